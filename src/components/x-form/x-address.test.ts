/*
 * Mounts the address field in a form row on a fake host and drives it from three sides: its own
 * update method, the form around it, and a visitor who taps regions or types the detail. The
 * results are read from the "input" events, the text on the picker face, the JSON text of getValue
 * and the toasts in the host log. Fake timers run throughout, because the field ignores its inner
 * picker for 100 ms after an update and the tests have to stand on either side of that limit. A
 * test that picks a region after setting a value must therefore move the clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, nextTick, ref } from 'vue';
import { Picker as VanPicker } from 'vant/es/picker';
import { globalData, resetGlobalData } from '@/app/globalData';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import XAddress from './x-address.vue';
import XForm from './x-form.vue';
import XFormItem from './x-form-item.vue';
import XPicker from './x-picker.vue';

// mountAddress attaches to document.body, so without this a form from one test would still be in
// the page during the next.
enableAutoUnmount(afterEach);

/**
 * Each id equals its text, so "中国,北京" can be written as a value and read back from the picker face
 * with the same words. At every level the position in children is the index that pickRegion takes:
 * [0, 1, 0] leads to 中国, 北京, 海淀.
 */
const regions = [
  {
    text: '中国',
    id: '中国',
    children: [
      { text: '上海', id: '上海', children: [{ text: '浦东', id: '浦东' }] },
      { text: '北京', id: '北京', children: [{ text: '海淀', id: '海淀' }] },
    ],
  },
];

/**
 * The component instance is cast to this shape by hand. The compiler does not compare the two, so
 * a renamed or removed method shows up only when a test runs.
 */
interface AddressApi {
  check(mark?: boolean): string;
  update(value: unknown): void;
  getValue(): string;
}
interface FormApi {
  check(): boolean;
  getFormData(): Record<string, unknown>;
  fill(data: Record<string, unknown>): void;
}

let fake: FakeHost;
/**
 * A function rather than a value, because each test gets a new fake host and the log has to be
 * read at the moment of the assertion.
 */
const toasts = () => fake.log.dialogs.filter((d) => d.kind === 'toast').map((d) => d.title);

beforeEach(() => {
  vi.useFakeTimers();
  // A new host for each test starts with its own dialog log, so toasts counted in one test do not
  // include those of another.
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  // Set after the reset, so that the reset cannot undo it; the Chinese messages below depend on
  // it.
  globalData.lang = 'cn';
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The props overwrite the defaults, while rowRequired goes to the surrounding row and not to the
 * field. The two flags are separate on purpose: a test can require the region through the row, the
 * detail through addressRequired, or both.
 */
function mountAddress(props: Record<string, unknown> = {}, rowRequired = false) {
  // The properties sit in a ref and are bound with v-bind, so a test changes them after mounting
  // by assigning a new object to state.value.
  const state = ref<Record<string, unknown>>({ name: 'Addr', text: '地址', level: 3, dataSource: regions, ...props });
  const w = mount(
    defineComponent({
      components: { XForm, XFormItem, XAddress },
      setup: () => ({ state, rowRequired }),
      template: `
        <x-form>
          <x-form-item label="通讯地址" :required="rowRequired">
            <x-address v-bind="state" />
          </x-form-item>
        </x-form>`,
    }),
    { attachTo: document.body },
  );
  const address = w.findComponent(XAddress);
  return {
    w,
    state,
    address,
    api: address.vm as unknown as AddressApi,
    form: w.findComponent(XForm).vm as unknown as FormApi,
    // emitted gives undefined until the first event, hence the fallback to an empty list. Each
    // entry is the argument list of one event, and its first item is the record.
    inputs: () => address.emitted('input')?.map((a) => a[0]) ?? [],
    // Read as raw textContent, so the assertions also pin the single space between the pieces and
    // the absence of padding around them.
    regionShown: () => address.find('.x-picker__text').element.textContent,
    detail: () => address.find('.x-address__detail input'),
  };
}

/** The visitor picks a region in the sheet: each index in its column, then confirm. */
async function pickRegion(w: ReturnType<typeof mountAddress>['address'], indexes: number[]) {
  await w.find('.x-picker__face').trigger('click');
  await flushPromises();
  // Looked up after the opening click has been flushed, so that the sheet has had time to render.
  const sheet = w.findComponent(VanPicker);
  // Columns are tapped from left to right with a flush after each, because the options of a column
  // depend on the choice before it. With [0, 1, 0] the third column lists the children of 北京 only
  // once the second tap has settled.
  for (const [column, index] of indexes.entries()) {
    await sheet.findAll('.van-picker-column')[column].findAll('.van-picker-column__item')[index].trigger('click');
    await flushPromises();
  }
  await sheet.find('.van-picker__confirm').trigger('click');
  await flushPromises();
}

describe('x-address', () => {
  describe('update', () => {
    // City is left out of the record rather than set to an empty text. The count of one event is
    // taken again after 200 ms, twice the quiet period, when a late echo from the picker would
    // appear as a second event.
    it('a text of two pieces sets Country and Province only, and the picker does not echo it', async () => {
      const { api, inputs, regionShown } = mountAddress();
      api.update('中国,北京');
      await nextTick();
      expect(inputs()).toEqual([{ Country: '中国', Province: '北京' }]);
      expect(regionShown()).toBe('中国 北京');
      vi.advanceTimersByTime(200);
      await flushPromises();
      expect(inputs()).toHaveLength(1);
      expect(JSON.parse(api.getValue())).toEqual({ Country: '中国', Province: '北京' });
    });

    // Zip has no input here and still comes back from getValue, so a record read from a server
    // loses nothing on its way through the field.
    it('a record keeps its members; its Address goes to the detail input', async () => {
      const { api, detail, regionShown } = mountAddress({ showAddress: true });
      api.update({ Country: '中国', Province: '上海', City: '浦东', Address: '世纪大道 1 号', Zip: '200120' });
      await nextTick();
      expect((detail().element as HTMLInputElement).value).toBe('世纪大道 1 号');
      expect(regionShown()).toBe('中国 上海 浦东');
      expect(JSON.parse(api.getValue())).toEqual({
        Country: '中国',
        Province: '上海',
        City: '浦东',
        Address: '世纪大道 1 号',
        Zip: '200120',
      });
    });

    // The field starts with a Country, and the expected record has none: an update replaces the
    // earlier record and does not merge into it.
    it.each([null, undefined, ''])('%s becomes the record with an empty Address', async (value) => {
      const { api, inputs } = mountAddress({ value: '中国' });
      api.update(value);
      await nextTick();
      expect(inputs().at(-1)).toEqual({ Address: '' });
    });

    // No value property is given, so the first call to update here is the field's first. It leaves
    // the row unmarked although the row is required and empty; the second marks the row, and does
    // so without a toast.
    it('checks the row on every update but the first', async () => {
      const { api, w } = mountAddress({}, true);
      const row = () => w.find('.x-form-item').classes();
      api.update('');
      await nextTick();
      expect(row()).not.toContain('form-item-err');
      api.update('');
      await nextTick();
      expect(row()).toContain('form-item-err');
      expect(toasts()).toEqual([]);
    });

    it('takes the value property at creation and on every change', async () => {
      const { state, inputs } = mountAddress({ value: '中国,上海' });
      expect(inputs()).toEqual([{ Country: '中国', Province: '上海' }]);
      // The other properties are spread into the new object, since v-bind would otherwise drop
      // name, dataSource and the rest.
      state.value = { ...state.value, value: { Country: '中国', Province: '北京', Address: '' } };
      await nextTick();
      expect(inputs().at(-1)).toEqual({ Country: '中国', Province: '北京', Address: '' });
    });

    it('is filled by the form under its name', async () => {
      const { form } = mountAddress();
      // Addr is the default name set in mountAddress. The form accepts a record under that key but
      // hands back JSON text, which is why the result is parsed.
      form.fill({ Addr: { Country: '中国', Province: '北京', City: '海淀', Address: 'x' } });
      await nextTick();
      expect(JSON.parse(form.getFormData().Addr as string)).toEqual({
        Country: '中国',
        Province: '北京',
        City: '海淀',
        Address: 'x',
      });
    });
  });

  describe('the visitor', () => {
    it('choosing a region sets its pieces and keeps the other members', async () => {
      // A value given at creation counts as an update and starts the quiet period, so the clock
      // moves 100 ms before the visitor picks. Without that step the choice would be ignored.
      const { address, api, inputs } = mountAddress({ value: { Country: '中国', Address: '路 1 号' } });
      vi.advanceTimersByTime(100);
      await pickRegion(address, [0, 1, 0]);
      expect(inputs().at(-1)).toEqual({ Country: '中国', Province: '北京', City: '海淀', Address: '路 1 号' });
      expect(JSON.parse(api.getValue()).City).toBe('海淀');
    });

    it('a region change inside the quiet period after an update is not a choice', async () => {
      const { address, api, inputs } = mountAddress();
      api.update('中国,上海');
      await nextTick();
      const picker = address.findComponent(XPicker);
      // 99 ms later the region picker still speaks for the update.
      vi.advanceTimersByTime(99);
      // Raised on the picker itself instead of through the sheet, so that nothing but the explicit
      // clock steps decides whether the event counts.
      picker.vm.$emit('input', '中国,北京');
      await nextTick();
      expect(inputs()).toHaveLength(1);
      // From 100 ms on it is the visitor's.
      vi.advanceTimersByTime(1);
      // The clock now stands at 99 + 1 = 100 ms after the update, so the limit itself already
      // belongs to the visitor.
      picker.vm.$emit('input', '中国,上海,浦东');
      await nextTick();
      expect(inputs().at(-1)).toEqual({ Country: '中国', Province: '上海', City: '浦东' });
    });

    it('typing the detail sets Address; leaving it checks when the detail is required', async () => {
      // The row is not required and the region is filled, so the error mark can only come from the
      // empty detail. Leaving the input marks the row but shows no toast.
      const { detail, inputs, w } = mountAddress({ showAddress: true, addressRequired: true, value: '中国' });
      await detail().setValue('长安街 1 号');
      expect(inputs().at(-1)).toEqual({ Country: '中国', Address: '长安街 1 号' });
      await detail().setValue('');
      await detail().trigger('blur');
      expect(w.find('.x-form-item').classes()).toContain('form-item-err');
      expect(toasts()).toEqual([]);
    });

    it('shows the detail input only when asked', () => {
      expect(mountAddress().detail().exists()).toBe(false);
      expect(mountAddress({ showAddress: true }).detail().attributes('placeholder')).toBe('详细地址');
    });
  });

  describe('rule', () => {
    it.each([
      ['cn', '地址为必填项！'],
      ['en', '地址 Required!'],
    ])('required row, only Address filled, in %s: %s', async (lang, message) => {
      globalData.lang = lang;
      // A filled detail does not stand in for a region. The field's check returns the message
      // without showing it; the one toast in the log comes from the check of the form.
      const { api, form } = mountAddress({ required: true, showAddress: true, value: { Address: '1 号' } }, true);
      expect(api.check()).toBe(message);
      expect(form.check()).toBe(false);
      expect(toasts()).toEqual([message]);
    });

    // The columns are the props of the field, the flag of the row, the value and the expected
    // message, where an empty message means a pass. The text ",," splits into three empty pieces
    // and so counts as no region at all.
    it.each([
      ['the row decides over its own flag', { required: true }, false, '中国', ''],
      ['a region of commas only counts as empty', {}, true, ',,', '地址为必填项！'],
      ['a chosen region passes', {}, true, '中国', ''],
      ['a required detail left empty', { addressRequired: true }, false, '中国', '地址为必填项！'],
    ])('%s', (_, props, rowRequired, value, message) => {
      const { api } = mountAddress({ ...props, value }, rowRequired);
      expect(api.check()).toBe(message);
    });
  });
});
