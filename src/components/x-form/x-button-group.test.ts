/*
 * Tests a group of buttons of which one can be chosen, placed in a form row on a fake host.
 * Choices arrive by tap, through the value property or from the form's fill, and are checked
 * through the events raised, the active button, the classes of the row and the data the form
 * collects. Validation is the delicate part: the group checks its row at first display and on
 * taps, but not on later updates, and a toast appears only when the form itself is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, nextTick, ref } from 'vue';
import { globalData, resetGlobalData } from '@/app/globalData';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import type { OptionId, OptionRecord } from './options';
import XButtonGroup from './x-button-group.vue';
import XForm from './x-form.vue';
import XFormItem from './x-form-item.vue';

// Unmounts what a test has mounted before the next one begins, so that no group stays alive on an
// old host or store.
enableAutoUnmount(afterEach);

interface FormApi {
  check(): boolean;
  getFormData(): Record<string, unknown>;
  fill(data: Record<string, unknown>): void;
}

/**
 * The refs are returned from setup as they are, so the template unwraps them. The required flag
 * goes to the row and not to the group.
 */
function mountGroup(
  init: { items?: Array<OptionId | OptionRecord>; value?: OptionId; required?: boolean; disabled?: boolean } = {},
) {
  const state = {
    items: ref('items' in init ? init.items : ['先生', '女士']),
    value: ref(init.value),
    required: ref(init.required ?? false),
    disabled: ref(init.disabled ?? false),
  };
  const w = mount(
    defineComponent({
      components: { XForm, XFormItem, XButtonGroup },
      setup: () => state,
      template: `
        <x-form>
          <x-form-item label="称呼" :required="required">
            <x-button-group name="title" :items="items" :value="value" :disabled="disabled" />
          </x-form-item>
        </x-form>`,
    }),
  );
  const group = w.findComponent(XButtonGroup);
  return { w, group, form: w.findComponent(XForm).vm as unknown as FormApi };
}

const buttons = (w: ReturnType<typeof mount>) => w.findAll('[role=radio]');
/**
 * Gives a list, so a test sees both which button is active and that no second one is.
 */
const active = (w: ReturnType<typeof mount>) =>
  buttons(w)
    .filter((b) => b.classes('is-active'))
    .map((b) => b.text());
const row = (w: ReturnType<typeof mount>) => w.find('.x-form-item');

let fake: FakeHost;
/**
 * Reads the log of the current host on each call, since beforeEach replaces the host.
 */
const toasts = () => fake.log.dialogs.filter((d) => d.kind === 'toast').map((d) => d.title);

beforeEach(() => {
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  // Follows the reset so that the language set here is the one in force.
  globalData.lang = 'cn';
});

describe('x-button-group', () => {
  describe('buttons', () => {
    it('has none without items', () => {
      const { w } = mountGroup({ items: undefined });
      expect(buttons(w)).toHaveLength(0);
    });

    it('shows a record’s icon and text, and its id where the text is empty', () => {
      // The second record has neither text nor icon. The last assertion shows that the group fills
      // both in on the caller's own record: text becomes "bike", the id, and icon becomes an empty
      // text.
      const items: OptionRecord[] = [{ id: 'car', text: '汽车', icon: 'oa-ic-car' }, { id: 'bike' }];
      const { w } = mountGroup({ items });
      expect(buttons(w).map((b) => b.text())).toEqual(['汽车', 'bike']);
      expect(buttons(w)[0].find('.x-button-group__icon').exists()).toBe(true);
      expect(buttons(w)[1].find('.x-button-group__icon').exists()).toBe(false);
      expect(items[1]).toEqual({ id: 'bike', text: 'bike', icon: '' });
    });
  });

  describe('first display', () => {
    // The starting value raises exactly one "input" event, and the form has it without a tap.
    it('takes the value property and gives it to the form', async () => {
      const { w, group, form } = mountGroup({ value: '女士' });
      await nextTick();
      expect(active(w)).toEqual(['女士']);
      expect(group.emitted('input')).toEqual([['女士']]);
      expect(form.getFormData()).toEqual({ title: '女士' });
    });

    // Nothing is tapped or submitted here. The mark comes from the first display alone, and the
    // empty toast list shows that this check stays quiet.
    it('validates a required group once, quietly, so it warns from the start', async () => {
      const { w } = mountGroup({ required: true });
      await nextTick();
      expect(row(w).classes()).toEqual(expect.arrayContaining(['form-item-err', 'warn']));
      expect(toasts()).toEqual([]);
    });

    // fill gives a choice and marks the row as passed. The empty update that follows would fail a
    // required row, so a row still marked "succ" proves that no check ran.
    it('does not validate on later updates', async () => {
      const { w, form } = mountGroup({ required: true });
      form.fill({ title: '先生' });
      await nextTick();
      expect(row(w).classes()).toContain('succ');
      // The form's own check after fill marks the row; a bare update must not.
      w.findComponent(XButtonGroup).vm.update('');
      await nextTick();
      expect(row(w).classes()).toContain('succ');
    });
  });

  describe('taps', () => {
    it('choose the button, raise "input" and "change" and validate the row without a notice', async () => {
      const { w, group, form } = mountGroup({ required: true });
      await buttons(w)[1].trigger('click');
      expect(active(w)).toEqual(['女士']);
      // Looks at the last event, because the first display may have raised one before the tap.
      expect(group.emitted('input')!.at(-1)).toEqual(['女士']);
      // target carries the name of the group, so one listener can serve several controls.
      expect(group.emitted('change')).toEqual([[{ value: '女士', target: 'title' }]]);
      expect(row(w).classes()).toContain('succ');
      expect(form.getFormData()).toEqual({ title: '女士' });
    });

    // Neither the active button nor the events change, so a tap on a disabled group leaves no
    // trace.
    it('are ignored while disabled', async () => {
      const { w, group } = mountGroup({ disabled: true });
      await buttons(w)[0].trigger('click');
      expect(active(w)).toEqual([]);
      expect(group.emitted('change')).toBeUndefined();
    });
  });

  describe('required rule', () => {
    it.each([
      ['cn', '称呼为必填项！'],
      ['en', '称呼Required!'],
    ])('asks for a choice in %s', (lang, message) => {
      // Set before mounting, so the language is in place from the first render.
      globalData.lang = lang;
      const { form } = mountGroup({ required: true });
      expect(form.check()).toBe(false);
      expect(toasts()).toEqual([message]);
    });

    // The group has required set and nothing chosen, yet check returns an empty message: the rule
    // is taken from a surrounding row, and here there is none.
    it('passes outside a row', () => {
      const w = mount(XButtonGroup, { props: { items: ['a'], required: true } });
      expect(w.vm.check()).toBe('');
    });
  });
});
