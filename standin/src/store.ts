/*
 * Keeps submissions, uploads, idempotency keys and revoked tokens in one SQLite file. The
 * contract's member list is turned into a list of columns that drives the schema, the insert and
 * the read, so the three cannot drift apart. A write under a client's key runs in the same
 * transaction that records its answer, so a repeat gets that answer back instead of a second row.
 * All methods share the one synchronous connection opened in the constructor.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { SUBMISSION_MEMBERS, type MemberKind, type SubmissionKey } from '../../contract/lamb_count.js';
import type { CompleteCount } from './validate.js';

/** A stored submission: its lot and who sent it, then the members as received (counts exact, see `exact`). */
export type SubmissionRow = { id: number; lot: string; receivedAt: string; user: string } & CompleteCount;

/**
 * Turns a bigint into a number when a double holds it exactly and otherwise leaves it alone:
 * 9007199254740991 becomes a number, 9007199254740992 stays a bigint. Null passes through, which
 * an empty countOrNull and rows older than their column depend on.
 */
const exact = (v: unknown): number | bigint | null =>
  typeof v === 'bigint' ? (v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v) : (v as number | null);

/** The column of each member: a member added to the contract does not compile until it has one. */
const SUBMISSION_COLUMNS: Record<SubmissionKey, string> = {
  location: 'location',
  ramp: 'ramp',
  startTime: 'start_time',
  endTime: 'end_time',
  AICount: 'ai_count',
  doaCount: 'doa_count',
  droverCount: 'drover_count',
  NVDCount: 'nvd_count',
  NVDSerial: 'nvd_serial',
  PIC: 'pic',
};

/** How each kind is kept, and read back (read with safeIntegers: every integer arrives as a bigint). */
const KIND_COLUMNS: Record<MemberKind, { sql: string; read: (v: unknown) => unknown }> = {
  siteId: { sql: 'INTEGER NOT NULL', read: Number },
  rampId: { sql: 'INTEGER NOT NULL', read: Number },
  rampText: { sql: 'TEXT NOT NULL', read: (v) => v },
  localDateTime: { sql: 'TEXT NOT NULL', read: (v) => v },
  utcDateTime: { sql: 'TEXT NOT NULL', read: (v) => v },
  count: { sql: 'INTEGER NOT NULL', read: exact },
  countOrNull: { sql: 'INTEGER', read: exact },
  text: { sql: 'TEXT NOT NULL', read: (v) => v },
};

/**
 * One entry per contract member, in contract order. The column names and types are pasted into SQL
 * as text, so they must come from the constants above and not from input.
 */
const MEMBER_COLUMNS = SUBMISSION_MEMBERS.map(([key, kind]) => ({ key, column: SUBMISSION_COLUMNS[key], ...KIND_COLUMNS[kind] }));

/**
 * Describes one stored page; the bytes themselves are not in the database, which keeps the name
 * they are stored under, their size and their hash.
 */
export interface UploadFile {
  position: number;
  originalName: string;
  storedName: string;
  size: number;
  sha256: string;
  contentType: string;
}

export interface UploadRecord {
  id: string;
  receivedAt: string;
  user: string;
  documentType: string;
  fields: { name: string; value: string }[];
  files: UploadFile[];
}

/**
 * What a caller hands in: the id, the lot and the time of receipt are set by addSubmission.
 */
export type Submission = Omit<SubmissionRow, 'id' | 'lot' | 'receivedAt'>;

/** A client's key for one submission or upload: one record per (user, endpoint, key). */
export interface IdempotencyClaim {
  user: string;
  endpoint: string;
  key: string;
  /** sha256 of what makes the request the same request (see README). */
  bodyHash: string;
}

/**
 * Kept word for word with the key, so a replay gives the same status and text as the first time.
 */
export interface Answer {
  status: number;
  text: string;
}

/** What a write under a key came to: stored now, the earlier answer again, or the key taken by another body. */
export type Outcome = ({ kind: 'stored' } & Answer) | ({ kind: 'replayed' } & Answer) | { kind: 'mismatch' };

export class Store {
  readonly db: Database.Database;

  /**
   * The data folder must exist already: better-sqlite3 creates the file but not its directory.
   */
  constructor(dataDir: string) {
    this.db = new Database(path.join(dataDir, 'standin.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // SQLite applies this per connection, so without it the REFERENCES clauses below would not be
    // enforced.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS submissions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        lot TEXT NOT NULL UNIQUE,
        received_at TEXT NOT NULL,
        user TEXT NOT NULL,
        ${MEMBER_COLUMNS.map((m) => `${m.column} ${m.sql}`).join(',\n        ')}
      );
      CREATE TABLE IF NOT EXISTS uploads (
        id TEXT PRIMARY KEY,
        received_at TEXT NOT NULL,
        user TEXT NOT NULL,
        document_type TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS upload_fields (
        upload_id TEXT NOT NULL REFERENCES uploads(id),
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        value TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS upload_files (
        upload_id TEXT NOT NULL REFERENCES uploads(id),
        position INTEGER NOT NULL,
        original_name TEXT NOT NULL,
        stored_name TEXT NOT NULL,
        size INTEGER NOT NULL,
        sha256 TEXT NOT NULL,
        content_type TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS idempotency_keys (
        user TEXT NOT NULL,
        endpoint TEXT NOT NULL,
        key TEXT NOT NULL,
        body_sha256 TEXT NOT NULL,
        status INTEGER NOT NULL,
        answer TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user, endpoint, key)
      );
      CREATE TABLE IF NOT EXISTS revoked_tokens (
        jti TEXT PRIMARY KEY,
        exp_ms INTEGER NOT NULL
      );
    `);
    // A database from before a member was added gets its column; its older rows hold null there.
    const present = new Set((this.db.prepare(`PRAGMA table_info(submissions)`).all() as { name: string }[]).map((c) => c.name));
    for (const m of MEMBER_COLUMNS) {
      // SQLite refuses to add a NOT NULL column that has no default, so the constraint is taken
      // off here. Databases created with the column keep it.
      if (!present.has(m.column)) this.db.exec(`ALTER TABLE submissions ADD COLUMN ${m.column} ${m.sql.replace(' NOT NULL', '')}`);
    }
  }

  /**
   * Runs `write` and records its answer under the claim, in one transaction; when the key is already
   * recorded, writes nothing. Synchronous, so two requests with one key cannot both get past the check.
   */
  private once(claim: IdempotencyClaim | undefined, write: () => Answer): Outcome {
    // If `write` or the insert of the key throws, both are rolled back and the key stays free, so
    // the client can try again with it.
    const tx = this.db.transaction((): Outcome => {
      if (claim) {
        const prior = this.db
          .prepare(`SELECT body_sha256, status, answer FROM idempotency_keys WHERE user = ? AND endpoint = ? AND key = ?`)
          .get(claim.user, claim.endpoint, claim.key) as { body_sha256: string; status: number; answer: string } | undefined;
        if (prior) {
          // The stored hash decides: the same key with the same body gets the earlier answer, and
          // with another body a mismatch that carries no answer.
          return prior.body_sha256 === claim.bodyHash
            ? { kind: 'replayed', status: prior.status, text: prior.answer }
            : { kind: 'mismatch' };
        }
      }
      const a = write();
      if (claim) {
        this.db
          .prepare(`INSERT INTO idempotency_keys (user, endpoint, key, body_sha256, status, answer, created_at)
                    VALUES (?, ?, ?, ?, ?, ?, ?)`)
          .run(claim.user, claim.endpoint, claim.key, claim.bodyHash, a.status, a.text, new Date().toISOString());
      }
      return { kind: 'stored', ...a };
    });
    // Takes the write lock before the key is looked up. With a deferred transaction another
    // connection could record the same key between the lookup and the insert.
    return tx.immediate();
  }

  /** Stores the submission (answer: its lot), or answers what the key already holds. */
  submitOnce(s: Submission, claim?: IdempotencyClaim): Outcome {
    // The transaction inside addSubmission becomes a savepoint of the one opened by `once`, so the
    // row and its key are committed together or not at all.
    return this.once(claim, () => ({ status: 200, text: this.addSubmission(s).lot }));
  }

  /** Stores the upload (answer: its id), or answers what the key already holds. */
  uploadOnce(u: UploadRecord, claim?: IdempotencyClaim): Outcome {
    return this.once(claim, () => {
      // The record comes with its id, which is also the answer. A replay therefore returns the id
      // of the first upload, not the one in `u`.
      this.addUpload(u);
      return { status: 200, text: u.id };
    });
  }

  /**
   * Inserts one row and returns it with its generated parts. Used directly it has no protection
   * against repeats; submitOnce adds that.
   */
  addSubmission(s: Submission): SubmissionRow {
    const receivedAt = new Date().toISOString();
    const tx = this.db.transaction(() => {
      const seq = this.db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS next FROM submissions`).get() as { next: number };
      // With 41 as the highest id the lot is L000042, and an empty table gives L000001. Above
      // 999999 the lot simply grows longer, as padStart does not cut. Lots are UNIQUE, so a clash
      // fails the insert.
      const lot = `L${String(seq.next).padStart(6, '0')}`;
      const columns = ['lot', 'received_at', 'user', ...MEMBER_COLUMNS.map((m) => m.column)];
      // Columns and values are both built from MEMBER_COLUMNS after the same three leading
      // entries, so each placeholder meets its own column.
      const info = this.db
        .prepare(`INSERT INTO submissions (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        .run(lot, receivedAt, s.user, ...MEMBER_COLUMNS.map((m) => s[m.key]));
      return { id: Number(info.lastInsertRowid), lot, receivedAt, ...s };
    });
    return tx();
  }

  submissions(): SubmissionRow[] {
    // safeIntegers makes the driver return integers as bigint, so a count beyond 2^53 is not
    // rounded on the way out. The id needs its own Number() for the same reason; the members go
    // through their kind's `read`.
    const rows = this.db.prepare(`SELECT * FROM submissions ORDER BY id`).safeIntegers(true).all() as Record<string, unknown>[];
    return rows.map(
      (r) =>
        ({
          id: Number(r.id),
          lot: r.lot as string,
          receivedAt: r.received_at as string,
          user: r.user as string,
          ...Object.fromEntries(MEMBER_COLUMNS.map((m) => [m.key, m.read(r[m.column])])),
        }) as SubmissionRow,
    );
  }

  /**
   * Writes the upload with its fields and files in one transaction, so a failure halfway leaves no
   * partial record. The uploads row goes in first because the other two tables refer to it.
   */
  addUpload(u: UploadRecord): void {
    const tx = this.db.transaction(() => {
      this.db.prepare(`INSERT INTO uploads (id, received_at, user, document_type) VALUES (?, ?, ?, ?)`)
        .run(u.id, u.receivedAt, u.user, u.documentType);
      const field = this.db.prepare(`INSERT INTO upload_fields (upload_id, position, name, value) VALUES (?, ?, ?, ?)`);
      // Field names may repeat and their order counts, so the array index is stored as the
      // position. Files bring their own.
      u.fields.forEach((f, i) => field.run(u.id, i, f.name, f.value));
      const file = this.db.prepare(
        `INSERT INTO upload_files (upload_id, position, original_name, stored_name, size, sha256, content_type)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const f of u.files) file.run(u.id, f.position, f.originalName, f.storedName, f.size, f.sha256, f.contentType);
    });
    tx();
  }

  /**
   * Rebuilds the record from three tables, with fields and files back in position order; an
   * unknown id gives undefined.
   */
  upload(id: string): UploadRecord | undefined {
    const row = this.db.prepare(`SELECT * FROM uploads WHERE id = ?`).get(id) as { id: string; received_at: string; user: string; document_type: string } | undefined;
    if (!row) return undefined;
    const fields = this.db
      .prepare(`SELECT name, value FROM upload_fields WHERE upload_id = ? ORDER BY position`)
      .all(id) as { name: string; value: string }[];
    const files = (this.db
      .prepare(`SELECT * FROM upload_files WHERE upload_id = ? ORDER BY position`)
      .all(id) as Record<string, string | number>[]).map((f) => ({
      position: f.position as number,
      originalName: f.original_name as string,
      storedName: f.stored_name as string,
      size: f.size as number,
      sha256: f.sha256 as string,
      contentType: f.content_type as string,
    }));
    return { id: row.id, receivedAt: row.received_at, user: row.user, documentType: row.document_type, fields, files };
  }

  uploads(): UploadRecord[] {
    // Uploads received at the same instant fall back to insertion order through rowid.
    const ids = this.db.prepare(`SELECT id FROM uploads ORDER BY received_at, rowid`).all() as { id: string }[];
    return ids.map(({ id }) => this.upload(id)!);
  }

  /** Every page file name a stored upload refers to. */
  storedNames(): Set<string> {
    return new Set((this.db.prepare(`SELECT stored_name FROM upload_files`).all() as { stored_name: string }[]).map((r) => r.stored_name));
  }

  revokedTokens(): { jti: string; expMs: number }[] {
    return (this.db.prepare(`SELECT jti, exp_ms FROM revoked_tokens`).all() as { jti: string; exp_ms: number }[])
      .map((r) => ({ jti: r.jti, expMs: r.exp_ms }));
  }

  addRevokedToken(jti: string, expMs: number): void {
    // Revoking the same jti again replaces its expiry instead of failing on the primary key.
    this.db.prepare(`INSERT OR REPLACE INTO revoked_tokens (jti, exp_ms) VALUES (?, ?)`).run(jti, expMs);
  }

  pruneRevokedTokens(beforeMs: number): void {
    // The comparison is strict: a token expiring exactly at `beforeMs` is kept.
    this.db.prepare(`DELETE FROM revoked_tokens WHERE exp_ms < ?`).run(beforeMs);
  }

  close(): void {
    this.db.close();
  }
}
