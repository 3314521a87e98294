// Draws the app's icon and its default share picture from the show's own art (the logo and the
// share picture of the demo server) and writes them to public/: favicon.ico (16 and 32 px, PNG
// inside) and static/share.png. Run after a change of art:
//
//   node --import tsx scripts/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { root } from './ensure.mjs';
import { pictures } from '../server/pictures/pictures.ts';

const art = (name) => Buffer.from(pictures.get(name).body);

/** An ICO file holding one PNG per size, as browsers read them. */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size % 256, e);
    header.writeUInt8(size % 256, e + 1);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

const sizes = [16, 32];
const pngs = await Promise.all(
  sizes.map(async (size) => ({
    size,
    data: await sharp(art('logo.svg'), { density: 72 * (size / 200) * 4 })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toBuffer(),
  })),
);
writeFileSync(join(root, 'public/favicon.ico'), ico(pngs));

// 500 × 400: what chat apps show beside a shared link.
const share = await sharp(art('share.svg')).resize(500, 400).png({ compressionLevel: 9, palette: true }).toBuffer();
writeFileSync(join(root, 'public/static/share.png'), share);
console.log(`favicon.ico (${sizes.join(', ')} px), static/share.png (${Math.round(share.length / 1024)} KiB)`);
