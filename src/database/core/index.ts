// The one list of operations the worker serves to the screens: one line each, a write or a read.
// A new operation a screen calls gets its line here (`name: ecriture(module.fn)` or `lecture(...)`).
// Building blocks (a running total moved without its journal row, a find-or-create) and whole-table
// reads that only tests need are left out on purpose: a screen cannot call what is not listed here.
import type { Driver } from '../drivers/driver';
import type { Resultat } from '../../models/resultat';
import * as dashboard from './dashboard';
import * as entreprises from './entreprises';
import { getTableNames } from './schema';
import * as users from './users';
import * as produits from './produits';
import * as alertesStock from './alertesStock';
import * as importProduits from './importProduits';
import * as ventes from './ventes';
import * as tickets from './tickets';
import * as clients from './clients';
import * as fournisseurs from './fournisseurs';
import * as approvisionnements from './approvisionnements';
import * as epargne from './epargne';
import * as tontine from './tontine';
import * as creditBancaire from './creditBancaire';
import { getFinanceStats } from './finance';
import * as creditsClients from './creditsClients';
import * as reliquatsClients from './reliquatsClients';
import * as caisse from './caisse';
import * as decaissements from './decaissements';
import * as bilan from './bilan';
import * as livres from './livres';
import * as dettesFournisseurs from './dettesFournisseurs';
import * as avancesFournisseurs from './avancesFournisseurs';
import * as reliquatsFournisseurs from './reliquatsFournisseurs';
import * as comptes from './comptes';
import * as factures from './factures';
import * as comptabilite from './comptabilite';
import * as clotures from './clotures';
import * as personnes from './personnes';

/**
 * The shape each served function must fit: a driver first, then arguments of its own. Parameters
 * are compared in reverse, and never can be passed where a number, a string or an object is
 * expected, so typing the rest as never[] lets functions with quite different arguments all fit.
 * The price is that nothing useful can be called through this type: a caller needs the function's
 * own type, which Servie keeps in F.
 */
type Operation = (db: Driver, ...args: never[]) => unknown;
/**
 * This word exists twice, as a value in each entry of SERVED and as a literal type.
 * AsyncOperations branches on the literal type to choose between a Resultat and plain data, so a
 * third direction would need a helper of its own and a branch there, or it would be typed as a
 * read.
 */
export type Sens = 'ecriture' | 'lecture';
/**
 * Both parameters have defaults so that plain Servie can serve as the loose constraint that SERVED
 * is checked against, while ecriture and lecture fill them with the exact function type and the
 * exact word. The types derived further down rely on that precision.
 */
export interface Servie<F extends Operation = Operation, S extends Sens = Sens> {
  /**
   * Typed S and not Sens on purpose. If it widened to the union, no entry would extend
   * Servie<Operation, 'ecriture'> any more, and AsyncOperations would type each write as a read,
   * handing screens a bare boolean or id type where a Resultat is due.
   */
  sens: S;
  /**
   * The core function itself, stored and not called. It still expects the driver as its first
   * argument, and its parameters and return type are the source of the signature a screen sees.
   */
  fn: F;
}

/** A write: across the worker it answers a Resultat, and its failure is told and kept. */
const ecriture = <F extends Operation>(fn: F): Servie<F, 'ecriture'> => ({ sens: 'ecriture', fn });
/** A read: its data, or a failure the screen shows as such (never as 0 or an empty list). */
const lecture = <F extends Operation>(fn: F): Servie<F, 'lecture'> => ({ sens: 'lecture', fn });

/**
 * The keys are the names screens call, and both the types and the operations map below follow from
 * them, so renaming a key renames the operation for its callers. The closing satisfies matters: it
 * checks that each entry is a Servie but leaves the literal's own type alone. An annotation of
 * Record<string, Servie> would accept the same entries and lose the names and signatures. The
 * wrapper decides the answer's type: importerProduits under lecture would no longer be typed as a
 * write, though the function behind it would be the same.
 */
export const SERVED = {
  insertEntreprise: ecriture(entreprises.insertEntreprise),
  getEntrepriseById: lecture(entreprises.getEntrepriseById),
  updateEntreprise: ecriture(entreprises.updateEntreprise),
  getDashboardStats: lecture(dashboard.getDashboardStats),
  insertUser: ecriture(users.insertUser),
  getUserProfile: lecture(users.getUserProfile),
  getTableNames: lecture(getTableNames),
  getBooksFacts: lecture(livres.getBooksFacts),
  getBooksIntegrity: lecture(livres.getBooksIntegrity),
  getVentesDepuis: lecture(livres.getVentesDepuis),

  insertProduit: ecriture(produits.insertProduit),
  updateProduit: ecriture(produits.updateProduit),
  countProduits: lecture(produits.countProduits),
  getProduitsPage: lecture(produits.getProduitsPage),
  getProduit: lecture(produits.getProduit),
  getProduitParCodeBarre: lecture(produits.getProduitParCodeBarre),
  rechercherProduits: lecture(produits.rechercherProduits),
  getProduitsStats: lecture(produits.getProduitsStats),
  importerProduits: ecriture(importProduits.importerProduits),
  getProduitsExistants: lecture(importProduits.getProduitsExistants),
  getAlertesStock: lecture(alertesStock.getAlertesStock),
  getProduitsACommanderPage: lecture(alertesStock.getProduitsACommanderPage),
  getProduitsExpirantPage: lecture(alertesStock.getProduitsExpirantPage),
  getProduitsACommander: lecture(alertesStock.getProduitsACommander),

  insertVente: ecriture(ventes.insertVente),
  insertTicket: ecriture(tickets.insertTicket),
  getRecu: lecture(tickets.getRecu),
  getVentesStatsToday: lecture(ventes.getVentesStatsToday),
  getVentesStats: lecture(ventes.getVentesStats),
  getVentesAvecProduitEtClientDaySince: lecture(ventes.getVentesAvecProduitEtClientDaySince),
  countAllVentesWithProduitsEtClients: lecture(ventes.countAllVentesWithProduitsEtClients),
  getAllVentesWithProduitsEtClientsPage: lecture(ventes.getAllVentesWithProduitsEtClientsPage),

  addClient: ecriture(clients.addClient),
  updateClient: ecriture(clients.updateClient),
  countClients: lecture(clients.countClients),
  getClientsPage: lecture(clients.getClientsPage),
  getClient: lecture(clients.getClient),
  rechercherClients: lecture(clients.rechercherClients),
  addFournisseur: ecriture(fournisseurs.addFournisseur),
  updateFournisseur: ecriture(fournisseurs.updateFournisseur),
  countFournisseurs: lecture(fournisseurs.countFournisseurs),
  getFournisseursPage: lecture(fournisseurs.getFournisseursPage),
  getFournisseur: lecture(fournisseurs.getFournisseur),
  getFournisseurParNom: lecture(fournisseurs.getFournisseurParNom),
  rechercherFournisseurs: lecture(fournisseurs.rechercherFournisseurs),

  insertApprovisionnement: ecriture(approvisionnements.insertApprovisionnement),

  insertEpargne: ecriture(epargne.insertEpargne),
  insertVersementEpargne: ecriture(epargne.insertVersementEpargne),
  deleteEpargne: ecriture(epargne.deleteEpargne),
  getEpargne: lecture(epargne.getEpargne),
  getTotalEpargne: lecture(epargne.getTotalEpargne),
  countListVersementEpargne: lecture(epargne.countListVersementEpargne),
  getListVersementEpargnePage: lecture(epargne.getListVersementEpargnePage),
  insertTontine: ecriture(tontine.insertTontine),
  insertVersementTontine: ecriture(tontine.insertVersementTontine),
  deleteTontine: ecriture(tontine.deleteTontine),
  getTontine: lecture(tontine.getTontine),
  getTotalTontine: lecture(tontine.getTotalTontine),
  countListVersementTontine: lecture(tontine.countListVersementTontine),
  getListVersementTontinePage: lecture(tontine.getListVersementTontinePage),
  insertPretBancaire: ecriture(creditBancaire.insertPretBancaire),
  insertVersementPretBancaire: ecriture(creditBancaire.insertVersementPretBancaire),
  deletePretBancaire: ecriture(creditBancaire.deletePretBancaire),
  getPretBancaire: lecture(creditBancaire.getPretBancaire),
  getTotalPretBancaire: lecture(creditBancaire.getTotalPretBancaire),
  countListVersementPretBancaire: lecture(creditBancaire.countListVersementPretBancaire),
  getListVersementPretBancairePage: lecture(creditBancaire.getListVersementPretBancairePage),
  getFinanceStats: lecture(getFinanceStats),

  insertCreditClient: ecriture(creditsClients.insertCreditClient),
  ajouterCreditClient: ecriture(creditsClients.ajouterCreditClient),
  defalquerCreditClient: ecriture(creditsClients.defalquerCreditClient),
  countCreditsClients: lecture(creditsClients.countCreditsClients),
  getCreditsClientsPage: lecture(creditsClients.getCreditsClientsPage),
  getCreditClientLigne: lecture(creditsClients.getCreditClientLigne),
  getTotalCreditClient: lecture(creditsClients.getTotalCreditClient),
  insertReliquat: ecriture(reliquatsClients.insertReliquat),
  ajouterReliquat: ecriture(reliquatsClients.ajouterReliquat),
  defalquerReliquat: ecriture(reliquatsClients.defalquerReliquat),
  countReliquatsClients: lecture(reliquatsClients.countReliquatsClients),
  getReliquatsClientsPage: lecture(reliquatsClients.getReliquatsClientsPage),
  getReliquatClientLigne: lecture(reliquatsClients.getReliquatClientLigne),
  getTotalReliquatClient: lecture(reliquatsClients.getTotalReliquatClient),
  countHistoriquesReliquatsClients: lecture(reliquatsClients.countHistoriquesReliquatsClients),
  getHistoriquesReliquatsClientsPage: lecture(reliquatsClients.getHistoriquesReliquatsClientsPage),

  ajouterFonds: ecriture(caisse.ajouterFonds),
  corrigerCaisse: ecriture(caisse.corrigerCaisse),
  remiseAZero: ecriture(caisse.remiseAZero),
  getEtatCaisse: lecture(caisse.getEtatCaisse),
  cloturerCaisse: ecriture(clotures.cloturerCaisse),
  getClotureCaisse: lecture(clotures.getClotureCaisse),
  getCloturesCaisse: lecture(clotures.getCloturesCaisse),
  getRecalculCaisse: lecture(caisse.getRecalculCaisse),
  countJournalCaisse: lecture(caisse.countJournalCaisse),
  getJournalCaissePage: lecture(caisse.getJournalCaissePage),
  getJournalCaisseTotaux: lecture(caisse.getJournalCaisseTotaux),
  getJournalCaisseExport: lecture(caisse.getJournalCaisseExport),
  insertDecaissement: ecriture(decaissements.insertDecaissement),
  countListDecaissement: lecture(decaissements.countListDecaissement),
  getListDecaissementPage: lecture(decaissements.getListDecaissementPage),
  getTotalDecaissement: lecture(decaissements.getTotalDecaissement),

  getTotalRecette: lecture(bilan.getTotalRecette),
  getTotalDepense: lecture(bilan.getTotalDepense),
  getDepensesJour: lecture(bilan.getDepensesJour),
  getDepensesMois: lecture(bilan.getDepensesMois),
  getTotalRecetteMois: lecture(bilan.getTotalRecetteMois),
  getTotalDepenseMois: lecture(bilan.getTotalDepenseMois),
  getTotalRecetteEtDepenseAujourdhui: lecture(bilan.getTotalRecetteEtDepenseAujourdhui),
  getRapportAnnuel: lecture(bilan.getRapportAnnuel),
  getBilanJour: lecture(bilan.getBilanJour),
  getBilanMois: lecture(bilan.getBilanMois),
  getBilanAnnee: lecture(bilan.getBilanAnnee),
  getMeilleursProduits: lecture(bilan.getMeilleursProduits),

  getEtatComptes: lecture(comptes.getEtatComptes),
  ajouterCompte: ecriture(comptes.ajouterCompte),
  renommerCompte: ecriture(comptes.renommerCompte),
  fermerCompte: ecriture(comptes.fermerCompte),
  transfererCompte: ecriture(comptes.transfererCompte),

  getTauxTva: lecture(factures.getTauxTva),
  setTauxTva: ecriture(factures.setTauxTva),
  insertFacture: ecriture(factures.insertFacture),
  getFacture: lecture(factures.getFacture),
  getFactures: lecture(factures.getFactures),
  getFactureDuTicket: lecture(factures.getFactureDuTicket),
  getPanierDuDevis: lecture(factures.getPanierDuDevis),
  getEcrituresComptables: lecture(comptabilite.getEcrituresComptables),

  ajouterPersonne: ecriture(personnes.ajouterPersonne),
  modifierPersonne: ecriture(personnes.modifierPersonne),
  retirerPersonne: ecriture(personnes.retirerPersonne),
  setDelaiVerrouillage: ecriture(personnes.setDelaiVerrouillage),
  getPersonnes: lecture(personnes.getPersonnes),
  getDelaiVerrouillage: lecture(personnes.getDelaiVerrouillage),

  insertDetteFournisseur: ecriture(dettesFournisseurs.insertDetteFournisseur),
  updateNetAPayeDette: ecriture(dettesFournisseurs.updateNetAPayeDette),
  updateNetPayeDette: ecriture(dettesFournisseurs.updateNetPayeDette),
  countDettesFournisseurs: lecture(dettesFournisseurs.countDettesFournisseurs),
  getDettesFournisseursPage: lecture(dettesFournisseurs.getDettesFournisseursPage),
  getDetteFournisseurLigne: lecture(dettesFournisseurs.getDetteFournisseurLigne),
  getTotalDetteFournisseur: lecture(dettesFournisseurs.getTotalDetteFournisseur),
  insertAvanceFournisseur: ecriture(avancesFournisseurs.insertAvanceFournisseur),
  ajouterAvanceFournisseur: ecriture(avancesFournisseurs.ajouterAvanceFournisseur),
  retirerAvanceFournisseur: ecriture(avancesFournisseurs.retirerAvanceFournisseur),
  countAvancesFournisseurs: lecture(avancesFournisseurs.countAvancesFournisseurs),
  getAvancesFournisseursPage: lecture(avancesFournisseurs.getAvancesFournisseursPage),
  getAvanceFournisseurLigne: lecture(avancesFournisseurs.getAvanceFournisseurLigne),
  getTotalAvanceFournisseur: lecture(avancesFournisseurs.getTotalAvanceFournisseur),
  insertReliquatFournisseur: ecriture(reliquatsFournisseurs.insertReliquatFournisseur),
  ajouterReliquatFournisseur: ecriture(reliquatsFournisseurs.ajouterReliquatFournisseur),
  defalquerReliquatFournisseur: ecriture(reliquatsFournisseurs.defalquerReliquatFournisseur),
  countReliquatsFournisseurs: lecture(reliquatsFournisseurs.countReliquatsFournisseurs),
  getReliquatsFournisseursPage: lecture(reliquatsFournisseurs.getReliquatsFournisseursPage),
  getReliquatFournisseurLigne: lecture(reliquatsFournisseurs.getReliquatFournisseurLigne),
  getTotalReliquatFournisseur: lecture(reliquatsFournisseurs.getTotalReliquatFournisseur),
  countHistoriquesReliquatsFournisseurs: lecture(reliquatsFournisseurs.countHistoriquesReliquatsFournisseurs),
  getHistoriquesReliquatsFournisseursPage: lecture(reliquatsFournisseurs.getHistoriquesReliquatsFournisseursPage),
} satisfies Record<string, Servie>;

/**
 * Taken from the value, so the list is written once: a line added to SERVED reaches operations and
 * AsyncOperations without another edit, and a line removed makes its callers fail to compile.
 */
type Served = typeof SERVED;

/** Each served operation as the core runs it, on a driver (the benchmark times them so). */
export const operations = Object.fromEntries(Object.entries(SERVED).map(([name, { fn }]) => [name, fn])) as {
  /**
   * Object.fromEntries forgets which name goes with which function, so the cast puts each pair
   * back together from Served. The compiler does not verify that claim. It holds because the map
   * above keeps each name and drops only sens; if entries were filtered or renamed there, this
   * type would go on promising functions that are absent at run time.
   */
  [K in keyof Served]: Served[K]['fn'];
};

/**
 * The direct counterpart of AsyncOperations: the same names, but the driver is still the first
 * argument and the answer is the core's own, with no Promise added and no Resultat built around a
 * boolean or an id.
 */
export type Operations = typeof operations;

/**
 * What a write answers across the worker: a Resultat built from the core's answer (true, a new
 * row's id, or a Resultat of its own), or the failure.
 */
type ReponseEcriture<R> = [R] extends [boolean]
  ? Resultat
  : [R] extends [number]
    ? Resultat<{ id: number }>
    : [R] extends [{ ok: boolean }]
      ? R | Resultat<never>
      : Resultat;

/**
 * Drops the first element of a parameter list and keeps the others with their types and order. For
 * getProduitsExistants, [Driver, number, readonly string[], readonly string[]] becomes [number,
 * readonly string[], readonly string[]]. A function that takes only the driver gives an empty
 * list, so its screen version is called with no argument. A list without a required first element
 * gives never, so the driver has to stay a required first parameter.
 */
type Tail<T extends unknown[]> = T extends [unknown, ...infer Rest] ? Rest : never;

/** What a screen sees of each operation: the same arguments without the driver, answered asynchronously. */
export type AsyncOperations = {
  /**
   * Worked on two entries: importerProduits becomes (idEntreprise, lignes) => Promise of its own
   * Resultat<{ ajoutes: number }> or a Resultat<never>, and getProduitsExistants becomes
   * (idEntreprise, codes, noms) => Promise of its two lists. Awaited keeps a read that already
   * returns a promise from being wrapped twice. ReponseEcriture compares [R] in brackets so that
   * boolean, which is the union of true and false, is matched whole and not split into two
   * answers. A read's type holds its data alone, so a failure cannot be told from that value.
   */
  [K in keyof Served]: (
    ...args: Tail<Parameters<Served[K]['fn']>>
  ) => Promise<Served[K] extends Servie<Operation, 'ecriture'> ? ReponseEcriture<ReturnType<Served[K]['fn']>> : Awaited<ReturnType<Served[K]['fn']>>>;
};
