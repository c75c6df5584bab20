// The basket the sale dialog builds: its lines, the line being typed, and the totals a confirmation stores.
import type { ProduitModel } from '../../models/produit';
import type { LignePanier } from '../../models/ticket';
import { readQuantite } from '../../utils/amounts';
import type { VenteAvecProduitModel } from '../../models/vente_avec_produit';

/** One line of the basket on screen: the product as it was found, and its quantity. */
export interface LigneEcran {
  produit: ProduitModel;
  quantite: number;
}

/** The line being typed: the product's text and the quantity's text, as the fields hold them. */
export interface Saisie {
  produit: string;
  quantite: string;
}

/** What the typed line describes: nothing yet, a line, or the French reason it is not one. */
export type LectureSaisie = { vide: true } | { vide: false; ok: true; ligne: LigneEcran } | { vide: false; ok: false; message: string };

/**
 * Reads the typed line against the product it names exactly (the first of that name among those
 * found, or the one whose barcode it is). An empty product field is no line, whatever the quantity says.
 */
export function lireSaisie(saisie: Saisie, trouves: readonly ProduitModel[]): LectureSaisie {
  if (saisie.produit === '') return { vide: true };
  // The exact name, or the exact barcode typed in its place.
  const produit = trouves.find((p) => p.nom === saisie.produit) ?? trouves.find((p) => p.code_barre !== null && p.code_barre === saisie.produit.trim());
  if (!produit) return { vide: false, ok: false, message: 'Produit introuvable' };
  const quantite = readQuantite(saisie.quantite);
  if (!quantite.ok) return { vide: false, ok: false, message: quantite.message };
  return { vide: false, ok: true, ligne: { produit, quantite: quantite.value } };
}

/** The basket with one more line: a product already in it gains the quantity instead of a second line. */
export function ajouterLigne(lignes: readonly LigneEcran[], ligne: LigneEcran): LigneEcran[] {
  const index = lignes.findIndex((l) => l.produit.id === ligne.produit.id);
  if (index < 0) return [...lignes, ligne];
  return lignes.map((l, i) => (i === index ? { ...l, quantite: l.quantite + ligne.quantite } : l));
}

/** A line's total at the product's own price. */
export const totalLigne = (ligne: LigneEcran) => ligne.produit.prix_vente_unitaire * ligne.quantite;

/** The basket's total, the typed line included when it is one: the figure "Confirmer" stores. */
export function totalPanier(lignes: readonly LigneEcran[], saisie: LectureSaisie): number {
  const typed = !saisie.vide && saisie.ok ? totalLigne(saisie.ligne) : 0;
  return lignes.reduce((total, ligne) => total + totalLigne(ligne), typed);
}

/** The lines a confirmation sends to the store, each at the product's price. */
export function lignesDuPanier(lignes: readonly LigneEcran[]): LignePanier[] {
  return lignes.map(({ produit, quantite }) => ({ id_produit: produit.id, quantite, prix_unitaire: produit.prix_vente_unitaire }));
}

/** One ticket of the day's list: its lines as sold, newest ticket first. */
export interface TicketDuJour {
  /** Stable across refreshes: the ticket's id, or the sale's for a sale recorded before baskets existed. */
  cle: string;
  idTicket: number | null;
  numero: string | null;
  lignes: VenteAvecProduitModel[];
  total: number;
}

/**
 * The day's sales as tickets: the lines of one ticket share its moment, so they come together in
 * the list's order; a sale without a ticket is a ticket of its own.
 */
export function regrouperParTicket(ventes: readonly VenteAvecProduitModel[], precedents: readonly TicketDuJour[] = []): TicketDuJour[] {
  const tickets: TicketDuJour[] = [];
  const parId = new Map<number, TicketDuJour>();
  for (const vente of ventes) {
    const known = vente.id_ticket === null ? undefined : parId.get(vente.id_ticket);
    if (known) {
      known.lignes.push(vente);
      known.total += vente.total;
      continue;
    }
    const ticket: TicketDuJour = {
      cle: vente.id_ticket === null ? `v${vente.id}` : `t${vente.id_ticket}`,
      idTicket: vente.id_ticket,
      numero: vente.numero_ticket,
      lignes: [vente],
      total: vente.total,
    };
    if (vente.id_ticket !== null) parId.set(vente.id_ticket, ticket);
    tickets.push(ticket);
  }
  // A ticket's lines in the order they were typed, which is the order of their ids.
  for (const ticket of tickets) ticket.lignes.sort((a, b) => a.id - b.id);
  // A ticket of the earlier list with the very same lines is kept as it was: its card is not drawn again.
  const avant = new Map(precedents.map((ticket) => [ticket.cle, ticket]));
  return tickets.map((ticket) => {
    const ancien = avant.get(ticket.cle);
    const memes = ancien !== undefined && ancien.lignes.length === ticket.lignes.length && ancien.lignes.every((ligne, i) => ligne === ticket.lignes[i]);
    return memes ? ancien : ticket;
  });
}
