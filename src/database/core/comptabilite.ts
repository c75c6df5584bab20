// The accountant's entries of a period in SYSCOHADA révisé accounts: our mapping of every flow, and the pieces it makes.
import type { Driver } from '../drivers/driver';
import { CATEGORIES_DECAISSEMENT } from '../../models/decaissement';
import { CATEGORIE_FRAIS } from '../../models/compte';
import { isEntree, type LibelleJournal } from '../../models/journal_caisse';
import { A_CREDIT } from '../../shared/paiement';
import type { Ecriture } from '../../models/ecriture';

/** The accounts the entries use, with their titles in the chart. */
export const PLAN_COMPTABLE = {
  '108': "Compte de l'exploitant",
  '162': 'Emprunts auprès des établissements de crédit',
  '401': 'Fournisseurs',
  '409': 'Fournisseurs débiteurs, avances et acomptes versés',
  '411': 'Clients',
  '419': 'Clients créditeurs',
  '443': 'État, TVA facturée',
  '4711': 'Débiteurs divers (prêts aux clients)',
  '4718': 'Débiteurs divers (épargne et tontines)',
  '521': 'Banque',
  '552': 'Monnaie électronique (téléphone portable)',
  '571': 'Caisse',
  '585': 'Virements de fonds',
  '601': 'Achats de marchandises',
  '602': 'Achats de matières premières',
  '622': 'Locations et charges locatives',
  '631': 'Frais bancaires',
  '638': 'Autres charges externes',
  '641': 'Impôts et taxes directs',
  '658': 'Charges diverses',
  '661': 'Rémunérations directes versées au personnel',
  '701': 'Ventes de marchandises',
  '758': 'Produits divers',
} as const;
type CompteComptable = keyof typeof PLAN_COMPTABLE;

/**
 * Where the money of each journal text came from (money in) or went to (money out): the other
 * side of the account it moved. A disbursement's side is its category's (below).
 */
export const CONTREPARTIES: Readonly<Record<Exclude<LibelleJournal, 'Décaissement' | 'Decaissement'>, CompteComptable>> = {
  'Entrée': '108',
  'Vente': '701',
  'Remboursement client': '411',
  'Remboursement prêt client': '4711',
  // The change a client leaves in the drawer is owed back to the client.
  'reliquat': '419',
  'defalquage': '419',
  'Emprunt fournisseur': '401',
  'Paiement fournisseur': '401',
  'Retour avance fournisseur': '409',
  'Avance fournisseur': '409',
  'Reliquat fournisseur': '409',
  'Retour reliquat fournisseur': '409',
  'Régularisation entrée': '758',
  'Régularisation sortie': '658',
  // A counted drawer's difference is a miscellaneous gain or loss, as a correction is.
  'Excédent de caisse': '758',
  'Manquant de caisse': '658',
  'Approvisionnement': '601',
  'Prêt client': '4711',
  'Épargne': '4718',
  'Tontine': '4718',
  'Remboursement prêt': '162',
  // The drawer emptied: the money went to the owner.
  'Remise à zéro': '108',
  // Each row of a transfer passes through 585, so the two rows of one transfer cancel there.
  'Dépôt': '585', 'Retrait': '585', 'Versement en banque': '585', 'Retrait banque': '585',
  'Dépôt reçu': '585', 'Retrait reçu': '585', 'Versement en banque reçu': '585', 'Retrait banque reçu': '585',
};

/** The charge account of each disbursement category; the owner's own needs are drawings on his account, not a charge. */
export const COMPTES_DECAISSEMENT: Readonly<Record<(typeof CATEGORIES_DECAISSEMENT)[number] | typeof CATEGORIE_FRAIS, CompteComptable>> = {
  'Depences globales': '638',
  'Achat de marchandises': '601',
  'Achat de matières premieres': '602',
  'loyer,facture électricité ou eau': '622',
  'Paiement des salaires': '661',
  'Impots et taxes': '641',
  'Besoins personnel': '108',
  'Autres dépenses': '658',
  [CATEGORIE_FRAIS]: '631',
};

/** A disbursement whose category the books no longer hold (older books) is a charge all the same. */
const DECAISSEMENT_SANS_CATEGORIE: CompteComptable = '658';

export type { Ecriture };

/** The journals: one per money account, and those of the entries that move no money. */
const JOURNAUX = { caisse: 'CA', banque: 'BQ', mobile: 'MM', ventes: 'VE', achats: 'AC', operations: 'OD' } as const;

interface CompteTresorerie {
  compte: string;
  journal: string;
}

/** The drawer is 571; the bank 521; each wallet its own 552 sub-account, in the order the wallets were opened (5521, 5522…). */
function comptesTresorerie(db: Driver, idEntreprise: number): Map<number | null, CompteTresorerie> {
  const comptes = new Map<number | null, CompteTresorerie>([[null, { compte: '571', journal: JOURNAUX.caisse }]]);
  let portefeuilles = 0;
  for (const row of db.all('SELECT id, type FROM comptes WHERE id_entreprise = ? ORDER BY id', [idEntreprise])) {
    if (row.type === 'banque') comptes.set(Number(row.id), { compte: '521', journal: JOURNAUX.banque });
    else {
      portefeuilles += 1;
      comptes.set(Number(row.id), { compte: `552${portefeuilles}`, journal: `${JOURNAUX.mobile}${portefeuilles}` });
    }
  }
  return comptes;
}

const DECAISSEMENTS: readonly string[] = ['Décaissement', 'Decaissement'];

/**
 * Each disbursement's journal row with its category. Every disbursement writes its row and one
 * journal row in one transaction, in the same order, so the nth journal row of a disbursement is
 * the nth disbursement (ids are the same on every phone and after a restore).
 */
function categoriesDesDecaissements(db: Driver, idEntreprise: number, fin: string): Map<number, { categorie: string; motif: string }> {
  const rows = db.all(
    `WITH j AS (SELECT id, ROW_NUMBER() OVER (ORDER BY id) AS rang FROM journal_caisse WHERE id_entreprise = ? AND type_operation IN ('Décaissement', 'Decaissement')), ` +
      'd AS (SELECT categorie, motif, ROW_NUMBER() OVER (ORDER BY id) AS rang FROM decaissements WHERE id_entreprise = ?) ' +
      'SELECT j.id, d.categorie, d.motif FROM j JOIN d ON d.rang = j.rang WHERE j.id IN (SELECT id FROM journal_caisse WHERE id_entreprise = ? AND date < ?)',
    [idEntreprise, idEntreprise, idEntreprise, fin],
  );
  return new Map(rows.map((row) => [Number(row.id), { categorie: String(row.categorie ?? ''), motif: String(row.motif ?? '') }]));
}

const compteDuDecaissement = (categorie: string | undefined): CompteComptable =>
  categorie !== undefined && Object.hasOwn(COMPTES_DECAISSEMENT, categorie)
    ? COMPTES_DECAISSEMENT[categorie as keyof typeof COMPTES_DECAISSEMENT]
    : DECAISSEMENT_SANS_CATEGORIE;

/** A piece of two lines: the same amount, debited to one account and credited to the other. */
function piece(date: string, journal: string, piece: string, libelle: string, debit: string, credit: string, montant: number): Ecriture[] {
  return [
    { date, journal, compte: debit, libelle, debit: montant, credit: 0, piece },
    { date, journal, compte: credit, libelle, debit: 0, credit: montant, piece },
  ];
}

const avecTiers = (texte: string, tiers: unknown) => (typeof tiers === 'string' && tiers !== '' ? `${texte} – ${tiers}` : texte);

/**
 * The entries of the days from `debut` (included) to `fin` (excluded), "2026-12-01" to
 * "2027-01-01": every journal row of every money account is a piece between that account and
 * where the money came from or went to, so each account's balance in the export is its journal's;
 * sales and arrivals on credit are pieces between 411 and 701, or 601 and 401; an invoice that
 * carries TVA moves its TVA out of 701 into 443, so 701 holds the invoiced sales without TVA.
 * Sorted by date, then piece.
 */
export function getEcrituresComptables(db: Driver, idEntreprise: number, debut: string, fin: string): Ecriture[] {
  const tresorerie = comptesTresorerie(db, idEntreprise);
  const categories = categoriesDesDecaissements(db, idEntreprise, fin);
  const ecritures: Ecriture[] = [];
  const journal = db.all(
    'SELECT id, montant, type_operation, date, id_compte, tiers FROM journal_caisse WHERE id_entreprise = ? AND date >= ? AND date < ? ORDER BY date, id',
    [idEntreprise, debut, fin],
  );
  for (const row of journal) {
    const texte = String(row.type_operation);
    const compte = tresorerie.get(row.id_compte == null ? null : Number(row.id_compte));
    if (!compte) throw new Error(`Compte introuvable : ${String(row.id_compte)}`);
    let contrepartie: string;
    let libelle = avecTiers(texte, row.tiers);
    if (DECAISSEMENTS.includes(texte)) {
      const decaissement = categories.get(Number(row.id));
      contrepartie = compteDuDecaissement(decaissement?.categorie);
      if (decaissement) libelle = `${texte} – ${decaissement.categorie}${decaissement.motif ? ` : ${decaissement.motif}` : ''}`;
    } else if (Object.hasOwn(CONTREPARTIES, texte)) {
      contrepartie = CONTREPARTIES[texte as keyof typeof CONTREPARTIES];
    } else {
      throw new Error(`Opération sans compte : ${texte}`);
    }
    const montant = Number(row.montant);
    const [debit, credit] = isEntree(texte) ? [compte.compte, contrepartie] : [contrepartie, compte.compte];
    ecritures.push(...piece(String(row.date), compte.journal, `${compte.journal}-${String(row.id)}`, libelle, debit, credit, montant));
  }
  // Sales on credit: a basket's ticket, or a sale recorded before baskets had tickets.
  const credits = db.all(
    'SELECT t.numero AS piece, t.date, t.total AS montant, c.nom AS tiers FROM tickets t LEFT JOIN clients c ON c.id = t.id_client ' +
      'WHERE t.id_entreprise = ? AND t.mode_paiement = ? AND t.date >= ? AND t.date < ? ' +
      "UNION ALL SELECT 'VE-' || v.id, v.date, v.quantite * v.prix_unitaire, c.nom FROM ventes v JOIN produits p ON p.id = v.id_produit " +
      'LEFT JOIN clients c ON c.id = v.id_client WHERE p.id_entreprise = ? AND v.id_ticket IS NULL AND v.mode_paiement = ? AND v.date >= ? AND v.date < ?',
    [idEntreprise, A_CREDIT, debut, fin, idEntreprise, A_CREDIT, debut, fin],
  );
  for (const row of credits) {
    ecritures.push(...piece(String(row.date), JOURNAUX.ventes, String(row.piece), avecTiers('Vente à crédit', row.tiers), '411', '701', Number(row.montant)));
  }
  const achats = db.all(
    'SELECT a.id, a.date, a.prix_total, f.nom AS tiers FROM approvisionnements a LEFT JOIN fournisseurs f ON f.id = a.id_fournisseur ' +
      'WHERE a.id_entreprise = ? AND a.mode_paiement = ? AND a.date >= ? AND a.date < ?',
    [idEntreprise, A_CREDIT, debut, fin],
  );
  for (const row of achats) {
    ecritures.push(...piece(String(row.date), JOURNAUX.achats, `AP-${String(row.id)}`, avecTiers('Achat à crédit', row.tiers), '601', '401', Number(row.prix_total)));
  }
  const tva = db.all(
    "SELECT numero, date, total_tva, client_nom FROM factures WHERE id_entreprise = ? AND type = 'facture' AND total_tva > 0 AND date >= ? AND date < ?",
    [idEntreprise, debut, fin],
  );
  for (const row of tva) {
    ecritures.push(...piece(String(row.date), JOURNAUX.operations, String(row.numero), avecTiers('TVA facturée', row.client_nom), '701', '443', Number(row.total_tva)));
  }
  // Sorted by date, a piece's lines kept together in their order.
  return ecritures
    .map((ecriture, rang) => ({ ecriture, rang }))
    .sort((a, b) => (a.ecriture.date < b.ecriture.date ? -1 : a.ecriture.date > b.ecriture.date ? 1 : a.rang - b.rang))
    .map(({ ecriture }) => ecriture);
}

