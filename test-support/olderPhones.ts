// Phones of older versions of the app in one shop, updated at random moments, for the tests that every path gives one set of books.
import { expect } from 'vitest';
import fc from 'fast-check';
import { openNodeDriver, type NodeDriver } from '../src/database/drivers/node';
import { operations } from '../src/database/core';
import { migrate, SCHEMA_VERSION } from '../src/database/core/schema';
import { getRecalculCaisse } from '../src/database/core/caisse';
import { remplirChiffres } from '../src/database/core/chiffres';
import { remplirMotsDesNoms } from '../src/database/core/recherche';
import type { Driver } from '../src/database/drivers/driver';
import { joinShop, pendingCount, type Registry } from '../src/database/core/shopLog/log';
import { VERSION_OPERATIONS } from '../src/database/core/shopLog/writes';
import type { SyncTransport } from '../src/database/serverCalls/transport';
import { boutiqueAwa } from './books';
import { callOf, drawnArb, type Drawn } from './flows';
import { books, settle, TestPhone } from './phones';

/** The writes each version of the operations added after the first: a phone of an older version lacks them. */
const WRITES_ADDED_AFTER_1: Record<number, readonly string[]> = {
  3: ['insertFacture', 'setTauxTva'],
  4: ['importerProduits'],
  5: ['fermerCompte', 'renommerCompte', 'updateEntreprise'],
  6: ['ajouterPersonne', 'cloturerCaisse', 'modifierPersonne', 'retirerPersonne', 'setDelaiVerrouillage'],
};

/** The writes a phone of that version of the operations knows. */
export function registryOf(version: number): Registry {
  const lacking = new Set(Object.entries(WRITES_ADDED_AFTER_1).filter(([added]) => Number(added) > version).flatMap(([, names]) => names));
  return Object.fromEntries(Object.entries(operations).filter(([name]) => !lacking.has(name)));
}

/** The schema version of the books of a phone whose code is one version of the operations behind (5). */
const SCHEMA_OF_PREVIOUS_VERSION = 14;

const sql = (statement: string) => (db: Driver) => db.exec(statement);

/** The names' words as the code before this one kept them: in the order written, each phone with uids of its own. */
const WORDS_AS_WRITTEN_BEFORE = [sql("DELETE FROM mots_noms; DELETE FROM sqlite_sequence WHERE name = 'mots_noms'"), remplirMotsDesNoms];

/** The undo's triggers name every column; made again at the next confirmation from the tables as they then stand. */
const WITHOUT_CAPTURE = (db: Driver) => {
  for (const { name } of db.all("SELECT name FROM sqlite_temp_master WHERE type = 'trigger'")) db.exec(`DROP TRIGGER temp."${String(name)}"`);
  db.exec('DROP TABLE IF EXISTS temp.sync_capture');
};

/** The code before this one had no people nor closings: their tables and the rows' authors are made by the steps again. */
const BEFORE_THE_PEOPLE = (db: Driver) => {
  WITHOUT_CAPTURE(db);
  db.exec(`
    DROP TABLE clotures_caisse; DELETE FROM sqlite_sequence WHERE name = 'clotures_caisse';
    DROP TABLE personnes; DROP TABLE sync_pin_essais;
    ALTER TABLE tickets DROP COLUMN id_personne; ALTER TABLE ventes DROP COLUMN id_personne; ALTER TABLE journal_caisse DROP COLUMN id_personne;
    ALTER TABLE entreprises DROP COLUMN delai_verrouillage;
    DELETE FROM sqlite_sequence WHERE name = 'personnes';
  `);
};

/**
 * What the columns and tables added since each older version hold on the rows its code wrote, once
 * the steps brought its books forward: that code never wrote them; the steps that added the columns
 * left NULL, and the one that added the names' words wrote them in its own order. The steps after
 * `SCHEMA_OF_PREVIOUS_VERSION` then run for real.
 */
export const LEFT_BY_THE_STEPS: Record<number, readonly ((db: Driver) => void)[]> = {
  // The code before the sale costs, the credits' lent part, the journal's parties and the tickets' accounts.
  1: [
    BEFORE_THE_PEOPLE, ...WORDS_AS_WRITTEN_BEFORE, sql('UPDATE ventes SET cout_unitaire = NULL'), sql('UPDATE produits SET cout_moyen = NULL'), sql('UPDATE credits_clients SET pret = NULL'),
    sql('UPDATE journal_caisse SET tiers = NULL'), sql('UPDATE tickets SET id_compte = NULL'),
  ],
  // The code before the tickets' accounts.
  4: [BEFORE_THE_PEOPLE, ...WORDS_AS_WRITTEN_BEFORE, sql('UPDATE tickets SET id_compte = NULL')],
  // The code just before this one.
  5: [BEFORE_THE_PEOPLE, ...WORDS_AS_WRITTEN_BEFORE],
};

/** The phone's app is updated: its books brought forward by the steps as they stand, then the latest code. */
export function update(phone: TestPhone, version: number): void {
  phone.db.transaction(() => {
    for (const left of LEFT_BY_THE_STEPS[version]!) left(phone.db);
    phone.db.exec(`PRAGMA user_version = ${SCHEMA_OF_PREVIOUS_VERSION}`);
  });
  migrate(phone.db);
  expect(phone.db.get('PRAGMA user_version')?.user_version).toBe(SCHEMA_VERSION);
  phone.runs(operations, VERSION_OPERATIONS);
}

const TABLES_CHIFFRES = ['chiffres_mois', 'chiffres_produits', 'chiffres_sans_cout'];
const chiffres = (db: NodeDriver) => Object.fromEntries(TABLES_CHIFFRES.map((table) => [table, db.all(`SELECT * FROM ${table} ORDER BY 1, 2, 3`)]));

/**
 * What the store keeps as it writes equals a count of the rows: each account's balance its journal,
 * the enterprise's all-time figures, and the reports' figures of each month and product.
 */
export function expectKeptFiguresRecounted(db: NodeDriver): void {
  const drawer = getRecalculCaisse(db, 1);
  expect([drawer.ecart, drawer.totaux]).toEqual([0, []]);
  for (const { id } of db.all('SELECT id FROM comptes ORDER BY id')) expect(getRecalculCaisse(db, 1, Number(id)).ecart).toBe(0);
  const copy = openNodeDriver(db.raw.serialize());
  try {
    remplirChiffres(copy);
    expect(chiffres(db)).toEqual(chiffres(copy));
  } finally {
    copy.close();
  }
}

export type OlderStep = { kind: 'confirm'; phone: number; drawn: Drawn } | { kind: 'sync'; phone: number } | { kind: 'update'; phone: number };

const phoneArb = fc.nat({ max: 2 });
export const olderStepsArb = fc.array(fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('confirm' as const), phone: phoneArb, drawn: drawnArb }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync' as const), phone: phoneArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('update' as const), phone: fc.nat({ max: 1 }) }) },
), { minLength: 5, maxLength: 40 });

/**
 * One run: a shop made on phone a, whose code (and b's) writes operations of an older version; c
 * runs the latest code from the start and applies them from the log. a and b confirm and sync,
 * each updated at its moment (its books brought forward by the steps, holding its rows), the last
 * ones at the end; then a new phone replays the whole log. Every phone must hold the same books,
 * and each one's kept figures must equal a count of its rows.
 */
export async function olderPhonesScenario(transport: () => SyncTransport, version: number, steps: readonly OlderStep[]): Promise<void> {
  const a = new TestPhone(transport);
  a.runs(registryOf(version), version);
  a.confirm('insertEntreprise', boutiqueAwa);
  a.confirm('insertProduit', {
    id: null, id_entreprise: 1, nom: 'Riz parfumé 25 kg', prix_achat_unitaire: 14_000, prix_vente_unitaire: 16_500, quantite: 40, alert_minimal: 2, date_peremption: null,
  });
  await settle([a]);
  const b = await TestPhone.join(transport, a.shop());
  b.runs(registryOf(version), version);
  const c = await TestPhone.join(transport, a.shop());
  const phones = [a, b, c];
  const older = new Set([a, b]);
  for (const [index, step] of steps.entries()) {
    const phone = phones[step.phone]!;
    if (step.kind === 'confirm') {
      const call = callOf(phone.db, step.drawn, `2026-03-07T10:${String(index % 60).padStart(2, '0')}:00.000`);
      if (call && typeof phone.registry[call[0]] === 'function') phone.confirm(call[0] as never, ...call.slice(1));
    } else if (step.kind === 'sync') {
      await phone.engine.syncNow();
    } else if (older.delete(phone)) {
      update(phone, version);
    }
  }
  for (const phone of older) update(phone, version);
  await settle(phones);

  const fresh = new TestPhone(transport);
  joinShop(fresh.db, a.shop(), 0, 0);
  await settle([fresh]);
  for (const phone of [...phones, fresh]) {
    expect(pendingCount(phone.db)).toBe(0);
    expect(books(phone.db)).toEqual(books(a.db));
    expectKeptFiguresRecounted(phone.db);
  }
}
