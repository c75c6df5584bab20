// Owns the account endpoints: login and registration (each answering a session), revoking the other sessions, and the Bearer check every sync request passes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AccountExistsError, type AccountStore, toProfile } from './accounts';
import type { PasswordHasher } from './passwords';
import type { SessionStore } from './sessions';
import type { LoginThrottle, RegistrationThrottle } from './throttle';
import type { ShopWakeups } from './wakeups';

interface LoginBody {
  telephone: string;
  password: string;
  device_info?: Record<string, unknown>;
}

interface RegisterBody {
  telephone: string;
  last_name: string;
  first_name: string;
  email: string;
  password: string;
}

// PostgreSQL text cannot hold a NUL character; such a field is malformed, not a server fault.
export const NO_NUL = '^[^\\u0000]*$';
const telephone = { type: 'string', minLength: 1, maxLength: 20, pattern: NO_NUL } as const;
const nameText = { type: 'string', maxLength: 200, pattern: NO_NUL } as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['telephone', 'password'],
    // Empty fields are a wrong login, answered like any other, not a malformed request.
    properties: {
      telephone: { type: 'string', maxLength: 20 },
      password: { type: 'string', maxLength: 128 },
      device_info: { type: 'object' },
    },
  },
} as const;

const registerSchema = {
  body: {
    type: 'object',
    required: ['telephone', 'last_name', 'first_name', 'email', 'password'],
    properties: {
      telephone,
      last_name: nameText,
      first_name: nameText,
      email: nameText,
      password: { type: 'string', minLength: 8, maxLength: 128 },
    },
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
      const { telephone, password } = request.body;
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
        ok = await hasher.verify(account.password_hash, password);
      } else {
        await hasher.verifyDecoy(password);
      }
      if (!account || !ok) {
        return reply.code(403).send({ code: 'USER_WRONG_CREDENTIALS' });
      }
      await decision.attempt.succeeded();
      return { content: toProfile(account), session: await sessions.issue(account.id) };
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
      const { telephone, last_name, first_name, email, password } = request.body;
      const conflict = () => reply.code(409).send({ code: 'USER_ALREADY_EXISTS' });
      // Checked first so a taken phone costs no hashing; the unique index still settles a race.
      if (await accounts.findByTelephone(telephone)) return conflict();
      const password_hash = await hasher.hash(password);
      try {
        const profile = await accounts.create({ telephone, last_name, first_name, email, password_hash });
        return { content: profile, session: await sessions.issue(profile.id) };
      } catch (error) {
        if (error instanceof AccountExistsError) return conflict();
        throw error;
      }
    },
  );

  const authenticate = authenticator(sessions);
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
