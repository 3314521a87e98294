/*
 * Lists and adds regions, turning flat rows into objects with a bilingual name; the tree stays
 * flat, linked by `parentId`.
 */
import type { Sql } from './sql.js';
import type { Bilingual } from '../lang.js';

export type RegionLevel = 'country' | 'province' | 'city';

export interface Region {
  id: number;
  parentId: number | null;
  level: RegionLevel;
  name: Bilingual;
}

interface RawRegion {
  id: number;
  parent_id: number | null;
  level: RegionLevel;
  name_cn: string;
  name_en: string;
}

export function createRegions(db: Sql) {
  const all = db.prepare<[], RawRegion>('SELECT id, parent_id, level, name_cn, name_en FROM regions ORDER BY sort, id');
  // The parent is a foreign key to this same table, so a parent has to be added before its
  // children.
  const insert = db.prepare<[number, number | null, string, string, string, number]>(
    'INSERT INTO regions (id, parent_id, level, name_cn, name_en, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );

  return {
    list(): Region[] {
      return all.all().map((r) => ({
        id: r.id,
        parentId: r.parent_id,
        level: r.level,
        name: { cn: r.name_cn, en: r.name_en },
      }));
    },
    // Without `sort`, a region is ordered by its id.
    add(r: Region & { sort?: number }): void {
      insert.run(r.id, r.parentId, r.level, r.name.cn, r.name.en, r.sort ?? r.id);
    },
  };
}
