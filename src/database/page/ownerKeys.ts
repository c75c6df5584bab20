// The owner's keys: two secrets drawn from the password (one logs in, the other wraps the shop's key and never
// leaves the phone), and the recovery code that unwraps the key when the password is lost.
import { fromBase64, toBase64 } from '../serverCalls/sealing';

/** PBKDF2-SHA-256 iterations: the fewest a phone accepts, whatever a server asks. */
export const KDF_ITERATIONS = 600_000;

export interface KdfParams {
  salt: string;
  iterations: number;
}

/** The shop's key as the server keeps it: wrapped by the password's secret and by the recovery code. */
export interface Vault {
  key_id: string;
  wrapped: string;
  recovery: { salt: string; wrapped: string };
}

export interface OwnerSecrets {
  /** Sent at login in place of the password (base64url, 43 characters). */
  login: string;
  /** Wraps the shop's key; never sent. */
  wrapping: CryptoKey;
}

/** The wrapped key does not open with what the owner typed. */
export class WrongSecret extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WrongSecret';
  }
}

export const MAUVAIS_MOT_DE_PASSE_CLE =
  'Ce mot de passe n’ouvre pas la clé des comptes chiffrés : saisissez votre code de secours. Les comptes de ce téléphone restent tels quels.';
export const MAUVAIS_CODE = 'Ce code de secours n’ouvre pas la clé des comptes chiffrés. Les comptes de ce téléphone restent tels quels.';

const subtle = () => globalThis.crypto.subtle;
const text = new TextEncoder();

const base64url = (bytes: Uint8Array) => toBase64(bytes).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');

export function newKdfParams(): KdfParams {
  return { salt: toBase64(globalThis.crypto.getRandomValues(new Uint8Array(16))), iterations: KDF_ITERATIONS };
}

async function pbkdf2(secret: string, params: KdfParams, bits: number): Promise<Uint8Array<ArrayBuffer>> {
  if (params.iterations < KDF_ITERATIONS) throw new Error('Paramètres de dérivation trop faibles');
  const material = await subtle().importKey('raw', text.encode(secret.normalize('NFC')), 'PBKDF2', false, ['deriveBits']);
  return new Uint8Array(await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: fromBase64(params.salt), iterations: params.iterations }, material, bits));
}

const wrappingKey = (raw: Uint8Array<ArrayBuffer>) => subtle().importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);

/** One derivation, two secrets: its first half logs in, its second wraps the key. */
export async function ownerSecrets(password: string, params: KdfParams): Promise<OwnerSecrets> {
  const bits = await pbkdf2(password, params, 512);
  return { login: base64url(bits.subarray(0, 32)), wrapping: await wrappingKey(bits.slice(32)) };
}

export async function wrapKey(wrapping: CryptoKey, key: Uint8Array): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: text.encode('tovana-shop-key') }, wrapping, key as Uint8Array<ArrayBuffer>));
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv);
  out.set(sealed, iv.length);
  return toBase64(out);
}

export async function unwrapKey(wrapping: CryptoKey, wrapped: string, refusal: string): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = fromBase64(wrapped);
  try {
    return new Uint8Array(await subtle().decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: text.encode('tovana-shop-key') }, wrapping, bytes.subarray(12),
    ));
  } catch {
    throw new WrongSecret(refusal);
  }
}

// Letters and digits that cannot be misread for one another (no I, L, O, U; 0 and 1 read as O and I).
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_LENGTH = 24;

/** A recovery code: 24 characters (about 118 bits), shown in groups of four. */
export function newRecoveryCode(): string {
  const picks = globalThis.crypto.getRandomValues(new Uint32Array(CODE_LENGTH));
  return [...picks].map((n) => ALPHABET[n % ALPHABET.length]).join('');
}

export function codeInGroups(code: string): string {
  return normalizeCode(code).match(/.{1,4}/g)?.join('-') ?? '';
}

/** The code as typed, with its blanks, dashes and case set aside. */
export function normalizeCode(typed: string): string {
  return typed.toUpperCase().replace(/[^0-9A-Z]/g, '');
}

export async function recoveryKey(code: string, salt: string): Promise<CryptoKey> {
  return wrappingKey(await pbkdf2(normalizeCode(code), { salt, iterations: KDF_ITERATIONS }, 256));
}

/** The vault of a new key: wrapped by the password's secret and by a fresh recovery code, which the owner sees once. */
export async function newVault(wrapping: CryptoKey, key: Uint8Array, keyId: string): Promise<{ vault: Vault; code: string }> {
  const code = newRecoveryCode();
  const salt = newKdfParams().salt;
  const recovery = { salt, wrapped: await wrapKey(await recoveryKey(code, salt), key) };
  return { vault: { key_id: keyId, wrapped: await wrapKey(wrapping, key), recovery }, code };
}
