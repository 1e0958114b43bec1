/*
 * Builds a SQLite file by hand with an older table layout, opens it through `Store`, and checks
 * that old and new rows can both be read. The handmade connection has to be closed before `Store`
 * takes over the same file.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Store } from '../src/store.js';
import { submissionBody } from './helpers.js';

test('a database from before a member existed gets its column; its older rows read null there', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'standin-store-'));
  try {
    // The table as an older stand-in made it: no PIC yet.
    const old = new Database(path.join(dir, 'standin.sqlite'));
    old.exec(`CREATE TABLE submissions (id INTEGER PRIMARY KEY AUTOINCREMENT, lot TEXT NOT NULL UNIQUE, received_at TEXT NOT NULL,
      user TEXT NOT NULL, location INTEGER NOT NULL, ramp TEXT NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL,
      ai_count INTEGER NOT NULL, doa_count INTEGER, drover_count INTEGER, nvd_count INTEGER, nvd_serial TEXT NOT NULL)`);
    old.prepare(`INSERT INTO submissions (lot, received_at, user, location, ramp, start_time, end_time, ai_count, nvd_serial)
      VALUES ('L000001', '2024-03-05T00:00:00.000Z', 'demo', 3, '3', '2024-03-04T20:05:00.000Z', '2024-03-05T04:30:00.000Z', 412, 'S')`).run();
    old.close();

    const store = new Store(dir);
    try {
      store.addSubmission({ ...submissionBody(), user: 'demo' });
      // Rows come back oldest first, so the handmade row precedes the one just added.
      const [before, after] = store.submissions();
      assert.equal(before?.PIC, null);
      assert.equal(before?.AICount, 412);
      // Takes off the four values the store adds; what is left must equal the submitted body
      // exactly, so a lost or misnamed column shows up.
      const { id: _i, lot: _l, receivedAt: _r, user: _u, ...members } = after!;
      assert.deepEqual(members, submissionBody());
    } finally {
      // The database is closed before the outer `finally` deletes its folder.
      store.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
