// The programme of live events: the days of a column, a day's events page by page, one event.
import { Type } from '@sinclair/typebox';
import { identifyVisitor } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { pick } from '../lang.js';
import { withOrigin } from '../origin.js';
import { bestEffort } from '../storage.js';
import { digits, formBody, pageNo, text, type TypedApp } from '../wire.js';

/**
 * The list reads one row more than this to learn whether another page follows.
 */
export const LIVE_PAGE_SIZE = 10;

const noColumn = (lang: string | undefined) => fail(pick(lang, '活动栏目不存在', 'No such event column'));

/**
 * The routes feed one another: config names the days of a column, list takes one of them as date,
 * and info takes an Id from the list.
 */
export async function liveRoutes(app: TypedApp): Promise<void> {
  const { repos } = app.ctx;

  app.post('/open/live/config', { schema: { body: formBody({ menuId: text(32) }) } }, async (request) => {
    // An absent menuId is looked up as the empty string, and a lookup that finds nothing ends in
    // the refusal.
    const column = repos.live.column(request.body.menuId?.trim() ?? '');
    if (!column) return noColumn(request.body.lang);
    // The parameter Date hides the global of that name here, so that the shorthand yields objects
    // with the key Date.
    return ok({ dates: repos.live.days(column.id).map((Date) => ({ Date })) });
  });

  app.post(
    '/open/live/list',
    {
      schema: {
        body: formBody({
          menuId: text(32),
          // A day as the configuration names it; empty or absent lists every day.
          date: Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }),
          page: pageNo,
        }),
      },
    },
    async (request) => {
      const { lang, date } = request.body;
      const column = repos.live.column(request.body.menuId?.trim() ?? '');
      if (!column) return noColumn(lang);
      const page = request.body.page ?? 1;
      // Page 3 skips 20 rows and asks for 11; an eleventh row sets haveMore and is cut off before
      // the reply. An empty date becomes undefined, which means no day filter.
      const rows = repos.live.page(column.id, date || undefined, (page - 1) * LIVE_PAGE_SIZE, LIVE_PAGE_SIZE + 1);
      return ok({
        haveMore: rows.length > LIVE_PAGE_SIZE,
        datas: rows
          .slice(0, LIVE_PAGE_SIZE)
          .map((r) => ({ Id: r.id, StartDate: r.starts_at, Name: pick(lang, r.name_cn, r.name_en) })),
      });
    },
  );

  app.post(
    '/open/live/info',
    { preHandler: identifyVisitor, schema: { body: formBody({ id: digits() }, ['id']) } },
    async (request) => {
      const { lang } = request.body;
      const row = repos.live.get(Number(request.body.id.trim()));
      if (!row) return fail(pick(lang, '活动不存在', 'The event does not exist'));
      // The row was read before this view is counted, which is why the reply adds 1 to read_count
      // itself.
      bestEffort(request.log, 'read counter', () => repos.live.countRead(row.id));
      // Stays undefined for an anonymous request, which is still answered.
      const visitorId = request.visitor?.visitorId;
      const origin = app.ctx.settings.publicUrl;
      // In DateStr, slice(11) drops the date and the separator from the end time: '2023-06-01
      // 10:00' and '2023-06-01 11:30' give '2023-06-01 10:00–11:30'.
      return ok({
        Id: row.id,
        Name: pick(lang, row.name_cn, row.name_en),
        IsFav: repos.marks.has('fav', visitorId, 'live', row.id),
        IsFollow: repos.marks.has('follow', visitorId, 'live', row.id),
        FollowCount: row.follow_count,
        ReadCount: row.read_count + 1,
        DateStr: `${row.starts_at}–${row.ends_at.slice(11)} · ${pick(lang, row.place_cn, row.place_en)}`,
        Content: pick(lang, row.content_cn, row.content_en),
        ApplyUrl: withOrigin(row.apply_url, origin),
        LiveUrl: withOrigin(row.live_url, origin),
      });
    },
  );
}
