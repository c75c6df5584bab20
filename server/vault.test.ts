// The account's side of the sealed books over real HTTP: the derivation's parameters, the secret that logs in, the
// wrapped key kept once, and a new password, with the login's throttle on each.
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { Database } from './database';

/**
 * Has the form the server's own salts are matched against below: 22 base64 characters and two
 * padding signs.
 */
const SALT = 'c2VsLWRlLWwnYWNjb3VudA==';
/**
 * The wrong and new secrets below keep this length and change only the letter, so a refusal comes
 * from the value and not from the shape.
 */
const SECRET = 'S'.repeat(43);
/**
 * Builds both the body sent and the answer expected. `recovery` stays fixed, so the whole-object
 * comparisons also show that it comes back untouched.
 */
const vault = (keyId: string, wrapped = 'd3JhcHBlZA==') => ({ key_id: keyId, wrapped, recovery: { salt: SALT, wrapped: 'c2Vjb3Vycw==' } });

// One server and one database serve every test here; they stay independent because each registers
// a phone of its own.
describe('the owner keys on the account server', () => {
  let app: ReturnType<typeof buildServer>;
  let base: string;
  let db: Database;
  // Raised at each registration, refused ones included, so no test meets another's account or its
  // failed attempts. The unknown phones asked about below start at 99000001, far above the few
  // numbers used here.
  let telephone = 90400000;

  beforeAll(async () => {
    app = buildServer({
      staticDir: join(tmpdir(), 'tovana-no-such-dir'), argon2: { memoryCost: 1024, timeCost: 1 }, registrationThrottle: { maxPerIp: 10_000 },
      // The last test reads a stored row that it does not get through the API, so it needs the
      // server's own database handle.
      onDatabase: (opened) => {
        db = opened;
      },
    });
    // Port 0 lets the system pick a free port, which is known only once listening; `base` must
    // therefore be built after this await.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app.close());

  // Without a body, no Content-Type is sent either. An empty token counts as none and leaves out
  // the Authorization header.
  const call = async (path: string, body?: unknown, token?: string, method = 'POST') => {
    const response = await fetch(base + path, {
      method, body: body === undefined ? undefined : JSON.stringify(body),
      headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    });
    // Refusals must carry JSON too: an empty body would reject here before a test could compare
    // the status.
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };
  // Returns the raw answer as well, so a test can look at a refused registration; `token` is then
  // an empty string.
  const owner = async (kdf = { salt: SALT, iterations: 600_000 }) => {
    const phone = `+228${telephone++}`;
    const answer = await call('/api/v1/users/register', { telephone: phone, last_name: 'Hounsou', first_name: 'Afi', email: 'afi@example.bj', secret: SECRET, kdf });
    return { phone, answer, token: (answer.json.session as { token?: string } | undefined)?.token ?? '' };
  };

  it('answers the salt an account was registered with, and a steady salt of its own to an unknown phone', async () => {
    const { phone } = await owner();
    expect((await call('/api/v1/auth/params', { telephone: phone })).json).toEqual({ salt: SALT, iterations: 600_000, password: false });
    const unknown = await call('/api/v1/auth/params', { telephone: '+22899000001' });
    // Same fields and same values as for a registered phone, so the answer does not tell whether
    // the account exists.
    expect(unknown.json).toEqual({ salt: expect.stringMatching(/^[A-Za-z0-9+/]{22}==$/), iterations: 600_000, password: false });
    // Asking twice rules out a salt drawn afresh each time; the other phone on the next line rules
    // out one constant for all.
    expect((await call('/api/v1/auth/params', { telephone: '+22899000001' })).json).toEqual(unknown.json);
    expect((await call('/api/v1/auth/params', { telephone: '+22899000002' })).json.salt).not.toBe(unknown.json.salt);
  });

  it('refuses a registration derived with fewer than 600,000 iterations, and keeps no password for one derived', async () => {
    // One below the limit is refused, while the 600,000 that `owner` sends by default is accepted,
    // so both sides of the boundary are covered.
    expect((await owner({ salt: SALT, iterations: 599_999 })).answer).toEqual({ status: 400, json: { code: 'INVALID_REQUEST' } });
    const { phone } = await owner();
    expect((await call('/api/v1/auth/login', { telephone: phone, secret: SECRET })).status).toBe(200);
    // The secret logs in, never anything typed as a password.
    expect((await call('/api/v1/auth/login', { telephone: phone, password: SECRET })).json).toEqual({ code: 'USER_WRONG_CREDENTIALS' });
    expect((await call('/api/v1/auth/login', { telephone: phone, secret: 'T'.repeat(43) })).json).toEqual({ code: 'USER_WRONG_CREDENTIALS' });
  });

  it('keeps the first key stored, answers it to a second phone, lets the same key be wrapped again, and hands it at login', async () => {
    const { phone, token } = await owner();
    expect((await call('/api/v1/account/key', undefined, token, 'GET')).json).toEqual({ vault: null });
    expect(await call('/api/v1/account/key', vault('00112233aabbccdd'), token, 'PUT')).toEqual({ status: 200, json: { vault: vault('00112233aabbccdd') } });
    // The conflict carries the vault already kept, so the second phone gets the first key without
    // another request.
    expect(await call('/api/v1/account/key', vault('ffeeddccbbaa9988'), token, 'PUT')).toEqual({ status: 409, json: { code: 'KEY_EXISTS', vault: vault('00112233aabbccdd') } });
    // The same `key_id` with another `wrapped`: the id decides between replacing and refusing.
    const rewrapped = vault('00112233aabbccdd', 'YXV0cmVtZW50');
    expect((await call('/api/v1/account/key', rewrapped, token, 'PUT')).status).toBe(200);
    expect((await call('/api/v1/auth/login', { telephone: phone, secret: SECRET })).json.vault).toEqual(rewrapped);
    expect((await call('/api/v1/account/key', vault('00112233aabbccdd'), undefined, 'PUT')).status).toBe(401);
    expect((await call('/api/v1/account/key', { ...vault('00112233aabbccdd'), key_id: 'pas-un-id' }, token, 'PUT')).status).toBe(400);
  });

  it('changes the password with the current secret only, wrapping the key again in the same write, throttled as a login', async () => {
    const { phone, token } = await owner();
    await call('/api/v1/account/key', vault('0011223344556677'), token, 'PUT');
    const change = { secret: SECRET, new_secret: 'N'.repeat(43), kdf: { salt: 'bm91dmVhdQ==', iterations: 700_000 }, wrapped: 'bm91dmVsbGU=' };
    expect(await call('/api/v1/auth/password', { ...change, secret: 'F'.repeat(43) }, token)).toEqual({ status: 403, json: { code: 'USER_WRONG_CREDENTIALS' } });
    expect(await call('/api/v1/auth/password', change, token)).toEqual({ status: 200, json: { changed: true } });
    // Salt and iterations change along with the secret; with the old ones a phone would derive a
    // secret that no longer matches.
    expect((await call('/api/v1/auth/params', { telephone: phone })).json).toEqual({ salt: 'bm91dmVhdQ==', iterations: 700_000, password: false });
    expect((await call('/api/v1/auth/login', { telephone: phone, secret: SECRET })).status).toBe(403);
    const login = await call('/api/v1/auth/login', { telephone: phone, secret: 'N'.repeat(43) });
    // Only `wrapped` is replaced: `key_id` and `recovery` stay as first stored.
    expect(login.json.vault).toEqual({ ...vault('0011223344556677'), wrapped: 'bm91dmVsbGU=' });
    // Wrong current secrets count against the phone like failed logins: the sixth try is held off.
    for (let i = 0; i < 5; i++) await call('/api/v1/auth/password', { ...change, secret: 'F'.repeat(43) }, token);
    // This is the right current secret by now, so the 429 comes from the count and not from a
    // wrong guess.
    const held = await call('/api/v1/auth/password', { ...change, secret: 'N'.repeat(43) }, token);
    expect(held).toEqual({ status: 429, json: { code: 'TOO_MANY_ATTEMPTS' } });
  });

  it('moves an account registered with its password over at the login that brings the secret beside it, once', async () => {
    // Registers without `owner`, which always sends a secret and its derivation.
    const phone = `+228${telephone++}`;
    expect((await call('/api/v1/users/register', { telephone: phone, last_name: 'Mensah', first_name: 'Ama', email: 'ama@example.tg', password: 'ancien mot de passe' })).status).toBe(200);
    const params = (await call('/api/v1/auth/params', { telephone: phone })).json;
    expect(params).toEqual({ salt: expect.stringMatching(/==$/), iterations: 600_000, password: true });
    // The same salt on every ask until it has moved.
    expect((await call('/api/v1/auth/params', { telephone: phone })).json).toEqual(params);
    expect((await call('/api/v1/auth/login', { telephone: phone, password: 'ancien mot de passe', secret: SECRET })).status).toBe(200);
    // Only the flag flips. The salt must survive the move, since the secret just stored was
    // derived from it.
    expect((await call('/api/v1/auth/params', { telephone: phone })).json).toEqual({ ...params, password: false });
    expect((await call('/api/v1/auth/login', { telephone: phone, password: 'ancien mot de passe' })).status).toBe(403);
    expect((await call('/api/v1/auth/login', { telephone: phone, secret: SECRET })).status).toBe(200);
    const [row] = await db.query<{ password_hash: string; kdf_iterations: number }>('SELECT password_hash, kdf_iterations FROM accounts WHERE telephone = $1', [phone]);
    // The secret is kept as an argon2id hash, not as it was sent, and the row now holds its
    // iterations.
    expect(row).toEqual({ password_hash: expect.stringMatching(/^\$argon2id\$/), kdf_iterations: 600_000 });
  });
});
