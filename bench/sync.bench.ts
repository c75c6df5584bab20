// Load on the sync endpoints: 1,000 simulated phones in 200 shops pushing and pulling against one server, on the embedded database and on PostgreSQL; loopback only, bounded in requests and time.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import pg from 'pg';
import { postgresBin, startCluster } from '../server/postgresCluster';
import { gate, startServer, stop } from './loopback';

const SHOPS = Number(process.env.TOVANA_BENCH_SHOPS ?? 200);
const PHONES_PER_SHOP = 5;
/**
 * With the defaults each phone makes 6 × 10 = 60 operations, so a shop's log should end at 300
 * entries and the whole load at 60,000. The log check in load derives its expected count from the
 * same two constants.
 */
const ROUNDS = 6;
const OPS_PER_PUSH = 10;
// Every so many pushes the answer is "lost": the phone sends the same batch again.
const RESEND_EVERY = 7;
// Requests in flight at once, over this many kept-alive connections.
const CONNECTIONS = 48;
// The whole load on one engine stops here, finished or not.
const TIME_LIMIT_MS = 180_000;

/**
 * body is undefined when the answer has no bytes; otherwise it is the parsed JSON, which callers
 * cast to the shape they expect.
 */
interface Reply {
  status: number;
  body: unknown;
}

/**
 * Returns a request function whose calls share one keep-alive agent. The promise resolves for any
 * HTTP status and rejects on transport errors or a timeout, so callers must look at status
 * themselves.
 */
function client(port: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  return (method: string, path: string, options: { token?: string; json?: unknown; gzip?: boolean } = {}): Promise<Reply> =>
    new Promise((done, fail) => {
      const headers: Record<string, string> = { 'accept-encoding': 'gzip' };
      let payload: Buffer | undefined;
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      if (options.json !== undefined) {
        // A push goes as a phone sends it: gzip, well under 64 KB.
        payload = Buffer.from(JSON.stringify(options.json));
        if (options.gzip) {
          payload = gzipSync(payload);
          headers['content-encoding'] = 'gzip';
        }
        headers['content-type'] = 'application/json';
        // Taken after the optional compression, so it counts the bytes really sent rather than the
        // characters of the JSON.
        headers['content-length'] = String(payload.length);
      }
      const req = request({ host: '127.0.0.1', port, method, path, headers, agent, timeout: 30_000 }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          let bytes = Buffer.concat(chunks);
          // Node's http client does not decompress by itself, and every request above asks for
          // gzip.
          if (res.headers['content-encoding'] === 'gzip') bytes = gunzipSync(bytes);
          done({ status: res.statusCode ?? 0, body: bytes.length ? JSON.parse(bytes.toString()) : undefined });
        });
        res.on('error', fail);
      });
      // Node only signals the timeout and leaves the request open. Destroying it with an error
      // raises 'error', which rejects the promise.
      req.on('timeout', () => req.destroy(new Error('request timed out')));
      req.on('error', fail);
      req.end(payload);
    });
}

/**
 * Expects ascending input. With 200 samples, p = 99 gives index floor(198) = 198, the second
 * largest. The min keeps p = 100 inside the array, and an empty array gives 0.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

/** Runs `run` and adds its time to `into`: the request's own time, not its wait at the gate. */
async function timed<T>(into: number[], run: () => Promise<T>): Promise<T> {
  const time = performance.now();
  try {
    return await run();
  } finally {
    // Being in finally, this also records the time of a call that rejects.
    into.push(performance.now() - time);
  }
}

/**
 * Works in three stages: register and claim the shops, let the phones push and pull concurrently,
 * then read each log back and count what is wrong. A failed registration or claim throws; refused
 * pushes and pulls are collected and turn the final check to FAILED.
 */
async function load(port: number): Promise<Record<string, string>> {
  const call = client(port);
  // Same number as the agent's maxSockets, so a call let through the gate should not queue again
  // for a socket, a wait that timed would count as latency.
  const limit = gate(CONNECTIONS);
  const started = Date.now();
  const overTime = () => Date.now() - started > TIME_LIMIT_MS;

  const shops = await Promise.all(
    Array.from({ length: SHOPS }, (_, i) =>
      limit(async () => {
        // The padded index makes each shop's number distinct: shop 12 registers +22890000012.
        const registered = await call('POST', '/api/v1/users/register', {
          json: { telephone: `+2289${String(i).padStart(7, '0')}`, last_name: 'Charge', first_name: `Boutique ${i}`, email: `b${i}@example.tg`, password: 'mot-de-passe-1' },
        });
        if (registered.status !== 200) throw new Error(`registration ${i}: ${registered.status}`);
        const token = (registered.body as { session: { token: string } }).session.token;
        const shop = randomUUID();
        const claimed = await call('PUT', `/api/v1/shops/${shop}`, { token, json: { nom: `Boutique ${i}` } });
        if (claimed.status !== 200) throw new Error(`claim ${i}: ${claimed.status}`);
        // A phone here is just an identifier; the five phones of a shop push and pull with the
        // same token.
        return { shop, token, phones: Array.from({ length: PHONES_PER_SHOP }, () => randomUUID()) };
      }),
    ),
  );

  const pushLatencies: number[] = [];
  const pullLatencies: number[] = [];
  const failures: string[] = [];
  let accepted = 0;
  let requests = 0;
  const loadStarted = Date.now();
  await Promise.all(
    shops.flatMap(({ shop, token, phones }) =>
      phones.map(async (phone, p) => {
        // seq runs on across rounds, 1 to 60 for a full run, and position remembers how far this
        // phone has read the log. Both belong to one phone, whose own requests go one after
        // another.
        let seq = 0;
        let position = 0;
        // The time limit is looked at between rounds, so a round already begun runs to its end.
        for (let round = 0; round < ROUNDS && !overTime(); round++) {
          // Built once, before the send loop, so a repeated push carries the same sequence numbers
          // and contents as the first.
          const ops = Array.from({ length: OPS_PER_PUSH }, () => {
            seq += 1;
            return { seq, name: 'vente.creer', args: { produit: randomUUID(), quantite: seq, prix: 1500 + p, mode: 'especes' }, at: new Date().toISOString() };
          });
          // round × 5 + p takes each value from 0 to 29 once per shop, so 0, 7, 14, 21 and 28 are
          // sent twice. Phone 2 repeats its batch in round 1, since 5 + 2 = 7.
          const sends = (round * PHONES_PER_SHOP + p) % RESEND_EVERY === 0 ? 2 : 1;
          for (let send = 0; send < sends; send++) {
            const answer = await limit(() => timed(pushLatencies, () => call('POST', `/api/v1/shops/${shop}/ops`, { token, json: { phone, ops }, gzip: true })));
            requests += 1;
            // A repeated batch counts as a request and in the latencies, but its operations are
            // added to accepted only on the first send.
            if (answer.status !== 200) failures.push(`push ${answer.status}`);
            else if (send === 0) accepted += ops.length;
          }
          // Pull what the shop's other phones sent, page by page, as a phone catching up does.
          for (;;) {
            const page = await limit(() => timed(pullLatencies, () => call('GET', `/api/v1/shops/${shop}/ops?after=${position}&limit=500`, { token })));
            requests += 1;
            if (page.status !== 200) {
              failures.push(`pull ${page.status}`);
              // Leaves this round's pulling; position is kept, so the next round asks again from
              // the same place.
              break;
            }
            const body = page.body as { ops: { position: number }[]; position: number };
            if (body.ops.length === 0) break;
            position = body.ops[body.ops.length - 1]!.position;
            // Once the last entry reaches the position given in the answer, another request for an
            // empty page is spared.
            if (position >= body.position) break;
          }
        }
        return seq;
      }),
    ),
  );
  // Taken before the logs are read back, so the check does not lower the rates.
  const loadMs = Date.now() - loadStarted;

  // Every shop's log: positions 1..N, and each phone's operations 1..its last, each exactly once.
  let lost = 0;
  let doubled = 0;
  let gaps = 0;
  for (const { shop, token, phones } of shops) {
    const seen = new Map<string, number[]>();
    const positions: number[] = [];
    // Reads from the start until an empty page, one request at a time, outside the gate and the
    // latency samples.
    for (let after = 0; ;) {
      const page = (await call('GET', `/api/v1/shops/${shop}/ops?after=${after}&limit=500`, { token })).body as {
        ops: { position: number; phone: string; seq: number }[];
      };
      if (page.ops.length === 0) break;
      for (const entry of page.ops) {
        positions.push(entry.position);
        seen.set(entry.phone, [...(seen.get(entry.phone) ?? []), entry.seq]);
      }
      after = page.ops[page.ops.length - 1]!.position;
    }
    // Counts entries out of place, not holes: positions 1, 2, 4, 5 give 2, because both entries
    // after the hole are shifted.
    positions.forEach((position, index) => {
      if (position !== index + 1) gaps += 1;
    });
    for (const phone of phones) {
      const seqs = seen.get(phone) ?? [];
      // Sequence numbers 1, 2, 2, 3 give 4 − 3 = 1 doubled. Loss is counted from the distinct
      // numbers, so a duplicate cannot hide a missing operation.
      doubled += seqs.length - new Set(seqs).size;
      // The full count even if the time limit cut the rounds short; operations not sent then show
      // up as lost.
      const expected = ROUNDS * OPS_PER_PUSH;
      lost += Math.max(0, expected - new Set(seqs).size);
    }
  }

  pushLatencies.sort((a, b) => a - b);
  pullLatencies.sort((a, b) => a - b);
  // overTime is asked again here, and its clock began before registration, so setup and the log
  // check count towards the limit too.
  const check = lost === 0 && doubled === 0 && gaps === 0 && failures.length === 0 && !overTime();
  return {
    'operations accepted': `${accepted} in ${(loadMs / 1000).toFixed(1)} s: ${Math.round(accepted / (loadMs / 1000))} ops/s (${requests} requests, ${Math.round(requests / (loadMs / 1000))} req/s)`,
    'push latency': `p50 ${percentile(pushLatencies, 50).toFixed(1)} ms, p99 ${percentile(pushLatencies, 99).toFixed(1)} ms`,
    'pull latency': `p50 ${percentile(pullLatencies, 50).toFixed(1)} ms, p99 ${percentile(pullLatencies, 99).toFixed(1)} ms`,
    'log checked': check
      ? `${SHOPS} shops, ${SHOPS * PHONES_PER_SHOP} phones: none lost, none doubled, positions dense`
      : `FAILED: ${lost} lost, ${doubled} doubled, ${gaps} out of place, ${failures.length} refused (${[...new Set(failures)].join(', ')})${overTime() ? ', over time' : ''}`,
  };
}

/** Bytes one operation takes in PostgreSQL, its indexes included, from the log the load left. */
async function rowSize(url: string): Promise<string> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    await db.query('VACUUM ANALYZE ops');
    const { rows } = await db.query<{ n: string; total: string; heap: string }>(
      "SELECT COUNT(*) AS n, pg_total_relation_size('ops') AS total, pg_relation_size('ops') AS heap FROM ops",
    );
    // pg returns PostgreSQL's bigint values as strings, hence the conversions.
    const n = Number(rows[0]!.n);
    return `${Math.round(Number(rows[0]!.total) / n)} bytes with its indexes (${Math.round(Number(rows[0]!.heap) / n)} in the table) over ${n} operations`;
  } finally {
    await db.end();
  }
}

/**
 * Runs the same load on each engine in turn, with a new server for each, and prefixes the figures
 * with the engine's name. A failed log check appears as a figure and does not throw.
 */
export async function syncLoad(): Promise<Record<string, string>> {
  const figures: Record<string, string> = {};
  const dir = mkdtempSync(join(tmpdir(), 'tovana-load-'));
  try {
    const embedded = await startServer({ TOVANA_DATA_DIR: join(dir, 'pglite') });
    try {
      for (const [label, value] of Object.entries(await load(embedded.port))) figures[`PGlite: ${label}`] = value;
    } finally {
      await stop(embedded.child);
    }
  } finally {
    // Comes after the server has been stopped, so its data directory is not removed while in use.
    rmSync(dir, { recursive: true, force: true });
  }

  const bin = postgresBin();
  // Without PostgreSQL binaries the embedded figures are still returned.
  if (!bin) {
    figures['PostgreSQL'] = 'skipped: no initdb/pg_ctl under /usr/lib/postgresql/*/bin';
    return figures;
  }
  // Durable, as a production server runs: every accepted push is on disk before its answer.
  const cluster = await startCluster(bin, { durable: true });
  try {
    const server = await startServer({ DATABASE_URL: cluster.url });
    try {
      for (const [label, value] of Object.entries(await load(server.port))) figures[`PostgreSQL: ${label}`] = value;
    } finally {
      await stop(server.child);
    }
    // Measured after the server has stopped but while the cluster still runs, since rowSize
    // connects to the database directly.
    figures['PostgreSQL: one operation in the log'] = await rowSize(cluster.url);
  } finally {
    cluster.stop();
  }
  return figures;
}

// Runs when the module is started directly; importing it for syncLoad starts no load.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const [label, value] of Object.entries(await syncLoad())) console.log(`${label}: ${value}`);
}
