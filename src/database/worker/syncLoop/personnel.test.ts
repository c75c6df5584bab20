import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { expectJournalMatchesSolde } from '../../../../test-support/books';
import { callOf, drawnArb, PIN_DES_FLOWS, type Drawn } from '../../../../test-support/flows';
import { books, ModelServer, settle, shopOfThree, TestPhone } from '../../../../test-support/phones';
import { getRefusedOperations, joinShop, pendingCount, unpackArgs } from '../../core/shopLog/log';
import { AUTEUR_RETIRE } from '../../core/personnes';
import { peutAppeler, ROLE_REFUSE } from '../../../shared/droits';

const NOMS = ['Kossi Agbéko', "Ama N'Guessan", 'Yao Kodjo', 'Akossiwa Ségbé', 'Éléonore Adjo'];

type Step =
  | { kind: 'ajouter'; phone: number; nom: number; gerant: boolean }
  | { kind: 'retirer'; phone: number; rank: number }
  | { kind: 'role'; phone: number; rank: number; gerant: boolean }
  | { kind: 'confirm'; phone: number; who: number; drawn: Drawn }
  | { kind: 'sync'; phone: number }
  | { kind: 'network'; phone: number };

const phoneArb = fc.nat({ max: 2 });
/** The owner mostly manages the people from A, online, while the staff work on B and C. */
const ownerPhoneArb = fc.constantFrom(0, 0, 0, 1, 2);
/** Half the confirmations are of the counter (which every role may make, so they reach the log), half of any flow. */
const confirmationArb = fc.tuple(drawnArb, fc.boolean()).map(([drawn, comptoir]) =>
  comptoir ? { ...drawn, flow: ['vente', 'panier', 'client', 'fournisseur'][drawn.rank % 4]! } : drawn);
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('ajouter' as const), phone: ownerPhoneArb, nom: fc.nat({ max: 4 }), gerant: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('retirer' as const), phone: ownerPhoneArb, rank: fc.nat({ max: 5 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('role' as const), phone: ownerPhoneArb, rank: fc.nat({ max: 5 }), gerant: fc.boolean() }) },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('confirm' as const), phone: phoneArb, who: fc.nat({ max: 5 }), drawn: confirmationArb }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync' as const), phone: phoneArb }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('network' as const), phone: phoneArb }) },
);

/** The people of the phone's books other than the owner, removed ones included (a phone not yet told still lets them in). */
const staff = (phone: TestPhone) => phone.db.all("SELECT id, uid FROM personnes WHERE role <> 'Propriétaire' ORDER BY id");
const roleOf = (phone: TestPhone, uid: string) => phone.db.get('SELECT role, retire FROM personnes WHERE uid = ?', [uid]);

describe('the shop\'s people on three phones', () => {
  it('people added, changed and removed while phones are offline: every phone refuses the same operations, and the books are one', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 5, maxLength: 40 }), async (steps) => {
        const server = new ModelServer();
        const { a, b, c } = await shopOfThree(() => server.transport());
        const phones = [a, b, c];
        expect(a.confirm('ajouterPersonne', 1, { nom: 'Afi Mensah', role: 'Propriétaire', pin: PIN_DES_FLOWS })).toMatchObject({ ok: true });
        for (const [nom, role] of [[NOMS[0], 'Vendeur'], [NOMS[1], 'Gérant'], [NOMS[2], 'Gérant']]) {
          expect(a.confirm('ajouterPersonne', 1, { nom, role, pin: PIN_DES_FLOWS })).toMatchObject({ ok: true });
        }
        await settle(phones);
        // B and C start offline: what they do meets the owner's changes only when they come back.
        b.online = false;
        c.online = false;
        for (const [index, step] of steps.entries()) {
          const phone = phones[step.phone]!;
          // The owner manages the people; anyone of the staff the phone's books hold makes the others.
          phone.personne = undefined;
          const people = staff(phone);
          switch (step.kind) {
            case 'ajouter':
              phone.confirm('ajouterPersonne', 1, { nom: NOMS[step.nom]!, role: step.gerant ? 'Gérant' : 'Vendeur', pin: PIN_DES_FLOWS });
              break;
            case 'retirer':
              if (people.length > 0) phone.confirm('retirerPersonne', 1, people[step.rank % people.length]!.id);
              break;
            case 'role':
              if (people.length > 0) phone.confirm('modifierPersonne', 1, people[step.rank % people.length]!.id, { role: step.gerant ? 'Gérant' : 'Vendeur' });
              break;
            case 'confirm': {
              if (step.who < people.length) phone.personne = String(people[step.who]!.uid);
              const call = callOf(phone.db, step.drawn, `2026-03-07T11:${String(index % 60).padStart(2, '0')}:00.000`);
              if (call) phone.confirm(call[0] as never, ...call.slice(1));
              break;
            }
            case 'sync':
              if (phone.online) await phone.engine.syncNow();
              break;
            case 'network':
              phone.online = !phone.online;
              break;
          }
        }
        await settle(phones);

        const refusals = (phone: TestPhone) => getRefusedOperations(phone.db).map(({ phone: from, seq, name, raison, personne }) => ({ from, seq, name, raison, personne }));
        for (const phone of phones) {
          expect(books(phone.db)).toEqual(books(a.db));
          expect(refusals(phone)).toEqual(refusals(a));
          expect(pendingCount(phone.db)).toBe(0);
          expectJournalMatchesSolde(phone.db, 1);
        }
        const replay = new TestPhone(() => server.transport());
        joinShop(replay.db, a.shop(), 0, 0);
        await settle([replay]);
        expect(books(replay.db)).toEqual(books(a.db));
        expect(refusals(replay)).toEqual(refusals(a));
        // A refusal for its author agrees with the books as they end: removed then is removed still (no one comes back), and
        // a role's refusal is never the owner's, nor of a call every role may make.
        for (const refus of getRefusedOperations(a.db)) {
          const auteur = roleOf(a, unpackArgs(refus.args).auteur ?? '');
          if (refus.raison === AUTEUR_RETIRE) expect(auteur?.retire).toBe(1);
          if (refus.raison === ROLE_REFUSE) expect([auteur?.role === 'Propriétaire', peutAppeler('Vendeur', refus.name)]).toEqual([false, false]);
        }
        // Every sale, basket and movement is signed by someone of the books (or the owner's NULL).
        for (const table of ['ventes', 'tickets', 'journal_caisse']) {
          expect(a.db.all(`SELECT id_personne FROM ${table} WHERE id_personne IS NOT NULL AND id_personne NOT IN (SELECT id FROM personnes)`)).toEqual([]);
        }
      }),
      { numRuns: 30 },
    );
  }, 120_000);
});
