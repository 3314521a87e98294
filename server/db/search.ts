import { byDialect, idsIn, type Sql, type Statement } from './sql.js';
import type { Bilingual } from '../lang.js';
import { inOrder } from './rows.js';
import { createKeyChunks, startingWith } from './key-chunks.js';
import type { LiveRow } from './live.js';
import { createSpeller, plain, type Speller } from './spelling.js';

/** Trigrams need three characters; shorter keywords go to the word tables. */
const TRIGRAM = 3;

// Scripts written without spaces: every character becomes a word of its own.
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu;
const HAS_UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const WORDY = /[\p{L}\p{N}]/u;
const ONE_WORD = /^[\p{L}\p{N}]+$/u;
// What pinyin is written with (ü as v).
const PINYIN = /^[a-z]+$/;
const HAN = /\p{Script=Han}/u;

/** "科维 K23 轮胎" → " 科  维  K23  轮  胎 ": what the word tables hold and how keywords are read. */
export const spaced = (text: string): string => text.replace(UNSPACED, ' $& ');

// The keyword as one FTS5 phrase, its quotes doubled, so that no query syntax gets through.
const phrase = (word: string) => '"' + word.replace(/"/g, '""') + '"';
const escapeLike = (word: string) => word.replace(/[\\%_]/g, (c) => '\\' + c);
const likePattern = (word: string) => '%' + escapeLike(word) + '%';

/**
 * The words of a text as PostgreSQL's word tables hold them: each Chinese character a word, lower
 * case, accents gone, as SQLite's unicode61 tokenizer reads them.
 */
export const termsOf = (text: string): string[] =>
  spaced(text)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}\p{Co}]+/u)
    .filter(Boolean);
const termsBody = (text: string) => ` ${termsOf(text).join(' ')} `;
// A text[] literal of LIKE patterns.
const patternArray = (patterns: string[]) =>
  '{' + patterns.map((p) => '"' + p.replace(/["\\]/g, (c) => '\\' + c) + '"').join(',') + '}';

/** How one kind's names are matched: by a piece of them, or by their words. */
interface Matcher {
  /** Ids whose names hold the keyword anywhere, in id order. */
  pieces(word: string, limit: number): number[];
  /** Ids whose words run as the keyword's, the last word as a beginning. */
  phrase(word: string, limit: number): number[];
  /** Ids with any of these whole words. */
  anyWord(words: string[], limit: number): number[];
}

export const isShort = (keyword: string): boolean => [...keyword].length < TRIGRAM;

/** What is searched: each kind has its own keys. */
export const KINDS = { exhibitor: 1, product: 2, event: 3 } as const;
type Kind = (typeof KINDS)[keyof typeof KINDS];

/**
 * The lists of keys of each kind: its names as typed (as written, in pinyin, a booth without its
 * dashes), their initials, the pinyin from each later syllable on, and, for the words of the names,
 * every piece of three characters or more with the word it stands in.
 */
const LISTS = { name: 0, initials: 1, inside: 2, word: 3 } as const;
const list = (kind: Kind, form: (typeof LISTS)[keyof typeof LISTS]) => kind * 10 + form;

// Enough entries of a range to give `limit` different things, a thing holding several spellings.
const ENTRIES_PER_THING = 8;
// A piece found in more words than this is common, and the trigram tables find it at once; fewer
// are looked up word by word, where the trigrams would read long lists to find a few rare names.
const MAX_WORDS = 64;

interface Named {
  id: number;
  names: string[];
  /** Further plain forms it is found by (a booth number). */
  extra?: string[];
  /** Further text the word table holds for it (a booth number). */
  more?: string;
}

export function createSearch(db: Sql) {
  if (db.dialect === 'sqlite') {
    db.native.function('spaced', { deterministic: true }, (text: unknown) =>
      spaced(typeof text === 'string' ? text : ''),
    );
  }
  const chunks = createKeyChunks(db);

  const built = db.prepare<[], { exhibitors: number; products: number }>(
    'SELECT exhibitors, products FROM search_built WHERE id = 1',
  );
  const counts = db.prepare<[], { exhibitors: number; products: number }>(
    'SELECT (SELECT COUNT(*) FROM exhibitors) AS exhibitors, (SELECT COUNT(*) FROM products) AS products',
  );
  const stamp = db.prepare<[number, number]>(
    `INSERT INTO search_built (id, exhibitors, products) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET exhibitors = excluded.exhibitors, products = excluded.products`,
  );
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

  /** The keys of every thing of a kind; pinyin-pro spells the names here, never at search time. */
  function index(kind: Kind, things: Iterable<Named>, speller: Speller): void {
    const names = chunks.writer(list(kind, LISTS.name));
    const initials = chunks.writer(list(kind, LISTS.initials));
    const inside = chunks.writer(list(kind, LISTS.inside));
    const words = new Set<string>();
    for (const thing of things) {
      for (const name of thing.names) {
        const forms = speller.formsOf(name);
        for (const k of forms.names) names.add(k, thing.id);
        for (const k of forms.initials) initials.add(k, thing.id);
        for (const k of forms.inside) inside.add(k, thing.id);
        for (const w of forms.latin) words.add(w);
      }
      for (const k of thing.extra ?? []) names.add(k, thing.id);
      if (thing.more) for (const w of speller.latinWords(thing.more)) words.add(w);
    }
    names.finish();
    initials.finish();
    inside.finish();
    const pieces = chunks.writer(list(kind, LISTS.word));
    for (const w of words) {
      const chars = [...w];
      for (let i = 0; i + TRIGRAM <= chars.length; i++) pieces.add(chars.slice(i).join(''), w);
    }
    pieces.finish();
  }

  const fillPostgres = () => {
    db.exec(`
      DELETE FROM product_search;
      DELETE FROM exhibitor_terms;
      DELETE FROM product_terms;
      INSERT INTO product_search (rowid, name_cn, name_en) SELECT id, name_cn, name_en FROM products;
    `);
    const exhibitorTerm = db.prepare<[number, string]>('INSERT INTO exhibitor_terms (rowid, body) VALUES (?, ?)');
    const productTerm = db.prepare<[number, string]>('INSERT INTO product_terms (rowid, body) VALUES (?, ?)');
    for (const e of toIndex.exhibitors.all()) exhibitorTerm.run(e.id, termsBody(`${e.cn} ${e.en} ${e.booth}`));
    for (const p of toIndex.products.all()) productTerm.run(p.id, termsBody(`${p.cn} ${p.en}`));
  };
  const rebuild = db.transaction(() => {
    if (db.dialect === 'postgres') {
      fillPostgres();
    } else {
      db.exec(`
        INSERT INTO product_search (product_search) VALUES ('delete-all');
        INSERT INTO exhibitor_terms (exhibitor_terms) VALUES ('delete-all');
        INSERT INTO product_terms (product_terms) VALUES ('delete-all');
        INSERT INTO product_search (rowid, name_cn, name_en) SELECT id, name_cn, name_en FROM products;
        INSERT INTO exhibitor_terms (rowid, body)
          SELECT id, spaced(company_cn || ' ' || company_en || ' ' || stand_no) FROM exhibitors;
        INSERT INTO product_terms (rowid, body) SELECT id, spaced(name_cn || ' ' || name_en) FROM products;
      `);
    }
    chunks.clear();
    const speller = createSpeller();
    index(
      KINDS.exhibitor,
      (function* () {
        for (const e of toIndex.exhibitors.iterate()) {
          const booth = plain(e.booth);
          yield { id: e.id, names: [e.cn, e.en], extra: booth ? [booth] : [], more: e.booth };
        }
      })(),
      speller,
    );
    index(
      KINDS.product,
      (function* () {
        for (const p of toIndex.products.iterate()) yield { id: p.id, names: [p.cn, p.en] };
      })(),
      speller,
    );
    index(
      KINDS.event,
      toIndex.events.all().map((e) => ({ id: e.id, names: [e.cn, e.en] })),
      speller,
    );
    const c = counts.get()!;
    stamp.run(c.exhibitors, c.products);
  });

  type Ids = Statement<[string, number], number>;
  const ids = (table: string, where: string): Ids =>
    db.prepare<[string, number], number>(`SELECT rowid FROM ${table} WHERE ${where} ORDER BY rowid LIMIT ?`).pluck();

  /** SQLite: FTS5's trigram and word tables, each keyword one quoted phrase. */
  function fts5(trigramTable: string, termTable: string, columns = ''): Matcher {
    const trigrams = ids(trigramTable, `${trigramTable} MATCH ?`);
    const terms = ids(termTable, `${termTable} MATCH ?`);
    return {
      pieces: (word, limit) => trigrams.all(columns + phrase(word), limit),
      phrase: (word, limit) => terms.all(phrase(spaced(word)) + ' *', limit),
      anyWord: (words, limit) => terms.all(words.map(phrase).join(' OR '), limit),
    };
  }

  /** PostgreSQL: pg_trgm's indexes under ILIKE and LIKE, over the names and their words. */
  function trgm(trigramTable: string, termTable: string, columns: string[]): Matcher {
    // The pattern once for each column it is matched in.
    const trigrams = db
      .prepare<(string | number)[], number>(
        `SELECT rowid FROM ${trigramTable} WHERE ${columns.map((c) => `${c} ILIKE ? ESCAPE '\\'`).join(' OR ')}
         ORDER BY rowid LIMIT ?`,
      )
      .pluck();
    const phraseOf = ids(termTable, `body LIKE ? ESCAPE '\\'`);
    const anyOf = ids(termTable, `body LIKE ANY (CAST(? AS text[]))`);
    return {
      pieces: (word, limit) => trigrams.all(...columns.map(() => likePattern(word)), limit),
      phrase: (word, limit) => {
        const terms = termsOf(word);
        return terms.length ? phraseOf.all(`% ${escapeLike(terms.join(' '))}%`, limit) : [];
      },
      anyWord: (words, limit) =>
        anyOf.all(patternArray(words.map((w) => `% ${escapeLike(termsOf(w).join(' '))} %`)), limit),
    };
  }

  const exhibitorMatch =
    db.dialect === 'sqlite'
      ? fts5('exhibitor_search', 'exhibitor_terms', '{company_cn company_en stand_no} : ')
      : trgm('exhibitor_search', 'exhibitor_terms', ['company_cn', 'company_en', 'stand_no']);
  const productMatch =
    db.dialect === 'sqlite'
      ? fts5('product_search', 'product_terms')
      : trgm('product_search', 'product_terms', ['name_cn', 'name_en']);
  // The programme is a few dozen events: a plain scan is quick enough for any keyword. SQLite's LIKE
  // ignores case already.
  const like = byDialect(db, { sqlite: 'LIKE', postgres: 'ILIKE' });
  const events = db.prepare<{ like: string; limit: number }, { id: number }>(
    `SELECT id FROM live_events
     WHERE name_cn ${like} @like ESCAPE '\\' OR name_en ${like} @like ESCAPE '\\'
        OR place_cn ${like} @like ESCAPE '\\' OR place_en ${like} @like ESCAPE '\\'
     ORDER BY starts_at, id LIMIT @limit`,
  );
  const eventsById = db.prepare<[string], LiveRow>(`SELECT * FROM live_events WHERE ${idsIn(db, 'id')}`);

  /**
   * Ids of a kind by how well the keyword meets them: the whole of a name (as written, in pinyin,
   * a booth however typed) first, then names it begins, then initials it begins, then names it
   * stands inside of (`inside`), or whose pinyin it begins from a later syllable on.
   */
  function ranked(kind: Kind, keyword: string, limit: number, inside: (limit: number) => number[]): number[] {
    const word = keyword.trim();
    if (!word || !WORDY.test(word)) return [];
    const q = plain(word);
    const out: number[] = [];
    const seen = new Set<number>();
    const take = (values: readonly (string | number)[]) => {
      for (const v of values) {
        if (out.length >= limit) return;
        const id = Number(v);
        if (seen.has(id)) continue;
        seen.add(id);
        out.push(id);
      }
    };
    const many = limit * ENTRIES_PER_THING;
    if (q) {
      // A whole name sorts before the longer names it begins.
      take(chunks.range(list(kind, LISTS.name), startingWith(q), many));
      // Initials are letters and digits only.
      if (out.length < limit && !HAN.test(q)) take(chunks.range(list(kind, LISTS.initials), startingWith(q), many));
    }
    if (out.length < limit) take(inside(limit + seen.size));
    if (out.length < limit && PINYIN.test(q)) take(chunks.range(list(kind, LISTS.inside), startingWith(q), many));
    return out;
  }

  const keywords = db.prepare<[number], { word_cn: string; word_en: string }>(
    'SELECT word_cn, word_en FROM search_keywords WHERE app_id = ? ORDER BY sort',
  );
  const clearKeywords = db.prepare<[number]>('DELETE FROM search_keywords WHERE app_id = ?');
  const addKeyword = db.prepare<[number, number, string, string]>(
    'INSERT INTO search_keywords (app_id, sort, word_cn, word_en) VALUES (?, ?, ?, ?)',
  );

  /**
   * Ids in id order of the names the keyword stands inside of: from the trigram table, or from the
   * word table for a short keyword, or for a single word by the words it stands in.
   */
  function find(kind: Kind, match: Matcher, keyword: string, limit: number): number[] {
    const word = keyword.trim();
    if (!word || !WORDY.test(word)) return [];
    if (isShort(word)) return match.phrase(word, limit);
    if (ONE_WORD.test(word) && !HAS_UNSPACED.test(word)) {
      const within = new Set(chunks.range(list(kind, LISTS.word), startingWith(plain(word)), 2 * MAX_WORDS + 2));
      if (within.size === 0) return [];
      if (within.size <= MAX_WORDS) return match.anyWord([...within], limit);
    }
    return match.pieces(word, limit);
  }

  return {
    /** Indexes every exhibitor, product and event afresh. */
    rebuild(): void {
      rebuild();
    },
    /** Indexes afresh when the directory has changed since the last build; true when it did. */
    ensure(): boolean {
      const b = built.get();
      const c = counts.get()!;
      const stale = !b || b.exhibitors !== c.exhibitors || b.products !== c.products;
      if (stale) rebuild();
      for (const kind of Object.values(KINDS)) for (const form of Object.values(LISTS)) chunks.warm(list(kind, form));
      return stale;
    },
    /** Exhibitors by name (either language, pinyin, initials) or booth; product names do not count here. */
    exhibitors(keyword: string, limit: number): number[] {
      return ranked(KINDS.exhibitor, keyword, limit, (n) => find(KINDS.exhibitor, exhibitorMatch, keyword, n));
    },
    products(keyword: string, limit: number): number[] {
      return ranked(KINDS.product, keyword, limit, (n) => find(KINDS.product, productMatch, keyword, n));
    },
    /** Events by name, or by a place they stand inside of. */
    events(keyword: string, limit: number): LiveRow[] {
      const word = keyword.trim();
      const ids = ranked(KINDS.event, keyword, limit, (n) =>
        events.all({ like: likePattern(word), limit: n }).map((e) => e.id),
      );
      return ids.length ? inOrder(ids, eventsById.all(JSON.stringify(ids))) : [];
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
