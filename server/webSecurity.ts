import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

import { API_PATH, sendApiError } from './api';

export interface WebSecurityOptions {
  /** Web origins besides the server's own whose pages may call the API. */
  corsOrigins: readonly string[];
  /** The built web app's index.html, whose inline scripts the policy lets run. */
  indexHtmlPath?: string;
}

export interface InlineHashes {
  scripts: string[];
}

const NO_HASHES: InlineHashes = { scripts: [] };

/** The CSP sources ('sha256-…') of the inline scripts of an HTML page. */
export function inlineHashes(html: string): InlineHashes {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const found = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([^]*?)<\/script\s*>/gi)) {
    const [, attributes, body] = match;
    if (!/\bsrc\s*=/i.test(attributes) && body !== '') found.add(hash(body));
  }
  return { scripts: [...found] };
}

/**
 * The hashes of index.html's inline scripts, read again whenever the file changes: the app may
 * be built (or rebuilt) while the server runs.
 */
function watchedInlineHashes(path: string | undefined): () => InlineHashes {
  let stamp = '';
  let hashes = NO_HASHES;
  return () => {
    if (path === undefined) return NO_HASHES;
    let now: string;
    try {
      const stats = statSync(path);
      now = `${stats.mtimeMs}:${stats.size}`;
    } catch {
      return NO_HASHES;
    }
    if (now !== stamp) {
      try {
        hashes = inlineHashes(readFileSync(path, 'utf8'));
        stamp = now;
      } catch {
        return NO_HASHES;
      }
    }
    return hashes;
  };
}

function isApiPath(request: FastifyRequest): boolean {
  const url = request.raw.url ?? '';
  return url === API_PATH || url.startsWith(`${API_PATH}?`);
}

/** The origin a browser would send for a page served by this server at the request's Host. */
function isOwnOrigin(origin: string, request: FastifyRequest): boolean {
  const host = request.headers.host;
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

/**
 * Browser-facing protection for every answer: the security headers (a Content Security Policy
 * the built app runs under, no sniffing, no referrer, no framing), and the API kept to the
 * server's own origin and the listed ones. A page elsewhere may neither read the API nor make a
 * visitor's browser run password checks: a request that names a foreign origin is refused before
 * any work. Clients that send no Origin (the Android app, scripts) are not concerned.
 */
export function registerWebSecurity(app: FastifyInstance, options: WebSecurityOptions): void {
  const allowed = new Set(options.corsOrigins);
  const inline = watchedInlineHashes(options.indexHtmlPath);

  app.register(fastifyHelmet, {
    // Plain http on a LAN is this server's normal case: an upgrade would break every request,
    // and HSTS belongs to whatever terminates TLS in front of it.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: [() => ["'self'", ...inline().scripts].join(' ')],
        scriptSrcAttr: ["'none'"],
        // React Native for Web, React Navigation and expo-font write <style> elements at run
        // time, some with content made there (the viewport's height), which no hash can name.
        // Style injection cannot run script; scripts stay limited to files and hashed inline ones.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  });

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    const origin = request.headers.origin;
    if (
      origin === undefined ||
      !isApiPath(request) ||
      allowed.has(origin) ||
      isOwnOrigin(origin, request)
    ) {
      return done();
    }
    request.log.info({ statusCode: 403 }, 'Refused a request from a foreign origin');
    sendApiError(reply.header('vary', 'origin'), 403, 'Origin not allowed');
  });

  app.register(fastifyCors, {
    delegator: (request, callback) => {
      if (!isApiPath(request)) return callback(null, { origin: false });
      callback(null, {
        origin: [...allowed],
        methods: ['GET', 'HEAD', 'POST'],
        allowedHeaders: ['content-type'],
        maxAge: 600,
        // An OPTIONS without Origin (not a preflight) is answered as well, with the methods.
        strictPreflight: false,
      });
    },
  });
}
