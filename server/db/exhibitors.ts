import type Database from 'better-sqlite3';
import type { Bilingual } from '../lang.js';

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

type Params = Record<string, string | number>;

export function createExhibitors(db: Database.Database) {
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
  const read = db.prepare<[number]>('UPDATE exhibitors SET read_count = read_count + 1 WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM exhibitors');

  // One statement per combination of conditions, prepared the first time it is needed.
  const searches = new Map<string, Database.Statement<Params, ExhibitorRow>>();
  function searchStatement(conditions: string[]): Database.Statement<Params, ExhibitorRow> {
    const key = conditions.join(' AND ');
    let stmt = searches.get(key);
    if (!stmt) {
      stmt = db.prepare<Params, ExhibitorRow>(
        `SELECT e.* FROM exhibitors e ${key ? 'WHERE ' + key : ''} ORDER BY e.sort, e.id LIMIT @limit OFFSET @offset`,
      );
      searches.set(key, stmt);
    }
    return stmt;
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
    },
    get(id: number): ExhibitorRow | undefined {
      return byId.get(id);
    },
    /** Counts one view of the exhibitor's page. */
    countRead(id: number): void {
      read.run(id);
    },
    count(): number {
      return count.get()!.n;
    },
    /** One page of the list in showing order; ask for one row more than shown to learn whether more follow. */
    search(filter: ExhibitorFilter, offset: number, limit: number): ExhibitorRow[] {
      const conditions: string[] = [];
      const params: Params = { offset, limit };
      const keyword = filter.keyword?.trim() ?? '';
      if (keyword && [...keyword].length >= TRIGRAM) {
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
      return searchStatement(conditions).all(params);
    },
  };
}
