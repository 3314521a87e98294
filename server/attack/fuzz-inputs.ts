// Random and malformed requests for any route of the server: the fields it reads, unknown ones,
// every way of encoding a body, right and wrong, and the tokens a caller may send.
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';

/** A registered route as the fuzzer sees it: what it answers and the fields it reads. */
export interface FuzzRoute {
  method: string;
  url: string;
  fields: string[];
}

/** Texts that look right to a route, so that some calls get past validation and reach the handler. */
const plausible = [
  '1',
  '2',
  '3',
  '7',
  '12',
  '30',
  '0',
  ' 5 ',
  'true',
  'false',
  'exhibitor',
  'news',
  'live',
  'cn',
  'en',
  '13800138000',
  '+86 138 0013 8000',
  'fuzz@example.com',
  '2023-06-08',
  '["1"]',
  '[]',
  '{}',
  'notice',
  'guide',
  'approved',
  'rejected',
  'upload/1/a.png',
  'image/resize,w_100',
  'car',
  'Shanghai',
  'a',
  '1234',
  'visitor',
  'media',
  '1.svg',
  '1.html',
  '1-1.svg',
];

const sql = [
  "' OR 1=1 --",
  '" OR ""="',
  '1; DROP TABLE visitors; --',
  '1 /* */ OR 1',
  "1' UNION SELECT token_hash FROM sessions --",
  "%' --",
  "\\'",
  "'; DELETE FROM favorites; --",
  '1)) OR ((1=1',
  "admin'--",
  // Full-text query syntax: a search box is the usual way into it.
  '"',
  '*',
  'a*',
  'NEAR(a b)',
  'a OR b',
  'a AND',
  '-x',
  '^a',
  'col:a',
  '(',
  ')',
  'a"b',
  '"a" "',
  '{a b}',
  'a + b',
];

const unicode = [
  '😀🚗',
  '\u202Eevil\u202C',
  'a\u0000b',
  '\u0000',
  '\uD800',
  'x\uDFFFy',
  'e\u0301\u0301\u0301',
  '\uFEFF1',
  '１２３',
  '٣',
  '\u200B',
  '汽车展',
  'مرحبا',
  '\r\n\t',
  '\u2028',
  '\\u0000',
  '%00',
  '%E0%A4%A',
  '&#x3C;',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '..\\..\\boot.ini',
  '${7*7}',
  '{{7*7}}',
];

const numbers = [
  '1e309',
  '-1e309',
  '1e-400',
  '-0',
  '-1',
  'NaN',
  'Infinity',
  '-Infinity',
  '9'.repeat(30),
  '0x10',
  '0b1',
  '1.5',
  '1e3',
  '-99999999999',
  '2147483648',
  '9007199254740993',
  '  ',
  '+1',
  '1_000',
  '0001',
];

const longText = fc.oneof(
  fc.constantFrom(100, 300, 1025, 5000, 70_000).map((n) => 'x'.repeat(n)),
  fc.constantFrom(600, 20_000).map((n) => '汽'.repeat(n)),
  fc.constantFrom(300, 5000).map((n) => '😀'.repeat(n)),
);

/** One field value as text. */
export const textValue: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...plausible) },
  { weight: 2, arbitrary: fc.constantFrom(...sql) },
  { weight: 2, arbitrary: fc.constantFrom(...unicode) },
  { weight: 2, arbitrary: fc.constantFrom(...numbers) },
  { weight: 1, arbitrary: fc.constant('') },
  { weight: 1, arbitrary: longText },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
);

/** JSON literal texts JSON.stringify cannot make: out-of-range and odd numbers. */
const oddNumberLiteral = fc.constantFrom('1e999', '-1e999', '-0', '12345678901234567890', '1E2', '0.0000001');

/** A JSON value as its text, so that huge numbers and duplicate keys can be written. */
export const jsonValueText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 4, arbitrary: textValue.map((s) => JSON.stringify(s)) },
    { weight: 1, arbitrary: fc.integer().map(String) },
    { weight: 1, arbitrary: fc.double().map((d) => (Number.isFinite(d) ? String(d) : 'null')) },
    { weight: 1, arbitrary: oddNumberLiteral },
    { weight: 1, arbitrary: fc.constantFrom('true', 'false', 'null') },
    { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 4 }).map((xs) => `[${xs.join(',')}]`) },
    {
      weight: 1,
      arbitrary: fc
        .array(fc.tuple(fc.string({ maxLength: 8 }), tie('value')), { maxLength: 3 })
        .map((kv) => `{${kv.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
    },
  ),
})).value;

/** Names no route reads, among them the ones that reach an object's prototype. */
const unknownName = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    'toString',
    'hasOwnProperty',
    'a[b]',
    'x.y',
    '',
    ' ',
    'ID',
    'id ',
  ),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }),
);

/** Field names of a call: mostly the route's own, sometimes unknown ones; repeats make duplicate keys. */
function namesOf(route: FuzzRoute): fc.Arbitrary<string> {
  const own = ['appId', 'lang', ...route.fields];
  return fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...own) }, { weight: 1, arbitrary: unknownName });
}

const pairs = <V>(route: FuzzRoute, value: fc.Arbitrary<V>) =>
  fc.array(fc.tuple(namesOf(route), value), { maxLength: 10 });

/** Small files: a real picture, bytes that only start like one, text, nothing. */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const fileBytes = fc.oneof(
  fc.constant(PNG_1PX),
  fc.constant(PNG_1PX),
  fc.constant(Buffer.concat([PNG_1PX.subarray(0, 16), Buffer.from('garbage')])),
  fc.uint8Array({ maxLength: 64 }).map((a) => Buffer.from(a)),
  fc.constant(Buffer.from('<svg onload="alert(1)"/>')),
  fc.constant(Buffer.alloc(0)),
);

export type FuzzBody =
  | { kind: 'form'; pairs: [string, string][] }
  | { kind: 'json'; text: string }
  | {
      kind: 'multipart';
      fields: [string, string][];
      files: { name: string; filename: string; type: string; bytes: Buffer }[];
    }
  | { kind: 'raw'; contentType: string | undefined; payload: string };

const formBody = (route: FuzzRoute): fc.Arbitrary<FuzzBody> =>
  pairs(route, textValue).map((p) => ({ kind: 'form', pairs: p }));

const jsonBody = (route: FuzzRoute): fc.Arbitrary<FuzzBody> =>
  fc
    .oneof(
      {
        weight: 4,
        arbitrary: pairs(route, jsonValueText).map(
          (kv) => `{${kv.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`,
        ),
      },
      // Not a record of fields at all.
      { weight: 1, arbitrary: jsonValueText },
      // Cut off anywhere.
      {
        weight: 1,
        arbitrary: fc.tuple(pairs(route, jsonValueText), fc.nat()).map(([kv, cut]) => {
          const whole = `{${kv.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
          return whole.slice(0, cut % whole.length);
        }),
      },
    )
    .map((text) => ({ kind: 'json', text }));

const multipartBody = (route: FuzzRoute): fc.Arbitrary<FuzzBody> =>
  fc
    .record({
      fields: pairs(route, textValue),
      files: fc.array(
        fc.record({
          name: fc.oneof(fc.constantFrom('file', ...route.fields), unknownName),
          filename: fc.oneof(fc.constantFrom('card.png', 'a.jpg', '../../x.png', ''), textValue),
          type: fc.constantFrom('image/png', 'image/jpeg', 'text/html', 'application/octet-stream', ''),
          bytes: fileBytes,
        }),
        { maxLength: 2 },
      ),
    })
    .map((b) => ({ kind: 'multipart', ...b }));

/** Bodies whose content type does not match what they are, or that say nothing of it. */
const rawBody = (route: FuzzRoute): fc.Arbitrary<FuzzBody> =>
  fc.oneof(
    // A form sent as JSON, and JSON sent as a form.
    pairs(route, textValue).map((p): FuzzBody => ({
      kind: 'raw',
      contentType: 'application/json',
      payload: encodeForm(p),
    })),
    jsonBody(route).map((b): FuzzBody => ({
      kind: 'raw',
      contentType: 'application/x-www-form-urlencoded',
      payload: (b as { text: string }).text,
    })),
    fc
      .record({
        contentType: fc.constantFrom(
          undefined,
          '',
          'text/plain',
          'application/xml',
          'text/x-odd',
          'application/json; charset=latin1',
          'application/x-www-form-urlencoded; charset=utf-16',
          'multipart/form-data',
          'multipart/form-data; boundary=zz',
          'application/json, text/plain',
          ';;;',
        ),
        payload: fc.oneof(
          textValue,
          pairs(route, textValue).map(encodeForm),
          fc.constant('--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\n'),
        ),
      })
      .map((r): FuzzBody => ({ kind: 'raw', ...r })),
  );

export function encodeForm(p: [string, string][]): string {
  const params = new URLSearchParams();
  for (const [k, v] of p) params.append(k, v);
  return params.toString();
}

const BOUNDARY = '----fuzzboundary7MA4YWxkTrZu0gW';

export function encodeMultipart(body: Extract<FuzzBody, { kind: 'multipart' }>): Buffer {
  const parts: Buffer[] = [];
  const quote = (s: string) => s.replace(/[\r\n"]/g, '_');
  for (const [k, v] of body.fields) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${quote(k)}"\r\n\r\n${v}\r\n`));
  }
  for (const f of body.files) {
    const type = f.type ? `Content-Type: ${f.type}\r\n` : '';
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${quote(f.name)}"; filename="${quote(f.filename)}"\r\n${type}\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

export type AuthKind = 'none' | 'valid' | 'forged' | 'malformed';

export interface FuzzCase {
  path: string;
  query: [string, string][];
  body: FuzzBody | undefined;
  auth: AuthKind;
  malformedAuth: string;
  headers: Record<string, string>;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** As encodeURIComponent, but a lone surrogate becomes the bytes no decoder accepts. */
const encodeSegment = (s: string) =>
  encodeURIComponent(s.replace(LONE_SURROGATE, '\u0001')).replace(/%01/g, '%ED%A0%80');

/** Path parameters ("/news/:file", "/oss/bucket/*") filled with plausible and hostile segments. */
const segment = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...plausible) },
  { weight: 1, arbitrary: fc.constantFrom('..', '%2e%2e%2f', '%00', 'a%2Fb', '%', '%ZZ', 'index.html') },
  { weight: 2, arbitrary: textValue.map((s) => encodeSegment(s.slice(0, 300))) },
);

export function fillPath(url: string): fc.Arbitrary<string> {
  const holes = url.match(/:[A-Za-z]+(\([^)]*\))?|\*/g) ?? [];
  if (!holes.length) return fc.constant(url);
  return fc.tuple(...holes.map(() => segment)).map((values) => {
    let i = 0;
    return url.replace(/:[A-Za-z]+(\([^)]*\))?|\*/g, () => values[i++] ?? '');
  });
}

const malformedAuth = fc.constantFrom(
  'Bearer',
  'Bearer ',
  'Basic dXNlcjpwYXNz',
  'Bearer a b',
  `Bearer ${'t'.repeat(300)}`,
  "Bearer ' OR 1=1 --",
  'bearer\u0000x',
  'Bearer %00',
);

const extraHeaders = fc.record(
  {
    'accept-language': fc.constantFrom('zh-CN', 'en', '*', '', 'zh;q=abc', 'x'.repeat(500)),
    'body-appid': textValue.map((s) => s.replace(/[^\x20-\x7e]/g, '?').slice(0, 200)),
    'x-forwarded-proto': fc.constantFrom('https', 'javascript', 'http, https'),
    'x-forwarded-host': fc.constantFrom('evil.example', 'a b', ''),
  },
  { requiredKeys: [] },
);

/** Any call to a route: its fields in any encoding, under any token. */
export function fuzzCase(route: FuzzRoute): fc.Arbitrary<FuzzCase> {
  const hasBody = route.method !== 'GET' && route.method !== 'HEAD';
  const body: fc.Arbitrary<FuzzBody | undefined> = hasBody
    ? fc.oneof(
        { weight: 4, arbitrary: formBody(route) },
        { weight: 2, arbitrary: jsonBody(route) },
        { weight: 1, arbitrary: multipartBody(route) },
        { weight: 1, arbitrary: rawBody(route) },
        { weight: 1, arbitrary: fc.constant(undefined) },
      )
    : fc.constant(undefined);
  const query = hasBody
    ? fc.array(fc.tuple(fc.constantFrom('lang', 'appId', 'x'), textValue), { maxLength: 2 })
    : pairs(route, textValue);
  return fc.record({
    path: fillPath(route.url),
    query,
    body,
    auth: fc.constantFrom<AuthKind>('none', 'valid', 'valid', 'forged', 'malformed'),
    malformedAuth,
    headers: extraHeaders,
  });
}

/** A call a route accepts (or refuses only for what it holds), for the fuzzer to spoil. */
export interface BaseCall {
  /** The path with its parameters filled, when the route has any. */
  path?: string;
  query?: [string, string][];
  fields: [string, string][];
  /** The fields go as multipart, with a picture in "file". */
  file?: boolean;
}

type Spoil =
  | { kind: 'keep' }
  | { kind: 'drop' }
  | { kind: 'set'; value: string }
  | { kind: 'twice'; value: string }
  | { kind: 'json'; text: string };

const spoil: fc.Arbitrary<Spoil> = fc.oneof(
  { weight: 1, arbitrary: fc.constant<Spoil>({ kind: 'drop' }) },
  { weight: 3, arbitrary: textValue.map((value): Spoil => ({ kind: 'set', value })) },
  { weight: 1, arbitrary: textValue.map((value): Spoil => ({ kind: 'twice', value })) },
  { weight: 1, arbitrary: jsonValueText.map((text): Spoil => ({ kind: 'json', text })) },
);

/** A right call with some of its fields spoiled: dropped, replaced, repeated, given another type. */
export function spoiledCase(route: FuzzRoute, base: BaseCall): fc.Arbitrary<FuzzCase> {
  return fc
    .record({
      // A few fields spoiled at a time, so that the rest still carry the call into the handler.
      spoiled: fc.array(fc.tuple(fc.nat(Math.max(0, base.fields.length - 1)), spoil), {
        maxLength: base.fields.length ? 3 : 0,
      }),
      extra: fc.array(fc.tuple(namesOf(route), textValue), { maxLength: 2 }),
      encoding: fc.constantFrom('form', 'form', 'form', 'json', 'multipart'),
      file: fileBytes,
      auth: fc.constantFrom<AuthKind>('valid', 'valid', 'valid', 'none', 'forged'),
      malformedAuth,
      headers: extraHeaders,
      path: base.path !== undefined ? fc.constant(base.path) : fillPath(route.url),
    })
    .map(({ spoiled, extra, encoding, file, ...rest }): FuzzCase => {
      const spoils = new Map(spoiled);
      const texts: [string, string][] = [];
      const json: [string, string][] = [];
      base.fields.forEach(([k, v], i) => {
        const s = spoils.get(i) ?? { kind: 'keep' };
        if (s.kind === 'drop') return;
        const value = s.kind === 'set' ? s.value : v;
        texts.push([k, s.kind === 'json' ? s.text : value]);
        json.push([k, s.kind === 'json' ? s.text : JSON.stringify(value)]);
        if (s.kind === 'twice') {
          texts.push([k, s.value]);
          json.push([k, JSON.stringify(s.value)]);
        }
      });
      texts.push(...extra);
      json.push(...extra.map(([k, v]): [string, string] => [k, JSON.stringify(v)]));
      let body: FuzzBody | undefined;
      if (route.method === 'GET' || route.method === 'HEAD') body = undefined;
      else if (base.file || encoding === 'multipart') {
        body = {
          kind: 'multipart',
          fields: texts,
          files: base.file ? [{ name: 'file', filename: 'a.png', type: 'image/png', bytes: file }] : [],
        };
      } else if (encoding === 'json') {
        body = { kind: 'json', text: `{${json.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}` };
      } else body = { kind: 'form', pairs: texts };
      const query =
        route.method === 'GET' || route.method === 'HEAD' ? [...(base.query ?? []), ...texts] : (base.query ?? []);
      return { ...rest, body, query };
    });
}

/** The case as an inject call; `token` is a live token of a signed-in visitor. */
export function toInject(route: FuzzRoute, c: FuzzCase, token: string): InjectOptions {
  const headers: Record<string, string> = { ...c.headers };
  if (c.auth === 'valid') headers.authorization = `Bearer ${token}`;
  if (c.auth === 'forged')
    headers.authorization = `Bearer ${token.slice(0, -4)}${token.slice(-4) === 'abcd' ? 'dcba' : 'abcd'}`;
  if (c.auth === 'malformed') headers.authorization = c.malformedAuth;
  const qs = encodeForm(c.query);
  const url = c.path + (qs ? `?${qs}` : '');
  const b = c.body;
  let payload: string | Buffer | undefined;
  if (b?.kind === 'form') {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = encodeForm(b.pairs);
  } else if (b?.kind === 'json') {
    headers['content-type'] = 'application/json';
    payload = b.text;
  } else if (b?.kind === 'multipart') {
    headers['content-type'] = `multipart/form-data; boundary=${BOUNDARY}`;
    payload = encodeMultipart(b);
  } else if (b?.kind === 'raw') {
    if (b.contentType !== undefined) headers['content-type'] = b.contentType;
    payload = b.payload;
  }
  return {
    method: route.method as InjectOptions['method'],
    url,
    headers,
    ...(payload !== undefined ? { payload } : {}),
  };
}
