// The phones (better-sqlite3 books in Node) against the real account server on 127.0.0.1, on the embedded PostgreSQL and on a real one.
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildServer } from '../../../../server/app';
import { openDatabase, type DatabaseOptions } from '../../../../server/database';
import { ShopLog } from '../../../../server/shopLog';
import { databaseTargets } from '../../../../server/testing';
import { phoneId, type LogOp } from '../../core/shopLog/log';
import { booksDigest } from '../../core/shopLog/digest';
import {
  books, driftedSnapshotRefused, driftRepaired, faultsArb, scenario, settle, shopOfThree, stepsArb, TestPhone,
} from '../../../../test-support/phones';
import { httpTransport, SyncFailure } from '../../serverCalls/transport';
import { openNodeDriver } from '../../drivers/node';
import { openSchema } from '../../core/schema';
import { insertUser } from '../../core/users';
import { boutiqueAwa } from '../../../../test-support/books';
import { olderPhonesScenario, olderStepsArb } from '../../../../test-support/olderPhones';

// The same suite is declared once for each database target; a target with a reason to skip is
// still listed, but not run.
for (const target of databaseTargets()) {
  describe.skipIf(target.skip !== '')(`three phones and the account server on ${target.name}`, () => {
    let app: ReturnType<typeof buildServer>;
    let base: string;
    // Goes up by one at each registration, so no two accounts of this suite share a telephone:
    // +22890200000, +22890200001 and so on.
    let telephone = 90200000;

    let database: DatabaseOptions;

    beforeAll(async () => {
      // Kept for the whole suite, because the archive test opens its own connection to this same
      // database.
      database = await target.fresh();
      app = buildServer({
        staticDir: join(tmpdir(), 'tovana-no-such-dir'),
        database,
        argon2: { memoryCost: 1024, timeCost: 1 },
        registrationThrottle: { maxPerIp: 10_000 },
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // The server lets go of the database before the target is cleaned up. The `?.` covers a
      // `beforeAll` that failed before the server was built.
      await app?.close();
      await target.cleanUp();
    });

    /** A new account, and the token of its session. */
    async function account(): Promise<string> {
      const response = await fetch(`${base}/api/v1/users/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ telephone: `+228${telephone++}`, last_name: 'Mensah', first_name: 'Awa', email: 'awa@example.tg', password: 'mot-de-passe-1' }),
      });
      expect(response.status).toBe(200);
      return ((await response.json()) as { session: { token: string } }).session.token;
    }

    // Takes the token first, then the shop, the form the shared scenarios expect. A page shorter
    // than 500 ends the log; a log of exactly 500 operations costs one more pull, which comes back
    // empty.
    const readLog = (token: string) => async (shop: string) => {
      const ops: LogOp[] = [];
      for (;;) {
        const page = await httpTransport(base, token).pull(shop, ops.at(-1)?.position ?? 0, 500);
        ops.push(...page.ops);
        if (page.ops.length < 500) return ops;
      }
    };

    it('a sale on A reaches B and C through the server, and a fresh phone rebuilds the same books', async () => {
      const token = await account();
      const transport = () => httpTransport(base, token);
      const { a, b, c } = await shopOfThree(transport);
      a.confirm('insertVente', { id: null, id_produit: 1, prix_unitaire: 3000, quantite: 2, date: '2026-03-07T10:00:00.000', mode_paiement: 'En espèce' }, { idEntreprise: 1, nomClient: 'Kofi' });
      // Offline first, so B's deposit is made without the server and has to be merged with A's
      // sale when the phones settle.
      b.online = false;
      b.confirm('ajouterFonds', 1, 5000, '2026-03-07T10:05:00.000');
      await settle([a, b, c]);
      expect(books(b.db)).toEqual(books(a.db));
      expect(books(c.db)).toEqual(books(a.db));
      // 2 × 3 000 from A's sale and 5 000 from B's offline deposit, read on C, which made neither.
      expect(c.db.get('SELECT solde_caisse FROM entreprises')?.solde_caisse).toBe(11000);
      const fresh = await TestPhone.join(transport, a.shop());
      await settle([fresh]);
      expect(books(fresh.db)).toEqual(books(a.db));
    });

    it("the stored snapshot holds the shop's books only, and a phone that recovers from it keeps its own login", async () => {
      const token = await account();
      const transport = () => httpTransport(base, token);
      const a = new TestPhone(transport);
      // The login goes into the same database file as the shop's books, which is what gives the
      // snapshot something to leave out.
      insertUser(a.db, { nom: 'Hounsou', prenoms: 'Afi', email: 'afi.hounsou@example.bj', telephone: '+22997000001', password: 'argon2id$sel-afi$empreinte-afi' });
      a.confirm('insertEntreprise', { ...boutiqueAwa, nom: 'Boutique Chez Afi' });
      a.confirm('insertProduit', {
        id: null, id_entreprise: 1, nom: 'Riz parfumé 25 kg', prix_achat_unitaire: 14_000, prix_vente_unitaire: 16_500, quantite: 10, alert_minimal: 2, date_peremption: null,
      });
      a.confirm('insertVente', { id: null, id_produit: 1, prix_unitaire: 16_500, quantite: 2, date: '2026-03-07T10:00:00.000', mode_paiement: 'à crédit' }, { idEntreprise: 1, nomClient: 'Ama Mensah' });
      a.confirm('insertApprovisionnement', {
        id: null, id_entreprise: 1, id_produit: 1, quantite: 3, prix_unitaire: 14_000, prix_total: 42_000, mode_paiement: 'à crédit', date: '2026-03-07T11:00:00.000',
      }, { nomFournisseur: 'Ets Kodjo et Fils' });
      await settle([a]);

      const stored = await transport().getSnapshot(a.shop());
      // Shop, product, sale and supply make four operations; creating the user is not one of them.
      expect(stored?.position).toBe(4);
      const file = openNodeDriver(Buffer.from(stored!.bytes));
      // These tables belong to the phone, not to the shop: its logins, settings and sync state.
      // They must still exist in the file, but empty.
      expect(Object.fromEntries(['users', 'reglages', 'sync_state', 'sync_outbox', 'sync_undo', 'sync_refused'].map((table) => [table, file.all(`SELECT * FROM ${table}`)])))
        .toEqual({ users: [], reglages: [], sync_state: [], sync_outbox: [], sync_undo: [], sync_refused: [] });
      expect(file.all('SELECT nom FROM clients')).toEqual([{ nom: 'Ama Mensah' }]);
      // Each name is kept in lower case from its second word on, then from each later word: "Ets
      // Kodjo et Fils" gives "kodjo et fils", "et fils" and "fils", while "Ama Mensah" gives only
      // "mensah".
      expect(file.all('SELECT nom_table, suite FROM mots_noms WHERE id_entreprise IS NULL ORDER BY id')).toEqual([
        { nom_table: 'clients', suite: 'mensah' }, { nom_table: 'fournisseurs', suite: 'kodjo et fils' },
        { nom_table: 'fournisseurs', suite: 'et fils' }, { nom_table: 'fournisseurs', suite: 'fils' },
      ]);
      file.close();
      // The raw bytes are searched as well, since SQLite can leave the content of deleted rows in
      // the file's free space, where no query shows it.
      expect(Buffer.from(stored!.bytes).includes('empreinte-afi')).toBe(false);

      // A phone with its own user before it joins: taking in the shop's snapshot must bring the
      // books without replacing that user.
      const own = openNodeDriver();
      openSchema(own);
      insertUser(own, { nom: 'Kodjo', prenoms: 'Yao', email: '', telephone: '+22891234567', password: 'argon2id$sel-yao$empreinte-yao' });
      const third = await TestPhone.join(transport, a.shop(), own);
      await settle([third]);
      expect(books(third.db)).toEqual(books(a.db));
      expect(third.db.all('SELECT nom, telephone FROM users')).toEqual([{ nom: 'Kodjo', telephone: '+22891234567' }]);
      // The debt of the sale on credit, 2 × 16 500.
      expect(third.db.get('SELECT solde FROM credits_clients')).toEqual({ solde: 33_000 });
    });

    it("another account's token cannot read the shop nor tell it from one never claimed, and the phone says why", async () => {
      const token = await account();
      const { a } = await shopOfThree(() => httpTransport(base, token));
      const other = await account();
      // One expected error for both pulls below, a shop of another account and a random id, so the
      // answer does not reveal which of the two exists.
      const notHere = new SyncFailure(404, 'Cette boutique n’est pas sur le serveur de ce compte', 'SHOP_NOT_FOUND');
      await expect(httpTransport(base, other).pull(a.shop(), 0, 10)).rejects.toEqual(notHere);
      await expect(httpTransport(base, other).pull(crypto.randomUUID(), 0, 10)).rejects.toEqual(notHere);
      await expect(httpTransport(base, other).claimShop(a.shop(), 'Volée')).rejects.toEqual(new SyncFailure(403, 'Cette boutique appartient à un autre compte', 'FORBIDDEN'));
      await expect(httpTransport(base, 'pas-un-jeton').pull(a.shop(), 0, 10)).rejects.toEqual(new SyncFailure(401, 'Session expirée : reconnectez-vous', 'INVALID_SESSION'));
    });

    // A second connection to the server's database moves the log out; the embedded one is the server's alone.
    it.skipIf(target.name !== 'PostgreSQL')('the log below the snapshot moves to the archive, and a phone offline since before it catches up unaware', async () => {
      const token = await account();
      const transport = () => httpTransport(base, token);
      const { a, b, c } = await shopOfThree(transport);
      // B keeps an unsent deposit and an old position while the log it has not read is archived.
      b.online = false;
      b.confirm('ajouterFonds', 1, 2500, '2026-03-07T11:00:00.000');
      for (let i = 1; i <= 6; i++) a.confirm('insertVente', { id: null, id_produit: 1, prix_unitaire: 3000, quantite: 1, date: `2026-03-07T11:0${i}:00.000`, mode_paiement: 'En espèce' }, { idEntreprise: 1, nomClient: 'Ama Mensah' });
      await settle([a, c]);
      const shop = a.shop();
      // Pulls a single operation just to read `position`, which is the end of the shop's log and
      // not of the page.
      const position = (await transport().pull(shop, 0, 1)).position;
      // Stored by hand at the very end of the log, so that the archive has a snapshot covering
      // every operation. A has just settled, so its books and their digest match that position.
      await transport().putSnapshot(shop, position, new Uint8Array(a.db.raw.serialize()), phoneId(a.db), booksDigest(a.db));
      const db = await openDatabase(database);
      try {
        // Everything up to the snapshot has moved, and as the snapshot is at the end, no row of
        // this shop stays in `ops`.
        expect(await new ShopLog(db).archive(shop)).toBe(position);
        expect((await db.query('SELECT 1 FROM ops WHERE shop = $1', [shop])).length).toBe(0);
      } finally {
        // Closed even when a check fails, so the second connection does not outlive the test and
        // get in the way of the database's clean-up.
        await db.close();
      }
      await settle([a, b, c]);
      expect(books(b.db)).toEqual(books(a.db));
      expect(books(c.db)).toEqual(books(a.db));
      // Six sales at 3 000 and B's late deposit of 2 500 make 20 500: B's operation was accepted
      // after the archiving and the sales were not applied twice.
      expect(a.db.get('SELECT solde_caisse FROM entreprises')?.solde_caisse).toBe(6 * 3000 + 2500);
      // A phone with no history must also get there, though the operations are no longer in `ops`.
      const fresh = await TestPhone.join(transport, shop);
      await settle([fresh]);
      expect(books(fresh.db)).toEqual(books(a.db));
    });

    it('phones written at version 1, updated at random moments, and a new phone hold the same books through the real server', async () => {
      await fc.assert(
        fc.asyncProperty(olderStepsArb, async (steps) => {
          // A new account for every run, so that no shop or log left by an earlier run, or by a
          // shrinking attempt, affects this one.
          const token = await account();
          await olderPhonesScenario(() => httpTransport(base, token), 1, steps);
        }),
        { numRuns: 10 },
      );
    }, 240_000);

    it('a row changed behind the store on B is found at its next round and repaired, its sale of that round kept and sent', async () => {
      const token = await account();
      // The scenario also gets a reader of the server's log, so it can look at what was really
      // stored and not only at the phones' books.
      await driftRepaired(() => httpTransport(base, token), readLog(token));
    });

    it("a drifted phone's snapshot is refused, and alone at its position it neither rebuilds nor sends one", async () => {
      const token = await account();
      await driftedSnapshotRefused(() => httpTransport(base, token));
    });

    it('the property holds against the real server', async () => {
      // Steps and faults are both drawn at random, and each run goes through HTTP and the
      // database, hence the few runs and the four-minute limit.
      await fc.assert(
        fc.asyncProperty(stepsArb, faultsArb, async (steps, faults) => {
          const token = await account();
          await scenario(() => httpTransport(base, token), readLog(token), steps, faults);
        }),
        { numRuns: 12 },
      );
    }, 240_000);
  });
}
