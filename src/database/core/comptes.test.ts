/*
 * Runs the account functions against books from `openBooks` and judges them by what the store
 * holds afterwards. The outer setup puts 10 000 in the drawer before a test begins, and most
 * expected balances are counted down from that sum. Accounts are addressed in two ways: transfers
 * find them by name, while renaming, closing and journal reads use the row id, so the order in
 * which a test adds accounts fixes the ids it uses later. Refusals are checked by taking a
 * snapshot before the call and comparing it after, which shows that nothing was left half written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { openBooks, rowsOf, snapshot, versionOneBooks } from '../../../test-support/books';
import { ajouterFonds, getJournalCaissePage, getRecalculCaisse } from './caisse';
import { ajouterCompte, fermerCompte, getComptes, getEtatComptes, renommerCompte, transfererCompte, type Transfert } from './comptes';
import { insertCreditClient } from './creditsClients';
import { insertDecaissement } from './decaissements';
import { getEntrepriseById } from './entreprises';
import { insertEpargne } from './epargne';
import { getSoldeJournal, mouvementCompte } from './mouvements';
import { commitResultat } from './commit';
import { insertTicket } from './tickets';
import { insertProduit } from './produits';
import { openSchema } from './schema';
import { operateursDuPays, soldeInsuffisant } from '../../models/compte';

let db: Driver;
let idEntreprise: number;
const date = '2025-03-07T14:05:09.123';
/**
 * Name and balance pairs in the order of `getComptes`: the drawer first, then the open accounts by
 * id. A closed account drops out of this list.
 */
const soldes = () => getComptes(db, idEntreprise).map((c) => [c.nom, c.solde]);
/**
 * A deposit of 3 000 from the drawer to T-Money without a fee. The spread comes last so that a
 * test's `changes` win over these defaults.
 */
const transfert = (changes: Partial<Transfert>): Transfert => ({
  idEntreprise, type: 'depot', portefeuille: 'T-Money', montant: 3000, frais: 0, date, ...changes,
});

beforeEach(() => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ db, idEntreprise } = openBooks());
  // This writes the first journal row, which the transfer tests skip with `slice`, and it counts
  // in the journal sums and in `total_entrees` further down.
  ajouterFonds(db, idEntreprise, 10000, date);
});

describe('the accounts', () => {
  it('new books hold the drawer alone; a wallet added by name opens at 0; the drawer\'s name and a name held twice are refused', () => {
    // The drawer has a null id because it is not a row of `comptes`; its balance is read apart
    // from theirs.
    expect(getComptes(db, idEntreprise)).toEqual([{ id: null, nom: 'Caisse', type: 'caisse', solde: 10000 }]);
    expect(ajouterCompte(db, idEntreprise, ' Wave ')).toEqual({ ok: true, id: 1 });
    expect(ajouterCompte(db, idEntreprise, 'Wave')).toEqual({ ok: false, raison: 'refus', message: 'Le compte « Wave » existe déjà.' });
    expect(ajouterCompte(db, idEntreprise, 'Caisse')).toEqual({ ok: false, raison: 'refus', message: 'Le compte « Caisse » existe déjà.' });
    expect(ajouterCompte(db, idEntreprise, '  ')).toEqual({ ok: false, raison: 'refus', message: 'Donnez un nom au compte.' });
    expect(getComptes(db, idEntreprise)).toEqual([
      { id: null, nom: 'Caisse', type: 'caisse', solde: 10000 }, { id: 1, nom: 'Wave', type: 'mobile', solde: 0 },
    ]);
    // Only the shape of the uid is checked: 36 characters, hexadecimal digits and hyphens.
    expect(db.get('SELECT uid FROM comptes')?.uid).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
  });

  // The rows vary case and accents in the country's name. A country without listed operators gives
  // an empty list, not an error, and `getEtatComptes` then still has the bank to propose.
  it.each([
    ['TOGO', ['T-Money', 'Flooz']],
    ['Bénin', ['MTN MoMo', 'Moov Money']],
    ["Côte d'Ivoire", ['Orange Money', 'MTN MoMo', 'Moov Money', 'Wave']],
    ['SÉNÉGAL', ['Orange Money', 'Wave', 'Free Money']],
    ['Mali', []],
  ])('the operators proposed in %s', (pays, operateurs) => {
    expect(operateursDuPays(pays)).toEqual(operateurs);
  });
});

describe('names compared folded', () => {
  // Runs after the outer setup, so the books and their 10 000 are already there. The country
  // decides which operators are proposed in the last test of this group.
  beforeEach(() => {
    db.run("UPDATE entreprises SET pays = 'BÉNIN' WHERE id = ?", [idEntreprise]);
    expect(ajouterCompte(db, idEntreprise, 'MTN MoMo')).toEqual({ ok: true, id: 1 });
  });

  // The message quotes the name as the store holds it, not as it was typed, so the user sees which
  // account stands in the way.
  it.each([
    ['in lower case', 'mtn momo', 'Le compte « MTN MoMo » existe déjà.'],
    ['with blanks around and between', '  MTN   MoMo ', 'Le compte « MTN MoMo » existe déjà.'],
    ['without the blank', 'MTNMoMo', 'Le compte « MTN MoMo » existe déjà.'],
    ['with an accent', 'MTN MôMo', 'Le compte « MTN MoMo » existe déjà.'],
    ['the drawer in lower case', 'caisse', 'Le compte « Caisse » existe déjà.'],
  ])('a wallet named like one held, %s, is refused', (_cas, nom, message) => {
    const before = snapshot(db);
    expect(ajouterCompte(db, idEntreprise, nom)).toEqual({ ok: false, raison: 'refus', message });
    expect(snapshot(db)).toEqual(before);
  });

  it('money sent to "mtn momo" lands in "MTN MoMo"; the operator held is no longer proposed, whatever its case', () => {
    // The drawer goes from 10 000 to 7 500. Had the lower-case name missed the held wallet, the 2
    // 500 would not be under "MTN MoMo" in the next check.
    expect(transfererCompte(db, transfert({ portefeuille: 'mtn momo', montant: 2500 }))).toEqual({ ok: true });
    expect(soldes()).toEqual([['Caisse', 7500], ['MTN MoMo', 2500]]);
    expect(getEtatComptes(db, idEntreprise).proposes).toEqual(['Moov Money', 'Banque']);
  });
});

describe('renaming and closing an account', () => {
  // T-Money gets id 1 and Flooz id 2, and the tests below rely on these numbers. The drawer is
  // left with 7 000, T-Money with 3 000 and Flooz with 0.
  beforeEach(() => {
    ajouterCompte(db, idEntreprise, 'T-Money');
    ajouterCompte(db, idEntreprise, 'Flooz');
    transfererCompte(db, transfert({ montant: 3000 }));
  });

  it('"T-Money" renamed "TMoney Lomé": its balance and journal follow it, the next dépôt by its new name lands there', () => {
    expect(renommerCompte(db, idEntreprise, 1, '  TMoney   Lomé ')).toEqual({ ok: true, nom: 'TMoney Lomé' });
    expect(soldes()).toEqual([['Caisse', 7000], ['TMoney Lomé', 3000], ['Flooz', 0]]);
    expect(transfererCompte(db, transfert({ portefeuille: 'tmoney lome', montant: 1000 }))).toEqual({ ok: true });
    // The page is filtered on account id 1 and comes newest first. The deposit made before the
    // rename and the one made after it appear together because journal rows hold the id, not the
    // name.
    expect(getJournalCaissePage(db, idEntreprise, null, { limit: 10, depuis: 'debut' }, 1).map((r) => [r.type_operation, r.montant])).toEqual([
      ['Dépôt reçu', 1000], ['Dépôt reçu', 3000],
    ]);
    // Its own name in another case is a rename too.
    expect(renommerCompte(db, idEntreprise, 1, 'TMONEY LOMÉ')).toEqual({ ok: true, nom: 'TMONEY LOMÉ' });
  });

  // The number in a row is the account to rename: 1 is T-Money and 3 the bank. The bank as a
  // target is refused before its new name is looked at, while "banque" as a new name gets its own
  // message instead of the usual "existe déjà".
  it.each([
    ['the name of another account, in another case', 1, 'flooz', 'Le compte « Flooz » existe déjà.'],
    ['the drawer\'s name', 1, 'Caisse', 'Le compte « Caisse » existe déjà.'],
    ['an empty name', 1, '   ', 'Donnez un nom au compte.'],
    ['the bank\'s name', 1, 'banque', 'Le nom « Banque » est celui du compte bancaire.'],
    ['the bank itself', 3, 'Ecobank', 'Le compte « Banque » garde son nom.'],
  ])('a rename to %s is refused and writes nothing', (_cas, idCompte, nom, message) => {
    // Added third, so the bank takes id 3, and added before the snapshot, so its own row does not
    // count as a change.
    ajouterCompte(db, idEntreprise, 'Banque');
    const before = snapshot(db);
    expect(renommerCompte(db, idEntreprise, idCompte, nom)).toEqual({ ok: false, raison: 'refus', message });
    expect(snapshot(db)).toEqual(before);
  });

  it('an account holding 3 000 cannot be closed; emptied, it closes, keeps its journal and leaves the pickers', () => {
    const before = snapshot(db);
    // The expected text holds a narrow no-break space between the thousands and a no-break space
    // before the currency; ordinary spaces would make the comparison fail.
    expect(fermerCompte(db, idEntreprise, 1)).toEqual({
      ok: false, raison: 'refus', message: 'Le compte « T-Money » a un solde de 3\u202F000\u00A0FCFA : videz-le par un transfert avant de le fermer.',
    });
    expect(snapshot(db)).toEqual(before);
    // Brings T-Money from 3 000 to exactly 0, the one balance at which `fermerCompte` accepts.
    expect(transfererCompte(db, transfert({ type: 'retrait', montant: 3000 }))).toEqual({ ok: true });
    expect(fermerCompte(db, idEntreprise, 1)).toEqual({ ok: true });
    const etat = getEtatComptes(db, idEntreprise);
    expect(etat.comptes.map((c) => c.nom)).toEqual(['Caisse', 'Flooz']);
    expect(etat.fermes).toEqual([{ id: 1, nom: 'T-Money', type: 'mobile', solde: 0 }]);
    // T-Money is closed but its name still counts as known, so the operator is not proposed again
    // and only the bank remains.
    expect(etat.proposes).toEqual(['Banque']);
    expect(getJournalCaissePage(db, idEntreprise, null, { limit: 10, depuis: 'debut' }, 1).map((r) => r.type_operation)).toEqual(['Retrait', 'Dépôt reçu']);
    expect(getSoldeJournal(db, idEntreprise, 1)).toBe(0);
  });

  it('a closed account takes no money, no rename, no second closing; adding its name opens it again', () => {
    fermerCompte(db, idEntreprise, 2);
    // The ticket below sells product 1, so the product has to exist for the refusal to come from
    // the closed account. It is inserted ahead of the snapshot.
    insertProduit(db, { id: null, id_entreprise: idEntreprise, nom: 'Savon d\'Alep', prix_achat_unitaire: 300, prix_vente_unitaire: 500, quantite: 10, alert_minimal: 1, date_peremption: null });
    const before = snapshot(db);
    const ferme = { ok: false, raison: 'refus', message: 'Le compte « Flooz » est fermé.' };
    expect(transfererCompte(db, transfert({ portefeuille: 'Flooz' }))).toEqual(ferme);
    // Flooz also holds less than the 3 000 asked for, yet the message is the one about closing: a
    // closed account is reported before a short balance.
    expect(transfererCompte(db, transfert({ type: 'retrait', portefeuille: 'flooz' }))).toEqual(ferme);
    expect(renommerCompte(db, idEntreprise, 2, 'Flooz Kara')).toEqual(ferme);
    expect(fermerCompte(db, idEntreprise, 2)).toEqual(ferme);
    expect(insertTicket(db, { date, mode_paiement: 'Mobile money', lignes: [{ id_produit: 1, quantite: 1, prix_unitaire: 500 }] }, { idEntreprise, nomClient: 'Ama Mensah', portefeuille: 'Flooz' }))
      .toMatchObject({ ok: false, message: 'Le compte « Flooz » est fermé.' });
    expect(snapshot(db)).toEqual(before);
    // Reopening returns the old id 2 and clears only the closed mark, so the next check finds the
    // stored spelling "Flooz", not the "FLOOZ" typed here.
    expect(ajouterCompte(db, idEntreprise, 'FLOOZ')).toEqual({ ok: true, id: 2 });
    expect(getEtatComptes(db, idEntreprise).comptes.map((c) => c.nom)).toEqual(['Caisse', 'T-Money', 'Flooz']);
  });
});

describe('no account below zero', () => {
  // The boolean is the last argument of `soldeInsuffisant`: true adds the sentence about switching
  // the option off, false leaves the message at the balance.
  it.each([
    ['the drawer, a switch', 'Caisse', 19100, true, "Le solde de la caisse (19\u202F100\u00A0FCFA) ne suffit pas. Désactivez l'option si l'argent vient d'ailleurs."],
    ['a wallet, a switch', 'T-Money', 500, true, "Le solde de T-Money (500\u00A0FCFA) ne suffit pas. Désactivez l'option si l'argent vient d'ailleurs."],
    ['the bank, a disbursement', 'Banque', 0, false, 'Le solde de la banque (0\u00A0FCFA) ne suffit pas.'],
  ])('the refusal names %s and its balance', (_cas, nom, solde, option, message) => {
    expect(soldeInsuffisant(nom, solde, 'FCFA', option)).toBe(message);
  });

  it('a savings deposit of 20 000 from a drawer of 10 000 is refused by the store with the message, nothing written', () => {
    const before = snapshot(db);
    // Calls the movement directly, without a dialog's own check before it, to show that the
    // movement itself refuses and that `commitResultat` turns this into a result.
    const refus = commitResultat(db, 'test', () => {
      mouvementCompte(db, idEntreprise, null, 'Épargne', 20000, date);
      return {};
    });
    expect(refus).toEqual({
      ok: false, raison: 'refus', message: "Le solde de la caisse (10\u202F000\u00A0FCFA) ne suffit pas. Désactivez l'option si l'argent vient d'ailleurs.",
    });
    // These functions answer with a bare false and no message. The two amounts of 10 001 below are
    // one above the balance, the smallest that must fail.
    expect(insertEpargne(db, { id: null, id_entreprise: idEntreprise, designation: 'Moto', objectif: 50000, montant_epargne: 20000, date }, true)).toBe(false);
    expect(insertCreditClient(db, 'Ama', { idEntreprise, montant: 10001, caisse: true, date })).toBe(false);
    expect(insertDecaissement(db, { id_entreprise: idEntreprise, categorie: 'Autres dépenses', motif: '', montant: 10001, date, type_decaissement: null }, 'Décaissement', date)).toBe(false);
    expect(snapshot(db)).toEqual(before);
    // The whole balance may go.
    expect(insertEpargne(db, { id: null, id_entreprise: idEntreprise, designation: 'Moto', objectif: 50000, montant_epargne: 10000, date }, true)).toBe(true);
    expect(soldes()).toEqual([['Caisse', 0]]);
  });

  it('books already below zero open as they are and money can still come in', () => {
    // Written straight into the table, with no journal row, because a movement would refuse to
    // take the drawer below zero.
    db.run('UPDATE entreprises SET solde_caisse = -37900 WHERE id = ?', [idEntreprise]);
    openSchema(db);
    expect(soldes()).toEqual([['Caisse', -37900]]);
    expect(ajouterFonds(db, idEntreprise, 1000, date)).toBe(true);
    expect(soldes()).toEqual([['Caisse', -36900]]);
    // The journal holds 10 000 + 1 000 = 11 000 while the stored balance is -37 900 + 1 000 = -36
    // 900, so the gap is -36 900 - 11 000 = -47 900.
    expect(getRecalculCaisse(db, idEntreprise)).toEqual({ solde: -36900, journal: 11000, ecart: -47900, totaux: [] });
  });
});

describe('transfers', () => {
  it('"Dépôt" of 3 000 to T-Money with a fee of 100: two journal rows, the fee a disbursement "Frais de transfert", drawer 6 900, T-Money 3 000', () => {
    expect(transfererCompte(db, transfert({ frais: 100 }))).toEqual({ ok: true });
    expect(soldes()).toEqual([['Caisse', 6900], ['T-Money', 3000]]);
    // `slice(1)` skips the opening funds. The fee's row has a null account, the drawer, because
    // the fee is taken from the source and not from the wallet.
    expect(rowsOf(db, 'journal_caisse').slice(1).map((r) => [r.type_operation, r.montant, r.id_compte])).toEqual([
      ['Dépôt', 3000, null], ['Dépôt reçu', 3000, 1], ['Décaissement', 100, null],
    ]);
    expect(rowsOf(db, 'decaissements')).toEqual([
      { id: 1, id_entreprise: idEntreprise, categorie: 'Frais de transfert', motif: 'Dépôt T-Money', type: null, montant: 100, date, type_decaissement: null },
    ]);
    // The transfer adds 3 000 to both totals and the fee counts apart: 13 000 - 3 000 - 100 = 9
    // 900, which is the 6 900 of the drawer plus the 3 000 of T-Money.
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ total_entrees: 13000, total_sorties: 3000, total_decaissement: 100, solde_caisse: 6900 });
    // Holds for the drawer and the wallet alike: the stored balance equals the sum of the
    // account's own journal rows.
    for (const c of getComptes(db, idEntreprise)) expect(getSoldeJournal(db, idEntreprise, c.id)).toBe(c.solde);
    expect(getJournalCaissePage(db, idEntreprise, null, { limit: 10, depuis: 'debut' }, 1).map((r) => r.type_operation)).toEqual(['Dépôt reçu']);
  });

  // The limit is inclusive: only a fee above the amount is refused. Here 2 000 + 2 000 leave the
  // drawer, and 6 000 stay.
  it('a fee equal to its amount is taken: the agent keeps all of it', () => {
    expect(transfererCompte(db, transfert({ montant: 2000, frais: 2000 }))).toEqual({ ok: true });
    expect(soldes()).toEqual([['Caisse', 6000], ['T-Money', 2000]]);
  });

  it('each kind moves the two accounts it names; the fee leaves the source', () => {
    transfererCompte(db, transfert({ montant: 5000 }));
    // The wallet is the source this time and pays the fee: 5 000 - 2 000 - 50 = 2 950, while the
    // drawer receives the full 2 000.
    expect(transfererCompte(db, transfert({ type: 'retrait', montant: 2000, frais: 50 }))).toEqual({ ok: true });
    expect(soldes()).toEqual([['Caisse', 7000], ['T-Money', 2950]]);
    // No bank was added beforehand; the transfer opens it. It receives 6 000, then the next
    // withdrawal takes 1 000 + 200 and leaves 4 800.
    expect(transfererCompte(db, transfert({ type: 'versementBanque', portefeuille: null, montant: 6000 }))).toEqual({ ok: true });
    expect(transfererCompte(db, transfert({ type: 'retraitBanque', portefeuille: null, montant: 1000, frais: 200 }))).toEqual({ ok: true });
    expect(soldes()).toEqual([['Caisse', 2000], ['T-Money', 2950], ['Banque', 4800]]);
    // `slice(3)` skips the opening funds and the two rows of the first deposit. The payment into
    // the bank has no fee, hence no "Décaissement" after its pair.
    expect(rowsOf(db, 'journal_caisse').slice(3).map((r) => r.type_operation)).toEqual([
      'Retrait', 'Retrait reçu', 'Décaissement', 'Versement en banque', 'Versement en banque reçu', 'Retrait banque', 'Retrait banque reçu', 'Décaissement',
    ]);
  });

  // In the second row 9 950 and 100 would each fit in the drawer, but their sum of 10 050 does
  // not. The fee of 6 000 is refused for exceeding its amount before the balance is looked at.
  it.each([
    ['more than the drawer holds', { montant: 10001 }, 'Le solde de la caisse (10\u202F000\u00A0FCFA) ne suffit pas.'],
    ['the amount and its fee above the drawer', { montant: 9950, frais: 100 }, 'Le solde de la caisse (10\u202F000\u00A0FCFA) ne suffit pas.'],
    ['a withdrawal from an empty wallet', { type: 'retrait' as const }, 'Le solde de T-Money (0\u00A0FCFA) ne suffit pas.'],
    ['a fee above its amount', { montant: 5000, frais: 6000 }, 'Les frais ne peuvent pas dépasser le montant du transfert.'],
    ['a negative fee', { frais: -5 }, 'Les frais doivent être un nombre entier de 0 ou plus.'],
    ['a dépôt without a wallet', { portefeuille: '' }, 'Choisissez le portefeuille.'],
    ['an amount of 0', { montant: 0 }, "L'opération n'a pas été enregistrée."],
  ])('%s is refused and writes nothing', (_cas, changes, message) => {
    const before = snapshot(db);
    expect(transfererCompte(db, transfert(changes))).toMatchObject({ ok: false, message });
    // Covers accounts too: a refused transfer must not leave behind a wallet it would have opened.
    expect(snapshot(db)).toEqual(before);
  });
});

describe('older books', () => {
  it('a version-1 file: its journal is the drawer\'s, its sales carry no cost, its credits are goods', () => {
    // A separate database from the one of the setup, so its 12 500 has nothing to do with the 10
    // 000 used elsewhere.
    const old = versionOneBooks();
    openSchema(old);
    expect(getComptes(old, 1)).toEqual([{ id: null, nom: 'Caisse', type: 'caisse', solde: 12500 }]);
    expect(getSoldeJournal(old, 1, null)).toBe(12500);
    // The cost of these sales stays null, which keeps an unknown cost distinct from a cost of 0.
    expect(old.all('SELECT cout_unitaire FROM ventes')).toEqual([{ cout_unitaire: null }, { cout_unitaire: null }]);
    // Nothing lent, as a replay of the shop's log writes it.
    expect(old.get('SELECT pret FROM credits_clients')).toEqual({ pret: 0 });
  });
});
