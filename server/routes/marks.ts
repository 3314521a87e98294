// Favourites and likes of a signed-in visitor, for exhibitors, news articles and live events.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireVisitor } from '../auth.js';
import { isGroup, type Group, type MarkKind } from '../db/marks.js';
import { fail, ok } from '../envelope.js';
import { pick } from '../lang.js';
import { flag, formBody, text, type CommonBody } from '../wire.js';

interface FavBody extends CommonBody {
  group: string;
  id: string;
  isFav: boolean;
}

interface FollowBody extends CommonBody {
  group: string;
  id: string;
  follow: number;
}

/** The group and target of a call, or the text that refuses it. */
function targetOf(request: FastifyRequest<{ Body: { group: string; id: string; lang?: string } }>) {
  const { group, id, lang } = request.body;
  if (!isGroup(group.trim())) {
    return { error: pick(lang, `不支持的内容类型：${group}`, `Unknown kind of content: ${group}`) };
  }
  const t = id.trim();
  return /^\d{1,9}$/.test(t)
    ? { group: group.trim() as Group, id: Number(t) }
    : { error: pick(lang, '内容不存在', 'No such content') };
}

export async function markRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.ctx;
  const fields = { group: text(16), id: text(32) };

  function mark(request: FastifyRequest<{ Body: FavBody | FollowBody }>, kind: MarkKind, on: boolean) {
    const target = targetOf(request);
    if ('error' in target) return { error: target.error };
    const count = repos.marks.set(kind, request.visitor!.visitorId, target.group, target.id, on);
    return count === undefined ? { error: pick(request.body.lang, '内容不存在', 'No such content') } : { count };
  }

  app.post<{ Body: FavBody }>(
    '/favorite/submit',
    { preHandler: requireVisitor, schema: { body: formBody({ ...fields, isFav: flag }, ['group', 'id', 'isFav']) } },
    async (request) => {
      const r = mark(request, 'fav', request.body.isFav);
      return 'error' in r ? fail(r.error!) : ok({ IsFav: request.body.isFav, FavCount: r.count });
    },
  );

  app.post<{ Body: FollowBody }>(
    '/follow/submit',
    {
      preHandler: requireVisitor,
      schema: { body: formBody({ ...fields, follow: { type: 'integer' } }, ['group', 'id', 'follow']) },
    },
    async (request) => {
      const { follow, lang } = request.body;
      // 2 likes, 1 withdraws the like.
      if (follow !== 1 && follow !== 2) return fail(pick(lang, '点赞参数无效', 'follow must be 1 or 2'));
      const r = mark(request, 'follow', follow === 2);
      return 'error' in r ? fail(r.error!) : ok({ IsFollow: follow === 2, FollowCount: r.count });
    },
  );
}
