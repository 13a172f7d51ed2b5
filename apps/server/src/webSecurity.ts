import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync, statSync } from 'node:fs';

import { API_PATH, sendApiError } from './api';

export interface WebSecurityOptions {
  /** Web origins besides the server's own whose pages may call the API. */
  corsOrigins: readonly string[];
  /** The built web app's index.html, whose inline scripts the policy lets run. */
  indexHtmlPath?: string;
}

/** The CSP sources ('sha256-…') of the inline scripts of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const found = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([^]*?)<\/script\s*>/gi)) {
    const [, attributes, body] = match;
    if (!/\bsrc\s*=/i.test(attributes) && body !== '') found.add(hash(body));
  }
  return [...found];
}

/** helmet's settings for this server; `scriptHashes` are the built app's inline scripts. */
export function helmetOptions(scriptHashes: readonly string[]): HelmetOptions {
  return {
    // Plain http on a LAN is this server's normal case: an upgrade would break every request,
    // and HSTS belongs to whatever terminates TLS in front of it.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
        scriptSrcAttr: ["'none'"],
        // React Native for Web, React Navigation and expo-font write <style> elements at run
        // time, some with content made there (the viewport's height), which no hash can name.
        // A style cannot run script; scripts stay limited to files and hashed inline ones.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // The served bundle calls the API on its own origin.
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  };
}

/**
 * The headers helmet sets with `options`, found once by running its middleware against a
 * recorder: helmet's own Fastify plugin builds the middleware again for every request, which
 * cost the API half its throughput.
 */
export function helmetHeaders(options: HelmetOptions): [string, string][] {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : String(value));
    },
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  let failure: unknown = null;
  helmet(options)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => (failure = error ?? null),
  );
  if (failure) throw failure;
  return [...headers];
}

/**
 * The headers for the current build of the web app: index.html is looked at no more than once
 * a second, and the headers are made again when its inline scripts change (the app may be
 * built, or rebuilt, while the server runs).
 */
function currentHeaders(indexHtmlPath: string | undefined): () => [string, string][] {
  let stamp = '';
  let hashesKey = '';
  let headers = helmetHeaders(helmetOptions([]));
  let lookedAt = -Infinity;
  return () => {
    if (indexHtmlPath === undefined) return headers;
    const now = performance.now();
    if (now - lookedAt < 1000) return headers;
    lookedAt = now;
    let hashes: string[] = [];
    try {
      const stats = statSync(indexHtmlPath);
      const next = `${stats.mtimeMs}:${stats.size}`;
      if (next === stamp) return headers;
      hashes = inlineScriptHashes(readFileSync(indexHtmlPath, 'utf8'));
      stamp = next;
    } catch {
      stamp = '';
    }
    if (hashes.join(' ') !== hashesKey) {
      hashesKey = hashes.join(' ');
      headers = helmetHeaders(helmetOptions(hashes));
    }
    return headers;
  };
}

function isApiPath(url: string): boolean {
  return url === API_PATH || url.startsWith(`${API_PATH}?`);
}

/** The origin a browser would send for a page served by this server at the request's Host. */
function isOwnOrigin(origin: string, request: FastifyRequest): boolean {
  const host = request.headers.host;
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

/**
 * Browser-facing protection for every answer: helmet's security headers (a Content Security
 * Policy the built app runs under, no sniffing, no referrer, no framing), and the API kept to
 * the server's own origin and the listed ones (CORS). A page elsewhere may neither read the API
 * nor make a visitor's browser run password checks: a request that names a foreign origin is
 * refused before any work. Clients that send no Origin (the Android app, scripts, same-origin
 * reads) pass straight through.
 */
export function registerWebSecurity(app: FastifyInstance, options: WebSecurityOptions): void {
  const allowed = new Set(options.corsOrigins);
  const headers = currentHeaders(options.indexHtmlPath);

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    for (const [name, value] of headers()) reply.header(name, value);
    const url = request.raw.url ?? '';
    if (!isApiPath(url)) return done();
    reply.header('vary', 'origin');
    const origin = request.headers.origin;
    if (origin === undefined || isOwnOrigin(origin, request)) return done();
    if (!allowed.has(origin)) {
      request.log.info({ statusCode: 403 }, 'Refused a request from a foreign origin');
      sendApiError(reply, 403, 'Origin not allowed');
      return;
    }
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .header('content-length', '0')
        .send();
      return;
    }
    done();
  });
}
