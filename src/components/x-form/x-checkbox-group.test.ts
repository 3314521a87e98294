/* eslint-disable vue/one-component-per-file -- harness forms around the group */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, nextTick, ref } from 'vue';
import { globalData, resetGlobalData } from '@/app/globalData';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import type { ChangeRecord, OptionSource } from './options';
import XCheckboxGroup from './x-checkbox-group.vue';
import XForm from './x-form.vue';
import XFormItem from './x-form-item.vue';

// Several tests mount more than one group or form, and each of them is taken down here after its
// test.
enableAutoUnmount(afterEach);

/**
 * The methods of the form that the tests call on its instance through a cast. The compiler does
 * not verify that the form really offers them.
 */
interface FormApi {
  check(): boolean;
  getFormData(): Record<string, unknown>;
  fill(data: Record<string, unknown>): void;
}

/**
 * 绿 has no text_en on purpose, to show what an English label falls back to. The order r, g, b
 * matters as well, since results are expected in the order of this list.
 */
const COLOURS = [
  { id: 'r', text: '红', text_en: 'Red' },
  { id: 'g', text: '绿' },
  { id: 'b', text: '蓝', text_en: 'Blue' },
];

/**
 * Each property is a ref, so a test can change it after mounting through state. The name "colour"
 * and the parent "q1" are fixed in the template and return in the change record.
 */
function mountGroup(init: { items?: OptionSource; value?: string; required?: boolean; disabled?: boolean } = {}) {
  const state = {
    items: ref(init.items ?? COLOURS),
    value: ref(init.value),
    required: ref(init.required ?? false),
    disabled: ref(init.disabled ?? false),
  };
  const w = mount(
    defineComponent({
      components: { XForm, XFormItem, XCheckboxGroup },
      setup: () => state,
      template: `
        <x-form>
          <x-form-item label="颜色" :required="required">
            <x-checkbox-group name="colour" :items="items" :value="value" :disabled="disabled" parent="q1" />
          </x-form-item>
        </x-form>`,
    }),
  );
  const group = w.findComponent(XCheckboxGroup);
  return { w, state, group, form: w.findComponent(XForm).vm as unknown as FormApi };
}

const labels = (w: ReturnType<typeof mount>) => w.findAll('[role=checkbox]').map((b) => b.text());
/**
 * Reads aria-checked, so it reports what is shown as ticked. That can differ from what the form
 * would send, as the test of an empty update shows.
 */
const ticked = (w: ReturnType<typeof mount>) =>
  w
    .findAll('[role=checkbox]')
    .filter((b) => b.attributes('aria-checked') === 'true')
    .map((b) => b.text());
/**
 * The index is the position among the options, so with COLOURS 0 is 红, 1 is 绿 and 2 is 蓝.
 */
const tap = (w: ReturnType<typeof mount>, i: number) => w.findAll('[role=checkbox]')[i].trigger('click');

let fake: FakeHost;
const toasts = () => fake.log.dialogs.filter((d) => d.kind === 'toast').map((d) => d.title);

beforeEach(() => {
  // Besides the dialog log, the new host brings its own event bus, so listeners added by one test
  // do not hear the next.
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'cn';
});

describe('x-checkbox-group', () => {
  describe('options', () => {
    // The JSON text mixes a record and a bare text, and both become options. A text that is not a
    // JSON list is split at its commas.
    it.each([
      ['a JSON list text', '[{"id":1,"text":"一"},"二"]', ['一', '二']],
      ['a comma text', 'A,B,C', ['A', 'B', 'C']],
      ['a list of texts', ['X', 'Y'], ['X', 'Y']],
    ])('come from %s', (_, items, shown) => {
      const { w } = mountGroup({ items });
      expect(labels(w)).toEqual(shown);
    });

    // The language changes after mounting, so the labels have to follow it without a rebuild of
    // the group.
    it('show text_en in English, falling back to text', async () => {
      const { w } = mountGroup();
      globalData.lang = 'en';
      await nextTick();
      expect(labels(w)).toEqual(['Red', '绿', 'Blue']);
    });

    // An empty source is not taken as "no options": the list p, q from the step before stays on
    // screen.
    it('are rebuilt when items change, and kept when the new source is empty', async () => {
      const { w, state } = mountGroup();
      state.items.value = 'p,q';
      await nextTick();
      expect(labels(w)).toEqual(['p', 'q']);
      state.items.value = '';
      await nextTick();
      expect(labels(w)).toEqual(['p', 'q']);
    });

    // The options are marked with a selected flag while the group works. This holds the flag to
    // the group's own copies, so a list shared between screens does not carry ticks from one to
    // another.
    it('never mark the screen’s own records', async () => {
      const items = [{ id: 'a', text: 'A' }];
      const { w } = mountGroup({ items });
      await tap(w, 0);
      expect(items[0]).not.toHaveProperty('selected');
    });
  });

  describe('marking and recount', () => {
    it('marks the value’s ids and recounts quietly at first display', async () => {
      const { w, group } = mountGroup({ value: 'b,r' });
      await nextTick();
      expect(ticked(w)).toEqual(['红', '蓝']);
      // Option order, not value order; no visitor change yet.
      expect(group.emitted('input')).toEqual([[['r', 'b']]]);
      expect(group.emitted('change')).toBeUndefined();
    });

    // Splitting "1,2" gives two texts. The text "1" is not strictly equal to the number 1, so the
    // first option stays unticked, while "2" matches the text id of the second.
    it('compares ids exactly: the text "1" does not mark the number 1', async () => {
      const { w } = mountGroup({
        items: [
          { id: 1, text: 'one' },
          { id: '2', text: 'two' },
        ],
        value: '1,2',
      });
      await nextTick();
      expect(ticked(w)).toEqual(['two']);
    });

    // Tapping 蓝 and then 红 gives r, b, because each tap collects the marked options from the top
    // of the list. The "input" event carries a list, but the form receives the ids joined to one
    // text. The second tap on 蓝 removes it and leaves "r".
    it('recounts on every tap in option order and gives the form the ids joined by ","', async () => {
      const { w, group, form } = mountGroup();
      await tap(w, 2);
      await tap(w, 0);
      expect(group.emitted('input')!.at(-1)).toEqual([['r', 'b']]);
      expect(form.getFormData()).toEqual({ colour: 'r,b' });
      await tap(w, 2);
      expect(form.getFormData()).toEqual({ colour: 'r' });
    });

    // The selection and the ticks are separate state. Filling with null clears what the form sends
    // but leaves 红 and 绿 ticked; the tap on 蓝 then counts the marks again, and all three ids
    // return as "r,g,b".
    it('an empty update empties the selection and keeps the marks until the next tap recounts', async () => {
      const { w, form } = mountGroup({ value: 'r,g' });
      form.fill({ colour: null });
      await nextTick();
      expect(form.getFormData()).toEqual({});
      expect(ticked(w)).toEqual(['红', '绿']);
      await tap(w, 2);
      expect(form.getFormData()).toEqual({ colour: 'r,g,b' });
    });

    // The new value replaces the old marks: after "r" arrives through the property, the ticked 绿
    // is cleared and does not stay beside 红.
    it('takes a filled value (a text or a list) and follows the value property', async () => {
      const { w, state, form } = mountGroup();
      form.fill({ colour: ['g'] });
      await nextTick();
      expect(ticked(w)).toEqual(['绿']);
      state.value.value = 'r';
      await nextTick();
      expect(ticked(w)).toEqual(['红']);
    });
  });

  describe('change record', () => {
    it('goes out as "change" and as "ques_change" with value, target, marked datas and parent', async () => {
      const heard = vi.fn();
      // The listener is added before the tap, because the record goes out on the bus as part of
      // handling it.
      fake.bus.on('ques_change', heard);
      const { w, group } = mountGroup();
      await tap(w, 1);
      const record = group.emitted('change')![0][0] as ChangeRecord;
      expect(record).toMatchObject({ value: ['g'], target: 'colour', parent: 'q1' });
      // datas holds the options with their marks and not just the chosen ones, so a reader has to
      // filter by selected.
      expect(record.datas.filter((o) => o.selected).map((o) => o.id)).toEqual(['g']);
      expect(heard).toHaveBeenCalledWith(record);
    });
  });

  describe('disabled', () => {
    // Two separate cases: in the first group a single option is disabled, in the second the group
    // as a whole. Only the second carries the class "is-disabled" in these checks.
    it('ignores taps on a disabled group and on a disabled option', async () => {
      const items = [
        { id: 'a', text: 'A', disabled: true },
        { id: 'b', text: 'B' },
      ];
      const { w, group } = mountGroup({ items });
      await tap(w, 0);
      expect(ticked(w)).toEqual([]);

      const other = mountGroup({ disabled: true });
      await tap(other.w, 1);
      expect(ticked(other.w)).toEqual([]);
      expect(other.w.find('.x-checkbox-group').classes()).toContain('is-disabled');
      expect(group.emitted('change')).toBeUndefined();
    });
  });

  describe('required rule', () => {
    // The language is switched, but the expected text stays the same. A translated message would
    // break the English case.
    it.each(['cn', 'en'])('asks for a choice in the row’s label, in Chinese either way (%s)', (lang) => {
      globalData.lang = lang;
      const { form } = mountGroup({ required: true });
      expect(form.check()).toBe(false);
      expect(toasts()).toEqual(['颜色为必填项！']);
    });

    // The first tap ticks 红 and passes without a toast. The second unticks it, and the toast
    // appears at once, before the form has been checked at all.
    it('warns as soon as the visitor unticks the last choice, then passes with one', async () => {
      const { w, form } = mountGroup({ required: true });
      await tap(w, 0);
      expect(toasts()).toEqual([]);
      await tap(w, 0);
      expect(toasts()).toEqual(['颜色为必填项！']);
      await tap(w, 1);
      expect(form.check()).toBe(true);
    });

    // Without a row the group reports no error and is unknown to the form, so even the ticked
    // value "a" is missing from the form data.
    it('passes outside a row whatever its own flag, and then joins no form', () => {
      const w = mount(
        defineComponent({
          components: { XForm, XCheckboxGroup },
          template: `<x-form><x-checkbox-group name="c" items="a" value="a" required /></x-form>`,
        }),
      );
      const form = w.findComponent(XForm).vm as unknown as FormApi;
      expect(w.findComponent(XCheckboxGroup).vm.check()).toBe('');
      expect(form.getFormData()).toEqual({});
    });

    // The row is required and nothing is ticked, yet the form passes. With reg set to false the
    // group takes part neither in the rule of its row nor in the data of the form.
    it('stays out of its row and its form when reg is false', () => {
      const w = mount(
        defineComponent({
          components: { XForm, XFormItem, XCheckboxGroup },
          template: `
            <x-form><x-form-item label="L" required>
              <x-checkbox-group name="c" items="a" :reg="false" />
            </x-form-item></x-form>`,
        }),
      );
      const form = w.findComponent(XForm).vm as unknown as FormApi;
      expect(form.check()).toBe(true);
      expect(form.getFormData()).toEqual({});
    });
  });
});
