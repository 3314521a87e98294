// The search screen: its configuration (recommended keywords and the directory's filter groups)
// and the live search over exhibitors, products and events.
import type { ExhibitorName } from '../db/exhibitors.js';
import type { LiveRow } from '../db/live.js';
import type { ProductName } from '../db/products.js';
import { ok } from '../envelope.js';
import { isCn, localise, pick } from '../lang.js';
import { joinRecords, RecordCache, ReplyCache } from '../reply-cache.js';
import { chooseApp } from './config.js';
import { searchFields } from './exhibitors.js';
import { formBody, text, type TypedApp } from '../wire.js';

/** Most results of each kind: the screen lists them under the box as the visitor types. */
export const RESULT_LIMITS = { exhibitors: 10, products: 10, events: 5 } as const;
/** Answers kept as sent, over all encodings: the same few letters are typed by everyone. */
export const SEARCH_CACHE_BYTES = 16 * 1024 * 1024;
/** Results kept as sent, per kind (both languages): a name is found by every letter typed of it. */
export const SEARCH_RECORD_BYTES = 8 * 1024 * 1024;

export interface SearchResult {
  Type: 'Exhibitor' | 'Product' | 'Events';
  TargetId: number;
  Title: string;
  SubTitles: string[];
  ExhibitorId?: number;
}

/** An exhibitor's name in the language asked for; without an English name, the Chinese one. */
export const companyName = (row: Omit<ExhibitorName, 'id' | 'stand_no'>, lang: string | undefined): string =>
  pick(lang, row.company_cn, row.company_en || row.company_cn);

export const boothLine = (lang: string | undefined, standNo: string): string =>
  pick(lang, '展位号', 'Booth No.') + '：' + standNo;

function exhibitorResult(row: ExhibitorName, lang: string | undefined): SearchResult {
  const title = companyName(row, lang);
  const other = pick(lang, row.company_en, row.company_cn);
  return {
    Type: 'Exhibitor',
    TargetId: row.id,
    Title: title,
    SubTitles: [...(other && other !== title ? [other] : []), boothLine(lang, row.stand_no)],
  };
}

function productResult(p: ProductName, lang: string | undefined): SearchResult {
  const { owner } = p;
  return {
    Type: 'Product',
    TargetId: p.id,
    Title: pick(lang, p.name_cn, p.name_en),
    SubTitles: owner ? [companyName(owner, lang), boothLine(lang, owner.stand_no)] : [],
    ExhibitorId: p.exhibitor_id,
  };
}

function eventResult(e: LiveRow, lang: string | undefined): SearchResult {
  const place = pick(lang, e.place_cn, e.place_en);
  return {
    Type: 'Events',
    TargetId: e.id,
    Title: pick(lang, e.name_cn, e.name_en),
    // "2023-06-08 10:00-11:30"
    SubTitles: [`${e.starts_at}-${e.ends_at.slice(11)}`, ...(place ? [place] : [])],
  };
}

export async function searchRoutes(app: TypedApp): Promise<void> {
  const { repos } = app.ctx;
  // A database filled before the search tables existed, or by other means, is indexed now.
  if (repos.search.ensure()) app.log.info('search tables rebuilt');
  // Answers show names and booths, no counts: only a change of the directory drops them.
  const answers = new ReplyCache(repos.changes, { maxBytes: SEARCH_CACHE_BYTES });
  const exhibitorResults = new RecordCache(repos.changes, { maxBytes: SEARCH_RECORD_BYTES, variants: 2 });
  const productResults = new RecordCache(repos.changes, { maxBytes: SEARCH_RECORD_BYTES, variants: 2 });

  app.post('/open/search/config', { schema: { body: formBody({}) } }, async (request) => {
    const { appId, lang } = request.body;
    const show = chooseApp(repos, undefined, appId);
    return ok({
      recommends: show ? repos.search.keywords(show.id).map((w) => localise(w, lang)) : [],
      ex_search_fields: searchFields(repos, lang),
    });
  });

  app.post(
    '/open/search',
    { schema: { body: formBody({ keyword: text(50) }, ['keyword']) } },
    async (request, reply) => {
      const { keyword, lang } = request.body;
      const key = JSON.stringify([isCn(lang), keyword.trim()]);
      let entry = await answers.get(key);
      if (!entry) entry = answers.set(key, find(keyword, lang), []);
      return answers.send(request, reply, entry);
    },
  );

  /**
   * The answer's bytes, as `ok(results)` would be sent: exhibitors, events, products. The results
   * of exhibitors and products that earlier answers showed are taken as kept; only the others
   * have their names read.
   */
  function find(keyword: string, lang: string | undefined): Buffer {
    const variant = isCn(lang) ? 1 : 0;
    const exhibitors = exhibitorResults.take(
      repos.search.exhibitors(keyword, RESULT_LIMITS.exhibitors),
      variant,
      (ids) => repos.exhibitors.names(ids).map((row) => [row.id, exhibitorResult(row, lang)]),
    );
    const events = repos.search
      .events(keyword, RESULT_LIMITS.events)
      .map((e) => Buffer.from(JSON.stringify(eventResult(e, lang))));
    const products = productResults.take(repos.search.products(keyword, RESULT_LIMITS.products), variant, (ids) =>
      repos.products.names(ids).map((p) => [p.id, productResult(p, lang)]),
    );
    return joinRecords('{"succ":true,"data":[', [...exhibitors, ...events, ...products], ']}');
  }
}
