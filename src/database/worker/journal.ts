// How the books' file is journaled and cached, and the checkpoint that runs while the books are idle.
import type { Driver } from '../drivers/driver';

/**
 * The one tab holding the books' lock is the file's only user, so the write-ahead log can run
 * in exclusive locking (opfs-sahpool has no shared memory for a shared one). A sale then
 * appends its pages to the log and flushes once; synchronous FULL makes that one flush part of
 * COMMIT, so a confirmed sale survives a killed browser and a lost power supply alike.
 */
export const BOOKS_SETTINGS: readonly string[] = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
  // 16 MB: the day's and the lists' pages stay in memory instead of being read again from OPFS.
  'PRAGMA cache_size = -16384',
  // Checkpoints run when the books are idle (checkpointWhenIdle); this only bounds the log if they never are.
  'PRAGMA wal_autocheckpoint = 20000',
];

export function applyBooksSettings(db: Driver): void {
  for (const statement of BOOKS_SETTINGS) db.exec(statement);
}

/** Copies the log back into the file; with the one connection nothing holds it back. */
export function checkpoint(db: Driver): void {
  db.exec('PRAGMA wal_checkpoint(PASSIVE)');
}

/** After this long without a call the books count as idle. */
const IDLE_MS = 1500;

/**
 * Returns a function to call after every store call: once the books have been quiet for
 * idleMs, `job` runs, so its cost never falls on a sale. A job that fails goes to `onError`,
 * never unhandled out of a timer.
 */
export function whenIdle(job: () => void, idleMs = IDLE_MS, onError: (error: unknown) => void = () => undefined): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      try {
        job();
      } catch (error) {
        onError(error);
      }
    }, idleMs);
  };
}

/**
 * The idle checkpoint: the log is copied back into the file once the books have been quiet for
 * IDLE_MS. A checkpoint that fails (a full disk) loses nothing, the log keeps the pages.
 */
export function checkpointWhenIdle(
  db: () => Driver | null,
  idleMs = IDLE_MS,
  onError: (error: unknown) => void = () => undefined,
): () => void {
  return whenIdle(
    () => {
      const books = db();
      if (books) checkpoint(books);
    },
    idleMs,
    onError,
  );
}
