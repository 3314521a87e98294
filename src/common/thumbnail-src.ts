// Apart from image-src.ts, which the entry chunk carries: only the lists that draw thumbnails load this.
const STYLE = 'x-oss-process=';

/**
 * The address of a picture fitted inside `side` × `side` pixels as WebP, by the picture host's
 * processing style: a long list then draws small rasters, decoded off the main thread, instead of
 * whatever the address holds at full size (an SVG is painted on the main thread). Addresses that
 * already carry a style, and data and blob addresses, stay as they are.
 */
export function thumbnailSrc(src: string | null | undefined, side: number): string {
  if (!src || src.includes(STYLE) || /^(data|blob):/i.test(src)) return src ?? '';
  const hash = src.indexOf('#');
  const path = hash < 0 ? src : src.slice(0, hash);
  const style = `${STYLE}image/resize,m_lfit,w_${side},h_${side}/format,webp`;
  return path + (path.includes('?') ? '&' : '?') + style + (hash < 0 ? '' : src.slice(hash));
}
