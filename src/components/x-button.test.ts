/*
 * Tests the button on two levels: `buttonStyle` as a plain function from look and theme colour to
 * style text, and the mounted component with its classes, events and open types. The mounted tests
 * need a host and a fresh store first, as the theme colour comes from the store's configuration
 * and `openSetting` goes through the host's media service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { useStore } from '@/store';
import XButton, { buttonStyle } from './x-button.vue';

let fake: FakeHost;

beforeEach(() => {
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
});

describe('x-button', () => {
  describe('style text', () => {
    // The text is built in a fixed order: own styles closed with a semicolon, then colours, then
    // radius. A filled button takes `color` as its background before the theme colour; with
    // `border` or `link` the theme colour is used even when `color` is given. A radius of 0 is
    // still written, so it is checked for being present, not for being truthy.
    it.each([
      [{}, 'background-color:#E60012;color:#FFFFFF;'],
      [{ color: '#00AA00' }, 'background-color:#00AA00;color:#FFFFFF;'],
      [{ border: true }, 'color:#E60012;border-color:#E60012;'],
      [{ link: true }, 'color:#E60012;border-color:#E60012;'],
      [{ border: true, color: '#00AA00' }, 'color:#E60012;border-color:#E60012;'],
      [{ styles: 'margin:0' }, 'margin:0;background-color:#E60012;color:#FFFFFF;'],
      [{ radius: 8 }, 'background-color:#E60012;color:#FFFFFF;border-radius: 8px'],
      [{ radius: 0 }, 'background-color:#E60012;color:#FFFFFF;border-radius: 0px'],
      [{ styles: 'margin:0', link: true, radius: 4 }, 'margin:0;color:#E60012;border-color:#E60012;border-radius: 4px'],
    ])('%o → %s', (look, expected) => {
      expect(buttonStyle(look, '#E60012')).toBe(expected);
    });
  });

  function mountButton(props: Record<string, unknown> = {}) {
    return mount(XButton, { props, slots: { default: 'Save' } });
  }

  it('applies the theme colour of the configuration and its look classes', () => {
    useStore().setConfig({ Theme: { Color: '#E60012' } });
    const w = mountButton({ border: true, inline: true, classes: 'wide' });
    expect(w.text()).toBe('Save');
    expect(w.element.tagName).toBe('BUTTON');
    // The colour may be read back as hex or as rgb(); 230, 0, 18 is #E60012 in decimal.
    expect(w.attributes('style')).toMatch(/border-color: (#E60012|rgb\(230, 0, 18\))/i);
    expect(w.classes()).toEqual(expect.arrayContaining(['wide', 'btn-border', 'btn-inline']));
    expect(w.classes('btn-link')).toBe(false);
  });

  it('raises "click" on a tap', async () => {
    const w = mountButton();
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });

  // Loading blocks the button just as `disabled` does, so a second tap during a running action
  // raises nothing.
  it.each([{ disabled: true }, { loading: true }])('%o: disabled and silent', async (props) => {
    const w = mountButton(props);
    expect(w.attributes('disabled')).toBeDefined();
    await w.trigger('click');
    expect(w.emitted('click')).toBeUndefined();
  });

  it('shows the busy mark while loading', () => {
    expect(mountButton({ loading: true }).find('.van-loading').exists()).toBe(true);
    expect(mountButton().find('.van-loading').exists()).toBe(false);
  });

  describe('open types without a provider', () => {
    it('getUserInfo raises the failure detail after "click"', async () => {
      const w = mountButton({ openType: 'getUserInfo' });
      await w.trigger('click');
      expect(w.emitted('click')).toHaveLength(1);
      // One event with one argument: the caller gets an answer even when no user data can be had,
      // and finds the reason in `errMsg`.
      expect(w.emitted('getuserinfo')).toEqual([[{ errMsg: 'getUserInfo:fail no provider' }]]);
    });

    it('openSetting opens the settings and raises no permissions', async () => {
      const w = mountButton({ openType: 'openSetting' });
      await w.trigger('click');
      // The settings call is asynchronous, so its answer is emitted only after pending promises
      // have run.
      await flushPromises();
      expect(fake.media.log).toEqual([{ kind: 'openSetting' }]);
      expect(w.emitted('opensetting')).toEqual([[{ authSetting: {} }]]);
    });

    it('openSetting still answers where the host has no media service', async () => {
      // The spread makes a new host without the service and leaves `fake` as it is. It must be set
      // before the button is mounted and tapped.
      setHost({ ...fake, media: undefined });
      const w = mountButton({ openType: 'openSetting' });
      await w.trigger('click');
      await flushPromises();
      // The same empty answer as with the service present, so a listener need not tell the two
      // hosts apart.
      expect(w.emitted('opensetting')).toEqual([[{ authSetting: {} }]]);
    });
  });
});
