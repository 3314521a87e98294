/*
 * Keeps the product categories and the links that file exhibitors under them. Both writes end by
 * announcing a change of the whole directory, so that caches listening there drop what they built
 * from the old categories.
 */
import type { Sql } from './sql.js';
import type { Bilingual } from '../lang.js';
import type { Changes } from './changes.js';

/** A product category; top categories have no parent. */
export interface Category {
  id: number;
  parentId: number | null;
  name: Bilingual;
}

interface RawCategory {
  id: number;
  parent_id: number | null;
  name_cn: string;
  name_en: string;
}

const fromRaw = (r: RawCategory): Category => ({
  id: r.id,
  parentId: r.parent_id,
  name: { cn: r.name_cn, en: r.name_en },
});

export function createCategories(db: Sql, changes: Changes) {
  const all = db.prepare<[], RawCategory>('SELECT id, parent_id, name_cn, name_en FROM categories ORDER BY sort, id');
  const insert = db.prepare<[number, number | null, string, string, number]>(
    'INSERT INTO categories (id, parent_id, name_cn, name_en, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // A pair already linked is skipped, so linking twice does no harm.
  const link = db.prepare<[number, number]>(
    'INSERT INTO exhibitor_categories (category_id, exhibitor_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  // The categories the exhibitor's products are filed under, in category order.
  const ofProducts = db.prepare<[number], RawCategory>(
    `SELECT c.id, c.parent_id, c.name_cn, c.name_en FROM categories c
     WHERE c.id IN (SELECT category_id FROM products WHERE exhibitor_id = ?) ORDER BY c.sort, c.id`,
  );

  return {
    list(): Category[] {
      return all.all().map(fromRaw);
    },
    add(c: Category & { sort?: number }): void {
      insert.run(c.id, c.parentId, c.name.cn, c.name.en, c.sort ?? c.id);
      // Told after the insert: a listener that reads again at once must find the new row.
      changes.directory();
    },
    // Goes by the category of each product, not by the link table: a category that was linked but
    // holds none of the exhibitor's products is not returned. One shared by five products comes
    // back once.
    ofProducts(exhibitorId: number): Category[] {
      return ofProducts.all(exhibitorId).map(fromRaw);
    },
    link(exhibitorId: number, categoryId: number): void {
      // The statement takes the category first, the method the exhibitor first. Both are numbers,
      // so the compiler would not notice a swap.
      link.run(categoryId, exhibitorId);
      // Which exhibitors a category filter finds changes with it.
      changes.directory();
    },
  };
}
