// What each screen's calls met on the network: whether it shows kept content (and from when) and
// whether a call of it waits for a connection with nothing kept to show. Screens are told by their
// page entry id; 0 stands for calls made without a screen (the configuration load).
import { reactive } from 'vue';

export interface NetMark {
  /** The oldest kept reply the screen shows, ms since the epoch; 0 for none. */
  keptAt: number;
  /** Calls of the screen waiting for a connection, with no kept reply to show meanwhile. */
  waiting: number;
}

const marks = reactive(new Map<number, NetMark>());

/** The configuration load gave up after its last attempt, with nothing kept to draw. */
export const configWait = reactive({ gaveUp: false });

export function netMark(page: number): NetMark {
  let m = marks.get(page);
  if (!m) {
    marks.set(page, { keptAt: 0, waiting: 0 });
    m = marks.get(page)!;
  }
  return m;
}

/** Whether the screen has anything to say of its network (the frame loads its line only then). */
export function netNotice(page: number, starting = false): boolean {
  if (starting) return configWait.gaveUp;
  const m = marks.get(page);
  return !!(m?.keptAt || m?.waiting || marks.get(0)?.keptAt);
}

export function forgetPage(page: number): void {
  marks.delete(page);
}

// ---------------------------------------------------------------- retry at once

const sleepers = new Set<() => void>();

/** Waits `ms`, or less when the visitor asks for a retry now. */
export function retrySleep(ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      sleepers.delete(wake);
      resolve();
    };
    const timer = setTimeout(wake, ms);
    sleepers.add(wake);
  });
}

/** Every call waiting to be tried again is tried now. */
export function retryNow(): void {
  for (const wake of [...sleepers]) wake();
}
