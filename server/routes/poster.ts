// An exhibitor's share poster: the show's title, the exhibitor's names, booth and hall, and a QR
// code of the exhibitor's page in the app's web build. Drawn once per content, kept in the object
// store and served by the bucket like any picture. Nothing of the request but its language goes
// into the picture, so there is one poster per exhibitor, show and language, however many ask.
import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { chooseApp } from './config.js';
import { BUCKET_PATH } from './bucket.js';
import { boothLine } from './search.js';
import { identifyVisitor } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { isStorageFull } from '../storage.js';
import { localise, pick } from '../lang.js';
import { escapeMarkup } from '../markup.js';
import { digits, formBody, type TypedApp } from '../wire.js';

/** 600 × 950 is how the app shows the poster; drawn at 1.2 times that. */
export const POSTER_WIDTH = 720;
export const POSTER_HEIGHT = 1140;

// Rough advance widths, in ems: enough to break lines before they leave the card.
const widthOf = (s: string) =>
  [...s].reduce((w, ch) => w + (/[\u2E80-\uFFFF]/.test(ch) ? 1 : /[A-Z0-9MW]/.test(ch) ? 0.68 : 0.56), 0);

/** Lines of at most `maxEm` ems; the last one shown ends in an ellipsis when text is left over. */
export function wrap(text: string, maxEm: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (widthOf(line + ch) > maxEm) {
      lines.push(line);
      line = ch.trim() ? ch : '';
    } else line += ch;
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  let last = kept[maxLines - 1]!;
  while (last && widthOf(last + '…') > maxEm) last = [...last].slice(0, -1).join('');
  kept[maxLines - 1] = last.trimEnd() + '…';
  return kept;
}

/** The QR code as one path of unit squares, without its quiet zone. */
function qrPath(text: string): { d: string; modules: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  let d = '';
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) d += `M${c} ${r}h1v1h-1z`;
  return { d, modules: modules.size };
}

export interface PosterContent {
  showTitle: string;
  company: string;
  companyOther: string;
  booth: string;
  hall: string;
  invitation: string;
  caption: string;
  color: string;
  link: string;
}

export function posterSvg(p: PosterContent): string {
  const W = POSTER_WIDTH;
  const H = POSTER_HEIGHT;
  const font = `font-family="sans-serif"`;
  const lines = (texts: string[], x: number, y: number, size: number, lead: number, attrs: string) =>
    texts
      .map(
        (t, i) => `<text x="${x}" y="${y + i * lead}" font-size="${size}" ${font} ${attrs}>${escapeMarkup(t)}</text>`,
      )
      .join('');

  const title = wrap(p.showTitle, 600 / 40, 2);
  const name = wrap(p.company, 560 / 44, 3);
  const other = p.companyOther ? wrap(p.companyOther, 560 / 28, 2) : [];
  let y = 330;
  const nameSvg = lines(name, 80, y, 44, 58, 'font-weight="bold" fill="#1F2329"');
  y += name.length * 58;
  const otherSvg = lines(other, 80, y, 28, 38, 'fill="#646A73"');
  y += other.length * 38 + 24;
  const boothSvg = lines([p.booth], 80, y, 32, 0, `font-weight="bold" fill="${escapeMarkup(p.color)}"`);
  y += 46;
  const hallSvg = lines(wrap(p.hall, 560 / 28, 1), 80, y, 28, 0, 'fill="#646A73"');

  const qr = qrPath(p.link);
  const qrSize = 300;
  const qrX = (W - qrSize) / 2;
  const qrY = 690;
  const scale = qrSize / qr.modules;

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<rect width="${W}" height="${H}" fill="${escapeMarkup(p.color)}"/>
<rect y="${H * 0.55}" width="${W}" height="${H * 0.45}" fill="#000" opacity="0.12"/>
${lines(title, 60, 110, 40, 52, 'font-weight="bold" fill="#FFFFFF"')}
<rect x="40" y="240" width="${W - 80}" height="${H - 300}" rx="24" fill="#FFFFFF"/>
${nameSvg}${otherSvg}${boothSvg}${hallSvg}
${lines(wrap(p.invitation, 560 / 30, 1), W / 2, 610, 30, 0, `fill="${escapeMarkup(p.color)}" text-anchor="middle"`)}
<rect x="${qrX - 16}" y="${qrY - 16}" width="${qrSize + 32}" height="${qrSize + 32}" fill="#FFFFFF"/>
<path transform="translate(${qrX} ${qrY}) scale(${scale})" d="${qr.d}" fill="#000000" shape-rendering="crispEdges"/>
${lines([p.caption], W / 2, qrY + qrSize + 60, 26, 0, 'fill="#646A73" text-anchor="middle"')}
</svg>`;
}

export async function posterRoutes(app: TypedApp): Promise<void> {
  const { repos, objects, settings } = app.ctx;

  app.post(
    '/exhibitor/poster/v2',
    { preHandler: identifyVisitor, schema: { body: formBody({ exid: digits() }, ['exid']) } },
    async (request) => {
      const { appId, lang } = request.body;
      const row = repos.exhibitors.get(Number(request.body.exid.trim()));
      if (!row) return fail(pick(lang, '展商不存在', 'The exhibitor does not exist'));
      const show = chooseApp(repos, undefined, appId);
      if (!show) return fail(pick(lang, '展会配置不存在', 'This show has no configuration'));

      const origin = settings.publicUrl;
      const page = `${origin}/${show.id}/#/pages/exhibitor/view?id=${row.id}`;
      // The shared link names the visitor who shares it, so that the page knows where a visit came
      // from; the picture's code does not, or each visitor would store a poster of their own.
      const uid = request.visitor?.visitorId;
      const url = uid ? `${page}&uid=${uid}` : page;
      const hall = row.hall_id ? repos.halls.list().find((h) => h.id === row.hall_id) : undefined;
      const company = pick(lang, row.company_cn, row.company_en || row.company_cn);
      const other = pick(lang, row.company_en, row.company_cn);
      const content: PosterContent = {
        showTitle: localise(show.title, lang),
        company,
        companyOther: other !== company ? other : '',
        booth: boothLine(lang, row.stand_no),
        hall: hall ? `${localise(hall.name, lang)} · ${localise(hall.theme, lang)}` : '',
        invitation: pick(lang, '诚邀您莅临展位参观洽谈', 'You are welcome to visit our booth'),
        caption: pick(lang, '扫码查看展商详情', 'Scan to see the exhibitor'),
        color: /^#[0-9A-Fa-f]{3,8}$/.test(show.config.Theme.Color) ? show.config.Theme.Color : '#2B343B',
        link: page,
      };
      const svg = posterSvg(content);
      // Same content, same key: a poster is drawn once and then only looked up.
      const key = `poster/${row.id}-${createHash('sha256').update(svg).digest('hex').slice(0, 20)}.png`;
      if (!(await objects.get(key))) {
        try {
          await objects.put(key, await sharp(Buffer.from(svg)).png({ compressionLevel: 8 }).toBuffer());
        } catch (err) {
          if (isStorageFull(err)) throw err;
          request.log.error({ err, exhibitor: row.id }, 'poster could not be drawn');
          return fail(pick(lang, '海报生成失败，请稍后再试', 'The poster could not be made, please try again later'));
        }
      }
      return ok({ poster: `${origin}${BUCKET_PATH}/${key}`, url });
    },
  );
}
