/* eslint-disable vue/one-component-per-file -- a test control beside the harness */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, ref } from 'vue';
import { globalData, resetGlobalData } from '@/app/globalData';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { useFormControl } from './context';
import XForm from './x-form.vue';
import XFormItem from './x-form-item.vue';

// Unmounts what each test mounted, so no component from one test is still alive and reacting to
// the shared `globalData` when the next one starts.
enableAutoUnmount(afterEach);

// A text box that is invalid while its text is empty (when required) or equals `bad`.
const Probe = defineComponent({
  name: 'Probe',
  props: { name: String, bad: String, required: { type: Boolean, default: undefined } },
  setup(props) {
    const text = ref('');
    // `check` reads `link`, which has a value only once `useFormControl` has returned, so a check
    // may run only after that call.
    const link = useFormControl({
      name: () => props.name,
      check(mark) {
        let msg = '';
        // Vue turns an absent Boolean prop into false; the `undefined` default prevents that, so
        // `link.required` can tell "not given" from "not required" and the row's own `required`
        // can apply.
        if (link.required(props.required) && !text.value) msg = link.label() + '为必填项！';
        else if (props.bad !== undefined && text.value === props.bad) msg = props.bad + ' is wrong';
        // The message is returned either way; only a check with `mark` set also changes the
        // displayed error.
        if (mark) link.markError(msg);
        return msg;
      },
      // Null and undefined become empty text, while 0 becomes '0' and so counts as filled in.
      update: (v) => (text.value = String(v ?? '')),
      getValue: () => text.value,
    });
    return () =>
      h('input', {
        value: text.value,
        onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        onBlur: () => link.checkRow(false),
      });
  },
});

/**
 * Prints the markup it receives as plain text, so a test can compare the string handed to RichText
 * character by character.
 */
const RichTextStub = defineComponent({
  props: { nodes: String },
  setup: (props) => () => h('div', { class: 'rich-stub' }, props.nodes),
});

/**
 * `inner` is pasted into a template compiled at run time, so it can use only the components
 * registered here and the names `setup` returns, such as `on` in a `v-if`.
 */
function mountRow(props: Record<string, unknown> = {}, inner = '<probe />', formProps: Record<string, unknown> = {}) {
  const w = mount(
    defineComponent({
      components: { XForm, XFormItem, Probe },
      setup: () => ({ props, formProps, on: ref(true) }),
      template: `<x-form v-bind="formProps"><x-form-item v-bind="props">${inner}</x-form-item></x-form>`,
    }),
    { global: { stubs: { RichText: RichTextStub } } },
  );
  const row = w.findComponent(XFormItem);
  // The cast goes through `unknown`, so the compiler does not compare these signatures with the
  // component; keep them in step by hand.
  return { w, row, api: row.vm as unknown as { check(show?: boolean): boolean; setWords(n: number | null): void } };
}

let fake: FakeHost;
/**
 * Reads `fake` at call time, so it follows the host of the current test; titles pile up in order
 * within one test.
 */
const toasts = () => fake.log.dialogs.filter((d) => d.kind === 'toast').map((d) => d.title);
/**
 * Gives false when no icon is drawn, otherwise the class list, so callers use `toBe(false)` or
 * `toContain`.
 */
const mark = (w: ReturnType<typeof mount>) =>
  w.find('.form-item__mark .oa-icon').exists() && w.find('.form-item__mark').classes();

beforeEach(() => {
  // A new host per test starts with an empty log. The language is set after `resetGlobalData`,
  // since a later reset could overwrite it.
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'cn';
});

describe('x-form-item', () => {
  describe('label', () => {
    // Pins the boundary: nine characters stay beside the control, ten move the label to its own
    // line.
    it.each([
      { label: '一二三四五六七八九', block: false },
      { label: '一二三四五六七八九十', block: true },
    ])('$label.length characters: on its own line $block', ({ label, block }) => {
      const { row } = mountRow({ label });
      expect(row.classes('form-item-block')).toBe(block);
    });

    it('shows a red star when required and takes its width in layout units', () => {
      const { row } = mountRow({ label: '姓名', required: true, width: 200 });
      expect(row.find('label').text()).toBe('姓名*');
      expect(row.find('.form-item__star').exists()).toBe(true);
      expect(row.find('label').attributes('style')).toContain('calc(200 * var(--rpx))');
    });

    it('has no label area without a label', () => {
      const { row } = mountRow({}, '<probe />');
      expect(row.find('.form-item__head').exists()).toBe(false);
    });
  });

  describe('remaining-characters line', () => {
    // Zero is already red although nothing is exceeded. From zero up only the number is coloured;
    // below zero the whole line is, and -2 is shown as 2.
    it.each([
      { lang: 'cn', n: 3, text: '剩余可输入字符：3', color: '#07c160', coloured: '3' },
      { lang: 'cn', n: 0, text: '剩余可输入字符：0', color: '#ff0000', coloured: '0' },
      { lang: 'cn', n: -2, text: '已超出 2个限制字符！', color: '#ff0000', coloured: '已超出 2个限制字符！' },
      { lang: 'en', n: 3, text: 'Remaining imputable characters:3', color: '#07c160', coloured: '3' },
      {
        lang: 'en',
        n: -2,
        text: ' 2characters have been exceeded',
        color: '#ff0000',
        coloured: ' 2characters have been exceeded',
      },
    ])('$lang, $n: "$text"', async ({ lang, n, text, color, coloured }) => {
      globalData.lang = lang;
      const { row, api } = mountRow({ label: '备注' });
      api.setWords(n);
      await row.vm.$nextTick();
      const line = row.find('.form-item__words');
      // `textContent` is used because `text()` trims, which would lose the leading space of the
      // English "exceeded" text.
      expect(line.element.textContent).toBe(text);
      const painted = line.find('.form-item__count').exists() ? line.find('.form-item__count') : line;
      expect(painted.element.textContent).toBe(coloured);
      expect((painted.element as HTMLElement).style.color).toMatch(new RegExp(color, 'i'));
    });

    it('null hides the line; a screen may fill the slot instead', async () => {
      const { row, api } = mountRow({ label: '备注' });
      api.setWords(5);
      // Both calls come before the next render, so the final null decides what is drawn.
      api.setWords(null);
      await row.vm.$nextTick();
      expect(row.find('.form-item__words').exists()).toBe(false);

      // Mounted without a form around it, so this also covers a row standing alone.
      const custom = mount(XFormItem, { props: { label: '备注' }, slots: { right: '<em>mine</em>' } });
      expect(custom.find('.form-item__right').text()).toBe('mine');
    });
  });

  describe('check', () => {
    it('shows the first message in joining order unless the flag is false, and marks the row', async () => {
      const { row, api } = mountRow({ label: '代码' }, '<probe bad="a" /><probe bad="b" name="second" />');
      const [first, second] = row.findAll('input');
      await first.setValue('a');
      await second.setValue('b');

      // False silences the toast only; the row is still marked once the DOM updates.
      expect(api.check(false)).toBe(false);
      expect(toasts()).toEqual([]);
      await row.vm.$nextTick();
      expect(row.classes()).toContain('form-item-err');

      expect(api.check()).toBe(false);
      expect(toasts()).toEqual(['a is wrong']);

      // With the first control valid, the second one's message comes up. The list still holds the
      // earlier toast, hence two entries.
      await first.setValue('ok');
      expect(api.check()).toBe(false);
      expect(toasts()).toEqual(['a is wrong', 'b is wrong']);
    });

    it('a control that goes away leaves its row', async () => {
      const { w, api } = mountRow({ label: '代码' }, '<probe v-if="on" required />');
      expect(api.check(false)).toBe(false);
      (w.vm as unknown as { on: boolean }).on = false;
      // The probe leaves on the re-render, so the check must wait for it; a row left without
      // controls then passes.
      await w.vm.$nextTick();
      expect(api.check(false)).toBe(true);
    });

    it('shows no mark before it is checked, then error, and success as soon as the value passes', async () => {
      const { row } = mountRow({ label: '姓名', required: true }, '<probe />');
      const input = row.find('input');
      // Nobody has touched it yet: not in error, no mark.
      expect(row.classes()).not.toContain('warn');
      expect(row.classes()).not.toContain('form-item-err');
      expect(mark(row)).toBe(false);

      await input.trigger('blur');
      expect(row.classes()).toEqual(expect.arrayContaining(['form-item-err', 'warn']));
      expect(mark(row)).toContain('form-item__mark--err');
      expect(toasts()).toEqual([]);

      // Typing alone takes the error away once the value passes (no need to leave the box).
      await input.setValue('Ann');
      // `setValue` fires input, not blur, and the probe's input handler only stores the text, so
      // the new look does not come from `checkRow`.
      expect(row.classes()).toContain('succ');
      expect(row.classes()).not.toContain('warn');
      expect(mark(row)).toContain('form-item__mark--succ');
      expect(toasts()).toEqual([]);
    });

    it('an optional row that passed has neither look nor mark', async () => {
      const { row } = mountRow({ label: '备注' });
      await row.find('input').trigger('blur');
      // The exact list also rules out `succ`, which a required row would get here.
      expect(row.classes()).toEqual(['x-form-item']);
      expect(mark(row)).toBe(false);
    });
  });

  it.each([
    { name: 'showAlert false', props: { showAlert: false }, form: {} },
    { name: 'the classic skin', props: {}, form: { skin: 'classic' } },
  ])('$name hides the status mark', async ({ props, form }) => {
    const { row } = mountRow({ label: '姓名', required: true, ...props }, '<probe />', form);
    await row.find('input').trigger('blur');
    // Proves the check ran and failed; without this, a missing mark could just mean an unchecked
    // row.
    expect(row.classes()).toContain('form-item-err');
    expect(mark(row)).toBe(false);
  });

  it.each([
    { tooltipColor: undefined, color: /#ff0000|rgb\(255, 0, 0\)/i },
    { tooltipColor: '#336699', color: /#336699|rgb\(51, 102, 153\)/i },
  ])('draws the tooltip as rich text under the row in $tooltipColor', ({ tooltipColor, color }) => {
    // Without a colour the tooltip falls back to red. The patterns accept hex or rgb, as DOM
    // implementations write colours differently.
    const { row } = mountRow({ label: '照片', tooltip: '<b>jpg</b> only', tooltipColor });
    const tip = row.find('.form-item__tooltip');
    expect(tip.text()).toBe('<b>jpg</b> only');
    expect((tip.element as HTMLElement).style.color).toMatch(color);
  });

  it('show false removes the row and its controls', () => {
    const { w } = mountRow({ label: '姓名', show: false });
    // Searches from the outer wrapper, because the row has no element of its own to search in.
    expect(w.find('.x-form-item').exists()).toBe(false);
    expect(w.find('input').exists()).toBe(false);
  });
});
