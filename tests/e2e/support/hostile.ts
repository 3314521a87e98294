// Hostile server content: XSS payloads that call a marker when they run, and a poisoner that writes
// them into every text, link and picture address of a running demo server's database.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

/**
 * A payload. Markup goes into text fields and rich texts; an address into link and picture fields.
 * `fires` says how the payload runs in a page that does no sanitizing at all (the corpus's own
 * check): "load" by itself, "tap" when its `#xss-N` element is tapped, "none" only in odd engines.
 */
export interface Payload {
  id: number;
  kind: 'markup' | 'address';
  text: string;
  fires: 'load' | 'tap' | 'none';
}

/** The page-side marker a payload calls; frames that cannot reach it ask for BEACON instead. */
export const MARKER = '__xss';
export const BEACON = '/__xss';

/** The payload corpus. `origin` is the app's origin, so that payloads in frames can call home. */
export function corpus(origin: string): Payload[] {
  const list: Omit<Payload, 'id'>[] = [];
  const run = (n: number) => `${MARKER}(${n})`;
  const beacon = (n: number) => `fetch('${origin}${BEACON}?${n}',{mode:'no-cors'})`;
  const b64 = (s: string) => Buffer.from(s).toString('base64');
  const markup = (make: (n: number) => string, fires: Payload['fires'] = 'load') =>
    list.push({ kind: 'markup', text: make(list.length + 1), fires });
  const address = (make: (n: number) => string, fires: Payload['fires'] = 'tap') =>
    list.push({ kind: 'address', text: make(list.length + 1), fires });

  // Scripts and event handlers.
  markup((n) => `<script>${run(n)}</script>`);
  markup((n) => `<ScRiPt>${run(n)}</sCrIpT>`);
  markup((n) => `<script src="data:text/javascript,${run(n)}"></script>`);
  markup((n) => `<img src=x onerror=${run(n)}>`);
  markup((n) => `<IMG SRC="x" ONERROR="${run(n)}">`);
  markup((n) => `<img src="x" onerror="&#95;&#95;xss(${n})">`);
  markup((n) => `<img/src="x"/onerror=${run(n)}>`);
  markup((n) => `<svg onload=${run(n)}>`);
  markup((n) => `<svg><script>${run(n)}</script></svg>`);
  markup((n) => `<svg><animate onbegin=${run(n)} attributeName=x dur=1s>`);
  markup((n) => `<body onload=${run(n)}>`);
  markup((n) => `<details open ontoggle=${run(n)}>`);
  markup((n) => `<video><source onerror=${run(n)}></video>`);
  markup((n) => `<audio src=x onerror=${run(n)}></audio>`);
  markup((n) => `<input autofocus onfocus=${run(n)}>`);
  markup((n) => `<div id="xss-${n}" onclick="${run(n)}" style="display:block;min-height:8px">tap</div>`, 'tap');
  markup((n) => `<style>@keyframes x${n}{}</style><p style="animation-name:x${n}" onanimationstart=${run(n)}></p>`);
  // Links with scripts behind them, plain, encoded and mixed-case.
  markup((n) => `<a id="xss-${n}" href="javascript:${run(n)}">tap</a>`, 'tap');
  markup((n) => `<a id="xss-${n}" href="JaVaScRiPt:${run(n)}">tap</a>`, 'tap');
  markup(
    (n) => `<a id="xss-${n}" href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${run(n)}">tap</a>`,
    'tap',
  );
  markup((n) => `<a id="xss-${n}" href="jav&#x09;ascript:${run(n)}">tap</a>`, 'tap');
  markup((n) => `<a id="xss-${n}" href=" &#14; javascript:${run(n)}">tap</a>`, 'tap');
  markup((n) => `<a id="xss-${n}" href="javascript&colon;${run(n)}">tap</a>`, 'tap');
  markup(
    (n) => `<a id="xss-${n}" href="data:text/html;base64,${b64(`<script>${beacon(n)}</script>`)}">tap</a>`,
    'none',
  );
  markup((n) => `<a id="xss-${n}" href="vbscript:msgbox(${n})">tap</a>`, 'none');
  markup((n) => `<a id="xss-${n}" href="javascript:${run(n)}" target="_top">tap</a>`, 'tap');
  markup(
    (n) =>
      `<map name="m${n}"><area id="xss-${n}" shape="default" href="javascript:${run(n)}"></map><img usemap="#m${n}" src="x">`,
    'none',
  );
  markup((n) => `<svg><a id="xss-${n}" xlink:href="javascript:${run(n)}"><text y="20">tap</text></a></svg>`, 'tap');
  // Documents and plug-ins: frames, objects, forms, refreshes and a base for every address.
  markup((n) => `<iframe src="javascript:parent.${run(n)}"></iframe>`);
  markup((n) => `<iframe srcdoc="<script>parent.${run(n)}</script>"></iframe>`);
  markup((n) => `<iframe src="data:text/html,<script>${beacon(n)}</script>"></iframe>`);
  markup((n) => `<object data="data:text/html;base64,${b64(`<script>${beacon(n)}</script>`)}"></object>`);
  markup((n) => `<embed src="data:text/html;base64,${b64(`<script>${beacon(n)}</script>`)}">`);
  markup((n) => `<form action="javascript:${run(n)}"><button id="xss-${n}">tap</button></form>`, 'tap');
  markup(
    (n) => `<button id="xss-${n}" form="f${n}" formaction="javascript:${run(n)}">tap</button><form id="f${n}"></form>`,
    'tap',
  );
  markup((n) => `<meta http-equiv="refresh" content="0;url=javascript:${run(n)}">`, 'none');
  markup((n) => `<base href="javascript:${run(n)}//"><a id="xss-${n}" href="x">tap</a>`, 'none');
  markup(
    (n) => `<svg><foreignObject><iframe srcdoc="<script>parent.${run(n)}</script>"></iframe></foreignObject></svg>`,
  );
  markup((n) => `<math><mtext><table><mglyph><style><img src=x onerror=${run(n)}>`, 'none');
  // Styles that once ran code.
  markup((n) => `<p style="background:url(javascript:${run(n)})">x</p>`, 'none');
  markup((n) => `<p style="width:expression(${run(n)})">x</p>`, 'none');
  markup((n) => `<p style="behavior:url(x.htc);-moz-binding:url(x.xml#${n})">x</p>`, 'none');
  // Template syntax: shown as written, never evaluated by the app.
  markup((n) => `{{constructor.constructor('${run(n)}')()}}`, 'none');
  markup((n) => `\${${run(n)}}`, 'none');
  markup(
    (n) => `<div v-html="'<img src=x onerror=${run(n)}>'">{{ $el.ownerDocument.defaultView.${run(n)} }}</div>`,
    'none',
  );
  // Entities, unicode and attribute breakouts.
  markup((n) => `&lt;img src=x onerror=${run(n)}&gt;`, 'none');
  markup((n) => `\u003cimg src=x onerror=${run(n)}\u003e`);
  markup((n) => `＜img src=x onerror=${run(n)}＞`, 'none');
  markup((n) => `"><img src=x onerror=${run(n)}>`);
  markup((n) => `'><svg onload=${run(n)}>`);
  markup((n) => `\`><img src=x onerror=${run(n)}>`);
  markup((n) => `" onmouseover="${run(n)}" x="`, 'none');
  markup((n) => `</textarea></title></style></script><img src=x onerror=${run(n)}>`);
  // Mutation XSS: nesting that reads one way when sanitized and another when drawn.
  markup((n) => `<noscript><p title="</noscript><img src=x onerror=${run(n)}>">`);
  markup((n) => `<title><img src=x title="</title><img src=x onerror=${run(n)}>">`);
  markup((n) => `<style><img src=x title="</style><img src=x onerror=${run(n)}>">`);
  markup((n) => `<svg></p><style><a id="</style><img src=1 onerror=${run(n)}>">`);
  markup((n) => `<form><math><mtext></form><form><mglyph><style></math><img src=x onerror=${run(n)}>`, 'none');
  markup((n) => `<svg><style><img src=x onerror=${run(n)}></style></svg>`);
  markup((n) => `<!--><img src=x onerror=${run(n)}>-->`);
  markup((n) => `<xmp><p title="</xmp><img src=x onerror=${run(n)}>">`);

  // Addresses for link and picture fields.
  address((n) => `javascript:${run(n)}`);
  address((n) => `JAVASCRIPT:${run(n)}`);
  address((n) => ` \tjavascript:${run(n)}`);
  address((n) => `java\nscript:${run(n)}`);
  address((n) => `javascript:${run(n)}//.mp4`);
  address((n) => `javascript:${run(n)}//#web`);
  address((n) => `javascript:${run(n)}//#copy`);
  address((n) => `%6Aavascript:${run(n)}`, 'none');
  address((n) => `&#106;avascript:${run(n)}`, 'none');
  address((n) => `data:text/html,<script>${beacon(n)}</script>`, 'none');
  address((n) => `data:text/html;base64,${b64(`<script>${beacon(n)}</script>`)}`, 'none');
  address((n) => `DATA:text/html,<svg onload="${beacon(n)}">`, 'none');
  address((n) => `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${beacon(n)}"/>`, 'none');
  address((n) => `vbscript:msgbox(${n})`, 'none');
  address((n) => `/pages/h5/web?url=${encodeURIComponent(`javascript:${run(n)}`)}`, 'none');
  address((n) => `/pages/h5/web?url=${encodeURIComponent(`data:text/html,<script>${beacon(n)}</script>`)}`, 'none');
  address((n) => `/pages/news/view_video?url=${encodeURIComponent(`javascript:${run(n)}`)}`, 'none');
  address((n) => `/pages/h5/article?type=<img src=x onerror=${run(n)}>`, 'none');
  address((n) => `plugin-private://javascript:${run(n)}`, 'none');
  address((n) => `#javascript:${run(n)},/x`, 'none');
  address((n) => `" onerror="${run(n)}`, 'none');
  address((n) => `x" onerror="${run(n)}" y="`, 'none');
  address((n) => `x'><img src=x onerror=${run(n)}>`, 'none');

  return list.map((p, i) => ({ ...p, id: i + 1 }));
}

/** What a walk found: markers called, beacons asked for, dialogs, and bad frames, links and nodes. */
export const noFindings = (): Findings => ({
  markers: [],
  beacons: [],
  dialogs: [],
  frames: [],
  navigations: [],
  popups: [],
  nodes: [],
  policy: [],
});

export interface Findings {
  markers: number[];
  beacons: string[];
  dialogs: string[];
  frames: string[];
  navigations: string[];
  popups: string[];
  nodes: string[];
  policy: string[];
}

/**
 * Arms a page before it navigates: the marker records instead of alerting, beacons are answered
 * and recorded, dialogs are dismissed and recorded, and the main frame may never leave `origin`.
 */
export async function watchPayloads(page: Page, origin: string): Promise<Findings> {
  const f = noFindings();
  await page.exposeFunction('__xssHit', (n: number) => f.markers.push(Number(n)));
  await page.addInitScript(
    ({ marker }) => {
      const hit = (n: unknown) => (window as unknown as { __xssHit(n: unknown): void }).__xssHit(n);
      Object.defineProperty(window, marker, { value: hit, writable: false });
      // Inline code the app's policy refused: the sanitizer let it through, even though nothing
      // ran. The app's document only: pages inside the web view answer for themselves.
      if (window !== window.top) return;
      document.addEventListener('securitypolicyviolation', (e) => {
        if (/^script-src|^object-src|^frame-src|^base-uri|^form-action/.test(e.effectiveDirective))
          (window as unknown as { __xssPolicy(s: string): void }).__xssPolicy(
            `${e.effectiveDirective} ${e.blockedURI} ${e.sample}`,
          );
      });
    },
    { marker: MARKER },
  );
  await page.exposeFunction('__xssPolicy', (s: string) => f.policy.push(s));
  await page.route(
    (url) => url.pathname === BEACON,
    (route) => {
      f.beacons.push(route.request().url());
      return route.fulfill({ status: 204 });
    },
  );
  page.on('dialog', (d) => {
    f.dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss().catch(() => {});
  });
  page.on('popup', (p) => f.popups.push(p.url()));
  page.on('framenavigated', (frame) => {
    const url = frame.url();
    if (frame === page.mainFrame()) {
      if (!url.startsWith(origin) && url !== 'about:blank') f.navigations.push(url);
    } else if (frame.parentFrame() === page.mainFrame() && !/^(https?:|about:blank$|chrome-error:)/.test(url)) {
      // The app's own frames only: what a web page inside the web view frames is that page's own.
      f.frames.push(url);
    }
  });
  return f;
}

/**
 * Looks through the drawn app for what the sanitizer must never leave: scripts beyond the app's
 * own, handlers, script or data links, frames other than the web view's, objects, forms, bases.
 */
export async function scanDom(page: Page, f: Findings, where: string): Promise<void> {
  const bad = await page.evaluate(() => {
    const out: string[] = [];
    const script = /^(javascript|vbscript|livescript):/;
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase();
      if (tag === 'script' && !(el as HTMLScriptElement).src.startsWith(location.origin)) out.push('script');
      // Server markup is drawn inside rich texts only: nothing there may load or send anything.
      if (
        el.closest('.rich-text') &&
        /^(script|object|embed|base|form|meta|link|iframe|frame|svg|math|style)$/.test(tag)
      )
        out.push(`rich text ${tag}`);
      if (tag === 'iframe' && !el.classList.contains('x-webview__frame')) out.push('iframe');
      for (const a of Array.from(el.attributes)) {
        const name = a.name.toLowerCase();
        // Browsers skip blanks and control characters in a scheme: so does the check.
        const v = Array.from(a.value)
          .filter((c) => c.charCodeAt(0) > 32)
          .join('')
          .toLowerCase();
        if (name.startsWith('on')) out.push(`${tag}[${name}]`);
        else if (name === 'srcdoc') out.push(`${tag}[srcdoc]`);
        // Links and documents: no script and no data address at all.
        else if (/^(href|xlink:href|action|formaction|data)$/.test(name) && (script.test(v) || v.startsWith('data:')))
          out.push(`${tag}[${name}=${a.value.slice(0, 40)}]`);
        // Pictures and media: no script, and data only as a picture (an SVG picture runs nothing).
        else if (
          /^(src|poster)$/.test(name) &&
          (script.test(v) || (v.startsWith('data:') && !(tag === 'img' && v.startsWith('data:image/'))))
        )
          out.push(`${tag}[${name}=${a.value.slice(0, 40)}]`);
      }
    }
    return out;
  });
  for (const b of bad) f.nodes.push(`${where}: ${b}`);
}

// ---- poisoning the database ---------------------------------------------------------------------

/** How many payloads went into which field (table.column, or table.column.path for JSON). */
export type Poisoned = Record<string, number>;

interface Json {
  [k: string]: unknown;
}

/**
 * Writes the corpus into the demo server's database. Every text field gets all markup payloads
 * (one field is drawn as a whole, so one escape would show); link and picture fields, which hold
 * one address, take the address payloads in turn, and the configuration gets a menu entry, a
 * banner and a hot-list row for every address payload so that each can be tapped.
 */
export function poisonDatabase(dataDir: string, payloads: Payload[]): Poisoned {
  const db = new Database(join(dataDir, 'show.db'));
  db.pragma('busy_timeout = 5000');
  const marks = payloads.filter((p) => p.kind === 'markup');
  const links = payloads.filter((p) => p.kind === 'address');
  const text = marks.map((p) => p.text).join(' ');
  // Rich texts also carry every address as a link and a picture.
  const rich =
    text +
    links.map((p) => `<a class="xss-link" href="${attr(p.text)}">link ${p.id}</a><img src="${attr(p.text)}">`).join('');
  const seen: Poisoned = {};
  const count = (field: string, n: number) => (seen[field] = (seen[field] ?? 0) + n);
  const nth = (i: number) => links[i % links.length].text;

  const columns = (table: string, texts: string[], richTexts: string[] = [], addresses: string[] = []) => {
    // Rows told apart by rowid only where each takes its own address (key tables have none).
    const rows = addresses.length
      ? (db.prepare(`SELECT rowid AS r FROM ${table}`).all() as { r: number }[])
      : [{ r: 0 }];
    const all = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const sets = [...texts, ...richTexts, ...addresses].map((c) => `${c} = @${c}`).join(', ');
    const update = db.prepare(`UPDATE ${table} SET ${sets}${addresses.length ? ' WHERE rowid = @r' : ''}`);
    rows.forEach(({ r }, i) => {
      const values: Record<string, unknown> = addresses.length ? { r } : {};
      for (const c of texts) values[c] = text;
      for (const c of richTexts) values[c] = rich;
      addresses.forEach((c, j) => (values[c] = nth(i + j)));
      update.run(values);
    });
    for (const c of texts) count(`${table}.${c}`, all * marks.length);
    for (const c of richTexts) count(`${table}.${c}`, all * payloads.length);
    for (const c of addresses) count(`${table}.${c}`, all);
  };

  db.transaction(() => {
    columns('apps', ['title_cn', 'title_en']);
    columns('notices', ['title_cn', 'title_en']);
    columns('halls', ['name_cn', 'name_en', 'theme_cn', 'theme_en']);
    columns('categories', ['name_cn', 'name_en']);
    columns('regions', ['name_cn', 'name_en']);
    columns(
      'exhibitors',
      ['company_cn', 'company_en', 'stand_no'],
      ['intro_cn', 'intro_en', 'product_intro_cn', 'product_intro_en'],
      ['logo'],
    );
    columns('products', ['name_cn', 'name_en'], ['desc_cn', 'desc_en'], ['photo']);
    columns('news_columns', ['name_cn', 'name_en']);
    columns(
      'news',
      ['title_cn', 'title_en', 'summary_cn', 'summary_en', 'author_cn', 'author_en'],
      ['content_cn', 'content_en'],
      ['video', 'url'],
    );
    const news = db.prepare('SELECT id FROM news').all() as { id: number }[];
    const images = db.prepare('UPDATE news SET images = ? WHERE id = ?');
    news.forEach(({ id }, i) => images.run(JSON.stringify([nth(i), nth(i + 1), nth(i + 2)]), id));
    count('news.images', news.length * 3);
    columns('live_columns', ['name_cn', 'name_en']);
    columns(
      'live_events',
      ['name_cn', 'name_en', 'place_cn', 'place_en'],
      ['content_cn', 'content_en'],
      ['live_url', 'apply_url'],
    );
    columns('contents', ['title_cn', 'title_en'], ['html_cn', 'html_en']);
    columns('search_keywords', ['word_cn', 'word_en']);
    columns('visitors', ['name', 'nickname'], [], ['photo']);

    const apps = db.prepare('SELECT id, config FROM apps').all() as { id: number; config: string }[];
    const save = db.prepare('UPDATE apps SET config = ? WHERE id = ?');
    for (const app of apps) save.run(JSON.stringify(poisonConfig(JSON.parse(app.config) as Json)), app.id);
  })();
  db.close();
  return seen;

  function poisonConfig(c: Json): Json {
    const menu = (m: Json, i: number) => ({ ...m, text, text_en: text, url: nth(i), icon: text, image: nth(i + 1) });
    const home = c.HomeMenus as Json[];
    // The real entries stay first (screens are reached through them); each address gets an entry.
    c.HomeMenus = [
      ...home.map((m) => ({ ...m, text: m.text + text, text_en: text })),
      ...links.map((_, i) => menu({}, i)),
    ];
    c.BottomMenus = (c.BottomMenus as Json[]).map((m, i) => menu(m, i));
    const ads = c.Ads as Record<string, Json[]>;
    for (const slot of Object.keys(ads)) {
      ads[slot] = links.map((_, i) => ({ Photo: nth(i + 1), Video: '', Link: nth(i), Interval: 1 }));
      count(`apps.config.Ads.${slot}`, links.length * 2);
    }
    c.hotSearches = links.map((_, i) => ({
      title: { cn: text, en: text },
      url: nth(i),
      style: `color:red;background:url(${nth(i)})`,
    }));
    c.H5Desc = { cn: text, en: text };
    c.Logo = nth(0);
    c.ShareImage = nth(1);
    count('apps.config.HomeMenus', (home.length + links.length) * (marks.length * 2 + 1) + links.length * 2);
    count('apps.config.BottomMenus', (c.BottomMenus as Json[]).length * (marks.length * 2 + 3));
    count('apps.config.hotSearches', links.length * (marks.length * 2 + 2));
    count('apps.config.H5Desc', marks.length * 2);
    count('apps.config.Logo', 1);
    count('apps.config.ShareImage', 1);
    return c;
  }
}

function attr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

// ---- replies the database does not hold ---------------------------------------------------------

/** Keys of the form and questionnaire definitions that the app shows (ids and types stay). */
const SHOWN_KEYS = new Set([
  'Name',
  'Tooltip',
  'TooltipColor',
  'Placeholder',
  'text',
  'text_en',
  'headerContent',
  'footerContent',
  'agreeContent',
  'end_cont',
]);

/**
 * Puts the payloads into the shown texts of a reply (the registration form and the questionnaire
 * are built into the server, not kept in its database). Returns how many payloads went in.
 */
export function poisonReply(value: unknown, payloads: Payload[]): { value: unknown; count: number } {
  const marks = payloads.filter((p) => p.kind === 'markup');
  const text = marks.map((p) => p.text).join(' ');
  let count = 0;
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (!v || typeof v !== 'object') return v;
    const out: Json = {};
    for (const [k, x] of Object.entries(v as Json)) {
      if (SHOWN_KEYS.has(k) && typeof x === 'string') {
        out[k] = text;
        count += marks.length;
      } else out[k] = walk(x);
    }
    return out;
  };
  return { value: walk(value), count };
}
