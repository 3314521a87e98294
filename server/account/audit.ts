import type { ServerSettings } from '../context.js';
import type { AuditStatus } from '../db/audits.js';
import type { Repos } from '../db/index.js';

export interface AuditState {
  status: AuditStatus;
  reason: string;
}

/**
 * Where the visitor's audit stands. Without the audit switch a registration is approved at once;
 * with it the demo queues it and approves it once the configured wait has passed (or a person
 * decides earlier through the demo route).
 */
export function auditOf(repos: Repos, settings: ServerSettings, visitorId: number, enabled: boolean): AuditState {
  const audit = repos.audits.get(visitorId);
  if (!enabled) {
    if (audit?.status !== 'approved') repos.audits.decide(visitorId, 'approved');
    return { status: 'approved', reason: '' };
  }
  const current = audit ?? repos.audits.request(visitorId);
  if (current.status === 'pending' && settings.now() >= current.requestedAt + settings.account.auditDelayMs) {
    repos.audits.decide(visitorId, 'approved');
    return { status: 'approved', reason: '' };
  }
  return { status: current.status, reason: current.reason };
}
