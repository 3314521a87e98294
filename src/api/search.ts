// The search screen's calls: its configuration (recommended keywords, the exhibitor filter groups)
// and search as the visitor types.
import { narrow, record, text, type Post, type Reply } from './reply';

export type FilterId = string | number;

export interface FilterEntry {
  id: FilterId;
  text: string;
  children?: FilterEntry[];
  /** Region level in the "area" group: "country", "province" or "city". */
  data?: string;
  /** The leaf chosen last in the panel. */
  selected?: boolean;
}

export interface FilterGroup {
  /** "product_category", "hall", "area"; any other kind makes filters with a label only. */
  id: string;
  text: string;
  data_source: FilterEntry[];
}

export interface SearchConfig {
  recommends: string[];
  groups: FilterGroup[];
}

export interface SearchResult {
  Type: string;
  TargetId: string | number;
  Title: string;
  SubTitles: string[];
  /** A product's exhibitor, when the server names it. */
  ExhibitorId?: string | number;
}

/** An id worth sending: a number, or a text that is not empty. */
export const present = (v: unknown): v is FilterId => (typeof v === 'string' && v !== '') || typeof v === 'number';

function groups(data: unknown): FilterGroup[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (g): g is FilterGroup => !!g && typeof g === 'object' && typeof (g as FilterGroup).id === 'string',
  );
}

function results(data: unknown): SearchResult[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((d): d is Record<string, unknown> => !!d && typeof d === 'object')
    .map((d) => ({
      Type: text(d.Type),
      TargetId: present(d.TargetId) ? d.TargetId : '',
      Title: text(d.Title),
      SubTitles: Array.isArray(d.SubTitles) ? d.SubTitles.map(text).filter(Boolean) : [],
      ExhibitorId: present(d.ExhibitorId) ? d.ExhibitorId : undefined,
    }));
}

export const searchConfig = (post: Post): Promise<Reply<SearchConfig>> =>
  narrow(post('open/search/config'), (data) => {
    const d = record(data);
    return {
      recommends: Array.isArray(d.recommends) ? d.recommends.map(text).filter(Boolean) : [],
      groups: groups(d.ex_search_fields),
    };
  });

export const search = (post: Post, keyword: string): Promise<Reply<SearchResult[]>> =>
  narrow(post('open/search', { keyword }), results);
