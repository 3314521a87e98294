// The home tab's notices and the show's content pages.
import { narrow, type Post, type Reply } from './reply';

export interface NoticeItem {
  id: string | number;
  title: string;
  [k: string]: unknown;
}

export const listNotices = (post: Post): Promise<Reply<NoticeItem[]>> =>
  narrow(post('open/notice/list'), (d) => (Array.isArray(d) ? (d as NoticeItem[]) : []));

/** A piece of content by its type ("contact", …), as HTML. */
export const getContent = (post: Post, type: string): Promise<Reply<string>> =>
  narrow(post('open/content', { type }), (d) => (typeof d === 'string' ? d : ''));
