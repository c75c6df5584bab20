/*
 * Holds the rights tables to the calls the worker really serves, then samples the decisions drawn
 * from them. The served names are gathered once from the store's and the worker's own lists, and
 * the first test compares them with the table in both directions. The later tests go through
 * `peutAppeler` and `peutOuvrir` with expectations written out by hand, so a level changed in a
 * table fails here for the sampled calls and screens until its row is changed too.
 */
import { describe, expect, it } from 'vitest';
import { DROITS_DES_APPELS, DROITS_DES_ECRANS, peutAppeler, peutOuvrir, type Ecran, type Role } from './droits';
import { SERVED } from '../database/core';
import { APPELS_DU_WORKER } from '../database/worker/serving';

/**
 * A name present in both lists does no harm: the tests only ask whether a name is included.
 */
const served = [...Object.keys(SERVED), ...APPELS_DU_WORKER];

describe('the rights', () => {
  it('name every call the worker serves, and only those: a new call cannot be forgotten', () => {
    // Filtering down to the offending names, rather than comparing counts, makes a failure print
    // which calls lack a level.
    expect(served.filter((name) => !(name in DROITS_DES_APPELS))).toEqual([]);
    // The other direction catches an entry left behind after its call was renamed or removed.
    expect(Object.keys(DROITS_DES_APPELS).filter((name) => !served.includes(name))).toEqual([]);
  });

  it('refuse a call they do not name, to everyone', () => {
    // An unnamed call has an undefined level, which is refused before ranks are compared, so even
    // the owner's rank 3 does not pass.
    expect(['Propriétaire', 'Gérant', 'Vendeur', null].map((role) => peutAppeler(role as Role | null, 'supprimerLesComptes'))).toEqual([false, false, false, false]);
  });

  // Item by item: [call, Vendeur, Gérant, Propriétaire, nobody identified].
  it.each<[string, string, boolean, boolean, boolean, boolean]>([
    ['a basket', 'insertTicket', true, true, true, false],
    ['a sale', 'insertVente', true, true, true, false],
    ['a receipt', 'getRecu', true, true, true, false],
    ['a credit sale to a client', 'insertCreditClient', true, true, true, false],
    ['a repayment', 'defalquerCreditClient', true, true, true, false],
    ['a restocking arrival', 'insertApprovisionnement', true, true, true, false],
    ["the day's sales", 'getVentesAvecProduitEtClientDaySince', true, true, true, false],
    ["the day's report", 'getBilanJour', false, true, true, false],
    ['the margins of the best products', 'getMeilleursProduits', false, true, true, false],
    ["the dashboard band: the day's sales and the count of products", 'getDashboardStats', true, true, true, false],
    ['the cash journal', 'getJournalCaissePage', false, true, true, false],
    ['a transfer between accounts', 'transfererCompte', false, true, true, false],
    ['a correction of the drawer', 'corrigerCaisse', false, true, true, false],
    ['a change of price', 'updateProduit', false, true, true, false],
    ['a new product and its prices', 'insertProduit', false, true, true, false],
    ['the savings goals', 'getEpargne', false, false, true, false],
    ['a savings goal deleted', 'deleteEpargne', false, false, true, false],
    ['the finance hub', 'getFinanceStats', false, false, true, false],
    ['a person added', 'ajouterPersonne', false, false, true, false],
    ['a person removed', 'retirerPersonne', false, false, true, false],
    ['the idle lock set', 'setDelaiVerrouillage', false, false, true, false],
    ['a backup', 'exportBooks', false, false, true, false],
    ['a restore', 'restoreBackup', false, false, true, false],
    ['a restore undone', 'undoRestore', false, false, true, false],
    ['the PIN pad', 'verifierPin', true, true, true, true],
    ["the people's names", 'getPersonnes', true, true, true, true],
    ['the sync', 'syncNow', true, true, true, true],
  ])('%s (%s): Vendeur %s, Gérant %s, Propriétaire %s, nobody %s', (_what, name, vendeur, gerant, proprietaire, personne) => {
    // The results follow the column order of the rows. For `getBilanJour`, level Gérant is rank 2:
    // ranks 1, 2, 3 and 0 give false, true, true, false.
    expect([peutAppeler('Vendeur', name), peutAppeler('Gérant', name), peutAppeler('Propriétaire', name), peutAppeler(null, name)])
      .toEqual([vendeur, gerant, proprietaire, personne]);
  });

  // Rows carry two answers only, since the owner's and the locked phone's are the same for every
  // screen.
  it.each<[Ecran, boolean, boolean]>([
    ['vente', true, true], ['cloture', true, true], ['bilan', false, true], ['finance', false, false], ['personnel', false, false],
    ['sauvegarde', false, false], ['telephones', false, false], ['caisse', false, true],
  ])('the screen %s: Vendeur %s, Gérant %s, the owner always', (ecran, vendeur, gerant) => {
    // With nobody identified the rank is 0, while the lowest level a screen can declare is
    // Vendeur, rank 1, hence the fixed false.
    expect([peutOuvrir('Vendeur', ecran), peutOuvrir('Gérant', ecran), peutOuvrir('Propriétaire', ecran), peutOuvrir(null, ecran)]).toEqual([vendeur, gerant, true, false]);
    expect(DROITS_DES_ECRANS[ecran]).toBeDefined();
  });
});
