// Held pulls over real HTTP on 127.0.0.1: woken by a push (from another server process on PostgreSQL), ended empty at their time, capped per session, and many behind one address.
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { DatabaseOptions } from './database';
import { CONNECTIONS_PER_ADDRESS } from './limits';
import { HELD_PER_SESSION } from './sync';
import { databaseTargets } from './testing';
import { ShopWakeups } from './wakeups';

/**
 * Runs the same scenarios once per database target. The test keeps the `ShopWakeups` object it
 * gives to the holding server, so it can see when a pull is really parked there. A typical test
 * starts a pull without awaiting it, waits until it is counted, pushes through `pushing`, then
 * awaits the answer. Without the middle step the push could land first, and the pull would be
 * answered without ever being held. Servers, database and the first account are shared by the
 * tests of one target, while each test makes its own shop, so positions and waiting counts start
 * from zero.
 */
interface Page {
  ops: { position: number; phone: string; seq: number; name: string }[];
  position: number;
  limit: number;
}

/** One request on a connection of its own, as each phone behind a NAT has. */
function get(base: string, path: string, token: string): Promise<{ status: number; json: unknown }> {
  // The promise stays pending for as long as the server holds the pull, so callers may keep it and
  // await it after a push.
  return new Promise((resolve, reject) => {
    const req = httpRequest(base + path, { agent: false, headers: { authorization: `Bearer ${token}` } }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks are joined as bytes before decoding, because a character such as é may be split
      // across two of them.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(Buffer.concat(chunks).toString()) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The sequence number doubles as the quantity, so `vente(2)` sells 2 bags and differs from
 * `vente(1)`; the rest is fixed.
 */
const vente = (seq: number) => ({ seq, name: 'vente.creer', args: { produit: 'Riz parfumé 25 kg', quantite: seq, prix: 17_500 }, at: '2026-03-02T08:04:05.000Z' });

for (const target of databaseTargets()) {
  describe.skipIf(target.skip !== '')(`held pulls on ${target.name}`, () => {
    let database: DatabaseOptions;
    let servers: ReturnType<typeof buildServer>[] = [];
    const wakeups = new ShopWakeups();
    /** Resolves once `count` pulls wait on the shop on the holding server. */
    const waiting = async (shop: string, count: number) => {
      // Looks again every 5 ms and sets no limit of its own: if the count is never reached, the
      // test's timeout ends it.
      while (wakeups.waitingOn(shop) < count) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    /** Where pulls are held, and where pushes go: another process's server on PostgreSQL. */
    let holding: string;
    let pushing: string;
    let token: string;
    // The next number to register. `register` uses it and then adds one, so a test that must log
    // in again reads it before calling `register`.
    let telephone = 90300000;
    // Computed before any registration, so it stays +22890300000, the number the `register` call
    // in `beforeAll` takes. The last test logs in with it.
    const owner = `+228${telephone}`;
    const phoneA = randomUUID();

    // Port 0 lets the system pick a free port, read back from the listening server. Password
    // hashing is kept cheap because one test logs in 500 times, and the registration limit is
    // raised because every account here comes from 127.0.0.1.
    const start = async (own?: ShopWakeups) => {
      const app = buildServer({
        wakeups: own,
        staticDir: join(tmpdir(), 'tovana-no-such-dir'),
        database,
        argon2: { memoryCost: 1024, timeCost: 1 },
        registrationThrottle: { maxPerIp: 10_000 },
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      servers.push(app);
      return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    };
    // `headers` comes after the spread of `init`, so it replaces any headers passed in; the
    // content type is sent only with a body.
    const json = async (url: string, init: RequestInit & { token?: string } = {}) => {
      const response = await fetch(url, {
        ...init,
        headers: { ...(init.body ? { 'content-type': 'application/json' } : {}), ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
      });
      return { status: response.status, json: (await response.json()) as unknown };
    };
    const register = async () => {
      const answer = await json(`${holding}/api/v1/users/register`, {
        method: 'POST',
        body: JSON.stringify({ telephone: `+228${telephone++}`, last_name: 'Kodjo', first_name: 'Ama', email: 'ama@example.tg', password: 'mot-de-passe-1' }),
      });
      expect(answer.status).toBe(200);
      return (answer.json as { session: { token: string } }).session.token;
    };
    const newShop = async (owner: string) => {
      const shop = randomUUID();
      expect((await json(`${holding}/api/v1/shops/${shop}`, { method: 'PUT', token: owner, body: JSON.stringify({ nom: "Ets Kodjo et Fils" }) })).status).toBe(200);
      return shop;
    };
    // The default `token` is read at each call, after `beforeAll` has set it. A shop made by
    // another account needs that account's token.
    const push = (shop: string, seqs: number[], owner = token) =>
      json(`${pushing}/api/v1/shops/${shop}/ops`, { method: 'POST', token: owner, body: JSON.stringify({ phone: phoneA, ops: seqs.map(vente) }) });

    beforeAll(async () => {
      // The order matters: `start` reads `database`, and `register` needs `holding`.
      database = await target.fresh(true);
      holding = await start(wakeups);
      // PGlite is one process: its pushes go to the same server.
      pushing = target.name === 'PostgreSQL' ? await start() : holding;
      token = await register();
    });
    afterAll(async () => {
      // The servers close before the database they use is cleaned up.
      for (const app of servers) await app.close();
      servers = [];
      await target.cleanUp();
    });

    it('answers a held pull as soon as another phone pushes, and a pull without wait at once as before', async () => {
      const shop = await newShop(token);
      const held = get(holding, `/api/v1/shops/${shop}/ops?after=0&wait=60`, token);
      await waiting(shop, 1);
      // A plain pull answers at once, empty, while the held one waits.
      expect((await json(`${holding}/api/v1/shops/${shop}/ops?after=0`, { token })).json).toEqual({ ops: [], position: 0, version: 1, limit: 500 });
      expect((await push(shop, [1, 2])).status).toBe(200);
      const answer = await held;
      expect(answer.status).toBe(200);
      const page = answer.json as Page;
      // Keeps just the four fields compared, so anything else an operation carries does not matter
      // here.
      expect(page.ops.map(({ position, phone, seq, name }) => ({ position, phone, seq, name }))).toEqual([
        { position: 1, phone: phoneA, seq: 1, name: 'vente.creer' },
        { position: 2, phone: phoneA, seq: 2, name: 'vente.creer' },
      ]);
      expect(page.position).toBe(2);
      // Already past the phone's position: answered at once, not held.
      expect(((await get(holding, `/api/v1/shops/${shop}/ops?after=1&wait=60`, token)).json as Page).ops.map((op) => op.position)).toEqual([2]);
    });

    it('answers an empty page when nothing moved within the wait', async () => {
      const shop = await newShop(token);
      await push(shop, [1]);
      // The single push put the shop at position 1, so `after=1` has nothing to fetch; the empty
      // page repeats position 1 and the phone can ask again from there.
      expect((await get(holding, `/api/v1/shops/${shop}/ops?after=1&wait=1`, token)).json).toEqual({ ops: [], position: 1, version: 1, limit: 500 });
    });

    it(`holds at most ${HELD_PER_SESSION} pulls of one session; the next is answered at once`, async () => {
      // Read before `register` moves the counter on, so it is the number of the account created on
      // the next line.
      const itsTelephone = `+228${telephone}`;
      const session = await register();
      const shop = await newShop(session);
      const heldOnes = Array.from({ length: HELD_PER_SESSION }, () => get(holding, `/api/v1/shops/${shop}/ops?after=0&wait=60`, session));
      await waiting(shop, HELD_PER_SESSION);
      // Nothing has been pushed yet, so this await can finish quickly only if the pull is not
      // held. The status is 200 with an empty page, not an error.
      const beyond = await get(holding, `/api/v1/shops/${shop}/ops?after=0&wait=60`, session);
      expect(beyond).toEqual({ status: 200, json: { ops: [], position: 0, version: 1, limit: 500 } });
      // Another session of the same account is not held back by this one's.
      const login = await json(`${holding}/api/v1/auth/login`, { method: 'POST', body: JSON.stringify({ telephone: itsTelephone, password: 'mot-de-passe-1' }) });
      const other = get(holding, `/api/v1/shops/${shop}/ops?after=0&wait=60`, (login.json as { session: { token: string } }).session.token);
      // One more than the cap for a single session shows that the second session's pull is parked
      // too.
      await waiting(shop, HELD_PER_SESSION + 1);
      // Pushed with `session`, the account that created this shop. One push must wake every held
      // pull, whichever session it belongs to.
      await push(shop, [1], session);
      for (const answer of await Promise.all([...heldOnes, other])) expect((answer.json as Page).ops.map((op) => op.seq)).toEqual([1]);
    });

    it('ends a held pull with 401 as soon as its session is revoked from another phone', async () => {
      const itsTelephone = `+228${telephone}`;
      const revoked = await register();
      const shop = await newShop(revoked);
      const held = get(holding, `/api/v1/shops/${shop}/ops?after=0&wait=60`, revoked);
      await waiting(shop, 1);
      // Logging in again gives the account a second session. That one does the revoking and
      // survives it, so the count of 1 is the session from `register`.
      const login = await json(`${pushing}/api/v1/auth/login`, { method: 'POST', body: JSON.stringify({ telephone: itsTelephone, password: 'mot-de-passe-1' }) });
      const other = (login.json as { session: { token: string } }).session.token;
      // Revoked through the other server process on PostgreSQL.
      expect((await json(`${pushing}/api/v1/sessions/revoke-others`, { method: 'POST', token: other })).json).toEqual({ revoked: 1 });
      // Nothing was pushed to the shop, so it is the revocation that ends the wait.
      expect(await held).toEqual({ status: 401, json: { code: 'INVALID_SESSION' } });
    });

    it(`keeps 500 phones behind one address connected, past the ${CONNECTIONS_PER_ADDRESS} connections an address may hold`, { timeout: 60_000 }, async () => {
      const shop = await newShop(token);
      const sessions: string[] = [];
      // Each phone needs its own session, since one session may hold only `HELD_PER_SESSION`
      // pulls. The logins run one after another, which is part of why this test has a longer
      // timeout.
      for (let index = 0; index < 500; index++) {
        const login = await json(`${holding}/api/v1/auth/login`, { method: 'POST', body: JSON.stringify({ telephone: owner, password: 'mot-de-passe-1' }) });
        sessions.push((login.json as { session: { token: string } }).session.token);
      }
      // With `wait=60` on a path ending in `/ops`, `mayBeHeld` is true, so each connection leaves
      // the per-address count once its request arrives. That is how 500 can stay open under a cap
      // of 64.
      const heldOnes = sessions.map((session) => get(holding, `/api/v1/shops/${shop}/ops?after=0&wait=60`, session));
      // Reaching 500 proves that none was refused or answered early; a single loss would leave the
      // count at 499 and the test would time out.
      await waiting(shop, 500);
      // A plain request from the same address still gets through beside them.
      expect((await json(`${holding}/api/v1/shops/${shop}/ops?after=0`, { token })).status).toBe(200);
      expect((await push(shop, [1])).status).toBe(200);
      const answers = await Promise.all(heldOnes);
      // Each phone must receive the one pushed operation; an empty page or an error status lowers
      // the count.
      expect(answers.filter((answer) => answer.status === 200 && (answer.json as Page).ops.length === 1)).toHaveLength(500);
    });
  });
}
