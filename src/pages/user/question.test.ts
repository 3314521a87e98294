/*
 * Mounts the questionnaire screen on a fake host and checks how it loads, how it sends answers and
 * where it goes after a save. The tests share one table of replies, rebuilt before each of them. A
 * test signs a visitor in, changes a reply where it needs to, opens the screen, taps options and
 * sends. It then reads the recorded requests, notices, alerts and page changes. Replies have to be
 * changed before the request they answer goes out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { HttpOutcome } from '@/host';
import { envelope, type FakeHost } from '@/host/fake';
import { cache } from '@/app/cache';
import { globalData } from '@/app/globalData';
import { alerts, freshApp, openScreen, pathOf, sent, serve, toasts } from '@/testing/screen';
import { useStore, type AppConfig, type Visitor } from '@/store';
import Question from './question.vue';

// A required single choice, then an optional multiple choice with an "other" option.
const ques = () => [
  {
    id: 'q1',
    text: '颜色',
    text_en: 'Colour',
    flag: 1,
    required: true,
    children: [
      { id: 'red', text: '红', text_en: 'Red' },
      { id: 'blue', text: '蓝', text_en: 'Blue' },
    ],
  },
  {
    id: 'q2',
    text: '车型',
    text_en: 'Cars',
    flag: 2,
    children: [
      { id: 'suv', text: '越野', text_en: 'SUV' },
      { id: 'o2', text: '其他车型', text_en: 'Other car', other: true },
    ],
  },
];

let fake: FakeHost;
/**
 * Outcomes keyed by request path. Tests swap entries inside this object, because serve() was
 * handed the object itself; assigning a new table to the variable would leave serve() with the old
 * one. A promise as entry keeps its request open.
 */
let replies: Record<string, HttpOutcome | Promise<HttpOutcome>>;

/**
 * The given fields are spread last and win over the basics: signIn({ Ques: true }) is still Ann
 * with Type 2, but counts as having answered before.
 */
function signIn(visitor: Visitor = {}): void {
  useStore().login({ Token: 't', Id: 1, Type: 2, Name: 'Ann', ...visitor });
}

/** Opened as the only screen. */
async function open() {
  const { w } = await openScreen(Question, 'pages/user/question', { below: [] });
  return w;
}

/**
 * Clicks the options in the order given, looking them up afresh for each text because a click may
 * redraw the list. A text named twice is clicked twice. An unknown text throws here, so the test
 * fails at the tap and not at a later expectation.
 */
async function tap(w: VueWrapper, ...texts: string[]) {
  for (const t of texts) {
    const option = w.findAll('[role=radio],[role=checkbox]').find((b) => b.text() === t);
    if (!option) throw new Error(`no option ${t}`);
    await option.trigger('click');
  }
}
const sendButton = (w: VueWrapper) => w.get('.question__send button');
/**
 * Returns once the settled promises have run their course. With a reply still pending it returns
 * too, and the screen is then caught in mid-save.
 */
async function send(w: VueWrapper) {
  await sendButton(w).trigger('click');
  await flushPromises();
}
/**
 * A disabled button carries the attribute with an empty value, so the check is for undefined and
 * not for truthiness.
 */
const busy = (w: VueWrapper) => sendButton(w).attributes('disabled') !== undefined;

enableAutoUnmount(afterEach);

beforeEach(async () => {
  fake = freshApp({ lang: 'cn', config: { Title: 'Show' } });
  replies = { 'ques/v2': envelope(true, { ques: ques() }), 'ques/save': envelope(true) };
  // A path without an entry is refused with its own name in the message, so a stray request can be
  // told from an expected one.
  serve(replies, (req) => envelope(false, 'unexpected ' + pathOf(req)));
});

describe('questionnaire screen', () => {
  describe('loading', () => {
    it.each([
      ['cn', {}, '问卷调查', '请选择问卷，完成预登记', '完成预登记'],
      ['cn', { Ques: true }, '问卷调查', '请选择问卷，完成预登记', '更新问卷调查'],
      [
        'en',
        {},
        'Questionnaire',
        'Please choose the questionnaire and finish the pre-registration',
        'Finish pre-registration',
      ],
      [
        'en',
        { Ques: true },
        'Questionnaire',
        'Please choose the questionnaire and finish the pre-registration',
        ' Update Questionnaire',
      ],
    ])('in %s for the visitor %o: the questions and the button text', async (lang, visitor, title, lead, button) => {
      globalData.lang = lang;
      signIn(visitor);
      const w = await open();
      expect(sent('ques/v2')).toHaveLength(1);
      expect(w.get('.c-header__title').text()).toBe(title);
      expect(w.get('.question__lead').text()).toBe(lead);
      expect(w.findAll('.form-item__label').map((l) => l.text().replace('*', ''))).toHaveLength(2);
      // Reads textContent because text() trims, and the English update label begins with a space
      // that belongs to the expected value.
      expect(sendButton(w).get('.van-button__text').element.textContent).toBe(button);
    });

    it('alerts a refusal and replaces the screen by the home screen once the alert is closed', async () => {
      signIn();
      // Holds the resolver of the alert's promise. The alert stays open until close() is called,
      // which lets the test look at the screen in between.
      let close!: () => void;
      fake.dialogs.alert = async (o) => {
        fake.log.dialogs.push({ kind: 'alert', ...o });
        await new Promise<void>((r) => (close = r));
      };
      replies['ques/v2'] = envelope(false, '问卷未开放');
      const w = await open();
      expect(alerts()).toEqual(['问卷未开放']);
      expect(w.find('.question__lead').exists()).toBe(false);
      // No page change may happen while the alert is open; the replacement is expected only after
      // close().
      expect(fake.log.pages).toEqual([]);
      close();
      await flushPromises();
      expect(fake.log.pages).toEqual(['replace /pages/index']);
    });
  });

  describe('sending', () => {
    it('posts the chosen answers as one JSON text', async () => {
      signIn({ Ques: true });
      const w = await open();
      await tap(w, '蓝', '越野', '其他车型');
      await w.get('.ques-other input').setValue('卡车, 客车');
      await send(w);
      // One flat list: each question id is followed by its chosen option ids. The "other" option
      // carries its text after a colon, and the comma typed in it arrives full-width: "卡车, 客车"
      // becomes "o2:卡车， 客车", with the space kept.
      expect(sent('ques/save')).toEqual([
        expect.objectContaining({ ids: JSON.stringify(['q1', 'blue', 'q2', 'suv', 'o2:卡车， 客车']) }),
      ]);
    });

    it('sends nothing while a required question is unanswered', async () => {
      signIn();
      const w = await open();
      await send(w);
      expect(toasts()).toEqual(['一、颜色为必填项！']);
      expect(sent('ques/save')).toEqual([]);
    });

    it('asks for a choice when the answers come out empty', async () => {
      signIn();
      // Serves the optional question alone, so no required question stops the send and the empty
      // list itself is what gets reported.
      replies['ques/v2'] = envelope(true, { ques: [ques()[1]] });
      const w = await open();
      await send(w);
      expect(toasts()).toEqual(['请选择问卷！']);
      expect(sent('ques/save')).toEqual([]);
    });

    it('adds the empty-list notice after the control has alerted an incomplete answer', async () => {
      signIn();
      const w = await open();
      // 红 satisfies the required question. The second tap on 越野 takes the first one back, and the
      // touched question is then reported as incomplete although ques() does not mark it required.
      await tap(w, '红', '越野', '越野');
      await send(w);
      expect(alerts()).toEqual(['问题【车型】为必填项！']);
      expect(toasts()).toEqual(['请选择问卷！']);
      expect(sent('ques/save')).toEqual([]);
    });

    it('sends nothing on a second tap while the save is in flight', async () => {
      signIn();
      let answer!: (o: HttpOutcome) => void;
      // The executor runs at once, so answer is set before the screen opens, and the save stays in
      // flight until the test calls it.
      replies['ques/save'] = new Promise((r) => (answer = r));
      const w = await open();
      await tap(w, '红');
      await send(w);
      expect(busy(w)).toBe(true);
      // Calls the handler directly, since a click on a disabled button would never reach it. This
      // proves that the handler itself refuses a second run.
      await (w.findComponent(Question).vm as unknown as { handleSubmit(): Promise<void> }).handleSubmit();
      expect(sent('ques/save')).toHaveLength(1);
      answer(envelope(true));
      await flushPromises();
    });

    it('alerts a refusal and lets the visitor send again', async () => {
      signIn();
      replies['ques/save'] = envelope(false, '保存失败');
      const w = await open();
      await tap(w, '红');
      await send(w);
      expect(alerts()).toEqual(['保存失败']);
      expect(busy(w)).toBe(false);
      // The visitor is marked as having answered only by a successful save, so a refusal must
      // leave the flag unset.
      expect(useStore().user?.Ques).toBeUndefined();
      await send(w);
      expect(sent('ques/save')).toHaveLength(2);
    });
  });

  describe('after a save', () => {
    // Columns: case, expected page, visitor, remembered page, configuration. The rows fix the
    // order of precedence: audit, ticket shop, remembered page, badge. With both EnableAudit and
    // BuyTicket on, audit wins; a remembered registration page counts as none.
    it.each<[string, string, Visitor, string | undefined, AppConfig]>([
      ['a first answer without a page to return to', '/pages/user/mycard', {}, undefined, {}],
      [
        'a first answer when the page to return to is the registration',
        '/pages/user/mycard',
        {},
        '/pages/user/profile',
        {},
      ],
      ['an update with a page to return to', '/pages/news/news', { Ques: true }, '/pages/news/news', {}],
      ['the audit first of all', '/pages/user/audit', {}, '/pages/news/news', { EnableAudit: true, BuyTicket: true }],
      [
        'the ticket shop before the page to return to',
        '/pages/ticket/buy',
        {},
        '/pages/news/news',
        { BuyTicket: true },
      ],
    ])('%s goes to %s, busy, with the success notice', async (_, target, visitor, last, config) => {
      signIn(visitor);
      useStore().setConfig({ Title: 'Show', ...config });
      if (last) cache.last_page = last;
      const w = await open();
      await tap(w, '红');
      await send(w);
      expect(useStore().user?.Ques).toBe(true);
      expect(toasts()).toEqual(['登记成功！']);
      expect(fake.log.pages).toEqual([`replace ${target}`]);
      // The button stays disabled after success, so the answers cannot be sent again while the
      // screen is being replaced.
      expect(busy(w)).toBe(true);
    });

    it('an update without a page to return to stays, confirmed, and usable again', async () => {
      signIn({ Ques: true });
      // The registration page does not count as a page to return to, and an update does not fall
      // back to the badge either, so the screen stays and has to free its button.
      cache.last_page = '/pages/user/profile';
      const w = await open();
      await tap(w, '红');
      await send(w);
      // Nine characters: too long for a success notice, so it comes as an alert.
      expect(alerts()).toEqual(['问卷调查更新成功！']);
      expect(fake.log.pages).toEqual([]);
      expect(busy(w)).toBe(false);
    });

    it('says "Registration successful" in an alert in English, as it is too long for a notice', async () => {
      globalData.lang = 'en';
      signIn();
      const w = await open();
      await tap(w, 'Red');
      await send(w);
      expect(alerts()).toEqual(['Registration successful']);
      expect(fake.log.pages).toEqual(['replace /pages/user/mycard']);
    });
  });
});
