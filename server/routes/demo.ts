// Demo mode only (DEMO_MODE=1): what a person or a browser test needs in place of a phone and an
// organiser. Without demo mode none of these routes exist.
import { sampleCard } from '../account/card-picture.js';
import { normaliseMobile } from '../account/mobile.js';
import { fail, ok } from '../envelope.js';
import { Type } from '@sinclair/typebox';
import { oneOf, text, type TypedApp } from '../wire.js';

export const DEMO_PREFIX = '/api/demo';

export async function demoRoutes(app: TypedApp): Promise<void> {
  const { repos, settings } = app.ctx;
  if (!settings.demo) return;

  // The last code sent to a number, as the phone would show it.
  app.get('/sms/last', { schema: { querystring: Type.Object({ mobile: text(32) }) } }, async (request) => {
    const mobile = normaliseMobile(request.query.mobile);
    const sms = mobile && repos.sms.last(mobile);
    if (!sms) return fail('No code was sent to this number');
    return ok({
      Mobile: sms.recipient,
      Code: sms.code,
      State: sms.state,
      SentAt: sms.created_at,
      ExpiresAt: sms.expires_at,
    });
  });

  // The organiser's decision on a registration under review.
  app.post(
    '/audit',
    {
      schema: {
        body: Type.Object({
          mobile: Type.Optional(text(32)),
          visitorId: Type.Optional(Type.String({ pattern: '^\\d{1,9}$' })),
          status: oneOf(['approved', 'rejected']),
          reason: Type.Optional(text(200)),
        }),
      },
    },
    async (request) => {
      const { mobile, visitorId, status, reason } = request.body;
      const normalised = mobile ? normaliseMobile(mobile) : undefined;
      const row = visitorId
        ? repos.visitors.get(Number(visitorId))
        : normalised
          ? repos.visitors.findByMobile(normalised)
          : undefined;
      if (!row) return fail('No such visitor');
      repos.audits.decide(row.id, status, status === 'rejected' ? (reason ?? '') : '');
      return ok({ Id: row.id, Status: status });
    },
  );

  app.get('/card.png', async (_request, reply) => reply.type('image/png').send(await sampleCard()));
}
