import type { FastifyBaseLogger } from 'fastify';
import type { ServerSettings } from '../context.js';
import type { AuditStatus } from '../db/audits.js';
import type { Repos } from '../db/index.js';
import { bestEffort } from '../storage.js';

export interface AuditState {
  status: AuditStatus;
  reason: string;
}

/**
 * Where the visitor's audit stands. Without the audit switch a registration is approved at once;
 * with it the demo queues it and approves it once the configured wait has passed (or a person
 * decides earlier through the demo route). Asking is a read: what it records on the way is
 * best-effort, and is recorded again on a later ask.
 */
export function auditOf(
  repos: Repos,
  settings: ServerSettings,
  log: FastifyBaseLogger,
  visitorId: number,
  enabled: boolean,
): AuditState {
  const audit = repos.audits.get(visitorId);
  const approve = () => bestEffort(log, 'audit decision', () => repos.audits.decide(visitorId, 'approved'));
  if (!enabled) {
    if (audit?.status !== 'approved') approve();
    return { status: 'approved', reason: '' };
  }
  let current = audit;
  bestEffort(log, 'audit request', () => (current ??= repos.audits.request(visitorId)));
  if (!current) return { status: 'pending', reason: '' };
  if (current.status === 'pending' && settings.now() >= current.requestedAt + settings.account.auditDelayMs) {
    approve();
    return { status: 'approved', reason: '' };
  }
  return { status: current.status, reason: current.reason };
}
