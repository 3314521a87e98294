// The one road to the visitor interface: every call completes with a Result, never an exception.
import { globalData } from '@/app/globalData';
import { getLang } from '@/app/messages';
import { rememberLastPage } from '@/app/navigation';
import { host, type HttpRequest, type Result } from '@/host';
import { getAppId, settings } from '@/settings';
import { callHeaders, FORM_TYPE, getUrl } from './address';
import { useStore, type Visitor } from '@/store';
import { storage } from '@/store/storage';
import { getLoginCode } from './common';
import { refusal, watchCall, type CallWatch, type Kept } from './kept';
import { retrySleep } from './net';
import { isRecord } from './records';

export { getUrl };

/** The screen on whose behalf a call runs. */
export interface PageTarget {
  goPage(url: string): unknown;
  changePage(url: string): unknown;
  /** The screen's page entry id: where a kept reply or a wait for the network is shown. */
  page?: number;
}

export interface RequestRecord {
  /** Full address, or a path relative to `apiUrl` (leading "/") or to `apiUrl` + `apiPrefix`. */
  url: string;
  data?: Record<string, unknown>;
  /** Bearer token; `globalData.token` when empty. */
  token?: string;
  target?: PageTarget | null;
  method?: string;
  /** The host always reads replies as JSON; kept for callers that name it. */
  dataType?: string;
  contentType?: string;
  /** Tries left. */
  retryTimes?: number;
  /** Takes the kept reply when the network fails, while the call goes on as before; without it,
   * the kept reply completes the call. */
  early?: (kept: Kept) => void;
}

export const TEXTS = {
  loginFailed: '登陆失败，请重新登陆！',
  signInFirst: '请先登录',
  forbidden: '无访问权限！',
  notFound: '404网络地址不存在',
  serverError: '服务器错误！',
  badStatus: '网络请求失败,请稍后重试！',
  unreachable: '请求失败，请检查网络后重试！',
} as const;

const RETRY_BUDGET = 1000;
const RETRY_DELAY = 1000;
/** Re-logins one call may run on repeated 401s; a further 401 ends it like a failed re-login. */
const MAX_RELOGINS = 3;
const LOGIN_ROUTE = '/pages/user/login';
/** Refusals of a login code that is spent or invalid: worth another try with a fresh code. */
const CODE_RETRY_TEXTS = ['登录状态已失效', 'code been used', 'invalid code'];
const CODE_RETRIES = 3;

const signInFirst = (): string => getLang(TEXTS.signInFirst, 'Please sign in first');

/** A screen of the visitor's own, which makes no sense without a login. */
export function isVisitorScreen(route: string): boolean {
  const r = route.replace(/^\//, '');
  return r.startsWith('pages/user') && !r.startsWith('pages/user/login');
}

function defaultBudget(): number {
  // A development server on the local network: a failed call is not repeated.
  return settings.apiUrl.startsWith('http://192.') ? 0 : RETRY_BUDGET;
}

function isEnvelope(v: unknown): v is Result {
  return isRecord(v) && typeof v.succ === 'boolean';
}

/** The call's screen was replaced: nobody is left to take a Result. */
const never = <T>() => new Promise<T>(() => {});

interface CallOptions {
  /** The login's own calls: no re-login on 401 or "NotExist", which would loop. */
  internal?: boolean;
}

const isOffline = (): boolean => host().http.online?.() === false;

export function request(record: RequestRecord): Promise<Result> {
  return run(record, {});
}

/** The call's Result: the server's, or a kept reply first when the network fails. */
function run(record: RequestRecord, opts: CallOptions): Promise<Result> {
  return new Promise<Result>((resolve) => {
    let settled = false;
    const settle = (r: Result) => {
      if (settled) return;
      settled = true;
      resolve(r);
    };
    const net = watchCall(record.target?.page ?? 0, record.early ?? ((k) => settle({ succ: true, data: k.data })));
    send(record, opts, net)
      .then(settle, () => settle({ succ: false, data: TEXTS.unreachable }))
      .finally(() => net.end());
  });
}

/** The call's token, address and fields as they go out (a re-login may change the token later). */
function callOf(record: RequestRecord): { token: string; url: string; data: Record<string, unknown> } {
  const data: Record<string, unknown> = { ...(record.data ?? {}) };
  data.appId = getAppId();
  if (data.lang === undefined || data.lang === null || data.lang === '') {
    let lang = record.target ? useStore().lang : '';
    if (!lang) lang = globalData.lang ?? '';
    data.lang = lang;
  }
  return { token: record.token || globalData.token || '', url: getUrl(record.url), data };
}

function wireCall(record: RequestRecord, url: string, data: Record<string, unknown>, token: string): HttpRequest {
  const headers = callHeaders(record.contentType || FORM_TYPE, token, globalData.body_app ?? '');
  return { url, method: record.method || 'POST', headers, data };
}

/** The request a call sends first, as it goes out: a screen's first call sent at the tap is this one. */
export function firstRequest(record: RequestRecord): HttpRequest {
  const { token, url, data } = callOf(record);
  return wireCall(record, url, data, token);
}

async function send(record: RequestRecord, opts: CallOptions, net: CallWatch): Promise<Result> {
  const target = record.target ?? null;
  let budget = record.retryTimes ?? defaultBudget();
  const call = callOf(record);
  const { url, data } = call;
  let token = call.token;
  const signedIn = !!token;

  net.start(url, data, token);
  // A write while the device has no network: nothing is sent, nothing is reported saved.
  const refused = isOffline() && (await refusal(url));
  if (refused) return { succ: false, data: refused };

  let relogins = 0;
  for (;;) {
    budget -= 1;
    let outcome;
    try {
      outcome = await host().http.request(wireCall(record, url, data, token));
    } catch {
      outcome = { ok: false as const, error: 'host error' };
    }

    if (!outcome.ok) {
      const refusedNow = isOffline() && (await refusal(url));
      if (refusedNow) return { succ: false, data: refusedNow };
      net.unreachable();
      if (budget > 0) {
        await retrySleep(RETRY_DELAY);
        continue;
      }
      return { succ: false, data: TEXTS.unreachable };
    }

    const { statusCode, data: body } = outcome.reply;
    switch (statusCode) {
      case 401: {
        if (!opts.internal && relogins < MAX_RELOGINS) {
          relogins += 1;
          // With a screen to send to the login, that screen stays below it (with what it holds).
          const r = await login(!target);
          if (r.succ) {
            token = (isRecord(r.data) && typeof r.data.Token === 'string' && r.data.Token) || token;
            continue;
          }
        }
        if (target) {
          rememberLastPage();
          target.goPage(LOGIN_ROUTE);
        }
        // A visitor who never signed in is asked to, not told that a sign-in failed.
        return { succ: false, data: signedIn || opts.internal ? TEXTS.loginFailed : signInFirst() };
      }
      case 403:
        return { succ: false, data: TEXTS.forbidden };
      case 404:
        return { succ: false, data: TEXTS.notFound };
      case 500:
        return { succ: false, data: TEXTS.serverError };
      case 200: {
        // Callers expect an envelope; anything else carries nothing fit to show.
        if (!isEnvelope(body)) return { succ: false };
        if (body.data === 'NotExist' && !opts.internal) {
          const r = await login();
          // Without a screen to replace there is nothing to show either.
          if (!target) return { succ: false };
          target.changePage(r.succ ? '/pages/index' : '/pages/user/login?type=reg');
          return never();
        }
        if (body.succ) net.save(body.data);
        return body;
      }
      default:
        return { succ: false, data: TEXTS.badStatus };
    }
  }
}

export function post(
  url: string,
  data?: Record<string, unknown>,
  token?: string,
  target?: PageTarget | null,
): Promise<Result> {
  return request({ url, data, token, target });
}

export function postForm(
  url: string,
  data?: Record<string, unknown>,
  token?: string,
  target?: PageTarget | null,
): Promise<Result> {
  return request({ url, data, token, target, contentType: 'multipart/form-data' });
}

function postInternal(url: string, data: Record<string, unknown>): Promise<Result> {
  return run({ url, data }, { internal: true });
}

function asVisitor(data: unknown): Visitor {
  if (!isRecord(data)) return {};
  // A token that is not text would be stored and sent in every Authorization header.
  const { Token, ...rest } = data;
  return (typeof Token === 'string' ? { ...rest, Token } : rest) as Visitor;
}

function redirectToLogin(): void {
  const pages = host().pages.getCurrentPages();
  const top = pages[pages.length - 1];
  if (!top || isVisitorScreen(top.route)) void host().pages.replace(LOGIN_ROUTE);
}

/** Signs the visitor in again with a remembered token; then tries the login code in the background.
 *  A failure replaces a visitor screen by the login screen, unless `redirect` is false. */
export async function login(redirect = true): Promise<Result> {
  const store = useStore();
  const token = globalData.token || globalData.userToken || storage.get<string>('user_token_v2') || '';
  let result: Result;
  if (token) {
    result = await postInternal('login', {
      token,
      uid: globalData.uid ?? '',
      exid: globalData.exid ?? '',
      f: globalData.source ?? '',
      openid: '',
    });
    if (result.succ) {
      store.login(asVisitor(result.data));
      host().bus.emit('login_succ');
    } else if (redirect) {
      redirectToLogin();
    }
  } else {
    result = { succ: false };
    if (redirect) redirectToLogin();
  }
  void loginByCode();
  return result;
}

async function loginByCode(): Promise<void> {
  let retries = 0;
  let force = false;
  for (;;) {
    const code = await getLoginCode(force);
    if (!code) return;
    const r = await postInternal('login', {
      loginCode: code,
      exid: globalData.exid ?? '',
      uid: globalData.uid ?? '',
      regSource: globalData.source ?? '',
    });
    if (r.succ) {
      useStore().login(asVisitor(r.data));
      return;
    }
    const text = typeof r.data === 'string' ? r.data : '';
    if (retries >= CODE_RETRIES || !CODE_RETRY_TEXTS.some((t) => text.startsWith(t))) return;
    retries += 1;
    force = true;
  }
}
