// Bench phases of the installed app: a warm start (second visit, the service worker active) and
// a start with no network at all, each against the floor of the cold start on the same profile,
// and the size of what the service worker precaches.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const r2 = (x) => Math.round(x * 100) / 100;

/** The files the service worker precaches, as listed in the built worker, and their bytes. */
export function precacheSize(dist) {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...new Set([...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]))];
  const bytes = urls.reduce((s, u) => s + statSync(join(dist, u)).size, 0);
  return { files: urls.length, bytes };
}

async function toMainScreen(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('main-screen').length > 0, null, {
    timeout: 120_000,
    polling: 100,
  });
  return page.evaluate(() => performance.getEntriesByName('main-screen')[0].startTime);
}

/** One context that has visited once and is under the worker; each run a new page in it. */
async function installed(browser, url, context) {
  const ctx = await browser.newContext(context);
  const page = await ctx.newPage();
  await toMainScreen(page, url);
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
    null,
    { timeout: 60_000, polling: 200 },
  );
  // Replies and pictures of the first screen are kept by now; the next visit is the warm one.
  await page.reload();
  await toMainScreen(page, url);
  await page.waitForTimeout(500);
  await page.close();
  return ctx;
}

async function run(ctx, url, profile, offline) {
  // Offline for the worker too, which the page's own emulation does not reach.
  await ctx.setOffline(offline);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: profile.latencyMs,
    downloadThroughput: (profile.downKbit * 1000) / 8,
    uploadThroughput: (profile.upKbit * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  const ms = await toMainScreen(page, url);
  await page.close();
  await ctx.setOffline(false);
  return ms;
}

/** Warm and offline starts per profile, each against that profile's cold-start floor. */
export async function installedStarts(browser, url, { context, profiles, runs, coldStart }) {
  const ctx = await installed(browser, url, context);
  const out = [];
  try {
    for (const profile of profiles) {
      const floorMs = coldStart.find((c) => c.profile === profile.name)?.floorMs ?? NaN;
      for (const [kind, offline] of [
        ['warm', false],
        ['offline', true],
      ]) {
        const ms = [];
        for (let i = 0; i < runs; i++) ms.push(await run(ctx, url, profile, offline));
        out.push({
          profile: profile.name,
          kind,
          runsMs: ms.map(Math.round),
          medianMs: Math.round(median(ms)),
          floorMs,
          ratio: r2(median(ms) / floorMs),
        });
      }
    }
  } finally {
    await ctx.close();
  }
  return out;
}
