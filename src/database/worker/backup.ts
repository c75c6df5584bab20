// The books as one file: a consistent copy of the open database, and the checked replacement of the books by such a copy.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Driver } from '../drivers/driver';
import { wasmDriver } from '../drivers/wasm';
import { getTableNames, LivresTropRecents, migrate, SCHEMA_VERSION } from '../core/schema';
import { CHIFFRES_PREFIX, oterDeclencheurs, poserDeclencheurs, remplirChiffres } from '../core/chiffres';
import type { BackupCheck, BackupSummary } from '../../models/sauvegarde';
import { lireColonnes, refusDesColonnes, refusDesValeurs } from './valeursSauvegarde';
import { isPhoneTable } from '../core/shopLog/schema';
import { booksDigest, forgetDigestMarks } from '../core/shopLog/digest';
import { joinShop, rebuildBooks, SEALED_SINCE, shopOf, writeState, type Registry } from '../core/shopLog/log';

export const SAUVEGARDE_INVALIDE = "Ce fichier n'est pas une sauvegarde Tovana valide";
export const SAUVEGARDE_TROP_RECENTE =
  "Cette sauvegarde vient d'une version plus récente de Tovana. Mettez l'application à jour pour la restaurer.";

export type { BackupCheck, BackupSummary };

const HEADER = 'SQLite format 3\0';
export const COPIE_DIFFERENTE = 'La copie de la boutique ne contient pas les comptes que ses téléphones ont en commun.';
const ATTACHED = 'sauvegarde';

/**
 * The header's two file-format bytes say "write-ahead log" (2) or "rollback journal" (1). The
 * books run in WAL, but a copy travels alone, without its log, and SQLite cannot load a WAL-marked
 * file into memory: copies are marked as rollback files, as any SQLite tool then opens them.
 */
function asRollbackFile<T extends Uint8Array>(bytes: T): T {
  if (bytes.byteLength >= 20 && (bytes[18] === 2 || bytes[19] === 2)) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
  return bytes;
}

/**
 * The whole open database as the bytes of one SQLite file, read through SQLite (the pages still in
 * the write-ahead log included) so no half-written page is copied.
 */
export function exportBooks(lib: Sqlite3Static, raw: Database): Uint8Array<ArrayBuffer> {
  return asRollbackFile(lib.capi.sqlite3_js_db_export(raw));
}

/** The header's own account of the file: the magic text, and a length that is a whole number of its pages. */
function headerIsSound(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 512) return false;
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return false;
  const pages = view.getUint32(28);
  // A truncated file ends before the pages its header counts.
  return bytes.byteLength % pageSize === 0 && (pages === 0 || pages * pageSize <= bytes.byteLength);
}

/** Loads the bytes as the named schema of the connection, in memory: main of a scratch connection, or beside the books. */
function deserialize(lib: Sqlite3Static, raw: Database, schema: string, bytes: Uint8Array): void {
  const { capi, wasm } = lib;
  // A copy is loaded as a rollback file, whatever mode it was saved in (the caller's bytes stay as they are).
  const pointer = wasm.allocFromTypedArray(asRollbackFile(bytes.slice()));
  const rc = capi.sqlite3_deserialize(
    raw.pointer!, schema, pointer, bytes.byteLength, bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`deserialize: ${rc}`);
}

const REFUSED: BackupCheck = { ok: false, message: SAUVEGARDE_INVALIDE };

/** A refusal that names its reason on a line of its own, below the general one. */
const refusedBecause = (raison: string): BackupCheck => ({ ok: false, message: `${SAUVEGARDE_INVALIDE}\n${raison}` });

/** A checked file, brought to this version: its summary and the bytes a restore copies from. */
type CheckedFile = { check: BackupCheck; migrated?: Uint8Array };

/**
 * Reads the file on a scratch connection of its own, so a corrupt file can never touch the books'
 * connection: intact, brought to this version through the same steps as the books (a backup of any
 * earlier version restores), exactly the books' tables with their columns; then its summary. A
 * file of a newer version is refused as it is.
 */
function checkFile(lib: Sqlite3Static, books: Driver, bytes: Uint8Array, digest: string | null = null): CheckedFile {
  if (!headerIsSound(bytes)) return { check: REFUSED };
  const scratch = new lib.oo1.DB(':memory:', 'c');
  try {
    deserialize(lib, scratch, 'main', bytes);
    const file = wasmDriver(scratch, lib);
    const integrity = file.all('PRAGMA integrity_check').map((row) => Object.values(row)[0]);
    if (integrity.length !== 1 || integrity[0] !== 'ok') return { check: REFUSED };
    // Only files that already hold books are brought forward: an empty or foreign file is refused below.
    const version = Number(file.get('PRAGMA user_version')?.user_version);
    if (version >= 1) migrate(file);
    const check = checkReadable(file, books);
    if (!check.ok) return { check };
    // A shop's copy names the digest its phones agreed on: other books under its name are not the shop's.
    if (digest !== null && version === SCHEMA_VERSION && booksDigest(file, true) !== digest) return { check: refusedBecause(COPIE_DIFFERENTE) };
    // A file of this version is copied as it came; an older one, as the steps brought it forward.
    return { check, migrated: version === SCHEMA_VERSION ? bytes : exportBooks(lib, scratch) };
  } catch (error) {
    if (error instanceof LivresTropRecents) return { check: { ok: false, message: SAUVEGARDE_TROP_RECENTE } };
    // A file SQLite cannot even read, or that no step can bring forward, is refused like any other.
    return { check: REFUSED };
  } finally {
    scratch.close();
  }
}

function checkReadable(file: Driver, books: Driver): BackupCheck {
  if (Number(file.get('PRAGMA user_version')?.user_version) !== SCHEMA_VERSION) return REFUSED;
  const tables = getTableNames(books);
  if ([...getTableNames(file)].sort().join() !== [...tables].sort().join()) return REFUSED;
  const colonnes = lireColonnes(file, tables);
  const cachee = refusDesColonnes(colonnes);
  if (cachee !== null) return refusedBecause(cachee);
  // Every fact SQLite keeps of a column, so a copy can never be refused by the restore itself.
  const attendues = lireColonnes(books, tables);
  if (tables.some((table) => JSON.stringify(colonnes.get(table)) !== JSON.stringify(attendues.get(table)))) return REFUSED;
  // The shapes match; the values must too, or the screens would misread them (text in an amount, two shops).
  const refus = refusDesValeurs(file, tables, books, colonnes);
  if (refus !== null) return refusedBecause(refus);
  const entreprise = file.get('SELECT id, nom, devise FROM entreprises ORDER BY id LIMIT 1');
  const ventes = file.get('SELECT COUNT(*) AS n, MAX(date) AS derniere FROM ventes');
  return {
    ok: true,
    summary: {
      entreprise: entreprise?.nom == null ? '' : String(entreprise.nom),
      ventes: Number(ventes?.n ?? 0),
      derniereVente: ventes?.derniere == null ? null : String(ventes.derniere),
      idEntreprise: entreprise ? Number(entreprise.id) : null,
      devise: entreprise?.devise == null ? '' : String(entreprise.devise),
    },
  };
}

/** Checks a file without changing anything: a refusal for anything that is not whole books of this version. */
export function checkBackup(lib: Sqlite3Static, db: Driver, bytes: Uint8Array): BackupCheck {
  return checkFile(lib, db, bytes).check;
}

/**
 * The books as a file that leaves the phone (a backup, the shop's snapshot): the shop's rows only.
 * The phone's own tables are there, empty, so the file has the books' shape; their rows (the login
 * and its password hash, the receipt prefix, the sync's state and outbox) are wiped from the file's
 * pages, not only unlinked. A backup (`withPlace`) keeps one fact of the books beside them: where they
 * stand in the shop's log (the shop and the position), so the phone that restores it follows the log
 * from there instead of applying again what the books already hold. A snapshot's position travels with it.
 */
export function exportShopBooks(lib: Sqlite3Static, raw: Database, withPlace = false): Uint8Array<ArrayBuffer> {
  const scratch = new lib.oo1.DB(':memory:', 'c');
  try {
    deserialize(lib, scratch, 'main', exportBooks(lib, raw));
    const file = wasmDriver(scratch, lib);
    const place = withPlace ? placeInLog(file) : null;
    emptyPhoneTables(file);
    if (place) {
      file.transaction(() => {
        writeState(file, 'claimed', place.shop);
        writeState(file, 'position', place.position);
      });
    }
    return exportBooks(lib, scratch);
  } finally {
    scratch.close();
  }
}

/** Where the books stand in their shop's log, when they follow one: the phone's claimed shop, which must be the books' own. */
function placeInLog(db: Driver, schema = 'main'): { shop: string; position: number } | null {
  const tables = db.all(`SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND name = 'sync_state'`);
  if (tables.length === 0) return null;
  const state = (cle: string) => db.get(`SELECT valeur FROM ${schema}.sync_state WHERE cle = ?`, [cle])?.valeur;
  const shop = db.get(`SELECT uid FROM ${schema}.entreprises ORDER BY id LIMIT 1`)?.uid;
  const claimed = state('claimed');
  const position = Number(state('position') ?? 0);
  if (typeof shop !== 'string' || claimed !== shop || !Number.isSafeInteger(position) || position < 0) return null;
  return { shop, position };
}

/** Empties the phone's own tables of a copy of the books, and rewrites it so none of their bytes stays in a free page. */
export function emptyPhoneTables(file: Driver): void {
  const phone = getTableNames(file).filter(isPhoneTable);
  file.transaction(() => {
    for (const table of phone) file.exec(`DELETE FROM ${table}`);
    file.exec(`DELETE FROM sqlite_sequence WHERE name IN (${phone.map((name) => `'${name}'`).join(', ')})`);
  });
  file.exec('VACUUM');
}

/**
 * Puts the shop's rows of an attached, checked file in place of the books', in the caller's
 * transaction. The phone's own rows stay the phone's: its login, its settings and its sync state
 * are never taken from a file; its pending operations and their undo notes were about the replaced
 * books, so they go.
 */
export function replaceShopRows(db: Driver, attached: string): void {
  // Every row is replaced, so the reports' figures are counted once from the new rows rather
  // than moved by their triggers at each row of both books; the books' digest is read again whole.
  oterDeclencheurs(db);
  forgetDigestMarks(db);
  const tables = getTableNames(db);
  for (const table of tables.filter((name) => !name.startsWith(CHIFFRES_PREFIX) && !isPhoneTable(name))) {
    db.exec(`DELETE FROM main.${table}`);
    db.exec(`INSERT INTO main.${table} SELECT * FROM ${attached}.${table}`);
  }
  if (tables.includes('sync_outbox')) db.exec('DELETE FROM main.sync_undo; DELETE FROM main.sync_outbox');
  // The next ids continue from the restored books, not from the replaced ones; the phone's own tables count on.
  const phone = tables.filter(isPhoneTable).map((name) => `'${name}'`).join(', ');
  db.exec(`DELETE FROM main.sqlite_sequence WHERE name NOT IN (${phone})`);
  db.exec(`INSERT INTO main.sqlite_sequence (name, seq) SELECT name, seq FROM ${attached}.sqlite_sequence WHERE name NOT IN (${phone})`);
  poserDeclencheurs(db);
  remplirChiffres(db);
}

/**
 * Replaces every row of the shop's books by the file's, in one transaction, after the same checks;
 * once the replacement has committed, keepCopy receives the books as they were, so it can be
 * undone. A refusal or a failed replacement changes nothing, the undo copy of an earlier restore
 * included.
 */
export function restoreBackup(
  lib: Sqlite3Static, raw: Database, db: Driver, bytes: Uint8Array, keepCopy: (books: Uint8Array) => void, digest: string | null = null,
): BackupCheck {
  const { check: checked, migrated } = checkFile(lib, db, bytes, digest);
  if (!checked.ok || !migrated) return checked;
  const replaced = exportBooks(lib, raw);
  // The file is known sound now, so it can sit beside the books for the copy.
  db.exec(`ATTACH DATABASE ':memory:' AS ${ATTACHED}`);
  try {
    deserialize(lib, raw, ATTACHED, migrated);
    db.transaction(() => {
      replaceShopRows(db, ATTACHED);
      takePlaceInLog(db, placeInLog(db, ATTACHED));
    }, 'exclusive');
  } finally {
    db.exec(`DETACH DATABASE ${ATTACHED}`);
  }
  keepCopy(replaced);
  return checked;
}

/**
 * The restored books follow their shop's log from where the file says they stand (a file of this
 * version names its place, an older one its sync state), or from its start when the file names none
 * or another shop's: the phone's former place was about the books it replaced. Nothing else of a
 * file's sync state is ever taken.
 */
function takePlaceInLog(db: Driver, place: { shop: string; position: number } | null): void {
  db.run("DELETE FROM sync_state WHERE cle IN ('claimed', 'position', 'snapshot_position', 'snapshot_at', ?)", [SEALED_SINCE]);
  if (place && place.shop === shopOf(db)) {
    writeState(db, 'claimed', place.shop);
    writeState(db, 'position', place.position);
  }
}

/**
 * "Récupérer mes comptes": the shop's snapshot from the server, checked and put in place like a
 * restored backup; the phone then follows the shop's log from the snapshot's position under a new
 * phone id of its own. Its login stays the one it made.
 */
export function recoverSnapshot(
  lib: Sqlite3Static, raw: Database, db: Driver, snapshot: { bytes: Uint8Array; position: number; digest?: string | null }, shop: string,
  keepCopy: (books: Uint8Array) => void,
): BackupCheck {
  const checked = restoreBackup(lib, raw, db, snapshot.bytes, keepCopy, snapshot.digest ?? null);
  if (checked.ok) joinShop(db, shop, snapshot.position, snapshot.position);
  return checked;
}

/**
 * Books that no longer match the other phones' are taken again from the shop's snapshot, checked like any
 * file, with this phone's pending confirmations replayed on top (`rebuildBooks`): the phone keeps its id,
 * its login and settings, and follows the log from the snapshot's position. A refused file changes nothing.
 */
export function rebuildFromSnapshot(
  lib: Sqlite3Static, raw: Database, db: Driver, registry: Registry, snapshot: { bytes: Uint8Array; position: number; digest?: string | null },
): BackupCheck {
  const { check, migrated } = checkFile(lib, db, snapshot.bytes, snapshot.digest ?? null);
  if (!check.ok || !migrated) return check;
  db.exec(`ATTACH DATABASE ':memory:' AS ${ATTACHED}`);
  try {
    deserialize(lib, raw, ATTACHED, migrated);
    rebuildBooks(db, registry, snapshot.position, () => replaceShopRows(db, ATTACHED));
  } finally {
    db.exec(`DETACH DATABASE ${ATTACHED}`);
  }
  return check;
}
