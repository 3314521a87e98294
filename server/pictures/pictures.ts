// Demo pictures, drawn as SVG so that the repository holds no binary files. Each is drawn on a
// canvas twice its stated size: the app measures pictures in layout units of a 750-wide screen,
// and vectors stay sharp on dense screens whatever size they claim.

import { escapeMarkup } from '../markup.js';

/**
 * A finished SVG document together with the tag computed from it; whoever changes the body must
 * compute the tag again.
 */
export interface Picture {
  body: string;
  /**
   * Already wrapped in the double quotes that an HTTP ETag needs.
   */
  etag: string;
}

/**
 * The attribute is delimited by single quotes, so the family names stand unquoted. No font is
 * embedded: the viewer's own fonts decide the width of a text, and nothing here measures it.
 */
const FONT = "font-family='-apple-system, Segoe UI, Roboto, Noto Sans CJK SC, PingFang SC, sans-serif'";

interface Canvas {
  /** Drawing size; the picture states half of it. */
  w: number;
  h: number;
  /**
   * The gradient runs from this colour at the top left to `to` at the bottom right. Both are
   * written into attributes unescaped, so they must be plain colour values.
   */
  from: string;
  to: string;
  /**
   * Becomes the SVG's title, escaped by svg(); it is not drawn on the canvas.
   */
  label: string;
  /** Extra gradient or pattern definitions. */
  defs?: string;
}

/**
 * The background is painted first and `inner` over it. `inner` goes in as raw markup, so its text
 * must already be escaped, as label() does. Drawings may fill with url(#glow), which is defined
 * here; renaming that id would break them.
 */
export function svg(c: Canvas, inner: string): string {
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' width='${c.w / 2}' height='${c.h / 2}' viewBox='0 0 ${c.w} ${c.h}' role='img'>` +
    `<title>${escapeMarkup(c.label)}</title>` +
    `<defs><linearGradient id='bg' x1='0' y1='0' x2='1' y2='1'>` +
    `<stop offset='0' stop-color='${c.from}'/><stop offset='1' stop-color='${c.to}'/></linearGradient>` +
    `<radialGradient id='glow' cx='0.5' cy='0.5' r='0.5'><stop offset='0' stop-color='#FFFFFF' stop-opacity='0.45'/>` +
    `<stop offset='1' stop-color='#FFFFFF' stop-opacity='0'/></radialGradient>${c.defs ?? ''}</defs>` +
    `<rect width='${c.w}' height='${c.h}' fill='url(#bg)'/>${inner}</svg>`
  );
}

interface TextOpts {
  size: number;
  colour?: string;
  anchor?: 'start' | 'middle' | 'end';
  weight?: number;
  opacity?: number;
  spacing?: number;
}

/**
 * `y` is the baseline, not the top or the middle, so centred text needs a `y` somewhat below the
 * centre of its shape. An opacity of 0 is kept, while a spacing of 0 just leaves the attribute
 * out.
 */
export function label(x: number, y: number, text: string, o: TextOpts): string {
  return (
    `<text x='${x}' y='${y}' text-anchor='${o.anchor ?? 'start'}' ${FONT} font-size='${o.size}' ` +
    `font-weight='${o.weight ?? 600}' fill='${o.colour ?? '#FFFFFF'}' opacity='${o.opacity ?? 1}'` +
    `${o.spacing ? ` letter-spacing='${o.spacing}'` : ''}>${escapeMarkup(text)}</text>`
  );
}

/** Speed streaks behind a car. */
function streaks(x: number, y: number, n: number, len: number, colour = '#FFFFFF'): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    // Between 50 and 99 per cent of `len`, varied by remainder so that the drawing is the same
    // each time: with len = 320 the first two are 160 and 278.4 long.
    const l = len * (0.5 + ((i * 37) % 50) / 100);
    // `x` is near the right end: a streak grows to the left from there, shifted right by up to
    // 119. Rows are 26 apart.
    out += `<rect x='${x - l + ((i * 53) % 120)}' y='${y + i * 26}' width='${l}' height='6' rx='3' fill='${colour}' opacity='${0.12 + (i % 3) * 0.08}'/>`;
  }
  return out;
}

/** A stylised coupe, centred on (cx, cy), `s` wide. */
export function car(cx: number, cy: number, s: number, body: string, glass = '#FFFFFF'): string {
  // The car's paths are drawn in units of a car 300 wide; this scales them to the width asked for.
  const k = s / 300;
  const x = cx - s / 2;
  // Unit height 60 of the drawing lands on `cy`. For car(400, 430, 620) the scale is about 2.07
  // and the group starts at (90, 306).
  const y = cy - 60 * k;
  // Painted from back to front: shadow, body, windows, lights, wheels. The front light is on the
  // right, so the car faces right and streaks belong on its left.
  return (
    `<g transform='translate(${x} ${y}) scale(${k})'>` +
    `<ellipse cx='150' cy='136' rx='150' ry='10' fill='#000000' opacity='0.25'/>` +
    `<path d='M14 84 Q30 64 70 56 L108 28 Q122 20 144 20 L196 20 Q222 22 246 46 L262 62 Q292 68 296 90 L296 112 L4 112 L4 96 Q4 88 14 84 Z' fill='${body}'/>` +
    `<path d='M118 32 L146 28 L146 58 L86 58 Z M158 28 L192 28 Q214 30 232 50 L240 58 L158 58 Z' fill='${glass}' opacity='0.6'/>` +
    `<path d='M270 74 L294 80' stroke='#FFE08A' stroke-width='6' stroke-linecap='round'/>` +
    `<path d='M6 90 L22 88' stroke='#FF5A5A' stroke-width='6' stroke-linecap='round'/>` +
    `<circle cx='72' cy='112' r='24' fill='#1B1B1F'/><circle cx='230' cy='112' r='24' fill='#1B1B1F'/>` +
    `<circle cx='72' cy='112' r='11' fill='#C9CDD4'/><circle cx='230' cy='112' r='11' fill='#C9CDD4'/>` +
    `</g>`
  );
}

/**
 * Half the height as radius makes the ends round. Text size and baseline follow the height (h = 72
 * gives size 33.12, baseline 47.52 down), but the width does not follow the text: a longer text
 * needs a larger `w`.
 */
function pill(x: number, y: number, w: number, h: number, text: string, fill: string, colour: string): string {
  return (
    `<rect x='${x}' y='${y}' width='${w}' height='${h}' rx='${h / 2}' fill='${fill}'/>` +
    label(x + w / 2, y + h * 0.66, text, { size: h * 0.46, colour, anchor: 'middle' })
  );
}

function showBanner(): string {
  // Streaks come before the car because their right ends reach under it: the car starts at 730,
  // and the streaks end at 760 or further right. The words keep to the left.
  return svg(
    { w: 1500, h: 600, from: '#8E0B20', to: '#E0323F', label: 'Kestova Motor Show 2023' },
    `<circle cx='1080' cy='300' r='420' fill='url(#glow)'/>` +
      `<path d='M0 520 L1500 430 L1500 600 L0 600 Z' fill='#5E0715' opacity='0.55'/>` +
      streaks(760, 250, 8, 320) +
      car(1080, 360, 700, '#FFFFFF', '#1B2A41') +
      label(90, 170, 'KESTOVA MOTOR SHOW', { size: 34, spacing: 6, opacity: 0.85 }) +
      label(90, 270, 'Kestova车展2023', { size: 92, weight: 800 }) +
      label(90, 345, '驾驭未来 · Drive the future', { size: 40, weight: 500, opacity: 0.92 }) +
      pill(90, 400, 620, 72, 'Kestova会展中心 · Expo Centre', '#FFFFFF', '#A50F2D'),
  );
}

function evBanner(
  from = '#0E5E4A',
  to = '#26A57E',
  label1 = '新能源馆 H4',
  label2 = 'New Energy Hall · Test drives daily',
): string {
  // The charger's screen takes the banner's first colour, so it follows a recolouring; the bolt,
  // the car and the button keep theirs. It stands at 1220, just right of the car, which ends at
  // 1180.
  const plug =
    `<g transform='translate(1220 110)'><rect x='0' y='0' width='150' height='230' rx='28' fill='#FFFFFF' opacity='0.95'/>` +
    `<rect x='28' y='30' width='94' height='60' rx='10' fill='${from}'/>` +
    `<path d='M82 112 L52 170 L78 170 L66 214 L104 150 L78 150 L92 112 Z' fill='#F5B700'/>` +
    `<path d='M150 150 Q220 160 220 260 L220 330' stroke='#FFFFFF' stroke-width='16' fill='none' stroke-linecap='round' opacity='0.9'/></g>`;
  return svg(
    { w: 1500, h: 600, from, to, label: label2 },
    `<circle cx='300' cy='560' r='420' fill='url(#glow)'/>` +
      plug +
      car(860, 420, 640, '#F4FBF8', '#0E5E4A') +
      label(90, 200, label1, { size: 88, weight: 800 }) +
      label(90, 270, label2, { size: 40, weight: 500, opacity: 0.95 }) +
      pill(90, 320, 330, 68, '预约试驾 Book now', '#F5B700', '#10372C'),
  );
}

function nightBanner(): string {
  // A beam starts as a point on the top edge at `x` and ends 240 wide on the bottom edge, centred
  // on x + tilt: beam(900, -160) lands between 620 and 860.
  const beam = (x: number, tilt: number) =>
    `<path d='M${x} 0 L${x + tilt - 120} 600 L${x + tilt + 120} 600 Z' fill='#FFFFFF' opacity='0.08'/>`;
  let stars = '';
  for (let i = 0; i < 40; i++) {
    // Fixed arithmetic in place of random numbers: the banner, and with it its tag, stays the same
    // over restarts. The heights stay below 260, in the upper part of the sky.
    stars += `<circle cx='${(i * 137) % 1500}' cy='${(i * 71) % 260}' r='${1 + (i % 3)}' fill='#FFFFFF' opacity='${0.3 + (i % 4) * 0.15}'/>`;
  }
  return svg(
    { w: 1500, h: 600, from: '#1A1033', to: '#4B1D6B', label: 'Concept Car Night' },
    stars +
      beam(900, -160) +
      beam(1200, 40) +
      beam(1480, -220) +
      `<ellipse cx='1100' cy='500' rx='360' ry='46' fill='#B47CFF' opacity='0.45'/>` +
      car(1100, 430, 600, '#C8102E', '#E8E0FF') +
      label(90, 190, '概念车之夜', { size: 96, weight: 800 }) +
      label(90, 262, 'Concept Car Night', { size: 48, weight: 600, opacity: 0.92 }) +
      label(90, 330, '周六 19:00 · 主舞台 · Main stage, Saturday', { size: 34, weight: 500, opacity: 0.85 }) +
      pill(90, 380, 300, 68, '观看直播 Watch live', '#FFFFFF', '#4B1D6B'),
  );
}

function splash(from: string, to: string, line1: string, line2: string, body: string): string {
  // An upright canvas that states 750 by 1334. The first line is also the title, while the name at
  // the top and the dates at the bottom are the same in each splash.
  return svg(
    { w: 1500, h: 2668, from, to, label: line1 },
    `<circle cx='750' cy='1540' r='700' fill='url(#glow)'/>` +
      label(750, 720, 'KESTOVA', { size: 72, anchor: 'middle', spacing: 24, opacity: 0.85 }) +
      label(750, 880, line1, { size: 128, anchor: 'middle', weight: 800 }) +
      label(750, 990, line2, { size: 60, anchor: 'middle', weight: 500, opacity: 0.92 }) +
      streaks(420, 1420, 10, 420) +
      car(750, 1640, 1200, body, '#1B2A41') +
      label(750, 2360, '6.8 – 6.17 · Kestova Expo Centre', { size: 52, anchor: 'middle', weight: 500, opacity: 0.9 }),
  );
}

function hotPicture(): string {
  let bars = '';
  [120, 180, 150, 230, 200, 280].forEach((h, i) => {
    // SVG's y grows downwards, so a bar starts at 330 less its height and all stand on the line at
    // 330; the tallest, 280, reaches up to 50.
    bars += `<rect x='${1000 + i * 70}' y='${330 - h}' width='44' height='${h}' rx='8' fill='#FFFFFF' opacity='${0.35 + i * 0.1}'/>`;
  });
  // The small inner flame comes second, as it would be hidden under the large one otherwise.
  const flame =
    `<path d='M170 300 Q110 240 150 170 Q160 210 190 220 Q180 140 250 90 Q240 170 290 210 Q320 250 290 300 Q250 350 170 300 Z' fill='#FFD166'/>` +
    `<path d='M200 300 Q180 260 210 230 Q215 260 240 265 Q260 285 240 305 Q220 320 200 300 Z' fill='#FF7A3D'/>`;
  return svg(
    { w: 1500, h: 400, from: '#C8102E', to: '#F26B3A', label: 'Hot at the show' },
    flame +
      bars +
      label(360, 200, '车展热搜', { size: 84, weight: 800 }) +
      label(360, 275, 'What visitors search for today', { size: 38, weight: 500, opacity: 0.92 }),
  );
}

function hallMap(): string {
  // Positions are set by hand inside the frame drawn below (60 to 1440 across, 120 to 790 down).
  // H4 ends at 940 like H2 above it, and the stage takes the column under H3. A new hall needs a
  // free place there.
  const halls = [
    { x: 80, y: 140, w: 400, h: 300, name: 'H1', cn: '豪华品牌', en: 'Premium', fill: '#C8102E' },
    { x: 540, y: 140, w: 400, h: 300, name: 'H2', cn: '主流乘用车', en: 'Passenger cars', fill: '#1F4E8C' },
    { x: 1000, y: 140, w: 420, h: 300, name: 'H3', cn: '概念车与改装', en: 'Concept & tuning', fill: '#6A2C91' },
    {
      x: 80,
      y: 520,
      w: 860,
      h: 250,
      name: 'H4',
      cn: '新能源与智能出行',
      en: 'New energy & smart mobility',
      fill: '#1D7A5F',
    },
  ];
  // The three lines hang from the hall's middle: in H1 their baselines are 280, 350 and 392. The
  // lowest is 102 below the middle, so a hall much lower than H4's 250 would lose it over its
  // edge.
  const drawn = halls
    .map(
      (hall) =>
        `<rect x='${hall.x}' y='${hall.y}' width='${hall.w}' height='${hall.h}' rx='18' fill='#FFFFFF' stroke='${hall.fill}' stroke-width='6'/>` +
        `<rect x='${hall.x}' y='${hall.y}' width='${hall.w}' height='16' rx='8' fill='${hall.fill}'/>` +
        label(hall.x + hall.w / 2, hall.y + hall.h / 2 - 10, hall.name, {
          size: 96,
          anchor: 'middle',
          weight: 800,
          colour: hall.fill,
        }) +
        label(hall.x + hall.w / 2, hall.y + hall.h / 2 + 60, hall.cn, {
          size: 32,
          anchor: 'middle',
          colour: '#3A3F47',
        }) +
        label(hall.x + hall.w / 2, hall.y + hall.h / 2 + 102, hall.en, {
          size: 28,
          anchor: 'middle',
          weight: 500,
          colour: '#5B6370',
        }),
    )
    .join('');
  // Not in the list of halls, since it has a dashed outline and two lines of its own; its labels
  // are centred on 1210, the middle of 1000 to 1420.
  const stage =
    `<rect x='1000' y='520' width='420' height='250' rx='18' fill='#FFF4E5' stroke='#E08A00' stroke-width='6' stroke-dasharray='18 10'/>` +
    label(1210, 635, '主舞台 Main stage', { size: 36, anchor: 'middle', colour: '#8A5200' }) +
    label(1210, 690, '室外试驾区 Test track', { size: 30, anchor: 'middle', weight: 500, colour: '#8A5200' });
  // Lies below the frame, whose lower edge is at 790, with the arrow pointing up into the halls.
  const entrances =
    `<path d='M720 840 L750 800 L780 840 Z' fill='#C8102E'/>` +
    label(750, 880, '南入口 South entrance', { size: 30, anchor: 'middle', colour: '#3A3F47' });
  // The background is light here, so the labels pass a colour of their own; label()'s default
  // white would hardly show.
  return svg(
    { w: 1500, h: 920, from: '#F4F6F9', to: '#E3E8EF', label: 'Floor plan of halls H1 to H4' },
    label(80, 95, '展馆平面图 · Floor plan', { size: 44, weight: 700, colour: '#1B1F24' }) +
      label(1420, 95, 'Kestova Expo Centre', { size: 32, anchor: 'end', weight: 500, colour: '#5B6370' }) +
      `<rect x='60' y='120' width='1380' height='670' rx='24' fill='none' stroke='#B8C0CC' stroke-width='4'/>` +
      drawn +
      stage +
      entrances,
  );
}

/**
 * `motif` is raw SVG in this canvas's own coordinates and belongs on the right, over the glow
 * around (1250, 240); the two lines of text start at 90 on the left.
 */
function pageTop(from: string, to: string, cn: string, en: string, motif: string): string {
  return svg(
    { w: 1500, h: 480, from, to, label: en },
    `<circle cx='1250' cy='240' r='300' fill='url(#glow)'/>` +
      motif +
      label(90, 230, cn, { size: 84, weight: 800 }) +
      label(90, 300, en, { size: 40, weight: 500, opacity: 0.92 }),
  );
}

/**
 * This and the motifs and icons below are constants read while `sources` is being filled, so they
 * must stay above it; moved below, loading the module would throw.
 */
const newsMotif =
  `<g transform='translate(1100 90)' opacity='0.95'><rect width='300' height='300' rx='28' fill='#FFFFFF'/>` +
  `<rect x='36' y='40' width='228' height='90' rx='10' fill='#F2B8BE'/>` +
  [160, 200, 240]
    .map((y) => `<rect x='36' y='${y}' width='${y === 240 ? 150 : 228}' height='18' rx='9' fill='#C9CDD4'/>`)
    .join('') +
  `</g>`;

const infoMotif =
  `<g transform='translate(1120 90)'><circle cx='150' cy='150' r='150' fill='#FFFFFF' opacity='0.95'/>` +
  `<circle cx='150' cy='80' r='22' fill='#1F4E8C'/><rect x='128' y='125' width='44' height='120' rx='18' fill='#1F4E8C'/></g>`;

const exMotif = car(1230, 280, 420, '#FFFFFF', '#10372C');

/**
 * Builds its own document instead of calling svg(), because the tile has rounded corners with
 * nothing painted behind them. There is no glow gradient here for `inner` to use. The id 'bg' is
 * the same in each picture, so several inlined into one page would clash.
 */
function menuPicture(from: string, to: string, inner: string, name: string): string {
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' width='100' height='100' viewBox='0 0 200 200' role='img'>` +
    `<title>${escapeMarkup(name)}</title><defs><linearGradient id='bg' x1='0' y1='0' x2='1' y2='1'>` +
    `<stop offset='0' stop-color='${from}'/><stop offset='1' stop-color='${to}'/></linearGradient></defs>` +
    `<rect x='8' y='8' width='184' height='184' rx='48' fill='url(#bg)'/>${inner}</svg>`
  );
}

const ticketIcon = menuPicture(
  '#F26B3A',
  '#C8102E',
  `<path d='M44 70 L156 70 L156 88 Q140 100 156 112 L156 130 L44 130 L44 112 Q60 100 44 88 Z' fill='#FFFFFF'/>` +
    `<path d='M112 74 L112 126' stroke='#C8102E' stroke-width='4' stroke-dasharray='6 6'/>` +
    `<path d='M72 100 L80 92 L88 100 L80 108 Z' fill='#C8102E'/>`,
  'Tickets',
);

/**
 * The red dot sits on the screen's upper right corner; its white outline parts it from the tile.
 */
const liveIcon = menuPicture(
  '#8B3FD1',
  '#4B1D6B',
  `<rect x='40' y='62' width='120' height='82' rx='14' fill='#FFFFFF'/>` +
    `<path d='M88 84 L120 103 L88 122 Z' fill='#6A2C91'/>` +
    `<circle cx='152' cy='56' r='14' fill='#FF4D4F' stroke='#FFFFFF' stroke-width='4'/>`,
  'Live',
);

function logo(): string {
  // States its full 200 by 200, unlike the pictures from svg(), which state half their canvas.
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' width='200' height='200' viewBox='0 0 200 200' role='img'>` +
    `<title>Kestova</title><circle cx='100' cy='100' r='96' fill='#C8102E'/>` +
    `<circle cx='100' cy='100' r='82' fill='none' stroke='#FFFFFF' stroke-width='4' opacity='0.5'/>` +
    `<path d='M68 50 L88 50 L88 92 L126 50 L150 50 L110 96 L154 150 L128 150 L96 108 L88 117 L88 150 L68 150 Z' fill='#FFFFFF'/></svg>`
  );
}

function share(): string {
  // States 500 by 400, a 5:4 picture, with both the words and the car centred on x = 500.
  return svg(
    { w: 1000, h: 800, from: '#8E0B20', to: '#E0323F', label: 'Kestova Motor Show 2023' },
    `<circle cx='500' cy='520' r='360' fill='url(#glow)'/>` +
      label(500, 200, 'Kestova车展2023', { size: 84, anchor: 'middle', weight: 800 }) +
      label(500, 270, 'Kestova Motor Show 2023', { size: 44, anchor: 'middle', weight: 500, opacity: 0.92 }) +
      car(500, 540, 640, '#FFFFFF', '#1B2A41'),
  );
}

export function etagOf(body: string): string {
  let h = 0x811c9dc5;
  // Math.imul keeps the low 32 bits exact, which an ordinary product could lose to rounding, and
  // the shift makes the result unsigned so that its hex form has no minus sign.
  for (let i = 0; i < body.length; i++) h = Math.imul(h ^ body.charCodeAt(i), 0x01000193) >>> 0;
  // The length makes an accidental match less likely, as two bodies must then agree in both parts.
  // It counts UTF-16 units, not the bytes sent. An empty body gives "811c9dc5-0".
  return `"${h.toString(16)}-${body.length.toString(16)}"`;
}

/**
 * Everything here is drawn once, when the module loads, and kept as text. The keys are the names
 * that pictureUrl() accepts, so renaming one changes its address.
 */
const sources: Record<string, string> = {
  'banner-1.svg': showBanner(),
  'banner-2.svg': evBanner(),
  'banner-3.svg': nightBanner(),
  'splash-1.svg': splash('#8E0B20', '#3A0610', 'Kestova车展2023', 'Kestova Motor Show 2023', '#FFFFFF'),
  'splash-2.svg': splash('#0E5E4A', '#062A21', '新能源馆 H4', 'New Energy Hall', '#F4FBF8'),
  'hot.svg': hotPicture(),
  'map.svg': hallMap(),
  'intro-top.svg': pageTop('#1F4E8C', '#3C7CC9', '关于车展', 'About the show', infoMotif),
  'news-top.svg': pageTop('#A50F2D', '#E0323F', '展会资讯', 'Show news', newsMotif),
  'exhibitors-top.svg': pageTop('#0E5E4A', '#26A57E', '展商名录', 'Exhibitors', exMotif),
  'menu-ticket.svg': ticketIcon,
  'menu-live.svg': liveIcon,
  'share.svg': share(),
  'logo.svg': logo(),
  'ev-banner.svg': evBanner('#0E5E4A', '#26A57E', 'Kestova新能源汽车展', 'Kestova EV Show · Charging the future'),
};

/**
 * Tags are computed here once rather than per request. Being a Map, it finds just the names listed
 * above, not inherited ones such as 'constructor'.
 */
export const pictures: ReadonlyMap<string, Picture> = new Map(
  Object.entries(sources).map(([name, body]) => [name, { body, etag: etagOf(body) }]),
);

/** The address the server answers a demo picture on. */
export function pictureUrl(name: string): string {
  // A mistyped name fails where the address is built instead of ending up as a dead link:
  // 'hot.svg' gives /static/demo/hot.svg, while 'hot' throws.
  if (!pictures.has(name)) throw new Error(`no demo picture ${name}`);
  return `/static/demo/${name}`;
}
