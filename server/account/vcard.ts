// Business-card recognition: the vCard in the QR code of a card picture, read into the
// registration form's field ids.
import jsQRModule from 'jsqr';
import sharp from 'sharp';

type Decode = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: { inversionAttempts?: 'dontInvert' | 'attemptBoth' },
) => { data: string } | null;
// A CommonJS package whose exports also carry "default": loaders differ in which they hand over.
const jsQR: Decode = (jsQRModule as { default?: Decode }).default ?? (jsQRModule as unknown as Decode);

/**
 * Cards are photographed large, but the decoder's time grows with the pixels (about a second per
 * megapixel of noise): a card's QR code still reads once the photo is brought down to this side.
 */
export const DECODE_SIDE = 1024;
const MAX_INPUT_PIXELS = 40_000_000;

/**
 * The text of the first QR code in the picture, or undefined when there is none (or no picture).
 * Synchronous for seconds on a large picture: the server runs it in its worker pool.
 */
export async function readQrCode(bytes: Buffer, side = DECODE_SIDE): Promise<string | undefined> {
  let raw: { data: Buffer; info: sharp.OutputInfo };
  try {
    raw = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    return undefined;
  }
  const pixels = new Uint8ClampedArray(raw.data.buffer, raw.data.byteOffset, raw.data.length);
  // Printed codes are dark on light; trying the inverted picture as well would double the time.
  return jsQR(pixels, raw.info.width, raw.info.height, { inversionAttempts: 'dontInvert' })?.data || undefined;
}

interface Property {
  name: string;
  /** Parameter names and values in upper case: TYPE values one by one, bare 2.1 types as TYPE. */
  types: string[];
  value: string;
}

/** One text value: the escapes of vCard undone. */
const unescape = (v: string) => v.replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));

/** Splits at ";" not preceded by a backslash, then unescapes each part. */
const components = (v: string) => v.split(/(?<!\\);/).map((p) => unescape(p).trim());

function properties(text: string): Property[] {
  const unfolded = text.replace(/\r\n/g, '\n').replace(/\n[ \t]/g, '');
  const out: Property[] = [];
  for (const line of unfolded.split('\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const [head, ...params] = line.slice(0, colon).split(';');
    const name = head!.replace(/^[^.]*\./, '').toUpperCase();
    const types: string[] = [];
    for (const p of params) {
      const eq = p.indexOf('=');
      if (eq < 0) types.push(p.toUpperCase());
      else if (/^type$/i.test(p.slice(0, eq)))
        types.push(
          ...p
            .slice(eq + 1)
            .replace(/"/g, '')
            .toUpperCase()
            .split(','),
        );
    }
    out.push({ name, types, value: line.slice(colon + 1) });
  }
  return out;
}

export interface PhoneRecord {
  CountryCode: string;
  AreaCode: string;
  Number: string;
  Ext: string;
  Str: string;
}

/** "+86 10 8888-6666", "+86-10-88886666" or "010 88886666" as the phone control's record. */
export function phoneRecord(text: string): PhoneRecord {
  const shown = text.trim();
  const ext = /(?:ext\.?|x|转)\s*(\d{1,8})\s*$/i.exec(shown);
  const main = ext ? shown.slice(0, ext.index) : shown;
  const tokens = main.split(/[\s\-().]+/).filter(Boolean);
  let countryCode = '86';
  if (tokens[0]?.startsWith('+')) countryCode = tokens.shift()!.slice(1);
  const areaCode = tokens.length > 1 ? tokens.shift()! : '';
  return { CountryCode: countryCode, AreaCode: areaCode, Number: tokens.join(''), Ext: ext?.[1] ?? '', Str: shown };
}

/** The card's values by field id; undefined when the text is not a vCard. */
export function parseVCard(text: string): Record<string, unknown> | undefined {
  if (!/^\s*BEGIN:VCARD/i.test(text)) return undefined;
  const card: Record<string, unknown> = {};
  const set = (key: string, value: unknown) => {
    if (value !== '' && value !== undefined && card[key] === undefined) card[key] = value;
  };
  for (const p of properties(text)) {
    switch (p.name) {
      case 'FN':
        set('Name', unescape(p.value).trim());
        break;
      case 'N': {
        const [family = '', given = ''] = components(p.value);
        // Chinese names run family name first, without a blank.
        const cjk = /[\u3400-\u9fff]/.test(family + given);
        set('Name', (cjk ? family + given : [given, family].filter(Boolean).join(' ')).trim());
        break;
      }
      case 'ORG':
        set('Company', components(p.value)[0]);
        break;
      case 'TITLE':
        set('Position', unescape(p.value).trim());
        break;
      case 'EMAIL':
        set('Email', unescape(p.value).trim());
        break;
      case 'TEL': {
        const number = unescape(p.value).replace(/^tel:/i, '').trim();
        if (p.types.includes('FAX')) set('Fax', number);
        else if (p.types.includes('CELL')) set('Mobile', number);
        else set('Tel', phoneRecord(number));
        break;
      }
      case 'ADR': {
        const [, , street = '', city = '', region = '', , country = ''] = components(p.value);
        if (card.Country !== undefined) break;
        set('Country', country);
        set('Province', region);
        set('City', city);
        set('MailAddress', { Country: country, Province: region, City: city, Address: street });
        break;
      }
    }
  }
  return card;
}
