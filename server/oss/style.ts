// Image-processing style texts, such as "image/auto-orient,1/resize,m_lfit,w_800,h_600/format,png",
// and their application to a stored picture.
import sharp from 'sharp';

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp';

export const CONTENT_TYPES: Record<ImageFormat, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export const EXTENSIONS: Record<ImageFormat, string> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' };

export const MAX_SIDE = 4096;
/** No processed picture is larger than this on either side, whatever the style asks or the source is. */
export const MAX_OUTPUT_SIDE = 2048;
// Decoding is where a hostile file costs the most; 40 megapixels covers any phone photo.
const MAX_INPUT_PIXELS = 40_000_000;
const MAX_STYLE_LENGTH = 512;

export interface Style {
  autoOrient: boolean;
  interlace: boolean;
  /** Fit inside width × height, never enlarging; a missing side is free. */
  resize?: { width?: number; height?: number };
  quality?: number;
  format?: ImageFormat;
}

export type Parsed = { ok: true; style: Style } | { ok: false; error: string };

const OUTPUT_FORMATS: Record<string, ImageFormat> = { png: 'png', jpg: 'jpeg', jpeg: 'jpeg', webp: 'webp' };

function whole(value: string, min: number, max: number): number | undefined {
  if (!/^\d{1,5}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= min && n <= max ? n : undefined;
}

function flag(step: string, params: string[]): boolean | string {
  if (params.length !== 1 || (params[0] !== '0' && params[0] !== '1')) return `${step} takes 0 or 1`;
  return params[0] === '1';
}

export function parseStyle(text: string): Parsed {
  if (text.length > MAX_STYLE_LENGTH) return { ok: false, error: 'The style is too long' };
  if (!text.startsWith('image/')) return { ok: false, error: 'The style must begin with "image/"' };
  const steps = text.slice('image/'.length).split('/');
  const style: Style = { autoOrient: false, interlace: false };
  const seen = new Set<string>();

  for (const step of steps) {
    const [name = '', ...params] = step.split(',');
    if (!name) return { ok: false, error: 'The style has an empty step' };
    if (seen.has(name)) return { ok: false, error: `The step ${name} is repeated` };
    seen.add(name);

    switch (name) {
      case 'auto-orient':
      case 'interlace': {
        const on = flag(name, params);
        if (typeof on === 'string') return { ok: false, error: on };
        if (name === 'auto-orient') style.autoOrient = on;
        else style.interlace = on;
        break;
      }
      case 'resize': {
        const resize: { width?: number; height?: number } = {};
        const given = new Set<string>();
        for (const p of params) {
          const [k = '', v = ''] = p.split('_', 2);
          if (given.has(k)) return { ok: false, error: `resize repeats ${k}` };
          given.add(k);
          if (k === 'm') {
            if (p !== 'm_lfit') return { ok: false, error: 'Only the resize mode m_lfit is supported' };
          } else if (k === 'w' || k === 'h') {
            const n = whole(v, 1, MAX_SIDE);
            if (n === undefined)
              return { ok: false, error: `resize ${k} must be a whole number from 1 to ${MAX_SIDE}` };
            if (k === 'w') resize.width = n;
            else resize.height = n;
          } else {
            return { ok: false, error: `Unknown resize parameter ${p}` };
          }
        }
        if (resize.width === undefined && resize.height === undefined)
          return { ok: false, error: 'resize needs w or h' };
        style.resize = resize;
        break;
      }
      case 'quality': {
        const q = params.length === 1 && params[0]!.startsWith('q_') ? whole(params[0]!.slice(2), 1, 100) : undefined;
        if (q === undefined) return { ok: false, error: 'quality takes q_ with a number from 1 to 100' };
        style.quality = q;
        break;
      }
      case 'format': {
        const f = params.length === 1 ? OUTPUT_FORMATS[params[0]!] : undefined;
        if (!f) return { ok: false, error: 'format takes png, jpg or webp' };
        style.format = f;
        break;
      }
      default:
        return { ok: false, error: `Unknown step ${name}` };
    }
  }
  return { ok: true, style };
}

/** One text per distinct style, whatever the order its steps were written in. */
export function styleKey(style: Style): string {
  const r = style.resize;
  return [
    +style.autoOrient,
    +style.interlace,
    r?.width ?? '',
    r?.height ?? '',
    style.quality ?? '',
    style.format ?? '',
  ].join(',');
}

const open = (bytes: Buffer, options: sharp.SharpOptions = {}) =>
  sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, ...options });

/** The picture's format when it is one the store accepts (SVG and the rest are refused), else undefined. */
export async function sniffImage(bytes: Buffer): Promise<ImageFormat | undefined> {
  try {
    const { format } = await open(bytes).metadata();
    return format && format in CONTENT_TYPES ? (format as ImageFormat) : undefined;
  } catch {
    return undefined;
  }
}

export interface PictureCheck {
  format: ImageFormat;
  width: number;
  height: number;
}

// Metadata (EXIF, colour profile) and container overhead on top of the pixels.
const CONTAINER_SLACK = 16 * 1024;

/**
 * The picture's format and size when every byte of it is picture: it decodes to the end without a
 * warning, and the file is no larger than its pixels would be uncompressed (a small picture with
 * megabytes after its end is a file riding along, not a picture). Undefined otherwise.
 */
export async function checkPicture(bytes: Buffer): Promise<PictureCheck | undefined> {
  try {
    const meta = await open(bytes).metadata();
    const format = meta.format && meta.format in CONTENT_TYPES ? (meta.format as ImageFormat) : undefined;
    if (!format || !meta.width || !meta.height) return undefined;
    const sample = meta.depth === 'ushort' ? 2 : meta.depth === 'float' || meta.depth === 'uint' ? 4 : 1;
    const pixels = meta.width * (meta.pageHeight ?? meta.height) * (meta.pages ?? 1);
    const extras = (meta.exif?.length ?? 0) + (meta.icc?.length ?? 0) + (meta.xmp?.length ?? 0);
    if (bytes.length > pixels * (meta.channels ?? 4) * sample + extras + CONTAINER_SLACK) return undefined;
    // Decoding every frame to the end finds truncated and corrupt data; the small output keeps it cheap.
    await open(bytes, { pages: -1 }).resize({ width: 64, height: 64, fit: 'inside' }).raw().toBuffer();
    return { format, width: meta.width, height: meta.pageHeight ?? meta.height };
  } catch {
    return undefined;
  }
}

/** Applies a parsed style; rejects when the bytes cannot be decoded. */
export async function applyStyle(
  bytes: Buffer,
  style: Style,
  source: ImageFormat,
): Promise<{ bytes: Buffer; format: ImageFormat }> {
  let img = open(bytes);
  if (style.autoOrient) img = img.rotate();
  const bound = (side: number | undefined) => Math.min(side ?? MAX_OUTPUT_SIDE, MAX_OUTPUT_SIDE);
  img = img.resize({
    width: bound(style.resize?.width),
    height: bound(style.resize?.height),
    fit: 'inside',
    withoutEnlargement: true,
  });
  const format = style.format ?? source;
  const quality = style.quality;
  switch (format) {
    case 'jpeg':
      img = img.jpeg({ quality: quality ?? 90, progressive: style.interlace, mozjpeg: false });
      break;
    case 'png':
      img = img.png({ progressive: style.interlace });
      break;
    case 'webp':
      img = img.webp({ quality: quality ?? 90 });
      break;
    case 'gif':
      img = img.gif();
      break;
  }
  return { bytes: await img.toBuffer(), format };
}
