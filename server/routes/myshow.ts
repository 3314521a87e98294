// The visitor's own show: favourites read back by group, visited ticks and the floor plan.
// Each call is for a signed-in visitor and reads or changes only that visitor's records.
import { requireVisitor } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { pick } from '../lang.js';
import { flag, formBody, text, type TypedApp } from '../wire.js';
import { newsItem } from './news.js';
import { SHOW_TIME_ZONE, SHOW_UTC_OFFSET_MIN } from '../time.js';

export { SHOW_TIME_ZONE };

/**
 * The one list of allowed groups: the type below is derived from it, and lists must have an entry
 * for each, so adding a group here without a reader fails type checking.
 */
const GROUPS = ['exhibitor', 'live', 'news'] as const;
type Group = (typeof GROUPS)[number];

const FavoritesBody = formBody({ group: text(16) }, ['group']);
/**
 * The id stays text so that a non-numeric one is answered with the handler's own refusal instead
 * of a schema error.
 */
const VisitedBody = formBody({ id: text(32), visited: flag }, ['id', 'visited']);
const PlanBody = formBody({});

export async function myShowRoutes(app: TypedApp): Promise<void> {
  const { repos, settings } = app.ctx;

  const lists: Record<Group, (visitorId: number, lang: string | undefined) => unknown[]> = {
    // An empty English company name falls back to the Chinese one. An exhibitor without a hall
    // gets empty strings for HallId and HallName, so the client never receives null there. The
    // stored 1 becomes a boolean.
    exhibitor: (visitorId, lang) =>
      repos.myshow.exhibitors(visitorId).map((r) => ({
        Id: r.id,
        Company: pick(lang, r.company_cn, r.company_en || r.company_cn),
        Logo: r.logo,
        StandNo: r.stand_no,
        HallId: r.hall_id ?? '',
        HallName: r.hall_id ? pick(lang, r.hall_cn ?? '', r.hall_en ?? '') : '',
        Visited: r.visited === 1,
      })),
    live: (visitorId, lang) =>
      repos.myshow.live(visitorId).map((r) => ({
        Id: r.id,
        Day: r.day,
        StartDate: r.starts_at,
        EndDate: r.ends_at,
        Name: pick(lang, r.name_cn, r.name_en),
        Place: pick(lang, r.place_cn, r.place_en),
      })),
    // Builds rows with the same function as the news module, so a favourite article has the shape
    // of a news list item.
    news: (visitorId, lang) => repos.myshow.news(visitorId).map((r) => newsItem(r, lang, settings.publicUrl)),
  };

  app.post('/myshow/favorites', { preHandler: requireVisitor, schema: { body: FavoritesBody } }, async (request) => {
    const { lang } = request.body;
    const group = request.body.group.trim();
    // The tuple is widened to strings because includes would otherwise accept only a Group.
    // Passing this check is what makes the later cast to Group true.
    if (!(GROUPS as readonly string[]).includes(group)) {
      return fail(pick(lang, `不支持的内容类型：${group}`, `Unknown kind of content: ${group}`));
    }
    return ok({
      datas: lists[group as Group](request.visitor!.visitorId, lang),
      // The server's clock and the show's zone, for "on now" and calendar files.
      now: settings.now(),
      timeZone: SHOW_TIME_ZONE,
      utcOffset: SHOW_UTC_OFFSET_MIN,
    });
  });

  app.post('/myshow/visited', { preHandler: requireVisitor, schema: { body: VisitedBody } }, async (request) => {
    const { lang, visited } = request.body;
    const id = request.body.id.trim();
    // The && keeps setVisited from running unless the id is one to nine digits. A false result
    // from setVisited ends in the same refusal, so a malformed id and an unknown exhibitor read
    // alike to the caller.
    const known = /^\d{1,9}$/.test(id) && repos.myshow.setVisited(request.visitor!.visitorId, Number(id), visited);
    if (!known) return fail(pick(lang, '展商不存在', 'No such exhibitor'));
    return ok({ Id: Number(id), Visited: visited });
  });

  app.post('/myshow/floorplan', { preHandler: requireVisitor, schema: { body: PlanBody } }, async (request) => {
    const { lang } = request.body;
    const visitorId = request.visitor!.visitorId;
    // Halls and booths don't depend on the visitor; only favs and visited do. These are lists of
    // exhibitor ids, to be matched with a booth's Id. A booth with no exhibitor has neither Id nor
    // Company, so a reader must test for the key.
    return ok({
      halls: repos.myshow.halls().map((h) => ({
        Id: h.id,
        Name: pick(lang, h.name_cn, h.name_en),
        X: h.x,
        Y: h.y,
        Width: h.width,
        Height: h.height,
      })),
      booths: repos.myshow.booths().map((b) => ({
        StandNo: b.stand_no,
        HallId: b.hall_id,
        X: b.x,
        Y: b.y,
        Width: b.width,
        Height: b.height,
        ...(b.exhibitor_id !== null
          ? { Id: b.exhibitor_id, Company: pick(lang, b.company_cn ?? '', b.company_en || b.company_cn || '') }
          : {}),
      })),
      favs: repos.myshow.favExhibitorIds(visitorId),
      visited: repos.myshow.visitedIds(visitorId),
    });
  });
}
