/*
 * Runs the schema code against real SQLite databases, from an empty file, from version-1 books
 * holding data, and from books stopped just before one step. Most cases take a snapshot or a list
 * of names, call openSchema, then compare what the file holds afterwards. Failures and silent work
 * are made visible by wrapping the driver: a replaced exec throws at a chosen statement or records
 * what it is given, while the reads still reach the real database. The last group applies the
 * steps by hand, because openSchema would go straight on to the latest version.
 */
import { describe, expect, it } from 'vitest';
import { openNodeDriver } from '../drivers/node';
import type { Driver } from '../drivers/driver';
import { CREATE_TABLES, getTableNames, LivresTropRecents, migrate, openSchema, SCHEMA_STEPS, SCHEMA_VERSION } from './schema';
import { insertRow } from './rows';
import { withUidSource } from './uid';
import { openBooks, snapshot, versionOneBooks, withoutAddedColumns } from '../../../test-support/books';
import { getSoldeCaisse, getSoldeJournal } from './mouvements';

/**
 * The order counts: getTableNames sorts by rowid in sqlite_master and the tests compare whole
 * arrays. A step that creates a table needs its name added here at the place where it is created,
 * after the 24 of version 1.
 */
const TABLES = [
  'users', 'clients', 'fournisseurs', 'entreprises', 'produits', 'ventes', 'approvisionnements', 'recettes',
  'reliquats_clients', 'reliquats_fournisseurs', 'versement_reliquat_client', 'versement_reliquat_fournisseur',
  'journal_caisse', 'credits_clients', 'journal_credits_clients', 'avances_fournisseurs', 'dettes_fournisseurs',
  'decaissements', 'credit_bancaire', 'versement_credit_bancaire', 'tontine', 'versement_tontine', 'epargne',
  'versement_epargne',
  // Added by the later steps, in their order: the tickets, this phone's own sync tables, the accounts, the names' words,
  // the reports' kept figures, the invoices and quotes, the shop's people and this phone's wrong tries of their PINs,
  // the drawer's closings.
  'tickets', 'reglages', 'sync_state', 'sync_outbox', 'sync_undo', 'sync_refused', 'comptes', 'mots_noms',
  'chiffres_mois', 'chiffres_produits', 'chiffres_sans_cout', 'factures', 'lignes_factures', 'personnes', 'sync_pin_essais',
  'clotures_caisse',
];

const version = (db: Driver) => db.get('PRAGMA user_version')?.user_version;
// The declared type as the file keeps it (table_info would normalise "Text" to "TEXT").
const declaredType = (db: Driver, table: string, column: string) => {
  // A missing table gives the text "undefined", in which the pattern finds nothing, so the answer
  // is undefined rather than an exception.
  const sql = String(db.get("SELECT sql FROM sqlite_master WHERE name = ?", [table])?.sql);
  // The bracket or comma required before the column keeps a longer name ending the same way from
  // matching. From ", solde_caisse INTERGER," it captures INTERGER.
  return new RegExp(`[(,] ?${column} (\\w+)`).exec(sql)?.[1];
};

/** A driver whose nth exec throws, to break the creation part-way. */
function failingAtExec(db: Driver, n: number): Driver {
  // Counts from 1, and only the statements sent through this wrapper's exec; run, get and all pass
  // straight to the real driver.
  let calls = 0;
  return {
    ...db,
    exec(sql) {
      calls += 1;
      // Throws before handing the statement on, so the nth one never reaches the database.
      if (calls === n) throw new Error('disque plein');
      db.exec(sql);
    },
    // The transaction is the real driver's, so its rollback acts on the real file. The callback
    // migrate passes still closes over the wrapper, which is how the statements of a step reach
    // the counting exec.
    transaction: (fn, mode) => db.transaction(fn, mode),
  };
}

describe('schema', () => {
  it('a new file gets the 24 tables and those of the later steps, in order, and the latest version', () => {
    const db = openNodeDriver();
    openSchema(db);
    expect(getTableNames(db)).toEqual(TABLES);
    expect(version(db)).toBe(SCHEMA_VERSION);
    // Versions must run 1, 2, 3 without a gap: migrate refuses a step unless the file is exactly
    // one version behind it, and SCHEMA_VERSION is read from the last entry.
    expect(SCHEMA_STEPS.map((step) => step.version)).toEqual(SCHEMA_STEPS.map((_, i) => i + 1));
  });

  it('keeps the odd declared types as the stored files have them', () => {
    const db = openNodeDriver();
    openSchema(db);
    // SQLite gives any declared type containing INT integer affinity, so this spelling still
    // stores whole numbers. Correcting it in CREATE_TABLES would make new files differ from the
    // books already stored.
    expect(declaredType(db, 'entreprises', 'solde_caisse')).toBe('INTERGER');
    expect(declaredType(db, 'approvisionnements', 'mode_paiement')).toBe('Text');
    expect(declaredType(db, 'versement_reliquat_client', 'type_operation')).toBe('Text');
  });

  it('records foreign keys with cascade but does not enforce them', () => {
    const db = openNodeDriver();
    openSchema(db);
    const keys = db.all('PRAGMA foreign_key_list(ventes)');
    expect(keys.map((k) => [k.from, k.table, k.on_delete])).toEqual(
      expect.arrayContaining([['id_produit', 'produits', 'CASCADE'], ['id_client', 'clients', 'CASCADE']]),
    );
    // Neither product 99 nor client 99 exists, yet the insertion passes. SQLite enforces foreign
    // keys per connection, and here that is off, so code that deletes a parent row can't count on
    // the cascade to remove its children: the payment below outlives its savings row.
    db.run('INSERT INTO ventes (id_produit, id_client, prix_unitaire, quantite) VALUES (99, 99, 1, 1)');
    db.run("INSERT INTO epargne (designation) VALUES ('moto')");
    db.run('INSERT INTO versement_epargne (id_epargne, montant) VALUES (1, 500)');
    db.run('DELETE FROM epargne WHERE id = 1');
    expect(db.get('SELECT COUNT(*) AS n FROM versement_epargne')?.n).toBe(1);
  });

  it('ids are never reused after a deletion', () => {
    const db = openNodeDriver();
    openSchema(db);
    db.run("INSERT INTO clients (nom) VALUES ('a')");
    db.run("INSERT INTO clients (nom) VALUES ('b')");
    db.run('DELETE FROM clients WHERE id = 2');
    // AUTOINCREMENT remembers the highest id ever given, 2, so the next is 3. A plain rowid key
    // would take the largest remaining id plus one, 2 again, and old references to the deleted
    // client would point at the new one.
    expect(db.run("INSERT INTO clients (nom) VALUES ('c')").lastInsertRowid).toBe(3);
  });

  it('tells its caller once when existing books are brought forward, never for a new file or books already current', () => {
    const calls = (db: Driver) => {
      let n = 0;
      openSchema(db, () => (n += 1));
      return n;
    };
    const old = versionOneBooks();
    // The callback runs before the loop over the steps, hence once however many steps follow. The
    // second open finds the current version, and a new file is at version 0, so neither calls it.
    expect(calls(old)).toBe(1);
    expect(calls(old)).toBe(0);
    expect(calls(openNodeDriver())).toBe(0);
  });

  it('a second open creates nothing and keeps the rows', () => {
    const db = openNodeDriver();
    openSchema(db);
    db.run("INSERT INTO clients (nom) VALUES ('Awa')");
    openSchema(db);
    expect(getTableNames(db)).toEqual(TABLES);
    expect(db.get('SELECT nom FROM clients')?.nom).toBe('Awa');
  });

  it('a CREATE failing part-way leaves version 0 and no table; the next open succeeds', () => {
    const db = openNodeDriver();
    // exec 1 is BEGIN, so exec 11 is the tenth CREATE TABLE.
    expect(() => openSchema(failingAtExec(db, 11))).toThrow('disque plein');
    // The tables and the version stamp share one transaction, and user_version is rolled back with
    // the rest. The CREATE TABLE statements have no IF NOT EXISTS, so a single table left behind
    // would make the next open fail.
    expect(version(db)).toBe(0);
    expect(getTableNames(db)).toEqual([]);
    openSchema(db);
    expect(getTableNames(db)).toEqual(TABLES);
    expect(version(db)).toBe(SCHEMA_VERSION);
  });

  it.each([
    { dropped: [] as string[], created: [] as string[] },
    { dropped: ['ventes_date', 'credits_clients_ouverts'], created: ['ventes_date', 'credits_clients_ouverts'] },
  ])('a reopen creates the hot-query indexes the file lacks ($dropped), and runs no statement for those it has', ({ dropped, created }) => {
    const db = openNodeDriver();
    openSchema(db);
    // Sorted by name, since an index dropped and created again changes its place in sqlite_master.
    const indexes = () => db.all("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").map((row) => row.name);
    const all = indexes();
    for (const name of dropped) db.exec(`DROP INDEX ${name}`);
    const run: string[] = [];
    // On current books migrate skips every step, so what is recorded here comes from the index
    // loop alone. The expected names follow the order of CREATE_INDEXES.
    openSchema({ ...db, exec: (sql) => { run.push(sql); db.exec(sql); } });
    expect(run.map((sql) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1])).toEqual(created);
    expect(indexes()).toEqual(all);
  });

  it("a day's sales are a range of the date index, and the books keep no index by a day's expression", () => {
    const { db } = openBooks();
    const plan = (sql: string, params: string[]) => db.all(`EXPLAIN QUERY PLAN ${sql}`, params).map((r) => r.detail).join(' | ');
    // SEARCH with both bounds means only that day's entries are read. Dates are ISO text, so
    // '2025-03-07T09:30' sorts after '2025-03-07' and before '2025-03-08'; wrapping the column in
    // a function would lose this index.
    expect(plan('SELECT SUM(quantite) FROM ventes WHERE date >= ? AND date < ?', ['2025-03-07', '2025-03-08'])).toBe(
      'SEARCH ventes USING INDEX ventes_date (date>? AND date<?)',
    );
    const names = db.all("SELECT name FROM sqlite_master WHERE type = 'index' AND (sql LIKE '%date(date)%' OR sql LIKE '%substr(date, 1, 10)%')");
    expect(names).toEqual([]);
    // Version 1 stays at 24 tables: a new table belongs to a new step, since existing books never
    // run the first step again.
    expect(CREATE_TABLES).toHaveLength(24);
  });
});

/**
 * Fixes the version digit at 7 and the variant digit at 8, 9, a or b. The uid step gets the latter
 * from a number below 16384 combined with 32768, which runs from 8000 to bfff in hexadecimal.
 */
const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
describe('schema steps', () => {
  it('a version-1 file with data opens at the latest version with every row and figure intact', () => {
    const db = versionOneBooks();
    const before = snapshot(db);
    openSchema(db);
    expect(version(db)).toBe(SCHEMA_VERSION);
    expect(withoutAddedColumns(snapshot(db))).toEqual(before);
    expect(getSoldeCaisse(db, 1)).toBe(12500);
    expect(getSoldeJournal(db, 1)).toBe(12500);
    // The names written before the search keys have theirs.
    expect(db.all('SELECT nom, nom_cle FROM clients UNION ALL SELECT nom, nom_cle FROM produits')).toEqual([
      { nom: 'Kofi', nom_cle: 'kofi' }, { nom: 'Savon', nom_cle: 'savon' },
    ]);
  });

  it('every row of every table but users gets its own UUIDv7, and new rows get one too', () => {
    const db = versionOneBooks();
    openSchema(db);
    const uids: string[] = [];
    for (const [table, rows] of Object.entries(snapshot(db))) {
      // The chiffres_ tables carry no uid either. The check also holds for a table without rows,
      // so it says something only where the books have some.
      if (table === 'users' || table.startsWith('chiffres_')) {
        expect(rows.every((row) => !('uid' in row))).toBe(true);
        continue;
      }
      // A missing or null uid becomes the text "undefined" or "null", which the pattern below
      // rejects.
      for (const row of rows) uids.push(String(row.uid));
    }
    // The eleven rows of the version-1 books, this phone's two settings written by the tickets' step and the two of the invoices' step.
    expect(uids).toHaveLength(15);
    expect(uids.every((uid) => UUID_V7.test(uid))).toBe(true);
    // Stricter than the database, whose unique indexes each cover one table: here no uid repeats
    // across tables.
    expect(new Set(uids).size).toBe(uids.length);
    const id = insertRow(db, 'clients', { id: null, nom: 'Ama' });
    expect(String(db.get('SELECT uid FROM clients WHERE id = ?', [id])?.uid)).toMatch(UUID_V7);
    expect(() => db.run("UPDATE clients SET uid = (SELECT uid FROM clients WHERE id = 1) WHERE id = ?", [id])).toThrow(/UNIQUE/);
  });

  it('a uid source gives inserted rows the uids it hands out, then the random source is back', () => {
    const db = openNodeDriver();
    openSchema(db);
    const given = ['0190a1b2-c3d4-7e5f-8a6b-7c8d9e0f1a2b', '0190a1b2-c3d4-7e5f-8a6b-7c8d9e0f1a2c'];
    let next = 0;
    withUidSource(() => given[next++]!, () => {
      insertRow(db, 'clients', { id: null, nom: 'Ama' });
      insertRow(db, 'fournisseurs', { id: null, nom: 'Sika' });
    });
    // The list holds two uids only. If the source were still in place, this row would get
    // undefined, which insertRow stores as NULL, and the pattern would fail.
    insertRow(db, 'clients', { id: null, nom: 'Kofi' });
    expect(db.all('SELECT uid FROM clients ORDER BY id').map((row) => row.uid)).toEqual([given[0], expect.stringMatching(UUID_V7)]);
    expect(db.get('SELECT uid FROM fournisseurs')?.uid).toBe(given[1]);
    // A row that brings its own uid keeps it.
    insertRow(db, 'clients', { id: null, nom: 'Yao', uid: '0190a1b2-c3d4-7e5f-8a6b-000000000001' });
    expect(db.get("SELECT uid FROM clients WHERE nom = 'Yao'")?.uid).toBe('0190a1b2-c3d4-7e5f-8a6b-000000000001');
  });

  it('a file newer than the code is refused and left exactly as it was', () => {
    const db = versionOneBooks();
    openSchema(db);
    // Only the stamp moves, one above what the code knows. migrate throws before its first
    // transaction, and openSchema therefore never reaches its index loop.
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    const before = snapshot(db);
    const indexes = db.all("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name");
    expect(() => openSchema(db)).toThrow(LivresTropRecents);
    expect(version(db)).toBe(SCHEMA_VERSION + 1);
    expect(snapshot(db)).toEqual(before);
    expect(db.all("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name")).toEqual(indexes);
  });

  it('an older build that finds the newer file refuses it instead of stamping it back, so the newer build still opens it', () => {
    const db = versionOneBooks();
    openSchema(db);
    // What an older tab would do on reaching the file: refuse, never run its own idea of the schema.
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    expect(() => migrate(db)).toThrow(LivresTropRecents);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    expect(() => openSchema(db)).not.toThrow();
    expect(() => openSchema(db)).not.toThrow();
  });

  it('a step failing part-way leaves the last whole version and the next open finishes it', () => {
    const db = versionOneBooks();
    const before = snapshot(db);
    // exec 1 is BEGIN, 2 the first ALTER TABLE of the uid step; the fifth ALTER TABLE fails.
    let calls = 0;
    // The counter rises only on ALTER statements, thanks to the short-circuit. The step skips
    // users, so the fifth is ventes: four tables already have their column, uids and index by
    // then, and all of that must be undone.
    const failing: Driver = { ...db, exec(sql) { if (/^ALTER/.test(sql) && ++calls === 5) throw new Error('disque plein'); db.exec(sql); }, transaction: (fn, mode) => db.transaction(fn, mode) };
    expect(() => openSchema(failing)).toThrow('disque plein');
    expect(version(db)).toBe(1);
    expect(snapshot(db)).toEqual(before);
    openSchema(db);
    expect(version(db)).toBe(SCHEMA_VERSION);
    expect(withoutAddedColumns(snapshot(db))).toEqual(before);
  });
});

describe('the step that aligns stepped books with a replay of the log', () => {
  // Found by its function's name, not its number. Renaming that function makes this undefined, and
  // the first use of ALIGNER.version then throws.
  const ALIGNER = SCHEMA_STEPS.find((s) => s.up.name === 'alignerSurLeJournal')!;
  /** Version-1 books brought to the version before the step, with three tickets of that time paid into accounts and one in cash. */
  function booksBeforeTheStep(): Driver {
    const db = versionOneBooks();
    // Plain SQL, because insertRow would write a uid column that version 1 lacks. Added before the
    // steps run so that they process this name of several words; it becomes client 2.
    db.exec("INSERT INTO clients (nom) VALUES ('Ets Kodjo et Fils')");
    // Applies versions 2 to 14 as migrate does, each with its stamp in the same transaction, and
    // stops short of the step under test.
    for (const { version, up } of SCHEMA_STEPS.filter((s) => s.version < ALIGNER.version && s.version > 1)) {
      db.transaction(() => {
        up(db);
        db.exec(`PRAGMA user_version = ${version}`);
      });
    }
    // Receipts are matched to a ticket by enterprise and exact date. The first ticket has two
    // receipts in account 1, so it gets 1; the fourth shares its moment with a repayment into
    // account 1 beside its own receipt in account 3, so two distinct accounts leave it NULL. The
    // third is cash, which the step doesn't look at.
    db.exec(`
      INSERT INTO comptes (id_entreprise, nom, type, solde, date) VALUES (1, 'T-Money', 'mobile', 3000, '2025-03-08T09:00:00.000'),
        (1, 'Banque', 'banque', 1500, '2025-03-08T09:00:00.000'), (1, 'Flooz', 'mobile', 700, '2025-03-08T09:00:00.000');
      INSERT INTO tickets (id_entreprise, numero, date, mode_paiement, id_client, total) VALUES
        (1, 'TA8J-0001', '2025-03-08T09:30:00.000', 'Mobile money', 1, 3000), (1, 'TA8J-0002', '2025-03-08T10:00:00.000', 'Chèque', 1, 1500),
        (1, 'TA8J-0003', '2025-03-08T11:00:00.000', 'En espèce', 1, 1500), (1, 'TA8J-0004', '2025-03-08T12:00:00.000', 'Mobile money', 1, 700);
      INSERT INTO recettes (id_entreprise, designation, montant, date, id_compte) VALUES
        (1, 'Savon', 1500, '2025-03-08T09:30:00.000', 1), (1, 'Savon', 1500, '2025-03-08T09:30:00.000', 1),
        (1, 'Savon', 1500, '2025-03-08T10:00:00.000', 2), (1, 'Savon', 1500, '2025-03-08T11:00:00.000', NULL),
        (1, 'Savon', 700, '2025-03-08T12:00:00.000', 3), (1, 'Remboursement crédit : Kofi', 500, '2025-03-08T12:00:00.000', 1);
    `);
    return db;
  }

  it('a credit of the first version records nothing lent, and each ticket paid into an account names the one its receipts landed in', () => {
    const db = booksBeforeTheStep();
    expect(db.get('SELECT pret FROM credits_clients')).toEqual({ pret: null });
    const before = snapshot(db);
    // This step alone: the later ones add tables and columns of their own.
    db.transaction(() => {
      ALIGNER.up(db);
      db.exec(`PRAGMA user_version = ${ALIGNER.version}`);
    });
    expect(db.all('SELECT pret FROM credits_clients')).toEqual([{ pret: 0 }]);
    // The fourth ticket's moment holds receipts into two accounts: which was its own is not known, so it names none, as before.
    expect(db.all('SELECT numero, id_compte FROM tickets ORDER BY id')).toEqual([
      { numero: 'TA8J-0001', id_compte: 1 }, { numero: 'TA8J-0002', id_compte: 2 }, { numero: 'TA8J-0003', id_compte: null }, { numero: 'TA8J-0004', id_compte: null },
    ]);
    // Nothing else moved but the names' words (below): every other row and figure is as it was.
    const { tickets: _t, credits_clients: _c, mots_noms: _m, ...rest } = snapshot(db);
    // The same three tables are left out on both sides, so a change to any other table fails the
    // comparison.
    const { tickets: _bt, credits_clients: _bc, mots_noms: _bm, ...restBefore } = before;
    expect(rest).toEqual(restBefore);
    expect(getSoldeCaisse(db, 1)).toBe(12500);
  });

  it("the names' words, each phone's own before, are numbered by their name's row and rank: two phones brought forward hold the same", () => {
    const [one, other] = [booksBeforeTheStep(), booksBeforeTheStep()];
    const words = (db: Driver) => db.all('SELECT id, uid, nom_table, ligne, suite FROM mots_noms ORDER BY id');
    // Makes sure the two phones differ at the start; otherwise their equality at the end would
    // prove nothing.
    expect(words(one).map((row) => row.uid)).not.toEqual(words(other).map((row) => row.uid));
    openSchema(one);
    openSchema(other);
    expect(words(one).map(({ uid: _uid, ...row }) => row)).toEqual([
      { id: 8192, nom_table: 'clients', ligne: 2, suite: 'kodjo et fils' }, { id: 8193, nom_table: 'clients', ligne: 2, suite: 'et fils' },
      { id: 8194, nom_table: 'clients', ligne: 2, suite: 'fils' },
    ]);
    // Compares the uids too, so they must come from the row and rank and not from a random draw.
    expect(words(other)).toEqual(words(one));
    // The sequence must follow the renumbering: it stands at the highest id now in use, 8194.
    expect(one.get("SELECT seq FROM sqlite_sequence WHERE name = 'mots_noms'")).toEqual({ seq: 8194 });
    // A word found by a later word, as before.
    expect(one.all("SELECT ligne FROM mots_noms WHERE nom_table = 'clients' AND suite >= 'fil' AND suite < 'fim'")).toEqual([{ ligne: 2 }]);
  });
});

