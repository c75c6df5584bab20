// Exercises the account server over real HTTP on 127.0.0.1, with a real (embedded) PostgreSQL and real Argon2id.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { request as httpRequest } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStore } from './accounts';
import { buildServer, trustProxySetting, type ServerOptions } from './app';
import { openDatabase } from './database';

/**
 * The server's type is taken from what buildServer returns, so these helpers follow its signature
 * without naming the server library.
 */
type Server = ReturnType<typeof buildServer>;

/**
 * One answer with its body read once and kept twice: `text` for searches in the raw output, `json`
 * for exact comparisons. `json` is `unknown`, so each test casts it to the shape it expects.
 */
interface Answer {
  status: number;
  text: string;
  json: unknown;
  headers: Headers;
}

/**
 * A path that no test creates. It is the default static directory, so a server started for API
 * tests finds no built app to serve, whatever the machine holds.
 */
const NO_STATIC = join(tmpdir(), 'tovana-no-such-dir');

/**
 * Starts a real server on the loopback address. Port 0 lets the system choose a free port, which
 * is known only once `listen` has resolved, hence the read of `address()` afterwards. The options
 * are spread last, so a caller's `staticDir` replaces the default. The caller owns the server and
 * must close it.
 */
async function start(options: Partial<ServerOptions> = {}): Promise<{ app: Server; base: string }> {
  const app = buildServer({ staticDir: NO_STATIC, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, base: `http://127.0.0.1:${port}` };
}

/**
 * Sends one request, a POST unless told otherwise. `contentType` has three states: left out it
 * means JSON, a string is sent as given, and null sets no header. With null, fetch still labels a
 * string body as text/plain by itself, so a test that wants no content type at all must pass
 * bytes.
 */
async function send(
  base: string,
  path: string,
  init: { method?: string; body?: string | Uint8Array<ArrayBuffer>; contentType?: string | null } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  const contentType = init.contentType === undefined ? 'application/json' : init.contentType;
  if (contentType !== null) headers['content-type'] = contentType;
  const response = await fetch(base + path, { method: init.method ?? 'POST', headers, body: init.body });
  const text = await response.text();
  // An answer that is not JSON, such as the HTML page, leaves `json` undefined instead of failing
  // here, so the same helper also serves the static tests.
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json, headers: response.headers };
}

/**
 * Serializes whatever it is given, invalid bodies included: null goes out as the four characters
 * `null`, which is valid JSON and so reaches the check of the body's shape.
 */
const postJson = (base: string, path: string, body: unknown) => send(base, path, { body: JSON.stringify(body) });

const LOGIN = '/api/v1/auth/login';
const REGISTER = '/api/v1/users/register';

/**
 * Shared by several groups, which register it and expect 200. That works because each group starts
 * its own server, and one started without a `database` setting is expected to begin with no
 * accounts.
 */
const ama = {
  telephone: '+22890112233',
  last_name: 'Koffi',
  first_name: 'Ama Esi',
  email: 'ama@example.tg',
  password: 'mot-de-passe-1',
};
/**
 * What an answer may tell about the account. The password is left out on purpose, and so is the
 * id, which the database chooses and the tests check apart.
 */
const amaProfile = {
  telephone: ama.telephone,
  last_name: ama.last_name,
  first_name: ama.first_name,
  email: ama.email,
};
const androidDevice = { brand: 'TECNO', model: 'KI5q', version: { sdkInt: 33 }, isPhysicalDevice: true };
const wrongCredentials = { code: 'USER_WRONG_CREDENTIALS' };
const invalid = { code: 'INVALID_REQUEST' };

describe('login and registration answers', () => {
  let app: Server;
  let base: string;
  beforeAll(async () => {
    ({ app, base } = await start());
  });
  afterAll(() => app.close());

  // Run in order: the registrations at the top create the accounts the later rows log in to.
  const cases: { name: string; path: string; body: unknown; status: number; answer: unknown }[] = [
    { name: 'registers a new account', path: REGISTER, body: ama, status: 200, answer: { content: amaProfile } },
    {
      name: 'registers at the limits: 8-char password, 20-char phone, 200-char names',
      path: REGISTER,
      body: { telephone: '1'.repeat(20), last_name: 'N'.repeat(200), first_name: 'P'.repeat(200), email: 'e'.repeat(200), password: '12345678' },
      status: 200,
      answer: { content: { telephone: '1'.repeat(20), last_name: 'N'.repeat(200), first_name: 'P'.repeat(200), email: 'e'.repeat(200) } },
    },
    { name: 'refuses a phone already registered', path: REGISTER, body: { ...ama, first_name: 'Autre' }, status: 409, answer: { code: 'USER_ALREADY_EXISTS' } },
    { name: 'logs in with the right password', path: LOGIN, body: { telephone: ama.telephone, password: ama.password, device_info: androidDevice }, status: 200, answer: { content: amaProfile } },
    { name: 'logs in without device_info', path: LOGIN, body: { telephone: ama.telephone, password: ama.password }, status: 200, answer: { content: amaProfile } },
    { name: 'refuses a wrong password', path: LOGIN, body: { telephone: ama.telephone, password: 'mot-de-passe-2', device_info: {} }, status: 403, answer: wrongCredentials },
    { name: 'refuses the password of another letter case', path: LOGIN, body: { telephone: ama.telephone, password: ama.password.toUpperCase() }, status: 403, answer: wrongCredentials },
    { name: 'refuses an unknown phone', path: LOGIN, body: { telephone: '+22899999999', password: ama.password, device_info: {} }, status: 403, answer: wrongCredentials },
    { name: 'refuses a phone that differs only by spaces', path: LOGIN, body: { telephone: ' +22890112233', password: ama.password }, status: 403, answer: wrongCredentials },
    { name: 'register: password of 7 chars', path: REGISTER, body: { ...ama, telephone: '1001', password: '1234567' }, status: 400, answer: invalid },
    { name: 'register: password of 129 chars', path: REGISTER, body: { ...ama, telephone: '1002', password: 'p'.repeat(129) }, status: 400, answer: invalid },
    { name: 'register: phone of 21 chars', path: REGISTER, body: { ...ama, telephone: '1'.repeat(21) }, status: 400, answer: invalid },
    { name: 'register: empty phone', path: REGISTER, body: { ...ama, telephone: '' }, status: 400, answer: invalid },
    { name: 'register: phone as a number', path: REGISTER, body: { ...ama, telephone: 22890112234 }, status: 400, answer: invalid },
    { name: 'register: last name of 201 chars', path: REGISTER, body: { ...ama, telephone: '1003', last_name: 'N'.repeat(201) }, status: 400, answer: invalid },
    { name: 'register: email missing', path: REGISTER, body: { telephone: '1004', last_name: 'a', first_name: 'b', password: '12345678' }, status: 400, answer: invalid },
    { name: 'register: first name null', path: REGISTER, body: { ...ama, telephone: '1005', first_name: null }, status: 400, answer: invalid },
    { name: 'login: empty fields are a wrong login', path: LOGIN, body: { telephone: '', password: '' }, status: 403, answer: wrongCredentials },
    { name: 'login: password as a number', path: LOGIN, body: { telephone: ama.telephone, password: 12345678 }, status: 400, answer: invalid },
    { name: 'login: phone missing', path: LOGIN, body: { password: ama.password }, status: 400, answer: invalid },
    { name: 'login: device_info as a string', path: LOGIN, body: { telephone: ama.telephone, password: ama.password, device_info: 'android' }, status: 400, answer: invalid },
    { name: 'login: device_info as an array', path: LOGIN, body: { telephone: ama.telephone, password: ama.password, device_info: [] }, status: 400, answer: invalid },
    { name: 'login: body is an array', path: LOGIN, body: [ama.telephone, ama.password], status: 400, answer: invalid },
    { name: 'login: body is null', path: LOGIN, body: null, status: 400, answer: invalid },
  ];

  // All rows share one server and therefore its throttle. Two rows give a wrong password for the
  // registered phone, below the five failures that would turn the next answers into 429; another
  // such row uses up part of that margin.
  for (const c of cases) {
    it(`${c.name} -> ${c.status}`, async () => {
      const answer = await postJson(base, c.path, c.body);
      expect(answer.status).toBe(c.status);
      if (c.status === 200) {
        // Taking the three known members out and requiring the remainder to be empty makes this an
        // exact check: a new top-level member in the answer fails the test until it is listed
        // here.
        const { content, session, vault, ...others } = answer.json as { content: Record<string, unknown>; session: unknown; vault: unknown };
        expect(others).toEqual({});
        // No phone of these accounts has made the shop's key yet.
        expect(vault).toBeNull();
        // Each login and registration opens a session of its own.
        expect(session).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), expires_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) });
        // The id cannot be predicted, so it is checked for its type and then removed. The rest is
        // compared whole, which means that a stored column leaking into the profile, a salt for
        // example, would fail the row.
        expect(Number.isInteger(content.id)).toBe(true);
        const { id: _id, ...rest } = content;
        expect({ content: rest }).toEqual(c.answer);
      } else {
        expect(answer.json).toEqual(c.answer);
      }
      // Runs for refusals as well as successes, on the raw text, so it also catches a member name
      // such as `password_hash` at any depth.
      expect(answer.text).not.toContain('password');
    });
  }

  // Uses a phone of its own, so it depends on none of the rows above and does not disturb them.
  it('answers the same id at login as at registration', async () => {
    const body = { ...ama, telephone: '+22891000001' };
    const registered = (await postJson(base, REGISTER, body)).json as { content: { id: number } };
    const logged = (await postJson(base, LOGIN, { telephone: body.telephone, password: body.password })).json as {
      content: { id: number };
    };
    expect(logged.content.id).toBe(registered.content.id);
  });

  it('GET /health -> 200 {"status":"ok"}', async () => {
    const answer = await send(base, '/health', { method: 'GET', contentType: null });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ status: 'ok' });
  });
});

describe('password storage', () => {
  it('stores an Argon2id hash with m=19456, t=2, p=1 and never the password, in the database named by the setting', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovana-accounts-'));
    const database = { dataDir: join(dir, 'pglite') };
    try {
      // The server and the direct reads take turns on one data directory: the server is closed
      // before the test opens the database itself, and that handle is closed before the server
      // starts again. Keep this order, since an embedded database belongs to one opener at a time.
      const { app, base } = await start({ database });
      expect((await postJson(base, REGISTER, ama)).status).toBe(200);
      await app.close();

      const db = await openDatabase(database);
      const stored = (await new AccountStore(db).findByTelephone(ama.telephone))!;
      await db.close();
      // The hash string carries its own parameters, so the pattern proves the cost really used for
      // this account and not merely the one configured. This server is started without `argon2`
      // options for that reason: the defaults are what is under test.
      expect(stored.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      expect(stored.password_hash).not.toContain(ama.password);
      // An unreadable date would give NaN here, so this checks that the stored time survives the
      // trip through the database as a valid ISO string.
      expect(new Date(stored.created_at).getTime()).not.toBeNaN();

      // The account survives a restart on the same database.
      const again = await start({ database });
      const login = await postJson(again.base, LOGIN, { telephone: ama.telephone, password: ama.password });
      await again.app.close();
      expect(login.status).toBe(200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // The embedded database started three times on disk: seconds each on a busy machine.
  }, 90_000);

  it('writes no password to the log, whatever the request', async () => {
    // The log is gathered in memory at the `trace` level, the most talkative one, so that a
    // password written by a low-level debug line would be seen too.
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const secret = 'Secret-Mot-2025';
    const { app, base } = await start({ logger: { level: 'trace', stream } });
    // The secret travels by different routes: a registration, a right login, a wrong one that
    // contains it, a body with a phone of the wrong type, JSON missing its closing brace, and a
    // text/plain body that is nothing but the secret. Error paths matter here because parsers and
    // validators like to quote their input.
    try {
      await postJson(base, REGISTER, { ...ama, password: secret });
      await postJson(base, LOGIN, { telephone: ama.telephone, password: secret });
      await postJson(base, LOGIN, { telephone: ama.telephone, password: secret + 'x' });
      await postJson(base, LOGIN, { telephone: 42, password: secret });
      await send(base, LOGIN, { body: `{"telephone":"1","password":"${secret}"` });
      await send(base, LOGIN, { body: `${secret}`, contentType: 'text/plain' });
    } finally {
      await app.close();
    }
    // Guards the next check: an empty log would also contain no secret, so the test first proves
    // that something was captured.
    expect(log).toContain('"level"');
    expect(log).not.toContain(secret);
  });
});

describe('login throttling', () => {
  const account = { ...ama, telephone: '+22892000000' };
  const wrong = { telephone: account.telephone, password: 'not-the-password' };
  const right = { telephone: account.telephone, password: account.password };

  // Starts a server whose throttle reads the time from `clock`, and registers the account the
  // tests attack. The same object is returned, not a copy of the number, so `clock.now += ...` in
  // a test moves the server's time at once and fifteen minutes pass without waiting.
  async function throttledServer() {
    const clock = { now: 1_750_000_000_000 };
    const server = await start({ throttle: { now: () => clock.now } });
    expect((await postJson(server.base, REGISTER, account)).status).toBe(200);
    return { ...server, clock };
  }

  it('refuses the 6th attempt within 15 minutes with 429 and Retry-After, even with the right password', async () => {
    const { app, base, clock } = await throttledServer();
    try {
      // Five failures are still answered as wrong credentials; they fill the phone's allowance
      // while the clock stands still.
      for (let i = 0; i < 5; i++) expect((await postJson(base, LOGIN, wrong)).status).toBe(403);

      const sixth = await postJson(base, LOGIN, wrong);
      expect(sixth.status).toBe(429);
      // No time has passed since the failures, so the full window is left: 15 minutes are 900
      // seconds. After the clock moves by 100,000 ms the answer below must be 800, which shows
      // that a refused attempt does not start the window again.
      expect(sixth.headers.get('retry-after')).toBe('900');
      expect(sixth.json).toEqual({ code: 'TOO_MANY_ATTEMPTS' });

      clock.now += 100_000;
      const withRightPassword = await postJson(base, LOGIN, right);
      expect(withRightPassword.status).toBe(429);
      expect(withRightPassword.headers.get('retry-after')).toBe('800');

      // Another phone from the same address is not locked out.
      expect((await postJson(base, LOGIN, { ...wrong, telephone: '+22892000001' })).status).toBe(403);

      // 100,000 + 800,000 ms make exactly 900,000 ms, the whole window. The login must pass at
      // that very instant and not one step later, which agrees with the Retry-After announced
      // before.
      clock.now += 800_000;
      expect((await postJson(base, LOGIN, right)).status).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('a successful login clears the phone’s failures', async () => {
    const { app, base } = await throttledServer();
    try {
      // Four failures stay one below the limit. If the success did not clear them, the next loop
      // would bring the fifth failure on its first pass and get 429 on its second; five more 403
      // answers prove the count began again at zero.
      for (let i = 0; i < 4; i++) expect((await postJson(base, LOGIN, wrong)).status).toBe(403);
      expect((await postJson(base, LOGIN, right)).status).toBe(200);
      for (let i = 0; i < 5; i++) expect((await postJson(base, LOGIN, wrong)).status).toBe(403);
      expect((await postJson(base, LOGIN, wrong)).status).toBe(429);
    } finally {
      await app.close();
    }
  });

  it('lets at most 5 of 12 simultaneous wrong attempts for one phone reach the password check', async () => {
    const { app, base } = await throttledServer();
    try {
      // The requests overlap while the slow hash runs. A throttle that counted a failure only once
      // the password was checked would let all twelve through, so an attempt has to be counted
      // before its check.
      const answers = await Promise.all(Array.from({ length: 12 }, () => postJson(base, LOGIN, wrong)));
      // `sort` without a comparator orders numbers as text. That is fine for status codes, which
      // all have three digits, and it makes the result independent of the order in which the
      // answers arrive.
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses).toEqual([...Array(5).fill(403), ...Array(7).fill(429)]);
    } finally {
      await app.close();
    }
  });

  it('refuses an address after 30 failures across phones, and a success does not count against it', async () => {
    const { app, base, clock } = await throttledServer();
    try {
      // This success comes first on purpose: if it counted against the address, the last of the
      // thirty failures below would be the 31st attempt and get 429 instead of 403.
      expect((await postJson(base, LOGIN, right)).status).toBe(200);
      for (let i = 0; i < 30; i++) {
        // A different phone each time, from +22893000000 to +22893000029, so no phone collects
        // more than one failure and only the address count can reach its limit.
        expect((await postJson(base, LOGIN, { ...wrong, telephone: `+2289300${String(i).padStart(4, '0')}` })).status).toBe(403);
      }
      const fresh = await postJson(base, LOGIN, { ...wrong, telephone: '+22894000000' });
      expect(fresh.status).toBe(429);
      expect(Number(fresh.headers.get('retry-after'))).toBeGreaterThan(0);
      // The right password of a phone without any failure is refused as well: the address limit is
      // applied whatever the login would have answered.
      expect((await postJson(base, LOGIN, right)).status).toBe(429);

      clock.now += 15 * 60 * 1000;
      expect((await postJson(base, LOGIN, right)).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('no account enumeration', () => {
  it('answers an unknown phone exactly like a wrong password, in about the same time', async () => {
    // The limits are raised because the test makes twelve wrong attempts on each phone. At the
    // usual five, the later ones would be refused without hashing, and the timing would compare
    // refusals instead of password checks.
    const { app, base } = await start({ throttle: { maxFailuresPerPhone: 1000, maxFailuresPerIp: 1000 } });
    try {
      expect((await postJson(base, REGISTER, ama)).status).toBe(200);
      const wrongPassword = () => postJson(base, LOGIN, { telephone: ama.telephone, password: 'wrong-password' });
      const unknownPhone = () => postJson(base, LOGIN, { telephone: '+22890000009', password: 'wrong-password' });

      const [a, b] = [await wrongPassword(), await unknownPhone()];
      expect([a.status, a.text]).toEqual([b.status, b.text]);
      // Header names are compared, not their values, so that an extra header on one of the two
      // answers would show.
      const visibleHeaders = (h: Headers) => [...h.keys()].filter((k) => k !== 'date').sort();
      expect(visibleHeaders(a.headers)).toEqual(visibleHeaders(b.headers));

      // Interleaved, so a burst of load elsewhere slows both kinds alike.
      const knownTimes: number[] = [];
      const unknownTimes: number[] = [];
      const timed = async (attempt: () => Promise<Answer>, into: number[]) => {
        const started = performance.now();
        await attempt();
        into.push(performance.now() - started);
      };
      for (let i = 0; i < 11; i++) {
        await timed(wrongPassword, knownTimes);
        await timed(unknownPhone, unknownTimes);
      }
      // A busy machine only ever adds time, and to any attempt: the fastest of each kind is the work it does.
      const known = Math.min(...knownTimes);
      const unknown = Math.min(...unknownTimes);
      // If an unknown phone skipped the hash, its time would collapse: 2 ms against 40 ms would
      // give 0.05, far below 0.5. The bounds are wide, from half to double, since only a
      // difference of that order is meant to fail on a loaded machine.
      expect(unknown / known).toBeGreaterThan(0.5);
      expect(unknown / known).toBeLessThan(2);
    } finally {
      await app.close();
    }
  });
});

describe('bodies that are too large or not JSON', () => {
  let app: Server;
  let base: string;
  beforeAll(async () => {
    ({ app, base } = await start());
    await postJson(base, REGISTER, ama);
  });
  afterAll(() => app.close());

  // Builds a valid login whose size is tuned by padding. With no padding the body is 81 characters
  // long, so a total of 4096 takes 4015 padding characters. The text is plain ASCII, which makes
  // its length in characters equal to its size in bytes.
  const loginWithDevice = (size: number) =>
    JSON.stringify({ telephone: ama.telephone, password: ama.password, device_info: { pad: 'x'.repeat(size) } });
  const justUnder = loginWithDevice(4096 - loginWithDevice(0).length);

  const cases: { name: string; path?: string; body?: string | Uint8Array<ArrayBuffer>; contentType?: string | null; status: number }[] = [
    { name: 'a body of exactly 4096 bytes is accepted', body: justUnder, status: 200 },
    { name: 'a body of 4097 bytes', body: loginWithDevice(4097 - loginWithDevice(0).length), status: 413 },
    { name: 'a body of 1 MB', body: loginWithDevice(1 << 20), status: 413 },
    { name: 'a 1 MB registration', path: REGISTER, body: JSON.stringify({ ...ama, last_name: 'x'.repeat(1 << 20) }), status: 413 },
    { name: 'truncated JSON', body: '{"telephone":"1","password":', status: 400 },
    { name: 'plain words labelled as JSON', body: 'telephone=1&password=2', status: 400 },
    { name: 'an empty body labelled as JSON', body: '', status: 400 },
    { name: 'bytes that are not UTF-8', body: new Uint8Array([0x7b, 0xff, 0xfe, 0x22, 0x7d]), status: 400 },
    { name: 'a __proto__ member', body: '{"__proto__":{"admin":true},"telephone":"1","password":"2"}', status: 400 },
    { name: 'text/plain', body: JSON.stringify({ telephone: '1', password: '2' }), contentType: 'text/plain', status: 415 },
    { name: 'a form', body: 'telephone=1&password=2', contentType: 'application/x-www-form-urlencoded', status: 415 },
    { name: 'no content type', body: new Uint8Array([0x7b, 0x7d]), contentType: null, status: 415 },
  ];

  for (const c of cases) {
    it(`${c.name} -> ${c.status}`, async () => {
      const answer = await send(base, c.path ?? LOGIN, { body: c.body, contentType: c.contentType });
      expect(answer.status).toBe(c.status);
      // Refusals for size, syntax and content type must also come as JSON with a `code`, the same
      // shape as the handlers' own refusals, so a client needs a single way to read errors.
      expect(answer.json).toHaveProperty(c.status === 200 ? 'content' : 'code');
    });
  }

  // `length` counts UTF-16 units while the limit counts bytes. Should the shared account ever gain
  // an accented letter, the padding would be computed wrong; this test then names the cause,
  // instead of leaving a puzzling 413 above.
  it('checks the 4096-byte case really is 4096 bytes', () => {
    expect(Buffer.byteLength(justUnder)).toBe(4096);
  });
});

/** A small seeded generator so a failing fuzz case can be replayed. */
function randomSource(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer. The same seed therefore gives the same
  // sequence on any machine, as long as the draws are made in the same order.
  let state = seed >>> 0;
  // Advances the state by a fixed odd step and scrambles a copy of it. `Math.imul` multiplies in
  // 32 bits, where an ordinary product would lose its low bits. Dividing the unsigned result by
  // 2^32 gives a number from 0 inclusive to 1 exclusive.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // A whole number from 0 to n - 1; `int(6)` can give 0 to 5 and not 6.
  const int = (n: number) => Math.floor(next() * n);
  // The list must not be empty, or the result is undefined in spite of the type. Repeating an
  // entry in the list raises its chance of being drawn.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}

type Random = ReturnType<typeof randomSource>;

const FIELDS = ['telephone', 'password', 'device_info', 'last_name', 'first_name', 'email'] as const;

/**
 * Four of the six draws give awkward strings; the other two fall to the default and give something
 * shaped like a phone number, so that a good share of the values passes validation.
 */
function randomString(r: Random): string {
  switch (r.int(6)) {
    case 0:
      return '';
    case 1:
      // The lengths sit on both sides of the limits for passwords, phones and names: 7 and 8, 20
      // and 21, 128 and 129, 200 and 201. The last one, 5000, makes the whole body exceed 4096
      // bytes.
      return 'x'.repeat(r.pick([7, 8, 20, 21, 128, 129, 200, 201, 5000]));
    case 2:
      // Any UTF-16 unit may come up, including half of a surrogate pair, which `JSON.stringify`
      // writes as an escape. The server thus receives valid JSON that holds text with no valid
      // UTF-8 form.
      return String.fromCharCode(...Array.from({ length: r.int(40) }, () => r.int(0x10000)));
    case 3:
      // The NUL character matters to the store: PostgreSQL text cannot hold it, so a phone
      // containing one has to be handled before it reaches a query. `__proto__` and `constructor`
      // probe code that uses input as object keys.
      return r.pick(['\u0000', '\ud800', '😀'.repeat(30), '../../etc/passwd', "'; DROP TABLE accounts; --", '__proto__', 'constructor']);
    default:
      return `+228${r.int(1e8)}`;
  }
}

function randomValue(r: Random, depth: number): unknown {
  // The depth bounds the recursion. Up to depth 3 a value may be an array or an object, whose
  // members are one level deeper; from depth 4 on, only kinds 0 to 4 are drawn, and these are all
  // plain values.
  const kind = r.int(depth > 3 ? 5 : 7);
  switch (kind) {
    case 0:
      return randomString(r);
    case 1:
      return r.pick([0, -1, 1e308, 22890112233, 3.14, Number.MAX_SAFE_INTEGER]);
    case 2:
      return r.next() < 0.5;
    case 3:
      return null;
    case 4:
      return randomString(r);
    case 5:
      return Array.from({ length: r.int(5) }, () => randomValue(r, depth + 1));
    default:
      return randomObject(r, depth + 1);
  }
}

function randomObject(r: Random, depth: number): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (let i = r.int(7); i > 0; i--) {
    // Seven keys in ten are names the API knows, so values of the wrong type land where the
    // validation looks. The others are random and cut to 30 units.
    const key = r.next() < 0.7 ? r.pick(FIELDS) : randomString(r).slice(0, 30);
    object[key] = randomValue(r, depth);
  }
  return object;
}

/** A valid body with one member broken, so the fuzz also reaches the handlers and the hashing. */
function nearlyValidBody(r: Random, path: string): Record<string, unknown> {
  const telephone = `+228${r.int(1e8)}`;
  const body: Record<string, unknown> =
    path === LOGIN
      ? { telephone, password: 'password-' + r.int(1e6), device_info: randomObject(r, 2) }
      : { telephone, last_name: 'Nom', first_name: 'Prénoms', email: 'a@b.tg', password: 'password-' + r.int(1e6) };
  // About six bodies in ten get a random value in one member; the others go out whole. These
  // intact bodies are what brings the 200 and 403 answers counted at the end of the fuzz.
  if (r.next() < 0.6) body[r.pick(Object.keys(body))] = randomValue(r, 1);
  return body;
}

function randomRequest(r: Random): { method: string; path: string; body?: string | Uint8Array<ArrayBuffer>; contentType: string | null } {
  // The repeated entries are weights: eight requests in ten go to login or registration, in equal
  // shares, and the other two to an unknown API path or the health check.
  const path = r.pick([LOGIN, LOGIN, LOGIN, LOGIN, REGISTER, REGISTER, REGISTER, REGISTER, '/api/v1/other', '/health']);
  const method = r.next() < 0.9 ? 'POST' : r.pick(['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']);
  const contentType =
    r.next() < 0.8
      ? 'application/json'
      : r.pick([null, 'application/json; charset=utf-8', 'application/json; charset=latin1', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', ';;;', 'application/json\u0001']);
  let body: string | Uint8Array<ArrayBuffer> | undefined;
  // The draws 3, 4 and 5 all build a nearly valid body, which makes half of the requests; the
  // first three give raw bytes, any JSON value, or a random object.
  switch (r.int(6)) {
    case 0:
      // Up to 5999 bytes, so some of these bodies also pass the 4096-byte limit and test the
      // refusal for size.
      body = new Uint8Array(Array.from({ length: r.int(6000) }, () => r.int(256)));
      break;
    case 1:
      body = JSON.stringify(randomValue(r, 0)) ?? 'undefined';
      break;
    case 2:
      body = JSON.stringify(randomObject(r, 0));
      break;
    case 3: {
      const text = JSON.stringify(nearlyValidBody(r, path));
      // Three in ten of these are cut at a random point, which gives truncated JSON, or an empty
      // body when the cut falls at 0.
      body = r.next() < 0.3 ? text.slice(0, r.int(text.length)) : text;
      break;
    }
    default:
      body = JSON.stringify(nearlyValidBody(r, path));
  }
  // fetch throws when a GET carries a body, which would end the test before the request reached
  // the server. OPTIONS goes without one too.
  if (method === 'GET' || method === 'OPTIONS') body = undefined;
  // The fetch client refuses header values with control characters before sending; keep such cases to the body.
  return { method, path, body, contentType: contentType?.includes('\u0001') ? 'application/json' : contentType };
}

describe('fuzzed requests', () => {
  it('answers 1,000 random bodies without a single 5xx', async () => {
    // A cheap hash keeps the fuzz fast; the address limit is lifted so failures keep reaching the handlers.
    const { app, base } = await start({
      argon2: { memoryCost: 256, timeCost: 1 },
      throttle: { maxFailuresPerIp: Number.MAX_SAFE_INTEGER },
    });
    const seed = 20250307;
    const r = randomSource(seed);
    const statuses = new Map<number, number>();
    try {
      // All requests are drawn before the first is sent. The random sequence then does not depend
      // on how fast answers return, so the seed and an index are enough to find a failing request
      // again.
      const requests = Array.from({ length: 1000 }, () => randomRequest(r));
      // Forty rounds of 25 requests at once: enough overlap to exercise concurrent handling
      // without opening a thousand connections together.
      for (let i = 0; i < requests.length; i += 25) {
        const batch = requests.slice(i, i + 25);
        const answers = await Promise.all(
          batch.map(async (request) => {
            const headers: Record<string, string> = {};
            if (request.contentType !== null) headers['content-type'] = request.contentType;
            const response = await fetch(base + request.path, { method: request.method, headers, body: request.body });
            // The body is read although it is not used, so that the connection is released for the
            // next requests.
            await response.arrayBuffer();
            return response.status;
          }),
        );
        answers.forEach((status, j) => {
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          if (status >= 500) {
            const request = batch[j]!;
            // `i + j` is the position among all the requests: the fourth answer of the batch that
            // starts at 50 is request 53. With the seed, that identifies the case to replay.
            throw new Error(`seed ${seed}, request ${i + j}: ${status} for ${request.method} ${request.path} ${String(request.body).slice(0, 200)}`);
          }
        });
      }
      // The fuzz must have gone past validation into login and registration, not only bounced off the schema.
      expect((statuses.get(200) ?? 0) + (statuses.get(403) ?? 0)).toBeGreaterThan(50);
      expect(statuses.get(400) ?? 0).toBeGreaterThan(100);
      // Asked after the last batch, to show that the server is still alive and answering normally.
      expect((await send(base, '/health', { method: 'GET', contentType: null })).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('serving the built app', () => {
  let dir: string;
  let app: Server;
  let base: string;
  // A miniature build: one page, one service worker and one asset, which is enough to tell the
  // caching rules and the fallback apart.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovana-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovana</title>');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'assets', 'app-1234.js'), 'console.log("app");');
    ({ app, base } = await start({ staticDir: dir }));
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The fallback to the page applies to GET requests outside the API. An API path must keep its
  // JSON 404 even for GET, or a client would receive HTML with status 200 where it expects data.
  // Rows without `noCache` leave the caching header unchecked.
  const cases: { name: string; method?: string; path: string; status: number; contains: string; noCache?: boolean }[] = [
    { name: 'the root is index.html', path: '/', status: 200, contains: '<title>Tovana', noCache: true },
    { name: 'index.html itself', path: '/index.html', status: 200, contains: '<title>Tovana', noCache: true },
    { name: 'the service worker', path: '/sw.js', status: 200, contains: 'addEventListener', noCache: true },
    { name: 'an asset', path: '/assets/app-1234.js', status: 200, contains: 'console.log', noCache: false },
    { name: 'an app route falls back to index.html', path: '/ventes/aujourdhui?x=1', status: 200, contains: '<title>Tovana', noCache: true },
    { name: 'an unknown API path is a JSON 404', path: '/api/v1/unknown', status: 404, contains: 'NOT_FOUND' },
    { name: 'GET on the login path is a JSON 404', path: '/api/v1/auth/login', status: 404, contains: 'NOT_FOUND' },
    { name: 'POST to an app route is a 404', method: 'POST', path: '/ventes', status: 404, contains: 'NOT_FOUND' },
    { name: 'health still answers', path: '/health', status: 200, contains: '"ok"' },
    { name: 'a malformed address', path: '/%', status: 400, contains: 'INVALID_REQUEST' },
  ];

  for (const c of cases) {
    it(`${c.name} -> ${c.status}`, async () => {
      const answer = await send(base, c.path, { method: c.method ?? 'GET', contentType: null });
      expect(answer.status).toBe(c.status);
      expect(answer.text).toContain(c.contains);
      // With `noCache` false the header may have any other value or be absent; it just must not be
      // `no-cache`. The exact value for assets is checked in the hardened server's tests.
      if (c.noCache !== undefined) expect(answer.headers.get('cache-control') === 'no-cache').toBe(c.noCache);
    });
  }

  it('skips static serving when the directory is missing, and still serves the API', async () => {
    const bare = await start({ staticDir: NO_STATIC });
    try {
      expect((await send(bare.base, '/', { method: 'GET', contentType: null })).status).toBe(404);
      expect((await postJson(bare.base, REGISTER, ama)).status).toBe(200);
    } finally {
      await bare.app.close();
    }
  });

  // Unlike the test above, the directory exists here, so static serving is possible but the
  // fallback has no page to send. The answer has to be a 404 and not a server error.
  it('answers 404 for app routes when the directory has no index.html', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'tovana-empty-'));
    const bare = await start({ staticDir: empty });
    try {
      expect((await send(bare.base, '/ventes', { method: 'GET', contentType: null })).status).toBe(404);
    } finally {
      await bare.app.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

/** A request sent exactly as written: fetch would tidy "/assets/../.env" before it left. */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const request = httpRequest({ host: hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // latin1 maps each byte to one character and back, so a compressed body survives as a string
      // and can be turned into the same bytes again. Unlike fetch, this client does not
      // decompress, which lets the tests see the encoding really sent.
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1'), headers: res.headers }));
    });
    request.on('error', fail);
    // Nothing is sent until `end` is called; without it the promise would stay pending.
    request.end();
  });
}

describe('a hardened static server', () => {
  let dir: string;
  let app: Server;
  let base: string;
  // 200 copies of 22 characters, 4400 bytes in all and very repetitive, so the compressed forms
  // clearly differ from the plain one.
  const script = 'console.log("tovana");'.repeat(200);
  // Puts hidden files next to the public ones, with contents the tests can recognize if they leak,
  // and gives the page and the script compressed neighbours. The manifest has none, which covers
  // the case where only the plain file exists.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovana-hard-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, '.git'));
    writeFileSync(join(dir, '.git', 'HEAD'), 'ref: refs/heads/secret-branch');
    writeFileSync(join(dir, '.env'), 'SECRET=hunter2');
    writeFileSync(join(dir, 'assets', '.hidden.js'), 'SECRET');
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovana</title>');
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync('<!doctype html><title>Tovana</title>'));
    writeFileSync(join(dir, 'index.html.gz'), gzipSync('<!doctype html><title>Tovana</title>'));
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Tovana"}');
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), script);
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js.gz'), gzipSync(script));
    ({ app, base } = await start({ staticDir: dir }));
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The same targets are asked for in several spellings: plain, with the dot percent-encoded in
  // either letter case, by climbing out of a folder, and with an encoded slash. The answer must be
  // a 404 and not the page that unknown routes fall back to.
  it.each(['/.git/HEAD', '/%2egit/HEAD', '/%2Egit/HEAD', '/assets/../.env', '/assets/%2e%2e/.env', '/.env', '/assets/.hidden.js', '/x/..%2f.env'])(
    'never serves %s',
    async (path) => {
      const answer = await rawGet(base, path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toMatch(/secret|SECRET|hunter2/);
    },
  );

  it.each([
    ['the page', '/', 200],
    ['the health check', '/health', 200],
    ['a missing asset', '/assets/none-12345678.js', 404],
    ['a refused login', LOGIN, 403],
  ] as const)('sends the security headers with %s', async (_name, path, status) => {
    // The login route needs a POST, the others a GET. No account is registered on this server, so
    // the login is refused with 403, and the headers are checked on a handler's refusal as well as
    // on pages and a 404.
    const answer = path === LOGIN
      ? await postJson(base, LOGIN, { telephone: '+22899999999', password: 'x' })
      : await send(base, path, { method: 'GET', contentType: null });
    expect(answer.status).toBe(status);
    const csp = answer.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // The opening quote in `'unsafe-eval'` keeps the pattern from matching the allowed
    // `'wasm-unsafe-eval'`. `[^;]*` stops at the end of the directive, so `unsafe-inline` is
    // forbidden for scripts without judging the other directives.
    expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*unsafe-inline/);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    // Plain HTTP must not pin HTTPS: the header belongs to TLS answers only.
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ] as const)('sends a built file compressed for "Accept-Encoding: %s"', async (accept, encoding) => {
    const answer = await rawGet(base, '/assets/index-AbCd1234.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    const bytes = Buffer.from(answer.body, 'latin1');
    // Decompressing by hand and comparing with the source proves that the body matches its label:
    // a plain file sent as `br`, or the wrong neighbour, would fail.
    const text = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
    expect(text.toString()).toBe(script);
    // Without Vary, a shared cache could hand the compressed copy to a client that cannot read it.
    if (encoding) expect(String(answer.headers['vary'])).toMatch(/accept-encoding/i);
  });

  // An asset with a hash in its name may be kept for a year (31,536,000 seconds are 365 days),
  // because changed content gets another name. The page and the manifest keep their names, so they
  // must be checked again at each use or an update would stay unseen.
  it.each([
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s as "%s", compressed or not', async (path, cacheControl) => {
    // Each encoding may be read from a different file on disk, and the caching rule has to follow
    // the address asked for, not the `.br` or `.gz` file behind it.
    for (const accept of ['identity', 'br', 'gzip']) {
      const answer = await rawGet(base, path, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });
});

describe('registration limits', () => {
  // Builds a distinct valid registration for each number: 1 gives +22896000001.
  const registrant = (i: number) => ({ ...ama, telephone: `+2289600${String(i).padStart(4, '0')}` });

  it('refuses the 4th registration from one address within the hour, repeats of a known phone included', async () => {
    const clock = { now: 1_750_000_000_000 };
    const { app, base } = await start({ registrationThrottle: { maxPerIp: 3, now: () => clock.now } });
    try {
      // The three attempts allowed are used up by a success, a repeat refused with 409 and another
      // success. Counting the 409 matters: otherwise an address could try phones without end to
      // learn which are registered.
      expect((await postJson(base, REGISTER, registrant(1))).status).toBe(200);
      expect((await postJson(base, REGISTER, registrant(1))).status).toBe(409);
      expect((await postJson(base, REGISTER, registrant(2))).status).toBe(200);
      const fourth = await postJson(base, REGISTER, registrant(3));
      expect(fourth.status).toBe(429);
      expect(fourth.json).toEqual({ code: 'TOO_MANY_ATTEMPTS' });
      // The clock has not moved since the first attempt, so the whole hour is left, 3600 seconds.
      // Once it has passed, the same phone registers with 200, which also shows that the refused
      // attempt stored nothing.
      expect(fourth.headers.get('retry-after')).toBe('3600');
      clock.now += 60 * 60 * 1000;
      expect((await postJson(base, REGISTER, registrant(3))).status).toBe(200);
    } finally {
      await app.close();
    }
  });

  // The rows separate three ways of counting. Seven emoji are 14 UTF-16 units and seven accented
  // letters are 14 bytes in UTF-8, so a minimum of 8 measured in units or bytes would accept them
  // by mistake.
  it.each([
    ['7 emoji', '😀'.repeat(7), 400],
    ['8 emoji', '😀'.repeat(8), 200],
    ['7 accented letters', 'é'.repeat(7), 400],
    ['8 accented letters', 'é'.repeat(8), 200],
  ])('counts a password of %s in characters, not UTF-16 units', async (_name, password, status) => {
    const { app, base } = await start({ argon2: { memoryCost: 256, timeCost: 1 } });
    try {
      expect((await postJson(base, REGISTER, { ...registrant(9), password })).status).toBe(status);
    } finally {
      await app.close();
    }
  });
});

describe('the login throttle across a restart and behind a proxy', () => {
  it('keeps a phone locked out after the server restarts on the same database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovana-restart-'));
    const database = { dataDir: join(dir, 'pglite') };
    const wrong = { telephone: '+22897000000', password: 'pas-le-bon' };
    try {
      const first = await start({ database });
      // No account exists for this phone, and it is locked out all the same: the failures are kept
      // by phone number, not by account.
      for (let i = 0; i < 5; i++) expect((await postJson(first.base, LOGIN, wrong)).status).toBe(403);
      await first.app.close();
      const second = await start({ database });
      try {
        expect((await postJson(second.base, LOGIN, wrong)).status).toBe(429);
        // Another phone still gets 403, so the 429 just above comes from that phone's stored
        // failures and not from a limit on the address or a server that refuses everyone.
        expect((await postJson(second.base, LOGIN, { ...wrong, telephone: '+22897000001' })).status).toBe(403);
      } finally {
        await second.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Sends a login that claims to come from `forwardedFor`, as a proxy would, and keeps the status
  // alone. The real connection comes from the loopback address in all cases.
  const loginFrom = (base: string, forwardedFor: string, telephone: string) =>
    fetch(base + LOGIN, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ telephone, password: 'pas-le-bon' }),
    }).then((response) => response.status);

  it.each([
    ['off: every client shares the address that connects', false, [403, 403, 429]],
    ['the proxy trusted by address: each forwarded client counts alone', '127.0.0.1', [403, 403, 403]],
    ['the proxy trusted by name', 'loopback', [403, 403, 403]],
    ['another proxy trusted: the forwarded header is not believed', '10.0.0.2', [403, 403, 429]],
  ] as const)('TRUST_PROXY %s', async (_name, trustProxy, statuses) => {
    // With two failures allowed per address, the third answer tells which address was counted: 429
    // means all three shared the connecting one, 403 means each forwarded client had its own
    // count.
    const { app, base } = await start({ trustProxy, throttle: { maxFailuresPerIp: 2 } });
    try {
      const answers = [];
      // The phone changes with the client, so the limit per phone cannot cause a refusal and blur
      // the result.
      for (const [i, client] of ['198.51.100.1', '198.51.100.2', '198.51.100.3'].entries()) {
        answers.push(await loginFrom(base, client, `+2289800000${i}`));
      }
      expect(answers).toEqual(statuses);
    } finally {
      await app.close();
    }
  });

  // A list of addresses is handed on as the same comma-separated text, neither split nor
  // rewritten.
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['loopback', 'loopback'],
    ['10.0.0.2,192.168.1.0/24', '10.0.0.2,192.168.1.0/24'],
  ] as const)('reads TRUST_PROXY=%s as %s', (text, setting) => {
    expect(trustProxySetting(text)).toEqual(setting);
  });

  // These values name no address to trust. The setting is refused with an error rather than read
  // as off, so a mistaken configuration is noticed at once; the pattern checks that the message
  // says what is expected instead.
  it.each(['true', '1', '2'])('refuses TRUST_PROXY=%s, which would believe a forwarded header from anyone', (text) => {
    expect(() => trustProxySetting(text)).toThrow(/proxy's addresses/);
  });
});
