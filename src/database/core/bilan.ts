// The reports: receipts and disbursements of a day, a month and a year, each read as an index range of the connected enterprise.
import type { Driver } from '../driver';
import { ESPECES, type Bilan, type MargeProduit, type MoisRapport, type RecetteDepense } from '../../models/rapport';
import { sum, text } from '../../models/row';
import { plageAnnee, plageJour, plageMois, type Plage } from './periodes';

function total(db: Driver, table: 'recettes' | 'decaissements', idEntreprise: number, [debut, fin]: Plage): number {
  return sum(
    db.get(`SELECT SUM(montant) AS total FROM ${table} WHERE id_entreprise = ? AND date >= ? AND date < ?`, [idEntreprise, debut, fin]),
    'total',
  );
}

/** The day's receipts (year-month-day text). */
export function getTotalRecette(db: Driver, idEntreprise: number, jour: string): number {
  return total(db, 'recettes', idEntreprise, plageJour(jour));
}

export function getTotalDepense(db: Driver, idEntreprise: number, jour: string): number {
  return total(db, 'decaissements', idEntreprise, plageJour(jour));
}

/** A month's receipts (month 1 to 12 of any year). */
export function getTotalRecetteMois(db: Driver, idEntreprise: number, annee: number, mois: number): number {
  return total(db, 'recettes', idEntreprise, plageMois(annee, mois));
}

export function getTotalDepenseMois(db: Driver, idEntreprise: number, annee: number, mois: number): number {
  return total(db, 'decaissements', idEntreprise, plageMois(annee, mois));
}

/** The figures of the reports hub: the day's receipts and disbursements. */
export function getTotalRecetteEtDepenseAujourdhui(db: Driver, idEntreprise: number, jour: string): RecetteDepense {
  const plage = plageJour(jour);
  return { recette: total(db, 'recettes', idEntreprise, plage), depense: total(db, 'decaissements', idEntreprise, plage) };
}

/**
 * The twelve months of a year, months without rows at 0: each month's sum is a range of the
 * enterprise's date index carrying the amount, short reads instead of grouping the year's rows.
 */
export function getRapportAnnuel(db: Driver, idEntreprise: number, annee: number): MoisRapport[] {
  return Array.from({ length: 12 }, (_, i) => {
    const plage = plageMois(annee, i + 1);
    return {
      mois: i + 1,
      recette: total(db, 'recettes', idEntreprise, plage),
      depense: total(db, 'decaissements', idEntreprise, plage),
      marge: margeDe(db, idEntreprise, plage).marge,
    };
  });
}

/** The cost a sale carries, or its product's purchase price for a sale from before costs were stored. */
const COUT = 'COALESCE(v.cout_unitaire, p.prix_achat_unitaire, 0)';
// The period's sales drive the join (a range of the date index, each sale's product found by its id):
// left to itself, the planner would walk the products and read the whole period again for each one
// to save the grouping's sort, which is 20 s for a year of four thousand products.
const VENTES_DE = 'FROM ventes v CROSS JOIN produits p ON v.id_produit = p.id WHERE p.id_entreprise = ? AND v.date >= ? AND v.date < ?';

/** Sales and margin of the period (every sale, on credit included: the goods are gone either way). */
function margeDe(db: Driver, idEntreprise: number, [debut, fin]: Plage): { ventes: number; marge: number; estime: boolean } {
  const row = db.get(
    `SELECT SUM(v.prix_unitaire * v.quantite) AS ventes, SUM((v.prix_unitaire - ${COUT}) * v.quantite) AS marge, ` +
      `SUM(v.cout_unitaire IS NULL) AS estimes ${VENTES_DE}`,
    [idEntreprise, debut, fin],
  );
  return { ventes: sum(row, 'ventes'), marge: sum(row, 'marge'), estime: sum(row, 'estimes') > 0 };
}

/** The period's receipts by the account they landed in: the drawer ("Espèces") first, then each wallet and the bank. */
function recettesParCompte(db: Driver, idEntreprise: number, [debut, fin]: Plage): Bilan['parCompte'] {
  return db
    .all(
      `SELECT COALESCE(c.nom, '${ESPECES}') AS compte, SUM(r.montant) AS montant FROM recettes r LEFT JOIN comptes c ON r.id_compte = c.id ` +
        'WHERE r.id_entreprise = ? AND r.date >= ? AND r.date < ? GROUP BY r.id_compte ORDER BY r.id_compte IS NOT NULL, r.id_compte',
      [idEntreprise, debut, fin],
    )
    .map((row) => ({ compte: text(row, 'compte'), montant: sum(row, 'montant') }));
}

function bilanDe(db: Driver, idEntreprise: number, plage: Plage): Bilan {
  const recette = total(db, 'recettes', idEntreprise, plage);
  const depense = total(db, 'decaissements', idEntreprise, plage);
  const { ventes, marge, estime } = margeDe(db, idEntreprise, plage);
  return { recette, depense, ventes, marge, benefice: marge - depense, estime, parCompte: recettesParCompte(db, idEntreprise, plage) };
}

/** The day's report (year-month-day text). */
export function getBilanJour(db: Driver, idEntreprise: number, jour: string): Bilan {
  return bilanDe(db, idEntreprise, plageJour(jour));
}

/** A month's report (month 1 to 12). */
export function getBilanMois(db: Driver, idEntreprise: number, annee: number, mois: number): Bilan {
  return bilanDe(db, idEntreprise, plageMois(annee, mois));
}

/** A year's report. */
export function getBilanAnnee(db: Driver, idEntreprise: number, annee: number): Bilan {
  return bilanDe(db, idEntreprise, plageAnnee(annee));
}

/** The period's products by margin, best first; its parameters are the enterprise and the period's two ends. */
export const MEILLEURS_PRODUITS =
  `SELECT p.nom AS produit, SUM(v.prix_unitaire * v.quantite) AS ventes, SUM((v.prix_unitaire - ${COUT}) * v.quantite) AS marge ` +
  `${VENTES_DE} GROUP BY p.id ORDER BY marge DESC, ventes DESC, p.nom LIMIT 5`;

/** The year's five products of best margin, best first (a tie goes to the larger sales, then the name). */
export function getMeilleursProduits(db: Driver, idEntreprise: number, annee: number): MargeProduit[] {
  const [debut, fin] = plageAnnee(annee);
  return db
    .all(MEILLEURS_PRODUITS, [idEntreprise, debut, fin])
    .map((row) => ({ produit: text(row, 'produit'), ventes: sum(row, 'ventes'), marge: sum(row, 'marge') }));
}
