/*
 * Stores HTML texts by type, with title and body in both languages. Reading folds the flat columns
 * into language pairs and gives undefined for an unknown type; adding is a plain insert that
 * replaces nothing.
 */
import type { Sql } from './sql.js';
import type { Bilingual } from '../lang.js';

export interface Content {
  type: string;
  title: Bilingual;
  html: Bilingual;
}

interface RawContent {
  type: string;
  title_cn: string;
  title_en: string;
  html_cn: string;
  html_en: string;
}

export function createContents(db: Sql) {
  // The columns must be named as in RawContent: one renamed would read as undefined without a type
  // error.
  const byType = db.prepare<[string], RawContent>('SELECT * FROM contents WHERE type = ?');
  const insert = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO contents (type, title_cn, title_en, html_cn, html_en) VALUES (?, ?, ?, ?, ?)',
  );

  return {
    get(type: string): Content | undefined {
      const r = byType.get(type);
      return r && { type: r.type, title: { cn: r.title_cn, en: r.title_en }, html: { cn: r.html_cn, en: r.html_en } };
    },
    add(c: Content): void {
      insert.run(c.type, c.title.cn, c.title.en, c.html.cn, c.html.en);
    },
  };
}
