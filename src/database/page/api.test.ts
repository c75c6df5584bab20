// Exercises the account client against the real account server and against a local server that answers on command.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../server/app';
import { APIException, ApiProvider, getDeviceInfo } from './api';

/** What the client must raise, or resolve to, for one case. */
async function outcome(promise: Promise<unknown>): Promise<{ value: unknown } | { code: string; message: string }> {
  // The resolved value is wrapped in an object so that a login resolving to undefined or null
  // still differs from a rejection, and one toEqual can compare either outcome.
  try {
    return { value: await promise };
  } catch (error) {
    // An error of another class fails this expectation; the failure is thrown from inside the
    // catch, so it rejects the helper's own promise and the calling test fails instead of
    // comparing a foreign error's fields.
    expect(error).toBeInstanceOf(APIException);
    const { code, message } = error as APIException;
    return { code, message };
  }
}

describe('APIException', () => {
  it('carries its code, an empty message, and the text form "APIException CODE : "', () => {
    const error = new APIException('USER_WRONG_CREDENTIALS');
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe('USER_WRONG_CREDENTIALS');
    expect(error.message).toBe('');
    // With no message the text form still ends in a colon and a space, so the exact string is
    // pinned here; the next case shows the message following that same separator.
    expect(error.toString()).toBe('APIException USER_WRONG_CREDENTIALS : ');
    expect(String(new APIException('X', 'détail'))).toBe('APIException X : détail');
  });
});

describe('against the account server', () => {
  let app: ReturnType<typeof buildServer>;
  let api: ApiProvider;
  // One server and one in-memory accounts database serve the whole block, so an account registered
  // in one test is still there in the next. Port 0 lets the system pick a free port, which can be
  // read only once listen has resolved.
  beforeAll(async () => {
    app = buildServer({ accountsDb: ':memory:', staticDir: '/nonexistent/tovana' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // This base address ends with a slash, while the scripted server's address further down has
    // none; the client has to reach its routes from both forms.
    api = new ApiProvider(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`);
  });
  afterAll(() => app.close());

  it('registers, refuses the same phone again, then logs in with the profile as content', async () => {
    expect(await api.registerUser('+22890123456', 'Mensah', 'Kossi Jean', 'kossi@example.tg', 'motdepasse')).toBe(true);
    // Same phone, different name and email: the refusal comes back as false, not as an exception.
    // The login below then returns the first registration's names, which shows that the refused
    // attempt changed nothing.
    expect(await api.registerUser('+22890123456', 'Autre', 'Nom', 'x@example.tg', 'motdepasse')).toBe(false);

    const profile = await api.loginUser('+22890123456', 'motdepasse');
    expect(profile).toEqual({
      id: expect.any(Number),
      telephone: '+22890123456',
      last_name: 'Mensah',
      first_name: 'Kossi Jean',
      email: 'kossi@example.tg',
    });
  });

  // The first phone exists only because the test above registered it. Run alone, this test would
  // still pass, but both cases would then be unknown phones and the wrong-password path would go
  // unchecked.
  it('raises USER_WRONG_CREDENTIALS with an empty message for a wrong password and for an unknown phone', async () => {
    for (const [telephone, password] of [
      ['+22890123456', 'mauvais-mot'],
      ['+22899999999', 'motdepasse'],
    ] as const) {
      expect(await outcome(api.loginUser(telephone, password))).toEqual({ code: 'USER_WRONG_CREDENTIALS', message: '' });
    }
  });

  it('refuses a registration the server finds invalid (a 7-character password) with false', async () => {
    // The phone is one no other test registers, so a false here cannot come from the duplicate
    // check; the password is what gets refused.
    expect(await api.registerUser('+22890000077', 'A', 'B', 'c@d.tg', '1234567')).toBe(false);
  });
});

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

describe('against a server that answers on command', () => {
  let server: Server;
  let base: string;
  // Shared and mutable: the server reads it when a request has ended, so a test sets it before
  // calling the client. It is not reset between tests, and a test that relies on a particular
  // answer must assign its own.
  let reply: { status: number; body: string } = { status: 200, body: '{}' };
  const received: Received[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The request is recorded before the answer goes out, so once the client's promise settles
      // the test can read it from the list without waiting.
      request.on('end', () => {
        received.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        response.writeHead(reply.status, { 'content-type': 'application/json' });
        response.end(reply.body);
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));
  afterEach(() => {
    // Emptied in place because the server's handler holds this same array; tests count and index
    // requests from zero.
    received.length = 0;
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  const profile = { id: 7, telephone: '+22890000000', last_name: 'Amegah', first_name: 'Afi', email: 'afi@example.tg' };
  // The rule these rows pin: status 200 with a JSON object yields its content member, even when
  // absent or null; 403 with a string code raises that code, without the server's message;
  // anything else raises a generic code. An unreadable 200 or 403 gives CONNEXION_ERROR, and any
  // other status gives INTERNAL_SERVER_ERROR, even a 201 carrying a valid profile or a 401
  // carrying a code.
  const loginCases: { status: number; body: string; expected: { value: unknown } | { code: string; message: string } }[] = [
    { status: 200, body: JSON.stringify({ content: profile }), expected: { value: profile } },
    { status: 200, body: '{}', expected: { value: undefined } },
    { status: 200, body: '{"content":null}', expected: { value: null } },
    { status: 200, body: '{"content":"texte"}', expected: { value: 'texte' } },
    { status: 200, body: 'pas du JSON', expected: { code: 'CONNEXION_ERROR', message: '' } },
    { status: 200, body: '', expected: { code: 'CONNEXION_ERROR', message: '' } },
    { status: 200, body: 'null', expected: { code: 'CONNEXION_ERROR', message: '' } },
    { status: 403, body: '{"code":"USER_WRONG_CREDENTIALS"}', expected: { code: 'USER_WRONG_CREDENTIALS', message: '' } },
    { status: 403, body: '{"code":"ACCOUNT_SUSPENDED","message":"ignored"}', expected: { code: 'ACCOUNT_SUSPENDED', message: '' } },
    { status: 403, body: '<html>Forbidden</html>', expected: { code: 'CONNEXION_ERROR', message: '' } },
    { status: 403, body: '{"code":42}', expected: { code: 'CONNEXION_ERROR', message: '' } },
    { status: 403, body: '{}', expected: { code: 'CONNEXION_ERROR', message: '' } },
    { status: 403, body: '["USER_WRONG_CREDENTIALS"]', expected: { code: 'CONNEXION_ERROR', message: '' } },
    { status: 500, body: '{"code":"USER_WRONG_CREDENTIALS"}', expected: { code: 'INTERNAL_SERVER_ERROR', message: '' } },
    { status: 401, body: '{"code":"UNAUTHORIZED"}', expected: { code: 'INTERNAL_SERVER_ERROR', message: '' } },
    { status: 201, body: JSON.stringify({ content: profile }), expected: { code: 'INTERNAL_SERVER_ERROR', message: '' } },
    { status: 429, body: '{"code":"TOO_MANY_ATTEMPTS"}', expected: { code: 'INTERNAL_SERVER_ERROR', message: '' } },
    { status: 404, body: 'not json', expected: { code: 'INTERNAL_SERVER_ERROR', message: '' } },
  ];

  for (const c of loginCases) {
    it(`login answered ${c.status} ${c.body || '(empty)'} -> ${'code' in c.expected ? c.expected.code : JSON.stringify(c.expected.value)}`, async () => {
      // The row itself serves as the reply: the handler reads only its status and body, and the
      // extra expected member is ignored.
      reply = c;
      expect(await outcome(new ApiProvider(base).loginUser('+22890000000', 'secret'))).toEqual(c.expected);
    });
  }

  // Only the status decides here: a 200 whose body is not JSON still counts as registered, while a
  // 201 with a well-formed account does not.
  const registerCases: { status: number; body: string; expected: boolean }[] = [
    { status: 200, body: '{"content":{"id":1}}', expected: true },
    { status: 200, body: 'pas du JSON', expected: true },
    { status: 201, body: '{"content":{"id":1}}', expected: false },
    { status: 409, body: '{"code":"USER_ALREADY_EXISTS"}', expected: false },
    { status: 400, body: '{"code":"INVALID_REQUEST"}', expected: false },
    { status: 500, body: '', expected: false },
  ];

  for (const c of registerCases) {
    it(`registration answered ${c.status} -> ${c.expected}, logging the body of a refusal only (an acceptance holds the session's token)`, async () => {
      reply = c;
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      expect(await new ApiProvider(base).registerUser('+22890000000', 'Nom', 'Prénoms', 'a@b.tg', 'password')).toBe(c.expected);
      // A refusal is logged as the prefix followed by the raw body, so the 500 row with an empty
      // body expects the prefix alone.
      if (c.expected) expect(debug).not.toHaveBeenCalled();
      else expect(debug).toHaveBeenCalledWith('Reponse de register : ' + c.body);
      debug.mockRestore();
    });
  }

  it('keeps the session of a login or registration answer, and none from an answer without one', async () => {
    // The session travels beside content in the answer, not inside it, so the value a login
    // resolves to does not include it.
    const session = { token: 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG', expires_at: '2027-03-20T18:00:00.000Z' };
    const api = new ApiProvider(base);
    reply = { status: 200, body: JSON.stringify({ content: { id: 1 }, session }) };
    await api.loginUser('+22890000000', 'password');
    expect(api.session).toEqual(session);
    // The same client already holds a session from the first login; this answer has none, so the
    // old one must be cleared rather than kept for whoever logs in next.
    reply = { status: 200, body: JSON.stringify({ content: { id: 1 } }) };
    await api.loginUser('+22890000000', 'password');
    expect(api.session).toBeNull();
    reply = { status: 200, body: JSON.stringify({ content: { id: 2 }, session }) };
    expect(await api.registerUser('+22890000001', 'Nom', 'Prénoms', 'a@b.tg', 'password')).toBe(true);
    expect(api.session).toEqual(session);
  });

  it('sends the login as POST with exactly the typed texts, members in order, and reads the device fresh each time', async () => {
    reply = { status: 200, body: '{}' };
    let reads = 0;
    // The counter makes each description distinct: the two logins must send read 1 and then read
    // 2, whereas a description cached by the client would send 1 twice.
    const api = new ApiProvider(base, () => ({ brand: 'itel', version: { sdkInt: 30 }, read: ++reads }));
    // Outer spaces, an accent, quotes and an emoji show that nothing is trimmed or normalised and
    // that the text survives JSON and UTF-8; the empty strings after it show that the client sends
    // them without checking.
    await api.loginUser(' +228 90 00 00 00 ', 'pâss "word" 😀');
    await api.loginUser('', '');

    expect(received.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/api/v1/auth/login'],
      ['POST', '/api/v1/auth/login'],
    ]);
    const [first, second] = received.map((r) => JSON.parse(r.body) as Record<string, unknown>);
    // Order is checked on the key list because toEqual on objects ignores it.
    expect(Object.keys(first!)).toEqual(['telephone', 'password', 'device_info']);
    expect(first).toEqual({ telephone: ' +228 90 00 00 00 ', password: 'pâss "word" 😀', device_info: { brand: 'itel', version: { sdkInt: 30 }, read: 1 } });
    expect(second).toEqual({ telephone: '', password: '', device_info: { brand: 'itel', version: { sdkInt: 30 }, read: 2 } });
  });

  it('sends the registration as POST with members in order telephone, last_name, first_name, email, password', async () => {
    reply = { status: 200, body: '{}' };
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await new ApiProvider(base).registerUser('+22890000000', 'Nom', 'Prénoms Deux', 'a@b.tg', 'motdepasse');
    expect(received.map((r) => [r.method, r.url])).toEqual([['POST', '/api/v1/users/register']]);
    const body = JSON.parse(received[0]!.body) as Record<string, unknown>;
    // Comparing entries as an array of pairs checks names, values and order at once.
    expect(Object.entries(body)).toEqual([
      ['telephone', '+22890000000'],
      ['last_name', 'Nom'],
      ['first_name', 'Prénoms Deux'],
      ['email', 'a@b.tg'],
      ['password', 'motdepasse'],
    ]);
  });

  it('sets no header of its own but Content-Type: application/json', async () => {
    reply = { status: 200, body: '{}' };
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // What the runtime's fetch adds by itself to a POST whose body carries no type.
    await fetch(base + '/baseline', { method: 'POST', body: new Uint8Array([0x7b, 0x7d]) });
    await new ApiProvider(base).loginUser('1', '2');
    await new ApiProvider(base).registerUser('1', '2', '3', '4', '5');

    const [baseline, login, register] = received;
    // Headers that the bare fetch also sent are subtracted by name, leaving what the client adds.
    // The baseline body is bytes because a string body would make fetch set a content type itself,
    // and that name would then vanish from the difference.
    const own = (r: Received) => Object.keys(r.headers).filter((name) => !(name in baseline!.headers)).sort();
    for (const request of [login!, register!]) {
      expect(own(request)).toEqual(['content-type']);
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
    }
  });

  it('raises CONNEXION_ERROR when the device cannot be described, without sending anything', async () => {
    const api = new ApiProvider(base, () => {
      throw new Error('device service unavailable');
    });
    expect(await outcome(api.loginUser('1', '2'))).toEqual({ code: 'CONNEXION_ERROR', message: '' });
    // The empty list proves that the failure happened before any request, not that a request was
    // sent and its answer rejected.
    expect(received).toEqual([]);
  });

  it('sends getDeviceInfo() as device_info by default', async () => {
    reply = { status: 200, body: '{}' };
    await new ApiProvider(base).loginUser('1', '2');
    expect(JSON.parse(received[0]!.body).device_info).toEqual(getDeviceInfo());
  });

  it('defaults to VITE_API_BASE_URL, then to the origin that served the page', async () => {
    reply = { status: 200, body: '{"content":"ok"}' };
    // The origin first points at a port other than the test server's, so an answer of ok can only
    // have come through the environment variable. The second half removes the variable and moves
    // the origin to the server.
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:1' });
    vi.stubEnv('VITE_API_BASE_URL', base);
    expect(await new ApiProvider().loginUser('1', '2')).toBe('ok');

    vi.unstubAllEnvs();
    vi.stubGlobal('location', { origin: base });
    expect(await new ApiProvider().loginUser('1', '2')).toBe('ok');
    expect(received).toHaveLength(2);
  });
});

describe('with no server listening', () => {
  it('login raises CONNEXION_ERROR and registration yields false', async () => {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it
    // should be refused at once instead of timing out.
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((done) => server.close(() => done()));

    const api = new ApiProvider(`http://127.0.0.1:${port}`);
    // The same network failure surfaces differently: login throws a coded exception, registration
    // folds it into false.
    expect(await outcome(api.loginUser('+22890000000', 'secret'))).toEqual({ code: 'CONNEXION_ERROR', message: '' });
    expect(await api.registerUser('+22890000000', 'Nom', 'Prénoms', 'a@b.tg', 'password')).toBe(false);
  });
});

describe('getDeviceInfo', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('describes the browser as one plain map', () => {
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (Linux; Android 13; TECNO KI5q)',
      platform: 'Linux armv8l',
      language: 'fr-TG',
      languages: Object.freeze(['fr-TG', 'fr', 'en']),
      deviceMemory: 2,
      hardwareConcurrency: 8,
    });
    vi.stubGlobal('screen', { width: 393, height: 873 });
    // The pixel ratio is a global of its own, but the description places it inside the screen
    // entry beside width and height.
    vi.stubGlobal('devicePixelRatio', 2.75);
    const info = getDeviceInfo();
    expect(info).toEqual({
      userAgent: 'Mozilla/5.0 (Linux; Android 13; TECNO KI5q)',
      platform: 'Linux armv8l',
      language: 'fr-TG',
      languages: ['fr-TG', 'fr', 'en'],
      screen: { width: 393, height: 873, pixelRatio: 2.75 },
      deviceMemory: 2,
      hardwareConcurrency: 8,
      isPhysicalDevice: true,
    });
    // The description is sent inside the login's JSON body, so it has to come through
    // serialisation unchanged.
    expect(JSON.parse(JSON.stringify(info))).toEqual(info);
  });

  it('leaves out what the runtime does not give, and survives getters that throw', () => {
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0',
      // A throwing getter costs only its own entry: platform is dropped while userAgent, read from
      // the same object, is kept.
      get platform(): string {
        throw new Error('blocked');
      },
    });
    vi.stubGlobal('screen', undefined);
    expect(getDeviceInfo()).toEqual({ userAgent: 'Mozilla/5.0', isPhysicalDevice: true });
  });

  it('does not throw in Node without navigator or screen', () => {
    // Stubbed explicitly because newer Node releases define a navigator global of their own; only
    // the constant isPhysicalDevice entry then remains.
    vi.stubGlobal('navigator', undefined);
    vi.stubGlobal('screen', undefined);
    expect(getDeviceInfo()).toEqual({ isPhysicalDevice: true });
  });
});
