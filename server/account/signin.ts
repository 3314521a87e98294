import type { Repos } from '../db/index.js';
import { toRecord, type VisitorRecord } from '../db/visitors.js';

/** Signs in the visitor of a number or an address, making a new one (type 2, no name) the first time. */
export function signInBy(repos: Repos, by: { mobile: string } | { email: string }): VisitorRecord {
  const found = 'mobile' in by ? repos.visitors.findByMobile(by.mobile) : repos.visitors.findByEmail(by.email);
  const id = found?.id ?? repos.visitors.add({ type: 2, name: '', ...by });
  const row = repos.visitors.get(id)!;
  return toRecord(row, repos.sessions.issue(id));
}
