// The tour through every screen with the network and the server misbehaving in front of the app:
// each fault kind alone, then seeded mixes. Besides the tour's own findings it counts lost writes:
// a favourite, like, answer or feedback the visitor was told was saved that the server does not hold.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { faultKinds, startFaultProxy, type FaultKind, type FaultPlan, type FaultProxy } from './support/fault-proxy';
import { addPart, writeReport } from './support/report';
import { issueToken, type DemoServer } from './support/server';
import { countFindings, emptyStats, stops, tour, type Findings, type Stop } from './support/tour';

const VISITOR = 1;
/** The app's request time-out: one jump of the clock ends every hung call. */
const TIMEOUT_MS = 8000;
/** Fake seconds without a request before a screen counts as settled: the 3000 ms between
 *  configuration attempts, so a pending attempt is still seen. */
const QUIET_STEPS = 3;
/** Fake time a stop may take: three hung tries of a chain of calls, with the retries between. */
const MAX_FAKE_MS = 150_000;

// ---- settling under a fake clock -------------------------------------------------------------

/** Waits (real time) until no call is under way except the ones hung on purpose. */
async function drain(page: Page, proxy: FaultProxy, maxMs = 4000): Promise<void> {
  const end = Date.now() + maxMs;
  for (;;) {
    const { open, held } = proxy.pending();
    if (open - held <= 0 || Date.now() > end) return;
    await page.waitForTimeout(20);
  }
}

/** Moves the app's clock on until it rests: a second at a time, a whole time-out while only hung
 *  calls are open, and never while an answer is on its way (it would time out for no reason). */
async function settleFaked(page: Page, proxy: FaultProxy): Promise<void> {
  let quiet = 0;
  for (let elapsed = 0; elapsed < MAX_FAKE_MS && quiet < QUIET_STEPS;) {
    await drain(page, proxy);
    const before = proxy.seen();
    const step = proxy.pending().held > 0 ? TIMEOUT_MS : 1000;
    try {
      await page.clock.runFor(step);
    } catch {
      // The page navigated away under the clock: the next round sees the new document.
    }
    elapsed += step;
    await page.waitForTimeout(30);
    await drain(page, proxy);
    quiet = proxy.seen() === before && proxy.pending().open === 0 ? quiet + 1 : 0;
  }
}

/** Taps away the dialogs that wait for the visitor (a failed load's alert ends that way), settling
 *  after each, so that what stays on screen is what the visitor is left with. */
async function answerDialogs(page: Page, proxy: FaultProxy): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const ok = page.locator('.van-dialog__confirm:visible').first();
    if (!(await ok.isVisible().catch(() => false))) return;
    await ok.click({ timeout: 2000 }).catch(() => undefined);
    await settleFaked(page, proxy);
  }
}

// ---- lost writes -----------------------------------------------------------------------------

/** Every toast and dialog text of the current document, kept in the page since they go away. */
function collectMessages(): void {
  const w = window as unknown as { __faultMessages: string[] };
  w.__faultMessages = [];
  const seen = new WeakMap<Element, string>();
  const look = () => {
    for (const el of Array.from(
      document.querySelectorAll('.van-toast__text, .van-toast--text, .van-dialog__message'),
    )) {
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (!text || seen.get(el) === text) continue;
      seen.set(el, text);
      w.__faultMessages.push(text);
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
}

const messagesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __faultMessages?: string[] }).__faultMessages ?? []).catch(() => []);

const pressed = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .getAttribute('aria-pressed', { timeout: 500 })
    .then((v) => (v === null ? null : v === 'true'))
    .catch(() => null);

const said = (messages: string[], texts: string[]) => messages.some((m) => texts.includes(m));

const SAVED = {
  feedback: ['提交成功！感谢您的反馈！', 'Submitted successfully! Thank you for your feedback!'],
  answers: ['登记成功！', 'Registration successful', '问卷调查更新成功！', 'Successfully Update Questionnaire'],
  favOn: ['收藏成功！', 'Added to favorite'],
  favOff: ['已取消收藏！', 'Favorite canceled'],
  likeOn: ['点赞成功！', 'Successfully Liked!'],
  likeOff: ['已取消点赞！', 'Like Canceled!'],
};

interface Held {
  feedbackSince(since: number): number;
  answersSince(since: number): number;
  mark(table: 'favorites' | 'follows', id: number): boolean;
}

/** Asks the demo server's own database, read-only beside the running server. */
function held<T>(server: DemoServer, read: (h: Held) => T): T {
  const db = new Database(join(server.dataDir, 'show.db'), { readonly: true, fileMustExist: true });
  try {
    const count = (sql: string, ...args: unknown[]) =>
      Number(
        db
          .prepare(sql)
          .pluck()
          .get(...args) ?? 0,
      );
    return read({
      feedbackSince: (since) =>
        count('SELECT count(*) FROM feedback WHERE visitor_id = ? AND created_at >= ?', VISITOR, since),
      answersSince: (since) =>
        count('SELECT count(*) FROM ques_answers WHERE visitor_id = ? AND saved_at >= ?', VISITOR, since),
      mark: (table, id) =>
        count(
          `SELECT count(*) FROM ${table} WHERE visitor_id = ? AND grp = 'exhibitor' AND target_id = ?`,
          VISITOR,
          id,
        ) > 0,
    });
  } finally {
    db.close();
  }
}

const MARKED_EXHIBITOR = 3;

/** Follows the tour's writes: what the visitor was told at each, and whether the server holds it. */
function watchWrites(server: DemoServer) {
  const told: string[] = [];
  const lost: string[] = [];
  let start = 0;
  let shown = { fav: null as boolean | null, like: null as boolean | null };

  async function mark(page: Page, what: 'fav' | 'like', messages: string[]) {
    const ui = await pressed(page, what === 'fav' ? '.exview__fav' : '.exview__like');
    const [on, off] = what === 'fav' ? [SAVED.favOn, SAVED.favOff] : [SAVED.likeOn, SAVED.likeOff];
    // Told by a notice, or by a changed counter that stayed.
    const claim = said(messages, on)
      ? true
      : said(messages, off)
        ? false
        : ui !== null && ui !== shown[what]
          ? ui
          : null;
    if (claim === null) return;
    told.push(`${what} ${claim ? 'on' : 'off'}`);
    const holds = held(server, (h) => h.mark(what === 'fav' ? 'favorites' : 'follows', MARKED_EXHIBITOR));
    if (holds !== claim)
      lost.push(
        `exhibitor ${MARKED_EXHIBITOR}: ${what} shown ${claim ? 'on' : 'off'}, server holds ${holds ? 'on' : 'off'}`,
      );
  }

  return {
    told,
    lost,
    /** A new screen: writes from now on are its own. */
    arrive(): void {
      start = Date.now();
    },
    /** Called after every settle; `first` is the settle right after the screen loaded. */
    async check(page: Page, stop: Stop, first: boolean): Promise<void> {
      if (first) {
        if (stop.name === 'exhibitor marks')
          shown = { fav: await pressed(page, '.exview__fav'), like: await pressed(page, '.exview__like') };
        return;
      }
      const messages = await messagesOf(page);
      if (stop.name === 'feedback' && said(messages, SAVED.feedback)) {
        told.push('feedback');
        if (held(server, (h) => h.feedbackSince(start)) === 0) lost.push('feedback told sent, server holds none');
      }
      if (stop.name === 'questionnaire' && said(messages, SAVED.answers)) {
        told.push('answers');
        if (held(server, (h) => h.answersSince(start)) === 0) lost.push('answers told saved, server holds none');
      }
      if (stop.name === 'exhibitor marks') {
        await mark(page, 'fav', messages);
        await mark(page, 'like', messages);
      }
    },
  };
}

// ---- figures ---------------------------------------------------------------------------------

interface Part {
  run: string;
  plan: { kinds: readonly FaultKind[]; rate: number; seed: number };
  stops: number;
  requests: number;
  calls: number;
  injected: number;
  byKind: Partial<Record<FaultKind, number>>;
  findings: Findings & { lostWrites: string[] };
  writesTold: string[];
  actErrors: string[];
}

/** Each run writes its part; the suite's file is rebuilt from every part present, so runs in
 *  parallel workers each add theirs. */
function record(part: Part): void {
  const parts = addPart('faults', part.run, part);
  const byKind: Record<string, { tried: number; survived: number }> = {};
  const findings: Record<string, number> = {};
  let tried = 0;
  let survived = 0;
  for (const p of parts) {
    const clean = Object.values(p.findings).every((list) => list.length === 0);
    tried += p.injected;
    if (clean) survived += p.injected;
    for (const [kind, n] of Object.entries(p.byKind)) {
      const k = (byKind[kind] ??= { tried: 0, survived: 0 });
      k.tried += n ?? 0;
      if (clean) k.survived += n ?? 0;
    }
    for (const [name, list] of Object.entries(p.findings)) findings[name] = (findings[name] ?? 0) + list.length;
  }
  const report = {
    tried,
    survived,
    runs: parts.length,
    stops: parts.reduce((n, p) => n + p.stops, 0),
    calls: parts.reduce((n, p) => n + p.calls, 0),
    writesTold: parts.reduce((n, p) => n + p.writesTold.length, 0),
    byKind,
    findings,
    parts: parts.map((p) => ({
      run: p.run,
      injected: p.injected,
      stops: p.stops,
      findings: Object.fromEntries(Object.entries(p.findings).map(([k, v]) => [k, v.length])),
      actErrors: p.actErrors.length,
    })),
  };
  writeReport('faults', report);
}

// ---- the runs --------------------------------------------------------------------------------

/** Failure texts the demo server itself sent in this run: the app shows the server's text. */
function serverTexts(proxy: FaultProxy): Set<string> {
  const texts = new Set<string>();
  for (const e of proxy.log()) {
    if (!e.forwarded || !e.reply) continue;
    try {
      const env = JSON.parse(e.reply) as { succ?: unknown; data?: unknown };
      if (env.succ === false && typeof env.data === 'string') texts.add(env.data.trim());
    } catch {
      // not an envelope
    }
  }
  return texts;
}

/** The number the proxy puts in place of a failure message; shown as the server's text. */
const NUMBER_MESSAGE = '40001';

interface RunOptions {
  lang?: 'cn' | 'en';
  stops?: Stop[];
}

/** One tour through the fault proxy, signed in, under a fake clock that the settle moves on. */
async function tourUnder(page: Page, server: DemoServer, plan: FaultPlan, opts: RunOptions = {}) {
  const proxy = await startFaultProxy(server.url);
  try {
    const token = issueToken(server, VISITOR);
    const writes = watchWrites(server);
    await page.addInitScript(collectMessages);
    // An act whose element never comes (the screen failed, as it may here) gives up soon.
    page.setDefaultTimeout(5000);
    await page.clock.install();
    proxy.setPlan(plan);
    let current: Stop | null = null;
    const stats = emptyStats();
    const findings = await tour(page, {
      base: proxy.url,
      token,
      lang: opts.lang,
      stops: opts.stops,
      stats,
      settle: async (p, stop) => {
        const first = stop !== current;
        current = stop;
        if (first) writes.arrive();
        await settleFaked(p, proxy);
        await writes.check(p, stop, first);
        await answerDialogs(p, proxy);
      },
      allowedMessages: (text) => text === NUMBER_MESSAGE || serverTexts(proxy).has(text),
    });
    return { findings, writes, stats, counts: proxy.counts() };
  } finally {
    await proxy.stop();
  }
}

async function faultRun(page: Page, server: DemoServer, run: string, plan: FaultPlan, lang?: 'cn' | 'en') {
  const { findings, writes, stats, counts } = await tourUnder(page, server, plan, { lang });
  const all = { ...findings, lostWrites: writes.lost };
  record({
    run,
    plan: { kinds: plan.kinds, rate: plan.rate ?? 1, seed: plan.seed ?? 1 },
    stops: stats.stops,
    requests: stats.requests,
    calls: counts.calls,
    injected: counts.injected,
    byKind: counts.byKind,
    findings: all,
    writesTold: writes.told,
    actErrors: stats.actErrors,
  });
  expect(counts.injected, 'faults were injected').toBeGreaterThan(0);
  expect(countFindings(findings) + writes.lost.length, JSON.stringify(all, null, 1)).toBe(0);
}

// Half the calls spoiled: the app has to live with faults everywhere and still get some answers.
const SINGLE_RATE = 0.5;
const MIX_RATE = 0.35;
const seeds = [
  { seed: 11, lang: 'cn' },
  { seed: 23, lang: 'en' },
  { seed: 37, lang: 'cn' },
] as const;

test.describe('the tour under faults', () => {
  test.describe.configure({ timeout: 240_000 });

  for (const kind of faultKinds) {
    test(`${kind}: no finding and no lost write`, async ({ page, server }) => {
      await faultRun(page, server, kind, { kinds: [kind], rate: SINGLE_RATE, seed: 5 });
    });
  }

  for (const { seed, lang } of seeds) {
    test(`a random mix, seed ${seed} (${lang}): no finding and no lost write`, async ({ page, server }) => {
      await faultRun(page, server, `mix-${seed}`, { kinds: faultKinds, rate: MIX_RATE, seed }, lang);
    });
  }
});

test.describe('the lost-write watch', () => {
  test('sees every write that a lying network answered as saved', async ({ page, server }) => {
    const writeStops = stops.filter((s) => ['questionnaire', 'feedback', 'exhibitor marks'].includes(s.name));
    const { writes } = await tourUnder(
      page,
      server,
      { kinds: ['swallow'], match: /\/(ques\/save|feedback|favorite\/submit|follow\/submit)$/, maxInARow: 99 },
      { stops: writeStops },
    );
    expect(writes.lost.map((l) => l.split(/ told| shown/)[0]).sort()).toEqual([
      'answers',
      'exhibitor 3: fav',
      'exhibitor 3: like',
      'feedback',
    ]);
  });
});
