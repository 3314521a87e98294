import type { FastifyInstance } from 'fastify';
import { requireVisitor } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { pick } from '../lang.js';
import { formBody, text, type CommonBody } from '../wire.js';

interface FeedbackBody extends CommonBody {
  Message: string;
  Name?: string;
  Mobile?: string;
  Email?: string;
}

export const MESSAGE_MAX = 500;

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.ctx;

  app.post<{ Body: FeedbackBody }>(
    '/feedback',
    {
      preHandler: requireVisitor,
      schema: {
        body: formBody({ Message: text(MESSAGE_MAX), Name: text(100), Mobile: text(32), Email: text(254) }, [
          'Message',
        ]),
      },
    },
    async (request) => {
      const { Message, Name, Mobile, Email, appId, lang } = request.body;
      const message = Message.trim();
      if (!message) return fail(pick(lang, '请输入您的意见或建议', 'Please enter your comments'));
      const id = repos.feedback.add({
        visitorId: request.visitor?.visitorId ?? null,
        appId: appId ?? '',
        message,
        name: (Name ?? '').trim(),
        mobile: (Mobile ?? '').trim(),
        email: (Email ?? '').trim(),
      });
      return ok({ Id: id });
    },
  );
}
