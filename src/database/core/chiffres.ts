// The reports' figures of every month and of every product's year, kept by triggers on the rows they add up, so a
// month's or a year's report reads a dozen short rows instead of walking its sales, receipts and disbursements.
import type { Driver } from '../drivers/driver';

/**
 * Tables that only add up other rows. The triggers below keep them from every write to those rows
 * (a sale, its correction, an undo, a replay from another phone), so they are never noted for undo,
 * never compared between phones, and a restore counts them again rather than copying them.
 */
export const CHIFFRES_PREFIX = 'chiffres_';

/**
 * The month of a stored date ("2025-03-07" or "2025-03-07T14:05:09.123" is "2025-03"), NULL for a
 * date that no month's range holds, exactly as the reports' `date >= first day AND date < next
 * month's first day` would select it.
 */
const moisDe = (date: string) =>
  `(CASE WHEN ${date} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*' AND ${date} >= substr(${date}, 1, 7) || '-01' ` +
  `THEN substr(${date}, 1, 7) END)`;

/** What a sale adds, as the reports count it: its amount, its margin (the product's purchase price when it carries no cost). */
const venteMontant = (v: string) => `COALESCE(${v}.prix_unitaire * ${v}.quantite, 0)`;
const venteMarge = (v: string, p: string) =>
  `COALESCE((${v}.prix_unitaire - COALESCE(${v}.cout_unitaire, ${p}.prix_achat_unitaire, 0)) * ${v}.quantite, 0)`;
const venteEstimee = (v: string) => `(${v}.cout_unitaire IS NULL)`;
/** The quantity whose margin follows the product's purchase price: that of a sale without a cost (and with a price). */
const quantiteSansCout = (v: string) => `(CASE WHEN ${v}.prix_unitaire IS NULL THEN 0 ELSE COALESCE(${v}.quantite, 0) END)`;

const TABLES = [
  // One row per enterprise, month and account (0: the drawer). The month's sales and disbursements
  // are carried by the drawer's row; the receipts by the account they landed in.
  'CREATE TABLE chiffres_mois (id_entreprise INTEGER NOT NULL, mois TEXT NOT NULL, id_compte INTEGER NOT NULL, ' +
    'n_recettes INTEGER NOT NULL DEFAULT 0, recettes INTEGER NOT NULL DEFAULT 0, ' +
    'n_decaissements INTEGER NOT NULL DEFAULT 0, decaissements INTEGER NOT NULL DEFAULT 0, ' +
    'n_ventes INTEGER NOT NULL DEFAULT 0, ventes INTEGER NOT NULL DEFAULT 0, marge INTEGER NOT NULL DEFAULT 0, ' +
    'estimes INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (id_entreprise, mois, id_compte)) WITHOUT ROWID',
  // One row per product and year it sold in, in margin order for the year's best products.
  'CREATE TABLE chiffres_produits (id_entreprise INTEGER NOT NULL, annee TEXT NOT NULL, id_produit INTEGER NOT NULL, ' +
    'n_ventes INTEGER NOT NULL DEFAULT 0, ventes INTEGER NOT NULL DEFAULT 0, marge INTEGER NOT NULL DEFAULT 0, ' +
    'PRIMARY KEY (id_entreprise, annee, id_produit)) WITHOUT ROWID',
  'CREATE INDEX chiffres_produits_marge ON chiffres_produits(id_entreprise, annee, marge DESC, ventes DESC)',
  // The quantities sold without a cost, per product and month: when the product's purchase price
  // changes, their margin changes with it, in the two tables above.
  'CREATE TABLE chiffres_sans_cout (id_produit INTEGER NOT NULL, mois TEXT NOT NULL, quantite INTEGER NOT NULL, ' +
    'PRIMARY KEY (id_produit, mois)) WITHOUT ROWID',
];

type Ligne = 'NEW' | 'OLD';
type Signe = 1 | -1;

const ajouterMois = (colonnes: string, valeurs: string, from: string, where: string) => {
  const sommes = colonnes.split(', ').slice(3).map((c) => `${c} = ${c} + excluded.${c}`).join(', ');
  return `INSERT INTO chiffres_mois (${colonnes}) SELECT ${valeurs} ${from} WHERE ${where} ON CONFLICT DO UPDATE SET ${sommes};`;
};

// A row taken back may leave a row of the figures that adds up nothing: it goes, so the figures
// hold exactly what a count of the rows gives (and the year's best products never list an empty one).
const moisVide = (entreprise: string, mois: string, compte: string) =>
  `DELETE FROM chiffres_mois WHERE id_entreprise = ${entreprise} AND mois = ${mois} AND id_compte = ${compte} ` +
  'AND n_recettes = 0 AND n_decaissements = 0 AND n_ventes = 0;';

/** The statements that add (sign 1) or take back (-1) one sale's row `v` from the figures. */
function vente(v: Ligne, signe: Signe): string {
  const s = signe === 1 ? '' : '-';
  const mois = moisDe(`${v}.date`);
  const from = 'FROM produits p';
  const where = `p.id = ${v}.id_produit AND p.id_entreprise IS NOT NULL AND ${mois} IS NOT NULL`;
  const ajout =
    ajouterMois(
      'id_entreprise, mois, id_compte, n_ventes, ventes, marge, estimes',
      `p.id_entreprise, ${mois}, 0, ${s}1, ${s}${venteMontant(v)}, ${s}${venteMarge(v, 'p')}, ${s}${venteEstimee(v)}`,
      from, where,
    ) +
    `INSERT INTO chiffres_produits (id_entreprise, annee, id_produit, n_ventes, ventes, marge) ` +
    `SELECT p.id_entreprise, substr(${mois}, 1, 4), p.id, ${s}1, ${s}${venteMontant(v)}, ${s}${venteMarge(v, 'p')} ${from} WHERE ${where} ` +
    'ON CONFLICT DO UPDATE SET n_ventes = n_ventes + excluded.n_ventes, ventes = ventes + excluded.ventes, marge = marge + excluded.marge;';
  if (signe === 1) return ajout;
  const entreprise = `(SELECT id_entreprise FROM produits WHERE id = ${v}.id_produit)`;
  return (
    ajout + moisVide(entreprise, mois, '0') +
    `DELETE FROM chiffres_produits WHERE id_entreprise = ${entreprise} AND annee = substr(${mois}, 1, 4) ` +
    `AND id_produit = ${v}.id_produit AND n_ventes = 0;`
  );
}

/** The same for the quantity of a sale without a cost (its own triggers: a sale with a cost runs none of it). */
function sansCout(v: Ligne, signe: Signe): string {
  const s = signe === 1 ? '' : '-';
  const mois = moisDe(`${v}.date`);
  const quantite = quantiteSansCout(v);
  const ajout =
    `INSERT INTO chiffres_sans_cout (id_produit, mois, quantite) SELECT p.id, ${mois}, ${s}${quantite} FROM produits p ` +
    `WHERE p.id = ${v}.id_produit AND p.id_entreprise IS NOT NULL AND ${mois} IS NOT NULL AND ${v}.cout_unitaire IS NULL ` +
    `AND ${quantite} <> 0 ON CONFLICT DO UPDATE SET quantite = quantite + excluded.quantite;`;
  if (signe === 1) return ajout;
  return `${ajout}DELETE FROM chiffres_sans_cout WHERE id_produit = ${v}.id_produit AND mois = ${mois} AND quantite = 0;`;
}

/** The same for a receipt `r` (into its account's row) and a disbursement `d` (into the drawer's). */
function recette(r: Ligne, signe: Signe): string {
  const s = signe === 1 ? '' : '-';
  const mois = moisDe(`${r}.date`);
  const compte = `COALESCE(${r}.id_compte, 0)`;
  const ajout = ajouterMois(
    'id_entreprise, mois, id_compte, n_recettes, recettes',
    `${r}.id_entreprise, ${mois}, ${compte}, ${s}1, ${s}COALESCE(${r}.montant, 0)`,
    '', `${r}.id_entreprise IS NOT NULL AND ${mois} IS NOT NULL`,
  );
  return signe === 1 ? ajout : ajout + moisVide(`${r}.id_entreprise`, mois, compte);
}

function decaissement(d: Ligne, signe: Signe): string {
  const s = signe === 1 ? '' : '-';
  const mois = moisDe(`${d}.date`);
  const ajout = ajouterMois(
    'id_entreprise, mois, id_compte, n_decaissements, decaissements',
    `${d}.id_entreprise, ${mois}, 0, ${s}1, ${s}COALESCE(${d}.montant, 0)`,
    '', `${d}.id_entreprise IS NOT NULL AND ${mois} IS NOT NULL`,
  );
  return signe === 1 ? ajout : ajout + moisVide(`${d}.id_entreprise`, mois, '0');
}

const declencheurs = (nom: string, table: string, colonnes: string, corps: (ligne: Ligne, signe: Signe) => string, quand?: (ligne: Ligne) => string) => {
  const when = (condition: string | undefined) => (condition ? `WHEN ${condition} ` : '');
  return [
    `CREATE TRIGGER ${CHIFFRES_PREFIX}${nom}_i AFTER INSERT ON ${table} ${when(quand?.('NEW'))}BEGIN ${corps('NEW', 1)} END`,
    `CREATE TRIGGER ${CHIFFRES_PREFIX}${nom}_u AFTER UPDATE OF ${colonnes} ON ${table} ` +
      `${when(quand && `${quand('OLD')} OR ${quand('NEW')}`)}BEGIN ${corps('OLD', -1)} ${corps('NEW', 1)} END`,
    `CREATE TRIGGER ${CHIFFRES_PREFIX}${nom}_d AFTER DELETE ON ${table} ${when(quand?.('OLD'))}BEGIN ${corps('OLD', -1)} END`,
  ];
};

/** The delta of a change of purchase price, for each unit sold without a cost. */
const ECART_PRIX = '(COALESCE(NEW.prix_achat_unitaire, 0) - COALESCE(OLD.prix_achat_unitaire, 0))';
const COLONNES_VENTE = 'id_produit, prix_unitaire, quantite, date, cout_unitaire';

/** Every trigger that keeps the figures, as the file's schema holds its text. */
const DECLENCHEURS_CHIFFRES: readonly string[] = [
  ...declencheurs('ventes', 'ventes', COLONNES_VENTE, vente),
  ...declencheurs('ventes_sans_cout', 'ventes', COLONNES_VENTE, sansCout, (v) => `${v}.cout_unitaire IS NULL`),
  ...declencheurs('recettes', 'recettes', 'id_entreprise, montant, date, id_compte', recette),
  ...declencheurs('decaissements', 'decaissements', 'id_entreprise, montant, date', decaissement),
  `CREATE TRIGGER ${CHIFFRES_PREFIX}prix_achat AFTER UPDATE OF prix_achat_unitaire ON produits ` +
    `WHEN ${ECART_PRIX} <> 0 AND NEW.id_entreprise IS NOT NULL BEGIN ` +
    `UPDATE chiffres_mois SET marge = marge - ${ECART_PRIX} * ` +
    '(SELECT s.quantite FROM chiffres_sans_cout s WHERE s.id_produit = NEW.id AND s.mois = chiffres_mois.mois) ' +
    'WHERE id_entreprise = NEW.id_entreprise AND id_compte = 0 AND mois IN (SELECT mois FROM chiffres_sans_cout WHERE id_produit = NEW.id); ' +
    `UPDATE chiffres_produits SET marge = marge - ${ECART_PRIX} * ` +
    '(SELECT SUM(s.quantite) FROM chiffres_sans_cout s WHERE s.id_produit = NEW.id AND substr(s.mois, 1, 4) = chiffres_produits.annee) ' +
    'WHERE id_entreprise = NEW.id_entreprise AND id_produit = NEW.id ' +
    'AND annee IN (SELECT substr(mois, 1, 4) FROM chiffres_sans_cout WHERE id_produit = NEW.id); END',
];

const nomDe = (sql: string) => /^CREATE TRIGGER (\w+)/.exec(sql)![1];

/** The schema step: the tables, their triggers, and the figures counted once from the books. */
export const CHIFFRES_STEP = {
  description: 'les chiffres de chaque mois et de chaque produit par année, tenus à chaque écriture',
  up(db: Driver): void {
    for (const sql of TABLES) db.exec(sql);
    poserDeclencheurs(db);
    remplirChiffres(db);
  },
};

export function poserDeclencheurs(db: Driver): void {
  for (const sql of DECLENCHEURS_CHIFFRES) db.exec(sql);
}

/** Removes the triggers, for a replacement of every row that counts the figures once afterwards. */
export function oterDeclencheurs(db: Driver): void {
  for (const sql of DECLENCHEURS_CHIFFRES) db.exec(`DROP TRIGGER IF EXISTS main.${nomDe(sql)}`);
}

/** The triggers a file may hold: exactly these, with exactly this text. */
export function declencheursConnus(): ReadonlyMap<string, string> {
  return new Map(DECLENCHEURS_CHIFFRES.map((sql) => [nomDe(sql), sql]));
}

/** Counts every figure again from the rows (the step, a restore, and the check of the kept figures). */
export function remplirChiffres(db: Driver): void {
  db.exec('DELETE FROM chiffres_mois; DELETE FROM chiffres_produits; DELETE FROM chiffres_sans_cout;');
  const avecMois = (table: string) => `(SELECT *, ${moisDe('date')} AS mois FROM ${table})`;
  const ventes = `FROM ${avecMois('ventes')} v JOIN produits p ON p.id = v.id_produit WHERE p.id_entreprise IS NOT NULL AND v.mois IS NOT NULL`;
  db.exec(
    'INSERT INTO chiffres_mois SELECT id_entreprise, mois, id_compte, SUM(n_recettes), SUM(recettes), SUM(n_decaissements), ' +
      'SUM(decaissements), SUM(n_ventes), SUM(ventes), SUM(marge), SUM(estimes) FROM (' +
      `SELECT p.id_entreprise, v.mois, 0 AS id_compte, 0 AS n_recettes, 0 AS recettes, 0 AS n_decaissements, 0 AS decaissements, ` +
      `COUNT(*) AS n_ventes, SUM(${venteMontant('v')}) AS ventes, SUM(${venteMarge('v', 'p')}) AS marge, SUM(${venteEstimee('v')}) AS estimes ` +
      `${ventes} GROUP BY p.id_entreprise, v.mois ` +
      `UNION ALL SELECT r.id_entreprise, r.mois, COALESCE(r.id_compte, 0), COUNT(*), SUM(COALESCE(r.montant, 0)), 0, 0, 0, 0, 0, 0 ` +
      `FROM ${avecMois('recettes')} r WHERE r.id_entreprise IS NOT NULL AND r.mois IS NOT NULL ` +
      'GROUP BY r.id_entreprise, r.mois, COALESCE(r.id_compte, 0) ' +
      `UNION ALL SELECT d.id_entreprise, d.mois, 0, 0, 0, COUNT(*), SUM(COALESCE(d.montant, 0)), 0, 0, 0, 0 ` +
      `FROM ${avecMois('decaissements')} d WHERE d.id_entreprise IS NOT NULL AND d.mois IS NOT NULL ` +
      'GROUP BY d.id_entreprise, d.mois) GROUP BY id_entreprise, mois, id_compte',
  );
  db.exec(
    `INSERT INTO chiffres_produits SELECT p.id_entreprise, substr(v.mois, 1, 4), p.id, COUNT(*), SUM(${venteMontant('v')}), ` +
      `SUM(${venteMarge('v', 'p')}) ${ventes} GROUP BY p.id_entreprise, substr(v.mois, 1, 4), p.id`,
  );
  db.exec(
    `INSERT INTO chiffres_sans_cout SELECT p.id, v.mois, SUM(${quantiteSansCout('v')}) ${ventes} ` +
      `AND v.cout_unitaire IS NULL GROUP BY p.id, v.mois HAVING SUM(${quantiteSansCout('v')}) <> 0`,
  );
}
