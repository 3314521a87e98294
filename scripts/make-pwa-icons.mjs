// The installed app's icons, drawn by sharp from the show's logo, the art of the favicon
// (scripts/make-icons.mjs): 192 and 512 px, a maskable 512 on the logo's red, and an opaque
// apple-touch icon. Run after a change of art: node --import tsx scripts/make-pwa-icons.mjs
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { root } from './ensure.mjs';
import { pictures } from '../server/pictures/pictures.ts';

const logo = Buffer.from(pictures.get('logo.svg').body);
const out = join(root, 'public/icons');
mkdirSync(out, { recursive: true });

/** The logo drawn at `size` pixels, sharp at any size. */
const drawn = (size) =>
  sharp(logo, { density: 72 * (size / 200) * 2 })
    .resize(size, size)
    .png()
    .toBuffer();

/** The logo at `inner` pixels, centred on a `size` square of `background`. */
async function onSquare(size, inner, background) {
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: await drawn(inner), gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

// The logo's own red, read above its letter.
// (stats reads its input, so the cut-out is made first).
const patch = await sharp(await drawn(200))
  .extract({ left: 97, top: 33, width: 6, height: 6 })
  .toBuffer();
const { channels } = await sharp(patch).stats();
const [r, g, b] = channels.map((c) => Math.round(c.mean));
const red = { r, g, b, alpha: 1 };
const white = { r: 255, g: 255, b: 255, alpha: 1 };

for (const size of [192, 512]) {
  await sharp(await drawn(size))
    .png({ compressionLevel: 9 })
    .toFile(join(out, `icon-${size}.png`));
}
// A launcher may cut a maskable icon to a circle of 80 % of its width: the logo stays inside it.
await sharp(await onSquare(512, 400, red)).toFile(join(out, 'maskable-512.png'));
// iOS fills what is transparent with black.
await sharp(await onSquare(180, 160, white)).toFile(join(out, 'apple-touch-icon-180.png'));
console.log(`icons written to public/icons/ (the logo's red: rgb(${r}, ${g}, ${b}))`);
