// The all-time figures of each enterprise (sales, cash journal, disbursements), kept in its own row and written with every movement, so no screen counts its tables.
import type { Driver } from '../drivers/driver';
import { isEntree } from '../../models/journal_caisse';
import { sum, text } from '../../models/row';

export const COLONNES_TOTAUX = [
  'ventes', 'ventes_articles', 'ventes_montant', 'journal', 'journal_entrees', 'journal_sorties', 'decaissements',
  'decaissements_montant',
] as const;
export type Totaux = Record<(typeof COLONNES_TOTAUX)[number], number>;

const ZERO: Totaux = Object.fromEntries(COLONNES_TOTAUX.map((column) => [column, 0])) as Totaux;

/** The figures counted from the rows themselves: what the kept row must equal. */
export function recompterTotaux(db: Driver, idEntreprise: number): Totaux {
  const ventes = db.get(
    'SELECT COUNT(*) AS n, SUM(v.quantite) AS articles, SUM(v.quantite * v.prix_unitaire) AS montant ' +
      'FROM ventes v JOIN produits p ON v.id_produit = p.id WHERE p.id_entreprise = ?',
    [idEntreprise],
  );
  const totaux: Totaux = {
    ...ZERO, ventes: sum(ventes, 'n'), ventes_articles: sum(ventes, 'articles'), ventes_montant: sum(ventes, 'montant'),
  };
  // The kept journal figures are the drawer's journal: a wallet's or the bank's rows (books with accounts) are left out.
  const comptes = db.all('PRAGMA table_info(journal_caisse)').some((column) => column.name === 'id_compte');
  for (const row of db.all(
    `SELECT type_operation, COUNT(*) AS n, SUM(montant) AS total FROM journal_caisse WHERE id_entreprise = ?${comptes ? ' AND id_compte IS NULL' : ''} GROUP BY type_operation`,
    [idEntreprise],
  )) {
    totaux.journal += sum(row, 'n');
    if (isEntree(text(row, 'type_operation'))) totaux.journal_entrees += sum(row, 'total');
    else totaux.journal_sorties += sum(row, 'total');
  }
  const decaissements = db.get('SELECT COUNT(*) AS n, SUM(montant) AS montant FROM decaissements WHERE id_entreprise = ?', [idEntreprise]);
  totaux.decaissements = sum(decaissements, 'n');
  totaux.decaissements_montant = sum(decaissements, 'montant');
  return totaux;
}

/** The schema step: the kept figures as columns of the enterprise's own row, counted once from its books. */
export function ajouterTotaux(db: Driver): void {
  for (const column of COLONNES_TOTAUX) db.exec(`ALTER TABLE entreprises ADD COLUMN ${column} INTEGER NOT NULL DEFAULT 0`);
  remplirTotaux(db);
}

/** Counts every enterprise's figures again from its books (the step, and books written outside the app). */
export function remplirTotaux(db: Driver): void {
  for (const row of db.all('SELECT id FROM entreprises')) ecrireTotaux(db, Number(row.id), recompterTotaux(db, Number(row.id)));
}

/** Writes the enterprise's kept figures as given (a count of its books). */
export function ecrireTotaux(db: Driver, idEntreprise: number, totaux: Totaux): void {
  db.run(`UPDATE entreprises SET ${COLONNES_TOTAUX.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`, [
    ...COLONNES_TOTAUX.map((column) => totaux[column]),
    idEntreprise,
  ]);
}

/** The SET terms that add a movement to the kept figures, for the UPDATE of the enterprise's row that carries them. */
export function ajouts(changes: Partial<Totaux>): { sql: string[]; params: number[] } {
  const columns = (Object.keys(changes) as (keyof Totaux)[]).filter((column) => COLONNES_TOTAUX.includes(column));
  return { sql: columns.map((column) => `${column} = ${column} + ?`), params: columns.map((column) => changes[column] ?? 0) };
}

/** Adds a movement that moves no cash (a sale on credit) to the enterprise's figures, inside its transaction. */
export function compterMouvement(db: Driver, idEntreprise: number, changes: Partial<Totaux>): void {
  const { sql, params } = ajouts(changes);
  if (db.run(`UPDATE entreprises SET ${sql.join(', ')} WHERE id = ?`, [...params, idEntreprise]).changes === 0) {
    throw new Error(`Entreprise introuvable : ${idEntreprise}`);
  }
}

/** The enterprise's kept figures (all 0 for an enterprise that does not exist). */
export function getTotaux(db: Driver, idEntreprise: number): Totaux {
  const row = db.get(`SELECT ${COLONNES_TOTAUX.join(', ')} FROM entreprises WHERE id = ?`, [idEntreprise]);
  return Object.fromEntries(COLONNES_TOTAUX.map((column) => [column, sum(row, column)])) as Totaux;
}

/** Every enterprise's kept sales figures together: the list of all sales holds the whole file's. */
export function getTotauxVentes(db: Driver): Pick<Totaux, 'ventes' | 'ventes_articles' | 'ventes_montant'> {
  const row = db.get('SELECT SUM(ventes) AS ventes, SUM(ventes_articles) AS articles, SUM(ventes_montant) AS montant FROM entreprises');
  return { ventes: sum(row, 'ventes'), ventes_articles: sum(row, 'articles'), ventes_montant: sum(row, 'montant') };
}
