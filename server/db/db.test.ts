/*
 * Tests the migrations, the seed and the session store on an in-memory SQLite database made anew
 * for each test. The repositories read the clock through a closure over a variable, so a test ages
 * its data by raising it instead of waiting. The setup order matters: tables must exist before
 * statements are prepared on them, and the seed writes through the repositories.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed/index.js';
import { createRepos, type Repos } from './index.js';
import { migrate, SCHEMA_VERSION } from './schema.js';
import { hashToken, TOKEN_LIFETIME_MS } from './sessions.js';

describe('database', () => {
  let db: Database.Database;
  let now: number;
  let repos: Repos;
  beforeEach(() => {
    db = new Database(':memory:');
    migrate(db);
    now = Date.UTC(2023, 5, 1);
    repos = createRepos(db, () => now);
    seedIfEmpty(db, repos);
  });
  afterEach(() => db.close());

  it('records the schema version and migrates again without harm', () => {
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(() => migrate(db)).not.toThrow();
    // False says that nothing was seeded, as the setup had already filled the tables; the count
    // below shows that no app was added twice.
    expect(seedIfEmpty(db, repos)).toBe(false);
    expect(repos.apps.count()).toBe(2);
  });

  it('refuses a database made by a newer server', () => {
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
  });

  it('turns the addresses the registration form made into sign-in addresses back into contact data', () => {
    // A database of its own, since the shared one already stands at the newest version.
    const old = new Database(':memory:');
    // The schema as it stood before step 6 kept contact addresses apart.
    migrate(old, 5);
    const add = old.prepare('INSERT INTO visitors (id, mobile, email, created_at) VALUES (?, ?, ?, 0)');
    const answer = old.prepare("INSERT INTO visitor_profiles (visitor_id, data, updated_at) VALUES (?, '{}', 0)");
    // By mobile, with the form's address; by e-mail, registered; by mobile, unregistered.
    add.run(1, '+8613900000011', 'taken@example.com');
    answer.run(1);
    add.run(2, '', 'own@example.com');
    answer.run(2);
    add.run(3, '+8613900000013', '');
    migrate(old);
    const rows = old.prepare('SELECT id, email, contact_email FROM visitors ORDER BY id').all();
    // Visitor 1 has a mobile to sign in with and a filled-in form, so the address moves to
    // contact_email. Visitor 2 has a form too but no mobile: the address is its only way in and
    // stays.
    expect(rows).toEqual([
      { id: 1, email: '', contact_email: 'taken@example.com' },
      { id: 2, email: 'own@example.com', contact_email: '' },
      { id: 3, email: '', contact_email: '' },
    ]);
    const oldRepos = createRepos(old, () => now);
    // Once moved, an address must no longer lead to the account.
    expect(oldRepos.visitors.findByEmail('taken@example.com')).toBeUndefined();
    expect(oldRepos.visitors.findByEmail('own@example.com')?.id).toBe(2);
    old.close();
  });

  describe('sessions', () => {
    it('stores only the SHA-256 of a random base64url token', () => {
      const a = repos.sessions.issue(1);
      const b = repos.sessions.issue(1);
      // 43 characters are what 32 bytes come to in base64url without padding.
      expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(a).not.toBe(b);
      const rows = db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
      // Both sides are sorted because the query promises no order.
      expect(rows.map((r) => r.token_hash).sort()).toEqual([hashToken(a), hashToken(b)].sort());
      expect(JSON.stringify(rows)).not.toContain(a);
      expect(hashToken(a)).toMatch(/^[0-9a-f]{64}$/);
    });

    it('finds a token until 20 hours have passed', () => {
      const token = repos.sessions.issue(7);
      // One millisecond before the end the token still works, and its expiry is now + 1. At the
      // expiry itself it is gone: the end does not belong to the lifetime.
      now += TOKEN_LIFETIME_MS - 1;
      expect(repos.sessions.find(token)).toEqual({ visitorId: 7, expiresAt: now + 1 });
      now += 1;
      expect(repos.sessions.find(token)).toBeUndefined();
    });

    it('drops expired sessions when it issues new ones', () => {
      repos.sessions.issue(1);
      now += TOKEN_LIFETIME_MS;
      repos.sessions.issue(2);
      // The table is read directly, because find would hide an expired row whether or not it had
      // been deleted.
      expect(db.prepare('SELECT visitor_id FROM sessions').all()).toEqual([{ visitor_id: 2 }]);
    });
  });
});
