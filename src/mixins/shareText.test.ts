/*
 * Checks the defaults getShare fills in, using a new fake host and a new Pinia for each case. The
 * config set beforehand supplies the end of the title and the picture. A login and a sub-app are
 * added only by the case that expects them in the path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { resetGlobalData } from '@/app/globalData';
import { useStore } from '@/store';
import { getShare } from './shareText';

describe('getShare', () => {
  let fake: FakeHost;
  beforeEach(() => {
    fake = setHost(createFakeHost()) as FakeHost;
    resetGlobalData();
    // Has to come before useStore(), which picks up the active Pinia; getShare then reads the same
    // store.
    setActivePinia(createPinia());
    useStore().setConfig({ Title: '车展', ShareImage: '/s.png' });
  });

  it('fills the invitation of a signed-in visitor with uid and sub-app', () => {
    const store = useStore();
    store.login({ Token: 't', Name: '张三', Id: 8 });
    store.setApp({ id: 5, text: 'x' });
    const share = getShare();
    expect(share).toMatchObject({ title: '张三诚邀参加车展', path: '/pages/index?uid=8&app=5', imageUrl: '/s.png' });
  });

  it('joins uid with "&" when the path has a query, and keeps given fields', () => {
    // The path already holds "?id=3", so uid is joined with "&"; with nobody signed in, its value
    // stays empty.
    const share = getShare({ title: 'T', path: '/pages/exhibitor/view?id=3', extra: 1 });
    expect(share).toMatchObject({ title: 'T', path: '/pages/exhibitor/view?id=3&uid=', extra: 1 });
  });

  it('nobody signed in and no sub-app: bare invitation, empty uid, success notice', () => {
    const share = getShare();
    expect(share.title).toBe('诚邀参加车展');
    expect(share.path).toBe('/pages/index?uid=');
    share.success?.();
    expect(fake.log.dialogs).toContainEqual(
      expect.objectContaining({ kind: 'toast', title: '分享成功', icon: 'success' }),
    );
  });
});
