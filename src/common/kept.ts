// The last good reply of each read call, kept in IndexedDB so that a screen seen once can be drawn
// again without a network. A reply is kept per visitor: the key holds who asked (the visitor's id
// when a token went with the call, "anon" otherwise), the path and the fields, never the token.
import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import { settings } from '@/settings';
import { useStore } from '@/store';
import { markKept, netMark } from './net';

export interface Kept {
  /** When the reply arrived (ms since the epoch). */
  at: number;
  data: unknown;
}

/** The read calls whose replies are kept. */
const READS = new Set([
  'brevin/config',
  'open/notice/list',
  'open/content',
  'exhibitor/list',
  'exhibitor/view',
  'exhibitor/product/list',
  'exhibitor/product/view',
  'open/news',
  'open/news/get',
  'open/live/config',
  'open/live/list',
  'open/live/info',
  'open/search/config',
  'profile/config',
  'ques/v2',
  'badge/get',
  'audit/status',
]);

/** Writes: never sent, nor reported as saved, while the device says it has no network. */
const WRITES = new Set([
  'favorite/submit',
  'follow/submit',
  'profile/update',
  'ques/save',
  'feedback',
  'vcard/parse',
  'open/sendcode',
  'email/sendcode',
]);

/** The visitor record of the last sign-in by token: lets a restart without network sign in again. */
const SESSION_KEY = 'session\nlogin';
/** Fields that say nothing about what is asked for. */
const NOT_KEY = new Set(['appId', 'token']);

let db: UseStore | null | undefined;

function store(): UseStore | null {
  if (db === undefined) {
    try {
      db = typeof indexedDB === 'undefined' ? null : createStore('show-kept', 'replies');
    } catch {
      db = null;
    }
  }
  return db;
}

/** Tests start from an empty database. */
export function resetKeptStore(): void {
  db = undefined;
}

/** The short path of a call: "exhibitor/list" for every way of writing it. */
export function shortPath(url: string): string {
  let p = url.replace(/^https?:\/\/[^/]+/, '');
  const prefix = settings.apiPrefix.replace(/\/+$/, '') + '/';
  if (p.startsWith(prefix)) p = p.slice(prefix.length);
  return p.replace(/^\/+/, '').split('?')[0];
}

export const isWrite = (url: string): boolean => WRITES.has(shortPath(url));

function scope(token: string): string | null {
  if (!token) return 'anon';
  const id = useStore().user?.Id;
  // A token without a known visitor: whose reply this is cannot be told, so it is not kept.
  return id === undefined || id === null || id === '' ? null : 'v:' + String(id);
}

function keyOf(scopeName: string, path: string, data: Record<string, unknown>): string {
  const fields = Object.keys(data)
    .filter((k) => !NOT_KEY.has(k) && data[k] !== undefined && data[k] !== null)
    .sort()
    .map((k) => [k, typeof data[k] === 'string' ? data[k] : JSON.stringify(data[k])]);
  return `${scopeName}\n${path}\n${JSON.stringify(fields)}`;
}

const quiet = <T>(p: Promise<T>): Promise<T | undefined> => p.catch(() => undefined);

/** A read call whose reply is worth keeping, or null. */
export interface KeptCall {
  save(data: unknown): Promise<void>;
  lookup(): Promise<Kept | undefined>;
}

export function keptCall(url: string, data: Record<string, unknown>, token: string): KeptCall | null {
  const path = shortPath(url);
  if (path === 'login' && typeof data.token === 'string' && data.token) {
    return {
      save: async (visitor) => void (await quiet(put(SESSION_KEY, visitor))),
      lookup: async () => keptLogin(String(data.token)),
    };
  }
  if (!READS.has(path)) return null;
  const who = scope(token);
  if (!who) return null;
  const key = keyOf(who, path, data);
  return {
    save: async (reply) => void (await quiet(put(key, reply))),
    lookup: async () => {
      const s = store();
      if (!s) return undefined;
      for (const k of [key, ...(await standIns(who, path, data))]) {
        const hit = await quiet(get<Kept>(k, s));
        if (hit) return hit;
      }
      return undefined;
    },
  };
}

/**
 * Keys whose replies may stand in when the call's own has none: what anyone is shown, for a
 * signed-in visitor; for a call made before the sign-in of a start-up, the replies of the visitor
 * this phone is about to sign in again. Never another visitor's.
 */
async function standIns(who: string, path: string, data: Record<string, unknown>): Promise<string[]> {
  if (who !== 'anon') return [keyOf('anon', path, data)];
  const session = await keptLogin(useStore().userToken ?? '');
  const id = session && (session.data as { Id?: unknown }).Id;
  return id === undefined || id === null || id === '' ? [] : [keyOf('v:' + String(id), path, data)];
}

function put(key: string, data: unknown): Promise<void> {
  const s = store();
  return s ? set(key, { at: Date.now(), data } satisfies Kept, s) : Promise.resolve();
}

/** The visitor record kept from the last sign-in by this token, if it is still this token's. */
export async function keptLogin(token: string): Promise<Kept | undefined> {
  const s = store();
  if (!s || !token) return undefined;
  const k = await quiet(get<Kept>(SESSION_KEY, s));
  const t = k && typeof k.data === 'object' && k.data ? (k.data as { Token?: unknown }).Token : undefined;
  return t === token ? k : undefined;
}

/** Forgets what was kept for a visitor who signs out, and the session that signed them in. */
export async function forgetVisitor(id: unknown): Promise<void> {
  const s = store();
  if (!s) return;
  await quiet(del(SESSION_KEY, s));
  if (id === undefined || id === null || id === '') return;
  const prefix = `v:${String(id)}\n`;
  const all = (await quiet(keys<string>(s))) ?? [];
  await quiet(
    delMany(
      all.filter((k) => typeof k === 'string' && k.startsWith(prefix)),
      s,
    ),
  );
}

/** What one call of the request wrapper tells of its network: its fields once known, each try that
 *  could not reach the server, its good reply, its end. */
export interface CallWatch {
  start(url: string, data: Record<string, unknown>, token: string): void;
  unreachable(): void;
  save(data: unknown): void;
  end(): void;
}

/**
 * At the first try that cannot reach the server, the kept reply goes to `serve` and the screen
 * (page entry `page`) shows its time; with none kept, the screen is told the call waits for a
 * network until it ends.
 */
export function watchCall(page: number, serve: (kept: Kept) => void): CallWatch {
  let call: KeptCall | null = null;
  let unreached = false;
  let waiting = false;
  let ended = false;
  return {
    start: (url, data, token) => void (call = keptCall(url, data, token)),
    unreachable() {
      if (unreached) return;
      unreached = true;
      void (async () => {
        const k = await call?.lookup();
        if (k) {
          markKept(page, k.at);
          serve(k);
        } else if (!ended) {
          waiting = true;
          netMark(page).waiting += 1;
        }
      })();
    },
    save: (data) => void call?.save(data),
    end() {
      ended = true;
      if (waiting) netMark(page).waiting -= 1;
      waiting = false;
    },
  };
}
