// Owns what keeps one client from holding the server: the time a request may take, the open connections per address, Node's own error answers, and static files that stay inside their folder.
import { existsSync, realpathSync } from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { resolve, sep } from 'node:path';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';

/** Headers and body alike must arrive within this time; a client sending a byte every few seconds is cut off. */
export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * A phone opens about six connections; a shop's phones behind one shared address (a market's network) a few
 * times that. Beyond it the connection is refused at once, before it can hold a file descriptor for long.
 */
export const CONNECTIONS_PER_ADDRESS = 64;

export interface Limits {
  requestTimeoutMs: number;
  connectionsPerAddress: number;
}

/** Node's server settings that enforce the timeout: it checks open requests every second, not every 30 s. */
export function timeoutSettings(requestTimeoutMs: number) {
  return {
    requestTimeout: requestTimeoutMs,
    http: { headersTimeout: requestTimeoutMs, requestTimeout: requestTimeoutMs, connectionsCheckingInterval: Math.min(1000, requestTimeoutMs) },
  };
}

/** Which peers are the trusted proxies, whose connections carry many clients and are counted per forwarded address instead. */
export function proxyPeers(trustProxy: false | string): (address: string) => boolean {
  if (!trustProxy) return () => false;
  const trusted = proxyAddr.compile(trustProxy.split(',').map((part) => part.trim()).filter(Boolean));
  return (address) => trusted(address, 0);
}

const TOO_MANY = { code: 'TOO_MANY_CONNECTIONS' };

/**
 * A pull that may be held open waiting for the shop's log to move. Many phones behind a carrier's NAT share
 * one address, each holding one: these count per session (the sync routes cap them), not per address.
 */
export function mayBeHeld(method: string, url: string): boolean {
  if (method !== 'GET') return false;
  const query = url.indexOf('?');
  return query > 0 && url.slice(0, query).endsWith('/ops') && /(?:^|&)wait=0*[1-9]/.test(url.slice(query + 1));
}

/**
 * Caps what one address holds open: direct peers by their connections (refused as they arrive), clients
 * behind a trusted proxy by their requests in progress (answered 429, the connection closed). A connection
 * carrying a pull that may be held leaves the count; its next other request brings it back (or, past the cap,
 * is answered 429 and the connection closed).
 */
export function capConnectionsPerAddress(app: FastifyInstance, max: number, isProxy: (address: string) => boolean): void {
  const open = new Map<string, number>();
  const take = (address: string): boolean => {
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) return false;
    open.set(address, count);
    return true;
  };
  const release = (address: string) => {
    const left = (open.get(address) ?? 1) - 1;
    if (left > 0) open.set(address, left);
    else open.delete(address);
  };
  /** The direct connections counted now, by their address. */
  const counted = new Map<Socket, string>();
  (app.server as Server).on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || isProxy(address)) return;
    if (!take(address)) {
      socket.destroy();
      return;
    }
    counted.set(socket, address);
    socket.once('close', () => {
      if (counted.delete(socket)) release(address);
    });
  });
  app.addHook('onRequest', async (request, reply) => {
    const peer = request.socket.remoteAddress;
    const held = mayBeHeld(request.method, request.url);
    if (peer && !isProxy(peer)) {
      const socket = request.socket;
      if (held) {
        if (counted.delete(socket)) release(peer);
      } else if (!counted.has(socket) && !socket.destroyed) {
        if (!take(peer)) return reply.code(429).header('Connection', 'close').send(TOO_MANY);
        counted.set(socket, peer);
      }
      return;
    }
    if (!peer || held) return;
    const key = `via-proxy ${request.ip}`;
    if (!take(key)) return reply.code(429).header('Connection', 'close').send(TOO_MANY);
    reply.raw.once('close', () => release(key));
  });
}

/**
 * Node answers a request it cannot parse (a bad request line, headers too large, a request over its time)
 * itself, before any route; this writes that answer with the same security headers as every other.
 */
export function clientErrorAnswer(headers: () => Record<string, string>) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, code] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'REQUEST_TIMEOUT']
      : error.code === 'HPE_HEADER_OVERFLOW' ? [431, 'HEADERS_TOO_LARGE']
      : [400, 'INVALID_REQUEST'];
    // An answer already begun cannot be replaced by another one on the same connection.
    const begun = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
    if (socket.writable && !begun) {
      const body = JSON.stringify({ code });
      const lines = Object.entries({
        ...headers(),
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(body)),
        Connection: 'close',
      }).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
    }
    socket.destroy();
  };
}

/**
 * Whether a file the static server is about to send (and its compressed copies) lies inside the folder once
 * every symbolic link is followed: a link pointing out of the folder is answered as a missing file.
 */
export function staysInside(root: string): (pathname: string) => boolean {
  const realRoot = realpathSync(root);
  const inside = (path: string) => {
    if (!existsSync(path)) return true;
    const real = realpathSync(path);
    return real === realRoot || real.startsWith(realRoot + sep);
  };
  return (pathname) => {
    const path = resolve(realRoot, '.' + sep + pathname + (pathname.endsWith('/') ? 'index.html' : ''));
    return [path, `${path}.br`, `${path}.gz`].every(inside);
  };
}
