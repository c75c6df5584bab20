// The cost of sealing on the phone: each operation sealed and opened, and the snapshot of ten years of books (Web Crypto in Node).
import { readFileSync } from 'node:fs';
import { datasetFile } from './books';
import { makeShopKey, sealerOf } from '../src/database/serverCalls/sealing';
import type { LogOp } from '../src/database/core/shopLog/log';

/**
 * Divides each round's elapsed time below. The first label returned spells out 5 × 2,000 as text,
 * so it has to change with this count or the number of rounds.
 */
const OPS = 2000;
const SHOP = '01950000-0000-7000-8000-000000000001';
const PHONE = '01950000-0000-7000-8000-0000000000a1';
/**
 * Sorts a copy, so the caller's order stays. Five rounds give index 2, the true middle; an even
 * count gives the upper of the two middle values, and an empty array gives undefined despite the
 * `!`.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function sealingFigures(): Promise<Record<string, string>> {
  const sealer = await sealerOf(makeShopKey());
  // A sale of three lines, as a confirmation packs it: the commonest operation of a shop's day.
  const ops = Array.from({ length: OPS }, (_, i) => ({
    phone: PHONE, seq: i + 1, name: 'insertTicket', at: '2026-03-07T10:00:00.000Z', v: 6,
    args: [{ lignes: [1, 2, 3].map((p) => ({ id_produit: `0195${i}-produit-${p}`, quantite: p, prix_unitaire: 1500 * p })), mode_paiement: 'En espèce', date: '2026-03-07T10:00:00.000' },
      { idEntreprise: 'entreprise', nomClient: 'Ama Mensah' }],
  }));
  // One entry per round: the mean milliseconds per operation, so the median is taken over five
  // means and not over single operations.
  const seal: number[] = [];
  const open: number[] = [];
  for (let round = 0; round < 5; round++) {
    let started = performance.now();
    // All 2,000 calls are started before any is awaited, so the figure is each operation's share
    // of the batch, not the delay of one call on its own.
    const sealed = await Promise.all(ops.map((op) => sealer.sealOp(SHOP, op)));
    seal.push((performance.now() - started) / OPS);
    started = performance.now();
    await Promise.all(sealed.map((op, i) => sealer.openOp(SHOP, { ...op, position: i + 1 } as LogOp)));
    open.push((performance.now() - started) / OPS);
  }
  // Read before the clock starts, so the disk is not counted in the sealing time.
  const books = readFileSync(datasetFile(10).path);
  let started = performance.now();
  const sealedBooks = await sealer.sealSnapshot(SHOP, 1, books);
  const sealMs = performance.now() - started;
  started = performance.now();
  const opened = await sealer.openSnapshot(SHOP, 1, sealedBooks);
  const openMs = performance.now() - started;
  // The cipher alone, apart from the compression before it.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Decryption below needs this same IV and key: with another, AES-GCM rejects instead of
  // returning bytes.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  started = performance.now();
  const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, books);
  const aesSealMs = performance.now() - started;
  started = performance.now();
  await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, cipher);
  const aesOpenMs = performance.now() - started;
  // Under 1 ms three decimals are kept, or 0.084 would print as 0. A missed goal is only noted:
  // without the word FAILED, bench/run.ts does not fail the run.
  const goal = (ms: number, limit: number) => `${ms < 1 ? ms.toFixed(3) : ms.toFixed(0)} ms${ms <= limit ? '' : ' (goal not met)'}`;
  return {
    'one operation sealed (median of 5 × 2,000)': `${(median(seal) * 1000).toFixed(1)} µs`,
    'one operation opened': `${(median(open) * 1000).toFixed(1)} µs`,
    'one operation sealed and opened, goal ≤ 0.1 ms': goal(median(seal) + median(open), 0.1),
    'ten years of books': `${(books.length / 1e6).toFixed(1)} MB, ${(sealedBooks.length / 1e6).toFixed(1)} MB sealed (gzip first)`,
    'ten-year snapshot gzipped and sealed, goal ≤ 1 s': goal(sealMs, 1000),
    'ten-year snapshot opened and gunzipped, goal ≤ 1 s': Buffer.from(opened).equals(books) ? goal(openMs, 1000) : 'FAILED: not the same books',
    'of which AES-256-GCM alone, sealed / opened': `${aesSealMs.toFixed(0)} ms / ${aesOpenMs.toFixed(0)} ms`,
  };
}
