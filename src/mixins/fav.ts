import { ref } from 'vue';
import { getLang, showError, showTip } from '@/app/messages';
import { checkLogin } from '@/app/navigation';
import { submitFav, submitFollow, type FavRecord } from '@/api/fav';
import type { Post, Reply } from '@/api/reply';
import { usePageBase } from './pageBase';

// A count moves with the flag only where the record has one.
function step(count: unknown, up: boolean): number | undefined {
  if (count === undefined || count === null || count === '') return undefined;
  const n = Number(count);
  if (!Number.isFinite(n)) return undefined;
  return n + (up ? 1 : -1);
}

function hasId(record: FavRecord): boolean {
  return record.Id !== undefined && record.Id !== null && record.Id !== '';
}

/**
 * Favourites and likes of one screen. The record changes at once; when the server refuses, it goes
 * back to what the server holds, so the screen never shows a change that was not saved. One busy
 * flag covers both operations so that a screen never has two requests under way. Records should be reactive (a ref's value, or reactive()) so the screen redraws.
 * Screens that already hold a page base pass its `httpPost`, so no second configuration load starts.
 */
export function useFav(httpPost?: Post) {
  const post: Post = httpPost ?? usePageBase().httpPost;
  const doing = ref(false);

  async function submit(call: () => Promise<Reply<void>>, okText: string, undo: () => void): Promise<boolean> {
    doing.value = true;
    try {
      const r = await call();
      if (!r.succ) {
        undo();
        showError(r.data);
        return false;
      }
      showTip(okText);
      return true;
    } finally {
      doing.value = false;
    }
  }

  async function setFav(record: FavRecord, group: string): Promise<boolean> {
    await checkLogin({ require: true, isBack: true });
    if (doing.value) return false;
    if (!hasId(record)) {
      showError(getLang('此时无法收藏 ！', 'Cannot add to favorite now.'));
      return false;
    }
    const before = { IsFav: record.IsFav, FavCount: record.FavCount };
    const isFav = !record.IsFav;
    record.IsFav = isFav;
    const count = step(record.FavCount, isFav);
    if (count !== undefined) record.FavCount = count;
    return submit(
      () => submitFav(post, group, record.Id, isFav),
      isFav ? getLang('收藏成功！', 'Added to favorite') : getLang('已取消收藏！', ' Favorite canceled'),
      () => Object.assign(record, before),
    );
  }

  // The order of the two refusals differs from setFav: without an Id the message shows even while busy.
  async function setFollow(record: FavRecord, group: string): Promise<boolean> {
    await checkLogin({ require: true, isBack: true });
    if (!hasId(record)) {
      showError(getLang('此时无法点赞 ！', 'Unable to like it now'));
      return false;
    }
    if (doing.value) return false;
    const before = { IsFollow: record.IsFollow, FollowCount: record.FollowCount };
    const isFollow = !record.IsFollow;
    record.IsFollow = isFollow;
    const count = step(record.FollowCount, isFollow);
    if (count !== undefined) record.FollowCount = count;
    return submit(
      () => submitFollow(post, group, record.Id, isFollow),
      isFollow ? getLang('点赞成功！', 'Successfully Liked!') : getLang('已取消点赞！', 'Like Canceled!'),
      () => Object.assign(record, before),
    );
  }

  return { doing, setFav, setFollow };
}
