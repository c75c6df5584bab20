// Every store operation, timed by the query benchmark: the reads with the arguments each takes on the dataset, and the writes, named as such.
import { operations } from '../src/database/core';
import type { Dataset } from './dataset';

export type OperationName = keyof typeof operations;

export interface ReadCase {
  op: OperationName;
  /** What the case reads, when one operation has several. */
  label?: string;
  args: (d: Dataset) => unknown[];
  /** Where the project's indexes apply, the same SQL without them must be at least 100× slower. */
  indexed?: boolean;
  /** Shown when the screen reads it on its own, without waiting for it (all-time figures), or when no screen reads it. */
  note?: string;
  runs?: number;
}

/** A history read newest first by window: its count, and windows from either end and from a neighbour of its middle row. */
function historique(count: OperationName, page: OperationName, table: keyof Dataset['historiqueMiddle']): ReadCase[] {
  return [
    { op: count, args: () => [], note: 'all-time count: the history opens without it' },
    { op: page, label: 'newest 40', args: () => [{ depuis: 'debut', limit: 40 }] },
    { op: page, label: '40 after the middle row', args: (d) => [{ apres: d.historiqueMiddle[table], limit: 40 }] },
    { op: page, label: '40 before the middle row', args: (d) => [{ avant: d.historiqueMiddle[table], limit: 40 }] },
    { op: page, label: 'oldest 40', args: () => [{ depuis: 'fin', limit: 40 }] },
  ];
}

/**
 * A balance list: the counts of the owed and the settled rows, windows of the owed rows from
 * either end and from the middle, and one row read again after a confirmation.
 */
function soldes(count: OperationName, page: OperationName, ligne: OperationName): ReadCase[] {
  return [
    { op: count, label: 'owed', args: () => [false] },
    { op: count, label: 'settled', args: () => [true] },
    { op: page, label: 'newest 40 owed', args: () => [false, { depuis: 'debut', limit: 40 }] },
    { op: page, label: 'oldest 40 owed', args: () => [false, { depuis: 'fin', limit: 40 }] },
    { op: page, label: 'newest 40 settled', args: () => [true, { depuis: 'debut', limit: 40 }], note: 'on the owner\'s tap on "Soldés"' },
    { op: ligne, label: 'one row again', args: () => [1], note: 'after a confirmation on that row' },
  ];
}

/** One line per read; a new operation of the store gets its line here (the benchmark names any it does not time). */
export const READS: readonly ReadCase[] = [
  { op: 'getEntrepriseById', args: (d) => [d.idEntreprise] },
  { op: 'getUserProfile', args: () => [] },
  { op: 'getDashboardStats', args: () => [], indexed: true },
  { op: 'getTableNames', args: () => [] },
  { op: 'countProduits', args: (d) => [d.idEntreprise] },
  { op: 'getProduitsPage', label: 'newest 40', args: (d) => [d.idEntreprise, { depuis: 'debut', limit: 40 }] },
  {
    op: 'getProduitsPage', label: '40 after the middle product',
    args: (d) => [d.idEntreprise, { apres: { date: '', id: Math.ceil(d.counts.produits / 2) }, limit: 40 }],
  },
  { op: 'getProduitsPage', label: 'oldest 40', args: (d) => [d.idEntreprise, { depuis: 'fin', limit: 40 }] },
  { op: 'getProduit', label: 'one product again', args: (d) => [d.idEntreprise, 1], note: 'after a correction or an arrival' },
  { op: 'getProduitsStats', args: () => [] },
  // The stock's warnings, read with the dashboard's figures, and their lists; the whole list to order for an order.
  { op: 'getAlertesStock', args: (d) => [d.idEntreprise, d.today] },
  { op: 'getProduitsACommanderPage', label: 'newest 40', args: (d) => [d.idEntreprise, { depuis: 'debut', limit: 40 }] },
  { op: 'getProduitsExpirantPage', label: 'soonest 40', args: (d) => [d.idEntreprise, d.today, { depuis: 'debut', limit: 40 }] },
  { op: 'getProduitsACommander', args: (d) => [d.idEntreprise], note: 'on "Bon de commande"' },
  { op: 'getProduitsExistants', label: '200 codes and names of a file', note: 'once a file is chosen to import',
    args: (d) => [d.idEntreprise, Array.from({ length: 200 }, (_, i) => String(6001000000000 + i)), Array.from({ length: 200 }, (_, i) => `Produit ${i * 7 + 2}`)] },
  { op: 'getVentesStatsToday', args: (d) => [d.today], indexed: true },
  { op: 'getVentesAvecProduitEtClientDaySince', label: 'after a sale', args: (d) => [d.today, d.newest], indexed: true },
  { op: 'getAllVentesWithProduitsEtClientsPage', label: 'newest 40', args: () => [{ depuis: 'debut', limit: 40 }] },
  { op: 'getAllVentesWithProduitsEtClientsPage', label: '40 after the middle row', args: (d) => [{ apres: d.middle, limit: 40 }], indexed: true },
  { op: 'getAllVentesWithProduitsEtClientsPage', label: '40 before the middle row', args: (d) => [{ avant: d.middle, limit: 40 }], indexed: true },
  { op: 'getAllVentesWithProduitsEtClientsPage', label: 'oldest 40', args: () => [{ depuis: 'fin', limit: 40 }] },
  {
    op: 'getAllVentesWithProduitsEtClientsPage', label: 'jump to the middle (no neighbour read yet)',
    args: (d) => [{ depuis: 'debut', saut: Math.floor(d.counts.ventes / 2), limit: 40 }],
    note: 'a jump of the scroll bar: once, then the list reads on from there',
  },
  { op: 'countAllVentesWithProduitsEtClients', args: () => [], note: 'all-time count: the list opens without it', runs: 5 },
  { op: 'getVentesStats', args: () => [], note: 'all-time totals: shown when they arrive, the list opens without them', runs: 5 },
  // The directories, by window as their lists read them (the newest person first).
  ...([['countClients', 'getClientsPage', 'clients'], ['countFournisseurs', 'getFournisseursPage', 'fournisseurs']] as const).flatMap(([count, page, table]): ReadCase[] => [
    { op: count, args: () => [] },
    { op: page, label: 'newest 40', args: () => [{ depuis: 'debut', limit: 40 }] },
    { op: page, label: '40 after the middle person', args: (d) => [{ apres: { date: '', id: Math.floor(d.counts[table] / 2) }, limit: 40 }] },
    { op: page, label: 'oldest 40', args: () => [{ depuis: 'fin', limit: 40 }] },
  ]),
  { op: 'getProduitParCodeBarre', label: 'a code no product carries', args: (d) => [d.idEntreprise, '6150000000001'], indexed: true },
  { op: 'getRecu', label: 'a ticket that is not there', args: (d) => [d.idEntreprise, 1], note: 'the receipt: on the owner\'s tap' },
  // The name proposals: a prefix (a range of the key index), a later word, the empty field, and a text no name holds (the whole walk).
  ...([['rechercherProduits', 'prod'], ['rechercherClients', 'cli'], ['rechercherFournisseurs', 'four']] as const).flatMap(([op, prefixe]) =>
    [['a prefix', prefixe], ['a later word', '12'], ['empty field', ''], ['no match', 'zzz']].map(([label, texte]): ReadCase => ({
      op, label, args: (d) => (op === 'rechercherProduits' ? [d.idEntreprise, texte] : [texte]),
    })),
  ),
  { op: 'getClient', args: (d) => [d.idClient] },
  { op: 'getFournisseur', args: (d) => [d.idFournisseur], note: 'after a correction of that supplier' },
  { op: 'getFournisseurParNom', args: () => ['grossiste ade'], note: 'as the supplier of an order is typed' },
  { op: 'getBooksFacts', args: () => [] },
  { op: 'getBooksIntegrity', args: () => [], note: 'the whole file checked: for support and the browser checks, no screen reads it', runs: 1 },
  { op: 'getVentesDepuis', label: 'since a day', args: (d) => [d.today], indexed: true },
  { op: 'getVentesDepuis', label: 'every sale', args: () => [null], note: 'the backup reminder: read in the background', runs: 5 },
  // The cash register and its journal.
  { op: 'getEtatCaisse', args: (d) => [d.idEntreprise] },
  { op: 'getRecalculCaisse', args: (d) => [d.idEntreprise], note: '"Recalculer": on the owner\'s tap' },
  { op: 'countJournalCaisse', label: 'the day', args: (d) => [d.idEntreprise, d.jour], indexed: true },
  { op: 'countJournalCaisse', label: 'all time', args: (d) => [d.idEntreprise, null], note: 'all-time count: the journal opens on its first window without it' },
  { op: 'getJournalCaisseTotaux', label: 'the day', args: (d) => [d.idEntreprise, d.jour], indexed: true },
  { op: 'getJournalCaisseTotaux', label: 'all time', args: (d) => [d.idEntreprise, null], note: 'no screen reads it: the journal shows a day\'s totals only' },
  { op: 'getJournalCaissePage', label: 'the day', args: (d) => [d.idEntreprise, d.jour, { depuis: 'debut', limit: 40 }], indexed: true },
  { op: 'getJournalCaissePage', label: 'newest 40', args: (d) => [d.idEntreprise, null, { depuis: 'debut', limit: 40 }] },
  { op: 'getJournalCaissePage', label: '40 after the middle row', args: (d) => [d.idEntreprise, null, { apres: d.journalMiddle, limit: 40 }], indexed: true },
  { op: 'getJournalCaissePage', label: '40 before the middle row', args: (d) => [d.idEntreprise, null, { avant: d.journalMiddle, limit: 40 }], indexed: true },
  { op: 'getJournalCaissePage', label: 'oldest 40', args: (d) => [d.idEntreprise, null, { depuis: 'fin', limit: 40 }] },
  { op: 'getJournalCaisseExport', label: 'the day', args: (d) => [d.idEntreprise, d.jour], indexed: true },
  { op: 'getJournalCaisseExport', label: 'all time', args: (d) => [d.idEntreprise, null], note: 'the exported file, on the owner\'s tap', runs: 3 },
  // Disbursements.
  { op: 'countListDecaissement', args: (d) => [d.idEntreprise], note: 'all-time count: the list opens without it' },
  { op: 'getTotalDecaissement', args: (d) => [d.idEntreprise], note: 'all-time total: shown when it arrives, the list opens without it' },
  { op: 'getListDecaissementPage', label: 'newest 40', args: (d) => [d.idEntreprise, { depuis: 'debut', limit: 40 }] },
  { op: 'getListDecaissementPage', label: '40 after the middle row', args: (d) => [d.idEntreprise, { apres: d.decaissementMiddle, limit: 40 }], indexed: true },
  { op: 'getListDecaissementPage', label: '40 before the middle row', args: (d) => [d.idEntreprise, { avant: d.decaissementMiddle, limit: 40 }], indexed: true },
  { op: 'getListDecaissementPage', label: 'oldest 40', args: (d) => [d.idEntreprise, { depuis: 'fin', limit: 40 }] },
  // The reports.
  { op: 'getTotalRecette', args: (d) => [d.idEntreprise, d.jour], indexed: true },
  { op: 'getTotalDepense', args: (d) => [d.idEntreprise, d.jour], indexed: true },
  { op: 'getTotalRecetteEtDepenseAujourdhui', args: (d) => [d.idEntreprise, d.today], indexed: true },
  { op: 'getTotalRecetteMois', args: (d) => [d.idEntreprise, d.annee, d.mois], indexed: true },
  { op: 'getTotalDepenseMois', args: (d) => [d.idEntreprise, d.annee, d.mois], indexed: true },
  { op: 'getRapportAnnuel', args: (d) => [d.idEntreprise, d.annee] },
  { op: 'getBilanJour', args: (d) => [d.idEntreprise, d.jour] },
  { op: 'getBilanMois', args: (d) => [d.idEntreprise, d.annee, d.mois] },
  { op: 'getBilanAnnee', args: (d) => [d.idEntreprise, d.annee] },
  { op: 'getMeilleursProduits', args: (d) => [d.idEntreprise, d.annee] },
  // The money accounts.
  { op: 'getEtatComptes', args: (d) => [d.idEntreprise] },
  // Clients' credits and remainders.
  ...soldes('countCreditsClients', 'getCreditsClientsPage', 'getCreditClientLigne'),
  { op: 'getTotalCreditClient', args: () => [] },
  ...soldes('countReliquatsClients', 'getReliquatsClientsPage', 'getReliquatClientLigne'),
  { op: 'getTotalReliquatClient', args: () => [] },
  ...historique('countHistoriquesReliquatsClients', 'getHistoriquesReliquatsClientsPage', 'versement_reliquat_client'),
  // Suppliers' debts, advances and remainders.
  ...soldes('countDettesFournisseurs', 'getDettesFournisseursPage', 'getDetteFournisseurLigne'),
  { op: 'getTotalDetteFournisseur', args: () => [] },
  ...soldes('countAvancesFournisseurs', 'getAvancesFournisseursPage', 'getAvanceFournisseurLigne'),
  { op: 'getTotalAvanceFournisseur', args: () => [] },
  ...soldes('countReliquatsFournisseurs', 'getReliquatsFournisseursPage', 'getReliquatFournisseurLigne'),
  { op: 'getTotalReliquatFournisseur', args: () => [] },
  ...historique('countHistoriquesReliquatsFournisseurs', 'getHistoriquesReliquatsFournisseursPage', 'versement_reliquat_fournisseur'),
  // Savings, tontines and bank loans.
  { op: 'getFinanceStats', args: () => [] },
  { op: 'getEpargne', args: () => [] },
  { op: 'getTotalEpargne', args: () => [] },
  ...historique('countListVersementEpargne', 'getListVersementEpargnePage', 'versement_epargne'),
  { op: 'getTontine', args: () => [] },
  { op: 'getTotalTontine', args: () => [] },
  ...historique('countListVersementTontine', 'getListVersementTontinePage', 'versement_tontine'),
  { op: 'getPretBancaire', args: () => [] },
  { op: 'getTotalPretBancaire', args: () => [] },
  ...historique('countListVersementPretBancaire', 'getListVersementPretBancairePage', 'versement_credit_bancaire'),
];

/** The served operations that write; the sale's own cost is measured by the sale benchmarks. */
export const WRITES: readonly OperationName[] = [
  'insertEntreprise', 'insertUser', 'insertProduit', 'insertVente', 'insertTicket', 'addClient', 'updateClient',
  'addFournisseur', 'updateFournisseur', 'insertApprovisionnement',
  'updateProduit', 'importerProduits', 'ajouterFonds', 'corrigerCaisse', 'remiseAZero', 'insertDecaissement',
  'insertCreditClient', 'ajouterCreditClient', 'defalquerCreditClient', 'insertReliquat', 'ajouterReliquat', 'defalquerReliquat',
  'insertDetteFournisseur', 'updateNetAPayeDette', 'updateNetPayeDette',
  'insertAvanceFournisseur', 'ajouterAvanceFournisseur', 'retirerAvanceFournisseur',
  'insertReliquatFournisseur', 'ajouterReliquatFournisseur', 'defalquerReliquatFournisseur',
  'insertEpargne', 'insertVersementEpargne', 'deleteEpargne', 'insertTontine', 'insertVersementTontine', 'deleteTontine',
  'insertPretBancaire', 'insertVersementPretBancaire', 'deletePretBancaire', 'ajouterCompte', 'transfererCompte',
];

/** Fails naming every operation of the store that is neither timed nor listed as a write. */
export function checkEveryOperationTimed(): void {
  const untimed = Object.keys(operations).filter(
    (name) => !READS.some((read) => read.op === name) && !WRITES.includes(name as OperationName),
  );
  if (untimed.length > 0) {
    throw new Error(`Opérations du magasin sans mesure : ${untimed.join(', ')}. Ajoutez-les à READS (ou WRITES) dans bench/reads.ts.`);
  }
}

export const caseName = (read: ReadCase) => (read.label ? `${read.op} (${read.label})` : read.op);

/**
 * Times every read on the books: median of `runs` samples after two warm-up calls. A worker's
 * clock ticks in tenths of a millisecond, so a quick read is repeated within each sample until
 * the sample lasts a few ticks, and the sample is the mean of its calls.
 */
export function timeReads(db: Parameters<(typeof operations)['getEntrepriseById']>[0], d: Dataset, runs = 21): Record<string, number> {
  const times: Record<string, number> = {};
  for (const read of READS) {
    const call = operations[read.op] as (...args: unknown[]) => unknown;
    const args = read.args(d);
    const n = read.runs ?? runs;
    let once = Infinity;
    for (let i = 0; i < Math.min(2, n); i++) {
      const started = performance.now();
      call(db, ...args);
      once = Math.min(once, performance.now() - started);
    }
    const repeat = read.runs ? 1 : Math.max(1, Math.min(200, Math.ceil(2 / Math.max(once, 0.01))));
    const samples: number[] = [];
    for (let i = 0; i < n; i++) {
      const started = performance.now();
      for (let r = 0; r < repeat; r++) call(db, ...args);
      samples.push((performance.now() - started) / repeat);
    }
    times[caseName(read)] = samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)];
  }
  return times;
}
