import Database from 'better-sqlite3';

/** One statement per entry: each is prepared on its own, so nothing here is ever built from input. */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS places (
     code TEXT PRIMARY KEY,
     name TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS origins (
     code TEXT PRIMARY KEY REFERENCES places(code),
     position INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS routes (
     origin TEXT NOT NULL REFERENCES places(code),
     destination TEXT NOT NULL REFERENCES places(code),
     position INTEGER NOT NULL,
     PRIMARY KEY (origin, destination)
   )`,
  // email_key is the comparison form of the address: the UNIQUE constraint on it is what keeps
  // two racing registrations of one address from both succeeding.
  `CREATE TABLE IF NOT EXISTS users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     email TEXT NOT NULL,
     email_key TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     last_name TEXT NOT NULL,
     phone TEXT NOT NULL,
     password_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS sessions (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     push_token TEXT,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, created_at)`,
  `CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at)`,
  `CREATE TABLE IF NOT EXISTS recovery_codes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     code_salt TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     used_at INTEGER
   )`,
  `CREATE INDEX IF NOT EXISTS recovery_codes_user ON recovery_codes(user_id, id)`,
  // Held until the code mailed to the new address is confirmed; one per account at most.
  `CREATE TABLE IF NOT EXISTS email_changes (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     email TEXT NOT NULL,
     email_key TEXT NOT NULL,
     code_salt TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     session_hash TEXT
   )`,
  // Held until the code mailed to the account's address is typed on the deletion page; one per
  // account at most, replaced by a newer request.
  `CREATE TABLE IF NOT EXISTS account_deletions (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     code_salt TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0
   )`,
  // Recovery requests used to be counted in a table of their own, a row for every request, known
  // address or not; the limits live in memory now and the table goes.
  `DROP TABLE IF EXISTS recovery_requests`,
  // The per-account limits on codes asked for (recovery, account deletion, e-mail changes): one
  // row a use, for addresses without an account too, so that a limit cannot tell them apart.
  // Kept here rather than in memory, where requests for invented addresses could push real
  // counts out; housekeeping deletes the rows older than their window. The key is a digest:
  // an address asked for without an account leaves no readable trace.
  `CREATE TABLE IF NOT EXISTS limit_uses (
     kind TEXT NOT NULL,
     key_hash TEXT NOT NULL,
     at INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS limit_uses_key ON limit_uses(kind, key_hash, at)`,
  `CREATE TABLE IF NOT EXISTS outbox (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     to_addr TEXT NOT NULL,
     subject TEXT NOT NULL,
     body TEXT NOT NULL,
     code TEXT,
     created_at INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS outbox_created ON outbox(created_at)`,
  `CREATE TABLE IF NOT EXISTS tickets (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     public_id TEXT NOT NULL UNIQUE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     origin TEXT NOT NULL REFERENCES places(code),
     destination TEXT NOT NULL REFERENCES places(code),
     departure_date TEXT NOT NULL,
     departure_time TEXT NOT NULL,
     tipo TEXT NOT NULL,
     clase TEXT NOT NULL,
     imagen TEXT NOT NULL,
     venta TEXT NOT NULL,
     seat INTEGER NOT NULL,
     passenger TEXT NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS tickets_user ON tickets(user_id, departure_date, departure_time)`,
  `CREATE VIEW IF NOT EXISTS ticket_view AS
     SELECT t.id, t.public_id, t.user_id, t.origin, o.name AS origin_name,
            t.destination, d.name AS destination_name, t.departure_date, t.departure_time,
            t.tipo, t.clase, t.imagen, t.venta, t.seat, t.passenger
     FROM tickets t JOIN places o ON o.code = t.origin JOIN places d ON d.code = t.destination`,
];

/** Children before parents, so the foreign keys never object while the tables are emptied. */
const CLEAR_ALL = [
  'DELETE FROM tickets',
  'DELETE FROM outbox',
  'DELETE FROM limit_uses',
  'DELETE FROM email_changes',
  'DELETE FROM account_deletions',
  'DELETE FROM recovery_codes',
  'DELETE FROM sessions',
  'DELETE FROM users',
  'DELETE FROM routes',
  'DELETE FROM origins',
  'DELETE FROM places',
  // Restarts the ids, so a reseeded database hands out the same ids as a fresh one.
  'DELETE FROM sqlite_sequence',
];

export type UserRow = {
  id: number;
  email: string;
  email_key: string;
  name: string;
  last_name: string;
  phone: string;
  password_hash: string;
  created_at: number;
  updated_at: number;
};

export type SessionRow = {
  token_hash: string;
  user_id: number;
  push_token: string | null;
  created_at: number;
  expires_at: number;
};

export type RecoveryCodeRow = {
  id: number;
  user_id: number;
  code_salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
};

export type EmailChangeRow = {
  user_id: number;
  email: string;
  email_key: string;
  code_salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  /** The session that asked for the change: the one kept when it is confirmed. */
  session_hash: string | null;
};

export type AccountDeletionRow = {
  user_id: number;
  code_salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
};

/** What one pruning pass deleted, table by table. */
export type Pruned = {
  sessions: number;
  recoveryCodes: number;
  emailChanges: number;
  accountDeletions: number;
  outbox: number;
};

export type PruneRule = {
  /** Codes that expired before this are deleted. */
  expiredCodesBefore: number;
  /** Wrong attempts that void a code. */
  maxAttempts: number;
  /** Mail older than this is deleted. */
  outboxBefore: number;
};

export type OutboxRow = {
  id: number;
  to_addr: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: number;
};

/** A ticket joined with the names of its two places. */
export type TicketRow = {
  id: number;
  public_id: string;
  user_id: number;
  origin: string;
  origin_name: string;
  destination: string;
  destination_name: string;
  departure_date: string;
  departure_time: string;
  tipo: string;
  clase: string;
  imagen: string;
  venta: string;
  seat: number;
  passenger: string;
};

export type NewUser = {
  email: string;
  emailKey: string;
  name: string;
  lastName: string;
  phone: string;
  passwordHash: string;
  at: number;
};

export type NewTicket = {
  publicId: string;
  userId: number;
  origin: string;
  destination: string;
  departureDate: string;
  departureTime: string;
  tipo: string;
  clase: string;
  imagen: string;
  venta: string;
  seat: number;
  passenger: string;
};

/** Thrown when an address is already taken by another account. */
export class DuplicateEmailError extends Error {
  constructor() {
    super('duplicate e-mail');
    this.name = 'DuplicateEmailError';
  }
}

/**
 * Told by the error's code, not its class: the native module takes the class for its errors from
 * the first load of the package in the process, so a later load (a second test file in the same
 * worker) sees errors of a class that is not its own.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    // WAL lets a second connection (a test, or sqlite3 in a terminal) read while the server writes.
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
  }
  for (const statement of SCHEMA) db.prepare(statement).run();
  // Databases made before e-mail changes named the session that asked for them.
  const changeColumns = db.prepare<[], { name: string }>('PRAGMA table_info(email_changes)').all();
  if (!changeColumns.some((column) => column.name === 'session_hash')) {
    db.prepare('ALTER TABLE email_changes ADD COLUMN session_hash TEXT').run();
  }
  return db;
}

function prepareStatements(db: Database.Database) {
  return {
    countPlaces: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM places'),
    insertPlace: db.prepare<[string, string]>('INSERT INTO places (code, name) VALUES (?, ?)'),
    insertOrigin: db.prepare<[string, number]>('INSERT INTO origins (code, position) VALUES (?, ?)'),
    insertRoute: db.prepare<[string, string, number]>(
      'INSERT INTO routes (origin, destination, position) VALUES (?, ?, ?)',
    ),
    listOrigins: db.prepare<[], { code: string; name: string }>(
      'SELECT p.code, p.name FROM origins o JOIN places p ON p.code = o.code ORDER BY o.position',
    ),
    listDestinations: db.prepare<[string], { code: string; name: string }>(
      `SELECT p.code, p.name FROM routes r JOIN places p ON p.code = r.destination
         WHERE r.origin = ? ORDER BY r.position`,
    ),

    insertUser: db.prepare<[string, string, string, string, string, string, number, number]>(
      `INSERT INTO users (email, email_key, name, last_name, phone, password_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    userByEmailKey: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?'),
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    countUsers: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users'),
    updateUser: db.prepare<[string, string, string, string, string, number, number]>(
      `UPDATE users SET name = ?, last_name = ?, email = ?, email_key = ?, phone = ?, updated_at = ?
         WHERE id = ?`,
    ),
    updateProfile: db.prepare<[string, string, string, number, number]>(
      'UPDATE users SET name = ?, last_name = ?, phone = ?, updated_at = ? WHERE id = ?',
    ),
    setEmail: db.prepare<[string, string, number, number]>(
      'UPDATE users SET email = ?, email_key = ?, updated_at = ? WHERE id = ?',
    ),
    setPassword: db.prepare<[string, number, number]>(
      'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
    ),

    insertSession: db.prepare<[string, number, string | null, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, push_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    sessionByHash: db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?'),
    deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    deleteSessionsOfUser: db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?'),
    deleteOtherSessionsOfUser: db.prepare<[number, string]>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?',
    ),
    trimSessions: db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ),
    rehashPassword: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
    pruneSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),

    deleteCodesOfUser: db.prepare<[number]>('DELETE FROM recovery_codes WHERE user_id = ?'),
    insertCode: db.prepare<[number, string, string, number, number]>(
      `INSERT INTO recovery_codes (user_id, code_salt, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
    ),
    latestCode: db.prepare<[number], RecoveryCodeRow>(
      'SELECT * FROM recovery_codes WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    ),
    countAttempt: db.prepare<[number]>('UPDATE recovery_codes SET attempts = attempts + 1 WHERE id = ?'),
    useCodesOfUser: db.prepare<[number, number]>(
      'UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
    ),
    pruneCodes: db.prepare<[number, number]>(
      'DELETE FROM recovery_codes WHERE used_at IS NOT NULL OR attempts >= ? OR expires_at <= ?',
    ),

    upsertEmailChange: db.prepare<[number, string, string, string, string, number, number, string | null]>(
      `INSERT INTO email_changes (user_id, email, email_key, code_salt, code_hash, created_at, expires_at, session_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET email = excluded.email, email_key = excluded.email_key,
           code_salt = excluded.code_salt, code_hash = excluded.code_hash,
           created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = 0,
           session_hash = excluded.session_hash`,
    ),
    emailChangeOf: db.prepare<[number], EmailChangeRow>('SELECT * FROM email_changes WHERE user_id = ?'),
    countEmailChangeAttempt: db.prepare<[number]>('UPDATE email_changes SET attempts = attempts + 1 WHERE user_id = ?'),
    deleteEmailChange: db.prepare<[number]>('DELETE FROM email_changes WHERE user_id = ?'),
    pruneEmailChanges: db.prepare<[number, number]>('DELETE FROM email_changes WHERE expires_at <= ? OR attempts >= ?'),

    upsertAccountDeletion: db.prepare<[number, string, string, number, number]>(
      `INSERT INTO account_deletions (user_id, code_salt, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET code_salt = excluded.code_salt, code_hash = excluded.code_hash,
           created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = 0`,
    ),
    accountDeletionOf: db.prepare<[number], AccountDeletionRow>('SELECT * FROM account_deletions WHERE user_id = ?'),
    countAccountDeletionAttempt: db.prepare<[number]>(
      'UPDATE account_deletions SET attempts = attempts + 1 WHERE user_id = ?',
    ),
    pruneAccountDeletions: db.prepare<[number, number]>(
      'DELETE FROM account_deletions WHERE expires_at <= ? OR attempts >= ?',
    ),
    ticketIdsOfUser: db.prepare<[number], { public_id: string }>('SELECT public_id FROM tickets WHERE user_id = ?'),
    // Named one by one rather than left to ON DELETE CASCADE, which works only on connections
    // that turned foreign keys on: a second connection (sqlite3 in a terminal) may not have.
    deleteAccount: [
      'DELETE FROM tickets WHERE user_id = ?',
      'DELETE FROM sessions WHERE user_id = ?',
      'DELETE FROM recovery_codes WHERE user_id = ?',
      'DELETE FROM email_changes WHERE user_id = ?',
      'DELETE FROM account_deletions WHERE user_id = ?',
      'DELETE FROM users WHERE id = ?',
    ].map((statement) => db.prepare<[number]>(statement)),

    usesSince: db.prepare<[string, string, number], { n: number; oldest: number | null }>(
      'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM limit_uses WHERE kind = ? AND key_hash = ? AND at > ?',
    ),
    insertUse: db.prepare<[string, string, number]>('INSERT INTO limit_uses (kind, key_hash, at) VALUES (?, ?, ?)'),
    pruneUses: db.prepare<[string, number]>('DELETE FROM limit_uses WHERE kind = ? AND at <= ?'),
    clearUses: db.prepare<[string]>('DELETE FROM limit_uses WHERE kind = ?'),
    countUseKeys: db.prepare<[string], { n: number }>(
      'SELECT COUNT(DISTINCT key_hash) AS n FROM limit_uses WHERE kind = ?',
    ),

    insertOutbox: db.prepare<[string, string, string, string | null, number]>(
      'INSERT INTO outbox (to_addr, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    listOutbox: db.prepare<[], OutboxRow>('SELECT * FROM outbox ORDER BY created_at DESC, id DESC'),
    pruneOutbox: db.prepare<[number]>('DELETE FROM outbox WHERE created_at < ?'),

    insertTicket: db.prepare<
      [string, number, string, string, string, string, string, string, string, string, number, string]
    >(
      `INSERT INTO tickets (public_id, user_id, origin, destination, departure_date, departure_time,
                              tipo, clase, imagen, venta, seat, passenger)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    upcomingTickets: db.prepare<[number, string], TicketRow>(
      `SELECT * FROM ticket_view WHERE user_id = ? AND departure_date >= ?
         ORDER BY departure_date, departure_time, id`,
    ),
    ticketByPublicId: db.prepare<[string], TicketRow>('SELECT * FROM ticket_view WHERE public_id = ?'),

    clearAll: CLEAR_ALL.map((statement) => db.prepare(statement)),
    tableNames: db.prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    ),
  };
}

/** Every query the server runs, prepared once with bound parameters. */
export class Store {
  readonly db: Database.Database;
  private readonly s: ReturnType<typeof prepareStatements>;

  constructor(db: Database.Database) {
    this.db = db;
    this.s = prepareStatements(db);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  isEmpty(): boolean {
    return (this.s.countPlaces.get()?.n ?? 0) === 0;
  }

  /** Empties every table; callers run it inside the transaction that reseeds. */
  clear(): void {
    for (const statement of this.s.clearAll) statement.run();
  }

  // Catalogue

  addPlace(code: string, name: string): void {
    this.s.insertPlace.run(code, name);
  }

  addOrigin(code: string, position: number): void {
    this.s.insertOrigin.run(code, position);
  }

  addRoute(origin: string, destination: string, position: number): void {
    this.s.insertRoute.run(origin, destination, position);
  }

  origins(): { code: string; name: string }[] {
    return this.s.listOrigins.all();
  }

  destinations(origin: string): { code: string; name: string }[] {
    return this.s.listDestinations.all(origin);
  }

  // Accounts

  /** Returns the new account's id; throws `DuplicateEmailError` when the address is taken. */
  createUser(user: NewUser): number {
    try {
      const result = this.s.insertUser.run(
        user.email,
        user.emailKey,
        user.name,
        user.lastName,
        user.phone,
        user.passwordHash,
        user.at,
        user.at,
      );
      return Number(result.lastInsertRowid);
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateEmailError();
      throw error;
    }
  }

  userByEmailKey(emailKey: string): UserRow | undefined {
    return this.s.userByEmailKey.get(emailKey);
  }

  userById(id: number): UserRow | undefined {
    return this.s.userById.get(id);
  }

  /** Gives every account the comparison key `keyOf` makes of its address, where it has another
   * (the key's rule changed); answers how many changed. An account whose new key another one has
   * already keeps its old one, and is listed in `clashes`. */
  rekeyEmails(keyOf: (email: string) => string): { changed: number; clashes: number[] } {
    const clashes: number[] = [];
    let changed = 0;
    this.transaction(() => {
      for (const row of this.db
        .prepare<[], { id: number; email: string; email_key: string }>('SELECT id, email, email_key FROM users')
        .all()) {
        const key = keyOf(row.email);
        if (key === row.email_key) continue;
        try {
          this.db.prepare<[string, number]>('UPDATE users SET email_key = ? WHERE id = ?').run(key, row.id);
          changed += 1;
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
          clashes.push(row.id);
        }
      }
    });
    return { changed, clashes };
  }

  countUsers(): number {
    return this.s.countUsers.get()?.n ?? 0;
  }

  /** Throws `DuplicateEmailError` when the new address belongs to another account. */
  updateUser(
    id: number,
    fields: { name: string; lastName: string; email: string; emailKey: string; phone: string },
    at: number,
  ): void {
    try {
      this.s.updateUser.run(fields.name, fields.lastName, fields.email, fields.emailKey, fields.phone, at, id);
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateEmailError();
      throw error;
    }
  }

  /** The fields that change at once; the address changes only through `setEmail`. */
  updateProfile(id: number, fields: { name: string; lastName: string; phone: string }, at: number): void {
    this.s.updateProfile.run(fields.name, fields.lastName, fields.phone, at, id);
  }

  /** Throws `DuplicateEmailError` when the address belongs to another account. */
  setEmail(id: number, email: string, emailKey: string, at: number): void {
    try {
      this.s.setEmail.run(email, emailKey, at, id);
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateEmailError();
      throw error;
    }
  }

  setPassword(userId: number, passwordHash: string, at: number): void {
    this.s.setPassword.run(passwordHash, at, userId);
  }

  /** A stronger hash of the same password: not a change the account's owner made. */
  rehashPassword(userId: number, passwordHash: string): void {
    this.s.rehashPassword.run(passwordHash, userId);
  }

  // Sessions

  addSession(tokenHash: string, userId: number, pushToken: string | null, at: number, expiresAt: number): void {
    this.s.insertSession.run(tokenHash, userId, pushToken, at, expiresAt);
  }

  sessionByHash(tokenHash: string): SessionRow | undefined {
    return this.s.sessionByHash.get(tokenHash);
  }

  deleteSession(tokenHash: string): void {
    this.s.deleteSession.run(tokenHash);
  }

  revokeSessions(userId: number): void {
    this.s.deleteSessionsOfUser.run(userId);
  }

  /** Ends every session of the account but `keep` (every one, when `keep` is null). */
  revokeOtherSessions(userId: number, keep: string | null): void {
    this.s.deleteOtherSessionsOfUser.run(userId, keep ?? '');
  }

  /** Ends all but the account's `keep` newest sessions. */
  trimSessions(userId: number, keep: number): void {
    this.s.trimSessions.run(userId, userId, keep);
  }

  // Recovery codes

  /** Only an account's newest code counts, so the older ones go when a new one is added. */
  addRecoveryCode(userId: number, salt: string, hash: string, at: number, expiresAt: number): void {
    this.s.deleteCodesOfUser.run(userId);
    this.s.insertCode.run(userId, salt, hash, at, expiresAt);
  }

  latestRecoveryCode(userId: number): RecoveryCodeRow | undefined {
    return this.s.latestCode.get(userId);
  }

  countCodeAttempt(codeId: number): void {
    this.s.countAttempt.run(codeId);
  }

  useRecoveryCodes(userId: number, at: number): void {
    this.s.useCodesOfUser.run(at, userId);
  }

  // E-mail changes

  /** Replaces any change the account had waiting. */
  putEmailChange(
    userId: number,
    change: { email: string; emailKey: string; salt: string; hash: string; sessionHash: string | null },
    at: number,
    expiresAt: number,
  ): void {
    this.s.upsertEmailChange.run(
      userId,
      change.email,
      change.emailKey,
      change.salt,
      change.hash,
      at,
      expiresAt,
      change.sessionHash,
    );
  }

  emailChangeOf(userId: number): EmailChangeRow | undefined {
    return this.s.emailChangeOf.get(userId);
  }

  countEmailChangeAttempt(userId: number): void {
    this.s.countEmailChangeAttempt.run(userId);
  }

  dropEmailChange(userId: number): void {
    this.s.deleteEmailChange.run(userId);
  }

  // Account deletion

  /** Replaces any deletion code the account had waiting. */
  putAccountDeletion(userId: number, salt: string, hash: string, at: number, expiresAt: number): void {
    this.s.upsertAccountDeletion.run(userId, salt, hash, at, expiresAt);
  }

  accountDeletionOf(userId: number): AccountDeletionRow | undefined {
    return this.s.accountDeletionOf.get(userId);
  }

  countAccountDeletionAttempt(userId: number): void {
    this.s.countAccountDeletionAttempt.run(userId);
  }

  /** Deletes the account and every row that belongs to it; answers the public ids of the tickets
   * it had. Callers run it inside their own transaction. */
  deleteAccount(userId: number): string[] {
    const tickets = this.s.ticketIdsOfUser.all(userId).map((row) => row.public_id);
    for (const statement of this.s.deleteAccount) statement.run(userId);
    return tickets;
  }

  // Limits kept in the database

  /** The uses of a limit's key after `since`, and the oldest of them. */
  usesSince(kind: string, keyHash: string, since: number): { count: number; oldest: number | null } {
    const row = this.s.usesSince.get(kind, keyHash, since);
    return { count: row?.n ?? 0, oldest: row?.oldest ?? null };
  }

  addUse(kind: string, keyHash: string, at: number): void {
    this.s.insertUse.run(kind, keyHash, at);
  }

  /** Deletes a limit's uses at or before `before`; answers how many went. */
  pruneUses(kind: string, before: number): number {
    return this.s.pruneUses.run(kind, before).changes;
  }

  clearUses(kind: string): void {
    this.s.clearUses.run(kind);
  }

  useKeys(kind: string): number {
    return this.s.countUseKeys.get(kind)?.n ?? 0;
  }

  // Outbox

  addOutboxMessage(to: string, subject: string, body: string, code: string | null, at: number): void {
    this.s.insertOutbox.run(to, subject, body, code, at);
  }

  outbox(): OutboxRow[] {
    return this.s.listOutbox.all();
  }

  // Housekeeping

  /** Deletes what no request can use any more: expired sessions, spent and long-expired codes
   * (recovery and account deletion), expired or voided e-mail changes, old mail. */
  prune(at: number, rule: PruneRule): Pruned {
    return this.transaction(() => ({
      sessions: this.s.pruneSessions.run(at).changes,
      recoveryCodes: this.s.pruneCodes.run(rule.maxAttempts, rule.expiredCodesBefore).changes,
      emailChanges: this.s.pruneEmailChanges.run(at, rule.maxAttempts).changes,
      accountDeletions: this.s.pruneAccountDeletions.run(rule.expiredCodesBefore, rule.maxAttempts).changes,
      outbox: this.s.pruneOutbox.run(rule.outboxBefore).changes,
    }));
  }

  /** Rows in every table, for measuring what a stream of requests leaves behind. */
  rowCounts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const { name } of this.s.tableNames.all()) {
      // Table names come from the database's own catalogue, never from a request.
      const row = this.db.prepare(`SELECT COUNT(*) AS n FROM "${name.replace(/"/g, '""')}"`).get() as { n: number };
      counts[name] = row.n;
    }
    return counts;
  }

  // Tickets

  addTicket(ticket: NewTicket): void {
    this.s.insertTicket.run(
      ticket.publicId,
      ticket.userId,
      ticket.origin,
      ticket.destination,
      ticket.departureDate,
      ticket.departureTime,
      ticket.tipo,
      ticket.clase,
      ticket.imagen,
      ticket.venta,
      ticket.seat,
      ticket.passenger,
    );
  }

  /** Tickets departing on `today` ("YYYY-MM-DD") or later, soonest first. */
  upcomingTickets(userId: number, today: string): TicketRow[] {
    return this.s.upcomingTickets.all(userId, today);
  }

  ticketByPublicId(publicId: string): TicketRow | undefined {
    return this.s.ticketByPublicId.get(publicId);
  }
}
