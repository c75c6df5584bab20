// PINs hashed and checked in the worker (Web Crypto's PBKDF2), so the digits never reach the books, the log or the outbox.
import { PIN_ITERATIONS_MIN, type PinHache } from '../../shared/pin';

/**
 * Iterations of a new PIN's hash: about 0.1 s in Chromium on a desktop processor (some 10 ms each 100,000),
 * several times that on a low-end phone; every guess at a stolen hash costs as much.
 */
export const PIN_ITERATIONS = 1_000_000;

const hex = (bytes: ArrayBuffer | Uint8Array) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
const octets = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));

async function pbkdf2(pin: string, sel: Uint8Array<ArrayBuffer>, iterations: number): Promise<string> {
  const cle = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  return hex(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: sel, iterations }, cle, 256));
}

/** A new PIN's hash, with a random 16-byte salt of its own. */
export async function hacher(pin: string, iterations = PIN_ITERATIONS): Promise<PinHache> {
  const sel = crypto.getRandomValues(new Uint8Array(16));
  return { hash: await pbkdf2(pin, sel, Math.max(iterations, PIN_ITERATIONS_MIN)), sel: hex(sel), iterations: Math.max(iterations, PIN_ITERATIONS_MIN) };
}

/** Whether the digits are the PIN of this hash, compared without stopping at the first difference. */
export async function pinCorrect(pin: string, attendu: PinHache): Promise<boolean> {
  const calcule = await pbkdf2(pin, octets(attendu.sel), attendu.iterations);
  let difference = calcule.length ^ attendu.hash.length;
  for (let i = 0; i < calcule.length; i++) difference |= calcule.charCodeAt(i) ^ (attendu.hash.charCodeAt(i) || 0);
  return difference === 0;
}
