// The account server on a PostgreSQL primary with a synchronous streaming standby: the primary killed mid-push, the standby promoted, the phones converge with nothing acknowledged lost.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../../server/app';
import { postgresBin, startReplicatedPair, type ReplicatedPair } from '../../../../server/postgresCluster';
import type { LogOp } from '../../core/shopLog/log';
import { books, settle, shopOfThree, type TestPhone } from '../../../../test-support/phones';
import { gunzip, httpTransport, type SyncTransport } from '../../serverCalls/transport';

/**
 * Undefined when no PostgreSQL binaries are found. The suite is skipped then, which is what makes
 * the `bin!` inside the test sound.
 */
const bin = postgresBin();
/**
 * `pg_basebackup` is checked on its own because a PostgreSQL install can have the server without
 * it, and then the suite is skipped instead of failing.
 */
const canReplicate = bin !== undefined && existsSync(join(bin, 'pg_basebackup'));

type Server = ReturnType<typeof buildServer>;

/**
 * Port 0 lets the system pick a free port, so the server for the standby can start even if the one
 * for the primary has not finished closing. The port is known only after `listen`, hence the
 * order.
 */
async function serve(url: string): Promise<{ app: Server; base: string }> {
  const app = buildServer({
    staticDir: join(tmpdir(), 'tovana-no-such-dir'),
    database: { url, poolSize: 5 },
    argon2: { memoryCost: 1024, timeCost: 1 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

describe.skipIf(!canReplicate)('a primary killed mid-push and its standby promoted', () => {
  let pair: ReplicatedPair | undefined;
  const servers: Server[] = [];
  afterAll(async () => {
    // The first server may already be closed, or its database dead, so a failed close is
    // swallowed; otherwise the loop would stop there and the PostgreSQL pair would be left
    // running.
    for (const app of servers) await app.close().catch(() => undefined);
    pair?.stop();
  });

  it('loses no acknowledged operation, keeps positions dense, and the phones resend the rest and converge', async () => {
    pair = await startReplicatedPair(bin!);
    let server = await serve(pair.primary);
    servers.push(server.app);

    const registered = await fetch(`${server.base}/api/v1/users/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ telephone: '+22890400001', last_name: 'Mensah', first_name: 'Ama', email: 'ama@exemple.tg', password: 'mot-de-passe-1' }),
    });
    const token = ((await registered.json()) as { session: { token: string } }).session.token;

    // Every push the server answered, as the phones heard it; the first answer of the busy round kills the primary.
    const acknowledged: { phone: string; seq: number; position: number }[] = [];
    let killAtFirstAnswer = false;
    let killedAt = 0;
    // Wraps a transport so that only `push` is observed. The answer is awaited before anything is
    // noted: a push that throws leaves no trace in `acknowledged`, even if the server had
    // committed it. The phone's id is not read from the answer but from the gzipped body that was
    // sent.
    const recorded = (inner: SyncTransport): SyncTransport => ({
      ...inner,
      push: async (shop, body) => {
        const answer = await inner.push(shop, body);
        const { phone } = JSON.parse(await gunzip(body)) as { phone: string };
        for (const { seq, position } of answer.accepted) acknowledged.push({ phone, seq, position });
        if (killAtFirstAnswer) {
          // Lowered before the kill: the three phones push at the same time, and a later answer
          // must not kill the primary again or move `killedAt`.
          killAtFirstAnswer = false;
          pair!.killPrimary();
          killedAt = performance.now();
        }
        return answer;
      },
    });
    // `server` is read at each call, not captured, so transports made after the standby is served
    // go to the new address. The token stays the same, so the session too has to have survived on
    // the standby.
    const transport = () => recorded(httpTransport(server.base, token));
    const { a, b, c } = await shopOfThree(transport);
    const phones: TestPhone[] = [a, b, c];

    // Phone p adds 40 times 100 × (p + 1) in its own hour: A 100 each from 10:01 to 10:40, B 200
    // from 11:01, C 300 from 12:01. Nothing is sent yet; all 120 operations wait for the busy
    // round.
    phones.forEach((phone, p) => {
      for (let i = 1; i <= 40; i++) phone.confirm('ajouterFonds', 1, 100 * (p + 1), `2026-03-07T1${p}:${String(i).padStart(2, '0')}:00.000`);
    });
    // Raised only now, so the pushes that set up the shop are recorded without killing anything.
    killAtFirstAnswer = true;
    const rounds = await Promise.all(phones.map((phone) => phone.engine.syncNow()));
    // These two checks prove the failure took place: at least one push was answered before the
    // kill, and at least one phone's round did not complete. Without them the test could pass with
    // no failover at all.
    expect(killedAt).toBeGreaterThan(0);
    expect(rounds.some((done) => !done)).toBe(true);

    // The standby takes over, and a server is pointed at it.
    pair.promote();
    const promotedAt = performance.now();
    // Closing may hang on connections to the dead primary, so it gets five seconds at most before
    // the test moves on.
    await Promise.race([server.app.close(), new Promise((done) => setTimeout(done, 5000))]);
    server = await serve(pair.standby);
    servers.push(server.app);
    const servingAt = performance.now();
    await settle(phones);
    const convergedAt = performance.now();
    console.log(
      `failover: promoted ${Math.round(promotedAt - killedAt)} ms after the kill, serving again at ${Math.round(servingAt - killedAt)} ms, ` +
        `the three phones converged at ${Math.round(convergedAt - killedAt)} ms; ${acknowledged.length} operations acknowledged before and after`,
    );

    const log: LogOp[] = [];
    // Reads the whole log from position 0, 500 operations at a time, each pull starting after the
    // last position held. It ends on an empty page, or once the last operation reaches the
    // position the server reports.
    for (;;) {
      const page = await httpTransport(server.base, token).pull(a.shop(), log.at(-1)?.position ?? 0, 500);
      log.push(...page.ops);
      if (page.ops.length === 0 || page.ops.at(-1)!.position >= page.position) break;
    }
    // Positions must be exactly 1, 2, 3 and so on: one lost or repeated position shifts every one
    // after it.
    expect(log.map((op) => op.position)).toEqual(log.map((_op, i) => i + 1));
    const positionOf = new Map(log.map((op) => [`${op.phone} ${op.seq}`, op.position]));
    // An operation stored twice, say by a resend after an unheard commit, would share its key with
    // the first and make the map smaller than the log.
    expect(positionOf.size).toBe(log.length);
    // A lost operation gives `undefined` here and a moved one gives another position, so both show
    // up as differences.
    expect(acknowledged.filter((ack) => positionOf.get(`${ack.phone} ${ack.seq}`) !== ack.position)).toEqual([]);
    const confirmed = phones.flatMap((phone) => phone.confirmed.map((op) => `${op.phone} ${op.seq}`));
    expect(confirmed.filter((key) => !positionOf.has(key))).toEqual([]);
    expect(log.length).toBe(confirmed.length);
    expect(books(b.db)).toEqual(books(a.db));
    expect(books(c.db)).toEqual(books(a.db));
    // 40 × 600 = 24 000: 4 000 from A, 8 000 from B and 12 000 from C, each counted once.
    expect(a.db.get('SELECT solde_caisse FROM entreprises')?.solde_caisse).toBe(40 * (100 + 200 + 300));
  }, 120_000);
});
