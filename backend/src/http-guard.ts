import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { inlineScriptSources } from './html.ts';

/** Routes that receive a file and so get the upload budget instead of the ordinary one. */
const UPLOAD_ROUTES = new Set(['/api/voices/clone/']);
const SLOW_BODY = 'The request took too long to arrive. Please try again.';

/**
 * The HTTP server itself. The whole-request limit that Node enforces is the largest budget (an
 * upload's); ordinary requests are held to theirs by `limitRequestTime`.
 */
export function guardedServer(config: Config) {
  return (handler: (req: IncomingMessage, res: ServerResponse) => void): Server => createServer({
    requestTimeout: config.uploadTimeoutMs,
    headersTimeout: Math.min(config.requestTimeoutMs, 10_000),
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // How often Node looks for requests past their time; its default of 30 s lets them pile up.
    connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
  }, handler);
}

/** Fastify's form of the proxy setting: a number of hops becomes a test of the hop. */
export function trustedProxies(config: Config): boolean | string[] | ((address: string, hop: number) => boolean) {
  const { trustProxy } = config;
  return typeof trustProxy === 'number' ? (_address, hop) => hop < trustProxy : trustProxy;
}

/**
 * A request whose body has not arrived within the budget is answered 408 and its connection is
 * closed, so that clients trickling bytes cannot hold connections for long.
 */
export function limitRequestTime(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const hasBody = raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
    if (!hasBody || raw.complete || UPLOAD_ROUTES.has(request.routeOptions.url ?? '')) return done();
    const timer = setTimeout(() => {
      if (raw.complete || reply.sent) return;
      request.log.info({ url: request.url }, 'request body too slow');
      const socket = raw.socket;
      if (!reply.raw.headersSent) {
        reply.raw.writeHead(408, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' });
        reply.raw.end(JSON.stringify({ error: SLOW_BODY }));
      }
      socket.destroySoon();
      setTimeout(() => socket.destroy(), 1000).unref();
    }, config.requestTimeoutMs);
    timer.unref();
    raw.once('end', () => clearTimeout(timer));
    raw.once('close', () => clearTimeout(timer));
    done();
  });
}

/**
 * Caps the connections the server holds, in all and per client address, so that no one client
 * can use up the process's file handles. Behind a trusted proxy every socket comes from the proxy,
 * so the per-address cap is left to it.
 */
export function capConnections(server: Server, config: Config): void {
  server.maxConnections = config.maxConnections;
  if (config.trustProxy !== false) return;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (perAddress.get(address) ?? 0) + 1;
    if (count > config.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, count);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
}

/**
 * What every answer is sent with: no type sniffing; and for HTML pages, no full address in the
 * Referer and a content policy under which a page runs only this server's own scripts (plus
 * Google's sign-in, which the web app loads when a Google client is configured) and is framed only
 * by this origin. The development chat page also runs the scripts that the app framing it injects.
 */
function contentPolicy(inlineScripts: string[] | 'any'): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScripts === 'any' ? "'unsafe-inline'" : inlineScripts.join(' ')} https://accounts.google.com/gsi/client`,
    "style-src 'self' 'unsafe-inline' https://accounts.google.com/gsi/style",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    "connect-src 'self' https://accounts.google.com/gsi/",
    "frame-src 'self' https://accounts.google.com/gsi/ https://tawk.to https://*.tawk.to",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ').replace(/ {2,}/g, ' ');
}

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('Content-Security-Policy', contentPolicy(request.url.startsWith('/dev/chat/') ? 'any' : inlineScriptSources()));
      if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    }
    return payload;
  });
}
