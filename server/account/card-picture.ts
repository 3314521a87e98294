// Sample business cards: a vCard in a QR code on a card-sized picture. Tests upload them, and the
// demo serves one so that the card recognition can be tried without a printed card.
import QRCode from 'qrcode';
import sharp from 'sharp';
import { escapeMarkup } from '../markup.js';

export interface CardPerson {
  name: string;
  company?: string;
  position?: string;
  email?: string;
  tel?: string;
  fax?: string;
  /** Street, city, province, country. */
  address?: { street?: string; city?: string; province?: string; country?: string };
}

const esc = (v: string) => v.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\n/g, '\\n');

export function vcardText(p: CardPerson): string {
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `FN:${esc(p.name)}`];
  if (p.company) lines.push(`ORG:${esc(p.company)}`);
  if (p.position) lines.push(`TITLE:${esc(p.position)}`);
  if (p.email) lines.push(`EMAIL;TYPE=INTERNET:${esc(p.email)}`);
  if (p.tel) lines.push(`TEL;TYPE=WORK,VOICE:${esc(p.tel)}`);
  if (p.fax) lines.push(`TEL;TYPE=WORK,FAX:${esc(p.fax)}`);
  if (p.address) {
    const a = p.address;
    lines.push(`ADR;TYPE=WORK:;;${[a.street, a.city, a.province, '', a.country].map((v) => esc(v ?? '')).join(';')}`);
  }
  lines.push('END:VCARD');
  return lines.join('\r\n');
}

/** A 1000 × 600 card: name and company on the left, the QR code of `qrText` on the right. */
export async function cardPicture(qrText: string, caption: { title: string; subtitle?: string }): Promise<Buffer> {
  const qr = await QRCode.toBuffer(qrText, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
  const face = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="600">
      <rect width="1000" height="600" fill="#fdfcf8"/>
      <rect width="1000" height="24" fill="#1f4e8c"/>
      <text x="60" y="250" font-family="sans-serif" font-size="56" fill="#222">${escapeMarkup(caption.title)}</text>
      <text x="60" y="320" font-family="sans-serif" font-size="30" fill="#555">${escapeMarkup(caption.subtitle ?? '')}</text>
    </svg>`,
  );
  return sharp(face)
    .composite([{ input: qr, left: 590, top: 150 }])
    .png()
    .toBuffer();
}

/** The demo's card: the same person the tests use. */
export const SAMPLE_PERSON: CardPerson = {
  name: '沈明远',
  company: '青岚汽车零部件有限公司',
  position: '采购经理',
  email: 'mingyuan.shen@example.com',
  tel: '+86 21 5555-0123',
  fax: '+86 21 5555-0124',
  address: { street: '示范路 88 号', city: '上海', province: '上海', country: '中国' },
};

export function sampleCard(person: CardPerson = SAMPLE_PERSON): Promise<Buffer> {
  return cardPicture(vcardText(person), { title: person.name, subtitle: person.company });
}
