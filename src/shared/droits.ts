// Who may do what on a phone of the shop: one table of the store's calls and one of the screens, read by the
// store (which refuses) and by the screens (which do not offer what a role may not open).

export type Role = 'Propriétaire' | 'Gérant' | 'Vendeur';

/** The roles, the owner first (the order "Qui êtes-vous ?" lists them in). */
export const ROLES: readonly Role[] = ['Propriétaire', 'Gérant', 'Vendeur'];

/** The roles the owner gives to the people added: the owner's own person is made once, with the first PIN. */
export const ROLES_DU_PERSONNEL: readonly Role[] = ['Gérant', 'Vendeur'];

export const ROLE_REFUSE = 'Votre rôle ne permet pas cette opération.';

/** The level a call or screen needs: `Personne` is open on a locked phone too (the PIN pad, the start-up, the sync). */
export type Niveau = 'Personne' | Role;

const RANG: Record<Niveau, number> = { Personne: 0, Vendeur: 1, Gérant: 2, Propriétaire: 3 };

/**
 * Every call the books' worker serves, with the least role that may make it. The roles nest: a Gérant
 * may all a Vendeur may, the owner everything. A call missing here is refused to everyone.
 */
export const DROITS_DES_APPELS: Readonly<Record<string, Niveau>> = {
  // The phone itself: opening the books, its sync and the PIN pad work whoever holds it.
  open: 'Personne',
  configureSync: 'Personne',
  syncNow: 'Personne',
  syncStatus: 'Personne',
  onSyncStatus: 'Personne',
  getPersonnes: 'Personne',
  getDelaiVerrouillage: 'Personne',
  verifierPin: 'Personne',
  getPersonneCourante: 'Personne',
  verrouiller: 'Personne',
  // The shop's key as a login brings it, the shops' names it opens; the recovery code is the owner's alone.
  setShopKey: 'Personne',
  openShopName: 'Personne',
  recoveryCodeToNote: 'Personne',
  recoveryCodeNoted: 'Propriétaire',
  // The way answers come back; the operation it carries is checked as it is served.
  shareAnswers: 'Personne',
  answering: 'Personne',
  // The start-up's reads, the support's look at the file, and the local copy of the login.
  getBooksFacts: 'Personne',
  getBooksIntegrity: 'Personne',
  getEntrepriseById: 'Personne',
  getUserProfile: 'Personne',
  insertUser: 'Personne',
  getTableNames: 'Personne',

  // Vendeur: sales and baskets, receipts, client credit and repayments, restocking arrivals, the day's sales.
  insertVente: 'Vendeur',
  insertTicket: 'Vendeur',
  getRecu: 'Vendeur',
  getVentesStatsToday: 'Vendeur',
  getVentesAvecProduitEtClientDaySince: 'Vendeur',
  countProduits: 'Vendeur',
  getProduitsPage: 'Vendeur',
  getProduit: 'Vendeur',
  getProduitParCodeBarre: 'Vendeur',
  rechercherProduits: 'Vendeur',
  getAlertesStock: 'Vendeur',
  getProduitsACommanderPage: 'Vendeur',
  getProduitsExpirantPage: 'Vendeur',
  getProduitsACommander: 'Vendeur',
  addClient: 'Vendeur',
  countClients: 'Vendeur',
  getClientsPage: 'Vendeur',
  getClient: 'Vendeur',
  rechercherClients: 'Vendeur',
  insertCreditClient: 'Vendeur',
  ajouterCreditClient: 'Vendeur',
  defalquerCreditClient: 'Vendeur',
  countCreditsClients: 'Vendeur',
  getCreditsClientsPage: 'Vendeur',
  getCreditClientLigne: 'Vendeur',
  getTotalCreditClient: 'Vendeur',
  // The change a client leaves at the counter is part of the sale.
  insertReliquat: 'Vendeur',
  ajouterReliquat: 'Vendeur',
  defalquerReliquat: 'Vendeur',
  countReliquatsClients: 'Vendeur',
  getReliquatsClientsPage: 'Vendeur',
  getReliquatClientLigne: 'Vendeur',
  getTotalReliquatClient: 'Vendeur',
  countHistoriquesReliquatsClients: 'Vendeur',
  getHistoriquesReliquatsClientsPage: 'Vendeur',
  insertApprovisionnement: 'Vendeur',
  addFournisseur: 'Vendeur',
  countFournisseurs: 'Vendeur',
  getFournisseursPage: 'Vendeur',
  getFournisseur: 'Vendeur',
  getFournisseurParNom: 'Vendeur',
  rechercherFournisseurs: 'Vendeur',
  // A sale lands in the wallet the client paid with; the closing of the drawer shows its balance.
  getEtatComptes: 'Vendeur',
  getEtatCaisse: 'Vendeur',
  // A seller closes the drawer at the end of their shift; the owner reads every closing.
  cloturerCaisse: 'Vendeur',
  getClotureCaisse: 'Vendeur',
  // The invoice of a sale is its receipt for a client who asks for one.
  getTauxTva: 'Vendeur',
  insertFacture: 'Vendeur',
  getFacture: 'Vendeur',
  getFactures: 'Vendeur',
  getFactureDuTicket: 'Vendeur',
  getPanierDuDevis: 'Vendeur',
  // This phone's own confirmations the log refused, told on its dashboard.
  getRefusAVoir: 'Vendeur',
  marquerRefusVus: 'Vendeur',

  // The dashboard's band: the day's sales and the count of products.
  getDashboardStats: 'Vendeur',

  // Gérant: the reports, margins and benefit, the accounts and transfers, corrections and deletions, prices.
  getVentesDepuis: 'Gérant',
  insertEntreprise: 'Gérant',
  updateEntreprise: 'Gérant',
  insertProduit: 'Gérant',
  updateProduit: 'Gérant',
  getProduitsStats: 'Gérant',
  importerProduits: 'Gérant',
  getProduitsExistants: 'Gérant',
  getVentesStats: 'Gérant',
  countAllVentesWithProduitsEtClients: 'Gérant',
  getAllVentesWithProduitsEtClientsPage: 'Gérant',
  updateClient: 'Gérant',
  updateFournisseur: 'Gérant',
  ajouterFonds: 'Gérant',
  corrigerCaisse: 'Gérant',
  remiseAZero: 'Gérant',
  getRecalculCaisse: 'Gérant',
  countJournalCaisse: 'Gérant',
  getJournalCaissePage: 'Gérant',
  getJournalCaisseTotaux: 'Gérant',
  getJournalCaisseExport: 'Gérant',
  insertDecaissement: 'Gérant',
  countListDecaissement: 'Gérant',
  getListDecaissementPage: 'Gérant',
  getTotalDecaissement: 'Gérant',
  getTotalRecette: 'Gérant',
  getTotalDepense: 'Gérant',
  getDepensesJour: 'Gérant',
  getDepensesMois: 'Gérant',
  getTotalRecetteMois: 'Gérant',
  getTotalDepenseMois: 'Gérant',
  getTotalRecetteEtDepenseAujourdhui: 'Gérant',
  getRapportAnnuel: 'Gérant',
  getBilanJour: 'Gérant',
  getBilanMois: 'Gérant',
  getBilanAnnee: 'Gérant',
  getMeilleursProduits: 'Gérant',
  ajouterCompte: 'Gérant',
  renommerCompte: 'Gérant',
  fermerCompte: 'Gérant',
  transfererCompte: 'Gérant',
  setTauxTva: 'Gérant',
  getEcrituresComptables: 'Gérant',
  insertDetteFournisseur: 'Gérant',
  updateNetAPayeDette: 'Gérant',
  updateNetPayeDette: 'Gérant',
  countDettesFournisseurs: 'Gérant',
  getDettesFournisseursPage: 'Gérant',
  getDetteFournisseurLigne: 'Gérant',
  getTotalDetteFournisseur: 'Gérant',
  insertAvanceFournisseur: 'Gérant',
  ajouterAvanceFournisseur: 'Gérant',
  retirerAvanceFournisseur: 'Gérant',
  countAvancesFournisseurs: 'Gérant',
  getAvancesFournisseursPage: 'Gérant',
  getAvanceFournisseurLigne: 'Gérant',
  getTotalAvanceFournisseur: 'Gérant',
  insertReliquatFournisseur: 'Gérant',
  ajouterReliquatFournisseur: 'Gérant',
  defalquerReliquatFournisseur: 'Gérant',
  countReliquatsFournisseurs: 'Gérant',
  getReliquatsFournisseursPage: 'Gérant',
  getReliquatFournisseurLigne: 'Gérant',
  getTotalReliquatFournisseur: 'Gérant',
  countHistoriquesReliquatsFournisseurs: 'Gérant',
  getHistoriquesReliquatsFournisseursPage: 'Gérant',
  getRefusedOperations: 'Gérant',

  // Propriétaire alone: the finance hub (the owner's own money), the people, backups and restores, the phones.
  insertEpargne: 'Propriétaire',
  insertVersementEpargne: 'Propriétaire',
  deleteEpargne: 'Propriétaire',
  getEpargne: 'Propriétaire',
  getTotalEpargne: 'Propriétaire',
  countListVersementEpargne: 'Propriétaire',
  getListVersementEpargnePage: 'Propriétaire',
  insertTontine: 'Propriétaire',
  insertVersementTontine: 'Propriétaire',
  deleteTontine: 'Propriétaire',
  getTontine: 'Propriétaire',
  getTotalTontine: 'Propriétaire',
  countListVersementTontine: 'Propriétaire',
  getListVersementTontinePage: 'Propriétaire',
  insertPretBancaire: 'Propriétaire',
  insertVersementPretBancaire: 'Propriétaire',
  deletePretBancaire: 'Propriétaire',
  getPretBancaire: 'Propriétaire',
  getTotalPretBancaire: 'Propriétaire',
  countListVersementPretBancaire: 'Propriétaire',
  getListVersementPretBancairePage: 'Propriétaire',
  getFinanceStats: 'Propriétaire',
  getCloturesCaisse: 'Propriétaire',
  ajouterPersonne: 'Propriétaire',
  modifierPersonne: 'Propriétaire',
  retirerPersonne: 'Propriétaire',
  setDelaiVerrouillage: 'Propriétaire',
  hacherPin: 'Propriétaire',
  exportBooks: 'Propriétaire',
  checkBackup: 'Propriétaire',
  restoreBackup: 'Propriétaire',
  hasReplacedBooks: 'Propriétaire',
  undoRestore: 'Propriétaire',
  recoverShop: 'Propriétaire',
};

/** The screens the roles open, by the key the menus and routes read. */
export const DROITS_DES_ECRANS = {
  vente: 'Vendeur',
  ventesDuJour: 'Vendeur',
  recu: 'Vendeur',
  clients: 'Vendeur',
  creditsClients: 'Vendeur',
  reliquatsClients: 'Vendeur',
  approvisionnement: 'Vendeur',
  stock: 'Vendeur',
  fournisseurs: 'Vendeur',
  factures: 'Vendeur',
  imprimante: 'Vendeur',
  cloture: 'Vendeur',
  parametres: 'Vendeur',
  tableauDeBord: 'Gérant',
  bilan: 'Gérant',
  historiqueVentes: 'Gérant',
  produits: 'Gérant',
  caisse: 'Gérant',
  comptes: 'Gérant',
  decaissements: 'Gérant',
  dettesFournisseurs: 'Gérant',
  avancesFournisseurs: 'Gérant',
  reliquatsFournisseurs: 'Gérant',
  comptabilite: 'Gérant',
  maBoutique: 'Gérant',
  refus: 'Gérant',
  finance: 'Propriétaire',
  personnel: 'Propriétaire',
  sauvegarde: 'Propriétaire',
  telephones: 'Propriétaire',
  clotures: 'Propriétaire',
} as const satisfies Record<string, Role>;

export type Ecran = keyof typeof DROITS_DES_ECRANS;

/**
 * What the reads a Vendeur makes leave out: the costs and the benefit, from which the margins follow.
 * A product list, a day's sales and the shop's row carry them beside what selling needs.
 */
export const CHAMPS_DES_MARGES: ReadonlySet<string> = new Set([
  'prix_achat_unitaire', 'cout_moyen', 'cout_unitaire', 'total_benefices', 'depenses_sur_benefice', 'marge',
]);

/** The level from which the costs and the benefit are read. */
export const voitLesMarges = (role: Role | null): boolean => RANG[role ?? 'Personne'] >= RANG['Gérant'];

/** Whether a role (null: nobody identified on a phone whose shop has people) reaches the level. */
const atteint = (role: Role | null, niveau: Niveau | undefined) => niveau !== undefined && RANG[role ?? 'Personne'] >= RANG[niveau];

export const peutAppeler = (role: Role | null, nom: string): boolean => atteint(role, DROITS_DES_APPELS[nom]);

export const peutOuvrir = (role: Role | null, ecran: Ecran): boolean => atteint(role, DROITS_DES_ECRANS[ecran]);

export const estRole = (texte: unknown): texte is Role => ROLES.includes(texte as Role);
