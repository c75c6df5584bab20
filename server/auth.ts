// Owns the account endpoints: login and registration (each answering a session), revoking the other sessions, and the Bearer check every sync request passes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AccountExistsError, type AccountStore, MIN_KDF_ITERATIONS, toProfile, vaultOf, type KdfParams, type Vault } from './accounts';
import type { PasswordHasher } from './passwords';
import type { SessionStore } from './sessions';
import type { LoginThrottle, RegistrationThrottle } from './throttle';
import type { ShopWakeups } from './wakeups';

/**
 * `secret`: what the phone derived from the password to log in with; `password`: the password itself, from phones
 * that predate the derivation, and once more from this version's phone when the account still has the old form.
 */
interface LoginBody {
  telephone: string;
  password?: string;
  secret?: string;
  device_info?: Record<string, unknown>;
}

interface RegisterBody {
  telephone: string;
  last_name: string;
  first_name: string;
  email: string;
  password?: string;
  secret?: string;
  kdf?: KdfParams;
}

// PostgreSQL text cannot hold a NUL character; such a field is malformed, not a server fault.
export const NO_NUL = '^[^\\u0000]*$';
const telephone = { type: 'string', minLength: 1, maxLength: 20, pattern: NO_NUL } as const;
const nameText = { type: 'string', maxLength: 200, pattern: NO_NUL } as const;

// A login secret: 32 bytes in base64url, as every phone derives it.
const secret = { type: 'string', maxLength: 128 } as const;
const base64 = { type: 'string', minLength: 1, maxLength: 1024, pattern: '^[A-Za-z0-9+/=_-]+$' } as const;
const kdf = {
  type: 'object',
  required: ['salt', 'iterations'],
  properties: { salt: { ...base64, maxLength: 64 }, iterations: { type: 'integer', minimum: MIN_KDF_ITERATIONS, maximum: 100_000_000 } },
} as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['telephone'],
    // Empty fields are a wrong login, answered like any other, not a malformed request.
    properties: {
      telephone: { type: 'string', maxLength: 20 },
      password: { type: 'string', maxLength: 128 },
      secret,
      device_info: { type: 'object' },
    },
  },
} as const;

const vaultSchema = {
  type: 'object',
  required: ['key_id', 'wrapped', 'recovery'],
  properties: {
    key_id: { type: 'string', pattern: '^[0-9a-f]{16}$' },
    wrapped: base64,
    recovery: { type: 'object', required: ['salt', 'wrapped'], properties: { salt: { ...base64, maxLength: 64 }, wrapped: base64 } },
  },
} as const;

const registerSchema = {
  body: {
    type: 'object',
    required: ['telephone', 'last_name', 'first_name', 'email'],
    // The password itself from phones that predate the derivation; else the secret and how it was derived.
    oneOf: [{ required: ['password'] }, { required: ['secret', 'kdf'] }],
    properties: {
      telephone,
      last_name: nameText,
      first_name: nameText,
      email: nameText,
      password: { type: 'string', minLength: 8, maxLength: 128 },
      secret: { type: 'string', minLength: 43, maxLength: 128 },
      kdf,
    },
  },
} as const;

const vaultResponse = {
  type: ['object', 'null'],
  properties: {
    key_id: { type: 'string' },
    wrapped: { type: 'string' },
    recovery: { type: 'object', properties: { salt: { type: 'string' }, wrapped: { type: 'string' } } },
  },
} as const;

// The answer is serialised from this list of members, so a stored hash can never leak into a profile.
const profileResponse = {
  200: {
    type: 'object',
    properties: {
      content: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          telephone: { type: 'string' },
          last_name: { type: 'string' },
          first_name: { type: 'string' },
          email: { type: 'string' },
        },
      },
      session: {
        type: 'object',
        properties: { token: { type: 'string' }, expires_at: { type: 'string' } },
      },
      // The shop's key, wrapped: only the phone that derived the secret from the password opens it.
      vault: vaultResponse,
    },
  },
} as const;

export interface AccountRoutes {
  accounts: AccountStore;
  sessions: SessionStore;
  hasher: PasswordHasher;
  throttle: LoginThrottle;
  registrations: RegistrationThrottle;
  /** Told of revocations, so the revoked sessions' held pulls end at once. */
  wakeups?: ShopWakeups;
}

export interface Session {
  accountId: number;
  token: string;
}

const sessionsOf = new WeakMap<FastifyRequest, Session>();

/** The session an authenticated request carries; only valid in a handler behind `authenticate`. */
export function sessionOf(request: FastifyRequest): Session {
  const session = sessionsOf.get(request);
  if (!session) throw new Error('route is missing the authenticate hook');
  return session;
}

/** An onRequest hook: 401 unless the request carries a live Bearer token; runs before any body is read. */
export function authenticator(sessions: SessionStore) {
  return async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const match = /^Bearer ([^\s]+)$/i.exec(request.headers.authorization ?? '');
    const accountId = match ? await sessions.verify(match[1]!) : undefined;
    if (accountId === undefined) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ code: 'INVALID_SESSION' });
    }
    sessionsOf.set(request, { accountId, token: match![1]! });
  };
}

export function registerAccountRoutes(app: FastifyInstance, deps: AccountRoutes): void {
  const { accounts, sessions, hasher, throttle, registrations } = deps;

  app.post<{ Body: LoginBody }>(
    '/api/v1/auth/login',
    { schema: { ...loginSchema, response: profileResponse } },
    async (request, reply) => {
      const { telephone, password = '', secret = '' } = request.body;
      const decision = await throttle.begin(telephone, request.ip);
      if (!decision.allowed) {
        return reply
          .code(429)
          .header('Retry-After', String(decision.retryAfterSeconds))
          .send({ code: 'TOO_MANY_ATTEMPTS' });
      }
      const account = await accounts.findByTelephone(telephone);
      let ok = false;
      if (account) {
        // An account moved over logs in with the secret only: its password is no longer known here.
        const moved = account.kdf_iterations !== null;
        ok = await hasher.verify(account.password_hash, moved ? secret : password);
        // The old form accepted once more, with the secret beside it: from now on the secret logs in.
        if (ok && !moved && secret !== '' && account.kdf_salt) {
          await accounts.useSecret(account.id, await hasher.hash(secret), { salt: account.kdf_salt, iterations: MIN_KDF_ITERATIONS });
        }
      } else {
        await hasher.verifyDecoy(secret || password);
      }
      if (!account || !ok) {
        return reply.code(403).send({ code: 'USER_WRONG_CREDENTIALS' });
      }
      await decision.attempt.succeeded();
      return { content: toProfile(account), session: await sessions.issue(account.id), vault: vaultOf(account) };
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/api/v1/users/register',
    { schema: { ...registerSchema, response: profileResponse } },
    async (request, reply) => {
      const wait = await registrations.begin(request.ip);
      if (wait > 0) {
        return reply.code(429).header('Retry-After', String(wait)).send({ code: 'TOO_MANY_ATTEMPTS' });
      }
      const { telephone, last_name, first_name, email, password, secret, kdf } = request.body;
      const conflict = () => reply.code(409).send({ code: 'USER_ALREADY_EXISTS' });
      // Checked first so a taken phone costs no hashing; the unique index still settles a race.
      if (await accounts.findByTelephone(telephone)) return conflict();
      const password_hash = await hasher.hash(secret && kdf ? secret : password!);
      try {
        const profile = await accounts.create({ telephone, last_name, first_name, email, password_hash, ...(secret && kdf ? { kdf } : {}) });
        return { content: profile, session: await sessions.issue(profile.id), vault: null };
      } catch (error) {
        if (error instanceof AccountExistsError) return conflict();
        throw error;
      }
    },
  );

  // What the phone derives its secrets with; an unknown phone is answered alike, with a steady salt of its own.
  app.post<{ Body: { telephone: string } }>(
    '/api/v1/auth/params',
    { schema: { body: { type: 'object', required: ['telephone'], properties: { telephone: { type: 'string', maxLength: 20 } } } } },
    async (request) => {
      const { telephone } = request.body;
      const account = await accounts.findByTelephone(telephone);
      if (!account) return { salt: await accounts.decoySalt(telephone), iterations: MIN_KDF_ITERATIONS, password: false };
      // `password`: the account still logs in with its password, so the phone sends it once more beside the secret.
      return { salt: await accounts.saltOf(account), iterations: account.kdf_iterations ?? MIN_KDF_ITERATIONS, password: account.kdf_iterations === null };
    },
  );

  const authenticate = authenticator(sessions);

  app.get('/api/v1/account/key', { onRequest: authenticate }, async (request) => {
    const account = await accounts.findById(sessionOf(request).accountId);
    return { vault: account ? vaultOf(account) : null };
  });

  // The first key stored stays the account's: a second phone making one at the same moment is told the first.
  app.put<{ Body: Vault }>(
    '/api/v1/account/key',
    { onRequest: authenticate, schema: { body: vaultSchema } },
    async (request, reply) => {
      const { stored, vault } = await accounts.storeVault(sessionOf(request).accountId, request.body);
      if (!stored) return reply.code(409).send({ code: 'KEY_EXISTS', vault });
      return { vault };
    },
  );

  // A new password: the current secret proves it is the owner, counted like a login; the key comes wrapped again.
  app.post<{ Body: { secret: string; new_secret: string; kdf: KdfParams; wrapped: string } }>(
    '/api/v1/auth/password',
    {
      onRequest: authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['secret', 'new_secret', 'kdf', 'wrapped'],
          properties: { secret, new_secret: { type: 'string', minLength: 43, maxLength: 128 }, kdf, wrapped: base64 },
        },
      },
    },
    async (request, reply) => {
      const account = await accounts.findById(sessionOf(request).accountId);
      if (!account) return reply.code(401).send({ code: 'INVALID_SESSION' });
      const decision = await throttle.begin(account.telephone, request.ip);
      if (!decision.allowed) {
        return reply.code(429).header('Retry-After', String(decision.retryAfterSeconds)).send({ code: 'TOO_MANY_ATTEMPTS' });
      }
      if (account.kdf_iterations === null || !(await hasher.verify(account.password_hash, request.body.secret))) {
        return reply.code(403).send({ code: 'USER_WRONG_CREDENTIALS' });
      }
      await decision.attempt.succeeded();
      await accounts.changeSecret(account.id, await hasher.hash(request.body.new_secret), request.body.kdf, account.key_id ? request.body.wrapped : null);
      return { changed: true };
    },
  );

  app.post('/api/v1/sessions/revoke-others', { onRequest: authenticate }, async (request) => {
    const { accountId, token } = sessionOf(request);
    const revoked = await sessions.revokeOthers(accountId, token);
    await deps.wakeups?.sessionsChanged(accountId);
    return { revoked };
  });
  app.post('/api/v1/sessions/revoke', { onRequest: authenticate }, async (request) => {
    await sessions.revoke(sessionOf(request).token);
    await deps.wakeups?.sessionsChanged(sessionOf(request).accountId);
    return { revoked: 1 };
  });
}
