// The last good reply of each read call, kept in IndexedDB so that a screen seen once can be drawn
// again without a network, and the writes refused while there is none. Only what must happen as a
// call starts is here (who asks); the rest (kept-store.ts) loads at a call's first good reply or
// first failure, so that the first file of the app stays small.
import { useStore } from '@/store';

export interface Kept {
  /** When the reply arrived (ms since the epoch). */
  at: number;
  data: unknown;
}

/**
 * Who asks, told when the call starts: the visitor may sign out before the reply (or the store,
 * loaded later) is in. The visitor's id when a token goes with the call, "anon" without one, null
 * for a token without a known visitor (whose reply it is cannot be told, so it is not kept).
 */
export interface Asker {
  url: string;
  data: Record<string, unknown>;
  who: string | null;
}

/** What one call of the request wrapper tells of its network: its fields once known, each try that
 *  could not reach the server, its good reply, its end. */
export interface CallWatch {
  start(url: string, data: Record<string, unknown>, token: string): void;
  unreachable(): void;
  save(data: unknown): void;
  end(): void;
}

const more = () => import('./kept-store');

/** The refusal of a write while the device has no network; "" for a call that is not one. */
export const refusal = async (url: string): Promise<string> => (await more()).refusal(url);

/** The visitor record kept from the last sign-in by this token, if it is still this token's. */
export const keptLogin = async (token: string): Promise<Kept | undefined> => (await more()).keptLogin(token);

/** Forgets what was kept for a visitor who signs out, and the session that signed them in. */
export const forgetVisitor = async (id: unknown): Promise<void> => (await more()).forgetVisitor(id);

/**
 * At the first try that cannot reach the server, the kept reply goes to `serve` and the screen
 * (page entry `page`) shows its time; with none kept, the screen is told the call waits for a
 * network until it ends.
 */
export function watchCall(page: number, serve: (kept: Kept) => void): CallWatch {
  let asker: Asker = { url: '', data: {}, who: null };
  let watch: Promise<CallWatch | null> | undefined;
  // Loaded once, so the steps of one call keep their order.
  const loaded = () =>
    (watch ??= more().then(
      (m) => m.watchKept(page, serve, asker),
      () => null,
    ));
  return {
    start(url, data, token) {
      const id = useStore().user?.Id;
      const who = !token ? 'anon' : id === undefined || id === null || id === '' ? null : 'v:' + String(id);
      asker = { url, data: { ...data }, who };
    },
    unreachable: () => void loaded().then((w) => w?.unreachable()),
    save(data) {
      const kept: Kept = { at: Date.now(), data };
      void loaded().then((w) => w?.save(kept));
    },
    end: () => void watch?.then((w) => w?.end()),
  };
}
