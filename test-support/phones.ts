// Phones and a model of the shop's log server for the sync tests, all in one Node process; never imported by the app.
import { expect } from 'vitest';
import fc from 'fast-check';
import { openNodeDriver, type NodeDriver } from '../src/database/drivers/node';
import { boutiqueAwa, expectJournalMatchesSolde } from './books';
import { getRefusedOperations, pendingCount, unpackArgs } from '../src/database/core/shopLog/log';
import { callOf, drawnArb, type Drawn } from './flows';
import { getTableNames, openSchema } from '../src/database/core/schema';
import { emptyPhoneTables, replaceShopRows } from '../src/database/worker/backup';
import { refusDesValeurs } from '../src/database/worker/valeursSauvegarde';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { operations } from '../src/database/core';
import { joinShop, rebuildBooks, runConfirmation, shopOf, writeState, type LogOp, type Registry } from '../src/database/core/shopLog/log';
import { isSealedSnapshot, sealerOf, toBase64 } from '../src/database/serverCalls/sealing';
import { VERSION_OPERATIONS } from '../src/database/core/shopLog/writes';
import { bookTables, SHOP_TABLE_SQL } from '../src/database/core/shopLog/schema';
import type { Row } from '../src/database/drivers/driver';
import type { RefShape } from '../src/database/core/shopLog/refs';
import { createSyncEngine, PAGE, REPRISE, SHOP_KEY, type SyncEngine } from '../src/database/worker/syncLoop/engine';
import { booksDigest } from '../src/database/core/shopLog/digest';
import {
  gunzip, gzip, MAX_BATCH_BYTES, messageOf, SyncFailure, type DigestsAnswer, type PushAnswer, type ShopOnServer, type ShopSnapshot, type SyncTransport,
} from '../src/database/serverCalls/transport';
import { agreed, DIGESTS_PER_PHONE } from '../server/shopLog';

interface ShopLog {
  nom: string;
  /** The newest version of the operations any phone of the shop has used. */
  version?: number;
  log: LogOp[];
  positions: Map<string, number>;
  snapshot: ShopSnapshot | null;
  retired: Set<string>;
  /** Each phone's digests of the books by position, its newest DIGESTS_PER_PHONE. */
  digests: Map<string, Map<number, string>>;
}

/** The server's rules for the shop's log, kept in memory: one order per shop, a resend answered with its first position. */
export class ModelServer {
  readonly shops = new Map<string, ShopLog>();

  private shop(shop: string): ShopLog {
    const found = this.shops.get(shop);
    if (!found) throw new SyncFailure(403, 'Boutique inconnue');
    return found;
  }

  /** A phone's digest at a position kept, answered with the shop's at the positions that phone holds one, as the server does. */
  private reportDigest(shop: string, phone: string, position: number, digest: string, rebuilt = false): DigestsAnswer {
    const log = this.shop(shop);
    if (position > log.log.length) throw new SyncFailure(409, messageOf(409, 'DIGEST_AHEAD_OF_LOG'), 'DIGEST_AHEAD_OF_LOG');
    const own = rebuilt ? new Map<number, string>() : (log.digests.get(phone) ?? new Map<number, string>());
    own.set(position, digest);
    for (const old of [...own.keys()].sort((x, y) => y - x).slice(DIGESTS_PER_PHONE)) own.delete(old);
    log.digests.set(phone, own);
    // Every phone that has used the shop's log counts as one of its phones.
    const phones = new Set([...log.log.map((op) => op.phone), ...log.digests.keys()].filter((id) => !log.retired.has(id))).size;
    const counts = [...own.keys()].sort((x, y) => x - y).flatMap((at) => {
      const byDigest = new Map<string, { phones: number; mine: boolean }>();
      for (const [id, held] of log.digests) {
        const there = id === phone || !log.retired.has(id) ? held.get(at) : undefined;
        if (there === undefined) continue;
        const row = byDigest.get(there) ?? { phones: 0, mine: false };
        byDigest.set(there, { phones: row.phones + 1, mine: row.mine || id === phone });
      }
      return [...byDigest].map(([value, row]) => ({ position: at, digest: value, ...row }));
    });
    return {
      digests: counts.map((row) => ({ ...row, agreed: agreed(counts.filter((other) => other.position === row.position), row.digest, phones) })),
      phones,
    };
  }

  transport(): SyncTransport {
    return {
      listShops: async (): Promise<ShopOnServer[]> =>
        [...this.shops].map(([shop, { nom, log, snapshot }]) => ({ shop, nom, position: log.length, snapshot_position: snapshot?.position ?? null })),
      // As the account server: a claim of the account's own shop renames it.
      claimShop: async (shop, nom) => {
        const found = this.shops.get(shop);
        if (found) found.nom = nom;
        else this.shops.set(shop, { nom, log: [], positions: new Map(), snapshot: null, retired: new Set(), digests: new Map() });
      },
      push: async (shop, body): Promise<PushAnswer> => {
        if (body.byteLength > MAX_BATCH_BYTES) throw new SyncFailure(413, 'trop gros');
        const { phone, ops, version } = JSON.parse(await gunzip(body)) as { phone: string; version?: number; ops: Omit<LogOp, 'position' | 'phone'>[] };
        const log = this.shop(shop);
        log.version = Math.max(log.version ?? 1, version ?? 1, ...ops.map((op) => op.v ?? 1));
        // A resend is the same operation again; one that differs is refused whole, as the server does.
        for (const op of ops) {
          const position = log.positions.get(`${phone}|${op.seq}`);
          const copy = position === undefined ? undefined : log.log[position - 1]!;
          if (copy && JSON.stringify([copy.name, copy.args, copy.at, copy.v ?? 1]) !== JSON.stringify([op.name, op.args, op.at, op.v ?? 1])) {
            throw new SyncFailure(409, 'Le serveur a répondu 409', 'RESEND_DIFFERS');
          }
        }
        const accepted = ops.map((op) => {
          const key = `${phone}|${op.seq}`;
          let position = log.positions.get(key);
          if (position === undefined) {
            position = log.log.length + 1;
            log.log.push({ position, phone, ...op });
            log.positions.set(key, position);
          }
          return { seq: op.seq, position };
        });
        return { accepted, position: log.log.length };
      },
      pull: async (shop, after, limit) => {
        const log = this.shop(shop);
        return {
          ops: structuredClone(log.log.filter((op) => op.position > after).slice(0, limit)), position: log.log.length, version: log.version ?? 1,
        };
      },
      reportDigest: async (shop, phone, position, digest, rebuilt) => this.reportDigest(shop, phone, position, digest, rebuilt),
      // As the server: only books the shop's phones agree on become the copy new phones recover from.
      putSnapshot: async (shop, position, bytes, phone, digest) => {
        const log = this.shop(shop);
        const { digests } = this.reportDigest(shop, phone, position, digest);
        if (!digests.some((row) => row.position === position && row.digest === digest && row.agreed)) {
          throw new SyncFailure(409, messageOf(409, 'SNAPSHOT_DIGEST_DISAGREES'), 'SNAPSHOT_DIGEST_DISAGREES');
        }
        if (!log.snapshot || log.snapshot.position <= position) log.snapshot = { position, bytes: bytes.slice(), digest };
      },
      getSnapshot: async (shop) => {
        const snapshot = this.shop(shop).snapshot;
        return snapshot && { ...snapshot, bytes: snapshot.bytes.slice() };
      },
      retirePhone: async (shop, phone) => {
        this.shop(shop).retired.add(phone);
      },
    };
  }
}

/** What the network does to one call: pass, cut before it reaches the server, lose the answer, deliver it twice. */
export type Fault = 'ok' | 'cut' | 'lost' | 'twice';

/**
 * A transport whose calls the test's faults decide, one draw per call; once the phone is killed,
 * no answer reaches it again, so a killed round never writes after its death.
 */
export function faultyTransport(inner: SyncTransport, draw: () => Fault, alive: () => boolean): SyncTransport {
  const wrap = <A extends unknown[], R>(call: (...args: A) => Promise<R>) => async (...args: A): Promise<R> => {
    const fault = draw();
    if (fault === 'cut' || !alive()) throw new SyncFailure(0, 'coupé');
    const answer = await call(...args);
    if (fault === 'twice') await call(...args);
    if (fault === 'lost' || !alive()) throw new SyncFailure(0, 'réponse perdue');
    return answer;
  };
  return {
    listShops: wrap(inner.listShops),
    claimShop: wrap(inner.claimShop),
    push: wrap(inner.push),
    pull: wrap(inner.pull),
    reportDigest: wrap(inner.reportDigest),
    putSnapshot: wrap(inner.putSnapshot),
    getSnapshot: wrap(inner.getSnapshot),
    retirePhone: wrap(inner.retirePhone),
  };
}

/** One phone of the shop: its books on better-sqlite3, its sync engine, its network. */
export class TestPhone {
  db: NodeDriver;
  engine!: SyncEngine;
  online = true;
  /** Whether the phone has a network (a server that does not answer is another matter). */
  networkUp = true;
  /** Every wait the engine asked its timer for. */
  readonly waits: number[] = [];
  /** The phone's clock, which a test may move on. */
  clock = () => Date.now();
  private life = 0;
  /** Every confirmation this phone's store accepted: (phone id, sequence). */
  readonly confirmed: { phone: string; seq: number; name: string }[] = [];
  /**
   * The uid of the person at the phone; undefined: the shop's owner (their own person once the shop has
   * people, none before), so the flows keep every right.
   */
  personne: string | null | undefined = undefined;
  /** The operations this phone's code knows, and their version: an older phone's, in a test of versions. */
  registry: Registry = operations;
  version = VERSION_OPERATIONS;
  /** What the engine handed the error journal. */
  readonly failures: unknown[] = [];

  constructor(
    private readonly server: () => SyncTransport,
    /** What the network does to this phone's next call. */
    public faults: () => Fault = () => 'ok',
    db?: NodeDriver,
  ) {
    this.db = db ?? openNodeDriver();
    openSchema(this.db);
    this.start();
  }

  private start() {
    const life = ++this.life;
    this.engine = createSyncEngine({
      db: () => this.db,
      registry: this.registry,
      version: this.version,
      transport: () => (this.online ? faultyTransport(this.server(), () => this.faults(), () => this.life === life) : null),
      exportBooks: () => shopBooksOf(this.db),
      rebuild: (snapshot) =>
        withSnapshot(this.db, snapshot, () => rebuildBooks(this.db, this.registry, snapshot.position, () => replaceShopRows(this.db, 'sauvegarde'))),
      now: () => this.clock(),
      networkUp: () => this.networkUp,
      // The tests run every round themselves.
      setTimer: (_run, ms) => {
        this.waits.push(ms);
        return null;
      },
      clearTimer: () => undefined,
      onFailure: (error) => this.failures.push(error),
    });
  }

  /** The phone's app is updated (or started at an older version): the same books, another code. */
  runs(registry: Registry, version: number) {
    this.registry = registry;
    this.version = version;
    this.kill();
  }

  /** The phone dies mid-sync and starts again on the same books: what it had not committed is gone. */
  kill() {
    this.engine.stop();
    this.start();
  }

  /** A confirmation as the worker serves it. */
  confirm(name: keyof typeof operations, ...args: unknown[]): unknown {
    const fn = operations[name] as (db: NodeDriver, ...a: unknown[]) => unknown;
    const before = Number(this.db.get("SELECT valeur FROM sync_state WHERE cle = 'seq'")?.valeur ?? 1);
    const result = runConfirmation(this.db, name, (...a) => fn(this.db, ...a), args, this.version, this.auteur());
    const after = Number(this.db.get("SELECT valeur FROM sync_state WHERE cle = 'seq'")?.valeur ?? 1);
    if (after > before) {
      const phone = String(this.db.get("SELECT valeur FROM sync_state WHERE cle = 'phone'")?.valeur);
      this.confirmed.push({ phone, seq: before, name });
    }
    return result;
  }

  /** Who confirms on this phone: the person chosen, else the owner's own person when the shop has one. */
  auteur(): string | null {
    if (this.personne !== undefined) return this.personne;
    const uid = this.db.get("SELECT uid FROM personnes WHERE role = 'Propriétaire'")?.uid;
    return typeof uid === 'string' ? uid : null;
  }

  /**
   * A phone new to the shop (its own books, a login already made on it when `db` holds one): the
   * server's latest copy of the books, checked and put in place as a restore does, or empty books;
   * then the log after it.
   */
  static async join(server: () => SyncTransport, shop: string, db?: NodeDriver, key?: Uint8Array): Promise<TestPhone> {
    const fetched = await server().getSnapshot(shop);
    const snapshot = fetched && key && isSealedSnapshot(fetched.bytes)
      ? { ...fetched, bytes: await (await sealerOf(key)).openSnapshot(shop, fetched.position, fetched.bytes) }
      : fetched;
    const phone = new TestPhone(server, undefined, db);
    if (key) phone.holdKey(key);
    if (snapshot) withSnapshot(phone.db, snapshot, () => phone.db.transaction(() => replaceShopRows(phone.db, 'sauvegarde')));
    joinShop(phone.db, shop, snapshot?.position ?? 0, snapshot?.position ?? null);
    return phone;
  }

  /** The shop's key, as the login hands it to the worker. */
  holdKey(key: Uint8Array) {
    writeState(this.db, SHOP_KEY, toBase64(key));
  }

  shop(): string {
    const shop = shopOf(this.db);
    if (!shop) throw new Error('pas de boutique');
    return shop;
  }
}

/** Runs fn with the snapshot's books attached as `sauvegarde`, checked first as a restore checks a file. */
function withSnapshot<T>(db: NodeDriver, { bytes, digest }: ShopSnapshot, fn: () => T): T {
  const file = openNodeDriver(Buffer.from(bytes));
  expect(refusDesValeurs(file, getTableNames(file), db)).toBeNull();
  // The copy is the books the shop's phones agreed on, as the worker checks it.
  if (digest) expect(booksDigest(file, true)).toBe(digest);
  file.close();
  const path = join(mkdtempSync(join(tmpdir(), 'tovana-snapshot-')), 'livres.db');
  writeFileSync(path, bytes);
  db.run('ATTACH DATABASE ? AS sauvegarde', [path]);
  try {
    return fn();
  } finally {
    db.exec('DETACH DATABASE sauvegarde');
    rmSync(dirname(path), { recursive: true });
  }
}

/** The snapshot a phone uploads: its books without its own rows, as the worker's export writes them. */
export function shopBooksOf(db: NodeDriver): Uint8Array {
  const copy = openNodeDriver(db.raw.serialize());
  try {
    emptyPhoneTables(copy);
    return new Uint8Array(copy.raw.serialize());
  } finally {
    copy.close();
  }
}

/** Every row of every table of the shop's books (the phone's own tables left out), with the id counters. */
export function books(db: NodeDriver): Record<string, Row[]> {
  const tables = bookTables(db);
  return {
    ...Object.fromEntries(tables.map((table) => [table, db.all(`SELECT * FROM ${table} ORDER BY id`)])),
    sqlite_sequence: db.all(`SELECT name, seq FROM sqlite_sequence WHERE ${SHOP_TABLE_SQL} ORDER BY name`),
  };
}

/** Syncs every phone, online and without faults, until a whole pass changes nothing. */
export async function settle(phones: readonly TestPhone[]): Promise<void> {
  for (let pass = 0; pass < 3; pass++) {
    for (const phone of phones) {
      phone.online = true;
      phone.faults = () => 'ok';
      if (!(await phone.engine.syncNow())) throw new Error(`synchronisation en échec : ${phone.engine.status().raison}`);
    }
  }
}

export { PAGE };

const DATE = '2026-03-07T10:00:00.000';

/** A shop made on phone A (the enterprise and one product), synced, and phones B and C joined from the server. */
export async function shopOfThree(transport: () => SyncTransport) {
  const a = new TestPhone(transport);
  a.confirm('insertEntreprise', boutiqueAwa);
  a.confirm('insertProduit', {
    id: null, id_entreprise: 1, nom: 'Riz 5 kg', prix_achat_unitaire: 2500, prix_vente_unitaire: 3000, quantite: 20, alert_minimal: 2, date_peremption: DATE,
  });
  await settle([a]);
  const b = await TestPhone.join(transport, a.shop());
  const c = await TestPhone.join(transport, a.shop());
  await settle([a, b, c]);
  return { a, b, c };
}

/** Where a call's arguments name rows, found by the write's shapes: the path to each value, and its table. */
export function references(value: unknown, shape: RefShape, path: (string | number)[] = []): { path: (string | number)[]; table: string }[] {
  if (shape === null) return [];
  if (typeof shape === 'string') return value == null ? [] : [{ path, table: shape }];
  if (Array.isArray(value)) return value.flatMap((item, index) => references(item, shape, [...path, index]));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(shape).flatMap(([field, inner]) => references((value as Record<string, unknown>)[field], inner, [...path, field]));
}

/** The arguments with the value at the path replaced. */
export function withValue(args: unknown[], path: (string | number)[], value: unknown): unknown[] {
  const copy = structuredClone(args);
  let at = copy as unknown as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  at[path.at(-1)!] = value;
  return copy;
}

/** A phone whose books hold one row of every kind a flow can name, all of it settled (nothing pending). */
export function stockedPhone(): TestPhone {
  const phone = new TestPhone(() => {
    throw new Error('pas de réseau dans ce test');
  });
  phone.confirm('insertEntreprise', boutiqueAwa);
  const date = '2026-03-07T09:00:00.000';
  for (const flow of [
    'produit', 'fonds', 'client', 'fournisseur', 'epargne', 'tontine', 'pret', 'credit', 'reliquat', 'dette', 'avance', 'reliquatFournisseur', 'compte',
    'personnel', 'personnel',
  ]) {
    const call = callOf(phone.db, { flow, rank: 0, montant: 4000, quantite: 3, nom: 1, switch: true }, date)!;
    phone.confirm(call[0] as never, ...call.slice(1));
  }
  // What is already there counts as the shop's: the notes are dropped as a sync would settle them.
  phone.db.exec('DELETE FROM sync_undo; DELETE FROM sync_outbox');
  return phone;
}

export type Step =
  | { kind: 'confirm'; phone: number; drawn: Drawn }
  | { kind: 'sync'; phone: number }
  | { kind: 'wait'; phone: number }
  | { kind: 'network'; phone: number }
  | { kind: 'kill'; phone: number }
  | { kind: 'resend' };

const phoneArb = fc.nat({ max: 2 });
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('confirm' as const), phone: phoneArb, drawn: drawnArb }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync' as const), phone: phoneArb }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('wait' as const), phone: phoneArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('network' as const), phone: phoneArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('kill' as const), phone: phoneArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('resend' as const) }) },
);
export const stepsArb = fc.array(stepArb, { minLength: 5, maxLength: 45 });
const faultArb = fc.array(fc.constantFrom<Fault>('ok', 'ok', 'ok', 'cut', 'lost', 'twice'), { minLength: 1, maxLength: 12 });
export const faultsArb = fc.tuple(faultArb, faultArb, faultArb);

/**
 * One run of the property: three phones of a shop confirm, sync (rounds overlapping), lose the
 * network, get killed, and see old requests delivered late; then everyone syncs, and the books
 * must be one, equal to the log replayed on a new phone, the cash equal to its journal, and the log
 * must hold every confirmation exactly once.
 */
export async function scenario(
  transport: () => SyncTransport,
  readLog: (shop: string) => Promise<LogOp[]>,
  steps: readonly Step[],
  faults: readonly (readonly Fault[])[],
): Promise<void> {
  const { a, b, c } = await shopOfThree(transport);
  const phones = [a, b, c];
  phones.forEach((phone, index) => {
    let draw = 0;
    phone.faults = () => faults[index]![draw++ % faults[index]!.length]!;
  });
  const rounds: Promise<unknown>[] = [];
  // Old requests the network delivers late, after newer ones (a reordering).
  const late: (() => Promise<unknown>)[] = [];
  for (const [index, step] of steps.entries()) {
    const phone = phones[step.kind === 'resend' ? 0 : step.phone]!;
    switch (step.kind) {
      case 'confirm': {
        const call = callOf(phone.db, step.drawn, `2026-03-07T10:${String(index % 60).padStart(2, '0')}:00.000`);
        if (call) phone.confirm(call[0] as never, ...call.slice(1));
        break;
      }
      case 'sync': {
        rounds.push(phone.engine.syncNow());
        const unsent = phone.db.all('SELECT phone, seq, name, args, at, v FROM sync_outbox WHERE position IS NULL ORDER BY id LIMIT 5');
        if (unsent.length > 0 && unsent.every((row) => row.phone === unsent[0]!.phone)) {
          const body = JSON.stringify({
            phone: unsent[0]!.phone, ops: unsent.map((row) => ({ seq: row.seq, name: row.name, args: JSON.parse(String(row.args)), at: row.at, v: row.v })),
          });
          const shop = phone.shop();
          late.push(async () => transport().push(shop, await gzip(body)));
        }
        break;
      }
      case 'wait':
        await Promise.race([Promise.all(rounds), new Promise((resolve) => setImmediate(resolve))]);
        break;
      case 'network':
        phone.online = !phone.online;
        break;
      case 'kill':
        phone.kill();
        break;
      case 'resend':
        await late.shift()?.();
        break;
    }
  }
  await Promise.allSettled(rounds);
  for (const resend of late) await resend();
  await settle(phones);

  const log = await readLog(a.shop());
  for (const phone of phones) {
    expect(books(phone.db)).toEqual(books(a.db));
    expect(pendingCount(phone.db)).toBe(0);
    expectJournalMatchesSolde(phone.db, 1);
    // Phones that hold the same books never take them again from the shop.
    expect(phone.db.get("SELECT valeur FROM sync_state WHERE cle = 'rebuilt_from'")).toBeUndefined();
  }
  // The log replayed from empty books on a new phone gives the same books.
  const replay = new TestPhone(transport);
  joinShop(replay.db, a.shop(), 0, 0);
  await settle([replay]);
  expect(books(replay.db)).toEqual(books(a.db));
  // Every confirmation is in the log exactly once, and the log holds nothing else.
  const keys = log.map((op) => `${op.phone}|${op.seq}`);
  expect(new Set(keys).size).toBe(keys.length);
  const confirmed = phones.flatMap((phone) => phone.confirmed.map((op) => `${op.phone}|${op.seq}`));
  expect([...keys].sort()).toEqual([...confirmed].sort());
  // Each sale of the log is in the books once (a basket's lines each), unless the rules refused it when it was applied.
  const refused = new Set(getRefusedOperations(a.db).map((op) => `${op.phone}|${op.seq}`));
  const kept = log.filter((op) => !refused.has(`${op.phone}|${op.seq}`));
  const lines = (op: LogOp) => (unpackArgs(op.args).list[0] as { lignes: unknown[] }).lignes.length;
  const ventes = kept.reduce((n, op) => n + (op.name === 'insertVente' ? 1 : op.name === 'insertTicket' ? lines(op) : 0), 0);
  expect(Number(a.db.get('SELECT COUNT(*) AS n FROM ventes')?.n)).toBe(ventes);
  expect(Number(a.db.get('SELECT COUNT(*) AS n FROM tickets')?.n)).toBe(kept.filter((op) => ['insertVente', 'insertTicket'].includes(op.name)).length);
}

/** A transport whose digest reports first run `during.report` once (a seller confirming in the middle of a round). */
export function withReportHook(inner: () => SyncTransport): { transport: () => SyncTransport; during: { report: (() => void) | null } } {
  const during: { report: (() => void) | null } = { report: null };
  const transport = (): SyncTransport => {
    const server = inner();
    return {
      ...server,
      reportDigest: async (...args) => {
        const hook = during.report;
        during.report = null;
        hook?.();
        return server.reportDigest(...args);
      },
    };
  };
  return { transport, during };
}

const venteDe = (quantite: number, nomClient: string, minute: number) => [
  { id: null, id_produit: 1, prix_unitaire: 3000, quantite, date: `2026-03-07T11:${String(minute).padStart(2, '0')}:00.000`, mode_paiement: 'En espèce' },
  { idEntreprise: 1, nomClient },
] as const;

const rebuiltFrom = (phone: TestPhone) => phone.db.get("SELECT valeur FROM sync_state WHERE cle = 'rebuilt_from'")?.valeur ?? null;

/**
 * One row changed behind the store on B (its stock written by hand): B's next round finds its digest alone
 * against A's and C's at the same position and takes the shop's books again from the snapshot and the log. A
 * sale its seller confirmed during that round stays pending on top, is sent, and reaches every phone; A and C
 * never rebuild. Answers B's sale's line as every phone stores it.
 */
export async function driftRepaired(inner: () => SyncTransport, readLog: (shop: string) => Promise<LogOp[]>): Promise<void> {
  const { transport, during } = withReportHook(inner);
  const { a, b, c } = await shopOfThree(transport);
  a.confirm('insertVente', ...venteDe(2, 'Ama Mensah', 1));
  await settle([a, b, c]);
  b.db.run('UPDATE produits SET quantite = 3 WHERE id = 1');
  during.report = () => b.confirm('insertVente', ...venteDe(1, 'Ets Kodjo et Fils', 2));
  expect(await b.engine.syncNow()).toBe(true);
  expect(b.engine.status()).toMatchObject({ etat: 'synchronise', reprise: REPRISE, enAttente: 1 });
  // The books are the shop's again, B's own sale on top: 20 − 2 − 1, not 3 − 1.
  expect(b.db.get('SELECT quantite FROM produits WHERE id = 1')?.quantite).toBe(17);
  expect(b.db.get('SELECT solde_caisse FROM entreprises WHERE id = 1')?.solde_caisse).toBe(9000);
  await settle([a, b, c]);
  for (const phone of [b, c]) expect(books(phone.db)).toEqual(books(a.db));
  expect(a.db.get('SELECT quantite FROM produits WHERE id = 1')?.quantite).toBe(17);
  expect(a.db.all("SELECT c.nom, v.quantite FROM ventes v JOIN clients c ON c.id = v.id_client ORDER BY v.id")).toEqual([
    { nom: 'Ama Mensah', quantite: 2 }, { nom: 'Ets Kodjo et Fils', quantite: 1 },
  ]);
  expect([pendingCount(b.db), rebuiltFrom(a), rebuiltFrom(c), a.engine.status().reprise, c.engine.status().reprise]).toEqual([0, null, null, null, null]);
  // No confirmation lost: B's sale is in the log once, under B's own phone and sequence.
  const log = await readLog(a.shop());
  expect(log.filter((op) => op.name === 'insertVente').map((op) => `${op.phone}|${op.seq}`)).toEqual(
    [...a.confirmed, ...b.confirmed].filter((op) => op.name === 'insertVente').map((op) => `${op.phone}|${op.seq}`),
  );
  expectJournalMatchesSolde(b.db, 1);
}

/**
 * A drifted phone alone at its position is nobody's word: it neither rebuilds nor sends a copy of its books.
 * Once the other two reach that position and outvote it, a snapshot of its books is refused (the one the
 * phones agree on stays), and its next round takes the shop's books again.
 */
export async function driftedSnapshotRefused(transport: () => SyncTransport): Promise<void> {
  const { a, b, c } = await shopOfThree(transport);
  await settle([a, b, c]);
  const shop = a.shop();
  const kept = await transport().getSnapshot(shop);
  b.db.run('UPDATE produits SET quantite = 3 WHERE id = 1');
  // B moves on alone, a week after its last copy: no copy of its books, no rebuild.
  b.clock = () => Date.now() + 8 * 24 * 3600 * 1000;
  b.confirm('ajouterFonds', 1, 5000, '2026-03-07T12:00:00.000');
  expect(await b.engine.syncNow()).toBe(true);
  expect([b.engine.status().reprise, rebuiltFrom(b), (await transport().getSnapshot(shop))?.position]).toEqual([null, null, kept?.position]);
  // A and C reach B's position: A first, one against one among three phones, waits; C breaks the tie.
  await settle([a, c]);
  expect([rebuiltFrom(a), rebuiltFrom(c), a.engine.status().reprise]).toEqual([null, null, null]);
  const position = Number(b.db.get("SELECT valeur FROM sync_state WHERE cle = 'position'")?.valeur);
  const phone = String(b.db.get("SELECT valeur FROM sync_state WHERE cle = 'phone'")?.valeur);
  expect(position).toBe(Number(a.db.get("SELECT valeur FROM sync_state WHERE cle = 'position'")?.valeur));
  await expect(transport().putSnapshot(shop, position, shopBooksOf(b.db), phone, booksDigest(b.db))).rejects.toEqual(
    new SyncFailure(409, messageOf(409, 'SNAPSHOT_DIGEST_DISAGREES'), 'SNAPSHOT_DIGEST_DISAGREES'),
  );
  expect(await transport().getSnapshot(shop)).toEqual(kept);
  expect(await b.engine.syncNow()).toBe(true);
  expect(b.engine.status().reprise).toBe(REPRISE);
  await settle([a, b, c]);
  expect(books(b.db)).toEqual(books(a.db));
  expect(b.db.get('SELECT quantite, solde_caisse FROM produits, entreprises')).toEqual({ quantite: 20, solde_caisse: 5000 });
}
