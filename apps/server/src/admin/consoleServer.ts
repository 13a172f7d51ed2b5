/**
 * The administration console on the content server: the API at /console/api/ and, when a folder
 * is given, the console's built files at /console/ (unknown page paths answer its index.html).
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';

import { hashPassword, PasswordChecker, type ScryptCost } from '../passwords';
import { adminApiPlugin, CONSOLE_API_PREFIX, sendApiNotFound } from './adminApi';
import { DEFAULT_ADMIN_SETTINGS, type AdminSettings } from './adminSettings';
import type { AdminStore } from './adminStore';
import { ConsoleAuth, generatePassword } from './consoleAuth';

export const CONSOLE_PATH = '/console/';
export const DEMO_ADMIN_USERNAME = 'admin';

export interface ConsoleOptions {
  store: AdminStore;
  cost: ScryptCost;
  settings?: AdminSettings;
  checker?: PasswordChecker;
  /** The built console (index.html and its assets), served at /console/. */
  consoleRoot?: string;
  /** The clock of sessions, sign-in limits and history (milliseconds), for tests. */
  now?: () => number;
}

export function registerConsole(app: FastifyInstance, options: ConsoleOptions): void {
  const settings = options.settings ?? DEFAULT_ADMIN_SETTINGS;
  const auth = new ConsoleAuth({
    store: options.store,
    checker: options.checker ?? new PasswordChecker({ cost: options.cost }),
    cost: options.cost,
    settings,
    now: options.now ?? Date.now,
  });
  app.register(adminApiPlugin, {
    prefix: CONSOLE_API_PREFIX,
    store: options.store,
    cost: options.cost,
    settings,
    auth,
    now: options.now,
  });
  if (!options.consoleRoot) return;
  const root = resolve(options.consoleRoot);
  app.get('/console', (_request, reply) => reply.redirect(CONSOLE_PATH));
  app.register(
    async (scope) => {
      scope.register(fastifyStatic, {
        root,
        prefix: '/',
        decorateReply: false,
        cacheControl: false,
        setHeaders: (response, path) => {
          const hashed = path.includes(`${join('assets', '')}`);
          response.setHeader(
            'cache-control',
            hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
      scope.setNotFoundHandler((request, reply) => {
        const path = request.url.split('?', 1)[0];
        // The files' wildcard route also matches unknown API paths: they stay the API's.
        if (path.startsWith(`${CONSOLE_API_PREFIX}/`)) return sendApiNotFound(auth, request, reply);
        const index = join(root, 'index.html');
        if (
          (request.method === 'GET' || request.method === 'HEAD') &&
          extname(path) === '' &&
          existsSync(index)
        ) {
          return reply
            .header('cache-control', 'no-cache')
            .header('content-type', 'text/html; charset=utf-8')
            .send(readFileSync(index));
        }
        return reply
          .code(404)
          .header('content-type', 'application/json; charset=utf-8')
          .send(JSON.stringify({ error: { code: 'not_found', message: 'نشانی پیدا نشد.' } }));
      });
    },
    { prefix: '/console' },
  );
}

/**
 * Gives a store seeded with the demo content its account `admin`: with `password` when given,
 * else a generated one. Returns the password, to be shown once; null when the store already has
 * accounts.
 */
export async function seedDemoAdmin(
  store: AdminStore,
  password: string | undefined,
  cost: ScryptCost,
  now: number,
): Promise<string | null> {
  if ((await store.listUsers()).length > 0) return null;
  const chosen = password && password !== '' ? password : generatePassword();
  await store.createUser(
    {
      username: DEMO_ADMIN_USERNAME,
      displayName: 'مدیر',
      role: 'admin',
      passwordHash: await hashPassword(chosen, cost),
    },
    null,
    now,
  );
  return chosen;
}
