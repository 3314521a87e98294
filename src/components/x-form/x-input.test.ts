/*
 * Tests a text input from the inside of a form outwards: its rules and collected value, its
 * behaviour on blur, how values enter and leave it, the events it raises, its search kind and its
 * classes. Each test mounts a small template, types into the real box or calls the exposed update,
 * and then reads the form data, the emitted events, the row's error class or the host's log.
 * Toasts and the "ques_input" bus both belong to the fake host, which is replaced before each test
 * together with the store and the global data.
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
import XInput, { type InputChange } from './x-input.vue';

enableAutoUnmount(afterEach);

interface FormApi {
  check(): boolean;
  getFormData(): Record<string, unknown>;
  fill(data: Record<string, unknown>): void;
}
/**
 * Reached by casting vm, so the compiler does not check these members against the component; a
 * renamed one shows up only when a test runs.
 */
interface InputApi {
  update(v: unknown): void;
  getValue(): unknown;
  check(mark?: boolean): string;
}

function mountForm(template: string, state: Record<string, unknown> = {}) {
  const w = mount(
    defineComponent({
      components: { XForm, XFormItem, XInput },
      // Refs passed in state stay live: the template unwraps them by name, so setting ref.value in
      // a test re-renders the input with the new property.
      setup: () => ({ ...state }),
      template,
    }),
    { attachTo: document.body },
  );
  const inputs = w.findAllComponents(XInput);
  const api = (i = 0) => inputs[i].vm as unknown as InputApi;
  return {
    w,
    inputs,
    api,
    // A getter, because several templates have no x-form and there is no form instance to read
    // then. Destructure form only in tests whose template contains one.
    get form() {
      return w.findComponent(XForm).vm as unknown as FormApi;
    },
  };
}

let fake: FakeHost;
const toasts = () => fake.log.dialogs.filter((d) => d.kind === 'toast').map((d) => d.title);
/**
 * Looks at the first row in the template only; tests with several rows to compare collect the
 * classes themselves.
 */
const rowErr = (w: ReturnType<typeof mount>) => w.find('.x-form-item').classes('form-item-err');

beforeEach(() => {
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'cn';
});

describe('x-input', () => {
  describe('in a form', () => {
    it('fails a required input holding only blanks and sends nothing for it', async () => {
      const { w, form } = mountForm(`
        <x-form>
          <x-form-item label="姓名" required><x-input name="Name" /></x-form-item>
          <x-form-item label="公司"><x-input name="Company" /></x-form-item>
        </x-form>`);
      await w.findAll('input')[0].setValue('   ');
      await w.findAll('input')[1].setValue('  Acme  ');
      expect(form.check()).toBe(false);
      expect(toasts()).toEqual(['姓名为必填项！']);
      // The blank name is missing from the data altogether, not sent as an empty string, while '
      // Acme  ' is sent trimmed.
      expect(form.getFormData()).toEqual({ Company: 'Acme' });
    });

    it('lets every value pass outside a row, and still sends it', async () => {
      const { w, form } = mountForm(`<x-form><x-input name="email" email required /></x-form>`);
      // Rules run only for an input that sits in a row: here neither required on an empty box nor
      // email on a malformed address fails the form.
      expect(form.check()).toBe(true);
      await w.find('input').setValue(' not-an-address ');
      expect(form.check()).toBe(true);
      expect(form.getFormData()).toEqual({ email: 'not-an-address' });
    });

    it.each([
      ['cn', '两次密码输入不一致！'],
      ['en', 'Two passwords are inconsistent'],
    ] as const)('compares a password pair through the form (%s)', async (lang, message) => {
      globalData.lang = lang;
      const { w, form } = mountForm(`
        <x-form>
          <x-form-item label="密码"><x-input name="pw" password /></x-form-item>
          <x-form-item label="确认密码"><x-input name="pw2" eq="pw" password /></x-form-item>
        </x-form>`);
      const [first, second] = w.findAll('input');
      expect(first.attributes('type')).toBe('password');
      await first.setValue('secret');
      expect(form.check()).toBe(true); // an empty second input passes
      await second.setValue('secreT');
      expect(form.check()).toBe(false);
      expect(toasts()).toEqual([message]);
      // The blanks around the text do not count, since the trimmed values are compared: ' secret '
      // matches 'secret', while 'secreT' above differs by case.
      await second.setValue(' secret ');
      expect(form.check()).toBe(true);
    });

    it('names both rows when the pair is not a password', async () => {
      const { w, form } = mountForm(`
        <x-form>
          <x-form-item label="邮箱"><x-input name="a" /></x-form-item>
          <x-form-item label="确认邮箱"><x-input name="b" eq="a" /></x-form-item>
        </x-form>`);
      await w.findAll('input')[1].setValue('x@y.cn');
      expect(form.check()).toBe(false);
      expect(toasts()).toEqual(['邮箱与确认邮箱值不一致！']);
    });

    it('fill data comes before the value property; an empty fill falls back to it', async () => {
      const { inputs } = mountForm(
        `<x-form :model="model">
          <x-form-item label="A"><x-input name="A" value="given" /></x-form-item>
          <x-form-item label="B"><x-input name="B" value="given" /></x-form-item>
        </x-form>`,
        { model: { A: 'filled', B: '' } },
      );
      await nextTick();
      // A takes 'filled' from the model over its own 'given'; the model's empty text for B does
      // not blank the box, which shows 'given'.
      expect(inputs.map((i) => (i.find('input').element as HTMLInputElement).value)).toEqual(['filled', 'given']);
    });

    it('with reg false stays out of its row and its form', async () => {
      const { w, form } = mountForm(`
        <x-form>
          <x-form-item label="姓名" required><x-input name="Name" :reg="false" /></x-form-item>
        </x-form>`);
      await w.find('input').setValue('x');
      await w.find('input').trigger('blur');
      // The row is required, but the input never joined it, so blurring leaves it unmarked, and
      // the typed 'x' does not reach the form data.
      expect(rowErr(w)).toBe(false);
      expect(form.getFormData()).toEqual({});
    });
  });

  describe('blur', () => {
    it('checks the row without a notice, unless blurCheck is false', async () => {
      const { w } = mountForm(`
        <x-form>
          <x-form-item label="姓名" required><x-input name="Name" /></x-form-item>
          <x-form-item label="公司" required><x-input name="Company" :blur-check="false" /></x-form-item>
        </x-form>`);
      const [checked, unchecked] = w.findAll('input');
      await checked.trigger('blur');
      await unchecked.trigger('blur');
      const rows = w.findAll('.x-form-item');
      // Both rows are required and empty, so the only difference is blurCheck: the first is
      // marked, the second is left alone until something else checks it.
      expect(rows.map((r) => r.classes('form-item-err'))).toEqual([true, false]);
      expect(toasts()).toEqual([]);
      expect(w.findAllComponents(XInput)[0].emitted('blur')).toHaveLength(1);
    });
  });

  describe('value flow', () => {
    it('keeps the first update of a disabled or read-only input', () => {
      const { api } = mountForm(`
        <x-form-item label="A"><x-input name="a" disabled /></x-form-item>
        <x-form-item label="B"><x-input name="b" readonly /></x-form-item>
        <x-form-item label="C"><x-input name="c" /></x-form-item>`);
      for (const i of [0, 1, 2]) {
        api(i).update('first');
        api(i).update('second');
      }
      // A disabled or read-only input still accepts one update, which lets it show a preset value,
      // and ignores the later one; the plain input ends with the last.
      expect([0, 1, 2].map((i) => api(i).getValue())).toEqual(['first', 'first', 'second']);
    });

    it('sends text trimmed and other values unchanged', () => {
      const { api } = mountForm(`<x-input name="a" />`);
      api().update('  b  ');
      expect(api().getValue()).toBe('b');
      api().update(7);
      expect(api().getValue()).toBe(7);
      // Null is held as empty text, so getValue gives '' and not null, while the number 7 above
      // keeps its type.
      api().update(null);
      expect(api().getValue()).toBe('');
    });

    it('follows a changed value property', async () => {
      const text = ref('one');
      const { w } = mountForm(`<x-input name="a" :value="text" />`, { text });
      text.value = 'two';
      // The property reaches the component on the next render, so the box still shows 'one' before
      // this tick.
      await nextTick();
      expect((w.find('input').element as HTMLInputElement).value).toBe('two');
    });
  });

  describe('change notices', () => {
    it('raises "input" on typing, and "change" with "ques_input" on every change of the value', async () => {
      const heard: unknown[] = [];
      fake.bus.on('ques_input', (r) => heard.push(r));
      const model = { id: 'q1' };
      const { w, api } = mountForm(`<x-input name="q" :model="model" value="start" />`, { model });
      const input = w.findComponent(XInput);
      expect(input.emitted('change')).toBeUndefined(); // the starting value is no change

      await w.find('input').setValue('typed');
      api().update('filled');
      // Both records carry the model object and the input's name as target. 'typed' comes from the
      // visitor and 'filled' from code: both raise "change", but only typing raises "input".
      const records: InputChange[] = [
        { value: 'typed', target: 'q', model },
        { value: 'filled', target: 'q', model },
      ];
      expect(input.emitted('input')).toEqual([['typed']]);
      expect(input.emitted('change')).toEqual(records.map((r) => [r]));
      expect(heard).toEqual(records);
    });

    it('starts a chosen answer with its own text', () => {
      const heard: unknown[] = [];
      fake.bus.on('ques_input', (r) => heard.push(r));
      const model = { id: 'o', selected: true, other_text: 'mine' };
      const { api } = mountForm(`<x-input :model="model" />`, { model });
      expect(api().getValue()).toBe('mine');
      // Unlike an ordinary starting value, the text of a selected answer is announced on the bus
      // at mount, which is why the listener is attached before mounting. The target is undefined
      // because the input has no name.
      expect(heard).toEqual([{ value: 'mine', target: undefined, model }]);
    });

    it("keeps the row's remaining count when alertLength is set", async () => {
      const { w } = mountForm(`<x-form-item label="简介"><x-input name="d" :alert-length="20" /></x-form-item>`);
      const box = w.find('input');
      await box.setValue('x'.repeat(25));
      // 25 characters against a limit of 20 gives 5 over; emptying the box gives the full 20 back.
      // The text is not cut at the limit.
      expect(w.find('.form-item__words').text()).toBe('已超出 5个限制字符！');
      await box.setValue('');
      expect(w.find('.form-item__words').text()).toBe('剩余可输入字符：20');
    });
  });

  describe('search kind', () => {
    it('raises "search" from the button and the confirm key, and clears with "input"', async () => {
      const { w } = mountForm(`<x-input type="search" name="kw" />`);
      const input = w.findComponent(XInput);
      const box = w.find('input');
      expect(w.find('.x-input__clear').exists()).toBe(false);

      await box.setValue('car');
      // In the search kind typing raises "change" but not "input"; "input" is kept for the clear
      // mark, as the end of this test shows.
      expect(input.emitted('input')).toBeUndefined();
      expect(input.emitted('change')).toHaveLength(1);
      await w.find('.x-input__search-btn').trigger('click');
      await box.trigger('keydown', { key: 'Enter' });
      await box.trigger('blur');
      // One search comes from the button and one from the Enter key. The blur that follows adds
      // neither a third search nor a "blur" event.
      expect(input.emitted('search')).toEqual([['car'], ['car']]);
      expect(input.emitted('blur')).toBeUndefined();
      expect(w.find('.x-input__search-btn').text()).toBe('搜索');

      await w.find('.x-input__clear').trigger('click');
      // Clearing reports an empty text through "input", empties the box and takes away the clear
      // mark, which is shown only while there is text.
      expect(input.emitted('input')).toEqual([['']]);
      expect((box.element as HTMLInputElement).value).toBe('');
      expect(w.find('.x-input__clear').exists()).toBe(false);
    });
  });

  describe('look', () => {
    it("carries flex, validity, disabled and the screen's classes in order", () => {
      const { w, api } = mountForm(`
        <x-form-item label="A"><x-input name="a" :flex="2" classes="mine" /></x-form-item>
        <x-input name="b" disabled />`);
      const [a, b] = w.findAllComponents(XInput);
      expect(a.classes()).toEqual(['x-input', 'flex', 'flex2', 'mine']);
      // Row A is optional, so its empty input passes, and the class for a passed check appears
      // after the next render, hence the tick before the classes are read.
      api(0).check();
      return nextTick().then(() => {
        // The order matters to this assertion: the validity class goes in before the screen's own
        // class, so 'mine' stays last.
        expect(a.classes()).toEqual(['x-input', 'flex', 'flex2', 'valid-succ', 'mine']);
        expect(b.classes()).toContain('disabled');
        expect(a.find('input').attributes('aria-labelledby')).toBe(w.find('label').attributes('id'));
      });
    });
  });
});
