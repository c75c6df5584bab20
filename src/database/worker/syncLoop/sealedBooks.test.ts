// The books sealed on the phones, through the real account server: what its database holds, a tampered or
// foreign message, the move of a shop in clear with a phone left on the older version, and the owner's keys.
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../../server/app';
import type { Database } from '../../../../server/database';
import { databaseTargets } from '../../../../server/testing';
import { books, settle, TestPhone } from '../../../../test-support/phones';
import { boutiqueAwa } from '../../../../test-support/books';
import { httpTransport } from '../../serverCalls/transport';
import { isSealedSnapshot, KeyMissing, makeShopKey, SealBroken } from '../../serverCalls/sealing';
import { LOG_SEALED_SINCE } from './engine';
import { AccountKeys, APIException, ApiProvider } from '../../page/api';
import { changePassword, keyAtLogin, keyFromCode } from '../../page/shopKey';
import { MAUVAIS_CODE, WrongSecret } from '../../page/ownerKeys';
import { MISE_A_JOUR_REQUISE } from '../../core/shopLog/log';
import { VERSION_OPERATIONS } from '../../core/shopLog/writes';

const DAY = '2026-03-07';
/** What the shop's day writes and no one but its phones may read. */
const SECRETS = [
  'Boutique Chez Afi', 'Ama Mensah', 'Ets Kodjo et Fils', 'Riz parfumé 25 kg', "Savon d'Alep", '+22890112233', '+22899887766',
  '16500', '33000', '47250', '42000', 'parfum', 'Kodjo', 'Alep',
];

/** A shop's day on phone A: the shop, two products, a client and a supplier with their telephones, sales, a debt, a restocking. */
function shopDay(a: TestPhone) {
  a.confirm('insertEntreprise', { ...boutiqueAwa, nom: 'Boutique Chez Afi' });
  a.confirm('insertProduit', {
    id: null, id_entreprise: 1, nom: 'Riz parfumé 25 kg', prix_achat_unitaire: 14_000, prix_vente_unitaire: 16_500, quantite: 10, alert_minimal: 2, date_peremption: null,
  });
  a.confirm('insertProduit', {
    id: null, id_entreprise: 1, nom: "Savon d'Alep", prix_achat_unitaire: 1_200, prix_vente_unitaire: 1_575, quantite: 60, alert_minimal: 5, date_peremption: null,
  });
  a.confirm('addClient', { id: null, nom: 'Ama Mensah', prenoms: null, email: null, telephone: '+22890112233', adresse: null, pays: null, rccm: null, nif: null });
  a.confirm('addFournisseur', { id: null, nom: 'Ets Kodjo et Fils', prenoms: null, email: null, telephone: '+22899887766', adresse: null, pays: null, rccm: null, nif: null });
  a.confirm('insertVente', { id: null, id_produit: 1, prix_unitaire: 16_500, quantite: 2, date: `${DAY}T10:00:00.000`, mode_paiement: 'à crédit' }, { idEntreprise: 1, nomClient: 'Ama Mensah' });
  a.confirm('insertVente', { id: null, id_produit: 2, prix_unitaire: 1_575, quantite: 30, date: `${DAY}T11:00:00.000`, mode_paiement: 'En espèce' }, { idEntreprise: 1, nomClient: 'Ama Mensah' });
  a.confirm('insertApprovisionnement', {
    id: null, id_entreprise: 1, id_produit: 1, quantite: 3, prix_unitaire: 14_000, prix_total: 42_000, mode_paiement: 'à crédit', date: `${DAY}T12:00:00.000`,
  }, { nomFournisseur: 'Ets Kodjo et Fils' });
}

/** Every row of every table of the server's database as text, and every snapshot's bytes decompressed. */
async function dump(db: Database): Promise<string> {
  const tables = await db.query<{ name: string }>("SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY 1");
  const parts: string[] = [];
  const text = (_key: string, value: unknown) => (typeof value === 'bigint' ? String(value) : value);
  for (const { name } of tables) parts.push(name, JSON.stringify(await db.query(`SELECT * FROM ${name}`), text));
  for (const row of await db.query<{ bytes: Uint8Array }>('SELECT bytes FROM snapshots')) parts.push(gunzipSync(row.bytes).toString('latin1'));
  return parts.join('\n');
}

for (const target of databaseTargets()) {
  describe.skipIf(target.skip !== '')(`sealed books through the account server on ${target.name}`, () => {
    let app: ReturnType<typeof buildServer>;
    let base: string;
    let db: Database;
    let telephone = 90300000;

    beforeAll(async () => {
      app = buildServer({
        staticDir: join(tmpdir(), 'tovana-no-such-dir'),
        database: await target.fresh(),
        argon2: { memoryCost: 1024, timeCost: 1 },
        registrationThrottle: { maxPerIp: 10_000 },
        onDatabase: (opened) => {
          db = opened;
        },
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      await app?.close();
      await target.cleanUp();
    });

    /** A new owner registered by this version's phone, logged in: the session, the key it made and the code shown. */
    async function owner(password = 'Afi-2026 mot de passe') {
      const phone = `+228${telephone++}`;
      const api = new ApiProvider(base);
      const secrets = await api.registerOwner(phone, 'Hounsou', 'Afi', 'afi@example.bj', password);
      expect(secrets).not.toBeNull();
      const token = api.session!.token;
      const made = await keyAtLogin(new AccountKeys(token, base), secrets!, null);
      if (!('key' in made)) throw new Error('pas de clé');
      expect(made.code).toMatch(/^[2-9A-Z]{24}$/);
      return { phone, password, token, key: made.key, code: made.code!, transport: () => httpTransport(base, token) };
    }

    it("a shop's day leaves nothing of its names, telephones or amounts in the server's database, and a second phone reads it all", async () => {
      const afi = await owner();
      const a = new TestPhone(afi.transport);
      a.holdKey(afi.key);
      shopDay(a);
      await settle([a]);

      const stored = await afi.transport().getSnapshot(a.shop());
      expect(isSealedSnapshot(stored!.bytes)).toBe(true);
      const raw = await dump(db);
      expect(SECRETS.filter((secret) => raw.includes(secret))).toEqual([]);
      // What the server orders by stays readable: every operation is there, in order, sealed.
      expect(await db.query('SELECT position::int, seq::int, name, v FROM ops WHERE shop = $1 ORDER BY position', [a.shop()])).toEqual(
        [1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({ position: n, seq: n, name: 'sealed', v: 6 })),
      );

      // A second phone logs in with the password alone: the key comes from the vault, the books from the snapshot.
      const api = new ApiProvider(base);
      const { secrets } = await api.signIn(afi.phone, afi.password);
      const found = await keyAtLogin(new AccountKeys(api.session!.token, base), secrets, api.vault);
      expect('key' in found && found.code).toBe(null);
      const b = await TestPhone.join(() => httpTransport(base, api.session!.token), a.shop(), undefined, 'key' in found ? found.key : undefined);
      await settle([b, a]);
      expect(books(b.db)).toEqual(books(a.db));
      expect(b.db.get('SELECT solde FROM credits_clients')).toEqual({ solde: 33_000 });
      expect(b.db.all('SELECT nom FROM clients')).toEqual([{ nom: 'Ama Mensah' }]);
    });

    it('a tampered operation or one sealed under another key is refused, kept for the error journal, and the books stay', async () => {
      const afi = await owner();
      const a = new TestPhone(afi.transport);
      a.holdKey(afi.key);
      shopDay(a);
      await settle([a]);
      const b = await TestPhone.join(afi.transport, a.shop(), undefined, afi.key);
      await settle([b]);
      const before = books(b.db);
      a.confirm('ajouterFonds', 1, 5_000, `${DAY}T13:00:00.000`);
      await settle([a]);

      // One byte of the ciphertext changed on the server: the tag no longer matches.
      const [{ args }] = await db.query<{ args: string }>('SELECT args::text AS args FROM ops WHERE shop = $1 AND position = 9', [a.shop()]);
      const sealed = JSON.parse(args) as { k: string; iv: string; c: string };
      const flipped = Buffer.from(sealed.c, 'base64');
      flipped[0] ^= 1;
      await db.query('UPDATE ops SET args = $2::json WHERE shop = $1 AND position = 9', [a.shop(), JSON.stringify({ ...sealed, c: flipped.toString('base64') })]);
      // Another operation's sealed content moved to this place does not open either: the place is bound to it.
      const cases = [
        JSON.stringify({ ...sealed, c: flipped.toString('base64') }),
        (await db.query<{ args: string }>('SELECT args::text AS args FROM ops WHERE shop = $1 AND position = 8', [a.shop()]))[0]!.args,
      ];
      for (const forged of cases) {
        await db.query('UPDATE ops SET args = $2::json WHERE shop = $1 AND position = 9', [a.shop(), forged]);
        b.failures.length = 0;
        expect(await b.engine.syncNow()).toBe(false);
        expect(b.engine.status()).toMatchObject({ etat: 'erreur', raison: new SealBroken().message });
        expect(b.failures).toEqual([new SealBroken()]);
        expect(books(b.db)).toEqual(before);
        expect(b.db.all('SELECT * FROM sync_refused')).toEqual([]);
      }

      // A phone holding another key reads nothing, says so, and keeps its books.
      const stranger = await TestPhone.join(afi.transport, a.shop(), undefined, makeShopKey()).catch((error: unknown) => error);
      expect(stranger).toEqual(new SealBroken('La copie des comptes sur le serveur est chiffrée avec une autre clé que celle de ce téléphone'));
    });

    it('a shop in clear moves over at the next round of a phone of this version; the older phone is told to update', async () => {
      // The account and its shop as the older version made them: the password sent itself, the log in clear.
      const phone = `+228${telephone++}`;
      const legacy = new ApiProvider(base);
      expect(await legacy.registerUser(phone, 'Mensah', 'Ama', 'ama@example.tg', 'ancien mot de passe')).toBe(true);
      const oldToken = legacy.session!.token;
      const a = new TestPhone(() => httpTransport(base, oldToken));
      a.runs(a.registry, 5);
      shopDay(a);
      await settle([a]);
      // A phone of this version then goes offline for long, its books as they are.
      const behind = await TestPhone.join(() => httpTransport(base, oldToken), a.shop());
      await settle([behind]);
      const older = await TestPhone.join(() => httpTransport(base, oldToken), a.shop());
      older.runs(older.registry, 5);
      a.confirm('ajouterFonds', 1, 500, `${DAY}T12:30:00.000`);
      await settle([a, older]);
      // A is updated to this version; the other phone stays on the older one. Another is of this version, but its
      // owner has not logged in on it since.
      a.runs(a.registry, VERSION_OPERATIONS);
      const keyless = await TestPhone.join(() => httpTransport(base, oldToken), a.shop());
      await settle([a, keyless]);
      expect((await db.query<{ n: number }>("SELECT count(*)::int AS n FROM ops WHERE shop = $1 AND name <> 'sealed'", [a.shop()]))[0]!.n).toBe(9);

      // The owner logs in on A with this version: the password goes once more, the secret from now on.
      const api = new ApiProvider(base);
      const { secrets } = await api.signIn(phone, 'ancien mot de passe');
      expect(await new ApiProvider(base).loginUser(phone, 'ancien mot de passe').catch((error: unknown) => error)).toEqual(new APIException('USER_WRONG_CREDENTIALS'));
      const made = await keyAtLogin(new AccountKeys(api.session!.token, base), secrets, api.vault);
      if (!('key' in made)) throw new Error('pas de clé');
      a.holdKey(made.key);
      a.confirm('ajouterFonds', 1, 5_000, `${DAY}T13:00:00.000`);
      await settle([a]);

      // A sealed snapshot, and nothing left in clear below it; only sealed operations after it.
      const raw = await dump(db);
      expect(SECRETS.filter((secret) => raw.includes(secret))).toEqual([]);
      expect(await db.query('SELECT position::int, name FROM ops WHERE shop = $1 ORDER BY position', [a.shop()])).toEqual([{ position: 10, name: 'sealed' }]);
      expect(await db.query('SELECT sealed_through::int FROM shops WHERE shop = $1', [a.shop()])).toEqual([{ sealed_through: 9 }]);

      // The older phone stops before the sealed log and says to update; its books stay as they were.
      const kept = books(older.db);
      expect(await older.engine.syncNow()).toBe(true);
      expect(older.engine.status()).toMatchObject({ etat: 'mise-a-jour', raison: MISE_A_JOUR_REQUISE });
      expect(books(older.db)).toEqual(kept);
      // Its own operation is not taken in clear: it waits in its outbox, and the phone is told to update.
      older.confirm('ajouterFonds', 1, 1_000, `${DAY}T14:00:00.000`);
      expect(await older.engine.syncNow()).toBe(false);
      expect(older.engine.status().raison).toBe(MISE_A_JOUR_REQUISE);
      expect(older.db.all('SELECT seq FROM sync_outbox')).toEqual([{ seq: 1 }]);
      expect(older.db.get('SELECT solde_caisse FROM entreprises')).toEqual({ solde_caisse: Number(kept.entreprises![0]!.solde_caisse) + 1_000 });
      expect(Number((await db.query<{ n: number }>("SELECT count(*)::int AS n FROM ops WHERE shop = $1 AND name <> 'sealed'", [a.shop()]))[0]!.n)).toBe(0);

      // This version without the key reads nothing sealed and sends nothing in clear: it asks for a login, books kept.
      const keylessBooks = books(keyless.db);
      for (const pending of [false, true]) {
        if (pending) keyless.confirm('ajouterFonds', 1, 2_000, `${DAY}T15:00:00.000`);
        keyless.engine.resume();
        expect(await keyless.engine.syncNow()).toBe(false);
        expect(keyless.engine.status()).toMatchObject({ etat: 'cle-requise', raison: new KeyMissing().message });
        // Not a fault of the phone: nothing for the error journal, and no retry until a login.
        expect(keyless.failures).toEqual([]);
      }
      expect(books(keyless.db).clients).toEqual(keylessBooks.clients);
      expect(keyless.db.all('SELECT seq FROM sync_outbox')).toEqual([{ seq: 1 }]);
      // Its owner logs in on it: it reads on from where it was, and its operation goes sealed.
      keyless.holdKey(made.key);
      keyless.engine.resume();
      await settle([keyless, a]);
      expect(books(keyless.db)).toEqual(books(a.db));
      expect(await db.query("SELECT position::int FROM ops WHERE shop = $1 AND name <> 'sealed'", [a.shop()])).toEqual([]);
      // With the key, but from before the sealed snapshot: the clear log it would need is gone, so it says to take the books again.
      behind.holdKey(made.key);
      const behindBooks = books(behind.db);
      expect(await behind.engine.syncNow()).toBe(false);
      expect(behind.engine.status().raison).toBe(LOG_SEALED_SINCE);
      expect(books(behind.db)).toEqual(behindBooks);
    });

    it('a wrong password does not log in, a wrong code opens nothing, and the code opens the key on a new phone after a password change', async () => {
      const afi = await owner();
      const a = new TestPhone(afi.transport);
      a.holdKey(afi.key);
      shopDay(a);
      await settle([a]);

      expect(await new ApiProvider(base).signIn(afi.phone, 'pas le bon').catch((error: unknown) => error)).toEqual(new APIException('USER_WRONG_CREDENTIALS'));

      await changePassword(new ApiProvider(base), new AccountKeys(afi.token, base), afi.phone, afi.password, 'Nouveau mot de passe 2027', afi.key);
      expect(await new ApiProvider(base).signIn(afi.phone, afi.password).catch((error: unknown) => error)).toEqual(new APIException('USER_WRONG_CREDENTIALS'));

      // A new phone: the new password opens the key at once.
      const api = new ApiProvider(base);
      const { secrets } = await api.signIn(afi.phone, 'Nouveau mot de passe 2027');
      const keys = new AccountKeys(api.session!.token, base);
      const opened = await keyAtLogin(keys, secrets, api.vault);
      expect('key' in opened && Buffer.from(opened.key).equals(Buffer.from(afi.key))).toBe(true);

      // The vault's password half lost (say the password was reset on the server without it): the code opens it.
      const vault = api.vault!;
      const lost = { ...vault, wrapped: vault.recovery.wrapped };
      expect(await keyAtLogin(keys, secrets, lost)).toEqual({ needsCode: lost });
      expect(await keyFromCode(keys, secrets, lost, 'AAAA-BBBB-CCCC-DDDD-EEEE-FFFF').catch((error: unknown) => error)).toEqual(new WrongSecret(MAUVAIS_CODE));
      const typed = afi.code.toLowerCase().replace(/(.{4})/g, '$1 ');
      const key = await keyFromCode(keys, secrets, lost, typed);
      expect(Buffer.from(key).equals(Buffer.from(afi.key))).toBe(true);
      const c = await TestPhone.join(() => httpTransport(base, api.session!.token), a.shop(), undefined, key);
      await settle([c]);
      expect(books(c.db)).toEqual(books(a.db));
      // Wrapped again by the password's secret: the next login needs no code.
      const again = new ApiProvider(base);
      const next = await again.signIn(afi.phone, 'Nouveau mot de passe 2027');
      expect('key' in (await keyAtLogin(new AccountKeys(again.session!.token, base), next.secrets, again.vault))).toBe(true);
    });
  });
}
