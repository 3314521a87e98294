/*
 * Adds notices and lists them by sort, then id, splitting a Bilingual title into two columns and
 * joining it again on reading.
 */
import type { Sql } from './sql.js';
import type { Bilingual } from '../lang.js';

export interface NoticeRow {
  id: number;
  title: Bilingual;
}

interface RawNotice {
  id: number;
  title_cn: string;
  title_en: string;
}

export function createNotices(db: Sql) {
  const all = db.prepare<[], RawNotice>('SELECT id, title_cn, title_en FROM notices ORDER BY sort, id');
  const insert = db.prepare<[number, string, string, number]>(
    'INSERT INTO notices (id, title_cn, title_en, sort) VALUES (?, ?, ?, ?)',
  );

  return {
    /** Every notice in showing order. */
    list(): NoticeRow[] {
      return all.all().map((r) => ({ id: r.id, title: { cn: r.title_cn, en: r.title_en } }));
    },
    /** Notice ids are those of the news articles they announce. */
    add(n: { id: number; title: Bilingual; sort?: number }): void {
      // Without a sort the id stands in: notices 5 and 8 list in that order, and one with sort 6
      // falls between them.
      insert.run(n.id, n.title.cn, n.title.en, n.sort ?? n.id);
    },
  };
}
