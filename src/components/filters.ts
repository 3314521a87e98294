// The exhibitor filters: the groups and trees of the search configuration, the filter that a
// chosen entry stands for, how a filter travels to the exhibitor list, and the keyword history.
import { storage } from '@/store/storage';
import { present, type FilterEntry, type FilterId } from '@/api/search';

export interface Region {
  country: FilterId;
  province: FilterId;
  city: FilterId;
}

/** What a choice hands on; no field at all means no restriction. */
export interface Filter {
  text?: string;
  category?: FilterId;
  hall?: FilterId;
  area?: Region;
  country?: FilterId;
  province?: FilterId;
  city?: FilterId;
  keyword?: string;
}

export type RegionLevel = keyof Region;
const LEVELS: RegionLevel[] = ['country', 'province', 'city'];

export const hasChildren = (e: FilterEntry | null | undefined): e is FilterEntry & { children: FilterEntry[] } =>
  Array.isArray(e?.children) && e.children.length > 0;

/** The filter of `entry` chosen in the group of kind `groupId`. */
export function buildFilter(groupId: string, entry: FilterEntry): Filter {
  const filter: Filter = { text: entry.text };
  if (groupId === 'product_category') filter.category = entry.id;
  else if (groupId === 'hall') filter.hall = entry.id;
  else if (groupId === 'area') {
    const area: Region = { country: '', province: '', city: '' };
    if (LEVELS.includes(entry.data as RegionLevel)) area[entry.data as RegionLevel] = entry.id;
    filter.area = area;
  }
  return filter;
}

/** The filter with the first set level of its region copied up beside it, as the list reads it. */
export function liftRegion(filter: Filter): Filter {
  const out: Filter = { ...filter };
  const level = LEVELS.find((l) => present(filter.area?.[l]));
  if (level) out[level] = filter.area![level];
  return out;
}

/** The exhibitor list opened on `filter` from a search. Values go in as they are. */
export function listUrl(filter: Filter): string {
  const f = liftRegion(filter);
  let url = '/pages/exhibitor/list?from=search&';
  if (present(f.category)) url += 'category=' + f.category + '&';
  if (present(f.hall)) url += 'hall=' + f.hall + '&';
  const level = LEVELS.find((l) => present(f[l]));
  if (level) url += level + '=' + f[level] + '&';
  if (present(f.text)) url += 'text=' + f.text + '&';
  if (present(f.keyword)) url += 'keyword=' + f.keyword;
  return url.replace(/&$/, '');
}

// ---------------------------------------------------------------- keyword history

/** Most entries a history keeps. */
export const HISTORY_MAX = 6;

export const historyKey = (source: string): string => 'search_his_' + source;

export function readHistory(source: string): string[] {
  const stored = storage.get<unknown>(historyKey(source));
  return Array.isArray(stored) ? stored.filter((s): s is string => typeof s === 'string') : [];
}

/** Puts `text` first, unless it is there already (then nothing moves); the oldest entry gives way. */
export function addHistory(source: string, text: string): string[] {
  const list = readHistory(source);
  if (!text || list.includes(text)) return list;
  const next = [text, ...list.slice(0, HISTORY_MAX - 1)];
  storage.set(historyKey(source), next, 0);
  return next;
}

export function clearHistory(source: string): void {
  storage.remove(historyKey(source));
}
