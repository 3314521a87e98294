import type Database from 'better-sqlite3';
import type { Bilingual } from '../lang.js';
import type { LiveRow } from './live.js';
import { formsOf, plain } from './spelling.js';

/** Trigrams need three characters; shorter keywords go to the word tables. */
const TRIGRAM = 3;

// Scripts written without spaces: every character becomes a word of its own.
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu;
const WORDY = /[\p{L}\p{N}]/u;

/** "科维 K23 轮胎" → " 科  维  K23  轮  胎 ": what the word tables hold and how keywords are read. */
export const spaced = (text: string): string => text.replace(UNSPACED, ' $& ');

// The keyword as one FTS5 phrase, its quotes doubled, so that no query syntax gets through.
const phrase = (word: string) => '"' + word.replace(/"/g, '""') + '"';
const likePattern = (word: string) => '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

export const isShort = (keyword: string): boolean => [...keyword].length < TRIGRAM;

/** What is searched: each kind has its own keys. */
export const KINDS = { exhibitor: 1, product: 2, event: 3 } as const;
type Kind = (typeof KINDS)[keyof typeof KINDS];
const NAME = 0;
const INITIALS = 1;
// Above every key that starts with a given text.
const AFTER = '\u{10FFFF}';
// Enough rows of a range to give `limit` different targets, a target holding several spellings.
const ROWS_PER_TARGET = 8;

interface Named {
  id: number;
  names: string[];
  /** Further plain forms it is found by (a booth number). */
  extra?: string[];
}

export function createSearch(db: Database.Database) {
  db.function('spaced', { deterministic: true }, (text: unknown) => spaced(typeof text === 'string' ? text : ''));

  const built = db.prepare<[], { exhibitors: number; products: number }>(
    'SELECT exhibitors, products FROM search_built WHERE id = 1',
  );
  const counts = db.prepare<[], { exhibitors: number; products: number }>(
    'SELECT (SELECT COUNT(*) FROM exhibitors) AS exhibitors, (SELECT COUNT(*) FROM products) AS products',
  );
  const stamp = db.prepare<[number, number]>(
    'INSERT OR REPLACE INTO search_built (id, exhibitors, products) VALUES (1, ?, ?)',
  );
  const addKey = db.prepare<[Kind, number, string, number]>(
    'INSERT OR IGNORE INTO search_keys (kind, form, key, target) VALUES (?, ?, ?, ?)',
  );
  const addSpelt = db.prepare<[number, string]>('INSERT INTO exhibitor_spelt (rowid, body) VALUES (?, ?)');
  const toIndex = {
    exhibitors: db.prepare<[], { id: number; cn: string; en: string; booth: string }>(
      'SELECT id, company_cn AS cn, company_en AS en, stand_no AS booth FROM exhibitors',
    ),
    products: db.prepare<[], { id: number; cn: string; en: string }>(
      'SELECT id, name_cn AS cn, name_en AS en FROM products',
    ),
    events: db.prepare<[], { id: number; cn: string; en: string }>(
      'SELECT id, name_cn AS cn, name_en AS en FROM live_events',
    ),
  };

  /** Keys of one thing; pinyin-pro spells its names here, never at search time. */
  function index(kind: Kind, thing: Named): void {
    const spelt: string[] = [...(thing.extra ?? [])];
    for (const name of thing.names) {
      const forms = formsOf(name);
      forms.names.forEach((f, i) => {
        addKey.run(kind, NAME, f, thing.id);
        // The name as written is in the trigram tables already.
        if (i > 0) spelt.push(f);
      });
      for (const f of forms.initials) addKey.run(kind, INITIALS, f, thing.id);
    }
    for (const f of thing.extra ?? []) addKey.run(kind, NAME, f, thing.id);
    // Inside a spelling only for exhibitors: over every product it would cost more than a search may.
    if (kind === KINDS.exhibitor && spelt.length) addSpelt.run(thing.id, spelt.join(' '));
  }

  const rebuild = db.transaction(() => {
    db.exec(`
      DELETE FROM search_keys;
      INSERT INTO exhibitor_spelt (exhibitor_spelt) VALUES ('delete-all');
      DELETE FROM product_search;
      INSERT INTO exhibitor_terms (exhibitor_terms) VALUES ('delete-all');
      INSERT INTO product_terms (product_terms) VALUES ('delete-all');
      INSERT INTO product_search (rowid, name_cn, name_en) SELECT id, name_cn, name_en FROM products;
      INSERT INTO exhibitor_terms (rowid, body)
        SELECT id, spaced(company_cn || ' ' || company_en || ' ' || stand_no) FROM exhibitors;
      INSERT INTO product_terms (rowid, body) SELECT id, spaced(name_cn || ' ' || name_en) FROM products;
    `);
    for (const e of toIndex.exhibitors.all()) {
      const booth = plain(e.booth);
      index(KINDS.exhibitor, { id: e.id, names: [e.cn, e.en], extra: booth ? [booth] : [] });
    }
    for (const p of toIndex.products.all()) index(KINDS.product, { id: p.id, names: [p.cn, p.en] });
    for (const e of toIndex.events.all()) index(KINDS.event, { id: e.id, names: [e.cn, e.en] });
    const c = counts.get()!;
    stamp.run(c.exhibitors, c.products);
  });

  type Ids = Database.Statement<[string, number], { id: number }>;
  const ids = (table: string): Ids =>
    db.prepare(`SELECT rowid AS id FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid LIMIT ?`);
  const exhibitorTrigrams = ids('exhibitor_search');
  const exhibitorTerms = ids('exhibitor_terms');
  const productTrigrams = ids('product_search');
  const productTerms = ids('product_terms');
  // The programme is a few dozen events: a plain scan is quick enough for any keyword.
  const events = db.prepare<{ like: string; limit: number }, LiveRow>(
    `SELECT * FROM live_events
     WHERE name_cn LIKE @like ESCAPE '\\' OR name_en LIKE @like ESCAPE '\\'
        OR place_cn LIKE @like ESCAPE '\\' OR place_en LIKE @like ESCAPE '\\'
     ORDER BY starts_at, id LIMIT @limit`,
  );

  const exact = db
    .prepare<[Kind, string, number], number>(
      `SELECT target FROM search_keys WHERE kind = ? AND form = ${NAME} AND key = ? ORDER BY target LIMIT ?`,
    )
    .pluck();
  const starting = db
    .prepare<[Kind, number, string, string, number], number>(
      'SELECT target FROM search_keys WHERE kind = ? AND form = ? AND key >= ? AND key < ? ORDER BY key, target LIMIT ?',
    )
    .pluck();
  const spelt = db
    .prepare<[string, number], number>(
      'SELECT rowid FROM exhibitor_spelt WHERE exhibitor_spelt MATCH ? ORDER BY rowid LIMIT ?',
    )
    .pluck();
  const eventById = db.prepare<[number], LiveRow>('SELECT * FROM live_events WHERE id = ?');

  /**
   * Ids of a kind by how well the keyword meets them: the whole of a name (as written, in pinyin,
   * a booth however typed) first, then names it begins, then initials it begins, then names it
   * stands inside of (`inside`, in id order).
   */
  function ranked(kind: Kind, keyword: string, limit: number, inside: (limit: number) => number[]): number[] {
    const word = keyword.trim();
    if (!word || !WORDY.test(word)) return [];
    const q = plain(word);
    const out: number[] = [];
    const seen = new Set<number>();
    const take = (ids: number[]) => {
      for (const id of ids) {
        if (out.length >= limit) return;
        if (seen.has(id)) continue;
        seen.add(id);
        out.push(id);
      }
    };
    if (q) {
      take(exact.all(kind, q, limit));
      take(starting.all(kind, NAME, q, q + AFTER, limit * ROWS_PER_TARGET));
      take(starting.all(kind, INITIALS, q, q + AFTER, limit * ROWS_PER_TARGET));
    }
    if (out.length < limit) {
      const more = limit + seen.size;
      const within = inside(more);
      const alsoSpelt = kind === KINDS.exhibitor && !isShort(q) ? spelt.all(phrase(q), more) : [];
      if (alsoSpelt.length) {
        within.push(...alsoSpelt);
        within.sort((a, b) => a - b);
      }
      take(within);
    }
    return out;
  }

  const keywords = db.prepare<[number], { word_cn: string; word_en: string }>(
    'SELECT word_cn, word_en FROM search_keywords WHERE app_id = ? ORDER BY sort',
  );
  const clearKeywords = db.prepare<[number]>('DELETE FROM search_keywords WHERE app_id = ?');
  const addKeyword = db.prepare<[number, number, string, string]>(
    'INSERT INTO search_keywords (app_id, sort, word_cn, word_en) VALUES (?, ?, ?, ?)',
  );

  /** Ids in id order from the trigram table, or from the word table for a short keyword. */
  function find(trigrams: Ids, terms: Ids, keyword: string, limit: number, columns = ''): number[] {
    const word = keyword.trim();
    if (!word || !WORDY.test(word)) return [];
    if (!isShort(word)) return trigrams.all(columns + phrase(word), limit).map((r) => r.id);
    return terms.all(phrase(spaced(word)) + ' *', limit).map((r) => r.id);
  }

  return {
    /** Indexes every exhibitor and product afresh. */
    rebuild(): void {
      rebuild();
    },
    /** Indexes afresh when the directory has changed since the last build; true when it did. */
    ensure(): boolean {
      const b = built.get();
      const c = counts.get()!;
      if (b && b.exhibitors === c.exhibitors && b.products === c.products) return false;
      rebuild();
      return true;
    },
    /** Exhibitors by name (either language, pinyin, initials) or booth; product names do not count here. */
    exhibitors(keyword: string, limit: number): number[] {
      return ranked(KINDS.exhibitor, keyword, limit, (n) =>
        find(exhibitorTrigrams, exhibitorTerms, keyword, n, '{company_cn company_en stand_no} : '),
      );
    },
    products(keyword: string, limit: number): number[] {
      return ranked(KINDS.product, keyword, limit, (n) => find(productTrigrams, productTerms, keyword, n));
    },
    /** Events by name, or by a place they stand inside of. */
    events(keyword: string, limit: number): LiveRow[] {
      const word = keyword.trim();
      return ranked(KINDS.event, keyword, limit, (n) =>
        events.all({ like: likePattern(word), limit: n }).map((e) => e.id),
      )
        .map((id) => eventById.get(id))
        .filter((e): e is LiveRow => e !== undefined);
    },
    keywords(appId: number): Bilingual[] {
      return keywords.all(appId).map((k) => ({ cn: k.word_cn, en: k.word_en }));
    },
    setKeywords(appId: number, words: Bilingual[]): void {
      clearKeywords.run(appId);
      words.forEach((w, i) => addKeyword.run(appId, i, w.cn, w.en));
    },
  };
}
