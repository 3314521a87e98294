import { requireVisitor } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { pick } from '../lang.js';
import { formBody, text, type TypedApp } from '../wire.js';

export const MESSAGE_MAX = 500;
// Only stops floods: a longer comment gets a readable refusal below, not a schema error.
const BODY_MAX = 4 * MESSAGE_MAX;

export async function feedbackRoutes(app: TypedApp): Promise<void> {
  const { repos } = app.ctx;

  app.post(
    '/feedback',
    {
      preHandler: requireVisitor,
      schema: {
        body: formBody({ Message: text(BODY_MAX), Name: text(100), Mobile: text(32), Email: text(254) }, ['Message']),
      },
    },
    async (request) => {
      const { Message, Name, Mobile, Email, appId, lang } = request.body;
      const message = Message.trim();
      if (!message) return fail(pick(lang, '请输入您的意见或建议', 'Please enter your comments'));
      // Counted as the app's input counts, in UTF-16 units.
      if (message.length > MESSAGE_MAX) {
        return fail(
          pick(lang, `意见内容最多${MESSAGE_MAX}个字符`, `Your comment may be at most ${MESSAGE_MAX} characters`),
        );
      }
      // The record is the sender as this server knows them; the app's copy fills what it lacks.
      const me = request.visitor?.record;
      const id = repos.feedback.add({
        visitorId: request.visitor?.visitorId ?? null,
        appId: appId ?? '',
        message,
        name: me?.Name || (Name ?? '').trim(),
        mobile: me?.Mobile || (Mobile ?? '').trim(),
        email: me?.Email || (Email ?? '').trim(),
      });
      return ok({ Id: id });
    },
  );
}
