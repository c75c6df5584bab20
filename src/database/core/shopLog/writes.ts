// The confirmations that travel to the other phones of the shop: each write the store serves, and where its arguments name rows.
import type { RefShape } from './refs';

/**
 * The version of the operations this code writes and knows how to apply. Raise it with every new
 * travelling write and every change to what one writes: a phone never applies an operation of a
 * version above its own, so an older phone waits for its update instead of applying it another way.
 * Operations logged before versions travelled count as version 1. Version 2: an operation may name the
 * phone and sequence its rows' uids are made from (`uids`, once renamed after another device took its phone's name).
 * Version 3: invoices and quotes, and the shop's TVA rate. Version 4: products added from a file.
 * Version 5: the shop's details, and accounts renamed and closed. Version 6: the words of a name are
 * numbered by their name's row and rank (schema step 15), so a phone of version 5 waits for its update
 * instead of numbering them its own way; the shop's people and its phones' idle lock, and the author
 * of each operation (`auteur`, a person's uid, in its arguments); operations travel sealed under the
 * shop's key (their name and arguments inside), so an older phone stops before them; the closing of the drawer. An operation is
 * applied as the code of its version wrote it (`version.ts`).
 */
export const VERSION_OPERATIONS = 6;

const entreprise = { idEntreprise: 'entreprises' } as const;
const deEntreprise = { id_entreprise: 'entreprises' } as const;
/** A payment on a savings goal, tontine or loan names its record and its enterprise. */
const versement = (table: string) => [{ idEntreprise: 'entreprises', id: table }];
/** A movement on a balance row (a credit, a remainder, a debt, an advance) names the row, then its enterprise. */
const surSolde = (table: string) => [table, entreprise];

/**
 * Every write a confirmation runs, with its arguments' row references in order. A write missing
 * here still commits on this phone but never reaches the others, so a new write belongs here.
 */
export const SYNCED_WRITES: Readonly<Record<string, readonly RefShape[]>> = {
  insertEntreprise: [null],
  updateEntreprise: ['entreprises', null],
  insertProduit: [deEntreprise],
  updateProduit: ['entreprises', { id: 'produits' }],
  importerProduits: ['entreprises', null],
  insertVente: [{ id_produit: 'produits' }, entreprise],
  insertTicket: [{ lignes: { id_produit: 'produits' } }, entreprise],
  addClient: [null],
  updateClient: [{ id: 'clients' }],
  addFournisseur: [null],
  updateFournisseur: [{ id: 'fournisseurs' }],
  insertApprovisionnement: [{ id_entreprise: 'entreprises', id_produit: 'produits' }, null],
  insertEpargne: [deEntreprise, null],
  insertVersementEpargne: versement('epargne'),
  deleteEpargne: ['epargne'],
  insertTontine: [deEntreprise, null],
  insertVersementTontine: versement('tontine'),
  deleteTontine: ['tontine'],
  insertPretBancaire: [deEntreprise, null],
  insertVersementPretBancaire: versement('credit_bancaire'),
  deletePretBancaire: ['credit_bancaire'],
  insertCreditClient: [null, entreprise],
  ajouterCreditClient: surSolde('credits_clients'),
  defalquerCreditClient: surSolde('credits_clients'),
  insertReliquat: [null, entreprise],
  ajouterReliquat: surSolde('reliquats_clients'),
  defalquerReliquat: surSolde('reliquats_clients'),
  ajouterFonds: ['entreprises'],
  // The account corrected (null: the drawer) is named by its uid like any row.
  corrigerCaisse: ['entreprises', null, null, 'comptes'],
  remiseAZero: ['entreprises'],
  cloturerCaisse: ['entreprises', null],
  insertDecaissement: [deEntreprise, null],
  insertDetteFournisseur: [null, null, entreprise],
  updateNetAPayeDette: surSolde('dettes_fournisseurs'),
  updateNetPayeDette: surSolde('dettes_fournisseurs'),
  insertAvanceFournisseur: [null, null, entreprise],
  ajouterAvanceFournisseur: surSolde('avances_fournisseurs'),
  retirerAvanceFournisseur: surSolde('avances_fournisseurs'),
  insertReliquatFournisseur: [null, entreprise],
  ajouterReliquatFournisseur: surSolde('reliquats_fournisseurs'),
  defalquerReliquatFournisseur: surSolde('reliquats_fournisseurs'),
  // Accounts travel by name (a wallet opened on one phone is the same wallet on the others).
  ajouterCompte: ['entreprises', null],
  renommerCompte: ['entreprises', 'comptes', null],
  fermerCompte: ['entreprises', 'comptes'],
  transfererCompte: [entreprise],
  // The shop's rate is a setting of its books: every phone invoices at the same one.
  setTauxTva: ['entreprises', null],
  insertFacture: [{ id_ticket: 'tickets', lignes: { id_produit: 'produits' } }, entreprise],
  // The people and their roles are operations of the log: who may do what is the same on every phone.
  ajouterPersonne: ['entreprises', null],
  modifierPersonne: ['entreprises', 'personnes', null],
  retirerPersonne: ['entreprises', 'personnes'],
  setDelaiVerrouillage: ['entreprises', null],
};

/** Served writes that never travel: the local copy of the login, which no other phone names. */
export const STAYS_ON_PHONE: ReadonlySet<string> = new Set(['insertUser']);
