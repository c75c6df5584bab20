// Stable row identifiers: every row another phone or a later row may name carries a UUIDv7 text `uid`.
import { v7 } from 'uuid';

/**
 * Where the uids of newly inserted rows come from, told the table of each; the sync replay swaps it
 * so a replayed row gets the uid it had.
 */
export type UidSource = (table: string) => string;

const random: UidSource = () => v7();
let source: UidSource = random;

/** A new time-ordered uid for a row about to be inserted. */
export function newUid(table = ''): string {
  return source(table);
}

/**
 * Runs fn with the given uid source, then puts the previous one back, even when fn throws: the
 * rows fn inserts take their uids from it, in insertion order.
 */
export function withUidSource<T>(uids: UidSource, fn: () => T): T {
  const previous = source;
  source = uids;
  try {
    return fn();
  } finally {
    source = previous;
  }
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The UUIDv7 text of a given moment and 74 given bits (from `bits`, 10 bytes), with no state of its
 * own: what a replay needs to name a row the same on every phone.
 */
export function uuidV7Of(ms: number, bits: Uint8Array): string {
  const bytes = new Uint8Array(16);
  let t = Math.max(0, Math.floor(ms));
  for (let i = 5; i >= 0; i--) {
    bytes[i] = t % 256;
    t = Math.floor(t / 256);
  }
  bytes.set(bits.subarray(0, 10), 6);
  bytes[6] = 0x70 | (bytes[6]! & 0x0f);
  bytes[8] = 0x80 | (bytes[8]! & 0x3f);
  const h = hex(bytes);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** 128 bits of a string (cyrb128) as four 32-bit words: enough to name rows apart, not a secret. */
export function hash128Words(text: string): [number, number, number, number] {
  let h1 = 1779033703, h2 = 3144134277, h3 = 1013904242, h4 = 2773480762;
  for (let i = 0; i < text.length; i++) {
    const k = text.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  h1 ^= h2 ^ h3 ^ h4;
  h2 ^= h1;
  h3 ^= h1;
  h4 ^= h1;
  return [h1 >>> 0, h2 >>> 0, h3 >>> 0, h4 >>> 0];
}

/** The same 128 bits as bytes. */
export function hash128(text: string): Uint8Array {
  const bytes = new Uint8Array(16);
  const view = new DataView(bytes.buffer);
  hash128Words(text).forEach((h, i) => view.setUint32(i * 4, h));
  return bytes;
}
