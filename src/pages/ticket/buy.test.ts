/*
 * Opens the ticket screen on a fake host and checks both ends of its web view: the address passed
 * in, built on `settings.resUrl`, and the page move made when the embedded page posts a message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { FakeHost } from '@/host/fake';
import { useStore } from '@/store';
import { settings } from '@/settings';
import XWebview from '@/components/x-webview.vue';
import Buy from './buy.vue';
import { freshApp, openScreen } from '@/testing/screen';

enableAutoUnmount(afterEach);

let fake: FakeHost;
/**
 * The settings object is shared with the screen under test, so its values are copied before the
 * first test and written back after each one.
 */
const saved = { ...settings };

function open() {
  return openScreen(Buy, 'pages/ticket/buy');
}

beforeEach(() => {
  fake = freshApp();
  useStore().setLang('cn');
  useStore().setConfig({ Title: 'Show' });
  settings.resUrl = 'https://site.example';
});

afterEach(() => void Object.assign(settings, saved));

describe('ticket screen', () => {
  it('shows the ticket page of the web site under its header', async () => {
    const { w } = await open();
    expect(w.find('.c-header__title').text()).toBe('在线购票');
    expect(w.findComponent(XWebview).props('src')).toBe('https://site.example/ticket?from=app');
  });

  it('leaves for the main screen when the page asks to go back', async () => {
    const { w } = await open();
    // Emitted straight from the component, so no real page has to load; the entries travel in a
    // list under `data`.
    w.findComponent(XWebview).vm.$emit('message', { data: [{ action: 'back' }] });
    await flushPromises();
    expect(fake.log.pages.at(-1)).toBe('replace /pages/index');
  });
});
