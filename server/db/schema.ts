/*
 * Holds the SQLite schema as an ordered list of SQL steps and runs those a database file has not
 * had yet. The file carries its own version number, which is also the index of the next step to
 * run: a file at 5 has had `steps[0]` to `steps[4]`. `migrate` reads that number, refuses a file
 * from a newer server, leaves a current one alone, and otherwise runs the remaining steps and
 * records the new number in one transaction. It has to run before code that uses the tables, since
 * it is what creates them.
 */
import type Database from 'better-sqlite3';

// Each step moves the schema one version up; PRAGMA user_version records how far a file has come.
// Append new steps at the end, never edit a step that has shipped.
const steps: string[] = [
  `
  CREATE TABLE IF NOT EXISTS apps (
    id INTEGER PRIMARY KEY,
    title_cn TEXT NOT NULL,
    title_en TEXT NOT NULL,
    config TEXT NOT NULL,
    pv INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS visitors (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL DEFAULT 2,
    ques INTEGER NOT NULL DEFAULT 0,
    audit_succ INTEGER NOT NULL DEFAULT 0,
    have_ticket INTEGER NOT NULL DEFAULT 0,
    gift_tickets INTEGER NOT NULL DEFAULT 0,
    unreads INTEGER NOT NULL DEFAULT 0,
    mobile TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS visitors_mobile ON visitors (mobile) WHERE mobile <> '';
  CREATE INDEX IF NOT EXISTS visitors_email ON visitors (email) WHERE email <> '';
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    visitor_id INTEGER NOT NULL REFERENCES visitors (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at);
  CREATE TABLE IF NOT EXISTS scenes (
    id TEXT PRIMARY KEY,
    data TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS feedback (
    id INTEGER PRIMARY KEY,
    visitor_id INTEGER REFERENCES visitors (id) ON DELETE SET NULL,
    app_id TEXT NOT NULL DEFAULT '',
    message TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE IF NOT EXISTS notices (
    id INTEGER PRIMARY KEY,
    title_cn TEXT NOT NULL,
    title_en TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  CREATE TABLE IF NOT EXISTS halls (
    id TEXT PRIMARY KEY,
    name_cn TEXT NOT NULL,
    name_en TEXT NOT NULL,
    theme_cn TEXT NOT NULL DEFAULT '',
    theme_en TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES categories (id),
    name_cn TEXT NOT NULL,
    name_en TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS categories_parent ON categories (parent_id);
  CREATE TABLE IF NOT EXISTS regions (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES regions (id),
    level TEXT NOT NULL CHECK (level IN ('country', 'province', 'city')),
    name_cn TEXT NOT NULL,
    name_en TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS exhibitors (
    id INTEGER PRIMARY KEY,
    company_cn TEXT NOT NULL,
    company_en TEXT NOT NULL DEFAULT '',
    stand_no TEXT NOT NULL DEFAULT '',
    hall_id TEXT REFERENCES halls (id),
    country_id INTEGER REFERENCES regions (id),
    province_id INTEGER REFERENCES regions (id),
    city_id INTEGER REFERENCES regions (id),
    logo TEXT NOT NULL DEFAULT '',
    intro_cn TEXT NOT NULL DEFAULT '',
    intro_en TEXT NOT NULL DEFAULT '',
    product_intro_cn TEXT NOT NULL DEFAULT '',
    product_intro_en TEXT NOT NULL DEFAULT '',
    read_count INTEGER NOT NULL DEFAULT 0,
    fav_count INTEGER NOT NULL DEFAULT 0,
    follow_count INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS exhibitors_order ON exhibitors (sort, id);
  CREATE INDEX IF NOT EXISTS exhibitors_hall ON exhibitors (hall_id, sort, id);
  CREATE INDEX IF NOT EXISTS exhibitors_country ON exhibitors (country_id, sort, id);
  CREATE INDEX IF NOT EXISTS exhibitors_province ON exhibitors (province_id, sort, id);
  CREATE INDEX IF NOT EXISTS exhibitors_city ON exhibitors (city_id, sort, id);
  CREATE TABLE IF NOT EXISTS exhibitor_categories (
    category_id INTEGER NOT NULL REFERENCES categories (id),
    exhibitor_id INTEGER NOT NULL REFERENCES exhibitors (id) ON DELETE CASCADE,
    PRIMARY KEY (category_id, exhibitor_id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS exhibitor_categories_exhibitor ON exhibitor_categories (exhibitor_id);
  CREATE TABLE IF NOT EXISTS products (
    id INTEGER PRIMARY KEY,
    exhibitor_id INTEGER NOT NULL REFERENCES exhibitors (id) ON DELETE CASCADE,
    category_id INTEGER REFERENCES categories (id),
    name_cn TEXT NOT NULL,
    name_en TEXT NOT NULL,
    desc_cn TEXT NOT NULL DEFAULT '',
    desc_en TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS products_exhibitor ON products (exhibitor_id, sort, id);
  -- Names, booth and product names of each exhibitor (rowid = exhibitor id); trigram so that
  -- Chinese text, which has no spaces, is found by any part of three characters or more.
  CREATE VIRTUAL TABLE IF NOT EXISTS exhibitor_search USING fts5 (
    company_cn, company_en, stand_no, products, tokenize = 'trigram'
  );
  CREATE TABLE IF NOT EXISTS news_columns (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('news', 'video')),
    name_cn TEXT NOT NULL,
    name_en TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS news (
    id INTEGER PRIMARY KEY,
    column_id TEXT NOT NULL REFERENCES news_columns (id),
    layout INTEGER NOT NULL DEFAULT 1,
    title_cn TEXT NOT NULL,
    title_en TEXT NOT NULL,
    summary_cn TEXT NOT NULL DEFAULT '',
    summary_en TEXT NOT NULL DEFAULT '',
    author_cn TEXT NOT NULL DEFAULT '',
    author_en TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    video TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    content_cn TEXT NOT NULL DEFAULT '',
    content_en TEXT NOT NULL DEFAULT '',
    published_at INTEGER NOT NULL,
    read_count INTEGER NOT NULL DEFAULT 0,
    fav_count INTEGER NOT NULL DEFAULT 0,
    follow_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS news_column ON news (column_id, published_at DESC, id DESC);
  CREATE TABLE IF NOT EXISTS live_columns (
    id TEXT PRIMARY KEY,
    name_cn TEXT NOT NULL,
    name_en TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS live_events (
    id INTEGER PRIMARY KEY,
    column_id TEXT NOT NULL REFERENCES live_columns (id),
    day TEXT NOT NULL,
    starts_at TEXT NOT NULL,
    ends_at TEXT NOT NULL,
    name_cn TEXT NOT NULL,
    name_en TEXT NOT NULL,
    place_cn TEXT NOT NULL DEFAULT '',
    place_en TEXT NOT NULL DEFAULT '',
    content_cn TEXT NOT NULL DEFAULT '',
    content_en TEXT NOT NULL DEFAULT '',
    live_url TEXT NOT NULL DEFAULT '',
    apply_url TEXT NOT NULL DEFAULT '',
    read_count INTEGER NOT NULL DEFAULT 0,
    fav_count INTEGER NOT NULL DEFAULT 0,
    follow_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS live_events_day ON live_events (column_id, day, starts_at, id);
  CREATE INDEX IF NOT EXISTS live_events_order ON live_events (column_id, starts_at, id);
  CREATE TABLE IF NOT EXISTS contents (
    type TEXT PRIMARY KEY,
    title_cn TEXT NOT NULL,
    title_en TEXT NOT NULL,
    html_cn TEXT NOT NULL,
    html_en TEXT NOT NULL
  );
  -- A visitor's favourites and likes, by group ("exhibitor", "news", "live") and target.
  CREATE TABLE IF NOT EXISTS favorites (
    visitor_id INTEGER NOT NULL REFERENCES visitors (id) ON DELETE CASCADE,
    grp TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (visitor_id, grp, target_id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS follows (
    visitor_id INTEGER NOT NULL REFERENCES visitors (id) ON DELETE CASCADE,
    grp TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (visitor_id, grp, target_id)
  ) WITHOUT ROWID;
  `,
  `
  -- Product names for the live search (rowid = product id), trigram like the exhibitors' table.
  CREATE VIRTUAL TABLE IF NOT EXISTS product_search USING fts5 (name_cn, name_en, tokenize = 'trigram');
  -- Keywords of one or two characters are too short for trigrams. These hold the same names with
  -- each Chinese character as a word of its own, so that a phrase finds any run of characters and
  -- the prefix index finds other words by their start. Rowid = exhibitor id, product id.
  CREATE VIRTUAL TABLE IF NOT EXISTS exhibitor_terms USING fts5 (
    body, content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2'
  );
  CREATE VIRTUAL TABLE IF NOT EXISTS product_terms USING fts5 (
    body, content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2'
  );
  -- The row counts the search tables were built from: a database filled another way is indexed
  -- again at start.
  CREATE TABLE IF NOT EXISTS search_built (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    exhibitors INTEGER NOT NULL,
    products INTEGER NOT NULL
  );
  -- Recommended keywords of the search screen, per sub-app, in showing order.
  CREATE TABLE IF NOT EXISTS search_keywords (
    app_id INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    word_cn TEXT NOT NULL,
    word_en TEXT NOT NULL,
    PRIMARY KEY (app_id, sort)
  ) WITHOUT ROWID;
  -- Visitors' messages to exhibitors ("Online Talk").
  CREATE TABLE IF NOT EXISTS exhibitor_messages (
    id INTEGER PRIMARY KEY,
    exhibitor_id INTEGER NOT NULL REFERENCES exhibitors (id) ON DELETE CASCADE,
    visitor_id INTEGER REFERENCES visitors (id) ON DELETE SET NULL,
    app_id TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS exhibitor_messages_exhibitor ON exhibitor_messages (exhibitor_id, id);
  `,
  `
  -- Sign-in codes as sent: the SMS gateway reads them from here (the demo prints them). A newer
  -- code for a number voids the older ones; \`tries\` counts wrong answers.
  CREATE TABLE IF NOT EXISTS sms_outbox (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    code TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    tries INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'void')),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sms_outbox_mobile ON sms_outbox (mobile, id DESC);
  -- The registration form's answers by field id, as JSON.
  CREATE TABLE IF NOT EXISTS visitor_profiles (
    visitor_id INTEGER PRIMARY KEY REFERENCES visitors (id) ON DELETE CASCADE,
    data TEXT NOT NULL,
    card_url TEXT NOT NULL DEFAULT '',
    updated_at INTEGER NOT NULL
  );
  -- The questionnaire's answer list, as JSON.
  CREATE TABLE IF NOT EXISTS ques_answers (
    visitor_id INTEGER PRIMARY KEY REFERENCES visitors (id) ON DELETE CASCADE,
    answers TEXT NOT NULL,
    saved_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS badges (
    visitor_id INTEGER PRIMARY KEY REFERENCES visitors (id) ON DELETE CASCADE,
    badge_no TEXT NOT NULL UNIQUE,
    issued_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS audits (
    visitor_id INTEGER PRIMARY KEY REFERENCES visitors (id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
    reason TEXT NOT NULL DEFAULT '',
    requested_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  `,
  `
  -- E-mail sign-in codes as sent, read by the mail gateway: the same shape as the SMS outbox.
  CREATE TABLE IF NOT EXISTS mail_outbox (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    code TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    tries INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'void')),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS mail_outbox_email ON mail_outbox (email, id DESC);
  -- Every wrong sign-in code, by the client address that sent it and the number or e-mail
  -- address it was for: what slows the next guess.
  CREATE TABLE IF NOT EXISTS code_guesses (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS code_guesses_recipient ON code_guesses (recipient, at);
  CREATE INDEX IF NOT EXISTS code_guesses_address ON code_guesses (address, at);
  CREATE INDEX IF NOT EXISTS code_guesses_at ON code_guesses (at);
  -- The address to write to, as the registration form gave it; \`email\` is only ever an address
  -- its visitor signed in with. The form used to put its address there without any proof: such an
  -- address (on a record that signs in by mobile) becomes contact data and signs nobody in.
  ALTER TABLE visitors ADD COLUMN contact_email TEXT NOT NULL DEFAULT '';
  UPDATE visitors SET contact_email = email, email = ''
    WHERE mobile <> '' AND email <> '' AND id IN (SELECT visitor_id FROM visitor_profiles);
  `,
  `
  -- How visitors type names, as sorted lists of keys ("kewei" → the thing so named), stored a few
  -- dozen entries to a row (list = kind of thing × 10 + kind of key; see db/search.ts).
  CREATE TABLE IF NOT EXISTS search_chunks (
    id INTEGER PRIMARY KEY,
    list INTEGER NOT NULL,
    first TEXT NOT NULL,
    entries TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS search_chunks_list ON search_chunks (list, id, first);
  -- Product names are only matched, never read back from here: no copy of them is kept.
  DROP TABLE IF EXISTS product_search;
  CREATE VIRTUAL TABLE product_search USING fts5 (
    name_cn, name_en, tokenize = 'trigram', content = '', contentless_delete = 1
  );
  -- The tables above are filled at the next start.
  DELETE FROM search_built;
  `,
  `
  -- The floor plan: each hall's place and size on the plan, and each booth's place and size in
  -- its hall (plan units), joined to its exhibitor by the booth number.
  CREATE TABLE IF NOT EXISTS hall_plans (
    hall_id TEXT PRIMARY KEY REFERENCES halls (id) ON DELETE CASCADE,
    x INTEGER NOT NULL,
    y INTEGER NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS booths (
    stand_no TEXT PRIMARY KEY,
    hall_id TEXT NOT NULL REFERENCES halls (id) ON DELETE CASCADE,
    x INTEGER NOT NULL,
    y INTEGER NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS booths_hall ON booths (hall_id);
  CREATE INDEX IF NOT EXISTS exhibitors_stand ON exhibitors (stand_no);
  -- The exhibitors a visitor has ticked as visited.
  CREATE TABLE IF NOT EXISTS visited (
    visitor_id INTEGER NOT NULL REFERENCES visitors (id) ON DELETE CASCADE,
    exhibitor_id INTEGER NOT NULL REFERENCES exhibitors (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (visitor_id, exhibitor_id)
  ) WITHOUT ROWID;
  `,
];

/**
 * The version is the number of steps, at present 8, so appending a step raises it with nothing
 * else to edit. Removing or merging steps would lower it: files already at 8 would then be refused
 * as too new, and files in between would resume at the wrong step.
 */
export const SCHEMA_VERSION = steps.length;

/** Brings the database up to the current schema (or `target`, for tests); safe to run on every start. */
export function migrate(db: Database.Database, target = SCHEMA_VERSION): void {
  // SQLite keeps this setting per connection, not in the file, so it is made before the early
  // return below and reaches up-to-date files too. It also has to stay outside the transaction,
  // where SQLite ignores it. The tables rely on it: deleting a visitor takes the sessions,
  // profile, favourites and badge along through ON DELETE CASCADE, while feedback stays with a
  // null `visitor_id`. With enforcement off those rows would be left behind, and a product could
  // name an exhibitor that does not exist.
  db.pragma('foreign_keys = ON');
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file at 9 opened by a server that knows 8 steps stops here, before any table is touched,
  // because this code can't tell what the later step altered. The comparison is with
  // `SCHEMA_VERSION`, not `target`, so a low target does not make a file count as too new.
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  // An up-to-date file is only read: a server must start on a full disk.
  if (current === SCHEMA_VERSION) return;
  // Builds the function only; nothing runs until it is called below. All pending steps and the
  // version number are one transaction, and SQLite rolls back table changes and `user_version`
  // along with the data. If the third of three steps fails, the file is back where it started and
  // the next start tries all three again. This matters because not every step can be repeated: the
  // one that adds `contact_email` would fail on a column that is already there.
  const upgrade = db.transaction(() => {
    // From 5 to 8 this runs `steps[5]`, `steps[6]` and `steps[7]`. The order counts, as later
    // steps build on earlier ones: `steps[6]` empties `search_built` and replaces
    // `product_search`, both made by `steps[3]`. `exec` is used because a step holds many
    // statements, where a prepared statement takes just one. `target` must not be above
    // `SCHEMA_VERSION`, since the index would run past the list and hand `exec` undefined. A
    // target at or below the current version runs no step.
    for (let v = current; v < target; v++) db.exec(steps[v]!);
    db.pragma(`user_version = ${Math.max(current, target)}`);
  });
  // An error in a step reaches the caller after the rollback, so a start does not go on with half
  // a schema. Success does not mean that search is ready: an upgrade that passes `steps[6]` leaves
  // `search_built` without its row and the new search tables empty. `ensure` in the search code
  // takes the absent row as stale and builds the index, so it has to run after this.
  upgrade();
}
