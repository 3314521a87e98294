/*
 * Mounts a tag input inside a real form and row, then drives it through its text box, its remove
 * marks and its exposed update and check. What the input holds is read back from the rendered tag
 * texts, the form's collected data and the row's error class. Before each test a new fake host and
 * store are put in place and the language is set to Chinese, so the toast titles a test reads come
 * from its own host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, nextTick, ref } from 'vue';
import { globalData, resetGlobalData } from '@/app/globalData';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import XForm from './x-form.vue';
import XFormItem from './x-form-item.vue';
import XInputTag from './x-input-tag.vue';

// Each wrapper is attached to document.body, so without this unmounting it would stay in the page
// while later tests run.
enableAutoUnmount(afterEach);

interface FormApi {
  check(): boolean;
  getFormData(): Record<string, unknown>;
}

function mountTags(attrs = 'name="Tags"', state: Record<string, unknown> = {}, row = 'label="标签" required') {
  const w = mount(
    defineComponent({
      components: { XForm, XFormItem, XInputTag },
      setup: () => ({ ...state }),
      template: `<x-form><x-form-item ${row}><x-input-tag ${attrs} /></x-form-item></x-form>`,
    }),
    { attachTo: document.body },
  );
  const tag = w.findComponent(XInputTag);
  return {
    w,
    tag,
    // Queries on each call instead of keeping a wrapper, so a test sees the elements of the latest
    // render.
    box: () => tag.find('input'),
    shown: () => tag.findAll('.x-input-tag__text').map((t) => t.text()),
    form: w.findComponent(XForm).vm as unknown as FormApi,
  };
}

let fake: FakeHost;
/**
 * Reads fake when called, so it follows the host that beforeEach has just installed.
 */
const toasts = () => fake.log.dialogs.filter((d) => d.kind === 'toast').map((d) => d.title);

beforeEach(() => {
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  // Must come after the reset, because the Chinese messages and the 删除 label expected below depend
  // on it.
  globalData.lang = 'cn';
});

describe('x-input-tag', () => {
  it('adds the typed text on blur and on the confirm key, and removes a tapped tag', async () => {
    const { w, box, shown, form } = mountTags();
    await box().setValue('red');
    await box().trigger('blur');
    await box().trigger('blur'); // the box was emptied: nothing more to add
    await box().setValue('blue');
    await box().trigger('keydown', { key: 'Enter' });
    expect(shown()).toEqual(['red', 'blue']);
    expect(form.getFormData()).toEqual({ Tags: ['red', 'blue'] });

    const remove = w.findAll('.x-input-tag__remove');
    expect(remove[0].attributes('aria-label')).toBe('删除 red');
    await remove[0].trigger('click');
    expect(shown()).toEqual(['blue']);
  });

  it('re-validates the row quietly as tags come and go', async () => {
    const { w, box } = mountTags();
    const rowErr = () => w.find('.x-form-item').classes('form-item-err');
    await box().setValue('red');
    await box().trigger('blur');
    expect(rowErr()).toBe(false);
    await w.find('.x-input-tag__remove').trigger('click');
    // Removing the only tag leaves a required row empty, so the row is marked, yet no toast
    // appears.
    expect(rowErr()).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['red', ['red']],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [undefined, []],
  ])('update(%j) holds %j', async (value, held) => {
    const { tag, shown } = mountTags();
    (tag.vm as unknown as { update(v: unknown): void }).update(value);
    // update is called directly, with no awaited event, so the tags are rendered only after this
    // tick.
    await nextTick();
    expect(shown()).toEqual(held);
  });

  it('takes its value property once joined, and follows it', async () => {
    const value = ref<string | string[]>(['x']);
    const { shown } = mountTags('name="Tags" :value="value"', { value });
    await nextTick();
    expect(shown()).toEqual(['x']);
    value.value = 'y';
    await nextTick();
    expect(shown()).toEqual(['y']);
  });

  describe('required rule', () => {
    it.each([
      ['cn', '标签为必填项！'],
      ['en', '标签required!'],
    ] as const)('an empty required list fails (%s)', (lang, message) => {
      globalData.lang = lang;
      const { form } = mountTags();
      expect(form.check()).toBe(false);
      expect(toasts()).toEqual([message]);
    });

    it.each([
      ['without a name', '', 'label="标签" required'],
      ['disabled', 'name="Tags" disabled', 'label="标签" required'],
      ['optional', 'name="Tags"', 'label="标签"'],
    ])('%s passes', (_case, attrs, row) => {
      // Asks the input itself and not the form: check returns the message of a failed rule, and an
      // empty string means a pass.
      const { tag } = mountTags(attrs, {}, row);
      expect((tag.vm as unknown as { check(): string }).check()).toBe('');
    });
  });

  it('hides the hint and the remove marks while disabled', async () => {
    const { tag, box } = mountTags('name="Tags" disabled placeholder="输入" value="a"');
    await nextTick();
    // The attribute is still there but empty, although the mount passes 输入.
    expect(box().attributes('placeholder')).toBe('');
    expect(tag.find('.x-input-tag__remove').exists()).toBe(false);
  });
});
