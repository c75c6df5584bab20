// The shop's books leave the phone sealed: each operation's name and arguments, and every snapshot, under the
// shop's AES-256-GCM key, with the fields the server orders by left clear and bound to the message.
import type { LogOp, OutboxOp } from '../core/shopLog/log';

/** The name every sealed operation carries on the server: its own name travels inside. */
export const SEALED = 'sealed';
/** The version of the operations from which they travel sealed: an older phone stops before them, told to update. */
export const SEALED_FROM_VERSION = 6;

/** The first bytes of a sealed snapshot, so the server can tell it from the clear books of older phones. */
export const SNAPSHOT_MAGIC = new TextEncoder().encode('TOVANA-SEALED-1\n');

const IV_BYTES = 12;
const KEY_ID_BYTES = 8;

/** A message that does not open under this key (tampered, moved, or sealed under another key). */
export class SealBroken extends Error {
  constructor(message = 'Une opération reçue du serveur est illisible : elle a été altérée ou chiffrée avec une autre clé') {
    super(message);
    this.name = 'SealBroken';
  }
}

/** A sealed message reached a phone that holds no key of the shop yet. */
export class KeyMissing extends Error {
  constructor() {
    super('Les comptes de la boutique sont chiffrés : reconnectez-vous pour les lire sur ce téléphone');
    this.name = 'KeyMissing';
  }
}

const subtle = () => globalThis.crypto.subtle;
const text = new TextEncoder();
const untext = new TextDecoder();

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function fromBase64(value: string): Uint8Array<ArrayBuffer> {
  const binary = atob(value);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

/** 256 random bits: the shop's key, made once by the shop's first phone. */
export function makeShopKey(): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(32));
}

/** The key's id, carried on every message: the hash of the key, so it names it without telling it. */
export async function keyIdOf(raw: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await subtle().digest('SHA-256', concat(text.encode('tovana-key-id'), raw)));
  return hex(digest.subarray(0, KEY_ID_BYTES));
}

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

async function gzipBytes(bytes: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function gunzipBytes(bytes: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** What binds an operation to its place: moved to another shop, phone, sequence or version, it no longer opens. */
const opBinding = (shop: string, op: { phone: string; seq: number; v?: number; at: string }) =>
  text.encode(JSON.stringify(['op', shop.toLowerCase(), op.phone.toLowerCase(), op.seq, op.v ?? 1, op.at]));

const nameBinding = (shop: string) => text.encode(JSON.stringify(['nom', shop.toLowerCase()]));

const snapshotBinding = (shop: string, position: number) => text.encode(JSON.stringify(['snapshot', shop.toLowerCase(), position]));

interface SealedArgs {
  k: string;
  iv: string;
  c: string;
}

function sealedArgs(args: unknown): SealedArgs | null {
  const sealed = args as Partial<SealedArgs> | null;
  return sealed && typeof sealed.k === 'string' && typeof sealed.iv === 'string' && typeof sealed.c === 'string' ? (sealed as SealedArgs) : null;
}

export function isSealedSnapshot(bytes: Uint8Array): boolean {
  return bytes.length > SNAPSHOT_MAGIC.length && SNAPSHOT_MAGIC.every((byte, i) => bytes[i] === byte);
}

/** Seals and opens the shop's messages under one key. */
export interface Sealer {
  keyId: string;
  sealOp(shop: string, op: OutboxOp): Promise<OutboxOp>;
  /** The operation as its phone wrote it; a clear one (logged before the shop was sealed) as it is. Throws SealBroken. */
  openOp(shop: string, op: LogOp): Promise<LogOp>;
  sealSnapshot(shop: string, position: number, books: Uint8Array): Promise<Uint8Array<ArrayBuffer>>;
  /** The books of a sealed snapshot; throws SealBroken, and refuses clear books (none may replace sealed ones). */
  openSnapshot(shop: string, position: number, bytes: Uint8Array): Promise<Uint8Array<ArrayBuffer>>;
  /** The shop's name as the server lists it to a new phone. */
  sealName(shop: string, nom: string): Promise<string>;
  /** A listed name opened; one listed in clear (before the shop was sealed) as it is. Throws SealBroken. */
  openName(shop: string, listed: string): Promise<string>;
}

/** The mark of a sealed shop name on the server. */
export const SEALED_NAME = '~';

export async function sealerOf(raw: Uint8Array): Promise<Sealer> {
  const keyId = await keyIdOf(raw);
  const material = await subtle().importKey('raw', raw as Uint8Array<ArrayBuffer>, 'HKDF', false, ['deriveKey']);
  const derive = (info: string, algorithm: HmacImportParams | AesKeyAlgorithm, usages: KeyUsage[]) =>
    subtle().deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: text.encode(info) },
      material, algorithm, false, usages,
    );
  const aes = await derive('tovana-seal', { name: 'AES-GCM', length: 256 }, ['encrypt', 'decrypt']);
  const ivKey = await derive('tovana-iv', { name: 'HMAC', hash: 'SHA-256', length: 256 }, ['sign']);
  const keyIdBytes = fromHexId(keyId);

  const encrypt = async (iv: Uint8Array, binding: Uint8Array, plain: Uint8Array) =>
    new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: binding as Uint8Array<ArrayBuffer> }, aes, plain as Uint8Array<ArrayBuffer>));
  const decrypt = async (iv: Uint8Array, binding: Uint8Array, sealed: Uint8Array) => {
    try {
      return new Uint8Array(await subtle().decrypt({ name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: binding as Uint8Array<ArrayBuffer> }, aes, sealed as Uint8Array<ArrayBuffer>));
    } catch {
      throw new SealBroken();
    }
  };

  return {
    keyId,
    async sealOp(shop, op) {
      const binding = opBinding(shop, op);
      const plain = text.encode(JSON.stringify({ name: op.name, args: op.args }));
      // The IV is drawn from the message itself (a keyed hash of its binding and content): each message has its
      // own, and a resend of the same operation is the very same bytes, which the server's resend check compares.
      const iv = new Uint8Array(await subtle().sign('HMAC', ivKey, concat(binding, new Uint8Array([0]), plain))).subarray(0, IV_BYTES);
      const c = await encrypt(iv, binding, plain);
      return { ...op, name: SEALED, args: { k: keyId, iv: toBase64(iv), c: toBase64(c) } };
    },
    async openOp(shop, op) {
      if (op.name !== SEALED) return op;
      const sealed = sealedArgs(op.args);
      if (!sealed) throw new SealBroken();
      if (sealed.k !== keyId) throw new SealBroken('Une opération reçue du serveur est chiffrée avec une autre clé que celle de ce téléphone');
      const plain = await decrypt(fromBase64(sealed.iv), opBinding(shop, op), fromBase64(sealed.c));
      const { name, args } = JSON.parse(untext.decode(plain)) as { name: string; args: unknown };
      return { ...op, name, args };
    },
    async sealSnapshot(shop, position, books) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      // Compressed before it is sealed: sealed bytes no longer compress.
      const sealed = await encrypt(iv, snapshotBinding(shop, position), await gzipBytes(books));
      return concat(SNAPSHOT_MAGIC, keyIdBytes, iv, sealed);
    },
    async openSnapshot(shop, position, bytes) {
      if (!isSealedSnapshot(bytes)) throw new SealBroken('La copie des comptes sur le serveur n’est pas chiffrée : elle est refusée');
      let at = SNAPSHOT_MAGIC.length;
      const id = hex(bytes.subarray(at, (at += KEY_ID_BYTES)));
      if (id !== keyId) throw new SealBroken('La copie des comptes sur le serveur est chiffrée avec une autre clé que celle de ce téléphone');
      const iv = bytes.subarray(at, (at += IV_BYTES));
      return gunzipBytes(await decrypt(iv, snapshotBinding(shop, position), bytes.subarray(at)));
    },
    async sealName(shop, nom) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      return SEALED_NAME + toBase64(concat(iv, await encrypt(iv, nameBinding(shop), text.encode(nom))));
    },
    async openName(shop, listed) {
      if (!listed.startsWith(SEALED_NAME)) return listed;
      const bytes = fromBase64(listed.slice(SEALED_NAME.length));
      return untext.decode(await decrypt(bytes.subarray(0, IV_BYTES), nameBinding(shop), bytes.subarray(IV_BYTES)));
    },
  };
}

function fromHexId(id: string): Uint8Array {
  return new Uint8Array(id.match(/../g)!.map((pair) => parseInt(pair, 16)));
}
