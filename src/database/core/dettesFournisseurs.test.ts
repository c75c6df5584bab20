/*
 * Runs the supplier debt writes on books opened anew for each test, then reads back the debts, the
 * cash journal and the enterprise's totals to check that they moved together. A write answers true
 * or false: after true the tests compare figures, after false they compare snapshots taken before
 * and after, so a half-written debt would show. The literal ids count on those new books, where
 * the first supplier, debt and product each get id 1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { expectJournalMatchesSolde, openBooks, rowsOf, snapshot } from '../../../test-support/books';
import { insertApprovisionnement } from './approvisionnements';
import type { MouvementSolde } from './soldes';
import {
  getDetteAvecFournisseur, getTotalDetteFournisseur, insertDetteFournisseur, updateNetAPayeDette, updateNetPayeDette,
  type NouvelleDette,
} from './dettesFournisseurs';
import { getEntrepriseById } from './entreprises';
import { insertProduit } from './produits';
import { ajouterFonds } from './caisse';

let db: Driver;
let idEntreprise: number;
const date = '2025-03-07T14:05:09.123';
/**
 * Functions rather than constants, because `idEntreprise` gets its value only in `beforeEach`; an
 * object built while the file loads would carry undefined. A new debt brings its own figures and
 * leaves `montant` unread.
 */
const off = (montant = 0): MouvementSolde => ({ idEntreprise, date, caisse: false, montant });
const on = (montant = 0): MouvementSolde => ({ idEntreprise, date, caisse: true, montant });
/** A new debt to "Grossiste Lomé" of 5000, nothing paid, unless told otherwise. */
function nouvelle(d: Driver, changes: Partial<NouvelleDette & { nom: string }>, contexte: Omit<MouvementSolde, 'montant'>): boolean {
  // The defaults replace only undefined, so an empty name or an amount of 0 in `changes` still
  // reaches the insertion and can be refused there.
  const { nom = 'Grossiste Lomé', netAPayer = 5000, netPaye = 0 } = changes;
  return insertDetteFournisseur(d, nom, { netAPayer, netPaye }, contexte);
}
const journal = () => rowsOf(db, 'journal_caisse').map((r) => [r.type_operation, r.montant]);
const caisse = () => getEntrepriseById(db, idEntreprise);

beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
});

describe('a new supplier debt', () => {
  it('100000 with "Net payé" empty: the supplier created with its name alone, the debt, total 100000, cash untouched', () => {
    // The switch is on, yet no journal row follows: the insertion posts to the cash only when
    // `netPaye` is above 0.
    expect(nouvelle(db, { netAPayer: 100000 }, on())).toBe(true);
    expect(rowsOf(db, 'fournisseurs')).toEqual([
      { id: 1, nom: 'Grossiste Lomé', prenoms: null, email: null, telephone: null, adresse: null, pays: null, rccm: null, nif: null, nom_cle: 'grossiste lome' },
    ]);
    expect(rowsOf(db, 'dettes_fournisseurs')).toEqual([
      { id: 1, id_entreprise: idEntreprise, id_fournisseur: 1, net_a_payer: 100000, net_paye: 0, date },
    ]);
    expect(getTotalDetteFournisseur(db)).toBe(100000);
    expect(journal()).toEqual([]);
  });

  // From 2500 in cash, paying 2000 leaves 500 with the switch on; with it off the balance stays
  // 2500 and `total_sorties` keeps its initial NULL. The debt is 5000 - 2000 = 3000 both ways.
  it.each([
    ['on', on, [['Entrée', 2500], ['Paiement fournisseur', 2000]], { solde_caisse: 500, total_sorties: 2000 }],
    ['off', off, [['Entrée', 2500]], { solde_caisse: 2500, total_sorties: null }],
  ] as const)('5000 with 2000 paid, switch %s: still due 3000, the cash as the switch says', (_s, contexte, rows, figures) => {
    ajouterFonds(db, idEntreprise, 2500, date);
    expect(nouvelle(db, { netPaye: 2000 }, contexte())).toBe(true);
    expect(getTotalDetteFournisseur(db)).toBe(3000);
    expect(journal()).toEqual(rows);
    expect(caisse()).toMatchObject(figures);
    expectJournalMatchesSolde(db, idEntreprise);
  });

  it('a second debt for the same name is a second row for the same supplier', () => {
    nouvelle(db, {}, off());
    nouvelle(db, { netAPayer: 700 }, off());
    expect(rowsOf(db, 'fournisseurs')).toHaveLength(1);
    expect(getDetteAvecFournisseur(db).map((d) => [d.fournisseur_nom, d.net_a_payer])).toEqual([['Grossiste Lomé', 5000], ['Grossiste Lomé', 700]]);
  });

  // Each case spoils one field and leaves the others at valid defaults, so 5001 is just one above
  // the 5000 to pay.
  const refused: [string, Partial<NouvelleDette & { nom: string }>][] = [
    ['an empty supplier name', { nom: '' }],
    ['a name of blanks', { nom: '   ' }],
    ['"Net à payer" 0', { netAPayer: 0 }],
    ['"Net à payer" -500', { netAPayer: -500 }],
    ['"Net à payer" 12.5', { netAPayer: 12.5 }],
    ['"Net payé" above "Net à payer"', { netPaye: 5001 }],
    ['"Net payé" -1', { netPaye: -1 }],
  ];
  it.each(refused)('%s is refused: no supplier, no debt, no cash', (_case, changes) => {
    const before = snapshot(db);
    expect(nouvelle(db, changes, on())).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('an existing debt', () => {
  // Runs after the outer `beforeEach` and gives debt 1 with 2000 due. The switch is off, so the
  // journal is still empty when a test starts.
  beforeEach(() => {
    nouvelle(db, { netAPayer: 2000 }, off());
  });

  it('"Ajouter" 500 to 2000: net to pay 2500, paid unchanged; switch on brings the borrowed 500 in as "Emprunt fournisseur"', () => {
    expect(updateNetAPayeDette(db, 1, on(500))).toBe(true);
    expect(rowsOf(db, 'dettes_fournisseurs')[0]).toMatchObject({ net_a_payer: 2500, net_paye: 0 });
    expect(journal()).toEqual([['Emprunt fournisseur', 500]]);
    expect(caisse()).toMatchObject({ solde_caisse: 500, total_entrees: 500 });
  });

  it('"Remise" 1500 then 500 bring what is due to 0; the debt stays listed; switch on takes each from the cash', () => {
    ajouterFonds(db, idEntreprise, 2000, date);
    expect(updateNetPayeDette(db, 1, on(1500))).toBe(true);
    // The first payment left 500 due, and the UPDATE accepts an amount equal to what is due, so
    // this one settles the debt exactly. Only `net_paye` moves, which keeps the row at 2000
    // against 2000.
    expect(updateNetPayeDette(db, 1, on(500))).toBe(true);
    expect(getDetteAvecFournisseur(db)).toMatchObject([{ net_a_payer: 2000, net_paye: 2000 }]);
    expect(getTotalDetteFournisseur(db)).toBe(0);
    expect(journal()).toEqual([['Entrée', 2000], ['Paiement fournisseur', 1500], ['Paiement fournisseur', 500]]);
    expect(caisse()).toMatchObject({ solde_caisse: 0, total_sorties: 2000 });
    expectJournalMatchesSolde(db, idEntreprise);
  });

  // 2001 against 2000 due matches no row in the UPDATE, nor does the unknown id 9, and zero
  // changed rows makes the payment fail. For 0 and -100 the UPDATE's condition would hold (2000 >=
  // -100), so the amount check ahead of it has to stop them.
  const refused: [string, (db: Driver) => boolean][] = [
    ['"Remise" above what is due', (d) => updateNetPayeDette(d, 1, on(2001))],
    ['"Remise" of 0', (d) => updateNetPayeDette(d, 1, on(0))],
    ['"Remise" of -100', (d) => updateNetPayeDette(d, 1, on(-100))],
    ['"Remise" on a debt that does not exist', (d) => updateNetPayeDette(d, 9, on(100))],
    ['"Ajouter" of 0', (d) => updateNetAPayeDette(d, 1, on(0))],
    ['"Ajouter" of 2.5', (d) => updateNetAPayeDette(d, 1, on(2.5))],
    ['"Ajouter" on a debt that does not exist', (d) => updateNetAPayeDette(d, 9, on(100))],
  ];
  it.each(refused)('%s is refused and changes nothing', (_case, write) => {
    const before = snapshot(db);
    expect(write(db)).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('debts opened by restockings', () => {
  it('10 at 450 "à crédit" lists a debt of 4500 with its product and quantity; a debt by hand to the same supplier has none', () => {
    insertProduit(db, {
      id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 450, prix_vente_unitaire: 1500,
      quantite: 0, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
    });
    const arrivage = {
      id: null, id_entreprise: idEntreprise, id_produit: 1, date, quantite: 10, prix_unitaire: 450,
      prix_total: 4500, mode_paiement: 'à crédit',
    };
    const grossiste = { nomFournisseur: 'Grossiste Lomé' };
    ajouterFonds(db, idEntreprise, 4500, date);
    expect(insertApprovisionnement(db, arrivage, grossiste)).toBe(true);
    expect(insertApprovisionnement(db, { ...arrivage, mode_paiement: 'En espèce', date: '2025-03-07T15:00:00.000' }, grossiste)).toBe(true);
    // Same supplier, enterprise and moment as the cash restocking just above, hence a context
    // written out instead of `off()`, whose date is fixed at 14:05. Only the payment mode keeps
    // the lookup from matching that restocking; without it the 300 would be listed with 10 Savon.
    nouvelle(db, { netAPayer: 300 }, { idEntreprise, date: '2025-03-07T15:00:00.000', caisse: false });
    expect(getDetteAvecFournisseur(db).map((d) => [d.net_a_payer, d.produit_nom, d.quantite])).toEqual([
      [4500, 'Savon', 10],
      [300, null, null],
    ]);
    expect(getTotalDetteFournisseur(db)).toBe(4800);
  });
});
