/*
 * Holds at most one audit per visitor: a request opens it as pending, and a decision settles it
 * and is copied to the visitor's own record in the same transaction, so the two cannot disagree
 * halfway.
 */
import type { Sql } from './sql.js';

export type AuditStatus = 'pending' | 'approved' | 'rejected';

export interface Audit {
  status: AuditStatus;
  reason: string;
  requestedAt: number;
  decidedAt: number | null;
}

export function createAudits(db: Sql, now: () => number) {
  const get = db.prepare<
    [number],
    { status: AuditStatus; reason: string; requested_at: number; decided_at: number | null }
  >('SELECT status, reason, requested_at, decided_at FROM audits WHERE visitor_id = ?');
  // An existing row is left whole, so asking again after a rejection returns the rejected audit
  // and does not reopen it.
  const request = db.prepare<[number, number]>(
    "INSERT INTO audits (visitor_id, status, requested_at) VALUES (?, 'pending', ?) ON CONFLICT DO NOTHING",
  );
  // A visitor who never asked can be decided on too: both times are then the decision's. On an
  // existing row requested_at stays out of the update, so a request at 100 decided at 250 keeps
  // 100.
  const decide = db.prepare(
    `INSERT INTO audits (visitor_id, status, reason, requested_at, decided_at)
     VALUES (@visitorId, @status, @reason, @at, @at)
     ON CONFLICT (visitor_id) DO UPDATE SET status = excluded.status, reason = excluded.reason,
       decided_at = excluded.decided_at`,
  );
  const setAudit = db.prepare<[number, number]>('UPDATE visitors SET audit_succ = ? WHERE id = ?');

  const decideAll = db.transaction((visitorId: number, status: AuditStatus, reason: string) => {
    decide.run({ visitorId, status, reason, at: now() });
    // Any status but approved writes 0, so a later rejection takes an approval back.
    setAudit.run(status === 'approved' ? 1 : 0, visitorId);
  });

  function find(visitorId: number): Audit | undefined {
    const row = get.get(visitorId);
    return row && { status: row.status, reason: row.reason, requestedAt: row.requested_at, decidedAt: row.decided_at };
  }

  return {
    get: find,
    /** Puts the visitor in the queue once; a later call keeps the first request time. */
    request(visitorId: number): Audit {
      request.run(visitorId, now());
      return find(visitorId)!;
    },
    /** Records the decision on the audit and on the visitor record. */
    decide(visitorId: number, status: AuditStatus, reason = ''): void {
      decideAll(visitorId, status, reason);
    },
  };
}
