// Held pulls under load on PostgreSQL: a sale's way from one phone to another, an idle phone's bytes, 10,000 idle phones on one server process, and 50 operations/s among them for 3 minutes; loopback only, bounded in count and time.
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import { openDatabase } from '../server/database';
import { postgresBin, startCluster } from '../server/postgresCluster';
import { gate, startServer, stop } from './loopback';
import { SessionStore } from '../server/sessions';

const SHOPS = Number(process.env.TOVANA_BENCH_HELD_SHOPS ?? 2000);
const PHONES_PER_SHOP = 5;
const OPS_PER_SECOND = 50;
const LOAD_MS = Number(process.env.TOVANA_BENCH_HELD_SECONDS ?? 180) * 1000;
const SAMPLES = 50;
const WAIT_S = 60;
/** The whole bench stops here, finished or not. */
const TIME_LIMIT_MS = 15 * 60 * 1000;
/** Connections for the setup and the pushes; the held pulls have one each. */
const CONNECTIONS = 48;

// What Chromium on an Android phone sends with the app's fetch, beside the token: an idle phone's bytes count them.
const BROWSER_HEADERS = {
  'user-agent': 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  accept: '*/*',
  'accept-language': 'fr-FR,fr;q=0.9',
  'sec-ch-ua': '"Chromium";v="131", "Not_A Brand";v="24"',
  'sec-ch-ua-mobile': '?1',
  'sec-ch-ua-platform': '"Android"',
  'sec-fetch-site': 'same-origin',
  'sec-fetch-mode': 'cors',
  'sec-fetch-dest': 'empty',
  referer: 'https://tovana.example/',
};

interface Reply {
  status: number;
  body: unknown;
  /** Bytes on the connection for this exchange, both ways, headers included. */
  wire: number;
}

function caller(port: number, agent: Agent) {
  return (method: string, path: string, options: { token?: string; json?: unknown; headers?: Record<string, string> } = {}): Promise<Reply> =>
    new Promise((done, fail) => {
      const headers: Record<string, string> = { 'accept-encoding': 'gzip', ...options.headers };
      let payload: Buffer | undefined;
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      if (options.json !== undefined) {
        // A push goes gzip-compressed, as a phone sends it; the account calls plain.
        const gzip = path.endsWith('/ops');
        payload = gzip ? gzipSync(JSON.stringify(options.json)) : Buffer.from(JSON.stringify(options.json));
        if (gzip) headers['content-encoding'] = 'gzip';
        headers['content-type'] = 'application/json';
        headers['content-length'] = String(payload.length);
      }
      const req = request({ host: '127.0.0.1', port, method, path, headers, agent, timeout: (WAIT_S + 30) * 1000 }, (res) => {
        const socket = res.socket;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          let bytes = Buffer.concat(chunks);
          if (res.headers['content-encoding'] === 'gzip') bytes = gunzipSync(bytes);
          const wire = socket.bytesRead + socket.bytesWritten - sentBefore;
          done({ status: res.statusCode ?? 0, body: bytes.length ? JSON.parse(bytes.toString()) : undefined, wire });
        });
        res.on('error', fail);
      });
      let sentBefore = 0;
      req.on('socket', (socket) => {
        sentBefore = socket.bytesRead + socket.bytesWritten;
      });
      req.on('timeout', () => req.destroy(new Error('request timed out')));
      req.on('error', fail);
      req.end(payload);
    });
}

/** The server's resident memory (MB) and open files. */
function usage(pid: number): { rssMb: number; files: number } {
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { rssMb: Number(rss?.[1] ?? 0) / 1024, files: readdirSync(`/proc/${pid}/fd`).length };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
};

const until = async (done: () => boolean, deadline: number) => {
  while (!done()) {
    if (Date.now() > deadline) throw new Error('over time');
    await new Promise((go) => setTimeout(go, 20));
  }
};

interface Phone {
  shop: number;
  id: string;
  token: string;
  seq: number;
  /** The positions its held pulls brought, each with when it arrived. */
  got: Map<number, number>;
}

const vente = (seq: number) => ({ seq, name: 'vente.creer', args: { produit: randomUUID(), quantite: 1, prix: 17_500, client: 'Ama Mensah' }, at: new Date().toISOString() });

export async function heldPulls(): Promise<Record<string, string>> {
  const bin = postgresBin();
  if (!bin) return { PostgreSQL: 'skipped: no initdb/pg_ctl under /usr/lib/postgresql/*/bin' };
  const figures: Record<string, string> = {};
  const started = Date.now();
  const deadline = started + TIME_LIMIT_MS;
  const cluster = await startCluster(bin, { durable: true });
  try {
    const { child, port } = await startServer({ DATABASE_URL: cluster.url });
    try {
      const setupAgent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
      const call = caller(port, setupAgent);
      // Each held pull on a kept-alive connection of its own, as each phone has.
      const heldAgent = new Agent({ keepAlive: true, maxSockets: Infinity });
      const hold = caller(port, heldAgent);
      const limit = gate(CONNECTIONS);

      // Accounts, shops and a session for every phone: five sessions of each shop's account. The four
      // beyond the registration's are issued in the database as a login would (logins from one address are throttled).
      const db = await openDatabase({ url: cluster.url, poolSize: 4 });
      const sessions = new SessionStore(db);
      const phones: Phone[] = [];
      const shops: string[] = [];
      await Promise.all(Array.from({ length: SHOPS }, (_, i) => limit(async () => {
        const telephone = `+2289${String(i).padStart(7, '0')}`;
        const registered = await call('POST', '/api/v1/users/register', {
          json: { telephone, last_name: 'Kodjo', first_name: `Boutique ${i}`, email: `b${i}@example.tg`, password: 'mot-de-passe-1' },
        });
        if (registered.status !== 200) throw new Error(`registration ${i}: ${registered.status}`);
        const tokens = [(registered.body as { session: { token: string } }).session.token];
        const [account] = await db.query<{ id: number }>('SELECT id FROM accounts WHERE telephone = $1', [telephone]);
        while (tokens.length < PHONES_PER_SHOP) tokens.push((await sessions.issue(Number(account!.id))).token);
        const shop = randomUUID();
        if ((await call('PUT', `/api/v1/shops/${shop}`, { token: tokens[0], json: { nom: `Boutique Chez Afi ${i}` } })).status !== 200) throw new Error(`claim ${i}`);
        shops[i] = shop;
        for (const token of tokens) phones.push({ shop: i, id: randomUUID(), token, seq: 0, got: new Map() });
      })));
      figures['setup'] = `${SHOPS} shops, ${phones.length} phones (a session each) in ${((Date.now() - started) / 1000).toFixed(0)} s`;
      phones.sort((x, y) => x.shop - y.shop);
      await db.close();

      // A confirmation's way from phone A to phone B, B holding its pull: median over 50.
      {
        const [a, b] = [phones[0]!, phones[1]!];
        const delays: number[] = [];
        for (let sample = 0; sample < SAMPLES; sample++) {
          const after = sample;
          const held = hold('GET', `/api/v1/shops/${shops[0]}/ops?after=${after}&wait=${WAIT_S}&phone=${b.id}`, { token: b.token });
          // Pushed once B's pull is surely held: a round trip of another request after it.
          await call('GET', `/api/v1/shops/${shops[0]}/ops?after=${after}`, { token: a.token });
          const sent = performance.now();
          a.seq += 1;
          const pushed = await call('POST', `/api/v1/shops/${shops[0]}/ops`, { token: a.token, json: { phone: a.id, ops: [vente(a.seq)] } });
          if (pushed.status !== 200) throw new Error(`push ${pushed.status}`);
          const answer = await held;
          if ((answer.body as { ops: unknown[] }).ops.length !== 1) throw new Error('held pull answered without the sale');
          delays.push(performance.now() - sent);
        }
        const median = percentile(delays, 50);
        figures['sale from phone A on phone B (push sent to B\'s answer)'] =
          `median ${median.toFixed(1)} ms, p99 ${percentile(delays, 99).toFixed(1)} ms over ${SAMPLES} (goal ≤ 1000 ms)${median <= 1000 ? '' : ' FAILED'}`;
      }

      // An idle phone: held pulls that run out, each counted on the wire both ways, headers included.
      {
        const idle = phones[2]!;
        const position = 50;
        const cycles = 3;
        const waitS = 2;
        let bytes = 0;
        for (let cycle = 0; cycle < cycles; cycle++) {
          const answer = await hold('GET', `/api/v1/shops/${shops[0]}/ops?after=${position}&wait=${waitS}&v=1&phone=${idle.id}`, { token: idle.token, headers: BROWSER_HEADERS });
          bytes += answer.wire;
        }
        // The same request with wait=60 is one digit longer.
        const perPull = bytes / cycles + 1;
        const tenHours = perPull * 60 * 10;
        figures['idle phone'] = `${Math.round(perPull)} bytes a held pull (request and empty answer, headers included, a browser's headers), one a minute: ` +
          `${(perPull * 60 / 1024).toFixed(1)} KB an hour, ${(tenHours / 1024 / 1024).toFixed(2)} MB over ten hours (goal ≤ 1 MB)${tenHours <= 1024 * 1024 ? '' : ' FAILED'}`;
      }

      // Every phone holds a pull; each answer is followed by the next, from the position it brought.
      heldAgent.destroy();
      const phonesAgent = new Agent({ keepAlive: true, maxSockets: Infinity });
      const held = caller(port, phonesAgent);
      await new Promise((go) => setTimeout(go, 200));
      const before = usage(child.pid!);
      let running = true;
      let failures = 0;
      /** Connections cut before their request (past the address's cap while many open at once): the phone asks again. */
      let reconnects = 0;
      const position = new Map<Phone, number>();
      const watch = async (phone: Phone) => {
        while (running) {
          const after = position.get(phone) ?? 0;
          let answer: Reply;
          try {
            answer = await held('GET', `/api/v1/shops/${shops[phone.shop]}/ops?after=${after}&wait=${WAIT_S}`, { token: phone.token });
          } catch {
            reconnects += 1;
            continue;
          }
          if (answer.status !== 200) {
            failures += 1;
            continue;
          }
          const now = performance.now();
          const page = answer.body as { ops: { position: number }[] };
          for (const op of page.ops) {
            if (phone.got.has(op.position)) failures += 1;
            phone.got.set(op.position, now);
          }
          if (page.ops.length > 0) position.set(phone, page.ops.at(-1)!.position);
        }
      };
      for (const phone of phones.slice(0, PHONES_PER_SHOP)) position.set(phone, 51);
      // The phones come in ten at a time: a new connection counts against its address until its first request.
      const watching: Promise<void>[] = [];
      for (let from = 0; from < phones.length; from += 10) {
        for (const phone of phones.slice(from, from + 10)) watching.push(watch(phone));
        await until(() => usage(child.pid!).files >= before.files + watching.length, deadline);
      }
      const holding = usage(child.pid!);
      figures['idle phones on one server process'] = `${phones.length} held pulls: ${holding.rssMb.toFixed(0)} MB resident (${before.rssMb.toFixed(0)} MB before), ` +
        `${(((holding.rssMb - before.rssMb) * 1024) / phones.length).toFixed(1)} KB a connection; ${holding.files} open files (${before.files} before)`;

      // 50 operations a second from random phones for the load's length; each push's time is kept per position.
      const pushTimes: number[] = [];
      const sentAt = new Map<string, number>();
      const pushes: Promise<void>[] = [];
      let peak = holding;
      const sampler = setInterval(() => {
        const now = usage(child.pid!);
        if (now.rssMb > peak.rssMb || now.files > peak.files) peak = { rssMb: Math.max(now.rssMb, peak.rssMb), files: Math.max(now.files, peak.files) };
      }, 1000);
      const loadStart = performance.now();
      let refused = 0;
      for (let n = 0; performance.now() - loadStart < LOAD_MS && Date.now() < deadline; n++) {
        const due = loadStart + (n * 1000) / OPS_PER_SECOND;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((go) => setTimeout(go, wait));
        // The first shop's phones are left out: their positions began with the samples above.
        const phone = phones[PHONES_PER_SHOP + Math.floor(Math.random() * (phones.length - PHONES_PER_SHOP))]!;
        phone.seq += 1;
        const seq = phone.seq;
        pushes.push((async () => {
          const sent = performance.now();
          const answer = await limit(() => call('POST', `/api/v1/shops/${shops[phone.shop]}/ops`, { token: phone.token, json: { phone: phone.id, ops: [vente(seq)] } }));
          pushTimes.push(performance.now() - sent);
          if (answer.status !== 200) {
            refused += 1;
            return;
          }
          sentAt.set(`${phone.shop}:${(answer.body as { accepted: { position: number }[] }).accepted[0]!.position}`, sent);
        })());
      }
      await Promise.all(pushes);
      const loadSeconds = (performance.now() - loadStart) / 1000;
      // Every phone of a shop has every position of it: waited for, bounded.
      const expected = new Map<number, number>();
      for (const key of sentAt.keys()) {
        const shop = Number(key.split(':')[0]);
        expected.set(shop, (expected.get(shop) ?? 0) + 1);
      }
      const complete = () => phones.every((phone) => phone.shop === 0 || phone.got.size === (expected.get(phone.shop) ?? 0));
      await until(complete, Math.min(deadline, Date.now() + 30_000)).catch(() => undefined);
      clearInterval(sampler);
      running = false;

      const toOthers: number[] = [];
      let lost = 0;
      for (const phone of phones) {
        if (phone.shop === 0) continue;
        for (let p = 1; p <= (expected.get(phone.shop) ?? 0); p++) {
          const arrived = phone.got.get(p);
          const sent = sentAt.get(`${phone.shop}:${p}`);
          if (arrived === undefined || sent === undefined) lost += 1;
          else toOthers.push(arrived - sent);
        }
      }
      // The logs themselves: positions dense, each phone's operation once.
      let doubled = 0;
      let gaps = 0;
      for (let i = 1; i < SHOPS; i++) {
        const page = (await call('GET', `/api/v1/shops/${shops[i]}/ops?after=0`, { token: phones.find((phone) => phone.shop === i)!.token })).body as { ops: { position: number; phone: string; seq: number }[] };
        const keys = page.ops.map((op) => `${op.phone}:${op.seq}`);
        doubled += keys.length - new Set(keys).size;
        page.ops.forEach((op, index) => {
          if (op.position !== index + 1) gaps += 1;
        });
        if (page.ops.length !== (expected.get(i) ?? 0)) lost += Math.abs(page.ops.length - (expected.get(i) ?? 0));
      }
      const ok = lost === 0 && doubled === 0 && gaps === 0 && refused === 0 && failures === 0;
      figures['load'] = `${sentAt.size} operations in ${loadSeconds.toFixed(0)} s (${(sentAt.size / loadSeconds).toFixed(1)}/s) among ${phones.length} phones holding pulls`;
      figures['push'] = `p50 ${percentile(pushTimes, 50).toFixed(1)} ms, p99 ${percentile(pushTimes, 99).toFixed(1)} ms`;
      figures['push to the held answers of its shop\'s 5 phones (its own included)'] = `p50 ${percentile(toOthers, 50).toFixed(1)} ms, p99 ${percentile(toOthers, 99).toFixed(1)} ms over ${toOthers.length} deliveries`;
      figures['checked'] = ok
        ? '0 lost, 0 doubled, positions dense, no request refused'
        : `FAILED: ${lost} lost, ${doubled} doubled, ${gaps} out of place, ${refused} pushes refused, ${failures} held pulls refused or doubled`;
      figures['held pulls asked again after a cut connection'] = String(reconnects);
      figures['server at its peak'] = `${peak.rssMb.toFixed(0)} MB resident, ${peak.files} open files`;
      phonesAgent.destroy();
      setupAgent.destroy();
      await Promise.race([Promise.allSettled(watching), new Promise((go) => setTimeout(go, 1000))]);
    } finally {
      await stop(child);
    }
  } finally {
    cluster.stop();
  }
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const [label, value] of Object.entries(await heldPulls())) console.log(`${label}: ${value}`);
  process.exit(0);
}
