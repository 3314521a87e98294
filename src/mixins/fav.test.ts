/*
 * Checks how `useFav` switches a record's favourite and like state: the record changes at once,
 * the server's answer confirms or reverts it, and a second operation is turned away meanwhile. The
 * fake HTTP handler parks the resolver of every request in `release`, so a test can look at the
 * record between sending and answering. Each request must therefore be let go by hand before its
 * operation can finish. `sent` and `lastNotice` read back what went to the server and what the
 * visitor was told.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, envelope, type FakeHost } from '@/host/fake';
import type { HttpOutcome } from '@/host';
import { cache, resetCache } from '@/app/cache';
import { globalData, resetGlobalData } from '@/app/globalData';
import type { FavRecord } from '@/api/fav';
import { useFav } from './fav';

let fake: FakeHost;
/** Replies wait until the test lets them go. */
let release: ((o: HttpOutcome) => void)[];

/**
 * Fields a request does not carry come out as undefined, so a favourite that also sent `follow`
 * would fail the comparison.
 */
const sent = () =>
  fake.log.requests.map((r) => {
    const { group, id, isFav, follow } = r.data as Record<string, unknown>;
    return { path: r.url.replace(/.*\/api\/visitor\//, ''), group, id, isFav, follow };
  });
const notices = () => fake.log.dialogs.filter((d) => d.kind === 'toast' || d.kind === 'alert');
/**
 * A toast holds its text in `title` and an alert in `content`. The result is undefined when
 * nothing was shown.
 */
const lastNotice = () => {
  const d = notices().at(-1);
  return d && (d.kind === 'toast' ? d.title : d.content);
};

/** Runs one operation to the end with the server's answer. */
async function run(p: Promise<boolean>, answer: HttpOutcome) {
  // The request has to reach the handler first. Without this flush `release` could still be empty,
  // `?.` would skip the answer and `p` would never settle.
  await flushPromises();
  release.shift()?.(answer);
  return p;
}

beforeEach(() => {
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  cache.configLoaded = true;
  globalData.lang = 'cn';
  // A new queue also drops resolvers that an earlier test left unanswered, so `shift` hands out
  // only this test's requests.
  release = [];
  fake.httpHandler = () => new Promise((resolve) => release.push(resolve));
});

describe('useFav', () => {
  // Both operations go through the same cases; `flag` and `count` name the record fields each one
  // changes. A favourite is sent as a boolean, a like as 2 for on and 1 for off.
  describe.each([
    {
      op: 'setFav' as const,
      flag: 'IsFav' as const,
      count: 'FavCount' as const,
      sentOn: { isFav: true },
      sentOff: { isFav: false },
      on: ['收藏成功！', 'Added to favorite'],
      off: ['已取消收藏！', ' Favorite canceled'],
    },
    {
      op: 'setFollow' as const,
      flag: 'IsFollow' as const,
      count: 'FollowCount' as const,
      sentOn: { follow: 2 },
      sentOff: { follow: 1 },
      on: ['点赞成功！', 'Successfully Liked!'],
      off: ['已取消点赞！', 'Like Canceled!'],
    },
  ])('$op', ({ op, flag, count, sentOn, sentOff, on, off }) => {
    const path = op === 'setFav' ? 'favorite/submit' : 'follow/submit';
    const base = { isFav: undefined, follow: undefined };

    it('changes the record before the server answers, then confirms', async () => {
      const fav = useFav();
      const record = reactive<FavRecord>({ Id: 7, [flag]: false, [count]: 3 });
      // Not awaited here: the promise settles only after the release further down, so awaiting it
      // now would hang the test.
      const p = fav[op](record, 'exhibitor');
      await flushPromises();
      expect(record[flag]).toBe(true);
      expect(record[count]).toBe(4);
      expect(fav.doing.value).toBe(true);
      expect(sent()).toEqual([{ ...base, path, group: 'exhibitor', id: 7, ...sentOn }]);

      release.shift()?.(envelope(true));
      await expect(p).resolves.toBe(true);
      expect(fav.doing.value).toBe(false);
      expect(lastNotice()).toBe(on[0]);
    });

    it.each([
      ['cn', 0],
      ['en', 1],
    ])('withdrawing in %s sends the other value and its own text', async (lang, i) => {
      // `i` picks the text from `off`: 0 is the Chinese one, 1 the English one.
      globalData.lang = lang;
      const fav = useFav();
      // The id is a string this time and must reach the server unchanged, just as the number 7
      // does above.
      const record = reactive<FavRecord>({ Id: 'a1', [flag]: true, [count]: 1 });
      await expect(run(fav[op](record, 'news'), envelope(true))).resolves.toBe(true);
      expect(record[flag]).toBe(false);
      expect(record[count]).toBe(0);
      expect(sent()[0]).toEqual({ ...base, path, group: 'news', id: 'a1', ...sentOff });
      expect(lastNotice()).toBe(off[i]);
    });

    it('shows the change at once and puts it back when the server refuses, with its text', async () => {
      const fav = useFav();
      const record = reactive<FavRecord>({ Id: 7, [flag]: false, [count]: 3 });
      const pending = fav[op](record, 'live');
      await flushPromises();
      // Before the answer the visitor already sees the new state.
      expect(record[flag]).toBe(true);
      expect(record[count]).toBe(4);
      // The count went from 3 to 4 when the operation began; the refusal must bring it back to 3
      // and free the busy flag.
      await expect(run(pending, envelope(false, '请先登录'))).resolves.toBe(false);
      expect(record[flag]).toBe(false);
      expect(record[count]).toBe(3);
      expect(lastNotice()).toBe('请先登录');
      expect(fav.doing.value).toBe(false);

      // The same record can be tried again after a refusal. The count ends at 4, not 5, which
      // shows that nothing of the first attempt was left behind.
      await run(fav[op](record, 'live'), envelope(true));
      expect(record[flag]).toBe(true);
      expect(record[count]).toBe(4);
      expect(sent()[1]).toEqual({ ...base, path, group: 'live', id: 7, ...sentOn });
    });

    it('shows a long refusal as an alert', async () => {
      const fav = useFav();
      // The 41 characters must arrive whole in an alert's `content`, not in a toast.
      const text = '服'.repeat(41);
      await run(fav[op](reactive<FavRecord>({ Id: 7 }), 'news'), envelope(false, text));
      expect(notices().at(-1)).toMatchObject({ kind: 'alert', content: text });
    });

    it('leaves a record without a count without one', async () => {
      const fav = useFav();
      const record = reactive<FavRecord>({ Id: 7 });
      await run(fav[op](record, 'news'), envelope(true));
      expect(record[flag]).toBe(true);
      // A missing count must stay missing and not turn into 1, although the flag is set.
      expect(record[count]).toBeUndefined();
    });
  });

  describe('while a request is under way', () => {
    // All four pairs are tried because the two operations share one busy flag within a `useFav`
    // call.
    it.each([
      ['setFollow', 'setFollow'],
      ['setFollow', 'setFav'],
      ['setFav', 'setFollow'],
      ['setFav', 'setFav'],
    ] as const)('%s then %s: the second changes nothing and sends nothing', async (first, second) => {
      const fav = useFav();
      const a = reactive<FavRecord>({ Id: 1, IsFav: false, FavCount: 0, IsFollow: false, FollowCount: 0 });
      // A different record, so the case shows that the block covers the whole screen and not just
      // the record being changed.
      const b = reactive<FavRecord>({ ...a, Id: 2 });
      const p1 = fav[first](a, 'exhibitor');
      // Nothing is flushed between the two calls, so the first must already hold the flag when the
      // second checks it. The second answers false without waiting for the server.
      await expect(fav[second](b, 'exhibitor')).resolves.toBe(false);
      expect(b).toEqual({ Id: 2, IsFav: false, FavCount: 0, IsFollow: false, FollowCount: 0 });
      expect(fake.log.requests).toHaveLength(1);

      release.shift()?.(envelope(true));
      await p1;
      // Free again once the first has its answer.
      await run(fav[second](b, 'exhibitor'), envelope(true));
      expect(fake.log.requests).toHaveLength(2);
    });

    it('each screen has its own busy flag', async () => {
      const one = useFav();
      const two = useFav();
      // Left unanswered on purpose: the first screen stays busy while the second one sends its own
      // request.
      void one.setFav(reactive<FavRecord>({ Id: 1 }), 'news');
      await flushPromises();
      void two.setFav(reactive<FavRecord>({ Id: 2 }), 'news');
      await flushPromises();
      expect(fake.log.requests).toHaveLength(2);
    });
  });

  describe('a record without Id', () => {
    it.each([
      ['setFav', 'cn', '此时无法收藏 ！'],
      ['setFav', 'en', 'Cannot add to favorite now.'],
      ['setFollow', 'cn', '此时无法点赞 ！'],
      ['setFollow', 'en', 'Unable to like it now'],
    ] as const)('%s in %s shows "%s" and sends nothing', async (op, lang, text) => {
      globalData.lang = lang;
      const record = reactive<FavRecord>({ IsFav: false, IsFollow: false });
      await expect(useFav()[op](record, 'news')).resolves.toBe(false);
      expect(lastNotice()).toBe(text);
      // Without an id the record must not change even for a moment that lasts, since no answer
      // would come to put it back.
      expect(record).toEqual({ IsFav: false, IsFollow: false });
      expect(fake.log.requests).toHaveLength(0);
    });

    it('a like without Id is told so even while busy; a favourite is not', async () => {
      const fav = useFav();
      void fav.setFav(reactive<FavRecord>({ Id: 1 }), 'news');
      await flushPromises();
      // The busy check comes before the id check for a favourite, so this call ends silently. For
      // a like the missing id is reported first, even though the same favourite request is still
      // open.
      await fav.setFav(reactive<FavRecord>({}), 'news');
      expect(notices()).toHaveLength(0);
      await fav.setFollow(reactive<FavRecord>({}), 'news');
      expect(lastNotice()).toBe('此时无法点赞 ！');
    });
  });
});
