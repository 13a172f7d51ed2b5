import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type ConnectionError,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, resolve } from 'node:path';

import type { AdminSettings } from './admin/adminSettings';
import type { AdminStore } from './admin/adminStore';
import {
  CONSOLE_PATH,
  DEMO_ADMIN_USERNAME,
  registerConsole,
  seedDemoAdmin,
} from './admin/consoleServer';
import { adminStoreBeside } from './admin/openAdminStore';
import { API_PATH, registerContentApi, sendApiError, sendInternalError } from './api';
import { answerConnect, connectionLimits, refusalHead } from './connections';
import { prepareContent } from './contentImport';
import { DEMO_LANDMARKS, demoContent } from './demoContent';
import { DEFAULT_NETWORK_LIMITS, type NetworkLimits } from './networkSettings';
import { DEFAULT_SCRYPT_COST, PasswordChecker, type ScryptCost } from './passwords';
import { registerPreparingPage } from './preparingPage';
import { DEFAULT_DEMO_PASSWORD } from './settings';
import { ImportRunningError, type ContentOrigin } from './store';
import type { Store } from './store/contract';
import { registerHealth } from './store/health';
import { openStore } from './store/openStore';
import { StoreTryLimiter } from './store/tryLimiter';
import { registerWebSecurity } from './webSecurity';

export interface ContentServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /**
   * The store: the path of a SQLite file, or a postgres:// URL (the database must exist). Either
   * is created or migrated as needed.
   */
  dbPath: string;
  /**
   * The proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed for the client
   * address; without any, the header is ignored and the connection's address is the client's.
   */
  trustProxy?: string[];
  /**
   * How long `close` waits for requests in flight before it ends their connections
   * (milliseconds, default 10 000).
   */
  shutdownGraceMs?: number;
  /**
   * The built web app, served at `/` with unknown page paths answered by its index.html. Files
   * are read per request, so the folder may be filled (by `buildWebApp`) after the start.
   */
  webRoot?: string;
  /**
   * Whether the web app in `webRoot` can be opened; while it answers false (during a build),
   * pages answer a small page that reloads itself.
   */
  webReady?: () => boolean;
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
  /** Password checks one client address may have running and waiting (default 4). */
  maxHashesPerClient?: number;
  /** Password checks for one section that may be running and waiting (default 16). */
  maxHashesPerSection?: number;
  /** Failed password tries allowed per client address and section in `rateLimitWindowMs`. */
  rateLimitMaxFailures?: number;
  rateLimitWindowMs?: number;
  /** The rate limit's clock (milliseconds), for tests. */
  clock?: () => number;
  /**
   * On a SQLite store, how long (milliseconds, default 100) an import by another process may go
   * unseen: answers are cached, and the file is asked for outside changes at most this often.
   * A PostgreSQL store is told of every change as it is committed.
   */
  sharedCheckMs?: number;
  /** The administration store; without one the server has no console API. */
  adminStore?: AdminStore;
  /** The built administration console, served at /console/. */
  consoleRoot?: string;
  adminSettings?: AdminSettings;
  /** The password of the demo store's account `admin` (default: generated, given once). */
  demoAdminPassword?: string;
  /** The clock of console sessions and history (milliseconds), for tests. */
  consoleClock?: () => number;
  /** Timeouts and the connection cap (defaults: DEFAULT_NETWORK_LIMITS). */
  network?: Partial<NetworkLimits>;
  /**
   * Web origins besides the server's own whose pages may use the API (the Expo dev server's
   * page); requests from any other page are refused.
   */
  corsOrigins?: readonly string[];
}

export interface RunningContentServer {
  /** The address to open, such as http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  /** `url` + "/admin/api.php". */
  apiUrl: string;
  port: number;
  /**
   * The password that opens the demo's protected sections: the `demoPassword` option when the
   * store holds the demo content and was seeded with it; otherwise null.
   */
  demoPassword: string | null;
  /** Where the store's content came from (null: never filled, as with `seedDemo: false`). */
  contentOrigin: ContentOrigin | null;
  /** True when this start seeded the demo content into a store that had never been filled. */
  seeded: boolean;
  /** The open store (closed by `close`). */
  store: Store;
  /**
   * Stops taking requests, lets those in flight finish (for `shutdownGraceMs` at most), then
   * closes the store.
   */
  close(): Promise<void>;
  /** `url` + "/console/". */
  consoleUrl: string;
  /** The demo account made by this start (its password is shown only now), or null. */
  demoAdmin: { username: string; password: string } | null;
  /** False while the store has no console account (`npm run console -- add-user` makes one). */
  consoleHasAccounts: boolean;
}

/** Builds the server (not yet listening) around an open store. */
export function createContentApp(
  store: Store,
  options: Omit<ContentServerOptions, 'dbPath' | 'port' | 'host'>,
): FastifyInstance {
  const limits = { ...DEFAULT_NETWORK_LIMITS, ...options.network };
  const latestAnswers = new WeakMap<Socket, ServerResponse>();
  const app: FastifyInstance = Fastify({
    ...connectionLimits(limits),
    logger: options.logger ?? false,
    // Behind a load balancer the client's address comes from the proxies named, and only them.
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    // Our own line per request, without the query string (which a careless client could fill with a password).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 16 * 1024,
    // On close, idle keep-alive connections end at once; requests in flight are answered.
    forceCloseConnections: 'idle',
    return503OnClosing: true,
    // Fastify's own answer to an undecodable path is another shape, and it quotes the whole
    // address, query string included.
    frameworkErrors: (error, request, reply) => sendInternalError(error, request, reply),
    clientErrorHandler: (error, socket) =>
      refuseMalformedRequest(error, socket, latestAnswers.get(socket), app.log),
  });
  app.register(fastifyFormbody);
  app.server.maxConnections = limits.maxConnections;
  app.server.on('connect', answerConnect);
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) =>
    latestAnswers.set(request.socket, response),
  );
  const webRoot = options.webRoot ? resolve(options.webRoot) : null;
  registerWebSecurity(app, {
    corsOrigins: options.corsOrigins ?? [],
    indexHtmlPath: webRoot ? join(webRoot, 'index.html') : undefined,
  });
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

  registerHealth(app, store);
  registerContentApi(app, {
    store,
    checker: new PasswordChecker({
      cost: options.scryptCost ?? DEFAULT_SCRYPT_COST,
      maxConcurrent: options.maxConcurrentHashes,
      maxQueued: options.maxQueuedHashes,
      maxPerClient: options.maxHashesPerClient,
      maxPerSection: options.maxHashesPerSection,
    }),
    limiter: new StoreTryLimiter(store, {
      maxFailures: options.rateLimitMaxFailures,
      windowMs: options.rateLimitWindowMs,
      now: options.clock,
    }),
  });

  if (options.adminStore) {
    registerConsole(app, {
      store: options.adminStore,
      cost: options.scryptCost ?? DEFAULT_SCRYPT_COST,
      settings: options.adminSettings,
      consoleRoot: options.consoleRoot,
      now: options.consoleClock,
    });
  }

  if (webRoot) {
    if (options.webReady) registerPreparingPage(app, options.webReady);
    mkdirSync(webRoot, { recursive: true });
    app.register(fastifyStatic, {
      root: webRoot,
      // @fastify/static sets its own cache-control unless told not to.
      cacheControl: false,
      // The build writes .br and .gz beside each text file; the client's Accept-Encoding picks.
      preCompressed: true,
      setHeaders: (response, path) => {
        // Bundles under _expo/static carry a content hash in their names; the rest may change.
        const hashed = path.includes(join('_expo', 'static'));
        response.setHeader(
          'cache-control',
          hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setErrorHandler((error, request, reply) => sendInternalError(error, request, reply));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/admin/') &&
      !path.startsWith('/console/') &&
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
  const store = await openStore(options.dbPath, { sharedCheckMs: options.sharedCheckMs });
  let adminStore: AdminStore | null = null;
  let app: FastifyInstance | null = null;
  try {
    adminStore = adminStoreBeside(store, {
      snapshotsKept: options.adminSettings?.snapshotsKept,
    });
    const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
    const cost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
    let seeded = false;
    if (options.seedDemo !== false && (await store.isUnfilled())) {
      seeded = await seedDemoContent(store, demoPassword, cost);
    }
    const contentOrigin = await store.origin();
    // A store seeded on an earlier start keeps the password it was seeded with, which the
    // setting may no longer name; one check tells whether it still does.
    const opensDemo =
      contentOrigin === 'demo' &&
      (seeded ||
        (await new PasswordChecker({ cost }).check(
          demoPassword,
          await store.passwordHash(DEMO_LANDMARKS.protectedSectionId),
        )));
    // A new demo store gets its administrator; any other store waits for `npm run console -- add-user`.
    const demoAdminPassword = seeded
      ? await seedDemoAdmin(adminStore, options.demoAdminPassword, cost, Date.now())
      : null;
    const consoleHasAccounts = (await adminStore.listUsers()).length > 0;
    app = createContentApp(store, { ...options, adminStore });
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
      demoPassword: opensDemo ? demoPassword : null,
      contentOrigin,
      seeded,
      consoleUrl: url + CONSOLE_PATH,
      demoAdmin:
        demoAdminPassword === null
          ? null
          : { username: DEMO_ADMIN_USERNAME, password: demoAdminPassword },
      consoleHasAccounts,
      store,
      close: () =>
        closeGracefully(running, [adminStore!, store], options.shutdownGraceMs ?? 10_000),
    };
  } catch (error) {
    if (app) await app.close();
    await adminStore?.close();
    await store.close();
    throw error;
  }
}

/**
 * Fills an unfilled store with the demo content, under the import lock. Instances started at
 * the same moment on one new database take turns: the one that comes second finds the store
 * filled and seeds nothing (false).
 */
async function seedDemoContent(store: Store, password: string, cost: ScryptCost): Promise<boolean> {
  const startedAt = performance.now();
  for (;;) {
    try {
      return await store.importing(async () => {
        if (!(await store.isUnfilled())) return false;
        const prepared = await prepareContent(demoContent(password), { cost });
        if (!prepared.ok)
          throw new Error(`The demo content is invalid:\n${prepared.problems.join('\n')}`);
        await store.replaceContent(prepared.content, 'demo');
        return true;
      });
    } catch (error) {
      if (!(error instanceof ImportRunningError) || performance.now() - startedAt > 60_000) {
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Closes the server: new requests are refused (503, and the readiness check fails), requests in
 * flight are answered, and connections still busy after `graceMs` are ended.
 */
async function closeGracefully(
  app: FastifyInstance,
  stores: Pick<Store, 'close'>[],
  graceMs: number,
): Promise<void> {
  const deadline = globalThis.setTimeout(() => app.server.closeAllConnections(), graceMs);
  // A kept-alive connection whose request was in flight becomes idle once answered: end it then.
  const idle = globalThis.setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await app.close();
  } finally {
    clearTimeout(deadline);
    clearInterval(idle);
    // Only now: the requests in flight until here still read and write the stores.
    for (const store of stores) await store.close();
  }
}

/**
 * The answer to a request that is not HTTP at all. Fastify's own handler logs the error with
 * the raw bytes received, which may hold a password; this one logs the parser's code only.
 */
function refuseMalformedRequest(
  error: ConnectionError,
  socket: Socket,
  latestAnswer: ServerResponse | undefined,
  log: FastifyBaseLogger,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A request answered before its body was read (a refused content type) already has its one
  // answer: a second one, for the bad rest of its body, would be read by a pipelining client as
  // the answer to its next request.
  if (latestAnswer?.headersSent && !latestAnswer.req.complete) {
    log.info({ code: error.code }, 'Closed a connection after a malformed request');
    socket.destroy();
    return;
  }
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request headers too large']
        : [400, 'Bad request'];
  log.info({ code: error.code, statusCode: status }, 'Refused a malformed request');
  if (socket.writable) {
    const body = JSON.stringify({ status: 'error', message });
    socket.write(`${refusalHead(status, Buffer.byteLength(body))}${body}`);
  }
  socket.destroy();
}

/** What `npm start` and `npm run dev` say about the demo password, if anything. */
export function demoPasswordLine(server: RunningContentServer): string | null {
  if (server.demoPassword !== null) {
    return `Password of the demo's protected sections: ${server.demoPassword}`;
  }
  if (server.contentOrigin === 'demo') {
    return (
      'The demo content keeps the password it was seeded with, which DEMO_PASSWORD no longer ' +
      'gives; delete the store to seed it again with the current one.'
    );
  }
  return null;
}

/** The host to put in an address: a wildcard listen is reached on this machine as localhost. */
function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

export { API_PATH };
