// The installed app's icons, drawn from the splash picture by sharp: the car on the show's red,
// cut square. Run after changing the picture: node scripts/make-pwa-icons.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const source = root + 'public/static/750x1334.jpg';
const out = root + 'public/icons/';

// The square around the car, in the 750 × 1334 picture; the maskable icon takes a wider one.
const square = { left: 55, top: 535, width: 640, height: 640 };
const wide = { left: 0, top: 440, width: 750, height: 750 };

async function main() {
  const cut = await sharp(source).extract(square).toBuffer();
  // The red at the picture's edge, for the padding of the maskable icon.
  const edge = await sharp(source).extract({ left: 0, top: 760, width: 4, height: 40 }).stats();
  const [r, g, b] = edge.channels.map((c) => Math.round(c.mean));
  const background = { r, g, b, alpha: 1 };
  const plain = [
    ['favicon-48.png', 48],
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['apple-touch-icon-180.png', 180],
  ];
  for (const [name, size] of plain)
    await sharp(cut)
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toFile(out + name);
  // A launcher may cut a maskable icon to a circle of 80 % of its width: the car stays inside it.
  const padded = await sharp(source)
    .extract(wide)
    .extend({ top: 100, bottom: 100, left: 100, right: 100, background })
    .toBuffer();
  await sharp(padded)
    .resize(512, 512)
    .png({ compressionLevel: 9 })
    .toFile(out + 'maskable-512.png');
  console.log('icons written to public/icons/');
}

await main();
