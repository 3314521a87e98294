import type { Sql } from './sql.js';

export interface CodeRow {
  id: number;
  /** The number or e-mail address the code went to. */
  recipient: string;
  code: string;
  /** The client address that asked for it. */
  address: string;
  tries: number;
  state: 'live' | 'used' | 'void';
  created_at: number;
  expires_at: number;
}

export interface NewCode {
  to: string;
  code: string;
  address: string;
  expiresAt: number;
}

/** The two outboxes a gateway reads: SMS codes by number, mail codes by e-mail address. */
const TABLES = {
  sms: { table: 'sms_outbox', column: 'mobile' },
  mail: { table: 'mail_outbox', column: 'email' },
} as const;

export type Channel = keyof typeof TABLES;

/** One sign-in code outbox: one row per code sent. */
export function createOutbox(db: Sql, now: () => number, channel: Channel) {
  const { table, column } = TABLES[channel];
  const last = db.prepare<[string], CodeRow>(
    `SELECT *, ${column} AS recipient FROM ${table} WHERE ${column} = ? ORDER BY id DESC LIMIT 1`,
  );
  const voidLive = db.prepare<[string]>(`UPDATE ${table} SET state = 'void' WHERE ${column} = ? AND state = 'live'`);
  const insert = db.prepare<NewCode & { createdAt: number }, { id: number }>(
    `INSERT INTO ${table} (${column}, code, address, created_at, expires_at)
     VALUES (@to, @code, @address, @createdAt, @expiresAt) RETURNING id`,
  );
  const addTry = db.prepare<[number]>(`UPDATE ${table} SET tries = tries + 1 WHERE id = ?`);
  const markUsed = db.prepare<[number]>(`UPDATE ${table} SET state = 'used' WHERE id = ?`);
  const sentSince = db.prepare<[string, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ? AND created_at > ?`,
  );
  const voidedMatch = db.prepare<[string, string, number], { id: number }>(
    `SELECT id FROM ${table} WHERE ${column} = ? AND state = 'void' AND code = ? AND expires_at > ? LIMIT 1`,
  );

  const send = db.transaction((c: NewCode): number => {
    voidLive.run(c.to);
    return insert.get({ ...c, createdAt: now() })!.id;
  });

  return {
    /** Queues a code; earlier codes to the same recipient stop working. */
    send(c: NewCode): number {
      return send(c);
    },
    /** The newest code sent to the recipient, whatever its state. */
    last(to: string): CodeRow | undefined {
      return last.get(to);
    },
    addTry(id: number): void {
      addTry.run(id);
    },
    markUsed(id: number): void {
      markUsed.run(id);
    },
    /** Codes sent to the recipient after `since`. */
    sentSince(to: string, since: number): number {
      return sentSince.get(to, since)?.n ?? 0;
    },
    /** Whether `code` is one the recipient was sent and that a newer one replaced before it ran out. */
    replaced(to: string, code: string, at: number): boolean {
      return voidedMatch.get(to, code, at) !== undefined;
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
