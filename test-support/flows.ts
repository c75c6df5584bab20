// Random confirmations of every flow for the sync tests, each resolved against the rows the phone holds when it runs.
import fc from 'fast-check';
import type { Driver } from '../src/database/drivers/driver';
import { getRecalculCaisse } from '../src/database/core/caisse';
import { getSoldeCaisse } from '../src/database/core/mouvements';
import { CATEGORIES_DECAISSEMENT, LIBELLE_DECAISSEMENT_CAISSE } from '../src/models/decaissement';
import { A_CREDIT, CHEQUE, MOBILE_MONEY } from '../src/shared/paiement';

/** A confirmation as drawn: the flow, a row chosen by rank among the phone's rows, and small figures. */
export interface Drawn {
  /**
   * Key into FLOWS: `callOf` indexes the table with it, so a name that is not a key there throws.
   */
  flow: string;
  /**
   * `nth` takes it modulo the number of rows, so a rank beyond the table still lands on a row.
   */
  rank: number;
  /**
   * At least 1 from `drawnArb`. Flows scale it (times 10 for funds, times 20 for a savings goal)
   * or fold it into a range (modulo 30 for the tax rate).
   */
  montant: number;
  /**
   * From 1 to 9. Besides counting goods it serves as a fee, as a small starting payment and,
   * through its remainder by 3, as a second choice next to `switch`.
   */
  quantite: number;
  /**
   * Picks from short lists by remainder or ends a made-up name. Its small range makes names recur,
   * so separate confirmations meet on the same client, supplier or wallet.
   */
  nom: number;
  /**
   * The flow's two-way choice, with a meaning local to each: credit or cash, through the cash box
   * or not, withdrawal or deposit.
   */
  switch: boolean;
  /** The name of the client, supplier or product it names, when the test draws its own names. */
  texte?: string;
}

/**
 * An operation's name and the arguments that follow it. Building one only reads the books; whoever
 * receives it makes the write. The arguments are `unknown`, so the compiler does not compare them
 * with the operation's signature.
 */
type Call = [name: string, ...args: unknown[]];

const NOMS = ['Kofi', 'Ama', 'Yao', 'Akossiwa'];
/**
 * The enterprise with the lowest id. With no enterprise the result is NaN rather than an error, so
 * the books need one before a flow is drawn.
 */
const idEntreprise = (db: Driver) => Number(db.get('SELECT id FROM entreprises ORDER BY id LIMIT 1')?.id);
/**
 * Ordering by id makes a rank mean the same row for the same contents: with ids 3, 7 and 9, rank
 * 20 gives 20 % 3 = 2, hence 9. An empty table answers null before the remainder by zero is taken.
 * The table name goes straight into the SQL, so callers pass literals.
 */
const nth = (db: Driver, table: string, rank: number): number | null => {
  const rows = db.all(`SELECT id FROM ${table} ORDER BY id`);
  return rows.length === 0 ? null : Number(rows[rank % rows.length]!.id);
};
/**
 * The test's own name wins; otherwise the number wraps around the four names, so 5 gives Ama.
 * Sales, credits and remainders share this helper and can therefore fall on the same client.
 */
const client = (d: Drawn) => d.texte ?? NOMS[d.nom % NOMS.length]!;
const grossiste = (d: Drawn) => d.texte ?? `Grossiste ${d.nom}`;
/**
 * A whole record with a null id, as the adding flows need. The updating flows spread it first and
 * then set the real id and the field they vary; the reverse order would put the null back.
 */
const personne = (nom: string) => ({ id: null, nom, prenoms: '', email: '', telephone: '90000000', adresse: 'Lomé', pays: 'TOGO', rccm: null, nif: null });

/** Each flow's confirmation on this phone's rows, or null when the phone has no row it needs. */
const FLOWS: Record<string, (db: Driver, d: Drawn, date: string) => Call | null> = {
  produit: (db, d, date) => ['insertProduit', {
    id: null, id_entreprise: idEntreprise(db), nom: d.texte ?? `Produit ${d.nom}`, prix_achat_unitaire: d.montant, prix_vente_unitaire: d.montant + 100,
    quantite: d.quantite, alert_minimal: 1, date_peremption: date,
  }],
  // Two products from a file; a name or barcode another phone took first refuses the whole import.
  importProduits: (db, d) => ['importerProduits', idEntreprise(db), [
    { nom: `Importé ${d.nom} ${d.rank}`, prix_achat_unitaire: d.montant, prix_vente_unitaire: d.montant + 100, quantite: d.quantite, alert_minimal: 2, date_peremption: null, code_barre: `600${d.rank}` },
    { nom: `Importé ${d.nom} ${d.rank} bis`, prix_achat_unitaire: d.montant, prix_vente_unitaire: d.montant + 50, quantite: 0, alert_minimal: 0, date_peremption: '2027-06-30T00:00:00.000', code_barre: null },
  ]],
  // The new name comes from the draw, not from the row chosen, so this can rename a product and
  // can ask for a name another product already bears.
  majProduit: (db, d, date) => {
    const id = nth(db, 'produits', d.rank);
    return id === null ? null : ['updateProduit', idEntreprise(db), {
      id, nom: `${d.texte ?? `Produit ${d.nom}`} bis`, prix_achat_unitaire: d.montant, prix_vente_unitaire: d.montant + 50, alert_minimal: 2, date_peremption: date,
    }];
  },
  // The price is the drawn amount, not the product's own, and the quantity is not compared with
  // the stock here: accepting or refusing the sale is left to the operation.
  vente: (db, d, date) => {
    const id = nth(db, 'produits', d.rank);
    return id === null ? null : ['insertVente',
      { id: null, id_produit: id, prix_unitaire: d.montant, quantite: d.quantite, date, mode_paiement: d.switch ? A_CREDIT : 'En espèce' },
      { idEntreprise: idEntreprise(db), nomClient: client(d) }];
  },
  panier: (db, d, date) => {
    const premier = nth(db, 'produits', d.rank);
    // The next rank wraps too: with three products, rank 2 takes the third and then the first.
    // With a single product both lines name the same one.
    const second = nth(db, 'produits', d.rank + 1);
    return premier === null || second === null ? null : ['insertTicket', {
      date, mode_paiement: d.switch ? A_CREDIT : 'En espèce',
      lignes: [{ id_produit: premier, quantite: d.quantite, prix_unitaire: d.montant }, { id_produit: second, quantite: 1, prix_unitaire: d.montant + 10 }],
    }, { idEntreprise: idEntreprise(db), nomClient: client(d) }];
  },
  // A basket paid into a wallet (opened on its first sale) or by cheque into the bank.
  panierCompte: (db, d, date) => {
    const id = nth(db, 'produits', d.rank);
    return id === null ? null : ['insertTicket', {
      date, mode_paiement: d.switch ? CHEQUE : MOBILE_MONEY, lignes: [{ id_produit: id, quantite: 1, prix_unitaire: d.montant }],
    }, { idEntreprise: idEntreprise(db), nomClient: client(d), portefeuille: ['T-Money', 'Flooz', 'wave'][d.nom % 3] }];
  },
  // The rank becomes part of the name, so nom 5 and rank 7 give "Ama 7", apart from the bare "Ama"
  // that a sale or a credit names.
  client: (_db, d) => ['addClient', personne(d.texte ?? `${NOMS[d.nom % NOMS.length]} ${d.rank}`)],
  majClient: (db, d) => {
    const id = nth(db, 'clients', d.rank);
    // The stored name is read back and sent unchanged, so the update varies the telephone without
    // renaming the client. An amount of 250 gives "9250".
    return id === null ? null : ['updateClient', { ...personne(String(db.get('SELECT nom FROM clients WHERE id = ?', [id])?.nom)), id, telephone: `9${d.montant}` }];
  },
  fournisseur: (_db, d) => ['addFournisseur', personne(grossiste(d))],
  majFournisseur: (db, d) => {
    const id = nth(db, 'fournisseurs', d.rank);
    return id === null ? null : ['updateFournisseur', { ...personne(String(db.get('SELECT nom FROM fournisseurs WHERE id = ?', [id])?.nom)), id, adresse: `Marché ${d.montant}` }];
  },
  appro: (db, d, date) => {
    const id = nth(db, 'produits', d.rank);
    return id === null ? null : ['insertApprovisionnement', {
      id: null, id_entreprise: idEntreprise(db), id_produit: id, quantite: d.quantite, prix_unitaire: d.montant,
      prix_total: d.montant * d.quantite, mode_paiement: d.switch ? A_CREDIT : 'En espèce', date,
    }, { nomFournisseur: grossiste(d) }];
  },
  fonds: (db, d, date) => ['ajouterFonds', idEntreprise(db), d.montant * 10, date],
  decaissement: (db, d, date) => ['insertDecaissement', {
    id: null, id_entreprise: idEntreprise(db), categorie: CATEGORIES_DECAISSEMENT[d.nom % CATEGORIES_DECAISSEMENT.length], motif: 'essence',
    montant: d.montant, date, type_decaissement: d.switch ? 'Capital' : null,
  }, LIBELLE_DECAISSEMENT_CAISSE, date],
  // Fees are zero when the quantity is a multiple of 3, else ten times it: 6 gives 0 and 4 gives
  // 40. Here `switch` on means a withdrawal, the opposite of `depot`.
  transfert: (db, d, date) => ['transfererCompte', {
    idEntreprise: idEntreprise(db), type: d.switch ? 'retrait' : 'depot', portefeuille: `T-Money ${d.nom % 2}`, montant: d.montant,
    frais: d.quantite % 3 === 0 ? 0 : d.quantite * 10, date,
  }],
  // The gap is computed on these books when the call is built, so a write made between building
  // and running it would leave the figure stale.
  corriger: (db, _d, date) => ['corrigerCaisse', idEntreprise(db), getRecalculCaisse(db, idEntreprise(db)).ecart, date],
  corrigerCompte: (db, d, date) => {
    const id = nth(db, 'comptes', d.rank);
    // The same account id goes to the recalculation and to the correction; a gap measured on one
    // account must not be applied to another.
    return id === null ? null : ['corrigerCaisse', idEntreprise(db), getRecalculCaisse(db, idEntreprise(db), id).ecart, date, id];
  },
  remise: (db, _d, date) => ['remiseAZero', idEntreprise(db), getSoldeCaisse(db, idEntreprise(db)), date],
  // A count short by the amount (or over it, switch on), on the balance this phone shows.
  cloture: (db, d, date) => {
    // Read once for both the expected and the counted figure, so they differ by exactly the amount
    // unless the floor at zero cuts it: a balance of 300 short by 500 is counted as 0, a gap of
    // 300.
    const solde = getSoldeCaisse(db, idEntreprise(db));
    return ['cloturerCaisse', idEntreprise(db), { compte: Math.max(0, d.switch ? solde + d.montant : solde - d.montant), attendu: solde, date }];
  },
  // The goal is at least 20 and the starting sum at most 9, so with drawn figures a savings plan
  // begins below its goal.
  epargne: (db, d, date) => ['insertEpargne', { id: null, id_entreprise: idEntreprise(db), designation: `Moto ${d.nom}`, objectif: d.montant * 20, montant_epargne: d.quantite, date }, d.switch],
  versementEpargne: (db, d, date) => {
    const id = nth(db, 'epargne', d.rank);
    return id === null ? null : ['insertVersementEpargne', { idEntreprise: idEntreprise(db), id, montant: d.montant, date, retirerDeLaCaisse: d.switch }];
  },
  supprimerEpargne: (db, d) => {
    const id = nth(db, 'epargne', d.rank);
    return id === null ? null : ['deleteEpargne', id];
  },
  tontine: (db, d, date) => ['insertTontine', { id: null, id_entreprise: idEntreprise(db), nom: `Tontine ${d.nom}`, montant_a_payer: d.montant * 10, total_versement: 0, date }, d.switch],
  versementTontine: (db, d, date) => {
    const id = nth(db, 'tontine', d.rank);
    return id === null ? null : ['insertVersementTontine', { idEntreprise: idEntreprise(db), id, montant: d.montant, date, retirerDeLaCaisse: d.switch }];
  },
  supprimerTontine: (db, d) => {
    const id = nth(db, 'tontine', d.rank);
    return id === null ? null : ['deleteTontine', id];
  },
  // The part already repaid is at most 9 and the loan at least 10, so a drawn loan begins with
  // something left to repay.
  pret: (db, d, date) => ['insertPretBancaire', { id: null, id_entreprise: idEntreprise(db), banque: 'Ecobank', montant_paye: d.quantite, montant_pret: d.montant * 10, date }, d.switch],
  versementPret: (db, d, date) => {
    const id = nth(db, 'credit_bancaire', d.rank);
    return id === null ? null : ['insertVersementPretBancaire', { idEntreprise: idEntreprise(db), id, montant: d.montant, date, retirerDeLaCaisse: d.switch }];
  },
  supprimerPret: (db, d) => {
    const id = nth(db, 'credit_bancaire', d.rank);
    return id === null ? null : ['deletePretBancaire', id];
  },
  credit: (db, d, date) => ['insertCreditClient', client(d), { idEntreprise: idEntreprise(db), montant: d.montant, caisse: d.switch, date }],
  ajouterCredit: (db, d, date) => {
    const id = nth(db, 'credits_clients', d.rank);
    return id === null ? null : ['ajouterCreditClient', id, { idEntreprise: idEntreprise(db), montant: d.montant, caisse: d.switch, date }];
  },
  // The amount is not capped by what the credit still holds, so the call may ask to take off more
  // than is owed.
  defalquerCredit: (db, d, date) => {
    const id = nth(db, 'credits_clients', d.rank);
    return id === null ? null : ['defalquerCreditClient', id, { idEntreprise: idEntreprise(db), montant: d.montant, caisse: d.switch, date }];
  },
  reliquat: (db, d, date) => ['insertReliquat', client(d), { idEntreprise: idEntreprise(db), montant: d.montant, caisse: d.switch, date }],
  ajouterReliquat: (db, d, date) => {
    const id = nth(db, 'reliquats_clients', d.rank);
    return id === null ? null : ['ajouterReliquat', id, { idEntreprise: idEntreprise(db), montant: d.montant, caisse: d.switch, date }];
  },
  defalquerReliquat: (db, d, date) => {
    const id = nth(db, 'reliquats_clients', d.rank);
    return id === null ? null : ['defalquerReliquat', id, { idEntreprise: idEntreprise(db), montant: d.montant, caisse: d.switch, date }];
  },
  // With `switch` on, half is paid at once through the cash box; off, nothing is paid. An amount
  // of 400 gives 800 owed, with 400 or 0 paid.
  dette: (db, d, date) => ['insertDetteFournisseur', grossiste(d), { netAPayer: d.montant * 2, netPaye: d.switch ? d.montant : 0 }, { idEntreprise: idEntreprise(db), caisse: d.switch, date }],
  ajouterDette: (db, d, date) => {
    const id = nth(db, 'dettes_fournisseurs', d.rank);
    return id === null ? null : ['updateNetAPayeDette', id, { idEntreprise: idEntreprise(db), montant: d.montant, caisse: d.switch, date }];
  },
  // Same row choice and arguments as `ajouterDette`; the operation's name alone separates paying a
  // debt from raising it.
  payerDette: (db, d, date) => {
    const id = nth(db, 'dettes_fournisseurs', d.rank);
    return id === null ? null : ['updateNetPayeDette', id, { idEntreprise: idEntreprise(db), montant: d.montant, caisse: d.switch, date }];
  },
  // The total is three times the first advance: 300 advanced on 900 leaves 600 for later advances.
  avance: (db, d, date) => ['insertAvanceFournisseur', grossiste(d), { netAPayer: d.montant * 3, libelle: 'riz' }, { idEntreprise: idEntreprise(db), montant: d.montant, caisse: d.switch, date }],
  ajouterAvance: (db, d, date) => {
    const id = nth(db, 'avances_fournisseurs', d.rank);
    return id === null ? null : ['ajouterAvanceFournisseur', id, { idEntreprise: idEntreprise(db), montant: d.montant, caisse: d.switch, date }];
  },
  retirerAvance: (db, d, date) => {
    const id = nth(db, 'avances_fournisseurs', d.rank);
    return id === null ? null : ['retirerAvanceFournisseur', id, { idEntreprise: idEntreprise(db), montant: d.montant, caisse: d.switch, date }];
  },
  reliquatFournisseur: (db, d, date) => ['insertReliquatFournisseur', grossiste(d), { idEntreprise: idEntreprise(db), montant: d.montant, caisse: d.switch, date }],
  ajouterReliquatFournisseur: (db, d, date) => {
    const id = nth(db, 'reliquats_fournisseurs', d.rank);
    return id === null ? null : ['ajouterReliquatFournisseur', id, { idEntreprise: idEntreprise(db), montant: d.montant, caisse: d.switch, date }];
  },
  defalquerReliquatFournisseur: (db, d, date) => {
    const id = nth(db, 'reliquats_fournisseurs', d.rank);
    return id === null ? null : ['defalquerReliquatFournisseur', id, { idEntreprise: idEntreprise(db), montant: d.montant, caisse: d.switch, date }];
  },
  // The invoice of a sale not yet invoiced, else a quote of a product: the numbers drawn on the phone travel with them.
  facture: (db, d, date) => {
    // Hides the `client` helper within this flow. The name comes from NOMS even when the test
    // supplies `texte`.
    const client = { nom: NOMS[d.nom % NOMS.length]!, adresse: 'Lomé', ifu: d.switch ? '1000123456' : '' };
    // The join keeps tickets without an invoice, lowest id first. Once an invoice is stored its
    // ticket drops out, so the next draw moves on to the following one; the rank plays no part
    // until none remain.
    const ticket = db.get('SELECT t.id FROM tickets t LEFT JOIN factures f ON f.id_ticket = t.id WHERE f.id IS NULL ORDER BY t.id LIMIT 1');
    if (ticket) return ['insertFacture', { type: 'facture', id_ticket: Number(ticket.id), client, date }, { idEntreprise: idEntreprise(db) }];
    const id = nth(db, 'produits', d.rank);
    return id === null ? null : ['insertFacture', { type: 'devis', client, date, lignes: [{ id_produit: id, quantite: d.quantite, prix_unitaire: d.montant }] }, { idEntreprise: idEntreprise(db) }];
  },
  // A rate from 0 to 29: an amount of 95 gives 5, and 60 gives 0, just as `switch` does.
  tauxTva: (db, d) => ['setTauxTva', idEntreprise(db), d.switch ? 0 : d.montant % 30],
  boutique: (db, d) => ['updateEntreprise', idEntreprise(db), {
    nom: ['Boutique Chez Afi ', 'Ets Kodjo et Fils'][d.nom % 2], ville: 'Lomé', telephone: d.switch ? '+228 90 44 55 66' : '',
  }],
  // Wallets named alike in other cases, so the folded names meet on replay.
  compte: (db, d) => ['ajouterCompte', idEntreprise(db), ['T-Money', 'flooz', 'FLOOZ', 'Wave'][d.nom % 4]],
  depot: (db, d, date) => ['transfererCompte', {
    idEntreprise: idEntreprise(db), type: d.switch ? 'depot' : 'retrait', portefeuille: ['T-Money', 'Flooz', 'wave'][d.nom % 3], montant: d.montant, frais: d.quantite, date,
  }],
  // Three target names for whatever accounts exist, so a draw can ask for a name another account
  // holds, or the one this account already has.
  renommerCompte: (db, d) => {
    const id = nth(db, 'comptes', d.rank);
    return id === null ? null : ['renommerCompte', idEntreprise(db), id, ['T-Money Lomé', 'Flooz', 'Wave Kara'][d.nom % 3]];
  },
  fermerCompte: (db, d) => {
    const id = nth(db, 'comptes', d.rank);
    return id === null ? null : ['fermerCompte', idEntreprise(db), id];
  },
};

/**
 * A PIN as the worker hashes it (the flows run synchronously, so this one is fixed): the store checks
 * its shape, never the digits, which only the phone that hashed them knows.
 */
export const PIN_DES_FLOWS = { hash: 'a'.repeat(64), sel: '0123456789abcdef0123456789abcdef', iterations: 100_000 };
const PERSONNEL = ['Kossi Agbéko', "Ama N'Guessan", 'Yao Kodjo', 'Akossiwa Ségbé'];

// Adds the staff flows to the same table. This must run before FLOW_NAMES reads the keys, or
// `drawnArb` would not draw them.
Object.assign(FLOWS, {
  // The owner's own PIN first (any other is refused before it), then the staff, by name and role.
  personnel: (db: Driver, d: Drawn) => {
    // The stored role decides, not the draw: as long as these books hold no owner, each call
    // proposes one, whatever `nom` and `switch` say.
    const proprietaire = db.get("SELECT id FROM personnes WHERE role = 'Propriétaire'");
    const nom = proprietaire ? PERSONNEL[d.nom % PERSONNEL.length]! : 'Afi Mensah';
    return ['ajouterPersonne', idEntreprise(db), { nom, role: proprietaire ? (d.switch ? 'Gérant' : 'Vendeur') : 'Propriétaire', pin: PIN_DES_FLOWS }];
  },
  // One change at a time: a quantity of 3, 6 or 9 replaces the PIN, any other sets the role. The
  // rank runs over all the people, so it can fall on the owner.
  rolePersonne: (db: Driver, d: Drawn) => {
    const id = nth(db, 'personnes', d.rank);
    return id === null ? null : ['modifierPersonne', idEntreprise(db), id, d.quantite % 3 === 0 ? { pin: PIN_DES_FLOWS } : { role: d.switch ? 'Gérant' : 'Vendeur' }];
  },
  retraitPersonne: (db: Driver, d: Drawn) => {
    const id = nth(db, 'personnes', d.rank);
    return id === null ? null : ['retirerPersonne', idEntreprise(db), id];
  },
  // From 1 to 60: an amount of 59 gives 60, and 60 wraps back to 1.
  delaiVerrouillage: (db: Driver, d: Drawn) => ['setDelaiVerrouillage', idEntreprise(db), 1 + (d.montant % 60)],
} satisfies typeof FLOWS);

/**
 * Taken from the table itself, so a flow added above is drawn without being listed again.
 */
export const FLOW_NAMES = Object.keys(FLOWS);

/**
 * Leaves `texte` unset, so the built-in names apply unless a test adds its own. The lower bounds
 * keep amounts and quantities above zero.
 */
export const drawnArb: fc.Arbitrary<Drawn> = fc.record({
  flow: fc.constantFrom(...FLOW_NAMES),
  rank: fc.nat({ max: 20 }),
  montant: fc.integer({ min: 1, max: 5000 }),
  quantite: fc.integer({ min: 1, max: 9 }),
  nom: fc.nat({ max: 5 }),
  switch: fc.boolean(),
});

/** The call a drawn confirmation makes on these books, or null when they lack the row it needs. */
export function callOf(db: Driver, drawn: Drawn, date: string): Call | null {
  // Reads the books now, so call it just before running the result on the same books: ids,
  // balances and gaps are fixed in the returned arguments. A null means there is nothing to run
  // for this draw.
  return FLOWS[drawn.flow]!(db, drawn, date);
}
