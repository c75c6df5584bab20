// The books of a busy shop after five or ten years, over every table of the schema, for the benchmarks.
import { oterDeclencheurs, poserDeclencheurs, remplirChiffres } from '../src/database/core/chiffres';
import type { Driver, SqlValue } from '../src/database/drivers/driver';
import type { Cle } from '../src/database/core/fenetres';
import { insertEntreprise } from '../src/database/core/entreprises';
import { remplirClesDeNoms, remplirMotsDesNoms } from '../src/database/core/recherche';
import { remplirTotaux } from '../src/database/core/totaux';
import { CREATE_TABLES, openSchema } from '../src/database/core/schema';
import { isEntree, LIBELLES_ENTREE, LIBELLES_SORTIE } from '../src/models/journal_caisse';
import { TOTAUX_VIDES, type NouvelleEntreprise } from '../src/models/entreprise';
import { dayKey } from '../src/utils/dates';
import { DERNIER_TICKET, numeroTicket, PREFIXE_TICKETS } from '../src/database/core/reglages';

const entreprise: NouvelleEntreprise = {
  id: null, nom: 'Boutique Banc', secteur: 'Commerce', mode_vente: 'mode!', type_prix: 'prix!', devise: 'FCFA',
  seuil_alerte_produit: null, pays: 'TOGO', ville: 'Lomé', meilleur_produit: null, ...TOTAUX_VIDES,
};

/** Rows per table for 200,000 sales (five years); every other size scales with the number of sales, ten years with twice as many. */
export const PROPORTIONS: Record<string, number> = {
  users: 1, entreprises: 1, clients: 1_000, fournisseurs: 100, produits: 2_000, ventes: 200_000,
  approvisionnements: 10_000, recettes: 40_000, journal_caisse: 50_000, decaissements: 20_000,
  credits_clients: 5_000, journal_credits_clients: 8_000, reliquats_clients: 3_000, versement_reliquat_client: 4_000,
  reliquats_fournisseurs: 1_000, versement_reliquat_fournisseur: 1_500, avances_fournisseurs: 1_000,
  dettes_fournisseurs: 2_000, credit_bancaire: 10, versement_credit_bancaire: 600, tontine: 20, versement_tontine: 1_200,
  epargne: 10, versement_epargne: 1_000,
};

const YEAR_MS = 365 * 86_400_000;
const PAIEMENTS = ['En espèce', 'En espèce', 'En espèce', 'Mobile money', 'à crédit'];

export interface Dataset {
  /** The years the books cover, the last day today. */
  years: number;
  idEntreprise: number;
  counts: Record<string, number>;
  /** A client and a product the benchmarks sell to and by name. */
  client: string;
  produit: string;
  /** A day that holds sales and disbursements, and today. */
  jour: string;
  today: string;
  /** The month and year of `jour`, for the reports. */
  annee: number;
  mois: number;
  /** A client and a supplier that exist (ids), for the cards that read one. */
  idClient: number;
  idFournisseur: number;
  /** Where the list of all sales stands at its newest row and halfway down. */
  newest: Cle;
  middle: Cle;
  /** Halfway down the cash journal and the disbursements, for windows read from a neighbour. */
  journalMiddle: Cle;
  decaissementMiddle: Cle;
  /** Halfway down each movement and payment history, by its table. */
  historiqueMiddle: Record<(typeof HISTORIQUES)[number], Cle>;
}

/** The histories read newest first by window. */
export const HISTORIQUES = [
  'versement_reliquat_client', 'versement_reliquat_fournisseur', 'versement_epargne', 'versement_tontine', 'versement_credit_bancaire',
] as const;

/**
 * Writes the dataset into an empty file in one transaction. Rows of every table are spread over
 * the last `years` years in their id order, as an app used daily writes them; the last day is
 * today. Product 1 is "Savon" at 1500 and client 1 is "Kofi", so a flow can sell by name.
 */
export function seedBooks(db: Driver, ventes = 200_000, now = Date.now(), years = 5): Dataset {
  openSchema(db);
  const span = years * YEAR_MS;
  const scale = ventes / PROPORTIONS.ventes;
  const counts = Object.fromEntries(
    Object.entries(PROPORTIONS).map(([table, n]) => [table, table === 'ventes' ? ventes : Math.max(1, Math.round(n * scale))]),
  );
  const missing = CREATE_TABLES.map((sql) => /^CREATE TABLE (\w+)/.exec(sql)![1]).filter((name) => !(name in counts));
  if (missing.length > 0) throw new Error(`Le jeu de données ne remplit pas : ${missing.join(', ')}`);

  /** The moment of the i-th of n rows: oldest first, the last one now. */
  const moment = (i: number, n: number) => {
    const at = new Date(now - Math.floor(((n - 1 - i) / Math.max(1, n - 1)) * span));
    return `${dayKey(at)}T${at.toTimeString().slice(0, 8)}.${String(at.getMilliseconds()).padStart(3, '0')}`;
  };
  const fill = (table: string, row: (i: number, date: string) => Record<string, SqlValue>) => {
    const n = counts[table];
    const columns = Object.keys(row(0, moment(0, n)));
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    for (let i = 0; i < n; i++) {
      const values = row(i, moment(i, n));
      db.run(sql, columns.map((column) => values[column]));
    }
  };
  const pick = (i: number, n: number, prime: number) => ((i * prime) % n) + 1;

  let idEntreprise = 0;
  db.transaction(() => {
    // The reports' figures are counted once at the end, as the schema step counts them, rather than
    // moved by their triggers at each of the rows.
    oterDeclencheurs(db);
    idEntreprise = insertEntreprise(db, entreprise);
    const e = idEntreprise;
    fill('users', () => ({ nom: 'Banc', prenoms: 'Awa', email: 'awa@example.org', telephone: '90000000', password: 'x' }));
    const personne = (prefix: string, first: string) => (i: number) => ({
      nom: i === 0 ? first : `${prefix} ${i + 1}`, prenoms: `Prénom ${i % 97}`, telephone: `9${String(i).padStart(7, '0')}`,
      email: null, adresse: 'Lomé', pays: 'TOGO', rccm: null, nif: null,
    });
    fill('clients', personne('Client', 'Kofi'));
    fill('fournisseurs', personne('Fournisseur', 'Grossiste Adé'));
    const produits = counts.produits;
    const prix = (p: number) => (p === 1 ? 1500 : 150 * (p % 200) + 100);
    fill('produits', (i) => ({
      id_entreprise: e, nom: i === 0 ? 'Savon' : `Produit ${i + 1}`, prix_achat_unitaire: Math.floor(prix(i + 1) * 0.7),
      prix_vente_unitaire: prix(i + 1), quantite: 1_000_000, alert_minimal: 5, date_peremption: '2031-01-05T00:00:00.000',
    }));
    // The search keys and words of the names, as the app's own writes keep them.
    remplirClesDeNoms(db);
    remplirMotsDesNoms(db);
    fill('ventes', (i, date) => {
      const p = pick(i, produits, 7919);
      return {
        id_produit: p, id_client: pick(i, counts.clients, 104_729), prix_unitaire: prix(p), quantite: (i % 5) + 1, date,
        mode_paiement: PAIEMENTS[i % PAIEMENTS.length],
      };
    });
    // The sales come in baskets of one to three lines, as at the counter: a basket's lines share its
    // ticket, its moment, its client and its payment, as `insertTicket` writes them.
    const prefixe = String(db.get('SELECT valeur FROM reglages WHERE cle = ?', [PREFIXE_TICKETS])!.valeur);
    const LIGNES = [1, 2, 1, 3, 2, 1, 1, 3, 2];
    let tickets = 0;
    for (let first = 1; first <= ventes; tickets++) {
      const last = Math.min(ventes, first + LIGNES[tickets % LIGNES.length] - 1);
      const head = db.get('SELECT date, id_client, mode_paiement FROM ventes WHERE id = ?', [first])!;
      const total = Number(db.get('SELECT SUM(prix_unitaire * quantite) AS t FROM ventes WHERE id BETWEEN ? AND ?', [first, last])!.t);
      const idTicket = Number(db.run(
        'INSERT INTO tickets (id_entreprise, numero, date, mode_paiement, id_client, total) VALUES (?, ?, ?, ?, ?, ?)',
        [e, numeroTicket(prefixe, tickets + 1), head.date, head.mode_paiement, head.id_client, total],
      ).lastInsertRowid);
      db.run('UPDATE ventes SET id_ticket = ?, date = ?, id_client = ?, mode_paiement = ? WHERE id BETWEEN ? AND ?',
        [idTicket, head.date, head.id_client, head.mode_paiement, first, last]);
      first = last + 1;
    }
    db.run('UPDATE reglages SET valeur = ? WHERE cle = ?', [String(tickets), DERNIER_TICKET]);
    counts.tickets = tickets;
    fill('approvisionnements', (i, date) => ({
      id_entreprise: e, id_produit: pick(i, produits, 31), id_fournisseur: pick(i, counts.fournisseurs, 7), quantite: 50,
      prix_unitaire: 700, prix_total: 35_000, mode_paiement: i % 4 === 0 ? 'à crédit' : 'En espèce', date,
    }));
    fill('recettes', (i, date) => ({ id_entreprise: e, designation: `Produit ${pick(i, produits, 13)}`, montant: 1500 + (i % 40) * 100, date }));
    const libelles = [...LIBELLES_ENTREE, ...LIBELLES_ENTREE, ...LIBELLES_ENTREE, ...LIBELLES_SORTIE];
    fill('journal_caisse', (i, date) => ({ id_entreprise: e, montant: 500 + (i % 50) * 250, type_operation: libelles[i % libelles.length], date }));
    fill('decaissements', (i, date) => ({
      id_entreprise: e, categorie: ['Loyer', 'Transport', 'Salaire', 'Électricité'][i % 4], motif: `Motif ${i % 300}`,
      type: i % 3 === 0 ? 'Bénéfice' : 'Caisse', montant: 2000 + (i % 30) * 500, date, type_decaissement: i % 2 ? 'Fixe' : 'Variable',
    }));
    fill('credits_clients', (i, date) => ({ id_entreprise: e, id_client: pick(i, counts.clients, 37), solde: 3000 + (i % 20) * 500, date }));
    fill('journal_credits_clients', (i, date) => ({
      id_entreprise: e, id_journal_caisse: pick(i, counts.journal_caisse, 11), id_recette: pick(i, counts.recettes, 17),
      type: i % 2 ? 'Remboursement client' : 'Prêt client', montant: 1000 + (i % 10) * 500, date,
    }));
    fill('reliquats_clients', (i, date) => ({ id_entreprise: e, id_client: pick(i, counts.clients, 41), paye: 5000, reste: 500 + (i % 9) * 100, date }));
    fill('versement_reliquat_client', (i, date) => ({
      id_entreprise: e, id_reliquat_client: pick(i, counts.reliquats_clients, 3), montant: 200, type_operation: 'reliquat', date,
    }));
    fill('reliquats_fournisseurs', (i, date) => ({
      id_entreprise: e, id_fournisseur: pick(i, counts.fournisseurs, 3), paye: 20_000, reste: 1000 + (i % 7) * 500, date,
    }));
    fill('versement_reliquat_fournisseur', (i, date) => ({
      id_entreprise: e, id_reliquat_fournisseur: pick(i, counts.reliquats_fournisseurs, 3), montant: 500, type_operation: 'Reliquat fournisseur', date,
    }));
    fill('avances_fournisseurs', (i, date) => ({
      id_entreprise: e, id_fournisseur: pick(i, counts.fournisseurs, 11), net_a_payer: 50_000, net_paye: 20_000, libelle: 'Avance fournisseur', date,
    }));
    fill('dettes_fournisseurs', (i, date) => ({
      id_entreprise: e, id_fournisseur: pick(i, counts.fournisseurs, 13), net_a_payer: 35_000, net_paye: (i % 8) * 5000, date,
    }));
    fill('credit_bancaire', (i, date) => ({ id_entreprise: e, banque: `Banque ${i + 1}`, montant_paye: 100_000, montant_pret: 1_000_000, date }));
    fill('versement_credit_bancaire', (i, date) => ({
      id_credit_bancaire: pick(i, counts.credit_bancaire, 1), montant: 50_000, total_paye: 50_000 * ((i % 20) + 1), reste: 1_000_000 - 50_000 * ((i % 20) + 1), date,
    }));
    fill('tontine', (i, date) => ({ id_entreprise: e, nom: `Tontine ${i + 1}`, montant_a_payer: 120_000, total_versement: 60_000, date }));
    fill('versement_tontine', (i, date) => ({
      id_tontine: pick(i, counts.tontine, 1), montant: 10_000, total_verse: 10_000 * ((i % 12) + 1), reste: 120_000 - 10_000 * ((i % 12) + 1), date,
    }));
    fill('epargne', (i, date) => ({ id_entreprise: e, designation: `Épargne ${i + 1}`, objectif: 500_000, montant_epargne: 100_000, date }));
    fill('versement_epargne', (i, date) => ({ id_epargne: pick(i, counts.epargne, 1), montant: 5000, date, total_epargne: 5000 * ((i % 100) + 1) }));

    // Every row carries its uid, as the app's rows do (the schema gave one to every row it found):
    // an operation naming a row without one would run without its outbox row and undo notes.
    const ms = now;
    for (const { name } of db.all("SELECT m.name FROM sqlite_master m WHERE m.type = 'table' AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) WHERE name = 'uid')")) {
      db.run(
        `UPDATE ${String(name)} SET uid = printf('%08x-%04x-7%03x-%04x-%012x', ? >> 16, ? & 65535, abs(random()) % 4096, ` +
          '(abs(random()) % 16384) | 32768, abs(random()) % 281474976710656) WHERE uid IS NULL',
        [ms, ms],
      );
    }

    // The running totals agree with the rows, as the app's own writes keep them.
    const journal = db.all('SELECT type_operation, SUM(montant) AS total FROM journal_caisse GROUP BY type_operation');
    const solde = journal.reduce((sum, row) => sum + (isEntree(String(row.type_operation)) ? 1 : -1) * Number(row.total), 0);
    const total = (sql: string) => Number(db.get(sql)?.total ?? 0);
    db.run(
      'UPDATE entreprises SET solde_caisse = ?, total_recettes = ?, total_decaissement = ?, total_entrees = 0, total_sorties = 0 WHERE id = ?',
      [solde, total('SELECT SUM(montant) AS total FROM recettes'), total('SELECT SUM(montant) AS total FROM decaissements'), e],
    );
    // The kept all-time figures, counted once from the rows as the schema step counts them.
    remplirTotaux(db);
    poserDeclencheurs(db);
    remplirChiffres(db);
  });
  const cle = (table: string, offset: number): Cle => {
    const row = db.get(`SELECT date, id FROM ${table} ORDER BY date DESC, id DESC LIMIT 1 OFFSET ?`, [offset])!;
    return { date: String(row.date), id: Number(row.id) };
  };
  const jour = dayKey(new Date(now - span / 2));
  return {
    years, idEntreprise, counts, client: 'Kofi', produit: 'Savon', jour, today: dayKey(new Date(now)),
    annee: Number(jour.slice(0, 4)), mois: Number(jour.slice(5, 7)), idClient: 1, idFournisseur: 1,
    newest: cle('ventes', 0), middle: cle('ventes', Math.floor(ventes / 2)),
    journalMiddle: cle('journal_caisse', Math.floor(counts.journal_caisse / 2)),
    decaissementMiddle: cle('decaissements', Math.floor(counts.decaissements / 2)),
    historiqueMiddle: Object.fromEntries(HISTORIQUES.map((table) => [table, cle(table, Math.floor(counts[table] / 2))])) as Dataset['historiqueMiddle'],
  };
}
