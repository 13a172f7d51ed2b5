/*
 * Registers the admin API routes for the change history and for store snapshots. A request is
 * bounded by its TypeBox schema, the store from the context does the work, and a view function
 * shapes the record that goes out. Calls that write also hand the store the acting user and the
 * time from the context's clock, so the routes keep no state of their own. The snapshot routes
 * carry the adminOnly route config; the history routes do not.
 */
import { Type } from '@sinclair/typebox';

import { refusals } from './adminError';
import type { EntityKind, SnapshotRecord } from './adminStore';
import { actorOf, auditView, iso, type AdminContext, type AdminInstance } from './routeSupport';
import { answers, AuditEntry, IdParams, Snapshot } from './schemas';

const closed = { additionalProperties: false } as const;
/**
 * The type catches a misspelt kind but not a missing one: a kind added to EntityKind must be added
 * here too before the /audit filter accepts it.
 */
const KINDS: EntityKind[] = ['section', 'item', 'table', 'order', 'user', 'content'];

function snapshotView(snapshot: SnapshotRecord) {
  return {
    id: snapshot.id,
    createdAt: iso(snapshot.createdAt),
    reason: snapshot.reason,
    size: snapshot.size,
    user: snapshot.user,
  };
}

export function registerHistoryRoutes(api: AdminInstance, ctx: AdminContext): void {
  const { store } = ctx;

  api.get(
    '/audit',
    {
      schema: {
        summary: 'The history, newest first, a page at a time',
        tags: ['history'],
        querystring: Type.Object(
          {
            limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
            before: Type.Optional(Type.Integer({ minimum: 1 })),
            user: Type.Optional(Type.Integer({ minimum: 1 })),
            kind: Type.Optional(Type.Union(KINDS.map((kind) => Type.Literal(kind)))),
            entity: Type.Optional(Type.String({ minLength: 1, maxLength: 1000 })),
            from: Type.Optional(Type.String({ maxLength: 40, description: 'ISO-8601 time' })),
            to: Type.Optional(Type.String({ maxLength: 40, description: 'ISO-8601 time' })),
          },
          closed,
        ),
        response: answers({
          200: Type.Object({
            entries: Type.Array(AuditEntry),
            nextBefore: Type.Union([Type.Integer(), Type.Null()]),
          }),
        }),
      },
    },
    async (request) => {
      const query = request.query;
      // Runs while the arguments of store.audit are being built, so a bad time is refused before
      // any query starts. Absent text stays undefined, which means no bound.
      const time = (text: string | undefined, path: string) => {
        if (text === undefined) return undefined;
        // Date.parse answers NaN instead of throwing, hence the explicit check.
        // '1970-01-01T00:00:01Z' becomes 1000.
        const ms = Date.parse(text);
        if (Number.isNaN(ms))
          throw refusals.invalid([{ path, message: 'must be an ISO-8601 time' }]);
        return ms;
      };
      const limit = query.limit ?? 50;
      const records = await store.audit({
        limit,
        beforeId: query.before,
        userId: query.user,
        kind: query.kind,
        entityId: query.entity,
        from: time(query.from, 'from'),
        to: time(query.to, 'to'),
      });
      // A full page may have more behind it, so its last and lowest id becomes the next `before`:
      // with limit 50, 50 records ending at id 101 give 101, and 20 records give null. A last page
      // that is exactly full costs one more request, which finds nothing. The limit is at least 1,
      // so the index is valid whenever the lengths match.
      return {
        entries: records.map((record) => auditView(record)),
        nextBefore: records.length === limit ? records[records.length - 1].id : null,
      };
    },
  );

  api.get(
    '/audit/:id',
    {
      schema: {
        summary: 'One history record, with whole table states',
        tags: ['history'],
        params: IdParams,
        response: answers({ 200: Type.Object({ entry: AuditEntry }) }),
      },
    },
    async (request) => {
      const record = await store.auditEntry(request.params.id);
      if (!record) throw refusals.notFound('رکورد تاریخچه');
      return { entry: auditView(record, true) };
    },
  );

  api.post(
    '/audit/:id/undo',
    {
      schema: {
        summary: 'Undo one change, when nothing later changed the same entity',
        tags: ['history'],
        params: IdParams,
        response: answers({ 200: Type.Object({ entry: AuditEntry }) }),
      },
    },
    async (request) => {
      const record = await store.undo(request.params.id, actorOf(request), ctx.now());
      return { entry: auditView(record) };
    },
  );

  const adminOnly = { adminOnly: true };

  api.get(
    '/snapshots',
    {
      config: adminOnly,
      schema: {
        summary: 'The snapshots of the store, newest first',
        tags: ['snapshots'],
        response: answers({ 200: Type.Object({ snapshots: Type.Array(Snapshot) }) }),
      },
    },
    async () => ({ snapshots: (await store.listSnapshots()).map(snapshotView) }),
  );

  api.post(
    '/snapshots',
    {
      config: adminOnly,
      schema: {
        summary: 'Take a snapshot now',
        tags: ['snapshots'],
        response: answers({ 201: Type.Object({ snapshot: Snapshot }) }),
      },
    },
    async (request, reply) => {
      const snapshot = await store.takeSnapshot('manual', actorOf(request), ctx.now());
      // A store may answer null when it takes no snapshot; for a request made by hand that counts
      // as a failure. The PostgreSQL store does not get this far, because it throws for the reason
      // 'manual'.
      if (!snapshot) throw new Error('The store took no snapshot');
      reply.code(201);
      return { snapshot: snapshotView(snapshot) };
    },
  );

  api.post(
    '/snapshots/:id/restore',
    {
      config: adminOnly,
      schema: {
        summary:
          'Put a snapshot’s content back (accounts and history stay), after a snapshot of now',
        tags: ['snapshots'],
        params: IdParams,
        response: answers({ 200: Type.Object({ snapshot: Snapshot, auditId: Type.Integer() }) }),
      },
    },
    async (request) => {
      const result = await store.restoreSnapshot(request.params.id, actorOf(request), ctx.now());
      // `before` is the snapshot taken just ahead of the restore, so the caller learns which id
      // would bring the replaced content back.
      return { snapshot: snapshotView(result.before), auditId: result.audit.id };
    },
  );
}
