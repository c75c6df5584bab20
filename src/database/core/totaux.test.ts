// The kept all-time figures: written with every movement, read by the screens, counted again by "Recalculer" and by the schema step.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { openBooks, versionOneBooks } from '../../../test-support/books';
import { ajouterFonds, corrigerCaisse, countJournalCaisse, getJournalCaisseTotaux, getRecalculCaisse } from './caisse';
import { countListDecaissement, getTotalDecaissement, insertDecaissement } from './decaissements';
import { insertProduit } from './produits';
import { openSchema } from './schema';
import { insertTicket } from './tickets';
import { getTotaux, recompterTotaux } from './totaux';
import { countAllVentesWithProduitsEtClients, getVentesStats, insertVente } from './ventes';

/**
 * Every movement of these tests shares this one moment, so the figures can differ only by the kind
 * and the amount of what is booked.
 */
const date = '2025-03-07T10:00:00.000';
let db: Driver;
let idEntreprise: number;

// The helpers below name the product by id 1, so Savon must stay the first product inserted. Its
// stock of 50 leaves room for every sale made here.
beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
  insertProduit(db, {
    id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 900, prix_vente_unitaire: 1500, quantite: 50,
    alert_minimal: 1, date_peremption: '2031-01-05',
  });
});

/**
 * Returns the sale's result rather than throwing, so each test must check `ok` itself, for
 * refusals as for successes.
 */
const sell = (quantite: number, mode_paiement: string) =>
  insertVente(db, { id: null, id_produit: 1, prix_unitaire: 1500, quantite, date, mode_paiement }, { idEntreprise, nomClient: 'Kofi' });

describe('the kept figures', () => {
  it('follow a cash sale of 3, a credit sale of 2, funds of 10 000 and a disbursement of 2 000, and the screens read them', () => {
    expect(sell(3, 'En espèce').ok).toBe(true);
    expect(sell(2, 'à crédit').ok).toBe(true);
    expect(ajouterFonds(db, idEntreprise, 10000, date)).toBe(true);
    expect(insertDecaissement(db, {
      id: null, id_entreprise: idEntreprise, categorie: 'Autres dépenses', motif: 'Essence', montant: 2000, date, type_decaissement: null,
    }, 'Décaissement', date)).toBe(true);
    // Sales: 3 × 1500 + 2 × 1500 = 7500 for 5 articles. The journal holds 3 rows (cash sale,
    // funds, disbursement) because the credit sale moves no cash, and its entries are 4500 + 10
    // 000 = 14 500.
    const expected = {
      ventes: 2, ventes_articles: 5, ventes_montant: 7500, journal: 3, journal_entrees: 14500, journal_sorties: 2000,
      decaissements: 1, decaissements_montant: 2000,
    };
    // The same object is compared with the kept columns and then with a count of the rows, so a
    // movement that forgets to update its figure fails here.
    expect(getTotaux(db, idEntreprise)).toEqual(expected);
    expect(recompterTotaux(db, idEntreprise)).toEqual(expected);
    expect(countAllVentesWithProduitsEtClients(db)).toBe(2);
    expect(getVentesStats(db)).toEqual({ totalArticlesVendus: 5, totalMontantVentes: 7500 });
    expect(countJournalCaisse(db, idEntreprise, null)).toBe(3);
    expect(getJournalCaisseTotaux(db, idEntreprise, null)).toEqual({ entrees: 14500, sorties: 2000 });
    expect(countListDecaissement(db, idEntreprise)).toBe(1);
    expect(getTotalDecaissement(db, idEntreprise)).toBe(2000);
  });

  it('a basket of two lines on credit counts two sales, their articles and their total', () => {
    // Each line counts as a sale, even with the same product twice: 2 × 1500 + 1 × 1000 = 4000 for
    // 3 articles. On credit nothing reaches the journal, hence 0.
    expect(insertTicket(db, { date, mode_paiement: 'à crédit', lignes: [{ id_produit: 1, quantite: 2, prix_unitaire: 1500 }, { id_produit: 1, quantite: 1, prix_unitaire: 1000 }] }, { idEntreprise, nomClient: 'Ama' }).ok).toBe(true);
    expect(getTotaux(db, idEntreprise)).toMatchObject({ ventes: 2, ventes_articles: 3, ventes_montant: 4000, journal: 0 });
    expect(recompterTotaux(db, idEntreprise)).toEqual(getTotaux(db, idEntreprise));
  });

  it('a refused sale or disbursement leaves them as they were', () => {
    expect(sell(3, 'En espèce').ok).toBe(true);
    const before = getTotaux(db, idEntreprise);
    expect(sell(0, 'En espèce').ok).toBe(false);
    // The drawer holds only the 4500 of the sale above, far less than the 999 999 asked.
    expect(insertDecaissement(db, {
      id: null, id_entreprise: idEntreprise, categorie: 'Autres dépenses', motif: 'Essence', montant: 999_999, date, type_decaissement: null,
    }, 'Décaissement', date)).toBe(false);
    expect(getTotaux(db, idEntreprise)).toEqual(before);
  });

  it('drifted from the books: "Recalculer" names each figure with both values, and "Corriger" counts them again', () => {
    expect(sell(3, 'En espèce').ok).toBe(true);
    // Writes the kept columns directly, with no movement behind them, to make two of the eight
    // figures disagree with the rows.
    db.run('UPDATE entreprises SET ventes = 7, journal_entrees = 1 WHERE id = ?', [idEntreprise]);
    // `tenu` is the stored value and `compte` the one counted from the rows. The cash balance was
    // not touched, so `ecart` stays 0 and only the two altered figures are listed.
    expect(getRecalculCaisse(db, idEntreprise)).toEqual({
      solde: 4500, journal: 4500, ecart: 0,
      totaux: [{ figure: 'ventes', tenu: 7, compte: 1 }, { figure: 'journal_entrees', tenu: 1, compte: 4500 }],
    });
    // Accepted although the cash gap is 0: drifted figures alone are enough to correct.
    expect(corrigerCaisse(db, idEntreprise, 0, date)).toBe(true);
    expect(getRecalculCaisse(db, idEntreprise).totaux).toEqual([]);
    expect(countAllVentesWithProduitsEtClients(db)).toBe(1);
    // Nothing left to correct: refused.
    expect(corrigerCaisse(db, idEntreprise, 0, date)).toBe(false);
  });

  it('books of the first version get theirs counted by the schema step', () => {
    const old = versionOneBooks();
    openSchema(old);
    // The same values as in the first test, reached here by counting existing rows instead of
    // adding movements one by one.
    expect(getTotaux(old, 1)).toEqual({
      ventes: 2, ventes_articles: 5, ventes_montant: 7500, journal: 3, journal_entrees: 14500, journal_sorties: 2000,
      decaissements: 1, decaissements_montant: 2000,
    });
  });
});
