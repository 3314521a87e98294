// Layout units: 750 rpx to the width of the app column. Text sizes (and the line heights and
// letter spacing that go with them) use the text unit instead, which also follows the visitor's
// text size and zoom (see page-stack.vue); so does "trpx", written for a box that must grow with
// the text it holds (a row's height, a spacer under a bar of labels). The build turns <style>
// blocks with rpxValue; style texts bound at run time go through rpxStyle.

const RPX = /(-?\d*\.?\d+)(t?)rpx/g;

/** Properties whose rpx sizes are text sizes. */
const TEXT = /^(font|font-size|line-height|letter-spacing)$/;

/** One declaration's value with every "Nrpx" turned into a size the browser understands. */
export function rpxValue(prop: string, value: string): string {
  const text = TEXT.test(prop.trim().toLowerCase());
  return value.replace(RPX, text ? 'calc($1 * var(--trpx))' : 'calc($1 * var(--$2rpx))');
}

/** A style text with every "Nrpx" turned into a size the browser understands. These texts carry
 *  layout sizes; a text size among them is written in trpx. */
export function rpxStyle(text: string | null | undefined): string {
  return (text ?? '').replace(RPX, 'calc($1 * var(--$2rpx))');
}
