// The show's web pages, drawn on the server: plain HTML in the visitor's language, no inline script.
import type { Hall } from '../db/halls.js';
import { isCn, type Bilingual } from '../lang.js';
import { escapeMarkup } from '../markup.js';

export interface PageContext {
  lang: 'cn' | 'en';
  /** The show's title in that language. */
  show: string;
  /** Path of the page, for the language switch. */
  path: string;
  /** The query of the page, kept by the language switch (from=app and the like). */
  query: Record<string, string>;
  nonce: string;
}

export const t = (ctx: PageContext, cn: string, en: string) => (ctx.lang === 'cn' ? cn : en);
const tb = (ctx: PageContext, text: Bilingual) => (ctx.lang === 'cn' ? text.cn : text.en);

function hrefWith(ctx: PageContext, path: string, query: Record<string, string>): string {
  const q = new URLSearchParams(query).toString();
  return escapeMarkup(path + (q ? '?' + q : ''));
}

/** Links keep the query the page was opened with, in the same language. */
const link = (ctx: PageContext, path: string) => hrefWith(ctx, path, { ...ctx.query, lang: ctx.lang });

function langSwitch(ctx: PageContext): string {
  const one = (lang: 'cn' | 'en', label: string) =>
    `<a href="${hrefWith(ctx, ctx.path, { ...ctx.query, lang })}" hreflang="${lang === 'cn' ? 'zh-CN' : 'en'}"` +
    `${ctx.lang === lang ? ' aria-current="true"' : ''}>${label}</a>`;
  return `<nav class="langs" aria-label="${t(ctx, '语言', 'Language')}">${one('cn', '中文')} | ${one('en', 'English')}</nav>`;
}

export function shell(ctx: PageContext, title: string, main: string): string {
  return (
    `<!doctype html>\n<html lang="${ctx.lang === 'cn' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeMarkup(title)} - ${escapeMarkup(ctx.show)}</title>` +
    `<link rel="stylesheet" href="/site/site.css" nonce="${ctx.nonce}"></head><body>` +
    `<header class="top"><a class="brand" href="${link(ctx, '/guide')}">${escapeMarkup(ctx.show)}</a>${langSwitch(ctx)}</header>` +
    `<main>${main}</main>` +
    `<footer>© 2023 ${escapeMarkup(t(ctx, 'Kestova车展组委会', 'Kestova Motor Show committee'))}</footer>` +
    `<script src="/site/site.js" nonce="${ctx.nonce}"></script></body></html>\n`
  );
}

/** Back to the app's home screen; opened on its own, the app's address. */
const backButton = (ctx: PageContext) =>
  `<a class="button" href="/" data-back>${t(ctx, '返回应用首页', 'Back to the app')}</a>`;

export function guidePage(ctx: PageContext, halls: Hall[], notice: string): string {
  const hallList = halls
    .map((h) => `<li><strong>${escapeMarkup(tb(ctx, h.name))}</strong> · ${escapeMarkup(tb(ctx, h.theme))}</li>`)
    .join('');
  return shell(
    ctx,
    t(ctx, '参观指南', 'Visitor guide'),
    `<h1>${t(ctx, '参观指南', 'Visitor guide')}</h1>` +
      `<section class="card"><h2>${t(ctx, '展期与地点', 'Dates and place')}</h2>` +
      `<p>${t(ctx, '2023年6月8日至17日，每天 9:00–18:00（6月17日 16:00 闭馆）', '8 to 17 June 2023, daily 9:00–18:00 (closes at 16:00 on 17 June)')}</p>` +
      `<p>${t(ctx, 'Kestova会展中心，南入口与东入口均可入场', 'Kestova Expo Centre; enter by the south or the east gate')}</p></section>` +
      `<section class="card"><h2>${t(ctx, '展馆分布', 'Halls')}</h2><ul class="halls">${hallList}</ul></section>` +
      `<section class="card"><h2>${t(ctx, '交通', 'Getting there')}</h2>` +
      `<p>${t(ctx, '地铁会展中心站 B 口出，步行 5 分钟；展期开设免费接驳巴士。', 'Metro to Expo Centre, exit B, then five minutes on foot; free shuttle buses run during the show.')}</p>` +
      `<p>${t(ctx, '停车场 P1–P4 共 6000 个车位，建议提前预约。', 'Car parks P1–P4 hold 6,000 cars; booking ahead is advised.')}</p></section>` +
      `<section class="card"><h2>${t(ctx, '观众须知', 'Visitor notice')}</h2>${notice}</section>` +
      `<a class="button" href="${link(ctx, '/ticket')}">${t(ctx, '在线购票', 'Buy tickets')}</a> ` +
      `<a class="button secondary" href="${link(ctx, '/visitor')}">${t(ctx, '观众预登记', 'Pre-register')}</a>`,
  );
}

export interface TicketKind {
  id: string;
  name: Bilingual;
  price: number;
}

export const TICKETS: TicketKind[] = [
  { id: 'standard', name: { cn: '普通票（单日）', en: 'Day ticket' }, price: 80 },
  { id: 'student', name: { cn: '学生票（单日）', en: 'Student day ticket' }, price: 40 },
  { id: 'two-day', name: { cn: '两日通票', en: 'Two-day pass' }, price: 140 },
  { id: 'night', name: { cn: '概念车之夜', en: 'Concept Car Night' }, price: 60 },
];

const yuan = (n: number) => `¥${n}`;

export function ticketPage(ctx: PageContext, error = ''): string {
  const choices = TICKETS.map(
    (k, i) =>
      `<label class="choice"><input type="radio" name="kind" value="${k.id}"${i === 0 ? ' checked' : ''} required>` +
      `${escapeMarkup(tb(ctx, k.name))} · ${yuan(k.price)}</label>`,
  ).join('');
  return shell(
    ctx,
    t(ctx, '在线购票', 'Tickets'),
    `<h1>${t(ctx, '在线购票', 'Tickets')}</h1>` +
      `<p class="meta">${t(ctx, '演示页面：不会产生真实订单或付款。', 'A demo page: no real order or payment is made.')}</p>` +
      (error ? `<p class="card" role="alert">${escapeMarkup(error)}</p>` : '') +
      `<form class="card" method="get" action="/ticket">` +
      `<input type="hidden" name="lang" value="${ctx.lang}"><input type="hidden" name="done" value="1">` +
      `<fieldset><legend>${t(ctx, '票种', 'Ticket')}</legend>${choices}</fieldset>` +
      `<label for="qty">${t(ctx, '数量', 'How many')}</label>` +
      `<input id="qty" name="qty" type="number" min="1" max="10" value="1" required>` +
      `<button class="button" type="submit">${t(ctx, '立即购买', 'Buy now')}</button></form>`,
  );
}

export function ticketDonePage(ctx: PageContext, kind: TicketKind, qty: number): string {
  return shell(
    ctx,
    t(ctx, '购票成功', 'Tickets booked'),
    `<section class="card done"><h1>${t(ctx, '购票成功', 'Tickets booked')}</h1>` +
      `<p>${escapeMarkup(tb(ctx, kind.name))} × ${qty} · ${t(ctx, '合计', 'Total')} ${yuan(kind.price * qty)}</p>` +
      `<p class="meta">${t(ctx, '演示订单：电子票将显示在应用的“票证”页。', 'A demo order: e-tickets show on the badge tab of the app.')}</p>` +
      `${backButton(ctx)}</section>`,
  );
}

export interface FormField {
  name: string;
  label: Bilingual;
  type: 'text' | 'tel' | 'email';
  required: boolean;
  max: number;
  /** Checked on the server as well; the browser's own check is only a help. */
  pattern?: RegExp;
}

export const VISITOR_FIELDS: FormField[] = [
  { name: 'name', label: { cn: '姓名', en: 'Name' }, type: 'text', required: true, max: 40 },
  {
    name: 'mobile',
    label: { cn: '手机号', en: 'Mobile number' },
    type: 'tel',
    required: true,
    max: 20,
    pattern: /^\+?[\d -]{5,20}$/,
  },
  { name: 'company', label: { cn: '单位', en: 'Company' }, type: 'text', required: false, max: 80 },
];

export const MEDIA_FIELDS: FormField[] = [
  { name: 'name', label: { cn: '姓名', en: 'Name' }, type: 'text', required: true, max: 40 },
  { name: 'outlet', label: { cn: '媒体名称', en: 'Media outlet' }, type: 'text', required: true, max: 80 },
  {
    name: 'email',
    label: { cn: '电子邮箱', en: 'E-mail' },
    type: 'email',
    required: true,
    max: 254,
    pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
  },
];

/** The first field that the values do not satisfy, or undefined. */
export function invalidField(fields: FormField[], values: Record<string, string>): FormField | undefined {
  return fields.find((f) => {
    const v = (values[f.name] ?? '').trim();
    if (!v) return f.required;
    return [...v].length > f.max || (f.pattern !== undefined && !f.pattern.test(v));
  });
}

export interface RegistrationPage {
  path: '/visitor' | '/media';
  title: Bilingual;
  intro: Bilingual;
  fields: FormField[];
}

export const REGISTRATIONS: Record<'visitor' | 'media', RegistrationPage> = {
  visitor: {
    path: '/visitor',
    title: { cn: '观众预登记', en: 'Visitor pre-registration' },
    intro: {
      cn: '提前登记，展期凭观众证快速入场。',
      en: 'Register ahead and walk in with your visitor badge.',
    },
    fields: VISITOR_FIELDS,
  },
  media: {
    path: '/media',
    title: { cn: '媒体注册', en: 'Media registration' },
    intro: {
      cn: '注册后可领取媒体证，进入新闻中心与发布会区域。',
      en: 'Registered press collect a media badge for the press centre and the launch areas.',
    },
    fields: MEDIA_FIELDS,
  },
};

export function registrationPage(
  ctx: PageContext,
  reg: RegistrationPage,
  values: Record<string, string> = {},
  error = '',
): string {
  const inputs = reg.fields
    .map(
      (f) =>
        `<label for="f-${f.name}">${escapeMarkup(tb(ctx, f.label))}${f.required ? ' *' : ''}</label>` +
        `<input id="f-${f.name}" name="${f.name}" type="${f.type}" maxlength="${f.max}"` +
        `${f.required ? ' required' : ''} value="${escapeMarkup(values[f.name] ?? '')}">`,
    )
    .join('');
  return shell(
    ctx,
    tb(ctx, reg.title),
    `<h1>${escapeMarkup(tb(ctx, reg.title))}</h1><p>${escapeMarkup(tb(ctx, reg.intro))}</p>` +
      `<p class="meta">${t(ctx, '演示页面：提交的内容不会被保存。', 'A demo page: nothing you send is kept.')}</p>` +
      (error ? `<p class="card" role="alert">${escapeMarkup(error)}</p>` : '') +
      `<form class="card" method="post" action="${reg.path}?lang=${ctx.lang}">${inputs}` +
      `<button class="button" type="submit">${t(ctx, '提交', 'Submit')}</button></form>`,
  );
}

export function registrationDonePage(ctx: PageContext, reg: RegistrationPage, name: string): string {
  return shell(
    ctx,
    tb(ctx, reg.title),
    `<section class="card done"><h1>${t(ctx, '提交成功', 'Done')}</h1>` +
      `<p>${escapeMarkup(t(ctx, `${name}，您的${reg.title.cn}已完成。`, `Thank you, ${name}: your ${reg.title.en.toLowerCase()} is complete.`))}</p>` +
      `${backButton(ctx)}</section>`,
  );
}

export interface ArticleView {
  title: string;
  time: string;
  author: string;
  /** The article's own HTML, from the show's database. */
  content: string;
}

export function newsPage(ctx: PageContext, a: ArticleView): string {
  return shell(
    ctx,
    a.title,
    `<article class="card article"><h1>${escapeMarkup(a.title)}</h1>` +
      `<p class="meta">${escapeMarkup(a.time)}${a.author ? ' · ' + escapeMarkup(a.author) : ''}</p>${a.content}</article>`,
  );
}

export function notFoundPage(ctx: PageContext): string {
  return shell(
    ctx,
    t(ctx, '页面不存在', 'Page not found'),
    `<section class="card done"><h1>${t(ctx, '页面不存在', 'Page not found')}</h1>` +
      `<p>${t(ctx, '您要找的页面不存在或已被删除。', 'The page you are looking for does not exist.')}</p>${backButton(ctx)}</section>`,
  );
}

/** "cn" or "en" from the page's `lang`, else the browser's language; Chinese when nothing says. */
export function pageLang(query: unknown, acceptLanguage: string | undefined): 'cn' | 'en' {
  if (typeof query === 'string' && query) return isCn(query) ? 'cn' : 'en';
  if (acceptLanguage && !/^\s*zh\b/i.test(acceptLanguage)) return 'en';
  return 'cn';
}
