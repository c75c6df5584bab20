import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../driver';
import { expectJournalMatchesSolde, openBooks, rowsOf, snapshot } from '../testing';
import {
  addNetPayeAvance, getAvanceAvecFournisseur, getTotalAvanceFournisseur, insertAvanceFournisseur, retirerNetPayeAvance,
  type NouvelleAvance,
} from './avancesFournisseurs';
import type { ContexteCaisse } from './comptesFournisseurs';
import { getEntrepriseById } from './entreprises';

let db: Driver;
let idEntreprise: number;
const date = '2025-03-07T14:05:09.123';
const off = (): ContexteCaisse => ({ idEntreprise, date, caisse: false });
const on = (): ContexteCaisse => ({ idEntreprise, date, caisse: true });
const avance = (changes: Partial<NouvelleAvance> = {}): NouvelleAvance => ({
  nomFournisseur: 'Grossiste Lomé', netAPayer: 5000, netPaye: 2000, libelle: 'Riz', ...changes,
});
const journal = () => rowsOf(db, 'journal_caisse').map((r) => [r.type_operation, r.montant]);

beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
});

describe('supplier advances', () => {
  it('5000 for "Riz" with 2000 advanced, switch on: listed with 3000 still to pay, total 2000, cash -2000', () => {
    expect(insertAvanceFournisseur(db, avance(), on())).toBe(true);
    expect(getAvanceAvecFournisseur(db)).toEqual([{
      id: 1, id_entreprise: idEntreprise, id_fournisseur: 1, net_a_payer: 5000, net_paye: 2000, date, libelle: 'Riz',
      fournisseur_nom: 'Grossiste Lomé', fournisseur_prenoms: '', fournisseur_tel: '',
    }]);
    expect(getTotalAvanceFournisseur(db)).toBe(2000);
    expect(journal()).toEqual([['Avance fournisseur', 2000]]);
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ solde_caisse: -2000, total_sorties: 2000 });
  });

  it('"Ajouter" 500 then "Retirer" 2500, switch on: net paid 2000 → 2500 → 0, the cash out then back in', () => {
    insertAvanceFournisseur(db, avance(), off());
    expect(addNetPayeAvance(db, 1, 500, on())).toBe(true);
    expect(rowsOf(db, 'avances_fournisseurs')[0]).toMatchObject({ net_a_payer: 5000, net_paye: 2500 });
    expect(retirerNetPayeAvance(db, 1, 2500, on())).toBe(true);
    expect(rowsOf(db, 'avances_fournisseurs')[0]).toMatchObject({ net_paye: 0 });
    expect(journal()).toEqual([['Avance fournisseur', 500], ['Retour avance fournisseur', 2500]]);
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ solde_caisse: 2000, total_sorties: 500, total_entrees: 2500 });
    expect(getTotalAvanceFournisseur(db)).toBe(0);
    expectJournalMatchesSolde(db, idEntreprise);
  });

  it('switch off: the advance moves, the cash does not', () => {
    insertAvanceFournisseur(db, avance(), off());
    addNetPayeAvance(db, 1, 500, off());
    retirerNetPayeAvance(db, 1, 100, off());
    expect(getTotalAvanceFournisseur(db)).toBe(2400);
    expect(journal()).toEqual([]);
  });

  const refusedNew: [string, Partial<NouvelleAvance>][] = [
    ['an empty supplier name', { nomFournisseur: '' }],
    ['an empty label', { libelle: ' ' }],
    ['"Net payé" 0', { netPaye: 0 }],
    ['"Net à payer" -5', { netAPayer: -5 }],
    ['"Net payé" 1.5', { netPaye: 1.5 }],
  ];
  it.each(refusedNew)('a new advance with %s is refused: nobody created, nothing written', (_case, changes) => {
    const before = snapshot(db);
    expect(insertAvanceFournisseur(db, avance(changes), on())).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  const refusedMoves: [string, (db: Driver) => boolean][] = [
    ['"Retirer" more than advanced', (d) => retirerNetPayeAvance(d, 1, 2001, on())],
    ['"Retirer" 0', (d) => retirerNetPayeAvance(d, 1, 0, on())],
    ['"Retirer" -100 (which would add)', (d) => retirerNetPayeAvance(d, 1, -100, on())],
    ['"Ajouter" -100 (which would withdraw)', (d) => addNetPayeAvance(d, 1, -100, on())],
    ['"Ajouter" on an advance that does not exist', (d) => addNetPayeAvance(d, 7, 100, on())],
  ];
  it.each(refusedMoves)('%s is refused and changes nothing', (_case, write) => {
    insertAvanceFournisseur(db, avance(), off());
    const before = snapshot(db);
    expect(write(db)).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});
