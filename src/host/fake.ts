// A host for tests: every service records what it was asked and answers from settable tables.
import { createBus } from './bus';
import { parsePageUrl } from './pages';
import type {
  ChooseImageOptions,
  ChooseImageOutcome,
  FileHost,
  Host,
  HttpOutcome,
  HttpRequest,
  LaunchOptions,
  MediaHost,
  PageEntry,
  Result,
  SpeechHost,
  SystemInfo,
  UploadRequest,
} from './types';

export type FakeHttpHandler = (req: HttpRequest) => HttpOutcome | Promise<HttpOutcome>;

export interface FakeHost extends Host {
  /** What was asked of the host, in order. */
  log: {
    pages: string[];
    requests: HttpRequest[];
    uploads: UploadRequest[];
    dialogs: { kind: string; [k: string]: unknown }[];
    clipboard: string[];
    calls: string[];
  };
  /** Routes the fake page stack accepts; empty = any. */
  routes: Set<string>;
  /** Answers HTTP requests; defaults to a network error. */
  httpHandler: FakeHttpHandler;
  /** What the device says of its network (`http.online`). */
  online: boolean;
  /** Answers of confirm dialogs, taken in order; default true. */
  confirmAnswers: (boolean | null)[];
  actionSheetAnswers: (number | null)[];
  loginCodes: (string | null)[];
  sessionValid: boolean;
  systemInfo: SystemInfo;
  launch: LaunchOptions;
  store: Map<string, unknown>;
  loading: string | null;
  title: string;
  /** Runs the foreground handlers, as the browser does when the tab is shown again. */
  show(options?: LaunchOptions): void;
  hide(): void;
  media: FakeMedia;
  fs: FakeFiles;
  shareServices: {
    services: import('./types').ShareService[] | null;
    getServices(): Promise<Result<import('./types').ShareService[]>>;
  };
  speech: FakeSpeech;
}

export function reply(statusCode: number, data: unknown): HttpOutcome {
  return { ok: true, reply: { statusCode, data } };
}

export function envelope(succ: boolean, data?: unknown): HttpOutcome {
  return reply(200, data === undefined ? { succ } : { succ, data });
}

export function createFakeHost(init: Partial<Pick<FakeHost, 'routes' | 'launch' | 'systemInfo'>> = {}): FakeHost {
  let nextId = 1;
  const stack: PageEntry[] = [];
  const showHandlers = new Set<(o: LaunchOptions) => void>();
  const hideHandlers = new Set<() => void>();
  const store = new Map<string, unknown>();

  const open = (url: string): Result<PageEntry> => {
    const { route, options } = parsePageUrl(url);
    if (fake.routes.size && !fake.routes.has(route)) return { succ: false, data: undefined };
    return { succ: true, data: { id: nextId++, route, options } };
  };

  const fake: FakeHost = {
    log: { pages: [], requests: [], uploads: [], dialogs: [], clipboard: [], calls: [] },
    routes: init.routes ?? new Set(),
    httpHandler: () => ({ ok: false, error: 'network' }),
    online: true,
    confirmAnswers: [],
    actionSheetAnswers: [],
    loginCodes: [],
    sessionValid: false,
    systemInfo: init.systemInfo ?? { windowWidth: 375, windowHeight: 812, statusBarHeight: 20, platform: 'ios' },
    launch: init.launch ?? { path: 'pages/index', query: {} },
    store,
    loading: null,
    title: '',
    show(options) {
      for (const fn of [...showHandlers]) fn(options ?? fake.launch);
    },
    hide() {
      for (const fn of [...hideHandlers]) fn();
    },

    pages: {
      getCurrentPages: () => stack.map((p) => ({ ...p, options: { ...p.options } })),
      async push(url) {
        fake.log.pages.push(`push ${url}`);
        const r = open(url);
        if (r.succ && r.data) stack.push(r.data);
        return { succ: r.succ };
      },
      async replace(url) {
        fake.log.pages.push(`replace ${url}`);
        const r = open(url);
        if (r.succ && r.data) {
          if (stack.length) stack[stack.length - 1] = r.data;
          else stack.push(r.data);
        }
        return { succ: r.succ };
      },
      back(delta = 1) {
        fake.log.pages.push(`back ${delta}`);
        stack.splice(Math.max(1, stack.length - delta));
      },
      async reLaunch(url) {
        fake.log.pages.push(`reLaunch ${url}`);
        const r = open(url);
        if (r.succ && r.data) stack.splice(0, stack.length, r.data);
        return { succ: r.succ };
      },
      async openMiniProgram(appId, path) {
        fake.log.pages.push(`mini ${appId} ${path}`);
        return { succ: true };
      },
      setNavigationBarTitle(title) {
        fake.title = title;
      },
      stopPullDownRefresh() {
        fake.log.pages.push('stopPullDownRefresh');
      },
      launchOptions: () => fake.launch,
      onAppShow(cb) {
        showHandlers.add(cb);
        return () => showHandlers.delete(cb);
      },
      onAppHide(cb) {
        hideHandlers.add(cb);
        return () => hideHandlers.delete(cb);
      },
    },

    http: {
      async request(req) {
        fake.log.requests.push(req);
        return fake.httpHandler(req);
      },
      async upload(req) {
        fake.log.uploads.push(req);
        return fake.httpHandler({ url: req.url, data: req.formData, headers: req.headers });
      },
      async download() {
        return { ok: false, error: 'no download in fake host' };
      },
      online: () => fake.online,
    },

    storage: {
      getItem: (key) => (store.has(key) ? structuredClone(store.get(key)) : ''),
      setItem: (key, value) => void store.set(key, structuredClone(value)),
      removeItem: (key) => void store.delete(key),
    },

    dialogs: {
      async alert(o) {
        fake.log.dialogs.push({ kind: 'alert', ...o });
      },
      async confirm(o) {
        fake.log.dialogs.push({ kind: 'confirm', ...o });
        return fake.confirmAnswers.length ? (fake.confirmAnswers.shift() as boolean | null) : true;
      },
      toast(o) {
        fake.log.dialogs.push({ kind: 'toast', ...o });
      },
      showLoading(title) {
        fake.loading = title;
        fake.log.dialogs.push({ kind: 'showLoading', title });
      },
      hideLoading() {
        fake.loading = null;
        fake.log.dialogs.push({ kind: 'hideLoading' });
      },
      async actionSheet(o) {
        fake.log.dialogs.push({ kind: 'actionSheet', ...o });
        return fake.actionSheetAnswers.length ? (fake.actionSheetAnswers.shift() as number | null) : null;
      },
    },

    system: { getSystemInfo: async () => ({ ...fake.systemInfo }) },
    clipboard: {
      async setData(text) {
        fake.log.clipboard.push(text);
        return true;
      },
    },
    phone: {
      async makePhoneCall(n) {
        fake.log.calls.push(n);
        return true;
      },
    },
    bus: createBus(),
    loginProvider: {
      checkSession: async () => fake.sessionValid,
      login: async () => (fake.loginCodes.length ? (fake.loginCodes.shift() ?? null) : null),
    },
    media: createFakeMedia(),
    fs: createFakeFiles(),
    speech: createFakeSpeech(),
    shareServices: {
      services: [],
      async getServices() {
        const list = fake.shareServices.services;
        return list ? { succ: true, data: list } : { succ: false };
      },
    },
  };
  return fake;
}

export interface FakeMedia extends MediaHost {
  /** Answers of the picture picker, taken in order; cancelled when none is left. */
  picks: ChooseImageOutcome[];
  /** Answers of saveImageToAlbum, taken in order; true when none is left. */
  albumAnswers: boolean[];
  /** Answers of openSetting, taken in order; false when none is left. */
  settingAnswers: boolean[];
  log: { kind: string; [k: string]: unknown }[];
}

export function createFakeMedia(): FakeMedia {
  const media: FakeMedia = {
    picks: [],
    albumAnswers: [],
    settingAnswers: [],
    hasSettings: false,
    log: [],
    async chooseImage(o: ChooseImageOptions) {
      media.log.push({ kind: 'chooseImage', ...o });
      return media.picks.shift() ?? { ok: false };
    },
    previewImage(o) {
      media.log.push({ kind: 'previewImage', ...o });
    },
    async saveImageToAlbum(picture) {
      media.log.push({ kind: 'saveImageToAlbum', picture });
      return media.albumAnswers.shift() ?? true;
    },
    async openSetting() {
      media.log.push({ kind: 'openSetting' });
      return media.settingAnswers.shift() ?? false;
    },
  };
  return media;
}

export interface FakeSpeech extends SpeechHost {
  /** What available() answers; default true. */
  isAvailable: boolean;
  /** Answers of listen, taken in order; a failure when none is left. */
  answers: (Result<string> | Promise<Result<string>>)[];
  log: import('./types').ListenOptions[];
}

export function createFakeSpeech(): FakeSpeech {
  const speech: FakeSpeech = {
    isAvailable: true,
    answers: [],
    log: [],
    available: () => speech.isAvailable,
    async listen(o) {
      speech.log.push(o);
      return speech.answers.shift() ?? { succ: false, data: 'no-speech' };
    },
  };
  return speech;
}

export interface FakeFiles extends FileHost {
  /** What was written, by path, as given (not decoded). */
  files: Map<string, { data: string; encoding?: string }>;
  /** When set, writeFile fails with this error. */
  error: string | null;
}

export function createFakeFiles(): FakeFiles {
  const fs: FakeFiles = {
    userDataPath: 'fake://usr',
    files: new Map(),
    error: null,
    async writeFile({ path, data, encoding }) {
      if (fs.error) return { succ: false, data: fs.error };
      fs.files.set(path, { data, encoding });
      return { succ: true, data: path };
    },
    async readFile(path) {
      const f = fs.files.get(path);
      return f ? new Blob([f.data]) : null;
    },
  };
  return fs;
}
