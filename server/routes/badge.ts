// The end of the registration chain: the audit, where the show has one, and the badge.
import type { FastifyRequest } from 'fastify';
import { auditOf } from '../account/audit.js';
import { requireVisitor } from '../auth.js';
import { failText, ok } from '../envelope.js';
import { formBody, type TypedApp } from '../wire.js';
import { chooseApp } from './config.js';

/**
 * No fields of its own; the `appId` read below comes with `formBody`.
 */
const bodySchema = { body: formBody({}) };

export async function badgeRoutes(app: TypedApp): Promise<void> {
  const { repos, settings } = app.ctx;

  // Strictly `true`: an unknown show, a missing switch or a value such as "true" all count as no
  // audit.
  const auditEnabled = (appId: string | undefined) => chooseApp(repos, undefined, appId)?.config.EnableAudit === true;
  const unregistered = (request: FastifyRequest) =>
    failText(request, '请先完成观众登记', 'Please complete your registration first');

  app.post('/audit/status', { preHandler: requireVisitor, schema: bodySchema }, async (request) => {
    const me = request.visitor!.record;
    if (!me.Name) return unregistered(request);
    // Asking has effects: with the audit on, the first call starts the wait and a later one can
    // approve and store it.
    const { status, reason } = auditOf(repos, settings, request.log, me.Id, auditEnabled(request.body.appId));
    return ok({
      AuditSucc: status === 'approved',
      Status: status,
      ...(status === 'rejected' ? { Reason: reason } : {}),
    });
  });

  app.post('/badge/get', { preHandler: requireVisitor, schema: bodySchema }, async (request) => {
    const me = request.visitor!.record;
    if (!me.Name) return unregistered(request);
    // With the switch off the audit is not consulted here at all, so an earlier decision does not
    // hold the badge back.
    if (auditEnabled(request.body.appId)) {
      const { status } = auditOf(repos, settings, request.log, me.Id, true);
      if (status === 'pending') {
        return failText(
          request,
          '您的登记正在审核中，审核通过后即可领取胸卡',
          'Your registration is under review; the badge follows once it is approved',
        );
      }
      if (status === 'rejected') {
        return failText(
          request,
          '您的登记未通过审核，无法领取胸卡',
          'Your registration was not approved, so there is no badge',
        );
      }
    }
    // The profile may be absent and its fields are not typed, so anything but a string becomes an
    // empty company.
    const company = repos.profiles.get(me.Id)?.data.Company;
    // Reached only after every refusal above; a repeated call gives the visitor the same number
    // again.
    return ok({
      BadgeNo: repos.badges.issue(me.Id),
      Name: me.Name,
      Company: typeof company === 'string' ? company : '',
      HaveTicket: me.HaveTicket,
    });
  });
}
