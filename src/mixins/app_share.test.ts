/*
 * Runs `useAppShare` and `shareEntries` against a fake host to check which lines the share sheet
 * offers and what reaches the chosen service or the browser's own share. Each case steers the fake
 * through its service list and the queued `actionSheetAnswers`, then reads the dialogs back from
 * its log. Host, store and language are looked up globally by the code under test, so they are set
 * up again before every case. What `useAppShare` keeps lives in its closure, so a new call starts
 * with nothing kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setHost, type ShareService } from '@/host';
import type { ShareOutcome, WebShareContent } from '@/host/types';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { resetGlobalData, globalData } from '@/app/globalData';
import { useStore } from '@/store';
import { settings } from '@/settings';
import { shareEntries, useAppShare } from './app_share';

let fake: FakeHost;

/**
 * The code counts only a strict `true` as sent, so `ok = false` takes the failure path without
 * throwing.
 */
function service(id: string, ok = true): ShareService & { share: ReturnType<typeof vi.fn> } {
  return { id, share: vi.fn(async () => ok) };
}

/**
 * Reads `fake` at each call, so it follows the host that `beforeEach` has just put in place.
 */
const sheets = () => fake.log.dialogs.filter((d) => d.kind === 'actionSheet');
const toasts = () => fake.log.dialogs.filter((d) => d.kind === 'toast');

beforeEach(() => {
  // English makes two-language texts come out as "Cancel" or "Could not share", while "分享成功" is
  // passed as one text and stays the same. `H5Desc` and `ShareImage` stand in when a share brings
  // no summary or picture of its own.
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'en';
  useStore().setConfig({ Title: 'Show', H5Desc: 'Come and see', ShareImage: 'https://img/share.png' });
});

describe('app share', () => {
  describe('the sheet lines', () => {
    // The order comes from each entry's `sort`, not from the device's list: with qq first, the
    // entries are collected as 3, 0, 1 and sorted to 0, 1, 3. Android drops both weixin lines, and
    // an id without a branch, such as sinaweibo, adds none.
    it.each([
      ['ios', ['weixin', 'qq', 'sinaweibo'], ['分享到微信好友', '分享到微信朋友圈', '分享到QQ']],
      ['ios', ['qq', 'weixin'], ['分享到微信好友', '分享到微信朋友圈', '分享到QQ']],
      ['android', ['weixin', 'qq'], ['分享到QQ']],
      ['android', ['weixin'], []],
      ['ios', ['sinaweibo'], []],
    ])('on %s with %j: %j', (platform, ids, names) => {
      expect(
        shareEntries(
          ids.map((id) => ({ id })),
          platform,
        ).map((e) => e.name),
      ).toEqual(names);
    });
  });

  describe('without share services (a browser)', () => {
    it.each([
      ['an empty list', []],
      ['a host that cannot list them', null],
    ])('%s: no sheet and nothing shared', async (_, services) => {
      // `findServices` turns a failed result, or data that is not an array, into an empty list, so
      // both rows end without entries and no sheet opens.
      fake.shareServices.services = services;
      await useAppShare().share('Title', 'https://x/page');
      expect(sheets()).toEqual([]);
      expect(toasts()).toEqual([]);
    });

    // Never "shared" when nothing went out: the sheet's success, else the copy said as a copy.
    it.each<[ShareOutcome, string[]]>([
      ['shared', ['分享成功']],
      ['copied', ['Link copied']],
      ['cancelled', []],
      ['failed', ['Could not share']],
    ])("the browser's own share, %s: tells %j", async (outcome, told) => {
      const web = vi.fn(async (_: WebShareContent) => outcome);
      // The spread copies only the top level, so dialogs of this host still land in the log of
      // `fake`.
      setHost({ ...fake, webShare: { share: web } });
      await useAppShare().share('Title', 'https://x/page');
      // No summary was given, so `text` is the configured `H5Desc`. The picture is not part of
      // what the browser's share receives.
      expect(web).toHaveBeenCalledExactlyOnceWith({ title: 'Title', url: 'https://x/page', text: 'Come and see' });
      expect(sheets()).toEqual([]);
      expect(toasts().map((d) => d.title)).toEqual(told);
    });

    it('a host without the service at all shares nothing', async () => {
      // Here the provider itself is undefined, so the lookup ends before `getServices` could be
      // called.
      const bare = { ...fake, shareServices: undefined };
      setHost(bare);
      await useAppShare().share('Title', 'https://x/page');
      expect(sheets()).toEqual([]);
    });
  });

  describe('with share services', () => {
    let weixin: ReturnType<typeof service>;
    let qq: ReturnType<typeof service>;
    beforeEach(() => {
      weixin = service('weixin');
      qq = service('qq');
      // qq is listed first on purpose: the sheet must still show the weixin lines above it.
      fake.shareServices.services = [qq, weixin];
    });

    it('offers the lines in order and shares to the chosen WeChat scene', async () => {
      // The answer is an index into the sorted lines, not a `sort` value: 0 is the friend line, 1
      // the moments line and 2 QQ, although QQ's `sort` is 3.
      fake.actionSheetAnswers = [1];
      await useAppShare().share('Title', 'https://x/page');
      expect(sheets()).toEqual([
        expect.objectContaining({ items: ['分享到微信好友', '分享到微信朋友圈', '分享到QQ'], cancelText: 'Cancel' }),
      ]);
      expect(weixin.share).toHaveBeenCalledWith({
        title: 'Title',
        href: 'https://x/page',
        imageUrl: 'https://img/share.png',
        summary: 'Come and see',
        type: 0,
        scene: 'WXSceneTimeline',
      });
      expect(qq.share).not.toHaveBeenCalled();
      expect(toasts()).toEqual([expect.objectContaining({ title: '分享成功', icon: 'success' })]);
    });

    it('shares to QQ with type 1 and no scene', async () => {
      fake.actionSheetAnswers = [2];
      await useAppShare().share('Title', 'https://x/page', 'https://img/own.png', 'Own words');
      expect(qq.share).toHaveBeenCalledWith({
        title: 'Title',
        href: 'https://x/page',
        imageUrl: 'https://img/own.png',
        summary: 'Own words',
        type: 1,
      });
    });

    it('falls back to the built-in summary and picture when the configuration has none', async () => {
      // With `H5Desc` and `ShareImage` gone from the configuration, the `||` chains run through to
      // the settings.
      useStore().setConfig({ Title: 'Show' });
      fake.actionSheetAnswers = [0];
      await useAppShare().share('Title', 'https://x/page');
      expect(weixin.share).toHaveBeenCalledWith(
        expect.objectContaining({ summary: settings.defaultShareSummary, imageUrl: settings.defaultShareImage }),
      );
    });

    it('takes a whole content record as given, adding only the picture', async () => {
      fake.actionSheetAnswers = [0];
      // A record is copied as it stands, so its empty summary survives. An empty `summary`
      // argument would instead fall through to `H5Desc`. Only a missing `imageUrl` is filled in.
      await useAppShare().share({ title: 'T', href: 'https://x/r', summary: '' });
      expect(weixin.share).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'T', href: 'https://x/r', summary: '', imageUrl: 'https://img/share.png' }),
      );
    });

    it('a second share on the screen keeps the first picture and summary and asks no services again', async () => {
      const getServices = vi.spyOn(fake.shareServices, 'getServices');
      // Both shares must come from one `useAppShare` call, since the kept content and services
      // belong to that call.
      const { share } = useAppShare();
      // One answer for each sheet: the services are kept, but the sheet opens again at the second
      // share.
      fake.actionSheetAnswers = [0, 0];
      await share('First', 'https://x/1', 'https://img/first.png', 'First words');
      await share('Second', 'https://x/2', 'https://img/second.png', 'Second words');
      expect(getServices).toHaveBeenCalledTimes(1);
      expect(weixin.share).toHaveBeenLastCalledWith(
        expect.objectContaining({
          title: 'Second',
          href: 'https://x/2',
          imageUrl: 'https://img/first.png',
          summary: 'First words',
        }),
      );
    });

    // `null` leaves no entry, so it returns before any service is called. Answer 0 picks the first
    // weixin line, whose service then answers false.
    it.each([
      ['the sheet is closed without a choice', null, true],
      ['the share fails', 0, false],
    ])('%s: no message', async (_, answer, okService) => {
      fake.shareServices.services = [service('weixin', okService)];
      fake.actionSheetAnswers = [answer];
      const info = vi.spyOn(console, 'info').mockImplementation(() => {});
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await useAppShare().share('Title', 'https://x/page');
      expect(toasts()).toEqual([]);
      expect(fake.log.dialogs.filter((d) => d.kind === 'alert')).toEqual([]);
      // A closed sheet is logged with `info` and a failed share with `warn`, so the sum covers
      // both rows.
      expect(info.mock.calls.length + warn.mock.calls.length).toBeGreaterThan(0);
    });
  });
});
