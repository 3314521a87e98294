/*
 * Exercises the feedback form: its first display, the character count, sending and the English
 * wording. `open` takes a page stack because the move after a successful send depends on whether
 * another page lies below this one. Language, sign-in and reply handler are set before opening;
 * `send` then types, clicks and waits for pending promises. The visitor is signed out except where
 * a test logs in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { envelope, type FakeHost } from '@/host/fake';
import { useStore } from '@/store';
import Feedback from './feedback.vue';
import { cache } from '@/app/cache';
import { dialogs, freshApp, openScreen } from '@/testing/screen';

enableAutoUnmount(afterEach);

let fake: FakeHost;
type Wrapper = VueWrapper;

/** `stack`: the routes of the pages, this screen's last. */
async function open(stack = ['/pages/index', '/pages/user/feedback']) {
  // The last route is this screen itself, which is named separately, so it is cut off. The default
  // stack leaves `/pages/index` below; a stack of one leaves nothing.
  const { w } = await openScreen(Feedback, 'pages/user/feedback', { below: stack.slice(0, -1) });
  return w;
}

async function send(w: Wrapper, text: string) {
  await w.find('textarea').setValue(text);
  await w.find('.x-button').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  fake = freshApp();
  useStore().setLang('cn');
  useStore().setConfig({ Title: 'Show' });
});

describe('feedback screen', () => {
  it('shows at once, before any configuration or sign-in', async () => {
    cache.configLoaded = false;
    // This promise never settles, so whatever the screen shows cannot depend on a server reply.
    fake.httpHandler = () => new Promise(() => {});
    const w = await open();
    expect(w.find('.c-header__title').text()).toBe('意见反馈');
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入');
  });

  describe('the count line', () => {
    // Chinese characters and Latin letters count as one each: ten plus two make 12, and 500 - 12 =
    // 488. The last case fills the limit exactly and reaches 0.
    it.each([
      ['', '还可输入500个字符'],
      ['一二三四五六七八九十ab', '还可输入488个字符'],
      ['x'.repeat(500), '还可输入0个字符'],
    ])('with "%s" reads %s', async (text, line) => {
      const w = await open();
      await w.find('textarea').setValue(text);
      expect(w.find('.feedback__count').text()).toBe(line);
      // Stripping the non-digits from the line leaves the bare number, such as 488, which must
      // also stand in an element of its own.
      expect(w.find('.feedback__left').text()).toBe(line.replace(/\D/g, ''));
    });

    it('the input takes at most 500 characters', async () => {
      const w = await open();
      expect(w.find('textarea').attributes('maxlength')).toBe('500');
    });
  });

  describe('sending', () => {
    it('posts the trimmed comment with the visitor contact details, then thanks and goes back', async () => {
      useStore().login({ Token: 't', Name: 'Ann', Mobile: '+8613812345678', Email: 'ann@example.com' });
      fake.httpHandler = () => envelope(true);
      const w = await open();
      await send(w, '  too few parking spaces \n');

      const [req] = fake.log.requests;
      expect(req.url.endsWith('/api/visitor/feedback')).toBe(true);
      expect(req.data).toMatchObject({
        Message: 'too few parking spaces',
        Name: 'Ann',
        Mobile: '+8613812345678',
        Email: 'ann@example.com',
      });
      // Success comes as an alert, while the refusals further down come as toasts; a test that
      // reads the wrong kind would find an empty list.
      expect(dialogs('alert').map((d) => d.content)).toEqual(['提交成功！感谢您的反馈！']);
      expect(fake.log.pages.at(-1)).toBe('back 1');
    });

    it('sends empty contact details for nobody signed in; alone on the stack it ends on the home screen', async () => {
      fake.httpHandler = () => envelope(true);
      // With no page below there is nothing to go back to, so the expected move replaces this
      // screen instead of `back 1`.
      const w = await open(['/pages/user/feedback']);
      await send(w, 'hello');
      // The contact fields must be present as empty strings; leaving them out would not match.
      expect(fake.log.requests[0].data).toMatchObject({ Message: 'hello', Name: '', Mobile: '', Email: '' });
      expect(fake.log.pages.at(-1)).toBe('replace /pages/index');
    });

    // Blanks are trimmed before the check, so both texts count as empty and stop before a request
    // is made.
    it.each([[''], ['   ']])('refuses the comment "%s" with the required message', async (text) => {
      const w = await open();
      await send(w, text);
      expect(fake.log.requests).toEqual([]);
      expect(dialogs('toast').map((d) => d.title)).toEqual(['此项为必填项！']);
    });

    it('shows a refusal and keeps the comment', async () => {
      fake.httpHandler = () => envelope(false, '提交过于频繁');
      const w = await open();
      await send(w, 'hello');
      expect(dialogs('toast').map((d) => d.title)).toEqual(['提交过于频繁']);
      expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('hello');
      // Leaving the page would lose the text just kept, so a refusal must cause no move.
      expect(fake.log.pages).toEqual([]);
    });
  });

  it('speaks English', async () => {
    // Overrides the language from the shared hook, and does so before the screen is mounted.
    useStore().setLang('en');
    const w = await open();
    await w.find('textarea').setValue('abc');
    expect(w.find('.c-header__title').text()).toBe('Feedback');
    // Three typed letters leave 500 - 3 = 497.
    expect(w.find('.feedback__count').text()).toBe('You can still enter 497 characters');
    expect(w.find('.x-button').text()).toBe('Submit the form');
  });
});
