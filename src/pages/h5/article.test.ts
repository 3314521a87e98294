/*
 * Mounts the article screen against a fake host and checks what it requests, what it renders and
 * which title it sets. Each test goes through `open`, which installs one fixed HTTP answer before
 * the screen mounts, because the first fetch belongs to the opening. The show configuration put in
 * the store beforehand supplies the banner and the title used when the query has none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { HttpOutcome } from '@/host';
import { envelope, type FakeHost } from '@/host/fake';
import { globalData } from '@/app/globalData';
import { useStore } from '@/store';
import { freshApp, openScreen, pathOf } from '@/testing/screen';
import Article from './article.vue';

let fake: FakeHost;

/** Opened by a link of its own: no page below. */
function open(options: Record<string, string>, answer: HttpOutcome = envelope(true, '<p>Call us</p>')) {
  fake.httpHandler = () => answer;
  return openScreen(Article, 'pages/h5/article', { options, stack: false, id: 1 });
}

/**
 * Reduces each logged request to its path and `type`, so one `toEqual` checks the number and order
 * of requests as well as their content.
 */
const asked = () => fake.log.requests.map((r) => [pathOf(r), r.data?.type]);

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = freshApp({ lang: 'cn' });
  useStore().setConfig({
    Title: 'Show',
    Ads: { mp_intro_top: [{ Photo: 'https://img/top.png', Video: '', Link: '' }] },
  });
});

describe('article screen', () => {
  it('the contact page: rich-text content under a header with its title and banner', async () => {
    const { w } = await open({ type: 'contact', remote: '0', title: '联系我们' });
    expect(asked()).toEqual([['open/content', 'contact']]);
    expect(w.find('.c-header__title').text()).toBe('联系我们');
    expect(w.find('.c-header img').attributes('src')).toContain('top.png');
    expect(w.find('.article__body').text()).toBe('Call us');
    expect(fake.title).toBe('联系我们');
  });

  it.each([
    ['cn', '敬请期待！'],
    ['en', 'coming soon!'],
  ])('empty content shows the placeholder (%s)', async (lang, text) => {
    // Must be set before `open`, since `beforeEach` has already started the app in Chinese.
    globalData.lang = lang;
    const { w } = await open({ type: 'contact', remote: '0' }, envelope(true));
    expect(w.find('.article__body').text()).toBe(text);
  });

  it('asks for a "#view" type without that ending', async () => {
    await open({ type: 'about#view', remote: '0' });
    expect(asked()).toEqual([['open/content', 'about']]);
  });

  // Exactly one trailing comma is dropped, so "Hall guide,," keeps its first one. Without a title
  // the configured `Title` is shown.
  it.each([
    ['Hall guide,', 'Hall guide'],
    ['Hall guide,,', 'Hall guide,'],
    [undefined, 'Show'],
  ])('the title %s shows as %s', async (title, shown) => {
    const { w } = await open({ type: 'x', remote: '0', ...(title === undefined ? {} : { title }) });
    expect(w.find('.c-header__title').text()).toBe(shown);
  });

  // `from=mp` alone hides the header, and adding `remote=0` brings it back.
  it.each([
    [{ from: 'mp' }, false],
    [{ from: 'mp', remote: '0' }, true],
    [{}, true],
  ])('with %j the header shows: %s', async (query, header) => {
    const { w } = await open({ type: 'x', ...query });
    expect(w.find('.c-header').exists()).toBe(header);
  });

  it('a failed fetch offers a retry that asks for the same type again', async () => {
    globalData.lang = 'en';
    const { w } = await open({ type: 'about#view', remote: '0' }, envelope(false, 'down'));
    const retry = w.find('.article__retry');
    expect(retry.text()).toBe('Load failed click retry！');
    // Swapped before the click, so that the second request succeeds where the first one failed.
    fake.httpHandler = () => envelope(true, '<p>Back again</p>');
    await retry.trigger('click');
    await flushPromises();
    expect(asked()).toEqual([
      ['open/content', 'about'],
      ['open/content', 'about'],
    ]);
    expect(w.find('.article__body').text()).toBe('Back again');
  });

  it('the Chinese retry text is the one the show uses', async () => {
    const { w } = await open({ type: 'x', remote: '0' }, envelope(false));
    expect(w.find('.article__retry').text()).toBe('Loading failed, click to retry!');
  });
});
