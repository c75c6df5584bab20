import { describe, expect, it } from 'vitest';
import { operations, SERVED } from '..';
import { STAYS_ON_PHONE, SYNCED_WRITES, VERSION_OPERATIONS } from './writes';
import { applyLog, getRefusedOperations, unpackArgs } from './log';
import { undo } from './undo';
import { callOf, FLOW_NAMES } from '../../../../test-support/flows';
import { books, references, stockedPhone, withValue } from '../../../../test-support/phones';
import { snapshot } from '../../../../test-support/books';

/**
 * The travelling writes each version of the operations adds. A phone of version n applies exactly
 * the writes up to n, so a new write comes with a new version and its line here.
 */
const WRITES_ADDED_IN: Record<number, string[]> = {
  1: [
    'addClient', 'addFournisseur', 'ajouterAvanceFournisseur', 'ajouterCompte', 'ajouterCreditClient', 'ajouterFonds', 'ajouterReliquat',
    'ajouterReliquatFournisseur', 'corrigerCaisse', 'defalquerCreditClient', 'defalquerReliquat', 'defalquerReliquatFournisseur',
    'deleteEpargne', 'deletePretBancaire', 'deleteTontine', 'insertApprovisionnement', 'insertAvanceFournisseur', 'insertCreditClient',
    'insertDecaissement', 'insertDetteFournisseur', 'insertEntreprise', 'insertEpargne', 'insertPretBancaire', 'insertProduit',
    'insertReliquat', 'insertReliquatFournisseur', 'insertTicket', 'insertTontine', 'insertVente', 'insertVersementEpargne',
    'insertVersementPretBancaire', 'insertVersementTontine', 'remiseAZero', 'retirerAvanceFournisseur', 'transfererCompte',
    'updateClient', 'updateFournisseur', 'updateNetAPayeDette', 'updateNetPayeDette', 'updateProduit',
  ],
  // An operation may name the phone and sequence its rows' uids come from.
  2: [],
  // Invoices and quotes, and the shop's TVA rate.
  3: ['insertFacture', 'setTauxTva'],
  // Products added from a file in one confirmation.
  4: ['importerProduits'],
  // The shop's details; accounts renamed and closed.
  5: ['fermerCompte', 'renommerCompte', 'updateEntreprise'],
  // The words of the names numbered by their name's row and rank; the shop's people and the idle lock;
  // every operation names its author; operations sealed under the shop's key; the closing of the drawer.
  6: ['ajouterPersonne', 'cloturerCaisse', 'modifierPersonne', 'retirerPersonne', 'setDelaiVerrouillage'],
};

/** The rows as the refusal names them. */
const LIGNE: Record<string, string> = {
  entreprises: "l'entreprise", produits: 'le produit', clients: 'le client', fournisseurs: 'le fournisseur', comptes: 'le compte',
  epargne: "l'épargne", tontine: 'la tontine', credit_bancaire: 'le prêt bancaire', credits_clients: 'le crédit du client',
  reliquats_clients: 'le reliquat du client', dettes_fournisseurs: 'la dette au fournisseur',
  avances_fournisseurs: "l'avance au fournisseur", reliquats_fournisseurs: 'le reliquat du fournisseur', personnes: 'la personne',
};

const writes = Object.entries(SERVED).filter(([, { sens }]) => sens === 'ecriture').map(([name]) => name);

describe('the writes that travel', () => {
  it('every served write travels to the other phones, or is named as staying on this phone', () => {
    expect(writes.filter((name) => !SYNCED_WRITES[name] && !STAYS_ON_PHONE.has(name))).toEqual([]);
  });

  it('a new travelling write raises the version of the operations', () => {
    const known = Object.entries(WRITES_ADDED_IN).filter(([version]) => Number(version) <= VERSION_OPERATIONS).flatMap(([, names]) => names);
    expect(Object.keys(SYNCED_WRITES).sort()).toEqual(known.sort());
    expect(Math.max(...Object.keys(WRITES_ADDED_IN).map(Number))).toBe(VERSION_OPERATIONS);
  });

  it('every travelling write is a write the store serves', () => {
    expect(Object.keys(SYNCED_WRITES).filter((name) => !writes.includes(name))).toEqual([]);
  });
});

const DATE = '2026-03-07T10:00:00.000';
const drawn = (flow: string) => ({ flow, rank: 0, montant: 700, quantite: 2, nom: 2, switch: false });

const refused = (answer: unknown) => answer === false || (answer as { ok?: unknown }).ok === false;

/**
 * Every flow's call on the stocked books, once for each row it names, that row replaced by one the
 * books lack (and, for the enterprise, by none); `valid` when the call as drawn is accepted.
 */
const cases = FLOW_NAMES.flatMap((flow) => {
  const phone = stockedPhone();
  const [name, ...args] = callOf(phone.db, drawn(flow), DATE)!;
  const valid = !refused(phone.confirm(name as never, ...args));
  const shapes = SYNCED_WRITES[name]!;
  return args.flatMap((arg, index) => references(arg, shapes[index] ?? null, [index])).flatMap(({ path, table }) => [
    { flow, name, path: path.join('.'), table, absent: 999 as unknown, valid },
    ...(table === 'entreprises' ? [{ flow, name, path: path.join('.'), table, absent: null as unknown, valid }] : []),
  ]);
});

describe('a write naming a row the books do not hold', () => {
  it('every served write that names a row has its cases, the accounts corrected, renamed and closed included', () => {
    const naming = Object.entries(SYNCED_WRITES).filter(([, shapes]) => shapes.some((shape) => shape !== null)).map(([name]) => name);
    expect([...new Set(cases.map((c) => c.name))].sort()).toEqual(naming.sort());
    expect(cases.filter((c) => c.table === 'comptes').map((c) => c.name)).toEqual(['corrigerCaisse', 'renommerCompte', 'fermerCompte']);
  });

  it.each(cases)('$name with $table at $path = $absent is refused on the phone, writing nothing', ({ flow, name, path, table, absent }) => {
    const phone = stockedPhone();
    const [, ...args] = callOf(phone.db, drawn(flow), DATE)!;
    const before = snapshot(phone.db);
    const answer = phone.confirm(name as never, ...withValue(args, path.split('.').map((key) => (/^\d+$/.test(key) ? Number(key) : key)), absent));
    expect(answer).toEqual({ ok: false, raison: 'refus', message: `Opération refusée : ${LIGNE[table]} qu'elle nomme n'est pas dans vos comptes.` });
    // No row, no outbox row, no counter moved.
    expect(snapshot(phone.db)).toEqual(before);
  });

  it.each(cases.filter((c) => c.absent !== null && c.valid))('$name naming a $table another phone has and this one lacks is refused on replay, writing nothing', ({ flow, name, path }) => {
    const phone = stockedPhone();
    const before = books(phone.db);
    const [, ...args] = callOf(phone.db, drawn(flow), DATE)!;
    // The operation as another phone would send it, naming by uid a row this phone does not hold.
    expect(refused(phone.confirm(name as never, ...args))).toBe(false);
    const row = phone.db.get('SELECT id, args FROM sync_outbox ORDER BY id DESC LIMIT 1')!;
    phone.db.transaction(() => {
      undo(phone.db, Number(row.id));
      phone.db.run('DELETE FROM sync_outbox WHERE id = ?', [row.id]);
    });
    expect(books(phone.db)).toEqual(before);
    const keys = path.split('.').map((key) => (/^\d+$/.test(key) ? Number(key) : key));
    const list = withValue(unpackArgs(JSON.parse(String(row.args))).list, keys, '0190a1b2-c3d4-7e5f-8a6b-7c8d9e0f1a2b');
    const op = { position: 1, phone: '0190a1b2-c3d4-7e5f-8a6b-ffffffffffff', seq: 1, name, args: list, at: DATE };
    expect(applyLog(phone.db, operations, [op])).toEqual({ applied: 1, rebased: true, bloque: false });
    expect(books(phone.db)).toEqual(before);
    expect(getRefusedOperations(phone.db).map(({ name: refused, raison }) => [refused, raison])).toEqual([[name, 'Une ligne dont elle dépend n’existe plus']]);
  });
});
