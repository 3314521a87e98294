/*
 * Hands out the questionnaire and stores a visitor's answers to it. The list that is sent is also
 * the one the answers are checked against, and nothing is written unless the check passes.
 */
import { checkAnswers } from '../account/answers.js';
import { requireVisitor } from '../auth.js';
import { ok } from '../envelope.js';
import { QUESTIONNAIRE } from '../account/questionnaire.js';
import { formBody, text, type TypedApp } from '../wire.js';

export async function quesRoutes(app: TypedApp): Promise<void> {
  const { repos, db } = app.ctx;

  app.post('/ques/v2', { preHandler: requireVisitor, schema: { body: formBody({}) } }, async () =>
    ok({ ques: QUESTIONNAIRE }),
  );

  app.post(
    '/ques/save',
    { preHandler: requireVisitor, schema: { body: formBody({ ids: text(16_384) }, ['ids']) } },
    async (request) => {
      const checked = checkAnswers(QUESTIONNAIRE, request.body.ids, request.body.lang);
      if (!checked.ok) return { succ: false, data: checked.text };
      const id = request.visitor!.visitorId;
      // Answers and the done mark are written together: if the second write throws, the first is
      // undone. The trailing call runs the transaction.
      db.transaction(() => {
        repos.answers.put(id, checked.answers);
        repos.visitors.setQuesDone(id);
      })();
      return ok({ Ques: true });
    },
  );
}
