/*
 * Builds the same small shop in separate databases and checks that the digest depends on what the
 * rows say, not on local ids, insert order or how the sums were kept. One helper writes the shop
 * under a given set of ids, and the tests then change it with plain SQL. The first digest on a
 * connection sets the marks that later writes leave, so several tests take one before writing. A
 * serialized copy opened on a new connection has no kept sums, so its digest is read from the rows
 * and serves as the reference.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { openNodeDriver } from '../../drivers/node';
import type { Driver } from '../../drivers/driver';
import { openSchema } from '../schema';
import { appliedDigest, booksDigest, readDigestAhead } from './digest';
import { writeState } from './log';

/** The local ids one phone gave each row of the shop below; another phone may have given others. */
interface Ids {
  entreprise: number;
  ama: number;
  kodjo: number;
  riz: number;
  savon: number;
  wallet: number;
  ticket: number;
}

/**
 * Ids count per table, so a client, a product and the wallet can all be 1 without clashing.
 */
const ICI: Ids = { entreprise: 1, ama: 1, kodjo: 2, riz: 1, savon: 2, wallet: 1, ticket: 1 };
/**
 * No id matches its counterpart in ICI, and Kodjo now sorts before Ama, and the soap before the
 * rice. All stay below 256, so these rows sit in block 0 of their tables.
 */
const AILLEURS: Ids = { entreprise: 4, ama: 12, kodjo: 7, riz: 30, savon: 3, wallet: 9, ticket: 41 };

/**
 * A shop's books written row by row under those ids, in an order of their own: two clients, two products, a
 * wallet, a sale of two lines on a ticket paid to the wallet, its journal row, and the clients' search words.
 */
function boutique(ids: Ids, reversed = false): Driver {
  const db = openNodeDriver();
  openSchema(db);
  // The amounts agree: 18500 × 1 + 1500 × 2 = 21500, which is the ticket's total, the wallet's
  // balance and the journal row. Sales, journal and search words are given no id, so the insert
  // order decides theirs.
  const rows: [string, unknown[]][] = [
    ['INSERT INTO clients (id, uid, nom, telephone) VALUES (?, ?, ?, ?)', [ids.ama, 'c-ama', 'Ama Mensah', '+22890112233']],
    ['INSERT INTO clients (id, uid, nom) VALUES (?, ?, ?)', [ids.kodjo, 'c-kodjo', 'Ets Kodjo et Fils']],
    ['INSERT INTO produits (id, uid, id_entreprise, nom, prix_vente_unitaire, quantite) VALUES (?, ?, ?, ?, ?, ?)', [ids.riz, 'p-riz', ids.entreprise, 'Riz parfumé 25 kg', 18500, 12]],
    ['INSERT INTO produits (id, uid, id_entreprise, nom, prix_vente_unitaire, quantite) VALUES (?, ?, ?, ?, ?, ?)', [ids.savon, 'p-savon', ids.entreprise, "Savon d'Alep", 1500, 40]],
    ['INSERT INTO comptes (id, uid, id_entreprise, nom, type, solde) VALUES (?, ?, ?, ?, ?, ?)', [ids.wallet, 'w-momo', ids.entreprise, 'MTN MoMo', 'mobile', 21500]],
    ['INSERT INTO tickets (id, uid, id_entreprise, numero, id_client, total, id_compte) VALUES (?, ?, ?, ?, ?, ?, ?)', [ids.ticket, 't-1', ids.entreprise, 'TK7P-0042', ids.kodjo, 21500, ids.wallet]],
    ['INSERT INTO ventes (uid, id_produit, id_client, prix_unitaire, quantite, date, mode_paiement, id_ticket) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', ['v-1', ids.riz, ids.kodjo, 18500, 1, '2026-03-07T10:00:00.000', 'Mobile money', ids.ticket]],
    ['INSERT INTO ventes (uid, id_produit, id_client, prix_unitaire, quantite, date, mode_paiement, id_ticket) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', ['v-2', ids.savon, ids.kodjo, 1500, 2, '2026-03-07T10:00:00.000', 'Mobile money', ids.ticket]],
    ['INSERT INTO journal_caisse (uid, id_entreprise, montant, type_operation, date, id_compte, tiers) VALUES (?, ?, ?, ?, ?, ?, ?)', ['j-1', ids.entreprise, 21500, 'Vente', '2026-03-07T10:00:00.000', ids.wallet, 'Ets Kodjo et Fils']],
    ["INSERT INTO mots_noms (uid, nom_table, ligne, id_entreprise, suite, nom_cle) VALUES (?, 'clients', ?, ?, ?, ?)", ['m-ama', ids.ama, ids.entreprise, 'ama mensah', 'ama mensah']],
    ["INSERT INTO mots_noms (uid, nom_table, ligne, id_entreprise, suite, nom_cle) VALUES (?, 'clients', ?, ?, ?, ?)", ['m-kodjo', ids.kodjo, ids.entreprise, 'kodjo et fils', 'ets kodjo et fils']],
  ];
  // The business row stays first in both orders. Reversed, the sales are written before the
  // ticket, products and client they name.
  db.transaction(() => {
    db.run("INSERT INTO entreprises (id, uid, nom, devise, solde_caisse) VALUES (?, 'e-afi', 'Boutique Chez Afi', 'FCFA', 0)", [ids.entreprise]);
    for (const [sql, params] of reversed ? [...rows].reverse() : rows) db.run(sql, params as never);
  });
  return db;
}

describe('the digest of the shop’s books', () => {
  it('is the same on phones that hold the same rows under other local ids, in another order', () => {
    const ici = boutique(ICI);
    const ailleurs = boutique(AILLEURS, true);
    // Shows that the two shops really differ in what they store: v-1 holds 30 and 41 here, against
    // 1 and 1 in the other, so equal digests cannot come from equal ids.
    expect(ailleurs.get('SELECT id_produit, id_ticket FROM ventes WHERE uid = ?', ['v-1'])).toEqual({ id_produit: 30, id_ticket: 41 });
    expect(booksDigest(ailleurs)).toBe(booksDigest(ici));
    // Four 32-bit sums, each padded to 8 hex digits.
    expect(booksDigest(ici)).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each<[string, string]>([
    ['a stock changed behind the store', 'UPDATE produits SET quantite = 11 WHERE uid = \'p-riz\''],
    ['a sale that names another client', "UPDATE ventes SET id_client = (SELECT id FROM clients WHERE uid = 'c-ama') WHERE uid = 'v-1'"],
    ['a journal row moved to the drawer', "UPDATE journal_caisse SET id_compte = NULL WHERE uid = 'j-1'"],
    ['a search word pointing at the other client', "UPDATE mots_noms SET ligne = (SELECT id FROM clients WHERE uid = 'c-kodjo') WHERE uid = 'm-ama'"],
    ['a row gone', "DELETE FROM ventes WHERE uid = 'v-2'"],
    ['a row more', "INSERT INTO clients (uid, nom) VALUES ('c-afi', 'Afi Djossou')"],
  ])('tells %s, and is itself again once it is put back', (_name, change) => {
    const db = boutique(AILLEURS);
    const before = booksDigest(db);
    // Taken before the change, the copy stands for the books put back: a new connection that must
    // find the first digest again from the rows alone.
    const copy = openNodeDriver((db as ReturnType<typeof openNodeDriver>).raw.serialize());
    db.exec(change);
    // Rehashes just the blocks the triggers marked; a write that left no mark would give the old
    // digest here.
    const after = booksDigest(db);
    expect(after).not.toBe(before);
    // Kept by blocks, the digest is the one read from every row.
    expect(booksDigest(db, true)).toBe(after);
    expect(booksDigest(copy)).toBe(before);
  });

  it('leaves out what is this phone’s own: its login, settings, sync state and the reports’ kept figures', () => {
    const db = boutique(ICI);
    const before = booksDigest(db);
    // Triggers and sums cover the tables bookTables lists, so a write to any other table marks
    // nothing. One of these entering that list would change the digest.
    db.exec(`
      INSERT INTO users (nom, telephone, password) VALUES ('Awa', '+22890000000', 'sel$hash');
      UPDATE reglages SET valeur = 'ZZ9Q' WHERE cle = (SELECT cle FROM reglages ORDER BY id LIMIT 1);
      INSERT INTO sync_state (cle, valeur) VALUES ('position', '42');
      DELETE FROM chiffres_mois;
    `);
    expect(booksDigest(db)).toBe(before);
  });

  it('covers a table and a column a later step adds, with nothing to change here, and agrees with a phone not yet updated', () => {
    const db = boutique(ICI);
    const before = booksDigest(db);
    db.exec('CREATE TABLE rayons (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, id_entreprise INTEGER, nom TEXT, role TEXT)');
    // The new table changes the shape's signature, so everything is read again. Being empty, it
    // has no max(id): last is -1, -1 >> 8 is -1, and no block is queued for it.
    expect(booksDigest(db)).toBe(before);
    db.run("INSERT INTO rayons (uid, id_entreprise, nom, role) VALUES ('r-epicerie', 1, 'Épicerie fine', 'rayon')");
    const withRayon = booksDigest(db);
    expect(withRayon).not.toBe(before);
    // A column added empty leaves the digest as a phone not yet updated computes it; filled, it counts.
    db.exec('ALTER TABLE produits ADD COLUMN rayon TEXT');
    expect(booksDigest(db)).toBe(withRayon);
    // The shape is the same as at the previous digest, so this goes through the marks: one block
    // of produits is rehashed.
    db.exec("UPDATE produits SET rayon = 'Épicerie' WHERE uid = 'p-riz'");
    expect(booksDigest(db)).not.toBe(withRayon);
    expect(booksDigest(db)).toBe(booksDigest(db, true));
  });

  it('kept by blocks, always equals the digest read from every row, whatever the writes (rolled back ones included)', () => {
    const write = fc.oneof(
      fc.record({ kind: fc.constant('client' as const), nom: fc.constantFrom('Ama Mensah', 'Kofi Agbeko', 'Ets Kodjo et Fils') }),
      fc.record({ kind: fc.constant('stock' as const), quantite: fc.integer({ min: 0, max: 5000 }) }),
      fc.record({ kind: fc.constant('effacer' as const), rang: fc.nat({ max: 3000 }) }),
      fc.record({ kind: fc.constant('annule' as const), quantite: fc.integer({ min: 1, max: 9 }) }),
      fc.record({ kind: fc.constant('lot' as const), n: fc.integer({ min: 1, max: 1500 }) }),
      fc.record({ kind: fc.constant('produit' as const), rang: fc.nat({ max: 1 }) }),
      fc.record({ kind: fc.constant('rendu' as const), uid: fc.constantFrom('c-ama', 'c-kodjo', 'c-revenu') }),
      fc.record({ kind: fc.constant('renomme' as const), uid: fc.constantFrom('w-momo', 'w-flooz') }),
    );
    const deleted: { id: number; uid: string }[] = [];
    fc.assert(
      fc.property(fc.array(fc.tuple(write, fc.boolean()), { minLength: 1, maxLength: 25 }), (writes) => {
        // Each run builds a new shop; ids left from the previous run would belong to another
        // database.
        deleted.length = 0;
        const db = boutique(AILLEURS);
        // Sets the triggers and sums before the first write, so the steps below test the marks and
        // not a first reading.
        booksDigest(db);
        // Numbers the uids of added clients, shared by the steps that add them so that none
        // repeats within a run.
        let made = 0;
        // When look is false the marks of several steps pile up before the next digest.
        for (const [step, look] of writes) {
          if (step.kind === 'client') db.run('INSERT INTO clients (uid, nom) VALUES (?, ?)', [`c-${made++}`, step.nom]);
          if (step.kind === 'stock') db.run("UPDATE produits SET quantite = ? WHERE uid = 'p-savon'", [step.quantite]);
          if (step.kind === 'effacer') {
            // A rang of 7 gives offset 2. Past the last client there is no row, and the id -1 then
            // deletes nothing.
            const gone = db.get('SELECT id, uid FROM clients ORDER BY id LIMIT 1 OFFSET ?', [step.rang % 5]);
            if (gone) deleted.push({ id: Number(gone.id), uid: String(gone.uid) });
            db.run('DELETE FROM clients WHERE id = ?', [gone?.id ?? -1]);
          }
          // A row put back under the id it had (as an undo does), or another row under it: the rows naming that id name it again.
          if (step.kind === 'rendu' && deleted.length > 0) {
            // Either uid of the shop's clients means the deleted row's own; c-revenu gives the id
            // to a new uid, so rows naming that id change text without being written.
            const back = deleted.pop()!;
            db.run('INSERT INTO clients (id, uid, nom) VALUES (?, ?, ?)', [back.id, step.uid === 'c-revenu' ? `c-revenu-${made++}` : back.uid, 'Ama Mensah']);
          }
          if (step.kind === 'produit') db.run('DELETE FROM produits WHERE id = (SELECT id FROM produits ORDER BY id LIMIT 1 OFFSET ?)', [step.rang]);
          // Tickets and journal rows carry the account's uid in their text, so their blocks must
          // be marked although only comptes is written.
          if (step.kind === 'renomme') db.run('UPDATE comptes SET uid = ? WHERE id = (SELECT min(id) FROM comptes)', [step.uid]);
          if (step.kind === 'lot') {
            db.transaction(() => {
              // 1500 rows at 256 ids a block spread the marks over at least six blocks.
              for (let i = 0; i < step.n; i++) db.run('INSERT INTO clients (uid, nom) VALUES (?, ?)', [`c-${made++}`, 'Client du marché']);
            });
          }
          if (step.kind === 'annule') {
            // The rollback takes the trigger's mark away along with the stock change, so the kept
            // sums must still hold.
            expect(() => db.transaction(() => {
              db.run("UPDATE produits SET quantite = quantite - ? WHERE uid = 'p-riz'", [step.quantite]);
              throw new Error('disque plein');
            })).toThrow('disque plein');
          }
          // The full reading is done on a copy: done on db, it would rebuild the sums and hide a
          // mark missed earlier.
          if (look) expect(booksDigest(db)).toBe(booksDigest(openNodeDriver((db as ReturnType<typeof openNodeDriver>).raw.serialize()), true));
        }
        // The kept digest has to be computed first, since the full reading replaces the sums it
        // comes from.
        expect(booksDigest(db)).toBe(booksDigest(db, true));
      }),
      { numRuns: 40 },
    );
  });

  it('read in slices while the books are quiet, with writes between the slices, is the digest read at once', () => {
    const db = boutique(AILLEURS);
    db.transaction(() => {
      // 3000 clients fill about 12 blocks (3000 / 256 ≈ 11.7), enough to need many slices.
      for (let i = 0; i < 3000; i++) db.run('INSERT INTO clients (uid, nom) VALUES (?, ?)', [`c-${i}`, `Client ${i} du marché`]);
    });
    const copy = openNodeDriver((db as ReturnType<typeof openNodeDriver>).raw.serialize());
    // No time at all: one block at most per slice.
    expect(readDigestAhead(db, 0)).toBe(false);
    expect(appliedDigest(db, 0)).toBeNull();
    // A slice rehashes marked blocks before going on with the unread ones, so a write counts
    // whether its block was read already or not. The copy gets the same writes.
    db.run("UPDATE clients SET nom = 'Afi Djossou' WHERE uid = 'c-12'");
    copy.run("UPDATE clients SET nom = 'Afi Djossou' WHERE uid = 'c-12'");
    db.run("DELETE FROM clients WHERE uid = 'c-kodjo'");
    copy.run("DELETE FROM clients WHERE uid = 'c-kodjo'");
    let slices = 1;
    while (!readDigestAhead(db, 0)) slices += 1;
    // Guards the test itself: had the books been read in a slice or two, nothing would have been
    // interleaved.
    expect(slices).toBeGreaterThan(5);
    // A zero budget is enough now, as no block is left to read.
    expect(appliedDigest(db, 0)?.digest).toBe(booksDigest(copy));
  });

  it('is of the position applied only: none while a pending operation sits on top', () => {
    const db = boutique(ICI);
    writeState(db, 'position', 12);
    expect(appliedDigest(db)).toEqual({ position: 12, digest: booksDigest(db) });
    db.run("INSERT INTO sync_outbox (phone, seq, name, args, at, etat) VALUES ('t', 1, 'ajouterFonds', '[]', '2026-03-07T10:00:00.000Z', 'refusee')");
    // A pending operation its rules refused waits unapplied: the books are still the log's.
    expect(appliedDigest(db)?.position).toBe(12);
    // Without an etat the row takes the column's default, which counts as pending, so null comes
    // back before any block is read.
    db.run("INSERT INTO sync_outbox (phone, seq, name, args, at) VALUES ('t', 2, 'ajouterFonds', '[]', '2026-03-07T10:00:00.000Z')");
    expect(appliedDigest(db)).toBeNull();
  });

  it('is not kept from inside a transaction, which may still roll back', () => {
    const db = boutique(ICI);
    // The sums live in memory, where a rollback cannot undo them, so the call throws before
    // touching them and the error passes out through the transaction.
    expect(() => db.transaction(() => booksDigest(db))).toThrow('Le condensé des comptes se calcule hors transaction');
  });
});
