/*
 * Serves the notice list without asking for a visitor, cutting each notice to its id and one
 * title.
 */
import { ok } from '../envelope.js';
import { localise } from '../lang.js';
import { formBody, type TypedApp } from '../wire.js';

export async function noticeRoutes(app: TypedApp): Promise<void> {
  const { repos } = app.ctx;

  app.post('/open/notice/list', { schema: { body: formBody({}) } }, async (request) =>
    ok(repos.notices.list().map((n) => ({ id: n.id, title: localise(n.title, request.body?.lang) }))),
  );
}
