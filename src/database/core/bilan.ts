// The reports: receipts, disbursements and margin of a day (an index range of the connected enterprise), of a month and of a year (their kept figures).
import type { Driver } from '../drivers/driver';
import { ESPECES, type Bilan, type LigneDepense, type MargeProduit, type MoisRapport, type RecetteDepense } from '../../models/rapport';
import { sum, text, textOrNull } from '../../models/row';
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

/** The day's disbursements one by one, in the order they were made: their category and reason, and their amount. */
export function getDepensesJour(db: Driver, idEntreprise: number, jour: string): LigneDepense[] {
  const [debut, fin] = plageJour(jour);
  return db
    .all('SELECT categorie, motif, montant FROM decaissements WHERE id_entreprise = ? AND date >= ? AND date < ? ORDER BY date, id', [idEntreprise, debut, fin])
    .map((row) => {
      const categorie = textOrNull(row, 'categorie')?.trim() || 'Décaissement';
      const motif = textOrNull(row, 'motif')?.trim() ?? '';
      return { libelle: motif === '' ? categorie : `${categorie} : ${motif}`, montant: sum(row, 'montant') };
    });
}

/** A month's disbursements by category, the largest first. */
export function getDepensesMois(db: Driver, idEntreprise: number, annee: number, mois: number): LigneDepense[] {
  const [debut, fin] = plageMois(annee, mois);
  return db
    .all(
      "SELECT COALESCE(NULLIF(TRIM(categorie), ''), 'Décaissement') AS libelle, SUM(montant) AS montant FROM decaissements " +
        'WHERE id_entreprise = ? AND date >= ? AND date < ? GROUP BY 1 ORDER BY 2 DESC, 1',
      [idEntreprise, debut, fin],
    )
    .map((row) => ({ libelle: text(row, 'libelle'), montant: sum(row, 'montant') }));
}

/** The figures of the reports hub: the day's receipts and disbursements. */
export function getTotalRecetteEtDepenseAujourdhui(db: Driver, idEntreprise: number, jour: string): RecetteDepense {
  const plage = plageJour(jour);
  return { recette: total(db, 'recettes', idEntreprise, plage), depense: total(db, 'decaissements', idEntreprise, plage) };
}

/** The months [first, after the last) of a period of whole months, as the kept figures name them ("2025-03"). */
const moisDeLaPlage = ([debut, fin]: Plage) => [debut.slice(0, 7), fin.slice(0, 7)] as const;
const MOIS_DE = 'FROM chiffres_mois WHERE id_entreprise = ? AND mois >= ? AND mois < ?';

/** The twelve months of a year, months without rows at 0, from the kept figures of each month. */
export function getRapportAnnuel(db: Driver, idEntreprise: number, annee: number): MoisRapport[] {
  const [debut, fin] = moisDeLaPlage(plageAnnee(annee));
  const parMois = new Map(
    db
      .all(`SELECT mois, SUM(recettes) AS recette, SUM(decaissements) AS depense, SUM(marge) AS marge ${MOIS_DE} GROUP BY mois`, [
        idEntreprise, debut, fin,
      ])
      .map((row) => [text(row, 'mois'), row]),
  );
  return Array.from({ length: 12 }, (_, i) => {
    const row = parMois.get(plageMois(annee, i + 1)[0].slice(0, 7));
    return { mois: i + 1, recette: sum(row, 'recette'), depense: sum(row, 'depense'), marge: sum(row, 'marge') };
  });
}

/** The cost a sale carries, or its product's purchase price for a sale from before costs were stored. */
const COUT = 'COALESCE(v.cout_unitaire, p.prix_achat_unitaire, 0)';
// The day's sales drive the join (a range of the date index, each sale's product found by its id):
// left to itself, the planner may walk the products and read the period again for each one.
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

/**
 * The period's receipts by the person who took them, the owner's own first: each receipt has the
 * journal row of its own amount ("Vente", "Remboursement client"), signed by its author.
 */
function recettesParPersonne(db: Driver, idEntreprise: number, [debut, fin]: Plage): NonNullable<Bilan['parPersonne']> {
  return db
    .all(
      'SELECT p.nom, SUM(j.montant) AS montant FROM journal_caisse j LEFT JOIN personnes p ON p.id = j.id_personne ' +
        "WHERE j.id_entreprise = ? AND j.date >= ? AND j.date < ? AND j.type_operation IN ('Vente', 'Remboursement client') " +
        "GROUP BY j.id_personne ORDER BY j.id_personne IS NULL, p.role <> 'Propriétaire', j.id_personne",
      [idEntreprise, debut, fin],
    )
    .map((row) => ({ nom: row.nom == null ? null : text(row, 'nom'), montant: sum(row, 'montant') }));
}

/** The day's report (year-month-day text), its receipts also by person. */
export function getBilanJour(db: Driver, idEntreprise: number, jour: string): Bilan {
  const plage = plageJour(jour);
  return { ...bilanDe(db, idEntreprise, plage), parPersonne: recettesParPersonne(db, idEntreprise, plage) };
}

/** The report of whole months, from their kept figures: the receipts by account, the drawer ("Espèces") first. */
function bilanDesMois(db: Driver, idEntreprise: number, plage: Plage): Bilan {
  const [debut, fin] = moisDeLaPlage(plage);
  const row = db.get(
    'SELECT SUM(recettes) AS recette, SUM(decaissements) AS depense, SUM(ventes) AS ventes, SUM(marge) AS marge, ' +
      `SUM(estimes) AS estimes ${MOIS_DE}`,
    [idEntreprise, debut, fin],
  );
  const parCompte = db
    .all(
      `SELECT COALESCE(c.nom, '${ESPECES}') AS compte, SUM(m.recettes) AS montant FROM chiffres_mois m LEFT JOIN comptes c ON c.id = m.id_compte ` +
        'WHERE m.id_entreprise = ? AND m.mois >= ? AND m.mois < ? GROUP BY m.id_compte HAVING SUM(m.n_recettes) > 0 ORDER BY m.id_compte',
      [idEntreprise, debut, fin],
    )
    .map((compte) => ({ compte: text(compte, 'compte'), montant: sum(compte, 'montant') }));
  const depense = sum(row, 'depense');
  const marge = sum(row, 'marge');
  return {
    recette: sum(row, 'recette'), depense, ventes: sum(row, 'ventes'), marge, benefice: marge - depense, estime: sum(row, 'estimes') > 0,
    parCompte,
  };
}

/** A month's report (month 1 to 12). */
export function getBilanMois(db: Driver, idEntreprise: number, annee: number, mois: number): Bilan {
  return bilanDesMois(db, idEntreprise, plageMois(annee, mois));
}

/** A year's report. */
export function getBilanAnnee(db: Driver, idEntreprise: number, annee: number): Bilan {
  return bilanDesMois(db, idEntreprise, plageAnnee(annee));
}

const PRODUITS_DE = 'FROM chiffres_produits c JOIN produits p ON p.id = c.id_produit WHERE c.id_entreprise = ? AND c.annee = ?';

/**
 * The year's five products of best margin, best first (a tie goes to the larger sales, then the
 * name), from each product's kept figures of the year: the margin index gives the fifth, and the
 * products at or above it are sorted with their names.
 */
export function getMeilleursProduits(db: Driver, idEntreprise: number, annee: number): MargeProduit[] {
  const cle = [idEntreprise, String(annee).padStart(4, '0')];
  const cinquieme = db.get(
    'SELECT marge, ventes FROM chiffres_produits WHERE id_entreprise = ? AND annee = ? ORDER BY marge DESC, ventes DESC LIMIT 1 OFFSET 4',
    cle,
  );
  const auDessus = cinquieme ? ' AND (c.marge > ? OR (c.marge = ? AND c.ventes >= ?))' : '';
  const seuil = cinquieme ? [cinquieme.marge, cinquieme.marge, cinquieme.ventes] : [];
  return db
    .all(`SELECT p.nom AS produit, c.ventes, c.marge ${PRODUITS_DE}${auDessus} ORDER BY c.marge DESC, c.ventes DESC, p.nom LIMIT 5`, [
      ...cle, ...seuil,
    ])
    .map((row) => ({ produit: text(row, 'produit'), ventes: sum(row, 'ventes'), marge: sum(row, 'marge') }));
}
