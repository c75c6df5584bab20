// A phone's engine on held pulls against the real account server on 127.0.0.1: woken by another phone's sale, and polling when a proxy cuts the held pulls.
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../../server/app';
import { operations } from '../../core';
import { createSyncEngine, POLL_MS } from './engine';
import { books, shopOfThree, type TestPhone } from '../../../../test-support/phones';
import { httpTransport } from '../../serverCalls/transport';

/**
 * Checks again every 5 ms and has no deadline of its own: a condition that never comes true ends
 * with the test's timeout.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('held pulls in the sync engine', () => {
  let app: ReturnType<typeof buildServer>;
  let base: string;
  let token: string;

  beforeAll(async () => {
    app = buildServer({ staticDir: join(tmpdir(), 'tovana-no-such-dir'), argon2: { memoryCost: 1024, timeCost: 1 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const response = await fetch(`${base}/api/v1/users/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ telephone: '+22890400001', last_name: 'Mensah', first_name: 'Ama', email: 'ama@example.tg', password: 'mot-de-passe-1' }),
    });
    token = ((await response.json()) as { session: { token: string } }).session.token;
  });
  afterAll(async () => {
    await app?.close();
  });

  /** Phone B's engine with the worker's timers, its requests seen by `fetcher`. */
  const engineOn = (b: TestPhone, fetcher: typeof fetch, waits: number[] = []) => {
    // The phone's own engine is stopped first, so that two engines do not run rounds on the same
    // books.
    b.engine.stop();
    return createSyncEngine({
      db: () => b.db,
      registry: operations,
      transport: () => httpTransport(base, token, fetcher),
      // Notes every delay the engine asks for, but runs only those of 0 ms. A poll is therefore
      // visible in `waits` without ever firing, and its handle is null.
      setTimer: (run, ms) => {
        waits.push(ms);
        // Only the rounds asked at once run: a poll would be the test's own choice.
        return ms === 0 ? setTimeout(run, 0) : null;
      },
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
  };

  it("brings A's sale to B through B's held pull, without a poll", async () => {
    const { a, b } = await shopOfThree(() => httpTransport(base, token));
    const held: string[] = [];
    const waits: number[] = [];
    const engine = engineOn(b, (url, init) => {
      // `wait=` in the address tells a held pull from an ordinary one. It is counted when sent,
      // before its answer.
      if (String(url).includes('wait=')) held.push(String(url));
      return fetch(url, init);
    }, waits);
    await engine.syncNow();
    // B must have its held pull out before A sells, or the sale could reach B in an ordinary round
    // and prove nothing.
    await until(() => held.length === 1);
    a.confirm('insertVente', { id: null, id_produit: 1, prix_unitaire: 3000, quantite: 2, date: '2026-03-07T10:00:00.000', mode_paiement: 'En espèce' }, { idEntreprise: 1, nomClient: 'Kofi Mensah' });
    expect(await a.engine.syncNow()).toBe(true);
    // A second held pull means the first has ended and the engine has gone back to waiting, so B's
    // books can be compared from here.
    await until(() => held.length === 2);
    expect(books(b.db)).toEqual(books(a.db));
    // One immediate round was asked for and no longer delay: B got the sale with no poll.
    expect(waits).toEqual([0]);
    engine.stop();
  });

  it('polls every few seconds once two held pulls in a row were cut short by a proxy', async () => {
    const { b } = await shopOfThree(() => httpTransport(base, token));
    let cut = 0;
    const waits: number[] = [];
    const engine = engineOn(b, (url, init) => {
      // Ordinary requests go through to the real server; only the held pulls are answered at once
      // with a 504, as a proxy that cuts long requests would do.
      if (!String(url).includes('wait=')) return fetch(url, init);
      cut += 1;
      return Promise.resolve(new Response('', { status: 504 }));
    }, waits);
    await engine.syncNow();
    await until(() => waits.includes(POLL_MS));
    expect(cut).toBe(2);
    // The first cut pull still leads to another held one; after the second, the engine asks for
    // the poll delay. As that timer never fires here, `cut` stays at 2 and the list ends there.
    expect(waits).toEqual([0, POLL_MS]);
    // The cut pulls do not count as a lost connection: the phone still reports itself in step with
    // the server.
    expect(engine.status().etat).toBe('synchronise');
    engine.stop();
  });
});
