/*
 * Exercises PIN hashing, the person currently at the phone, and what the served calls allow each
 * role, on a real schema in Node. A shared setup builds a shop with an owner and a seller, and a
 * clock that the tests move by hand, so a lock of minutes passes without waiting. The later tests
 * put serveOperations on top of the same books and phone: a right PIN changes the role, and the
 * calls already served follow it.
 */
import { describe, expect, it } from 'vitest';
import { openNodeDriver } from '../drivers/node';
import { openSchema } from '../core/schema';
import { insertEntreprise } from '../core/entreprises';
import { ajouterPersonne, retirerPersonne } from '../core/personnes';
import { insertProduit } from '../core/produits';
import { boutiqueAwa } from '../../../test-support/books';
import { bloqueMessage, personneAuTelephone } from './personneAuTelephone';
import { hacher, pinCorrect, PIN_ITERATIONS } from './pin';
import { observedDriver, serveOperations } from './serving';
import { runConfirmation } from '../core/shopLog/log';
import { ROLE_REFUSE } from '../../shared/droits';
import { PIN_FORMAT, type PinHache } from '../../shared/pin';
import type { Driver } from '../drivers/driver';

// The least the store accepts: each hash here takes some 10 ms, the phone's own count ten times that.
const ITERATIONS = 100_000;
const MINUTE = 60_000;

/**
 * Everything returned works on one database. The hashing is real, so each setup pays for two PIN
 * hashes before its test begins.
 */
async function shop() {
  const db = openNodeDriver();
  openSchema(db);
  insertEntreprise(db, boutiqueAwa);
  let clock = Date.parse('2026-03-07T10:00:00.000Z');
  // now reads the variable at each call, so avance moves time for every phone built from these
  // options. Keeping the options lets a test build a second phone on the same books and clock.
  const options = { books: () => db as Driver, now: () => clock, iterations: ITERATIONS };
  const phone = personneAuTelephone(options);
  const pin = async (digits: string) => {
    const answer = await phone.hacherPin(digits);
    if (!answer.ok) throw new Error(answer.message);
    // Drops the ok flag, so that only the hash's own fields are passed on to ajouterPersonne.
    const { ok: _ok, ...hache } = answer;
    return hache as PinHache;
  };
  const afi = ajouterPersonne(db, 1, { nom: 'Afi Mensah', role: 'Propriétaire', pin: await pin('204060') });
  const kossi = ajouterPersonne(db, 1, { nom: 'Kossi Agbéko', role: 'Vendeur', pin: await pin('1234') });
  // Besides stopping a broken setup, this narrows both answers to their successful form, whose uid
  // and id the tests use.
  if (!afi.ok || !kossi.ok) throw new Error('personnes');
  return { db, phone, afi, kossi, options, avance: (ms: number) => (clock += ms) };
}

describe('a PIN', () => {
  it('is hashed with PBKDF2-SHA-256 and a salt of its own: two hashes of one PIN differ, each checks only its digits', async () => {
    expect(PIN_ITERATIONS).toBe(1_000_000);
    const [a, b] = [await hacher('1234', ITERATIONS), await hacher('1234', ITERATIONS)];
    expect(a.sel).not.toBe(b.sel);
    expect(a.hash).not.toBe(b.hash);
    // Lengths are in hexadecimal characters: 64 for a 256-bit hash, 32 for a 16-byte salt.
    expect([a.hash.length, a.sel.length, a.iterations]).toEqual([64, 32, ITERATIONS]);
    // The last case adds a digit to the right PIN: a check that looked only at the first four
    // would let it through.
    expect([await pinCorrect('1234', a), await pinCorrect('1234', b), await pinCorrect('1235', a), await pinCorrect('12340', a)]).toEqual([true, true, false, false]);
    // A fixed vector of PBKDF2-HMAC-SHA-256 (password "1234", a salt of 16 zero bytes, 100,000 iterations): the hash is the standard one.
    const reference = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(16), iterations: ITERATIONS },
      await crypto.subtle.importKey('raw', new TextEncoder().encode('1234'), 'PBKDF2', false, ['deriveBits']), 256,
    );
    // Each byte must give two characters: 10 becomes "0a". Without the padding the string would
    // come out short and never match.
    const hex = Array.from(new Uint8Array(reference), (byte) => byte.toString(16).padStart(2, '0')).join('');
    expect(await pinCorrect('1234', { hash: hex, sel: '0'.repeat(32), iterations: ITERATIONS })).toBe(true);
  });

  // The cases are too short, too long, a letter inside, a leading space, nothing at all, and
  // digits of another script, which a test for any Unicode digit would accept.
  it.each(['123', '1234567', '12a4', ' 1234', '', '١٢٣٤'])('"%s" is refused: 4 to 6 digits', async (digits) => {
    const { phone, kossi } = await shop();
    expect(await phone.hacherPin(digits)).toEqual({ ok: false, raison: 'refus', message: PIN_FORMAT });
    expect(await phone.verifierPin(kossi.uid, digits)).toEqual({ ok: false, raison: 'refus', message: PIN_FORMAT });
  });
});

describe('the person at the phone', () => {
  it('is nobody until a right PIN; then the author of every write, until the phone is locked', async () => {
    const { phone, kossi } = await shop();
    expect([phone.getPersonneCourante(), phone.role(), phone.auteur()]).toEqual([null, null, null]);
    // toEqual fails on an extra field, so this also proves that neither the hash nor the salt
    // leaves with the answer.
    expect(await phone.verifierPin(kossi.uid, '1234')).toEqual({ ok: true, personne: { uid: kossi.uid, nom: 'Kossi Agbéko', role: 'Vendeur' } });
    expect([phone.getPersonneCourante(), phone.role(), phone.auteur()]).toEqual([{ uid: kossi.uid, nom: 'Kossi Agbéko', role: 'Vendeur' }, 'Vendeur', kossi.uid]);
    phone.verrouiller();
    expect([phone.getPersonneCourante(), phone.role(), phone.auteur()]).toEqual([null, null, null]);
  });

  it('is the owner on a shop without people, as before', () => {
    const db = openNodeDriver();
    openSchema(db);
    insertEntreprise(db, boutiqueAwa);
    const phone = personneAuTelephone({ books: () => db });
    // The role is the owner's but the author stays null: with no people recorded, a write has
    // nobody to be attributed to.
    expect([phone.role(), phone.auteur()]).toEqual(['Propriétaire', null]);
  });

  it('five wrong tries lock that person five minutes on this phone, a reload included; the others still open', async () => {
    const { db, phone, afi, kossi, options, avance } = await shop();
    const refus = (message: string) => ({ ok: false, raison: 'refus', message });
    const answers = [];
    // The tries run one after the other, since each answer depends on the count left by the one
    // before.
    for (let i = 0; i < 5; i++) answers.push(await phone.verifierPin(kossi.uid, '4321'));
    expect(answers).toEqual([
      refus('Code PIN incorrect. Encore 4 essais avant le blocage.'),
      refus('Code PIN incorrect. Encore 3 essais avant le blocage.'),
      refus('Code PIN incorrect. Encore 2 essais avant le blocage.'),
      refus('Code PIN incorrect. Encore 1 essai avant le blocage.'),
      refus("Code PIN incorrect. Trop d'essais : ce profil est bloqué 5 minutes sur ce téléphone."),
    ]);
    // Even the right PIN waits out the lock, on the app started again too.
    expect(await phone.verifierPin(kossi.uid, '1234')).toEqual(refus('Trop de codes PIN incorrects : réessayez dans 5 minutes.'));
    // A second instance remembers nothing of the first, so the lock it applies can only come from
    // the database.
    const reloaded = personneAuTelephone(options);
    // 240,001 of the lock's 300,000 ms have passed. The 59,999 left are announced as one minute,
    // because the wait is rounded up.
    avance(4 * MINUTE + 1);
    expect(await reloaded.verifierPin(kossi.uid, '1234')).toEqual(refus('Trop de codes PIN incorrects : réessayez dans 1 minute.'));
    expect(reloaded.getPersonneCourante()).toBeNull();
    expect(await reloaded.verifierPin(afi.uid, '204060')).toMatchObject({ ok: true });
    // This brings the total to 300,001 ms, one past the end of the lock.
    avance(MINUTE);
    expect(await reloaded.verifierPin(kossi.uid, '1234')).toMatchObject({ ok: true, personne: { nom: 'Kossi Agbéko' } });
    // A right PIN starts the count again; the tries are this phone's, never the shop's books.
    expect(await reloaded.verifierPin(kossi.uid, '0000')).toEqual(refus('Code PIN incorrect. Encore 4 essais avant le blocage.'));
    expect(db.all('SELECT uid_personne, echecs, bloque_jusqua FROM sync_pin_essais')).toEqual([{ uid_personne: kossi.uid, echecs: 1, bloque_jusqua: null }]);
    // A minute and a half is announced as two, so nobody is told to come back too early.
    expect(bloqueMessage(90_000)).toBe('Trop de codes PIN incorrects : réessayez dans 2 minutes.');
  });

  it('a person removed (by this phone or by the log) is no longer at the phone, and their PIN no longer opens it', async () => {
    const { db, phone, kossi } = await shop();
    expect(await phone.verifierPin(kossi.uid, '1234')).toMatchObject({ ok: true });
    // The removal goes straight to the store and the phone is not told, so its next answers must
    // take the books into account.
    expect(retirerPersonne(db, 1, kossi.id)).toEqual({ ok: true });
    expect([phone.getPersonneCourante(), phone.role()]).toEqual([null, null]);
    expect(await phone.verifierPin(kossi.uid, '1234')).toEqual({ ok: false, raison: 'refus', message: 'Cette personne ne fait plus partie du personnel de la boutique.' });
    // A uid the books never held gets the same answer as a removed person.
    expect(await phone.verifierPin('0190a1b2-c3d4-7e5f-8a6b-7c8d9e0f1a2b', '1234')).toEqual({
      ok: false, raison: 'refus', message: 'Cette personne ne fait plus partie du personnel de la boutique.',
    });
  });
});

describe('the served calls by role', () => {
  async function served() {
    const setup = await shop();
    const observed = observedDriver(setup.db);
    // The role and the author are read through functions at each call, so a PIN typed after this
    // point applies to calls already built.
    const calls = serveOperations({
      books: () => observed.db, report: () => undefined, role: () => setup.phone.role(),
      confirm: (name, run, args) => runConfirmation(setup.db, name, run, args, undefined, setup.phone.auteur()),
    }, observed.takeError) as Record<string, (...args: unknown[]) => Promise<unknown>>;
    return { ...setup, calls };
  }

  it('a Vendeur reads the day\'s sales but not the day\'s report or the finance hub; the owner reads all', async () => {
    const { phone, calls, kossi, afi } = await served();
    await phone.verifierPin(kossi.uid, '1234');
    expect(await calls.getVentesStatsToday('2026-03-07')).toEqual({ totalArticlesVendus: 0, totalMontantVentes: 0 });
    // A refused read rejects, as it has no value to give; a refused write, below, resolves to an
    // answer with ok false and a message to show.
    await expect(calls.getBilanJour(1, '2026-03-07')).rejects.toThrow(ROLE_REFUSE);
    await expect(calls.getFinanceStats()).rejects.toThrow(ROLE_REFUSE);
    expect(await calls.updateProduit(1, { id: 1, nom: 'Riz parfumé 25 kg' })).toEqual({ ok: false, raison: 'refus', message: ROLE_REFUSE });
    // The owner's PIN replaces the seller directly, with no locking in between.
    await phone.verifierPin(afi.uid, '204060');
    expect(await calls.getFinanceStats()).toEqual({ pretBancaire: 0, tontine: 0, epargne: 0 });
  });

  it("a Vendeur's reads leave out the costs and the benefit; the owner's keep them", async () => {
    const { db, phone, calls, kossi, afi } = await served();
    insertProduit(db, {
      id: null, id_entreprise: 1, nom: 'Riz parfumé 25 kg', prix_achat_unitaire: 14_000, prix_vente_unitaire: 17_500, quantite: 8, alert_minimal: 2, date_peremption: null,
    });
    await phone.verifierPin(kossi.uid, '1234');
    const vendeur = (await calls.getProduit(1, 1)) as Record<string, unknown>;
    expect(vendeur).toEqual({
      id: 1, id_entreprise: 1, nom: 'Riz parfumé 25 kg', prix_vente_unitaire: 17_500, quantite: 8, alert_minimal: 2, date_peremption: null, code_barre: null,
    });
    const shop = (await calls.getEntrepriseById(1)) as Record<string, unknown>;
    // The keys themselves must be absent: toEqual would treat a key set to undefined as missing,
    // while "in" does not.
    expect(['total_benefices' in shop, 'depenses_sur_benefice' in shop, shop.nom]).toEqual([false, false, boutiqueAwa.nom]);
    await phone.verifierPin(afi.uid, '204060');
    // The owner gets the seller's row plus the cost, so the cost was held back from the answer and
    // not lost from the books.
    expect(await calls.getProduit(1, 1)).toEqual({ ...vendeur, prix_achat_unitaire: 14_000 });
    expect('total_benefices' in ((await calls.getEntrepriseById(1)) as object)).toBe(true);
  });

  it('nobody at the phone: the PIN pad\'s reads answer, the books\' do not, and no write is made', async () => {
    // No PIN is typed in this test, so the role stays null although the shop has people.
    const { calls } = await served();
    expect((await calls.getPersonnes(1) as { nom: string }[]).map(({ nom }) => nom)).toEqual(['Afi Mensah', 'Kossi Agbéko']);
    expect(await calls.getDelaiVerrouillage(1)).toBe(10);
    await expect(calls.getVentesStatsToday('2026-03-07')).rejects.toThrow(ROLE_REFUSE);
    // The message differs from the one for a role that lacks the right: here it asks the user to
    // say who they are first.
    expect(await calls.addClient({ id: null, nom: 'Ama Mensah', prenoms: '', email: '', telephone: '', adresse: '', pays: 'TOGO', rccm: null, nif: null })).toEqual({
      ok: false, raison: 'refus', message: 'Choisissez qui vous êtes et tapez votre code PIN avant cette opération.',
    });
  });
});
