import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { METHODS } from 'node:http';

import { preferredEncoding, type AnswerBodies, compressedBodies } from './compression';

import { HasherBusyError, type PasswordChecker } from './passwords';
import { buildDirectoryIndex, parseSearchRequest, SearchRequestError } from './search';
import type { ChildItemRow, Store } from './store/contract';
import type { StoreTryLimiter } from './store/tryLimiter';

export const API_PATH = '/admin/api.php';

const JSON_TYPE = 'application/json; charset=utf-8';
const GET_ACTIONS = [
  'get_main_buttons',
  'get_child_items',
  'get_table_display_mode',
  'get_table_data',
  'search',
];
const POST_ACTIONS = ['check_access'];
// Every id a content file may hold (a safe integer) and nothing longer.
const ID_PATTERN = /^\d{1,16}$/;
/** The methods the API answers; every other one gets 405 with this list. */
export const ALLOWED_METHODS = 'GET, HEAD, POST, OPTIONS';

export interface ContentApiDependencies {
  store: Store;
  checker: PasswordChecker;
  limiter: Pick<StoreTryLimiter, 'begin'>;
}

/**
 * Serialised answers, kept until the content changes. The content changes only by an import or
 * an edit, so nearly every read is a lookup. The store's change mark tells when to drop them: it
 * moves at once for a change through this server, and soon after one by another process or
 * another server instance on the same database.
 */
class AnswerCache {
  private mark = NaN;
  private readonly answers = new Map<string, AnswerBodies>();
  /** What is worked out from the content but not sent as is (the search index), dropped with it. */
  private readonly derived = new Map<string, unknown>();

  constructor(private readonly store: Store) {}

  private current(): number {
    const mark = this.store.changeMark();
    if (mark !== this.mark) {
      this.answers.clear();
      this.derived.clear();
      this.mark = mark;
    }
    return mark;
  }

  /**
   * The cached answer for `key`, built by `build` on a miss; null (never cached) when there is
   * none. An answer built while the content changed is given but not kept.
   */
  async get(key: string, build: () => Promise<object | null>): Promise<AnswerBodies | null> {
    const before = this.current();
    const cached = this.answers.get(key);
    if (cached) return cached;
    const payload = await build();
    if (payload === null) return null;
    const bodies = compressedBodies(Buffer.from(JSON.stringify(payload)));
    if (this.current() === before) this.answers.set(key, bodies);
    return bodies;
  }

  /**
   * A value worked out from the current content (the search index), built by `build` on the
   * first call after a change; calls while it is being built share that build. A value built
   * while the content changed is given but not kept.
   */
  async derive<T>(key: string, build: () => Promise<T>): Promise<T> {
    this.current();
    const cached = this.derived.get(key);
    if (cached) return cached as Promise<T>;
    const pending = build();
    this.derived.set(key, pending);
    try {
      return await pending;
    } catch (error) {
      if (this.derived.get(key) === pending) this.derived.delete(key);
      throw error;
    } finally {
      // A change during the build clears it here, so the next call builds anew.
      this.current();
    }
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

/**
 * A query or form field as the parsers give it: its text, or every text when it is repeated.
 * A repeated field is refused only when the action reads it (by `single`), so that a field the
 * action does not use never changes its answer.
 */
const Field = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));
/** The query string of every action; other fields are ignored. */
const ContentQuery = Type.Object({
  action: Field,
  parent_main_id: Field,
  parent_child_id: Field,
  table_identifier: Field,
  q: Field,
  limit: Field,
});
/** The access check's form; a request without a body has none. */
const AccessForm = Type.Union([Type.Object({ main_id: Field, password: Field }), Type.Null()]);

type GetRequest = FastifyRequest<{ Querystring: Static<typeof ContentQuery> }>;
type PostRequest = FastifyRequest<{
  Querystring: Static<typeof ContentQuery>;
  Body: Static<typeof AccessForm>;
}>;

/**
 * TypeBox's compiled check, without the conversions of Fastify's Ajv or the type provider's. The
 * parsers give nothing else, so a refusal (400 "Bad request") would be a fault of theirs.
 */
const checkCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = TypeCompiler.Compile(schema);
  return (value) => check.Check(value) || { error: new Error('Fields of another shape') };
};

/** One value of a query or form field; a repeated field is refused. */
function single(value: string | string[] | undefined, name: string): string | undefined {
  if (Array.isArray(value)) throw new ApiError(400, `Give ${name} once`);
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
  const cache = new AnswerCache(store);

  const answer = async (
    reply: FastifyReply,
    built: Promise<AnswerBodies | null>,
    notFound: string,
  ) => {
    const bodies = await built;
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

  const tableIdentifier = (query: GetRequest['query']): string => {
    const identifier = single(query.table_identifier, 'table_identifier');
    if (identifier === undefined || identifier === '') {
      throw new ApiError(400, 'table_identifier is required');
    }
    return identifier;
  };

  const handleGet = async (request: GetRequest, reply: FastifyReply) => {
    const query = request.query;
    const action = single(query.action, 'action');
    switch (action) {
      case 'get_main_buttons':
        return answer(
          reply,
          cache.get('main', async () => ({ status: 'success', data: await store.mainButtons() })),
          'No content',
        );
      case 'get_child_items': {
        const mainId = single(query.parent_main_id, 'parent_main_id');
        const childId = single(query.parent_child_id, 'parent_child_id');
        if (mainId !== undefined && childId !== undefined) {
          throw new ApiError(400, 'Give parent_main_id or parent_child_id, not both');
        }
        if (mainId !== undefined) {
          const id = parseId(mainId, 'parent_main_id');
          return answer(
            reply,
            cache.get(`main:${id}`, async () => {
              const items = await store.itemsOfMainButton(id);
              return items && childItemAnswer(items);
            }),
            'No such main button',
          );
        }
        if (childId !== undefined) {
          const id = parseId(childId, 'parent_child_id');
          return answer(
            reply,
            cache.get(`item:${id}`, async () => {
              const items = await store.itemsOfItem(id);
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
          cache.get(`mode:${identifier}`, async () => {
            const mode = await store.displayMode(identifier);
            return mode === null ? null : { status: 'success', display_mode: mode };
          }),
          'No such table',
        );
      }
      case 'get_table_data': {
        const identifier = tableIdentifier(query);
        return answer(
          reply,
          cache.get(`table:${identifier}`, async () => {
            const table = await store.table(identifier);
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
      case 'search': {
        let request;
        try {
          request = parseSearchRequest(single(query.q, 'q'), single(query.limit, 'limit'));
        } catch (error) {
          if (error instanceof SearchRequestError) throw new ApiError(400, error.message);
          throw error;
        }
        const index = await cache.derive('search', () => buildDirectoryIndex(store));
        const data = index.search(request.query, request.limit);
        return commonHeaders(reply)
          .code(200)
          .send(JSON.stringify({ status: 'success', data }));
      }
      default:
        throw unknownAction(action, 'GET');
    }
  };

  const handlePost = async (request: PostRequest, reply: FastifyReply) => {
    const action = single(request.query.action, 'action');
    if (action !== 'check_access') throw unknownAction(action, 'POST');
    const mainIdText = single(request.body?.main_id, 'main_id');
    const password = single(request.body?.password, 'password');
    if (mainIdText === undefined || password === undefined) {
      throw new ApiError(400, 'main_id and password are required');
    }
    const mainId = parseId(mainIdText, 'main_id');
    const storedHash = await store.passwordHash(mainId);

    // The limit comes before any hashing, so that refused tries cost nothing. Ids without a
    // password (unknown or open sections) share one count per address: otherwise each new id
    // would bring five more hashes.
    const permit = await limiter.begin(
      `access|${request.ip}|${storedHash === null ? '-' : mainId}`,
    );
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
      await permit.finish(false);
      if (error instanceof HasherBusyError) {
        throw new ApiError(503, 'Server busy; try again shortly', { 'retry-after': '1' });
      }
      throw error;
    }
    await permit.finish(!granted);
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

  app.register(async (instance) => {
    const api = instance.withTypeProvider<TypeBoxTypeProvider>();
    // The access check takes form fields, as the app sends them; JSON and text get 415.
    api.removeContentTypeParser(['application/json', 'text/plain']);
    api.setValidatorCompiler(checkCompiler);
    api.setErrorHandler((error, request, reply) => {
      if (error instanceof ApiError) {
        for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
        return sendApiError(reply, error.statusCode, error.message);
      }
      return sendInternalError(error, request, reply);
    });
    api.get(API_PATH, { schema: { querystring: ContentQuery } }, handleGet);
    api.post(API_PATH, { schema: { querystring: ContentQuery, body: AccessForm } }, handlePost);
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
