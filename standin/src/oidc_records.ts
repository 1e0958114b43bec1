/*
 * Keeps the records of all models in one table, told apart by the model column. Calling the
 * function creates the table and prepares the statements once; the returned class closes over
 * them, so an instance adds only its model name. Payloads are stored as JSON, with grant, user
 * code and uid copied into columns for lookup. Reads skip expired rows, which stay in the table
 * until the next upsert deletes them.
 */
import type Database from 'better-sqlite3';
import type { Adapter, AdapterPayload } from 'oidc-provider';

/**
 * The identity service's own records (sessions, interactions, grants, codes) in the stand-in's database, so a
 * restart with the same cookie and signing keys keeps its sign-ins, as a production service must. Each record
 * lives until its expiry; a revoked grant takes every record issued under it along.
 */
export function recordAdapter(db: Database.Database, now: () => number = Date.now): new (model: string) => Adapter {
  db.exec(`
    CREATE TABLE IF NOT EXISTS oidc_records (
      model TEXT NOT NULL,
      id TEXT NOT NULL,
      payload TEXT NOT NULL,
      grant_id TEXT,
      user_code TEXT,
      uid TEXT,
      expires_at INTEGER,
      PRIMARY KEY (model, id)
    );
    CREATE INDEX IF NOT EXISTS oidc_records_grant ON oidc_records (grant_id);
    CREATE INDEX IF NOT EXISTS oidc_records_uid ON oidc_records (model, uid);
    CREATE INDEX IF NOT EXISTS oidc_records_expiry ON oidc_records (expires_at);
  `);
  const put = db.prepare(
    `INSERT OR REPLACE INTO oidc_records (model, id, payload, grant_id, user_code, uid, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // A null expiry never lapses. A row whose expires_at equals now is already dead, in step with
  // the <= in `prune`.
  const live = '(expires_at IS NULL OR expires_at > ?)';
  const byId = db.prepare(`SELECT payload FROM oidc_records WHERE model = ? AND id = ? AND ${live}`);
  const byUid = db.prepare(`SELECT payload FROM oidc_records WHERE model = ? AND uid = ? AND ${live}`);
  const byUserCode = db.prepare(`SELECT payload FROM oidc_records WHERE model = ? AND user_code = ? AND ${live}`);
  const setPayload = db.prepare(`UPDATE oidc_records SET payload = ? WHERE model = ? AND id = ?`);
  const remove = db.prepare(`DELETE FROM oidc_records WHERE model = ? AND id = ?`);
  const removeGrant = db.prepare(`DELETE FROM oidc_records WHERE grant_id = ?`);
  const prune = db.prepare(`DELETE FROM oidc_records WHERE expires_at <= ?`);

  const read = (row: unknown): AdapterPayload | undefined =>
    row ? (JSON.parse((row as { payload: string }).payload) as AdapterPayload) : undefined;

  return class RecordAdapter implements Adapter {
    constructor(private readonly model: string) {}

    async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
      const t = now();
      prune.run(t);
      // Seconds become a time in milliseconds: 60 at t = 1000 gives 61000. Zero stores null, which
      // `prune` never matches.
      const expiresAt = expiresIn ? t + expiresIn * 1000 : null;
      put.run(this.model, id, JSON.stringify(payload), payload.grantId ?? null, payload.userCode ?? null, payload.uid ?? null, expiresAt);
    }

    async find(id: string): Promise<AdapterPayload | undefined> {
      return read(byId.get(this.model, id, now()));
    }

    async findByUid(uid: string): Promise<AdapterPayload | undefined> {
      return read(byUid.get(this.model, uid, now()));
    }

    async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
      return read(byUserCode.get(this.model, userCode, now()));
    }

    async consume(id: string): Promise<void> {
      const payload = read(byId.get(this.model, id, now()));
      // Only the payload is rewritten, so the expiry and grant columns keep their values. The mark
      // is in whole seconds: 1999 ms gives 1. An absent or expired id changes nothing.
      if (payload) setPayload.run(JSON.stringify({ ...payload, consumed: Math.floor(now() / 1000) }), this.model, id);
    }

    async destroy(id: string): Promise<void> {
      remove.run(this.model, id);
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      // Not limited to this.model: rows of other models with the same grant_id go too.
      removeGrant.run(grantId);
    }
  };
}
