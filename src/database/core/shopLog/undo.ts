// The exact undo of this phone's pending operations: TEMP triggers note every row an operation inserts, changes
// or deletes (and the id counters before it) into sync_undo, and undoing replays those notes backwards.
import type { Driver, SqlValue } from '../../drivers/driver';
import { bookTables, SHOP_TABLE_SQL } from './schema';

// The triggers are TEMP: they never enter the file or a copy of it, and are made again at every
// open from the tables as they stand, so a table or column a later schema step adds is covered.
// The notes themselves live in the file, because pending operations outlive the process (weeks
// offline, restarts). This works the same on sqlite-wasm and better-sqlite3, unlike the session
// extension's changesets, which better-sqlite3 lacks.
const installed = new WeakMap<Driver, string>();
const CURRENT = '(SELECT outbox FROM sync_capture)';

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function columnsOf(db: Driver, table: string): string[] {
  return db.all(`PRAGMA table_info(${quote(table)})`).map((row) => String(row.name));
}

/** Makes (or remakes, after the tables changed, as a restore may) the capture triggers on this connection. */
export function installCapture(db: Driver): void {
  const tables = bookTables(db).map((table) => [table, columnsOf(db, table)] as const);
  const signature = JSON.stringify(tables);
  if (installed.get(db) === signature && hasCapture(db)) return;
  db.exec('CREATE TEMP TABLE IF NOT EXISTS sync_capture (outbox INTEGER)');
  for (const [table, columns] of tables) {
    const old = `json_object(${columns.map((c) => `'${c}', OLD.${quote(c)}`).join(', ')})`;
    const name = (kind: string) => `temp.${quote(`sync_${kind}_${table}`)}`;
    // A row's first note in an operation is the one that restores it: later changes add nothing.
    const firstNote = `NOT EXISTS (SELECT 1 FROM sync_undo WHERE outbox = ${CURRENT} AND tbl = '${table}' AND row_id = OLD.id)`;
    db.exec(
      `DROP TRIGGER IF EXISTS ${name('i')}; DROP TRIGGER IF EXISTS ${name('u')}; DROP TRIGGER IF EXISTS ${name('d')};` +
        `CREATE TEMP TRIGGER ${quote(`sync_i_${table}`)} AFTER INSERT ON main.${quote(table)} WHEN ${CURRENT} IS NOT NULL BEGIN ` +
        `INSERT INTO sync_undo (outbox, kind, tbl, row_id) VALUES (${CURRENT}, 'I', '${table}', NEW.id); END;` +
        `CREATE TEMP TRIGGER ${quote(`sync_u_${table}`)} AFTER UPDATE ON main.${quote(table)} WHEN ${CURRENT} IS NOT NULL AND ${firstNote} BEGIN ` +
        `INSERT INTO sync_undo (outbox, kind, tbl, row_id, data) VALUES (${CURRENT}, 'U', '${table}', OLD.id, ${old}); END;` +
        // A deletion is always noted: the row it removes may hold changes made earlier in the same operation.
        `CREATE TEMP TRIGGER ${quote(`sync_d_${table}`)} AFTER DELETE ON main.${quote(table)} WHEN ${CURRENT} IS NOT NULL BEGIN ` +
        `INSERT INTO sync_undo (outbox, kind, tbl, row_id, data) VALUES (${CURRENT}, 'D', '${table}', OLD.id, ${old}); END;`,
    );
  }
  installed.set(db, signature);
}

// Made inside a transaction that then rolled back, the temp objects are gone again.
const hasCapture = (db: Driver) => db.get("SELECT 1 AS present FROM sqlite_temp_master WHERE name = 'sync_capture'") !== undefined;

/**
 * Runs fn with its writes noted under the outbox row, inside the caller's transaction. The id
 * counters are noted first, so an undo gives back the very ids the operation took and the books
 * return to the same file, row for row, as before it.
 */
export function captured<T>(db: Driver, outbox: number, fn: () => T): T {
  if (!installed.has(db) || !hasCapture(db)) installCapture(db);
  db.run(
    `INSERT INTO sync_undo (outbox, kind, data) SELECT ?, 'S', json_group_object(name, seq) FROM sqlite_sequence WHERE ${SHOP_TABLE_SQL}`,
    [outbox],
  );
  db.run('INSERT INTO sync_capture (outbox) VALUES (?)', [outbox]);
  try {
    return fn();
  } finally {
    db.run('DELETE FROM sync_capture');
  }
}

/** Takes one pending operation off the books, from its notes, newest first; its notes go with it. */
export function undo(db: Driver, outbox: number): void {
  const notes = db.all('SELECT kind, tbl, row_id, data FROM sync_undo WHERE outbox = ? ORDER BY id DESC', [outbox]);
  for (const note of notes) {
    const table = quote(String(note.tbl));
    const data = note.data == null ? {} : (JSON.parse(String(note.data)) as Record<string, SqlValue>);
    const columns = Object.keys(data);
    const values = columns.map((column) => data[column] ?? null);
    switch (note.kind) {
      case 'I':
        db.run(`DELETE FROM ${table} WHERE id = ?`, [note.row_id]);
        break;
      case 'U':
        db.run(`UPDATE ${table} SET ${columns.map((c) => `${quote(c)} = ?`).join(', ')} WHERE id = ?`, [...values, note.row_id]);
        break;
      case 'D':
        db.run(`INSERT INTO ${table} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, values);
        break;
      case 'S':
        db.run(`DELETE FROM sqlite_sequence WHERE ${SHOP_TABLE_SQL}`);
        for (const [name, seq] of Object.entries(data)) db.run('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [name, seq]);
        break;
      default:
        throw new Error(`Note d'annulation inconnue : ${String(note.kind)}`);
    }
  }
  forget(db, outbox);
}

/** The operation is now part of the shop's log as applied here: its notes are no longer needed. */
export function forget(db: Driver, outbox: number): void {
  db.run('DELETE FROM sync_undo WHERE outbox = ?', [outbox]);
}

