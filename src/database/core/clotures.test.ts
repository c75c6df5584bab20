/*
 * Exercises the closing of the cash drawer against real books: what the drawer shows before a
 * closing, how a counted difference is booked, and what the next closing starts from. The first
 * group calls the store functions directly on a shop without people, rebuilt before each test with
 * 10 000 in the drawer. The later groups confirm operations through a test phone, which adds the
 * outbox and the person who signs. A closing changes what later reads return, so the order of
 * dates and of closings inside a test matters. Refused closings are checked by comparing snapshots
 * of the books or by reading the outbox.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { expectJournalMatchesSolde, openBooks, rowsOf, snapshot } from '../../../test-support/books';
import { stockedPhone, TestPhone } from '../../../test-support/phones';
import { PIN_DES_FLOWS } from '../../../test-support/flows';
import { boutiqueAwa } from '../../../test-support/books';
import { ajouterFonds, getJournalCaisseTotaux } from './caisse';
import { cloturerCaisse, getClotureCaisse, getCloturesCaisse } from './clotures';
import { insertProduit } from './produits';
import { insertTicket } from './tickets';
import { insertDecaissement } from './decaissements';
import { getSoldeCaisse } from './mouvements';
import { ajouterCompte, getSoldeCompte } from './comptes';
import { getEcrituresComptables } from './comptabilite';
import { getBilanJour } from './bilan';

let db: Driver;
let idEntreprise: number;
/**
 * The closing query compares dates as text, so these share one ISO layout in which alphabetical
 * order is also time order: MATIN < MIDI < SOIR.
 */
const MATIN = '2026-03-07T08:00:00.000';
const MIDI = '2026-03-07T12:00:00.000';
const SOIR = '2026-03-07T19:00:00.000';

/** A shop with a wallet beside its drawer: 10 000 in the drawer, and a sale of 3 000 paid into "T-Money Lomé". */
beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
  expect(ajouterCompte(db, idEntreprise, 'T-Money Lomé')).toMatchObject({ ok: true });
  insertProduit(db, {
    id: null, id_entreprise: idEntreprise, nom: 'Riz parfumé 25 kg', prix_achat_unitaire: 12000, prix_vente_unitaire: 15000,
    quantite: 10, alert_minimal: 1, date_peremption: null,
  });
  insertProduit(db, {
    id: null, id_entreprise: idEntreprise, nom: "Savon d'Alep", prix_achat_unitaire: 1000, prix_vente_unitaire: 1500,
    quantite: 40, alert_minimal: 1, date_peremption: null,
  });
  // 7 000 of funds plus the cash sale of 2 × 1 500 makes the 10 000 the tests count against. The
  // mobile sale of the same 3 000 goes to the wallet, so a query that forgot to leave wallets out
  // would show 13 000.
  expect(ajouterFonds(db, idEntreprise, 7000, MATIN)).toBe(true);
  const especes = insertTicket(db, { date: MATIN, mode_paiement: 'En espèce', lignes: [{ id_produit: 2, quantite: 2, prix_unitaire: 1500 }] }, { idEntreprise, nomClient: 'Ama Mensah' });
  expect(especes).toMatchObject({ ok: true });
  const momo = insertTicket(db, { date: MATIN, mode_paiement: 'Mobile money', lignes: [{ id_produit: 2, quantite: 2, prix_unitaire: 1500 }] }, {
    idEntreprise, nomClient: 'Ets Kodjo et Fils', portefeuille: 'T-Money Lomé',
  });
  expect(momo).toMatchObject({ ok: true });
});

/**
 * A null id_compte marks a row of the drawer; rows of a wallet carry its id and are dropped here,
 * so the 3 000 paid by mobile money does not appear in the expected lists.
 */
const journal = () => rowsOf(db, 'journal_caisse').filter((row) => row.id_compte === null).map((row) => [row.type_operation, row.montant]);

describe('the closing of the drawer', () => {
  it('shows the drawer alone: 10 000, of which 10 000 in and nothing out before the first closing', () => {
    // With no closing yet, depuis is null and the query falls back to an empty date, which sorts
    // before every dated row, so the whole drawer journal counts. Nobody is registered in this
    // shop, hence the single group with a null nom.
    expect(getClotureCaisse(db, idEntreprise)).toEqual({
      solde: 10000, depuis: null, entrees: 10000, sorties: 0, parPersonne: [{ nom: null, entrees: 10000, sorties: 0 }],
    });
  });

  it('counted 9 500 for 10 000: one "Manquant de caisse" row of 500, the drawer at 9 500 and equal to its journal, the wallet untouched', () => {
    expect(cloturerCaisse(db, idEntreprise, { compte: 9500, attendu: 10000, date: SOIR })).toEqual({ ok: true, ecart: -500 });
    // The difference is 9 500 − 10 000 = −500, but the journal stores the positive amount 500; the
    // text of the row is what makes it money out.
    expect(journal()).toEqual([['Entrée', 7000], ['Vente', 3000], ['Manquant de caisse', 500]]);
    expect(getSoldeCaisse(db, idEntreprise)).toBe(9500);
    expectJournalMatchesSolde(db, idEntreprise);
    expect(getSoldeCompte(db, idEntreprise, 1)).toBe(3000);
    expect(getCloturesCaisse(db, idEntreprise)).toEqual([{ id: 1, date: SOIR, par: null, attendu: 10000, compte: 9500, ecart: -500 }]);
    expect(getJournalCaisseTotaux(db, idEntreprise, null)).toEqual({ entrees: 10000, sorties: 500 });
    // The enterprise's own counter stays at 7 000 because the cash sale is not part of it, while
    // the journal totals just above count funds and sale together, 7 000 + 3 000.
    expect(db.get('SELECT total_sorties, total_entrees FROM entreprises')).toEqual({ total_sorties: 500, total_entrees: 7000 });
  });

  it('counted 10 250 for 10 000: one "Excédent de caisse" row of 250, money in, the drawer at 10 250', () => {
    expect(cloturerCaisse(db, idEntreprise, { compte: 10250, attendu: 10000, date: SOIR })).toEqual({ ok: true, ecart: 250 });
    expect(journal()).toEqual([['Entrée', 7000], ['Vente', 3000], ['Excédent de caisse', 250]]);
    expect(getSoldeCaisse(db, idEntreprise)).toBe(10250);
    expectJournalMatchesSolde(db, idEntreprise);
    // A surplus does raise the enterprise's counter, unlike a sale: 7 000 of funds + 250 = 7 250.
    expect(db.get('SELECT total_entrees FROM entreprises')).toEqual({ total_entrees: 7250 });
  });

  it('counted exactly: the closing is kept with no difference and no journal row', () => {
    // A zero difference takes neither booking branch, yet the closing row is still inserted: it is
    // what moves the starting date of the next closing.
    expect(cloturerCaisse(db, idEntreprise, { compte: 10000, attendu: 10000, date: SOIR })).toEqual({ ok: true, ecart: 0 });
    expect(journal()).toEqual([['Entrée', 7000], ['Vente', 3000]]);
    expect(getCloturesCaisse(db, idEntreprise)).toEqual([{ id: 1, date: SOIR, par: null, attendu: 10000, compte: 10000, ecart: 0 }]);
  });

  it('an empty drawer counted at 0 for a balance of 10 000 books the whole 10 000 missing', () => {
    // Zero is a valid count, since the check refuses only what is below 0 or not a whole number.
    expect(cloturerCaisse(db, idEntreprise, { compte: 0, attendu: 10000, date: SOIR })).toEqual({ ok: true, ecart: -10000 });
    expect(getSoldeCaisse(db, idEntreprise)).toBe(0);
    expectJournalMatchesSolde(db, idEntreprise);
  });

  // The first two cases pass the right balance, so the count alone causes the refusal. The third
  // passes 8 500 while the drawer holds 10 000, and the message quotes the current balance, not
  // the outdated one. The escapes are the no-break spaces of the formatted amount, written out
  // because they look like ordinary spaces.
  it.each([
    ['a negative count', -500, 10000, 'Le montant compté doit être un nombre entier de 0 ou plus.'],
    ['a decimal count', 9500.5, 10000, 'Le montant compté doit être un nombre entier de 0 ou plus.'],
    ['a balance that moved since it was shown', 9500, 8500, 'Le solde de la caisse a changé pendant le comptage (10\u202F000\u00A0FCFA) : vérifiez puis confirmez à nouveau.'],
  ])('refuses %s and writes nothing', (_cas, compte, attendu, message) => {
    const before = snapshot(db);
    expect(cloturerCaisse(db, idEntreprise, { compte, attendu, date: SOIR })).toEqual({ ok: false, raison: 'refus', message });
    expect(snapshot(db)).toEqual(before);
  });

  it('after a closing shows only what moved since: a disbursement of 1 500 and a sale of 4 500 at noon, the closing\'s own row left out', () => {
    // The shortfall row takes the closing's own date, MIDI. The next reading keeps rows strictly
    // later than that date, so the 500 is not counted again as money out of the new period.
    expect(cloturerCaisse(db, idEntreprise, { compte: 9500, attendu: 10000, date: MIDI })).toMatchObject({ ok: true });
    const decaissement = { id: null, id_entreprise: idEntreprise, categorie: 'Autres dépenses', motif: 'Essence moto', montant: 1500, date: SOIR, type_decaissement: null };
    expect(insertDecaissement(db, decaissement, 'Décaissement', SOIR)).toBe(true);
    expect(insertTicket(db, { date: SOIR, mode_paiement: 'En espèce', lignes: [{ id_produit: 2, quantite: 3, prix_unitaire: 1500 }] }, { idEntreprise, nomClient: 'Yao Koffi' }))
      .toMatchObject({ ok: true });
    // The balance runs on from the count, not from the old balance: 9 500 − 1 500 + 4 500 = 12
    // 500.
    expect(getClotureCaisse(db, idEntreprise)).toEqual({
      solde: 12500, depuis: MIDI, entrees: 4500, sorties: 1500, parPersonne: [{ nom: null, entrees: 4500, sorties: 1500 }],
    });
    // Closing at SOIR, the very date of the last sale and disbursement, puts them behind the new
    // starting point by the same strict comparison. No row is left to group, so parPersonne
    // becomes an empty list.
    expect(cloturerCaisse(db, idEntreprise, { compte: 12500, attendu: 12500, date: SOIR })).toMatchObject({ ok: true, ecart: 0 });
    expect(getCloturesCaisse(db, idEntreprise).map((cloture) => [cloture.date, cloture.ecart])).toEqual([[SOIR, 0], [MIDI, -500]]);
    expect(getClotureCaisse(db, idEntreprise)).toEqual({ solde: 12500, depuis: SOIR, entrees: 0, sorties: 0, parPersonne: [] });
  });

  it('books the difference in the accountant\'s export against 658 and 758', () => {
    cloturerCaisse(db, idEntreprise, { compte: 9500, attendu: 10000, date: MIDI });
    // The second closing must expect 9 500, because booking the first shortfall brought the
    // balance down to the count; 9 700 then leaves a surplus of 200.
    cloturerCaisse(db, idEntreprise, { compte: 9700, attendu: 9500, date: SOIR });
    const lignes = getEcrituresComptables(db, idEntreprise, '2026-03-07', '2026-03-08')
      .filter((ligne) => ligne.libelle === 'Manquant de caisse' || ligne.libelle === 'Excédent de caisse')
      .map((ligne) => [ligne.libelle, ligne.compte, ligne.debit, ligne.credit]);
    // Account 571 is the drawer's side: credited when money is missing, debited when there is too
    // much. The other side is a charge (658) or an income (758).
    expect(lignes).toEqual([
      ['Manquant de caisse', '658', 500, 0], ['Manquant de caisse', '571', 0, 500],
      ['Excédent de caisse', '571', 200, 0], ['Excédent de caisse', '758', 0, 200],
    ]);
  });
});

describe('the closing as a confirmation', () => {
  it('is one outbox row, and a refused one writes none', () => {
    const phone = stockedPhone();
    const solde = getSoldeCaisse(phone.db, 1);
    // The expected balance is off by 1, which is enough for a refusal. The outbox must stay empty,
    // since a queued refusal would send an operation that changed nothing here.
    expect(phone.confirm('cloturerCaisse', 1, { compte: solde - 500, attendu: solde + 1, date: SOIR })).toMatchObject({ ok: false, raison: 'refus' });
    expect(phone.db.all('SELECT name FROM sync_outbox')).toEqual([]);
    expect(phone.confirm('cloturerCaisse', 1, { compte: solde - 500, attendu: solde, date: SOIR })).toEqual({ ok: true, ecart: -500 });
    expect(phone.db.all('SELECT name FROM sync_outbox')).toEqual([{ name: 'cloturerCaisse' }]);
    expect(getSoldeCaisse(phone.db, 1)).toBe(solde - 500);
  });
});

describe('the closing of a shop with people', () => {
  /** Afi Mensah owns the shop; Kossi Agbéko sells, Ama N'Guessan manages. */
  function boutique() {
    // The function handed to the phone only throws, so no expected result can depend on a network
    // answer.
    const phone = new TestPhone(() => {
      throw new Error('pas de réseau dans ce test');
    });
    phone.confirm('insertEntreprise', boutiqueAwa);
    // Returns the uid, which is what phone.personne takes to sign the confirmations that follow.
    // The three people are added before anyone is set as the signer.
    const personne = (nom: string, role: string) => {
      const answer = phone.confirm('ajouterPersonne', 1, { nom, role, pin: PIN_DES_FLOWS }) as { ok: boolean; uid: string };
      expect(answer.ok).toBe(true);
      return answer.uid;
    };
    const afi = personne('Afi Mensah', 'Propriétaire');
    const kossi = personne('Kossi Agbéko', 'Vendeur');
    const ama = personne("Ama N'Guessan", 'Gérant');
    // From here each change of phone.personne changes the author of the next rows: Afi puts in 2
    // 000, Kossi sells 2 × 4 000, Ama pays out 500, which leaves 9 500 in the drawer.
    phone.personne = afi;
    expect(phone.confirm('insertProduit', {
      id: null, id_entreprise: 1, nom: 'Riz parfumé 25 kg', prix_achat_unitaire: 3000, prix_vente_unitaire: 4000, quantite: 10, alert_minimal: 1, date_peremption: null,
    })).toBe(true);
    expect(phone.confirm('ajouterFonds', 1, 2000, MATIN)).toBe(true);
    phone.personne = kossi;
    expect(phone.confirm('insertTicket', { date: MIDI, mode_paiement: 'En espèce', lignes: [{ id_produit: 1, quantite: 2, prix_unitaire: 4000 }] }, {
      idEntreprise: 1, nomClient: 'Yao Koffi',
    })).toMatchObject({ ok: true });
    phone.personne = ama;
    const decaissement = { id: null, id_entreprise: 1, categorie: 'Autres dépenses', motif: 'Sachets', montant: 500, date: MIDI, type_decaissement: null };
    expect(phone.confirm('insertDecaissement', decaissement, 'Décaissement', MIDI)).toBe(true);
    return { phone, afi, kossi, ama };
  }

  it("splits what moved by person, the owner first: Afi + 2 000, Kossi Agbéko + 8 000, Ama N'Guessan − 500", () => {
    const { phone } = boutique();
    expect(getClotureCaisse(phone.db, 1)).toEqual({
      solde: 9500, depuis: null, entrees: 10000, sorties: 500, parPersonne: [
        { nom: 'Afi Mensah', entrees: 2000, sorties: 0 },
        { nom: 'Kossi Agbéko', entrees: 8000, sorties: 0 },
        { nom: "Ama N'Guessan", entrees: 0, sorties: 500 },
      ],
    });
  });

  it("Kossi's closing, 9 000 counted for 9 500: his \"Manquant de caisse\" of 500, signed by him, and the closing named after him", () => {
    const { phone, kossi } = boutique();
    phone.personne = kossi;
    expect(phone.confirm('cloturerCaisse', 1, { compte: 9000, attendu: 9500, date: SOIR })).toEqual({ ok: true, ecart: -500 });
    // cloturerCaisse receives no person as an argument; the join proves that the signer set on the
    // phone reached the journal row.
    expect(phone.db.get("SELECT p.nom, j.montant FROM journal_caisse j JOIN personnes p ON p.id = j.id_personne WHERE j.type_operation = 'Manquant de caisse'"))
      .toEqual({ nom: 'Kossi Agbéko', montant: 500 });
    expect(getSoldeCaisse(phone.db, 1)).toBe(9000);
    expectJournalMatchesSolde(phone.db, 1);
    expect(getCloturesCaisse(phone.db, 1)).toEqual([{ id: 1, date: SOIR, par: 'Kossi Agbéko', attendu: 9500, compte: 9000, ecart: -500 }]);
    expect(getClotureCaisse(phone.db, 1)).toEqual({ solde: 9000, depuis: SOIR, entrees: 0, sorties: 0, parPersonne: [] });
  });

  it("the day's report splits its receipts by person: Afi 4 000 in cash, Kossi 8 000 and 4 000 into T-Money, his sale on credit none", () => {
    const { phone, afi, kossi } = boutique();
    phone.personne = afi;
    expect(phone.confirm('insertTicket', { date: SOIR, mode_paiement: 'En espèce', lignes: [{ id_produit: 1, quantite: 1, prix_unitaire: 4000 }] }, {
      idEntreprise: 1, nomClient: 'Ets Kodjo et Fils',
    })).toMatchObject({ ok: true });
    phone.personne = kossi;
    expect(phone.confirm('insertTicket', { date: SOIR, mode_paiement: 'Mobile money', lignes: [{ id_produit: 1, quantite: 1, prix_unitaire: 4000 }] }, {
      idEntreprise: 1, nomClient: 'Yao Koffi', portefeuille: 'T-Money Lomé',
    })).toMatchObject({ ok: true });
    expect(phone.confirm('insertTicket', { date: SOIR, mode_paiement: 'à crédit', lignes: [{ id_produit: 1, quantite: 1, prix_unitaire: 4000 }] }, {
      idEntreprise: 1, nomClient: 'Yao Koffi',
    })).toMatchObject({ ok: true });
    const bilan = getBilanJour(phone.db, 1, '2026-03-07');
    // Afi's 2 000 of funds are not a receipt, so she has 4 000 and not 6 000. Kossi has 8 000 + 4
    // 000 = 12 000: unlike the closing, this report counts wallet payments too. His credit sale
    // brought in no money.
    expect([bilan.recette, bilan.parPersonne]).toEqual([16000, [{ nom: 'Afi Mensah', montant: 4000 }, { nom: 'Kossi Agbéko', montant: 12000 }]]);
  });

  it('a removed seller can no longer close the drawer', () => {
    const { phone, kossi } = boutique();
    // Removal takes the numeric row id, while signing uses the uid, so the id is looked up first.
    const idKossi = Number(phone.db.get('SELECT id FROM personnes WHERE uid = ?', [kossi])?.id);
    phone.personne = undefined;
    expect(phone.confirm('retirerPersonne', 1, idKossi)).toEqual({ ok: true });
    phone.personne = kossi;
    const before = snapshot(phone.db);
    // 9 500 is the true balance and 9 000 a valid count, so the refusal can come only from the
    // signer having left the staff.
    expect(phone.confirm('cloturerCaisse', 1, { compte: 9000, attendu: 9500, date: SOIR })).toEqual({
      ok: false, raison: 'refus', message: 'La personne qui a fait cette opération ne fait plus partie du personnel de la boutique.',
    });
    expect(snapshot(phone.db)).toEqual(before);
  });
});
