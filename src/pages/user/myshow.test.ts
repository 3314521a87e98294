/*
 * Checks the visitor's own show screen: favourites in three groups, the visited ticks, the
 * schedule with its reminders, and what happens without a sign-in. Replies come from a table given
 * to `serve`, keyed by path, where a function can answer according to the requested group. Tests
 * read the outcome from the DOM, the sent data, the toasts and the page log. Sign-in and language
 * must be set before `open`, since the screen asks for its groups at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { envelope, type FakeHost } from '@/host/fake';
import { useStore } from '@/store';
import { globalData } from '@/app/globalData';
import { resetReminders } from '@/mixins/reminders';
import { freshApp, openScreen, sent, serve, toasts } from '@/testing/screen';
import MyShow from './myshow.vue';

enableAutoUnmount(afterEach);

let fake: FakeHost;

/**
 * Listed out of booth order on purpose. Sorted as plain text, H2-A10 would come before H2-A9, so
 * the order expected below proves that the booth numbers are compared as numbers.
 */
const exhibitors = [
  { Id: 5, Company: 'Korvel Motors', Logo: '', StandNo: 'H2-A10', HallId: 'H2', HallName: '2号馆', Visited: false },
  { Id: 6, Company: 'Sulwen', Logo: '', StandNo: 'H2-A9', HallId: 'H2', HallName: '2号馆', Visited: true },
];
/**
 * Months count from 0 in `Date.UTC`, so this is 8 June 2023, 01:00 UTC. With the offset of 480
 * minutes it is 09:00 at the show, the moment the schedule test relies on.
 */
const favs = (datas: unknown[]) =>
  envelope(true, { datas, now: Date.UTC(2023, 5, 8, 1), timeZone: 'Asia/Shanghai', utcOffset: 480 });

beforeEach(() => {
  fake = freshApp({ lang: 'cn' });
  useStore().setLang('cn');
  useStore().login({ Token: 'tk' });
  // Clears the chosen reminders, so the schedule test starts with no chip pressed.
  resetReminders();
});

async function open() {
  const { w } = await openScreen(MyShow, 'pages/user/myshow');
  await flushPromises();
  return w;
}

describe('my show screen', () => {
  it('asks for each group once, with the token, and draws the plan in booth order', async () => {
    serve({
      'myshow/favorites': (req) => favs(req.data?.group === 'exhibitor' ? exhibitors : []),
    });
    const w = await open();
    expect(sent('myshow/favorites')).toEqual([{ group: 'exhibitor' }, { group: 'live' }, { group: 'news' }]);
    expect(fake.log.requests[0]!.headers?.Authorization).toBe('Bearer tk');
    expect(w.findAll('[data-booth]').map((e) => e.attributes('data-booth'))).toEqual(['H2-A9', 'H2-A10']);
    expect(w.get('.myshow__count').text()).toBe('2 家 · 已参观 1');
  });

  it('takes a visited tick back when the server refuses it, and says why', async () => {
    // The table is kept because its entries are looked up when a request arrives: replacing one
    // later changes the next answer.
    const table = serve({
      'myshow/favorites': (req) => favs(req.data?.group === 'exhibitor' ? exhibitors : []),
      'myshow/visited': envelope(false, '展商不存在'),
    });
    const w = await open();
    const tick = w.get('[data-booth="H2-A10"] [role="checkbox"]');
    await tick.trigger('click');
    await flushPromises();
    expect(sent('myshow/visited')).toEqual([{ id: 5, visited: true }]);
    // This exhibitor starts unvisited, so false after the refusal means the tick went back to its
    // earlier state.
    expect(tick.attributes('aria-checked')).toBe('false');
    expect(toasts()).toContain('展商不存在');
    table['myshow/visited'] = envelope(true, { Id: 5, Visited: true });
    await tick.trigger('click');
    await flushPromises();
    expect(tick.attributes('aria-checked')).toBe('true');
  });

  it('shows the server text when a group cannot be read, the empty states of the others', async () => {
    serve({
      'myshow/favorites': (req) => (req.data?.group === 'live' ? envelope(false, '服务繁忙') : favs([])),
    });
    const w = await open();
    expect(w.get('[role="alert"]').text()).toBe('服务繁忙');
    expect(w.text()).toContain('还没有收藏的展商');
  });

  it('asks again in the new language when the visitor switches', async () => {
    serve({ 'myshow/favorites': favs([]) });
    const w = await open();
    await w.get('button[lang="en"]').trigger('click');
    await flushPromises();
    // With `all` the result includes `lang`, which the plain call in the first test leaves out.
    // Three groups in each language make six requests.
    expect(sent('myshow/favorites', { all: true }).map((f) => f.lang)).toEqual(['cn', 'cn', 'cn', 'en', 'en', 'en']);
    expect(w.text()).toContain('No favourite exhibitors yet');
  });

  it('draws the schedule by the server clock and keeps a reminder chosen, taken back by a second tap', async () => {
    // At 09:00 the first event is running and the second is next. They overlap from 09:15 to
    // 09:30, hence the clash; the third starts an hour after the second ends.
    const events = [
      {
        Id: 1,
        Day: '2023-06-08',
        StartDate: '2023-06-08 08:30',
        EndDate: '2023-06-08 09:30',
        Name: 'Opening',
        Place: 'Main stage',
      },
      {
        Id: 2,
        Day: '2023-06-08',
        StartDate: '2023-06-08 09:15',
        EndDate: '2023-06-08 10:00',
        Name: 'Launch',
        Place: 'Hall H4',
      },
      {
        Id: 3,
        Day: '2023-06-08',
        StartDate: '2023-06-08 11:00',
        EndDate: '2023-06-08 12:00',
        Name: 'Forum',
        Place: 'Hall H4',
      },
    ];
    // The server says 09:00 at the show, whatever the device's clock says.
    serve({ 'myshow/favorites': (req) => favs(req.data?.group === 'live' ? events : []) });
    const w = await open();
    await w.findAll('.myshow__tab')[1]!.trigger('click');
    const row = (id: number) => w.get(`[data-event="${id}"]`);
    expect(row(1).text()).toContain('进行中');
    expect(row(1).text()).toContain('时间冲突：Launch');
    expect(row(2).text()).toContain('下一场');
    expect(row(3).text()).not.toContain('时间冲突');
    // A started event has no reminder to offer.
    expect(row(1).find('.myshow__remind').exists()).toBe(false);
    // Looked up again at every use, so the assertions read the current chip even if a tap made the
    // list draw new elements.
    const ten = () => row(3).findAll('.myshow__chip')[0]!;
    await ten().trigger('click');
    expect(ten().attributes('aria-pressed')).toBe('true');
    expect(toasts()).toContain('将在开始前10分钟提醒');
    await ten().trigger('click');
    expect(ten().attributes('aria-pressed')).toBe('false');
  });

  describe('signed out', () => {
    beforeEach(() => {
      // Runs after the outer hook, which signed in; a fresh app drops that sign-in again.
      fake = freshApp({ lang: 'cn' });
    });

    it('opens the login screen, to come back, when there is no token at all', async () => {
      await open();
      expect(fake.log.pages).toContain('push /pages/user/login?back=1');
      expect(sent('myshow/favorites')).toEqual([]);
    });

    it('waits for the sign-in of a token restored at start', async () => {
      // The token is set here while the store has no visitor yet, the state between start and
      // sign-in. Compare the test above, where no token exists and the login screen opens.
      globalData.userToken = 'tk';
      await open();
      expect(fake.log.pages.filter((p) => p.includes('login'))).toEqual([]);
    });
  });
});
