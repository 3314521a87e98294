/*
 * Takes signed-in screenshots of the screens listed in SHOTS, as comma-separated name:route pairs,
 * once per language, and asserts nothing about them.
 */
import { test } from './support/fixtures';
import { issueToken } from './support/server';

const SHOTS = (process.env.SHOTS ?? 'profile:#/pages/user/profile').split(',');
for (const lang of ['cn', 'en']) {
  test(`shots ${lang}`, async ({ page, server }) => {
    test.setTimeout(120_000);
    const token = issueToken(server, 1);
    // Runs before the page's own scripts, so the app finds the token at startup; frames and
    // about:blank are skipped.
    await page.addInitScript((t) => {
      if (window !== window.top || !location.protocol.startsWith('http')) return;
      localStorage.setItem('oa:user_token_v2', JSON.stringify({ data: t, time: Date.now(), expire: 72000 * 1000 }));
    }, token);
    for (const s of SHOTS) {
      const [name, hash] = s.split(':');
      // Routes differ only in the fragment, which alone would not reload the app.
      await page.goto('about:blank');
      await page.goto(server.url + '?lang=' + lang + hash);
      await page.waitForTimeout(2500);
      const skip = page.getByTestId('splash-skip');
      if (await skip.isVisible()) await skip.click();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/uxc/shots/${name}-${lang}.png`, fullPage: process.env.FULL === '1' });
    }
  });
}
