// The configuration call as the launch will send it, told from the launch query and the stored
// state alone, for the document's first script (boot.ts). Where the call depends on more than that
// (a scene code asks the server first, an organisation's id, a stored value that expires), there
// is no answer: the app then sends the call itself, and nothing goes out twice.
import type { HttpRequest, Query, StorageHost } from '@/host/types';
import { callHeaders, FORM_TYPE, getUrl } from '@/common/address';
import { getAppId } from '@/settings';
import { KEYS } from '@/store/keys';
import { isChineseLang, LAUNCH_LOADING } from './lang';

export const CONFIG_CALL = 'brevin/config';

/** A value stored bare (the launch's keys are written without a lifetime); null for anything else. */
function bare(stored: Pick<StorageHost, 'getItem'>, key: string): string | Record<string, unknown> | null {
  const v = stored.getItem(key);
  if (v === '') return '';
  if (typeof v === 'string') return v;
  if (v && typeof v === 'object' && !Array.isArray(v) && !('expire' in v)) return v as Record<string, unknown>;
  return null;
}

/** The launch's language: the address's, else the stored one, else Chinese, as the store takes it. */
function launchLang(query: Query, stored: Pick<StorageHost, 'getItem'>): string {
  const lang = bare(stored, KEYS.lang);
  return query.lang || (typeof lang === 'string' && lang) || 'cn';
}

/** The text of the launch's loading indicator, in the launch's language. */
export function launchLoadingText(query: Query, stored: Pick<StorageHost, 'getItem'>): string {
  return isChineseLang(launchLang(query, stored)) ? LAUNCH_LOADING.cn : LAUNCH_LOADING.en;
}

export function earlyConfigRequest(query: Query, stored: Pick<StorageHost, 'getItem'>): HttpRequest | null {
  if (query.scene) return null;
  const bodyApp = bare(stored, KEYS.bodyApp);
  const lang = bare(stored, KEYS.lang);
  const app = bare(stored, KEYS.app);
  if (bodyApp !== '' || typeof lang !== 'string' || app === null || (typeof app === 'string' && app !== ''))
    return null;
  const appId = getAppId();
  const remembered =
    query.app || (typeof app === 'object' && app.id !== undefined && app.id !== null ? String(app.id) : '');
  return {
    url: getUrl(CONFIG_CALL),
    method: 'POST',
    headers: callHeaders(FORM_TYPE, '', ''),
    data: { lastApp: remembered || appId, appId, lang: launchLang(query, stored) },
  };
}
