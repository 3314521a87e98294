// HTTP for the browser: fetch for requests and downloads, XMLHttpRequest for uploads (progress).
// Every call resolves with an outcome; nothing here throws.
import type { DownloadOutcome, HttpHost, HttpOutcome, HttpReply, HttpRequest, UploadRequest } from './types';

export const REQUEST_TIMEOUT_MS = 8000;
export const TRANSFER_TIMEOUT_MS = 60000;

const FORM = 'application/x-www-form-urlencoded';
const MULTIPART = 'multipart/form-data';

/** Fields as wire pairs: text as is, numbers decimal, booleans "true"/"false", a list as the key
 * repeated per item, a record as its JSON text; null and undefined are left out. */
export function encodeFields(data: Record<string, unknown> | undefined): [string, string][] {
  const out: [string, string][] = [];
  const add = (k: string, v: unknown) => {
    if (v === null || v === undefined) return;
    if (typeof v === 'string') out.push([k, v]);
    else if (typeof v === 'number' || typeof v === 'bigint') out.push([k, String(v)]);
    else if (typeof v === 'boolean') out.push([k, v ? 'true' : 'false']);
    else if (v instanceof Date) out.push([k, v.toISOString()]);
    else if (typeof v === 'object') out.push([k, JSON.stringify(v)]);
  };
  for (const [k, v] of Object.entries(data ?? {})) {
    if (Array.isArray(v)) for (const item of v) add(k, item);
    else add(k, v);
  }
  return out;
}

/** The body as JSON when it parses, else the raw text; "" when empty. */
export function readBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function splitHeaders(headers: Record<string, string> | undefined): { type: string; rest: Record<string, string> } {
  let type = '';
  const rest: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) {
    if (k.toLowerCase() === 'content-type') type = v;
    else rest[k] = v;
  }
  return { type, rest };
}

function toFormData(pairs: [string, string][]): FormData {
  const fd = new FormData();
  for (const [k, v] of pairs) fd.append(k, v);
  return fd;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

export interface HttpDeps {
  fetch?: typeof fetch;
  XMLHttpRequest?: typeof XMLHttpRequest;
  /** The answer of a request that the document sent before the app ran, when it is this very one. */
  takeEarly?: (wire: WireRequest) => Promise<HttpOutcome> | undefined;
}

/** A request as it goes out: the address, and fetch's method, headers and body. */
export interface WireRequest {
  url: string;
  init: { method: string; headers: Record<string, string>; body?: BodyInit };
  timeout: number;
}

export function wireOf(req: HttpRequest): WireRequest {
  const method = (req.method ?? 'POST').toUpperCase();
  const { type, rest: headers } = splitHeaders(req.headers);
  const pairs = encodeFields(req.data);
  let url = req.url;
  let body: BodyInit | undefined;
  if (method === 'GET' || method === 'HEAD') {
    if (pairs.length) url += (url.includes('?') ? '&' : '?') + new URLSearchParams(pairs).toString();
  } else if (type.toLowerCase().startsWith(MULTIPART)) {
    // The browser writes the boundary into the content type itself.
    body = toFormData(pairs);
  } else if (type.toLowerCase().startsWith('application/json')) {
    headers['content-type'] = type;
    body = JSON.stringify(req.data ?? {});
  } else {
    headers['content-type'] = type || FORM;
    body = new URLSearchParams(pairs).toString();
  }
  return { url, init: { method, headers, body }, timeout: req.timeout ?? REQUEST_TIMEOUT_MS };
}

/** fetch with a time-out covering the whole exchange, body included. */
async function timed<T>(
  doFetch: typeof fetch,
  url: string,
  init: RequestInit,
  timeout: number,
  read: (r: Response) => Promise<T>,
) {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const res = await doFetch(url, { ...init, signal: controller.signal });
    return { ok: true as const, status: res.status, value: await read(res) };
  } catch (e) {
    return { ok: false as const, error: timedOut ? 'timeout' : describe(e) };
  } finally {
    clearTimeout(timer);
  }
}

/** Sends one request as it stands on the wire; the reply read as JSON where it is. */
export async function sendWire(wire: WireRequest, doFetch: typeof fetch = globalThis.fetch): Promise<HttpOutcome> {
  const r = await timed(doFetch, wire.url, wire.init, wire.timeout, (res) => res.text());
  if (!r.ok) return r;
  const reply: HttpReply = { statusCode: r.status, data: readBody(r.value) };
  return { ok: true, reply };
}

export function createHttp(deps: HttpDeps = {}): HttpHost {
  const doFetch = (...a: Parameters<typeof fetch>) => (deps.fetch ?? globalThis.fetch)(...a);

  return {
    request(req): Promise<HttpOutcome> {
      const wire = wireOf(req);
      return deps.takeEarly?.(wire) ?? sendWire(wire, doFetch);
    },

    async upload(req: UploadRequest): Promise<HttpOutcome> {
      let file: Blob;
      try {
        file = typeof req.file === 'string' ? await (await doFetch(req.file)).blob() : req.file;
      } catch (e) {
        return { ok: false, error: `file not readable: ${describe(e)}` };
      }
      const fd = toFormData(encodeFields(req.formData));
      fd.append(req.name, file, file instanceof File ? file.name : 'file');
      const { rest: headers } = splitHeaders(req.headers);
      const Xhr = deps.XMLHttpRequest ?? globalThis.XMLHttpRequest;
      return new Promise<HttpOutcome>((resolve) => {
        let xhr: XMLHttpRequest;
        try {
          xhr = new Xhr();
          xhr.open('POST', req.url);
          for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
          xhr.timeout = req.timeout ?? TRANSFER_TIMEOUT_MS;
        } catch (e) {
          resolve({ ok: false, error: describe(e) });
          return;
        }
        xhr.upload.onprogress = (e) => {
          if (!req.onProgress || !e.lengthComputable) return;
          req.onProgress({
            progress: e.total ? Math.round((e.loaded / e.total) * 100) : 0,
            totalBytesSent: e.loaded,
            totalBytesExpectedToSend: e.total,
          });
        };
        xhr.onload = () => resolve({ ok: true, reply: { statusCode: xhr.status, data: readBody(xhr.responseText) } });
        xhr.onerror = () => resolve({ ok: false, error: 'network error' });
        xhr.ontimeout = () => resolve({ ok: false, error: 'timeout' });
        xhr.onabort = () => resolve({ ok: false, error: 'aborted' });
        try {
          xhr.send(fd);
        } catch (e) {
          resolve({ ok: false, error: describe(e) });
        }
      });
    },

    online: () => globalThis.navigator?.onLine !== false,

    async download(url, timeout = TRANSFER_TIMEOUT_MS): Promise<DownloadOutcome> {
      const r = await timed(doFetch, url, { method: 'GET' }, timeout, (res) => res.blob());
      return r.ok ? { ok: true, statusCode: r.status, file: r.value } : r;
    },
  };
}
