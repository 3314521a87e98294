// The exhibitor directory: the list, one exhibitor with its products and poster, one product.
import type { FavRecord } from './fav';
import { narrow, readPage, record, type Page, type Post, type Reply } from './reply';

/** A product tile of an exhibitor in the list. */
export interface ExhibitorProduct {
  Id: string | number;
  Photo?: string;
  Name?: string;
}

/** One exhibitor of the list as the server sends it. */
export interface Exhibitor {
  Id: string | number;
  Company?: string;
  CompanyEN?: string;
  Logo?: string;
  StandNo?: string;
  Category?: string;
  Products?: ExhibitorProduct[] | null;
  FavCount?: number;
  FollowCount?: number;
  ReadCount?: number;
  [field: string]: unknown;
}

export interface ProductCategory {
  id: string | number;
  text?: string;
  text_en?: string;
  [field: string]: unknown;
}

export interface ExhibitorDetails extends FavRecord {
  Company?: string;
  CompanyEN?: string;
  StandNo?: string;
  Logo?: string;
  /** Plain text with line breaks. */
  Intro?: string;
  HaveProducts?: number;
  ProductIntro?: string;
  Categories?: ProductCategory[];
  ReadCount?: number;
  ShareImage?: string;
}

export interface ProductTile {
  Id: string | number;
  Photo?: string;
  Name?: string;
}

/** A poster picture (an address or a data address) and the link to share beside it. */
export interface Poster {
  poster: string;
  url: string;
}

export interface ProductDetails {
  Id?: string | number;
  Name?: string;
  Photo?: string;
  Photos?: unknown[];
  Description?: string;
  ExhibitorId?: string | number;
  ExhibitorName?: string;
  [field: string]: unknown;
}

/** `filter`: at most one of category, hall, country, province, city. */
export const listExhibitors = (
  post: Post,
  page: number,
  keyword: string,
  filter: Record<string, unknown> | null,
): Promise<Reply<Page<Exhibitor>>> =>
  narrow(post('exhibitor/list', { page, pageSize: '0', keyword, ...(filter ?? {}) }), readPage<Exhibitor>);

/** `uid`: the visitor who shared the page, sent only when there is one. */
export function viewExhibitor(post: Post, id: string, uid: string): Promise<Reply<ExhibitorDetails>> {
  const fields: Record<string, unknown> = { id };
  if (uid) fields.uid = uid;
  // A copy: the screen turns the introduction into its HTML in place.
  return narrow(post('exhibitor/view', fields), (d): ExhibitorDetails => ({ ...record(d) }));
}

/** `category`: the chosen category's id, or "" for all. */
export const listProducts = (
  post: Post,
  exid: ExhibitorDetails['Id'],
  category: ProductCategory['id'],
  page: number,
): Promise<Reply<Page<ProductTile>>> =>
  narrow(post('exhibitor/product/list', { exid, category, page }), readPage<ProductTile>);

/** The server answers the poster's address, or a record with it and a share link. */
export const makePoster = (post: Post, exid: string): Promise<Reply<Poster>> =>
  narrow(post('exhibitor/poster/v2', { exid }), (d): Poster => {
    if (typeof d === 'string') return { poster: d, url: '' };
    const r = record(d);
    return { poster: typeof r.poster === 'string' ? r.poster : '', url: typeof r.url === 'string' ? r.url : '' };
  });

export const viewProduct = (post: Post, id: string): Promise<Reply<ProductDetails>> =>
  narrow(post('exhibitor/product/view', { id }), (d): ProductDetails => record(d));
