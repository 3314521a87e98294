// The store of kept replies in IndexedDB and what a call does with it, loaded with a call's first
// good reply or first failure. Whose reply it is was told when the call started (kept.ts): nothing
// here asks who is signed in now, but for the stand-in of a start-up's sign-in.
import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import { getLang } from '@/app/messages';
import { settings } from '@/settings';
import { useStore } from '@/store';
import { netMark } from './net';
import type { Asker, CallWatch, Kept } from './kept';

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

/** The short path of a call: "exhibitor/list" for every way of writing it. */
export function shortPath(url: string): string {
  let p = url.replace(/^https?:\/\/[^/]+/, '');
  const prefix = settings.apiPrefix.replace(/\/+$/, '') + '/';
  if (p.startsWith(prefix)) p = p.slice(prefix.length);
  return p.replace(/^\/+/, '').split('?')[0];
}

export const refusal = (url: string): string =>
  WRITES.has(shortPath(url)) ? getLang('网络不可用，请稍后再试', 'No network, please try again later') : '';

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

/** Fields that say nothing about what is asked for. */
const NOT_KEY = new Set(['appId', 'token']);

/** Where a call's reply is kept: the session of a sign-in by token, or a key holding who asked, the
 *  path and the fields, never the token. */
type Place =
  | { session: string }
  | {
      key: string;
      /** Keys whose replies may stand in: what anyone is shown, for a signed-in call. */
      standIns: string[];
      /** For an anonymous call, the key of the visitor this phone is about to sign in again. */
      forVisitor?: (id: string) => string;
    };

function placeOf({ url, data, who }: Asker): Place | null {
  const path = shortPath(url);
  if (path === 'login') return typeof data.token === 'string' && data.token ? { session: data.token } : null;
  if (!READS.has(path) || !who) return null;
  const fields = JSON.stringify(
    Object.keys(data)
      .filter((k) => !NOT_KEY.has(k) && data[k] !== undefined && data[k] !== null)
      .sort()
      .map((k) => [k, typeof data[k] === 'string' ? data[k] : JSON.stringify(data[k])]),
  );
  const keyOf = (w: string) => `${w}\n${path}\n${fields}`;
  return who === 'anon'
    ? { key: keyOf(who), standIns: [], forVisitor: (id) => keyOf('v:' + id) }
    : { key: keyOf(who), standIns: [keyOf('anon')] };
}

/** The visitor record of the last sign-in by token: lets a restart without network sign in again. */
const SESSION_KEY = 'session\nlogin';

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

const quiet = <T>(p: Promise<T>): Promise<T | undefined> => p.catch(() => undefined);

async function put(asker: Asker, kept: Kept): Promise<void> {
  const place = placeOf(asker);
  const s = store();
  if (s && place) await quiet(set('session' in place ? SESSION_KEY : place.key, kept, s));
}

/** The kept reply of a call, or of a key that may stand in for it. Never another visitor's. */
async function lookup(asker: Asker): Promise<Kept | undefined> {
  const place = placeOf(asker);
  if (!place) return undefined;
  if ('session' in place) return keptLogin(place.session);
  const s = store();
  if (!s) return undefined;
  const others = [...place.standIns];
  if (place.forVisitor) {
    // A call made before the sign-in of a start-up: the replies of the visitor signed in again.
    const session = await keptLogin(useStore().userToken ?? '');
    const id = session && (session.data as { Id?: unknown }).Id;
    if (id !== undefined && id !== null && id !== '') others.push(place.forVisitor(String(id)));
  }
  for (const k of [place.key, ...others]) {
    const hit = await quiet(get<Kept>(k, s));
    if (hit) return hit;
  }
  return undefined;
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

/** The part of a call's watch (kept.ts) that needs the store: `start` was told in kept.ts. */
export function watchKept(page: number, serve: (kept: Kept) => void, asker: Asker): CallWatch {
  let unreached = false;
  let waiting = false;
  let ended = false;
  return {
    start() {},
    unreachable() {
      if (unreached) return;
      unreached = true;
      void (async () => {
        const k = await lookup(asker);
        if (k) {
          // The screen tells the time of its oldest kept reply.
          const m = netMark(page);
          if (!m.keptAt || k.at < m.keptAt) m.keptAt = k.at;
          serve(k);
        } else if (!ended) {
          waiting = true;
          netMark(page).waiting += 1;
        }
      })();
    },
    save: (kept) => void put(asker, kept as Kept),
    end() {
      ended = true;
      if (waiting) netMark(page).waiting -= 1;
      waiting = false;
    },
  };
}
