/*
 * Plays both sides of the shared memory: a slot is taken as the page would, `writeAnswer` fills it
 * as the worker would, and the slot's promise tells what arrived. One test writes from a real
 * worker thread instead. The writer is given the slot's index and its ticket, because the index
 * alone is reused from call to call. The stock of slots is bounded, so the loops release theirs as
 * they go.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Worker } from 'node:worker_threads';
import { isPlainJson, ReponsesPartagees, SLOT_BYTES, SLOTS, writeAnswer, type Slot } from './reponsesPartagees';

function slots(): ReponsesPartagees {
  const made = ReponsesPartagees.create();
  if (!made) throw new Error('pas de mémoire partagée ici');
  return made;
}

const take = (shared: ReponsesPartagees): Slot => {
  const slot = shared.take();
  if (!slot) throw new Error('plus de place');
  return slot;
};

describe('a write\'s answer through shared memory', () => {
  it('brings back exactly the answer the worker wrote, to the call that holds the slot', async () => {
    const shared = slots();
    const vente = take(shared);
    const decaissement = take(shared);
    const answer = { ok: true, id: 4012, numero: 'A-000317', client: 'Ets Kodjo et Fils', lignes: [{ produit: 'Riz parfumé 25 kg', montant: 18500 }] };
    // Written in the reverse order of the takes, slot 1 before slot 0: the slot and its ticket
    // pair an answer with its call, not the order of writing.
    writeAnswer(shared.buffer, decaissement.slot, decaissement.ticket, { ok: true, id: 77 });
    writeAnswer(shared.buffer, vente.slot, vente.ticket, answer);
    expect(await vente.answer).toEqual({ carried: true, value: answer });
    expect(await decaissement.answer).toEqual({ carried: true, value: { ok: true, id: 77 } });
  });

  it('leaves to the message what JSON would not give back as it was, or what does not fit', async () => {
    const shared = slots();
    // The first six fail `isPlainJson`. The last is plain JSON, but 13 characters repeated 1024
    // times make over 13000 bytes, above the 8192 of a slot.
    const cases: unknown[] = [
      { ok: true, id: 2n ** 60n },
      { ok: true, octets: new Uint8Array([1, 2, 3]) },
      { ok: true, date: new Date(0) },
      { ok: true, reste: undefined },
      { ok: true, montant: Number.NaN },
      undefined,
      { ok: true, texte: 'Savon d\'Alep '.repeat(SLOT_BYTES / 8) },
    ];
    for (const value of cases) {
      const slot = take(shared);
      writeAnswer(shared.buffer, slot.slot, slot.ticket, value);
      expect(await slot.answer).toEqual({ carried: false });
      shared.release(slot);
    }
  });

  it('a call whose message came first gets its slot back unwritten, and the slot serves the next call', async () => {
    const shared = slots();
    const taken = Array.from({ length: SLOTS }, () => take(shared));
    expect(shared.take()).toBeNull();
    const first = taken[0];
    shared.release(first);
    expect(await first.answer).toEqual({ carried: false });
    // Free slots form a stack, so the one just released comes back first; its ticket goes from 1
    // to 17, after the 16 taken above.
    const next = take(shared);
    expect(next.slot).toBe(first.slot);
    expect(next.ticket).not.toBe(first.ticket);
    // A late write under the old ticket is not the new call's answer.
    writeAnswer(shared.buffer, first.slot, first.ticket, { ok: true, id: 1 });
    writeAnswer(shared.buffer, next.slot, next.ticket, { ok: false, raison: 'refus', message: 'Stock insuffisant pour Savon d\'Alep' });
    expect(await next.answer).toEqual({ carried: true, value: { ok: false, raison: 'refus', message: 'Stock insuffisant pour Savon d\'Alep' } });
  });

  it('wakes the page when the answer is written from another thread', async () => {
    const shared = slots();
    const slot = take(shared);
    // Run from a string, this code repeats by hand the layout `writeAnswer` uses: 33 Int32 words,
    // then the slots' bytes from offset 132. A change of layout must be made here too, with the
    // ticket still stored after the bytes and the length.
    const worker = new Worker(
      `const { workerData } = require('node:worker_threads');
       const words = new Int32Array(workerData.buffer, 0, ${1 + 2 * SLOTS});
       const bytes = new TextEncoder().encode(JSON.stringify({ ok: true, id: 9 }));
       new Uint8Array(workerData.buffer, ${4 * (1 + 2 * SLOTS)} + workerData.slot * ${SLOT_BYTES}, bytes.length).set(bytes);
       Atomics.store(words, 2 + 2 * workerData.slot, bytes.length);
       Atomics.store(words, 1 + 2 * workerData.slot, workerData.ticket);
       Atomics.add(words, 0, 1);
       Atomics.notify(words, 0);`,
      { eval: true, workerData: { buffer: shared.buffer, slot: slot.slot, ticket: slot.ticket } },
    );
    try {
      expect(await slot.answer).toEqual({ carried: true, value: { ok: true, id: 9 } });
    } finally {
      await worker.terminate();
    }
  });

  it('carries any plain JSON value as it was', async () => {
    const shared = slots();
    await fc.assert(fc.asyncProperty(fc.jsonValue(), async (value) => {
      const slot = take(shared);
      writeAnswer(shared.buffer, slot.slot, slot.ticket, value);
      const got = await slot.answer;
      // Released before the expectations, so a failing value also gives its slot back: 200 runs
      // share 16 slots.
      shared.release(slot);
      // Fewer than 2048 UTF-16 units, at up to 3 bytes each, stay under 6144 bytes and must fit.
      // Otherwise the message may take over, but a carried value must still be equal.
      if (isPlainJson(value) && JSON.stringify(value).length < SLOT_BYTES / 4) expect(got).toEqual({ carried: true, value });
      else if (got.carried) expect(got.value).toEqual(value);
    }), { numRuns: 200 });
  });
});
