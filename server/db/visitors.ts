/*
 * Keeps visitors in the `visitors` table and turns their rows into the record the app receives.
 * createVisitors prepares its statements once for the given database, and the methods it returns
 * run them synchronously. Flags are held as 0 or 1: add writes booleans as those numbers and
 * toRecord turns them back. A row has two addresses: findByEmail looks only at the sign-in one,
 * while toRecord prefers the one from the registration form.
 */
import type { Sql } from './sql.js';

/** The visitor record as the app receives it. */
export interface VisitorRecord {
  Token: string;
  Id: number;
  Name: string;
  Photo: string;
  Nickname: string;
  Type: number;
  Ques: boolean;
  AuditSucc: boolean;
  HaveTicket: boolean;
  GiftTickets: number;
  Unreads: number;
  Mobile: string;
  Email: string;
}

export interface VisitorRow {
  id: number;
  name: string;
  photo: string;
  nickname: string;
  type: number;
  ques: number;
  audit_succ: number;
  have_ticket: number;
  gift_tickets: number;
  unreads: number;
  mobile: string;
  /** The address the visitor signs in with, proven by that sign-in. */
  email: string;
  /** The address the registration form gave, to write to; never a sign-in identity. */
  contact_email: string;
  created_at: number;
}

/**
 * What add takes: every field may be left out, and the three flags come as booleans, not as the
 * row's numbers. contact_email is excluded because the INSERT does not set it; setDetails writes
 * it later.
 */
export type NewVisitor = Partial<
  Omit<VisitorRow, 'id' | 'created_at' | 'ques' | 'audit_succ' | 'have_ticket' | 'contact_email'>
> & {
  id?: number;
  ques?: boolean;
  audit_succ?: boolean;
  have_ticket?: boolean;
};

/**
 * The token comes from the caller, as the row holds none. A flag is true only when its column is
 * exactly 1, and an empty contact_email falls back to the sign-in email.
 */
export function toRecord(row: VisitorRow, token: string): VisitorRecord {
  return {
    Token: token,
    Id: row.id,
    Name: row.name,
    Photo: row.photo,
    Nickname: row.nickname,
    Type: row.type,
    Ques: row.ques === 1,
    AuditSucc: row.audit_succ === 1,
    HaveTicket: row.have_ticket === 1,
    GiftTickets: row.gift_tickets,
    Unreads: row.unreads,
    Mobile: row.mobile,
    Email: row.contact_email || row.email,
  };
}

export function createVisitors(db: Sql, now: () => number) {
  const byId = db.prepare<[number], VisitorRow>('SELECT * FROM visitors WHERE id = ?');
  // add stores '' for a missing mobile, so without the second condition a lookup of '' would match
  // those visitors.
  const byMobile = db.prepare<[string], VisitorRow>("SELECT * FROM visitors WHERE mobile = ? AND mobile <> ''");
  const byEmail = db.prepare<[string], VisitorRow>(
    "SELECT * FROM visitors WHERE lower(email) = lower(?) AND email <> ''",
  );
  // With an id (the demo's own visitors) or a fresh one from the table.
  const insert = (withId: boolean) =>
    db.prepare<Record<string, string | number>, { id: number }>(
      `INSERT INTO visitors (${withId ? 'id, ' : ''}name, photo, nickname, type, ques, audit_succ, have_ticket,
         gift_tickets, unreads, mobile, email, created_at)
       VALUES (${withId ? '@id, ' : ''}@name, @photo, @nickname, @type, @ques, @audit_succ, @have_ticket,
         @gift_tickets, @unreads, @mobile, @email, @created_at)
       RETURNING id`,
    );
  const insertWithId = insert(true);
  const insertNew = insert(false);

  const setDetails = db.prepare<[string, string, string, number]>(
    'UPDATE visitors SET name = ?, photo = ?, contact_email = ? WHERE id = ?',
  );
  const setQues = db.prepare<[number]>('UPDATE visitors SET ques = 1 WHERE id = ?');

  return {
    get(id: number): VisitorRow | undefined {
      return byId.get(id);
    },
    findByMobile(mobile: string): VisitorRow | undefined {
      return byMobile.get(mobile);
    },
    findByEmail(email: string): VisitorRow | undefined {
      return byEmail.get(email);
    },
    /** Adds a visitor and answers its id. */
    add(v: NewVisitor): number {
      const row = (v.id === undefined ? insertNew : insertWithId).get({
        ...(v.id === undefined ? {} : { id: v.id }),
        name: v.name ?? '',
        photo: v.photo ?? '',
        nickname: v.nickname ?? '',
        type: v.type ?? 2,
        ques: v.ques ? 1 : 0,
        audit_succ: v.audit_succ ? 1 : 0,
        have_ticket: v.have_ticket ? 1 : 0,
        gift_tickets: v.gift_tickets ?? 0,
        unreads: v.unreads ?? 0,
        mobile: v.mobile ?? '',
        email: v.email ?? '',
        created_at: now(),
      });
      // RETURNING yields one row for the one inserted, hence `get` above and the `!` here.
      return row!.id;
    },
    /** What the registration form changes on the record itself. */
    setDetails(id: number, d: { name: string; photo: string; contactEmail: string }): void {
      setDetails.run(d.name, d.photo, d.contactEmail, id);
    },
    setQuesDone(id: number): void {
      setQues.run(id);
    },
  };
}
