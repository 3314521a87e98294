import type { FastifyInstance } from 'fastify';
import { checkAnswers } from '../account/answers.js';
import { requireVisitor } from '../auth.js';
import { ok } from '../envelope.js';
import { QUESTIONNAIRE } from '../seed/questionnaire.js';
import { common, formBody, text, type CommonBody } from '../wire.js';

interface SaveBody extends CommonBody {
  ids: string;
}

export async function quesRoutes(app: FastifyInstance): Promise<void> {
  const { repos, db } = app.ctx;

  app.post<{ Body: CommonBody }>(
    '/ques/v2',
    { preHandler: requireVisitor, schema: { body: { type: 'object', properties: common } } },
    async () => ok({ ques: QUESTIONNAIRE }),
  );

  app.post<{ Body: SaveBody }>(
    '/ques/save',
    { preHandler: requireVisitor, schema: { body: formBody({ ids: text(16_384) }, ['ids']) } },
    async (request) => {
      const checked = checkAnswers(QUESTIONNAIRE, request.body.ids, request.body.lang);
      if (!checked.ok) return { succ: false, data: checked.text };
      const id = request.visitor!.visitorId;
      db.transaction(() => {
        repos.answers.put(id, checked.answers);
        repos.visitors.setQuesDone(id);
      })();
      return ok({ Ques: true });
    },
  );
}
