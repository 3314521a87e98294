// @vitest-environment jsdom
// The article body goes through the sanitiser, which needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { envelope, type FakeHost } from '@/host/fake';
import { globalData } from '@/app/globalData';
import { freshApp, openScreen, sent, serve as serveReplies } from '@/testing/screen';
import Details from './details.vue';

/**
 * Made anew before each test, so a handler or dialog replaced in one test is gone in the next.
 */
let fake: FakeHost;

/**
 * `over` is spread last and so wins over the defaults. The `FollowCount` of 4 is the base for the
 * like test, which expects 5 and then 4 again.
 */
const article = (over: Record<string, unknown> = {}) => ({
  title: '开幕式',
  IsFav: false,
  IsFollow: false,
  FollowCount: 4,
  ReadCount: 12,
  content: '<p>欢迎<b>光临</b></p>',
  ...over,
});

/**
 * The default is evaluated at each call, so every test gets its own article object and nothing
 * changed in one run shows in another.
 */
function serve(reply = envelope(true, article())) {
  serveReplies({ 'open/news/get': reply });
}

function open(options: Record<string, string> = { id: '9' }) {
  return openScreen(Details, 'pages/news/details', { options });
}

/**
 * Both buttons are found by their place in the bar: like first, favourite second. Reordering the
 * bar breaks these two helpers and not just one test.
 */
const likeButton = (w: VueWrapper) => w.findAll('.details__bar button')[0];
const favButton = (w: VueWrapper) => w.findAll('.details__bar button')[1];

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = freshApp({ lang: 'cn', config: { Title: 'Show' } });
});

describe('news details', () => {
  it('fetches the article by its id and shows headline, reads and body through rich-text', async () => {
    serve();
    const { w } = await open();
    expect(sent('open/news/get')).toEqual([expect.objectContaining({ id: '9' })]);
    expect(w.get('.c-header__title').text()).toBe('详情');
    expect(w.get('.details__title').text()).toBe('开幕式');
    expect(w.get('.details__reads').text()).toBe('12 阅读');
    // Finding a real `b` element shows that the body was rendered as markup and not as escaped
    // text.
    expect(w.get('.rich-text b').text()).toBe('光临');
    expect(w.find('.details__bar').exists()).toBe(true);
  });

  it('shows neither body nor footer bar before the article has come', async () => {
    // The promise never settles, which freezes the screen in the state before its article.
    fake.httpHandler = () => new Promise(() => {});
    const { w } = await open();
    expect(w.find('.rich-text').exists()).toBe(false);
    expect(w.find('.details__bar').exists()).toBe(false);
  });

  it.each([
    ['cn', '敬请期待！', '12 阅读', '收藏'],
    ['en', 'coming soon!', '12 Read', 'Favorite'],
  ])('an empty body shows the placeholder (%s)', async (lang, placeholder, reads, fav) => {
    globalData.lang = lang;
    serve(envelope(true, article({ content: '' })));
    const { w } = await open();
    expect(w.get('.rich-text').text()).toBe(placeholder);
    expect(w.get('.details__reads').text()).toBe(reads);
    expect(favButton(w).text()).toBe(fav);
  });

  describe('opening fails', () => {
    it.each<[string, Record<string, string>, string]>([
      ['without id', {}, '文章不存在!'],
      ['when the server refuses', { id: '9' }, '文章已下线'],
    ])('%s: alerts, and goes back once the alert is closed', async (_, options, text) => {
      // Refuses in both cases. The texts tell them apart: without an id the alert carries the
      // screen's own message, not the one the server would have sent.
      serve(envelope(false, '文章已下线'));
      // Assigned only when the alert opens, so calling it before the screen has alerted would
      // throw.
      let close!: () => void;
      // The replacement has to log the dialog itself, because the assertions read
      // `fake.log.dialogs`; it then stays open until `close` is called.
      fake.dialogs.alert = async (o) => {
        fake.log.dialogs.push({ kind: 'alert', ...o });
        await new Promise<void>((r) => (close = r));
      };
      await open(options);
      expect(fake.log.dialogs).toEqual([expect.objectContaining({ kind: 'alert', content: text })]);
      // With the alert still open nothing may have navigated; a screen that didn't wait would
      // already have logged "back 1".
      expect(fake.log.pages).toEqual([]);
      close();
      await flushPromises();
      expect(fake.log.pages).toEqual(['back 1']);
    });
  });

  describe('footer bar', () => {
    it('a like fills the heart and counts up at once, and is sent for the group "news"', async () => {
      serve();
      const { w } = await open();
      expect(likeButton(w).classes()).not.toContain('details__btn--on');
      await likeButton(w).trigger('click');
      await flushPromises();
      expect(likeButton(w).classes()).toContain('details__btn--on');
      expect(likeButton(w).text()).toBe('5');
      // The value sent describes the new state: 2 when the like is set, 1 when the second tap
      // takes it back.
      expect(sent('follow/submit')).toEqual([expect.objectContaining({ group: 'news', id: '9', follow: 2 })]);

      await likeButton(w).trigger('click');
      await flushPromises();
      // The second tap undoes the first also on the screen: 4, then 5, then 4.
      expect(likeButton(w).text()).toBe('4');
      expect(sent('follow/submit')[1]).toMatchObject({ follow: 1 });
    });

    it('the favourite button adds the article to the favourites', async () => {
      serve();
      const { w } = await open();
      await favButton(w).trigger('click');
      await flushPromises();
      expect(favButton(w).attributes('aria-pressed')).toBe('true');
      // `isFav` is the wanted state; the article starts with `IsFav: false`, so the first tap
      // sends true.
      expect(sent('favorite/submit')).toEqual([expect.objectContaining({ group: 'news', id: '9', isFav: true })]);
    });
  });

  it('shares the article under its title, with the screen path and query', async () => {
    serve();
    const { page } = await open();
    const [record] = page.fire('shareAppMessage');
    // The path is compared as a whole string, so both the order of the parameters and the `uid`
    // without a value count.
    expect(record).toMatchObject({ title: '开幕式', path: '/pages/news/details?id=9&uid=' });
  });
});
