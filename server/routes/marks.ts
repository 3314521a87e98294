// Favourites and likes of a signed-in visitor, for exhibitors, news articles and live events.
import { requireVisitor } from '../auth.js';
import { isGroup, type Group, type MarkKind } from '../db/marks.js';
import { fail, ok } from '../envelope.js';
import { pick } from '../lang.js';
import { Type } from '@sinclair/typebox';
import { flag, formBody, text, type BodyOf, type RequestWith, type TypedApp } from '../wire.js';

/**
 * The id is taken as text, so a value such as "abc" gets past the body schema and receives the
 * worded refusal from targetOf.
 */
const fields = { group: text(16), id: text(32) };
const FavBody = formBody({ ...fields, isFav: flag }, ['group', 'id', 'isFav']);
/**
 * The schema accepts any integer here; the handler narrows it to 1 or 2 so that it can answer in
 * the caller's language.
 */
const FollowBody = formBody({ ...fields, follow: Type.Integer() }, ['group', 'id', 'follow']);

/** The group and target of a call, or the text that refuses it. */
function targetOf(body: BodyOf<typeof FavBody> | BodyOf<typeof FollowBody>) {
  const { group, id, lang } = body;
  if (!isGroup(group.trim())) {
    return { error: pick(lang, `不支持的内容类型：${group}`, `Unknown kind of content: ${group}`) };
  }
  const t = id.trim();
  // One to nine digits after trimming: " 12 " becomes 12, while "abc", "-1" and a ten-digit id are
  // refused before the database is asked.
  return /^\d{1,9}$/.test(t)
    ? { group: group.trim() as Group, id: Number(t) }
    : { error: pick(lang, '内容不存在', 'No such content') };
}

export async function markRoutes(app: TypedApp): Promise<void> {
  const { repos } = app.ctx;
  // Returns either an error text or the new count, and both handlers tell them apart by the error
  // key. An undefined count from the repository is reported as missing content, like a malformed
  // id.
  function mark(request: RequestWith<typeof FavBody> | RequestWith<typeof FollowBody>, kind: MarkKind, on: boolean) {
    const target = targetOf(request.body);
    if ('error' in target) return { error: target.error };
    // The visitor is asserted to be present, so a route that calls mark must have requireVisitor
    // as its preHandler.
    const count = repos.marks.set(kind, request.visitor!.visitorId, target.group, target.id, on);
    return count === undefined ? { error: pick(request.body.lang, '内容不存在', 'No such content') } : { count };
  }

  app.post('/favorite/submit', { preHandler: requireVisitor, schema: { body: FavBody } }, async (request) => {
    const r = mark(request, 'fav', request.body.isFav);
    return 'error' in r ? fail(r.error!) : ok({ IsFav: request.body.isFav, FavCount: r.count });
  });

  app.post('/follow/submit', { preHandler: requireVisitor, schema: { body: FollowBody } }, async (request) => {
    const { follow, lang } = request.body;
    // 2 likes, 1 withdraws the like.
    if (follow !== 1 && follow !== 2) return fail(pick(lang, '点赞参数无效', 'follow must be 1 or 2'));
    const r = mark(request, 'follow', follow === 2);
    return 'error' in r ? fail(r.error!) : ok({ IsFollow: follow === 2, FollowCount: r.count });
  });
}
