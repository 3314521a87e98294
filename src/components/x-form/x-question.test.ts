/*
 * Drives the question list inside a mounted form, from the first drawing to the collected answer.
 * Clicks and typed text go in through the drawn options and inputs, or as events put straight on
 * the host's bus. Results are read from three places: the record objects passed in, the id list
 * from getIds, and the dialogs logged by the fake host. The host, the Pinia store and the global
 * data are renewed before each test. Options are found by their visible text, so the language set
 * at drawing time decides which texts a test must use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, nextTick, ref } from 'vue';
import { globalData, resetGlobalData } from '@/app/globalData';
import { host, setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { chineseNumeral, type QuestionRecord, type QuestionSource } from './question';
import XForm from './x-form.vue';
import XQuestion from './x-question.vue';

// Unmounts the wrappers after each test. They are attached to the document, so a leftover one
// would stay in the page during the next test.
enableAutoUnmount(afterEach);

// Single choice with an "other"; multiple choice whose options open a nested checkbox group (with
// an "other" sub-option), a nested radio group, and an "other"; free text.
function questionnaire(): QuestionRecord[] {
  // Built anew on each call, because the component writes selected and other_text into these very
  // objects. A shared constant would carry answers from one test into the next.
  return [
    {
      id: 'q1',
      text: '颜色',
      text_en: 'Colour',
      flag: 1,
      required: true,
      children: [
        { id: 'red', text: '红', text_en: 'Red' },
        { id: 'o1', text: '别的颜色', text_en: 'Another colour', other: true },
      ],
    },
    {
      id: 'q2',
      text: '车型',
      text_en: 'Cars',
      flag: 2,
      children: [
        {
          id: 'suv',
          text: '越野',
          text_en: 'SUV',
          flag: 2,
          children: [
            { id: 's1', text: '小型', text_en: 'Small' },
            { id: 's2', text: '别的尺寸', text_en: 'Another size', other: true },
          ],
        },
        {
          id: 'ev',
          text: '电动',
          text_en: 'Electric',
          flag: 1,
          children: [
            { id: 'e1', text: '纯电', text_en: 'Battery' },
            { id: 'e2', text: '混动', text_en: 'Hybrid' },
          ],
        },
        { id: 'o2', text: '别的车型', text_en: 'Another car', other: true },
      ],
    },
    { id: 'q3', text: '建议', text_en: 'Advice', other: true },
  ];
}

/**
 * The instance is cast to this shape in mountQuestion, so the compiler does not notice when the
 * component stops exposing the method; the call fails at run time instead.
 */
interface QuestionApi {
  getIds(): string[];
}
interface FormApi {
  check(): boolean;
}

/**
 * Gives back the raw list beside the ref. The ref is a reactive proxy over the same objects, so
 * marks written by the component through the proxy can be read from datas. The type parameter also
 * admits plain texts and smaller records.
 */
function mountQuestion<T extends QuestionSource = QuestionRecord[]>(datas: T = questionnaire() as T) {
  const questions = ref(datas);
  const w = mount(
    defineComponent({
      components: { XForm, XQuestion },
      // Returning the ref itself keeps the template bound to it, so assigning questions.value
      // hands the component a new list.
      setup: () => ({ questions }),
      template: `<x-form skin="classic"><x-question :datas="questions" /></x-form>`,
    }),
    { attachTo: document.body },
  );
  return {
    w,
    datas,
    questions,
    api: () => w.findComponent(XQuestion).vm as unknown as QuestionApi,
    form: () => w.findComponent(XForm).vm as unknown as FormApi,
  };
}

/**
 * Drops the star from a label, so that the required q1 compares by number and text like the
 * others.
 */
const labels = (w: VueWrapper) => w.findAll('.form-item__label').map((l) => l.text().replace('*', ''));
/**
 * Takes the first exact match in document order, nested options included, so option texts must
 * differ across the whole questionnaire. Throwing names the text that was not found.
 */
const option = (w: VueWrapper, text: string) => {
  const found = w.findAll('[role=radio],[role=checkbox]').find((b) => b.text() === text);
  if (!found) throw new Error(`no option ${text}`);
  return found;
};
/**
 * Waits for the redraw after each click, because a later text may name an option that is drawn
 * only once its parent is chosen, as in 越野 followed by 小型.
 */
const tap = async (w: VueWrapper, ...texts: string[]) => {
  for (const t of texts) await option(w, t).trigger('click');
};
/** The "other" inputs drawn in a question's row, in order. */
const others = (w: VueWrapper, row: number) => w.findAll('.x-form-item')[row].findAll('.ques-other input');

let fake: FakeHost;
const alerts = () => fake.log.dialogs.filter((d) => d.kind === 'alert').map((d) => d.content);

// The language is set after the reset, so it is 'cn' whatever the reset leaves there.
beforeEach(() => {
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'cn';
});

describe('x-question', () => {
  describe('layout', () => {
    it.each([
      ['cn', ['一、颜色', '二、车型', '三、建议']],
      ['en', ['1.Colour', '2.Cars', '3.Advice']],
    ])('numbers the questions in %s', (lang, shown) => {
      globalData.lang = lang;
      const { w } = mountQuestion();
      expect(labels(w)).toEqual(shown);
      // The class numbers count from zero while the label counts from one: the row labelled 二
      // carries ques1 and form-item1.
      expect(w.findAll('.x-form-item')[1].classes()).toEqual(
        expect.arrayContaining(['root-title', 'ques1', 'form-item1']),
      );
    });

    it('gives a single question no number, and turns texts into questions', () => {
      const { w } = mountQuestion(['您的意见']);
      expect(labels(w)).toEqual(['您的意见']);
      // The plain text takes the place of an id in the input's name; a record with an id gives
      // that instead, as in ques_input_o2.
      expect(w.find('.ques-input input').attributes('name')).toBe('ques_input_您的意见');
    });

    // The cases sit where the wording changes: 13 starts with 十 and no leading 一, 20 has no unit,
    // 21 adds one, and 100 falls back to digits.
    it.each([
      [12, '十二'],
      [13, '十三'],
      [20, '二十'],
      [21, '二十一'],
      [99, '九十九'],
      [100, '100'],
    ])('goes on numbering in Chinese past the twelfth: %i is %s', (n, numeral) => {
      expect(chineseNumeral(n)).toBe(numeral);
    });

    it('opens nested groups only while their option is chosen, with the kind of the option', async () => {
      const { w } = mountQuestion();
      expect(w.findAll('.ques-sub')).toHaveLength(0);

      await tap(w, '越野');
      expect(w.findAll('.ques-sub [role=checkbox]').map((b) => b.text())).toEqual(['小型', '别的尺寸']);
      await tap(w, '电动');
      // 越野 is still open here, but its group holds checkboxes, and the radios of the first
      // question lie outside .ques-sub. Only the group of 电动 can match.
      expect(w.findAll('.ques-sub [role=radio]').map((b) => b.text())).toEqual(['纯电', '混动']);

      // A second tap unticks the option. 电动 is still ticked, so only the checkboxes are expected
      // to be gone.
      await tap(w, '越野');
      expect(w.findAll('.ques-sub [role=checkbox]')).toHaveLength(0);
    });

    it('draws an "other" input for a chosen "other" option, named only under a multiple choice', async () => {
      globalData.lang = 'en';
      const { w } = mountQuestion();
      await tap(w, 'Another colour', 'Another car');
      // One undefined means that an input is drawn but has no name; an empty list would mean that
      // no input is drawn.
      expect(others(w, 0).map((i) => i.attributes('name'))).toEqual([undefined]);
      expect(others(w, 1).map((i) => i.attributes('name'))).toEqual(['ques_input_o2']);
      expect(others(w, 1)[0].attributes('placeholder')).toBe('Please input other...');

      await tap(w, 'Red');
      expect(others(w, 0)).toHaveLength(0);
    });

    it('starts a redrawn "other" input with the text typed before', async () => {
      const { w } = mountQuestion();
      await tap(w, '别的车型');
      await others(w, 1)[0].setValue('卡车');
      // The first tap unticks the option and removes its input, the second draws a new one. The
      // text can therefore only come from what was kept outside the input.
      await tap(w, '别的车型', '别的车型');
      expect((others(w, 1)[0].element as HTMLInputElement).value).toBe('卡车');
    });
  });

  describe('keeping the records in step', () => {
    it('writes the choices and texts of the groups and inputs into the screen records', async () => {
      const { w, datas } = mountQuestion();
      const [colour, cars, advice] = datas;
      await tap(w, '别的颜色');
      await others(w, 0)[0].setValue('金');
      // The question itself is marked along with the option, and the option not chosen gets an
      // explicit false.
      expect(colour).toMatchObject({
        selected: true,
        children: [{ selected: false }, { selected: true, other_text: '金' }],
      });

      await tap(w, '越野', '小型');
      expect(cars.selected).toBe(true);
      expect(cars.children?.[0]).toMatchObject({ selected: true, children: [{ selected: true }, { selected: false }] });

      await w.find('.ques-input input').setValue('多些充电桩');
      expect(advice).toMatchObject({ selected: true, other_text: '多些充电桩' });
    });

    it('ignores changes of groups that answer no question of its own', () => {
      const { datas } = mountQuestion();
      // A choice is matched to its question by parent and a text to its record by model. None of
      // these three events names a question in the list.
      host().bus.emit('ques_change', { value: ['red'], target: undefined, datas: [], parent: undefined });
      host().bus.emit('ques_change', { value: ['red'], target: undefined, datas: [], parent: 'elsewhere' });
      host().bus.emit('ques_input', { value: 'x', target: undefined, model: undefined });
      // Undefined rather than false shows that the records were not touched at all, since an
      // applied choice writes false into the options left out.
      expect(datas[0].selected).toBeUndefined();
      expect(datas[0].children?.[0].selected).toBeUndefined();
    });

    it('takes a single chosen id as a list of one', () => {
      const { datas } = mountQuestion();
      // A radio group raises its value as a bare id, so 'red' has to give the same marks as
      // ['red'].
      host().bus.emit('ques_change', { value: 'red', target: undefined, datas: [], parent: 'q1' });
      expect(datas[0]).toMatchObject({ selected: true, children: [{ selected: true }, { selected: false }] });
    });

    it('stops listening when it goes away', () => {
      const { w, datas } = mountQuestion();
      w.unmount();
      // Both events name records that exist, q1 and q3, so a listener that survived the unmounting
      // would write into them.
      host().bus.emit('ques_change', { value: ['red'], target: undefined, datas: [], parent: 'q1' });
      host().bus.emit('ques_input', { value: 'x', target: undefined, model: { id: 'q3' } });
      expect(datas[0].selected).toBeUndefined();
      expect(datas[2].other_text).toBeUndefined();
    });

    it('replaces the question list when the data changes', async () => {
      const { w, api, questions } = mountQuestion();
      await tap(w, '红');
      // 红 was chosen in the old list. Neither q1 nor red may turn up in the ids collected after
      // the exchange.
      questions.value = [{ id: 'n1', text: '新问题', flag: 1, children: [{ id: 'yes', text: '是' }] }];
      await nextTick();
      expect(labels(w)).toEqual(['新问题']);
      await tap(w, '是');
      expect(api().getIds()).toEqual(['n1', 'yes']);
    });
  });

  describe('getIds', () => {
    it('lists a single and a multiple choice depth first, "other" texts in full-width punctuation', async () => {
      const { w, api } = mountQuestion();
      await tap(w, '别的颜色');
      await others(w, 0)[0].setValue('灰,蓝:白');
      await tap(w, '越野', '小型', '别的尺寸');
      // The inputs of a row come in document order. The nested one of 别的尺寸 is alone at index 0
      // now; once 别的车型 is ticked, its input follows at index 1.
      await others(w, 1)[0].setValue('超大');
      await tap(w, '别的车型');
      await others(w, 1)[1].setValue('a,b:c,');

      // An option's id is followed directly by those of its chosen sub-options. A half-width colon
      // joins an "other" id to its text, so the colons and commas typed by the user are widened
      // and cannot be taken for that separator.
      expect(api().getIds()).toEqual(['q1', 'o1:灰，蓝：白', 'q2', 'suv', 's1', 's2:超大', 'o2:a，b：c，']);
      expect(alerts()).toEqual([]);
    });

    it('sends a free-text question without "other" only once its text has changed', async () => {
      const datas = [{ id: 'note', text: '留言' }];
      const { w, api } = mountQuestion(datas);
      expect(api().getIds()).toEqual([]);
      await w.find('.ques-input input').setValue('你好');
      // Without the "other" mark the id goes out alone, and the typed text is not part of the
      // result.
      expect(api().getIds()).toEqual(['note']);
    });

    type Step = (w: VueWrapper) => Promise<unknown>;
    // Each row holds a title, the actions, and the alert in Chinese and in English. Untouched
    // optional questions are passed over silently, so the actions must first touch a question and
    // then leave it incomplete.
    it.each<[string, Step, string, string]>([
      [
        'a chosen "other" option holding only blanks',
        async (w) => {
          await tap(w, '别的颜色');
          await others(w, 0)[0].setValue('   ');
        },
        '问题【一、颜色 - 其他】不能为空！',
        'Question [1.Colour - other] cannot be empty!',
      ],
      [
        'a nested "other" sub-option left empty',
        (w) => tap(w, '越野', '别的尺寸'),
        '问题【二、越野 - 其他】不能为空！',
        'Question [2.SUV - other] cannot be empty!',
      ],
      [
        'a free-text question with "other" typed and then erased',
        async (w) => {
          const input = w.find('.ques-input input');
          // Typing first matters: a free-text question that was never touched raises no alert.
          await input.setValue('abc');
          await input.setValue('');
        },
        '问题【三、其他】不能为空！',
        'Question [3.other] cannot be empty!',
      ],
      [
        'an optional multiple choice ticked and then unticked',
        (w) => tap(w, '越野', '越野'),
        '问题【车型】为必填项！',
        'Question [Cars] is required!',
      ],
      [
        'a chosen option none of whose sub-options is chosen',
        (w) => tap(w, '电动'),
        '问题【车型 - 电动】为必填项！',
        'Question [Electric] is required!',
      ],
    ])('alerts and gives nothing for %s', async (_, step, cn, en) => {
      for (const [lang, text] of [
        ['cn', cn],
        ['en', en],
      ]) {
        // Emptied in place, so that the second pass finds only its own alert in the same log.
        fake.log.dialogs.length = 0;
        // Both passes are drawn in Chinese, because the steps look their options up by Chinese
        // text.
        globalData.lang = 'cn';
        const { w, api } = mountQuestion();
        await step(w);
        // The message is in the language of the moment of collecting.
        globalData.lang = lang;
        expect(api().getIds()).toEqual([]);
        expect(alerts()).toEqual([text]);
        // Automatic unmounting comes only after the whole test, so the first pass removes its
        // component before the second mounts another.
        w.unmount();
      }
    });
  });

  describe('required questions', () => {
    it('leaves an unanswered required question to the form check, which names the row', async () => {
      const { w, form, api } = mountQuestion();
      expect(form().check()).toBe(false);
      expect(fake.log.dialogs.find((d) => d.kind === 'toast')?.title).toBe('一、颜色为必填项！');
      // The unanswered question is simply left out here; insisting on an answer is the work of the
      // form's check.
      expect(api().getIds()).toEqual([]);

      await tap(w, '红');
      expect(form().check()).toBe(true);
      expect(api().getIds()).toEqual(['q1', 'red']);
    });

    it('lets the form validate the named "other" input of a multiple choice but not a nested one', async () => {
      const datas = questionnaire();
      datas[1].required = true;
      const o2 = datas[1].children?.[2];
      if (o2) o2.required = true;
      const { w, form } = mountQuestion(datas);
      // The input of 别的尺寸 is now drawn and empty, yet the form passes. An empty nested text is
      // caught by getIds instead, with an alert.
      await tap(w, '红', '越野', '别的尺寸');
      expect(form().check()).toBe(true);

      await tap(w, '别的车型');
      expect(form().check()).toBe(false);
      // Index 1 is the input of 别的车型. The nested one at index 0 stays empty, and the check still
      // passes afterwards.
      await others(w, 1)[1].setValue('卡车');
      expect(form().check()).toBe(true);
    });
  });
});
