/**
 * Text made safe inside HTML, SVG or XML, as element content and as a quoted attribute value
 * (either quote): the site pages, the drawn pictures and posters, the bucket's error documents.
 */
export function escapeMarkup(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
