// News columns, videos and one article.
import type { FavRecord } from './fav';
import { narrow, readPage, record, type Page, type Post, type Reply } from './reply';

export interface NewsItem {
  id?: string | number;
  title?: string;
  /** 1 pictures left, 2 pictures right, 3 pictures below the headline. */
  type?: number | string;
  images?: string[];
  videoSrc?: string;
  author?: string;
  time?: string | number;
  view_count?: number | string;
  url?: string;
  Id?: string | number;
  Intro?: string;
  [field: string]: unknown;
}

export interface Article extends FavRecord {
  title?: string;
  ReadCount?: number;
  content?: string;
}

/** The menus of the news screen's columns; the first is shown as the screen opens. */
export const NEWS_MENUS = {
  exhibition: '5f0567e3684d795f4014ba70',
  media: '5f056a28684d795f4014ba71',
  industry: '5f056726684d795f4014ba6c',
} as const;

/** One page of a news column. */
export const listNews = (post: Post, menuId: string, page: number): Promise<Reply<Page<NewsItem>>> =>
  narrow(post('open/news', { menuId, page }), readPage<NewsItem>);

/** One page of videos: of a column, or of all when the list names none. */
export function listVideos(post: Post, page: number, menuId: string): Promise<Reply<Page<NewsItem>>> {
  const fields: Record<string, unknown> = { page };
  if (menuId) fields.menuId = menuId;
  return narrow(post('open/news', fields), readPage<NewsItem>);
}

export const getNews = (post: Post, id: string): Promise<Reply<Article>> =>
  narrow(post('open/news/get', { id }), (d): Article => record(d));
