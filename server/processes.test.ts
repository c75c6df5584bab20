// Two server processes on one real PostgreSQL behave as one server: one count of login attempts and registrations, one log per shop.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseTargets, exitOf, launch, type Running } from './testing';

/**
 * This entry has to exist even where no PostgreSQL can be reached: `skip` is read from it while
 * the tests are collected, and a missing entry would throw there instead of skipping.
 */
const postgres = databaseTargets().find((target) => target.name === 'PostgreSQL')!;
const dir = mkdtempSync(join(tmpdir(), 'tovana-processes-'));
const running: Running[] = [];

// The servers go first, since they still use the database and the folder removed after them. On a
// skipped run `running` is empty and the loop does nothing.
afterAll(async () => {
  for (const server of running) {
    // The wait for the exit is set up before the signal is sent, so even a very quick exit is
    // seen.
    const exited = exitOf(server.child);
    server.child.kill('SIGTERM');
    await exited;
  }
  await postgres.cleanUp();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A body makes the request a JSON POST and its absence a GET; only the PUT that creates the shop
 * names its method. Every answer is parsed as JSON, so one without a JSON body fails the test even
 * where only the status is compared.
 */
const call = async (base: string, path: string, init: { method?: string; body?: unknown; token?: string } = {}) => {
  const response = await fetch(base + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
};

const afi = { telephone: '+22890111222', last_name: 'Afi', first_name: 'Boutique Chez', email: 'afi@exemple.tg', password: 'Savon d’Alep 2026' };

describe.skipIf(postgres.skip !== '')('two server processes on one PostgreSQL', { timeout: 180_000 }, () => {
  it('lock a phone after the same count of attempts as one process, share the registrations per address, and serve one log', async () => {
    const { url } = await postgres.fresh();
    const env = { PORT: '0', DATABASE_URL: url!, TOVANA_STATIC_DIR: join(dir, 'none'), TOVANA_ACCOUNTS_DB: 'off', TOVANA_REGISTRATIONS_PER_HOUR: '3' };
    // PORT 0 lets the system pick a free port for each process, so both can start at the same time
    // on the one fresh database.
    running.push(...(await Promise.all([launch(env, dir), launch(env, dir)])));
    const [a, b] = running.map((server) => server.base) as [string, string];
    expect(a).not.toBe(b);

    const registered = await call(a, '/api/v1/users/register', { body: afi });
    expect(registered.status).toBe(200);
    const token = (registered.json.session as { token: string }).token;

    // Attempts alternate between the processes: the sixth is refused, as on one process, whichever takes it.
    const wrong = { telephone: afi.telephone, password: 'pas le bon' };
    const statuses: number[] = [];
    // Requests go one after another, a taking i = 0, 2, 4, 6 and b taking 1, 3, 5. The first 429,
    // at i = 5, comes from b, which had seen only two failures itself. Counted per process, a
    // would reach four attempts and b three, and neither would refuse.
    for (let i = 0; i < 7; i++) statuses.push((await call(i % 2 === 0 ? a : b, '/api/v1/auth/login', { body: wrong })).status);
    expect(statuses).toEqual([403, 403, 403, 403, 403, 429, 429]);
    // The right password is refused as well: the lock holds for the phone, whatever is sent with
    // it.
    expect((await call(a, '/api/v1/auth/login', { body: { telephone: afi.telephone, password: afi.password } })).status).toBe(429);

    // Three registrations an hour from one address, counted once across both processes.
    const other = (n: number) => ({ ...afi, telephone: `+2289022200${n}` });
    // The registration of `afi` through a was the first of the three allowed, so these two use up
    // the rest. The fourth goes to b, which by its own count would have had only one before it.
    expect((await call(b, '/api/v1/users/register', { body: other(1) })).status).toBe(200);
    expect((await call(a, '/api/v1/users/register', { body: other(2) })).status).toBe(200);
    expect((await call(b, '/api/v1/users/register', { body: other(3) })).status).toBe(429);

    // A push to either process, a pull from the other: one log, dense positions.
    const shop = randomUUID();
    expect((await call(a, `/api/v1/shops/${shop}`, { method: 'PUT', body: { nom: 'Boutique Chez Afi' }, token })).status).toBe(200);
    const [phoneA, phoneB] = [randomUUID(), randomUUID()];
    // `seq` counts within one phone while positions count within the shop, so phoneB's seq 1 lands
    // at position 3, after phoneA's two.
    const op = (seq: number, nom: string) => ({ seq, name: 'insertProduit', args: { nom }, at: '2026-12-20T18:04:05.123Z' });
    const pushedA = await call(a, `/api/v1/shops/${shop}/ops`, { body: { phone: phoneA, ops: [op(1, 'Riz parfumé 25 kg'), op(2, "Savon d'Alep")] }, token });
    expect(pushedA.json).toEqual({ accepted: [{ seq: 1, position: 1 }, { seq: 2, position: 2 }], position: 2 });
    const pushedB = await call(b, `/api/v1/shops/${shop}/ops`, { body: { phone: phoneB, ops: [op(1, 'Huile Dinor 5 L')] }, token });
    expect(pushedB.json).toEqual({ accepted: [{ seq: 1, position: 3 }], position: 3 });
    const pulled = [await call(b, `/api/v1/shops/${shop}/ops?after=0`, { token }), await call(a, `/api/v1/shops/${shop}/ops?after=0`, { token })];
    for (const pull of pulled) {
      expect((pull.json.ops as { position: number; phone: string; seq: number; args: { nom: string } }[]).map((o) => [o.position, o.phone, o.seq, o.args.nom])).toEqual([
        [1, phoneA, 1, 'Riz parfumé 25 kg'], [2, phoneA, 2, "Savon d'Alep"], [3, phoneB, 1, 'Huile Dinor 5 L'],
      ]);
    }
  });
});
