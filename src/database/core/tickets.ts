// Tickets: a basket of lines sold at once, with its stock, cash or credit and its receipt number, in one transaction.
import type { Driver } from '../drivers/driver';
import { isQuantiteValide, VenteModel } from '../../models/vente';
import { int, sum, text, textOrNull } from '../../models/row';
import { refuse, type Resultat } from '../../models/resultat';
import { ECHECS } from '../../models/echec';
import type { PanierSaisi, Recu } from '../../models/ticket';
import { TicketModel } from '../../models/ticket';
import { A_CREDIT, MOBILE_MONEY } from '../../shared/paiement';
import { debugLog } from '../../shared/log';
import { nomDe } from './annuaire';
import { getOrCreateClientId } from './clients';
import { checkMontant, compteDuPaiement, getOrCreateCompteId, isCaisse, mouvementCompte } from './mouvements';
import { Refus } from './commit';
import { prochainNumero } from './reglages';
import { insertRow } from './rows';
import { compterMouvement, type Totaux } from './totaux';
import { avantLesCouts } from './shopLog/version';

/** What a sale books to besides its own rows. */
export interface VenteContexte {
  idEntreprise: number;
  /** The client's name exactly as typed; a name not yet known creates the client with the sale. */
  nomClient: string;
  /** The wallet a basket paid "Mobile money" lands in (opened on its first sale). */
  portefeuille?: string | null;
}

/**
 * Records a basket: the client found or created by name, the ticket with its number, one sale
 * row (with the cost of what it sold: the product's weighted average cost at that moment) and one
 * stock decrement per line, then, paid, one receipt per line and one "Vente" journal row of the
 * basket's total in the account its mode names (the wallet chosen, the bank for a cheque, the
 * drawer for cash), or, on credit, one client credit of that total (goods, nothing lent). A line above its
 * product's stock refuses the whole basket with the product named. Everything commits together or
 * nothing does, the client included.
 */
export function insertTicket(db: Driver, panier: PanierSaisi, { idEntreprise, nomClient, portefeuille }: VenteContexte): Resultat<{ idTicket: number; numero: string }> {
  try {
    return db.transaction(() => {
      if (nomClient.trim() === '') throw new Refus('Veuillez indiquer le client');
      if (panier.lignes.length === 0) throw new Refus('Le panier est vide');
      // The quantities asked per product: a product twice in the basket counts against its stock once.
      const demandes = new Map<number, number>();
      for (const ligne of panier.lignes) {
        if (!isQuantiteValide(ligne.quantite)) throw new Refus('La quantité doit être un nombre entier supérieur à 0');
        checkMontant(ligne.prix_unitaire * ligne.quantite);
        demandes.set(ligne.id_produit, (demandes.get(ligne.id_produit) ?? 0) + ligne.quantite);
      }
      // The basket's products in one read of the shop's own.
      const ids = [...demandes.keys()];
      const trouves = new Map(db.all(
        `SELECT id, nom, quantite, COALESCE(cout_moyen, prix_achat_unitaire) AS cout FROM produits WHERE id_entreprise = ? AND id IN (${ids.map(() => '?').join(', ')})`,
        [idEntreprise, ...ids],
      ).map((row) => [int(row, 'id'), row]));
      const noms = new Map<number, string>();
      for (const [id, quantite] of demandes) {
        const produit = trouves.get(id);
        if (!produit) throw new Refus('Produit introuvable');
        const nom = text(produit, 'nom');
        const stock = sum(produit, 'quantite');
        if (quantite > stock) {
          throw new Refus(`Stock insuffisant pour « ${nom} » : ${stock} en stock, ${quantite} demandé${quantite > 1 ? 's' : ''}`);
        }
        noms.set(id, nom);
      }
      const total = panier.lignes.reduce((somme, ligne) => somme + ligne.prix_unitaire * ligne.quantite, 0);
      checkMontant(total);
      const { date, mode_paiement } = panier;
      const credit = mode_paiement === A_CREDIT;
      const compte = credit ? null : compteDuPaiement(mode_paiement, portefeuille);
      const idCompte = compte === null || isCaisse(compte) ? null : getOrCreateCompteId(db, idEntreprise, compte);
      const id_client = getOrCreateClientId(db, nomClient);
      const numero = prochainNumero(db);
      const idTicket = insertRow(db, TicketModel.table, { ...TicketModel.toMap({ id_entreprise: idEntreprise, numero, date, mode_paiement, id_client, total }), id_compte: idCompte });
      for (const { id_produit, quantite, prix_unitaire } of panier.lignes) {
        // The cost of what was sold, as the product stood: the margin of this sale never moves afterwards.
        const cout_unitaire = avantLesCouts() ? null : trouves.get(id_produit)?.cout ?? null;
        insertRow(db, VenteModel.table, {
          ...VenteModel.toMap({ id_produit, id_client, prix_unitaire, quantite, date, mode_paiement, id_ticket: idTicket }), cout_unitaire,
        });
        db.run('UPDATE produits SET quantite = quantite - ? WHERE id = ?', [quantite, id_produit]);
        if (!credit) {
          insertRow(db, 'recettes', { id_entreprise: idEntreprise, designation: noms.get(id_produit)!, montant: prix_unitaire * quantite, date, id_compte: idCompte });
        }
      }
      const articles = panier.lignes.reduce((somme, ligne) => somme + ligne.quantite, 0);
      encaisser(db, { idEntreprise, id_client, compte, total, date }, { ventes: panier.lignes.length, ventes_articles: articles, ventes_montant: total });
      return { ok: true as const, idTicket, numero };
    });
  } catch (error) {
    debugLog('Erreur transaction: ', error);
    // A rule's refusal says why; any other failure is filed by the worker from the statement that failed.
    return refuse('refus', error instanceof Refus ? error.message : ECHECS.refus);
  }
}

/**
 * Where the basket's money goes, decided by its one payment mode: on credit (no account) the
 * client owes the total; any other mode is a receipt into its account, one "Vente" journal row.
 * Its sale rows join the enterprise's kept figures (`compter`) in the movement's update, or in
 * one of their own on credit.
 */
function encaisser(db: Driver, { idEntreprise, id_client, compte, total, date }: {
  idEntreprise: number; id_client: number; compte: string | null; total: number; date: string;
}, compter: Partial<Totaux>): void {
  if (compte === null) {
    insertRow(db, 'credits_clients', { id_entreprise: idEntreprise, id_client, solde: total, date, pret: 0 });
    compterMouvement(db, idEntreprise, compter);
    return;
  }
  mouvementCompte(db, idEntreprise, compte, 'Vente', total, date, 'recette', compter, nomDe(db, 'clients', id_client));
}

/**
 * A stored ticket as its receipt shows it: the shop (its telephone is the one set in Paramètres,
 * else the account's, the number the owner registered with), the wallet a mobile-money sale
 * landed in, the lines, and for a sale on credit what the client still owes the shop. Null when
 * the ticket is not this shop's.
 */
export function getRecu(db: Driver, idEntreprise: number, idTicket: number): Recu | null {
  const ticket = db.get(
    'SELECT t.numero, t.date, t.mode_paiement, t.total, t.id_client, e.nom AS boutique, e.ville, e.pays, ' +
      "TRIM(COALESCE(c.nom, '') || ' ' || COALESCE(c.prenoms, '')) AS client, c.telephone AS client_tel, " +
      "COALESCE(NULLIF(e.telephone, ''), (SELECT telephone FROM users ORDER BY id DESC LIMIT 1)) AS telephone, cp.nom AS portefeuille, pe.nom AS vendeur " +
      'FROM tickets t JOIN entreprises e ON e.id = t.id_entreprise LEFT JOIN clients c ON c.id = t.id_client LEFT JOIN comptes cp ON cp.id = t.id_compte ' +
      'LEFT JOIN personnes pe ON pe.id = t.id_personne ' +
      'WHERE t.id = ? AND t.id_entreprise = ?',
    [idTicket, idEntreprise],
  );
  if (!ticket) return null;
  const lignes = db
    .all(
      'SELECT p.nom, v.quantite, v.prix_unitaire FROM ventes v JOIN produits p ON p.id = v.id_produit WHERE v.id_ticket = ? ORDER BY v.id',
      [idTicket],
    )
    .map((row) => {
      const quantite = int(row, 'quantite');
      const prix_unitaire = int(row, 'prix_unitaire');
      return { nom: text(row, 'nom'), quantite, prix_unitaire, total: quantite * prix_unitaire };
    });
  const mode_paiement = text(ticket, 'mode_paiement');
  const resteDu = mode_paiement === A_CREDIT
    ? sum(db.get('SELECT SUM(solde) AS reste FROM credits_clients WHERE id_client = ? AND id_entreprise = ?', [int(ticket, 'id_client'), idEntreprise]), 'reste')
    : null;
  // The wallet the ticket names; a ticket stored before tickets named theirs, the account of its own
  // "Vente" journal row: the same moment, the same total.
  const compte = mode_paiement === MOBILE_MONEY && textOrNull(ticket, 'portefeuille') === null
    ? db.get(
      "SELECT co.nom FROM journal_caisse j JOIN comptes co ON co.id = j.id_compte WHERE j.id_entreprise = ? AND j.date = ? AND j.type_operation = 'Vente' AND j.montant = ? ORDER BY j.id LIMIT 1",
      [idEntreprise, text(ticket, 'date'), int(ticket, 'total')],
    )
    : undefined;
  const telephone = textOrNull(ticket, 'telephone');
  return {
    boutique: { nom: text(ticket, 'boutique'), ville: textOrNull(ticket, 'ville') ?? '', pays: textOrNull(ticket, 'pays'), telephone: telephone === '' ? null : telephone },
    numero: text(ticket, 'numero'),
    date: text(ticket, 'date'),
    mode_paiement,
    portefeuille: mode_paiement === MOBILE_MONEY ? textOrNull(ticket, 'portefeuille') ?? (compte ? textOrNull(compte, 'nom') : null) : null,
    client: { nom: text(ticket, 'client'), telephone: textOrNull(ticket, 'client_tel') || null },
    vendeur: textOrNull(ticket, 'vendeur'),
    lignes,
    total: int(ticket, 'total'),
    resteDu,
  };
}
