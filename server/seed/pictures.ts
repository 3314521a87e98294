// Demo pictures, drawn as SVG so that the repository holds no binary files.

export interface Picture {
  body: string;
  etag: string;
}

/**
 * The ampersand has to go first: done last, it would escape the ampersands that the other
 * replacements have just written. Single quotes stay as they are, so the result suits element
 * text, its only use here, and not the single-quoted attributes of these drawings.
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const FONT = "font-family='-apple-system, Segoe UI, Roboto, Noto Sans CJK SC, sans-serif'";

/**
 * The inner part is inserted as ready SVG and painted over the background, so callers escape their
 * own texts; only the label is escaped here. The gradient id is the same in all frames, which
 * works because each is a document of its own.
 */
function frame(w: number, h: number, from: string, to: string, inner: string, label: string): string {
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' width='${w}' height='${h}' viewBox='0 0 ${w} ${h}' role='img'>` +
    `<title>${esc(label)}</title>` +
    `<defs><linearGradient id='g' x1='0' y1='0' x2='1' y2='1'>` +
    `<stop offset='0' stop-color='${from}'/><stop offset='1' stop-color='${to}'/></linearGradient></defs>` +
    `<rect width='${w}' height='${h}' fill='url(#g)'/>${inner}</svg>`
  );
}

function caption(w: number, y: number, size: number, text: string, colour = '#FFFFFF'): string {
  return `<text x='${w / 2}' y='${y}' text-anchor='middle' ${FONT} font-size='${size}' font-weight='600' fill='${colour}'>${esc(text)}</text>`;
}

/** A stylised car, centred on (cx, cy), `s` wide. */
function car(cx: number, cy: number, s: number, colour: string): string {
  const k = s / 300;
  const x = cx - s / 2;
  const y = cy - 60 * k;
  // The shape is drawn 300 units wide, and k brings it to s. The translation is written before the
  // scale, so x and y count in units of the picture and are not scaled themselves. On the splash
  // screen, s = 600 at (375, 820) gives k = 2 and an offset of (75, 700). Wheels and windows set
  // their own fill, which overrides the group's colour.
  return (
    `<g transform='translate(${x} ${y}) scale(${k})' fill='${colour}'>` +
    `<path d='M20 80 L60 40 Q80 22 110 22 L190 22 Q215 22 235 40 L270 72 Q296 76 296 96 L296 110 L4 110 L4 96 Q4 82 20 80 Z' opacity='0.92'/>` +
    `<circle cx='70' cy='112' r='24' fill='#222'/><circle cx='230' cy='112' r='24' fill='#222'/>` +
    `<circle cx='70' cy='112' r='10' fill='#ddd'/><circle cx='230' cy='112' r='10' fill='#ddd'/>` +
    `<path d='M78 44 L110 32 L148 32 L148 70 L62 70 Z M160 32 L192 32 Q208 32 222 44 L246 70 L160 70 Z' fill='#ffffff' opacity='0.55'/>` +
    `</g>`
  );
}

function banner(from: string, to: string, line1: string, line2: string): string {
  return frame(
    750,
    400,
    from,
    to,
    car(520, 250, 340, '#FFFFFF') + caption(220, 150, 40, line1) + caption(220, 205, 24, line2),
    line1,
  );
}

function hallMap(): string {
  // Each entry is x, y, width, height and name. The const assertion at the end keeps them as
  // tuples; otherwise each element would be string | number and the sums below would not compile.
  const halls = [
    [40, 60, 200, 150, 'H1'],
    [275, 60, 200, 150, 'H2'],
    [510, 60, 200, 150, 'H3'],
    [40, 250, 315, 150, 'H4'],
    [395, 250, 315, 150, 'H5'],
  ] as const;
  // SVG places text by its baseline, so 14 is added to bring a 40-unit letter to the middle of its
  // box: H1 is written at x 140, y 149.
  const rects = halls
    .map(
      ([x, y, w, h, name]) =>
        `<rect x='${x}' y='${y}' width='${w}' height='${h}' rx='10' fill='#FFFFFF' opacity='0.85'/>` +
        `<text x='${x + w / 2}' y='${y + h / 2 + 14}' text-anchor='middle' ${FONT} font-size='40' font-weight='700' fill='#0B5FA5'>${name}</text>`,
    )
    .join('');
  return frame(750, 460, '#5AA9E6', '#0B5FA5', rects + caption(375, 440, 22, 'Kestova Expo Centre'), 'Floor plan');
}

function splash(): string {
  return frame(
    750,
    1334,
    '#0B5FA5',
    '#06223F',
    caption(375, 420, 64, 'Kestova') +
      caption(375, 500, 40, 'Motor Show 2023') +
      car(375, 820, 600, '#FFFFFF') +
      caption(375, 1180, 30, 'Kestova车展2023'),
    'Kestova Motor Show 2023',
  );
}

function logo(): string {
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' width='200' height='200' viewBox='0 0 200 200' role='img'>` +
    `<title>Kestova</title><circle cx='100' cy='100' r='96' fill='#0B5FA5'/>` +
    `<path d='M68 50 L88 50 L88 92 L126 50 L150 50 L110 96 L154 150 L128 150 L96 108 L88 117 L88 150 L68 150 Z' fill='#FFFFFF'/></svg>`
  );
}

function etagOf(body: string): string {
  let h = 0x811c9dc5;
  // FNV-1a over UTF-16 code units. Math.imul keeps the low 32 bits exact, where a plain product
  // could pass 2^53 and lose them; >>> 0 makes the result unsigned, so no minus sign gets into the
  // hexadecimal text.
  for (let i = 0; i < body.length; i++) h = Math.imul(h ^ body.charCodeAt(i), 0x01000193) >>> 0;
  return `"${h.toString(16)}-${body.length.toString(16)}"`;
}

/**
 * Evaluated once, when the module loads. The drawing functions are hoisted but FONT is not, so
 * this table has to stay below it.
 */
const sources: Record<string, string> = {
  'banner-1.svg': banner('#0B5FA5', '#3C8DD9', 'Kestova Motor Show', '2023 · Kestova Expo Centre'),
  'banner-2.svg': banner('#1D7A5F', '#3FB68B', 'New Energy Hall', 'Hall H5 · Test drives daily'),
  'banner-3.svg': banner('#7A3E9D', '#B06AD8', 'Concept Car Night', 'Live on stage, Saturday'),
  'banner-4.svg': banner('#C2571A', '#F08A3C', 'Tickets on sale', 'Weekday · Weekend · Family'),
  'splash.svg': splash(),
  'hot.svg': frame(
    750,
    200,
    '#E4393C',
    '#F5793B',
    car(600, 110, 220, '#FFFFFF') + caption(260, 118, 44, 'Hot at the show'),
    'Hot',
  ),
  'map.svg': hallMap(),
  'intro-top.svg': frame(750, 240, '#3C8DD9', '#0B5FA5', caption(375, 135, 40, 'About the show'), 'About the show'),
  'news-top.svg': frame(750, 240, '#0B5FA5', '#5AA9E6', caption(375, 135, 40, 'Show news'), 'Show news'),
  'exhibitors-top.svg': frame(750, 240, '#1D7A5F', '#0B5FA5', caption(375, 135, 40, 'Exhibitors'), 'Exhibitors'),
  'share.svg': frame(
    500,
    400,
    '#0B5FA5',
    '#3C8DD9',
    car(250, 230, 300, '#FFFFFF') + caption(250, 90, 36, 'Kestova Motor Show'),
    'Share',
  ),
  'logo.svg': logo(),
  'ev-banner.svg': banner('#1D7A5F', '#0B5FA5', 'Kestova EV Show', 'Charging the future'),
};

export const pictures: ReadonlyMap<string, Picture> = new Map(
  Object.entries(sources).map(([name, body]) => [name, { body, etag: etagOf(body) }]),
);

/** The address the server answers a demo picture on. */
export function pictureUrl(name: string): string {
  // Fails where the address is built, so a misspelt name does not end up in the data as a dead
  // address.
  if (!pictures.has(name)) throw new Error(`no demo picture ${name}`);
  return `/static/demo/${name}`;
}
