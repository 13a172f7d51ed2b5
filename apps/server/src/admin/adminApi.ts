/**
 * The administration API under /console/api/: sessions, accounts, content, spreadsheet import,
 * history with undo, snapshots and its own OpenAPI document. Registered by `registerConsole`.
 */
import fastifyMultipart from '@fastify/multipart';
import fastifySwagger from '@fastify/swagger';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PasswordChecker, type ScryptCost } from '../passwords';
import { registerAccountRoutes } from './accountRoutes';
import { AdminError, refusals, type Problem } from './adminError';
import type { AdminSettings } from './adminSettings';
import type { AdminStore } from './adminStore';
import { ConsoleAuth } from './consoleAuth';
import { registerContentRoutes } from './contentRoutes';
import { registerHistoryRoutes } from './historyRoutes';
import { registerImportRoutes } from './importRoutes';
import {
  publicState,
  type AdminContext,
  type AdminInstance,
  type AdminRouteConfig,
} from './routeSupport';

export const CONSOLE_API_PREFIX = '/console/api';
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface AdminApiOptions {
  store: AdminStore;
  settings: AdminSettings;
  cost: ScryptCost;
  checker?: PasswordChecker;
  now?: () => number;
  /** Sessions; made from the options above when not given. */
  auth?: ConsoleAuth;
}

export function sendRefusal(reply: FastifyReply, error: AdminError): FastifyReply {
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  const extra = { ...error.extra };
  // A stale entity's current state goes back as the API shows it: never with a password hash.
  if ('current' in extra) extra.current = publicState(extra.current, true);
  return reply
    .code(error.statusCode)
    .header('content-type', 'application/json; charset=utf-8')
    .send(JSON.stringify({ error: { code: error.code, message: error.message, ...extra } }));
}

function validationProblems(error: FastifyError): Problem[] {
  const where = error.validationContext === 'body' ? '' : (error.validationContext ?? '');
  return (error.validation ?? []).map((issue) => {
    const path = [
      where,
      ...String(issue.instancePath ?? '')
        .split('/')
        .filter(Boolean),
    ]
      .filter(Boolean)
      .join('.');
    const message = issue.message === 'Unexpected property' ? 'unknown field' : issue.message;
    return { path, message: message ?? 'is not valid' };
  });
}

/** Every failure as the API's refusal shape; nothing internal reaches the answer. */
function toRefusal(error: unknown, request: FastifyRequest, limit: number): AdminError {
  if (error instanceof AdminError) return error;
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) return refusals.invalid(validationProblems(fastifyError));
  const status = fastifyError.statusCode;
  if (status === 413) return refusals.tooLarge(limit);
  if (status === 415) {
    return new AdminError(
      415,
      'unsupported_media_type',
      'قالب بدنهٔ درخواست پذیرفته نیست؛ JSON بفرستید.',
    );
  }
  if (typeof status === 'number' && status >= 400 && status < 500) {
    request.log.info(
      { code: fastifyError.code, statusCode: status },
      'Refused a malformed request',
    );
    return new AdminError(400, 'invalid_request', 'بدنهٔ درخواست خوانده نشد؛ JSON درستی بفرستید.');
  }
  request.log.error({ err: error }, 'Console request failed');
  return new AdminError(500, 'internal', 'خطایی در کارساز رخ داد؛ دوباره تلاش کنید.');
}

/** An unknown path of the API: 404 for a session, 401 (and nothing more) without one. */
export async function sendApiNotFound(
  auth: ConsoleAuth,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const found = await auth.current(request).catch(() => null);
  return sendRefusal(reply, found ? refusals.notFound('نشانی') : refusals.unauthenticated());
}

/** The API as a plugin; register it with `{ prefix: CONSOLE_API_PREFIX }`. */
export async function adminApiPlugin(
  instance: FastifyInstance,
  options: AdminApiOptions,
): Promise<void> {
  const api = instance.withTypeProvider<TypeBoxTypeProvider>() as unknown as AdminInstance;
  const now = options.now ?? Date.now;
  const auth =
    options.auth ??
    new ConsoleAuth({
      store: options.store,
      checker: options.checker ?? new PasswordChecker({ cost: options.cost }),
      cost: options.cost,
      settings: options.settings,
      now,
    });
  const ctx: AdminContext = {
    store: options.store,
    auth,
    settings: options.settings,
    cost: options.cost,
    now,
  };

  // TypeBox's own checker refuses unknown fields, where Fastify's Ajv would drop them silently.
  api.setValidatorCompiler(TypeBoxValidatorCompiler);
  // JSON and (for uploads) multipart only: a plain HTML form from another site cannot post here,
  // not even to the sign-in, which has no session and so no CSRF token to check.
  api.removeAllContentTypeParsers();
  api.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    api.getDefaultJsonParser('error', 'error'),
  );
  api.addHook('onRoute', (route) => {
    route.bodyLimit ??= options.settings.bodyLimitBytes;
  });
  await api.register(fastifyMultipart, {
    limits: {
      fileSize: options.settings.importMaxBytes,
      files: 1,
      fields: 10,
      fieldSize: 64 * 1024,
      parts: 12,
    },
  });
  await api.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Content administration API',
        version: '1',
        description:
          'Sign in with POST /console/api/session; send the session cookie with every request and the ' +
          'X-CSRF-Token header (from the session answer) with every change. Updates and deletes carry ' +
          'If-Match with the version that was read.',
      },
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'cookie', name: 'console_session' },
          csrf: { type: 'apiKey', in: 'header', name: 'X-CSRF-Token' },
        },
      },
      security: [{ session: [], csrf: [] }],
    },
  });

  api.decorateRequest('signedIn', null);
  api.addHook('onRequest', async (request) => {
    const config = (request.routeOptions.config ?? {}) as AdminRouteConfig;
    if (config.public) return;
    const found = await auth.current(request);
    if (!found) throw refusals.unauthenticated();
    if (!SAFE_METHODS.has(request.method)) auth.checkCsrf(request, found);
    if (config.adminOnly && found.user.role !== 'admin') throw refusals.forbidden();
    request.signedIn = found;
  });
  api.addHook('onSend', async (_request, reply, payload) => {
    // The console is served from this origin only: no answer allows another one.
    for (const name of Object.keys(reply.getHeaders())) {
      if (name.startsWith('access-control-')) reply.removeHeader(name);
    }
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  api.setErrorHandler((error, request, reply) =>
    sendRefusal(
      reply,
      toRefusal(error, request, request.routeOptions.bodyLimit ?? options.settings.bodyLimitBytes),
    ),
  );
  api.setNotFoundHandler((request, reply) => sendApiNotFound(auth, request, reply));

  registerAccountRoutes(api, ctx);
  registerContentRoutes(api, ctx);
  registerImportRoutes(api, ctx);
  registerHistoryRoutes(api, ctx);

  api.get('/openapi.json', { schema: { hide: true } }, async () =>
    (api as unknown as { swagger(): object }).swagger(),
  );
}
