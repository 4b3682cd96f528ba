// What keeps the demo server up under hostile clients, and what tells the
// browser to trust only this origin:
//   - time-outs: a request must arrive whole (headers and body) within
//     `bodyTimeoutMs`, headers alone within `headersTimeoutMs`, and a
//     connection that sends and receives nothing for `idleTimeoutMs` is closed;
//   - at most `maxConnectionsPerClient` open connections per client address;
//   - security headers on every reply: a Content-Security-Policy allowing
//     scripts and connections only from this origin and the configured hosts
//     (and the page's own inline script, by its hash),
//     `X-Content-Type-Options: nosniff` and a `Referrer-Policy`.

import { createHash } from 'node:crypto';
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface ConnectionLimits {
  bodyTimeoutMs: number;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  maxConnectionsPerClient: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  bodyTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  maxConnectionsPerClient: 64,
};

/** The fastify options that carry the time-outs. */
export function timeoutOptions(limits: ConnectionLimits): {
  requestTimeout: number;
  connectionTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.bodyTimeoutMs);
  return {
    requestTimeout: limits.bodyTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: Math.min(5_000, limits.idleTimeoutMs),
    http: {
      headersTimeout,
      requestTimeout: limits.bodyTimeoutMs,
      // How often late requests are looked for: often enough for the shortest time-out.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(headersTimeout / 2))),
    },
  };
}

/** Closes each connection beyond `max` open ones from the same address at once. */
export function capConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** "http://host:port" → "ws://host:port" (and https → wss). */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/i, 'ws');
}

/** The origin of an address ("" for none or an unreadable one). */
export function originOfUrl(url: string): string {
  try {
    const u = new URL(url);
    return /^(https?|wss?):$/.test(u.protocol) ? u.origin : '';
  } catch {
    return '';
  }
}

/**
 * The page's policy: scripts from this origin only (WebAssembly for the
 * image-cache database and the scanner), connections to this origin and to
 * `hosts` (the configured API, push and speech hosts), no plugins, no framing,
 * no base or form targets elsewhere. Styles may be inline (the UI toolkit writes
 * its own); pictures may come from any https host (goods images live on CDNs).
 */
export function contentSecurityPolicy(
  publicOrigin: string,
  hosts: readonly string[],
  scriptHashes: readonly string[] = [],
): string {
  const connect = new Set(["'self'"]);
  for (const origin of [publicOrigin, ...hosts].map(originOfUrl).filter((o) => o !== '')) {
    connect.add(origin);
    if (/^https?:/.test(origin)) connect.add(socketOrigin(origin));
  }
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes.map((h) => `'${h}'`)].join(' '),
    `connect-src ${[...connect].join(' ')}`,
    "img-src 'self' data: blob: https:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The hashes ("sha256-…") of the page's own inline scripts, the one script the page runs before its
 * first paint; a policy naming them allows those and no other inline script.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs = '']) => !/\ssrc\s*=/i.test(attrs))
    .map(([, , body]) => `sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
}

export function addSecurityHeaders(app: FastifyInstance, policy: () => string): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Security-Policy', policy());
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  });
}
