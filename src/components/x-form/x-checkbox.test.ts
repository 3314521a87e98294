/*
 * Tests a single checkbox in a required form row: how update turns values into a state, how taps
 * flip it, and what reaches the form. The harness holds two boxes, one named and one unnamed but
 * ticked, so the same form shows that a name is needed to send anything. An unticked box is left
 * out of the form data instead of being sent as false, and the box never fails a check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, nextTick, ref } from 'vue';
import { globalData, resetGlobalData } from '@/app/globalData';
import { setHost } from '@/host';
import { createFakeHost } from '@/host/fake';
import XCheckbox from './x-checkbox.vue';
import XForm from './x-form.vue';
import XFormItem from './x-form-item.vue';

// Takes each mounted form down after its test, so that the next starts with a single form of its
// own.
enableAutoUnmount(afterEach);

interface FormApi {
  check(): boolean;
  getFormData(): Record<string, unknown>;
}

/**
 * The row and the first box are both required, so the tests can show that an unticked box passes
 * in spite of both flags.
 */
function mountInForm(init: { value?: boolean; disabled?: boolean } = {}) {
  const state = { value: ref(init.value ?? false), disabled: ref(init.disabled ?? false) };
  const w = mount(
    defineComponent({
      components: { XForm, XFormItem, XCheckbox },
      setup: () => state,
      template: `
        <x-form>
          <x-form-item label="同意" required>
            <x-checkbox name="agree" :value="value" :disabled="disabled" required>我已阅读</x-checkbox>
            <x-checkbox :value="true">无名</x-checkbox>
          </x-form-item>
        </x-form>`,
    }),
  );
  // findComponent returns the first match, which is the named box; the unnamed one is reached only
  // through the form data.
  const box = w.findComponent(XCheckbox);
  return { w, state, box, form: w.findComponent(XForm).vm as unknown as FormApi };
}

const isTicked = (w: ReturnType<typeof mount>) => w.find('[role=checkbox]').attributes('aria-checked') === 'true';

beforeEach(() => {
  setHost(createFakeHost());
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'cn';
});

describe('x-checkbox', () => {
  describe('update', () => {
    // Texts are compared with "true" alone, so "yes" gives false and not the truth of a non-empty
    // text. A number is kept as it is: 1 stays 1 and merely shows as ticked.
    it.each([
      ['the text "true"', 'true', true],
      ['the text "false"', 'false', false],
      ['any other text', 'yes', false],
      ['the boolean true', true, true],
      ['the boolean false', false, false],
      ['a number, taken unchanged', 1, 1],
    ])('with %s gives %j', async (_, value, expected) => {
      // Starts from the opposite state, so the expected result cannot be left over from mounting.
      // The single "input" event also shows that the starting value itself raises none.
      const { w, box } = mountInForm({ value: !expected });
      box.vm.update(value);
      await nextTick();
      expect(box.vm.getValue()).toBe(expected);
      expect(box.emitted('input')).toEqual([[expected]]);
      expect(isTicked(w)).toBe(!!expected);
    });

    // The same value is sent twice, so the difference in the row comes from the count of updates
    // and not from a change of state.
    it('validates its row on every update but the first', async () => {
      const { w, box } = mountInForm();
      const row = w.find('.x-form-item');
      box.vm.update('true');
      await nextTick();
      // Never checked yet: a required row warns.
      expect(row.classes()).not.toContain('succ');
      box.vm.update('true');
      await nextTick();
      expect(row.classes()).toContain('succ');
    });
  });

  describe('taps', () => {
    // After the second tap the key "agree" is gone from the data, so a receiver has to read a
    // missing key as unticked.
    it('flip the state, raise "input" and give the form true, or nothing when unticked', async () => {
      const { w, box, form } = mountInForm();
      await w.find('[role=checkbox]').trigger('click');
      expect(box.emitted('input')).toEqual([[true]]);
      expect(form.getFormData()).toEqual({ agree: true });
      await w.find('[role=checkbox]').trigger('click');
      expect(form.getFormData()).toEqual({});
    });

    it('are ignored while disabled', async () => {
      const { w, box } = mountInForm({ disabled: true });
      await w.find('[role=checkbox]').trigger('click');
      expect(isTicked(w)).toBe(false);
      expect(box.emitted('input')).toBeUndefined();
    });
  });

  it('follows the value property', async () => {
    const { w, state } = mountInForm();
    // A change of the property takes the place of a tap here; no event from the visitor is
    // involved.
    state.value.value = true;
    await nextTick();
    expect(isTicked(w)).toBe(true);
  });

  it('never fails, even when required, and joins the form only with a name', () => {
    const { form } = mountInForm();
    expect(form.check()).toBe(true);
    // The unnamed, ticked box sends nothing.
    expect(form.getFormData()).toEqual({});
  });
});
