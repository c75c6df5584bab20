import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Driver, Row } from '../drivers/driver';
import { wasmDriver } from '../drivers/wasm';
import { openSchema, SCHEMA_VERSION } from '../core/schema';
import { operations } from '../core';
import { insertUser } from '../core/users';
import { nouvellesSeriesDeTickets } from '../core/reglages';
import { runConfirmation, shopOf } from '../core/shopLog/log';
import { SYNCED_WRITES } from '../core/shopLog/writes';
import { exportBooks, exportShopBooks, recoverSnapshot, restoreBackup } from './backup';
import { callOf, drawnArb, FLOW_NAMES, type Drawn } from '../../../test-support/flows';
import { references, withValue } from '../../../test-support/phones';
import { boutiqueAwa, shopRows, shopSequences } from '../../../test-support/books';

// The worker's own code on sqlite-wasm: the shop's writes as the worker serves them, then its files restored on other phones.
let lib: Sqlite3Static;
/** A phone's empty books, made once: every phone of a run starts from a copy of them. */
let blank: Uint8Array;
beforeAll(async () => {
  lib = await sqlite3InitModule();
  const raw = new lib.oo1.DB(':memory:', 'c');
  openSchema(wasmDriver(raw, lib));
  blank = exportBooks(lib, raw);
  raw.close();
});

interface Phone {
  raw: Database;
  db: Driver;
}

/** A new phone: empty books of its own (its own receipt prefix) and the login it made. */
function phone(login: { nom: string; telephone: string }): Phone {
  const raw = new lib.oo1.DB(':memory:', 'c');
  const bytes = blank.slice();
  const rc = lib.capi.sqlite3_deserialize(raw.pointer!, 'main', lib.wasm.allocFromTypedArray(bytes), bytes.byteLength, bytes.byteLength,
    lib.capi.SQLITE_DESERIALIZE_FREEONCLOSE | lib.capi.SQLITE_DESERIALIZE_RESIZEABLE);
  if (rc !== 0) throw new Error(`deserialize: ${rc}`);
  const db = wasmDriver(raw, lib);
  nouvellesSeriesDeTickets(db);
  insertUser(db, { ...login, prenoms: '', email: '', password: 'argon2id$sel$empreinte' });
  return { raw, db };
}

/** The phone's own rows, which no file may change. */
const ownRows = (db: Driver): Record<string, Row[]> =>
  Object.fromEntries(['users', 'reglages', 'sync_state', 'sync_refused'].map((table) => [table, db.all(`SELECT * FROM ${table} ORDER BY id`)]));

/** The owner at the phone: their own person once the flows gave the shop people (the staff's rows then name them too). */
const proprietaire = (db: Driver) => {
  const uid = db.get("SELECT uid FROM personnes WHERE role = 'Propriétaire'")?.uid;
  return typeof uid === 'string' ? uid : null;
};
const confirm = (db: Driver, name: string, args: unknown[]) =>
  runConfirmation(
    db, name, (...a) => (operations[name as keyof typeof operations] as (db: Driver, ...rest: unknown[]) => unknown)(db, ...a), args, undefined, proprietaire(db),
  );
const refused = (answer: unknown) => answer === false || (answer as { ok?: unknown } | null)?.ok === false;

/** Words of the shop's names: accents, apostrophes, hyphens, digits. */
const MOTS = ['Ama', 'Mensah', 'Kodjo', 'Ets', 'et', 'Fils', 'Riz', 'parfumé', '25', 'kg', "d'Alep", 'Savon', 'Éléonore', "N'Guessan", 'Adjo-Ahlonko', 'Chez', 'Afi', 'Ségbé'];
/** A name of one to four words, with the blanks an owner types between and around them. */
const nomArb = fc
  .tuple(fc.array(fc.constantFrom(...MOTS), { minLength: 1, maxLength: 4 }), fc.array(fc.constantFrom(' ', '  ', '   '), { minLength: 5, maxLength: 5 }))
  .map(([mots, blancs]) => `${blancs[0] === ' ' ? '' : blancs[0]}${mots.map((mot, i) => (i === 0 ? mot : `${blancs[i]}${mot}`)).join('')}${blancs[4] === '   ' ? ' ' : ''}`);

/** A confirmation, sometimes for an enterprise the books do not hold (2 to 4: another shop's ids). */
const stepArb = fc.record({ drawn: drawnArb, ailleurs: fc.option(fc.integer({ min: 2, max: 4 }), { freq: 8, nil: null }) });

const dateOf = (index: number) => `2026-12-${String(20 + Math.floor(index / 10)).padStart(2, '0')}T${String(8 + (index % 10)).padStart(2, '0')}:15:00.000`;

/** Runs the steps on a new shop's phone, as the worker serves them; answers the phone. */
function runShop(noms: readonly string[], steps: readonly { drawn: Drawn; ailleurs: number | null }[]): Phone {
  const source = phone({ nom: 'Afi', telephone: '+22997000001' });
  expect(confirm(source.db, 'insertEntreprise', [{ ...boutiqueAwa, nom: noms[0] }])).toBe(1);
  for (const [index, { drawn, ailleurs }] of steps.entries()) {
    const call = callOf(source.db, { ...drawn, texte: noms[drawn.nom % noms.length] }, dateOf(index));
    if (!call) continue;
    const [name, ...args] = call;
    if (ailleurs === null) {
      confirm(source.db, name, args);
      continue;
    }
    // The same call naming another shop's enterprise: refused, and nothing written.
    const spots = args.flatMap((arg, i) => references(arg, SYNCED_WRITES[name]![i] ?? null, [i])).filter((spot) => spot.table === 'entreprises');
    if (spots.length === 0) continue;
    const outbox = source.db.get('SELECT COUNT(*) AS n FROM sync_outbox')?.n;
    const answer = confirm(source.db, name, spots.reduce((list, spot) => withValue(list, spot.path, ailleurs), args));
    expect(refused(answer)).toBe(true);
    expect(source.db.get('SELECT COUNT(*) AS n FROM sync_outbox')?.n).toBe(outbox);
  }
  return source;
}

/** Deep equality, read fast as text first (the rows come in the same column order); the diff only when they differ. */
function expectSame(actual: unknown, expected: unknown): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) expect(actual).toEqual(expected);
}

/** Phones that take the shops' files in turn, as one phone restores one file after another. */
let phones: { restored: Phone; older: Phone; recovered: Phone } | null = null;

/**
 * The law: the shop's backup passes its checks and restores row for row on another phone, which
 * keeps its own rows; a file as the app wrote them before (the phone's own tables in it) restores
 * the same books; the snapshot recovers them.
 */
function expectRoundTrip(source: Phone, older: boolean): void {
  phones ??= {
    restored: phone({ nom: 'Kodjo', telephone: '+22997000002' }),
    older: phone({ nom: 'Yao', telephone: '+22997000003' }),
    recovered: phone({ nom: 'Adjo', telephone: '+22997000004' }),
  };
  const { restored, recovered } = phones;
  const rows = shopRows(source.db);
  const sequences = shopSequences(source.db);
  const file = exportShopBooks(lib, source.raw);

  const own = ownRows(restored.db);
  const check = restoreBackup(lib, restored.raw, restored.db, file, () => undefined);
  if (!check.ok) throw new Error(check.message);
  expectSame(shopRows(restored.db), rows);
  expectSame(shopSequences(restored.db), sequences);
  expectSame(ownRows(restored.db), own);

  if (older) {
    expect(restoreBackup(lib, phones.older.raw, phones.older.db, exportBooks(lib, source.raw), () => undefined)).toEqual(check);
    expectSame(shopRows(phones.older.db), rows);
  }

  // "Récupérer mes comptes": the snapshot the sync uploads, put in place as the worker does.
  const login = recovered.db.all('SELECT * FROM users');
  expect(recoverSnapshot(lib, recovered.raw, recovered.db, { bytes: file, position: 7 }, shopOf(source.db)!, () => undefined)).toEqual(check);
  expectSame(shopRows(recovered.db), rows);
  expect(recovered.db.all('SELECT * FROM users')).toEqual(login);
  source.raw.close();
}

describe('the round trip', () => {
  it('after any sequence of the shop’s writes, its backup and its snapshot give back the same books', () => {
    fc.assert(
      fc.property(fc.array(nomArb, { minLength: 2, maxLength: 5 }), fc.array(stepArb, { minLength: 1, maxLength: 10 }), fc.nat({ max: 3 }), (noms, steps, older) => {
        expectRoundTrip(runShop(noms, steps), older === 0);
      }),
      { numRuns: 200 },
    );
  }, 120_000);
});

/**
 * The backup of this version's fixtures: a run of the property's own writes over every flow three
 * times (the figures and names seeded), written as the phone writes its backups. Run once when a
 * version adds a step (`TOVANA_FICHIER_VERSION=1 npx vitest run src/database/worker/roundTrip.test.ts`);
 * the file is then kept as it is.
 */
it.runIf(process.env.TOVANA_FICHIER_VERSION)('writes the backup of this version from a seeded run', () => {
  const [noms, drawn] = fc.sample(fc.tuple(fc.array(nomArb, { minLength: 5, maxLength: 5 }), fc.array(drawnArb, { minLength: 3 * FLOW_NAMES.length, maxLength: 3 * FLOW_NAMES.length })), { seed: 20270104, numRuns: 1 })[0]!;
  // Money first, then every flow in turn, each naming the rows the earlier ones made.
  const steps = [{ drawn: { ...drawn[0]!, flow: 'fonds', montant: 5000 }, ailleurs: null }, ...drawn.map((d, i) => ({ drawn: { ...d, flow: FLOW_NAMES[i % FLOW_NAMES.length]! }, ailleurs: i % 17 === 5 ? 3 : null }))];
  const source = runShop(noms, steps);
  writeFileSync(new URL(`./fixtures/version-${SCHEMA_VERSION}.sqlite.gz`, import.meta.url), gzipSync(exportShopBooks(lib, source.raw)));
});
