/*
 * Checks the screen that plays one video from the `url` option: it starts at once, decodes an
 * encoded address, reports a playback error and leaves when no address was given. The first test
 * goes through `goWeb` and parses the pushed page address back into options, so sender and
 * receiver are checked together. `beforeEach` puts the main screen into the fake host first and
 * then clears the log, so each test sees just its own navigation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { FakeHost } from '@/host/fake';
import { parsePageUrl } from '@/host/pages';
import { goWeb } from '@/app/navigation';
import { freshApp, openScreen } from '@/testing/screen';
import ViewVideo from './view_video.vue';

let fake: FakeHost;

/** Opened over the main screen, as goWeb opens it. */
async function open(options: Record<string, string>) {
  const { w } = await openScreen(ViewVideo, 'pages/news/view_video', { options, stack: false, id: 2 });
  return w;
}

enableAutoUnmount(afterEach);

beforeEach(async () => {
  fake = freshApp({ lang: 'en', configLoaded: false });
  await fake.pages.push('/pages/index');
  fake.log.pages = [];
});

describe('video player screen', () => {
  it('plays the link that goWeb hands over, at once, titled "视频详情"', async () => {
    // Holds both "%20" and a bare space: decoding once too often would turn "%20" into a space,
    // and `src` would no longer equal the link.
    const link = 'https://v.test/show%20reel 2.mp4';
    await goWeb(link);
    // The log entry has the form "push /pages/…"; without the prefix it is the address to parse.
    const opened = fake.log.pages[0].replace(/^push /, '');
    expect(parsePageUrl(opened).route).toBe('pages/news/view_video');
    const w = await open(parsePageUrl(opened).options);
    const video = w.get('video');
    expect(video.attributes('src')).toBe(link);
    expect(video.attributes()).toHaveProperty('autoplay');
    expect(video.attributes()).toHaveProperty('controls');
    expect(video.attributes()).toHaveProperty('playsinline');
    expect(fake.title).toBe('视频详情');
  });

  it('says in the visitor’s language that a video cannot be played', async () => {
    const w = await open({ url: 'https://v.test/missing.mp4' });
    expect(w.find('[role="alert"]').exists()).toBe(false);
    await w.get('video').trigger('error');
    expect(w.get('[role="alert"]').text()).toBe('This video cannot be played. Please try again later.');
  });

  it('decodes an address that still comes encoded', async () => {
    // The option arrives as "https%3A%2F%2Fv.test%2Fa.mp4" and has to be decoded before it becomes
    // `src`.
    const w = await open({ url: encodeURIComponent('https://v.test/a.mp4') });
    expect(w.get('video').attributes('src')).toBe('https://v.test/a.mp4');
  });

  it('without url alerts "参数错误！" and goes back without waiting for the alert', async () => {
    await fake.pages.push('/pages/news/view_video');
    fake.log.pages = [];
    // This alert never closes, so "back 1" can be logged only by a screen that doesn't wait for
    // it.
    fake.dialogs.alert = async (o) => {
      fake.log.dialogs.push({ kind: 'alert', ...o });
      await new Promise(() => {});
    };
    const w = await open({});
    expect(fake.log.dialogs).toEqual([expect.objectContaining({ kind: 'alert', content: '参数错误！' })]);
    expect(fake.log.pages).toEqual(['back 1']);
    expect(w.find('video').exists()).toBe(false);
    expect(fake.title).toBe('视频详情');
  });
});
