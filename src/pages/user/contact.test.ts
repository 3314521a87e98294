/*
 * Follows the contact form from opening to sending: who gets to see it, what is posted, and what
 * follows success, refusal or missing input. `open` mounts the screen for an exhibitor with that
 * exhibitor's page below it, and `send` types, clicks and waits. The outer tests begin signed out;
 * the nested group signs in after the outer hook has built a fresh app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { envelope, type FakeHost } from '@/host/fake';
import { useStore } from '@/store';
import { cache } from '@/app/cache';
import Contact from './contact.vue';
import { dialogs, freshApp, openScreen } from '@/testing/screen';

enableAutoUnmount(afterEach);

let fake: FakeHost;
type Wrapper = VueWrapper;

async function open(options: Record<string, string> = { id: '42' }) {
  const { w } = await openScreen(Contact, 'pages/user/contact', { options, below: ['/pages/exhibitor/view?id=42'] });
  return w;
}

async function send(w: Wrapper, text: string) {
  await w.find('textarea').setValue(text);
  await w.find('.x-button').trigger('click');
  // Awaiting the click covers only the re-render, so the promises behind the request are flushed
  // before a test looks at the results.
  await flushPromises();
}

beforeEach(() => {
  fake = freshApp();
  useStore().setLang('cn');
  useStore().setConfig({ Title: 'Show' });
});

describe('contact screen', () => {
  it('signed out: gives way to the login screen, to come back once signed in', async () => {
    const w = await open();
    expect(w.find('textarea').exists()).toBe(false);
    expect(fake.log.pages).toEqual(['replace /pages/user/login']);
    // The remembered address keeps its query, so coming back after the sign-in still names
    // exhibitor 42.
    expect(cache.last_page).toBe('/pages/user/contact?id=42');
    // A sign-in on the login screen above (no session login event) lets the frame show too.
    useStore().login({ Token: 'tk' });
    await flushPromises();
    expect(w.find('textarea').exists()).toBe(true);
  });

  it('waits for a session login still under way', async () => {
    // With the startup unfinished, a missing sign-in is not yet final: the screen must neither
    // show the form nor leave for the login screen, as it does in the test above.
    cache.configLoaded = false;
    const w = await open();
    expect(w.find('textarea').exists()).toBe(false);
    expect(fake.log.pages).toEqual([]);
    // The visitor is stored before the event goes out, so a listener already finds the sign-in in
    // place.
    useStore().login({ Token: 'tk' });
    fake.bus.emit('login_succ');
    await flushPromises();
    expect(w.find('textarea').attributes('maxlength')).toBe('500');
  });

  describe('signed in', () => {
    beforeEach(() => useStore().login({ Token: 'tk' }));

    it('posts the exhibitor and the trimmed message with the visitor token, then goes back', async () => {
      fake.httpHandler = () => envelope(true);
      const w = await open();
      await send(w, '  Is the test drive open on Sunday? ');
      // The count uses the text as typed, not as posted: 33 characters plus two blanks before and
      // one after make 36, and 500 - 36 = 464.
      expect(w.find('.contact__count').text()).toBe('还可输入464个字符');

      const [req] = fake.log.requests;
      expect(req.url.split('/api/visitor/')[1]).toBe('exhibitor/contact');
      expect(req.data).toMatchObject({ id: '42', content: 'Is the test drive open on Sunday?' });
      expect(req.headers?.Authorization).toBe('Bearer tk');
      expect(dialogs('toast').map((d) => d.title)).toEqual(['发送成功']);
      expect(fake.log.pages.at(-1)).toBe('back 1');
    });

    // Each case breaks one rule alone: three blanks trim to nothing although the exhibitor is
    // given, and "hello" is a valid message with no exhibitor to receive it.
    it.each([
      ['an empty message', { id: '42' }, '   ', '留言为必填项！'],
      ['no exhibitor', {}, 'hello', '未指定展商'],
    ])('sends nothing for %s', async (_, options, text, message) => {
      const w = await open(options);
      await send(w, text);
      expect(fake.log.requests).toEqual([]);
      expect(dialogs('toast').map((d) => d.title)).toEqual([message]);
    });

    it('shows a refusal and keeps the message', async () => {
      fake.httpHandler = () => envelope(false, '该展商暂不接收留言');
      const w = await open();
      await send(w, 'hello');
      expect(dialogs('toast').map((d) => d.title)).toEqual(['该展商暂不接收留言']);
      expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('hello');
      // An empty page log means that the visitor stays on the form and can send the same text
      // again.
      expect(fake.log.pages).toEqual([]);
    });
  });
});
