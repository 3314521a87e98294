// npm run bench: builds the app, starts the demo server on 20,000 exhibitors and measures what a
// visitor waits for (bytes, cold start on slow networks, list, search) and what the server bears
// (throughput and p99 under a loopback load against a bare Fastify route), then the server alone
// again on 100,000 exhibitors. Prints a table and writes .reports/bench.json.
// Not part of `npm test`: figures depend on the machine, so nothing here passes or fails.
import { spawn, execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { freePort } from './ensure.mjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { installedStarts, precacheSize } from './bench-offline.mjs';

const root = new URL('..', import.meta.url).pathname;
const SEED = 20000;
const BIG_SEED = 100000;
// The floor plan is measured on a show of this many booths, its drawing against a longest task.
const PLAN_BOOTHS = 2000;
const PLAN_LONG_TASK_GOAL_MS = 100;
// Goals of the wire and the server, each a ratio to a floor or a peer of the same run.
const ENTRY_BROTLI_GOAL = 60 * 1024;
// The list's goals: no task that holds the screen still, no frame gap a visitor sees as a stall
// (headless chromium without a GPU draws at a low, uneven rate, so frames go by their longest gap).
const GOALS = { throughput: 0.5, p99: 3, searchP99Ms: 2, listLongestTaskMs: 200, listFrameMaxMs: 300 };
// What a browser sends: the server answers in brotli where it compresses.
const ACCEPT = 'gzip, deflate, br';
const RUNS = 5;
const BUDGET_BEFORE_MAIN = 100 * 1024;
const BUDGET_PER_CHUNK = 60 * 1024;
const PROFILES = [
  { name: 'slow-4G', latencyMs: 150, downKbit: 1600, upKbit: 750, cpu: 4 },
  { name: 'bad-floor', latencyMs: 400, downKbit: 400, upKbit: 400, cpu: 4 },
];
const LOAD = { concurrency: 32, maxRequests: 20000, maxMs: 8000 };
// BENCH_ONLY=start,menu,lighthouse runs those parts alone (sizes always), for quick runs while working
// on one figure; every part runs without it.
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((s) => s.trim())) : null;
const PARTS = ['start', 'installed', 'menu', 'list', 'search', 'plan', 'lighthouse', 'server'];
if (ONLY)
  for (const p of ONLY) if (!PARTS.includes(p)) throw new Error(`BENCH_ONLY: no part "${p}" (${PARTS.join(', ')})`);
const runs = (part) => !ONLY || ONLY.has(part);

// ---------------------------------------------------------------- child modes: the servers

async function serveDemo(port) {
  const { buildApp } = await import('../server/app.ts');
  const { openDatabase } = await import('../server/database.ts');
  const db = openDatabase(process.env.DATA_DIR);
  // The flood guard is per address: one loopback generator would trip it within a second.
  const app = buildApp({
    db,
    dataDir: process.env.DATA_DIR,
    logger: false,
    settings: { rateLimit: false, publicUrl: `http://127.0.0.1:${port}` },
  });
  await app.listen({ port, host: '127.0.0.1' });
  console.log(`listening :${port}`);
}

async function serveBare(port) {
  const { default: Fastify } = await import('fastify');
  const { default: formbody } = await import('@fastify/formbody');
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/bare', async () => ({ succ: true, data: { ok: 1 } }));
  await app.listen({ port, host: '127.0.0.1' });
  console.log(`listening :${port}`);
}

// ---------------------------------------------------------------- helpers

async function startChild(which, env = {}) {
  const port = await freePort();
  // BENCH_PROFILE=<dir>: each server writes a CPU profile of its run there when it stops.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', join(root, 'scripts/bench.mjs'), which, String(port)],
    {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  await new Promise((resolve, reject) => {
    // Seeding 20,000 exhibitors takes a while on a slow disk.
    const timer = setTimeout(() => reject(new Error(`${which} did not start:\n${output}`)), 600_000);
    child.stdout.on('data', (b) => {
      output += b;
      if (output.includes(`listening :${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr.on('data', (b) => (output += b));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${which} exited (${code}):\n${output}`));
    });
  });
  return {
    port,
    pid: child.pid,
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}

/** Debian's chromium: CHROMIUM_PATH, else the first of the usual names on PATH. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))] : NaN;
};
const r1 = (x) => Math.round(x * 10) / 10;
const r2 = (x) => Math.round(x * 100) / 100;
const kB = (b) => `${r1(b / 1024)} kB`;
const short = (url) => {
  const u = new URL(url);
  return u.pathname.replace(/^\/assets\//, '') + (u.pathname.startsWith('/api/') ? '' : '');
};

function table(title, rows) {
  console.log(`\n${title}`);
  const cols = Object.keys(rows[0] ?? {});
  const widths = cols.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c]).length)));
  const line = (cells) => '  ' + cells.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  console.log(line(cols));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(cols.map((c) => r[c])));
}

// ---------------------------------------------------------------- bytes

const brotliOf = (raw) =>
  brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length;

/** What each file of the build weighs at best: its brotli size, the floor counts these. */
function distBrotli() {
  const out = new Map();
  const walk = (dir, prefix) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(dir, e.name), prefix + e.name + '/');
      else if (!/\.(br|gz)$/.test(e.name)) {
        const raw = readFileSync(join(dir, e.name));
        out.set(
          prefix + e.name,
          /\.(js|css|html|svg|json)$/.test(e.name) ? Math.min(raw.length, brotliOf(raw)) : raw.length,
        );
      }
    }
  };
  walk(join(root, 'dist'), '/');
  return out;
}

function chunkSizes() {
  const dir = join(root, 'dist', 'assets');
  return readdirSync(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => {
      const raw = readFileSync(join(dir, f));
      return { file: f, gzip: gzipSync(raw).length, brotli: brotliOf(raw) };
    });
}

// ---------------------------------------------------------------- browser

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
};

/** The profile's network and CPU, through the DevTools protocol (Network enabled first). */
async function throttle(cdp, profile) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: (profile.downKbit * 1000) / 8,
    uploadThroughput: (profile.upKbit * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
}

/**
 * One cold start: a fresh context (empty cache), throttled through the DevTools protocol. Returns
 * the time to the app's `main-screen` mark and every request that started before it, with the
 * resource that asked for it (the initiator) and the request it actually followed.
 */
async function coldStart(browser, url, profile) {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const initiators = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    const i = e.initiator;
    let by = i.url;
    if (!by && i.stack) {
      for (let s = i.stack; s && !by; s = s.parent) by = s.callFrames.find((f) => f.url)?.url;
    }
    if (!initiators.has(e.request.url)) initiators.set(e.request.url, by || null);
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile) {
    await throttle(cdp, profile);
  }
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('main-screen').length > 0, null, {
    timeout: 120_000,
    polling: 100,
  });
  const { mark, entries } = await page.evaluate(() => {
    const mark = performance.getEntriesByName('main-screen')[0].startTime;
    const nav = performance.getEntriesByType('navigation')[0];
    const all = [nav, ...performance.getEntriesByType('resource')];
    return {
      mark,
      entries: all.map((e) => ({
        url: e.name,
        type: e.initiatorType,
        start: e.startTime,
        end: e.responseEnd,
        wire: e.transferSize,
      })),
    };
  });
  await context.close();
  const before = entries.filter((e) => e.start < mark).map((e) => ({ ...e, by: initiators.get(e.url) ?? null }));
  return { ms: mark, requests: before };
}

/**
 * The chain that must follow one another: a request needs the resource that asked for it (its code
 * has to arrive first; the page itself when none is known), and whatever the app asks for after
 * the configuration call needs that call's answer, since every screen is built from it. A request
 * that left only after some other one ended, when that one is none of what it needs, waited on
 * something it did not need.
 */
function analyse(requests) {
  const byUrl = new Map(requests.map((r) => [r.url, r]));
  const doc = requests.find((r) => r.type === 'navigation');
  const config = requests.find((r) => new URL(r.url).pathname.endsWith('/config') && r.type !== 'navigation');
  const parents = (r) => {
    if (r === doc) return [];
    const out = [(r.by && byUrl.get(r.by)) || doc];
    if (config && r !== config && r.type !== 'link' && r.type !== 'script' && r.start >= config.end) out.push(config);
    return out.filter((p) => p && p !== r);
  };
  const depth = new Map();
  const chainOf = (r, seen = new Set()) => {
    if (depth.has(r.url)) return depth.get(r.url);
    seen.add(r.url);
    const d =
      1 +
      Math.max(
        0,
        ...parents(r)
          .filter((p) => !seen.has(p.url))
          .map((p) => chainOf(p, seen)),
      );
    depth.set(r.url, d);
    return d;
  };
  for (const r of requests) chainOf(r);
  const needs = (r) => {
    const out = new Set();
    const walk = (x) => parents(x).forEach((p) => !out.has(p.url) && (out.add(p.url), walk(p)));
    walk(r);
    return out;
  };
  const needless = [];
  for (const r of requests) {
    // The request whose end came last before this one left: what it followed in fact.
    const followed = requests.filter((o) => o !== r && o.end <= r.start + 5).sort((a, b) => b.end - a.end)[0];
    if (followed && !needs(r).has(followed.url)) {
      needless.push({
        request: short(r.url),
        waitedOn: short(followed.url),
        needs: parents(r)
          .map((p) => short(p.url))
          .join(' + '),
        lateMs: Math.round(r.start - Math.max(...parents(r).map((p) => p.end))),
      });
    }
  }
  return { chain: Math.max(1, ...depth.values()), needless };
}

async function coldStarts(browser, url, best) {
  const out = [];
  for (const profile of PROFILES) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, url, profile));
    const ms = runs.map((r) => r.ms);
    const mid = runs.find((r) => r.ms === median(ms)) ?? runs[Math.floor(runs.length / 2)];
    const wire = mid.requests.reduce((s, r) => s + (r.wire || 0), 0);
    // The floor counts each file of the build at its brotli size, whatever the server sent.
    const floorBytes = mid.requests.reduce((s, r) => {
      const path = new URL(r.url).pathname;
      const file = best.get(path === '/' ? '/index.html' : path);
      return s + (file === undefined ? r.wire || 0 : Math.min(file, r.wire || file));
    }, 0);
    const { chain, needless } = analyse(mid.requests);
    const bytesMs = (floorBytes / ((profile.downKbit * 1000) / 8)) * 1000;
    const floorMs = chain * profile.latencyMs + bytesMs;
    // The start's goals: against three trips (page, entry chunk, what the screen asks for) and
    // against the strict two (page, then the configuration call), with the same bytes.
    const floor3Ms = 3 * profile.latencyMs + bytesMs;
    const floor2Ms = 2 * profile.latencyMs + bytesMs;
    out.push({
      profile: profile.name,
      runsMs: ms.map(Math.round),
      medianMs: Math.round(median(ms)),
      floorMs: Math.round(floorMs),
      ratio: r2(median(ms) / floorMs),
      floor3Ms: Math.round(floor3Ms),
      ratio3: r2(median(ms) / floor3Ms),
      floor2Ms: Math.round(floor2Ms),
      ratio2: r2(median(ms) / floor2Ms),
      chain,
      wireBytes: wire,
      floorBytes,
      requests: mid.requests.map((r) => ({
        url: short(r.url),
        type: r.type,
        startMs: Math.round(r.start),
        endMs: Math.round(r.end),
        wire: r.wire,
        by: r.by ? short(r.by) : null,
      })),
      needlessWaits: needless,
    });
  }
  return out;
}

async function exhibitorList(browser, url, { cpu = 1, target = 5000 } = {}) {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await page.addInitScript(() => {
    window.__long = [];
    window.__frames = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__long.push(e.duration))).observe({
      type: 'longtask',
      buffered: true,
    });
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const received = new Set();
  page.on('response', async (res) => {
    if (!res.url().endsWith('/api/visitor/exhibitor/list')) return;
    const body = await res.json().catch(() => null);
    for (const e of body?.data?.datas ?? []) received.add(e.Id);
  });
  const t0 = Date.now();
  await page.goto(url + '#/pages/exhibitor/list');
  await page.locator('.ex-item').first().waitFor({ timeout: 60_000 });
  const firstPageMs = await page.evaluate(() => performance.now());
  const wallFirst = Date.now() - t0;
  await page.evaluate(() => {
    window.__long = [];
    window.__frames = [];
  });
  const started = Date.now();
  while (received.size < target && Date.now() - started < 240_000) {
    await page.evaluate(() => window.scrollBy(0, 3000));
    await page.waitForTimeout(30);
  }
  const seconds = (Date.now() - started) / 1000;
  const { long, frames } = await page.evaluate(() => ({ long: window.__long, frames: window.__frames }));
  await context.close();
  return {
    firstPageMs: Math.round(firstPageMs),
    firstPageWallMs: wallFirst,
    exhibitors: received.size,
    scrollSeconds: r1(seconds),
    frames: frames.length,
    frameMedianMs: r1(median(frames)),
    frameP95Ms: r1(pct(frames, 0.95)),
    frameMaxMs: Math.round(Math.max(0, ...frames)),
    longTasks: long.length,
    longTaskTotalMs: Math.round(long.reduce((s, x) => s + x, 0)),
    longestTaskMs: Math.round(Math.max(0, ...long)),
    longestTaskRatio: r2(Math.max(0, ...long) / GOALS.listLongestTaskMs),
    frameMaxRatio: r2(Math.max(0, ...frames) / GOALS.listFrameMaxMs),
  };
}

/**
 * The floor plan of a show of PLAN_BOOTHS booths at CPU 4×, opened from a running app: the longest
 * task from the tap to the plan drawn, then while zooming in (booth numbers appear) and panning.
 */
async function floorPlanDraw(browser, url, token) {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  await page.addInitScript((t) => {
    window.__long = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__long.push(e.duration))).observe({
      type: 'longtask',
      buffered: true,
    });
    if (window === window.top) {
      localStorage.setItem('oa:user_token_v2', JSON.stringify({ data: t, time: Date.now(), expire: 72000 * 1000 }));
    }
  }, token);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let booths = 0;
  page.on('response', async (res) => {
    if (!res.url().endsWith('/api/visitor/myshow/floorplan')) return;
    booths = (await res.json().catch(() => null))?.data?.booths?.length ?? 0;
  });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('main-screen').length > 0, null, { timeout: 120_000 });
  await page.waitForTimeout(1500);
  const longest = () => page.evaluate(() => Math.round(Math.max(0, ...window.__long.splice(0))));
  await longest();
  const t0 = await page.evaluate(() => {
    location.hash = '#/pages/index/floorplan';
    return performance.now();
  });
  await page.waitForFunction(() => (document.querySelector('.plan__booth')?.getAttribute('d') ?? '').length > 0, null, {
    timeout: 60_000,
  });
  const drawnMs = Math.round((await page.evaluate(() => performance.now())) - t0);
  await page.waitForTimeout(500);
  const openLongestMs = await longest();
  const zoom = page.getByRole('button', { name: /放大|Zoom in/ });
  for (let i = 0; i < 7; i++) await zoom.click();
  const box = await page.locator('.plan__svg').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 0; i < 20; i++) await page.mouse.move(box.x + box.width / 2 - i * 8, box.y + box.height / 2 - i * 6);
  await page.mouse.up();
  await page.waitForTimeout(300);
  const labels = await page.locator('.plan__label').count();
  const interactLongestMs = await longest();
  await context.close();
  return { booths, drawnMs, openLongestMs, labels, interactLongestMs, goalMs: PLAN_LONG_TASK_GOAL_MS };
}

/** Types each keyword a key at a time; per key, the time until the results under the box change. */
async function searchAsYouType(browser, url, keywords) {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  await page.goto(url + '#/pages/index/search');
  const input = page.locator('.search__input');
  await input.waitFor();
  await page.evaluate(() => {
    window.__drawn = 0;
    new MutationObserver(() => (window.__drawn = performance.now())).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  const times = [];
  for (const word of keywords) {
    await input.fill('');
    await page.waitForTimeout(100);
    let typed = '';
    for (const ch of word) {
      typed += ch;
      const answered = page.waitForResponse(
        (r) =>
          r.url().endsWith('/api/visitor/open/search') &&
          new URLSearchParams(r.request().postData() ?? '').get('keyword') === typed,
        { timeout: 10_000 },
      );
      const t = await page.evaluate(() => performance.now());
      await page.keyboard.type(ch);
      const ok = await answered.then(
        () => true,
        () => false,
      );
      if (!ok) continue;
      // Drawn: the list settled after the answer (two frames with no change).
      const drawn = await page.evaluate(
        () =>
          new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(window.__drawn)))),
      );
      if (drawn > t) times.push(drawn - t);
    }
  }
  await context.close();
  return {
    keystrokes: times.length,
    medianMs: r1(median(times)),
    p95Ms: r1(pct(times, 0.95)),
    maxMs: r1(Math.max(0, ...times)),
  };
}

/**
 * A menu tap to its screen drawn, slow 4G at CPU 4×: a cold start, the splash skipped, the network
 * left to settle (the idle prefetch of the screens' files runs then), and a tap on "展会资讯" until the
 * first news item is drawn. The floor is two trips, the screen's files then its call, with their
 * bytes (the files at their brotli size); a run without the prefetch (the document's list of
 * screen files taken out) shows which files the screen needs and what the prefetch saves.
 */
async function menuTap(browser, url, best, { prefetch }) {
  const profile = PROFILES[0];
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await throttle(cdp, profile);
  if (!prefetch) {
    await page.route(url, async (route) => {
      const res = await route.fetch();
      const html = (await res.text()).replace(/<meta name="screen-files"[^>]*>/, '');
      await route.fulfill({ response: res, body: html });
    });
  }
  await page.goto(url);
  await page.getByTestId('splash-skip').click({ timeout: 60_000 });
  const menu = page.getByRole('button', { name: '展会资讯' }).first();
  await menu.waitFor({ timeout: 60_000 });
  // Settled: no new resource for 1.5 s.
  for (let last = -1; ;) {
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (n === last) break;
    last = n;
    await page.waitForTimeout(1500);
  }
  const before = await page.evaluate(() => {
    window.__tap = 0;
    window.__drawn = 0;
    document.addEventListener('pointerdown', () => (window.__tap ||= performance.now()), { capture: true });
    const poll = () => {
      const top = [...document.querySelectorAll('.host-page')].at(-1);
      if (window.__tap && top?.querySelector('.news-item')) window.__drawn = performance.now();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
    return performance.getEntriesByType('resource').length;
  });
  await menu.click();
  await page.waitForFunction(() => window.__drawn > 0, null, { timeout: 60_000, polling: 100 });
  const { ms, after } = await page.evaluate((n) => {
    const t = window.__tap;
    return {
      ms: window.__drawn - t,
      after: performance
        .getEntriesByType('resource')
        .slice(n)
        .filter((e) => e.startTime >= t && e.startTime < window.__drawn)
        .map((e) => ({ url: e.name, wire: e.transferSize, type: e.initiatorType })),
    };
  }, before);
  await context.close();
  return { ms, after };
}

async function menuTaps(browser, url, best) {
  const runs = { with: [], without: [] };
  for (let i = 0; i < 3; i++) {
    runs.without.push(await menuTap(browser, url, best, { prefetch: false }));
    runs.with.push(await menuTap(browser, url, best, { prefetch: true }));
  }
  const profile = PROFILES[0];
  // What the screen needs: its files (seen in the runs without prefetch) and its calls.
  const sample = runs.without[0].after;
  const files = sample.filter((r) => /\.(js|css)$/.test(new URL(r.url).pathname));
  const calls = sample.filter((r) => new URL(r.url).pathname.startsWith('/api/'));
  const bytes =
    files.reduce((n, r) => n + (best.get(new URL(r.url).pathname) ?? r.wire), 0) +
    calls.reduce((n, r) => n + r.wire, 0);
  const floorMs = 2 * profile.latencyMs + (bytes / ((profile.downKbit * 1000) / 8)) * 1000;
  const summary = (list) => {
    const ms = list.map((r) => r.ms);
    return { runsMs: ms.map(Math.round), medianMs: Math.round(median(ms)), ratio: r2(median(ms) / floorMs) };
  };
  return {
    profile: profile.name,
    floorMs: Math.round(floorMs),
    floorBytes: bytes,
    screenFiles: files.map((r) => short(r.url)),
    calls: calls.map((r) => short(r.url)),
    withPrefetch: { ...summary(runs.with), requests: runs.with[0].after.map((r) => short(r.url)) },
    withoutPrefetch: summary(runs.without),
  };
}

/** Lighthouse mobile (its default: simulated slow 4G, CPU 4×) against Debian's chromium, three runs. */
async function lighthouseRuns(url) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const runs = [];
  for (let i = 0; i < 3; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_ARGS],
    });
    try {
      const r = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      });
      const lhr = r.lhr;
      const score = (c) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
      const failed = (c) =>
        lhr.categories[c].auditRefs.filter((a) => a.weight > 0 && (lhr.audits[a.id].score ?? 1) < 1).map((a) => a.id);
      runs.push({
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        seo: score('seo'),
        lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
        cls: Math.round(lhr.audits['cumulative-layout-shift'].numericValue * 1000) / 1000,
        tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue),
        fcpMs: Math.round(lhr.audits['first-contentful-paint'].numericValue),
        failing: {
          accessibility: failed('accessibility'),
          bestPractices: failed('best-practices'),
          seo: failed('seo'),
        },
      });
    } finally {
      await chrome.kill();
    }
  }
  const med = (k) => median(runs.map((r) => r[k]));
  return {
    runs,
    median: {
      performance: med('performance'),
      accessibility: med('accessibility'),
      bestPractices: med('bestPractices'),
      seo: med('seo'),
      lcpMs: med('lcpMs'),
      cls: med('cls'),
      tbtMs: med('tbtMs'),
    },
  };
}

// ---------------------------------------------------------------- load

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function post(port, path, body, headers = {}) {
  return new Promise((resolve) => {
    const data = new URLSearchParams(body).toString();
    const t = process.hrtime.bigint();
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(data),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            ok: res.statusCode === 200,
            ms: Number(process.hrtime.bigint() - t) / 1e6,
            bytes: Buffer.concat(chunks).length,
            body: res.headers['content-encoding'] ? '' : Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', () => resolve({ ok: false, ms: Number(process.hrtime.bigint() - t) / 1e6, body: '' }));
    req.end(data);
  });
}

/** CPU time (user + system) a process has used, in ms, where /proc tells it; else undefined. */
function cpuMs(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks (100 a second on Linux).
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return undefined;
  }
}

/**
 * Bounded load: `concurrency` requests in flight until the count or the time runs out. With the
 * server's pid, also its CPU time per request: what the server spent, whatever else the machine ran.
 */
async function load(port, path, bodyOf, { concurrency, maxRequests, maxMs } = LOAD, pid = undefined) {
  // A short warm-up, not counted.
  for (let i = 0; i < 50; i++) await post(port, path, bodyOf(-1 - i), { 'accept-encoding': ACCEPT });
  const lat = [];
  let sent = 0;
  let errors = 0;
  let bytes = 0;
  const cpu0 = cpuMs(pid);
  const t0 = Date.now();
  const worker = async () => {
    while (sent < maxRequests && Date.now() - t0 < maxMs) {
      const r = await post(port, path, bodyOf(sent++), { 'accept-encoding': ACCEPT });
      if (r.ok) lat.push(r.ms);
      else errors++;
      bytes += r.bytes;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (Date.now() - t0) / 1000;
  const cpu1 = cpuMs(pid);
  return {
    cpuUsPerRequest: cpu0 === undefined || cpu1 === undefined ? undefined : Math.round(((cpu1 - cpu0) * 1000) / sent),
    requests: lat.length + errors,
    errors,
    seconds: r1(seconds),
    perSecond: Math.round(lat.length / seconds),
    p50Ms: r2(pct(lat, 0.5)),
    p99Ms: r2(pct(lat, 0.99)),
    bytesPerReply: Math.round(bytes / Math.max(1, lat.length + errors)),
  };
}

/**
 * The server's own time per search: one request at a time, so nothing queues, and each keyword
 * asked for once, so that no answer comes from the cache. The bare route asked the same way, as
 * many times, is the floor: what a round trip on this machine costs with no work behind it.
 */
async function serialSearch(port, barePort, keywords) {
  const one = async (p, path, body) => {
    const r = await post(p, path, body, { 'accept-encoding': ACCEPT });
    return r.ok ? r.ms : undefined;
  };
  const lat = [];
  const bare = [];
  for (const keyword of new Set(keywords)) {
    const ms = await one(port, '/api/visitor/open/search', { appId: '1', lang: 'cn', keyword });
    if (ms !== undefined) lat.push(ms);
    const floor = await one(barePort, '/bare', { appId: '1', lang: 'cn' });
    if (floor !== undefined) bare.push(floor);
  }
  return {
    requests: lat.length,
    medianMs: r2(median(lat)),
    p99Ms: r2(pct(lat, 0.99)),
    bareMedianMs: r2(median(bare)),
    bareP99Ms: r2(pct(bare, 0.99)),
  };
}

/**
 * Keywords as visitors type them, each a key at a time: names from the list in Chinese and
 * English, their pinyin and initials, booths with and without the dash.
 */
async function typedKeywords(port, total) {
  const { pinyin } = await import('pinyin-pro');
  const words = new Set();
  const pages = Math.max(1, Math.floor(total / 20));
  for (let i = 0; words.size < 3000 && i < 60; i++) {
    const page = 1 + ((i * 7919) % pages);
    const reply = JSON.parse(
      (await post(port, '/api/visitor/exhibitor/list', { appId: '1', lang: 'cn', page: String(page) })).body,
    );
    for (const e of reply.data?.datas ?? []) {
      const cn = String(e.Company).slice(0, 4);
      const spelt = pinyin(cn, { toneType: 'none', type: 'array' });
      const forms = [
        cn,
        String(e.CompanyEN).split(' ')[0] ?? '',
        spelt.join(''),
        spelt.join(' '),
        spelt.map((x) => x[0]).join(''),
        String(e.StandNo),
        String(e.StandNo).replace('-', ''),
        String(e.StandNo).split('-')[1] ?? '',
      ];
      for (const f of forms) for (let n = 1; n <= [...f].length; n++) words.add([...f].slice(0, n).join(''));
    }
  }
  return [...words].filter((w) => w.trim());
}

/** The server goals at one size of the directory, against the bare route of the same run. */
async function serverLoad(demoPort, barePort, total, keywords, pids = {}) {
  const pages = Math.ceil(total / 20);
  const rand = (i) => Math.abs(Math.imul(i + 1, 2654435761)) % 2 ** 31;
  const filters = [{}, { hall: 'H4' }, { category: '2' }, { country: '1' }, { city: '1001' }, { keyword: 'Motors' }];
  // Every other keyword goes to the one-at-a-time search, asked before the load so that none of
  // its answers is in the cache; the rest make the search load.
  const once = keywords.filter((_, i) => i % 2 === 0).slice(0, 1500);
  keywords = keywords.filter((_, i) => i % 2 === 1);
  const serial = await serialSearch(demoPort, barePort, once);
  const base = await load(barePort, '/bare', () => ({ appId: '1', lang: 'cn' }), LOAD, pids.bare);
  const cases = [
    [
      '"exhibitor/list", pages 1-100 in turn',
      '/api/visitor/exhibitor/list',
      (i) => ({ appId: '1', lang: 'cn', page: String((Math.abs(i) % 100) + 1), pageSize: '0', keyword: '' }),
    ],
    [
      '"exhibitor/list", random pages and filters',
      '/api/visitor/exhibitor/list',
      (i) => {
        const f = filters[rand(i) % filters.length];
        // Past the last page of a filter the reply is an empty page: that costs nothing to find.
        const deep = Object.keys(f).length ? Math.ceil(pages / 6) : pages;
        return {
          appId: '1',
          lang: i % 2 ? 'en' : 'cn',
          page: String(1 + (rand(i * 31) % deep)),
          pageSize: '0',
          keyword: '',
          ...f,
        };
      },
    ],
    [
      '"open/search", keywords as typed',
      '/api/visitor/open/search',
      (i) => ({ appId: '1', lang: 'cn', keyword: keywords[rand(i) % keywords.length] }),
    ],
  ];
  const rows = [];
  for (const [name, path, bodyOf] of cases) {
    const r = await load(demoPort, path, bodyOf, LOAD, pids.demo);
    rows.push({
      name,
      ...r,
      throughputRatio: r2(r.perSecond / base.perSecond),
      p99Ratio: r2(r.p99Ms / base.p99Ms),
    });
  }
  return { exhibitors: total, bare: base, routes: rows, serialSearch: serial };
}

/** The server goals of a started demo server of `total` exhibitors, with keywords from its own list. */
async function measureServer(server, bare, total) {
  const keywords = await typedKeywords(server.port, total);
  return serverLoad(server.port, bare.port, total, keywords, { demo: server.pid, bare: bare.pid });
}

function loadTable(result) {
  const { bare, routes, serialSearch: serial, exhibitors } = result;
  table(`Server under load (loopback, ${exhibitors.toLocaleString('en')} exhibitors)`, [
    {
      route: 'bare Fastify route',
      requests: bare.requests,
      errors: bare.errors,
      'req/s': bare.perSecond,
      'vs bare': 1,
      p50: `${bare.p50Ms} ms`,
      p99: `${bare.p99Ms} ms`,
      'p99 vs bare': 1,
      'CPU/request': bare.cpuUsPerRequest === undefined ? '' : `${bare.cpuUsPerRequest} µs`,
      bytes: bare.bytesPerReply,
    },
    ...routes.map((r) => ({
      route: r.name,
      requests: r.requests,
      errors: r.errors,
      'req/s': r.perSecond,
      'vs bare': `${r.throughputRatio} (goal ≥ ${GOALS.throughput})`,
      p50: `${r.p50Ms} ms`,
      p99: `${r.p99Ms} ms`,
      'p99 vs bare': `${r.p99Ratio} (goal ≤ ${GOALS.p99})`,
      'CPU/request': r.cpuUsPerRequest === undefined ? '' : `${r.cpuUsPerRequest} µs`,
      bytes: r.bytesPerReply,
    })),
  ]);
  console.log(
    `  server time per "open/search", ${serial.requests} keywords each asked once: median ${serial.medianMs} ms, p99 ${serial.p99Ms} ms (goal ≤ ${GOALS.searchP99Ms} ms: ${r2(serial.p99Ms / GOALS.searchP99Ms)} of it); the bare route asked the same way: median ${serial.bareMedianMs} ms, p99 ${serial.bareP99Ms} ms`,
  );
}

// ---------------------------------------------------------------- main

async function main() {
  const started = Date.now();
  const { chromium } = await import('playwright-core');
  console.log('Building the app…');
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });

  // Bytes: the entry files named by index.html load before the main screen; every other file is a
  // screen chunk loaded when its screen opens.
  const sizes = chunkSizes();
  const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  const entry = sizes.filter((s) => html.includes(`/assets/${s.file}`));
  const entryGzip = entry.reduce((s, x) => s + x.gzip, 0);
  // The goal's entry: the module script and its stylesheet. The document also names the first
  // script, and the modules the entry imports as preloads.
  const entryChunk = entry.filter((s) =>
    new RegExp(`<(script type="module"[^>]*src|link rel="stylesheet"[^>]*href)="[^"]*/assets/${s.file}"`).test(html),
  );
  const entryBrotli = entryChunk.reduce((s, x) => s + x.brotli, 0);
  const namedBrotli = entry.reduce((s, x) => s + x.brotli, 0);
  const best = distBrotli();
  const chunks = sizes
    .filter((s) => !entry.includes(s))
    .sort((a, b) => b.gzip - a.gzip)
    .map((s) => ({ ...s, ratio: r2(s.gzip / BUDGET_PER_CHUNK) }));

  const dataDir = mkdtempSync(join(tmpdir(), 'show-bench-'));
  console.log(`Starting the demo server with ${SEED.toLocaleString('en')} exhibitors (seeding)…`);
  const t = Date.now();
  const demo = await startChild('--serve-demo', {
    DATA_DIR: dataDir,
    SEED_EXHIBITORS: String(SEED),
    DEMO_MODE: process.env.DEMO_MODE ?? '1',
  });
  const seedSeconds = r1((Date.now() - t) / 1000);
  const bare = await startChild('--serve-bare');
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  const report = { date: new Date().toISOString(), seedExhibitors: SEED, seedSeconds };
  try {
    // What actually loads before the main screen, unthrottled.
    const plain = await coldStart(browser, demo.url, null);
    const loaded = plain.requests.filter((r) => /\.(js|css)$/.test(new URL(r.url).pathname));
    const loadedGzip = loaded.reduce(
      (s, r) => s + (sizes.find((x) => r.url.endsWith('/assets/' + x.file))?.gzip ?? 0),
      0,
    );
    report.bytes = {
      entryGzip,
      entryBrotli,
      entryBrotliGoal: ENTRY_BROTLI_GOAL,
      entryBrotliRatio: r2(entryBrotli / ENTRY_BROTLI_GOAL),
      namedByDocumentBrotli: namedBrotli,
      entryFiles: entry.map((e) => e.file),
      beforeMainScreenGzip: loadedGzip,
      beforeMainScreenFiles: loaded.map((r) => short(r.url)),
      // As served: more than the gzip figure when the server sends them uncompressed.
      beforeMainScreenWire: loaded.reduce((s, r) => s + (r.wire || 0), 0),
      budget: BUDGET_BEFORE_MAIN,
      ratio: r2(loadedGzip / BUDGET_BEFORE_MAIN),
      chunkBudget: BUDGET_PER_CHUNK,
      chunks,
    };
    table('JavaScript and CSS (gzip)', [
      { what: 'entry files (index.html)', gzip: kB(entryGzip), budget: '', ratio: '' },
      {
        what: `loaded before the main screen (${loaded.length} files)`,
        gzip: kB(loadedGzip),
        budget: kB(BUDGET_BEFORE_MAIN),
        ratio: report.bytes.ratio,
      },
      { what: 'the same on the wire, as served', gzip: kB(report.bytes.beforeMainScreenWire), budget: '', ratio: '' },
      {
        what: 'entry JS + CSS, brotli (goal of the client half)',
        gzip: kB(entryBrotli),
        budget: kB(ENTRY_BROTLI_GOAL),
        ratio: report.bytes.entryBrotliRatio,
      },
      {
        what: `all ${entry.length} files the document names (first script, preloads), brotli`,
        gzip: kB(namedBrotli),
        budget: '',
        ratio: '',
      },
      ...chunks
        .slice(0, 12)
        .map((c) => ({ what: c.file, gzip: kB(c.gzip), budget: kB(BUDGET_PER_CHUNK), ratio: c.ratio })),
      { what: `… ${Math.max(0, chunks.length - 12)} smaller chunks`, gzip: '', budget: '', ratio: '' },
    ]);

    if (runs('start') || runs('installed')) await coldStartPart(report, browser, demo.url, best);
    if (runs('installed')) await installedPart(report, browser, demo.url);
    if (runs('menu')) await menuPart(report, browser, demo.url, best);
    if (runs('list')) await listPart(report, browser, demo.url);
    if (runs('search')) await searchPart(report, browser, demo);
    if (runs('plan')) await planPart(report, browser);
  } finally {
    await browser.close();
  }

  if (runs('lighthouse')) await lighthousePart(report, demo.url);

  if (runs('server')) {
    console.log(
      `\nLoad (${LOAD.concurrency} in flight, at most ${LOAD.maxRequests} requests or ${LOAD.maxMs / 1000} s each, Accept-Encoding "${ACCEPT}")…`,
    );
    report.load = [await measureServer(demo, bare, SEED)];
    loadTable(report.load[0]);
  }
  await demo.stop();
  rmSync(dataDir, { recursive: true, force: true });

  if (runs('server')) {
    // The server alone at the size of a large show: no browser, the same load.
    const bigDir = mkdtempSync(join(tmpdir(), 'show-bench-'));
    console.log(`\nStarting the demo server with ${BIG_SEED.toLocaleString('en')} exhibitors (seeding)…`);
    const tBig = Date.now();
    const big = await startChild('--serve-demo', { DATA_DIR: bigDir, SEED_EXHIBITORS: String(BIG_SEED) });
    report.bigSeedSeconds = r1((Date.now() - tBig) / 1000);
    report.load.push(await measureServer(big, bare, BIG_SEED));
    loadTable(report.load[1]);
    await big.stop();
    rmSync(bigDir, { recursive: true, force: true });
  }
  await bare.stop();
  report.totalSeconds = r1((Date.now() - started) / 1000);
  mkdirSync(join(root, '.reports'), { recursive: true });
  writeFileSync(join(root, '.reports', 'bench.json'), JSON.stringify(report, null, 2) + '\n');
  console.log(
    `\nDone in ${report.totalSeconds} s (seeding ${seedSeconds} s and ${report.bigSeedSeconds ?? '-'} s); figures in .reports/bench.json`,
  );
}

async function coldStartPart(report, browser, url, best) {
  console.log(`\nCold starts (${RUNS} runs per profile)…`);
  report.coldStart = await coldStarts(browser, url, best);
  table(
    'Cold start to the main screen (median)',
    report.coldStart.map((c) => ({
      profile: c.profile,
      median: `${c.medianMs} ms`,
      runs: c.runsMs.join(' '),
      floor: `${c.floorMs} ms`,
      ratio: c.ratio,
      '3-trip floor': `${c.floor3Ms} ms`,
      'ratio (goal 1.15)': c.ratio3,
      '2-trip floor': `${c.floor2Ms} ms`,
      'ratio (goal 1.3)': c.ratio2,
      chain: c.chain,
      wire: kB(c.wireBytes),
      'floor bytes': kB(c.floorBytes),
      requests: c.requests.length,
    })),
  );
  const slow = report.coldStart[0];
  table(
    `Requests before the main screen (${slow.profile}, median run)`,
    slow.requests.map((r) => ({
      request: r.url,
      type: r.type,
      start: r.startMs,
      end: r.endMs,
      wire: r.wire,
      by: r.by ?? '-',
    })),
  );
  if (slow.needlessWaits.length) table('Requests that waited on one they do not need', slow.needlessWaits);
  else console.log('\nNo request waited on one it does not need.');
}

async function installedPart(report, browser, url) {
  console.log(`\nWarm and offline starts (${RUNS} runs per profile)…`);
  report.precache = precacheSize(join(root, 'dist'));
  report.installedStart = await installedStarts(browser, url, {
    context: CONTEXT,
    profiles: PROFILES,
    runs: RUNS,
    coldStart: report.coldStart,
  });
  table(
    `Second visit under the service worker (precache: ${report.precache.files} files, ${kB(report.precache.bytes)})`,
    report.installedStart.map((c) => ({
      profile: c.profile,
      start: c.kind,
      median: `${c.medianMs} ms`,
      runs: c.runsMs.join(' '),
      'cold floor': `${c.floorMs} ms`,
      ratio: c.ratio,
    })),
  );
}

async function menuPart(report, browser, url, best) {
  console.log('\nA menu tap to its screen (3 runs with the idle prefetch, 3 without)…');
  report.menuTap = await menuTaps(browser, url, best);
  const m = report.menuTap;
  table(`Menu tap to its screen drawn (${m.profile}, CPU 4×; floor: 2 trips, ${kB(m.floorBytes)})`, [
    {
      run: 'with the idle prefetch',
      median: `${m.withPrefetch.medianMs} ms`,
      runs: m.withPrefetch.runsMs.join(' '),
      floor: `${m.floorMs} ms`,
      'ratio (goal 1.2)': m.withPrefetch.ratio,
    },
    {
      run: 'without it',
      median: `${m.withoutPrefetch.medianMs} ms`,
      runs: m.withoutPrefetch.runsMs.join(' '),
      floor: `${m.floorMs} ms`,
      'ratio (goal 1.2)': m.withoutPrefetch.ratio,
    },
  ]);
}

async function listPart(report, browser, url) {
  console.log('\nExhibitor list at CPU 4×…');
  report.exhibitorListCpu4 = await exhibitorList(browser, url, { cpu: 4, target: 2000 });
  const l4 = report.exhibitorListCpu4;
  table('Exhibitor list, CPU 4×, to 2,000 exhibitors (goal: no long task over 100 ms, p95 frame ≤ 50 ms)', [
    { figure: `scrolled to ${l4.exhibitors} exhibitors`, value: `${l4.scrollSeconds} s` },
    { figure: 'frame median / p95 / max', value: `${l4.frameMedianMs} / ${l4.frameP95Ms} / ${l4.frameMaxMs} ms` },
    {
      figure: 'long tasks (count / total / longest)',
      value: `${l4.longTasks} / ${l4.longTaskTotalMs} / ${l4.longestTaskMs} ms`,
    },
  ]);

  console.log('\nExhibitor list…');
  report.exhibitorList = await exhibitorList(browser, url);
  const l = report.exhibitorList;
  table('Exhibitor list (unthrottled)', [
    { figure: 'first page drawn (from navigation)', value: `${l.firstPageMs} ms` },
    { figure: `scrolled to ${l.exhibitors} exhibitors`, value: `${l.scrollSeconds} s` },
    {
      figure: 'frame median / p95 / max',
      value: `${l.frameMedianMs} / ${l.frameP95Ms} / ${l.frameMaxMs} ms (max: ${l.frameMaxRatio} of the ${GOALS.listFrameMaxMs} ms goal)`,
    },
    {
      figure: 'long tasks (count / total / longest)',
      value: `${l.longTasks} / ${l.longTaskTotalMs} / ${l.longestTaskMs} ms (longest: ${l.longestTaskRatio} of the ${GOALS.listLongestTaskMs} ms goal)`,
    },
  ]);
}

async function searchPart(report, browser, demo) {
  // Keywords from the seeded names, so that searches find something.
  const first = JSON.parse(
    (await post(demo.port, '/api/visitor/exhibitor/list', { appId: '1', lang: 'cn', page: '1' })).body,
  );
  const names = (first.data?.datas ?? []).map((e) => String(e.Company ?? '')).filter(Boolean);
  const keywords = [...new Set(names.map((n) => n.slice(0, 3)))].slice(0, 6);
  if (!keywords.length) keywords.push('汽车');

  console.log('\nSearch as you type…');
  report.search = { keywords, typing: await searchAsYouType(browser, demo.url, keywords) };
  const s = report.search;
  table(`Search as you type (${SEED.toLocaleString('en')} exhibitors)`, [
    {
      figure: `keystroke to results drawn (${s.typing.keystrokes} keys)`,
      median: `${s.typing.medianMs} ms`,
      p95: `${s.typing.p95Ms} ms`,
    },
  ]);
}

async function planPart(report, browser) {
  console.log(`\nFloor plan (${PLAN_BOOTHS.toLocaleString('en')} booths, CPU 4×)…`);
  const planDir = mkdtempSync(join(tmpdir(), 'show-bench-'));
  const planServer = await startChild('--serve-demo', {
    DATA_DIR: planDir,
    SEED_EXHIBITORS: String(PLAN_BOOTHS),
    DEMO_MODE: '1',
  });
  try {
    const token = execSync(`node --import tsx server/cli.ts issue-token 1`, {
      cwd: root,
      env: { ...process.env, DATA_DIR: planDir },
    })
      .toString()
      .trim();
    report.floorPlan = await floorPlanDraw(browser, planServer.url, token);
  } finally {
    await planServer.stop();
    rmSync(planDir, { recursive: true, force: true });
  }
  const f = report.floorPlan;
  table(`Floor plan (${f.booths} booths, CPU 4×)`, [
    { figure: 'tap to plan drawn', value: `${f.drawnMs} ms`, goal: '' },
    { figure: 'longest task opening it', value: `${f.openLongestMs} ms`, goal: `≤ ${f.goalMs} ms` },
    {
      figure: `longest task zooming and panning (${f.labels} booth numbers shown)`,
      value: `${f.interactLongestMs} ms`,
      goal: `≤ ${f.goalMs} ms`,
    },
  ]);
}

async function lighthousePart(report, url) {
  console.log('\nLighthouse mobile (3 runs)…');
  report.lighthouse = await lighthouseRuns(url);
  const lh = report.lighthouse.median;
  table(
    'Lighthouse mobile, median of 3 (goals: performance ≥ 95, CLS ≤ 0.05, LCP ≤ 2.0 s, accessibility and best practices 100, SEO ≥ 95)',
    [
      {
        performance: lh.performance,
        accessibility: lh.accessibility,
        'best practices': lh.bestPractices,
        seo: lh.seo,
        LCP: `${lh.lcpMs} ms`,
        CLS: lh.cls,
        TBT: `${lh.tbtMs} ms`,
      },
    ],
  );
  const failing = report.lighthouse.runs[0].failing;
  for (const [cat, ids] of Object.entries(failing))
    if (ids.length) console.log(`  ${cat} audits below full marks: ${ids.join(', ')}`);
}

/**
 * `npm run bench -- --server [dir]`: the server goals alone, at both sizes, without the build and
 * the browser. With a folder, each size's database is kept in it and seeded only the first time,
 * so that runs before and after a change read the same data.
 */
async function serverOnly(keep) {
  const started = Date.now();
  const bare = await startChild('--serve-bare');
  const report = { date: new Date().toISOString(), load: [] };
  for (const total of [SEED, BIG_SEED]) {
    const dataDir = keep ? join(keep, String(total)) : mkdtempSync(join(tmpdir(), 'show-bench-'));
    mkdirSync(dataDir, { recursive: true });
    console.log(`\nStarting the demo server with ${total.toLocaleString('en')} exhibitors…`);
    const server = await startChild('--serve-demo', { DATA_DIR: dataDir, SEED_EXHIBITORS: String(total) });
    try {
      const result = await measureServer(server, bare, total);
      report.load.push(result);
      loadTable(result);
    } finally {
      await server.stop();
      if (!keep) rmSync(dataDir, { recursive: true, force: true });
    }
  }
  await bare.stop();
  report.totalSeconds = r1((Date.now() - started) / 1000);
  mkdirSync(join(root, '.reports'), { recursive: true });
  writeFileSync(join(root, '.reports', 'bench-server.json'), JSON.stringify(report, null, 2) + '\n');
  console.log(`\nDone in ${report.totalSeconds} s; figures in .reports/bench-server.json`);
}

// The same file runs the two servers as child processes, so that the load generator has its own CPU.
const mode = process.argv[2];
if (mode === '--serve-demo' || mode === '--serve-bare') {
  const port = Number(process.argv[3]);
  await (mode === '--serve-demo' ? serveDemo(port) : serveBare(port));
  process.once('SIGTERM', () => process.exit(0));
} else if (mode === '--server') {
  await serverOnly(process.argv[3]);
} else {
  await main();
}
