/*
 * Covers a picker of one to three columns together with the two functions beneath it: toOptions,
 * which brings several kinds of source into one label and value shape, and matchPath, which turns
 * a comma-joined value into positions and labels. The component tests mount the picker in a form
 * row, then either open its sheet and tap options as a visitor would, or pass values in from
 * outside. They compare the value that is sent, the text on the face, the positions and the row's
 * state. Option data, value and name can change after mounting, because the picker's properties
 * come from one reactive object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, nextTick, ref } from 'vue';
import { Picker as VanPicker } from 'vant/es/picker';
import { globalData, resetGlobalData } from '@/app/globalData';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { matchPath, toOptions } from './picker-options';
import XForm from './x-form.vue';
import XFormItem from './x-form-item.vue';
import XPicker from './x-picker.vue';

enableAutoUnmount(afterEach);

/**
 * Positions in the tests are indexes into this tree: 0,1,1 is 中国, 北京, 海淀. 上海 has an empty child
 * list and 东京 has none at all; both are leaves. Only the branch under 北京 reaches the third level.
 */
const regions = [
  {
    text: '中国',
    id: 'cn',
    children: [
      { text: '上海', id: 'sh', children: [] },
      {
        text: '北京',
        id: 'bj',
        children: [
          { text: '朝阳', id: 'cy' },
          { text: '海淀', id: 'hd' },
        ],
      },
    ],
  },
  { text: '日本', id: 'jp', children: [{ text: '东京', id: 'tk' }] },
];
/**
 * The same tree cut down to one country, which the Country display treats differently.
 */
const oneCountry = [regions[0]];

/**
 * A cast, not a checked type: it lists what the tests read from the component instance, including
 * positions and column state that no property or event carries.
 */
interface PickerApi {
  check(mark?: boolean): string;
  update(value: unknown): void;
  getValue(): string;
  positions: number[];
  columnMode: string;
  columnCount: number;
}
interface FormApi {
  check(): boolean;
  getFormData(): Record<string, unknown>;
}

let fake: FakeHost;
const toasts = () => fake.log.dialogs.filter((d) => d.kind === 'toast').map((d) => d.title);

beforeEach(() => {
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'cn';
});

/** A form with one row "国家" holding the picker; `props` are reactive so tests can change them. */
function mountPicker(props: Record<string, unknown> = {}, rowRequired = false) {
  // The defaults come first, so a test can override the name through props. Later changes replace
  // state.value as a whole, and v-bind passes the new properties on.
  const state = ref<Record<string, unknown>>({ name: 'Region', ...props });
  const w = mount(
    defineComponent({
      components: { XForm, XFormItem, XPicker },
      setup: () => ({ state, rowRequired }),
      template: `
        <x-form>
          <x-form-item label="国家" :required="rowRequired">
            <x-picker v-bind="state" />
          </x-form-item>
        </x-form>`,
    }),
    { attachTo: document.body },
  );
  const picker = w.findComponent(XPicker);
  return {
    w,
    state,
    picker,
    api: picker.vm as unknown as PickerApi,
    form: w.findComponent(XForm).vm as unknown as FormApi,
    // Found again on each call, so the text and classes are those of the latest render.
    face: () => picker.find('.x-picker__face'),
  };
}

/** Opens the sheet, taps the given option index in each column in turn, and confirms. */
async function choose(picker: VueWrapper, indexes: number[]) {
  await picker.find('.x-picker__face').trigger('click');
  await flushPromises();
  const sheet = picker.findComponent(VanPicker);
  // Columns are tapped from left to right with a flush after each, because in linked mode a tap
  // can change the options of the columns after it. Fewer indexes than columns leaves the rest as
  // the sheet has them.
  for (const [column, index] of indexes.entries()) {
    await sheet.findAll('.van-picker-column')[column].findAll('.van-picker-column__item')[index].trigger('click');
    await flushPromises();
  }
  await sheet.find('.van-picker__confirm').trigger('click');
  await flushPromises();
  // The sheet is returned after confirming so that a test can still read its columns.
  return sheet;
}

const columnTexts = (sheet: VueWrapper) =>
  sheet.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()));

describe('toOptions', () => {
  it.each([
    [
      'a text, split at commas',
      'a,b,c',
      [
        { label: 'a', value: 'a' },
        { label: 'b', value: 'b' },
        { label: 'c', value: 'c' },
      ],
    ],
    [
      'a list of texts',
      ['红', '蓝'],
      [
        { label: '红', value: '红' },
        { label: '蓝', value: '蓝' },
      ],
    ],
    [
      'tree records (ids become text, empty children dropped)',
      [{ text: '中国', id: 86, children: [{ text: '上海', id: 'sh', children: [] }] }],
      [{ label: '中国', value: '86', children: [{ label: '上海', value: 'sh' }] }],
    ],
    [
      'option records taken as they are',
      [
        { label: 'A', value: 'a', children: [{ label: 'B', value: 1 }] },
        { label: 'C', value: 'c', children: [] },
      ],
      [
        { label: 'A', value: 'a', children: [{ label: 'B', value: '1' }] },
        { label: 'C', value: 'c' },
      ],
    ],
    [
      'records whose first id is empty, as option records',
      [{ id: '', label: 'X', value: 'x' }],
      [{ label: 'X', value: 'x' }],
    ],
    ['an empty text', '', []],
    ['an empty list', [], []],
    ['nothing', undefined, []],
  ])('%s', (_, source, expected) => {
    // The first record decides how a list is read: with a non-empty id its text and id become
    // label and value, otherwise label and value are used directly. Ids and values turn into text,
    // so 86 becomes '86', and empty child lists are dropped.
    expect(toOptions(source)).toEqual(expected);
  });
});

describe('matchPath', () => {
  const tree = toOptions(regions);
  it.each([
    ['all three levels', 'cn,bj,hd', [0, 1, 1], ['中国', '北京', '海淀']],
    ['a second piece that matches no child', 'cn,xx,hd', [0], ['中国']],
    ['a first piece that matches nothing', 'xx,bj', [], []],
    ['a piece below a leaf', 'jp,tk,zz', [1, 0], ['日本', '东京']],
    ['no deeper than three levels', 'cn,bj,hd,more', [0, 1, 1], ['中国', '北京', '海淀']],
  ])('%s', (_, value, positions, labels) => {
    // Matching goes level by level and stops at the first piece not found: in 'cn,xx,hd' only cn
    // is kept and hd is never tried. A fourth piece is ignored, and a leaf ends the path early.
    expect(matchPath(tree, value)).toEqual({ positions, labels });
  });
});

describe('x-picker', () => {
  describe('columns', () => {
    it.each([
      [1, 'Region', 'selector', 1, 'selector'],
      [1, 'Region', 'multiSelector', 1, 'multiSelector'],
      [0, 'Region', 'selector', 2, 'multiSelector'],
      [2, 'Region', 'selector', 2, 'multiSelector'],
      [2, 'Country', 'selector', 2, 'multiLinkageSelector'],
      [3, 'Region', 'selector', 3, 'multiLinkageSelector'],
    ])('level %s, name %s, mode %s: %s columns, %s', async (level, name, mode, count, expected) => {
      const { api, picker } = mountPicker({ level, name, mode, range: regions });
      // Level 0 gives two columns, like level 2. The mode passed in counts only for a single
      // column: two columns are independent unless the name is Country, and three are linked.
      expect([api.columnCount, api.columnMode]).toEqual([count, expected]);
      await picker.find('.x-picker__face').trigger('click');
      await flushPromises();
      expect(picker.findComponent(VanPicker).findAll('.van-picker-column')).toHaveLength(count);
    });

    it('one column lists the first level only, even of a tree', async () => {
      const { picker } = mountPicker({ range: regions });
      const sheet = await choose(picker, [1]);
      expect(columnTexts(sheet)).toEqual([['中国', '日本']]);
      // 日本 has a child, but with one column the value stops at the first level, so it is 'jp' and
      // not 'jp,tk'.
      expect(picker.emitted('input')?.at(-1)).toEqual(['jp']);
    });

    it('linked columns follow the choice in the column before; independent ones do not', async () => {
      const linked = mountPicker({ level: 3, range: regions, value: 'cn,bj' });
      const sheet = await choose(linked.picker, [1]);
      // Tapping 日本 replaces the second column with its child 东京 and empties the third, since 东京
      // has no children. The value is then 'jp,tk', with no trailing comma for the empty column.
      expect(columnTexts(sheet)).toEqual([['中国', '日本'], ['东京'], []]);
      expect(linked.api.getValue()).toBe('jp,tk');

      const independent = mountPicker({ level: 2, range: regions, value: 'cn,bj' });
      const sheet2 = await choose(independent.picker, [1]);
      expect(columnTexts(sheet2)).toEqual([
        ['中国', '日本'],
        ['上海', '北京'],
      ]);
      // Here the second column keeps its options and its choice when the first changes, so 日本 is
      // joined with 北京 as 'jp,bj'.
      expect(independent.api.getValue()).toBe('jp,bj');
    });
  });

  describe('the visitor choosing', () => {
    it('from a text source of three words takes the word as value and label', async () => {
      const { picker, face } = mountPicker({ range: '小型,中型,大型', placeholder: '请选择...' });
      expect(face().text()).toBe('请选择...');
      expect(face().classes()).not.toContain('selected');
      await choose(picker, [1]);
      expect(face().text()).toBe('中型');
      expect(face().classes()).toContain('selected');
      expect(picker.emitted('input')?.at(-1)).toEqual(['中型']);
      // The "input" event carries the bare value, while "change" wraps it in a record with the
      // picker's name as target.
      expect(picker.emitted('change')?.at(-1)).toEqual([{ value: '中型', target: 'Region' }]);
    });

    it('joins the chosen values with "," and the labels with blanks', async () => {
      const { picker, api, face, form } = mountPicker({ level: 3, range: regions });
      await choose(picker, [0, 1, 1]);
      expect(api.getValue()).toBe('cn,bj,hd');
      expect(face().text()).toBe('中国 北京 海淀');
      expect(form.getFormData()).toEqual({ Region: 'cn,bj,hd' });
    });

    it('validates the row with a notice after a change in the sheet', async () => {
      const { picker, w } = mountPicker({ range: 'a,b' }, true);
      await choose(picker, [1]);
      // A passed check raises no toast, so the succ class is the sign that the choice had the row
      // checked.
      expect(w.find('.x-form-item').classes()).toContain('succ');
      expect(toasts()).toEqual([]);
    });

    it('does not open while disabled', async () => {
      const { face, picker } = mountPicker({ range: 'a,b', disabled: true });
      // The face is marked disabled as an element too, and a click on it does not create the sheet
      // at all.
      expect(face().attributes('disabled')).toBeDefined();
      await face().trigger('click');
      await flushPromises();
      expect(picker.findComponent(VanPicker).exists()).toBe(false);
    });
  });

  describe('a value from outside', () => {
    it.each([
      ['all three levels', 'cn,bj,hd', '中国 北京 海淀', [0, 1, 1]],
      ['an unknown child: only the first label', 'cn,xx', '中国', [0, 0, 0]],
      ['nothing found: the placeholder, value kept', 'zz', '请选择...', [0, 0, 0]],
    ])('%s', async (_, value, shown, positions) => {
      const { api, face } = mountPicker({ level: 3, range: regions, placeholder: '请选择...' });
      api.update(value);
      await nextTick();
      expect(face().text()).toBe(shown);
      expect(api.positions).toEqual(positions);
      // The value is kept as given even where the options do not match it: 'cn,xx' shows only 中国
      // but is still sent whole. Positions are filled up with 0 to the three columns.
      expect(api.getValue()).toBe(value);
    });

    it('opens the sheet at the matched positions', async () => {
      const { picker } = mountPicker({ level: 3, range: regions, value: 'cn,bj,hd' });
      await picker.find('.x-picker__face').trigger('click');
      await flushPromises();
      const sheet = picker.findComponent(VanPicker);
      // The sheet is driven by option values, one for each column, not by the positions the picker
      // exposes.
      expect(sheet.props('modelValue')).toEqual(['cn', 'bj', 'hd']);
    });

    it('before its options arrive: shows the pieces, then their labels once the options come', async () => {
      const { api, face, state } = mountPicker({ level: 2 });
      api.update('cn,bj');
      await nextTick();
      // With no options to look labels up in, the pieces of the value stand in for them, joined by
      // a blank. The positions and labels are worked out again when the range arrives, without
      // touching the value.
      expect(face().text()).toBe('cn bj');
      state.value = { ...state.value, range: regions };
      await nextTick();
      expect(face().text()).toBe('中国 北京');
      expect(api.positions).toEqual([0, 1]);
      expect(api.getValue()).toBe('cn,bj');
    });

    it("a fresh copy of the same options keeps the visitor's later choice", async () => {
      const { picker, api, state } = mountPicker({ level: 3, range: regions, value: 'cn,sh' });
      await choose(picker, [1]);
      expect(api.getValue()).toBe('jp,tk');
      // The clone has the same content but a new identity, so a change is seen. The value property
      // still says 'cn,sh', and the held 'jp,tk' must not fall back to it.
      state.value = { ...state.value, range: structuredClone(regions) };
      await nextTick();
      expect(api.getValue()).toBe('jp,tk');
    });

    it('follows the value property', async () => {
      const { face, state } = mountPicker({ range: 'a,b', value: 'a' });
      expect(face().text()).toBe('a');
      state.value = { ...state.value, value: 'b' };
      await nextTick();
      expect(face().text()).toBe('b');
    });

    it('an empty value clears value and label', async () => {
      const { api, face } = mountPicker({ range: 'a,b', value: 'a', placeholder: 'P' });
      api.update('');
      await nextTick();
      expect([api.getValue(), face().text()]).toEqual(['', 'P']);
    });

    it('a list is taken as the positions and sent joined, the label stays', async () => {
      const { api, face } = mountPicker({ level: 2, range: regions, value: 'cn,sh' });
      api.update([1, 0]);
      await nextTick();
      // A list means positions, not values: [1, 0] moves the columns and is sent as '1,0'. No
      // label lookup follows, so the face keeps the text of 'cn,sh'.
      expect(api.positions).toEqual([1, 0]);
      expect(api.getValue()).toBe('1,0');
      expect(face().text()).toBe('中国 上海');
    });

    it('the form fills it through its name', async () => {
      const { w, api, face } = mountPicker({ range: regions, level: 2 });
      // The form finds the picker by its name, Region, the default that mountPicker sets.
      (w.findComponent(XForm).vm as unknown as { fill(d: object): void }).fill({ Region: 'jp,tk' });
      await nextTick();
      expect([api.getValue(), face().text()]).toEqual(['jp,tk', '日本 东京']);
    });
  });

  describe('the Country display', () => {
    it('drops the name of the only country after a choice in two linked columns', async () => {
      const { picker, api, face } = mountPicker({ name: 'Country', level: 2, range: oneCountry });
      const sheet = await choose(picker, [0, 1]);
      expect(columnTexts(sheet)).toEqual([['中国'], ['上海', '北京']]);
      expect(api.getValue()).toBe('cn,bj');
      // The full label would be 中国 北京; what remains after the country is cut off starts with a
      // blank. textContent is read because text() trims and would hide that blank.
      expect(face().find('.x-picker__text').element.textContent).toBe(' 北京');
    });

    it.each([
      ['several countries: the whole label', 'Country', regions, 'cn,bj', '中国 北京'],
      ['another name: the whole label', 'Region', oneCountry, 'cn,bj', '中国 北京'],
      ['a label without a blank: whole', 'Country', oneCountry, 'cn', '中国'],
    ])('%s', (_, name, range, value, shown) => {
      const { face } = mountPicker({ name, level: 2, range, value });
      // Each case misses one condition for shortening the label: a single country in the options,
      // the name Country, or a blank to cut at.
      expect(face().find('.x-picker__text').element.textContent).toBe(shown);
    });
  });

  describe('rule', () => {
    it.each([
      ['cn', '国家为必填项！'],
      ['en', '国家required!'],
    ])('required and empty, in %s: %s', async (lang, message) => {
      globalData.lang = lang;
      const { form, w } = mountPicker({ range: 'a,b' }, true);
      expect(form.check()).toBe(false);
      expect(toasts()).toEqual([message]);
      // The form's check returns at once, but the row's error class is rendered on the next tick.
      await nextTick();
      expect(w.find('.x-form-item').classes()).toContain('form-item-err');
    });

    it.each([
      ['its own flag off in a required row', false, true, ''],
      ['its own flag on in an optional row', true, false, '国家为必填项！'],
      ['unset, in a required row', undefined, true, '国家为必填项！'],
    ])('%s', (_, required, rowRequired, message) => {
      const { api } = mountPicker({ range: 'a,b', required }, rowRequired);
      // The picker's own flag wins whenever it is set, so false passes in a required row and true
      // fails in an optional one; undefined leaves the decision to the row.
      expect(api.check()).toBe(message);
    });

    it('passes once a value is held, matched or not', () => {
      const { api } = mountPicker({ range: 'a,b', value: 'zz' }, true);
      // The rule asks only whether a value is held: 'zz' is not among the options a and b, yet it
      // satisfies a required row.
      expect(api.check()).toBe('');
    });
  });
});
