/*
 * Checks the notice list in both languages on an app built anew for each case. The call carries no
 * token, so the route must stay open to callers who are not signed in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, testApp, type TestApp } from '../testing.js';

describe('open/notice/list', () => {
  let t: TestApp;
  beforeEach(() => {
    t = testApp();
  });
  afterEach(() => t.close());

  it.each([
    ['cn', '新能源馆试驾预约今日开启'],
    ['en', 'Test-drive booking for the New Energy Hall opens today'],
  ])('answers the notices with their titles in lang %s, without a visitor', async (lang, first) => {
    const res = await post(t.app, 'open/notice/list', { appId: '1', lang });
    const { succ, data } = res.json();
    expect(succ).toBe(true);
    // Ids are those of the news articles the notices open.
    expect(data.map((n: { id: number }) => n.id)).toEqual([1, 2, 3, 4, 5]);
    expect(data[0]).toEqual({ id: 1, title: first });
    // Compares the whole key set, so an extra field in an answer fails too.
    for (const n of data) expect(Object.keys(n).sort()).toEqual(['id', 'title']);
  });
});
