// Pictures drawn per exhibitor, product kind and news item, on request: logos with the
// exhibitor's initials, product and news pictures in a few colourways.
import { escapeMarkup } from '../markup.js';
import { car, etagOf, label, svg, type Picture } from './pictures.js';

/**
 * Colours are picked by remainder, so reordering or resizing this list recolours the logos,
 * product pictures and news pictures. The drawings put white shapes and text over them.
 */
const PALETTE = ['#C8102E', '#1F4E8C', '#1D7A5F', '#6A2C91', '#B7791F', '#0E6E8C', '#8E3B46', '#37474F'];

export const logoUrl = (exhibitorId: number) => `/static/demo/logo/${exhibitorId}.svg`;
export const productPictureUrl = (kind: number, variant: number) => `/static/demo/product/${kind}-${variant}.svg`;
export const newsPictureUrl = (n: number) => `/static/demo/news/${n}.svg`;

export const NEWS_PICTURES = 12;
export const PRODUCT_VARIANTS = 4;
/**
 * Raising this needs a matching entry in KIND_NAMES and in the motifs of productPicture, which are
 * looked up without a check once the kind has passed the range test.
 */
export const PRODUCT_KINDS = 8;

function picture(body: string): Picture {
  // The tag comes from the finished text, so the same drawing gets the same tag on every instance,
  // and a changed drawing gets a new one.
  return { body, etag: etagOf(body) };
}

/** The initials of a company name: the first letters of its first two words, or its first two letters. */
export function initialsOf(name: string): string {
  // Spaces at either end leave empty pieces after the split; the filter removes them, so ' BMW
  // Group ' gives BG.
  const words = name.split(/\s+/).filter(Boolean);
  if (words.length >= 2) return (words[0]![0]! + words[1]![0]!).toUpperCase();
  // The spread splits by code point. A single word such as 'Kestova' gives KE, and a blank name
  // gives '?'.
  return [...(words[0] ?? '?')].slice(0, 2).join('').toUpperCase();
}

export function logoPicture(exhibitorId: number, name: string): Picture {
  // Expects a whole id of zero or more: 10 takes entry 2, while a negative remainder would find no
  // colour.
  const colour = PALETTE[exhibitorId % PALETTE.length]!;
  const initials = initialsOf(name);
  return picture(
    `<svg xmlns='http://www.w3.org/2000/svg' width='200' height='200' viewBox='0 0 200 200' role='img'>` +
      `<title>${escapeMarkup(name)}</title><rect x='4' y='4' width='192' height='192' rx='40' fill='${colour}'/>` +
      `<circle cx='100' cy='100' r='74' fill='none' stroke='#FFFFFF' stroke-width='4' opacity='0.35'/>` +
      label(100, 124, initials, { size: [...initials].length > 1 ? 64 : 80, anchor: 'middle', weight: 800 }) +
      `</svg>`,
  );
}

const gear = (cx: number, cy: number, r: number) => {
  let teeth = '';
  for (let i = 0; i < 12; i++) {
    // Each tooth is drawn at twelve o'clock and turned about the centre in steps of 30 degrees. It
    // reaches 14 units inside the disc's edge, so no gap shows between tooth and disc.
    teeth += `<rect x='${cx - 14}' y='${cy - r - 26}' width='28' height='40' rx='6' fill='#FFFFFF' transform='rotate(${i * 30} ${cx} ${cy})'/>`;
  }
  return (
    teeth +
    `<circle cx='${cx}' cy='${cy}' r='${r}' fill='#FFFFFF'/><circle cx='${cx}' cy='${cy}' r='${r * 0.4}' fill='#1B1F24' opacity='0.6'/>`
  );
};

/**
 * Later circles cover earlier ones: rubber, dashed tread, rim, hub. The tread's stroke and dashes
 * are fixed and do not scale with `r`.
 */
const tyre = (cx: number, cy: number, r: number) =>
  `<circle cx='${cx}' cy='${cy}' r='${r}' fill='#1B1B1F'/>` +
  `<circle cx='${cx}' cy='${cy}' r='${r * 0.82}' fill='none' stroke='#3A3A40' stroke-width='14' stroke-dasharray='18 12'/>` +
  `<circle cx='${cx}' cy='${cy}' r='${r * 0.55}' fill='#C9CDD4'/>` +
  `<circle cx='${cx}' cy='${cy}' r='${r * 0.16}' fill='#5B6370'/>`;

const chip = (cx: number, cy: number, s: number) => {
  let pins = '';
  for (let i = 0; i < 5; i++) {
    // Offset of the pin's middle from the chip's centre: with s = 240 the five are -96, -48, 0, 48
    // and 96. Each pass adds one pin on each of the four sides.
    const o = -s / 2 + (i + 0.5) * (s / 5);
    pins +=
      `<rect x='${cx + o - 6}' y='${cy - s / 2 - 30}' width='12' height='30' fill='#FFFFFF'/>` +
      `<rect x='${cx + o - 6}' y='${cy + s / 2}' width='12' height='30' fill='#FFFFFF'/>` +
      `<rect x='${cx - s / 2 - 30}' y='${cy + o - 6}' width='30' height='12' fill='#FFFFFF'/>` +
      `<rect x='${cx + s / 2}' y='${cy + o - 6}' width='30' height='12' fill='#FFFFFF'/>`;
  }
  return (
    pins +
    `<rect x='${cx - s / 2}' y='${cy - s / 2}' width='${s}' height='${s}' rx='18' fill='#FFFFFF'/>` +
    `<rect x='${cx - s / 4}' y='${cy - s / 4}' width='${s / 2}' height='${s / 2}' rx='8' fill='#1B1F24' opacity='0.5'/>`
  );
};

/**
 * Here x and y are the top left corner of a shape 70 wide and 160 high, not its centre as in the
 * other motifs.
 */
const bolt = (x: number, y: number) =>
  `<path d='M${x + 40} ${y} L${x} ${y + 90} L${x + 34} ${y + 90} L${x + 18} ${y + 160} L${x + 70} ${y + 60} L${x + 36} ${y + 60} L${x + 56} ${y} Z' fill='#F5B700'/>`;

const box = (cx: number, cy: number) =>
  `<rect x='${cx - 130}' y='${cy - 90}' width='260' height='200' rx='24' fill='#FFFFFF'/>` +
  `<rect x='${cx - 130}' y='${cy - 90}' width='260' height='50' rx='24' fill='#FFFFFF' opacity='0.6'/>` +
  `<path d='M${cx - 20} ${cy - 90} L${cx + 20} ${cy - 90} L${cx + 20} ${cy + 110} L${cx - 20} ${cy + 110} Z' fill='#1B1F24' opacity='0.25'/>`;

const card = (cx: number, cy: number) =>
  `<rect x='${cx - 150}' y='${cy - 100}' width='300' height='200' rx='22' fill='#FFFFFF'/>` +
  `<rect x='${cx - 150}' y='${cy - 60}' width='300' height='36' fill='#1B1F24' opacity='0.5'/>` +
  `<rect x='${cx - 120}' y='${cy + 20}' width='120' height='18' rx='9' fill='#C9CDD4'/>` +
  `<rect x='${cx - 120}' y='${cy + 52}' width='80' height='18' rx='9' fill='#C9CDD4'/>`;

/**
 * Kinds count from 1, so the first entry only fills index 0. The name becomes the picture's title.
 */
const KIND_NAMES = ['', 'Car', 'New energy', 'Part', 'Tyre', 'Electronics', 'Accessory', 'Tuning', 'Service'];

/** A product picture of a top category (1–8) in one of four colourways. */
export function productPicture(kind: number, variant: number): Picture | undefined {
  // Text that became NaN, fractions and numbers out of range end here, which is what lets the
  // lookups below go unchecked.
  if (!Number.isInteger(kind) || kind < 1 || kind > PRODUCT_KINDS) return undefined;
  if (!Number.isInteger(variant) || variant < 0 || variant >= PRODUCT_VARIANTS) return undefined;
  // Steps of 3 around eight colours give a kind four different starting colours: kind 1 starts at
  // 1, 4, 7 and 2. The gradient ends on the next colour along.
  const from = PALETTE[(kind + variant * 3) % PALETTE.length]!;
  const to = PALETTE[(kind + variant * 3 + 1) % PALETTE.length]!;
  // All eight motifs are built on each call and one is used, so they must stay cheap and free of
  // side effects.
  const motifs: Record<number, string> = {
    1: car(400, 430, 620, '#FFFFFF', from),
    2: car(400, 460, 560, '#F4FBF8', from) + bolt(360, 150),
    3: gear(400, 400, 150),
    4: tyre(400, 400, 220),
    5: chip(400, 400, 240),
    6: box(400, 410),
    7: car(400, 430, 640, '#F5B700', '#1B1F24'),
    8: card(400, 400),
  };
  return picture(
    svg(
      { w: 800, h: 800, from, to, label: KIND_NAMES[kind]! },
      `<circle cx='400' cy='400' r='340' fill='url(#glow)'/>` + motifs[kind],
    ),
  );
}

/** One of the news pictures, 1–12. */
export function newsPicture(n: number): Picture | undefined {
  if (!Number.isInteger(n) || n < 1 || n > NEWS_PICTURES) return undefined;
  const from = PALETTE[n % PALETTE.length]!;
  // The two indexes differ by 4n + 3, which is odd and so never a multiple of eight: the gradient
  // always has two different colours.
  const to = PALETTE[(n * 5 + 3) % PALETTE.length]!;
  const body = n % 3 === 0 ? '#F5B700' : n % 3 === 1 ? '#FFFFFF' : '#1B2A41';
  let dots = '';
  for (let i = 0; i < 24; i++) {
    // Scattered by remainders rather than at random, so a picture keeps its text and its tag
    // between requests. For n = 1 the first dot is at (31, 17).
    dots += `<circle cx='${(i * 97 + n * 31) % 1200}' cy='${(i * 53 + n * 17) % 260}' r='${2 + (i % 3)}' fill='#FFFFFF' opacity='0.3'/>`;
  }
  // The car's centre is 420, 540, 660 or 780 as n % 4 goes from 0 to 3; at 640 wide it stays
  // inside the canvas.
  return picture(
    svg(
      { w: 1200, h: 600, from, to, label: `News picture ${n}` },
      dots +
        `<path d='M0 470 L1200 420 L1200 600 L0 600 Z' fill='#000000' opacity='0.18'/>` +
        car(600 + ((n % 4) - 1.5) * 120, 400, 640, body, '#E8E0FF') +
        label(60, 100, 'KESTOVA 2023', { size: 40, spacing: 6, opacity: 0.8 }),
    ),
  );
}
