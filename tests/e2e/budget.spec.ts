import { gzipSync } from 'node:zlib';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Request } from '@playwright/test';
import { test, expect } from './support/fixtures';

// Size budgets of the built app, gzip: what a visitor loads before the main screen shows, and each
// screen chunk on its own. A change that breaks them fails here.
const BEFORE_MAIN_SCREEN = 100 * 1024;
const PER_CHUNK = 60 * 1024;
// Brotli, as served: the entry chunk with its stylesheet, and the document's first script.
const ENTRY_BROTLI = 60 * 1024;
const FIRST_SCRIPT_BROTLI = 4 * 1024;
const dist = new URL('../../dist/', import.meta.url).pathname;

test('JavaScript and CSS before the main screen stay within budget, and the configuration call leaves first', async ({
  page,
  server,
  errors,
}) => {
  const order: string[] = [];
  let assetBytes = 0;
  let wireBytes = 0;
  const encodings = new Set<string>();
  // What the app fetches once the main screen is drawn (the other screens' files, when idle) is not
  // part of the start.
  let drawn = false;
  const started = new Set<Request>();
  page.on('request', (r) => {
    if (drawn) return;
    started.add(r);
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) order.push(u.pathname);
    else if (/\.(js|css)$/.test(u.pathname)) order.push(u.pathname);
  });
  page.on('response', async (r) => {
    if (!started.has(r.request()) || !/\.(js|css)$/.test(new URL(r.url()).pathname)) return;
    const body = await r.body().catch(() => null);
    if (body) assetBytes += gzipSync(body).length;
    // A reply still arriving as the test ends has nothing left to read.
    const sizes = await r
      .request()
      .sizes()
      .catch(() => null);
    const headers = await r.allHeaders().catch(() => null);
    if (!sizes || !headers) return;
    wireBytes += sizes.responseBodySize;
    encodings.add(headers['content-encoding'] ?? 'none');
  });
  await page.goto(server.url);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  drawn = true;
  const scripts = order.filter((p) => p.endsWith('.js') || p.endsWith('.css'));
  console.log(
    'before the main screen:',
    JSON.stringify({ gzipBytes: assetBytes, wireBytes, files: scripts.length, order }),
  );
  expect(assetBytes).toBeLessThanOrEqual(BEFORE_MAIN_SCREEN);
  // As the server sends them: the build's brotli copies, within the same budget.
  expect([...encodings]).toEqual(['br']);
  expect(wireBytes).toBeLessThanOrEqual(BEFORE_MAIN_SCREEN);
  expect(wireBytes).toBeLessThan(assetBytes);
  // The configuration call is the first call to the server, sent once, by the document's first
  // script: nothing but the files the document names is fetched before it.
  const firstApi = order.findIndex((p) => p.startsWith('/api/'));
  expect(order[firstApi]).toBe('/api/visitor/brevin/config');
  expect(order.filter((p) => p === '/api/visitor/brevin/config')).toHaveLength(1);
  const named = [
    ...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/(?:src|href)="\.(\/assets\/[^"]+\.(?:js|css))"/g),
  ].map((m) => m[1]);
  expect(named.some((f) => /\/boot-/.test(f))).toBe(true);
  expect(order.slice(0, firstApi).every((p) => named.includes(p))).toBe(true);
  expect(errors).toEqual([]);
});

test('every text file of the build over 1 kB has its brotli and gzip copy, each smaller than the file', () => {
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
    );
  const texts = files(dist).filter((f) => /\.(js|css|html|svg)$/.test(f) && readFileSync(f).length > 1024);
  expect(texts.length).toBeGreaterThan(10);
  const missing = texts.filter((f) => {
    const size = readFileSync(f).length;
    return ['.br', '.gz'].some((ext) => !existsSync(f + ext) || readFileSync(f + ext).length >= size);
  });
  expect(missing).toEqual([]);
});

test('no screen chunk is over budget', () => {
  const sizes = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && !f.startsWith('index-'))
    .map((f) => ({ f, gz: gzipSync(readFileSync(join(dist, 'assets', f))).length }));
  expect(sizes.length).toBeGreaterThan(10);
  const over = sizes.filter((s) => s.gz > PER_CHUNK);
  expect(over).toEqual([]);
});

test('the entry chunk with its stylesheet stays within 60 kB brotli, and the first script within 4 kB', () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = (re: RegExp) => [...html.matchAll(re)].map((m) => join(dist, m[1]));
  const entry = [
    ...named(/<script type="module"[^>]*src="\.\/([^"]+)"/g),
    ...named(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g),
  ];
  const boot = named(/<script async[^>]*src="\.\/([^"]+)"/g);
  expect(entry.map((f) => f.slice(-3))).toEqual(['.js', 'css']);
  expect(boot).toHaveLength(1);
  const brotli = (files: string[]) => files.reduce((n, f) => n + readFileSync(f + '.br').length, 0);
  expect(brotli(entry)).toBeLessThanOrEqual(ENTRY_BROTLI);
  expect(brotli(boot)).toBeLessThanOrEqual(FIRST_SCRIPT_BROTLI);
});
