// The digest of the shop's books: one value that every phone holding the same rows computes alike, so phones compare
// their books through the server without sending them.
import type { Driver } from '../../drivers/driver';
import { bookTables } from './schema';
import { logPosition } from './log';
import { hash128Words } from '../uid';

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Rows are summed by blocks of this many ids: a change costs the rehash of its block only. */
const BLOCK_BITS = 8;
const BLOCK = 1 << BLOCK_BITS;
const DIRTY = 'temp.sync_digest_sale';
/** Rows deleted while others named them: a row put back under the same id names them again. */
const ORPHANS = 'temp.sync_digest_orphelins';

type Words = [number, number, number, number];
const add = (sum: number[], words: readonly number[]) => {
  for (let i = 0; i < 4; i++) sum[i] = (sum[i]! + words[i]!) >>> 0;
};

/** A column that names a row of `target` by its local id; `kind` set, only where that column says `target`. */
interface Reference {
  table: string;
  column: string;
  target: string;
  kind?: string;
}

/** The books' shape, each table's row SQL and the columns that name rows of it, read once per shape. */
interface Shape {
  signature: string;
  tables: { name: string; sql: string; namedBy: Reference[] }[];
}

/**
 * Where a table's columns name other rows: a declared foreign key, an undeclared `id_<table>` column, or a
 * `ligne` beside the `nom_table` it names a row of.
 */
function referencesOf(table: string, columns: readonly string[], declared: ReadonlyMap<string, string>, withUid: ReadonlySet<string>): Reference[] {
  return columns.flatMap((column): Reference[] => {
    const named = /^id_(.+)$/.exec(column)?.[1];
    const target = declared.get(column) ?? [named, `${named}s`].find((name) => name !== undefined && withUid.has(name));
    if (target && withUid.has(target)) return [{ table, column, target }];
    if (column === 'ligne' && columns.includes('nom_table')) return [...withUid].map((name) => ({ table, column, target: name, kind: name }));
    return [];
  });
}

/**
 * The SQL that writes the rows of one block of ids (`?` and `?` the bounds) as text by what they are, not where
 * they sit: uid and values, each reference to another row as that row's uid, never a local id. So the digest is
 * the same on every phone holding the same rows, whatever ids they took.
 */
function blockSql(table: string, columns: readonly string[], references: readonly Reference[], withUid: boolean): string {
  const uidOf = (target: string, column: string) => `(SELECT uid FROM ${quote(target)} WHERE id = t.${quote(column)})`;
  const parts = columns.filter((column) => column !== 'id' || !withUid).map((column) => {
    const named = references.filter((reference) => reference.column === column);
    const value = named.length === 1 && !named[0]!.kind
      ? uidOf(named[0]!.target, column)
      : named.length > 0
        ? `CASE t.nom_table ${named.map((reference) => `WHEN '${reference.kind}' THEN ${uidOf(reference.target, column)}`).join(' ')} ELSE t.${quote(column)} END`
        : `t.${quote(column)}`;
    return `'${column}', ${value}`;
  });
  // Empty columns are left out (json_patch drops nulls): a column a later step adds, empty on older rows, leaves the
  // digest of a phone not yet updated the same as an updated one's.
  return `SELECT json_patch('{}', json_object(${parts.join(', ')})) AS r FROM ${quote(table)} AS t WHERE t.id >= ? AND t.id < ?`;
}

function shapeOf(db: Driver): Shape {
  const tables = bookTables(db).map((name) => ({
    name,
    columns: db.all(`PRAGMA table_info(${quote(name)})`).map((row) => String(row.name)),
    declared: new Map(db.all(`PRAGMA foreign_key_list(${quote(name)})`).map((row) => [String(row.from), String(row.table)])),
  }));
  const withUid = new Set(tables.filter((table) => table.columns.includes('uid')).map((table) => table.name));
  const references = new Map(tables.map((table) => [table.name, referencesOf(table.name, table.columns, table.declared, withUid)]));
  const all = [...references.values()].flat();
  return {
    signature: JSON.stringify(tables.map((table) => [table.name, table.columns, [...table.declared]])),
    tables: tables.map((table) => ({
      name: table.name,
      sql: blockSql(table.name, table.columns, references.get(table.name)!, withUid.has(table.name)),
      namedBy: all.filter((reference) => reference.target === table.name),
    })),
  };
}

/**
 * Each connection's sums by table and block, valid while its triggers mark every block a write touches;
 * `todo`, the blocks not read yet since the marks were made (the first digest of a connection).
 */
interface Kept {
  signature: string;
  blocks: Map<string, Map<number, Words>>;
  todo: { table: string; block: number }[];
}
const kept = new WeakMap<Driver, Kept>();

function blockSum(db: Driver, table: { name: string; sql: string }, block: number): Words {
  const sum: Words = [0, 0, 0, 0];
  for (const row of db.all(table.sql, [block * BLOCK, (block + 1) * BLOCK])) add(sum, hash128Words(`${table.name}\u0001${String(row.r)}`));
  return sum;
}

/**
 * TEMP triggers that mark the block of every row written, and, when a row that other rows name goes, comes
 * back under its id or changes its uid, the blocks of the rows that name it (their text names its uid). They
 * never enter the file, and go with the connection.
 */
function markWrites(db: Driver, tables: Shape['tables']): void {
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS sync_digest_sale (tbl TEXT NOT NULL, bloc INTEGER NOT NULL, PRIMARY KEY (tbl, bloc)) WITHOUT ROWID`);
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS sync_digest_orphelins (tbl TEXT NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (tbl, id)) WITHOUT ROWID`);
  for (const { name: table, namedBy } of tables) {
    const name = (kind: string) => quote(`sync_digest_${kind}_${table}`);
    const mark = (row: string) => `INSERT OR IGNORE INTO ${DIRTY} (tbl, bloc) VALUES ('${table}', ${row}.id >> ${BLOCK_BITS});`;
    const naming = (row: string) =>
      namedBy.map((reference) =>
        `INSERT OR IGNORE INTO ${DIRTY} (tbl, bloc) SELECT '${reference.table}', id >> ${BLOCK_BITS} FROM main.${quote(reference.table)} ` +
          `WHERE ${quote(reference.column)} = ${row}.id${reference.kind ? ` AND nom_table = '${reference.kind}'` : ''};`).join(' ');
    const named = namedBy.length > 0;
    db.exec(
      ['i', 'u', 'd', 'n', 'r'].map((kind) => `DROP TRIGGER IF EXISTS temp.${name(kind)};`).join('') +
        `CREATE TEMP TRIGGER ${name('i')} AFTER INSERT ON main.${quote(table)} BEGIN ${mark('NEW')} END;` +
        `CREATE TEMP TRIGGER ${name('u')} AFTER UPDATE ON main.${quote(table)} BEGIN ${mark('OLD')} ${mark('NEW')} END;` +
        `CREATE TEMP TRIGGER ${name('d')} AFTER DELETE ON main.${quote(table)} BEGIN ${mark('OLD')} ` +
        (named ? `${naming('OLD')} INSERT OR IGNORE INTO ${ORPHANS} (tbl, id) VALUES ('${table}', OLD.id);` : '') + ' END;' +
        (named
          ? `CREATE TEMP TRIGGER ${name('n')} AFTER UPDATE OF id, uid ON main.${quote(table)} WHEN OLD.id IS NOT NEW.id OR OLD.uid IS NOT NEW.uid ` +
              `BEGIN ${naming('OLD')} ${naming('NEW')} END;` +
            `CREATE TEMP TRIGGER ${name('r')} AFTER INSERT ON main.${quote(table)} ` +
            `WHEN EXISTS (SELECT 1 FROM ${ORPHANS} WHERE tbl = '${table}' AND id = NEW.id) BEGIN ${naming('NEW')} ` +
            `DELETE FROM ${ORPHANS} WHERE tbl = '${table}' AND id = NEW.id; END;`
          : ''),
    );
  }
}

const marking = (db: Driver) => db.get("SELECT 1 AS present FROM sqlite_temp_master WHERE name = 'sync_digest_sale'") !== undefined;

/** The marks go: the next digest reads every row (the books are being replaced whole, which the marks would only slow). */
export function forgetDigestMarks(db: Driver): void {
  // Asking for temp objects where there are none would make the connection's temp schema.
  if (!db.all('PRAGMA database_list').some((row) => row.name === 'temp') || !marking(db)) return;
  for (const row of db.all("SELECT name FROM sqlite_temp_master WHERE type = 'trigger' AND name LIKE 'sync\\_digest\\_%' ESCAPE '\\'")) {
    db.exec(`DROP TRIGGER IF EXISTS temp.${quote(String(row.name))}`);
  }
  db.exec(`DROP TABLE IF EXISTS ${DIRTY}; DROP TABLE IF EXISTS ${ORPHANS}`);
}


/**
 * Brings the kept sums up to date: the blocks written since, then, within `budgetMs` when given, the blocks
 * not read yet. Answers whether they are all read.
 */
function bringUpToDate(db: Driver, whole: boolean, budgetMs?: number): { state: Kept; done: boolean } {
  // Sums kept from inside a transaction that then rolls back would no longer be the books'.
  if (db.inTransaction()) throw new Error('Le condensé des comptes se calcule hors transaction');
  const shape = shapeOf(db);
  let state = kept.get(db);
  if (whole || !state || state.signature !== shape.signature || !marking(db)) {
    db.transaction(() => {
      markWrites(db, shape.tables);
      db.exec(`DELETE FROM ${DIRTY}; DELETE FROM ${ORPHANS}`);
    });
    state = { signature: shape.signature, blocks: new Map(), todo: [] };
    for (const table of shape.tables) {
      state.blocks.set(table.name, new Map());
      const last = Number(db.get(`SELECT max(id) AS id FROM ${quote(table.name)}`)?.id ?? -1);
      for (let block = 0; block <= last >> BLOCK_BITS; block++) state.todo.push({ table: table.name, block });
    }
    kept.set(db, state);
  }
  const byName = new Map(shape.tables.map((table) => [table.name, table]));
  const read = (name: string, block: number) => state!.blocks.get(name)!.set(block, blockSum(db, byName.get(name)!, block));
  db.transaction(() => {
    for (const row of db.all(`SELECT tbl, bloc FROM ${DIRTY}`)) if (byName.has(String(row.tbl))) read(String(row.tbl), Number(row.bloc));
    db.exec(`DELETE FROM ${DIRTY}`);
  });
  // At least one block a call, so slices of any length get to the end.
  const until = budgetMs === undefined ? Infinity : performance.now() + budgetMs;
  let first = true;
  while (state.todo.length > 0 && (first || performance.now() < until)) {
    const { table, block } = state.todo.pop()!;
    // A block written since the marks were made was read above already, as it now stands.
    if (!state.blocks.get(table)!.has(block)) {
      read(table, block);
      first = false;
    }
  }
  return { state, done: state.todo.length === 0 };
}

function digestOf(state: Kept): string {
  const sum = [0, 0, 0, 0];
  for (const blocks of state.blocks.values()) for (const words of blocks.values()) add(sum, words);
  return sum.map((word) => word.toString(16).padStart(8, '0')).join('');
}

/**
 * The digest of the shop's books as they stand: every table a snapshot carries (the same list, so a table a
 * later step adds is in it), each row hashed with its table's name and the hashes added word by word, so the
 * rows' order does not count. 32 hex digits. The first digest on a connection reads every row; later ones
 * rehash only the blocks written since (`whole`: read every row again, as before a snapshot).
 */
export function booksDigest(db: Driver, whole = false): string {
  return digestOf(bringUpToDate(db, whole).state);
}

/**
 * Reads at most about `budgetMs` more of the books for their first digest on this connection, so that the
 * reading of years of books never holds the worker long at once. Answers whether the digest is ready.
 */
export function readDigestAhead(db: Driver, budgetMs: number): boolean {
  return bringUpToDate(db, false, budgetMs).done;
}

/** What the books hold at the log's position: the digest, and the position it is of. */
export interface PositionDigest {
  position: number;
  digest: string;
}

/**
 * The digest of the books as of the position they have applied, or null while any of this phone's pending
 * operations is applied on top (the books are then not the log's alone, and no other phone holds them), or,
 * with `budgetMs`, while the books' first reading on this connection is not done within it.
 */
export function appliedDigest(db: Driver, budgetMs?: number): PositionDigest | null {
  if (db.get("SELECT 1 AS n FROM sync_outbox WHERE etat = 'attente' LIMIT 1")) return null;
  const { state, done } = bringUpToDate(db, false, budgetMs);
  return done ? { position: logPosition(db), digest: digestOf(state) } : null;
}
