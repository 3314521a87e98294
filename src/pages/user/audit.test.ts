/*
 * Opens the audit screen with canned status replies for a signed-in visitor and checks the title,
 * the buttons and the move to the badge. The reply handler is set before `open()`, because the
 * screen asks for the status while it opens. The shared setup signs the visitor in, so the
 * signed-out case has to undo that first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { envelope, type FakeHost } from '@/host/fake';
import { useStore } from '@/store';
import Audit from './audit.vue';
import { freshApp, openScreen } from '@/testing/screen';

enableAutoUnmount(afterEach);

let fake: FakeHost;

async function open() {
  const { w } = await openScreen(Audit, 'pages/user/audit');
  return w;
}

beforeEach(() => {
  fake = freshApp();
  useStore().setLang('cn');
  useStore().setConfig({ Title: 'Show', EnableAudit: true });
  // This login carries no `AuditSucc`, so a true value found in the store later must come from a
  // status reply.
  useStore().login({ Token: 'tk', Type: 2, Name: 'Ann', Ques: true });
});

describe('audit screen', () => {
  it.each([
    ['pending', { AuditSucc: false, Status: 'pending' }, '审核中', ['刷新']],
    [
      'rejected',
      { AuditSucc: false, Status: 'rejected', Reason: '公司信息不完整' },
      '审核未通过',
      ['修改登记信息', '刷新'],
    ],
    ['approved', { AuditSucc: true, Status: 'approved' }, '审核已通过', ['查看我的胸卡']],
  ])('%s: shows its state and what can be done', async (_, reply, title, buttons) => {
    fake.httpHandler = () => envelope(true, reply);
    const w = await open();
    // The whole list is compared, so a repeated status request or a different call during opening
    // fails the case too.
    expect(fake.log.requests.map((r) => r.url.split('/api/visitor/')[1])).toEqual(['audit/status']);
    expect(w.find('.audit__title').text()).toBe(title);
    expect(w.findAll('.audit .x-button').map((b) => b.text())).toEqual(buttons);
  });

  it('gives the reason of a rejection', async () => {
    fake.httpHandler = () => envelope(true, { AuditSucc: false, Status: 'rejected', Reason: '公司信息不完整' });
    const w = await open();
    expect(w.find('.audit__reason').text()).toBe('原因：公司信息不完整');
  });

  it('asks again on refresh and follows an approval to the badge', async () => {
    // One reply for each request, in order: opening takes the pending one and the refresh click
    // takes the approved one. A third request would get undefined from the emptied list.
    const replies = [
      envelope(true, { AuditSucc: false, Status: 'pending' }),
      envelope(true, { AuditSucc: true, Status: 'approved' }),
    ];
    fake.httpHandler = () => replies.shift()!;
    const w = await open();
    await w.find('.audit__refresh').trigger('click');
    await flushPromises();
    expect(w.find('.audit__title').text()).toBe('审核已通过');
    // The approval has to reach the store as well as the title, because the visitor held there was
    // signed in without it.
    expect(useStore().user?.AuditSucc).toBe(true);

    await w.find('.audit__badge').trigger('click');
    await flushPromises();
    // The badge rule lets an approved visitor through to the badge itself.
    expect(fake.log.pages.at(-1)).toBe('replace /pages/user/mycard');
  });

  it('shows a failure in place, with a refresh', async () => {
    fake.httpHandler = () => envelope(false, '服务繁忙');
    const w = await open();
    expect(w.find('.audit--failed').text()).toContain('服务繁忙');
    expect(w.find('.audit__refresh').exists()).toBe(true);
    expect(w.find('.audit__badge').exists()).toBe(false);
  });

  it('waits for the sign-in of a visitor who is not signed in', async () => {
    // Signing out must come before opening. The handler below would answer, so an empty request
    // log shows that the screen never asked.
    useStore().logout();
    fake.httpHandler = () => envelope(true, { Status: 'pending' });
    const w = await open();
    expect(fake.log.requests).toEqual([]);
    expect(w.find('.audit').exists()).toBe(false);
  });
});
