/*
 * Pins down which host call each kind of link ends in, for the dispatch functions and the helpers
 * around them. The fake host keeps a page stack and logs each page call as a line such as "push
 * /pages/user/audit", which the tests compare in full. The stack matters as much as the link,
 * because a target just below the current screen is reached by going back. Each test starts on
 * `/pages/index` alone; `openStack` adds screens above it, and `signIn` supplies the visitor and
 * config that the redirects read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { routes } from '../routes';
import { getAppId } from '../settings';
import { useStore, type AppConfig, type Visitor } from '../store';
import { cache, resetCache } from './cache';
import { globalData, resetGlobalData } from './globalData';
import {
  aTap,
  askSignIn,
  back,
  changePage,
  checkLogin,
  getCurrentPage,
  getOpenId,
  goLastPage,
  goPage,
  goWeb,
  rememberLastPage,
} from './navigation';

/**
 * Some tests replace this fake with one whose stack is empty, to get a lone screen that is not the
 * main one.
 */
let fake: FakeHost;

/** Opens `urls` as the page stack (bottom first) and forgets how they got there. */
async function openStack(...urls: string[]) {
  // Pushing on the host itself skips the rules of `goPage`, which could rewrite a link or go back
  // instead of stacking it. Awaiting each push keeps the order.
  for (const url of urls) await fake.pages.push(url);
  fake.log.pages = [];
}

/**
 * Without a config the store gets `{}`, which leaves the audit and ticket rules off, since both
 * need a strict `true`.
 */
function signIn(visitor: Visitor, config: AppConfig = {}) {
  const store = useStore();
  store.setConfig(config);
  store.login(visitor);
}

/**
 * The page address is encoded as a single value, so a caller has to include `from=app` in `url`
 * already.
 */
const web = (url: string, title?: string) =>
  'push /pages/h5/web?url=' + encodeURIComponent(url) + (title ? '&title=' + title : '');

beforeEach(async () => {
  // The fake gets the app's real route table, so a push to a path outside it is refused.
  fake = createFakeHost({ routes: new Set(routes.map((r) => r.path)) });
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  // Must come after `setHost` and the resets. It leaves a stack of one, where `goPage` has no
  // screen below to go back to.
  await openStack('/pages/index');
});

describe('goPage', () => {
  // A mini-program path is taken only from exactly two comma-separated parts: "#wx5f3a,a,b" has
  // three, so the path is empty and the logged line ends in a space. A clip is recognised before
  // `from=app` is added, so its address stays bare. "about.html#web" is opened as a web page but
  // gets no `from=app`, because it does not start with "http".
  it.each([
    ['#', []],
    ['', []],
    ['#wx5f3a,pages/index/index', ['mini wx5f3a pages/index/index']],
    ['#wx5f3a', ['mini wx5f3a ']],
    ['#wx5f3a,a,b', ['mini wx5f3a ']],
    ['plugin-private://wxp123/pages/live', ['push plugin-private://wxp123/pages/live']],
    ['/pages/exhibitor/view?id=7', ['push /pages/exhibitor/view?id=7']],
    ['/pages/user', ['push /pages/index?page=user']],
    ['https://show.test/ticket', [web('https://show.test/ticket?from=app')]],
    ['https://show.test/ticket?day=2', [web('https://show.test/ticket?day=2&from=app')]],
    [
      'https://show.test/clip.mp4',
      ['push /pages/news/view_video?url=' + encodeURIComponent('https://show.test/clip.mp4')],
    ],
    ['about.html#web', [web('about.html#web')]],
    ['contact', ['push /pages/h5/article?type=contact&remote=0&title=']],
  ])('%s', async (link, expected) => {
    await goPage(link);
    expect(fake.log.pages).toEqual(expected);
  });

  it('leaves the visitor where they are when the route is outside the table', async () => {
    await goPage('/pages/exhibitor/invite?id=1');
    // The attempt is logged even though the fake refuses it; the unchanged current page shows that
    // nothing opened, and the empty dialog log that the visitor was not told.
    expect(fake.log.pages).toEqual(['push /pages/exhibitor/invite?id=1']);
    expect(getCurrentPage()).toBe('/pages/index');
    expect(fake.log.dialogs).toEqual([]);
  });

  it('ignores a host that throws', async () => {
    fake.pages.push = () => Promise.reject(new Error('stack full'));
    fake.pages.openMiniProgram = () => Promise.reject(new Error('no mini-programs'));
    // `goPage` resolves to nothing, so `then` supplies a value to compare. The first link reaches
    // `push` and the second `openMiniProgram`, which covers both rejecting calls.
    await expect(goPage('/pages/news/news').then(() => true)).resolves.toBe(true);
    await expect(goPage('#wx1,p').then(() => true)).resolves.toBe(true);
  });

  describe('going back instead of forward', () => {
    it('returns to the screen just below, which keeps its query', async () => {
      // With the main screen the stack is index, list, view. Routes are compared without their
      // query, so `cat=2` matches the list below and is dropped in favour of the `cat=1` screen.
      await openStack('/pages/exhibitor/list?cat=1', '/pages/exhibitor/view?id=3');
      await goPage('/pages/exhibitor/list?cat=2');
      expect(fake.log.pages).toEqual(['back 1']);
      expect(getCurrentPage(true)).toBe('/pages/exhibitor/list?cat=1');
    });

    // Only the entry directly below the top counts, and its whole route must be equal. In the
    // second row that entry is `/pages/live/list`, so the news screen two below is stacked again.
    it.each([
      ['the current screen itself', ['/pages/news/news'], '/pages/news/news'],
      ['a screen further down', ['/pages/news/news', '/pages/live/list', '/pages/live/detail'], '/pages/news/news'],
      ['a route that only starts the same', ['/pages/news/news', '/pages/live/list'], '/pages/news/news_x'],
    ])('pushes for %s', async (_case, stack, link) => {
      await openStack(...stack);
      await goPage(link);
      expect(fake.log.pages).toEqual(['push ' + link]);
    });
  });

  describe('badge', () => {
    // The audit switch is looked at first and leaves the ticket rule out: an approved visitor gets
    // the badge even with sales on and no ticket. A redirect replaces the whole address, so
    // `from=menu` survives only when the badge itself opens.
    it.each<[string, AppConfig, Visitor, string]>([
      ['audit pending', { EnableAudit: true }, { AuditSucc: false }, '/pages/user/audit'],
      ['audit approved', { EnableAudit: true, BuyTicket: true }, { AuditSucc: true }, '/pages/user/mycard?from=menu'],
      ['no audit, ticket to buy', { BuyTicket: true }, { HaveTicket: false }, '/pages/ticket/buy'],
      ['no audit, ticket held', { BuyTicket: true }, { HaveTicket: true }, '/pages/user/mycard?from=menu'],
    ])('%s → %s', async (_case, config, visitor, expected) => {
      signIn(visitor, config);
      await goPage('/pages/user/mycard?from=menu');
      expect(fake.log.pages).toEqual(['push ' + expected]);
    });
  });

  describe('registration', () => {
    // The second visitor has a name and a finished questionnaire, so only the type, which is not
    // 2, sends them to sign in.
    it.each<[string, Visitor | null]>([
      ['no visitor', null],
      ['a visitor of another type', { Type: 1, Name: 'Lin', Ques: true }],
    ])('%s is sent to sign in, in place of the current screen', async (_case, visitor) => {
      if (visitor) signIn(visitor);
      cache.last_page = '/pages/news/news';
      await openStack('/pages/news/news');
      await goPage('/pages/user/reg?title=登记');
      expect(fake.log.pages).toEqual(['replace /pages/user/login?type=reg&back=0']);
      // The remembered screen is dropped on purpose: otherwise `goLastPage` after this sign-in
      // would lead back to the news screen.
      expect(cache.last_page).toBeUndefined();
    });

    // The first unmet step wins: name, then questionnaire, then audit, then the badge. The first
    // two swap only the path prefix and so keep `title`; the audit and badge addresses are fixed
    // and lose it.
    it.each<[string, Visitor, AppConfig, string]>([
      ['without a name', { Type: 2, Name: '' }, {}, 'push /pages/user/profile?title=登记'],
      ['without the questionnaire', { Type: 2, Name: 'Lin' }, {}, 'push /pages/user/question?title=登记'],
      ['awaiting the audit', { Type: 2, Name: 'Lin', Ques: true }, { EnableAudit: true }, 'push /pages/user/audit'],
      [
        'approved',
        { Type: 2, Name: 'Lin', Ques: true, AuditSucc: true },
        { EnableAudit: true },
        'push /pages/user/mycard',
      ],
      // the badge's ticket rule is not applied after registration
      [
        'done, with tickets on sale',
        { Type: 2, Name: 'Lin', Ques: true },
        { BuyTicket: true },
        'push /pages/user/mycard',
      ],
    ])('a registered-type visitor %s', async (_case, visitor, config, expected) => {
      signIn(visitor, config);
      await goPage('/pages/user/reg?title=登记');
      expect(fake.log.pages).toEqual([expected]);
    });
  });
});

describe('changePage', () => {
  it('replaces the current screen', async () => {
    await openStack('/pages/news/news');
    await changePage('/pages/live/list');
    expect(fake.log.pages).toEqual(['replace /pages/live/list']);
    // Only the top entry is exchanged; the main screen below it stays, so going back still works.
    expect(fake.pages.getCurrentPages().map((p) => p.route)).toEqual(['pages/index', 'pages/live/list']);
  });
});

describe('goWeb', () => {
  // Title and language are added only to a screen link that has no `title=` yet, so a title
  // already in the link beats the argument. A link whose query starts with "&title=" gets its "?"
  // here. The clip row loses its title, because clips are sent on before titles are handled.
  it.each<[string, string | undefined, string]>([
    ['/pages/news/news', '展会动态', 'push /pages/news/news?title=展会动态&lang=en'],
    ['/pages/news/news?col=2', 'News', 'push /pages/news/news?col=2&title=News&lang=en'],
    ['/pages/news/news?title=动态', 'News', 'push /pages/news/news?title=动态'],
    ['/pages/exhibitor/list&title=展商', undefined, 'push /pages/exhibitor/list?title=展商'],
    [
      '/pages/h5/web?url=https%3A%2F%2Fa.test&title=Guide',
      'Other',
      'push /pages/h5/web?url=https%3A%2F%2Fa.test&title=Guide',
    ],
    ['contact', '联系我们', 'push /pages/h5/article?type=contact&remote=0&title=联系我们'],
    ['https://show.test/guide', 'Guide & Map', web('https://show.test/guide?from=app', 'Guide & Map')],
    [
      'https://show.test/clip.mp4',
      'Clip',
      'push /pages/news/view_video?url=' + encodeURIComponent('https://show.test/clip.mp4'),
    ],
  ])('%s titled %s', async (link, title, expected) => {
    // The `lang=` part is read from the store, so the language is set there and not on
    // `globalData`.
    useStore().setLang('en');
    await goWeb(link, title);
    expect(fake.log.pages).toEqual([expected]);
  });

  it('does nothing for "#"', async () => {
    await goWeb('#', 'x');
    expect(fake.log.pages).toEqual([]);
  });

  describe('substitutions', () => {
    it('fills the app id and visitor id, first occurrence each; a web page gets its token from the web screen', async () => {
      // The visitor does have a token, so finding `{token}` still in the address shows that it was
      // left alone, not that there was nothing to fill in.
      signIn({ Token: 'tk$&1', Id: 42 });
      await goWeb('https://show.test/?a={appid}&t={token}&u={userid}&u2={userid}');
      expect(fake.log.pages).toEqual([web(`https://show.test/?a=${getAppId()}&t={token}&u=42&u2={userid}&from=app`)]);
    });

    it('fills the token of a screen link, first occurrence only', async () => {
      // "$&" in a plain replacement string stands for the matched text, which would turn this
      // token into "tk{token}1". The expected "tk$&1" holds only because the value comes from a
      // replacer function.
      signIn({ Token: 'tk$&1', Id: 42 });
      await goWeb('/pages/h5/article?type=a&t={token}&t2={token}');
      expect(fake.log.pages).toEqual(['push /pages/h5/article?type=a&t=tk$&1&t2={token}']);
    });

    it('leaves them empty without a token or visitor', async () => {
      // Without the explicit check for a missing id, the address would end in "u=undefined".
      await goWeb('/pages/h5/article?type=a&t={token}&u={userid}');
      expect(fake.log.pages).toEqual(['push /pages/h5/article?type=a&t=&u=']);
    });
  });

  it('"logout" signs the visitor out and opens the login screen', async () => {
    signIn({ Token: 'tk', Name: 'Lin' });
    await goWeb('logout');
    expect(useStore().isLogin).toBe(false);
    // Signing out of the store has to clear the global token too, because `goWeb` fills `{token}`
    // from `globalData`.
    expect(globalData.token).toBe('');
    expect(fake.log.pages).toEqual(['push /pages/user/login?act=logout']);
  });
});

describe('aTap', () => {
  // For "mailto:" the text between the first and second colon is copied, so ":Visit" is cut off.
  // For "#copy" only that ending is removed.
  it.each([
    ['mailto:info@show.test', 'info@show.test'],
    ['mailto:info@show.test:Visit', 'info@show.test'],
    ['WX-8812#copy', 'WX-8812'],
  ])('%s copies %s and says so', async (link, copied) => {
    useStore().setLang('cn');
    await aTap(link);
    expect(fake.log.clipboard).toEqual([copied]);
    expect(fake.log.dialogs).toEqual([
      expect.objectContaining({ kind: 'toast', title: '复制成功！', icon: 'success' }),
    ]);
  });

  it('in English the longer success text is an alert', async () => {
    useStore().setLang('en');
    await aTap('mailto:info@show.test');
    expect(fake.log.dialogs).toEqual([expect.objectContaining({ kind: 'alert', content: 'Copy Successful!' })]);
  });

  it('says nothing when the copy fails', async () => {
    // A host that answers `false` and one that rejects end the same way, since `copy` turns a
    // rejection into `false`.
    fake.clipboard.setData = async () => false;
    await aTap('WX-8812#copy');
    expect(fake.log.dialogs).toEqual([]);
  });

  it('calls a tel: number', async () => {
    // Only the "tel:" prefix is cut; the hyphens go to the phone as they are.
    await aTap('tel:021-5555-0100');
    expect(fake.log.calls).toEqual(['021-5555-0100']);
  });

  it('opens any other link as a web link without a title', async () => {
    await aTap('https://show.test/a');
    expect(fake.log.pages).toEqual([web('https://show.test/a?from=app')]);
  });
});

describe('back and goLastPage', () => {
  it('back on the only screen opens the main screen in its place', async () => {
    // The shared setup already has the main screen at the bottom, where `back` would simply close
    // the top one. A new fake makes the details screen the only entry.
    fake = createFakeHost({ routes: new Set(routes.map((r) => r.path)) });
    setHost(fake);
    await openStack('/pages/news/details?id=1');
    await back();
    expect(fake.log.pages).toEqual(['replace /pages/index']);
  });

  it('back with screens below closes one', async () => {
    await openStack('/pages/news/news');
    await back();
    expect(fake.log.pages).toEqual(['back 1']);
  });

  it.each([
    [undefined, 'replace /pages/index'],
    ['/pages/user', 'replace /pages/index?page=user'],
    ['/pages/exhibitor/view?id=3', 'replace /pages/exhibitor/view?id=3'],
  ])('goLastPage with %s', async (last, expected) => {
    // On the shared setup the main screen would lie just below the login, and the first row would
    // log "back 1" instead of a replace.
    fake = createFakeHost({ routes: new Set(routes.map((r) => r.path)) });
    setHost(fake);
    await openStack('/pages/user/login');
    cache.last_page = last;
    await goLastPage();
    expect(fake.log.pages).toEqual([expected]);
    // Cleared after use, so that a later sign-in does not return to an old screen.
    expect(cache.last_page).toBeUndefined();
  });
});

describe('askSignIn and the way back', () => {
  it('a protected action asks for a sign-in over its screen, and the sign-in returns to that very screen', async () => {
    await openStack('/pages/index', '/pages/exhibitor/view?id=3');
    // Has to run before the login screen opens: once that is on top, `rememberLastPage` ignores it
    // and would store nothing.
    rememberLastPage();
    await goPage('/pages/user/login');
    await goLastPage();
    // Back to the screen that stayed below (with its state), not a fresh main screen.
    expect(fake.log.pages).toEqual(['push /pages/user/login', 'back 1']);
  });

  it('a visitor screen opened signed out gives way to the login screen and follows it', async () => {
    await openStack('/pages/index', '/pages/user/contact?id=5');
    await askSignIn();
    // The contact screen is remembered and then replaced, so the main screen is what lies below
    // the login. `goLastPage` therefore cannot go back to it and opens it again from its stored
    // address, query included.
    expect(fake.log.pages).toEqual(['replace /pages/user/login']);
    await goLastPage();
    expect(fake.log.pages.at(-1)).toBe('replace /pages/user/contact?id=5');
  });
});

describe('checkLogin', () => {
  // The gate ignores its argument, so neither `require: true` nor a missing request changes the
  // answer.
  it.each([
    ['/pages/user/feedback'],
    ['/pages/h5/web'],
    [{ currPage: '/pages/user/login', require: true }],
    [undefined],
  ])('grants %o', async (req) => {
    await expect(checkLogin(req)).resolves.toBe(true);
  });
});

describe('current page', () => {
  // Values come back as the screen received them and are not encoded again: "%E5%B1%95" was
  // opened, and "展" is returned.
  it.each([
    [false, '/pages/exhibitor/list'],
    [true, '/pages/exhibitor/list?cat=1&kw=展'],
  ])('getCurrentPage(%s)', async (withQuery, expected) => {
    await openStack('/pages/exhibitor/list?cat=1&kw=%E5%B1%95');
    expect(getCurrentPage(withQuery)).toBe(expected);
  });

  // An empty options object still counts as a query, so the "?" is added with nothing after it.
  // `rememberLastPage` strips it before storing the address.
  it('ends an empty query with a lone "?"', () => {
    expect(getCurrentPage(true)).toBe('/pages/index?');
  });

  // The openid from the launch wins over the one in the current screen's query; with neither, the
  // result is an empty string rather than undefined.
  it.each([
    ['g-1', '/pages/user/login?openid=p-1', 'g-1'],
    [undefined, '/pages/user/login?openid=p-1', 'p-1'],
    [undefined, '/pages/user/login', ''],
  ])('getOpenId with launch openid %s on %s', async (launched, page, expected) => {
    globalData.openid = launched;
    await openStack(page);
    expect(getOpenId()).toBe(expected);
  });
});
