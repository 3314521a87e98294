import { useStore } from '@/store';
import { getLang, showSucc, showTip } from '@/app/messages';

/** Told where a share could only copy the address: "shared" would not be true. */
export const linkCopied = (): string => getLang('链接已复制', 'Link copied');

export interface ShareRecord {
  title?: string;
  path?: string;
  imageUrl?: string;
  success?: () => void;
  copied?: () => void;
  [key: string]: unknown;
}

/** Fills a share record's defaults: the sharer's invitation title, the main screen, the show's picture,
 *  and a path that carries the sharer's `uid` (and the sub-app) back to whoever opens it. */
export function getShare(record?: ShareRecord): ShareRecord {
  const store = useStore();
  const share: ShareRecord = { ...(record ?? {}) };
  const visitor = store.user ?? { Id: '' };
  const name = visitor.Name ?? '';
  const id = visitor.Id ?? '';
  const config = store.config ?? {};
  if (!share.title) share.title = name + '诚邀参加' + (config.Title ?? '');
  if (!share.path) share.path = '/pages/index';
  if (!share.imageUrl) share.imageUrl = config.ShareImage;
  share.path += (share.path.includes('?') ? '&' : '?') + 'uid=' + id;
  if (store.currentApp) share.path += '&app=' + store.currentApp.id;
  if (!share.success) share.success = () => showSucc('分享成功');
  if (!share.copied) share.copied = () => showTip(linkCopied());
  return share;
}

/** Kept for screens that call it after loading; the app has no separate web share to set up. */
export function setH5Share(): void {}

export function useShareText() {
  return { getShare, setH5Share };
}
