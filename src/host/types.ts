// The platform services the app runs on. Screens and shell code reach them through `host()`
// (host/index.ts); tests swap in the fakes of host/fake.ts.
import type { AppEvents } from '../app/events';

export type Query = Record<string, string>;

/** Outcome of every server call and of most device operations: never an exception. */
export interface Result<T = unknown> {
  succ: boolean;
  data?: T;
}

// ---------------------------------------------------------------- pages

export interface PageEntry {
  /** Unique per opened page, stable while it is on the stack. */
  id: number;
  /** Route without leading slash, e.g. "pages/exhibitor/list". */
  route: string;
  /** The query the page was opened with. */
  options: Query;
}

export interface LaunchOptions {
  /** Route of the page the app was opened on (without leading slash). */
  path: string;
  query: Query;
}

export interface PageHost {
  getCurrentPages(): PageEntry[];
  /** Opens `url` ("/pages/..?a=b") on top of the stack; fails for a route outside the route table. */
  push(url: string): Promise<Result>;
  /** Replaces the top page with `url`. */
  replace(url: string): Promise<Result>;
  /** Closes `delta` pages (at least the bottom one stays). */
  back(delta?: number): void;
  /** Closes every page and opens `url`. */
  reLaunch(url: string): Promise<Result>;
  /** Another mini-program; a browser host has none to open. */
  openMiniProgram(appId: string, path: string): Promise<Result>;
  setNavigationBarTitle(title: string): void;
  stopPullDownRefresh(): void;
  launchOptions(): LaunchOptions;
  /** Coming to the foreground (also run once right after launch by the app). Returns an unsubscribe. */
  onAppShow(cb: (options: LaunchOptions) => void): () => void;
  onAppHide(cb: () => void): () => void;
  /** The app's language ("cn" or "en"): the document's language and the names of the host bar's
   *  buttons follow it. */
  setLanguage?(lang: string): void;
}

// ---------------------------------------------------------------- http

export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  /** Fields; encoded by the host (form-encoded or multipart after `headers['content-type']`). */
  data?: Record<string, unknown>;
  /** Milliseconds; default 8000. */
  timeout?: number;
}

export interface HttpReply {
  statusCode: number;
  /** The body read as JSON; the raw text when it is not JSON; "" when empty. */
  data: unknown;
}

export type HttpOutcome = { ok: true; reply: HttpReply } | { ok: false; error: string };

export interface UploadProgress {
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

export interface UploadRequest {
  url: string;
  /** The file: a Blob in the browser, or a path the host knows. */
  file: Blob | string;
  /** Form field name of the file. */
  name: string;
  formData?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Milliseconds; default 60000. */
  timeout?: number;
  onProgress?: (p: UploadProgress) => void;
}

export type DownloadOutcome = { ok: true; statusCode: number; file: Blob } | { ok: false; error: string };

export interface HttpHost {
  request(req: HttpRequest): Promise<HttpOutcome>;
  upload(req: UploadRequest): Promise<HttpOutcome>;
  download(url: string, timeout?: number): Promise<DownloadOutcome>;
  /** False when the device knows it has no network; absent where it cannot tell. */
  online?(): boolean;
}

// ---------------------------------------------------------------- storage

export interface StorageHost {
  /** The stored value, or "" for a key never written (the host's empty value). */
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}

// ---------------------------------------------------------------- dialogs

export interface DialogHost {
  alert(o: { title: string; content: string; confirmText: string }): Promise<void>;
  /** true confirmed, false cancelled, null when the dialog could not be shown. */
  confirm(o: { title: string; content: string; cancelText: string; confirmText: string }): Promise<boolean | null>;
  /** A short notice that goes away by itself. */
  /** `duration` in ms; the host's own default when absent. */
  toast(o: { title: string; icon: 'success' | 'none'; position?: 'top' | 'center'; duration?: number }): void;
  /** The one loading indicator: a second call replaces its text. */
  showLoading(title: string): void;
  hideLoading(): void;
  /** Index of the chosen item, or null when cancelled. */
  actionSheet(o: { items: string[]; cancelText: string }): Promise<number | null>;
}

// ---------------------------------------------------------------- system and phone

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  /** "android", "ios", "devtools", "web", ... */
  platform: string;
}

export interface SystemHost {
  getSystemInfo(): Promise<SystemInfo>;
}

export interface ClipboardHost {
  setData(text: string): Promise<boolean>;
}

export interface PhoneHost {
  makePhoneCall(phoneNumber: string): Promise<boolean>;
}

// ---------------------------------------------------------------- pictures and files

export interface ChooseImageOptions {
  /** Most pictures to pick; absent = as many as the visitor likes. */
  count?: number;
  /** "original", "compressed". */
  sizeType: string[];
  /** "album", "camera". */
  sourceType: string[];
}

export interface PickedFile {
  /** What the app calls the picture by (in a browser an object URL). */
  path: string;
  file: Blob;
}

export type ChooseImageOutcome = { ok: true; files: PickedFile[] } | { ok: false };

export interface MediaHost {
  chooseImage(o: ChooseImageOptions): Promise<ChooseImageOutcome>;
  /** `current`: the address shown first, or its index in `urls`. */
  previewImage(o: { urls: string[]; current?: string | number }): void;
  /** true once saved; false when refused or impossible. */
  saveImageToAlbum(picture: string | Blob): Promise<boolean>;
  /** Opens the app's permission settings; false where there are none (a browser). */
  openSetting(): Promise<boolean>;
  /** The host has permission settings that openSetting can show (a browser has none). */
  hasSettings?: boolean;
}

export interface FileHost {
  /** Root of the app's writable folder; files live at userDataPath + "/" + name. */
  userDataPath: string;
  /** Writes (replacing) the file; `encoding` "base64" (default) or "utf8". Result data: the path, or the error. */
  writeFile(o: { path: string; data: string; encoding?: string }): Promise<Result<string>>;
  /** The file's content, or null when there is none. */
  readFile(path: string): Promise<Blob | null>;
}

// ---------------------------------------------------------------- events and login

/** Event names with the type of each one's argument. */
export type EventMap = Record<string, unknown>;

export type BusHandler<A = unknown> = (arg: A) => void;

export interface Bus<E extends EventMap = AppEvents> {
  on<K extends keyof E & string>(name: K, fn: BusHandler<E[K]>): void;
  /** Without `fn`: removes every listener of `name`. */
  off<K extends keyof E & string>(name: K, fn?: BusHandler<E[K]>): void;
  /** An event whose argument may be undefined can be raised without one. */
  emit<K extends keyof E & string>(name: K, ...arg: undefined extends E[K] ? [arg?: E[K]] : [arg: E[K]]): void;
}

export interface LoginProvider {
  /** Whether the provider's session is still valid; false where there is no provider. */
  checkSession(): Promise<boolean>;
  /** A fresh login code from the provider, or null (always null in a browser). */
  login(provider: 'weixin'): Promise<string | null>;
  /** Asks the visitor to share their public profile; absent where the host has none (a browser).
   *  A refusal answers without `userInfo`. */
  getUserProfile?(): Promise<{ userInfo?: { avatarUrl: string; nickName: string } }>;
}

export interface Host {
  pages: PageHost;
  http: HttpHost;
  storage: StorageHost;
  dialogs: DialogHost;
  system: SystemHost;
  clipboard: ClipboardHost;
  phone: PhoneHost;
  bus: Bus;
  loginProvider: LoginProvider;
  /** Picture picker, preview and album; a missing service fails like a refusal. */
  media?: MediaHost;
  /** The app's user-data folder. */
  fs?: FileHost;
  /** The phone's share services (chat apps); a browser lists none. */
  shareServices?: ShareHost;
  /** A browser's own share: its share sheet, else the address copied. */
  webShare?: WebShareHost;
  /** Speech recognition; absent or unavailable where the device has none. */
  speech?: SpeechHost;
}

// ---------------------------------------------------------------- speech

export interface ListenOptions {
  /** Language of the speaker, e.g. "zh-CN", "en-US". */
  lang: string;
  /** Longest time to listen, in ms; default 10000. */
  timeout?: number;
  /** Keep the punctuation the service adds; default false. */
  punctuation?: boolean;
  /** Preferred engine where the host offers several; a browser has only its own. */
  engine?: string;
}

export interface SpeechHost {
  /** Whether the device can recognise speech at all. */
  available(): boolean;
  /** Listens once; the recognised text, or a failure with the reason. */
  listen(o: ListenOptions): Promise<Result<string>>;
}

// ---------------------------------------------------------------- share services

export interface ShareService {
  /** "weixin", "qq", ... */
  id: string;
  description?: string;
  /** Opens a mini-program of the chat app. */
  launchMiniProgram?(o: { id: string; path?: string }): Promise<boolean>;
  /** Shares to a chat or to the moments of the chat app. `type`: 0 a web page (chat app), 1 the
   *  other service's own kind; `scene` only where the service has scenes. */
  share?(o: {
    type?: number;
    scene?: string;
    title: string;
    summary?: string;
    href?: string;
    imageUrl?: string;
  }): Promise<boolean>;
}

export interface WebShareContent {
  title: string;
  url: string;
  /** A summary to go with the address, where the share sheet takes one. */
  text?: string;
}

/** What became of a share: sent through the share sheet, its address copied instead, given up by
 *  the visitor, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface WebShareHost {
  share(content: WebShareContent): Promise<ShareOutcome>;
}

export interface ShareHost {
  /** The installed share services; a failure Result when the host cannot list them. */
  getServices(): Promise<Result<ShareService[]>>;
}
