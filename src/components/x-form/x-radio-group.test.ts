/*
 * Mounts the radio group in a form row and follows a choice from its source to its effects. A
 * choice comes from marks in the option data, the value property, the form's fill, a direct update
 * or a tap; it shows in the drawn marks, the events raised and the data the form collects. The
 * held value can be read at once, but the marks appear only after a redraw, hence the waits before
 * they are read. The last case mounts the group alone, without form or row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, nextTick, ref } from 'vue';
import { globalData, resetGlobalData } from '@/app/globalData';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import type { ChangeRecord, OptionId, OptionSource } from './options';
import XForm from './x-form.vue';
import XFormItem from './x-form-item.vue';
import XRadioGroup from './x-radio-group.vue';

// Unmounts the wrappers after each test, so no group outlives the host and store it was mounted
// with.
enableAutoUnmount(afterEach);

interface FormApi {
  check(): boolean;
  getFormData(): Record<string, unknown>;
  fill(data: Record<string, unknown>): void;
}

/**
 * The ids are texts that look like numbers, which lets the tests tell the id '2' from the number
 * 2.
 */
const SIZES = [
  { id: '1', text: '小', text_en: 'Small' },
  { id: '2', text: '中', text_en: 'Medium' },
  { id: '3', text: '大', text_en: 'Large' },
];

function mountGroup(
  init: { items?: OptionSource; value?: OptionId; required?: boolean; disabled?: boolean; reg?: boolean } = {},
) {
  // The ?? operator keeps an explicit false, such as reg: false, where || would turn it into the
  // default true. A value not given stays undefined, meaning no choice.
  const state = {
    items: ref(init.items ?? SIZES),
    value: ref(init.value),
    required: ref(init.required ?? false),
    disabled: ref(init.disabled ?? false),
    reg: ref(init.reg ?? true),
  };
  const w = mount(
    defineComponent({
      components: { XForm, XFormItem, XRadioGroup },
      setup: () => state,
      template: `
        <x-form>
          <x-form-item label="尺寸" :required="required">
            <x-radio-group name="size" :items="items" :value="value" :disabled="disabled" :reg="reg" :parent="7" />
          </x-form-item>
        </x-form>`,
    }),
  );
  const group = w.findComponent(XRadioGroup);
  return { w, state, group, form: w.findComponent(XForm).vm as unknown as FormApi };
}

const radios = (w: ReturnType<typeof mount>) => w.findAll('[role=radio]');
/**
 * Reads the marks from the page rather than the group's value, and returns a list so that two
 * options marked at once would be noticed.
 */
const chosen = (w: ReturnType<typeof mount>) =>
  radios(w)
    .filter((b) => b.attributes('aria-checked') === 'true')
    .map((b) => b.text());
/**
 * The index counts from zero, so tap(w, 2) hits the option with id '3'. The returned promise
 * settles after the redraw.
 */
const tap = (w: ReturnType<typeof mount>, i: number) => radios(w)[i].trigger('click');

let fake: FakeHost;
const toasts = () => fake.log.dialogs.filter((d) => d.kind === 'toast').map((d) => d.title);

beforeEach(() => {
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'cn';
});

describe('x-radio-group', () => {
  describe('start', () => {
    it('takes the last option marked selected in the data as the chosen id, and draws only that one chosen', async () => {
      const items = [
        { id: 'a', text: 'A', selected: true },
        { id: 'b', text: 'B', selected: true },
        { id: 'c', text: 'C' },
      ];
      const { w, group, form } = mountGroup({ items });
      // One event with one argument: both a and b are marked in the data, and only the later one
      // is raised.
      expect(group.emitted('input')).toEqual([['b']]);
      expect(form.getFormData()).toEqual({ size: 'b' });
      await nextTick();
      expect(chosen(w)).toEqual(['B']);
    });

    it.each([
      ['the text id', '2'],
      ['the number', 2],
    ])('marks the option of the value property given as %s and then holds that option’s id', async (_, value) => {
      const { w, form } = mountGroup({ value });
      await nextTick();
      expect(chosen(w)).toEqual(['中']);
      // The held value is the id of the matched option, not the value passed in, so the number 2
      // is sent as the text '2'.
      expect(form.getFormData()).toEqual({ size: '2' });
    });

    it('reads a comma text as options and labels them in English too', async () => {
      const { w } = mountGroup({ items: 'x,y' });
      expect(radios(w).map((r) => r.text())).toEqual(['x', 'y']);
      globalData.lang = 'en';
      // A second group is mounted after the switch of language, with the default sizes, because
      // options made from a comma text bring no English labels.
      const other = mountGroup();
      expect(radios(other.w).map((r) => r.text())).toEqual(['Small', 'Medium', 'Large']);
    });
  });

  describe('update', () => {
    it('marks loosely: the number 3 chooses the option with id "3"', async () => {
      const { w, form } = mountGroup();
      // The form hands the value to the group by its field name. The match relies on loose
      // equality: 3 == '3' holds, while 3 === '3' does not.
      form.fill({ size: 3 });
      await nextTick();
      expect(chosen(w)).toEqual(['大']);
    });

    it('an empty value unchooses every option', async () => {
      const { w, form } = mountGroup({ value: '1' });
      form.fill({ size: null });
      await nextTick();
      expect(chosen(w)).toEqual([]);
      // With nothing chosen the field is absent from the form's data; it is not sent as null.
      expect(form.getFormData()).toEqual({});
    });

    it('leaves the marks alone when reg is false', async () => {
      const { w, group } = mountGroup({ reg: false });
      group.vm.update('1');
      await nextTick();
      expect(chosen(w)).toEqual([]);
      // Holding a value and marking an option are separate steps: with reg false the first still
      // happens and the second does not.
      expect(group.vm.getValue()).toBe('1');
    });
  });

  describe('taps', () => {
    it('choose one option and raise "change" and "ques_change" with the change record', async () => {
      const heard = vi.fn();
      // The bus carries the choice beyond the component's own parents. The question list listens
      // there and finds its question by the record's parent.
      fake.bus.on('ques_change', heard);
      const { w, group } = mountGroup({ value: '1' });
      await tap(w, 2);
      expect(chosen(w)).toEqual(['大']);
      // Looks at the latest event, because taking the start value '1' has already raised an
      // "input" of its own.
      expect(group.emitted('input')!.at(-1)).toEqual(['3']);
      const record = group.emitted('change')![0][0] as ChangeRecord;
      // The target is the field name, and parent is the 7 bound in the template, passed through
      // unchanged.
      expect(record).toMatchObject({ value: '3', target: 'size', parent: 7 });
      // The options in the record already show the new state: 3 is marked and the former choice 1
      // no longer is.
      expect(record.datas.filter((o) => o.selected).map((o) => o.id)).toEqual(['3']);
      expect(heard).toHaveBeenCalledExactlyOnceWith(record);
    });

    it('raise nothing when the chosen option is tapped again', async () => {
      const { w, group } = mountGroup({ value: '2' });
      await nextTick();
      // Counted before the tap, since the start value raises "input" by itself. "change" needs no
      // count, as only a new choice by tap is expected to raise it.
      const inputs = group.emitted('input')!.length;
      await tap(w, 1);
      expect(group.emitted('input')).toHaveLength(inputs);
      expect(group.emitted('change')).toBeUndefined();
    });

    it('are ignored by a disabled group, whose options take its disabled mark', async () => {
      const { w, group } = mountGroup({ disabled: true });
      await tap(w, 0);
      expect(chosen(w)).toEqual([]);
      expect(group.emitted('change')).toBeUndefined();
      // The group's mark is copied onto each option, though the data in SIZES sets none.
      expect(group.vm.options.map((o) => o.disabled)).toEqual([true, true, true]);
      expect(w.find('.x-radio-group').classes()).toContain('is-disabled');
    });

    it('may choose an option that is itself disabled while the group is enabled', async () => {
      const items = [
        { id: 'a', text: 'A' },
        { id: 'b', text: 'B', disabled: true },
      ];
      const { w, form } = mountGroup({ items });
      await tap(w, 1);
      expect(form.getFormData()).toEqual({ size: 'b' });
    });
  });

  describe('required rule', () => {
    it.each(['cn', 'en'])('asks for a choice in the row’s label, in Chinese either way (%s)', (lang) => {
      globalData.lang = lang;
      const { form } = mountGroup({ required: true });
      expect(form.check()).toBe(false);
      // The label is a literal in the template and the ending does not follow globalData.lang, so
      // both languages expect the same text.
      expect(toasts()).toEqual(['尺寸为必填项！']);
    });

    it('passes once an option is chosen', async () => {
      const { w, form } = mountGroup({ required: true });
      await tap(w, 0);
      expect(toasts()).toEqual([]);
      expect(form.check()).toBe(true);
    });

    it('passes outside any row (the exhibitor page’s category choice)', async () => {
      const w = mount(XRadioGroup, { props: { items: 'a,b', required: true } });
      // The group's own check returns a text, empty when it passes, unlike the form's boolean.
      // Nothing is chosen yet although the group is required; inside a row the same state fails
      // the form.
      expect(w.vm.check()).toBe('');
      await w.findAll('[role=radio]')[1].trigger('click');
      expect(w.emitted('input')!.at(-1)).toEqual(['b']);
    });
  });
});
