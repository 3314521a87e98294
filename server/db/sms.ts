import type Database from 'better-sqlite3';

export interface SmsRow {
  id: number;
  mobile: string;
  code: string;
  address: string;
  tries: number;
  state: 'live' | 'used' | 'void';
  created_at: number;
  expires_at: number;
}

export interface NewSms {
  mobile: string;
  code: string;
  address: string;
  expiresAt: number;
}

/** The SMS outbox: one row per code sent. */
export function createSms(db: Database.Database, now: () => number) {
  const last = db.prepare<[string], SmsRow>('SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1');
  const voidLive = db.prepare<[string]>("UPDATE sms_outbox SET state = 'void' WHERE mobile = ? AND state = 'live'");
  const insert = db.prepare(
    `INSERT INTO sms_outbox (mobile, code, address, created_at, expires_at)
     VALUES (@mobile, @code, @address, @createdAt, @expiresAt)`,
  );
  const addTry = db.prepare<[number]>('UPDATE sms_outbox SET tries = tries + 1 WHERE id = ?');
  const markUsed = db.prepare<[number]>("UPDATE sms_outbox SET state = 'used' WHERE id = ?");
  const wrongSince = db.prepare<[string, number], { n: number }>(
    'SELECT COALESCE(SUM(tries), 0) AS n FROM sms_outbox WHERE mobile = ? AND created_at > ?',
  );

  const send = db.transaction((s: NewSms): number => {
    voidLive.run(s.mobile);
    return Number(insert.run({ ...s, createdAt: now() }).lastInsertRowid);
  });

  return {
    /** Queues a code; earlier codes of the number stop working. */
    send(s: NewSms): number {
      return send(s);
    },
    /** The newest code sent to the number, whatever its state. */
    last(mobile: string): SmsRow | undefined {
      return last.get(mobile);
    },
    addTry(id: number): void {
      addTry.run(id);
    },
    markUsed(id: number): void {
      markUsed.run(id);
    },
    /** Wrong tries on the number's codes sent after `since` (only wrong tries are counted). */
    wrongTriesSince(mobile: string, since: number): number {
      return wrongSince.get(mobile, since)?.n ?? 0;
    },
  };
}
