// A person's PIN: what the pad accepts, and the salted slow hash it is kept and travels as.

/** The PIN as stored: PBKDF2-SHA-256 of the digits, with its own random salt (hexadecimal) and iteration count. */
export interface PinHache {
  hash: string;
  sel: string;
  iterations: number;
}

/** Below this a hash is refused by the store: a PIN has only 10^4 to 10^6 values, each guess must be slow. */
export const PIN_ITERATIONS_MIN = 100_000;

export const PIN_FORMAT = 'Le code PIN doit compter de 4 à 6 chiffres.';

export const estUnPin = (pin: unknown): pin is string => typeof pin === 'string' && /^[0-9]{4,6}$/.test(pin);
