/*
 * Runs the people of a shop against test phones and checks two things: what the people writes
 * accept or refuse, and whose id ends up on the rows an operation leaves. Writes go in through
 * `confirm`, under the person held in `phone.personne`, and land in the phone's outbox. Tests that
 * need a second phone turn outbox rows into `LogOp` entries for `applyLog`, where the author is
 * judged again from the books at that place in the log. The last group crosses the travelling
 * writes with the roles, both confirmed on the phone and replayed from another.
 */
import { describe, expect, it } from 'vitest';
import { openNodeDriver } from '../drivers/node';
import { operations } from '.';
import { STAYS_ON_PHONE, SYNCED_WRITES } from './shopLog/writes';
import { applyLog, getRefusAVoir, getRefusedOperations, renameUnsent, unpackArgs, type LogOp } from './shopLog/log';
import { undo } from './shopLog/undo';
import { AUTEUR_RETIRE, getDelaiVerrouillage, getPersonnes, PERSONNE_NON_IDENTIFIEE, PERSONNE_RETIREE } from './personnes';
import { peutAppeler, ROLE_REFUSE, ROLES, type Role } from '../../shared/droits';
import { boutiqueAwa, snapshot } from '../../../test-support/books';
import { callOf, FLOW_NAMES, PIN_DES_FLOWS } from '../../../test-support/flows';
import { books, stockedPhone, TestPhone } from '../../../test-support/phones';
import type { Row } from '../drivers/driver';

const DATE = '2026-03-07T10:00:00.000';
const AUTRE_TELEPHONE = '0190a1b2-c3d4-7e5f-8a6b-ffffffffffff';
/**
 * Handed to the test phones as their network: a test that reached for it would fail loudly, so
 * operations pass between phones only through `applyLog`.
 */
const noNetwork = () => {
  throw new Error('pas de réseau dans ce test');
};
const refusal = (message: string) => ({ ok: false, raison: 'refus', message });
/**
 * Writes answer in two shapes, a bare boolean (`insertProduit` gives true) or an object with `ok`.
 * Reading `ok` on true gives undefined, which counts as done.
 */
const refused = (answer: unknown) => answer === false || (answer as { ok?: unknown }).ok === false;
/** What a write answered, as far as the rights go: done, or refused with its words. */
const issue = (answer: unknown) => (refused(answer) ? { refus: (answer as { message?: unknown }).message ?? false } : 'fait');

/** A new shop's phone: the enterprise, and the people given (the owner's own first when named). */
function shop(...people: [nom: string, role: Role][]) {
  const phone = new TestPhone(noNetwork);
  phone.confirm('insertEntreprise', boutiqueAwa);
  const uids: Record<string, string> = {};
  // People are added in the order given, so their ids are 1, 2, 3. The owner has to come first:
  // `ajouterPersonne` refuses staff while the shop has no owner, and the expectation in this loop
  // would then stop the test.
  for (const [nom, role] of people) {
    const answer = phone.confirm('ajouterPersonne', 1, { nom, role, pin: PIN_DES_FLOWS }) as { ok: boolean; uid: string };
    expect(answer).toMatchObject({ ok: true });
    uids[nom] = answer.uid;
  }
  return { phone, uids };
}

const lastOutbox = (phone: TestPhone) => phone.db.get('SELECT * FROM sync_outbox ORDER BY id DESC LIMIT 1')!;
/**
 * The two arguments of `insertVente`, to be spread into `confirm`. The total is 1500 times
 * `quantite`, so `sale(2)` puts 3000 in the cash journal.
 */
const sale = (quantite: number) => [
  { id: null, id_produit: 1, prix_unitaire: 1500, quantite, date: DATE, mode_paiement: 'En espèce' }, { idEntreprise: 1, nomClient: 'Ama Mensah' },
];
const produit = { id: null, id_entreprise: 1, nom: "Savon d'Alep", prix_achat_unitaire: 900, prix_vente_unitaire: 1500, quantite: 50, alert_minimal: 2, date_peremption: DATE };

describe("the shop's people", () => {
  // `ajouterPersonne` checks the role, then the name, then the PIN, and only then whether an owner
  // exists. A case meant for one check must therefore pass those before it: the Vendeur is valid
  // in everything, so it reaches the owner check, while the bad PINs come with a good role and
  // name.
  it.each<[string, (phone: TestPhone) => unknown, unknown]>([
    ['a Vendeur before the owner has a PIN', (p) => p.confirm('ajouterPersonne', 1, { nom: 'Kossi Agbéko', role: 'Vendeur', pin: PIN_DES_FLOWS }),
      refusal("Créez d'abord votre propre code PIN de propriétaire, puis ajoutez votre personnel.")],
    ['a role the rights do not know', (p) => p.confirm('ajouterPersonne', 1, { nom: 'Kossi Agbéko', role: 'Caissier', pin: PIN_DES_FLOWS }),
      refusal('Le rôle doit être « Propriétaire », « Gérant » ou « Vendeur ».')],
    ['a blank name', (p) => p.confirm('ajouterPersonne', 1, { nom: '   ', role: 'Propriétaire', pin: PIN_DES_FLOWS }),
      refusal('Le nom de la personne est obligatoire.')],
    ['the PIN in the clear instead of its hash', (p) => p.confirm('ajouterPersonne', 1, { nom: 'Afi Mensah', role: 'Propriétaire', pin: '1234' }),
      refusal("Le code PIN n'a pas été préparé correctement : tapez-le à nouveau.")],
    ['a hash of too few iterations', (p) => p.confirm('ajouterPersonne', 1, { nom: 'Afi Mensah', role: 'Propriétaire', pin: { ...PIN_DES_FLOWS, iterations: 1000 } }),
      refusal("Le code PIN n'a pas été préparé correctement : tapez-le à nouveau.")],
    ['an idle time of 0 minutes', (p) => p.confirm('setDelaiVerrouillage', 1, 0),
      refusal('Le délai de verrouillage doit être un nombre entier de minutes, de 1 à 240.')],
  ])('before any person, %s is refused, writing nothing', (_case, act, answer) => {
    const { phone } = shop();
    const before = snapshot(phone.db);
    expect(act(phone)).toEqual(answer);
    expect(snapshot(phone.db)).toEqual(before);
  });

  // Here the owner is id 1 and Kossi id 2. The name ` kossi  AGBEKO ` is first tidied to `kossi
  // AGBEKO`, the form the message quotes, then compared by search key, which ignores case and
  // accents and so meets `Kossi Agbéko`. Id 99 gets other words than PERSONNE_RETIREE, the ones
  // `personneActive` would throw for a missing row, so that refusal comes before `retirerPersonne`
  // looks the person up.
  it.each<[string, (phone: TestPhone, uids: Record<string, string>) => unknown, unknown]>([
    ['a second owner', (p) => p.confirm('ajouterPersonne', 1, { nom: 'Yao Kodjo', role: 'Propriétaire', pin: PIN_DES_FLOWS }),
      refusal('La boutique a déjà son propriétaire : ajoutez un Gérant ou un Vendeur.')],
    ['a name already on the staff, in other letters', (p) => p.confirm('ajouterPersonne', 1, { nom: ' kossi  AGBEKO ', role: 'Gérant', pin: PIN_DES_FLOWS }),
      refusal("Une personne du personnel s'appelle déjà « kossi AGBEKO » : choisissez un autre nom.")],
    ['the owner demoted', (p) => p.confirm('modifierPersonne', 1, 1, { role: 'Gérant' }), refusal('Le propriétaire garde son rôle.')],
    ['a Vendeur made owner', (p) => p.confirm('modifierPersonne', 1, 2, { role: 'Propriétaire' }), refusal("La boutique n'a qu'un propriétaire.")],
    ['the owner removed', (p) => p.confirm('retirerPersonne', 1, 1), refusal('Le propriétaire ne peut pas être retiré du personnel.')],
    ['a change of nothing', (p) => p.confirm('modifierPersonne', 1, 2, {}), refusal('Rien à modifier.')],
    ['a person removed, changed', (p) => {
      // The removal has to succeed for the case to mean anything: the row stays with `retire` = 1,
      // and `personneActive` refuses it before the new name is even checked.
      expect(p.confirm('retirerPersonne', 1, 2)).toEqual({ ok: true });
      return p.confirm('modifierPersonne', 1, 2, { nom: 'Kossi' });
    }, refusal(PERSONNE_RETIREE)],
    ['a person another shop has', (p) => p.confirm('retirerPersonne', 1, 99), refusal("Opération refusée : la personne qu'elle nomme n'est pas dans vos comptes.")],
  ])('with the owner and a Vendeur, %s is refused', (_case, act, answer) => {
    const { phone, uids } = shop(['Afi Mensah', 'Propriétaire'], ['Kossi Agbéko', 'Vendeur']);
    expect(act(phone, uids)).toEqual(answer);
  });

  it('lists the people owner first, never their PIN; a person removed stays listed, without the hash; the idle time defaults to 10 minutes', () => {
    const { phone, uids } = shop(['Afi Mensah', 'Propriétaire'], ['Kossi Agbéko', 'Vendeur'], ["Ama N'Guessan", 'Gérant']);
    // The column is still NULL here, which reads as the default of 10; the 25 set next is read
    // back below.
    expect(getDelaiVerrouillage(phone.db, 1)).toBe(10);
    expect(phone.confirm('setDelaiVerrouillage', 1, 25)).toEqual({ ok: true });
    expect(phone.confirm('modifierPersonne', 1, 3, { nom: "Ama N'Guessan Kodjo", role: 'Vendeur' })).toEqual({ ok: true });
    expect(phone.confirm('retirerPersonne', 1, 2)).toEqual({ ok: true });
    expect(getDelaiVerrouillage(phone.db, 1)).toBe(25);
    // The order comes from `role <> 'Propriétaire'`, 0 for the owner and 1 for the others, then
    // from the id. Ama keeps her uid through the rename and the change of role, so operations that
    // name her by uid still find her.
    expect(getPersonnes(phone.db, 1)).toEqual([
      { id: 1, uid: uids['Afi Mensah'], nom: 'Afi Mensah', role: 'Propriétaire', retire: false },
      { id: 2, uid: uids['Kossi Agbéko'], nom: 'Kossi Agbéko', role: 'Vendeur', retire: true },
      { id: 3, uid: uids["Ama N'Guessan"], nom: "Ama N'Guessan Kodjo", role: 'Vendeur', retire: false },
    ]);
    // `modifierPersonne` updates only the columns it was given, so Ama's new name and role leave
    // her PIN alone, whereas Kossi's removal sets his three PIN columns to NULL.
    expect(phone.db.all('SELECT pin_hash, pin_sel, pin_iterations FROM personnes ORDER BY id')).toEqual([
      { pin_hash: PIN_DES_FLOWS.hash, pin_sel: PIN_DES_FLOWS.sel, pin_iterations: 100_000 },
      { pin_hash: null, pin_sel: null, pin_iterations: null },
      { pin_hash: PIN_DES_FLOWS.hash, pin_sel: PIN_DES_FLOWS.sel, pin_iterations: 100_000 },
    ]);
    // A removed name may be given again.
    expect(phone.confirm('ajouterPersonne', 1, { nom: 'Kossi Agbéko', role: 'Gérant', pin: PIN_DES_FLOWS })).toMatchObject({ ok: true, id: 4 });
  });
});

describe('who did it', () => {
  it('a sale and a basket by Kossi carry his id on the ticket, its sales and the journal row, on his phone and replayed on another', () => {
    const { phone, uids } = shop(['Afi Mensah', 'Propriétaire'], ['Kossi Agbéko', 'Vendeur']);
    expect(phone.confirm('insertProduit', produit)).toBe(true);
    // From here on the phone's writes are signed by Kossi, id 2. The product was added before the
    // switch, so it is not his.
    phone.personne = uids['Kossi Agbéko']!;
    expect(phone.confirm('insertVente', ...sale(2))).toMatchObject({ ok: true });
    expect(phone.confirm('insertTicket', {
      date: DATE, mode_paiement: 'En espèce', lignes: [{ id_produit: 1, quantite: 1, prix_unitaire: 1500 }, { id_produit: 1, quantite: 3, prix_unitaire: 1400 }],
    }, { idEntreprise: 1, nomClient: 'Boutique Chez Afi' })).toMatchObject({ ok: true });
    const signed = (db: TestPhone['db']) => ({
      tickets: db.all('SELECT id, id_personne FROM tickets ORDER BY id'),
      ventes: db.all('SELECT id, id_personne FROM ventes ORDER BY id'),
      journal: db.all('SELECT type_operation, montant, id_personne FROM journal_caisse ORDER BY id'),
    });
    // The basket makes one ticket, two sales and a single journal row: 1 × 1500 + 3 × 1400 = 5700.
    // Row ids are compared too, so the replay has to recreate the rows in the same order.
    expect(signed(phone.db)).toEqual({
      tickets: [{ id: 1, id_personne: 2 }, { id: 2, id_personne: 2 }],
      ventes: [{ id: 1, id_personne: 2 }, { id: 2, id_personne: 2 }, { id: 3, id_personne: 2 }],
      journal: [{ type_operation: 'Vente', montant: 3000, id_personne: 2 }, { type_operation: 'Vente', montant: 5700, id_personne: 2 }],
    });
    // The author travels inside the packed arguments, never as a PIN.
    expect(unpackArgs(JSON.parse(String(lastOutbox(phone).args))).auteur).toBe(uids['Kossi Agbéko']);
    // The whole outbox becomes the log, from the creation of the enterprise on, because the other
    // phone starts with empty books and needs the shop, its people and the product before the
    // sales can apply.
    const log = phone.db.all('SELECT * FROM sync_outbox ORDER BY id').map((row, i) => ({
      position: i + 1, phone: String(row.phone), seq: Number(row.seq), name: String(row.name), args: JSON.parse(String(row.args)), at: String(row.at), v: Number(row.v),
    }));
    const other = new TestPhone(noNetwork);
    expect(applyLog(other.db, operations, log)).toMatchObject({ applied: log.length });
    expect(signed(other.db)).toEqual(signed(phone.db));
    expect(getRefusedOperations(other.db)).toEqual([]);
  });

  it('a shop with people and nobody at the phone refuses every travelling write, writing nothing', () => {
    const { phone } = shop(['Afi Mensah', 'Propriétaire']);
    // Null means nobody is identified. `auteurDe` refuses that at confirmation only once the books
    // hold a person; in a shop without people the same write would go through as the owner's.
    phone.personne = null;
    const before = snapshot(phone.db);
    expect(phone.confirm('insertProduit', produit)).toEqual(refusal(PERSONNE_NON_IDENTIFIEE));
    expect(snapshot(phone.db)).toEqual(before);
  });

  it('an outbox row and a log operation of the versions before people, without author, still apply, as the owner did them', () => {
    const { phone } = shop(['Afi Mensah', 'Propriétaire']);
    expect(phone.confirm('insertProduit', produit)).toBe(true);
    // Logged operations name rows by uid, since a local id means nothing on another phone. The
    // product and the enterprise of the sale are therefore swapped for their uids below.
    const uidProduit = String(phone.db.get('SELECT uid FROM produits')!.uid);
    const [vente, client] = sale(4);
    const old: LogOp[] = [
      // As a phone of version 5 logged it: the list alone, and with what it drew (its receipt number).
      { position: 1, phone: AUTRE_TELEPHONE, seq: 1, name: 'addClient', args: [{ id: null, nom: 'Ets Kodjo et Fils', prenoms: '', email: '', telephone: '', adresse: '', pays: 'TOGO', rccm: null, nif: null }], at: DATE, v: 5 },
      { position: 2, phone: AUTRE_TELEPHONE, seq: 2, name: 'insertVente', args: { arguments: [{ ...vente, id_produit: uidProduit }, { ...client, idEntreprise: String(phone.db.get('SELECT uid FROM entreprises')!.uid) }], drawn: ['TK7P-0001'] }, at: DATE, v: 5 },
    ];
    // Empties the outbox and its undo records, so the setup writes stay in the books as settled
    // ones and only the two old operations are left to apply.
    phone.db.exec('DELETE FROM sync_outbox; DELETE FROM sync_undo');
    expect(applyLog(phone.db, operations, old)).toEqual({ applied: 2, rebased: true, bloque: false });
    expect(getRefusedOperations(phone.db)).toEqual([]);
    // `id_personne` stays NULL even though this shop has an owner on its staff: without an author,
    // `auteurDe` asks for someone identified only at the confirmation itself, not when the log is
    // applied. The receipt number is the one drawn by the phone that sold, not a new one.
    expect(phone.db.all('SELECT numero, id_personne FROM tickets')).toEqual([{ numero: 'TK7P-0001', id_personne: null }]);
    // The stock began at 50 and the sale took 4.
    expect(phone.db.get('SELECT quantite FROM produits')).toEqual({ quantite: 46 });
    // A pending row written before the author travelled is read as the owner's too.
    expect(unpackArgs([{ id: null }])).toEqual({ list: [{ id: null }], drawn: [] });
    expect(unpackArgs({ arguments: [1], drawn: [], uids: { phone: AUTRE_TELEPHONE, seq: 3 } })).toEqual({ list: [1], drawn: [], uids: { phone: AUTRE_TELEPHONE, seq: 3 } });
    // An author that is present must be text; a number makes the arguments unreadable rather than
    // passing for no author, which would have credited the owner.
    expect(() => unpackArgs({ arguments: [1], drawn: [], auteur: 7 })).toThrow('Arguments illisibles');
  });

  it('a pending operation keeps its author when the phone is renamed, and one written before authors replays as the owner\'s', () => {
    const { phone, uids } = shop(['Afi Mensah', 'Propriétaire'], ['Kossi Agbéko', 'Vendeur']);
    expect(phone.confirm('insertProduit', produit)).toBe(true);
    phone.db.exec('DELETE FROM sync_outbox; DELETE FROM sync_undo');
    phone.personne = uids['Kossi Agbéko']!;
    expect(phone.confirm('insertVente', ...sale(1))).toMatchObject({ ok: true });
    // As version 5 left it in the outbox before the update: its arguments alone, no author.
    phone.personne = undefined;
    expect(phone.confirm('addClient', { id: null, nom: 'Boutique Chez Afi', prenoms: '', email: '', telephone: '', adresse: '', pays: 'TOGO', rccm: null, nif: null })).toBe(true);
    const old = lastOutbox(phone);
    // Puts the bare argument list back in place of the packed form, which drops the author and
    // leaves the row as version 5 wrote it.
    phone.db.run('UPDATE sync_outbox SET args = ?, v = 5 WHERE id = ?', [JSON.stringify(unpackArgs(JSON.parse(String(old.args))).list), old.id]);
    expect(renameUnsent(phone.db)).toBe(2);
    const [vente, client] = phone.db.all('SELECT args FROM sync_outbox ORDER BY id').map((row) => unpackArgs(JSON.parse(String(row.args))));
    expect([vente!.auteur, client!.auteur]).toEqual([uids['Kossi Agbéko'], undefined]);
    // Another phone's operation first: both pending ones are undone and replayed on top, by their authors.
    const entreprise = String(phone.db.get('SELECT uid FROM entreprises')!.uid);
    // The incoming operation takes position 1, ahead of the two pending ones. They must come back
    // still waiting, the sale signed by id 2, and the clients in their first order: Ama Mensah,
    // created by the sale, before Boutique Chez Afi.
    applyLog(phone.db, operations, [{ position: 1, phone: AUTRE_TELEPHONE, seq: 1, name: 'setDelaiVerrouillage', args: [entreprise, 15], at: DATE, v: 6 }]);
    expect(phone.db.all("SELECT etat FROM sync_outbox ORDER BY id")).toEqual([{ etat: 'attente' }, { etat: 'attente' }]);
    expect(phone.db.all('SELECT id_personne FROM ventes')).toEqual([{ id_personne: 2 }]);
    expect(phone.db.all('SELECT nom FROM clients ORDER BY id').map(({ nom }) => nom)).toEqual(['Ama Mensah', 'Boutique Chez Afi']);
  });

  it("the owner's PIN set on two phones before they met: one owner, and the sales made on the second stay the owner's", () => {
    const { phone: a } = shop();
    expect(a.confirm('insertProduit', produit)).toBe(true);
    a.db.exec('DELETE FROM sync_outbox; DELETE FROM sync_undo');
    const b = new TestPhone(noNetwork, undefined, openNodeDriver(a.db.raw.serialize()));
    // The second phone starts as a byte copy of the first, identity included. Removing `phone` and
    // `seq` makes it a phone of its own, so the operations of the two can be told apart in one
    // log.
    b.db.exec("DELETE FROM sync_state WHERE cle IN ('phone', 'seq')");
    const ownerA = a.confirm('ajouterPersonne', 1, { nom: 'Afi Mensah', role: 'Propriétaire', pin: PIN_DES_FLOWS }) as { uid: string };
    const ownerB = b.confirm('ajouterPersonne', 1, { nom: 'Afi', role: 'Propriétaire', pin: { ...PIN_DES_FLOWS, hash: 'b'.repeat(64) } }) as { uid: string };
    // The owner's uid is derived from the enterprise's uid, which both phones share, and not from
    // the name or PIN, which differ here. This equality is what keeps the second phone's sale
    // attached to the owner once its own `ajouterPersonne` is refused.
    expect(ownerB.uid).toBe(ownerA.uid);
    expect(b.confirm('insertVente', ...sale(3))).toMatchObject({ ok: true });
    const ops = (phone: TestPhone, from: number): LogOp[] => phone.db.all('SELECT * FROM sync_outbox ORDER BY id').map((row, i) => ({
      position: from + i, phone: String(row.phone), seq: Number(row.seq), name: String(row.name), args: JSON.parse(String(row.args)), at: String(row.at), v: Number(row.v),
    }));
    // The first phone's single operation takes position 1, the second's two take 2 and 3. The
    // earlier owner stands, so the name and hash typed on the second phone give way on both.
    const log = [...ops(a, 1), ...ops(b, 2)];
    for (const phone of [a, b]) {
      applyLog(phone.db, operations, log);
      expect(getRefusedOperations(phone.db).map(({ name, raison }) => [name, raison])).toEqual([
        ['ajouterPersonne', 'La boutique a déjà son propriétaire : ajoutez un Gérant ou un Vendeur.'],
      ]);
      expect(phone.db.all('SELECT nom, pin_hash FROM personnes')).toEqual([{ nom: 'Afi Mensah', pin_hash: PIN_DES_FLOWS.hash }]);
      expect(phone.db.all('SELECT quantite, id_personne FROM ventes')).toEqual([{ quantite: 3, id_personne: 1 }]);
    }
    expect(books(b.db)).toEqual(books(a.db));
  });

  it('a sale Kossi made offline after the owner removed him on another phone is refused on every phone, the list naming him', () => {
    const { phone: a, uids } = shop(['Afi Mensah', 'Propriétaire'], ['Kossi Agbéko', 'Vendeur']);
    expect(a.confirm('insertProduit', produit)).toBe(true);
    a.db.exec('DELETE FROM sync_outbox; DELETE FROM sync_undo');
    const b = new TestPhone(noNetwork, undefined, openNodeDriver(a.db.raw.serialize()));
    b.db.exec("DELETE FROM sync_state WHERE cle IN ('phone', 'seq')");
    expect(a.confirm('retirerPersonne', 1, 2)).toEqual({ ok: true });
    // The second phone has not heard of the removal: Kossi is still active in its books, so the
    // sale is accepted there and is only refused once the log puts the removal before it.
    b.personne = uids['Kossi Agbéko']!;
    expect(b.confirm('insertVente', ...sale(2))).toMatchObject({ ok: true });
    const op = (phone: TestPhone, position: number): LogOp => {
      const row = lastOutbox(phone);
      return { position, phone: String(row.phone), seq: Number(row.seq), name: String(row.name), args: JSON.parse(String(row.args)), at: String(row.at), v: Number(row.v) };
    };
    const log = [op(a, 1), op(b, 2)];
    for (const phone of [a, b]) {
      applyLog(phone.db, operations, log);
      expect(getRefusedOperations(phone.db).map(({ name, raison, personne }) => [name, raison, personne])).toEqual([['insertVente', AUTEUR_RETIRE, 'Kossi Agbéko']]);
      // On the second phone this also shows that a sale already accepted locally is taken back out
      // of the books.
      expect(phone.db.get('SELECT COUNT(*) AS n FROM ventes')).toEqual({ n: 0 });
    }
    expect(books(b.db)).toEqual(books(a.db));
    expect(getRefusAVoir(b.db).map(({ name, personne }) => [name, personne])).toEqual([['insertVente', 'Kossi Agbéko']]);
  });
});

/** Every travelling write, as a flow draws it on the stocked books, and the shop's first enterprise. */
const CALLS = (() => {
  const phone = stockedPhone();
  // Calls are looked up by flow rather than by write name, as two flows may draw the same write
  // with different arguments.
  const calls = FLOW_NAMES.map((flow) => ({ flow, call: callOf(phone.db, { flow, rank: 1, montant: 700, quantite: 2, nom: 2, switch: false }, DATE)! }));
  return [...calls, { flow: 'entreprise', call: ['insertEntreprise', { ...boutiqueAwa, nom: 'Ets Kodjo et Fils' }] as [string, ...unknown[]] }];
})();

/** The stocked books with a person of each role (the owner's own and one of the staff are there already). */
function staffedPhone() {
  const phone = stockedPhone();
  expect(phone.confirm('ajouterPersonne', 1, { nom: 'Kossi Agbéko', role: 'Vendeur', pin: PIN_DES_FLOWS })).toMatchObject({ ok: true });
  // With the outbox emptied, the last row found later can only belong to the operation under test.
  phone.db.exec('DELETE FROM sync_undo; DELETE FROM sync_outbox');
  const uid = (role: Role) => String(phone.db.get('SELECT uid FROM personnes WHERE role = ? ORDER BY id LIMIT 1', [role])!.uid);
  return { phone, uid };
}

/**
 * The expected outcome comes from `peutAppeler`, which `auteurDe` consults too, so the cases
 * follow a change in the rights without being edited.
 */
const cases = CALLS.flatMap(({ flow, call }) => ROLES.map((role) => ({ flow, name: call[0], role, permis: peutAppeler(role, call[0]) })));
/**
 * Drops `id_personne` before comparing, the one column that has to differ when the same operation
 * is done by a member of the staff and by the owner.
 */
const withoutAuthors = (tables: Record<string, Row[]>) =>
  Object.fromEntries(Object.entries(tables).map(([table, rows]) => [table, rows.map(({ id_personne: _auteur, ...row }) => row)]));

describe('every travelling write against every role', () => {
  it('covers every served write that travels', () => {
    // A newly served write that travels fails this test until a flow, or an entry added to
    // `CALLS`, exercises it.
    const served = Object.keys(SYNCED_WRITES).filter((name) => !STAYS_ON_PHONE.has(name));
    expect([...new Set(cases.map((c) => c.name))].sort()).toEqual(served.sort());
  });

  it.each(cases)('$name ($flow) by a $role, on the phone: allowed ($permis) as the owner, or refused writing nothing', ({ flow, role, permis }) => {
    const { call } = CALLS.find((c) => c.flow === flow)!;
    const { phone, uid } = staffedPhone();
    // The twin is copied before the role's person takes the phone, so it runs the same call on the
    // same books as its default person.
    const twin = new TestPhone(noNetwork, undefined, openNodeDriver(phone.db.raw.serialize()));
    const before = snapshot(phone.db);
    phone.personne = uid(role);
    const answer = phone.confirm(call[0] as never, ...call.slice(1));
    if (!permis) {
      expect(answer).toEqual(refusal(ROLE_REFUSE));
      expect(snapshot(phone.db)).toEqual(before);
      return;
    }
    // Compares outcomes and not raw answers, which can carry ids. A call the books themselves
    // refuse must be refused in the same words for both.
    expect(issue(answer)).toEqual(issue(twin.confirm(call[0] as never, ...call.slice(1))));
  });

  it.each(cases)('$name ($flow) by a $role, replayed from another phone: applied ($permis) as the owner\'s, or refused at its place', ({ flow, role, permis }) => {
    const { call } = CALLS.find((c) => c.flow === flow)!;
    const { phone, uid } = staffedPhone();
    const before = books(phone.db);
    // The operation as the owner's phone logs it, then given the role's person as its author.
    const owner = phone.confirm(call[0] as never, ...call.slice(1));
    const row = lastOutbox(phone);
    // Nothing was logged to replay when the owner's own call is refused. That test comes first
    // because the outbox is then empty and `row` undefined, so reading its name would throw.
    if (refused(owner) || row.name !== call[0]) return;
    // Takes the operation back, so both phones meet it as new. `undo` finds what to restore by the
    // outbox id and runs before the row is deleted; the twin is copied only afterwards, from the
    // restored books.
    phone.db.transaction(() => {
      undo(phone.db, Number(row.id));
      phone.db.run('DELETE FROM sync_outbox WHERE id = ?', [row.id]);
    });
    const twin = new TestPhone(noNetwork, undefined, openNodeDriver(phone.db.raw.serialize()));
    const packed = unpackArgs(JSON.parse(String(row.args)));
    // Keeps the arguments and the values drawn at the first confirmation and changes only who
    // signs, under another phone's id, so a difference between the two replays can only come from
    // the author.
    const op = (auteur: string): LogOp => ({
      position: 1, phone: AUTRE_TELEPHONE, seq: 1, name: call[0], at: String(row.at), v: Number(row.v),
      args: { arguments: packed.list, drawn: packed.drawn, auteur },
    });
    applyLog(phone.db, operations, [op(uid(role))]);
    applyLog(twin.db, operations, [op(uid('Propriétaire'))]);
    if (!permis) {
      // The refusal is recorded at its place in the log and the books stay as they were before the
      // owner's trial run, which also confirms that the undo above restored them.
      expect(getRefusedOperations(phone.db).map(({ raison }) => raison)).toEqual([ROLE_REFUSE]);
      expect(books(phone.db)).toEqual(before);
      return;
    }
    expect(getRefusedOperations(phone.db)).toEqual([]);
    expect(withoutAuthors(books(phone.db))).toEqual(withoutAuthors(books(twin.db)));
  });
});
