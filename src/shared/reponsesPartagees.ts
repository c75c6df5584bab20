// A write's answer carried from the books' worker to the page through shared memory, beside the worker's message.
//
// After a tap the browser holds every message and timer of the page until it has drawn the next frame, so a
// confirmation's answer that came back as a message (a few milliseconds after the tap) was always taken after
// that frame and its figure painted one frame later still. The wake-up of an Atomics wait is not held: the
// page takes the answer the moment the worker has written it, and draws it in the frame the tap started.
// The message still follows for every call; it is the only answer of a read and of anything that does not
// fit or is not plain JSON (the page cannot tell a copied value from the original otherwise).

/** Calls that may wait on a slot at once; any more go by message alone. */
export const SLOTS = 16;
/** Room for one answer: a Resultat is a few hundred bytes. */
export const SLOT_BYTES = 8 * 1024;

// Int32 words: [0] counts the answers written (the page waits on it); then per slot its ticket and its length.
const WORDS = 1 + 2 * SLOTS;
const DATA = WORDS * 4;
const ticketWord = (slot: number) => 1 + 2 * slot;
const lengthWord = (slot: number) => 2 + 2 * slot;
/** The length of an answer left to the message: too long, or not plain JSON. */
const NOT_CARRIED = -1;

export const bufferBytes = () => DATA + SLOTS * SLOT_BYTES;

/** Whether JSON gives back exactly this value: plain objects and arrays of strings, booleans, null and finite numbers. */
export function isPlainJson(value: unknown, depth = 0): boolean {
  if (depth > 32) return false;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  if (Array.isArray(value)) return value.every((item) => isPlainJson(item, depth + 1));
  if (typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return false;
  return Object.values(value as Record<string, unknown>).every((item) => item !== undefined && isPlainJson(item, depth + 1));
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The worker's side: writes one call's answer in its slot (or that it goes by message alone) and wakes the page. */
export function writeAnswer(buffer: SharedArrayBuffer, slot: number, ticket: number, answer: unknown): void {
  if (!Number.isInteger(slot) || slot < 0 || slot >= SLOTS) return;
  const words = new Int32Array(buffer, 0, WORDS);
  let length = NOT_CARRIED;
  if (isPlainJson(answer)) {
    // Encoded apart, then copied: the browser's encoder writes into no view of shared memory.
    const bytes = encoder.encode(JSON.stringify(answer));
    if (bytes.byteLength <= SLOT_BYTES) {
      new Uint8Array(buffer, DATA + slot * SLOT_BYTES, bytes.byteLength).set(bytes);
      length = bytes.byteLength;
    }
  }
  Atomics.store(words, lengthWord(slot), length);
  // The ticket last: once the page sees it, the length and the bytes before it are there.
  Atomics.store(words, ticketWord(slot), ticket);
  Atomics.add(words, 0, 1);
  Atomics.notify(words, 0);
}

/** What a slot brought: the answer itself, or word that it comes by message. */
export type SlotAnswer = { carried: true; value: unknown } | { carried: false };

export interface Slot {
  slot: number;
  ticket: number;
  answer: Promise<SlotAnswer>;
}

/** The page's side: hands out slots, and wakes each call whose answer the worker has written. */
export class ReponsesPartagees {
  readonly buffer: SharedArrayBuffer;
  private readonly words: Int32Array;
  private readonly free: number[] = Array.from({ length: SLOTS }, (_, i) => SLOTS - 1 - i);
  private readonly waiting = new Map<number, { ticket: number; resolve: (answer: SlotAnswer) => void }>();
  private nextTicket = 1;
  private watching = false;

  constructor(buffer: SharedArrayBuffer) {
    this.buffer = buffer;
    this.words = new Int32Array(buffer, 0, WORDS);
  }

  /** Shared memory for the page and its worker, where the page may wait without blocking; null where it cannot (a page not isolated from other origins). */
  static create(): ReponsesPartagees | null {
    const isolated = (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated !== false;
    if (!isolated || typeof SharedArrayBuffer !== 'function' || typeof Atomics.waitAsync !== 'function') return null;
    return new ReponsesPartagees(new SharedArrayBuffer(bufferBytes()));
  }

  /** A slot for one call, or null when every slot waits on a call. Given back with `release` once the call's message has come. */
  take(): Slot | null {
    const slot = this.free.pop();
    if (slot === undefined) return null;
    const ticket = this.nextTicket;
    // Tickets are Int32 words: they start again before they would overflow.
    this.nextTicket = ticket >= 0x7fffffff ? 1 : ticket + 1;
    const answer = new Promise<SlotAnswer>((resolve) => this.waiting.set(slot, { ticket, resolve }));
    this.watch();
    return { slot, ticket, answer };
  }

  /** The call's message has come: its slot serves another call (a slot never written answers that it came by message). */
  release(slot: Slot): void {
    const waiter = this.waiting.get(slot.slot);
    if (waiter?.ticket === slot.ticket) {
      this.waiting.delete(slot.slot);
      waiter.resolve({ carried: false });
    }
    this.free.push(slot.slot);
  }

  private watch(): void {
    if (this.watching || this.waiting.size === 0) return;
    const seen = Atomics.load(this.words, 0);
    this.collect();
    if (this.waiting.size === 0) return;
    const wait = Atomics.waitAsync(this.words, 0, seen);
    if (!wait.async) {
      this.watch();
      return;
    }
    this.watching = true;
    void wait.value.then(() => {
      this.watching = false;
      this.watch();
    });
  }

  /** Resolves every call whose slot holds its ticket. */
  private collect(): void {
    for (const [slot, { ticket, resolve }] of this.waiting) {
      if (Atomics.load(this.words, ticketWord(slot)) !== ticket) continue;
      this.waiting.delete(slot);
      const length = Atomics.load(this.words, lengthWord(slot));
      if (length === NOT_CARRIED) {
        resolve({ carried: false });
        continue;
      }
      // Copied out first: the decoder takes no view of shared memory.
      const bytes = new Uint8Array(this.buffer, DATA + slot * SLOT_BYTES, length).slice();
      resolve({ carried: true, value: JSON.parse(decoder.decode(bytes)) as unknown });
    }
  }
}
