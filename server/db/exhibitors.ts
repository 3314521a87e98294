import { byDialect, idsIn, type Sql, type Statement } from './sql.js';
import type { Bilingual } from '../lang.js';
import type { Changes } from './changes.js';
import { inOrder } from './rows.js';

export interface ExhibitorRow {
  id: number;
  company_cn: string;
  company_en: string;
  stand_no: string;
  hall_id: string | null;
  country_id: number | null;
  province_id: number | null;
  city_id: number | null;
  logo: string;
  intro_cn: string;
  intro_en: string;
  product_intro_cn: string;
  product_intro_en: string;
  read_count: number;
  fav_count: number;
  follow_count: number;
  sort: number;
}

export interface NewExhibitor {
  id: number;
  company: Bilingual;
  standNo: string;
  hallId: string | null;
  countryId: number | null;
  provinceId: number | null;
  cityId: number | null;
  logo: string;
  intro: Bilingual;
  productIntro: Bilingual;
  readCount?: number;
  favCount?: number;
  followCount?: number;
  sort?: number;
  /** Product names in both languages, for the keyword search. */
  productNames?: string;
}

/** What a search result shows of an exhibitor. */
export type ExhibitorName = Pick<ExhibitorRow, 'id' | 'company_cn' | 'company_en' | 'stand_no'>;

/** The one filter of the list (the app sends one; several narrow together) and the keyword. */
export interface ExhibitorFilter {
  keyword?: string;
  category?: number;
  hall?: string;
  country?: number;
  province?: number;
  city?: number;
}

/** Trigram search needs three characters; shorter words are looked up by LIKE instead. */
const TRIGRAM = 3;

const likePattern = (word: string) => '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
// A phrase query: the word as it stands, its quotes doubled, so that no FTS5 syntax gets through.
const phrase = (word: string) => '"' + word.replace(/"/g, '""') + '"';

type Params = Record<string, string | number | null>;

/** One exhibitor as the list shows it, read with its tiles, categories and the visitor's marks. */
export interface ListedRow {
  id: number;
  company_cn: string;
  company_en: string;
  logo: string;
  stand_no: string;
  fav_count: number;
  follow_count: number;
  read_count: number;
  /** Category names in the language asked for, joined by the separator asked for; null for none. */
  categories: string | null;
  /** [id, photo, name] per tile. */
  tiles: [number, string, string][];
  is_fav: 0 | 1;
  is_follow: 0 | 1;
}

/** The same exhibitor as the list shows it in each language. */
export interface BilingualRow {
  cn: ListedRow;
  en: ListedRow;
}

export interface ListOptions {
  cn: boolean;
  /** Between category names. */
  separator: string;
  tiles: number;
  visitorId: number | undefined;
}

/** The conditions of a filter over `exhibitors e`, with their parameters. */
function conditionsOf(db: Sql, filter: ExhibitorFilter): { conditions: string[]; params: Params } {
  const conditions: string[] = [];
  const params: Params = {};
  const keyword = filter.keyword?.trim() ?? '';
  if (keyword && db.dialect === 'postgres') {
    // pg_trgm's indexes serve ILIKE for any length: the same matches as both of SQLite's roads.
    conditions.push(
      `e.id IN (SELECT rowid FROM exhibitor_search WHERE company_cn ILIKE @like ESCAPE '\\'
         OR company_en ILIKE @like ESCAPE '\\' OR stand_no ILIKE @like ESCAPE '\\' OR products ILIKE @like ESCAPE '\\')`,
    );
    params.like = likePattern(keyword);
  } else if (keyword && [...keyword].length >= TRIGRAM) {
    conditions.push('e.id IN (SELECT rowid FROM exhibitor_search WHERE exhibitor_search MATCH @match)');
    params.match = phrase(keyword);
  } else if (keyword) {
    conditions.push(
      `e.id IN (SELECT rowid FROM exhibitor_search WHERE company_cn LIKE @like ESCAPE '\\'
         OR company_en LIKE @like ESCAPE '\\' OR stand_no LIKE @like ESCAPE '\\' OR products LIKE @like ESCAPE '\\')`,
    );
    params.like = likePattern(keyword);
  }
  if (filter.category !== undefined) {
    // A top category takes in its children.
    conditions.push(
      `e.id IN (SELECT ec.exhibitor_id FROM exhibitor_categories ec JOIN categories c ON c.id = ec.category_id
         WHERE c.id = @category OR c.parent_id = @category)`,
    );
    params.category = filter.category;
  }
  for (const field of ['hall', 'country', 'province', 'city'] as const) {
    const value = filter[field];
    if (value === undefined) continue;
    conditions.push(`e.${field}_id = @${field}`);
    params[field] = value;
  }
  return { conditions, params };
}

// Only what the list shows, its tiles and category ids in the same statement. The tiles come
// from a subquery in their order, which the aggregate keeps; the category names are put in by
// `page` from a table of a few dozen.
// The tile names in the language asked for, unless other columns are named.
const ASKED_NAME = 'CASE WHEN @cn = 1 THEN name_cn ELSE name_en END';
const shownOf = (
  db: Sql,
  names = ASKED_NAME,
) => `e.id, e.company_cn, e.company_en, e.logo, e.stand_no, e.fav_count, e.follow_count,
  e.read_count,
  ${byDialect(db, {
    sqlite: `(SELECT group_concat(category_id) FROM exhibitor_categories WHERE exhibitor_id = e.id) AS category_ids,
  (SELECT json_group_array(json_array(id, photo, ${names}))
     FROM (SELECT id, photo, name_cn, name_en FROM products WHERE exhibitor_id = e.id ORDER BY sort, id LIMIT @tiles))
     AS products`,
    postgres: `(SELECT string_agg(CAST(category_id AS text), ',') FROM exhibitor_categories WHERE exhibitor_id = e.id)
     AS category_ids,
  (SELECT COALESCE(json_agg(json_build_array(id, photo, ${names})), '[]')
     FROM (SELECT id, photo, name_cn, name_en FROM products WHERE exhibitor_id = e.id ORDER BY sort, id LIMIT @tiles)
     AS tiles) AS products`,
  })}`;
const markedOf = (db: Sql) => `${shownOf(db)},
  EXISTS (SELECT 1 FROM favorites WHERE visitor_id = @visitor AND grp = 'exhibitor' AND target_id = e.id) AS is_fav,
  EXISTS (SELECT 1 FROM follows WHERE visitor_id = @visitor AND grp = 'exhibitor' AND target_id = e.id) AS is_follow`;
// Without a visitor nothing is marked.
const unmarkedOf = (db: Sql) => `${shownOf(db)}, 0 AS is_fav, 0 AS is_follow`;

type RawListed = Omit<ListedRow, 'categories' | 'tiles'> & {
  category_ids: string | null;
  /** JSON of the tiles. */
  products: string;
  categories?: string | null;
  tiles?: ListedRow['tiles'];
};
/** Tiles with both names, [id, photo, name_cn, name_en]; nothing marked. */
type RawBilingual = Omit<RawListed, 'is_fav' | 'is_follow'>;

/** How many filters keep their order in memory. */
const MAX_ORDERS = 256;

export function createExhibitors(db: Sql, changes: Changes) {
  const MARKED = markedOf(db);
  const UNMARKED = unmarkedOf(db);
  const insert = db.prepare(
    `INSERT INTO exhibitors (id, company_cn, company_en, stand_no, hall_id, country_id, province_id, city_id, logo,
       intro_cn, intro_en, product_intro_cn, product_intro_en, read_count, fav_count, follow_count, sort)
     VALUES (@id, @company_cn, @company_en, @stand_no, @hall_id, @country_id, @province_id, @city_id, @logo,
       @intro_cn, @intro_en, @product_intro_cn, @product_intro_en, @read_count, @fav_count, @follow_count, @sort)`,
  );
  const index = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO exhibitor_search (rowid, company_cn, company_en, stand_no, products) VALUES (?, ?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], ExhibitorRow>('SELECT * FROM exhibitors WHERE id = ?');
  const namesOf = db.prepare<[string], ExhibitorName>(
    `SELECT id, company_cn, company_en, stand_no FROM exhibitors WHERE ${idsIn(db, 'id')}`,
  );
  const read = db.prepare<[number]>('UPDATE exhibitors SET read_count = read_count + 1 WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM exhibitors');

  const firstPages = new Map<string, Statement<Params, RawListed>>();
  const orderStatements = new Map<string, Statement<Params, number>>();
  function firstPage(key: string, marked: boolean) {
    const id = `${marked}|${key}`;
    let stmt = firstPages.get(id);
    if (!stmt) {
      stmt = db.prepare<Params, RawListed>(
        `SELECT ${marked ? MARKED : UNMARKED} FROM exhibitors e ${key ? 'WHERE ' + key : ''} ORDER BY e.sort, e.id LIMIT @limit`,
      );
      firstPages.set(id, stmt);
    }
    return stmt;
  }
  function orderStatement(key: string) {
    let stmt = orderStatements.get(key);
    if (!stmt) {
      stmt = db
        .prepare<Params, number>(`SELECT e.id FROM exhibitors e ${key ? 'WHERE ' + key : ''} ORDER BY e.sort, e.id`)
        .pluck();
      orderStatements.set(key, stmt);
    }
    return stmt;
  }
  // The ids come in showing order: put back in it here rather than sorted again by the database.
  const byIds = (marked: boolean) =>
    db.prepare<Params, RawListed>(
      `SELECT ${marked ? MARKED : UNMARKED} FROM exhibitors e WHERE ${idsIn(db, 'e.id', '@ids')}`,
    );
  const byIdsMarked = byIds(true);
  const byIdsUnmarked = byIds(false);
  const BILINGUAL = shownOf(db, 'name_cn, name_en');
  const everyBilingual = db.prepare<Params, RawBilingual>(`SELECT ${BILINGUAL} FROM exhibitors e`);
  const bilingualByIds = db.prepare<Params, RawBilingual>(
    `SELECT ${BILINGUAL} FROM exhibitors e WHERE ${idsIn(db, 'e.id', '@ids')}`,
  );

  // The categories in their order (sort, then id), with their names: a few dozen, read again when
  // the directory changes.
  const categoryRows = db.prepare<[], { id: number; name_cn: string; name_en: string }>(
    'SELECT id, name_cn, name_en FROM categories ORDER BY sort, id',
  );
  let categories: Map<number, { rank: number; cn: string; en: string }> | undefined;
  function categoryLine(ids: string | null, opts: Pick<ListOptions, 'cn' | 'separator'>): string | null {
    if (ids === null) return null;
    categories ??= new Map(categoryRows.all().map((c, rank) => [c.id, { rank, cn: c.name_cn, en: c.name_en }]));
    const known = ids
      .split(',')
      .map((id) => categories!.get(Number(id)))
      .filter((c) => c !== undefined);
    if (!known.length) return null;
    return known
      .sort((a, b) => a.rank - b.rank)
      .map((c) => (opts.cn ? c.cn : c.en))
      .join(opts.separator);
  }
  // In place: a copy of each row costs more than the rest of this.
  const withCategories = (rows: RawListed[], opts: ListOptions): ListedRow[] =>
    rows.map((row) =>
      Object.assign(row, {
        categories: categoryLine(row.category_ids, opts),
        tiles: JSON.parse(row.products) as ListedRow['tiles'],
      }),
    );
  // The fields named one by one: a spread of the row costs more than the rest of this.
  function inLanguage(raw: RawBilingual, cn: boolean, tiles: [number, string, string, string][], separator: string) {
    const row: ListedRow = {
      id: raw.id,
      company_cn: raw.company_cn,
      company_en: raw.company_en,
      logo: raw.logo,
      stand_no: raw.stand_no,
      fav_count: raw.fav_count,
      follow_count: raw.follow_count,
      read_count: raw.read_count,
      categories: categoryLine(raw.category_ids, { cn, separator }),
      tiles: tiles.map((t) => [t[0], t[1], cn ? t[2] : t[3]]),
      is_fav: 0,
      is_follow: 0,
    };
    return row;
  }
  function bilingualOf(raw: RawBilingual, separator: Bilingual): BilingualRow {
    const tiles = JSON.parse(raw.products) as [number, string, string, string][];
    return { cn: inLanguage(raw, true, tiles, separator.cn), en: inLanguage(raw, false, tiles, separator.en) };
  }

  // The showing order of the filters asked for lately, as ids: a deep page is then read by its
  // ids, at the cost of the first page, where OFFSET would step over every row before it.
  const orders = new Map<string, number[]>();
  changes.listen((ids) => {
    if (ids !== null) return;
    orders.clear();
    categories = undefined;
  });
  function orderOf(key: string, params: Params): number[] {
    const id = `${key}|${JSON.stringify(params)}`;
    let order = orders.get(id);
    if (order) {
      orders.delete(id);
    } else {
      order = orderStatement(key).all(params);
      if (orders.size >= MAX_ORDERS) orders.delete(orders.keys().next().value!);
    }
    orders.set(id, order);
    return order;
  }

  /**
   * The ids of page `page` (from 1) in showing order, and the first of the next page when there
   * is one, from the filter's order kept in memory: no statement once the filter was asked for.
   */
  function pageIds(filter: ExhibitorFilter, page: number, size: number): number[] {
    const { conditions, params } = conditionsOf(db, filter);
    return orderOf(conditions.join(' AND '), params).slice((page - 1) * size, page * size + 1);
  }
  /** The exhibitors of the ids as the list shows them, in the order of the ids: one statement. */
  function rows(ids: readonly number[], opts: ListOptions): ListedRow[] {
    if (!ids.length) return [];
    const shown: Params = { cn: opts.cn ? 1 : 0, tiles: opts.tiles, ids: JSON.stringify(ids) };
    if (opts.visitorId !== undefined) shown.visitor = opts.visitorId;
    const found = (opts.visitorId !== undefined ? byIdsMarked : byIdsUnmarked).all(shown);
    return withCategories(inOrder(ids, found), opts);
  }

  return {
    add(e: NewExhibitor): void {
      insert.run({
        id: e.id,
        company_cn: e.company.cn,
        company_en: e.company.en,
        stand_no: e.standNo,
        hall_id: e.hallId,
        country_id: e.countryId,
        province_id: e.provinceId,
        city_id: e.cityId,
        logo: e.logo,
        intro_cn: e.intro.cn,
        intro_en: e.intro.en,
        product_intro_cn: e.productIntro.cn,
        product_intro_en: e.productIntro.en,
        read_count: e.readCount ?? 0,
        fav_count: e.favCount ?? 0,
        follow_count: e.followCount ?? 0,
        sort: e.sort ?? e.id,
      });
      index.run(e.id, e.company.cn, e.company.en, e.standNo, e.productNames ?? '');
      changes.directory();
    },
    get(id: number): ExhibitorRow | undefined {
      return byId.get(id);
    },
    /** Names and booths of the ids, in their order, in one statement. */
    names(ids: readonly number[]): ExhibitorName[] {
      return ids.length ? inOrder(ids, namesOf.all(JSON.stringify(ids))) : [];
    },
    /** Counts one view of the exhibitor's page. */
    countRead(id: number): void {
      read.run(id);
      changes.exhibitors([id]);
    },
    count(): number {
      return count.get()!.n;
    },
    /** Every exhibitor's id, in showing order. */
    ids(): readonly number[] {
      return orderOf('', {});
    },
    pageIds,
    /**
     * The exhibitors of the ids as the list shows them without a visitor, in both languages from
     * one read; without ids, the whole directory in one statement, a row at a time.
     */
    *bilingual(ids: readonly number[] | undefined, tiles: number, separator: Bilingual): Generator<BilingualRow> {
      const rows =
        ids === undefined ? everyBilingual.iterate({ tiles }) : bilingualByIds.all({ tiles, ids: JSON.stringify(ids) });
      for (const raw of rows) yield bilingualOf(raw, separator);
    },
    /**
     * Page `page` (from 1) of `size` exhibitors in showing order, and the first of the next page
     * when there is one: one statement, whatever the depth.
     */
    page(filter: ExhibitorFilter, page: number, size: number, opts: ListOptions): ListedRow[] {
      if (page > 1) return rows(pageIds(filter, page, size), opts);
      const { conditions, params } = conditionsOf(db, filter);
      const key = conditions.join(' AND ');
      const marked = opts.visitorId !== undefined;
      const shown: Params = { cn: opts.cn ? 1 : 0, tiles: opts.tiles, limit: size + 1 };
      if (marked) shown.visitor = opts.visitorId!;
      return withCategories(firstPage(key, marked).all({ ...params, ...shown }), opts);
    },
  };
}
