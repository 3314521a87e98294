/*
 * Checks that the switch turns whatever it is given into true or false, and how that state reaches
 * the form, the events and the drawing. Values come in through update, the form's fill, the value
 * property or a click. The state is read back from aria-checked after a redraw, while the form's
 * data shows it at once. The theme cases put their configuration into the store, which is new for
 * each test, before they mount the switch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, nextTick, ref } from 'vue';
import { resetGlobalData } from '@/app/globalData';
import { setHost } from '@/host';
import { createFakeHost } from '@/host/fake';
import { useStore } from '@/store';
import XForm from './x-form.vue';
import XFormItem from './x-form-item.vue';
import XSwitch from './x-switch.vue';

enableAutoUnmount(afterEach);

interface FormApi {
  check(): boolean;
  getFormData(): Record<string, unknown>;
  fill(data: Record<string, unknown>): void;
}

/**
 * The row is always required, so the form tests run under a rule that an off switch has to
 * satisfy. The refs are returned so that a test can change a property after mounting.
 */
function mountInForm(init: { value?: boolean; disabled?: boolean } = {}) {
  const state = { value: ref(init.value ?? false), disabled: ref(init.disabled ?? false) };
  const w = mount(
    defineComponent({
      components: { XForm, XFormItem, XSwitch },
      setup: () => state,
      template: `
        <x-form>
          <x-form-item label="接收通知" required>
            <x-switch name="notify" :value="value" :disabled="disabled">通知</x-switch>
          </x-form-item>
        </x-form>`,
    }),
  );
  const sw = w.findComponent(XSwitch);
  return { w, state, sw, form: w.findComponent(XForm).vm as unknown as FormApi };
}

const isOn = (w: ReturnType<typeof mount>) => w.find('[role=switch]').attributes('aria-checked') === 'true';

beforeEach(() => {
  setHost(createFakeHost());
  setActivePinia(createPinia());
  resetGlobalData();
});

describe('x-switch', () => {
  describe('update', () => {
    it.each([
      ['the empty text', '', false],
      ['null', null, false],
      ['the number 0', 0, false],
      ['false', false, false],
      ['true', true, true],
      ['the text "false" (not empty)', 'false', true],
      ['any text', 'on', true],
    ])('with %s sets it %j and raises "input"', async (_, value, on) => {
      // Starts in the opposite state, so that every case has to change something and a switch that
      // ignored update would fail.
      const { w, sw } = mountInForm({ value: !on });
      sw.vm.update(value);
      await nextTick();
      expect(isOn(w)).toBe(on);
      // Exactly one event, carrying the boolean and not the raw value: 'on' arrives as true. The
      // start value raises none.
      expect(sw.emitted('input')).toEqual([[on]]);
    });
  });

  describe('in a form', () => {
    it('sends true when on and nothing when off', async () => {
      const { form } = mountInForm();
      form.fill({ notify: 'yes' });
      expect(form.getFormData()).toEqual({ notify: true });
      form.fill({ notify: '' });
      // Off leaves the field out altogether; notify: false is never expected.
      expect(form.getFormData()).toEqual({});
    });

    it('never fails, even in a required row', () => {
      const { form } = mountInForm();
      // The switch is off here, which counts as an answer and not as a missing one.
      expect(form.check()).toBe(true);
    });
  });

  describe('toggle', () => {
    it('sets the state and raises "input" and "change"', async () => {
      const { w, sw } = mountInForm();
      await w.find('[role=switch]').trigger('click');
      expect(isOn(w)).toBe(true);
      expect(sw.emitted('input')).toEqual([[true]]);
      expect(sw.emitted('change')).toEqual([[true]]);
    });

    it('is not possible while disabled', async () => {
      const { w, sw } = mountInForm({ disabled: true });
      await w.find('[role=switch]').trigger('click');
      expect(isOn(w)).toBe(false);
      expect(sw.emitted('input')).toBeUndefined();
    });
  });

  it('follows the value property', async () => {
    const { w, state } = mountInForm();
    // The first value is the ref of that name in state, the second is the content of the ref.
    state.value.value = true;
    await nextTick();
    expect(isOn(w)).toBe(true);
  });

  it.each([
    ['the theme colour', { Theme: { Color: '#0055aa' } }, '#0055aa'],
    ['orange without a theme', {}, '#F77400'],
  ])('is drawn in %s', (_, config, color) => {
    // Has to come before mounting, so that the first drawing finds the colour. The empty
    // configuration of the second case leads to the fallback #F77400.
    useStore().setConfig(config);
    const w = mount(XSwitch);
    // The colour is handed over as a custom property on the element, so the test looks for its
    // text in the style attribute.
    expect(w.find('[role=switch]').attributes('style')).toContain(`--x-switch-on: ${color}`);
  });
});
