// No client can hold the server: slow requests are cut off, one address opens only so many connections, every answer carries the security headers, and static files stay inside their folder. Real sockets on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, CONTENT_SECURITY_POLICY, type ServerOptions } from './app';
import { CONNECTIONS_PER_ADDRESS, REQUEST_TIMEOUT_MS } from './limits';

type Server = ReturnType<typeof buildServer>;

/**
 * ':memory:' names no file, so no earlier accounts are taken in. A test's options replace these
 * defaults, and the real port is known once listen resolves.
 */
async function start(options: Partial<ServerOptions> = {}): Promise<{ app: Server; port: number }> {
  const app = buildServer({ accountsDb: ':memory:', staticDir: join(tmpdir(), 'tovana-no-such-dir'), ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** A connection from the given loopback address, once it is open. */
function open(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    socket.once('error', reject);
  });
}

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** When the server closed the connection, in ms after the request began; null if it stayed open. */
  closedAfterMs: number | null;
}

/** Sends bytes as they are (slowly, if asked) and reads the answer until the server closes or the wait ends. */
async function raw(port: number, chunks: string[], { from = '127.0.0.1', everyMs = 0, waitMs = 3000 } = {}): Promise<RawAnswer> {
  const socket = await open(port, from);
  const started = Date.now();
  let received = '';
  let closedAfterMs: number | null = null;
  // latin1 turns each byte into one character, so a packet boundary cannot split one. Text beyond
  // ASCII is not decoded.
  socket.on('data', (data) => (received += data.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => {
    closedAfterMs = Date.now() - started;
    resolve();
  }));
  for (const chunk of chunks) {
    if (socket.destroyed) break;
    socket.write(chunk);
    // The pause ends early if the server closes, and the loop then stops at the destroyed check.
    // With everyMs at 0 the chunks are written back to back.
    if (everyMs) await Promise.race([new Promise((r) => setTimeout(r, everyMs)), closed]);
  }
  // waitMs counts from the last chunk, not from the start.
  await Promise.race([closed, new Promise((r) => setTimeout(r, waitMs))]);
  // The close event of this destroy comes after the answer below has been built, as nothing awaits
  // in between, so closedAfterMs stays null for a connection the server left open.
  socket.destroy();
  // With no bytes received, head is empty and the status becomes 0, the sign of a connection
  // dropped without an answer. The limit of 2 discards what follows a second blank line, so a body
  // containing one is cut there.
  const [head = '', body = ''] = received.split('\r\n\r\n', 2);
  const [statusLine = '', ...lines] = head.split('\r\n');
  // Cut at the first colon, so values may hold colons themselves. Names are lowercased for lookup,
  // and of a repeated header the last one stays.
  const headers = Object.fromEntries(lines.map((line) => {
    const at = line.indexOf(':');
    return [line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()];
  }));
  return { status: Number(statusLine.split(' ')[1] ?? 0), headers, body, closedAfterMs };
}

/**
 * extra must be whole header lines, each with its own line ending, because the blank line follows
 * it directly. Connection: close has the server end the connection after answering, so raw returns
 * without sitting out waitMs.
 */
const get = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}\r\n`;
/**
 * Content-Length states the size of the whole body, so a caller that slices the end off the result
 * leaves the server waiting for the rest. The login body used below is 32 bytes: slice(0, -10)
 * sends 22 of them.
 */
const post = (path: string, body: string, extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}\r\n${body}`;

const SECURITY_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

describe('the security headers on every kind of answer', () => {
  let app: Server;
  let port: number;
  let dir: string;
  let etag = '';
  const register = JSON.stringify({ telephone: '+22890000001', last_name: 'A', first_name: 'B', email: 'a@b.tg', password: 'motdepasse' });
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovana-headers-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovana</title>');
    // Two limits are lowered for the cases below: one registration per address, and one second for
    // a request, so the 408 case is quick.
    ({ app, port } = await start({ staticDir: dir, registrationThrottle: { maxPerIp: 1 }, limits: { requestTimeoutMs: 1000 } }));
    etag = (await raw(port, [get('/index.html')])).headers['etag'] ?? '';
    // The one registration this address is allowed.
    expect((await raw(port, [post('/api/v1/users/register', register)])).status).toBe(200);
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // send is a function because this table is built while tests are collected, before beforeAll has
  // filled in etag; a plain string would hold the empty one.
  const CASES: { name: string; status: number; send: () => string[]; everyMs?: number }[] = [
    { name: 'the health check', status: 200, send: () => [get('/health')] },
    { name: 'a page the phone already holds', status: 304, send: () => [get('/index.html', `If-None-Match: ${etag}\r\n`)] },
    { name: 'an address that does not decode (GET /%)', status: 400, send: () => [get('/%')] },
    { name: 'a request line Node cannot parse', status: 400, send: () => ['GARBAGE\r\n\r\n'] },
    { name: 'a missing file', status: 404, send: () => [get('/assets/none-12345678.js')] },
    { name: 'a body over 4096 bytes', status: 413, send: () => [post('/api/v1/auth/login', JSON.stringify({ telephone: 'x', password: 'p'.repeat(5000) }))] },
    { name: 'a registration over the limit', status: 429, send: () => [post('/api/v1/users/register', register)] },
    { name: 'headers over 16 KB', status: 431, send: () => [get('/health', `X-Big: ${'a'.repeat(20_000)}\r\n`)] },
    { name: 'a body too slow to arrive', status: 408, everyMs: 400, send: () => [post('/api/v1/auth/login', '{"telephone":"x","password":"y"}').slice(0, -10), ...'0123456789'.split('')] },
  ];

  it.each(CASES)('$status: $name', async ({ status, send, everyMs }) => {
    // For the slow body, ten single bytes follow 400 ms apart, the last due 4 s in, well past the
    // one-second timeout.
    const answer = await raw(port, send(), { everyMs, waitMs: 5000 });
    expect(answer.status).toBe(status);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(answer.headers[name], name).toBe(value);
  });
});

describe('slow clients', () => {
  it('takes 30 s for headers and for a body by default', async () => {
    const { app } = await start();
    try {
      expect(REQUEST_TIMEOUT_MS).toBe(30_000);
      expect(app.server.requestTimeout).toBe(30_000);
      expect(app.server.headersTimeout).toBe(30_000);
    } finally {
      await app.close();
    }
  });

  // Something arrives every 300 ms, so a timeout on silence would not fire; the limit is on the
  // whole request. The body's last byte would come after 20 × 300 ms = 6 s, and the headers never
  // get their closing blank line.
  it.each([
    { name: 'a body sent a byte at a time', chunks: [post('/api/v1/auth/login', '{"telephone":"x","password":"y"}').slice(0, -20), ...'a'.repeat(20).split('')] },
    { name: 'headers sent a line at a time', chunks: ['GET /health HTTP/1.1\r\n', ...Array.from({ length: 20 }, (_, i) => `X-Slow-${i}: 1\r\n`)] },
  ])('cuts off $name at the timeout (1 s here), answered 408', async ({ chunks }) => {
    const { app, port } = await start({ limits: { requestTimeoutMs: 1000 } });
    try {
      const answer = await raw(port, chunks, { everyMs: 300, waitMs: 6000 });
      expect(answer.status).toBe(408);
      expect(answer.closedAfterMs).not.toBeNull();
      // Node looks for overdue requests at intervals, so the cut comes some time after the
      // timeout; the upper bound is well below the 6 s the full sending would take.
      expect(answer.closedAfterMs!).toBeGreaterThanOrEqual(1000);
      expect(answer.closedAfterMs!).toBeLessThan(3500);
    } finally {
      await app.close();
    }
  });
});

describe('open connections per address', () => {
  it('refuses the 6th connection from one address at once, serves another address meanwhile, and takes one again once one closes', async () => {
    const { app, port } = await start({ limits: { connectionsPerAddress: 5 } });
    const held: Socket[] = [];
    try {
      for (let i = 0; i < 5; i++) held.push(await open(port));
      const refused = await raw(port, [get('/health')], { waitMs: 2000 });
      // Status 0 together with a closing time means the server dropped the connection without an
      // HTTP answer.
      expect(refused.status).toBe(0);
      expect(refused.closedAfterMs).not.toBeNull();
      expect((await raw(port, [get('/health')], { from: '127.0.0.2' })).status).toBe(200);
      // Taken out of held, so four remain; after a short wait for the server to notice, the next
      // connection is the fifth and is allowed.
      held.pop()!.destroy();
      await new Promise((r) => setTimeout(r, 100));
      expect((await raw(port, [get('/health')])).status).toBe(200);
    } finally {
      for (const socket of held) socket.destroy();
      await app.close();
    }
  });

  it('behind a trusted proxy, counts the requests in progress of each forwarded address, not the proxy', async () => {
    // The tests connect from loopback, so the server believes their X-Forwarded-For and takes that
    // as the client's address.
    const { app, port } = await start({ trustProxy: 'loopback', limits: { connectionsPerAddress: 2 } });
    const slow: Socket[] = [];
    try {
      // Two requests of 10.0.0.1 whose bodies never finish, each on its own connection from the proxy.
      for (let i = 0; i < 2; i++) {
        const socket = await open(port);
        // Five of the 32 body bytes are held back, so the request stays in progress while the
        // socket is open, up to the request timeout.
        socket.write(post('/api/v1/auth/login', '{"telephone":"x","password":"y"}', 'X-Forwarded-For: 10.0.0.1\r\n').slice(0, -5));
        slow.push(socket);
      }
      await new Promise((r) => setTimeout(r, 200));
      const third = await raw(port, [get('/health', 'X-Forwarded-For: 10.0.0.1\r\n')]);
      // Here the refusal is an answer, unlike the silent drop of a direct connection over the
      // limit.
      expect(third.status).toBe(429);
      expect(JSON.parse(third.body)).toEqual({ code: 'TOO_MANY_CONNECTIONS' });
      expect((await raw(port, [get('/health', 'X-Forwarded-For: 10.0.0.2\r\n')])).status).toBe(200);
      // The proxy's own address is never counted: many connections from it go through.
      const many = await Promise.all(Array.from({ length: 6 }, (_, i) => raw(port, [get('/health', `X-Forwarded-For: 10.0.1.${i}\r\n`)])));
      expect(many.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
    } finally {
      for (const socket of slow) socket.destroy();
      await app.close();
    }
  });

  it(`2,000 slow connections from one address leave /health answering another address (the server limited to 1,024 open files, ${CONNECTIONS_PER_ADDRESS} per address)`, async () => {
    const { child, port } = await startServerProcess();
    const sockets: Socket[] = [];
    let drip: ReturnType<typeof setInterval> | undefined;
    try {
      // Each opens a login whose body arrives a byte every 10 s, as the slowest client would send it.
      await Promise.all(Array.from({ length: 2000 }, () => new Promise<void>((resolve) => {
        // Opening, failing and being closed all resolve, so Promise.all waits until each
        // connection has sent its start or been refused, and a refusal does not fail the test.
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' }, () => {
          socket.write(post('/api/v1/auth/login', '{"telephone":"x","password":"y"}').slice(0, -30));
          resolve();
        });
        socket.on('error', () => resolve());
        socket.on('close', () => resolve());
        sockets.push(socket);
      })));
      drip = setInterval(() => sockets.forEach((socket) => socket.writable && socket.write('a')), 10_000);
      const timings: number[] = [];
      for (let i = 0; i < 20; i++) {
        const started = performance.now();
        const answer = await raw(port, [get('/health')], { from: '127.0.0.2' });
        timings.push(performance.now() - started);
        expect(answer.status).toBe(200);
        expect(answer.body).toBe('{"status":"ok"}');
      }
      // A comparison function is needed, as sort orders numbers as text by default. Of 20 sorted
      // values, index 10 is taken as the median and index 19 is the slowest.
      timings.sort((a, b) => a - b);
      // The refused connections are closed by the server at once; on a busy machine this side hears of it a moment later.
      const stillOpen = () => sockets.filter((socket) => !socket.destroyed).length;
      await expect.poll(stillOpen, { timeout: 10_000 }).toBeLessThanOrEqual(CONNECTIONS_PER_ADDRESS);
      console.log(`/health under 2,000 slow connections: median ${timings[10]!.toFixed(1)} ms, slowest ${timings[19]!.toFixed(1)} ms; ${stillOpen()} of 2,000 still open`);
      expect(timings[10]!).toBeLessThan(100);
      expect(timings[19]!).toBeLessThan(1000);
    } finally {
      clearInterval(drip);
      for (const socket of sockets) socket.destroy();
      child.kill('SIGTERM');
    }
  }, 60_000);
});

/** The real server process, with the open-files limit of a small host, on a port the system picks. */
function startServerProcess(): Promise<{ child: ChildProcess; port: number }> {
  // ulimit applies to the shell and what it runs; exec then replaces the shell with node, so the
  // SIGTERM sent at the end reaches the server itself.
  const child = spawn('sh', ['-c', 'ulimit -n 1024 && exec node --import tsx server/main.ts'], {
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', TOVANA_DATA_DIR: 'memory://', TOVANA_ACCOUNTS_DB: 'off',
      TOVANA_STATIC_DIR: join(tmpdir(), 'tovana-no-such-dir'), TOVANA_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS_PER_ADDRESS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output can arrive in pieces, so it is gathered and searched as a whole; it also goes into
    // the error messages.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 30_000);
    child.stdout!.on('data', (data: Buffer) => {
      out += data.toString();
      const found = /Tovana: http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve({ child, port: Number(found[1]) });
      }
    });
    // The exit at the end of a test lands here too, where rejecting a settled promise has no
    // effect.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
}

describe('static files and symbolic links', () => {
  let root: string;
  let app: Server;
  let port: number;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tovana-links-'));
    const site = join(root, 'site');
    const outside = join(root, 'outside');
    mkdirSync(join(site, 'assets'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(outside, 'secret.txt'), 'SECRET-OUTSIDE');
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>Tovana</title>');
    writeFileSync(join(site, 'assets', 'real-12345678.js'), 'console.log("inside")');
    // The link is named like an ordinary asset, so the 404 has to come from where it leads, not
    // from its name.
    symlinkSync(join(outside, 'secret.txt'), join(site, 'assets', 'secret-12345678.js'));
    symlinkSync(outside, join(site, 'assets', 'dehors'));
    // This one stays inside the site and must be served: links are judged by their target, not
    // refused as such.
    symlinkSync(join(site, 'assets', 'real-12345678.js'), join(site, 'assets', 'alias-12345678.js'));
    ({ app, port } = await start({ staticDir: site }));
  });
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The s flag lets the dot cross line breaks, so the lookahead searches the whole body for
  // SECRET; anything else in the 404 answer passes.
  it.each([
    { path: '/assets/secret-12345678.js', status: 404, body: /^(?!.*SECRET)/s },
    { path: '/assets/dehors/secret.txt', status: 404, body: /^(?!.*SECRET)/s },
    { path: '/assets/alias-12345678.js', status: 200, body: /^console\.log\("inside"\)$/ },
    { path: '/assets/real-12345678.js', status: 200, body: /^console\.log\("inside"\)$/ },
  ])('$path -> $status', async ({ path, status, body }) => {
    // Asking for no compression keeps the body readable as text for the patterns.
    const answer = await raw(port, [get(path, 'Accept-Encoding: identity\r\n')]);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatch(body);
  });
});
