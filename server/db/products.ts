/*
 * Stores products and reads them back by id, by exhibitor or as short names for search results.
 * `createProducts` prepares its statements once, and the returned methods share them. `count` and
 * `page` apply the same filter, so a total fits the pages listed under it. `add` also reports to
 * `changes`.
 */
import { idsIn, type Sql } from './sql.js';
import type { Bilingual } from '../lang.js';
import type { Changes } from './changes.js';
import type { ExhibitorName } from './exhibitors.js';
import { inOrder } from './rows.js';

export interface ProductRow {
  id: number;
  exhibitor_id: number;
  /**
   * Null for a product without a category: it shows in the unfiltered list, but no category filter
   * matches it.
   */
  category_id: number | null;
  name_cn: string;
  name_en: string;
  desc_cn: string;
  desc_en: string;
  photo: string;
  sort: number;
}

export interface NewProduct {
  id: number;
  exhibitorId: number;
  categoryId: number | null;
  name: Bilingual;
  description: Bilingual;
  photo: string;
  /**
   * Left out, the id takes its place; an explicit 0 is kept.
   */
  sort?: number;
}

/** What a search result shows of a product: its names and its exhibitor's, when there is one. */
export interface ProductName {
  id: number;
  exhibitor_id: number;
  name_cn: string;
  name_en: string;
  owner: ExhibitorName | undefined;
}

export function createProducts(db: Sql, changes: Changes) {
  const insert = db.prepare(
    `INSERT INTO products (id, exhibitor_id, category_id, name_cn, name_en, desc_cn, desc_en, photo, sort)
     VALUES (@id, @exhibitor_id, @category_id, @name_cn, @name_en, @desc_cn, @desc_en, @photo, @sort)`,
  );
  const countAll = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM products WHERE exhibitor_id = ?');
  // A category takes in its children, as in the exhibitor list.
  const inCategory = `category_id IN (SELECT id FROM categories WHERE id = @category OR parent_id = @category)`;
  // The id breaks ties between equal `sort` values, so that rows don't move between pages.
  const pageAll = db.prepare<{ exhibitor: number; limit: number; offset: number }, ProductRow>(
    'SELECT * FROM products WHERE exhibitor_id = @exhibitor ORDER BY sort, id LIMIT @limit OFFSET @offset',
  );
  // Only one level of children counts: for category 5, products of 5 and of categories whose
  // parent is 5, but not of their children in turn.
  const pageOf = db.prepare<{ exhibitor: number; category: number; limit: number; offset: number }, ProductRow>(
    `SELECT * FROM products WHERE exhibitor_id = @exhibitor AND ${inCategory} ORDER BY sort, id LIMIT @limit OFFSET @offset`,
  );
  const countOf = db.prepare<{ exhibitor: number; category: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM products WHERE exhibitor_id = @exhibitor AND ${inCategory}`,
  );
  const byId = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?');
  // The left join keeps a product whose exhibitor is not found; its three exhibitor columns are
  // then null.
  const namesOf = db.prepare<
    [string],
    Omit<ProductName, 'owner'> & { company_cn: string | null; company_en: string | null; stand_no: string | null }
  >(
    `SELECT p.id, p.exhibitor_id, p.name_cn, p.name_en, e.company_cn, e.company_en, e.stand_no
     FROM products p LEFT JOIN exhibitors e ON e.id = p.exhibitor_id
     WHERE ${idsIn(db, 'p.id')}`,
  );

  return {
    add(p: NewProduct): void {
      insert.run({
        id: p.id,
        exhibitor_id: p.exhibitorId,
        category_id: p.categoryId,
        name_cn: p.name.cn,
        name_en: p.name.en,
        desc_cn: p.description.cn,
        desc_en: p.description.en,
        photo: p.photo,
        sort: p.sort ?? p.id,
      });
      // Comes after the insert, so an insert that throws, as on an id already taken, reports no
      // change.
      changes.directory();
    },
    get(id: number): ProductRow | undefined {
      return byId.get(id);
    },
    /** Names of the ids with their exhibitors', in their order, in one statement. */
    names(ids: readonly number[]): ProductName[] {
      if (!ids.length) return [];
      // `company_cn` is NOT NULL in its table, so null here means that the join found no
      // exhibitor.
      const rows = namesOf.all(JSON.stringify(ids)).map(({ company_cn, company_en, stand_no, ...p }) => ({
        ...p,
        owner:
          company_cn === null
            ? undefined
            : { id: p.exhibitor_id, company_cn, company_en: company_en ?? '', stand_no: stand_no ?? '' },
      }));
      // SQL promises no order here; an id asked for twice comes back twice.
      return inOrder(ids, rows);
    },
    count(exhibitorId: number, category?: number): number {
      // Tests for undefined, not falsiness, so category 0 still filters. COUNT gives a row even
      // when nothing matches, hence the `!`.
      return category === undefined
        ? countAll.get(exhibitorId)!.n
        : countOf.get({ exhibitor: exhibitorId, category })!.n;
    },
    page(exhibitorId: number, category: number | undefined, offset: number, limit: number): ProductRow[] {
      return category === undefined
        ? pageAll.all({ exhibitor: exhibitorId, limit, offset })
        : pageOf.all({ exhibitor: exhibitorId, category, limit, offset });
    },
  };
}
