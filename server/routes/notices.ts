import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.js';
import { localise } from '../lang.js';
import { formBody, type CommonBody } from '../wire.js';

export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.ctx;

  app.post<{ Body: CommonBody }>('/open/notice/list', { schema: { body: formBody({}) } }, async (request) =>
    ok(repos.notices.list().map((n) => ({ id: n.id, title: localise(n.title, request.body?.lang) }))),
  );
}
