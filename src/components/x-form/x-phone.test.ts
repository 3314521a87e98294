/*
 * Tests a phone input made of three boxes, for country code, area code and number, which the form
 * collects as one JSON text. Records go in through fill, update or the value property, and come
 * out through getFormData and the "input" event. Other tests cover the required rule, when the row
 * is re-validated, and two-way binding, where the component's own event comes back to it as a new
 * value.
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
import XPhone from './x-phone.vue';

enableAutoUnmount(afterEach);

interface FormApi {
  check(): boolean;
  getFormData(): Record<string, unknown>;
  fill(data: Record<string, unknown>): void;
}

/** A required phone row named "Tel" (and a text row beside it, for the form's collecting). */
function mountPhone(state: Record<string, unknown> = {}, phoneAttrs = '') {
  const w = mount(
    defineComponent({
      components: { XForm, XFormItem, XPhone },
      setup: () => ({ ...state }),
      template: `
        <x-form>
          <x-form-item label="电话" required><x-phone name="Tel" text="座机" ${phoneAttrs} /></x-form-item>
        </x-form>`,
    }),
    { attachTo: document.body },
  );
  const phone = w.findComponent(XPhone);
  // The boxes come in a fixed order, which the tests rely on: 0 is the country code, 1 the area
  // code, 2 the number.
  const boxes = () => phone.findAll('input');
  return { w, phone, boxes, form: w.findComponent(XForm).vm as unknown as FormApi };
}

const boxValues = (boxes: ReturnType<ReturnType<typeof mountPhone>['boxes']>) =>
  boxes.map((b) => (b.element as HTMLInputElement).value);

let fake: FakeHost;
const toasts = () => fake.log.dialogs.filter((d) => d.kind === 'toast').map((d) => d.title);

beforeEach(() => {
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'cn';
});

describe('x-phone', () => {
  it('sends the JSON text of an empty record before any update', () => {
    const { form } = mountPhone();
    expect(form.getFormData()).toEqual({ Tel: '{}' });
  });

  it('is filled with a Str record whole and sends it back with the typed changes', async () => {
    const { phone, boxes, form } = mountPhone();
    form.fill({ Tel: { Str: '010-1234', AreaCode: '010', Number: '1234', Ext: '9' } });
    await nextTick();
    // Ext has no box of its own, and the country code shows the default 86 because the filled
    // record lacks one.
    expect(boxValues(boxes())).toEqual(['86', '010', '1234']);

    await boxes()[2].setValue('5678');
    // Typing replaces Number only. Str keeps its old text '010-1234' and is not rebuilt from the
    // parts, and Ext is carried along although no box shows it.
    expect(JSON.parse(form.getFormData().Tel as string)).toEqual({
      Str: '010-1234',
      AreaCode: '010',
      Number: '5678',
      Ext: '9',
      CountryCode: '86',
    });
    // The fill and the typing together raise a single "input" event.
    expect(phone.emitted('input')).toEqual([[expect.objectContaining({ Str: '010-1234', CountryCode: '86' })]]);
  });

  it('becomes the default record when updated with nothing', () => {
    const { phone } = mountPhone();
    (phone.vm as unknown as { update(v: unknown): void }).update(undefined);
    // With nothing to take over, the record gets all four keys, empty but for the country code.
    expect(phone.emitted('input')).toEqual([[{ CountryCode: '86', AreaCode: '', Number: '', Ext: '' }]]);
  });

  describe('required rule', () => {
    it.each([
      ['cn', { AreaCode: '', Number: '1234' }, '座机为必填项！'],
      ['en', { AreaCode: '010', Number: '' }, '座机 Required!'],
    ] as const)('%s %j → %j', (lang, value, message) => {
      globalData.lang = lang;
      const { form } = mountPhone();
      // One of the two tested parts is empty in each case, and either is enough to fail. The
      // message names the phone by its text, 座机, not by the row's label, 电话.
      form.fill({ Tel: { Str: '', ...value } });
      expect(form.check()).toBe(false);
      expect(toasts()).toEqual([message]);
    });

    it('does not test the country code', async () => {
      const { form, boxes } = mountPhone();
      form.fill({ Tel: { Str: '', AreaCode: '010', Number: '1234' } });
      await nextTick();
      await boxes()[0].setValue('');
      // The area code and number are present, so clearing the country code does not fail the row,
      // and the empty code is sent as it is.
      expect(form.check()).toBe(true);
      expect(JSON.parse(form.getFormData().Tel as string)).toMatchObject({ CountryCode: '' });
    });

    it('follows a change of the required property', async () => {
      const required = ref(true);
      const { phone } = mountPhone({ required }, ':required="required"');
      const check = () => (phone.vm as unknown as { check(): string }).check();
      expect(check()).toBe('座机为必填项！');
      required.value = false;
      await nextTick();
      expect(check()).toBe('');
    });
  });

  describe('re-validation', () => {
    it('re-validates the row on every update but the first', async () => {
      const value = ref<Record<string, string> | undefined>(undefined);
      const { w } = mountPhone({ value }, ':value="value"');
      const row = () => w.find('.x-form-item');
      value.value = { Number: '1' };
      await nextTick();
      // { Number: '1' } has no area code and would fail the rule; the row stays unmarked because
      // the first update is not validated. The second, equally incomplete, marks it.
      expect(row().classes('form-item-err')).toBe(false);
      value.value = { Number: '2' };
      await nextTick();
      expect(row().classes('form-item-err')).toBe(true);
      expect(toasts()).toEqual([]);
    });

    it('checks the row quietly when a box loses the focus', async () => {
      const { w, boxes } = mountPhone();
      // Blurring any box checks the whole phone: the country box holds 86, but the other two are
      // empty, so the row is marked.
      await boxes()[0].trigger('blur');
      expect(w.find('.x-form-item').classes('form-item-err')).toBe(true);
      expect(toasts()).toEqual([]);
    });
  });

  it('does not loop when bound two-way', async () => {
    const value = ref<Record<string, unknown> | undefined>(undefined);
    const { phone } = mountPhone({ value }, ':value="value" @input="value = $event"');
    value.value = { AreaCode: '021', Number: '1' };
    // One tick brings the new value into the component; the second lets the record written back by
    // the listener arrive. That second pass must raise no further event, or the two would feed
    // each other endlessly.
    await nextTick();
    await nextTick();
    expect(phone.emitted('input')).toHaveLength(1);
    expect(value.value).toMatchObject({ AreaCode: '021', Number: '1', CountryCode: '86' });
  });
});
