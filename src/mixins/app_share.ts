import { host, type ShareService } from '@/host';
import { getLang, showError, showSucc, showTip } from '@/app/messages';
import { settings } from '@/settings';
import { useStore } from '@/store';
import { linkCopied } from './shareText';

export interface ShareContent {
  href: string;
  title: string;
  imageUrl?: string;
  summary?: string;
}

export interface ShareEntry {
  name: string;
  id: 'weixin' | 'qq';
  /** The chat app's scene; none for QQ. */
  type?: string;
  sort: number;
}

const WEIXIN_ENTRIES: ShareEntry[] = [
  { name: '分享到微信好友', id: 'weixin', type: 'WXSceneSession', sort: 0 },
  { name: '分享到微信朋友圈', id: 'weixin', type: 'WXSceneTimeline', sort: 1 },
];
const QQ_ENTRY: ShareEntry = { name: '分享到QQ', id: 'qq', sort: 3 };

/** The sheet's lines for the services the device offers, in sheet order. */
export function shareEntries(services: readonly ShareService[], platform: string): ShareEntry[] {
  const out: ShareEntry[] = [];
  for (const s of services) {
    // On Android the chat app's share does not come back to us, so it is not offered there.
    if (s.id === 'weixin' && platform !== 'android') out.push(...WEIXIN_ENTRIES);
    else if (s.id === 'qq') out.push(QQ_ENTRY);
  }
  return out.sort((a, b) => a.sort - b.sort);
}

/** Shares a web address through the device's own share services. One per screen: the content,
 *  the services and the sheet's lines are found at the first share and kept while the screen lives. */
export function useAppShare() {
  let kept: { content: ShareContent; entries: ShareEntry[]; services: Map<string, ShareService> } | null = null;

  async function findServices(): Promise<ShareService[]> {
    const provider = host().shareServices;
    if (!provider) return [];
    try {
      const r = await provider.getServices();
      return r.succ && Array.isArray(r.data) ? r.data : [];
    } catch {
      return [];
    }
  }

  async function platform(): Promise<string> {
    try {
      return (await host().system.getSystemInfo()).platform;
    } catch {
      return '';
    }
  }

  async function share(title: string | ShareContent, href = '', imageUrl?: string, summary?: string): Promise<void> {
    const given = typeof title === 'string' ? null : title;
    if (kept) {
      // Later shares on this screen keep the first share's picture and summary.
      kept.content.title = given ? given.title : (title as string);
      kept.content.href = given ? given.href : href;
      return showShare();
    }
    const config = useStore().config;
    const content: ShareContent = given
      ? { ...given }
      : {
          href,
          title: title as string,
          imageUrl,
          summary: summary || config?.H5Desc || settings.defaultShareSummary,
        };
    if (!content.imageUrl) content.imageUrl = config?.ShareImage || settings.defaultShareImage;

    const services = await findServices();
    const entries = shareEntries(services, await platform());
    kept = { content, entries, services: new Map(services.map((s) => [s.id, s])) };
    return showShare();
  }

  // Without a chat app to choose (a browser): the browser's own share, else the address copied.
  async function webShare(content: ShareContent): Promise<void> {
    const web = host().webShare;
    if (!web) return; // nothing to share with
    const outcome = await web
      .share({ title: content.title, url: content.href, text: content.summary })
      .catch(() => 'failed' as const);
    if (outcome === 'shared') showSucc('分享成功');
    else if (outcome === 'copied') showTip(linkCopied());
    else if (outcome === 'failed') showError(getLang('分享失败', 'Could not share'));
  }

  async function showShare(): Promise<void> {
    if (!kept) return;
    if (!kept.entries.length) return webShare(kept.content);
    const { content, entries, services } = kept;
    let picked: number | null = null;
    try {
      picked = await host().dialogs.actionSheet({
        items: entries.map((e) => e.name),
        cancelText: getLang('取消', 'Cancel'),
      });
    } catch (e) {
      console.warn('share sheet failed:', e);
    }
    const entry = picked === null ? undefined : entries[picked];
    if (!entry) {
      console.info('share sheet closed without a choice');
      return;
    }
    const service = services.get(entry.id);
    const message = {
      ...content,
      type: entry.id === 'qq' ? 1 : 0,
      ...(entry.id === 'weixin' ? { scene: entry.type } : {}),
    };
    let ok = false;
    try {
      ok = (await service?.share?.(message)) === true;
    } catch (e) {
      console.warn(`share to ${entry.id} failed:`, e);
    }
    if (ok) showSucc('分享成功');
    else console.warn(`share to ${entry.id} did not go out`);
  }

  return { share, showShare };
}
