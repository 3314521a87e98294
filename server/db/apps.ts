/*
 * Stores the sub-apps: both titles in columns of their own, the visit count, and the whole
 * configuration as one JSON text. Full rows leave through one converter, which parses that text,
 * and adding an app stringifies it again. Lists are ordered by sort and then id, so apps with
 * equal sort values keep a steady order.
 */
import type { Sql } from './sql.js';
import type { Bilingual } from '../lang.js';

export interface MenuItem {
  url: string;
  text: string;
  text_en: string;
  icon?: string;
  image?: string;
}

export interface AdItem {
  Photo: string;
  Video: string;
  Link: string;
  /** Seconds the item adds to the splash; the app takes 5 where it is absent or 0. */
  Interval?: number;
}

export interface HotSearch {
  title: Bilingual;
  url: string;
  style: string;
}

/** A sub-app's configuration as kept: visible texts in both languages, chosen per request. */
export interface AppConfigSource {
  Home: { TabColor: string; SearchType: string };
  HomeMenus: MenuItem[];
  BottomMenus: MenuItem[];
  Theme: { Color: string };
  Ads: Record<string, AdItem[]>;
  hotSearches: HotSearch[];
  ShowPV: boolean;
  ShareImage: string;
  H5Desc: Bilingual;
  EnableAudit: boolean;
  BuyTicket: boolean;
  DisableChat: boolean;
  Logo: string;
}

export interface AppRow {
  id: number;
  title: Bilingual;
  config: AppConfigSource;
  pv: number;
}

interface RawApp {
  id: number;
  title_cn: string;
  title_en: string;
  config: string;
  pv: number;
}

/**
 * The parsed configuration is cast, not checked: a key absent from the stored JSON comes out
 * undefined whatever its type says.
 */
function fromRaw(row: RawApp): AppRow {
  return {
    id: row.id,
    title: { cn: row.title_cn, en: row.title_en },
    config: JSON.parse(row.config) as AppConfigSource,
    pv: row.pv,
  };
}

export function createApps(db: Sql) {
  const byId = db.prepare<[number], RawApp>('SELECT id, title_cn, title_en, config, pv FROM apps WHERE id = ?');
  const all = db.prepare<[], RawApp>('SELECT id, title_cn, title_en, config, pv FROM apps ORDER BY sort, id');
  // Leaves the config column out, so listing names parses no JSON.
  const titles = db.prepare<[], Pick<RawApp, 'id' | 'title_cn' | 'title_en'>>(
    'SELECT id, title_cn, title_en FROM apps ORDER BY sort, id',
  );
  const insert = db.prepare<[number, string, string, string, number, number]>(
    'INSERT INTO apps (id, title_cn, title_en, config, pv, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The addition happens inside the statement, so two visits counted at the same moment both stay.
  // An id without a row changes nothing.
  const countVisit = db.prepare<[number]>('UPDATE apps SET pv = pv + 1 WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM apps');

  return {
    get(id: number): AppRow | undefined {
      const row = byId.get(id);
      return row && fromRaw(row);
    },
    list(): AppRow[] {
      return all.all().map(fromRaw);
    },
    titles(): { id: number; title: Bilingual }[] {
      return titles.all().map((r) => ({ id: r.id, title: { cn: r.title_cn, en: r.title_en } }));
    },
    add(app: { id: number; title: Bilingual; config: AppConfigSource; pv?: number; sort?: number }): void {
      // Without a sort the id takes its place: app 3 then comes after an app with sort 2. An
      // explicit 0 is kept, as ?? replaces only null and undefined.
      insert.run(app.id, app.title.cn, app.title.en, JSON.stringify(app.config), app.pv ?? 0, app.sort ?? app.id);
    },
    /** Counts one visit to the sub-app. */
    visit(id: number): void {
      countVisit.run(id);
    },
    count(): number {
      // COUNT returns a row even for an empty table, hence the assertion.
      return count.get()!.n;
    },
  };
}
