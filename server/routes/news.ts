// News columns, the video column, single articles, and the content pages of the article screen.
import { identifyVisitor } from '../auth.js';
import type { NewsRow } from '../db/news.js';
import { fail, ok } from '../envelope.js';
import { pick } from '../lang.js';
import { withOrigin } from '../origin.js';
import { showTime } from '../time.js';
import { bestEffort } from '../storage.js';
import { digits, formBody, pageNo, text, type TypedApp } from '../wire.js';

/**
 * Sets both the length of a page and its offset, so the two stay in step: page 3 skips (3 - 1) *
 * 10 = 20 rows.
 */
export const NEWS_PAGE_SIZE = 10;

/** One article as the news lists show it. */
export function newsItem(row: NewsRow, lang: string | undefined, origin: string) {
  // Worked out first because the key is left out altogether when this is falsy; videoSrc and Intro
  // are likewise added only for a row with a video.
  const url = withOrigin(row.url, origin);
  return {
    id: row.id,
    Id: row.id,
    title: pick(lang, row.title_cn, row.title_en),
    type: row.layout,
    images: JSON.parse(row.images) as string[],
    ...(row.video ? { videoSrc: row.video, Intro: pick(lang, row.content_cn, row.content_en) } : {}),
    author: pick(lang, row.author_cn, row.author_en),
    time: showTime(row.published_at),
    view_count: row.read_count,
    ...(url ? { url } : {}),
  };
}

export async function newsRoutes(app: TypedApp): Promise<void> {
  const { repos } = app.ctx;

  app.post('/open/news', { schema: { body: formBody({ menuId: text(32), page: pageNo }) } }, async (request) => {
    const { lang } = request.body;
    // A missing or blank menuId becomes '' and takes the video branch below; an id that is given
    // but unknown fails instead of falling back to the videos.
    const menuId = request.body.menuId?.trim() ?? '';
    // The video list is opened without a column: it lists the videos.
    const column = menuId ? repos.news.column(menuId) : repos.news.columns().find((c) => c.kind === 'video');
    if (!column) return fail(pick(lang, '栏目不存在', 'No such news column'));
    const page = request.body.page ?? 1;
    // One row more than a page is asked for, to learn whether another page follows. Page 2 skips
    // 10 and asks for 11: an eleventh row sets haveMore and is cut off by the slice.
    const rows = repos.news.page(column.id, (page - 1) * NEWS_PAGE_SIZE, NEWS_PAGE_SIZE + 1);
    const origin = app.ctx.settings.publicUrl;
    return ok({
      haveMore: rows.length > NEWS_PAGE_SIZE,
      datas: rows.slice(0, NEWS_PAGE_SIZE).map((r) => newsItem(r, lang, origin)),
    });
  });

  app.post(
    '/open/news/get',
    { preHandler: identifyVisitor, schema: { body: formBody({ id: digits() }, ['id']) } },
    async (request) => {
      const { lang } = request.body;
      const row = repos.news.get(Number(request.body.id.trim()));
      if (!row) return fail(pick(lang, '文章不存在', 'The article does not exist'));
      // The row was loaded before this count, so ReadCount below adds the present visit itself: a
      // loaded 41 is answered as 42.
      bestEffort(request.log, 'read counter', () => repos.news.countRead(row.id));
      // Undefined when no visitor was identified; the article is answered all the same.
      const visitorId = request.visitor?.visitorId;
      return ok({
        Id: row.id,
        title: pick(lang, row.title_cn, row.title_en),
        time: showTime(row.published_at),
        IsFav: repos.marks.has('fav', visitorId, 'news', row.id),
        IsFollow: repos.marks.has('follow', visitorId, 'news', row.id),
        FollowCount: row.follow_count,
        ReadCount: row.read_count + 1,
        content: pick(lang, row.content_cn, row.content_en),
      });
    },
  );

  app.post('/open/content', { schema: { body: formBody({ type: text(32) }, ['type']) } }, async (request) => {
    const { lang } = request.body;
    const content = repos.contents.get(request.body.type.trim());
    return content
      ? ok(pick(lang, content.html.cn, content.html.en))
      : fail(pick(lang, '内容不存在', 'No such content'));
  });
}
