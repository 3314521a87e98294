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
  if (!value.includes('rpx')) return value;
  const text = TEXT.test(prop.trim().toLowerCase());
  return value.replace(RPX, (_, n: string, t: string) => `calc(${n} * var(${text || t ? '--rpx-text' : '--rpx'}))`);
}

/** A style text with every "Nrpx" turned into a size the browser understands. */
export function rpxStyle(text: string | null | undefined): string {
  return (text ?? '')
    .split(';')
    .map((decl) => {
      const colon = decl.indexOf(':');
      return colon < 0 ? decl : decl.slice(0, colon + 1) + rpxValue(decl.slice(0, colon), decl.slice(colon + 1));
    })
    .join(';');
}
