// The phone's services as the screens use them: picking and uploading pictures, files, the album,
// sizes and measures, relative dates and mobile numbers. Nothing here throws or shows a message.
import { nextTick, type ComponentPublicInstance } from 'vue';
import { globalData } from '@/app/globalData';
import { getLang } from '@/app/messages';
import { host, type ChooseImageOutcome, type Result } from '@/host';

export interface PickerOptions {
  /** Most pictures to pick; 1 by default for `selectImage`. */
  count?: number;
  sizeType?: string[];
  sourceType?: string[];
  /** `imageUpload` only: address of the upload. */
  url?: string;
  /** `imageUpload` only: form fields sent with the picture. */
  data?: Record<string, unknown>;
}

const UPLOAD_TIMEOUT = 60000;

export function tooManyText(count: number): string {
  return '上传文件最多不能超过 ' + count + ' 个！';
}

async function pick(o: PickerOptions): Promise<ChooseImageOutcome> {
  const media = host().media;
  if (!media) return { ok: false };
  try {
    return await media.chooseImage({
      count: o.count,
      sizeType: o.sizeType ?? ['compressed'],
      sourceType: o.sourceType ?? ['album', 'camera'],
    });
  } catch {
    return { ok: false };
  }
}

/** One path with `count` 1 (the default), else the list of paths; cancelled: `succ` false, no `data`. */
export async function selectImage(options: PickerOptions = {}): Promise<Result<string | string[]>> {
  const count = options.count ?? 1;
  const r = await pick({ ...options, count });
  if (!r.ok || !r.files.length) return { succ: false };
  const paths = r.files.map((f) => f.path);
  if (count === 1) return { succ: true, data: paths[0] };
  // A browser's chooser cannot be held to a number.
  if (paths.length > count) return { succ: false, data: tooManyText(count) };
  return { succ: true, data: paths };
}

function isEnvelope(v: unknown): v is Result {
  return !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as Result).succ === 'boolean';
}

function asEnvelope(body: unknown): Result {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return { succ: false };
    }
  }
  return isEnvelope(body) ? body : { succ: false };
}

/**
 * Picks a picture and uploads the first one to `url` with `data` as form fields; completes with the
 * server's envelope. `onPicked` runs once something was picked, before the upload starts.
 */
export function imageUpload(url: string, data?: Record<string, unknown>, onPicked?: () => void): Promise<Result>;
export function imageUpload(options: PickerOptions, onPicked?: () => void): Promise<Result>;
export async function imageUpload(
  a: string | PickerOptions,
  b?: Record<string, unknown> | (() => void),
  c?: () => void,
): Promise<Result> {
  const byAddress = typeof a === 'string';
  const options: PickerOptions = byAddress
    ? { url: a, data: b as Record<string, unknown> | undefined, count: 1 }
    : (a ?? {});
  const onPicked = byAddress ? c : (b as (() => void) | undefined);
  if (!options.url) return { succ: false, data: getLang('没有上传地址', 'No upload address') };

  const r = await pick(options);
  if (!r.ok || !r.files.length) return { succ: false };
  const { count } = options;
  if (count !== undefined && count !== 1 && r.files.length > count) return { succ: false, data: tooManyText(count) };

  try {
    onPicked?.();
  } catch {
    // the caller's own affair; the upload goes on
  }

  const token = globalData.token;
  try {
    const outcome = await host().http.upload({
      url: options.url,
      file: r.files[0].file,
      name: 'file',
      formData: options.data ?? {},
      headers: { Authorization: token ? `Bearer ${token}` : '' },
      timeout: UPLOAD_TIMEOUT,
    });
    return outcome.ok ? asEnvelope(outcome.reply.data) : { succ: false };
  } catch {
    return { succ: false };
  }
}

export interface WriteFileOptions {
  fileName: string;
  data: string;
  /** "base64" (default) or "utf8". */
  encoding?: string;
}

/** Writes into the app's user-data folder, replacing any file of that name; `data` is the path. */
export async function writeFile(o: WriteFileOptions): Promise<Result<string>> {
  const fs = host().fs;
  if (!fs) return { succ: false, data: 'no file system' };
  if (!o?.fileName) return { succ: false, data: 'no file name' };
  const path = `${fs.userDataPath}/${o.fileName}`;
  try {
    const r = await fs.writeFile({ path, data: o.data, encoding: o.encoding ?? 'base64' });
    return r.succ ? { succ: true, data: path } : { succ: false, data: r.data };
  } catch (e) {
    return { succ: false, data: e instanceof Error ? e.message : String(e) };
  }
}

/** Saves a picture (a user-data file, a picked picture or an address) to the album. */
export async function saveImage(path: string): Promise<boolean> {
  const { media, fs } = host();
  if (!media || !path) return false;
  try {
    if (fs && path.startsWith(`${fs.userDataPath}/`)) {
      const file = await fs.readFile(path);
      return file ? await media.saveImageToAlbum(file) : false;
    }
    return await media.saveImageToAlbum(path);
  } catch {
    return false;
  }
}

/** The app's permission settings; false where the host has none. */
export async function openSetting(): Promise<boolean> {
  try {
    return (await host().media?.openSetting()) ?? false;
  } catch {
    return false;
  }
}

export function previewImage(urls: string[], current?: string | number): void {
  const list = urls.filter((u) => typeof u === 'string' && u);
  if (list.length) host().media?.previewImage({ urls: list, current });
}

// In a module of its own: the entry's pictures need it, and none of the rest of this file.
export { getImageSize, type ImageSize } from './image-size';

export interface ElementMeasure {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
  scrollLeft: number;
  scrollTop: number;
}

export interface MeasureFields {
  /** `width`, `height`. */
  size?: boolean;
  /** `scrollLeft`, `scrollTop`. */
  scrollOffset?: boolean;
  /** `left`, `right`, `top`, `bottom`. */
  rect?: boolean;
}

function rootElement(
  root: Element | ComponentPublicInstance | null | undefined,
): { el: Element; self: boolean } | null {
  if (!root) return null;
  if (root instanceof Element) return { el: root, self: true };
  const el = (root as ComponentPublicInstance).$el as Node | null;
  if (el instanceof Element) return { el, self: true };
  // A component of several roots starts with a text anchor: look under its parent.
  const parent = el?.parentElement;
  return parent ? { el: parent, self: false } : null;
}

/**
 * Measures the first element matching `selector` in `root` (the root itself included), once the
 * pending redraw is done; null when nothing matches.
 */
export function selectorQuery(
  root: Element | ComponentPublicInstance | null | undefined,
  selector: string,
): Promise<ElementMeasure | null>;
export function selectorQuery(
  root: Element | ComponentPublicInstance | null | undefined,
  selector: string,
  fields: MeasureFields,
): Promise<Partial<ElementMeasure> | null>;
export async function selectorQuery(
  root: Element | ComponentPublicInstance | null | undefined,
  selector: string,
  fields: MeasureFields = { size: true, scrollOffset: true, rect: true },
): Promise<Partial<ElementMeasure> | null> {
  await nextTick();
  const r = rootElement(root);
  if (!r) return null;
  let el: Element | null;
  try {
    el = r.self && r.el.matches(selector) ? r.el : r.el.querySelector(selector);
  } catch {
    return null; // not a valid selector
  }
  if (!el) return null;
  const box = el.getBoundingClientRect();
  const out: Partial<ElementMeasure> = {};
  if (fields.rect) Object.assign(out, { left: box.left, right: box.right, top: box.top, bottom: box.bottom });
  if (fields.size) Object.assign(out, { width: box.width, height: box.height });
  if (fields.scrollOffset) Object.assign(out, { scrollLeft: el.scrollLeft, scrollTop: el.scrollTop });
  return out;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const RELATIVE_DAYS = 7;

// Written out rather than by Intl: a locale's first Intl formatter loads its data, about 100 ms of
// the news screen's first drawing on a slow phone, for texts in two languages.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const UNITS = { minute: '分钟', hour: '小时', day: '天' } as const;

function ago(n: number, unit: keyof typeof UNITS): string {
  return getLang(`${n}${UNITS[unit]}前`, `${n} ${unit}${n === 1 ? '' : 's'} ago`);
}

/** A short text for a past moment: just now, minutes, hours, days ago, then the date. */
export function friendlyDate(ms: number): string {
  const time = typeof ms === 'number' ? ms : Number.NaN;
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const now = Date.now();
  const diff = now - time;
  if (diff >= 0 && diff < (RELATIVE_DAYS + 1) * DAY) {
    if (diff < MINUTE) return getLang('刚刚', 'just now');
    if (diff < HOUR) return ago(Math.floor(diff / MINUTE), 'minute');
    if (diff < DAY) return ago(Math.floor(diff / HOUR), 'hour');
    return ago(Math.floor(diff / DAY), 'day');
  }
  const [y, m, d] = [date.getFullYear(), date.getMonth(), date.getDate()];
  const sameYear = y === new Date(now).getFullYear();
  if (sameYear) return getLang(`${m + 1}月${d}日`, `${MONTHS[m]} ${d}`);
  return getLang(`${y}年${m + 1}月${d}日`, `${MONTHS[m]} ${d}, ${y}`);
}

const MOBILE_RULES: Record<string, RegExp> = {
  '86': /^1[3-8]\d{9}$/,
  '852': /^[69]\d{7}$/,
  '886': /^09\d{8}$/,
  '853': /^6[68]\d{5}$/,
};

/** Whether the whole number text is a mobile number of the country code; unknown codes: false. */
export function checkMobile(mobile: string, code: string): boolean {
  const rule = Object.hasOwn(MOBILE_RULES, code) ? MOBILE_RULES[code] : undefined;
  return !!rule && typeof mobile === 'string' && rule.test(mobile);
}
