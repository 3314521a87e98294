import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type DemoServer } from './server';

/** Uncaught errors of the page (console errors about failed network loads are expected offline). */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource|net::ERR_/.test(m.text())) errors.push(m.text());
  });
  return errors;
}

export const test = base.extend<{ server: DemoServer; errors: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  errors: async ({ page }, use) => {
    await use(watchErrors(page));
  },
});

export { expect };

/** A loading indicator on screen: the document's at launch, else Vant's (one closing fades out). */
export const LOADING = '#launch-loading, .van-toast--loading:not(.van-fade-leave-active)';

/** Starts the app as a visitor who signed in before: the stored token is restored at start. */
export async function signIn(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    // Init scripts run in every frame; a sandboxed one has no storage to write to.
    if (window !== window.top) return;
    const entry = { data: t, time: Date.now(), expire: 72000 * 1000 };
    localStorage.setItem('oa:user_token_v2', JSON.stringify(entry));
  }, token);
}

/** Closes the splash with its label, unless its short countdown closed it first. */
export async function closeSplash(page: Page): Promise<void> {
  const splash = page.getByTestId('splash');
  await splash.waitFor({ state: 'visible', timeout: 10_000 }).catch(() => undefined);
  await page
    .getByTestId('splash-skip')
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await expect(splash).toBeHidden();
}
