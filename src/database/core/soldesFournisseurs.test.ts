// Supplier debts, advances and remainders: a fault at any write of any confirmation leaves the books as they were.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../driver';
import { failingAtRun, openBooks, snapshot } from '../testing';
import {
  ajouterAvanceFournisseur, insertAvanceFournisseur, retirerAvanceFournisseur,
} from './avancesFournisseurs';
import { insertDetteFournisseur, updateNetAPayeDette, updateNetPayeDette } from './dettesFournisseurs';
import {
  ajouterReliquatFournisseur, defalquerReliquatFournisseur, insertReliquatFournisseur,
} from './reliquatsFournisseurs';
import type { MouvementSolde } from './soldes';

let db: Driver;
let idEntreprise: number;
const date = '2025-03-07T14:05:09.123';
const on = (montant = 0): MouvementSolde => ({ idEntreprise, date, caisse: true, montant });

beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
});

describe('a fault at any write of a supplier confirmation', () => {
  /** Each confirmation with the switch on, on books holding one debt, one advance and one remainder of "Kossi". */
  const confirmations: [string, (db: Driver) => boolean, writes: number][] = [
    ['a new debt to a new supplier, 2000 paid', (d) => insertDetteFournisseur(d, 'Ama', { netAPayer: 5000, netPaye: 2000 }, on()), 4],
    ['a new debt to a known supplier, 2000 paid', (d) => insertDetteFournisseur(d, 'Kossi', { netAPayer: 5000, netPaye: 2000 }, on()), 3],
    ['"Ajouter" on a debt', (d) => updateNetAPayeDette(d, 1, on(500)), 3],
    ['"Remise" on a debt', (d) => updateNetPayeDette(d, 1, on(500)), 3],
    ['a new advance to a new supplier', (d) => insertAvanceFournisseur(d, 'Ama', { netAPayer: 5000, libelle: 'Riz' }, on(2000)), 4],
    ['"Ajouter" on an advance', (d) => ajouterAvanceFournisseur(d, 1, on(500)), 3],
    ['"Retirer" on an advance', (d) => retirerAvanceFournisseur(d, 1, on(500)), 3],
    ['a new remainder for a new supplier', (d) => insertReliquatFournisseur(d, 'Ama', on(800)), 5],
    ['"Ajouter" on a remainder', (d) => ajouterReliquatFournisseur(d, 1, on(200)), 4],
    ['"Défalquer" on a remainder', (d) => defalquerReliquatFournisseur(d, 1, on(200)), 4],
  ];

  it.each(confirmations)('%s: each of its writes failing in turn leaves every table unchanged', (_case, confirm, writes) => {
    const off = (montant: number) => ({ idEntreprise, date, caisse: false, montant });
    insertDetteFournisseur(db, 'Kossi', { netAPayer: 3000, netPaye: 0 }, off(0));
    insertAvanceFournisseur(db, 'Kossi', { netAPayer: 3000, libelle: 'Sucre' }, off(1000));
    insertReliquatFournisseur(db, 'Kossi', off(1000));
    const before = snapshot(db);
    for (let n = 1; n <= writes; n += 1) {
      const failing = failingAtRun(db, n);
      expect(confirm(failing), `write ${n}`).toBe(false);
      expect(snapshot(db), `write ${n}`).toEqual(before);
    }
    // One more write than counted would mean a write the table above does not know about.
    const counting = failingAtRun(db, writes + 1);
    expect(confirm(counting)).toBe(true);
    expect(counting.runs()).toBe(writes);
  });
});
