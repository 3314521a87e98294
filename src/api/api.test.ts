/*
 * Checks the functions of src/api against a fake post, with no server involved. The first two
 * tables run calls and compare the path and fields the fake recorded; the remaining tests fix the
 * fake's answer and compare the reply that comes out after narrowing. Each test builds its own
 * fake, so no recorded call leaks from one case to the next. Together they pin both directions of
 * the data layer: what goes onto the wire, and how malformed data is turned into values a screen
 * can use.
 */
import { describe, expect, it } from 'vitest';
import type { Result } from '@/host';
import type { Post, Reply } from './reply';
import { listExhibitors, listProducts, makePoster, viewExhibitor, viewProduct } from './exhibitor';
import { submitFav, submitFollow } from './fav';
import { getContent, listNotices } from './home';
import { listLive, liveDays, liveInfo } from './live';
import { getNews, listNews, listVideos } from './news';
import { favEvents, favExhibitors, favNews, floorPlan, setVisited } from './myshow';
import { search, searchConfig } from './search';
import {
  auditStatus,
  getBadge,
  profileConfig,
  questionnaire,
  saveAnswers,
  sendCode,
  sendMailCode,
  wechatLogin,
} from './user';

/** A post that records what it was asked and answers `answer`. */
function poster(answer: Result = { succ: true, data: {} }) {
  // Filled as the calls happen, so read it after awaiting the call under test. The second entry
  // stays undefined when the caller passes no fields, which the table of calls without fields
  // relies on.
  const calls: [string, Record<string, unknown> | undefined][] = [];
  const post: Post = async (path, fields) => {
    calls.push([path, fields]);
    // The same answer object comes back for each call and path, so a test may send one answer
    // through several functions. The default is a success with an empty record, which lets the
    // readers run without failing when a test looks at the request alone.
    return answer;
  };
  return { post, calls };
}

// A row holds the title, the call, the path and the fields as pairs. Optional fields get a row
// with and a row without them, because an empty uid or menuId and an undefined date must leave the
// key out, whereas an empty keyword or category is still sent.
describe('the data layer', () => {
  // The wire is form-encoded: the order of the fields is what the server receives.
  it.each<[string, (post: Post) => Promise<unknown>, string, [string, unknown][]]>([
    [
      'exhibitor list',
      (p) => listExhibitors(p, 2, 'car', { hall: 'H1' }),
      'exhibitor/list',
      [
        ['page', 2],
        ['pageSize', '0'],
        ['keyword', 'car'],
        ['hall', 'H1'],
      ],
    ],
    [
      'exhibitor list, no filter',
      (p) => listExhibitors(p, 1, '', null),
      'exhibitor/list',
      [
        ['page', 1],
        ['pageSize', '0'],
        ['keyword', ''],
      ],
    ],
    [
      'exhibitor, shared',
      (p) => viewExhibitor(p, '7', 'u1'),
      'exhibitor/view',
      [
        ['id', '7'],
        ['uid', 'u1'],
      ],
    ],
    ['exhibitor, not shared', (p) => viewExhibitor(p, '7', ''), 'exhibitor/view', [['id', '7']]],
    [
      'products',
      (p) => listProducts(p, 7, '', 3),
      'exhibitor/product/list',
      [
        ['exid', 7],
        ['category', ''],
        ['page', 3],
      ],
    ],
    ['poster', (p) => makePoster(p, '7'), 'exhibitor/poster/v2', [['exid', '7']]],
    ['product', (p) => viewProduct(p, '21'), 'exhibitor/product/view', [['id', '21']]],
    [
      'favourite',
      (p) => submitFav(p, 'news', 9, true),
      'favorite/submit',
      [
        ['group', 'news'],
        ['id', 9],
        ['isFav', true],
      ],
    ],
    [
      'like',
      (p) => submitFollow(p, 'live', 9, true),
      'follow/submit',
      [
        ['group', 'live'],
        ['id', 9],
        ['follow', 2],
      ],
    ],
    [
      'unlike',
      (p) => submitFollow(p, 'live', 9, false),
      'follow/submit',
      [
        ['group', 'live'],
        ['id', 9],
        ['follow', 1],
      ],
    ],
    [
      'news column',
      (p) => listNews(p, 'm1', 2),
      'open/news',
      [
        ['menuId', 'm1'],
        ['page', 2],
      ],
    ],
    [
      'videos of a column',
      (p) => listVideos(p, 2, 'm1'),
      'open/news',
      [
        ['page', 2],
        ['menuId', 'm1'],
      ],
    ],
    ['videos of no column', (p) => listVideos(p, 1, ''), 'open/news', [['page', 1]]],
    ['article', (p) => getNews(p, '9'), 'open/news/get', [['id', '9']]],
    ['live days', (p) => liveDays(p, '7'), 'open/live/config', [['menuId', '7']]],
    [
      'live events of a day',
      (p) => listLive(p, 1, '7', '05-01'),
      'open/live/list',
      [
        ['page', 1],
        ['menuId', '7'],
        ['date', '05-01'],
      ],
    ],
    [
      'live events of all days',
      (p) => listLive(p, 1, '7', undefined),
      'open/live/list',
      [
        ['page', 1],
        ['menuId', '7'],
      ],
    ],
    ['live event', (p) => liveInfo(p, '3'), 'open/live/info', [['id', '3']]],
    ['search', (p) => search(p, 'suv'), 'open/search', [['keyword', 'suv']]],
    ['content', (p) => getContent(p, 'contact'), 'open/content', [['type', 'contact']]],
    ['sms code', (p) => sendCode(p, '+861380000'), 'open/sendcode', [['mobile', '+861380000']]],
    ['mailed code', (p) => sendMailCode(p, 'a@b.example'), 'email/sendcode', [['email', 'a@b.example']]],
    [
      'chat-app sign-in',
      (p) => wechatLogin(p, { avatarUrl: 'a', nickName: 'n' }, 'c'),
      'wechat/login',
      [
        ['avatarUrl', 'a'],
        ['nickName', 'n'],
        ['loginCode', 'c'],
      ],
    ],
    ['answers', (p) => saveAnswers(p, ['q1', 'red']), 'ques/save', [['ids', '["q1","red"]']]],
    ['favourite exhibitors', favExhibitors, 'myshow/favorites', [['group', 'exhibitor']]],
    ['favourite live events', favEvents, 'myshow/favorites', [['group', 'live']]],
    ['favourite news', favNews, 'myshow/favorites', [['group', 'news']]],
    [
      'visited tick',
      (p) => setVisited(p, 5, false),
      'myshow/visited',
      [
        ['id', 5],
        ['visited', false],
      ],
    ],
  ])('%s: sends its fields in order', async (_, call, path, fields) => {
    // The reply is ignored here; the default answer just lets the call finish.
    const { post, calls } = poster();
    await call(post);
    // Fields are compared as entry pairs because toEqual ignores the order of an object's keys but
    // not that of an array. Sending menuId before page where the row lists page first would
    // therefore fail. Comparing the whole list of calls also proves that exactly one request was
    // made.
    expect(calls.map(([p, f]) => [p, Object.entries(f ?? {})])).toEqual([[path, fields]]);
  });

  // These functions take the post alone, so they can stand in the table directly without a
  // wrapping arrow.
  it.each<[string, (post: Post) => Promise<unknown>, string]>([
    ['search configuration', searchConfig, 'open/search/config'],
    ['notices', listNotices, 'open/notice/list'],
    ['profile form', profileConfig, 'profile/config'],
    ['questionnaire', questionnaire, 'ques/v2'],
    ['badge', getBadge, 'badge/get'],
    ['audit', auditStatus, 'audit/status'],
    ['floor plan', floorPlan, 'myshow/floorplan'],
  ])('%s: sends no fields of its own', async (_, call, path) => {
    const { post, calls } = poster();
    await call(post);
    // Expects undefined and not an empty record: the functions leave the second argument out
    // altogether.
    expect(calls).toEqual([[path, undefined]]);
  });

  // The readers must not touch a failure. Had readPage run on this text, listNews would have
  // answered an empty page and the message would be lost.
  it('passes a failure as it came, the text to show included', async () => {
    const { post } = poster({ succ: false, data: '展商不存在' });
    expect(await viewExhibitor(post, '7', '')).toEqual({ succ: false, data: '展商不存在' });
    expect(await listNews(post, 'm1', 1)).toEqual({ succ: false, data: '展商不存在' });
  });

  describe('narrowing what a success carries', () => {
    // What a broken server sends where a record belongs: each reads as the empty answer.
    it.each([null, 'text', 7, ['a list']])('a page from %j is an empty last page', async (data) => {
      const { post } = poster({ succ: true, data });
      // record() turns such data into an empty record, so haveMore is not true and datas is not a
      // list. A false haveMore matters: a list that loads on demand stops asking.
      expect(await listProducts(post, 7, '', 1)).toEqual({ succ: true, data: { haveMore: false, datas: [] } });
    });

    // The first row has the text "true" and an object with index keys, which look right but are
    // refused. The second shows that a proper page passes unchanged, since its items are not
    // inspected.
    it.each([
      [
        { haveMore: 'true', datas: { 0: 'a' } },
        { haveMore: false, datas: [] },
      ],
      [
        { haveMore: true, datas: [{ Id: 1 }] },
        { haveMore: true, datas: [{ Id: 1 }] },
      ],
    ])('a page reads haveMore only as true and its datas only as a list: %j', async (data, page) => {
      const { post } = poster({ succ: true, data });
      expect(await listLive(post, 1, '7', undefined)).toEqual({ succ: true, data: page });
    });

    // The server may answer in two forms, and both must end as the same pair of texts. In the last
    // row 5 and null are not strings, so both become "" and 5 is not turned into "5".
    it.each([
      ['the address alone', 'data:image/png;base64,AA', { poster: 'data:image/png;base64,AA', url: '' }],
      ['a record', { poster: '/p.png', url: 'https://x.test/u' }, { poster: '/p.png', url: 'https://x.test/u' }],
      ['a record without text', { poster: 5, url: null }, { poster: '', url: '' }],
    ])('a poster given as %s', async (_, data, expected) => {
      const { post } = poster({ succ: true, data });
      expect(await makePoster(post, '7')).toEqual({ succ: true, data: expected });
    });

    it('reads favourites and the floor plan whatever a broken server sends', async () => {
      // The text "5" becomes the number 5 and the stand number 7 becomes "7". "yes" is not the
      // boolean true, so Visited is false; "junk" is no record and is dropped; "soon" gives NaN
      // and so 0. The missing utcOffset also reads as 0.
      const { post } = poster({
        succ: true,
        data: { datas: [{ Id: '5', Visited: 'yes', StandNo: 7 }, 'junk'], now: 'soon', timeZone: null },
      });
      expect(await favExhibitors(post)).toEqual({
        succ: true,
        data: {
          datas: [{ Id: 5, Company: '', Logo: '', StandNo: '7', HallId: '', HallName: '', Visited: false }],
          now: 0,
          timeZone: '',
          utcOffset: 0,
        },
      });
      // In favs, "x" reads as 0 and is removed together with -1, since ids must be above zero. The
      // booth names no exhibitor, so the result carries neither Id nor Company.
      const plan = poster({
        succ: true,
        data: { halls: 'none', booths: [{ StandNo: 'H1-A1', X: '4' }], favs: [3, 'x', -1] },
      });
      expect(await floorPlan(plan.post)).toEqual({
        succ: true,
        data: {
          halls: [],
          booths: [{ StandNo: 'H1-A1', HallId: '', X: 4, Y: 0, Width: 0, Height: 0 }],
          favs: [3],
          visited: [],
        },
      });
    });

    it('reads a live event into its texts, flags and counts', async () => {
      // Covers one field of each kind: "yes" is not a true flag, the count "3" is parsed, "many"
      // falls back to 0, the number 12 becomes text, and null as well as the absent LiveUrl become
      // "".
      const { post } = poster({
        succ: true,
        data: {
          Name: 'Launch',
          IsFav: 'yes',
          IsFollow: true,
          FollowCount: '3',
          ReadCount: 'many',
          DateStr: 12,
          Content: null,
        },
      });
      const r = await liveInfo(post, '3');
      expect(r).toEqual({
        succ: true,
        data: {
          Name: 'Launch',
          IsFav: false,
          IsFollow: true,
          FollowCount: 3,
          ReadCount: 0,
          DateStr: '12',
          Content: '',
          LiveUrl: '',
        },
      });
    });

    it('keeps only the search results and filter groups it can show', async () => {
      // The number 3 is kept as "3", while null turns into "" and is filtered out with the empty
      // text. A group needs a text id, so the one with id 5 goes, as does the bare "x".
      const config = poster({
        succ: true,
        data: {
          recommends: ['SUV', 3, null, ''],
          ex_search_fields: [{ id: 'hall', text: 'Hall', data_source: [] }, { id: 5 }, 'x'],
        },
      });
      expect(await searchConfig(config.post)).toEqual({
        succ: true,
        data: { recommends: ['SUV', '3'], groups: [{ id: 'hall', text: 'Hall', data_source: [] }] },
      });
      // TargetId stays a number because ids are passed on in the type they came in. Among the
      // subtitles {} has no text form, so it becomes "" and is dropped.
      const found = poster({
        succ: true,
        data: [{ Type: 'Exhibitor', TargetId: 4, Title: 'Star', SubTitles: ['A1', 2, {}] }, 'x', null],
      });
      expect(await search(found.post, 's')).toEqual({
        succ: true,
        data: [{ Type: 'Exhibitor', TargetId: 4, Title: 'Star', SubTitles: ['A1', '2'], ExhibitorId: undefined }],
      });
    });

    // The server reports success in all three rows; getBadge itself turns the last two into
    // failures. Their data must survive, because the text may be what the screen shows.
    it.each<[string, unknown, Reply<unknown>]>([
      ['with its number', { BadgeNo: 'B1', Name: 'Ann' }, { succ: true, data: { BadgeNo: 'B1', Name: 'Ann' } }],
      ['without a number', { Name: 'Ann' }, { succ: false, data: { Name: 'Ann' } }],
      ['as a text', 'no badge yet', { succ: false, data: 'no badge yet' }],
    ])('a badge %s', async (_, data, expected) => {
      const { post } = poster({ succ: true, data });
      expect(await getBadge(post)).toEqual(expected);
    });
  });
});
