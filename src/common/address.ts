// The address rule and the headers of the visitor interface, apart from the request wrapper so that
// the document's first script (boot.ts) builds the configuration call by them too.
import { settings } from '@/settings';

export const FORM_TYPE = 'application/x-www-form-urlencoded';

/** A full address as it is; a path with a leading "/" after `apiUrl`; a short one after the prefix too. */
export function getUrl(path: string): string {
  if (path.startsWith('http')) return path;
  const rel = path.startsWith('/') ? path : `${settings.apiPrefix}/${path}`;
  return settings.apiUrl + rel;
}

/** The headers of every call, in this order, empty ones included. */
export function callHeaders(contentType: string, token: string, bodyApp: string): Record<string, string> {
  return { 'content-type': contentType, Authorization: token ? `Bearer ${token}` : '', 'body-appid': bodyApp };
}
