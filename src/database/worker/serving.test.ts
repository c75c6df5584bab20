/*
 * Drives the operations that serveOperations exposes against real books, and checks both what the
 * caller gets back and which notes reach the journal. Each served case builds fresh books through
 * one helper, breaks something on the raw driver or asks for something the rules forbid, then
 * calls the served function as a screen would. The raw driver and the served one share the same
 * database, so snapshots taken on the first prove what the second did or did not write. A separate
 * table checks how an error is classified, without any database.
 */
import { describe, expect, it } from 'vitest';
import { bothDrivers } from '../../../test-support/bothDrivers';
import type { Driver } from '../drivers/driver';
import { openSchema } from '../core/schema';
import { insertEntreprise } from '../core/entreprises';
import { insertProduit } from '../core/produits';
import { boutiqueAwa, snapshot } from '../../../test-support/books';
import { observedDriver, serveOperations } from './serving';
import { runConfirmation } from '../core/shopLog/log';
import { classer } from './echecs';
import type { EchecNote } from '../../models/echec';

// The worker's serving layer on real books: what a screen receives when a write or a read fails, and what the journal keeps.
const drivers = bothDrivers();

type Served = Record<string, (...args: unknown[]) => unknown>;

/** As the worker serves writes: alone, or (its real set-up) as confirmations each with its outbox row. */
type Confirmations = 'seules' | 'avec leur ligne de sortie';
const confirmations: Confirmations[] = ['seules', 'avec leur ligne de sortie'];

/**
 * Setup writes go through the raw driver, not the served operations, so the notes start empty and
 * a test can assert the exact list. The returned raw driver also lets a test damage or inspect the
 * books without its own statements being kept as the current call's error.
 */
function servedBooks(open: () => Driver, storageFull = false, mode: Confirmations = 'seules') {
  const raw = open();
  openSchema(raw);
  const idEntreprise = insertEntreprise(raw, boutiqueAwa);
  insertProduit(raw, {
    id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 900, prix_vente_unitaire: 1500,
    quantite: 1000, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
  });
  const notes: EchecNote[] = [];
  const observed = observedDriver(raw);
  // With no confirm, serveOperations runs the write directly. Otherwise runConfirmation gets the
  // raw driver, while the run it calls is already bound to the observed one, so an error inside
  // the operation is still kept for takeError.
  const confirm = mode === 'seules' ? undefined : (name: string, run: (...a: unknown[]) => unknown, args: unknown[]) => runConfirmation(raw, name, run, args);
  const served = serveOperations(
    { books: () => observed.db, report: (note) => notes.push(note), storageFull: () => Promise.resolve(storageFull), confirm },
    observed.takeError,
  ) as Served;
  // Product 1 is the one seeded above, the first row of its table. Its stock of 1000 outlasts the
  // 500 single-unit sales a test may try, so running out of stock cannot pass for a full file.
  const sale = (quantite: number) => served.insertVente(
    { id: null, id_produit: 1, date: '2025-03-07T14:05:09.123', quantite, prix_unitaire: 1500, mode_paiement: 'En espèce' },
    { idEntreprise, nomClient: 'Kofi' },
  );
  return { raw, served, notes, sale };
}

/**
 * The mode comes before the opener because the suite's title fills its two placeholders from the
 * first two items.
 */
const setups = drivers.flatMap(([name, open]) => confirmations.map((mode) => [name, mode, open] as const));

describe.each(setups)('served operations on %s, writes %s', (_driver, mode, open) => {
  it('a sale on full storage answers the storage message, writes nothing, and the next sale after space is freed is recorded', async () => {
    const { raw, notes, sale } = servedBooks(open, false, mode);
    const pages = Number(raw.get('PRAGMA page_count')?.page_count);
    // The file may not grow by a single page: sales fit in the pages' free room until one needs a
    // new page and meets a real SQLITE_FULL, on either driver.
    raw.get(`PRAGMA max_page_count = ${pages}`);
    let before = snapshot(raw);
    let answer: unknown;
    let sold = 0;
    // The snapshot is retaken before each attempt, so when the loop breaks it holds the books just
    // before the failing sale. The break skips the increment, so sold counts successes only. If no
    // sale ever failed, the last answer would be a success and the next expectation would fail.
    for (; sold < 500; sold++) {
      before = snapshot(raw);
      answer = await sale(1);
      if ((answer as { ok: boolean }).ok !== true) break;
    }
    expect(answer).toEqual({ ok: false, raison: 'stockage-plein', message: "Espace de stockage plein : rien n'a été enregistré." });
    expect(snapshot(raw)).toEqual(before);
    // Exactly one note: the successful sales before it reported nothing. The storage probe answers
    // false here, so the reason comes from SQLite's own error.
    expect(notes).toEqual([expect.objectContaining({ operation: 'insertVente', raison: 'stockage-plein', cause: expect.stringMatching(/full/) })]);
    raw.get(`PRAGMA max_page_count = ${pages + 1000}`);
    // The failed sale used up no ticket number. With 40 sales recorded before it, this one is
    // ticket 41 and its number ends in 0041; stock falls to 957 and the till holds 41 rows
    // totalling 1500 × 43 = 64,500.
    expect(await sale(3)).toEqual({ ok: true, idTicket: sold + 1, numero: expect.stringMatching(new RegExp(`^T[0-9A-Z]+-${String(sold + 1).padStart(4, '0')}$`)) });
    expect(raw.get('SELECT quantite FROM produits WHERE id = 1')).toEqual({ quantite: 1000 - sold - 3 });
    expect(raw.get('SELECT COUNT(*) AS n, SUM(montant) AS total FROM journal_caisse')).toEqual({ n: sold + 1, total: 1500 * (sold + 3) });
  });

  it('a sale the rules refuse answers the refusal and keeps its cause, nothing written', async () => {
    const { raw, notes, sale } = servedBooks(open, false, mode);
    const before = snapshot(raw);
    // The store's own refusal says what to mend; it stands as the owner's message.
    expect(await sale(0)).toEqual({ ok: false, raison: 'refus', message: 'La quantité doit être un nombre entier supérieur à 0' });
    expect(snapshot(raw)).toEqual(before);
    expect(notes.map(({ operation, raison, cause }) => ({ operation, raison, cause })))
      .toEqual([{ operation: 'insertVente', raison: 'refus', cause: 'Error: La quantité doit être un nombre entier supérieur à 0' }]);
  });

  it('a write that yields a new row answers its id', async () => {
    const { served } = servedBooks(open, false, mode);
    // The setup's enterprise took id 1. The bare number the insert answers is wrapped as a
    // Resultat with that id.
    expect(await served.insertEntreprise({ ...boutiqueAwa, nom: 'Deuxième' })).toEqual({ ok: true, id: 2 });
  });

  it('a failed read rejects with the read message and is journaled, never answered as 0', async () => {
    const { raw, served, notes } = servedBooks(open, false, mode);
    // Zero is a true answer while the table is empty, which is why a failure must not look like
    // it.
    expect(await served.getTotalReliquatClient()).toBe(0);
    raw.exec('DROP TABLE reliquats_clients');
    // A successful read returns its value directly, but a failed one returns a rejected promise;
    // catch turns that rejection into a value whose name and message can be compared.
    const failure = await (served.getTotalReliquatClient() as Promise<number>).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'LectureEchouee', message: 'Erreur de lecture de vos comptes' });
    expect(notes.map(({ operation, raison }) => ({ operation, raison }))).toEqual([{ operation: 'getTotalReliquatClient', raison: 'lecture' }]);
  });

  it('serves no building block and no whole-table read of the tests', () => {
    const { served } = servedBooks(open, false, mode);
    // Only names listed in SERVED become keys, so anything else is simply absent from the object.
    for (const name of ['updateEntrepriseStats', 'getOrCreateClientId', 'getVente', 'getAllVentesWithProduitsEtClients', 'getRelicat', 'commitMouvement']) {
      expect(served[name], name).toBeUndefined();
    }
  });
});

describe('how a failure is filed', () => {
  // One error object serves three rows below: its reason depends on whether the call was a read or
  // a write and, for a write, on whether storage is full.
  const io = new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error');
  it.each([
    ['a full file', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), 'ecriture', false, 'stockage-plein'],
    ['a refused write of the file system', new DOMException('quota', 'QuotaExceededError'), 'ecriture', false, 'stockage-plein'],
    ['an I/O error on a write while storage is full', io, 'ecriture', true, 'stockage-plein'],
    ['an I/O error on a write with room to spare', io, 'ecriture', false, 'ecriture'],
    ['an I/O error on a read', io, 'lecture', false, 'lecture'],
    ['a rule of the books', new Error('Montant refusé : 0'), 'ecriture', false, 'refus'],
    ['books that are not open', new Error("La base de données n'est pas ouverte"), 'ecriture', false, 'fermes'],
  ] as const)('%s', (_case, error, sens, plein, raison) => {
    expect(classer(error, sens, plein)).toBe(raison);
  });
});

describe.each(drivers)('the accounts served on %s', (_driver, open) => {
  it('money out above an account answers the refusal in the owner\'s words, from a boolean write and from a Resultat one', async () => {
    const { raw, served, notes } = servedBooks(open);
    await served.ajouterFonds(1, 19100, '2025-03-07T09:00:00.000');
    const before = snapshot(raw);
    const epargne = { id: null, id_entreprise: 1, designation: 'Moto', objectif: 50000, montant_epargne: 20000, date: '2025-03-07T10:00:00.000' };
    // 20,000 asked of a till holding 19,100. The amount is formatted with a narrow no-break space
    // between thousands and a no-break space before the currency, so ordinary spaces would not
    // match. A plain false carries no message, so for such a write failedWrite takes the words
    // from the Refus error.
    expect(await served.insertEpargne(epargne, true)).toEqual({
      ok: false, raison: 'refus', message: "Le solde de la caisse (19\u202F100\u00A0FCFA) ne suffit pas. Désactivez l'option si l'argent vient d'ailleurs.",
    });
    expect(await served.transfererCompte({ idEntreprise: 1, type: 'retrait', portefeuille: 'T-Money', montant: 500, frais: 0, date: '2025-03-07T10:00:00.000' }))
      .toEqual({ ok: false, raison: 'refus', message: 'Le solde de T-Money (0\u00A0FCFA) ne suffit pas.' });
    expect(snapshot(raw)).toEqual(before);
    expect(notes.map((note) => [note.operation, note.raison])).toEqual([['insertEpargne', 'refus'], ['transfererCompte', 'refus']]);
  });
});
