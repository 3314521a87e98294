// Services that a first screen never uses (dialogs, pictures, files, speech, clipboard and share)
// stand in the entry chunk as thin fronts; each loads its code with its first call, or when the
// app is idle after the main screen (warm), so that a tap finds it ready.
import type { BrowserShare } from './share';
import type { ClipboardHost, DialogHost, FileHost, MediaHost, SpeechHost } from './types';

/** Where the app's user-data files live; fs.ts keeps them there. */
export const USER_DATA_PATH = 'opfs://usr';

/** A memoised import: one load for every caller; a failed one is tried again by the next call. */
export function loader<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}

/** One call through a service that loads first; a service that cannot load answers `fallback`. */
function through<S, R>(load: () => Promise<S>, fn: (s: S) => R | Promise<R>, fallback: R): Promise<R> {
  return load().then(fn, () => fallback);
}

/** The browser's recognition service, under its name or Chrome's and Safari's vendor prefix. */
export function recognitionOf<T>(win: Window | undefined): T | null {
  if (!win) return null;
  const w = win as unknown as Record<string, unknown>;
  const ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  return typeof ctor === 'function' ? (ctor as T) : null;
}

/**
 * Dialogs and notices in the order they were asked for: until Vant's parts have arrived the calls
 * wait in line; a load that fails shows nothing and answers as a dismissed dialog would.
 */
export function deferredDialogs(load: () => Promise<DialogHost>): DialogHost {
  let ready: DialogHost | null = null;
  let waiting = 0;
  function run<R>(fn: (d: DialogHost) => R | Promise<R>, fallback: R): Promise<R> {
    if (ready && waiting === 0) return Promise.resolve(fn(ready));
    waiting += 1;
    return load().then(
      (d) => {
        waiting -= 1;
        ready = d;
        return fn(d);
      },
      () => {
        waiting -= 1;
        return fallback;
      },
    );
  }
  return {
    alert: (o) => run((d) => d.alert(o), undefined),
    confirm: (o) => run((d) => d.confirm(o), null),
    toast: (o) => void run((d) => d.toast(o), undefined),
    showLoading: (title) => void run((d) => d.showLoading(title), undefined),
    hideLoading: () => void run((d) => d.hideLoading(), undefined),
    actionSheet: (o) => run((d) => d.actionSheet(o), null),
  };
}

/** The picture picker, preview and album; a service that cannot load fails like a refusal. */
export function deferredMedia(load: () => Promise<MediaHost>): MediaHost {
  return {
    chooseImage: (o) => through(load, (m) => m.chooseImage(o), { ok: false as const }),
    previewImage: (o) => void through(load, (m) => m.previewImage(o), undefined),
    saveImageToAlbum: (p) => through(load, (m) => m.saveImageToAlbum(p), false),
    openSetting: () => through(load, (m) => m.openSetting(), false),
  };
}

export function deferredFiles(load: () => Promise<FileHost>): FileHost {
  const failed = (e: unknown) => ({ succ: false, data: e instanceof Error ? e.message : String(e) });
  return {
    userDataPath: USER_DATA_PATH,
    writeFile: (o) => load().then((f) => f.writeFile(o), failed),
    readFile: (path) => through(load, (f) => f.readFile(path), null),
  };
}

/** Whether the device can listen is known at once; the listening itself loads with its first use. */
export function deferredSpeech(win: Window | undefined, load: () => Promise<SpeechHost>): SpeechHost {
  const present = recognitionOf(win) !== null;
  const unavailable = () => ({ succ: false as const, data: 'speech recognition unavailable' });
  return {
    available: () => present,
    listen: (o) => (present ? through(load, (s) => s.listen(o), unavailable()) : Promise.resolve(unavailable())),
  };
}

export function deferredClipboard(load: () => Promise<ClipboardHost>): ClipboardHost {
  return { setData: (text) => through(load, (c) => c.setData(text), false) };
}

export function deferredShare(load: () => Promise<BrowserShare>): BrowserShare {
  return {
    shareAppMessage: (record) => through(load, (s) => s.shareAppMessage(record), 'failed' as const),
    share: (content) => through(load, (s) => s.share(content), 'failed' as const),
  };
}
