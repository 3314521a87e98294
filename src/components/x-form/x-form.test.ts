/* eslint-disable vue/one-component-per-file -- a test control beside the harness */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, ref, type PropType } from 'vue';
import { globalData, resetGlobalData } from '@/app/globalData';
import { post } from '@/common/api';
import { setHost } from '@/host';
import { createFakeHost, envelope, reply, type FakeHost } from '@/host/fake';
import { useStore } from '@/store';
import { isEmptyValue, spreadDotted, useFormControl, type FormControl } from './context';
import XForm from './x-form.vue';
import XFormItem from './x-form-item.vue';

vi.mock('@/common/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/api')>();
  return { ...real, post: vi.fn(real.post) };
});

enableAutoUnmount(afterEach);

// The smallest control of the kit: a text box, required by its row, that logs every update.
const Probe = defineComponent({
  name: 'Probe',
  props: {
    name: String,
    required: { type: Boolean, default: undefined },
    phone: Boolean,
    start: { type: null as unknown as PropType<unknown>, default: '' },
  },
  emits: ['updated'],
  setup(props, { emit }) {
    const value = ref<unknown>(props.start);
    const link = useFormControl({
      name: () => props.name,
      isPhone: props.phone,
      check(mark) {
        const msg = link.required(props.required) && isEmptyValue(value.value) ? link.label() + '为必填项！' : '';
        if (mark) link.markError(msg);
        return msg;
      },
      update(v) {
        value.value = v;
        emit('updated', v);
      },
      getValue: () => value.value,
    });
    return () =>
      h('input', {
        class: 'probe',
        value: typeof value.value === 'string' ? value.value : '',
        onInput: (e: Event) => (value.value = (e.target as HTMLInputElement).value),
        onBlur: () => link.checkRow(false),
      });
  },
});

interface FormApi {
  check(): boolean;
  getFormData(): Record<string, unknown>;
  submit(): Promise<void>;
  fill(data: Record<string, unknown>): void;
  equalTo(name: string, value: unknown): unknown;
}

function mountForm(template: string, state: Record<string, unknown> = {}) {
  const w = mount(
    defineComponent({
      components: { XForm, XFormItem, Probe },
      setup: () => ({ on: ref(true), late: ref(false), ...state }),
      template,
    }),
    { attachTo: document.body },
  );
  const form = w.findComponent(XForm);
  return { w, form, api: form.vm as unknown as FormApi };
}

/** The updates each probe received, by its name. */
const updates = (w: ReturnType<typeof mount>) =>
  Object.fromEntries(w.findAllComponents(Probe).map((p) => [p.props('name'), p.emitted('updated')?.map((a) => a[0])]));

const rowsWithError = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.x-form-item')
    .filter((r) => r.classes('form-item-err'))
    .map((r) => r.find('label').text().replace('*', ''));

let fake: FakeHost;
const toasts = () => fake.log.dialogs.filter((d) => d.kind === 'toast').map((d) => d.title);

beforeEach(() => {
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'cn';
  vi.mocked(post).mockClear();
});

describe('spreadDotted', () => {
  const tel = { Str: '010-1234', Number: '1234' };

  it('model: spreads plain records (nulls dropped, lists by position), keeps the rest as given', () => {
    const model = {
      Name: 'Ann',
      Zero: 0,
      Nothing: null,
      Tags: ['a', 'b'],
      Tel: tel,
      Address: { Province: 'P', City: 'C', Zip: null, Lines: ['l1', { No: 7 }] },
    };
    expect(spreadDotted(model)).toEqual({
      Name: 'Ann',
      Zero: 0,
      Nothing: null,
      Tags: ['a', 'b'],
      Tel: tel,
      'Address.Province': 'P',
      'Address.City': 'C',
      'Address.Lines.0': 'l1',
      'Address.Lines.1.No': 7,
    });
  });

  it('fill: adds dotted entries of records and lists and keeps the members themselves', () => {
    const data = { Address: { City: 'C', Zip: null }, Tags: ['a'], Tel: tel, Gone: null };
    expect(spreadDotted(data, 'fill')).toEqual({
      Address: { City: 'C', Zip: null },
      'Address.City': 'C',
      Tags: ['a'],
      'Tags.0': 'a',
      Tel: tel,
      Gone: null,
    });
    expect(data).not.toHaveProperty(['Address.City']);
  });
});

describe('x-form', () => {
  describe('joining', () => {
    it('keeps joining order, lets a later control replace an earlier one and drops leavers', async () => {
      const { w, api } = mountForm(`
        <x-form>
          <probe name="a" start="1" />
          <probe v-if="on" name="b" start="2" />
          <probe name="c" start="3" />
          <probe name="a" start="4" />
          <probe start="no name" />
        </x-form>`);
      expect(api.getFormData()).toEqual({ a: '4', b: '2', c: '3' });
      expect(Object.keys(api.getFormData())).toEqual(['a', 'b', 'c']);

      (w.vm as unknown as { on: boolean }).on = false;
      await w.vm.$nextTick();
      expect(api.getFormData()).toEqual({ a: '4', c: '3' });
    });

    it('re-joins under a new name', async () => {
      const { w, api } = mountForm(`<x-form><probe :name="key" start="x" /></x-form>`, { key: ref('old') });
      (w.vm as unknown as { key: string }).key = 'new';
      await w.vm.$nextTick();
      expect(api.getFormData()).toEqual({ new: 'x' });
    });

    it('a control outside any row still joins the form', () => {
      const { api } = mountForm(`<x-form><probe name="free" start="v" required /></x-form>`);
      expect(api.getFormData()).toEqual({ free: 'v' });
      expect(api.check()).toBe(true);
    });
  });

  describe('check', () => {
    const rows = `
      <x-form :field-keys="keys">
        <x-form-item label="甲" required><probe name="a" /></x-form-item>
        <x-form-item label="乙" required><probe name="b" /></x-form-item>
        <x-form-item label="丙"><probe name="c" /></x-form-item>
      </x-form>`;

    it.each([
      { keys: [], first: '甲' },
      { keys: ['ghost', 'b', 'a'], first: '乙' },
    ])('with fieldKeys $keys shows the first message only and marks its row', async ({ keys, first }) => {
      const { w, api } = mountForm(rows, { keys });
      expect(api.check()).toBe(false);
      expect(toasts()).toEqual([first + '为必填项！']);
      await w.vm.$nextTick();
      expect(rowsWithError(w)).toEqual([first]);
    });

    it('passes once every control is valid, passing over names without a control', async () => {
      const { w, api } = mountForm(rows, { keys: ['a', 'ghost', 'b'] });
      const [a, b] = w.findAll('input.probe');
      await a.setValue('x');
      await b.setValue('y');
      expect(api.check()).toBe(true);
      expect(toasts()).toEqual([]);
    });
  });

  it('getFormData leaves out empty text, false, 0, null and absent values but keeps an empty list', () => {
    const { api } = mountForm(`<x-form><probe v-for="(v, k) in values" :key="k" :name="k" :start="v" /></x-form>`, {
      values: {
        text: 'x',
        blank: '',
        off: false,
        on: true,
        zero: 0,
        n: 5,
        nil: null,
        none: undefined,
        list: [],
        pics: ['p'],
      },
    });
    expect(api.getFormData()).toEqual({ text: 'x', on: true, n: 5, list: [], pics: ['p'] });
  });

  describe('submit', () => {
    const template = `
      <x-form url="/api/visitor/feedback" :before="before" @success="results.push($event)">
        <x-form-item label="内容" required><probe name="Content" /></x-form-item>
        <x-form-item label="邮箱"><probe name="Email" start="a@b.cn" /></x-form-item>
        <button type="submit">send</button>
      </x-form>`;

    function mountSubmit(before?: (r: Record<string, unknown>) => unknown) {
      const results: unknown[] = [];
      const m = mountForm(template, { before, results });
      return { ...m, results };
    }

    async function fillAndSend(w: ReturnType<typeof mount>) {
      await w.find('input.probe').setValue('Great show');
      await w.find('button[type="submit"]').trigger('click');
      await flushPromises();
    }

    it.each([
      { who: 'a signed-in visitor', user: { Token: 'tok' }, auth: 'Bearer tok' },
      { who: 'nobody signed in', user: null, auth: '' },
    ])('posts the record with the token of $who and reports the Result', async ({ user, auth }) => {
      if (user) useStore().login(user);
      else globalData.token = '';
      fake.httpHandler = () => envelope(true, 'thanks');
      const { w, form, results } = mountSubmit();
      await fillAndSend(w);

      expect(fake.log.requests).toHaveLength(1);
      const req = fake.log.requests[0];
      expect(req.url).toBe('/api/visitor/feedback');
      expect(req.data).toMatchObject({ Content: 'Great show', Email: 'a@b.cn' });
      expect(req.headers?.Authorization).toBe(auth);
      expect(results).toEqual([{ succ: true, data: 'thanks' }]);
      expect(form.emitted('input')).toEqual([[true], [false]]);
    });

    it('on a sign-in needed opens the login over the screen, which keeps what was typed', async () => {
      globalData.token = '';
      await fake.pages.push('/pages/index');
      await fake.pages.push('/pages/user/feedback');
      fake.log.pages = [];
      fake.httpHandler = () => reply(401, '');
      const { w, results } = mountSubmit();
      await fillAndSend(w);
      expect(fake.log.pages).toEqual(['push /pages/user/login']);
      expect(results).toEqual([{ succ: false, data: '请先登录' }]);
    });

    it('hands a refusal to "success" as well', async () => {
      fake.httpHandler = () => envelope(false, '已提交过');
      const { w, form, results } = mountSubmit();
      await fillAndSend(w);
      expect(results).toEqual([{ succ: false, data: '已提交过' }]);
      expect(form.emitted('input')).toEqual([[true], [false]]);
    });

    it('stops on a failed check without posting or touching submitting', async () => {
      const { w, form } = mountSubmit();
      await w.find('form').trigger('submit');
      await flushPromises();
      expect(toasts()).toEqual(['内容为必填项！']);
      expect(fake.log.requests).toEqual([]);
      expect(form.emitted('input')).toBeUndefined();
    });

    it.each([
      { result: false, as: 'false' },
      { result: undefined, as: 'nothing' },
      { result: 0, as: '0' },
      { result: Promise.resolve(false), as: 'a promise of false' },
    ])('a hook that returns $as stops quietly, submitting untouched', async ({ result }) => {
      const before = vi.fn(() => result);
      const { w, form } = mountSubmit(before);
      await fillAndSend(w);
      expect(before).toHaveBeenCalledWith({ Content: 'Great show', Email: 'a@b.cn' });
      expect(fake.log.requests).toEqual([]);
      expect(fake.log.dialogs).toEqual([]);
      expect(form.emitted('input')).toBeUndefined();
    });

    it('posts the record as the hook left it', async () => {
      fake.httpHandler = () => envelope(true);
      const { w } = mountSubmit((r) => {
        delete r.Email;
        r.Source = 'app';
        return true;
      });
      await fillAndSend(w);
      expect(fake.log.requests[0].data).toMatchObject({ Content: 'Great show', Source: 'app' });
      expect(fake.log.requests[0].data).not.toHaveProperty('Email');
    });

    it.each([
      { lang: 'cn', text: '表单提交失败，请检查网络！' },
      { lang: 'en', text: 'Failed to submit the form, please check your network.' },
    ])('an error while posting alerts "$text" and ends submitting', async ({ lang, text }) => {
      globalData.lang = lang;
      vi.mocked(post).mockRejectedValueOnce(new Error('boom'));
      const { w, form, results } = mountSubmit();
      await fillAndSend(w);
      expect(fake.log.dialogs.filter((d) => d.kind === 'alert').map((d) => d.content)).toEqual([text]);
      expect(results).toEqual([]);
      expect(form.emitted('input')).toEqual([[true], [false]]);
    });
  });

  describe('filling', () => {
    const tel = { Str: '010-1234', Number: '1234', CountryCode: '86' };

    it('fills controls from the model as they join, then checks them', async () => {
      const model = { Name: 'Ann', Tel: tel, Address: { Province: 'P', City: 'C', Zip: null } };
      const { w } = mountForm(
        `<x-form :model="model">
          <probe name="Name" /><probe name="Tel" /><probe name="Address" />
          <x-form-item label="市" required><probe name="Address.City" /></x-form-item>
          <x-form-item label="邮编" required><probe name="Address.Zip" /></x-form-item>
        </x-form>`,
        { model },
      );
      await w.vm.$nextTick();
      expect(updates(w)).toEqual({
        Name: ['Ann'],
        Tel: [tel],
        Address: [undefined],
        'Address.City': ['C'],
        'Address.Zip': [undefined],
      });
      expect(rowsWithError(w)).toEqual(['邮编']);
    });

    it('fill spreads the data, unwraps Str for all but the phone, and empties nulls', async () => {
      const { w, api } = mountForm(`
        <x-form>
          <probe name="Tel" /><probe name="Phone" phone /><probe name="Fax" />
          <probe name="Address" /><probe name="Address.Province" /><probe name="Address.City" />
          <x-form-item label="备注" required><probe name="Note" start="old" /></x-form-item>
          <probe name="Untouched" start="keep" />
        </x-form>`);
      api.fill({ Tel: tel, Phone: tel, Fax: { Str: '' }, Address: { Province: 'P', City: 'C' }, Note: null });
      await w.vm.$nextTick();
      expect(updates(w)).toEqual({
        Tel: ['010-1234'],
        Phone: [tel],
        Fax: [{ Str: '' }],
        Address: [{ Province: 'P', City: 'C' }],
        'Address.Province': ['P'],
        'Address.City': ['C'],
        Note: [''],
        Untouched: undefined,
      });
      expect(rowsWithError(w)).toEqual(['备注']);
    });

    it('controls that join after a fill are filled from it and checked', async () => {
      const { w, api } = mountForm(`
        <x-form>
          <x-form-item label="电话" required><probe v-if="late" name="Tel" /></x-form-item>
          <x-form-item label="城市" required><probe v-if="late" name="Address.City" /></x-form-item>
        </x-form>`);
      api.fill({ Tel: tel, Address: { City: '' } });
      (w.vm as unknown as { late: boolean }).late = true;
      await w.vm.$nextTick();
      await w.vm.$nextTick();
      // As stored: a Str record stays whole for a control that joins later.
      expect(updates(w)).toEqual({ Tel: [tel], 'Address.City': [''] });
      expect(rowsWithError(w)).toEqual(['城市']);
    });
  });

  it('equalTo gives the control under the name only when its value differs', () => {
    const { api } = mountForm(`<x-form><probe name="pw" start="same" /></x-form>`);
    expect(api.equalTo('pw', 'same')).toBeUndefined();
    expect((api.equalTo('pw', 'other') as FormControl).getValue()).toBe('same');
    expect(api.equalTo('ghost', 'other')).toBeUndefined();
  });

  it('a reset button raises "reset"', async () => {
    const { w, form } = mountForm(`<x-form><button type="reset">clear</button></x-form>`);
    await w.find('form').trigger('reset');
    expect(form.emitted('reset')).toEqual([[]]);
  });

  it.each([
    { props: {}, classes: ['x-form'] },
    {
      props: { skin: 'classic', block: true, classes: 'login' },
      classes: ['x-form', 'classic', 'form-block', 'login'],
    },
  ])('look classes for $props', ({ props, classes }) => {
    const w = mount(XForm, { props });
    expect(w.classes()).toEqual(classes);
    expect(w.element.tagName).toBe('FORM');
    expect(w.attributes('novalidate')).toBeDefined();
  });
});
