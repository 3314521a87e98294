/*
 * Mounts the badge screen on a fake host and checks its requests, its texts and the QR code it
 * draws. A test sets `fake.httpHandler` first, then opens the screen, because a signed-in screen
 * asks for its badge while opening. The QR check paints the SVG path into a pixel buffer and
 * decodes it, so it proves what a reader would see, not which modules were drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { create } from 'qrcode';
import jsQR from 'jsqr';
import { envelope, type FakeHost } from '@/host/fake';
import { useStore } from '@/store';
import Mycard from './mycard.vue';
import { freshApp, openScreen } from '@/testing/screen';

enableAutoUnmount(afterEach);

let fake: FakeHost;

const badge = { BadgeNo: 'KV2023-000815', Name: 'Ann Lee', Company: 'Lee Motors', HaveTicket: true, Hall: 'W2' };

async function open() {
  const { w } = await openScreen(Mycard, 'pages/user/mycard');
  return w;
}

/** Reads the drawn code back as a scanner would: the path's unit squares painted 4 pixels each. */
function scan(d: string, size: number): string | undefined {
  const scale = 4;
  const px = size * scale;
  const pixels = new Uint8ClampedArray(px * px * 4).fill(255);
  // Matches unit squares written exactly as `M4 4h1v1h-1z`. A path that merged neighbouring
  // modules into longer runs would match nothing here and leave the picture white.
  for (const [, x, y] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g))
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) {
        // Byte offset of one pixel, four bytes each. With size 29, `px` is 116, so the first pixel
        // of module (4, 4) is at (16 * 116 + 16) * 4 = 7488.
        const i = ((Number(y) * scale + dy) * px + Number(x) * scale + dx) * 4;
        // The end index is exclusive, so red, green and blue turn black while alpha stays 255.
        pixels.fill(0, i, i + 3);
      }
  return jsQR(pixels, px, px)?.data;
}

beforeEach(() => {
  fake = freshApp();
  useStore().setLang('cn');
  useStore().setConfig({ Title: 'Show' });
});

describe('badge screen', () => {
  it('waits for the sign-in, then asks for the badge', async () => {
    fake.httpHandler = () => envelope(true, badge);
    const w = await open();
    expect(fake.log.requests).toEqual([]);
    expect(w.find('.badge').exists()).toBe(false);

    useStore().login({ Token: 'tk' });
    // The token goes into the store before the event, so the request that the event sets off can
    // carry it.
    fake.bus.emit('login_succ');
    await flushPromises();
    expect(fake.log.requests.map((r) => r.url.split('/api/visitor/')[1])).toEqual(['badge/get']);
    expect(fake.log.requests[0].headers?.Authorization).toBe('Bearer tk');
    expect(w.find('.c-header__title').text()).toBe('我的胸卡');
  });

  describe('signed in', () => {
    beforeEach(() => useStore().login({ Token: 'tk' }));

    it('shows who the visitor is and what to do at the gate', async () => {
      fake.httpHandler = () => envelope(true, badge);
      const w = await open();
      expect(w.find('.badge__name').text()).toBe('Ann Lee');
      expect(w.find('.badge__company').text()).toBe('Lee Motors');
      expect(w.find('.badge__no').text()).toBe('KV2023-000815');
      expect(w.find('.badge__ticket').text()).toBe('已购票');
      expect(w.text()).toContain('W2');
      expect(w.find('.badge__hint').text()).toBe('入场时请出示此二维码');
    });

    it('draws a QR code that reads back as the badge number', async () => {
      fake.httpHandler = () => envelope(true, badge);
      const w = await open();
      const svg = w.find('svg.badge__qr');
      // The 13 characters fit the smallest symbol of 21 modules; a margin of 4 on each side makes
      // 29.
      const size = create(badge.BadgeNo, { errorCorrectionLevel: 'M' }).modules.size + 8;

      // Room for the quiet zone on every side.
      expect(svg.attributes('viewBox')).toBe(`0 0 ${size} ${size}`);
      expect(scan(svg.find('path').attributes('d')!, size)).toBe('KV2023-000815');
      expect(svg.attributes('aria-label')).toBe('入场二维码 KV2023-000815');
    });

    it('offers a ticket when sales are on and the visitor holds none', async () => {
      useStore().setConfig({ Title: 'Show', BuyTicket: true });
      fake.httpHandler = () => envelope(true, { ...badge, HaveTicket: false });
      const w = await open();
      expect(w.find('.badge__ticket').text()).toBe('未购票');
      await w.find('.badge__buy').trigger('click');
      await flushPromises();
      expect(fake.log.pages.at(-1)).toBe('push /pages/ticket/buy');
    });

    it('shows a refusal in place and loads again on request', async () => {
      // One reply is taken per request: the refusal on opening, the badge on the retry. A third
      // request would get undefined.
      const replies = [envelope(false, '请先完成登记'), envelope(true, badge)];
      fake.httpHandler = () => replies.shift()!;
      const w = await open();
      expect(w.find('.badge__failure').text()).toBe('请先完成登记');
      expect(w.find('.badge__qr').exists()).toBe(false);

      await w.find('.badge--failed .x-button').trigger('click');
      await flushPromises();
      expect(w.find('.badge__qr').exists()).toBe(true);
    });

    it('speaks English', async () => {
      useStore().setLang('en');
      fake.httpHandler = () => envelope(true, badge);
      const w = await open();
      expect(w.find('.c-header__title').text()).toBe('My Badge');
      expect(w.find('.badge__hint').text()).toBe('Show this code at the entrance');
    });
  });
});
