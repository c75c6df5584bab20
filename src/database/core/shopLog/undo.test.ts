/*
 * Confirms operations on a stocked phone, undoes them by outbox id in one transaction, and expects
 * the books to equal the copy taken beforehand. The undo relies on the notes that each
 * confirmation left in sync_undo.
 */
import { describe, expect, it } from 'vitest';
import { books, stockedPhone } from '../../../../test-support/phones';
import { callOf, FLOW_NAMES } from '../../../../test-support/flows';
import { pendingCount } from './log';
import { undo } from './undo';

describe('the exact undo of a pending operation', () => {
  it.each(FLOW_NAMES)('%s, then undone: every row and every id counter as before', (flow) => {
    const phone = stockedPhone();
    const before = books(phone.db);
    const call = callOf(phone.db, { flow, rank: 0, montant: 700, quantite: 2, nom: 2, switch: true }, '2026-03-07T10:00:00.000')!;
    const result = phone.confirm(call[0] as never, ...call.slice(1));
    // A refusal comes back either as plain false or as an object whose ok is false.
    const refused = result === false || (result as { ok?: boolean }).ok === false;
    // A refused flow leaves no outbox row, so the undo loop runs zero times and the final
    // comparison checks that the refusal wrote nothing.
    expect(pendingCount(phone.db)).toBe(refused ? 0 : 1);
    // Without this, a flow that changed nothing would pass the undo check trivially.
    if (!refused) expect(books(phone.db)).not.toEqual(before);
    const outbox = phone.db.all('SELECT id FROM sync_outbox ORDER BY id DESC');
    phone.db.transaction(() => outbox.forEach((row) => undo(phone.db, Number(row.id))));
    expect(books(phone.db)).toEqual(before);
    expect(phone.db.all('SELECT * FROM sync_undo')).toEqual([]);
  });

  it('three operations undone newest first give back the books they started from', () => {
    const phone = stockedPhone();
    const before = books(phone.db);
    phone.confirm('insertVente', { id: null, id_produit: 1, prix_unitaire: 500, quantite: 2, date: '2026-03-07T10:00:00.000', mode_paiement: 'En espèce' }, { idEntreprise: 1, nomClient: 'Nouveau' });
    phone.confirm('deleteEpargne', 1);
    phone.confirm('updateProduit', 1, { id: 1, nom: 'Riz', prix_achat_unitaire: 100, prix_vente_unitaire: 200, alert_minimal: 1, date_peremption: null });
    expect(pendingCount(phone.db)).toBe(3);
    // Each operation's notes hold the id counters from just before it, so the sale's, the
    // earliest, must be replayed last.
    const outbox = phone.db.all('SELECT id FROM sync_outbox ORDER BY id DESC');
    phone.db.transaction(() => outbox.forEach((row) => undo(phone.db, Number(row.id))));
    expect(books(phone.db)).toEqual(before);
  });
});
