/*
 * Keeps all lasting server state in one SQLite database, reached through synchronous calls that
 * prepare, bind and run a statement each time. Structured values such as device data, links,
 * events and settings are stored as JSON text and turned back into objects by small row converters
 * on the way out. Devices are the root: sessions, questions, push tokens, pushes and subscriptions
 * point at a device's integer id, and messages at a question's uid. Opening the database runs
 * tables, then migration, then the later indexes, in that order. Where several writes must stand
 * or fall together they share a transaction.
 */
import Database from 'better-sqlite3';
import { isRecord, nowSeconds, randomHex } from './util';

/**
 * The table has no CHECK on this column and `toMessage` only casts it, so an unlisted value in the
 * database would pass through as if it were one of these.
 */
export type MessageType = 'text' | 'photo' | 'audio' | 'file';
export type MessageSource = 'user' | 'manager';
export type ContentKind = 'practice' | 'therapy';

/**
 * A device has two identities. `id` is the integer that other tables refer to and that parameters
 * named `device` expect; `device_id` is the text it logs in with, which parameters named
 * `deviceId` expect.
 */
export interface DeviceRow {
  id: number;
  device_id: string;
  data: Record<string, unknown>;
  /**
   * Null until `setUserData` first runs; a later login leaves it as it is.
   */
  user_data: Record<string, unknown> | null;
  fcm_token: string;
  created_at: number;
  last_login_at: number;
}

/**
 * One conversation. Messages refer to it by `uid`, while `id` gives the order in which a device's
 * conversations were begun.
 */
export interface QuestionRow {
  id: number;
  uid: string;
  device: number;
  created_at: number;
}

export interface MessageRow {
  /**
   * The order of messages. It is AUTOINCREMENT, so a number is not used again after a delete, and
   * it separates messages that share the same second in `timestamp`.
   */
  seq: number;
  uid: string;
  question: string;
  type: MessageType;
  text: string;
  source: MessageSource;
  /** Server paths ("/uploads/…", "/media/…") or absolute addresses. */
  links: string[];
  durs: number[];
  size: string;
  status: string;
  timestamp: number;
}

export interface NewMessage {
  question: string;
  /** The Idempotency-Key it was sent under: one message per device and key. */
  key?: string;
  type: MessageType;
  text?: string;
  source: MessageSource;
  links?: string[];
  durs?: number[];
  size?: string;
  status?: string;
}

/**
 * The `last_` fields come from one joined message, so they are all null together when the
 * conversation has no message yet, and `message_count` is then 0.
 */
export interface ConversationRow {
  uid: string;
  device_id: string;
  created_at: number;
  message_count: number;
  last_msg_uid: string | null;
  last_source: MessageSource | null;
  last_type: MessageType | null;
  last_text: string | null;
  last_timestamp: number | null;
}

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type UsageKind = 'file' | 'events';

/**
 * Sums over the matching usage rows. One call to `addUsage` makes one row, so a batch of 20 events
 * adds 1 to `n` and 20 to `items`. With no matching row all three are 0, not null.
 */
export interface UsageTotal {
  /** Rows counted. */
  n: number;
  items: number;
  bytes: number;
}

export interface StoredEvent {
  id: number;
  device_id: string;
  event: unknown;
  received_at: number;
}

/**
 * Run at every opening, where IF NOT EXISTS leaves present tables alone. A column added here
 * therefore reaches new databases only; `migrate` must add it to the others. An index on such a
 * column belongs in `INDEXES`, since here it would fail on a table that still lacks the column.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL UNIQUE,
  data TEXT NOT NULL DEFAULT '{}',
  user_data TEXT,
  fcm_token TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  key_hash TEXT PRIMARY KEY,
  device INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  created_seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_device ON sessions(device);
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  device INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS questions_device ON questions(device);
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  question TEXT NOT NULL REFERENCES questions(uid) ON DELETE CASCADE,
  type TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL,
  links TEXT NOT NULL DEFAULT '[]',
  durs TEXT NOT NULL DEFAULT '[]',
  size TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '',
  timestamp INTEGER NOT NULL,
  device INTEGER,
  client_key TEXT
);
CREATE INDEX IF NOT EXISTS messages_question ON messages(question, seq);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  device INTEGER REFERENCES devices(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  event TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS events_device_id ON events(device_id);
CREATE INDEX IF NOT EXISTS events_device_uid ON events(device_id, json_extract(event, '$.uid'));
CREATE TABLE IF NOT EXISTS push_tokens (
  token_hash TEXT PRIMARY KEY,
  device INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  created_seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pushes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id TEXT NOT NULL UNIQUE,
  device INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE TABLE IF NOT EXISTS web_push_subscriptions (
  device INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS content (
  kind TEXT NOT NULL,
  uid TEXT NOT NULL,
  position INTEGER NOT NULL,
  record TEXT NOT NULL,
  PRIMARY KEY (kind, uid)
);
CREATE TABLE IF NOT EXISTS usage (
  id INTEGER PRIMARY KEY,
  device INTEGER NOT NULL,
  address TEXT NOT NULL,
  kind TEXT NOT NULL,
  items INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS usage_device ON usage(device, kind, at);
CREATE INDEX IF NOT EXISTS usage_address ON usage(address, kind, at);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`;

// after the columns that databases of older versions lack have been added
const INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS messages_device_key ON messages(device, client_key) WHERE client_key IS NOT NULL;
CREATE INDEX IF NOT EXISTS messages_device_time ON messages(device, timestamp);
`;

/** How many session keys and push tokens a device keeps; older ones stop working. */
const KEEP_PER_DEVICE = 10;

/**
 * Gives the fallback for null or for text that is not JSON. The shape is not checked: valid JSON
 * of another kind is returned as it is, so the text `null` yields null rather than the fallback.
 */
function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/**
 * A device as SQLite hands it over, with `data` and `user_data` still JSON text; `toDevice` parses
 * both.
 */
interface RawDevice {
  id: number;
  device_id: string;
  data: string;
  user_data: string | null;
  fcm_token: string;
  created_at: number;
  last_login_at: number;
}

interface RawMessage {
  seq: number;
  uid: string;
  question: string;
  type: string;
  text: string;
  source: string;
  links: string;
  durs: string;
  size: string;
  status: string;
  timestamp: number;
}

function toDevice(r: RawDevice): DeviceRow {
  return {
    ...r,
    data: parseJson<Record<string, unknown>>(r.data, {}),
    user_data: parseJson<Record<string, unknown> | null>(r.user_data, null),
  };
}

/**
 * The spread comes first so that the parsed `links` and `durs` replace their JSON text. Rows read
 * with `SELECT *` also bring the `device` and `client_key` columns along, which `MessageRow` does
 * not list.
 */
function toMessage(r: RawMessage): MessageRow {
  return {
    ...r,
    type: r.type as MessageType,
    source: r.source as MessageSource,
    links: parseJson<string[]>(r.links, []),
    durs: parseJson<number[]>(r.durs, []),
  };
}

/** All persistent state of the server; every statement is parameterised. */
export class Store {
  readonly db: Database.Database;

  /**
   * The order matters. `SCHEMA` makes missing tables, `migrate` adds columns to an older
   * `messages` table, and `INDEXES` comes last because its indexes name those columns.
   */
  constructor(path: string) {
    this.db = new Database(path);
    // A write-ahead log needs a file beside the database, which an in-memory one does not have.
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    // This setting belongs to the connection and not to the file, so it is made at every opening.
    // Without it the ON DELETE CASCADE clauses and the check that a message's question exists
    // would do nothing.
    this.db.pragma('foreign_keys = ON');
    // a burst leaves no large write-ahead log behind
    this.db.pragma('journal_size_limit = 4194304');
    this.db.exec(SCHEMA);
    this.migrate();
    this.db.exec(INDEXES);
  }

  /** Brings a database of an older version up to this one; its rows are kept. */
  private migrate(): void {
    // Read after `SCHEMA` has run, so a new database already shows both columns and the steps
    // below change nothing.
    const columns = new Set(
      (this.db.prepare('PRAGMA table_info(messages)').all() as Array<{ name: string }>).map((c) => c.name),
    );
    // Adding the column and filling it must be committed together. If the column stayed without
    // its values, the next start would find it present and skip the filling for good.
    this.db.transaction(() => {
      if (!columns.has('device')) {
        this.db.exec('ALTER TABLE messages ADD COLUMN device INTEGER');
        // Older rows get their device through their question. Without it `userMessagesSince`,
        // which looks at `messages.device` alone, would not count them.
        this.db.exec('UPDATE messages SET device = (SELECT q.device FROM questions q WHERE q.uid = messages.question)');
      }
      // Older rows keep a null key, which the partial unique index leaves out, so they cannot
      // clash with each other.
      if (!columns.has('client_key')) this.db.exec('ALTER TABLE messages ADD COLUMN client_key TEXT');
    })();
  }

  close(): void {
    this.db.close();
  }

  /** Forgets every device, conversation, event, push and setting; content stays. */
  resetUserData(): void {
    // Rows that refer to others go before the rows they refer to. The `usage` and `counters`
    // tables are not touched, so budgets already spent still count and sequence numbers go on from
    // where they were.
    this.db.exec(
      'DELETE FROM pushes; DELETE FROM push_tokens; DELETE FROM web_push_subscriptions; DELETE FROM events; ' +
        'DELETE FROM messages; ' +
        'DELETE FROM questions; DELETE FROM sessions; DELETE FROM devices; DELETE FROM settings;',
    );
  }

  /**
   * Gives 1 on the first call for a name, then 2, 3 and so on. Callers order keys by this number,
   * which differs even between keys made within one second. The calls are synchronous, so nothing
   * else in this process runs between the update and the read.
   */
  private nextSeq(name: string): number {
    this.db
      .prepare('INSERT INTO counters(name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1')
      .run(name);
    const row = this.db.prepare('SELECT value FROM counters WHERE name = ?').get(name) as { value: number };
    return row.value;
  }

  // ── content ────────────────────────────────────────────────────────────

  replaceContent(kind: ContentKind, records: ReadonlyArray<{ uid: string }>): void {
    // Delete and inserts share a transaction, so a failure, such as two records with the same uid,
    // brings the former content back. The array index becomes `position`, which keeps the given
    // order and runs from 0 without gaps.
    const del = this.db.prepare('DELETE FROM content WHERE kind = ?');
    const ins = this.db.prepare('INSERT INTO content(kind, uid, position, record) VALUES (?, ?, ?, ?)');
    this.db.transaction(() => {
      del.run(kind);
      records.forEach((r, i) => ins.run(kind, r.uid, i, JSON.stringify(r)));
    })();
  }

  contentCount(kind: ContentKind): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM content WHERE kind = ?').get(kind) as { n: number };
    return row.n;
  }

  /**
   * The SQL takes the limit before the offset, so the arguments are bound in the reverse of their
   * order here. Offset 20 with limit 10 gives positions 20 to 29; an offset past the end gives an
   * empty list.
   */
  listContent<T>(kind: ContentKind, offset: number, limit: number): T[] {
    const rows = this.db
      .prepare('SELECT record FROM content WHERE kind = ? ORDER BY position LIMIT ? OFFSET ?')
      .all(kind, limit, offset) as { record: string }[];
    return rows.map((r) => JSON.parse(r.record) as T);
  }

  getContent<T>(kind: ContentKind, uid: string): T | undefined {
    const row = this.db.prepare('SELECT record FROM content WHERE kind = ? AND uid = ?').get(kind, uid) as
      { record: string } | undefined;
    return row ? (JSON.parse(row.record) as T) : undefined;
  }

  // ── devices and sessions ───────────────────────────────────────────────

  /** Creates the device on its first login, else refreshes its data. */
  loginDevice(deviceId: string, data: Record<string, unknown>): DeviceRow {
    // On a repeated login `data` is replaced whole, not merged, while `id`, `created_at`,
    // `user_data` and `fcm_token` stay, so sessions and conversations remain attached to the same
    // row.
    const now = nowSeconds();
    this.db
      .prepare(
        `INSERT INTO devices(device_id, data, created_at, last_login_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(device_id) DO UPDATE SET data = excluded.data, last_login_at = excluded.last_login_at`,
      )
      .run(deviceId, JSON.stringify(data), now, now);
    return this.deviceById(deviceId) as DeviceRow;
  }

  deviceExists(deviceId: string): boolean {
    return this.db.prepare('SELECT 1 FROM devices WHERE device_id = ?').get(deviceId) !== undefined;
  }

  /** Device ids, the latest login first, without reading their data. */
  deviceIds(): string[] {
    return (
      this.db.prepare('SELECT device_id FROM devices ORDER BY last_login_at DESC, id DESC').all() as Array<{
        device_id: string;
      }>
    ).map((r) => r.device_id);
  }

  /**
   * Looks up by the text `device_id`; the integer key is the business of `deviceByPk`.
   */
  deviceById(deviceId: string): DeviceRow | undefined {
    const r = this.db.prepare('SELECT * FROM devices WHERE device_id = ?').get(deviceId) as RawDevice | undefined;
    return r ? toDevice(r) : undefined;
  }

  deviceByPk(id: number): DeviceRow | undefined {
    const r = this.db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as RawDevice | undefined;
    return r ? toDevice(r) : undefined;
  }

  listDevices(): DeviceRow[] {
    // Logins within the same second tie on `last_login_at`; the higher id then comes first, so the
    // order is stable.
    const rows = this.db.prepare('SELECT * FROM devices ORDER BY last_login_at DESC, id DESC').all() as RawDevice[];
    return rows.map(toDevice);
  }

  setFcmToken(device: number, token: string): void {
    this.db.prepare('UPDATE devices SET fcm_token = ? WHERE id = ?').run(token, device);
  }

  setUserData(device: number, data: Record<string, unknown>): void {
    this.db.prepare('UPDATE devices SET user_data = ? WHERE id = ?').run(JSON.stringify(data), device);
  }

  /**
   * Stores the hash it is given, and `deviceForSession` must be asked with the same hash rather
   * than the key itself. Adding and trimming go together, so the newest key is always among those
   * kept.
   */
  addSession(device: number, keyHash: string): void {
    const seq = this.nextSeq('session');
    this.db.prepare('INSERT INTO sessions(key_hash, device, created_seq) VALUES (?, ?, ?)').run(keyHash, device, seq);
    // Keeps the device's ten highest `created_seq`. A device holding keys 1 to 10 that adds 11
    // loses key 1, and a later lookup of that key finds nothing. The counter is shared by all
    // devices, so one device's numbers may have gaps.
    this.db
      .prepare(
        `DELETE FROM sessions WHERE device = ? AND key_hash NOT IN
         (SELECT key_hash FROM sessions WHERE device = ? ORDER BY created_seq DESC LIMIT ?)`,
      )
      .run(device, device, KEEP_PER_DEVICE);
  }

  deviceForSession(keyHash: string): DeviceRow | undefined {
    const r = this.db
      .prepare('SELECT d.* FROM sessions s JOIN devices d ON d.id = s.device WHERE s.key_hash = ?')
      .get(keyHash) as RawDevice | undefined;
    return r ? toDevice(r) : undefined;
  }

  // ── questions and messages ─────────────────────────────────────────────

  createQuestion(device: number): QuestionRow {
    const uid = `q_${randomHex(12)}`;
    this.db.prepare('INSERT INTO questions(uid, device, created_at) VALUES (?, ?, ?)').run(uid, device, nowSeconds());
    return this.question(uid) as QuestionRow;
  }

  question(uid: string): QuestionRow | undefined {
    return this.db.prepare('SELECT * FROM questions WHERE uid = ?').get(uid) as QuestionRow | undefined;
  }

  /** The device's current conversation: its newest question. */
  openQuestion(device: number): QuestionRow | undefined {
    // Ordered by `id` because `created_at` counts whole seconds and two questions could share one.
    return this.db.prepare('SELECT * FROM questions WHERE device = ? ORDER BY id DESC LIMIT 1').get(device) as
      QuestionRow | undefined;
  }

  /**
   * Oldest conversation first. Both subqueries pick the highest `seq`, so uid and source describe
   * the same message; both are null for a question without messages.
   */
  questionsOf(device: number): Array<QuestionRow & { last_msg_uid: string | null; last_source: string | null }> {
    return this.db
      .prepare(
        `SELECT q.*,
           (SELECT uid FROM messages m WHERE m.question = q.uid ORDER BY seq DESC LIMIT 1) AS last_msg_uid,
           (SELECT source FROM messages m WHERE m.question = q.uid ORDER BY seq DESC LIMIT 1) AS last_source
         FROM questions q WHERE q.device = ? ORDER BY q.id`,
      )
      .all(device) as Array<QuestionRow & { last_msg_uid: string | null; last_source: string | null }>;
  }

  /**
   * Stores a message; one sent under a key that its device has used before is not stored again, and the one
   * stored then is given (`added` false).
   */
  addMessageOnce(m: NewMessage): { msg: MessageRow; added: boolean } {
    const uid = `m_${randomHex(12)}`;
    // Copied from the question so that keys and counts can be looked up per device. An unknown
    // question gives null here, and the insert below then throws on its foreign key.
    const device = this.question(m.question)?.device ?? null;
    // The conflict clause has to repeat the WHERE of `messages_device_key`, or SQLite would not
    // match it to that partial index. Messages without a key never conflict. Other violations
    // still throw, as only this one is turned into "nothing changed".
    const changes = this.db
      .prepare(
        `INSERT INTO messages(uid, question, type, text, source, links, durs, size, status, timestamp, device, client_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(device, client_key) WHERE client_key IS NOT NULL DO NOTHING`,
      )
      .run(
        uid,
        m.question,
        m.type,
        m.text ?? '',
        m.source,
        JSON.stringify(m.links ?? []),
        JSON.stringify(m.durs ?? []),
        m.size ?? '',
        m.status ?? '',
        nowSeconds(),
        device,
        m.key ?? null,
      ).changes;
    // No change means that the device has used the key before, so the key is not null and the row
    // exists. If device 7 sends key `a` twice, the second call gets the first message back, even
    // when its text or question differs.
    if (changes === 0) {
      const r = this.db
        .prepare('SELECT * FROM messages WHERE device = ? AND client_key = ?')
        .get(device, m.key ?? null) as RawMessage;
      return { msg: toMessage(r), added: false };
    }
    return { msg: this.message(uid) as MessageRow, added: true };
  }

  /**
   * For callers that need not know whether the message is new: under a repeated key this gives the
   * earlier one.
   */
  addMessage(m: NewMessage): MessageRow {
    return this.addMessageOnce(m).msg;
  }

  /** The message a device sent under a key, if any. */
  messageByKey(device: number, key: string): MessageRow | undefined {
    const r = this.db.prepare('SELECT * FROM messages WHERE device = ? AND client_key = ?').get(device, key) as
      RawMessage | undefined;
    return r ? toMessage(r) : undefined;
  }

  /**
   * What was taken since a time, of one kind (uploaded files, events), by a device or by an address. Rows outlive
   * the devices they were counted for, so that a device removed does not give its address its budget back.
   */
  usageSince(kind: UsageKind, by: { device: number } | { address: string }, since: number): UsageTotal {
    // A column name cannot be bound as a parameter, so it enters the SQL text as one of two fixed
    // words, while the value stays bound. The comparison `at > ?` leaves out a row stamped exactly
    // at `since`.
    const [col, value] = 'device' in by ? ['device', by.device] : ['address', by.address];
    return this.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(items), 0) AS items, COALESCE(SUM(bytes), 0) AS bytes FROM usage
         WHERE ${col} = ? AND kind = ? AND at > ?`,
      )
      .get(value, kind, since) as UsageTotal;
  }

  /**
   * Prunes as it writes, so no separate clean-up is needed. Rows older than 172800 seconds, two
   * days, go for every device and address; a budget with a longer window would count too little
   * unless that span grows with it.
   */
  addUsage(device: number, address: string, kind: UsageKind, items: number, bytes: number): void {
    const now = nowSeconds();
    this.db
      .prepare('INSERT INTO usage(device, address, kind, items, bytes, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(device, address, kind, items, bytes, now);
    // what is older than the longest budget's window counts no more
    this.db.prepare('DELETE FROM usage WHERE at < ?').run(now - 2 * 24 * 3600);
  }

  /** The device's own messages since a time: texts, or files (pictures, recordings, documents). */
  userMessagesSince(device: number, since: number, kind: 'text' | 'file'): number {
    // In SQLite `type = 'text'` is itself 1 or 0 and is compared with the bound flag, so `file`
    // covers photo, audio and file alike. The source test is needed because the manager's answers
    // carry the same device number.
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM messages WHERE device = ? AND timestamp > ? AND source = 'user'
         AND (type = 'text') = ?`,
      )
      .get(device, since, kind === 'text' ? 1 : 0) as { n: number };
    return row.n;
  }

  message(uid: string): MessageRow | undefined {
    const r = this.db.prepare('SELECT * FROM messages WHERE uid = ?').get(uid) as RawMessage | undefined;
    return r ? toMessage(r) : undefined;
  }

  messagesOf(question: string): MessageRow[] {
    const rows = this.db
      .prepare('SELECT * FROM messages WHERE question = ? ORDER BY seq')
      .all(question) as RawMessage[];
    return rows.map(toMessage);
  }

  messageCount(question: string): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE question = ?').get(question) as { n: number };
    return row.n;
  }

  /** Every file name that messages point at under /uploads/. */
  uploadedFiles(): string[] {
    // LIKE is a coarse first pass over the JSON text: it also finds rows where `/uploads/` stands
    // in the middle of a link. The filter then keeps links that begin with it. Results keep that
    // prefix, which `createServer` cuts off, and may repeat.
    const rows = this.db.prepare("SELECT links FROM messages WHERE links LIKE '%/uploads/%'").all() as {
      links: string;
    }[];
    return rows.flatMap((r) => parseJson<string[]>(r.links, [])).filter((l) => l.startsWith('/uploads/'));
  }

  /** Conversations for the console, the one with the latest message first. */
  conversations(): ConversationRow[] {
    // The join takes the message with the highest `seq`, so each question gives one row. LEFT JOIN
    // keeps questions without messages; they sort as 0, below any real `seq`, and therefore come
    // last, newest first among themselves.
    return this.db
      .prepare(
        `SELECT q.uid, d.device_id, q.created_at,
           (SELECT COUNT(*) FROM messages m WHERE m.question = q.uid) AS message_count,
           l.uid AS last_msg_uid, l.source AS last_source, l.type AS last_type, l.text AS last_text,
           l.timestamp AS last_timestamp
         FROM questions q
         JOIN devices d ON d.id = q.device
         LEFT JOIN messages l ON l.seq = (SELECT MAX(seq) FROM messages m WHERE m.question = q.uid)
         ORDER BY COALESCE(l.seq, 0) DESC, q.id DESC`,
      )
      .all() as ConversationRow[];
  }

  // ── events ─────────────────────────────────────────────────────────────

  /**
   * Stores a batch of events; one whose `uid` this device has sent before is dropped, so a batch posted
   * again (its answer lost, or kept across a reload) counts once. Gives the number stored.
   */
  addEvents(
    device: number,
    deviceId: string,
    events: unknown[],
    keep: { count: number; bytes: number } = { count: Number.MAX_SAFE_INTEGER, bytes: Number.MAX_SAFE_INTEGER },
    budget?: { address: string; since: number; items: number; bytes: number },
  ): number | undefined {
    // Two results must be told apart: undefined means the budget refused the batch and nothing was
    // stored, while 0 means that there was nothing new in it.
    const ins = this.db.prepare('INSERT INTO events(device, device_id, event, received_at) VALUES (?, ?, ?, ?)');
    // The `json_extract` expression is the one in the index `events_device_uid`; written
    // differently, the search would no longer match that index and would read through the device's
    // events.
    const known = this.db.prepare(
      "SELECT 1 FROM events WHERE device_id = ? AND json_extract(event, '$.uid') = ? LIMIT 1",
    );
    // Adds up lengths from the newest event backwards. With 100 allowed and lengths of 40, 50 and
    // 30, newest first, the sums are 40, 90 and 120, so the third goes, and everything older with
    // it. A newest event that alone exceeds the limit is removed as well.
    const trim = this.db.prepare(
      `DELETE FROM events WHERE id IN (SELECT id FROM (
         SELECT id, SUM(length(event)) OVER w AS bytes, ROW_NUMBER() OVER w AS n
         FROM events WHERE device_id = ? WINDOW w AS (ORDER BY id DESC)
       ) WHERE bytes > ? OR n > ?)`,
    );
    const now = nowSeconds();
    return this.db.transaction((): number | undefined => {
      // events sent before are dropped first: a batch posted again counts against nothing
      const fresh: string[] = [];
      // Inserts happen only after this loop, so the database cannot yet show a uid that stands
      // twice in the same batch; this set does.
      const uids = new Set<string>();
      for (const e of events) {
        // An event that is no record, or has no non-empty string `uid`, cannot be recognised again
        // and is stored each time it comes.
        const uid = isRecord(e) && typeof e.uid === 'string' && e.uid !== '' ? e.uid : undefined;
        // Only events still stored are known: one that was trimmed away earlier counts as new when
        // it is sent again.
        if (uid !== undefined && (uids.has(uid) || known.get(deviceId, uid))) continue;
        if (uid !== undefined) uids.add(uid);
        fresh.push(JSON.stringify(e));
      }
      const bytes = fresh.reduce((sum, t) => sum + Buffer.byteLength(t), 0);
      // A batch made up wholly of repeats passes even when the budget is spent, so a client can
      // finish its resend.
      if (budget && fresh.length > 0) {
        const used = this.usageSince('events', { device }, budget.since);
        // The batch is taken whole or not at all. With 95 of 100 items used, 5 fresh events fit
        // exactly and 6 are refused. Only the device's use is checked here; the address is just
        // recorded.
        if (used.items + fresh.length > budget.items || used.bytes + bytes > budget.bytes) return undefined;
      }
      for (const text of fresh) ins.run(device, deviceId, text, now);
      // Written in the same transaction as the events, so neither exists without the other. What
      // the trim below removes stays counted, since the budget measures what was taken in and not
      // what is kept.
      if (budget && fresh.length > 0) this.addUsage(device, budget.address, 'events', fresh.length, bytes);
      // the newest events are kept, as many and as large as the device may have
      if (fresh.length > 0) trim.run(deviceId, keep.bytes, keep.count);
      return fresh.length;
    })();
  }

  /**
   * Gives events in the order of storing, for one device or, without an id, for all of them.
   */
  events(deviceId?: string): StoredEvent[] {
    const rows = (
      deviceId === undefined
        ? this.db.prepare('SELECT * FROM events ORDER BY id').all()
        : this.db.prepare('SELECT * FROM events WHERE device_id = ? ORDER BY id').all(deviceId)
    ) as Array<{ id: number; device_id: string; event: string; received_at: number }>;
    return rows.map((r) => ({
      id: r.id,
      device_id: r.device_id,
      event: parseJson<unknown>(r.event, null),
      received_at: r.received_at,
    }));
  }

  // ── push relay ─────────────────────────────────────────────────────────

  addPushToken(device: number, tokenHash: string): void {
    // Works as `addSession` does, with a counter of its own: the ten newest tokens of a device
    // stay valid.
    const seq = this.nextSeq('push_token');
    this.db
      .prepare('INSERT INTO push_tokens(token_hash, device, created_seq) VALUES (?, ?, ?)')
      .run(tokenHash, device, seq);
    this.db
      .prepare(
        `DELETE FROM push_tokens WHERE device = ? AND token_hash NOT IN
         (SELECT token_hash FROM push_tokens WHERE device = ? ORDER BY created_seq DESC LIMIT ?)`,
      )
      .run(device, device, KEEP_PER_DEVICE);
  }

  deviceForPushToken(tokenHash: string): DeviceRow | undefined {
    const r = this.db
      .prepare('SELECT d.* FROM push_tokens t JOIN devices d ON d.id = t.device WHERE t.token_hash = ?')
      .get(tokenHash) as RawDevice | undefined;
    return r ? toDevice(r) : undefined;
  }

  /** A browser's Web Push subscription: one per device, the newest report wins; null forgets it. */
  setWebPushSubscription(device: number, sub: WebPushSubscription | null): void {
    // With null the row is removed and the upsert below is not reached.
    if (!sub) {
      this.db.prepare('DELETE FROM web_push_subscriptions WHERE device = ?').run(device);
      return;
    }
    this.db
      .prepare(
        `INSERT INTO web_push_subscriptions(device, endpoint, p256dh, auth) VALUES (?, ?, ?, ?)
         ON CONFLICT(device) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth`,
      )
      .run(device, sub.endpoint, sub.keys.p256dh, sub.keys.auth);
  }

  webPushSubscription(device: number): WebPushSubscription | undefined {
    const r = this.db
      .prepare('SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE device = ?')
      .get(device) as { endpoint: string; p256dh: string; auth: string } | undefined;
    return r ? { endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } } : undefined;
  }

  /** The push service said the subscription is gone. */
  dropWebPushEndpoint(endpoint: string): void {
    // The endpoint is not unique in the table, so every device that reported this one loses its
    // subscription.
    this.db.prepare('DELETE FROM web_push_subscriptions WHERE endpoint = ?').run(endpoint);
  }

  /** A message id sent again is delivered again, as a push service's redelivery is (the app handles it once). */
  addPush(device: number, messageId: string, message: unknown): void {
    // Replacing the row gives it a new, highest `seq` and an empty `delivered_at`, so
    // `pendingPushes` lists it again, at the end. Message ids are unique across devices: the same
    // id sent to another device takes the push away from the first.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM pushes WHERE message_id = ?').run(messageId);
      this.db
        .prepare('INSERT INTO pushes(message_id, device, message, created_at) VALUES (?, ?, ?, ?)')
        .run(messageId, device, JSON.stringify(message), nowSeconds());
    })();
  }

  /**
   * Reading does not mark anything. A push is listed, oldest first, until `markPushDelivered` is
   * called with its id.
   */
  pendingPushes(device: number): Array<{ message_id: string; message: unknown }> {
    const rows = this.db
      .prepare('SELECT message_id, message FROM pushes WHERE device = ? AND delivered_at IS NULL ORDER BY seq')
      .all(device) as Array<{ message_id: string; message: string }>;
    return rows.map((r) => ({ message_id: r.message_id, message: parseJson<unknown>(r.message, null) }));
  }

  markPushDelivered(messageId: string): void {
    this.db.prepare('UPDATE pushes SET delivered_at = ? WHERE message_id = ?').run(nowSeconds(), messageId);
  }

  pushes(device: number): Array<{ message_id: string; message: unknown; delivered: boolean }> {
    const rows = this.db
      .prepare('SELECT message_id, message, delivered_at FROM pushes WHERE device = ? ORDER BY seq')
      .all(device) as Array<{ message_id: string; message: string; delivered_at: number | null }>;
    return rows.map((r) => ({
      message_id: r.message_id,
      message: parseJson<unknown>(r.message, null),
      delivered: r.delivered_at !== null,
    }));
  }

  // ── settings overrides ─────────────────────────────────────────────────

  settingsOverrides(): Record<string, unknown> {
    const rows = this.db.prepare('SELECT key, value FROM settings ORDER BY key').all() as Array<{
      key: string;
      value: string;
    }>;
    const out: Record<string, unknown> = {};
    // A stored null and a value that cannot be parsed both come out as null, with the key present,
    // so callers must tell a null entry from a missing key.
    for (const r of rows) out[r.key] = parseJson<unknown>(r.value, null);
    return out;
  }

  /** Overrides one settings key; null is kept too, and means "leave the key out". */
  setSetting(key: string, value: unknown): void {
    // The value is kept as JSON text so that its type survives: the number 5 and the string "5"
    // come back as what they were.
    this.db
      .prepare('INSERT INTO settings(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, JSON.stringify(value));
  }
}
