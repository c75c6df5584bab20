/*
 * Checks the settings of the books' journal and the timing of its idle checkpoint, on Node's
 * driver with real timers. The first test uses a real file, because the growth of the main file on
 * disk is what shows that a checkpoint ran; the second needs only a driver whose exec throws.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openNodeDriver, type NodeDriver } from '../drivers/node';
import { openSchema } from '../core/schema';
import { applyBooksSettings, checkpointWhenIdle } from './journal';

describe('the books journal', () => {
  let dir = '';
  let db: NodeDriver | null = null;
  // The connection closes before its directory goes. With force, removing a path already gone is
  // no error, as after the second test, which makes no directory.
  afterEach(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens in exclusive WAL with FULL sync and a 16 MB cache, and checkpoints only once the books are idle', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovana-journal-'));
    const file = join(dir, 'books.db');
    db = openNodeDriver(file);
    applyBooksSettings(db);
    openSchema(db);
    // Synchronous 2 is FULL, and a negative cache size counts KiB: 16,384 KiB is 16 MB.
    expect([db.get('PRAGMA journal_mode'), db.get('PRAGMA locking_mode'), db.get('PRAGMA synchronous'), db.get('PRAGMA cache_size')])
      .toEqual([{ journal_mode: 'wal' }, { locking_mode: 'exclusive' }, { synchronous: 2 }, { cache_size: -16384 }]);
    const fileSize = statSync(file).size;
    const touched = checkpointWhenIdle(() => db, 30);
    for (let i = 0; i < 50; i++) {
      db.run('INSERT INTO clients (nom) VALUES (?)', [`Client ${i}`]);
      touched();
    }
    // The writes sit in the log; the file itself grows only when the idle checkpoint copies them.
    expect(statSync(file).size).toBe(fileSize);
    // Well past the 30 ms of quiet counted from the last insert.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(statSync(file).size).toBeGreaterThan(fileSize);
    expect(db.get('PRAGMA wal_checkpoint(PASSIVE)')).toMatchObject({ busy: 0 });
  });

  it('hands a failed idle checkpoint to its handler instead of throwing out of the timer', async () => {
    db = openNodeDriver();
    const caught: unknown[] = [];
    // Only exec is replaced, the one method checkpoint calls.
    const broken = { ...db, exec: () => { throw new Error('SQLITE_IOERR: disk I/O error'); } };
    const touched = checkpointWhenIdle(() => broken, 10, (error) => caught.push(error));
    touched();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(caught.map((error) => (error as Error).message)).toEqual(['SQLITE_IOERR: disk I/O error']);
  });
});
