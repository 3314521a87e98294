// Link dispatch: every screen change goes through here, so that links from the server
// (menus, banners, notices, rich text) follow the same rules as the app's own.
import { host } from '../host';
import { useStore, type Visitor } from '../store';
import { getAppId } from '../settings';
import { forgetVisitor } from '../common/kept';
import { cache } from './cache';
import { globalData } from './globalData';
import { checkBuyTicket, getLang, showSucc } from './messages';

type Mode = 'push' | 'replace';

export interface GateRequest {
  currPage?: string;
  require?: boolean | string;
  isBack?: boolean;
  checkOnly?: boolean;
}

const PLUGIN = 'plugin-private://';
const LOGIN = '/pages/user/login';
const LOGIN_FOR_REG = '/pages/user/login?type=reg&back=0';

// A failed or refused host call leaves the visitor where they are, without a message.
async function quietly(op: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await op();
  } catch {
    // ignored on purpose
  }
}

/** Adds `part` to a link with "?" or "&", whichever the link needs. */
function appendQuery(link: string, part: string): string {
  return link + (link.includes('?') ? '&' : '?') + part;
}

export async function goPage(link: string, skip = false): Promise<void> {
  if (!link || link === '#') return;
  if (link.startsWith('#')) {
    const parts = link.slice(1).split(',');
    const path = parts.length === 2 ? parts[1] : '';
    await quietly(() => host().pages.openMiniProgram(parts[0], path));
    return;
  }
  if (link.startsWith(PLUGIN)) {
    await quietly(() => host().pages.push(link));
    return;
  }
  if (link.startsWith('/')) {
    await routeStep(link, skip, 'push');
    return;
  }
  await goWeb(link);
}

export async function changePage(path: string, skip = false): Promise<void> {
  if (!path) return;
  await routeStep(path, skip, 'replace');
}

async function routeStep(target: string, skip: boolean, mode: Mode): Promise<void> {
  if (!skip) await checkLogin(target);
  const store = useStore();
  let path = target === '/pages/user' ? '/pages/index?page=user' : target;

  if (path.startsWith('/pages/user/mycard')) {
    if (store.config?.EnableAudit === true) {
      if (store.user?.AuditSucc !== true) path = '/pages/user/audit';
    } else if (checkBuyTicket()) {
      path = '/pages/ticket/buy';
    }
  }

  if (path.startsWith('/pages/user/reg')) {
    const user: Visitor = store.user ?? {};
    if (Number(user.Type) !== 2) {
      delete cache.last_page;
      await quietly(() => host().pages.replace(LOGIN_FOR_REG));
      return;
    }
    if (!user.Name) {
      path = path.replace('/pages/user/reg', '/pages/user/profile');
    } else if (user.Ques !== true) {
      path = path.replace('/pages/user/reg', '/pages/user/question');
    } else if (store.config?.EnableAudit === true && user.AuditSucc !== true) {
      await goPage('/pages/user/audit');
      return;
    } else {
      path = '/pages/user/mycard';
    }
  }

  const pages = host().pages;
  if (path.startsWith(PLUGIN)) {
    await quietly(() => pages.push(path));
    return;
  }

  // The screen just below is the target: go back to it (with the query it had) rather than stack a copy.
  const stack = pages.getCurrentPages();
  if (stack.length > 1 && path.split('?')[0] === '/' + stack[stack.length - 2].route) {
    pages.back(1);
    return;
  }

  await quietly(() => (mode === 'replace' ? pages.replace(path) : pages.push(path)));
}

export async function goWeb(link: string, title?: string): Promise<void> {
  if (!link || link === '#') return;
  const store = useStore();
  if (link === 'logout') {
    // What was kept for this visitor goes with them: the next one on this phone must not see it.
    await forgetVisitor(store.user?.Id);
    store.logout();
    await goPage('/pages/user/login?act=logout');
    return;
  }
  if (link.endsWith('.mp4')) {
    await goPage('/pages/news/view_video?url=' + encodeURIComponent(link));
    return;
  }

  // First occurrence only; replacer functions keep "$" in the values literal. A web page's
  // "{token}" is filled by the web screen as it loads the frame, so that the token never stands in
  // the screen's own address (browser history, shares).
  const userId = store.user?.Id;
  const isWeb = link.startsWith('http');
  link = link
    .replace('{appid}', () => getAppId())
    .replace('{token}', (m) => (isWeb ? m : globalData.token || ''))
    .replace('{userid}', () => (userId === undefined || userId === null ? '' : String(userId)));

  if (isWeb) {
    link = appendQuery(link, 'from=app');
  } else if (link.startsWith('/')) {
    if (!link.includes('title=') && title) link = appendQuery(link, 'title=' + title + '&lang=' + store.lang);
    if (!link.includes('?') && link.includes('&title=')) link = link.replace('&title=', '?title=');
    await goPage(link);
    return;
  } else if (!link.includes('#web')) {
    await goPage('/pages/h5/article?type=' + link + '&remote=0&title=' + (title ?? ''));
    return;
  }

  let web = '/pages/h5/web?url=' + encodeURIComponent(link);
  if (title) web += '&title=' + title;
  await routeStep(web, false, 'push');
}

async function copy(text: string): Promise<void> {
  const ok = await host()
    .clipboard.setData(text)
    .catch(() => false);
  if (ok) showSucc(getLang('复制成功！', 'Copy Successful!'));
}

/** A tap on a link inside rich text. */
export async function aTap(link: string): Promise<void> {
  if (!link) return;
  if (link.startsWith('mailto:')) {
    await copy(link.slice(link.indexOf(':') + 1).split(':')[0]);
  } else if (link.startsWith('tel:')) {
    await quietly(() => host().phone.makePhoneCall(link.slice('tel:'.length)));
  } else if (link.endsWith('#copy')) {
    await copy(link.slice(0, -'#copy'.length));
  } else {
    await goWeb(link);
  }
}

export async function back(): Promise<void> {
  if (host().pages.getCurrentPages().length > 1) host().pages.back(1);
  else await changePage('/pages/index');
}

/**
 * `back` for a screen that gives up after a failed load (page id of `usePageEntry`), unless another
 * screen came on top of it meanwhile: a refused sign-in opens the login screen, which going back
 * would close again, leaving the visitor on the screen that failed.
 */
export async function backFrom(pageId: number): Promise<void> {
  const stack = host().pages.getCurrentPages();
  const top = stack[stack.length - 1];
  if (pageId && top && top.id !== pageId) return;
  await back();
}

export async function goLastPage(): Promise<void> {
  let target = cache.last_page;
  if (target === '/pages/user') target = '/pages/index?page=user';
  const done = changePage(target || '/pages/index');
  delete cache.last_page;
  await done;
}

/**
 * The access gate, awaited before every screen change that does not skip it. It grants every
 * route: visitor screens wait for the sign-in themselves, and the request's options do not change
 * the answer.
 */
export async function checkLogin(req?: string | GateRequest): Promise<true> {
  void req;
  return true;
}

/** "/" + the current route, and with `withQuery` its query as received ("?" alone for an empty one). */
export function getCurrentPage(withQuery = false): string {
  const stack = host().pages.getCurrentPages();
  const top = stack[stack.length - 1];
  if (!top) return '';
  let path = '/' + top.route;
  if (withQuery && top.options) {
    path +=
      '?' +
      Object.entries(top.options)
        .map(([k, v]) => k + '=' + v)
        .join('&');
  }
  return path;
}

/** Remembers the screen the visitor is on, for the login screen's `goLastPage` to bring them back to
 *  (to that very screen, with what it holds, while it stays below the login). */
export function rememberLastPage(): void {
  const here = getCurrentPage(true).replace(/\?$/, '');
  if (here && !here.startsWith(LOGIN)) cache.last_page = here;
}

/** Replaces the current screen by the login screen, to come back to it once signed in. */
export async function askSignIn(): Promise<void> {
  if (getCurrentPage().startsWith(LOGIN)) return;
  rememberLastPage();
  await quietly(() => host().pages.replace(LOGIN));
}

export function getOpenId(): string {
  if (globalData.openid) return globalData.openid;
  const stack = host().pages.getCurrentPages();
  return stack[stack.length - 1]?.options.openid ?? '';
}
