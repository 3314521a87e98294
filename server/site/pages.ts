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
    `<footer>© ${escapeMarkup(t(ctx, 'Kestova车展组委会', 'Kestova Motor Show committee'))}</footer>` +
    `<script src="/site/site.js" nonce="${ctx.nonce}"></script></body></html>\n`
  );
}

/** Back to the app's home screen; opened on its own, the app's address. */
const backButton = (ctx: PageContext) =>
  `<a class="button" href="/" data-back>${t(ctx, '返回应用首页', 'Back to the app')}</a>`;

/**
 * A link into the app: in the app's web view the page asks the app to open the route, opened on its
 * own it goes to the app's address at that route.
 */
export const appLink = (route: string, label: string, cls = 'button') =>
  `<a class="${cls}" href="/#${escapeMarkup(route)}" data-app-route="${escapeMarkup(route)}">${label}</a>`;

/** Links of an article to the app's own routes ("/pages/…") become app links. */
export const appLinks = (html: string) =>
  html.replace(
    /<a href="(\/pages\/[^"]*)">/g,
    (_m, route: string) => `<a href="/#${route}" data-app-route="${route}">`,
  );

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "YYYY-MM-DD" as the page's language writes a date. */
export function dayText(ctx: PageContext, day: string, withYear = true): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return ctx.lang === 'cn'
    ? `${withYear ? `${y}年` : ''}${m}月${d}日`
    : `${d} ${MONTHS[m - 1]}${withYear ? ` ${y}` : ''}`;
}

/** The show's dates, from its first day to its last. */
export interface ShowDates {
  first: string;
  last: string;
}

function datesLine(ctx: PageContext, dates: ShowDates | undefined): string {
  if (!dates) return t(ctx, '每天 9:00–18:00', 'daily 9:00–18:00');
  // The year once, where each language writes it: "2023年5月31日至6月4日", "31 May to 4 June 2023".
  const sameYear = dates.first.slice(0, 4) === dates.last.slice(0, 4);
  const from = dayText(ctx, dates.first, !sameYear || ctx.lang === 'cn');
  const to = dayText(ctx, dates.last, !sameYear || ctx.lang === 'en');
  const last = dayText(ctx, dates.last, false);
  return t(
    ctx,
    `${from}至${to}，每天 9:00–18:00（${last} 16:00 闭馆）`,
    `${from} to ${to}, daily 9:00–18:00 (closes at 16:00 on ${last})`,
  );
}

export function guidePage(ctx: PageContext, halls: Hall[], notice: string, dates?: ShowDates): string {
  const hallList = halls
    .map((h) => `<li><strong>${escapeMarkup(tb(ctx, h.name))}</strong> · ${escapeMarkup(tb(ctx, h.theme))}</li>`)
    .join('');
  return shell(
    ctx,
    t(ctx, '参观指南', 'Visitor guide'),
    `<h1>${t(ctx, '参观指南', 'Visitor guide')}</h1>` +
      `<section class="card"><h2>${t(ctx, '展期与地点', 'Dates and place')}</h2>` +
      `<p>${datesLine(ctx, dates)}</p>` +
      `<p>${t(ctx, 'Kestova会展中心，南入口与东入口均可入场', 'Kestova Expo Centre; enter by the south or the east gate')}</p></section>` +
      `<section class="card"><h2>${t(ctx, '展馆分布', 'Halls')}</h2><ul class="halls">${hallList}</ul></section>` +
      `<section class="card"><h2>${t(ctx, '交通', 'Getting there')}</h2>` +
      `<p>${t(ctx, '地铁会展中心站 B 口出，步行 5 分钟；展期开设免费接驳巴士。', 'Metro to Expo Centre, exit B, then five minutes on foot; free shuttle buses run during the show.')}</p>` +
      `<p>${t(ctx, '停车场 P1–P4 共 6000 个车位，建议提前预约。', 'Car parks P1–P4 hold 6,000 cars; booking ahead is advised.')}</p></section>` +
      `<section class="card"><h2>${t(ctx, '观众须知', 'Visitor notice')}</h2>${notice}</section>` +
      `<a class="button" href="${link(ctx, '/ticket')}">${t(ctx, '在线购票', 'Buy tickets')}</a> ` +
      appLink('/pages/user/reg', t(ctx, '观众预登记', 'Pre-register'), 'button secondary'),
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
      `<p class="meta">${t(ctx, '演示订单：不会产生真实付款，也不会出票。', 'A demo order: nothing is paid and no ticket is issued.')}</p>` +
      `<p>${t(ctx, '专业观众可免费预登记，凭观众证入场。', 'Trade visitors can pre-register for free and enter with their badge.')}</p>` +
      `${appLink('/pages/user/reg', t(ctx, '观众预登记', 'Pre-register'), 'button secondary')} ${backButton(ctx)}</section>`,
  );
}

export interface RegistrationPage {
  path: '/visitor' | '/media';
  title: Bilingual;
  intro: Bilingual;
  /** What registering gives. */
  gains: Bilingual[];
  /** How it goes in the app, step by step. */
  steps: Bilingual[];
  start: Bilingual;
}

const STEPS: Bilingual[] = [
  {
    cn: '用手机号和短信验证码登录（英文版可用电子邮箱）。',
    en: 'Sign in with your mobile number and a text code, or with your e-mail address in English.',
  },
  {
    cn: '填写登记表：姓名、单位、职位与联系方式。',
    en: 'Fill in the registration form: your name, company, position and how to reach you.',
  },
  {
    cn: '回答几道参观问卷，帮助我们安排展区与活动。',
    en: 'Answer a short questionnaire that helps us plan the halls and events.',
  },
  {
    cn: '在“个人中心”出示胸卡二维码，展期凭码入场。',
    en: 'Show the QR code of your badge from the user centre at the gate.',
  },
];

// Both lead into the app's registration, where the form asks what kind of visitor one is.
export const REGISTRATIONS: Record<'visitor' | 'media', RegistrationPage> = {
  visitor: {
    path: '/visitor',
    title: { cn: '观众预登记', en: 'Visitor pre-registration' },
    intro: {
      cn: '提前登记，展期凭观众证快速入场。',
      en: 'Register ahead and walk in with your visitor badge.',
    },
    gains: [
      { cn: '专业观众免费入场，无需另购门票。', en: 'Trade visitors enter free, without a ticket.' },
      { cn: '观众证入场通道，免排售票队伍。', en: 'A badge lane at the gates: no ticket queue.' },
      { cn: '展商可在现场与您交换电子名片。', en: 'Exhibitors can swap business cards with you on their stand.' },
    ],
    steps: STEPS,
    start: { cn: '开始登记', en: 'Start registering' },
  },
  media: {
    path: '/media',
    title: { cn: '媒体注册', en: 'Media registration' },
    intro: {
      cn: '注册后可领取媒体证，进入新闻中心与发布会区域。',
      en: 'Registered press collect a media badge for the press centre and the launch areas.',
    },
    gains: [
      {
        cn: '进入新闻中心：工作区、网络与发布会资料。',
        en: 'The press centre: desks, network and the press kits of the launches.',
      },
      { cn: '主舞台发布会的媒体席位。', en: 'Press seats at the launches on the main stage.' },
      { cn: '展商采访预约。', en: 'Interviews with exhibitors on request.' },
    ],
    steps: [
      STEPS[0]!,
      {
        cn: '填写登记表，观众类型选择“媒体”，并填写所在媒体。',
        en: 'Fill in the registration form, choose "Media" as your kind of visitor and name your outlet.',
      },
      ...STEPS.slice(2),
    ],
    start: { cn: '开始注册', en: 'Start registering' },
  },
};

export function registrationPage(ctx: PageContext, reg: RegistrationPage): string {
  const list = (items: Bilingual[]) => items.map((i) => `<li>${escapeMarkup(tb(ctx, i))}</li>`).join('');
  return shell(
    ctx,
    tb(ctx, reg.title),
    `<h1>${escapeMarkup(tb(ctx, reg.title))}</h1><p>${escapeMarkup(tb(ctx, reg.intro))}</p>` +
      `<section class="card"><ul>${list(reg.gains)}</ul></section>` +
      `<section class="card"><h2>${t(ctx, '在应用中登记', 'Registering in the app')}</h2><ol>${list(reg.steps)}</ol></section>` +
      appLink('/pages/user/reg', escapeMarkup(tb(ctx, reg.start))),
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

/** The cookie that carries the app's language to the site pages it frames. */
export const LANG_COOKIE = 'show_lang';

/** The language a Cookie header carries, if any. */
export function cookieLang(cookie: string | undefined): 'cn' | 'en' | undefined {
  const m = new RegExp(`(?:^|;\\s*)${LANG_COOKIE}=(cn|en)(?:;|$)`).exec(cookie ?? '');
  return m ? (m[1] as 'cn' | 'en') : undefined;
}

/**
 * "cn" or "en" from the page's `lang`, else the language the app last spoke to this server in;
 * else, inside the app (`from=app`), the app's own default, Chinese, and on a page of its own the
 * browser's language; Chinese when nothing says.
 */
export function pageLang(
  query: unknown,
  acceptLanguage: string | undefined,
  cookie?: string,
  inApp = false,
): 'cn' | 'en' {
  if (typeof query === 'string' && query) return isCn(query) ? 'cn' : 'en';
  const app = cookieLang(cookie);
  if (app) return app;
  if (!inApp && acceptLanguage && !/^\s*zh\b/i.test(acceptLanguage)) return 'en';
  return 'cn';
}
