// Favourites and likes of exhibitors, news and live events.
import { narrow, nothing, type Post } from './reply';

/** What favourites and likes read and write on a screen's record. */
export interface FavRecord {
  Id?: string | number | null;
  IsFav?: boolean;
  FavCount?: number;
  IsFollow?: boolean;
  FollowCount?: number;
  [field: string]: unknown;
}

/** `group`: "exhibitor", "news" or "live". */
export const submitFav = (post: Post, group: string, id: FavRecord['Id'], isFav: boolean) =>
  narrow(post('favorite/submit', { group, id, isFav }), nothing);

/** A like is sent as `follow` 2, taking it back as 1. */
export const submitFollow = (post: Post, group: string, id: FavRecord['Id'], isFollow: boolean) =>
  narrow(post('follow/submit', { group, id, follow: isFollow ? 2 : 1 }), nothing);
