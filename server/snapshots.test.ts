// Snapshots cannot hold the server: each is bounded once decompressed, downloads stream from the database, and an account has few transfers at once.
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGzip } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { databaseTargets } from './testing';

const MB = 1024 * 1024;

/** The gzip of `size` zero bytes, made a megabyte at a time: a few hundred kilobytes that expand enormously. */
async function gzipOfZeros(size: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const zeros = Buffer.alloc(MB);
  const gzip = createGzip({ level: 9 });
  gzip.on('data', (chunk: Buffer) => chunks.push(chunk));
  for (let left = size; left > 0; left -= MB) {
    if (!gzip.write(left >= MB ? zeros : zeros.subarray(0, left))) await once(gzip, 'drain');
  }
  gzip.end();
  await once(gzip, 'end');
  return Buffer.concat(chunks);
}

/** Reads an answer's body as it comes, keeping only its length. */
async function drain(response: Response): Promise<number> {
  let size = 0;
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return size;
    size += value.length;
  }
}

for (const target of databaseTargets()) {
  describe.skipIf(target.skip !== '')(`snapshots on ${target.name}`, { timeout: 180_000 }, () => {
    let app: ReturnType<typeof buildServer>;
    let base: string;
    let telephone = 90300000;

    beforeAll(async () => {
      app = buildServer({
        staticDir: join(tmpdir(), 'tovana-no-such-dir'),
        database: await target.fresh(),
        argon2: { memoryCost: 1024, timeCost: 1 },
        registrationThrottle: { maxPerIp: 10_000 },
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      await app?.close();
      await target.cleanUp();
    });

    /** A new account with one shop of one operation; answers its token and shop. */
    async function shopOfItsOwn(): Promise<{ token: string; shop: string }> {
      const registered = await fetch(`${base}/api/v1/users/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ telephone: `+228${telephone++}`, last_name: 'Kodjo', first_name: 'Ets', email: 'kodjo@exemple.tg', password: 'mot-de-passe-1' }),
      });
      const token = ((await registered.json()) as { session: { token: string } }).session.token;
      const shop = randomUUID();
      const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
      await fetch(`${base}/api/v1/shops/${shop}`, { method: 'PUT', headers, body: JSON.stringify({ nom: 'Ets Kodjo et Fils' }) });
      const pushed = await fetch(`${base}/api/v1/shops/${shop}/ops`, {
        method: 'POST', headers, body: JSON.stringify({ phone: randomUUID(), ops: [{ seq: 1, name: 'insertProduit', args: { nom: 'Riz parfumé 25 kg' }, at: '2026-12-20T18:04:05.123Z' }] }),
      });
      expect(pushed.status).toBe(200);
      return { token, shop };
    }

    const putSnapshot = (token: string, shop: string, gzipped: Buffer) =>
      // The shop's one phone sends it: its books are the shop's word.
      fetch(`${base}/api/v1/shops/${shop}/snapshot?position=1&phone=${randomUUID()}&digest=${'0'.repeat(32)}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream', 'Content-Encoding': 'gzip' },
        body: new Uint8Array(gzipped),
      });
    const getSnapshot = (token: string, shop: string, encoding: string) =>
      fetch(`${base}/api/v1/shops/${shop}/snapshot`, { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': encoding } });

    it('refuses a snapshot past 256 MB once decompressed, however small as sent', async () => {
      const { token, shop } = await shopOfItsOwn();
      const bomb = await gzipOfZeros(257 * MB);
      expect(bomb.length).toBeLessThan(MB);
      const answer = await putSnapshot(token, shop, bomb);
      expect([answer.status, await answer.json()]).toEqual([413, { code: 'PAYLOAD_TOO_LARGE' }]);
      expect((await getSnapshot(token, shop, 'gzip')).status).toBe(404);
    });

    it('streams four downloads of 250 MB at once in a few megabytes each, and an account holds two at most', async () => {
      const size = 250 * MB;
      const gzipped = await gzipOfZeros(size);
      const shops = [await shopOfItsOwn(), await shopOfItsOwn()];
      for (const { token, shop } of shops) expect((await putSnapshot(token, shop, gzipped)).status).toBe(200);

      const before = process.memoryUsage().rss;
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
      try {
        const downloads = await Promise.all(shops.flatMap(({ token, shop }) => [getSnapshot(token, shop, 'identity'), getSnapshot(token, shop, 'identity')]));
        expect(downloads.map((answer) => [answer.status, answer.headers.get('content-encoding'), answer.headers.get('x-tovana-position')])).toEqual(
          Array(4).fill([200, null, '1']),
        );
        // Both of the first account's transfers are in progress: a third waits its turn.
        const third = await getSnapshot(shops[0]!.token, shops[0]!.shop, 'identity');
        expect([third.status, third.headers.get('retry-after'), await third.json()]).toEqual([429, '10', { code: 'TOO_MANY_TRANSFERS' }]);
        expect(await Promise.all(downloads.map(drain))).toEqual(Array(4).fill(size));
      } finally {
        clearInterval(sampler);
      }
      const grewMb = Math.round((peak - before) / MB);
      console.log(`${target.name}: 4 concurrent plain downloads of 250 MB: resident memory grew ${grewMb} MB at most`);
      // Held whole, the four would take a gigabyte.
      expect(grewMb).toBeLessThan(150);

      // The gzip stored is handed back as it is, its length announced (fetch decompresses it); the account's transfers are free again.
      const zipped = await getSnapshot(shops[0]!.token, shops[0]!.shop, 'gzip');
      expect([zipped.status, zipped.headers.get('content-encoding'), zipped.headers.get('content-length')]).toEqual([200, 'gzip', String(gzipped.length)]);
      expect(await drain(zipped)).toBe(size);
    });
  });
}
