import type Database from 'better-sqlite3';
import type { Bilingual } from '../lang.js';
import type { LiveRow } from './live.js';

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
  const rebuild = db.transaction(() => {
    db.exec(`
      DELETE FROM product_search;
      INSERT INTO exhibitor_terms (exhibitor_terms) VALUES ('delete-all');
      INSERT INTO product_terms (product_terms) VALUES ('delete-all');
      INSERT INTO product_search (rowid, name_cn, name_en) SELECT id, name_cn, name_en FROM products;
      INSERT INTO exhibitor_terms (rowid, body)
        SELECT id, spaced(company_cn || ' ' || company_en || ' ' || stand_no) FROM exhibitors;
      INSERT INTO product_terms (rowid, body) SELECT id, spaced(name_cn || ' ' || name_en) FROM products;
    `);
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
    /** Exhibitors by name (either language) or booth; product names do not count here. */
    exhibitors(keyword: string, limit: number): number[] {
      return find(exhibitorTrigrams, exhibitorTerms, keyword, limit, '{company_cn company_en stand_no} : ');
    },
    products(keyword: string, limit: number): number[] {
      return find(productTrigrams, productTerms, keyword, limit);
    },
    /** Events by name or place. */
    events(keyword: string, limit: number): LiveRow[] {
      const word = keyword.trim();
      return word ? events.all({ like: likePattern(word), limit }) : [];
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
