import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';

import { API_PATH, registerContentApi, sendApiError, sendInternalError } from './api';
import { importContent } from './contentImport';
import { demoContent } from './demoContent';
import { DEFAULT_SCRYPT_COST, PasswordChecker, type ScryptCost } from './passwords';
import { FailedTryLimiter } from './rateLimit';
import { DEFAULT_DEMO_PASSWORD } from './settings';
import { ContentStore } from './store';

export interface ContentServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The SQLite file; created and migrated when missing. */
  dbPath: string;
  /**
   * The built web app, served at `/` with unknown page paths answered by its index.html. Files
   * are read per request, so the folder may be filled (by `buildWebApp`) after the start.
   */
  webRoot?: string;
  /** Seeds the demo content into an empty store (default true). */
  seedDemo?: boolean;
  /** The password of the demo's protected sections (default: the DEMO_PASSWORD setting's default). */
  demoPassword?: string;
  /** Fastify's logger option; default off. */
  logger?: FastifyServerOptions['logger'];
  /** The scrypt cost for new hashes and for the dummy check; keep the default outside tests. */
  scryptCost?: ScryptCost;
  maxConcurrentHashes?: number;
  maxQueuedHashes?: number;
  /** Failed password tries allowed per client address and section in `rateLimitWindowMs`. */
  rateLimitMaxFailures?: number;
  rateLimitWindowMs?: number;
  /** The rate limit's clock (milliseconds), for tests. */
  clock?: () => number;
  /**
   * How long (milliseconds, default 100) an import by another process may go unseen: answers
   * are cached, and the store is asked for outside changes at most this often.
   */
  sharedCheckMs?: number;
}

export interface RunningContentServer {
  /** The address to open, such as http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  /** `url` + "/admin/api.php". */
  apiUrl: string;
  port: number;
  /** The demo password when the store holds the demo content, otherwise null. */
  demoPassword: string | null;
  /** True when this start seeded the demo content into an empty store. */
  seeded: boolean;
  /** Stops listening, waits for requests under way, and closes the store. */
  close(): Promise<void>;
}

/** Builds the server (not yet listening) around an open store. */
export function createContentApp(
  store: ContentStore,
  options: Omit<ContentServerOptions, 'dbPath' | 'port' | 'host'>,
): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    // Our own line per request, without the query string (which a careless client could fill with a password).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 16 * 1024,
    forceCloseConnections: true,
    return503OnClosing: true,
  });
  app.register(fastifyFormbody);
  // A hook costs every request something, so it is there only when its lines would be written.
  if (app.log.level === 'debug' || app.log.level === 'trace') {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.debug(
        {
          method: request.method,
          path: request.url.split('?', 1)[0],
          statusCode: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
      done();
    });
  }

  registerContentApi(app, {
    store,
    checker: new PasswordChecker({
      cost: options.scryptCost ?? DEFAULT_SCRYPT_COST,
      maxConcurrent: options.maxConcurrentHashes,
      maxQueued: options.maxQueuedHashes,
    }),
    limiter: new FailedTryLimiter({
      maxFailures: options.rateLimitMaxFailures,
      windowMs: options.rateLimitWindowMs,
      now: options.clock,
    }),
    sharedCheckMs: options.sharedCheckMs,
  });

  const webRoot = options.webRoot ? resolve(options.webRoot) : null;
  if (webRoot) {
    mkdirSync(webRoot, { recursive: true });
    app.register(fastifyStatic, {
      root: webRoot,
      // @fastify/static sets its own cache-control unless told not to.
      cacheControl: false,
      setHeaders: (reply, path) => {
        // Bundles under _expo/static carry a content hash in their names; the rest may change.
        const hashed = path.includes(join('_expo', 'static'));
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setErrorHandler((error, request, reply) => sendInternalError(error, request, reply));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/admin/') &&
      extname(path) === '';
    // A single-page app: its routes are paths that only index.html knows.
    if (webRoot && isPage && existsSync(join(webRoot, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendApiError(reply, 404, 'Not found');
  });
  return app;
}

/** Opens the store (seeding the demo into an empty one), then listens. */
export async function startContentServer(
  options: ContentServerOptions,
): Promise<RunningContentServer> {
  const store = ContentStore.open(options.dbPath);
  let app: FastifyInstance | null = null;
  try {
    const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
    let seeded = false;
    if (options.seedDemo !== false && store.isEmpty()) {
      const result = await importContent(store, demoContent(demoPassword), {
        cost: options.scryptCost ?? DEFAULT_SCRYPT_COST,
        origin: 'demo',
      });
      if (!result.ok)
        throw new Error(`The demo content is invalid:\n${result.problems.join('\n')}`);
      seeded = true;
    }
    app = createContentApp(store, options);
    app.addHook('onClose', (_instance, done) => {
      store.close();
      done();
    });
    const host = options.host ?? '127.0.0.1';
    await app.listen({ port: options.port ?? 0, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
    const url = `http://${displayHost(host)}:${port}`;
    const running = app;
    return {
      url,
      apiUrl: url + API_PATH,
      port,
      demoPassword: store.origin() === 'demo' ? demoPassword : null,
      seeded,
      close: () => running.close(),
    };
  } catch (error) {
    if (app) await app.close();
    store.close();
    throw error;
  }
}

/** The host to put in an address: a wildcard listen is reached on this machine as localhost. */
function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

export { API_PATH };
