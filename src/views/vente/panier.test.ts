/*
 * Follows a sale from the typed fields to the day's cards. Typed text becomes a line or a reason
 * through lireSaisie, ajouterLigne merges lines into the basket, and totalPanier and
 * lignesDuPanier read that basket. Stored sales are then grouped into tickets by
 * regrouperParTicket, whose results are checked for content and for object identity.
 */
import { describe, expect, it } from 'vitest';
import type { ProduitModel } from '../../models/produit';
import type { VenteAvecProduitModel } from '../../models/vente_avec_produit';
import { ajouterLigne, lignesDuPanier, lireSaisie, regrouperParTicket, totalPanier } from './panier';

/**
 * The purchase price sits 100 below the sale price, so a total taken from the wrong one would not
 * match.
 */
const produit = (id: number, nom: string, prix: number, code_barre: string | null = null): ProduitModel => ({
  id, id_entreprise: 1, nom, prix_achat_unitaire: prix - 100, prix_vente_unitaire: prix, quantite: 10, alert_minimal: 2,
  date_peremption: '2031-01-05T00:00:00.000', code_barre,
});
const riz = produit(1, 'Riz 5 kg', 1000, '6151100000156');
const huile = produit(2, 'Huile 1 L', 2500);

describe('the line being typed', () => {
  // "Ri" begins a known name yet finds nothing, because names are compared whole. The barcode case
  // matches no name and falls to the second search, where the null barcode of the oil is passed
  // over.
  it.each([
    ['an empty product field, whatever the quantity', { produit: '', quantite: '3' }, { vide: true }],
    ['a name no product has', { produit: 'Ri', quantite: '1' }, { vide: false, ok: false, message: 'Produit introuvable' }],
    ['a quantity of 2,5', { produit: 'Riz 5 kg', quantite: '2,5' }, { vide: false, ok: false, message: 'Entrez un nombre entier, sans virgule' }],
    ['the exact name and "1 200"', { produit: 'Riz 5 kg', quantite: '1 200' }, { vide: false, ok: true, ligne: { produit: riz, quantite: 1200 } }],
    ['the barcode typed in place of the name', { produit: '6151100000156', quantite: '2' }, { vide: false, ok: true, ligne: { produit: riz, quantite: 2 } }],
  ] as const)('%s', (_case, saisie, expected) => {
    expect(lireSaisie(saisie, [riz, huile])).toEqual(expected);
  });
});

describe('the basket', () => {
  it('a product added twice is one line of the summed quantity; the total counts the line being typed', () => {
    // The second rice line finds product 1 already at the head of the basket, so 2 + 3 = 5 is
    // written in place and the order stays.
    const lignes = ajouterLigne(ajouterLigne([{ produit: riz, quantite: 2 }], { produit: huile, quantite: 1 }), { produit: riz, quantite: 3 });
    expect(lignes).toEqual([{ produit: riz, quantite: 5 }, { produit: huile, quantite: 1 }]);
    expect(totalPanier(lignes, { vide: true })).toBe(7500);
    // The basket gives 5 × 1000 + 2500 = 7500, and the typed line adds 2 × 2500. With "deux" as
    // the quantity there is no valid line, so it adds nothing.
    expect(totalPanier(lignes, lireSaisie({ produit: 'Huile 1 L', quantite: '2' }, [huile]))).toBe(12_500);
    expect(totalPanier(lignes, lireSaisie({ produit: 'Huile 1 L', quantite: 'deux' }, [huile]))).toBe(7500);
    expect(lignesDuPanier(lignes)).toEqual([{ id_produit: 1, quantite: 5, prix_unitaire: 1000 }, { id_produit: 2, quantite: 1, prix_unitaire: 2500 }]);
  });
});

describe("the day's tickets", () => {
  const vente = (id: number, id_ticket: number | null, nom_produit: string, quantite: number, prix: number): VenteAvecProduitModel => ({
    id, id_produit: id, id_client: 1, date: '2025-03-07T10:00:00.000', quantite, prix_unitaire: prix, mode_paiement: 'En espèce',
    id_ticket, nom_produit, prix_achat_unitaire: prix - 100, prix_vente_unitaire: prix, date_peremption: '2031-01-05T00:00:00.000',
    nom_client: 'Kofi', prenoms_client: null, client_tel: null, total: quantite * prix, numero_ticket: id_ticket === null ? null : `TK7P-000${id_ticket}`, personne: null,
  });

  it('the lines of a ticket make one card in the order typed; a sale of before the baskets is a card of its own', () => {
    // Sales come newest first, so sale 5 opens ticket 2 and sale 4 joins it; sorting by id then
    // puts "Riz" before "Savon", for 1500 + 2000 = 3500. The prefixes keep ticket 1 and sale 1
    // apart as "t1" and "v1".
    const tickets = regrouperParTicket([vente(5, 2, 'Savon', 3, 500), vente(4, 2, 'Riz', 2, 1000), vente(3, 1, 'Huile', 1, 2500), vente(1, null, 'Sel', 1, 200)]);
    expect(tickets.map((t) => [t.cle, t.numero, t.lignes.map((l) => l.nom_produit), t.total])).toEqual([
      ['t2', 'TK7P-0002', ['Riz', 'Savon'], 3500],
      ['t1', 'TK7P-0001', ['Huile'], 2500],
      ['v1', null, ['Sel'], 200],
    ]);
  });

  it('read again with a new ticket and a new line of a known one, the tickets left as they were are the same objects', () => {
    // These sales are built once and passed to both calls, because a ticket is reused only when
    // its lines are the very same objects.
    const sel = vente(1, null, 'Sel', 1, 200);
    const huile = vente(3, 1, 'Huile', 1, 2500);
    const riz = vente(4, 2, 'Riz', 2, 1000);
    const avant = regrouperParTicket([riz, huile, sel]);
    const apres = regrouperParTicket([vente(6, 3, 'Sucre', 1, 800), vente(5, 2, 'Savon', 3, 500), riz, huile, sel], avant);
    expect(apres.map((t) => [t.cle, t.lignes.map((l) => l.nom_produit), t.total])).toEqual([
      ['t3', ['Sucre'], 800],
      ['t2', ['Riz', 'Savon'], 3500],
      ['t1', ['Huile'], 2500],
      ['v1', ['Sel'], 200],
    ]);
    // Identity is compared here, which toEqual would not show. Ticket 3 has no predecessor and
    // ticket 2 went from one line to two, so both are new objects.
    expect(apres.map((ticket) => avant.includes(ticket))).toEqual([false, false, true, true]);
  });
});
