// Owns the account server's HTTP surface: its hooks and error answers, health, the database behind the account and sync endpoints, and serving the built app.
import { existsSync, statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { ServerOptions as HttpServerOptions } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyHttpsOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import { AccountStore } from './accounts';
import { registerAccountRoutes } from './auth';
import { openDatabase, type Database, type DatabaseOptions } from './database';
import { importLegacyAccounts } from './legacyImport';
import { migrate } from './migrations';
import { createPasswordHasher, type Argon2Cost } from './passwords';
import { capConnectionsPerAddress, clientErrorAnswer, CONNECTIONS_PER_ADDRESS, proxyPeers, REQUEST_TIMEOUT_MS, staysInside, timeoutSettings, type Limits } from './limits';
import { SessionStore, type SessionOptions } from './sessions';
import { ShopLog } from './shopLog';
import { registerSyncRoutes } from './sync';
import { ShopWakeups } from './wakeups';
import { LoginThrottle, RegistrationThrottle, type RegistrationThrottleOptions, type ThrottleOptions } from './throttle';

export interface ServerOptions {
  /** PostgreSQL to keep accounts, sessions and the shops' logs in; an embedded one in memory when absent. */
  database?: DatabaseOptions;
  /** What wakes the held pulls; the server makes its own when absent (tests pass one to see them wait). */
  wakeups?: ShopWakeups;
  /** The accounts file of the earlier SQLite store, taken in once when it exists; absent, 'off' or ':memory:' for none. */
  accountsDb?: string;
  /** Where the numbered SQL migrations are read from; the server's own folder unless a test says otherwise. */
  migrationsDir?: string;
  sessions?: SessionOptions;
  /** Directory of the built app; skipped when it does not exist. */
  staticDir?: string;
  /** Hashing cost for new passwords; leave unset outside tests. */
  argon2?: Partial<Argon2Cost>;
  throttle?: ThrottleOptions;
  registrationThrottle?: RegistrationThrottleOptions;
  /** Which proxies' forwarded client address to believe: off, or their addresses. */
  trustProxy?: false | string;
  logger?: FastifyServerOptions['logger'];
  https?: { cert: string | Buffer; key: string | Buffer };
  /** The request timeout and the open connections one address may hold; the defaults outside tests. */
  limits?: Partial<Limits>;
  /** Handed the database once it is open: tests read it raw, and alter it, as someone holding a copy would. */
  onDatabase?: (db: Database) => void;
}

const BODY_LIMIT = 4096;

const CODES_BY_STATUS: Record<number, string> = {
  401: 'INVALID_SESSION',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  429: 'TOO_MANY_ATTEMPTS',
};

// The page, the service worker and the manifest decide which version runs, so they are always asked for again.
const NO_CACHE_FILES = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/**
 * What the app needs and nothing more: its own files, the SQLite wasm compiled in place, workers from
 * its own origin, Ionic's inline style attributes; no inline script, no framing.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** How deep a JSON body may nest: the books' arguments stay within a few levels. */
export const MAX_JSON_DEPTH = 400;

/** The deepest nesting of arrays and objects in a JSON text, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** A path any of whose segments starts with a dot (a dotfile, a dot-directory, or "..") once decoded. */
function reachesDotEntry(url: string): boolean {
  const path = url.split('?', 1)[0]!;
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // An undecodable path is checked as it came.
  }
  return decoded.split(/[\\/]/).some((segment) => segment.startsWith('.'));
}

function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0]!;
  return path === '/api' || path.startsWith('/api/');
}

/**
 * Off by default; otherwise the proxies' addresses or ranges, comma-separated ("loopback" names 127.0.0.1/8
 * and ::1). A bare hop count is refused: it cannot check that the peer really is the proxy, so any client
 * reaching the server directly could claim any address.
 */
export function trustProxySetting(value: string | undefined): false | string {
  const text = (value ?? '').trim();
  if (text === '' || text === 'off' || text === 'false') return false;
  if (/^\d+$/.test(text) || text === 'true') {
    throw new Error(`TRUST_PROXY takes the proxy's addresses (e.g. 127.0.0.1 or loopback), not ${text}`);
  }
  return text;
}

/** The headers every answer carries, Node's own error answers included. */
export function securityHeaders(https: boolean): Record<string, string> {
  return {
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    // Isolated from other origins (it loads nothing from them), the page shares memory with the books' worker:
    // a confirmation's answer reaches it there at once after a tap (src/shared/reponsesPartagees.ts).
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    ...(https ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const headers = securityHeaders(options.https !== undefined);
  const timeouts = timeoutSettings(options.limits?.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);
  const base: FastifyServerOptions & { http?: HttpServerOptions } = {
    requestTimeout: timeouts.requestTimeout,
    http: timeouts.http,
    clientErrorHandler: clientErrorAnswer(() => headers),
    bodyLimit: BODY_LIMIT,
    // The database opens and migrates inside a plugin: on a busy machine or a slow disk that takes longer
    // than Fastify's 10 s default, and a start that fails for it would fail for nothing.
    pluginTimeout: 120_000,
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    // Request lines are not worth their noise here, and bodies (passwords) must never reach a log.
    logController: new LogController({ disableRequestLogging: true }),
    // Strings must arrive as strings: coercion would turn a number into a phone or a password.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // A malformed address gets the same plain answer as any other bad request.
    // It is answered before any hook runs, so it sets the security headers itself.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).headers(headers).send({ code: 'INVALID_REQUEST' });
    },
  };
  // The HTTPS instance has another server type but the same surface, so one type serves both.
  const app = (
    options.https
      ? Fastify({ ...base, https: { ...timeouts.http, ...options.https } } as FastifyHttpsOptions<HttpsServer>)
      : Fastify(base)
  ) as unknown as FastifyInstance;

  const hasher = createPasswordHasher(options.argon2);
  app.addHook('onReady', () => hasher.prepare());
  // Only JSON is spoken here; anything else is refused as an unsupported type rather than failing validation.
  app.removeContentTypeParser('text/plain');
  // Every JSON body is measured for depth before it is parsed: a deeply nested one would exhaust a stack
  // somewhere further on (the parser, the schema check, the database's JSON type).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (jsonDepth(text) > MAX_JSON_DEPTH) {
      done(Object.assign(new Error('JSON nested too deep'), { statusCode: 400 }), undefined);
      return;
    }
    // The default parser is of the callback kind: it answers through done, never through a promise.
    void parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return reply.code(400).send({ code: 'INVALID_REQUEST' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: CODES_BY_STATUS[status] ?? 'INVALID_REQUEST' });
    }
    // Only the error itself is logged; the request body may hold a password.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 'INTERNAL_SERVER_ERROR' });
  });

  // Whatever the served directory holds, nothing under a dot name (.git, .env) ever leaves it.
  app.addHook('onRequest', async (request, reply) => {
    if (reachesDotEntry(request.url)) return reply.code(404).send({ code: 'NOT_FOUND' });
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(headers);
  });
  capConnectionsPerAddress(app, options.limits?.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS, proxyPeers(options.trustProxy ?? false));

  app.get('/health', async () => ({ status: 'ok' }));

  // PGlite is this process alone: its appends wake its pulls in memory. PostgreSQL may have other processes.
  const wakeups = options.wakeups ?? new ShopWakeups();
  // Held pulls end before the server waits for its requests to finish.
  app.addHook('preClose', async () => {
    await wakeups.close();
  });
  // The database opens, and its schema is brought up to date, before the server takes its first request.
  app.register(async (api) => {
    const db = await openDatabase(options.database ?? {});
    api.addHook('onClose', async () => {
      await db.close();
    });
    if (options.database?.url) await wakeups.listen(options.database.url);
    await migrate(db, options.migrationsDir);
    await importLegacyAccounts(db, options.accountsDb);
    options.onDatabase?.(db);
    const accounts = new AccountStore(db);
    const sessions = new SessionStore(db, options.sessions);
    registerAccountRoutes(api, {
      accounts,
      sessions,
      hasher,
      throttle: new LoginThrottle(db, options.throttle),
      registrations: new RegistrationThrottle(db, options.registrationThrottle),
      wakeups,
    });
    registerSyncRoutes(api, { sessions, log: new ShopLog(db, wakeups), wakeups, now: options.sessions?.now ?? Date.now });
  });

  const staticRoot = resolve(options.staticDir ?? 'dist');
  const serveApp = existsSync(staticRoot) && statSync(staticRoot).isDirectory();
  if (serveApp) {
    app.register(fastifyStatic, {
      root: staticRoot,
      // The build writes .br and .gz beside each file; the one the browser accepts is sent.
      preCompressed: true,
      dotfiles: 'deny',
      // A symbolic link out of the folder is never followed.
      allowedPath: staysInside(staticRoot),
      // Cache headers are set below per file; the library's own would override them.
      cacheControl: false,
      setHeaders(res, sentPath) {
        // A cache between here and the phone must keep the compressed and plain answers apart.
        res.setHeader('Vary', 'Accept-Encoding');
        // A compressed copy is cached as the file it stands for.
        const path = sentPath.replace(/\.(br|gz)$/, '');
        // Built assets carry their content hash in their name, so they never change under one URL.
        const hashed = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+$/.test(path);
        res.setHeader(
          'Cache-Control',
          NO_CACHE_FILES.has(basename(path)) ? 'no-cache' : hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=0',
        );
      },
    });
  }

  // A missing index.html would otherwise send the fallback back here forever.
  const fellBack = new WeakSet<FastifyRequest>();
  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    // A missing built file is a 404, not the app's page under a script's name.
    const isAsset = request.url.startsWith('/assets/');
    if (serveApp && isRead && !isApiPath(request.url) && !isAsset && !fellBack.has(request)) {
      fellBack.add(request);
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ code: 'NOT_FOUND' });
  });

  return app;
}
