/*
 * Runs whole phones against a model server to pin down what happens when an operation from the
 * shop's log cannot be applied. Each test builds a fresh shop, confirms operations on one or more
 * phones, then drives rounds with `settle` or `syncNow`, so a write goes from a phone's pending
 * list to the server's log and from there into the other phones' books. Some tests call `applyLog`
 * directly to stop at a chosen place or to replay the log on a new phone. The outcomes told apart
 * are a stop before an operation, a failed round that can be tried again, and a refusal recorded
 * in the books.
 */
import { describe, expect, it } from 'vitest';
import { expectJournalMatchesSolde } from '../../../../test-support/books';
import { applyLog, getRefusAVoir, getRefusedOperations, marquerRefusVus, logPosition, MISE_A_JOUR_REQUISE, pendingCount, type LogOp, type Registry } from '../../core/shopLog/log';
import { VERSION_OPERATIONS } from '../../core/shopLog/writes';
import { operations } from '../../core';
import { books, ModelServer, settle, shopOfThree, TestPhone } from '../../../../test-support/phones';
import { gzip } from '../../serverCalls/transport';

const DATE = '2026-03-07T10:00:00.000';
/**
 * One above what this code applies, so a phone left at `VERSION_OPERATIONS` has to stop before
 * operations carrying it.
 */
const NEWER = VERSION_OPERATIONS + 1;

/**
 * Arguments for one `insertVente` of product 1, spread into `confirm`. The unit price is fixed, so
 * each sale adds 3000 × `quantite` to the balance: 2 units give 6000.
 */
const vente = (quantite: number, nomClient = 'Ama Mensah') => [
  { id: null, id_produit: 1, prix_unitaire: 3000, quantite, date: DATE, mode_paiement: 'En espèce' },
  { idEntreprise: 1, nomClient },
] as const;

async function shop() {
  const server = new ModelServer();
  const phones = await shopOfThree(() => server.transport());
  // Reads the log the server holds, not a phone's copy, so a test sees an operation that was
  // pushed even when no phone has applied it yet.
  const logOf = (phone: TestPhone) => server.shops.get(phone.shop())!.log;
  return { ...phones, server, logOf };
}

const solde = (phone: TestPhone) => phone.db.get('SELECT solde_caisse FROM entreprises WHERE id = 1')?.solde_caisse;
const stock = (phone: TestPhone) => phone.db.get('SELECT quantite FROM produits WHERE id = 1')?.quantite;
/**
 * The full registry minus one write, to stand for code that carries the current version number but
 * cannot run `ajouterFonds`.
 */
const { ajouterFonds: _unknown, ...withoutAjouterFonds } = operations;

describe('a phone never applies what its code does not know', () => {
  it('an older phone stops before an operation of a newer version, keeps its own sale on top, and follows once updated', async () => {
    const { a, b, c, logOf } = await shop();
    // The registry is the same as on the other phones; only the version number stamped on a's
    // operations differs, so the stop tested below depends on that number alone.
    a.runs(operations, NEWER);
    b.online = false;
    expect(a.confirm('ajouterFonds', 1, 7000, DATE)).toBe(true);
    expect(a.confirm('insertVente', ...vente(2))).toMatchObject({ ok: true });
    await settle([a]);
    expect(b.confirm('insertVente', ...vente(3, "Ets Kodjo et Fils"))).toMatchObject({ ok: true });
    const before = logPosition(b.db);
    b.online = true;
    // A round that stops before a newer operation still counts as having gone as far as it can, so
    // it resolves true; only the status tells that the books are waiting.
    expect(await b.engine.syncNow()).toBe(true);
    expect(b.engine.status()).toMatchObject({ etat: 'mise-a-jour', raison: MISE_A_JOUR_REQUISE, enAttente: 1 });
    // Nothing of the newer phone is applied, and nothing is taken for refused; its own sale stays on top.
    expect([logPosition(b.db), solde(b), stock(b), getRefusedOperations(b.db)]).toEqual([before, 9000, 17, []]);
    // A round pushes before it pulls, so b's sale lands in the log last, behind the two newer
    // operations that b itself cannot apply. The first two entries come from the shop's setup.
    expect(logOf(b).map((op) => op.v)).toEqual([VERSION_OPERATIONS, VERSION_OPERATIONS, NEWER, NEWER, VERSION_OPERATIONS]);

    b.runs(operations, NEWER);
    c.runs(operations, NEWER);
    await settle([a, b, c]);
    for (const phone of [a, b, c]) {
      expect(books(phone.db)).toEqual(books(a.db));
      // Funds of 7000, plus 2 × 3000 and 3 × 3000 of sales, make 22000. The stock goes from 20 to
      // 20 - 2 - 3 = 15.
      expect([solde(phone), stock(phone), pendingCount(phone.db)]).toEqual([22000, 15, 0]);
      expectJournalMatchesSolde(phone.db, 1);
      expect(phone.engine.status().etat).toBe('synchronise');
    }
  });

  it('a phone whose code lacks a write stops at it instead of skipping it for good', async () => {
    const { a, b } = await shop();
    b.runs(withoutAjouterFonds as Registry, VERSION_OPERATIONS);
    a.confirm('ajouterFonds', 1, 7000, DATE);
    await settle([a]);
    expect(await b.engine.syncNow()).toBe(true);
    // Both phones have the same version number here, so only the missing registry entry can stop
    // b. The null balance shows that the funds were not added, and the empty list that they were
    // not taken for refused.
    expect([b.engine.status().etat, solde(b), getRefusedOperations(b.db)]).toEqual(['mise-a-jour', null, []]);
    b.runs(operations, VERSION_OPERATIONS);
    await settle([a, b]);
    expect([solde(a), solde(b), logPosition(b.db)]).toEqual([7000, 7000, logPosition(a.db)]);
    expect(books(b.db)).toEqual(books(a.db));
  });
});

describe('only a rule refuses', () => {
  it('a disk found full while the log is applied stops the round where it was, and the operations are applied once space is freed', async () => {
    const { a, b } = await shop();
    for (let i = 0; i < 20; i++) a.confirm('insertVente', ...vente(1, `Client numéro ${i} de l'Atlantique`));
    await settle([a]);
    const before = logPosition(b.db);
    const pages = Number(b.db.raw.pragma('page_count', { simple: true }));
    // Capping the database at its present page count makes SQLite fail with a full-disk error as
    // soon as applying the sales needs a new page.
    b.db.raw.pragma(`max_page_count = ${pages}`);
    expect(await b.engine.syncNow()).toBe(false);
    expect(b.engine.status()).toMatchObject({ etat: 'erreur', raison: 'database or disk is full' });
    // The stock is still 20, not some value part way down, so sales applied before the failure
    // were undone with it, and the unchanged position lets the next round take them all again.
    expect([logPosition(b.db), stock(b), getRefusedOperations(b.db)]).toEqual([before, 20, []]);
    b.db.raw.pragma('max_page_count = 1073741823');
    await settle([a, b]);
    expect([stock(b), getRefusedOperations(b.db)]).toEqual([0, []]);
    expect(books(b.db)).toEqual(books(a.db));
  });

  it('a write that fails by a fault of the code stops the round and is never listed as refused', async () => {
    const { a, b } = await shop();
    a.confirm('insertVente', ...vente(4));
    await settle([a]);
    // Throws a TypeError when called, which is neither a network failure nor a business rule
    // saying no.
    const broken = { ...operations, insertVente: () => (undefined as unknown as { lignes: unknown[] }).lignes.length };
    b.runs(broken as Registry, VERSION_OPERATIONS);
    expect(await b.engine.syncNow()).toBe(false);
    expect(b.engine.status().etat).toBe('erreur');
    expect([stock(b), getRefusedOperations(b.db)]).toEqual([20, []]);
    b.runs(operations, VERSION_OPERATIONS);
    await settle([a, b]);
    expect(stock(b)).toBe(16);
  });
});

describe('a refusal is decided once, at the operation\'s place in the log', () => {
  it('a sale refused on replay waits for its place; refused there on every phone, its redo by hand is sold once', async () => {
    const { a, b, c, logOf } = await shop();
    // Offline, b checks its sale of 15 against its own stock of 20 and confirms it, unaware of a's
    // sale of 10. Once a's comes first in the log only 10 are left, so b's cannot hold.
    b.online = false;
    expect(b.confirm('insertVente', ...vente(15, 'Kossi Agbéko'))).toMatchObject({ ok: true });
    expect(a.confirm('insertVente', ...vente(10))).toMatchObject({ ok: true });
    await settle([a]);
    // b's sale reaches the log, but the pull that follows is cut.
    b.online = true;
    let calls = 0;
    // The first call to the server, the push, goes through, and each later one is cut, which makes
    // the round fail after the sale is in the log.
    b.faults = () => (calls++ === 0 ? 'ok' : 'cut');
    expect(await b.engine.syncNow()).toBe(false);
    const log = logOf(b);
    expect(log.map((op) => op.name).slice(-2)).toEqual(['insertVente', 'insertVente']);
    // Applied up to a's sale only, b's sale no longer fits the stock: not applied, not yet refused.
    applyLog(b.db, operations, log.slice(0, -1) as LogOp[]);
    expect([stock(b), getRefusedOperations(b.db), pendingCount(b.db)]).toEqual([10, [], 1]);

    await settle([a, b, c]);
    const refus = [['insertVente', b.confirmed[0]!.phone, 'Stock insuffisant pour « Riz 5 kg » : 10 en stock, 15 demandés']];
    for (const phone of [a, b, c]) {
      expect(getRefusedOperations(phone.db).map(({ name, phone: from, raison }) => [name, from, raison])).toEqual(refus);
    }
    // The phone whose seller saw it confirmed tells it on its dashboard, until it is seen; the others list it only.
    const numero = b.db.get('SELECT numero FROM tickets ORDER BY id DESC LIMIT 1')?.numero;
    expect(getRefusAVoir(b.db)).toEqual([{
      phone: b.confirmed[0]!.phone, seq: b.confirmed[0]!.seq, name: 'insertVente', raison: refus[0]![2], at: expect.any(String),
      numero: expect.stringMatching(/^T[A-Z2-9]{3}-0001$/), lignes: [{ nom: 'Riz 5 kg', quantite: 15, prix: 3000 }], personne: null,
    }]);
    // The newest ticket left in b's books must not bear the refused sale's number.
    expect(numero).not.toBe(getRefusAVoir(b.db)[0]!.numero);
    expect([getRefusAVoir(a.db), getRefusAVoir(c.db)]).toEqual([[], []]);
    // Marking as seen empties only the dashboard's list; the refusal itself stays recorded in the
    // books.
    marquerRefusVus(b.db, getRefusAVoir(b.db));
    expect([getRefusAVoir(b.db), getRefusedOperations(b.db).length]).toEqual([[], 1]);
    // The owner redoes it by hand for what is left: sold once, and the refused one never comes back.
    expect(b.confirm('insertVente', ...vente(10, 'Kossi Agbéko'))).toMatchObject({ ok: true });
    await settle([a, b, c]);
    // A phone with no history, fed the log directly, shows that the refusal follows from the log's
    // order alone and not from what a phone confirmed earlier.
    const fresh = new TestPhone(() => new ModelServer().transport());
    for (const op of logOf(a)) expect(op.v ?? 1).toBeLessThanOrEqual(VERSION_OPERATIONS);
    applyLog(fresh.db, operations, logOf(a) as LogOp[]);
    for (const phone of [a, b, c, fresh]) {
      // Two sales of 10 use up the stock of 20 and bring in 20 × 3000 = 60000; the refused 15
      // leaves no row in `ventes`.
      expect([stock(phone), solde(phone)]).toEqual([0, 60000]);
      expect(phone.db.all('SELECT quantite FROM ventes ORDER BY id')).toEqual([{ quantite: 10 }, { quantite: 10 }]);
    }
    expect(books(fresh.db)).toEqual(books(a.db));
  });
});

describe('a phone\'s operations are its own', () => {
  it('a push made up under a phone\'s name and next sequence never takes its sale\'s place: the sale moves to a new name and every phone agrees', async () => {
    const { a, b, server, logOf } = await shop();
    a.online = false;
    expect(a.confirm('insertVente', ...vente(2, 'Adjoa Mensah-Kouassi'))).toMatchObject({ ok: true });
    const { phone, seq } = a.confirmed.at(-1)!;
    // The operation built by hand below names the enterprise by its uid, where `confirm` takes the
    // local id 1.
    const entreprise = String(a.db.get('SELECT uid FROM entreprises WHERE id = 1')?.uid);
    // Another device, holding the account's token and this phone's id, pushes first under the same name.
    const forged = { phone, ops: [{ seq, name: 'ajouterFonds', args: [entreprise, 1000, DATE], at: '2026-03-07T11:00:00.000Z', v: VERSION_OPERATIONS }] };
    await server.transport().push(a.shop(), await gzip(JSON.stringify(forged)));
    a.online = true;
    await settle([a, b]);
    const log = logOf(a);
    const sale = log.find((op) => op.name === 'insertVente')!;
    // The name and sequence stay with the operation that reached the log first. The push of a's
    // sale is turned down, so a pulls, renames what is still unsent and pushes again, leaving
    // nothing pending.
    expect([sale.phone === phone, pendingCount(a.db), log.filter((op) => op.phone === phone && op.seq === seq).map((op) => op.name)])
      .toEqual([false, 0, ['ajouterFonds']]);
    // Both operations count: 1000 of funds plus 2 × 3000 for the sale give 7000, and the stock
    // falls from 20 to 18.
    for (const one of [a, b]) expect([solde(one), stock(one)]).toEqual([7000, 18]);
    expect(books(b.db)).toEqual(books(a.db));
    const fresh = new TestPhone(() => new ModelServer().transport());
    applyLog(fresh.db, operations, log as LogOp[]);
    expect(books(fresh.db)).toEqual(books(a.db));
  });
});
