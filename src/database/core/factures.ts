// Invoices of sales and quotes of baskets, numbered per phone, and the shop's TVA rate they are made at.
import type { Driver } from '../drivers/driver';
import {
  DEVIS, FACTURE, FactureModel, LigneFactureModel, NON_ASSUJETTI, TAUX_TVA_PAR_DEFAUT, totauxFacture,
  type FactureComplete, type FactureSaisie,
} from '../../models/facture';
import { ProduitModel } from '../../models/produit';
import { intOrNull, text, textOrNull } from '../../models/row';
import type { Resultat } from '../../models/resultat';
import { isQuantiteValide } from '../../models/vente';
import { checkMontant } from './mouvements';
import { commitResultat, Refus } from './commit';
import { DERNIER_DEVIS, DERNIERE_FACTURE, prochainNumeroFacture } from './reglages';
import { insertRow } from './rows';

/**
 * The schema step: the shop's rate on its enterprise row (NULL: the UEMOA's 18 %, so books made
 * before keep a rate without a write), the invoices and quotes with their lines, and this phone's
 * two counts, from 0.
 */
export const FACTURES_STEP = {
  description: 'les factures et les devis, et le taux de TVA de la boutique',
  up(db: Driver): void {
    db.exec('ALTER TABLE entreprises ADD COLUMN taux_tva INTEGER');
    db.exec(
      'CREATE TABLE factures (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, id_entreprise INTEGER, type TEXT, numero TEXT, date TEXT, ' +
        'id_ticket INTEGER, client_nom TEXT, client_adresse TEXT, client_ifu TEXT, taux_tva INTEGER, total_ht INTEGER, total_tva INTEGER, ' +
        'total_ttc INTEGER, FOREIGN KEY(id_entreprise) REFERENCES entreprises(id) ON DELETE CASCADE, ' +
        'FOREIGN KEY(id_ticket) REFERENCES tickets(id) ON DELETE CASCADE)',
    );
    db.exec('CREATE UNIQUE INDEX factures_uid ON factures(uid)');
    db.exec('CREATE UNIQUE INDEX factures_numero ON factures(id_entreprise, numero)');
    // A sale has one invoice: a second one under another number would declare its TVA twice.
    db.exec('CREATE UNIQUE INDEX factures_ticket ON factures(id_ticket) WHERE id_ticket IS NOT NULL');
    db.exec('CREATE INDEX factures_entreprise_date ON factures(id_entreprise, date)');
    db.exec(
      'CREATE TABLE lignes_factures (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, id_facture INTEGER, id_produit INTEGER, designation TEXT, ' +
        'quantite INTEGER, prix_unitaire INTEGER, montant INTEGER, FOREIGN KEY(id_facture) REFERENCES factures(id) ON DELETE CASCADE, ' +
        'FOREIGN KEY(id_produit) REFERENCES produits(id) ON DELETE CASCADE)',
    );
    db.exec('CREATE UNIQUE INDEX lignes_factures_uid ON lignes_factures(uid)');
    db.exec('CREATE INDEX lignes_factures_facture ON lignes_factures(id_facture)');
    insertRow(db, 'reglages', { cle: DERNIERE_FACTURE, valeur: '0' });
    insertRow(db, 'reglages', { cle: DERNIER_DEVIS, valeur: '0' });
  },
};

/** The shop's TVA rate in percent (0: not liable); the UEMOA's 18 % until the owner sets another. */
export function getTauxTva(db: Driver, idEntreprise: number): number {
  const row = db.get('SELECT taux_tva FROM entreprises WHERE id = ?', [idEntreprise]);
  if (!row) throw new Error(`Entreprise introuvable : ${idEntreprise}`);
  return intOrNull(row, 'taux_tva') ?? TAUX_TVA_PAR_DEFAUT;
}

/** Sets the shop's rate: a whole percent from 0 ("non assujetti") to 100. Invoices already made keep theirs. */
export function setTauxTva(db: Driver, idEntreprise: number, taux: number): Resultat {
  return commitResultat(db, 'Erreur taux TVA: ', () => {
    if (!Number.isSafeInteger(taux) || taux < NON_ASSUJETTI || taux > 100) throw new Refus('Le taux de TVA doit être un nombre entier de 0 à 100.');
    const { changes } = db.run('UPDATE entreprises SET taux_tva = ? WHERE id = ?', [taux, idEntreprise]);
    if (changes !== 1) throw new Error(`Entreprise introuvable : ${idEntreprise}`);
    return {};
  });
}

interface LigneCalculee {
  id_produit: number;
  designation: string;
  quantite: number;
  prix_unitaire: number;
  montant: number;
}

/** A sale's lines as its invoice lists them, and its client's name; refused when the sale is not this shop's or has its invoice. */
function lignesDuTicket(db: Driver, idEntreprise: number, idTicket: number): LigneCalculee[] {
  if (!db.get('SELECT id FROM tickets WHERE id = ? AND id_entreprise = ?', [idTicket, idEntreprise])) throw new Refus('Vente introuvable');
  const deja = db.get('SELECT numero FROM factures WHERE id_ticket = ?', [idTicket]);
  if (deja) throw new Refus(`Cette vente a déjà sa facture (${text(deja, 'numero')}).`);
  return db
    .all('SELECT v.id_produit, p.nom, v.quantite, v.prix_unitaire FROM ventes v JOIN produits p ON p.id = v.id_produit WHERE v.id_ticket = ? ORDER BY v.id', [idTicket])
    .map((row) => {
      const quantite = Number(row.quantite);
      const prix_unitaire = Number(row.prix_unitaire);
      return { id_produit: Number(row.id_produit), designation: text(row, 'nom'), quantite, prix_unitaire, montant: quantite * prix_unitaire };
    });
}

/** A basket's lines as its quote lists them, each product the shop's own, at the price given. */
function lignesDuDevis(db: Driver, idEntreprise: number, lignes: FactureSaisie & { type: typeof DEVIS }): LigneCalculee[] {
  return lignes.lignes.map(({ id_produit, quantite, prix_unitaire }) => {
    if (!isQuantiteValide(quantite)) throw new Refus('La quantité doit être un nombre entier supérieur à 0');
    const produit = db.get('SELECT nom FROM produits WHERE id = ? AND id_entreprise = ?', [id_produit, idEntreprise]);
    if (!produit) throw new Refus('Produit introuvable');
    const montant = prix_unitaire * quantite;
    checkMontant(montant);
    return { id_produit, designation: text(produit, 'nom'), quantite, prix_unitaire, montant };
  });
}

const texteOuNull = (value: string) => (value.trim() === '' ? null : value.trim());

/**
 * Makes an invoice of a stored sale (its lines and total as sold) or a quote of a basket's lines,
 * at the shop's rate, with the next number of this phone's series of its kind: the row, its lines
 * and the count, in one transaction. The totals are `totauxFacture`'s, the ones every screen shows.
 */
export function insertFacture(db: Driver, saisie: FactureSaisie, { idEntreprise }: { idEntreprise: number }): Resultat<{ id: number; numero: string }> {
  return commitResultat(db, 'Erreur facture: ', () => {
    if (saisie.client.nom.trim() === '') throw new Refus('Veuillez indiquer le client');
    const devis = saisie.type === DEVIS;
    if (!devis && saisie.type !== FACTURE) throw new Error(`Type de facture inconnu : ${String((saisie as { type: unknown }).type)}`);
    const lignes = devis ? lignesDuDevis(db, idEntreprise, saisie) : lignesDuTicket(db, idEntreprise, saisie.id_ticket);
    if (lignes.length === 0) throw new Refus(devis ? 'Le devis est vide' : 'Cette vente n’a aucune ligne');
    const ttc = lignes.reduce((total, ligne) => total + ligne.montant, 0);
    checkMontant(ttc);
    const taux = getTauxTva(db, idEntreprise);
    const numero = prochainNumeroFacture(db, devis);
    const id = insertRow(db, FactureModel.table, FactureModel.toMap({
      id_entreprise: idEntreprise, type: saisie.type, numero, date: saisie.date, id_ticket: devis ? null : saisie.id_ticket,
      client_nom: saisie.client.nom.trim(), client_adresse: texteOuNull(saisie.client.adresse), client_ifu: texteOuNull(saisie.client.ifu),
      taux_tva: taux, ...totauxFacture(ttc, taux),
    }));
    for (const ligne of lignes) insertRow(db, LigneFactureModel.table, LigneFactureModel.toMap({ id_facture: id, ...ligne }));
    return { id, numero };
  });
}

/** An invoice or quote with its lines and the shop that made it; null when it is not this shop's. */
export function getFacture(db: Driver, idEntreprise: number, id: number): FactureComplete | null {
  const row = db.get('SELECT * FROM factures WHERE id = ? AND id_entreprise = ?', [id, idEntreprise]);
  if (!row) return null;
  const boutique = db.get(
    'SELECT nom, ville, pays, (SELECT telephone FROM users ORDER BY id DESC LIMIT 1) AS telephone FROM entreprises WHERE id = ?',
    [idEntreprise],
  )!;
  const telephone = textOrNull(boutique, 'telephone');
  return {
    facture: FactureModel.fromMap(row),
    lignes: db.all('SELECT * FROM lignes_factures WHERE id_facture = ? ORDER BY id', [id]).map(LigneFactureModel.fromMap),
    boutique: { nom: text(boutique, 'nom'), ville: textOrNull(boutique, 'ville') ?? '', pays: textOrNull(boutique, 'pays'), telephone: telephone || null },
  };
}

/** The shop's invoices and quotes, newest first (the latest 200: older ones are in the accountant's export). */
export function getFactures(db: Driver, idEntreprise: number): FactureModel[] {
  return db.all('SELECT * FROM factures WHERE id_entreprise = ? ORDER BY date DESC, id DESC LIMIT 200', [idEntreprise]).map(FactureModel.fromMap);
}

/** The invoice of a sale, if it has one. */
export function getFactureDuTicket(db: Driver, idEntreprise: number, idTicket: number): { id: number; numero: string } | null {
  const row = db.get("SELECT id, numero FROM factures WHERE id_ticket = ? AND id_entreprise = ? AND type = 'facture'", [idTicket, idEntreprise]);
  return row ? { id: Number(row.id), numero: text(row, 'numero') } : null;
}

/**
 * A quote as a basket: its client and each product as the shop holds it now, at the quoted price,
 * so the sale made from it is the one quoted. Null when it is not this shop's quote.
 */
export function getPanierDuDevis(db: Driver, idEntreprise: number, id: number): { client: string; lignes: { produit: ProduitModel; quantite: number }[] } | null {
  const devis = db.get("SELECT client_nom FROM factures WHERE id = ? AND id_entreprise = ? AND type = 'devis'", [id, idEntreprise]);
  if (!devis) return null;
  const lignes = db
    .all(
      'SELECT p.*, l.quantite AS quantite_devis, l.prix_unitaire AS prix_devis FROM lignes_factures l JOIN produits p ON p.id = l.id_produit ' +
        'WHERE l.id_facture = ? ORDER BY l.id',
      [id],
    )
    .map((row) => ({ produit: { ...ProduitModel.fromMap(row), prix_vente_unitaire: Number(row.prix_devis) }, quantite: Number(row.quantite_devis) }));
  return { client: text(devis, 'client_nom'), lignes };
}
