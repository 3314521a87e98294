// The first call of the screens whose call the route alone tells, sent at the tap that opens the
// screen, beside the import of its chunk: the screen's own identical call, made as it loads, takes
// the answer already on its way. A screen listed here makes this very call at once in its onLoad;
// an answer it does not take is dropped once it has loaded.
import { listNews, listVideos, NEWS_MENUS } from '@/api/news';
import type { Post } from '@/api/reply';
import { firstRequest, type PageTarget } from '@/common/api';
import { host, type Query } from '@/host';
import { sendAhead } from '@/host/ahead';
import { useStore } from '@/store';
import { cache } from './cache';
import { globalData } from './globalData';
import { changePage, goPage } from './navigation';

/** Each screen's first call, made with the post it is given. */
export const FIRST_CALLS: Record<string, (post: Post, query: Query) => unknown> = {
  'pages/news/news': (post) => listNews(post, NEWS_MENUS.exhibition, 1),
  'pages/news/videos': (post, query) => listVideos(post, 1, query.menuId ?? ''),
};

const target: PageTarget = { goPage, changePage };

/** Sends the first call of `route`'s screen; the function that drops its answer, or undefined. */
export function sendFirstCall(route: string, query: Query): (() => void) | undefined {
  const call = FIRST_CALLS[route];
  // Until the configuration is in (or while it loads again) the screen's call may carry other values.
  if (!call || cache.configLoaded !== true || globalData.load_config) return undefined;
  // Without a network the screen's call decides itself (a kept reply, a refusal).
  if (host().http.online?.() === false) return undefined;
  // The page base's post: the visitor's token, on behalf of a screen.
  const token = useStore().user?.Token ?? '';
  const drops: (() => void)[] = [];
  call((url, data) => {
    drops.push(sendAhead(firstRequest({ url, data, token, target })));
    return Promise.resolve({ succ: false });
  }, query);
  return () => drops.forEach((drop) => drop());
}
