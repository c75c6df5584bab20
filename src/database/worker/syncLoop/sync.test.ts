/*
 * Runs several phones, each with its own database and sync engine, against an in-memory model of
 * the server, and checks that their books end up identical. A test confirms operations on a phone,
 * which applies them to its own books at once and holds them in its outbox; syncing then gives
 * them one order in the server's log, which the phones replay. Most tests start from a shop of
 * three phones, take some offline to create conflicts, then settle and compare the books. The last
 * two suites check the rule that decides which phone rebuilds, and random sequences of steps and
 * faults.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { boutiqueAwa, expectJournalMatchesSolde } from '../../../../test-support/books';
import { getRefusedOperations, pendingCount, phonesToRetire, retireLater } from '../../core/shopLog/log';
import {
  books, driftedSnapshotRefused, driftRepaired, ModelServer, scenario, settle, shopOfThree, stepsArb, faultsArb, TestPhone,
} from '../../../../test-support/phones';
import { messageOf, SyncFailure, type DigestsAnswer, type SyncTransport } from '../../serverCalls/transport';
import { disagreement, REPRISE } from './engine';

const DATE = '2026-03-07T10:00:00.000';
/**
 * The default argument is evaluated at each call, so each test gets a server of its own and no log
 * carries over. The server is returned beside the phones so that a test can read what it holds.
 */
const model = (server = new ModelServer()) => shopOfThree(() => server.transport()).then((shop) => ({ ...shop, server }));

/**
 * Builds the two arguments of a sale of product 1 at 3000 each. `as const` keeps them a tuple,
 * which lets `...vente(3)` be spread into `confirm` with its types checked.
 */
const vente = (quantite: number, mode = 'En espèce') => [
  { id: null, id_produit: 1, prix_unitaire: 3000, quantite, date: DATE, mode_paiement: mode },
  { idEntreprise: 1, nomClient: 'Kofi' },
] as const;

describe('books shared by the phones of a shop', () => {
  it('a sale on A reaches B and C: the same rows, the same ids, the same cash', async () => {
    const { a, b, c } = await model();
    expect(a.confirm('insertVente', ...vente(3))).toEqual({ ok: true, idTicket: 1, numero: expect.stringMatching(/^T[A-Z2-9]{3}-0001$/) });
    await settle([a, b, c]);
    expect(books(b.db)).toEqual(books(a.db));
    expect(books(c.db)).toEqual(books(a.db));
    // The product starts with 20 in stock: 20 - 3 = 17. The cash is 3 × 3000 = 9000, and B reaches
    // both figures by applying the operation itself.
    expect(b.db.get('SELECT quantite FROM produits WHERE id = 1')?.quantite).toBe(17);
    expect(b.db.get('SELECT solde_caisse FROM entreprises WHERE id = 1')?.solde_caisse).toBe(9000);
    expect([pendingCount(a.db), pendingCount(b.db), pendingCount(c.db)]).toEqual([0, 0, 0]);
  });

  it('the shop renamed on A in Paramètres is renamed on B and on the server, which a new phone is offered it by', async () => {
    const { a, b, server } = await model();
    // The spaces around the name are trimmed when the operation is confirmed, and the trimmed name
    // is the one that reaches B and the server's own record of the shop.
    expect(a.confirm('updateEntreprise', 1, { nom: ' Boutique Chez Afi ', ville: 'Cotonou', telephone: '+229 01 97 00 00 00' })).toEqual({ ok: true, nom: 'Boutique Chez Afi' });
    await settle([a, b]);
    expect(b.db.get('SELECT nom, ville, telephone FROM entreprises WHERE id = 1')).toEqual({ nom: 'Boutique Chez Afi', ville: 'Cotonou', telephone: '+229 01 97 00 00 00' });
    expect([...server.shops.values()].map((shop) => shop.nom)).toEqual(['Boutique Chez Afi']);
  });

  it('sales made offline on A and B end in one order on both, each client made once', async () => {
    const { a, b, c } = await model();
    a.online = false;
    b.online = false;
    a.confirm('insertVente', ...vente(2));
    b.confirm('insertVente', ...vente(5));
    b.confirm('insertVente', ...vente(1, 'à crédit'));
    // B comes first here, so A has to place its own sale after B's two, although it had already
    // applied it to its books while offline.
    await settle([b, a, c]);
    for (const phone of [a, b, c]) {
      expect(books(phone.db)).toEqual(books(b.db));
      expectJournalMatchesSolde(phone.db, 1);
    }
    // 20 - 2 - 5 - 1 = 12. The cash counts the two sales paid at once, (2 + 5) × 3000 = 21000; the
    // one on credit takes stock but brings no cash. Both phones created the client Kofi offline,
    // and a single row remains.
    expect(a.db.get('SELECT quantite FROM produits WHERE id = 1')?.quantite).toBe(12);
    expect(a.db.all("SELECT nom FROM clients")).toEqual([{ nom: 'Kofi' }]);
    expect(a.db.get('SELECT solde_caisse FROM entreprises WHERE id = 1')?.solde_caisse).toBe(21000);
  });

  it('two phones repay the same whole credit offline: the second repayment in the log is refused on every phone and listed', async () => {
    const { a, b, c } = await model();
    // With `caisse: false` the credit leaves the cash alone, so the 5000 found in the cash at the
    // end can only come from one repayment.
    a.confirm('insertCreditClient', 'Ama', { idEntreprise: 1, montant: 5000, caisse: false, date: DATE });
    await settle([a, b, c]);
    a.online = false;
    b.online = false;
    const repay = { idEntreprise: 1, montant: 5000, caisse: true, date: DATE };
    // Both confirmations succeed because each phone, offline, still sees 5000 owed. Only the order
    // of the log settles it: A's repayment brings the debt to 0, so B's asks for more than the 0
    // left and is refused, on B as well, where it had been accepted.
    expect(a.confirm('defalquerCreditClient', 1, repay)).toBe(true);
    expect(b.confirm('defalquerCreditClient', 1, repay)).toBe(true);
    await settle([a, b, c]);
    for (const phone of [a, b, c]) {
      expect(books(phone.db)).toEqual(books(a.db));
      expect(phone.db.get('SELECT solde FROM credits_clients WHERE id = 1')?.solde).toBe(0);
      expect(phone.db.get('SELECT solde_caisse FROM entreprises WHERE id = 1')?.solde_caisse).toBe(5000);
      expect(getRefusedOperations(phone.db).map(({ name, phone: from, raison }) => [name, from, raison])).toEqual([
        ['defalquerCreditClient', b.confirmed.at(-1)!.phone, 'Le montant ne peut pas dépasser 0'],
      ]);
    }
  });

  it('a sale above the stock made offline is refused on every phone once a rival sale took the stock first', async () => {
    const { a, b, c } = await model();
    a.online = false;
    b.online = false;
    // Each sale fits the 20 in stock that its phone sees. In the log A's comes first and leaves 5,
    // so B's 15 is refused; it is refused whole, not cut down to the 5 that remain.
    expect(a.confirm('insertVente', ...vente(15))).toMatchObject({ ok: true });
    expect(b.confirm('insertVente', ...vente(15))).toMatchObject({ ok: true });
    await settle([a, b, c]);
    for (const phone of [a, b, c]) {
      expect(books(phone.db)).toEqual(books(a.db));
      expect(phone.db.get('SELECT quantite FROM produits WHERE id = 1')?.quantite).toBe(5);
      expect(getRefusedOperations(phone.db).map(({ name, raison }) => [name, raison])).toEqual([
        ['insertVente', 'Stock insuffisant pour « Riz 5 kg » : 5 en stock, 15 demandés'],
      ]);
    }
  });

  it('a sale keeps on every phone the receipt number the phone that made it gave it', async () => {
    const { a, b, c } = await model();
    a.online = false;
    b.online = false;
    const first = a.confirm('insertVente', ...vente(1)) as { numero: string };
    const second = b.confirm('insertVente', ...vente(1)) as { numero: string };
    const third = b.confirm('insertVente', ...vente(1)) as { numero: string };
    // The first four characters, T and three others, are the phone's own series. Two phones
    // offline can therefore both hand out number 0001 without their receipts colliding.
    expect(first.numero.slice(0, 4)).not.toBe(second.numero.slice(0, 4));
    await settle([b, a, c]);
    for (const phone of [a, b, c]) {
      // B's two sales come first in the log, so A's sale, the first ticket on A while offline,
      // ends third by id. Its number does not move with it, since the customer may already hold
      // the receipt.
      expect(phone.db.all('SELECT numero FROM tickets ORDER BY id').map((row) => row.numero)).toEqual([second.numero, third.numero, first.numero]);
      expect(books(phone.db)).toEqual(books(a.db));
    }
    // The next receipt of each phone follows its own series.
    expect((a.confirm('insertVente', ...vente(1)) as { numero: string }).numero).toBe(`${first.numero.slice(0, 4)}-0002`);
    // C has received three tickets from the others, yet its own series starts at 0001: the counter
    // follows the phone's sales, not the shop's.
    expect((c.confirm('insertVente', ...vente(1)) as { numero: string }).numero).toMatch(/^T[A-Z2-9]{3}-0001$/);
  });

  it('a fresh phone rebuilds the books equal row for row from the snapshot and the log after it', async () => {
    const { server, a, b, c } = await model();
    for (let i = 0; i < 5; i++) a.confirm('insertVente', ...vente(1));
    b.confirm('ajouterFonds', 1, 20000, DATE);
    await settle([a, b, c]);
    const fresh = await TestPhone.join(() => server.transport(), a.shop());
    await settle([fresh]);
    expect(books(fresh.db)).toEqual(books(a.db));
  });

  it('an answer lost, then the batch sent again, puts each operation in the log once', async () => {
    const server = new ModelServer();
    const a = new TestPhone(() => server.transport());
    a.confirm('insertEntreprise', boutiqueAwa);
    await settle([a]);
    a.confirm('ajouterFonds', 1, 1000, DATE);
    // With the answer lost, the phone can't tell whether the server took the batch, so it keeps
    // the operation pending and sends it again. The server must recognise an operation it already
    // has; otherwise the 1000 would be added to the cash twice.
    a.faults = () => 'lost';
    expect(await a.engine.syncNow()).toBe(false);
    expect(a.engine.status()).toMatchObject({ etat: 'injoignable', enAttente: 1 });
    a.faults = () => 'twice';
    await a.engine.syncNow();
    await settle([a]);
    expect(server.shops.get(a.shop())!.log.map((op) => op.name)).toEqual(['insertEntreprise', 'ajouterFonds']);
    expect(a.db.get('SELECT solde_caisse FROM entreprises')?.solde_caisse).toBe(1000);
  });

  it.each([
    ['the server does not answer', true, 'injoignable', [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]],
    ['the phone has no network', false, 'hors-ligne', [1000, 2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 300000, 300000]],
  ] as const)('when %s, retries wait 1 s, doubling, with jitter, and start again from 1 s when the network is back', async (_case, networkUp, etat, steps) => {
    const server = new ModelServer();
    // Both cases cut each call in the same way; only `networkUp` differs. It decides the state
    // shown and the ceiling of the wait: 30 s when the server is silent, 300 s when the phone has
    // no network.
    const a = new TestPhone(() => server.transport(), () => 'cut');
    a.networkUp = networkUp;
    a.confirm('insertEntreprise', boutiqueAwa);
    const seen: number[] = [];
    for (let i = 0; i < steps.length; i++) {
      await a.engine.syncNow();
      seen.push(a.engine.retryDelay());
    }
    // `retryDelay` gives the step before jitter. Offline, 256000 doubled would be 512000, so the
    // ceiling brings it to 300000.
    expect(seen).toEqual(steps);
    expect(a.engine.status().etat).toBe(etat);
    // Each wait falls in the second half of its step, and they differ: the phones do not come back together.
    const waits = a.waits.slice(-steps.length);
    expect(waits.every((wait, i) => wait >= steps[i]! / 2 && wait <= steps[i]!)).toBe(true);
    // At least the last two waits share the same step, so only the jitter can make them differ.
    expect(new Set(waits.slice(-3)).size).toBe(3);
    a.engine.online();
    expect(a.engine.retryDelay()).toBe(0);
  });

  it('a refused session stops the sync and says so until a new session resumes it; the pulls name the phone', async () => {
    const server = new ModelServer();
    let refused = false;
    const pulledAs: (string | undefined)[] = [];
    const transport = (): SyncTransport => {
      const inner = server.transport();
      // Wraps a call so that it reads `refused` when it is made, not when the transport is built.
      // The test can then end and restore the session under a running engine.
      const check = <A extends unknown[], R>(call: (...args: A) => Promise<R>) => async (...args: A) => {
        if (refused) throw new SyncFailure(401, messageOf(401));
        return call(...args);
      };
      return { ...inner, claimShop: check(inner.claimShop), push: check(inner.push), pull: check(async (shop: string, after: number, limit: number, phone?: string) => {
        pulledAs.push(phone);
        return inner.pull(shop, after, limit);
      }) };
    };
    const a = new TestPhone(transport);
    a.confirm('insertEntreprise', boutiqueAwa);
    await settle([a]);
    const phone = String(a.db.get("SELECT valeur FROM sync_state WHERE cle = 'phone'")?.valeur);
    expect(new Set(pulledAs)).toEqual(new Set([phone]));

    refused = true;
    a.confirm('ajouterFonds', 1, 1000, DATE);
    // `waits` gains an entry for each round the engine plans, so an unchanged length means nothing
    // was planned. After `resume` the single new entry is 0: the next round is due at once.
    const waitsBefore = a.waits.length;
    expect(await a.engine.syncNow()).toBe(false);
    expect(a.engine.status()).toMatchObject({ etat: 'session-expiree', raison: 'Session expirée : reconnectez-vous', enAttente: 1 });
    // No retry is planned, and neither a confirmation's request nor the network's return brings one.
    a.engine.request(500);
    a.engine.online();
    expect(a.waits.length).toBe(waitsBefore);

    refused = false;
    a.engine.resume();
    expect(a.waits.slice(waitsBefore)).toEqual([0]);
    expect(await a.engine.syncNow()).toBe(true);
    expect(a.engine.status()).toMatchObject({ etat: 'synchronise', enAttente: 0 });
  });

  it('a phone id given up is retired on the server at the next round, once', async () => {
    const { server, a } = await model();
    const former = crypto.randomUUID();
    retireLater(a.db, former);
    // Given up twice on purpose: the list holds the id once, and it is emptied once the server has
    // been told.
    retireLater(a.db, former);
    expect(phonesToRetire(a.db)).toEqual([former]);
    await settle([a]);
    expect([...server.shops.get(a.shop())!.retired]).toEqual([former]);
    expect(phonesToRetire(a.db)).toEqual([]);
  });

  it('the snapshot goes up after the first round, then once a week or every 5,000 operations', async () => {
    const { server, a, b, c } = await model();
    const snapshotAt = () => server.shops.get(a.shop())!.snapshot?.position;
    // A snapshot is of books the shop's phones agree on: B and C follow when one is due, and say so.
    expect(snapshotAt()).toBe(2);
    // Ten operations bring the log from 2 to 12, far below 5,000 and within the week, so the
    // snapshot stays at 2.
    for (let i = 0; i < 10; i++) a.confirm('ajouterFonds', 1, 100, DATE);
    await settle([a]);
    expect(snapshotAt()).toBe(2);
    const start = Date.now();
    // A's clock is frozen one second past the week, which makes a snapshot due at position 13. As
    // it no longer advances, the weekly rule can't fire again below, and only the count of
    // operations matters.
    a.clock = () => start + 7 * 24 * 3600 * 1000 + 1000;
    a.confirm('ajouterFonds', 1, 100, DATE);
    await settle([a, b, c]);
    expect(snapshotAt()).toBe(13);
    // 13 + 4999 = 5012, one short of the 5,000 needed since the last snapshot. The next operation
    // reaches 5013 and makes one due.
    for (let i = 0; i < 4999; i++) a.confirm('ajouterFonds', 1, 1, DATE);
    await settle([a]);
    expect(snapshotAt()).toBe(13);
    a.confirm('ajouterFonds', 1, 1, DATE);
    await settle([a, b, c]);
    expect(snapshotAt()).toBe(5013);
    // The snapshot is the books as they are: a phone restored from it alone has them all.
    const fresh = await TestPhone.join(() => server.transport(), a.shop());
    // Compared without settling first: the snapshot stands at the end of the log, so joining alone
    // must give the complete books.
    expect(books(fresh.db)).toEqual(books(a.db));
  }, 60_000);

  it('a row changed behind the store on B is found at its next round and repaired, its sale of that round kept and sent', async () => {
    const server = new ModelServer();
    await driftRepaired(() => server.transport(), async (shop) => server.shops.get(shop)!.log);
  });

  it("a drifted phone's snapshot is refused, and alone at its position it neither rebuilds nor sends one", async () => {
    const server = new ModelServer();
    await driftedSnapshotRefused(() => server.transport());
  });

  it('in a shop of two phones the drifted one takes the books again, and the other never does, the shop moving on', async () => {
    const server = new ModelServer();
    const a = new TestPhone(() => server.transport());
    a.confirm('insertEntreprise', boutiqueAwa);
    a.confirm('insertProduit', {
      id: null, id_entreprise: 1, nom: 'Riz 5 kg', prix_achat_unitaire: 2500, prix_vente_unitaire: 3000, quantite: 20, alert_minimal: 2, date_peremption: DATE,
    });
    await settle([a]);
    const b = await TestPhone.join(() => server.transport(), a.shop());
    await settle([a, b]);
    // Written straight to the database, so no operation records it and the log still leads to 20.
    // Only the comparison of digests can reveal the difference.
    b.db.run('UPDATE produits SET quantite = 3 WHERE id = 1');
    a.confirm('insertVente', ...vente(2));
    // A must sync before B. In a shop of two a tie goes against whichever phone asks, so B has to
    // be the one that finds A's digest already there. B then rebuilds to 20 - 2 = 18 instead of
    // keeping 3 - 2 = 1.
    await settle([a]);
    // One against one, and no third phone to tell: B takes the books again from the snapshot and the log.
    expect(await b.engine.syncNow()).toBe(true);
    expect(b.engine.status().reprise).toBe(REPRISE);
    expect(b.db.get('SELECT quantite FROM produits WHERE id = 1')?.quantite).toBe(18);
    // What B said of its drifted books no longer counts: A, right all along, keeps its books as they are.
    a.confirm('insertVente', ...vente(1));
    await settle([a, b]);
    expect([a.engine.status().reprise, a.db.get("SELECT valeur FROM sync_state WHERE cle = 'rebuilt_from'")]).toEqual([null, undefined]);
    expect(books(b.db)).toEqual(books(a.db));
    expect(a.db.get('SELECT quantite FROM produits WHERE id = 1')?.quantite).toBe(17);
  });

  it('three thousand operations go in gzip batches of at most 64 KB, none lost', async () => {
    const server = new ModelServer();
    const sizes: number[] = [];
    const a = new TestPhone(() => {
      const inner = server.transport();
      // Records the size of the body as sent, then passes it on. The limit is checked on these
      // bytes, while the names of varying length keep the operations from all being the same size.
      return { ...inner, push: (shop, body) => (sizes.push(body.byteLength), inner.push(shop, body)) };
    });
    a.confirm('insertEntreprise', boutiqueAwa);
    for (let i = 0; i < 3000; i++) {
      a.confirm('addClient', { id: null, nom: `Client ${i} ${'x'.repeat(i % 97)}`, prenoms: `${i * 7919}`, email: '', telephone: `${90000000 + i}`, adresse: '', pays: '', rccm: null, nif: null });
    }
    await settle([a]);
    expect(server.shops.get(a.shop())!.log).toHaveLength(3001);
    expect(sizes.length).toBeGreaterThan(1);
    expect(sizes.every((size) => size <= 64 * 1024)).toBe(true);
    expect(pendingCount(a.db)).toBe(0);
  });
});

describe('who is right when digests differ', () => {
  const D = 'aa'.repeat(16);
  const E = 'bb'.repeat(16);
  const F = 'cc'.repeat(16);
  // One digest reported at a position: `phones` counts those that reported it, this phone included
  // when `mine` is true.
  const at = (position: number, digest: string, phones: number, mine = false) => ({ position, digest, phones, mine, agreed: false });
  // The columns are the server's answer, the position this phone last rebuilt from (0 if it never
  // did), and the position at which it is found wrong, or null if it keeps its books. A phone
  // rebuilds when another digest has more phones behind it, or on a tie in a shop of two. In the
  // last case it was outvoted at 5, but it has rebuilt from 6, so that old vote is ignored.
  it.each<[string, DigestsAnswer, number, number | null]>([
    ['alone at its position', { digests: [at(8, D, 1, true)], phones: 3 }, 0, null],
    ['with the others', { digests: [at(8, D, 3, true)], phones: 3 }, 0, null],
    ['outvoted two to one', { digests: [at(8, D, 1, true), at(8, E, 2)], phones: 3 }, 0, 8],
    ['in the majority, two to one', { digests: [at(8, D, 2, true), at(8, E, 1)], phones: 3 }, 0, null],
    ['one against one among three phones: the third will tell', { digests: [at(8, D, 1, true), at(8, E, 1)], phones: 3 }, 0, null],
    ['one against one in a shop of two', { digests: [at(8, D, 1, true), at(8, E, 1)], phones: 2 }, 0, 8],
    ['against two others that differ from each other', { digests: [at(8, D, 1, true), at(8, E, 1), at(8, F, 1)], phones: 3 }, 0, null],
    ['outvoted at an older position', { digests: [at(5, D, 1, true), at(5, E, 3), at(8, D, 1, true)], phones: 4 }, 0, 5],
    ['outvoted only before its books were rebuilt', { digests: [at(5, D, 1, true), at(5, E, 3), at(8, E, 4, true)], phones: 4 }, 6, null],
  ])('%s', (_name, answer, from, expected) => {
    expect(disagreement(answer, from)).toBe(expected);
  });
});

describe('the property: three phones and one server', () => {
  it('after everyone syncs, the three books are one, equal to a replay of the log, cash equal to its journal, no operation lost or doubled', async () => {
    await fc.assert(
      fc.asyncProperty(stepsArb, faultsArb, async (steps, faults) => {
        // A new server for each run: fast-check replays a failing case many times to shrink it,
        // and a log left from an earlier run would change the result.
        const server = new ModelServer();
        await scenario(() => server.transport(), async (shop) => server.shops.get(shop)!.log, steps, faults);
      }),
      { numRuns: 40 },
    );
  }, 120_000);
});
