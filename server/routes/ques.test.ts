/*
 * Drives the questionnaire routes through posts to an app opened for each test, then reads the
 * repositories to see what was stored. The outer hooks open the app, issue a session for one
 * visitor and close the app again; `save` sends a list of ids under that session. The nested suite
 * for refusals adds a hook of its own that looks at the stored state after each refused list, so
 * its cases need to compare only the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, testApp, type TestApp } from '../testing.js';

/**
 * The refusal tests rely on this visitor starting with no stored answers and `ques` at 0.
 */
const NEWCOMER = 2;

/** A complete answer list, in the order the app walks the questionnaire. */
const GOOD = ['q1', 'q1e:做改装,也做赛车', 'q2', 'q2c', 'q2c1', 'q2c4:氢电混合', 'q3', 'q3a', 'q3a2', 'q5:看新车'];

describe('questionnaire', () => {
  let t: TestApp;
  let token: string;
  beforeEach(() => {
    t = testApp();
    token = t.app.ctx.repos.sessions.issue(NEWCOMER);
  });
  afterEach(() => t.close());

  // A string goes out as it stands, so that a case can send text that is not JSON; anything else
  // is encoded as a JSON list first.
  const save = (ids: unknown, lang = 'cn') =>
    post(t.app, 'ques/save', { appId: '1', lang, ids: typeof ids === 'string' ? ids : JSON.stringify(ids) }, token);

  it('ques/v2 answers single, multiple, nested and "other" questions with unique ids', async () => {
    const { succ, data } = (await post(t.app, 'ques/v2', { appId: '1', lang: 'cn' }, token)).json();
    expect(succ).toBe(true);
    const ids: string[] = [];
    // Goes depth first through questions, options and nested groups. Answers are one flat list of
    // ids, so an id has to be unique across all depths, not just within its question.
    const walk = (r: { id: string; children?: unknown[] }) => {
      ids.push(r.id);
      (r.children as (typeof r)[] | undefined)?.forEach(walk);
    };
    data.ques.forEach(walk);
    expect(new Set(ids).size).toBe(ids.length);
    expect(data.ques.map((q: { flag: number }) => q.flag)).toEqual([1, 2, 2, 1, 0]);
    expect(data.ques[1].children[2]).toMatchObject({ flag: 2, children: expect.any(Array) });
    expect(data.ques[0].children[4]).toMatchObject({ other: true, text: '其他', text_en: 'Other' });
  });

  it('stores the answers and marks the questionnaire done', async () => {
    const res = await save(GOOD);
    expect(res.json()).toEqual({ succ: true, data: { Ques: true } });
    expect(t.app.ctx.repos.answers.get(NEWCOMER)).toEqual(GOOD);
    expect(t.app.ctx.repos.visitors.get(NEWCOMER)!.ques).toBe(1);
  });

  it('replaces earlier answers', async () => {
    await save(GOOD);
    // Shorter than GOOD, with 6 entries against 10, so anything left over from the first save
    // would show in the comparison below.
    const again = ['q1', 'q1a', 'q2', 'q2b', 'q3', 'q3b'];
    expect((await save(again)).json().succ).toBe(true);
    expect(t.app.ctx.repos.answers.get(NEWCOMER)).toEqual(again);
  });

  describe('refuses, storing nothing', () => {
    // Runs before the outer hook closes the app, so the repositories can still be read.
    afterEach(() => {
      expect(t.app.ctx.repos.answers.get(NEWCOMER)).toBeUndefined();
      expect(t.app.ctx.repos.visitors.get(NEWCOMER)!.ques).toBe(0);
    });

    // The cases differ from a good list in one point each. The text after "q1e:" is a single
    // space, which counts as empty, and q2c is followed straight by q3, which leaves its nested
    // group unanswered.
    it.each<[string, unknown, string]>([
      ['an unknown id', [...GOOD.slice(0, 2), 'q9x', ...GOOD.slice(2)], '问卷中没有选项 q9x'],
      ['text that is not a JSON list', 'q1,q1a', '问卷答案格式有误'],
      ['an empty list', [], '问卷答案格式有误'],
      ['a list of numbers', [1, 2], '问卷答案格式有误'],
      ['an id given twice', ['q1', 'q1a', 'q1a', 'q2', 'q2a', 'q3', 'q3b'], '选项 q1a 重复'],
      [
        'two choices of a single-choice question',
        ['q1', 'q1a', 'q1b', 'q2', 'q2a', 'q3', 'q3b'],
        '问题【您所在的行业】只能单选',
      ],
      ['an option without its question', ['q1a', 'q1', 'q2', 'q2a', 'q3', 'q3b'], '问题【您所在的行业】的答案顺序有误'],
      [
        'text on a plain option',
        ['q1', 'q1a:整车', 'q2', 'q2a', 'q3', 'q3b'],
        '问题【您所在的行业】的选项 q1a 不接受文字',
      ],
      [
        'an "other" option without text',
        ['q1', 'q1e: ', 'q2', 'q2a', 'q3', 'q3b'],
        '问题【您所在的行业】的其他内容不能为空',
      ],
      [
        'a chosen option whose nested group has no choice',
        ['q1', 'q1a', 'q2', 'q2c', 'q3', 'q3b'],
        '问题【您关注的车型】为必填项',
      ],
      ['a required question left out', ['q1', 'q1a', 'q2', 'q2a'], '问题【您的参观目的】为必填项'],
    ])('%s', async (_case, ids, text) => {
      const res = await save(ids);
      // A refused list is still an HTTP success; the refusal stands in the body alone.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ succ: false, data: text });
    });

    it('in English, naming the question in English', async () => {
      const res = await save(['q1', 'q1a', 'q2', 'q2a'], 'en');
      expect(res.json()).toEqual({ succ: false, data: 'Question [Why you visit] is required' });
    });
  });
});
