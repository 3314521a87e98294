/*
 * Tests a form built from a list of field definitions: each definition becomes a row with the
 * control of its type, and the inner form validates and sends the values. The helpers act as a
 * visitor by picking, clicking and typing, then submit and look at the record that reaches the
 * screen's before hook. Nothing is posted in those tests because the hook answers false; one test
 * mounts the builder without a hook to follow a real request to the fake host. Fake timers are
 * needed for the address field, which ignores its picker for a short while after an update. The
 * wording and order of toasts serve as evidence of which rule ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, nextTick, ref, type Component } from 'vue';
import { Picker as VanPicker } from 'vant/es/picker';
import { globalData, resetGlobalData } from '@/app/globalData';
import { setHost, type HttpRequest } from '@/host';
import { createFakeHost, envelope, reply, type FakeHost } from '@/host/fake';
import RichText from '@/components/rich-text.vue';
import XFormBuilder, { type FieldDefinition } from './x-form-builder.vue';
import XForm from './x-form.vue';
import XInput from './x-input.vue';
import XPicker from './x-picker.vue';
import XRadioGroup from './x-radio-group.vue';
import XButtonGroup from './x-button-group.vue';
import XCheckboxGroup from './x-checkbox-group.vue';
import XCheckbox from './x-checkbox.vue';
import Oss from './oss.vue';
import XSwitch from './x-switch.vue';
import XPhone from './x-phone.vue';
import XAddress from './x-address.vue';
import XInputTag from './x-input-tag.vue';

// mountBuilder attaches to document.body, so a form left behind would still be in the page for the
// following test.
enableAutoUnmount(afterEach);

type FormRecord = Record<string, unknown>;
/**
 * The builder is reached through a cast to this shape, so the compiler does not notice when the
 * component stops offering one of these methods.
 */
interface BuilderApi {
  submit(): Promise<void>;
  fill(data: FormRecord): void;
  getForm(): { check(): boolean; getFormData(): FormRecord };
}

/**
 * Here the ids differ from the texts, so the tests can tell what is shown (中国 北京) from what is
 * sent (cn,bj). The tree is two levels deep, which is why the fields using it set Level to 2.
 */
const regions = [
  {
    text: '中国',
    id: 'cn',
    children: [
      { text: '上海', id: 'sh' },
      { text: '北京', id: 'bj' },
    ],
  },
  { text: '日本', id: 'jp', children: [{ text: '东京', id: 'tk' }] },
];
const BUCKET = 'http://bucket.test';

let fake: FakeHost;
/**
 * Collects the toasts of the current host in the order they were shown; several tests compare the
 * whole list to prove that one message came at a time.
 */
const toasts = () => fake.log.dialogs.filter((d) => d.kind === 'toast').map((d) => d.title);

beforeEach(() => {
  vi.useFakeTimers();
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'cn';
  // The object storage: every signature names the same object.
  fake.httpHandler = (req: HttpRequest) => {
    // Matched by its ending, so the address in front of the path does not matter. The key in the
    // answer becomes the path of the picture in the value that is sent.
    if (req.url.endsWith('/oss/sign')) {
      const oss = { key: 'up/1.jpg', policy: 'p', OSSAccessKeyId: 'AK', signature: 's' };
      return envelope(true, { bucketUrl: BUCKET, oss });
    }
    // Compared as a whole and with https, while BUCKET is written with http. A request that
    // matches neither this nor the signature gets the answer "saved", the one the submit test
    // expects back.
    if (req.url === 'https://bucket.test') return reply(200, '');
    return envelope(true, 'saved');
  };
});
afterEach(() => {
  vi.useRealTimers();
});

/** A screen holding the builder; `before` keeps the record it saw and stops the post. */
function mountBuilder(fields: FieldDefinition[], extra: { model?: FormRecord; slot?: boolean } = {}) {
  const seen: FormRecord[] = [];
  // A ref, so a test can replace the definitions after mounting and watch the rows change.
  const list = ref(fields);
  const w = mount(
    defineComponent({
      components: { XFormBuilder },
      // The variant with a slot does not bind the model, so extra.model has no effect when
      // extra.slot is set.
      setup: () => ({
        list,
        model: extra.model,
        before: (record: FormRecord) => {
          seen.push(record);
          return false;
        },
      }),
      template: extra.slot
        ? `<x-form-builder :fields="list" :before="before"><template #default="{ field }"><i class="after">{{ field.Id }}</i></template></x-form-builder>`
        : `<x-form-builder :fields="list" :model="model" :before="before" />`,
    }),
    { attachTo: document.body },
  );
  const builder = w.findComponent(XFormBuilder);
  const api = builder.vm as unknown as BuilderApi;
  return {
    w,
    list,
    builder,
    api,
    /** Submits and returns the record the screen's hook received (undefined when it was not called). */
    async posted(): Promise<FormRecord | undefined> {
      // The count is taken before submitting, so that a record from an earlier submit is not
      // returned again when validation stops this one. Tests read undefined as "the form did not
      // pass".
      const before = seen.length;
      await api.submit();
      await flushPromises();
      return seen.length > before ? seen.at(-1) : undefined;
    },
  };
}

type Mounted = ReturnType<typeof mountBuilder>;

/**
 * Takes the picker and not the builder, so it serves a Select field and the picker inside an
 * address alike.
 */
async function choose(picker: VueWrapper, indexes: number[]) {
  await picker.find('.x-picker__face').trigger('click');
  await flushPromises();
  const sheet = picker.findComponent(VanPicker);
  // The flush after each tap lets the next column fill with the children of the choice. [0, 1]
  // over regions is 中国 and then 北京, sent as "cn,bj".
  for (const [column, index] of indexes.entries()) {
    await sheet.findAll('.van-picker-column')[column].findAll('.van-picker-column__item')[index].trigger('click');
    await flushPromises();
  }
  await sheet.find('.van-picker__confirm').trigger('click');
  await flushPromises();
}

/**
 * The flush lets work started by the click finish, such as the signature and upload after a
 * picture is picked.
 */
const click = async (m: Mounted, selector: string, index = 0) => {
  await m.w.findAll(selector)[index].trigger('click');
  await flushPromises();
};
/**
 * The closing blur stands for leaving the field. Some controls act only then, and the tag box has
 * to be empty again before the next tag is typed.
 */
const type = async (m: Mounted, selector: string, text: string, index = 0) => {
  const box = m.w.findAll(selector)[index];
  await box.setValue(text);
  await box.trigger('blur');
};

describe('x-form-builder', () => {
  describe('field types', () => {
    // Each case gives a field, the control it must produce, what the visitor does and the value
    // that must be sent. A control of null means no form control, and a sent value of undefined
    // means an empty record.
    it.each<{
      field: Omit<FieldDefinition, 'Id'>;
      control: Component | null;
      enter: (m: Mounted) => Promise<void>;
      sent: unknown;
    }>([
      {
        field: { Type: 'Select', Name: '规模', DataSource: '小型,中型,大型' },
        control: XPicker,
        // Index 1 of the three comma-separated options is 中型. Options given as plain text use that
        // text as their value.
        enter: (m) => choose(m.builder.findComponent(XPicker), [1]),
        sent: '中型',
      },
      {
        field: { Type: 'Select', Name: '地区', DataSource: regions, Level: 2 },
        control: XPicker,
        enter: (m) => choose(m.builder.findComponent(XPicker), [0, 1]),
        sent: 'cn,bj',
      },
      {
        field: { Type: 'Image', Name: '照片', Max: 2 },
        control: Oss,
        enter: async (m) => {
          // The pick is queued before the click, because the fake media hands out its answer when
          // the control asks for it.
          fake.media.picks.push({ ok: true, files: [{ path: 'blob:p', file: new Blob(['jpeg']) }] });
          await click(m, '.oss__pick');
        },
        sent: [`${BUCKET}/up/1.jpg`],
      },
      { field: { Type: 'Image', Name: '照片' }, control: Oss, enter: async () => {}, sent: [] },
      {
        field: { Type: 'Checkbox', Name: '同意' },
        control: XCheckbox,
        // One click ticks the box. The case below without a click sends nothing, so an unticked
        // box is left out and not sent as false.
        enter: (m) => click(m, '.x-checkbox'),
        sent: true,
      },
      { field: { Type: 'Checkbox', Name: '同意' }, control: XCheckbox, enter: async () => {}, sent: undefined },
      { field: { Type: 'Switch', Name: '订阅' }, control: XSwitch, enter: (m) => click(m, '.x-switch'), sent: true },
      { field: { Type: 'Switch', Name: '订阅' }, control: XSwitch, enter: async () => {}, sent: undefined },
      {
        field: { Type: 'PhoneFormat', Name: '电话' },
        control: XPhone,
        // The three inputs are the country code, the area code and the number, in that order on
        // screen. They are sent as one JSON text and not as three fields.
        enter: async (m) => {
          await type(m, '.x-phone input', '86', 0);
          await type(m, '.x-phone input', '010', 1);
          await type(m, '.x-phone input', '66668888', 2);
        },
        sent: JSON.stringify({ CountryCode: '86', AreaCode: '010', Number: '66668888' }),
      },
      {
        field: { Type: 'Address', Name: '地址', DataSource: regions, Level: 2 },
        control: XAddress,
        enter: async (m) => {
          vi.advanceTimersByTime(200); // past the quiet period of the first update
          // The expected value is a JSON text, so the order of its keys counts. Address stands
          // first because the first update with an empty value leaves a record holding just that
          // key, and the region is added after it.
          await choose(m.builder.findComponent(XPicker), [0, 1]);
        },
        sent: JSON.stringify({ Address: '', Country: 'cn', Province: 'bj' }),
      },
      {
        field: { Type: 'Tag', Name: '标签' },
        control: XInputTag,
        // Each call ends with a blur, so red has become a tag by the time blue is typed into the
        // same box.
        enter: async (m) => {
          await type(m, '.x-input-tag__box', 'red');
          await type(m, '.x-input-tag__box', 'blue');
        },
        sent: ['red', 'blue'],
      },
      {
        field: { Type: 'RadioGroup', Name: '性别', DataSource: '男,女' },
        control: XRadioGroup,
        enter: (m) => click(m, '.x-radio-group .x-option__line', 1),
        sent: '女',
      },
      {
        field: {
          Type: 'CheckboxGroup',
          Name: '兴趣',
          DataSource: [
            { id: 1, text: '轿车' },
            { id: 2, text: 'SUV' },
            { id: 3, text: '新能源' },
          ],
        },
        control: XCheckboxGroup,
        // The first and third options have the ids 1 and 3. The group joins them to the text
        // "1,3", so the numbers do not arrive as numbers.
        enter: async (m) => {
          await click(m, '.x-checkbox-group .x-option__line', 0);
          await click(m, '.x-checkbox-group .x-option__line', 2);
        },
        sent: '1,3',
      },
      {
        field: { Type: 'ButtonGroup', Name: '身份', DataSource: ['观众', '媒体'], DefaultValue: '观众' },
        control: XButtonGroup,
        // Nothing is tapped: the default value is sent on its own, just as if the visitor had
        // chosen it.
        enter: async () => {},
        sent: '观众',
      },
      {
        field: { Type: 'ButtonGroup', Name: '身份', DataSource: ['观众', '媒体'], DefaultValue: '观众' },
        control: XButtonGroup,
        // Index 1 is 媒体, and it takes the place of the default.
        enter: (m) => click(m, '.x-button-group__button', 1),
        sent: '媒体',
      },
      {
        field: { Type: 'MPEditor', DefaultValue: '<p>须知</p>' },
        control: null,
        // An MPEditor field is display text, so its default value is shown and does not enter the
        // record.
        enter: async () => {},
        sent: undefined,
      },
      {
        field: { Type: 'Text', Name: '姓名' },
        control: XInput,
        // The outer spaces are removed and the one between the words stays.
        enter: (m) => type(m, 'input', '  Ann Lee  '),
        sent: 'Ann Lee',
      },
      {
        field: { Type: 'TextArea', Name: '留言' },
        control: XInput,
        // The line break is kept, and just the space at the end of the last line goes.
        enter: (m) => type(m, 'textarea', 'line 1\nline 2 '),
        sent: 'line 1\nline 2',
      },
      { field: { Type: 'Fancy', Name: '其他' }, control: XInput, enter: (m) => type(m, 'input', 'x'), sent: 'x' },
      { field: { Type: 'Text', Name: '姓名' }, control: XInput, enter: async () => {}, sent: undefined },
    ])('$field.Type → sends $sent', async ({ field, control, enter, sent }) => {
      // Every case uses the Id "F", which becomes the name of the control. The search below tells
      // the field's own control from the inner ones by that name.
      const m = mountBuilder([{ Id: 'F', ...field }]);
      await flushPromises();
      const controls = [
        XInput,
        XPicker,
        XRadioGroup,
        XButtonGroup,
        XCheckboxGroup,
        XCheckbox,
        Oss,
        XSwitch,
        XPhone,
        XAddress,
        XInputTag,
      ];
      // Only the control of the type (the address and the phone bring inner pickers and inputs of their own).
      const outer = controls.filter(
        (c) => m.builder.findComponent(c).exists() && m.builder.findComponent(c).props('name') === 'F',
      );
      // The list is compared as a whole, so a second control under the same name would fail the
      // case as well.
      expect(outer).toEqual(control ? [control] : []);
      await enter(m);
      const record = await m.posted();
      expect(record).toEqual(sent === undefined ? {} : { F: sent });
    });

    it('shows an MPEditor text as rich text, and the Checkbox name beside the box with an empty row label', async () => {
      const m = mountBuilder([
        { Id: 'Note', Type: 'MPEditor', Name: '须知', DefaultValue: '<p>请<b>准时</b>入场</p>' },
        { Id: 'Agree', Type: 'Checkbox', Name: '我同意条款', Required: true },
      ]);
      await flushPromises();
      expect(m.builder.findComponent(RichText).html()).toContain('<b>准时</b>');
      // The rich text takes a row of its own, so the Checkbox is in rows[1].
      const rows = m.w.findAll('.x-form-item');
      expect(rows[1].find('.form-item__label').exists()).toBe(false);
      expect(rows[1].find('.x-checkbox').text()).toBe('我同意条款');
    });

    it.each([
      [{ InputType: 'idcard' }, 'idcard', '身份证', '12345', '请输入正确的身份证号！'],
      [{ InputType: 'mobile' }, 'text', '手机', '12345678901', '请输入正确的手机号！'],
      [{ InputType: 'email' }, 'text', '邮箱', 'a@b', '请输入正确的Email！'],
      [{ InputType: 'number' }, 'number', '数量', 'abc', '数量请输入正确的数字！'],
      [{ Validation: '^A' }, 'text', '编号', 'B1', '您输入的编号格式不正确！'],
      [{ MinLength: 3 }, 'text', '代号', 'ab', '代号：请至少输入3个字符！'],
    ])('a text field with %o applies its rule', async (extra, kind, name, text, message) => {
      // InputType sets the kind of input only for idcard and number. With mobile and email the
      // input stays "text", and just the rule changes.
      const m = mountBuilder([{ Id: 'F', Type: 'Text', Name: name, ...extra }]);
      expect(m.builder.findComponent(XInput).props('type')).toBe(kind);
      await type(m, 'input', text);
      // undefined shows that the hook was not reached. Typing ends with a blur, yet there is one
      // toast in the end, so leaving the field gives no notice of its own. In the last case "ab"
      // has two characters against a MinLength of 3.
      expect(await m.posted()).toBeUndefined();
      expect(toasts()).toEqual([message]);
    });

    // TextArea and Tag give no MaxLength, so 150 and 140 are the limits the builder falls back to.
    // The Text case shows that a given length is used as it is.
    it.each([
      [{ Type: 'TextArea' }, 'textarea', 150],
      [{ Type: 'Text', MaxLength: 20 }, 'input', 20],
      [{ Type: 'Tag' }, '.x-input-tag__box', 140],
    ])('%o allows %s up to %i characters', async (field, selector, max) => {
      const m = mountBuilder([{ Id: 'F', Name: 'F', ...field }]);
      expect(m.w.find(selector).attributes('maxlength')).toBe(String(max));
    });
  });

  describe('hint rule', () => {
    // For inputs to type in, a Placeholder comes first, then a request such as 请输入公司 when the
    // field is required, and otherwise the bare name. A Select asks for a choice whether it is
    // required or not.
    it.each([
      ['cn', { Type: 'Text', Name: '公司', Placeholder: '全称' }, '全称'],
      ['cn', { Type: 'Text', Name: '公司', Required: true }, '请输入公司'],
      ['en', { Type: 'Text', Name: 'Company', Required: true }, 'Please enter company'],
      ['cn', { Type: 'Text', Name: '公司' }, '公司'],
      ['cn', { Type: 'Select', Name: '规模', Required: true }, '请选择...'],
      ['en', { Type: 'Select', Name: 'Size' }, 'Please select...'],
      ['cn', { Type: 'Tag', Name: '标签', Required: true }, '请输入标签'],
    ])('%s %o shows "%s"', async (lang, field, shown) => {
      globalData.lang = lang;
      const m = mountBuilder([{ Id: 'F', ...field }]);
      await flushPromises();
      // A Select has no input element, so its hint is read from the face of the picker instead.
      const text = m.w.find('input');
      expect(text.exists() ? text.attributes('placeholder') : m.w.find('.x-picker__text').text()).toBe(shown);
    });
  });

  describe('rows and validation', () => {
    // The order matters for the validation test: the picture control comes first here although it
    // joins the form last.
    const fields: FieldDefinition[] = [
      { Id: 'Photo', Type: 'Image', Name: '照片', Required: true },
      { Id: 'Name', Type: 'Text', Name: '姓名', Required: true, Tooltip: '<b>与证件一致</b>', TooltipColor: '#123456' },
      { Id: 'Tel', Type: 'PhoneFormat', Name: '电话', Required: true },
      { Id: 'Country', Type: 'Select', Name: '国家', Required: true, DataSource: regions, Level: 2 },
    ];

    // The star after each label comes from Required. The tooltip is given as HTML, and its text
    // without tags shows that it was rendered and not printed.
    it('lays out one required row per field with its tooltip', async () => {
      const m = mountBuilder(fields);
      await flushPromises();
      const rows = m.w.findAll('.x-form-item');
      expect(rows.map((r) => r.find('.form-item__label').text())).toEqual(['照片*', '姓名*', '电话*', '国家*']);
      expect(rows[1].find('.form-item__tooltip').text()).toBe('与证件一致');
      expect(rows[1].find('.form-item__tooltip').attributes('style')).toContain('color: #123456');
    });

    // Each submit stops at the first field that fails and shows its message alone. The test then
    // fills that field and submits again, so the four toasts list the fields in their order on
    // screen.
    it('validates in the order of the fields, not the order in which controls joined, one message at a time', async () => {
      // The picture control joins last (once shown), yet it comes first.
      const m = mountBuilder(fields);
      await flushPromises();
      expect(await m.posted()).toBeUndefined();
      expect(toasts()).toEqual(['照片不能为空！']);

      // Removing the picture from the list takes its rule away too, which lets the next submit
      // reach 姓名.
      m.list.value = fields.slice(1);
      await flushPromises();
      expect(await m.posted()).toBeUndefined();
      await type(m, 'input', 'Ann');
      expect(await m.posted()).toBeUndefined();
      // The country code at index 0 stays empty. An area code and a number satisfy the required
      // rule, and the missing part is left out of the JSON text.
      await type(m, '.x-phone input', '010', 1);
      await type(m, '.x-phone input', '1234', 2);
      expect(await m.posted()).toBeUndefined();
      expect(toasts()).toEqual(['照片不能为空！', '姓名为必填项！', '电话为必填项！', '国家为必填项！']);

      await choose(m.builder.findComponent(XPicker), [0, 0]);
      expect(await m.posted()).toEqual({
        Name: 'Ann',
        Tel: JSON.stringify({ AreaCode: '010', Number: '1234' }),
        Country: 'cn,sh',
      });
    });

    // The language changes while the form is mounted, so the layout has to follow without a new
    // mount.
    it('puts the labels above the controls in English only', async () => {
      const cn = mountBuilder(fields);
      expect(cn.w.find('form').classes('form-block')).toBe(false);
      globalData.lang = 'en';
      await nextTick();
      expect(cn.w.find('form').classes('form-block')).toBe(true);
    });

    // B is put in front of A, so A moves to another position. Its typed text survives because a
    // row is tied to its Id and not to its place in the list; tying rows to the index would lose
    // it.
    it('keeps the controls and values of rows whose Id stays when the list changes', async () => {
      const m = mountBuilder([{ Id: 'A', Type: 'Text', Name: 'A' }]);
      await type(m, 'input', 'kept');
      m.list.value = [
        { Id: 'B', Type: 'Switch', Name: 'B' },
        { Id: 'A', Type: 'Text', Name: 'A' },
      ];
      await flushPromises();
      await click(m, '.x-switch');
      expect(await m.posted()).toEqual({ A: 'kept', B: true });
    });

    // slice(1, 3) leaves Name and Tel. The slot prints the Id of the field it receives, which
    // proves that each row passes its own definition.
    it('gives the slot of each row its field', async () => {
      const m = mountBuilder(fields.slice(1, 3), { slot: true });
      expect(m.w.findAll('.x-form-item').map((r) => r.find('.after').text())).toEqual(['Name', 'Tel']);
    });
  });

  describe('filling from server data', () => {
    const fields: FieldDefinition[] = [
      { Id: 'Name', Type: 'Text', Name: '姓名' },
      { Id: 'Tel', Type: 'Text', Name: '电话' },
      { Id: 'Fax', Type: 'PhoneFormat', Name: '传真' },
      { Id: 'Country', Type: 'Select', Name: '国家', DataSource: regions, Level: 2 },
      { Id: 'Addr', Type: 'Address', Name: '地址', DataSource: regions, Level: 2 },
      { Id: 'Tags', Type: 'Tag', Name: '标签' },
      { Id: 'Kind', Type: 'RadioGroup', Name: '类别', DataSource: 'a,b' },
      { Id: 'News', Type: 'Switch', Name: '订阅' },
      { Id: 'Photo', Type: 'Image', Name: '照片' },
    ];
    // Str is the whole number as one text and the other members are its parts. The same kind of
    // record goes to a text input in one test and to the phone control in the other, and each uses
    // a different side of it.
    const fax = { Str: '86-010-5555', CountryCode: '86', AreaCode: '010', Number: '5555' };
    // The order of the keys is part of the test, since the result is compared as JSON text.
    const addr = { Country: 'cn', Province: 'bj', Address: '' };

    // Tel is a plain text input and takes Str from its record, while the phone keeps the record
    // whole, including Str. Name is filled with null and does not appear in the result.
    it('spreads the data over the controls: Str texts for text inputs, whole records for the phone', async () => {
      const m = mountBuilder(fields);
      await flushPromises();
      m.api.fill({
        Name: null,
        Tel: { Str: '010-1234', Number: '1234' },
        Fax: fax,
        Country: 'cn,bj',
        Addr: addr,
        Tags: ['a', 'b'],
        Kind: 'b',
        News: true,
        Photo: [`${BUCKET}/x.jpg`],
      });
      // Filling the address starts its quiet period. The clock moves beyond it before the values
      // are read, so a late echo from the inner picker would show in the record.
      vi.advanceTimersByTime(200);
      await flushPromises();
      // The two faces belong to the Country select and to the picker inside the address. Both show
      // texts although ids were filled in.
      expect(m.w.findAll('.x-picker__text').map((t) => t.text())).toEqual(['中国 北京', '中国 北京']);
      expect(await m.posted()).toEqual({
        Tel: '010-1234',
        Fax: JSON.stringify(fax),
        Country: 'cn,bj',
        Addr: JSON.stringify(addr),
        Tags: ['a', 'b'],
        Kind: 'b',
        News: true,
        Photo: [`${BUCKET}/x.jpg`],
      });
    });

    // No call to fill is made; each control finds its value in the model when it joins. Unlike
    // with fill, the Tel record is sent on as the record it was, and not as its Str text.
    it('fills from the model as the controls join', async () => {
      const m = mountBuilder(fields.slice(0, 3), { model: { Name: 'Ann', Tel: { Str: '010-1234' }, Fax: fax } });
      await flushPromises();
      expect((m.w.find('input').element as HTMLInputElement).value).toBe('Ann');
      expect(await m.posted()).toEqual({ Name: 'Ann', Tel: { Str: '010-1234' }, Fax: JSON.stringify(fax) });
    });
  });

  describe('submitting', () => {
    it('posts through the inner form, raises the flag both ways and passes the answer on', async () => {
      // Mounted without a before hook, so the submit goes on to the host instead of stopping at
      // the record.
      const w = mount(XFormBuilder, {
        props: { fields: [{ Id: 'Name', Type: 'Text', Name: '姓名' }], url: 'profile/update' },
        attachTo: document.body,
      });
      await w.find('input').setValue('Ann');
      await (w.vm as unknown as BuilderApi).submit();
      await flushPromises();
      // Filtered by the end of the path, so other requests in the log do not disturb the count.
      // The data is matched in part, which leaves room for members added on the way out.
      const sent = fake.log.requests.filter((r) => r.url.endsWith('/profile/update'));
      expect(sent.map((r) => r.data)).toEqual([expect.objectContaining({ Name: 'Ann' })]);
      // true goes out when the request starts and false when it has ended, so a screen can bind a
      // busy flag to it.
      expect(w.emitted('input')).toEqual([[true], [false]]);
      expect(w.emitted('success')).toEqual([[{ succ: true, data: 'saved' }]]);
      // The screen's own flag is mirrored as well.
      await w.setProps({ value: true });
      expect(w.emitted('input')?.at(-1)).toEqual([true]);
      expect(w.findComponent(XForm).exists()).toBe(true);
    });

    it('passes on the change notices of pickers and text inputs', async () => {
      const m = mountBuilder([
        { Id: 'Size', Type: 'Select', Name: '规模', DataSource: 'S,M' },
        { Id: 'Name', Type: 'Text', Name: '姓名' },
      ]);
      await flushPromises();
      await choose(m.builder.findComponent(XPicker), [1]);
      await m.w.find('input').setValue('Ann');
      // Checked by content and not by position, because other controls may raise notices of their
      // own in between. Index 1 of "S,M" is M, and target is the Id of the field.
      expect(m.builder.emitted('change')).toContainEqual([{ value: 'M', target: 'Size' }]);
      // The notice of a text input has a model member besides value and target; it is undefined
      // here because the builder was mounted without a model.
      expect(m.builder.emitted('change')).toContainEqual([{ value: 'Ann', target: 'Name', model: undefined }]);
    });
  });
});
