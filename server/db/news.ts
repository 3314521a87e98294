/*
 * Keeps news columns and their articles, and maps the paired _cn and _en table columns to
 * Bilingual values. Columns are converted back on reading, while articles leave as plain rows, so
 * whoever reads one must parse its images and pick the language. Articles are read by page within
 * a column or singly by id, and the read count is raised by a separate call, not by get.
 */
import type { Sql } from './sql.js';
import type { Bilingual } from '../lang.js';

export type ColumnKind = 'news' | 'video';

export interface NewsColumn {
  id: string;
  kind: ColumnKind;
  name: Bilingual;
}

export interface NewsRow {
  id: number;
  column_id: string;
  layout: number;
  title_cn: string;
  title_en: string;
  summary_cn: string;
  summary_en: string;
  author_cn: string;
  author_en: string;
  /** JSON list of picture addresses. */
  images: string;
  video: string;
  url: string;
  content_cn: string;
  content_en: string;
  published_at: number;
  read_count: number;
  fav_count: number;
  follow_count: number;
}

export interface NewArticle {
  id: number;
  columnId: string;
  /** 1 pictures left, 2 pictures right, 3 pictures below the headline. */
  layout: number;
  title: Bilingual;
  summary: Bilingual;
  author: Bilingual;
  images: string[];
  video?: string;
  url?: string;
  content: Bilingual;
  publishedAt: number;
  readCount?: number;
  favCount?: number;
  followCount?: number;
}

/**
 * A news_columns row as selected, before toColumn folds its two names into one.
 */
interface RawColumn {
  id: string;
  kind: ColumnKind;
  name_cn: string;
  name_en: string;
}

export function createNews(db: Sql) {
  const insertColumn = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO news_columns (id, kind, name_cn, name_en, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const columns = db.prepare<[], RawColumn>('SELECT id, kind, name_cn, name_en FROM news_columns ORDER BY sort, id');
  const column = db.prepare<[string], RawColumn>('SELECT id, kind, name_cn, name_en FROM news_columns WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO news (id, column_id, layout, title_cn, title_en, summary_cn, summary_en, author_cn, author_en, images,
       video, url, content_cn, content_en, published_at, read_count, fav_count, follow_count)
     VALUES (@id, @column_id, @layout, @title_cn, @title_en, @summary_cn, @summary_en, @author_cn, @author_en, @images,
       @video, @url, @content_cn, @content_en, @published_at, @read_count, @fav_count, @follow_count)`,
  );
  // The id settles equal publishing times. Without it, rows of the same time could change places
  // between two queries, and OFFSET would repeat one and skip another.
  const page = db.prepare<{ column: string; limit: number; offset: number }, NewsRow>(
    'SELECT * FROM news WHERE column_id = @column ORDER BY published_at DESC, id DESC LIMIT @limit OFFSET @offset',
  );
  const byId = db.prepare<[number], NewsRow>('SELECT * FROM news WHERE id = ?');
  // The addition happens inside the statement, so no count is read first and written back stale.
  // An unknown id changes no row and raises no error.
  const read = db.prepare<[number]>('UPDATE news SET read_count = read_count + 1 WHERE id = ?');

  const toColumn = (r: RawColumn): NewsColumn => ({ id: r.id, kind: r.kind, name: { cn: r.name_cn, en: r.name_en } });

  return {
    addColumn(c: NewsColumn & { sort?: number }): void {
      // Columns given no sort share 0 and so fall in order of id, ahead of those with a positive
      // sort.
      insertColumn.run(c.id, c.kind, c.name.cn, c.name.en, c.sort ?? 0);
    },
    columns(): NewsColumn[] {
      return columns.all().map(toColumn);
    },
    column(id: string): NewsColumn | undefined {
      const r = column.get(id);
      // An unknown id passes through as undefined.
      return r && toColumn(r);
    },
    add(a: NewArticle): void {
      // Optional texts are stored as empty strings and counts as 0, which lets NewsRow declare
      // them without null.
      insert.run({
        id: a.id,
        column_id: a.columnId,
        layout: a.layout,
        title_cn: a.title.cn,
        title_en: a.title.en,
        summary_cn: a.summary.cn,
        summary_en: a.summary.en,
        author_cn: a.author.cn,
        author_en: a.author.en,
        images: JSON.stringify(a.images),
        video: a.video ?? '',
        url: a.url ?? '',
        content_cn: a.content.cn,
        content_en: a.content.en,
        published_at: a.publishedAt,
        read_count: a.readCount ?? 0,
        fav_count: a.favCount ?? 0,
        follow_count: a.followCount ?? 0,
      });
    },
    /** Newest first; ask for one row more than shown to learn whether more follow. */
    page(columnId: string, offset: number, limit: number): NewsRow[] {
      // With ten articles to a page, the third page asks for offset 20 and limit 11; an eleventh
      // row means a fourth page exists.
      return page.all({ column: columnId, offset, limit });
    },
    get(id: number): NewsRow | undefined {
      return byId.get(id);
    },
    countRead(id: number): void {
      read.run(id);
    },
  };
}
