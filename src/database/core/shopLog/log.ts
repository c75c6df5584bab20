// This phone's side of the shop's log: each confirmation recorded in the outbox in its own transaction, and the
// log's operations applied in the server's order with this phone's pending ones taken off and replayed on top.
import type { Driver, Row } from '../../drivers/driver';
import { v7 } from 'uuid';
import { hash128, uuidV7Of, withUidSource, type UidSource } from '../uid';
import { idsToUids, LigneIntrouvable, refusIntrouvable, uidsToIds } from './refs';
import { captured, forget, undo } from './undo';
import { SYNCED_WRITES, VERSION_OPERATIONS } from './writes';
import { givingDrawn, recordingDrawn } from './drawn';
import { withOperationVersion } from './version';
import { nouvellesSeriesDeTickets } from '../reglages';
import type { RefusAVoir } from '../../../models/refus';
import { auteurDe } from '../personnes';
import { withAuteur } from '../rows';

/** The store's operations by name, as the worker serves them (the driver first). */
export type Registry = Readonly<Record<string, unknown>>;
type Operation = (db: Driver, ...args: unknown[]) => unknown;

/**
 * One operation of the shop's log, as the server lists it; `args` as `packArgs` wrote them, `v` the
 * version of the operations it was written for (absent from operations logged before versions travelled).
 */
export interface LogOp {
  position: number;
  phone: string;
  seq: number;
  name: string;
  args: unknown;
  at: string;
  v?: number;
}

/** One outbox row on its way to the server. */
export interface OutboxOp {
  phone: string;
  seq: number;
  name: string;
  args: unknown;
  at: string;
  v: number;
}

export const MISE_A_JOUR_REQUISE =
  'Un autre téléphone de la boutique utilise une version plus récente de Tovana : mettez à jour pour recevoir ses opérations.';

/** An operation this code cannot apply as its author's phone did: of a newer version, or of a write it does not know. */
function tooNew(op: { name: string; v?: number }, registry: Registry, version = VERSION_OPERATIONS): boolean {
  return (op.v ?? 1) > version || !SYNCED_WRITES[op.name] || typeof registry[op.name] !== 'function';
}

/** The phone and sequence an operation's rows take their uids from, when not its own (it was renamed since). */
interface UidsOf {
  phone: string;
  seq: number;
}

/**
 * An operation's arguments as they travel: the list alone, or with what its confirmation drew on its
 * phone, the name its rows' uids come from, and its author (a person's uid; none: the account's owner).
 * The author travels inside the arguments, so whatever guards them guards it too.
 */
export interface Packed {
  list: unknown[];
  drawn: unknown[];
  uids?: UidsOf;
  auteur?: string;
}

function packArgs({ list, drawn, uids, auteur }: Packed): unknown {
  if (uids || auteur) return { arguments: list, drawn, ...(uids ? { uids } : {}), ...(auteur ? { auteur } : {}) };
  return drawn.length === 0 ? list : { arguments: list, drawn };
}

export function unpackArgs(args: unknown): Packed {
  if (Array.isArray(args)) return { list: args, drawn: [] };
  const packed = args as { arguments?: unknown; drawn?: unknown; uids?: { phone?: unknown; seq?: unknown }; auteur?: unknown } | null;
  if (packed && Array.isArray(packed.arguments) && Array.isArray(packed.drawn) && (packed.auteur === undefined || typeof packed.auteur === 'string')) {
    const auteur = packed.auteur === undefined ? {} : { auteur: packed.auteur };
    const uids = packed.uids;
    if (uids === undefined) return { list: packed.arguments, drawn: packed.drawn, ...auteur };
    if (typeof uids?.phone === 'string' && Number.isSafeInteger(uids.seq)) {
      return { list: packed.arguments, drawn: packed.drawn, uids: { phone: uids.phone, seq: Number(uids.seq) }, ...auteur };
    }
  }
  throw new Error('Arguments illisibles');
}

// ---- the phone's place in the shop -------------------------------------------------------------

export function readState(db: Driver, cle: string): string | null {
  const value = db.get('SELECT valeur FROM sync_state WHERE cle = ?', [cle])?.valeur;
  return value == null ? null : String(value);
}

export function writeState(db: Driver, cle: string, valeur: string | number | null): void {
  db.run(
    'INSERT INTO sync_state (cle, valeur) VALUES (?, ?) ON CONFLICT (cle) DO UPDATE SET valeur = excluded.valeur',
    [cle, valeur === null ? null : String(valeur)],
  );
}

/** The position from which this phone knows its shop's log sealed: a clear operation after it is refused. */
export const SEALED_SINCE = 'scelle_depuis';

const fresh = () => v7();

/** This phone's id in the shop, made on first use. */
export function phoneId(db: Driver): string {
  const phone = readState(db, 'phone');
  if (phone) return phone;
  const made = fresh();
  writeState(db, 'phone', made);
  return made;
}

/** The last log position the books hold (0 before any). */
export function logPosition(db: Driver): number {
  return Number(readState(db, 'position') ?? 0);
}

/** The shop the books are: the uid of their first enterprise (null before one exists). */
export function shopOf(db: Driver): string | null {
  const uid = db.get('SELECT uid FROM entreprises ORDER BY id LIMIT 1')?.uid;
  return typeof uid === 'string' ? uid : null;
}

/**
 * The books take another phone's name (a copy of the shop's books arrived, or an old copy of these
 * was put back): from now on this phone numbers its operations afresh under a new id, so none of
 * them can ever be taken for one the server already holds. Outbox rows keep their own phone.
 */
export function renewPhone(db: Driver): string {
  const phone = fresh();
  writeState(db, 'phone', phone);
  writeState(db, 'seq', 1);
  // Receipt numbers are this phone's own series too: a new phone starts its own.
  nouvellesSeriesDeTickets(db);
  return phone;
}

/** A phone id these books gave up, to be retired on the server at the next round. */
export function retireLater(db: Driver, phone: string): void {
  const waiting = JSON.parse(readState(db, 'retired') ?? '[]') as string[];
  if (!waiting.includes(phone)) writeState(db, 'retired', JSON.stringify([...waiting, phone]));
}

/** The phone ids waiting to be retired on the server. */
export function phonesToRetire(db: Driver): string[] {
  return JSON.parse(readState(db, 'retired') ?? '[]') as string[];
}

/**
 * The books now hold the shop's books as of `position` (a copy from the server, or none at all
 * for a shop whose log starts from empty books): the copy's outbox and undo notes were another
 * phone's, so they go, and this phone takes a new id and follows the log from there.
 */
export function joinShop(db: Driver, shop: string, position: number, snapshotPosition: number | null): void {
  db.transaction(() => {
    db.run('DELETE FROM sync_outbox');
    db.run('DELETE FROM sync_undo');
    renewPhone(db);
    writeState(db, 'position', position);
    writeState(db, 'claimed', shop);
    writeState(db, 'snapshot_position', snapshotPosition);
    writeState(db, 'snapshot_at', Date.now());
    // Learnt again from the server for these books' shop.
    writeState(db, SEALED_SINCE, null);
  });
}

// ---- the uids an operation's rows get ----------------------------------------------------------

/**
 * The rows an operation inserts are named from the operation itself (phone, sequence, table and
 * rank in that table), so every phone that applies it gives them the same uids, and a row keeps its
 * uid when a rebase finds its client already made by another phone.
 */
function operationUids(phone: string, seq: number, at: string): UidSource {
  const ranks = new Map<string, number>();
  const ms = Date.parse(at);
  return (table) => {
    const rank = ranks.get(table) ?? 0;
    ranks.set(table, rank + 1);
    return uuidV7Of(Number.isNaN(ms) ? 0 : ms, hash128(`${phone}|${seq}|${table}|${rank}`));
  };
}

// ---- refusals ------------------------------------------------------------------------------------

/** How an operation said no: false, `{ ok: false }`, or a throw. */
class Refus extends Error {
  constructor(readonly raison: string, readonly result: unknown) {
    super(raison);
  }
}

const REFUS_GENERAL = "Les règles des comptes refusent cette opération avec les comptes à jour";

function refusalOf(result: unknown): string | null {
  if (result === false) return REFUS_GENERAL;
  if (typeof result === 'object' && result !== null && (result as { ok?: unknown }).ok === false) {
    const message = (result as { message?: unknown }).message;
    return typeof message === 'string' && message !== '' ? message : REFUS_GENERAL;
  }
  return null;
}

/** SQLite's primary result code of an error of either driver, or null for an error SQLite did not raise. */
function sqliteCode(error: Error): number | string | null {
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  if (error.name === 'SQLite3Error' && typeof resultCode === 'number') return resultCode & 0xff;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : null;
}

const SQLITE_CONSTRAINT = 19;

/**
 * Whether a failure is one of the books' rules saying no, which every phone decides alike at the
 * operation's place in the log. A full disk, an I/O error or a bug (a wrong type, a stack overflow)
 * is the phone failing, not a rule: the operation must be tried again, never skipped.
 */
function isRule(error: unknown): boolean {
  if (error instanceof Refus || error instanceof LigneIntrouvable) return true;
  if (!(error instanceof Error)) return false;
  const code = sqliteCode(error);
  if (code !== null) return code === SQLITE_CONSTRAINT || (typeof code === 'string' && /^SQLITE_CONSTRAINT(_|$)/.test(code));
  return !(error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError || error instanceof SyntaxError);
}

/**
 * Runs one operation as a unit inside the caller's transaction: refused, it leaves nothing behind
 * and answers the rule's reason; any other failure is thrown on, so the caller's transaction (the
 * whole application of the log) rolls back and the round is tried again from the same position.
 */
function attempt(db: Driver, fn: () => unknown): string | null {
  try {
    db.transaction(() => {
      const raison = refusalOf(fn());
      if (raison !== null) throw new Refus(raison, null);
    });
    return null;
  } catch (error) {
    if (error instanceof Refus) return error.raison;
    if (error instanceof LigneIntrouvable) return 'Une ligne dont elle dépend n’existe plus';
    if (isRule(error)) return (error as Error).message;
    throw error;
  }
}

/** Lists the operation as refused at its place (or takes it off the list); `mien`: one of this phone's own confirmations. */
function noteRefusal(db: Driver, op: Omit<OutboxOp, 'v'> & { position?: number | null }, raison: string | null, mien = false): void {
  if (raison === null) {
    db.run('DELETE FROM sync_refused WHERE phone = ? AND seq = ?', [op.phone, op.seq]);
    return;
  }
  db.run(
    'INSERT INTO sync_refused (phone, seq, name, args, at, raison, position, mien) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT (phone, seq) DO UPDATE SET raison = excluded.raison, position = excluded.position',
    [op.phone, op.seq, op.name, JSON.stringify(op.args), op.at, raison, op.position ?? null, mien ? 1 : 0],
  );
}

/** The name of the person who made an operation (null: the account's owner, or arguments unreadable). */
function personneDe(db: Driver, args: unknown): string | null {
  let auteur: string | undefined;
  try {
    ({ auteur } = unpackArgs(args));
  } catch {
    return null;
  }
  if (auteur === undefined) return null;
  const nom = db.get('SELECT nom FROM personnes WHERE uid = ?', [auteur])?.nom;
  return typeof nom === 'string' ? nom : null;
}

/** The operations refused when they were applied again, newest first, for the owner to redo by hand, each with who made it. */
export function getRefusedOperations(
  db: Driver,
): { name: string; phone: string; seq: number; at: string; raison: string; args: unknown; personne: string | null }[] {
  return db
    .all('SELECT name, phone, seq, at, raison, args FROM sync_refused ORDER BY at DESC, id DESC')
    .map((row) => {
      const args = JSON.parse(String(row.args)) as unknown;
      return {
        name: String(row.name), phone: String(row.phone), seq: Number(row.seq), at: String(row.at), raison: String(row.raison),
        args, personne: personneDe(db, args),
      };
    });
}

function lignesRefusees(db: Driver, name: string, list: unknown[]): RefusAVoir['lignes'] {
  const first = list[0] as { lignes?: unknown; id_produit?: unknown; quantite?: unknown; prix_unitaire?: unknown } | undefined;
  if (!first || (name !== 'insertTicket' && name !== 'insertVente')) return [];
  const lignes = (name === 'insertTicket' ? first.lignes : [first]) as { id_produit?: unknown; quantite?: unknown; prix_unitaire?: unknown }[];
  if (!Array.isArray(lignes)) return [];
  return lignes.map((ligne) => ({
    nom: String(db.get('SELECT nom FROM produits WHERE uid = ?', [String(ligne.id_produit)])?.nom ?? 'Produit'),
    quantite: Number(ligne.quantite),
    prix: Number(ligne.prix_unitaire),
  }));
}

/** This phone's own confirmations refused at their place in the log, not yet seen by the owner, oldest first. */
export function getRefusAVoir(db: Driver): RefusAVoir[] {
  return db.all('SELECT phone, seq, name, args, at, raison FROM sync_refused WHERE mien = 1 AND vu = 0 ORDER BY id').map((row) => {
    const name = String(row.name);
    let list: unknown[] = [];
    let drawn: unknown[] = [];
    const args = JSON.parse(String(row.args)) as unknown;
    try {
      ({ list, drawn } = unpackArgs(args));
    } catch {
      // Unreadable arguments still leave the refusal and its reason to tell.
    }
    const isSale = name === 'insertTicket' || name === 'insertVente';
    return {
      phone: String(row.phone), seq: Number(row.seq), name, raison: String(row.raison), at: String(row.at),
      numero: isSale && typeof drawn[0] === 'string' ? drawn[0] : null,
      lignes: lignesRefusees(db, name, list),
      personne: personneDe(db, args),
    };
  });
}

/** The owner has read these refusals: the dashboard no longer tells them (the list in Paramètres keeps them). */
export function marquerRefusVus(db: Driver, vus: readonly { phone: string; seq: number }[]): void {
  db.transaction(() => {
    for (const { phone, seq } of vus) db.run('UPDATE sync_refused SET vu = 1 WHERE phone = ? AND seq = ?', [phone, seq]);
  });
}

// ---- a confirmation ------------------------------------------------------------------------------

/**
 * Runs a confirmation's write with its outbox row, in one transaction: the arguments by uid, the
 * rows it makes named from the operation, and every row it touches noted for an exact undo. A
 * write naming a row the books do not hold is refused before it runs; any refused write leaves no
 * row and no outbox row. A write that does not travel runs as it always did. `auteur`: the uid of
 * the person at the phone (null: nobody identified); once the shop has people, a write their role
 * may not make, or made with nobody identified, is refused before it runs. The author travels in the
 * operation and signs the rows it inserts.
 */
export function runConfirmation(
  db: Driver, name: string, run: (...args: unknown[]) => unknown, args: unknown[], version = VERSION_OPERATIONS, auteur: string | null = null,
): unknown {
  const refs = SYNCED_WRITES[name];
  if (!refs) return run(...args);
  try {
    return db.transaction(() => {
      const par = auteurDe(db, name, auteur, true);
      if ('refus' in par) return { ok: false, raison: 'refus', message: par.refus };
      let stored: unknown[];
      try {
        stored = idsToUids(db, args, refs);
      } catch (error) {
        // Rows naming a row that is not there would be refused by the books' own restore, and never reach the other phones.
        if (error instanceof LigneIntrouvable) return refusIntrouvable(error);
        throw error;
      }
      const phone = phoneId(db);
      const seq = Number(readState(db, 'seq') ?? 1);
      const at = new Date().toISOString();
      const outbox = db.run(
        'INSERT INTO sync_outbox (phone, seq, name, args, at, v) VALUES (?, ?, ?, ?, ?, ?)',
        [phone, seq, name, JSON.stringify(stored), at, version],
      ).lastInsertRowid;
      const [result, drawn] = recordingDrawn(() =>
        captured(db, outbox, () =>
          withUidSource(operationUids(phone, seq, at), () => withOperationVersion(version, () => withAuteur(par.idPersonne, () => run(...args))))),
      );
      if (refusalOf(result) !== null) throw new Refus('', result);
      // Past the check, an author is a person of the books (none: a shop without people, the owner's).
      const packed = packArgs({ list: stored, drawn, ...(auteur !== null ? { auteur } : {}) });
      db.run('UPDATE sync_outbox SET shop = ?, args = ? WHERE id = ?', [shopOf(db), JSON.stringify(packed), outbox]);
      writeState(db, 'seq', seq + 1);
      return result;
    });
  } catch (error) {
    if (error instanceof Refus) return error.result;
    throw error;
  }
}

// ---- the outbox on its way ------------------------------------------------------------------------

function outboxOp(row: Row): OutboxOp {
  return {
    phone: String(row.phone), seq: Number(row.seq), name: String(row.name), args: JSON.parse(String(row.args)) as unknown, at: String(row.at),
    v: Number(row.v ?? 1),
  };
}

/** The operations the server has not acknowledged yet, oldest first. */
export function unsentOperations(db: Driver, limit: number): OutboxOp[] {
  return db.all('SELECT phone, seq, name, args, at, v FROM sync_outbox WHERE position IS NULL ORDER BY id LIMIT ?', [limit]).map(outboxOp);
}

/** The server's positions for operations it accepted (a resend gets its first position back). */
export function markAccepted(db: Driver, phone: string, accepted: readonly { seq: number; position: number }[]): void {
  db.transaction(() => {
    for (const { seq, position } of accepted) {
      db.run('UPDATE sync_outbox SET position = ? WHERE phone = ? AND seq = ?', [position, phone, seq]);
    }
  });
}

/** The first version of the operations whose phones read an operation's `uids` (a renamed operation needs it). */
const VERSION_RENOMMEES = 2;

/**
 * Another device took this phone's name in the shop's log (a copied profile, a forged push): the
 * operations the log does not hold yet move to a new phone id, numbered afresh, each keeping the
 * name its rows' uids were made from, so the books here and on every phone name those rows alike.
 * Answers how many moved.
 */
export function renameUnsent(db: Driver): number {
  return db.transaction(() => {
    const unsent = db.all('SELECT id, phone, seq, args, v FROM sync_outbox WHERE position IS NULL ORDER BY id');
    const phone = renewPhone(db);
    let seq = 1;
    for (const row of unsent) {
      const { list, drawn, uids, auteur } = unpackArgs(JSON.parse(String(row.args)) as unknown);
      const args = packArgs({ list, drawn, uids: uids ?? { phone: String(row.phone), seq: Number(row.seq) }, auteur });
      db.run('UPDATE sync_outbox SET phone = ?, seq = ?, args = ?, v = ? WHERE id = ?', [
        phone, seq, JSON.stringify(args), Math.max(Number(row.v), VERSION_RENOMMEES), row.id,
      ]);
      seq += 1;
    }
    writeState(db, 'seq', seq);
    return unsent.length;
  });
}

/** How many of this phone's operations are not yet in the books in the shop's order. */
export function pendingCount(db: Driver): number {
  return Number(db.get('SELECT COUNT(*) AS n FROM sync_outbox')?.n ?? 0);
}

// ---- the log applied ----------------------------------------------------------------------------

function operation(registry: Registry, name: string): Operation {
  const fn = registry[name];
  // Never reached for the log's operations (`applyLog` stops before one it does not know): a gap in the registry is a bug.
  if (typeof fn !== 'function' || !SYNCED_WRITES[name]) throw new Error(`Opération absente du registre : ${name}`);
  return fn as Operation;
}

/**
 * Applies one operation of the log: its author's role is checked on the books as they stand at this
 * place (a person added, their role changed or removed earlier in the log counts), then the write runs.
 */
function runLogged(db: Driver, registry: Registry, op: Omit<OutboxOp, 'v'> & { v?: number }): unknown {
  const fn = operation(registry, op.name);
  const { list, drawn, uids, auteur } = unpackArgs(op.args);
  const par = auteurDe(db, op.name, auteur ?? null, false);
  if ('refus' in par) throw new Refus(par.refus, null);
  const args = uidsToIds(db, list, SYNCED_WRITES[op.name]!);
  // A write that answers false has caught its rule's error in its own transaction: kept, it is the reason the owner reads.
  let cause: unknown = null;
  const watched: Driver = {
    ...db,
    transaction: (writes, mode) => {
      try {
        return db.transaction(writes, mode);
      } catch (error) {
        cause = error;
        throw error;
      }
    },
  };
  const source = operationUids(uids?.phone ?? op.phone, uids?.seq ?? op.seq, op.at);
  // Applied as the code of its version wrote it, so every phone stores the same rows whatever its own version.
  const result = givingDrawn(drawn, () =>
    withUidSource(source, () => withOperationVersion(op.v ?? 1, () => withAuteur(par.idPersonne, () => fn(watched, ...args)))));
  // A write answers false (or "not recorded") for any failure it caught; only a rule's is a refusal.
  if (refusalOf(result) !== null && cause !== null && !isRule(cause)) throw cause;
  if (result === false && cause instanceof Error) throw new Refus(cause.message, result);
  return result;
}

/**
 * The log's operation is this pending one: the same phone and sequence, and the same content, so an
 * operation another device pushed under this phone's name is never taken for one of its own.
 */
const sameOp = (op: LogOp, row: Row) =>
  op.phone === String(row.phone) && op.seq === Number(row.seq) && op.name === String(row.name) && op.at === String(row.at) &&
  JSON.stringify(op.args) === String(row.args);

/**
 * Brings the books to the shop's log up to the last of `ops` (in the server's order), in one
 * transaction: this phone's pending operations that the log holds in the same order are simply
 * settled; otherwise every pending one is undone, the log's new operations are applied, and the
 * pending ones still waiting are replayed on top. Each operation is checked again by the store's
 * rules as it runs; one they refuse at its place in the log is left out and listed, the same on
 * every phone. Operations at or below the books' position are skipped, so a page fetched twice
 * changes nothing. The books stop before an operation newer than this code (`bloque`): its
 * position stays unapplied until the update, and this phone's own later ones stay pending on top.
 * Any failure that is not a rule's is thrown: nothing of the call is kept and the position is unmoved.
 */
export function applyLog(
  db: Driver, registry: Registry, ops: readonly LogOp[], version = VERSION_OPERATIONS,
): { applied: number; rebased: boolean; bloque: boolean } {
  return db.transaction(() => {
    let position = logPosition(db);
    let next = ops.filter((op) => op.position > position).sort((a, b) => a.position - b.position);
    const newer = next.findIndex((op) => tooNew(op, registry, version));
    const bloque = newer >= 0;
    if (bloque) next = next.slice(0, newer);
    if (next.length === 0) return { applied: 0, rebased: false, bloque };
    const pending = db.all('SELECT * FROM sync_outbox ORDER BY id');
    let i = 0;
    while (i < next.length && pending.length > 0 && sameOp(next[i]!, pending[0]!) && pending[0]!.etat === 'attente') {
      const own = pending.shift()!;
      forget(db, Number(own.id));
      db.run('DELETE FROM sync_outbox WHERE id = ?', [own.id]);
      noteRefusal(db, next[i]!, null);
      position = next[i]!.position;
      i += 1;
    }
    const rebased = i < next.length;
    if (rebased) {
      for (const own of [...pending].reverse()) if (own.etat === 'attente') undo(db, Number(own.id));
      for (const op of next.slice(i)) {
        const index = pending.findIndex((own) => sameOp(op, own));
        noteRefusal(db, op, attempt(db, () => runLogged(db, registry, op)), index >= 0);
        if (index >= 0) {
          const own = pending.splice(index, 1)[0]!;
          forget(db, Number(own.id));
          db.run('DELETE FROM sync_outbox WHERE id = ?', [own.id]);
        }
        position = op.position;
      }
      for (const own of pending) replayPending(db, registry, own);
    }
    writeState(db, 'position', position);
    return { applied: next.length, rebased, bloque };
  });
}

/**
 * A pending operation run again on top of the books, noted for undo. One its rules now refuse
 * waits unapplied, but its fate is decided only at its place in the log, as on every other phone:
 * it is listed as refused then, never before, so the owner is never asked to redo by hand what the
 * log may still apply.
 */
function replayPending(db: Driver, registry: Registry, row: Row): void {
  const op = outboxOp(row);
  const id = Number(row.id);
  const raison = attempt(db, () => captured(db, id, () => runLogged(db, registry, op)));
  db.run('UPDATE sync_outbox SET etat = ? WHERE id = ?', [raison === null ? 'attente' : 'refusee', id]);
}

/**
 * Puts the shop's books as of `position` (a snapshot's, which `putRows` writes in place of these books'
 * rows, emptying the outbox) under this phone's pending confirmations, in one transaction: the ones the
 * snapshot already holds (logged at or below its position) go, the others are kept under their own phone
 * and sequence, replayed on top and still sent. The phone keeps its id, its receipts and its refusals.
 */
export function rebuildBooks(db: Driver, registry: Registry, position: number, putRows: () => void): void {
  db.transaction(() => {
    const pending = db.all('SELECT * FROM sync_outbox ORDER BY id')
      .filter((row) => row.position === null || Number(row.position) > position);
    putRows();
    for (const row of pending) {
      const columns = Object.keys(row);
      db.run(
        `INSERT INTO sync_outbox (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((column) => (column === 'etat' ? 'attente' : row[column] ?? null)),
      );
    }
    writeState(db, 'position', position);
    for (const row of pending) replayPending(db, registry, row);
  });
}
