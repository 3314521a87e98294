import type { Sql, Statement } from './sql.js';
import type { Changes } from './changes.js';

/** What a visitor can favourite and like, and the table that holds each. */
export const GROUPS = ['exhibitor', 'news', 'live'] as const;
export type Group = (typeof GROUPS)[number];

/** A favourite, or a like (the server's "follow"). */
export type MarkKind = 'fav' | 'follow';

const TARGETS: Record<Group, string> = { exhibitor: 'exhibitors', news: 'news', live: 'live_events' };
const MARKS: Record<MarkKind, { table: string; count: string }> = {
  fav: { table: 'favorites', count: 'fav_count' },
  follow: { table: 'follows', count: 'follow_count' },
};

export function isGroup(value: string): value is Group {
  return (GROUPS as readonly string[]).includes(value);
}

interface Statements {
  count: Statement<[number], { n: number }>;
  has: Statement<[number, number], { one: number }>;
  add: Statement<[number, number, number]>;
  remove: Statement<[number, number]>;
  up: Statement<[number]>;
  down: Statement<[number]>;
}

export function createMarks(db: Sql, now: () => number, changes: Changes) {
  // Table and column names come from the fixed tables above, never from a request.
  const statements = new Map<string, Statements>();
  for (const kind of Object.keys(MARKS) as MarkKind[]) {
    const { table, count } = MARKS[kind];
    for (const group of GROUPS) {
      const target = TARGETS[group];
      statements.set(`${kind}:${group}`, {
        count: db.prepare(`SELECT ${count} AS n FROM ${target} WHERE id = ?`),
        has: db.prepare(`SELECT 1 AS one FROM ${table} WHERE visitor_id = ? AND grp = '${group}' AND target_id = ?`),
        add: db.prepare(
          `INSERT INTO ${table} (visitor_id, grp, target_id, created_at) VALUES (?, '${group}', ?, ?) ON CONFLICT DO NOTHING`,
        ),
        remove: db.prepare(`DELETE FROM ${table} WHERE visitor_id = ? AND grp = '${group}' AND target_id = ?`),
        up: db.prepare(`UPDATE ${target} SET ${count} = ${count} + 1 WHERE id = ?`),
        down: db.prepare(`UPDATE ${target} SET ${count} = ${count} - 1 WHERE id = ? AND ${count} > 0`),
      });
    }
  }
  const of = (kind: MarkKind, group: Group) => statements.get(`${kind}:${group}`)!;

  const set = db.transaction(
    (kind: MarkKind, visitorId: number, group: Group, id: number, on: boolean): number | undefined => {
      const s = of(kind, group);
      if (!s.count.get(id)) return undefined;
      // The count moves only when the mark does: sending the same state twice changes nothing.
      if (on) {
        if (s.add.run(visitorId, id, now()).changes > 0) s.up.run(id);
      } else if (s.remove.run(visitorId, id).changes > 0) {
        s.down.run(id);
      }
      if (group === 'exhibitor') changes.exhibitors([id]);
      return s.count.get(id)!.n;
    },
  );

  return {
    /** Whether the visitor has marked the target; false without a visitor. */
    has(kind: MarkKind, visitorId: number | undefined, group: Group, id: number): boolean {
      return visitorId !== undefined && of(kind, group).has.get(visitorId, id) !== undefined;
    },
    /** Marks or unmarks; answers the new count, or undefined when there is no such target. */
    set(kind: MarkKind, visitorId: number, group: Group, id: number, on: boolean): number | undefined {
      return set(kind, visitorId, group, id, on);
    },
  };
}
