/*
 * Keeps one row of questionnaire answers per visitor, the string list held as JSON text. Saving
 * again replaces the earlier list and its time; reading parses it back, and a visitor without a
 * row gets undefined, not an empty list.
 */
import type { Sql } from './sql.js';

/** Questionnaire answers: the answer list as the app sends it. */
export function createAnswers(db: Sql, now: () => number) {
  const get = db.prepare<[number], { answers: string }>('SELECT answers FROM ques_answers WHERE visitor_id = ?');
  const put = db.prepare<[number, string, number]>(
    `INSERT INTO ques_answers (visitor_id, answers, saved_at) VALUES (?, ?, ?)
     ON CONFLICT (visitor_id) DO UPDATE SET answers = excluded.answers, saved_at = excluded.saved_at`,
  );

  return {
    get(visitorId: number): string[] | undefined {
      const row = get.get(visitorId);
      return row && (JSON.parse(row.answers) as string[]);
    },
    put(visitorId: number, answers: string[]): void {
      put.run(visitorId, JSON.stringify(answers), now());
    },
  };
}
