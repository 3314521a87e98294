// The exhibitor directory: the list with its filters, the exhibitor page and its products.
import { Type } from '@sinclair/typebox';
import { identifyVisitor } from '../auth.js';
import type { ExhibitorFilter, ListedRow, ListOptions } from '../db/exhibitors.js';
import type { Repos } from '../db/index.js';
import { fail, ok } from '../envelope.js';
import { isCn, localise, pick, type Bilingual } from '../lang.js';
import { DirectoryRecords } from '../directory-records.js';
import { joinRecords, ReplyCache } from '../reply-cache.js';
import { pictureUrl } from '../pictures/pictures.js';
import { digits, formBody, pageNo, text, type TypedApp } from '../wire.js';
import { bestEffort } from '../storage.js';

/** Exhibitors per page of the list; the app sends pageSize 0 and takes the server's. */
export const EXHIBITOR_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 50;
export const PRODUCT_PAGE_SIZE = 6;
/** Product tiles shown with each exhibitor of the list. */
export const LIST_TILES = 6;
/** Anonymous list pages kept as sent, over all encodings. */
export const LIST_CACHE_BYTES = 48 * 1024 * 1024;
/** Exhibitors read at a time while the list's records are read in between requests. */
const LIST_FILL_SLICE = 64;
/** How long the directory stays unchanged as a whole before the list's records are read in again. */
const LIST_QUIET_MS = 30_000;

// Ids here may be sent empty, for none.
const idText = digits(0);

/** An id field as sent; empty or absent reads as none. */
function idOf(value: string | undefined): number | undefined {
  const t = value?.trim() ?? '';
  return t ? Number(t) : undefined;
}

function listedRecord(row: ListedRow) {
  return {
    Id: row.id,
    Company: row.company_cn,
    CompanyEN: row.company_en,
    Logo: row.logo,
    StandNo: row.stand_no,
    Category: row.categories ?? '',
    Products: row.tiles.map(([id, photo, name]) => ({ Id: id, Photo: photo, Name: name })),
    FavCount: row.fav_count,
    FollowCount: row.follow_count,
    ReadCount: row.read_count,
    IsFav: row.is_fav === 1,
    IsFollow: row.is_follow === 1,
  };
}

/** Between the category names of an exhibitor. */
const SEPARATORS: Bilingual = { cn: '、', en: ' / ' };

const listOptions = (lang: string | undefined, visitorId: number | undefined): ListOptions => ({
  cn: isCn(lang),
  separator: localise(SEPARATORS, lang),
  tiles: LIST_TILES,
  visitorId,
});

/** One page of the list as the app reads it: one statement for the page, tiles and categories. */
export function listPage(
  repos: Repos,
  filter: ExhibitorFilter,
  page: number,
  size: number,
  lang: string | undefined,
  visitorId: number | undefined,
) {
  const rows = repos.exhibitors.page(filter, page, size, listOptions(lang, visitorId));
  return { haveMore: rows.length > size, datas: rows.slice(0, size).map(listedRecord) };
}

/** The filter groups of the directory (product category, hall, region), as the filter panel reads them. */
export function searchFields(repos: Repos, lang: string | undefined) {
  const categories = repos.categories.list();
  const regions = repos.regions.list();
  const regionTree = (parentId: number | null): object[] =>
    regions
      .filter((r) => r.parentId === parentId)
      .map((r) => {
        const children = regionTree(r.id);
        return { id: r.id, text: localise(r.name, lang), data: r.level, ...(children.length ? { children } : {}) };
      });
  return [
    {
      id: 'product_category',
      text: pick(lang, '展品类别', 'Product category'),
      data_source: categories
        .filter((c) => c.parentId === null)
        .map((top) => ({
          id: top.id,
          text: localise(top.name, lang),
          children: categories
            .filter((c) => c.parentId === top.id)
            .map((c) => ({ id: c.id, text: localise(c.name, lang) })),
        })),
    },
    {
      id: 'hall',
      text: pick(lang, '展馆', 'Hall'),
      data_source: repos.halls.list().map((h) => ({
        id: h.id,
        text: `${localise(h.name, lang)} ${localise(h.theme, lang)}`,
      })),
    },
    { id: 'area', text: pick(lang, '地区', 'Region'), data_source: regionTree(null) },
  ];
}

const noExhibitor = (lang: string | undefined) => fail(pick(lang, '展商不存在', 'The exhibitor does not exist'));

export async function exhibitorRoutes(app: TypedApp): Promise<void> {
  const { repos } = app.ctx;
  // Pages without a visitor are the same for everyone until the exhibitors on them change.
  const anonymous = new ReplyCache(repos.changes, { maxBytes: LIST_CACHE_BYTES });
  // The records of an anonymous page past the first, by language (0 English, 1 Chinese).
  const records = new DirectoryRecords(
    repos.changes,
    {
      ids: () => repos.exhibitors.ids(),
      read: function* (ids) {
        for (const { cn, en } of repos.exhibitors.bilingual(ids, LIST_TILES, SEPARATORS)) {
          yield [cn.id, listedRecord(en), listedRecord(cn)];
        }
      },
    },
    { slice: LIST_FILL_SLICE, quietMs: LIST_QUIET_MS, now: () => performance.now() },
  );
  app.addHook('onReady', (done) => {
    records.fillNow();
    done();
  });
  /** An anonymous page past the first as sent: its records as kept, no statement. */
  const deepPage = (filter: ExhibitorFilter, page: number, size: number, lang: string | undefined) => {
    const ids = repos.exhibitors.pageIds(filter, page, size);
    const found = records.take(ids, isCn(lang) ? 1 : 0);
    const start = `{"succ":true,"data":{"haveMore":${found.length > size},"datas":[`;
    return { body: joinRecords(start, found.slice(0, size), ']}}'), ids: ids.slice(0, size) };
  };

  app.post(
    '/exhibitor/list',
    {
      preHandler: identifyVisitor,
      schema: {
        body: formBody({
          page: pageNo,
          pageSize: Type.Integer({ minimum: 0, maximum: 1000 }),
          keyword: text(50),
          category: idText,
          hall: text(8),
          country: idText,
          province: idText,
          city: idText,
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const page = b.page ?? 1;
      // 0 (what the app sends) means the server's size.
      const size = b.pageSize ? Math.min(b.pageSize, MAX_PAGE_SIZE) : EXHIBITOR_PAGE_SIZE;
      const filter: ExhibitorFilter = {
        keyword: b.keyword,
        category: idOf(b.category),
        hall: b.hall?.trim() || undefined,
        country: idOf(b.country),
        province: idOf(b.province),
        city: idOf(b.city),
      };
      const visitorId = request.visitor?.visitorId;
      if (visitorId !== undefined) return ok(listPage(repos, filter, page, size, b.lang, visitorId));
      const key = JSON.stringify([
        isCn(b.lang),
        page,
        size,
        filter.keyword?.trim() ?? '',
        filter.category,
        filter.hall,
        filter.country,
        filter.province,
        filter.city,
      ]);
      let entry = await anonymous.get(key);
      if (!entry && page > 1) {
        const { body, ids } = deepPage(filter, page, size, b.lang);
        entry = anonymous.set(key, body, ids);
      } else if (!entry) {
        const data = listPage(repos, filter, page, size, b.lang, undefined);
        entry = anonymous.set(
          key,
          JSON.stringify(ok(data)),
          data.datas.map((d) => d.Id),
        );
      }
      return anonymous.send(request, reply, entry);
    },
  );

  app.post(
    '/exhibitor/view',
    { preHandler: identifyVisitor, schema: { body: formBody({ id: idText, uid: text(32) }, ['id']) } },
    async (request) => {
      const { lang } = request.body;
      const id = idOf(request.body.id);
      const row = id === undefined ? undefined : repos.exhibitors.get(id);
      if (!row) return noExhibitor(lang);
      bestEffort(request.log, 'read counter', () => repos.exhibitors.countRead(row.id));
      const visitorId = request.visitor?.visitorId;
      return ok({
        Id: row.id,
        Company: row.company_cn,
        CompanyEN: row.company_en,
        StandNo: row.stand_no,
        Logo: row.logo,
        Intro: pick(lang, row.intro_cn, row.intro_en),
        HaveProducts: repos.products.count(row.id),
        ProductIntro: pick(lang, row.product_intro_cn, row.product_intro_en),
        Categories: repos.categories
          .ofProducts(row.id)
          .map((c) => ({ id: c.id, text: localise(c.name, lang), text_en: c.name.en })),
        ReadCount: row.read_count + 1,
        IsFollow: repos.marks.has('follow', visitorId, 'exhibitor', row.id),
        FollowCount: row.follow_count,
        IsFav: repos.marks.has('fav', visitorId, 'exhibitor', row.id),
        FavCount: row.fav_count,
        ShareImage: row.logo || pictureUrl('share.svg'),
      });
    },
  );

  app.post(
    '/exhibitor/product/list',
    { schema: { body: formBody({ exid: idText, category: idText, page: pageNo }, ['exid']) } },
    async (request) => {
      const { lang } = request.body;
      const exid = idOf(request.body.exid);
      const row = exid === undefined ? undefined : repos.exhibitors.get(exid);
      if (!row) return noExhibitor(lang);
      const category = idOf(request.body.category);
      const page = request.body.page ?? 1;
      const count = repos.products.count(row.id, category);
      const pageCount = Math.ceil(count / PRODUCT_PAGE_SIZE);
      return ok({
        pageCount,
        count,
        haveMore: page < pageCount,
        datas: repos.products
          .page(row.id, category, (page - 1) * PRODUCT_PAGE_SIZE, PRODUCT_PAGE_SIZE)
          .map((p) => ({ Id: p.id, Photo: p.photo, Name: pick(lang, p.name_cn, p.name_en) })),
      });
    },
  );
}
