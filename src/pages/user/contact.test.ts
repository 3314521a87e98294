import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, envelope, type FakeHost } from '@/host/fake';
import { providePageContext, type PageContext } from '@/host/pages';
import { cache, resetCache } from '@/app/cache';
import { resetGlobalData } from '@/app/globalData';
import { useStore } from '@/store';
import Contact from './contact.vue';

enableAutoUnmount(afterEach);

let fake: FakeHost;
type Wrapper = ReturnType<typeof mount>;

async function open(options: Record<string, string> = { id: '42' }) {
  await fake.pages.push('/pages/exhibitor/view?id=42');
  await fake.pages.push('/pages/user/contact?' + new URLSearchParams(options));
  let page!: PageContext;
  const Screen = defineComponent({
    setup() {
      page = providePageContext({ id: 2, route: 'pages/user/contact', options });
      return () => h(Contact);
    },
  });
  const w = mount(Screen, { attachTo: document.body });
  page.mounted();
  await flushPromises();
  return w;
}

async function send(w: Wrapper, text: string) {
  await w.find('textarea').setValue(text);
  await w.find('.x-button').trigger('click');
  await flushPromises();
}

const dialogs = (kind: string) => fake.log.dialogs.filter((d) => d.kind === kind);

beforeEach(() => {
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  cache.configLoaded = true;
  useStore().setLang('cn');
  useStore().setConfig({ Title: 'Show' });
});

describe('contact screen', () => {
  it('waits for the sign-in', async () => {
    const w = await open();
    expect(w.find('textarea').exists()).toBe(false);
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
      expect(w.find('.contact__count').text()).toBe('还可输入464个字符');

      const [req] = fake.log.requests;
      expect(req.url.split('/api/visitor/')[1]).toBe('exhibitor/contact');
      expect(req.data).toMatchObject({ id: '42', content: 'Is the test drive open on Sunday?' });
      expect(req.headers?.Authorization).toBe('Bearer tk');
      expect(dialogs('toast').map((d) => d.title)).toEqual(['发送成功']);
      expect(fake.log.pages.at(-1)).toBe('back 1');
    });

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
      expect(fake.log.pages.at(-1)).toBe('push /pages/user/contact?id=42');
    });
  });
});
