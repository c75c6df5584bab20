// Owns the sync endpoints: claiming a shop, pushing to and pulling from its log, its snapshot and its phones, each behind a session that owns the shop.
import { Readable, Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { createGunzip, gzip as gzipCallback } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticator, NO_NUL, sessionOf } from './auth';
import { hashOf, type SessionStore } from './sessions';
import { MAX_PHONES_PER_SHOP, PushRefused, SnapshotBehind, TooManyPhonesError, type IncomingOp, type ShopLog, type SnapshotInfo } from './shopLog';
import { ShopWakeups } from './wakeups';

const gzip = promisify(gzipCallback);

/** What a push may weigh as sent, compressed or not: a 2G link carries it in a few seconds. */
export const OPS_WIRE_LIMIT = 64 * 1024;
/** What a push may weigh once decompressed: bounds what a small compressed body can expand to. */
export const OPS_DECODED_LIMIT = 2 * 1024 * 1024;
export const OPS_PER_PUSH = 1000;
export const PULL_LIMIT = 500;
export const SNAPSHOT_WIRE_LIMIT = 50 * 1024 * 1024;
/** A snapshot's size once decompressed, for every account: the books of the busiest shop are far below it. */
export const SNAPSHOT_DECODED_LIMIT = 256 * 1024 * 1024;
/** Snapshot uploads and downloads one account may have in progress at once, on each server process. */
export const SNAPSHOT_TRANSFERS_PER_ACCOUNT = 2;
/** The longest a pull is held waiting for the log to move: under the minute most carriers' proxies allow. */
export const MAX_WAIT_S = 60;
/** Pulls one session may have held at once (a phone holds one); the next is answered at once. */
export const HELD_PER_SESSION = 3;
/** A download reads the stored snapshot this much at a time. */
const SNAPSHOT_SLICE = 1024 * 1024;

const UUID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
const UUID_TEXT = new RegExp(UUID);
const ISO_TIME = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:?\\d{2})?$';
const WHOLE = '^\\d{1,15}$';
/** A digest of the shop's books: 128 bits in hex. */
const DIGEST = '^[0-9a-fA-F]{32}$';

const nom = { type: 'string', maxLength: 200, pattern: NO_NUL } as const;
// A shop's name sealed on its phone is longer than the name: its IV, its tag, in base64.
const shopNom = { type: 'string', maxLength: 1200, pattern: NO_NUL } as const;
const shopParams = { type: 'object', required: ['shop'], properties: { shop: { type: 'string', pattern: UUID } } } as const;

const pushSchema = {
  params: shopParams,
  body: {
    type: 'object',
    required: ['phone', 'ops'],
    properties: {
      phone: { type: 'string', pattern: UUID },
      // The version of the operations the phone's code writes and applies (absent from phones that predate versions).
      version: { type: 'integer', minimum: 1, maximum: 1_000_000 },
      ops: {
        type: 'array',
        maxItems: OPS_PER_PUSH,
        items: {
          type: 'object',
          required: ['seq', 'name', 'args', 'at'],
          properties: {
            seq: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            name: { type: 'string', minLength: 1, maxLength: 100, pattern: NO_NUL },
            args: {},
            at: { type: 'string', maxLength: 40, pattern: ISO_TIME },
            v: { type: 'integer', minimum: 1, maximum: 1_000_000 },
          },
        },
      },
    },
  },
} as const;

const pullSchema = {
  params: shopParams,
  querystring: {
    type: 'object',
    properties: {
      after: { type: 'string', pattern: WHOLE }, limit: { type: 'string', pattern: WHOLE }, phone: { type: 'string', pattern: UUID },
      v: { type: 'string', pattern: '^\\d{1,7}$' }, wait: { type: 'string', pattern: '^\\d{1,4}$' },
    },
  },
} as const;

const PUSH_REFUSED_STATUS: Record<PushRefused['code'], number> = {
  RESEND_DIFFERS: 409, PHONE_OF_ANOTHER_SESSION: 403, SEAL_REQUIRED: 409, UPDATE_REQUIRED: 426,
};

/** A snapshot sealed on its phone: the server keeps it as it came and never reads it. */
function isSealedSnapshot(bytes: Buffer): boolean {
  return bytes.length > SNAPSHOT_MAGIC.length && bytes.subarray(0, SNAPSHOT_MAGIC.length).equals(SNAPSHOT_MAGIC);
}
const SNAPSHOT_MAGIC = Buffer.from('TOVANA-SEALED-1\n');

interface ShopParams {
  shop: string;
}

export interface SyncRoutes {
  sessions: SessionStore;
  log: ShopLog;
  /** Woken by every append; held pulls wait on it. */
  wakeups: ShopWakeups;
  now: () => number;
}

function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/** True when the client takes gzip: named without q=0, or `*` without q=0. */
export function acceptsGzip(header: string | undefined): boolean {
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [coding, ...params] = part.trim().split(';').map((text) => text.trim());
    if (coding !== 'gzip' && coding !== '*') continue;
    const q = params.find((param) => param.startsWith('q='));
    if (!q || Number(q.slice(2)) > 0) return true;
  }
  return false;
}

function contentEncoding(request: FastifyRequest): 'gzip' | 'identity' {
  const encoding = (request.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding === 'gzip' || encoding === 'identity') return encoding;
  throw httpError(415, 'unsupported content encoding');
}

/**
 * Counts the bytes as they arrive and refuses the body past `limit`, then decompresses a gzip body. The
 * count is reported as the encoded length, which the body reader checks against Content-Length.
 */
function boundedBody(request: FastifyRequest, payload: NodeJS.ReadableStream, limit: number): NodeJS.ReadableStream {
  if (Number(request.headers['content-length']) > limit) throw httpError(413, 'body too large');
  const encoding = contentEncoding(request);
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > limit) done(httpError(413, 'body too large'));
      else done(null, chunk);
    },
  });
  const stages: NodeJS.ReadWriteStream[] = encoding === 'gzip' ? [counter, createGunzip()] : [counter];
  const last = stages[stages.length - 1]!;
  // Errors of any stage reach the reader through the last one.
  pipeline(payload, ...(stages as [Transform])).catch((error: unknown) => {
    const failure = error as Error & { statusCode?: number };
    if (!failure.statusCode) failure.statusCode = 400;
    (last as Transform).destroy(failure);
  });
  Object.defineProperty(last, 'receivedEncodedLength', { get: () => received });
  return last;
}

/** Size of a gzip stream once decompressed, without holding it: throws 413 past `limit`, 400 when it is not gzip. */
async function gunzippedSize(bytes: Buffer, limit: number): Promise<number> {
  let size = 0;
  try {
    await pipeline(
      Readable.from([bytes]),
      createGunzip(),
      new Writable({
        write(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          done(size > limit ? httpError(413, 'snapshot too large') : null);
        },
      }),
    );
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode === 413) throw error;
    throw httpError(400, 'snapshot is not gzip');
  }
  return size;
}

/** The stored snapshot as a stream of slices read from the database one after the other, as the phone takes them. */
function snapshotStream(log: ShopLog, shop: string, info: SnapshotInfo): Readable {
  let offset = 0;
  return new Readable({
    highWaterMark: SNAPSHOT_SLICE,
    read() {
      if (offset >= info.size) {
        this.push(null);
        return;
      }
      const length = Math.min(SNAPSHOT_SLICE, info.size - offset);
      log.snapshotSlice(shop, info, offset, length).then(
        (slice) => {
          // A newer snapshot replaced it meanwhile: the download is cut, and the phone asks again.
          if (!slice || slice.length !== length) return this.destroy(new Error('snapshot replaced during its download'));
          offset += length;
          this.push(slice);
        },
        (error: unknown) => this.destroy(error as Error),
      );
    },
  });
}

/** Counts each account's snapshot transfers in progress; `take` is false when the account is at its limit. */
function transfersPerAccount(limit: number) {
  const open = new Map<number, number>();
  return {
    take(accountId: number, reply: FastifyReply): boolean {
      const count = open.get(accountId) ?? 0;
      if (count >= limit) return false;
      open.set(accountId, count + 1);
      reply.raw.once('close', () => {
        const left = (open.get(accountId) ?? 1) - 1;
        if (left > 0) open.set(accountId, left);
        else open.delete(accountId);
      });
      return true;
    },
  };
}

async function sendJson(request: FastifyRequest, reply: FastifyReply, body: unknown): Promise<FastifyReply> {
  const text = JSON.stringify(body);
  reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(text);
  return reply.header('Content-Encoding', 'gzip').send(await gzip(text));
}

export function registerSyncRoutes(app: FastifyInstance, deps: SyncRoutes): void {
  const { log, now } = deps;
  const authenticate = authenticator(deps.sessions);

  /**
   * Runs after the token check and before any body is read: a shop named in the path must be a UUID, and
   * the account's. Another account's shop is answered like one nobody has claimed (404), so no request
   * tells whether a shop id is in use; only claiming it says it is taken (403).
   */
  const ownShop = (claiming: boolean) =>
    async function ownShop(request: FastifyRequest, reply: FastifyReply) {
      const { shop } = request.params as ShopParams;
      if (!UUID_TEXT.test(shop)) return reply.code(400).send({ code: 'INVALID_REQUEST' });
      const owner = await log.ownership(shop.toLowerCase(), sessionOf(request).accountId);
      if (owner === 'other' && claiming) return reply.code(403).send({ code: 'FORBIDDEN' });
      if (owner !== 'mine' && !claiming) return reply.code(404).send({ code: 'SHOP_NOT_FOUND' });
    };
  const guarded = [authenticate, ownShop(false)];
  const transfers = transfersPerAccount(SNAPSHOT_TRANSFERS_PER_ACCOUNT);
  // Taken before the body is read, so the limit bounds the uploads' buffers too.
  const oneTransfer = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!transfers.take(sessionOf(request).accountId, reply)) {
      return reply.code(429).header('Retry-After', '10').send({ code: 'TOO_MANY_TRANSFERS' });
    }
  };

  // Books are nobody else's business: no cache between here and the phone keeps an answer.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/v1/shops')) reply.header('Cache-Control', 'no-store');
  });

  app.put<{ Params: ShopParams; Body: { nom: string } }>(
    '/api/v1/shops/:shop',
    {
      onRequest: [authenticate, ownShop(true)],
      schema: { params: shopParams, body: { type: 'object', required: ['nom'], properties: { nom: shopNom } } },
    },
    async (request, reply) => {
      const shop = request.params.shop.toLowerCase();
      const claimed = await log.claim(shop, sessionOf(request).accountId, request.body.nom, new Date(now()));
      // Another account claimed it between the check and here.
      if (!claimed) return reply.code(403).send({ code: 'FORBIDDEN' });
      return { shop, nom: request.body.nom, position: await log.position(shop) };
    },
  );

  app.get('/api/v1/shops', { onRequest: authenticate }, async (request) => ({
    shops: await log.shopsOf(sessionOf(request).accountId),
  }));

  app.post<{ Params: ShopParams; Body: { phone: string; version?: number; ops: IncomingOp[] } }>(
    '/api/v1/shops/:shop/ops',
    {
      onRequest: guarded,
      bodyLimit: OPS_DECODED_LIMIT,
      preParsing: async (request, _reply, payload) => boundedBody(request, payload, OPS_WIRE_LIMIT),
      schema: pushSchema,
    },
    async (request, reply) => {
      const { phone, ops, version } = request.body;
      const at = new Date(now());
      try {
        return await log.append(request.params.shop.toLowerCase(), phone.toLowerCase(), ops, at, version, { session: hashOf(sessionOf(request).token), now: at });
      } catch (error) {
        if (error instanceof PushRefused) return reply.code(PUSH_REFUSED_STATUS[error.code]).send({ code: error.code });
        if (error instanceof TooManyPhonesError) return reply.code(409).send({ code: 'TOO_MANY_PHONES', max_phones: MAX_PHONES_PER_SHOP });
        throw error;
      }
    },
  );

  const held = new Map<string, number>();
  app.get<{ Params: ShopParams; Querystring: { after?: string; limit?: string; phone?: string; v?: string; wait?: string } }>(
    '/api/v1/shops/:shop/ops',
    { onRequest: guarded, schema: pullSchema },
    async (request, reply) => {
      const shop = request.params.shop.toLowerCase();
      const after = Number(request.query.after ?? 0);
      const limit = Math.min(Math.max(Number(request.query.limit ?? PULL_LIMIT), 1), PULL_LIMIT);
      const version = Number(request.query.v ?? 1);
      const waitMs = Math.min(Number(request.query.wait ?? 0), MAX_WAIT_S) * 1000;
      // A phone with nothing to send still shows as seen when it names itself in its pull.
      if (request.query.phone) await log.seen(shop, request.query.phone.toLowerCase(), new Date(now()));
      const session = hashOf(sessionOf(request).token).toString('base64');
      const holding = held.get(session) ?? 0;
      if (waitMs === 0 || holding >= HELD_PER_SESSION || deps.wakeups.closing) {
        // The page size it used travels with the page: the phone reads on while the page ends below the shop's position.
        return sendJson(request, reply, { ...(await log.read(shop, after, limit, version)), limit });
      }
      held.set(session, holding + 1);
      let woken = false;
      let wake = () => {
        woken = true;
      };
      // Listening before the first read: an append between the read and the wait still wakes it. A revocation
      // of one of the account's sessions wakes it too, so a revoked phone hears it now, not at the wait's end.
      const stopShop = deps.wakeups.once(shop, () => wake());
      const stopAccount = deps.wakeups.once(ShopWakeups.accountKey(sessionOf(request).accountId), () => wake());
      const stop = () => {
        stopShop();
        stopAccount();
      };
      try {
        let page = await log.read(shop, after, limit, version);
        if (page.ops.length === 0 && !woken) {
          const moved = await new Promise<boolean>((resolve) => {
            const end = (moved: boolean) => {
              clearTimeout(timer);
              request.raw.socket.off('close', gone);
              resolve(moved);
            };
            const timer = setTimeout(() => end(false), waitMs);
            // The phone gone: nothing more is read for it.
            const gone = () => end(false);
            request.raw.socket.once('close', gone);
            wake = () => end(true);
            if (request.raw.socket.destroyed) gone();
          });
          // Woken by the server's closing (its database may be closed already): the empty page is the answer.
          if (moved && !deps.wakeups.closing) {
            if ((await deps.sessions.verify(sessionOf(request).token)) === undefined) {
              return await reply.code(401).header('WWW-Authenticate', 'Bearer').send({ code: 'INVALID_SESSION' });
            }
            page = await log.read(shop, after, limit, version);
          }
          // Its connection is not left open for the server's close to wait on.
          if (deps.wakeups.closing) reply.header('Connection', 'close');
        }
        return await sendJson(request, reply, { ...page, limit });
      } finally {
        stop();
        const left = (held.get(session) ?? 1) - 1;
        if (left > 0) held.set(session, left);
        else held.delete(session);
      }
    },
  );

  // The snapshot is kept compressed: a plain upload is compressed here, a gzip one is checked and kept as sent. A
  // sealed one (only ever sent plain) seals the shop.
  app.register(async (snapshots) => {
    snapshots.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: SNAPSHOT_WIRE_LIMIT }, (_request, body, done) =>
      done(null, body),
    );

    snapshots.put<{ Params: ShopParams; Querystring: { position: string; phone: string; digest: string }; Body: Buffer }>(
      '/api/v1/shops/:shop/snapshot',
      {
        onRequest: [...guarded, oneTransfer],
        bodyLimit: SNAPSHOT_WIRE_LIMIT,
        schema: {
          params: shopParams,
          querystring: {
            type: 'object',
            required: ['position', 'phone', 'digest'],
            properties: { position: { type: 'string', pattern: WHOLE }, phone: { type: 'string', pattern: UUID }, digest: { type: 'string', pattern: DIGEST } },
          },
        },
      },
      async (request, reply) => {
        const shop = request.params.shop.toLowerCase();
        const position = Number(request.query.position);
        if (!Buffer.isBuffer(request.body) || request.body.length === 0) return reply.code(400).send({ code: 'INVALID_REQUEST' });
        const plain = contentEncoding(request) !== 'gzip';
        // Sealed books do not compress (the phone compressed them before sealing): they are only framed as gzip.
        const sealed = plain && isSealedSnapshot(request.body);
        const gzipped = plain ? await gzip(request.body, { level: sealed ? 0 : 6 }) : request.body;
        const size = await gunzippedSize(gzipped, SNAPSHOT_DECODED_LIMIT);
        if (size === 0) return reply.code(400).send({ code: 'INVALID_REQUEST' });
        // A snapshot cannot cover operations the log has not got.
        if (position > (await log.position(shop))) return reply.code(409).send({ code: 'SNAPSHOT_AHEAD_OF_LOG' });
        // Clear books no longer replace sealed ones.
        if (!sealed && (await log.sealed(shop))) return reply.code(409).send({ code: 'SEAL_REQUIRED' });
        try {
          // Only books the shop's phones agree on replace the copy new phones recover from.
          const kept = await log.putAgreedSnapshot(
            shop, request.query.phone.toLowerCase(), position, request.query.digest.toLowerCase(), gzipped, new Date(now()), sealed,
          );
          if (kept === null) return reply.code(409).send({ code: 'SNAPSHOT_DIGEST_DISAGREES' });
          return { position: kept };
        } catch (error) {
          if (error instanceof SnapshotBehind) return reply.code(409).send({ code: 'SNAPSHOT_BEHIND_LOG' });
          throw error;
        }
      },
    );
  });

  // Streamed from the database a slice at a time, and decompressed as a stream for a phone that takes no
  // gzip: a download costs the server a slice of memory, whatever the snapshot's size.
  app.get<{ Params: ShopParams }>(
    '/api/v1/shops/:shop/snapshot',
    { onRequest: [...guarded, oneTransfer], schema: { params: shopParams } },
    async (request, reply) => {
      const shop = request.params.shop.toLowerCase();
      const info = await log.snapshotInfo(shop);
      if (!info) return reply.code(404).send({ code: 'NOT_FOUND' });
      reply
        .header('Content-Type', 'application/octet-stream')
        .header('X-Tovana-Position', String(info.position))
        .header('X-Tovana-Digest', info.digest ?? '')
        .header('Vary', 'Accept-Encoding');
      const stored = snapshotStream(log, shop, info);
      if (acceptsGzip(request.headers['accept-encoding'])) {
        return reply.header('Content-Encoding', 'gzip').header('Content-Length', String(info.size)).send(stored);
      }
      const plain = createGunzip();
      stored.on('error', (error) => plain.destroy(error));
      return reply.send(stored.pipe(plain));
    },
  );

  // A phone's digest of the books at the position it applied, answered with the shop's digests at the positions it holds.
  app.post<{ Params: ShopParams; Body: { phone: string; position: number; digest: string; rebuilt?: boolean } }>(
    '/api/v1/shops/:shop/digests',
    {
      onRequest: guarded,
      schema: {
        params: shopParams,
        body: {
          type: 'object',
          required: ['phone', 'position', 'digest'],
          properties: {
            phone: { type: 'string', pattern: UUID },
            position: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
            digest: { type: 'string', pattern: DIGEST },
            rebuilt: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      const shop = request.params.shop.toLowerCase();
      const { phone, position, digest, rebuilt } = request.body;
      if (position > (await log.position(shop))) return reply.code(409).send({ code: 'DIGEST_AHEAD_OF_LOG' });
      return log.reportDigest(shop, phone.toLowerCase(), position, digest.toLowerCase(), new Date(now()), rebuilt === true);
    },
  );

  app.get<{ Params: ShopParams }>(
    '/api/v1/shops/:shop/phones',
    { onRequest: guarded, schema: { params: shopParams } },
    async (request) => ({ phones: await log.phones(request.params.shop.toLowerCase(), new Date(now())), max_phones: MAX_PHONES_PER_SHOP }),
  );

  const phoneParams = { type: 'object', required: ['shop', 'phone'], properties: { shop: shopParams.properties.shop, phone: { type: 'string', pattern: UUID } } } as const;

  // A phone whose books were put back from a file took a new id; its former one leaves the list.
  app.delete<{ Params: ShopParams & { phone: string } }>(
    '/api/v1/shops/:shop/phones/:phone',
    { onRequest: guarded, schema: { params: phoneParams } },
    async (request, reply) => {
      const phone = request.params.phone.toLowerCase();
      if (!(await log.retire(request.params.shop.toLowerCase(), phone, new Date(now())))) return reply.code(404).send({ code: 'NOT_FOUND' });
      return { phone, retired: true };
    },
  );

  app.put<{ Params: ShopParams & { phone: string }; Body: { nom: string } }>(
    '/api/v1/shops/:shop/phones/:phone',
    {
      onRequest: guarded,
      schema: {
        params: phoneParams,
        body: { type: 'object', required: ['nom'], properties: { nom } },
      },
    },
    async (request, reply) => {
      const phone = request.params.phone.toLowerCase();
      if (!(await log.namePhone(request.params.shop.toLowerCase(), phone, request.body.nom))) {
        return reply.code(404).send({ code: 'NOT_FOUND' });
      }
      return { phone, nom: request.body.nom };
    },
  );
}
