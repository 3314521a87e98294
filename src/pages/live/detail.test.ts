/*
 * Opens the live event screen against one canned server reply and checks its texts, its bottom
 * buttons, its error paths and its share record. The like and favourite logic is replaced by
 * mocks, so the screen is tested on what it passes to them and not on what they change. A test
 * picks its case through the route options and the reply handed to open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { envelope, type FakeHost } from '@/host/fake';
import { freshApp, openScreen } from '@/testing/screen';
import LiveDetail from './detail.vue';

/**
 * Vitest moves vi.mock above the imports; vi.hoisted moves this object up as well, so it exists
 * before the mocked module is loaded.
 */
const fav = vi.hoisted(() => ({ setFav: vi.fn(async () => true), setFollow: vi.fn(async () => true) }));
vi.mock('@/mixins/fav', () => ({ useFav: () => fav }));

let fake: FakeHost;

const info = {
  Name: 'Launch of the year',
  IsFav: true,
  IsFollow: false,
  FollowCount: 12,
  ReadCount: 99,
  DateStr: '2023-05-01 10:00',
  Content: '<p>On the main stage</p>',
  ApplyUrl: 'https://apply',
  LiveUrl: 'https://live.example/stream',
};

function open(options: Record<string, string>, reply = envelope(true, info)) {
  // Set before the screen opens, because the fetch starts on opening; the same reply goes to any
  // request.
  fake.httpHandler = () => reply;
  return openScreen(LiveDetail, 'pages/live/detail', { options });
}

/**
 * Gives undefined when the button is absent, which the case without LiveUrl relies on.
 */
const watchButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '观看直播');

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = freshApp({ lang: 'en', config: { Title: 'Show' } });
  // The two mocks live as long as the file, so recorded calls are wiped here; mockClear keeps
  // their resolved true.
  fav.setFav.mockClear();
  fav.setFollow.mockClear();
});

describe('live detail', () => {
  it('shows the event from the server', async () => {
    const { w } = await open({ id: '5' });
    expect(fake.log.requests.map((r) => [r.url.split('/api/visitor/')[1], r.data?.id])).toEqual([
      ['open/live/info', '5'],
    ]);
    expect(w.find('.c-header__title').text()).toBe('Live Details');
    expect(w.find('.live-detail__title').text()).toBe('Launch of the year');
    expect(w.find('.live-detail__time').text()).toBe('2023-05-01 10:00');
    expect(w.find('.live-detail__content').text()).toContain('On the main stage');
    expect(w.text()).toContain('12');
    expect(w.text()).toContain('collect');
  });

  describe('the broadcast button', () => {
    it('with a LiveUrl opens it by the link rules', async () => {
      const { w } = await open({ id: '5' });
      await watchButton(w)!.trigger('click');
      await flushPromises();
      // from=app is added first, with ? as the address has no query; then the whole is encoded so
      // that it stays a single url parameter.
      expect(fake.log.pages.at(-1)).toBe(
        'push /pages/h5/web?url=' + encodeURIComponent('https://live.example/stream?from=app'),
      );
    });

    it('without one is left out and the small buttons stand at the end', async () => {
      const { w } = await open({ id: '5' }, envelope(true, { ...info, LiveUrl: '' }));
      expect(watchButton(w)).toBeUndefined();
      expect(w.find('.live-bar').classes()).toContain('live-bar--end');
    });
  });

  it('likes and favourites the event under the group "live"', async () => {
    const { w } = await open({ id: '5' });
    const [like, favourite] = w.findAll('.live-bar__btn');
    await like.trigger('click');
    await favourite.trigger('click');
    // The reply has no Id, so the "5" comes from the route. The flags are still those of the
    // reply, as the mocks change nothing.
    expect(fav.setFollow).toHaveBeenCalledWith(expect.objectContaining({ Id: '5', IsFollow: false }), 'live');
    expect(fav.setFav).toHaveBeenCalledWith(expect.objectContaining({ Id: '5', IsFav: true }), 'live');
  });

  it('without an id says "参数错误！" and asks nothing', async () => {
    const { w } = await open({});
    expect(fake.log.dialogs).toEqual([expect.objectContaining({ kind: 'alert', content: '参数错误！' })]);
    expect(fake.log.requests).toEqual([]);
    expect(w.find('.live-bar').exists()).toBe(false);
  });

  it('a failed fetch shows the server text, then goes back', async () => {
    await open({ id: '5' }, envelope(false, 'Event withdrawn'));
    expect(fake.log.dialogs).toEqual([expect.objectContaining({ kind: 'alert', content: 'Event withdrawn' })]);
    expect(fake.log.pages.at(-1)).toBe('back 1');
  });

  it('shares the event by its name and this screen', async () => {
    const { page } = await open({ id: '5' });
    const [record] = page.fire('shareAppMessage');
    expect(record).toMatchObject({ title: 'Launch of the year' });
    // The pattern stops at uid=, so the value after it is left unchecked.
    expect(record?.path).toMatch(/^\/pages\/live\/detail\?id=5&uid=/);
  });
});
