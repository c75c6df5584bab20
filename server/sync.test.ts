// The sync endpoints over real HTTP on 127.0.0.1, each on the embedded PostgreSQL and on a real one.
import { randomBytes, randomUUID } from 'node:crypto';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { databaseTargets } from './testing';

/**
 * Passed to buildServer as staticDir. Nothing in these tests creates the directory, so no result
 * here depends on built static files being present.
 */
const NO_STATIC = join(tmpdir(), 'tovana-no-such-dir');
/**
 * In milliseconds, like everything added to the simulated clock: one day is 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * The resting time of the simulated clock. Tests that move the clock set it back here before they
 * end, so the next one starts from the same instant. It is also 08:00, the hour op() writes into
 * its default times.
 */
const T0 = Date.parse('2026-03-02T08:00:00.000Z');
/** Two digests of books, as the phones send them. */
const DIGEST = '0123456789abcdef0123456789abcdef';
/**
 * Well formed like DIGEST, 32 hex digits, so it passes validation and can fail only by
 * disagreeing.
 */
const DRIFTED = 'fedcba9876543210fedcba9876543210';

/**
 * What call() returns for every request, refused or not. An HTTP error status does not throw, so
 * the tests compare status and json themselves.
 */
interface Answer {
  status: number;
  /**
   * Undefined when the body is not valid JSON, as with snapshot bytes or an empty body.
   */
  json: unknown;
  headers: Headers;
  /**
   * The body after fetch has undone any content encoding. A gzipped answer can therefore be
   * compared directly with the original bytes, while its content-encoding header still tells how
   * it travelled.
   */
  bytes: Buffer;
}

/**
 * One request. `body` is serialized as JSON, while `raw` goes out untouched for payloads that are
 * gzipped, binary or deliberately malformed. If both are given, `body` wins.
 */
interface Call {
  method?: string;
  token?: string;
  body?: unknown;
  raw?: Buffer | string;
  headers?: Record<string, string>;
  /** Sends `raw` in chunks without a Content-Length, so only the bytes that arrive are counted. */
  chunked?: boolean;
}

/**
 * Sends one real HTTP request and reads the whole answer into memory. The headers are copied
 * first, so an object shared between several cases, such as gzipJson, is never altered by the
 * token or content type added here.
 */
async function call(base: string, path: string, init: Call = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  let body: Buffer | string | undefined = init.raw;
  if (init.body !== undefined) {
    body = JSON.stringify(init.body);
    // Set only when the caller gave no content type. The check is on the lower-case key, so
    // callers have to write their header names in lower case for their own value to win.
    headers['content-type'] ??= 'application/json';
  }
  // Stays undefined unless chunking was asked for and there is something to send. Then the body is
  // turned into bytes, so that the slices below are cut by byte and not by character.
  const chunks = init.chunked && body !== undefined ? Buffer.from(body) : undefined;
  const stream = chunks && new ReadableStream<Uint8Array>({
    start(controller) {
      // subarray stops at the end of the buffer, so the last chunk is simply shorter: 20,000 bytes
      // go out as 8192, 8192 and 3616.
      for (let at = 0; at < chunks.length; at += 8192) controller.enqueue(chunks.subarray(at, at + 8192));
      controller.close();
    },
  });
  // A stream body makes fetch use chunked transfer, since it cannot know the length beforehand.
  // Node's fetch rejects a stream body without `duplex: 'half'`, and the cast is there because
  // that option may be absent from the RequestInit type.
  const response = await fetch(base + path, { method: init.method ?? 'GET', headers, body: stream ?? body, ...(stream ? { duplex: 'half' } : {}) } as RequestInit);
  const bytes = Buffer.from(await response.arrayBuffer());
  let json: unknown;
  // A body that does not parse is a normal outcome here, not a failure: the caller may want just
  // the status, the headers or the raw bytes.
  try {
    json = JSON.parse(bytes.toString());
  } catch {
    json = undefined;
  }
  return { status: response.status, json, headers: response.headers, bytes };
}

/**
 * Builds one operation, and gives the same content every time for the same seq. That is what makes
 * sending op(1) twice a true resend. The minute is seq modulo 60, so op(3) is at 08:03 and op(100)
 * at 08:40. Defaults are filled in with `??`, so an empty name stays empty, which the refusal
 * table relies on.
 */
const op = (seq: number, extra: Partial<{ name: string; args: unknown; at: string }> = {}) => ({
  seq,
  name: extra.name ?? 'vente.creer',
  args: extra.args ?? { produit: '0190a3c2-0000-7000-8000-000000000001', quantite: seq, prix: 1500 },
  at: extra.at ?? `2026-03-02T08:${String(seq % 60).padStart(2, '0')}:00.000Z`,
});

// Registers the whole suite once per database, with its own server, accounts and random ids each
// time. Behaviour that differs between two databases shows up as the same test failing under one
// name and passing under the other.
for (const target of databaseTargets()) {
  // A target that cannot run is reported as skipped with its reason in the title, instead of
  // quietly disappearing. The tests inside share one server and one set of accounts and run in
  // order: the exact positions and shop lists they expect depend on what ran before them.
  describe.skipIf(target.skip !== '')(`the sync endpoints on ${target.name}${target.skip ? ` (skipped: ${target.skip})` : ''}`, () => {
    // The server's idea of now, read through the closure given in beforeAll. Assigning to it moves
    // time for sessions and for the last_seen of phones without waiting. A test that left it far
    // ahead would make the tokens of later tests expire.
    let clock = T0;
    let app: ReturnType<typeof buildServer>;
    let base: string;
    // Not constant: the test that binds a phone to a session revokes this token and stores a newer
    // one of the same account here. Read it at the moment of the call instead of keeping a copy.
    let tokenA: string;
    let tokenB: string;
    const shopA = randomUUID();
    const shopB = randomUUID();
    // Both phones are reused in many shops. That works because sequence numbers count per shop and
    // phone, so op(1) from phone1 is a new operation in every fresh shop.
    const phone1 = randomUUID();
    const phone2 = randomUUID();

    // Creates an account and returns the token of the session that comes with it. The session is
    // stamped with the current value of clock, which the expiry cases use. Every call in the suite
    // passes a different telephone number.
    const register = async (telephone: string) => {
      const answer = await call(base, '/api/v1/users/register', {
        method: 'POST',
        body: { telephone, last_name: 'Mensah', first_name: 'Afi', email: 'afi@example.tg', password: 'mot-de-passe-1' },
      });
      expect(answer.status).toBe(200);
      return (answer.json as { session: { token: string } }).session.token;
    };
    // Returns the answer without checking its status, because refusals are sent through it as
    // often as accepted batches.
    const push = (token: string, shop: string, phone: string, ops: unknown[]) =>
      call(base, `/api/v1/shops/${shop}/ops`, { method: 'POST', token, body: { phone, ops } });
    // Reads a shop's log from the start in a single page of 500. That is the whole log for every
    // test that calls it; the one that writes 800 operations pages through them itself.
    const logOf = async (shop: string, token: string) => {
      const answer = await call(base, `/api/v1/shops/${shop}/ops?after=0&limit=500`, { token });
      expect(answer.status).toBe(200);
      // The limit is checked and then dropped, so callers compare log content alone. The server's
      // `version` is not in this type but is still present in the returned object, and exact
      // comparisons have to include it.
      const { limit, ...page } = answer.json as { ops: { position: number; phone: string; seq: number; name: string; args: unknown; at: string }[]; position: number; limit: number };
      expect(limit).toBe(500);
      return page;
    };

    // Builds the state the later tests count on: two accounts, one shop each, and three operations
    // in shopA. shopB stays empty. Each step needs the one before it, since a push to a shop
    // nobody claimed is answered 404.
    beforeAll(async () => {
      // The low argon2 cost keeps the many registrations and logins quick, and the throttle is
      // raised because they all come from one address. `now` is a function and not a value, so
      // later assignments to clock reach the running server.
      const options: ServerOptions = {
        staticDir: NO_STATIC,
        database: await target.fresh(),
        argon2: { memoryCost: 1024, timeCost: 1 },
        registrationThrottle: { maxPerIp: 1000 },
        sessions: { now: () => clock },
        // Every simulated phone shares 127.0.0.1: the per-address cap is tested with the server's limits.
        limits: { connectionsPerAddress: 1000 },
      };
      app = buildServer(options);
      // Port 0 lets the system pick a free port, so the suites cannot collide. The real port is
      // known only after listen has resolved, hence base is built afterwards.
      await app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      tokenA = await register('+22890100001');
      tokenB = await register('+22890100002');
      expect((await call(base, `/api/v1/shops/${shopA}`, { method: 'PUT', token: tokenA, body: { nom: 'Boutique Afi' } })).status).toBe(200);
      expect((await call(base, `/api/v1/shops/${shopB}`, { method: 'PUT', token: tokenB, body: { nom: 'Chez Kodjo' } })).status).toBe(200);
      // Leaves shopA's log at position 3 for the rest of the suite. The refusals below depend on
      // it: sequence 4 is the next one phone1 could push, and position 4 is the first one past the
      // log. The push also ties phone1 to this session in shopA.
      const first = await push(tokenA, shopA, phone1, [op(1), op(2), op(3)]);
      expect(first.json).toEqual({ accepted: [{ seq: 1, position: 1 }, { seq: 2, position: 2 }, { seq: 3, position: 3 }], position: 3 });
    });
    afterAll(async () => {
      // The optional call covers a beforeAll that failed before the server was built. The server
      // is closed first, so it is no longer using the database when the target cleans up.
      await app?.close();
      await target.cleanUp();
    });

    // Has to run before other tests claim shops for these accounts, because it compares the
    // complete lists. Later tests look for their own shop among several instead.
    it('lists each account its own shops, and claiming is idempotent but never takes another account\'s shop', async () => {
      const again = await call(base, `/api/v1/shops/${shopA}`, { method: 'PUT', token: tokenA, body: { nom: 'Boutique Afi' } });
      expect(again.status).toBe(200);
      // Position 3 in the answer shows that claiming a shop again keeps its log.
      expect(again.json).toEqual({ shop: shopA, nom: 'Boutique Afi', position: 3 });
      const taken = await call(base, `/api/v1/shops/${shopA}`, { method: 'PUT', token: tokenB, body: { nom: 'Volée' } });
      // Claiming another account's shop is answered 403, while reading or writing inside it is
      // answered 404, as the table in the next test shows.
      expect(taken.status).toBe(403);
      expect(taken.json).toEqual({ code: 'FORBIDDEN' });
      expect((await call(base, '/api/v1/shops', { token: tokenA })).json).toEqual({
        shops: [{ shop: shopA, nom: 'Boutique Afi', position: 3, snapshot_position: null }],
      });
      expect((await call(base, '/api/v1/shops', { token: tokenB })).json).toEqual({
        shops: [{ shop: shopB, nom: 'Chez Kodjo', position: 0, snapshot_position: null }],
      });
    });

    // Prepares one token per way of losing a session and one body per size limit, then sends every
    // case to the server. The log is read before and after, so a request that is refused but still
    // leaves an operation behind fails the test too.
    it('refuses every request it must refuse, and none of them changes the log', async () => {
      const before = await logOf(shopA, tokenA);
      // A token last used 91 days ago.
      clock = T0 - 91 * DAY;
      // The session is stamped while the clock stands 91 days back. Restoring the clock puts it
      // one day past the 90 days a token lives without use.
      const expired = await register('+22890100004');
      clock = T0;
      const revoked = await register('+22890100003');
      const loggedOut = await register('+22890100005');
      // A count of 1 is the calling session itself, so loggedOut is dead from here on.
      expect((await call(base, '/api/v1/sessions/revoke', { method: 'POST', token: loggedOut })).json).toEqual({ revoked: 1 });
      const survivor = await call(base, '/api/v1/auth/login', { method: 'POST', body: { telephone: '+22890100003', password: 'mot-de-passe-1' } });
      const survivorToken = (survivor.json as { session: { token: string } }).session.token;
      // The account holds two sessions, one from registering and one from the login above.
      // Revoking the others from the second ends the first, which is the token kept in `revoked`.
      expect((await call(base, '/api/v1/sessions/revoke-others', { method: 'POST', token: survivorToken })).json).toEqual({ revoked: 1 });

      // Compressible to far under 64 KB, but more than that on the wire when sent plain.
      const bulky = Array.from({ length: 600 }, (_, i) => op(100 + i, { args: { note: 'x'.repeat(100) } }));
      // The notes alone are 600 times 100 characters, 60,000 bytes, and the fields around them
      // carry the plain batch past 65,536. The gzipped size is measured to show that the limit
      // concerns the bytes as sent, not the number of operations.
      const bulkyGzip = gzipSync(JSON.stringify({ phone: phone1, ops: bulky }));
      expect(bulkyGzip.length).toBeLessThan(64 * 1024);
      // Random text does not compress: over 64 KB even gzipped.
      const noisy = Array.from({ length: 400 }, (_, i) => op(100 + i, { args: { note: randomBytes(200).toString('base64') } }));
      // The notes hold 400 times 200 random bytes. Base64 makes each 268 characters long, and gzip
      // can win back little more than that expansion, so about 80,000 bytes remain, above the
      // limit of 65,536.
      const noisyGzip = gzipSync(JSON.stringify({ phone: phone1, ops: noisy }));
      expect(noisyGzip.length).toBeGreaterThan(64 * 1024);
      // Under 64 KB as sent, past 2 MB once decompressed.
      const bomb = gzipSync(JSON.stringify({ phone: phone1, ops: [op(100, { args: ' '.repeat(3 * 1024 * 1024) })] }));
      // Makes sure the case tests what it claims: were the compressed body itself too large, the
      // 413 would come from the first limit and say nothing about the one on decompressed size.
      expect(bomb.length).toBeLessThan(64 * 1024);
      const gzipJson = { 'content-type': 'application/json', 'content-encoding': 'gzip' };
      // Its 120,000 brackets compress to very little and stay far under 2 MB when expanded, so
      // neither size limit applies and the depth alone has to cause the 400. The JSON is written
      // as text because serializing a value nested this deep could overflow the stack.
      const deep = gzipSync(`{"phone":"${phone1}","ops":[{"seq":4,"name":"vente.creer","at":"2026-03-02T08:04:00Z","args":${'['.repeat(60_000)}${']'.repeat(60_000)}}]}`);

      const ops = `/api/v1/shops/${shopA}/ops`;
      // Each entry is a label, a path, the request, and the expected status and body. An entry
      // breaks one rule and keeps the rest valid, so its code can be put down to that rule. Most
      // bad pushes use sequence 4, the next free one for phone1: if one were accepted by mistake,
      // it would be appended and show in the log comparison below.
      const cases: [string, string, Call, number, unknown][] = [
        ['another account reads the log', ops, { token: tokenB }, 404, { code: 'SHOP_NOT_FOUND' }],
        ['another account pushes', ops, { method: 'POST', token: tokenB, body: { phone: phone2, ops: [op(1)] } }, 404, { code: 'SHOP_NOT_FOUND' }],
        ['another account reads the snapshot', `/api/v1/shops/${shopA}/snapshot`, { token: tokenB }, 404, { code: 'SHOP_NOT_FOUND' }],
        ['another account writes the snapshot', `/api/v1/shops/${shopA}/snapshot?position=1&phone=${phone1}&digest=${DIGEST}`,
          { method: 'PUT', token: tokenB, raw: 'books', headers: { 'content-type': 'application/octet-stream' } }, 404, { code: 'SHOP_NOT_FOUND' }],
        ['another account lists the phones', `/api/v1/shops/${shopA}/phones`, { token: tokenB }, 404, { code: 'SHOP_NOT_FOUND' }],
        ['another account names a phone', `/api/v1/shops/${shopA}/phones/${phone1}`, { method: 'PUT', token: tokenB, body: { nom: 'X' } }, 404, { code: 'SHOP_NOT_FOUND' }],
        ['no token', ops, { method: 'POST', body: { phone: phone1, ops: [op(4)] } }, 401, { code: 'INVALID_SESSION' }],
        ['an unknown token', ops, { method: 'POST', token: randomBytes(32).toString('base64url'), body: { phone: phone1, ops: [op(4)] } }, 401, { code: 'INVALID_SESSION' }],
        ['an expired token', ops, { method: 'POST', token: expired, body: { phone: phone1, ops: [op(4)] } }, 401, { code: 'INVALID_SESSION' }],
        ['an expired token reading', ops, { token: expired }, 401, { code: 'INVALID_SESSION' }],
        ['a token its phone logged out', ops, { token: loggedOut }, 401, { code: 'INVALID_SESSION' }],
        ['a revoked token', ops, { method: 'POST', token: revoked, body: { phone: phone1, ops: [op(4)] } }, 401, { code: 'INVALID_SESSION' }],
        ['revoking the others without a token', '/api/v1/sessions/revoke-others', { method: 'POST' }, 401, { code: 'INVALID_SESSION' }],
        ['a token that is not one', ops, { token: 'x'.repeat(5000) }, 401, { code: 'INVALID_SESSION' }],
        ['a shop nobody claimed', `/api/v1/shops/${randomUUID()}/ops`, { method: 'POST', token: tokenA, body: { phone: phone1, ops: [op(4)] } }, 404, { code: 'SHOP_NOT_FOUND' }],
        ['a shop that is not a UUID', '/api/v1/shops/boutique/ops', { token: tokenA }, 400, { code: 'INVALID_REQUEST' }],
        ['a batch over 64 KB sent plain', ops, { method: 'POST', token: tokenA, body: { phone: phone1, ops: bulky } }, 413, { code: 'PAYLOAD_TOO_LARGE' }],
        ['a batch over 64 KB gzipped', ops, { method: 'POST', token: tokenA, raw: noisyGzip, headers: gzipJson }, 413, { code: 'PAYLOAD_TOO_LARGE' }],
        ['a batch over 64 KB gzipped and chunked', ops, { method: 'POST', token: tokenA, raw: noisyGzip, headers: gzipJson, chunked: true }, 413, { code: 'PAYLOAD_TOO_LARGE' }],
        ['a small gzip that expands past 2 MB', ops, { method: 'POST', token: tokenA, raw: bomb, headers: gzipJson }, 413, { code: 'PAYLOAD_TOO_LARGE' }],
        ['a body that says gzip and is not', ops, { method: 'POST', token: tokenA, raw: '{"phone":"x"}', headers: gzipJson }, 400, { code: 'INVALID_REQUEST' }],
        ['an encoding it does not speak', ops, { method: 'POST', token: tokenA, raw: 'x', headers: { 'content-type': 'application/json', 'content-encoding': 'br' } }, 415, { code: 'UNSUPPORTED_MEDIA_TYPE' }],
        ['broken JSON', ops, { method: 'POST', token: tokenA, raw: '{"phone":', headers: { 'content-type': 'application/json' } }, 400, { code: 'INVALID_REQUEST' }],
        ['no phone', ops, { method: 'POST', token: tokenA, body: { ops: [op(4)] } }, 400, { code: 'INVALID_REQUEST' }],
        ['a phone that is not a UUID', ops, { method: 'POST', token: tokenA, body: { phone: 'tel-1', ops: [op(4)] } }, 400, { code: 'INVALID_REQUEST' }],
        ['ops that are not a list', ops, { method: 'POST', token: tokenA, body: { phone: phone1, ops: op(4) } }, 400, { code: 'INVALID_REQUEST' }],
        ['a sequence of 0', ops, { method: 'POST', token: tokenA, body: { phone: phone1, ops: [op(4), op(0)] } }, 400, { code: 'INVALID_REQUEST' }],
        ['a fractional sequence', ops, { method: 'POST', token: tokenA, body: { phone: phone1, ops: [{ ...op(4), seq: 4.5 }] } }, 400, { code: 'INVALID_REQUEST' }],
        ['a sequence sent as text', ops, { method: 'POST', token: tokenA, body: { phone: phone1, ops: [{ ...op(4), seq: '4' }] } }, 400, { code: 'INVALID_REQUEST' }],
        ['an empty name', ops, { method: 'POST', token: tokenA, body: { phone: phone1, ops: [op(4, { name: '' })] } }, 400, { code: 'INVALID_REQUEST' }],
        ['a push nested 60,000 levels deep, gzipped', ops, { method: 'POST', token: tokenA, raw: deep, headers: gzipJson }, 400, { code: 'INVALID_REQUEST' }],
        ['a login nested 401 levels deep', '/api/v1/auth/login', { method: 'POST', raw: `{"telephone":"1","password":"2","device_info":{"a":${'['.repeat(399)}${']'.repeat(399)}}}`, headers: { 'content-type': 'application/json' } }, 400, { code: 'INVALID_REQUEST' }],
        ['naming a phone the shop does not have', `/api/v1/shops/${shopA}/phones/${randomUUID()}`, { method: 'PUT', token: tokenA, body: { nom: 'Caisse 2' } }, 404, { code: 'NOT_FOUND' }],
        ['a name with a NUL', ops, { method: 'POST', token: tokenA, body: { phone: phone1, ops: [op(4, { name: 'vente\u0000' })] } }, 400, { code: 'INVALID_REQUEST' }],
        ['no arguments', ops, { method: 'POST', token: tokenA, body: { phone: phone1, ops: [{ seq: 4, name: 'vente.creer', at: '2026-03-02T08:04:00Z' }] } }, 400, { code: 'INVALID_REQUEST' }],
        ['a time that is not ISO', ops, { method: 'POST', token: tokenA, body: { phone: phone1, ops: [op(4, { at: '02/03/2026 08:04' })] } }, 400, { code: 'INVALID_REQUEST' }],
        ['a pull limit that is not a number', `${ops}?after=0&limit=beaucoup`, { token: tokenA }, 400, { code: 'INVALID_REQUEST' }],
        ['a negative pull position', `${ops}?after=-1`, { token: tokenA }, 400, { code: 'INVALID_REQUEST' }],
        ['a pull naming a phone that is not a UUID', `${ops}?after=0&phone=moi`, { token: tokenA }, 400, { code: 'INVALID_REQUEST' }],
        ['a snapshot past the log', `/api/v1/shops/${shopA}/snapshot?position=4&phone=${phone1}&digest=${DIGEST}`,
          { method: 'PUT', token: tokenA, raw: 'books', headers: { 'content-type': 'application/octet-stream' } }, 409, { code: 'SNAPSHOT_AHEAD_OF_LOG' }],
        ['a snapshot without position', `/api/v1/shops/${shopA}/snapshot?phone=${phone1}&digest=${DIGEST}`,
          { method: 'PUT', token: tokenA, raw: 'books', headers: { 'content-type': 'application/octet-stream' } }, 400, { code: 'INVALID_REQUEST' }],
        ['a snapshot without the digest of its books', `/api/v1/shops/${shopA}/snapshot?position=1&phone=${phone1}`,
          { method: 'PUT', token: tokenA, raw: 'books', headers: { 'content-type': 'application/octet-stream' } }, 400, { code: 'INVALID_REQUEST' }],
        ['a snapshot without its phone', `/api/v1/shops/${shopA}/snapshot?position=1&digest=${DIGEST}`,
          { method: 'PUT', token: tokenA, raw: 'books', headers: { 'content-type': 'application/octet-stream' } }, 400, { code: 'INVALID_REQUEST' }],
        ['an empty snapshot', `/api/v1/shops/${shopA}/snapshot?position=1&phone=${phone1}&digest=${DIGEST}`,
          { method: 'PUT', token: tokenA, raw: '', headers: { 'content-type': 'application/octet-stream' } }, 400, { code: 'INVALID_REQUEST' }],
        ['another account reports a digest', `/api/v1/shops/${shopA}/digests`,
          { method: 'POST', token: tokenB, body: { phone: phone1, position: 1, digest: DIGEST } }, 404, { code: 'SHOP_NOT_FOUND' }],
        ['a digest that is not 32 hex digits', `/api/v1/shops/${shopA}/digests`,
          { method: 'POST', token: tokenA, body: { phone: phone1, position: 1, digest: 'z'.repeat(32) } }, 400, { code: 'INVALID_REQUEST' }],
        ['a digest without its position', `/api/v1/shops/${shopA}/digests`,
          { method: 'POST', token: tokenA, body: { phone: phone1, digest: DIGEST } }, 400, { code: 'INVALID_REQUEST' }],
        ['a digest past the log', `/api/v1/shops/${shopA}/digests`,
          { method: 'POST', token: tokenA, body: { phone: phone1, position: 4, digest: DIGEST } }, 409, { code: 'DIGEST_AHEAD_OF_LOG' }],
        ['a snapshot that says gzip and is not', `/api/v1/shops/${shopA}/snapshot?position=1&phone=${phone1}&digest=${DIGEST}`,
          { method: 'PUT', token: tokenA, raw: 'books', headers: { 'content-type': 'application/octet-stream', 'content-encoding': 'gzip' } }, 400, { code: 'INVALID_REQUEST' }],
      ];
      // The answers are collected and compared in one assertion, with their labels, so a single
      // run shows every case that went wrong instead of stopping at the first.
      const answers = [];
      for (const [name, path, init] of cases) {
        const answer = await call(base, path, init);
        answers.push([name, answer.status, answer.json]);
      }
      expect(answers).toEqual(cases.map(([name, , , status, json]) => [name, status, json]));
      // Covers what a correct status would hide, such as a batch with one bad operation whose good
      // one was stored anyway: the case that sends op(4) and op(0) together must not leave op(4)
      // behind.
      expect(await logOf(shopA, tokenA)).toEqual(before);
      expect((await call(base, `/api/v1/shops/${shopA}/snapshot`, { token: tokenA })).status).toBe(404);
      // phone1 is still alone. Neither phone2, used in the other account's refused push, nor the
      // random id in the naming case was recorded as a phone of the shop.
      expect((await call(base, `/api/v1/shops/${shopA}/phones`, { token: tokenA })).json).toEqual({
        phones: [{ phone: phone1, nom: '', last_seen: new Date(T0).toISOString() }],
        max_phones: 50,
      });
      // The token that revoked the others still works.
      expect((await call(base, '/api/v1/shops', { token: survivorToken })).json).toEqual({ shops: [] });
    });

    // An operation is recognised by shop, phone and sequence. The pushes below build on each
    // other, so every expected position follows from the earlier ones.
    it('takes a resend once: the operations already in the log keep their position, only the new ones are appended', async () => {
      const shop = randomUUID();
      await call(base, `/api/v1/shops/${shop}`, { method: 'PUT', token: tokenA, body: { nom: 'Dépôt' } });
      // phone1 already pushed sequences 1 to 3 to shopA. Here they start again at position 1,
      // because another shop's log plays no part in finding a resend.
      expect((await push(tokenA, shop, phone1, [op(1), op(2)])).json).toEqual({
        accepted: [{ seq: 1, position: 1 }, { seq: 2, position: 2 }], position: 2,
      });
      // A lost answer: the phone sends the same batch again, grown by one, and one operation twice.
      expect((await push(tokenA, shop, phone1, [op(1), op(2), op(3), op(3)])).json).toEqual({
        accepted: [{ seq: 1, position: 1 }, { seq: 2, position: 2 }, { seq: 3, position: 3 }, { seq: 3, position: 3 }], position: 3,
      });
      // Another phone's sequence numbers are its own; a batch out of order is appended in sequence order.
      expect((await push(tokenA, shop, phone2, [op(2), op(1)])).json).toEqual({
        accepted: [{ seq: 2, position: 5 }, { seq: 1, position: 4 }], position: 5,
      });
      // A gzip resend is the same resend.
      const again = await call(base, `/api/v1/shops/${shop}/ops`, {
        method: 'POST', token: tokenA, raw: gzipSync(JSON.stringify({ phone: phone2, ops: [op(1)] })),
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      });
      // The two positions mean different things: 4 is where this operation was stored the first
      // time, 5 is the end of the shop's log, which the resend did not move.
      expect(again.json).toEqual({ accepted: [{ seq: 1, position: 4 }], position: 5 });
      const log = await logOf(shop, tokenA);
      expect(log.ops.map((entry) => [entry.position, entry.phone, entry.seq])).toEqual([
        [1, phone1, 1], [2, phone1, 2], [3, phone1, 3], [4, phone2, 1], [5, phone2, 2],
      ]);
      // The operation comes back with its fields unchanged, the `at` text included, plus what the
      // server adds: position, phone and v, which is 1 because op() sends none.
      expect(log.ops[0]).toEqual({ position: 1, ...op(1), phone: phone1, v: 1 });
      expect(log.position).toBe(5);
    });

    // Two numbers are followed here. `v` belongs to an operation and stays as it was sent, while
    // `version` belongs to the shop and can only rise.
    it('keeps the version each operation was written for, and answers the shop\'s newest on every pull', async () => {
      const shop = randomUUID();
      await call(base, `/api/v1/shops/${shop}`, { method: 'PUT', token: tokenA, body: { nom: 'Boutique Chez Afi' } });
      // A phone that predates versions sends none: its operations are version 1.
      await push(tokenA, shop, phone1, [op(1)]);
      expect((await call(base, `/api/v1/shops/${shop}/ops?after=0`, { token: tokenA })).json).toMatchObject({ version: 1 });
      const newer = await call(base, `/api/v1/shops/${shop}/ops`, {
        method: 'POST', token: tokenA, body: { phone: phone2, version: 3, ops: [{ ...op(1), v: 3 }] },
      });
      expect(newer.json).toEqual({ accepted: [{ seq: 1, position: 2 }], position: 2 });
      const log = (await call(base, `/api/v1/shops/${shop}/ops?after=0&v=1`, { token: tokenA })).json as { ops: { v: number }[]; version: number };
      // The pull itself said v=1, yet the shop still answers 3: a phone with older code does not
      // lower the version, and it receives the operation written for version 3 all the same.
      expect([log.ops.map((entry) => entry.v), log.version]).toEqual([[1, 3], 3]);
      // A phone pulling with a newer code raises it too; the version never goes back down.
      expect((await call(base, `/api/v1/shops/${shop}/ops?after=2&v=4`, { token: tokenA })).json).toEqual({ ops: [], position: 2, version: 4, limit: 500 });
      // A push from code older than the shop's is still accepted. The next pull shows the log
      // grown to position 3 while the version stays at 4.
      await call(base, `/api/v1/shops/${shop}/ops`, { method: 'POST', token: tokenA, body: { phone: phone1, version: 2, ops: [{ ...op(2), v: 2 }] } });
      expect((await call(base, `/api/v1/shops/${shop}/ops?after=3`, { token: tokenA })).json).toEqual({ ops: [], position: 3, version: 4, limit: 500 });
      expect((await call(base, `/api/v1/shops/${shop}/ops?after=0&v=x`, { token: tokenA })).status).toBe(400);
    });

    // The test goes through a phone's life in order: first push, a second session refused, altered
    // resends refused, then the session revoked and the phone taken over by a new login.
    it('binds a phone to the session that first pushed under it, and never takes a resend that differs from the logged copy', async () => {
      const shop = randomUUID();
      const phone = randomUUID();
      await call(base, `/api/v1/shops/${shop}`, { method: 'PUT', token: tokenA, body: { nom: 'Ets Kodjo et Fils' } });
      const login = await call(base, '/api/v1/auth/login', { method: 'POST', body: { telephone: '+22890100001', password: 'mot-de-passe-1' } });
      const other = (login.json as { session: { token: string } }).session.token;
      expect((await push(tokenA, shop, phone, [op(1)])).json).toEqual({ accepted: [{ seq: 1, position: 1 }], position: 1 });
      // Another session of the same account, under this phone's name: refused while the first one lives.
      const taken = await push(other, shop, phone, [op(2)]);
      // The first push tied the phone to tokenA's session. Belonging to the same account is not
      // enough to push under its id.
      expect([taken.status, taken.json]).toEqual([403, { code: 'PHONE_OF_ANOTHER_SESSION' }]);
      // The same phone's next sequence with other content than what it sent: refused, never answered with the first copy's position.
      const forged = await push(tokenA, shop, phone, [op(1, { args: { produit: 'x', quantite: 900, prix: 1 } })]);
      expect([forged.status, forged.json]).toEqual([409, { code: 'RESEND_DIFFERS' }]);
      // The time is part of the compared content, so sequence 1 with another `at` is a different
      // operation. The conflict refuses the batch as a whole: op(2), valid in itself, is not in
      // the log read next.
      expect((await push(tokenA, shop, phone, [op(1, { at: '2026-03-02T09:00:00.000Z' }), op(2)])).status).toBe(409);
      expect((await logOf(shop, tokenA)).ops.map((entry) => [entry.phone, entry.seq])).toEqual([[phone, 1]]);
      // The same content again is a resend; once its session is revoked, the phone logged in again pushes on.
      expect((await push(tokenA, shop, phone, [op(1), op(2)])).json).toEqual({ accepted: [{ seq: 1, position: 1 }, { seq: 2, position: 2 }], position: 2 });
      const next = await call(base, '/api/v1/auth/login', { method: 'POST', body: { telephone: '+22890100001', password: 'mot-de-passe-1' } });
      const relogged = (next.json as { session: { token: string } }).session.token;
      // Logging in again does not take the phone over by itself. The old session is still alive at
      // this point, so the new one is refused until the revocation below.
      expect((await push(relogged, shop, phone, [op(3)])).status).toBe(403);
      await call(base, '/api/v1/sessions/revoke', { method: 'POST', token: tokenA });
      // The remaining tests all send tokenA, which was revoked on the previous line. Without this
      // assignment they would be answered 401.
      tokenA = relogged;
      expect((await push(relogged, shop, phone, [op(3)])).json).toEqual({ accepted: [{ seq: 3, position: 3 }], position: 3 });
    });

    // Uses a bare TCP socket because fetch would not announce a length and then withhold the body.
    it('refuses a body announced over its limit at once, before it is sent', async () => {
      const { port } = new URL(base);
      // Sends complete headers and never a byte of body, then resolves with the status line. A
      // server that waited for the body before judging its length would leave the promise pending
      // until the test times out.
      const announce = (path: string, method: string, type: string, length: number) =>
        new Promise<string>((done, fail) => {
          const socket = connect(Number(port), '127.0.0.1', () => {
            socket.write(`${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${tokenA}\r\n` +
              `Content-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`);
          });
          let answer = '';
          // Data may arrive split at any byte, so it is gathered until the first line is complete.
          // The socket is then destroyed, since the request will never be finished.
          socket.on('data', (chunk: Buffer) => {
            answer += chunk.toString();
            if (answer.includes('\r\n')) {
              socket.destroy();
              done(answer.split('\r\n', 1)[0]!);
            }
          });
          socket.on('error', fail);
        });
      // Both lengths are one byte over their limits: 65,537 for a push and 52,428,801 for a
      // snapshot.
      expect([
        await announce(`/api/v1/shops/${shopA}/ops`, 'POST', 'application/json', 64 * 1024 + 1),
        await announce(`/api/v1/shops/${shopA}/snapshot?position=1&phone=${phone1}&digest=${DIGEST}`, 'PUT', 'application/octet-stream', 50 * 1024 * 1024 + 1),
      ]).toEqual(['HTTP/1.1 413 Payload Too Large', 'HTTP/1.1 413 Payload Too Large']);
      expect((await call(base, `/api/v1/shops/${shopA}/snapshot`, { token: tokenA })).status).toBe(404);
    });

    it('appends nothing from a push cut off mid-body, and the resend after it is appended once', async () => {
      const shop = randomUUID();
      await call(base, `/api/v1/shops/${shop}`, { method: 'PUT', token: tokenA, body: { nom: 'Coupure' } });
      // The text is plain ASCII, so its length in characters is also its length in bytes and can
      // serve as the Content-Length below.
      const body = JSON.stringify({ phone: phone1, ops: [op(1), op(2)] });
      const { port } = new URL(base);
      await new Promise<void>((done, fail) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          // Announces the full length but writes half of it. The callback runs once the bytes are
          // handed over, so the connection is cut after the half has left and not before anything
          // was sent.
          socket.write(
            `POST /api/v1/shops/${shop}/ops HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${tokenA}\r\n` +
              `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, body.length / 2)}`,
            () => {
              // The phone dies here: half its batch sent, the connection gone.
              socket.destroy();
              done();
            },
          );
        });
        socket.on('error', fail);
      });
      // Also shows the answer for a shop without operations: position 0 and version 1. The resend
      // that follows starts at position 1, so the lost attempt used up no position.
      expect(await logOf(shop, tokenA)).toEqual({ ops: [], position: 0, version: 1 });
      expect((await push(tokenA, shop, phone1, [op(1), op(2)])).json).toEqual({
        accepted: [{ seq: 1, position: 1 }, { seq: 2, position: 2 }], position: 2,
      });
    });

    // Sends 1600 operations of which 800 are distinct: 8 phones with 4 batches of 25, each batch
    // in two copies. Appending has to be serialized per shop for this to pass, since a race would
    // give a doubled position, a gap, or an operation stored twice.
    it('gives concurrent pushes to one shop dense, unique positions, each phone\'s operations in its own order', async () => {
      const shop = randomUUID();
      await call(base, `/api/v1/shops/${shop}`, { method: 'PUT', token: tokenA, body: { nom: 'Marché' } });
      const phones = Array.from({ length: 8 }, () => randomUUID());
      // Each phone sends 4 batches of 25 at once, every batch twice: 64 requests in flight together.
      const requests = phones.flatMap((phone) =>
        [0, 1, 2, 3].flatMap((batch) => {
          // Batch 0 holds sequences 1 to 25 and batch 3 holds 76 to 100, so the batches of one
          // phone never overlap. The two copies are placed side by side, which the comparison of
          // neighbours below needs.
          const ops = Array.from({ length: 25 }, (_, i) => op(batch * 25 + i + 1));
          return [push(tokenA, shop, phone, ops), push(tokenA, shop, phone, ops)];
        }),
      );
      // Promise.all keeps the order of the requests whatever order they finish in, so answers 0
      // and 1 are always the two copies of one batch.
      const answers = await Promise.all(requests);
      expect(answers.map((answer) => answer.status)).toEqual(requests.map(() => 200));
      // Both copies of a batch got the same positions.
      for (let i = 0; i < answers.length; i += 2) {
        expect((answers[i]!.json as { accepted: unknown }).accepted).toEqual((answers[i + 1]!.json as { accepted: unknown }).accepted);
      }
      const ops = [];
      // Starts each page after the last position received and stops at an empty page. With 800
      // operations and pages of 300 that makes pages of 300, 300, 200 and 0.
      for (let after = 0; ;) {
        const page = (await call(base, `/api/v1/shops/${shop}/ops?after=${after}&limit=300`, { token: tokenA })).json as Awaited<ReturnType<typeof logOf>>;
        ops.push(...page.ops);
        if (page.ops.length === 0) break;
        after = page.ops[page.ops.length - 1]!.position;
      }
      // Holds only if the positions run from 1 to 800 in order, with no gap and no repeat, across
      // the page boundaries too.
      expect(ops.map((entry) => entry.position)).toEqual(Array.from({ length: 800 }, (_, i) => i + 1));
      for (const phone of phones) {
        // If both copies of a batch had been appended, this list would be longer than 100 entries.
        const seqs = ops.filter((entry) => entry.phone === phone).map((entry) => entry.seq);
        // Batches may land in any order, but within a batch the sequence rises, and nothing is doubled.
        expect([...seqs].sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
      }
      // The account owns shops from earlier tests by now, so the check looks for this shop among
      // them instead of comparing the whole list.
      expect((await call(base, '/api/v1/shops', { token: tokenA })).json).toMatchObject({
        shops: expect.arrayContaining([{ shop, nom: 'Marché', position: 800, snapshot_position: null }]),
      });
    });

    it('pages a pull and compresses it when the phone takes gzip', async () => {
      const page = await call(base, `/api/v1/shops/${shopA}/ops?after=1&limit=1`, { token: tokenA, headers: { 'accept-encoding': 'gzip' } });
      // fetch decompresses the body but leaves this header in place, so it can still be checked
      // although json is already readable.
      expect(page.headers.get('content-encoding')).toBe('gzip');
      expect(page.headers.get('cache-control')).toBe('no-store');
      // `after` is exclusive, so after=1 starts at position 2. The position in the answer is the
      // end of the log, 3, not the end of the page; a phone that received 2 can tell that more is
      // waiting.
      expect(page.json).toEqual({ ops: [{ position: 2, phone: phone1, ...op(2), v: 1 }], position: 3, version: 1, limit: 1 });
      // Asks for no compression explicitly, because fetch sends an accept-encoding of its own when
      // none is given.
      const plain = await call(base, `/api/v1/shops/${shopA}/ops?after=3`, { token: tokenA, headers: { 'accept-encoding': 'identity' } });
      expect(plain.headers.get('content-encoding')).toBeNull();
      expect(plain.json).toEqual({ ops: [], position: 3, version: 1, limit: 500 });
      // A phone asking for more than a page is answered a page, and told its size.
      const capped = await call(base, `/api/v1/shops/${shopA}/ops?after=0&limit=100000`, { token: tokenA });
      expect((capped.json as { limit: number }).limit).toBe(500);
    });

    // Writes snapshots at positions 2, 3 and then 1, so the last to arrive is the oldest.
    // Everything read afterwards has to be the one from position 3.
    it('keeps the newest snapshot, compressed, and hands it back with its position', async () => {
      const shop = randomUUID();
      await call(base, `/api/v1/shops/${shop}`, { method: 'PUT', token: tokenA, body: { nom: 'Entrepôt' } });
      await push(tokenA, shop, phone1, [op(1), op(2), op(3)]);
      // Far over the 4 KB of a login: the snapshot's own limit applies.
      const books = Buffer.concat([Buffer.from('SQLite format 3\0'), randomBytes(3 * 1024 * 1024)]);
      const octets = { 'content-type': 'application/octet-stream' };
      const put = (position: number, body: Buffer, headers: Record<string, string> = octets) =>
        call(base, `/api/v1/shops/${shop}/snapshot?position=${position}&phone=${phone1}&digest=${DIGEST}`, { method: 'PUT', token: tokenA, raw: body, headers });
      expect((await put(2, books)).json).toEqual({ position: 2 });
      const newer = Buffer.concat([books, Buffer.from('newer')]);
      // This snapshot has other bytes than the first. Reading it back therefore shows which upload
      // was kept, and not merely that some snapshot exists.
      expect((await put(3, gzipSync(newer), { ...octets, 'content-encoding': 'gzip' })).json).toEqual({ position: 3 });
      // An older snapshot arriving late leaves the newer one.
      expect((await put(1, books)).json).toEqual({ position: 3 });

      const zipped = await call(base, `/api/v1/shops/${shop}/snapshot`, { token: tokenA, headers: { 'accept-encoding': 'gzip' } });
      expect([zipped.status, zipped.headers.get('x-tovana-position'), zipped.headers.get('content-encoding'), zipped.headers.get('x-tovana-digest')])
        .toEqual([200, '3', 'gzip', DIGEST]);
      // The upload was gzipped once by the test. Equality after fetch has decompressed once shows
      // the server did not wrap it in a second layer of gzip.
      expect(zipped.bytes.equals(newer)).toBe(true);
      const plain = await call(base, `/api/v1/shops/${shop}/snapshot`, { token: tokenA, headers: { 'accept-encoding': 'identity' } });
      expect([plain.headers.get('x-tovana-position'), plain.headers.get('content-encoding')]).toEqual(['3', null]);
      expect(plain.bytes.equals(newer)).toBe(true);
      expect((await call(base, '/api/v1/shops', { token: tokenA })).json).toMatchObject({
        shops: expect.arrayContaining([{ shop, nom: 'Entrepôt', position: 3, snapshot_position: 3 }]),
      });
      expect(gunzipSync(gzipSync(newer)).equals(newer)).toBe(true);
    });

    // Each report answers with the digests at the positions where the asking phone has a word, so
    // `mine` depends on who asks. The steps share one shop, and every count follows from the
    // reports before it.
    it('counts the phones behind each digest, and keeps only a snapshot of books the phones agree on', async () => {
      const shop = randomUUID();
      await call(base, `/api/v1/shops/${shop}`, { method: 'PUT', token: tokenA, body: { nom: 'Boutique Chez Afi' } });
      await push(tokenA, shop, phone1, [op(1), op(2), op(3)]);
      const [phone3, phone4] = [randomUUID(), randomUUID()];
      // A pull that names its phone is enough to make it known to the shop. These three together
      // with phone1 give the total of 4 expected below.
      for (const phone of [phone2, phone3, phone4]) await call(base, `/api/v1/shops/${shop}/ops?after=3&phone=${phone}`, { token: tokenA });
      // JSON.stringify leaves out undefined values, so an ordinary report carries no `rebuilt`
      // field at all.
      const report = (phone: string, position: number, digest: string, rebuilt?: boolean) =>
        call(base, `/api/v1/shops/${shop}/digests`, { method: 'POST', token: tokenA, body: { phone, position, digest, rebuilt } });
      // The digest is written into the stored bytes, so the last check can tell whose snapshot was
      // kept from its content alone.
      const snapshot = (phone: string, position: number, digest: string) =>
        call(base, `/api/v1/shops/${shop}/snapshot?position=${position}&phone=${phone}&digest=${digest}`, {
          method: 'PUT', token: tokenA, raw: Buffer.from(`SQLite format 3\0 ${digest}`), headers: { 'content-type': 'application/octet-stream' },
        });

      // Alone at a position among four phones, a phone's books are nobody's word: no snapshot of them.
      expect((await report(phone1, 2, DIGEST)).json).toEqual({ digests: [{ position: 2, digest: DIGEST, phones: 1, mine: true, agreed: false }], phones: 4 });
      expect([(await snapshot(phone1, 2, DIGEST)).status, (await snapshot(phone1, 2, DIGEST)).json]).toEqual([409, { code: 'SNAPSHOT_DIGEST_DISAGREES' }]);
      // One against one: a tie, still nobody's word.
      expect((await report(phone2, 2, DRIFTED)).json).toEqual({
        digests: [{ position: 2, digest: DIGEST, phones: 1, mine: false, agreed: false }, { position: 2, digest: DRIFTED, phones: 1, mine: true, agreed: false }],
        phones: 4,
      });
      // Two of the three phones that reported are enough, though they are just half of the four in
      // the shop: DIGEST has 2 against 1 for DRIFTED. The phones that said nothing do not block
      // the agreement.
      expect((await report(phone3, 2, DIGEST)).json).toEqual({
        digests: [{ position: 2, digest: DIGEST, phones: 2, mine: true, agreed: true }, { position: 2, digest: DRIFTED, phones: 1, mine: false, agreed: false }],
        phones: 4,
      });
      // The drifted phone's snapshot is refused and changes nothing; the agreed one is kept, with its digest.
      expect([(await snapshot(phone2, 2, DRIFTED)).status, (await snapshot(phone2, 2, DRIFTED)).json]).toEqual([409, { code: 'SNAPSHOT_DIGEST_DISAGREES' }]);
      expect((await call(base, `/api/v1/shops/${shop}/snapshot`, { token: tokenA })).status).toBe(404);
      expect((await snapshot(phone3, 2, DIGEST)).json).toEqual({ position: 2 });
      // A phone that changes its word (its books rebuilt) is counted once, with its new digest; so is one sending a snapshot.
      expect((await report(phone2, 2, DIGEST)).json).toEqual({ digests: [{ position: 2, digest: DIGEST, phones: 3, mine: true, agreed: true }], phones: 4 });
      expect([(await snapshot(phone4, 3, DRIFTED)).status, (await snapshot(phone4, 3, DRIFTED)).json]).toEqual([409, { code: 'SNAPSHOT_DIGEST_DISAGREES' }]);
      // A phone's answer covers every position it reported at; a retired phone id has no word any more.
      await call(base, `/api/v1/shops/${shop}/phones/${phone4}`, { method: 'DELETE', token: tokenA });
      // Phone4 gave DRIFTED at position 3 through its refused snapshot and was then retired. If
      // its word still counted, phone1 would make two and the digest would be agreed; instead it
      // stands at 1. The total falls from 4 to 3 for the same reason.
      expect((await report(phone1, 3, DRIFTED)).json).toEqual({
        digests: [{ position: 2, digest: DIGEST, phones: 3, mine: true, agreed: true }, { position: 3, digest: DRIFTED, phones: 1, mine: true, agreed: false }],
        phones: 3,
      });
      // Books taken again from the snapshot withdraw what the phone said of its books before.
      expect((await report(phone1, 2, DIGEST, true)).json).toEqual({ digests: [{ position: 2, digest: DIGEST, phones: 3, mine: true, agreed: true }], phones: 3 });
      // Position 3 now shows phone3's digest alone. Phone1 had reported DRIFTED there, and its
      // rebuilt report at position 2 removed that, otherwise both digests would be listed.
      expect((await report(phone3, 3, DIGEST)).json).toEqual({
        digests: [{ position: 2, digest: DIGEST, phones: 3, mine: true, agreed: true }, { position: 3, digest: DIGEST, phones: 1, mine: true, agreed: false }],
        phones: 3,
      });
      // The kept snapshot is still phone3's from position 2; the refused attempts before and after
      // it replaced nothing.
      const kept = await call(base, `/api/v1/shops/${shop}/snapshot`, { token: tokenA });
      expect([kept.headers.get('x-tovana-position'), kept.headers.get('x-tovana-digest'), kept.bytes.toString()]).toEqual(['2', DIGEST, `SQLite format 3\0 ${DIGEST}`]);
    });

    // Moves the clock between requests, forwards and back, so that each phone ends with a
    // last_seen of its own and the order of the list can be checked.
    it('lists the shop\'s phones with their names and when each was last seen', async () => {
      const shop = randomUUID();
      await call(base, `/api/v1/shops/${shop}`, { method: 'PUT', token: tokenA, body: { nom: 'Kiosque' } });
      clock = T0 + 60_000;
      await push(tokenA, shop, phone1, [op(1)]);
      clock = T0 + 120_000;
      // An empty batch appends nothing but still counts as hearing from the phone.
      await push(tokenA, shop, phone2, []);
      // A pull that names its phone counts as seen, at most once a minute.
      const phone3 = randomUUID();
      clock = T0 + 30_000;
      await call(base, `/api/v1/shops/${shop}/ops?after=0&phone=${phone3}`, { token: tokenA });
      // 50 seconds after the pull at 30, so this one is not recorded.
      clock = T0 + 80_000;
      await call(base, `/api/v1/shops/${shop}/ops?after=0&phone=${phone3}`, { token: tokenA });
      // 65 seconds after the recorded pull at 30, so this one is. Had the pull at 80 been
      // recorded, this would come just 15 seconds later and the list would show 80 instead of 95.
      clock = T0 + 95_000;
      await call(base, `/api/v1/shops/${shop}/ops?after=0&phone=${phone3}`, { token: tokenA });
      // The id is accepted in upper case and answered in lower case, so both spellings mean one
      // phone. Naming it does not count as seeing it: the list still has phone1 at 60 seconds
      // although the clock stands at 95.
      const named = await call(base, `/api/v1/shops/${shop}/phones/${phone1.toUpperCase()}`, { method: 'PUT', token: tokenA, body: { nom: 'Caisse' } });
      expect(named.json).toEqual({ phone: phone1, nom: 'Caisse' });
      expect((await call(base, `/api/v1/shops/${shop}/phones`, { token: tokenA })).json).toEqual({
        phones: [
          { phone: phone2, nom: '', last_seen: new Date(T0 + 120_000).toISOString() },
          { phone: phone3, nom: '', last_seen: new Date(T0 + 95_000).toISOString() },
          { phone: phone1, nom: 'Caisse', last_seen: new Date(T0 + 60_000).toISOString() },
        ],
        max_phones: 50,
      });
      clock = T0;
    });

    it('takes at most 50 phones a shop: the 51st is refused, the pulls of others are not recorded, the known ones still push', async () => {
      const shop = randomUUID();
      await call(base, `/api/v1/shops/${shop}`, { method: 'PUT', token: tokenA, body: { nom: 'Ets Kodjo et Fils' } });
      const phones = Array.from({ length: 50 }, () => randomUUID());
      // Empty pushes fill the 50 places without adding to the log, so the first real operation
      // below gets position 1.
      for (const phone of phones) expect((await push(tokenA, shop, phone, [])).status).toBe(200);
      const refused = await push(tokenA, shop, randomUUID(), [op(1)]);
      expect([refused.status, refused.json]).toEqual([409, { code: 'TOO_MANY_PHONES', max_phones: 50 }]);
      // A pull is a read, so an unknown phone gets its page even when the shop is full. The list
      // checked below shows that its id was not kept.
      expect((await call(base, `/api/v1/shops/${shop}/ops?after=0&phone=${randomUUID()}`, { token: tokenA })).status).toBe(200);
      expect((await push(tokenA, shop, phones[7]!, [op(1)])).json).toEqual({ accepted: [{ seq: 1, position: 1 }], position: 1 });
      const listed = (await call(base, `/api/v1/shops/${shop}/phones`, { token: tokenA })).json as { phones: { phone: string }[]; max_phones: number };
      expect([listed.phones.map((p) => p.phone).sort(), listed.max_phones]).toEqual([[...phones].sort(), 50]);

      // 90 days on, only a phone heard from since is listed; the silent ones fold away and free their places.
      clock = T0 + 89 * DAY;
      // Keeps this phone recent, and the token too: tokenA was last used around T0, so without a
      // request here it would itself have expired by day 91.
      expect((await push(tokenA, shop, phones[3]!, [])).status).toBe(200);
      clock = T0 + 91 * DAY;
      const newcomer = randomUUID();
      // The phones silent since T0 have now been quiet for 91 days, so the shop is no longer full
      // and a new id is accepted.
      expect((await push(tokenA, shop, newcomer, [op(1)])).json).toEqual({ accepted: [{ seq: 1, position: 2 }], position: 2 });
      const after = (await call(base, `/api/v1/shops/${shop}/phones`, { token: tokenA })).json as { phones: { phone: string }[] };
      // phones[3] was heard from 2 days ago and stays. The order is by last contact, newest first:
      // day 91, then day 89.
      expect(after.phones.map((p) => p.phone)).toEqual([newcomer, phones[3]]);
      // A folded phone that comes back is itself again: its resend is not appended twice, and it is listed.
      expect((await push(tokenA, shop, phones[7]!, [op(1)])).json).toEqual({ accepted: [{ seq: 1, position: 1 }], position: 2 });
      const back = (await call(base, `/api/v1/shops/${shop}/phones`, { token: tokenA })).json as { phones: { phone: string }[] };
      expect(back.phones.map((p) => p.phone).sort()).toEqual([newcomer, phones[3], phones[7]].sort());
      clock = T0;
    });

    // Retiring removes the id from the list and not its operations from the log, which is why the
    // resend at the end is still recognised and gets its old position back.
    it('retires a phone id its books gave up: off the list and the count, back on both if it pushes again', async () => {
      const shop = randomUUID();
      await call(base, `/api/v1/shops/${shop}`, { method: 'PUT', token: tokenA, body: { nom: 'Boutique Chez Afi' } });
      const [former, renewed] = [randomUUID(), randomUUID()];
      await push(tokenA, shop, former, [op(1)]);
      await push(tokenA, shop, renewed, []);
      // Sorted because both phones are seen at the same instant, so their order in the list is not
      // something to rely on.
      const listed = async () => ((await call(base, `/api/v1/shops/${shop}/phones`, { token: tokenA })).json as { phones: { phone: string }[] }).phones.map((p) => p.phone).sort();
      const retire = (phone: string, token = tokenA) => call(base, `/api/v1/shops/${shop}/phones/${phone}`, { method: 'DELETE', token });
      expect((await retire(former.toUpperCase())).json).toEqual({ phone: former, retired: true });
      // Retiring the same id again still succeeds, so a phone that lost the first answer can
      // repeat the request.
      expect((await retire(former)).status).toBe(200);
      expect(await listed()).toEqual([renewed]);
      // An id the shop never had and a shop of another account are both answered 404.
      expect([(await retire(randomUUID())).status, (await retire(former, tokenB)).status]).toEqual([404, 404]);
      // Books put back again that still held its operation: the id pushes, is the shop's phone again, its resend not doubled.
      expect((await push(tokenA, shop, former, [op(1)])).json).toEqual({ accepted: [{ seq: 1, position: 1 }], position: 1 });
      expect(await listed()).toEqual([former, renewed].sort());
    });

    // A generated push may be accepted or refused as invalid, and nothing else. The accepted ones
    // are remembered in order and compared at the end with the log as a whole.
    it('hands back any JSON arguments exactly as sent, and answers no random push with a server error', async () => {
      const shop = randomUUID();
      await call(base, `/api/v1/shops/${shop}`, { method: 'PUT', token: tokenA, body: { nom: 'Aléatoire' } });
      const phone = randomUUID();
      // Rises across all runs, for refused batches too, so no sequence number is ever sent with
      // two different contents. Reusing one would be answered 409 as a differing resend, which the
      // check on 200 or 400 would report as a failure.
      let seq = 0;
      const sent: unknown[] = [];
      // Draws from the whole range of code points, NUL included, which the server refuses in a
      // name.
      const text = fc.string({ unit: 'binary', maxLength: 30 });
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.record({ name: fc.oneof(text, fc.constant('vente.creer')), args: fc.jsonValue({ maxDepth: 3 }), at: fc.oneof(text, fc.constant('2026-03-02T08:00:00Z')) }), { maxLength: 5 }),
          async (ops) => {
            const batch = ops.map((entry) => ({ seq: ++seq, ...entry }));
            const answer = await push(tokenA, shop, phone, batch);
            expect([200, 400]).toContain(answer.status);
            // Passes through JSON once, as the request did, so that the comparison is with what
            // was really sent: a generated -0, for example, is written as 0.
            if (answer.status === 200) sent.push(...batch.map((entry) => JSON.parse(JSON.stringify(entry)) as unknown));
          },
        ),
        { numRuns: 60, seed: 20261220 },
      );
      // The fixed seed gives pushes of both kinds: some stored, some refused.
      expect(sent.length).toBeGreaterThan(10);
      // At most 60 runs of 5 operations make 300, which fits in the single page of 500 that logOf
      // reads.
      const log = await logOf(shop, tokenA);
      expect(log.ops.map(({ seq: s, name, args, at }) => ({ seq: s, name, args, at }))).toEqual(sent);
    });

    // Moves the clock through three checks, each of which is itself a use of the token. The
    // lifetime is therefore measured from the previous check and not from the login.
    it('expires a token 90 days after its last use, and each day of use moves that forward', async () => {
      const telephone = '+22890100009';
      await register(telephone);
      // One second after registering, so the expiry checked below can come from the login alone
      // and not from the account's first session.
      clock = T0 + 1000;
      const login = await call(base, '/api/v1/auth/login', { method: 'POST', body: { telephone, password: 'mot-de-passe-1' } });
      const { token, expires_at } = (login.json as { session: { token: string; expires_at: string } }).session;
      // 43 characters is the length of 32 bytes in base64url without padding.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(expires_at).toBe(new Date(T0 + 1000 + 90 * DAY).toISOString());
      // Leaves the clock where it put it, so the calls have to go forward in time, and the test
      // restores T0 afterwards.
      const statusAt = async (time: number) => {
        clock = time;
        return (await call(base, '/api/v1/shops', { token })).status;
      };
      // The login at one second past T0 lasts until day 90. The check on day 89 moves that to day
      // 179, and the one on day 178 to day 268. The last check comes one second after that and is
      // refused. Without renewal the second check would already be a 401.
      const timeline = [
        await statusAt(T0 + 89 * DAY),
        await statusAt(T0 + 178 * DAY),
        await statusAt(T0 + 178 * DAY + 90 * DAY + 1000),
      ];
      clock = T0;
      // Used on day 89 and day 178, it lives to day 268.
      expect(timeline).toEqual([200, 200, 401]);
    });
  });
}
