// How the phone speaks to the shop's log on the account server: the six calls, their refusals, and the gzip batches.
import { MISE_A_JOUR_REQUISE, type LogOp, type OutboxOp } from '../core/shopLog/log';
import { VERSION_OPERATIONS } from '../core/shopLog/writes';

/** At most this much on the wire per request: a 2G link carries it in a few seconds. */
export const MAX_BATCH_BYTES = 64 * 1024;

/** A refusal by the server (its HTTP status), or no answer at all (status 0). */
export class SyncFailure extends Error {
  /** `code`: the server's own word for the refusal, where it gave one. */
  constructor(readonly status: number, message: string, readonly code?: string) {
    super(message);
    this.name = 'SyncFailure';
  }
}

/** The server's refusals of a push that mean another device took this phone's name in the log. */
export const NOM_PRIS: ReadonlySet<string> = new Set(['PHONE_OF_ANOTHER_SESSION', 'RESEND_DIFFERS']);

export interface ShopOnServer {
  shop: string;
  nom: string;
  position: number;
  snapshot_position: number | null;
}

export interface PushAnswer {
  accepted: { seq: number; position: number }[];
  position: number;
}

/** A page of the shop's log; `version`, the newest version of the operations any phone of the shop has used. */
interface PullAnswer {
  ops: LogOp[];
  position: number;
  version?: number;
  /** The page size the server used. */
  limit?: number;
  /** Where the shop's log turned sealed (its first sealed snapshot); absent or null while it is in clear. */
  sealed_through?: number | null;
}

/** The shop's digests at the positions this phone reported one: how many phones hold each, this phone's own marked. */
export interface DigestsAnswer {
  /** `agreed`: the shop agrees on this digest at its position (a snapshot of it would be kept). */
  digests: { position: number; digest: string; phones: number; mine: boolean; agreed: boolean }[];
  /** The shop's live phones. */
  phones: number;
}

/** A snapshot as the server keeps it: its books, the position they cover, and the digest the shop agreed on. */
export interface ShopSnapshot {
  position: number;
  bytes: Uint8Array;
  digest: string | null;
}

export interface SyncTransport {
  listShops(): Promise<ShopOnServer[]>;
  claimShop(shop: string, nom: string): Promise<void>;
  /** `body` is the gzip of `{ phone, version, ops }`, at most MAX_BATCH_BYTES. */
  push(shop: string, body: Uint8Array): Promise<PushAnswer>;
  /** At most `limit` operations after `after`; the server may answer fewer (its own page size, `limit` in the answer). */
  pull(shop: string, after: number, limit: number, phone?: string): Promise<PullAnswer>;
  /**
   * A pull the server holds until the log moves past `after` or `waitS` seconds pass (then an empty page);
   * absent, the phone polls.
   */
  waitForChanges?(shop: string, after: number, waitS: number, phone?: string): Promise<PullAnswer>;
  /**
   * This phone's digest of the books at the position it applied (`rebuilt`: the books were taken again from the
   * shop, and its earlier digests no longer stand); the answer is the shop's at the positions it reported.
   */
  reportDigest(shop: string, phone: string, position: number, digest: string, rebuilt?: boolean): Promise<DigestsAnswer>;
  /** Refused (409 SNAPSHOT_DIGEST_DISAGREES) unless the shop's phones agree on `digest` at `position`. */
  putSnapshot(shop: string, position: number, bytes: Uint8Array, phone: string, digest: string): Promise<void>;
  getSnapshot(shop: string): Promise<ShopSnapshot | null>;
  /** Takes a phone id these books gave up off the shop's phones; one the server does not know is done too. */
  retirePhone(shop: string, phone: string): Promise<void>;
}

export async function gzip(text: string): Promise<Uint8Array> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export async function gunzip(bytes: Uint8Array): Promise<string> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).text();
}

/**
 * The largest first part of `ops` (one phone's, oldest first) whose gzip fits in a request,
 * halving until it does; a single operation too large to send is an error, never silently dropped.
 */
export async function firstBatch(
  phone: string, ops: readonly OutboxOp[], version = VERSION_OPERATIONS,
): Promise<{ body: Uint8Array; count: number }> {
  let count = ops.length;
  for (;;) {
    const body = await gzip(JSON.stringify({
      phone, version, ops: ops.slice(0, count).map(({ seq, name, args, at, v }) => ({ seq, name, args, at, v })),
    }));
    if (body.byteLength <= MAX_BATCH_BYTES) return { body, count };
    if (count === 1) throw new SyncFailure(413, 'Une opération dépasse la taille permise');
    count = Math.ceil(count / 2);
  }
}

interface PhoneOnServer {
  phone: string;
  nom: string;
  last_seen: string | null;
}

interface ShopPhones {
  phones: PhoneOnServer[];
  /** How many phones the shop may have; null from a server that does not say. */
  maxPhones: number | null;
}

/** What Paramètres asks of the server beside the log: the shop's phones, a phone's name, the other sessions. */
interface AccountCalls {
  phones(shop: string): Promise<ShopPhones>;
  namePhone(shop: string, phone: string, nom: string): Promise<void>;
  /** Ends every other session of the account; answers how many. */
  revokeOthers(): Promise<number>;
  /** Ends this session on the server (logging out on this phone). */
  revoke(): Promise<void>;
}

/** The account server over HTTP, with the session's token on every request. */
export function httpTransport(baseUrl: string, token: string, fetcher: typeof fetch = fetch): SyncTransport & AccountCalls {
  const base = baseUrl.replace(/\/+$/, '');
  const shopPath = (shop: string) => `${base}/api/v1/shops/${encodeURIComponent(shop)}`;
  const call = async (url: string, init: RequestInit = {}): Promise<Response> => {
    let response: Response;
    try {
      response = await fetcher(url, { ...init, headers: { Authorization: `Bearer ${token}`, ...init.headers } });
    } catch {
      throw new SyncFailure(0, 'Pas de réponse du serveur');
    }
    if (!response.ok) {
      // Error answers are a few bytes of `{ code }`.
      const code = await response.json().then((body: { code?: unknown }) => (typeof body?.code === 'string' ? body.code : undefined), () => undefined);
      throw new SyncFailure(response.status, messageOf(response.status, code), code);
    }
    return response;
  };
  const json = async <T>(url: string, init?: RequestInit) => (await (await call(url, init)).json()) as T;
  return {
    listShops: async () => (await json<{ shops: ShopOnServer[] }>(`${base}/api/v1/shops`)).shops,
    phones: async (shop) => {
      const answer = await json<{ phones: PhoneOnServer[]; max_phones?: number }>(`${shopPath(shop)}/phones`);
      return { phones: answer.phones, maxPhones: answer.max_phones ?? null };
    },
    namePhone: async (shop, phone, nom) => {
      await call(`${shopPath(shop)}/phones/${encodeURIComponent(phone)}`, {
        method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ nom }),
      });
    },
    revoke: async () => {
      await call(`${base}/api/v1/sessions/revoke`, { method: 'POST' });
    },
    revokeOthers: async () => (await json<{ revoked: number }>(`${base}/api/v1/sessions/revoke-others`, { method: 'POST' })).revoked,
    claimShop: async (shop, nom) => {
      await call(shopPath(shop), { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ nom }) });
    },
    push: (shop, body) =>
      json<PushAnswer>(`${shopPath(shop)}/ops`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
        body: body as Uint8Array<ArrayBuffer>,
      }),
    // Naming the phone keeps its "last seen" true while it has nothing to send.
    pull: (shop, after, limit, phone) =>
      json(`${shopPath(shop)}/ops?after=${after}&limit=${limit}&v=${VERSION_OPERATIONS}${phone ? `&phone=${encodeURIComponent(phone)}` : ''}`),
    waitForChanges: (shop, after, waitS, phone) =>
      json(`${shopPath(shop)}/ops?after=${after}&wait=${waitS}&v=${VERSION_OPERATIONS}${phone ? `&phone=${encodeURIComponent(phone)}` : ''}`),
    reportDigest: (shop, phone, position, digest, rebuilt) =>
      json<DigestsAnswer>(`${shopPath(shop)}/digests`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone, position, digest, ...(rebuilt ? { rebuilt } : {}) }),
      }),
    putSnapshot: async (shop, position, bytes, phone, digest) => {
      await call(`${shopPath(shop)}/snapshot?position=${position}&phone=${encodeURIComponent(phone)}&digest=${digest}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/octet-stream' },
        body: bytes as Uint8Array<ArrayBuffer>,
      });
    },
    retirePhone: async (shop, phone) => {
      try {
        await call(`${shopPath(shop)}/phones/${encodeURIComponent(phone)}`, { method: 'DELETE' });
      } catch (error) {
        if (!(error instanceof SyncFailure && error.status === 404)) throw error;
      }
    },
    getSnapshot: async (shop) => {
      let response: Response;
      try {
        response = await call(`${shopPath(shop)}/snapshot`);
      } catch (error) {
        if (error instanceof SyncFailure && error.status === 404) return null;
        throw error;
      }
      const digest = response.headers.get('X-Tovana-Digest');
      return {
        position: Number(response.headers.get('X-Tovana-Position')), bytes: new Uint8Array(await response.arrayBuffer()), digest: digest || null,
      };
    },
  };
}

/** What the owner reads when the server says no (its status, and the code its answer names). */
export function messageOf(status: number, code?: string): string {
  if (code === 'TOO_MANY_PHONES') return 'Cette boutique a déjà son nombre maximal de téléphones';
  if (code === 'UPDATE_REQUIRED') return MISE_A_JOUR_REQUISE;
  if (code === 'SEAL_REQUIRED') return 'Les comptes de la boutique sont chiffrés : reconnectez-vous pour les lire sur ce téléphone';
  if (code && NOM_PRIS.has(code)) return 'Un autre appareil envoie des opérations sous le nom de ce téléphone';
  if (code === 'SNAPSHOT_DIGEST_DISAGREES') return 'Les téléphones de la boutique n’ont pas les mêmes comptes : la copie de ce téléphone n’est pas gardée';
  switch (status) {
    case 0: return 'Pas de réponse du serveur';
    case 401: return 'Session expirée : reconnectez-vous';
    case 403: return 'Cette boutique appartient à un autre compte';
    case 404: return 'Cette boutique n’est pas sur le serveur de ce compte';
    case 429: return 'Le serveur est occupé : nouvel essai dans un instant';
    case 413: return 'Envoi trop volumineux';
    case 400: return 'Le serveur a refusé les opérations envoyées';
    default: return status >= 500 ? 'Le serveur est indisponible' : `Le serveur a répondu ${status}`;
  }
}
