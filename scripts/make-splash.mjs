// Draws the two splash pictures of the main screen (a tall phone and an ordinary one) and writes
// them to public/static as JPEG, with an AVIF and a WebP copy of each that the server sends to
// browsers that take them (the JPEG's address stays the picture's address). Run once after a change
// of design: `node scripts/make-splash.mjs`; `--copies` writes the two copies from the JPEGs alone.
// The Chinese title needs a CJK font known to fontconfig (Debian: fonts-wqy-microhei).
import { mkdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Taken from the script's own location, so the pictures land in the same folder whatever directory
 * the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'static');

/**
 * Each pair is both the pixel size of the drawing and the name of its files, e.g. 1125x2436.jpg,
 * so changing a number also changes the picture's address.
 */
const SIZES = [
  { width: 1125, height: 2436 },
  { width: 750, height: 1334 },
];

/**
 * The family names are in single quotes because the list is placed inside double-quoted SVG
 * attributes; a double quote here would end the attribute early.
 */
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'Noto Sans SC', 'DejaVu Sans', sans-serif";

// The car is drawn in a 1000 x 400 box, ground line at y = 330.
const car = `
  <ellipse cx="500" cy="352" rx="480" ry="26" fill="#000" opacity="0.75" filter="url(#soft)"/>
  <path d="M40 262 C40 232 62 216 104 211 L262 196 C324 150 404 112 522 106 C624 103 704 132 784 186
           L902 206 C952 214 972 236 972 264 L972 292 C972 302 964 310 952 310 L48 310 C34 310 28 302 28 292 Z"
        fill="url(#body)"/>
  <path d="M92 232 C240 214 300 208 420 204 L900 214" fill="none" stroke="#fff" stroke-opacity="0.35"
        stroke-width="4" stroke-linecap="round"/>
  <path d="M300 198 C352 160 424 132 512 127 L512 198 Z" fill="url(#glass)"/>
  <path d="M536 127 C612 129 672 152 734 194 L536 198 Z" fill="url(#glass)"/>
  <path d="M60 286 L940 286" stroke="#000" stroke-opacity="0.25" stroke-width="6"/>
  <ellipse cx="936" cy="236" rx="26" ry="10" fill="#fff6d5"/>
  <ellipse cx="936" cy="236" rx="70" ry="30" fill="url(#lamp)"/>
  <rect x="34" y="238" width="26" height="14" rx="6" fill="#ff3347"/>
  ${[232, 772]
    .map(
      (x) => `
  <circle cx="${x}" cy="304" r="66" fill="#0c0c0e"/>
  <circle cx="${x}" cy="304" r="64" fill="#141418" stroke="#2a2a30" stroke-width="4"/>
  <circle cx="${x}" cy="304" r="40" fill="url(#rim)"/>
  <circle cx="${x}" cy="304" r="12" fill="#2b2b30"/>`,
    )
    .join('')}
`;

/**
 * Builds the whole picture as SVG text. Positions and sizes are fractions of the width or height,
 * so one layout serves both formats; thin lines have a minimum thickness so that they stay visible
 * at the smaller size.
 */
function svg({ width: w, height: h }) {
  const carWidth = w * 0.86;
  const scale = carWidth / 1000;
  const carX = (w - carWidth) / 2;
  // Puts the middle of the car's 400-unit box (200) at 56 % of the height, where the background
  // glow is also centred. For 1125 x 2436 the scale is 0.9675, so carY is 1364.16 - 193.5 =
  // 1170.66.
  const carY = h * 0.56 - 200 * scale;
  const titleSize = Math.round(w * 0.105);
  const subSize = Math.round(w * 0.042);
  const titleY = h * 0.3;
  // The remainders scatter the streaks without randomness, so each run draws the same picture. At
  // width 1125, streak 3 starts at 519 and is 0.56 of the width (630) long; it would end at 1149,
  // and the picture's edge cuts it off.
  const streaks = Array.from({ length: 9 }, (_, i) => {
    const y = h * (0.5 + i * 0.028);
    const len = w * (0.25 + ((i * 37) % 40) / 100);
    const x = (i * 173) % Math.round(w * 0.6);
    return `<rect x="${x}" y="${y.toFixed(1)}" width="${len.toFixed(1)}" height="${Math.max(2, w / 400)}" rx="2"
      fill="#fff" opacity="${(0.05 + (i % 3) * 0.03).toFixed(2)}"/>`;
  }).join('');

  // SVG paints in document order: ground, glow, streaks and floor line come before the car, and
  // the text comes last. The car's markup refers to the ids soft, body, glass, rim and lamp, so
  // these definitions must keep their names.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8e0f1d"/>
      <stop offset="0.45" stop-color="#3a070e"/>
      <stop offset="1" stop-color="#0a0a0d"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.56" r="0.55">
      <stop offset="0" stop-color="#ff2d3f" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#ff2d3f" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="body" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ff3b4c"/>
      <stop offset="0.55" stop-color="#c3101f"/>
      <stop offset="1" stop-color="#5c0810"/>
    </linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3b4252"/>
      <stop offset="1" stop-color="#0e1016"/>
    </linearGradient>
    <radialGradient id="rim">
      <stop offset="0" stop-color="#f4f4f6"/>
      <stop offset="0.7" stop-color="#9a9ca4"/>
      <stop offset="1" stop-color="#55575e"/>
    </radialGradient>
    <radialGradient id="lamp">
      <stop offset="0" stop-color="#fff3c4" stop-opacity="0.8"/>
      <stop offset="1" stop-color="#fff3c4" stop-opacity="0"/>
    </radialGradient>
    <filter id="soft" x="-10%" y="-200%" width="120%" height="500%"><feGaussianBlur stdDeviation="10"/></filter>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <rect width="${w}" height="${h}" fill="url(#glow)"/>
  ${streaks}
  <rect x="0" y="${(carY + 352 * scale).toFixed(1)}" width="${w}" height="${Math.max(2, w / 300)}" fill="#ff6b78"
        opacity="0.35"/>
  <g transform="translate(${carX.toFixed(1)} ${carY.toFixed(1)}) scale(${scale.toFixed(4)})">${car}</g>
  <text x="${w / 2}" y="${titleY.toFixed(1)}" text-anchor="middle" font-family="${FONT}" font-size="${titleSize}"
        font-weight="bold" fill="#fff">Kestova车展2023</text>
  <rect x="${(w / 2 - w * 0.08).toFixed(1)}" y="${(titleY + titleSize * 0.55).toFixed(1)}" width="${(w * 0.16).toFixed(1)}"
        height="${Math.max(3, w / 250)}" rx="2" fill="#ff4d5e"/>
  <text x="${w / 2}" y="${(titleY + titleSize * 0.55 + subSize * 2).toFixed(1)}" text-anchor="middle"
        font-family="${FONT}" font-size="${subSize}" letter-spacing="${(subSize * 0.12).toFixed(1)}"
        fill="#f6c9ce">Kestova Motor Show 2023</text>
</svg>`;
}

/**
 * Reads the size back from disk, so call it only once the file's write has been awaited; a missing
 * file rejects and ends the run.
 */
async function written(file) {
  const { size: bytes } = await stat(file);
  console.log(`${file}: ${Math.round(bytes / 1024)} kB`);
}

// A quarter of the JPEG's bytes for AVIF at the same look (the splash is gradients and large type).
const COPIES = [
  ['avif', (img) => img.avif({ quality: 50, effort: 9 })],
  ['webp', (img) => img.webp({ quality: 75, effort: 6 })],
];

await mkdir(outDir, { recursive: true });
const copiesOnly = process.argv.includes('--copies');
for (const size of SIZES) {
  const file = join(outDir, `${size.width}x${size.height}.jpg`);
  // With --copies the JPEGs are left untouched and must already exist, since they are then the
  // source of the copies.
  if (!copiesOnly) {
    // No resize follows: the width and height in the SVG set the size of the output.
    await sharp(Buffer.from(svg(size)))
      .jpeg({ quality: 80, mozjpeg: true })
      .toFile(file);
    await written(file);
  }
  for (const [ext, encode] of COPIES) {
    const copy = file.replace(/\.jpg$/, `.${ext}`);
    // A full run encodes each copy from the drawing itself, so JPEG losses are not carried into
    // it. With --copies the JPEG is the input, so the copies match the picture on disk and no font
    // is needed.
    await encode(sharp(copiesOnly ? file : Buffer.from(svg(size)))).toFile(copy);
    await written(copy);
  }
}
