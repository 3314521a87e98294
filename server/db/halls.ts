/*
 * Keeps halls in a table with one column per language, folding the column pairs into Bilingual
 * values when listing and spreading them out again when adding.
 */
import type { Sql } from './sql.js';
import type { Bilingual } from '../lang.js';

export interface Hall {
  id: string;
  name: Bilingual;
  theme: Bilingual;
}

interface RawHall {
  id: string;
  name_cn: string;
  name_en: string;
  theme_cn: string;
  theme_en: string;
}

export function createHalls(db: Sql) {
  const all = db.prepare<[], RawHall>('SELECT id, name_cn, name_en, theme_cn, theme_en FROM halls ORDER BY sort, id');
  const insert = db.prepare<[string, string, string, string, string, number]>(
    'INSERT INTO halls (id, name_cn, name_en, theme_cn, theme_en, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );

  return {
    list(): Hall[] {
      return all.all().map((r) => ({
        id: r.id,
        name: { cn: r.name_cn, en: r.name_en },
        theme: { cn: r.theme_cn, en: r.theme_en },
      }));
    },
    add(h: Hall & { sort?: number }): void {
      // Without a sort the hall gets 0, which lists it ahead of any with a positive sort; equal
      // sorts fall back to id order.
      insert.run(h.id, h.name.cn, h.name.en, h.theme.cn, h.theme.en, h.sort ?? 0);
    },
  };
}
