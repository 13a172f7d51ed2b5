import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { METHODS } from 'node:http';

import { preferredEncoding, type AnswerBodies, compressedBodies } from './compression';

import { HasherBusyError, type PasswordChecker } from './passwords';
import type { FailedTryLimiter } from './rateLimit';
import type { ChildItemRow, ContentStore } from './store';

export const API_PATH = '/admin/api.php';

const JSON_TYPE = 'application/json; charset=utf-8';
const GET_ACTIONS = [
  'get_main_buttons',
  'get_child_items',
  'get_table_display_mode',
  'get_table_data',
];
const POST_ACTIONS = ['check_access'];
// Every id a content file may hold (a safe integer) and nothing longer.
const ID_PATTERN = /^\d{1,16}$/;
/** The methods the API answers; every other one gets 405 with this list. */
export const ALLOWED_METHODS = 'GET, HEAD, POST, OPTIONS';

export interface ContentApiDependencies {
  store: ContentStore;
  checker: PasswordChecker;
  limiter: FailedTryLimiter;
  /** How often, at most, to look for an import by another process (milliseconds). */
  sharedCheckMs?: number;
}

export const DEFAULT_SHARED_CHECK_MS = 100;

/**
 * Serialised answers, kept until the content changes. The content changes only by an import,
 * so nearly every read is a lookup. A change through the server's own connection shows at once;
 * one by another process (the content CLI) is looked for at most every `sharedCheckMs`, because
 * asking SQLite on every request costs a tenth of the server's throughput.
 */
class AnswerCache {
  private localVersion = -1;
  private sharedVersion = -1;
  private sharedCheckedAt = -Infinity;
  private readonly answers = new Map<string, AnswerBodies>();

  constructor(
    private readonly store: ContentStore,
    private readonly sharedCheckMs: number,
  ) {}

  /** The cached answer for `key`, built by `build` on a miss; null (never cached) when there is none. */
  get(key: string, build: () => object | null): AnswerBodies | null {
    const now = performance.now();
    if (now - this.sharedCheckedAt >= this.sharedCheckMs) {
      this.sharedCheckedAt = now;
      const shared = this.store.sharedVersion();
      if (shared !== this.sharedVersion) {
        this.answers.clear();
        this.sharedVersion = shared;
      }
    }
    const local = this.store.localVersion();
    if (local !== this.localVersion) {
      this.answers.clear();
      this.localVersion = local;
    }
    const cached = this.answers.get(key);
    if (cached) return cached;
    const payload = build();
    if (payload === null) return null;
    const bodies = compressedBodies(Buffer.from(JSON.stringify(payload)));
    this.answers.set(key, bodies);
    return bodies;
  }
}

class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

function childItemAnswer(items: ChildItemRow[]): object {
  return {
    status: 'success',
    data: items.map((item) => ({
      id: item.id,
      title: item.title,
      description: item.description,
      item_type: item.item_type,
      is_folder: item.item_type === 'folder' ? 1 : 0,
      link_url: item.link_url,
      table_name: item.table_name,
      html_content: item.html_content,
    })),
  };
}

/** One value of a query or form field; repeated fields and other shapes are refused. */
function single(fields: unknown, name: string): string | undefined {
  if (typeof fields !== 'object' || fields === null) return undefined;
  const value = (fields as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ApiError(400, `Give ${name} once`);
  return value;
}

function parseId(value: string, name: string): number {
  const id = ID_PATTERN.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id) || id < 1)
    throw new ApiError(400, `${name} must be a positive integer`);
  return id;
}

function commonHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .header('content-type', JSON_TYPE);
}

export function sendApiError(
  reply: FastifyReply,
  statusCode: number,
  message: string,
): FastifyReply {
  return commonHeaders(reply)
    .code(statusCode)
    .send(JSON.stringify({ status: 'error', message }));
}

/**
 * Every method Node's parser knows but the API does not answer; Fastify routes only the common
 * ones until told of the rest. CONNECT never reaches a route (see `answerConnect`).
 */
function otherMethods(app: FastifyInstance): string[] {
  const others = METHODS.filter(
    (method) => !['GET', 'HEAD', 'POST', 'OPTIONS', 'CONNECT'].includes(method),
  );
  for (const method of others) {
    if (!app.supportedMethods.includes(method)) app.addHttpMethod(method, { hasBody: true });
  }
  return others;
}

export function registerContentApi(app: FastifyInstance, deps: ContentApiDependencies): void {
  const { store, checker, limiter } = deps;
  const cache = new AnswerCache(store, deps.sharedCheckMs ?? DEFAULT_SHARED_CHECK_MS);

  const answer = (reply: FastifyReply, bodies: AnswerBodies | null, notFound: string) => {
    if (bodies === null) throw new ApiError(404, notFound);
    commonHeaders(reply).code(200);
    if (bodies.gzip === null) return reply.send(bodies.identity);
    // Each encoding is made once per answer and kept with it, so a cached read costs no compression.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    const encoding = preferredEncoding(reply.request.headers['accept-encoding']);
    if (encoding === null) return reply.send(bodies.identity);
    return reply.header('content-encoding', encoding).send(bodies[encoding]!());
  };

  const tableIdentifier = (query: unknown): string => {
    const identifier = single(query, 'table_identifier');
    if (identifier === undefined || identifier === '') {
      throw new ApiError(400, 'table_identifier is required');
    }
    return identifier;
  };

  const handleGet = (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query;
    const action = single(query, 'action');
    switch (action) {
      case 'get_main_buttons':
        return answer(
          reply,
          cache.get('main', () => ({ status: 'success', data: store.mainButtons() })),
          'No content',
        );
      case 'get_child_items': {
        const mainId = single(query, 'parent_main_id');
        const childId = single(query, 'parent_child_id');
        if (mainId !== undefined && childId !== undefined) {
          throw new ApiError(400, 'Give parent_main_id or parent_child_id, not both');
        }
        if (mainId !== undefined) {
          const id = parseId(mainId, 'parent_main_id');
          return answer(
            reply,
            cache.get(`main:${id}`, () => {
              const items = store.itemsOfMainButton(id);
              return items && childItemAnswer(items);
            }),
            'No such main button',
          );
        }
        if (childId !== undefined) {
          const id = parseId(childId, 'parent_child_id');
          return answer(
            reply,
            cache.get(`item:${id}`, () => {
              const items = store.itemsOfItem(id);
              return items && childItemAnswer(items);
            }),
            'No such item',
          );
        }
        throw new ApiError(400, 'parent_main_id or parent_child_id is required');
      }
      case 'get_table_display_mode': {
        const identifier = tableIdentifier(query);
        return answer(
          reply,
          cache.get(`mode:${identifier}`, () => {
            const mode = store.displayMode(identifier);
            return mode === null ? null : { status: 'success', display_mode: mode };
          }),
          'No such table',
        );
      }
      case 'get_table_data': {
        const identifier = tableIdentifier(query);
        return answer(
          reply,
          cache.get(`table:${identifier}`, () => {
            const table = store.table(identifier);
            return (
              table && {
                status: 'success',
                columns: table.columns.map((column) => column.title),
                column_keys: table.columns.map((column) => column.key),
                rows: table.rows,
              }
            );
          }),
          'No such table',
        );
      }
      default:
        throw unknownAction(action, 'GET');
    }
  };

  const handlePost = async (request: FastifyRequest, reply: FastifyReply) => {
    const action = single(request.query, 'action');
    if (action !== 'check_access') throw unknownAction(action, 'POST');
    const mainIdText = single(request.body, 'main_id');
    const password = single(request.body, 'password');
    if (mainIdText === undefined || password === undefined) {
      throw new ApiError(400, 'main_id and password are required');
    }
    const mainId = parseId(mainIdText, 'main_id');
    const storedHash = store.passwordHash(mainId);

    // The limit comes before any hashing, so that refused tries cost nothing. Ids without a
    // password (unknown or open sections) share one count per address: otherwise each new id
    // would bring five more hashes.
    const permit = limiter.begin(`${request.ip}|${storedHash === null ? '-' : mainId}`);
    if (!permit.allowed) {
      throw new ApiError(429, 'Too many failed tries; try again later', {
        'retry-after': String(permit.retryAfterSeconds),
      });
    }
    let granted: boolean;
    try {
      // An unknown or open section has no hash and is checked against a dummy, which takes as long.
      granted = await checker.check(password, storedHash, {
        client: request.ip,
        section: String(mainId),
      });
    } catch (error) {
      permit.finish(false);
      if (error instanceof HasherBusyError) {
        throw new ApiError(503, 'Server busy; try again shortly', { 'retry-after': '1' });
      }
      throw error;
    }
    permit.finish(!granted);
    if (!granted) return sendApiError(reply, 200, 'Access denied');
    return commonHeaders(reply).code(200).send('{"status":"success"}');
  };

  const unknownAction = (action: string | undefined, method: 'GET' | 'POST'): ApiError => {
    if (action === undefined || action === '') return new ApiError(400, 'action is required');
    const other = method === 'GET' ? POST_ACTIONS : GET_ACTIONS;
    if (other.includes(action)) {
      return new ApiError(405, `${action} needs ${method === 'GET' ? 'POST' : 'GET'}`, {
        allow: method === 'GET' ? 'POST' : 'GET, HEAD',
      });
    }
    return new ApiError(400, 'Unknown action');
  };

  app.register(async (api) => {
    // The access check takes form fields, as the app sends them; JSON and text get 415.
    api.removeContentTypeParser(['application/json', 'text/plain']);
    api.setErrorHandler((error, request, reply) => {
      if (error instanceof ApiError) {
        for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
        return sendApiError(reply, error.statusCode, error.message);
      }
      return sendInternalError(error, request, reply);
    });
    api.get(API_PATH, handleGet);
    api.post(API_PATH, handlePost);
    // OPTIONS that is not a preflight from a listed origin (those are answered on arrival).
    api.options(API_PATH, (_request, reply) =>
      reply.code(204).header('allow', ALLOWED_METHODS).send(),
    );
    api.route({
      method: otherMethods(api),
      url: API_PATH,
      handler: (_request, reply) =>
        sendApiError(reply.header('allow', ALLOWED_METHODS), 405, 'Method not allowed'),
    });
  });
}

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  // The static file server's answer to a path that climbs out of the web app.
  403: 'Path outside the web app',
  413: 'Request body too large',
  415: 'Unsupported content type',
};

/**
 * The answer for errors the API did not raise itself: the body parser's (whose messages can
 * quote the body, and so a password) and faults. Neither the message nor a stack trace reaches
 * the answer, and a client error is logged by its code only.
 */
export function sendInternalError(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const { statusCode: status, code } = (
    typeof error === 'object' && error !== null ? error : {}
  ) as {
    statusCode?: unknown;
    code?: unknown;
  };
  if (typeof status === 'number' && status >= 400 && status < 500) {
    request.log.info({ code, statusCode: status }, 'Refused a malformed request');
    return sendApiError(reply, status, CLIENT_ERROR_MESSAGES[status] ?? 'Bad request');
  }
  request.log.error({ err: error }, 'Request failed');
  return sendApiError(reply, 500, 'Internal server error');
}
