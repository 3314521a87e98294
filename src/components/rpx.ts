// Layout units in style texts bound at run time: the build converts rpx only inside <style> blocks.

const RPX = /(\d+(\.\d+)?)rpx/g;

/** A style text with every "Nrpx" turned into a size the browser understands. */
export function rpxStyle(text: string | null | undefined): string {
  return (text ?? '').replace(RPX, 'calc($1 * var(--rpx))');
}
