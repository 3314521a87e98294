import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttp, encodeFields } from './http';

/**
 * Builds a new Response on every call, since a body can be read only once. The unnamed-looking
 * parameters are there for their types, which mock.calls takes over. The Response constructor
 * refuses a status that allows no body, such as 204, when a string is given, even an empty one.
 */
function fetchReplying(status: number, body: string) {
  return vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response(body, { status }));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('encodeFields', () => {
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'text as is',
      { a: 'x y&z', e: '' },
      [
        ['a', 'x y&z'],
        ['e', ''],
      ],
    ],
    [
      'numbers in decimal',
      { n: 12, f: 0.5, z: 0 },
      [
        ['n', '12'],
        ['f', '0.5'],
        ['z', '0'],
      ],
    ],
    [
      'booleans',
      { t: true, f: false },
      [
        ['t', 'true'],
        ['f', 'false'],
      ],
    ],
    [
      'a list as the key repeated',
      { ids: [1, 'b', true] },
      [
        ['ids', '1'],
        ['ids', 'b'],
        ['ids', 'true'],
      ],
    ],
    ['a record as JSON', { r: { a: 1, b: ['x'] } }, [['r', '{"a":1,"b":["x"]}']]],
    ['null and undefined left out', { a: null, b: undefined, c: [null, 'k'] }, [['c', 'k']]],
  ])('%s', (_, data, pairs) => {
    // Comparing lists of pairs pins the order and the repeated keys, which an object built from
    // the pairs would lose: ids must come out three times, as 1, b and true.
    expect(encodeFields(data)).toEqual(pairs);
  });
});

describe('request', () => {
  it('posts form-encoded fields by default', async () => {
    const fetch = fetchReplying(200, '{}');
    await createHttp({ fetch }).request({
      url: '/api/x',
      data: { a: 'b c', n: 1, l: [1, 2] },
      headers: { token: 't' },
    });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/api/x');
    // A partial match, because init also carries the abort signal added for the time-out. The
    // space in "b c" becomes "+" through URLSearchParams, and the list l turns into two pairs.
    expect(init).toMatchObject({
      method: 'POST',
      headers: { token: 't', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=b+c&n=1&l=1&l=2',
    });
  });

  it('sends multipart as FormData and lets the browser set the content type', async () => {
    const fetch = fetchReplying(200, '{}');
    await createHttp({ fetch }).request({
      url: '/api/x',
      data: { a: 'b', ok: false, skip: null },
      headers: { 'Content-Type': 'multipart/form-data', token: 't' },
    });
    const init = fetch.mock.calls[0][1]!;
    // An exact match, so a content type left in under any spelling fails here; the caller wrote it
    // in mixed case and splitHeaders compares in lower case.
    expect(init.headers).toEqual({ token: 't' });
    expect([...(init.body as FormData).entries()]).toEqual([
      ['a', 'b'],
      ['ok', 'false'],
    ]);
  });

  it.each([
    ['JSON parsed', '{"succ":true,"data":[1]}', { succ: true, data: [1] }],
    ['non-JSON kept as text', '<html>oops</html>', '<html>oops</html>'],
    ['empty body as ""', '', ''],
  ])('reply: %s', async (_, body, data) => {
    // Status 500 still gives ok: true. The flag says that an exchange was completed, and judging
    // the status is left to the caller.
    const out = await createHttp({ fetch: fetchReplying(500, body) }).request({ url: '/x' });
    expect(out).toEqual({ ok: true, reply: { statusCode: 500, data } });
  });

  it('turns a network error into an outcome', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await createHttp({ fetch }).request({ url: '/x' })).toEqual({ ok: false, error: 'Failed to fetch' });
  });

  it.each([
    ['the default 8000 ms', undefined, 8000],
    ['its own time-out', 300, 300],
  ])('gives up after %s', async (_, timeout, ms) => {
    // The clock must be faked before the request starts, because the time-out's setTimeout is
    // called during it.
    vi.useFakeTimers();
    // Never answers by itself and rejects only when its signal aborts, as a real fetch does, so
    // the outcome can come from the time-out alone.
    const fetch = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    let out: unknown;
    // Not awaited: the promise settles only after the clock is moved below, so awaiting it here
    // would hang.
    void createHttp({ fetch })
      .request({ url: '/x', timeout })
      .then((o) => (out = o));
    // One millisecond short of the limit, 7999 for the default row, where the request must still
    // be pending.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(out).toBeUndefined();
    // The async form also lets promise callbacks run, so the abort, the rejection and the then
    // above are through before the next check.
    await vi.advanceTimersByTimeAsync(1);
    // The error is "timeout" and not the "aborted" of the rejection, because the timer sets its
    // flag before it aborts and the flag decides the text.
    expect(out).toEqual({ ok: false, error: 'timeout' });
  });
});

describe('upload', () => {
  /** Just enough of XMLHttpRequest to drive one upload by hand. */
  class FakeXhr {
    /**
     * The instance made last. Since upload constructs the object itself, this is the test's only
     * way to reach it.
     */
    static last: FakeXhr;
    upload: { onprogress?: (e: ProgressEvent) => void } = {};
    headers: Record<string, string> = {};
    timeout = 0;
    status = 0;
    responseText = '';
    body?: FormData;
    onload?: () => void;
    onerror?: () => void;
    ontimeout?: () => void;
    onabort?: () => void;
    constructor() {
      FakeXhr.last = this;
    }
    open() {}
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v;
    }
    send(body: FormData) {
      this.body = body;
    }
  }

  it('sends the file with the fields, reports progress and reads the reply', async () => {
    const progress: unknown[] = [];
    // The cast is needed because the fake has only the members that upload touches; a further one
    // used there must be added to the class.
    const http = createHttp({ XMLHttpRequest: FakeXhr as unknown as typeof XMLHttpRequest });
    const done = http.upload({
      url: '/oss',
      file: new Blob(['abc']),
      name: 'file',
      formData: { key: 'k/1.png', n: 2 },
      headers: { 'content-type': 'multipart/form-data', token: 't' },
      onProgress: (p) => progress.push(p),
    });
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeDefined());
    const xhr = FakeXhr.last;
    expect(xhr.headers).toEqual({ token: 't' });
    expect(xhr.timeout).toBe(60000);
    // The file is appended after all the encoded fields, and the order of the keys pins that.
    expect([...xhr.body!.keys()]).toEqual(['key', 'n', 'file']);
    // 50 of 200 bytes is reported as 25 percent. With lengthComputable false the callback would
    // not be called.
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 50, total: 200 } as ProgressEvent);
    xhr.status = 204;
    // Firing the load handler is what resolves the upload; without it the await below would never
    // end. The response text is still empty, so data is "".
    xhr.onload!();
    expect(await done).toEqual({ ok: true, reply: { statusCode: 204, data: '' } });
    expect(progress).toEqual([{ progress: 25, totalBytesSent: 50, totalBytesExpectedToSend: 200 }]);
  });
});
