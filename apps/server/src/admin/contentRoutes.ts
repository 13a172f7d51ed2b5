/*
 * Registers the routes through which the console reads and edits sections, items and tables. A
 * create or a patch builds the complete next state of the entity, has it judged by the content
 * rules, and hands it to `store.change` with the version the client expects, an action and a
 * summary line. The answer is built from the state in the returned record, joined with versions
 * read afresh, and the entity's version also goes out as the ETag. Lists of children have a
 * version of their own, `childrenVersion`, which is what a reorder is checked against. The routes
 * keep no state between requests: data, clock and password hashing all come from the context.
 */
import type { FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';

import { refusals, type Problem } from './adminError';
import type { ItemState, Parent, SectionState, TableState } from './adminStore';
import { itemProblems, passwordProblems, sectionProblems, tableProblems } from './contentRules';
import { parentKey } from './adminRows';
import {
  actorOf,
  describeChanges,
  ifMatch,
  type AdminContext,
  type AdminInstance,
} from './routeSupport';
import {
  answers,
  Column,
  DisplayModeSchema,
  IdentifierParams,
  IdParams,
  Item,
  ItemTypeSchema,
  ParentSchema,
  Position,
  Row,
  Section,
  Table,
  TableSummary,
  Text,
} from './schemas';

/**
 * The patch handlers spread the whole body over the stored state, so keys outside the schema, such
 * as `id` or `passwordHash`, must not reach them.
 */
const closed = { additionalProperties: false } as const;
/**
 * Lets a patch tell two cases apart: null clears the field, while an absent key keeps the stored
 * value.
 */
const Nullable = <T extends ReturnType<typeof Text>>(schema: T) =>
  Type.Union([schema, Type.Null()]);
/**
 * The fields compared for the summary of a section's update. `passwordHash` is left out, so the
 * hash is not among the values described.
 */
const SECTION_FIELDS = ['title', 'description', 'hasPassword', 'userId'] as const;
const ITEM_FIELDS = [
  'title',
  'description',
  'type',
  'linkUrl',
  'htmlContent',
  'tableName',
] as const;
/**
 * An absent flag counts as no, because the handlers compare it with `true`.
 */
const WithChildren = Type.Object({ withChildren: Type.Optional(Type.Boolean()) }, closed);
/**
 * Checks the shape of the list only: the handlers pass the ids to `store.change` without comparing
 * them with the present children.
 */
const OrderBody = Type.Object(
  { ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 100_000 }) },
  closed,
);

/**
 * Throws all the problems found in one refusal, so that a client can show them together; an empty
 * list lets the handler go on.
 */
function refuseProblems(problems: Problem[]): void {
  if (problems.length > 0) throw refusals.invalid(problems);
}

export function registerContentRoutes(api: AdminInstance, ctx: AdminContext): void {
  const { store } = ctx;

  // Builds the public form of a section field by field, which keeps `passwordHash` out of the
  // answers. It carries two versions: `version` for the section's own fields and `childrenVersion`
  // for the order of its items, so that an edit and a reorder are each checked against their own
  // number.
  const sectionView = async (section: SectionState) => {
    const [version, childrenVersion] = await store.versions([
      { kind: 'section', id: String(section.id) },
      { kind: 'order', id: parentKey({ sectionId: section.id }) },
    ]);
    // A missing list counts as empty here, so the view gives a `childCount` of 0 where
    // `childrenOf` would refuse. Only direct children are counted, not the whole subtree.
    const children = (await store.children({ sectionId: section.id })) ?? [];
    return {
      id: section.id,
      title: section.title,
      description: section.description,
      hasPassword: section.hasPassword,
      userId: section.userId,
      position: section.position,
      childCount: children.length,
      version,
      childrenVersion,
    };
  };

  // The same pattern as `sectionView`, with the order key made from the item's id, because an item
  // can be a parent too.
  const itemView = async (item: ItemState) => {
    const [version, childrenVersion] = await store.versions([
      { kind: 'item', id: String(item.id) },
      { kind: 'order', id: parentKey({ itemId: item.id }) },
    ]);
    const children = (await store.children({ itemId: item.id })) ?? [];
    return {
      id: item.id,
      parent: item.parent,
      type: item.type,
      title: item.title,
      description: item.description,
      linkUrl: item.linkUrl,
      htmlContent: item.htmlContent,
      tableName: item.tableName,
      position: item.position,
      childCount: children.length,
      version,
      childrenVersion,
    };
  };

  // Spreads the whole state, rows included, so a field added to `TableState` would appear in this
  // view as well. Tables are versioned by identifier rather than by a numeric id.
  const tableView = async (table: TableState) => {
    const [version] = await store.versions([{ kind: 'table', id: table.identifier }]);
    return {
      ...table,
      rowCount: table.rows.length,
      usedBy: await store.tableUsers(table.identifier),
      version,
    };
  };

  // An ETag value must be quoted: version 7 is sent as `"7"`. Returns the reply, so it can be
  // wrapped around `reply.code(201)`.
  const withEtag = (reply: FastifyReply, version: number) => reply.header('etag', `"${version}"`);

  // This and the next two helpers turn a missing entity into a not-found refusal, so the handlers
  // can use the result without a null check.
  const existingSection = async (id: number) => {
    const section = await store.section(id);
    if (!section) throw refusals.notFound('بخش');
    return section;
  };
  const existingItem = async (id: number) => {
    const item = await store.item(id);
    if (!item) throw refusals.notFound('مورد');
    return item;
  };
  const existingTable = async (identifier: string) => {
    const table = await store.table(identifier);
    if (!table) throw refusals.notFound('جدول');
    return table;
  };
  // An empty array passes, because a parent without children is valid; only a missing list means
  // that the parent itself does not exist. The key present in `parent` decides whether the refusal
  // names a section or an item.
  const childrenOf = async (parent: Parent) => {
    const children = await store.children(parent);
    if (!children) throw refusals.notFound('sectionId' in parent ? 'بخش' : 'مورد');
    return children;
  };
  // `itemProblems` checks an item beside a made-up table of the same name, so it cannot notice
  // that the real table is missing; that takes this question to the store. It adds to the caller's
  // array and must therefore run before `refuseProblems`. With other problems already found, the
  // lookup is skipped.
  const checkTableExists = async (item: ItemState, problems: Problem[]) => {
    if (
      item.tableName !== null &&
      problems.length === 0 &&
      !(await store.tableExists(item.tableName))
    ) {
      problems.push({ path: 'tableName', message: `no table "${item.tableName}" exists` });
    }
  };

  // ---- Sections

  api.get(
    '/sections',
    {
      schema: {
        summary: 'The sections (main buttons), in order',
        tags: ['sections'],
        response: answers({
          200: Type.Object({ sections: Type.Array(Section), childrenVersion: Type.Integer() }),
        }),
      },
    },
    async () => ({
      sections: await Promise.all((await store.sectionStates()).map(sectionView)),
      childrenVersion: await store.version({ kind: 'order', id: 'root' }),
    }),
  );

  // A section is created without a password; setting one goes through its own route, which does
  // the hashing.
  api.post(
    '/sections',
    {
      schema: {
        summary: 'Create a section (open; set a password separately)',
        tags: ['sections'],
        body: Type.Object(
          {
            title: Text({ maxLength: 1000 }),
            description: Type.Optional(Text()),
            userId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
            position: Type.Optional(Position),
          },
          closed,
        ),
        response: answers({ 201: Type.Object({ section: Section }) }),
      },
    },
    async (request, reply) => {
      // The default position is the number of existing sections: with three sections and no
      // `position` in the body, the new one gets 3, which is the end when counting from 0.
      const count = (await store.sectionStates()).length;
      // The id 0 is only a placeholder for an entity not yet stored. `hasPassword` 0 and a null
      // hash go together: the section is open.
      const next: SectionState = {
        id: 0,
        title: request.body.title,
        description: request.body.description ?? '',
        hasPassword: 0,
        userId: request.body.userId ?? null,
        position: request.body.position ?? count,
        passwordHash: null,
      };
      // Must come before `store.change`, so that a refused section leaves nothing written.
      refuseProblems(sectionProblems(next));
      // `expectedVersion` is null because a new section has no earlier version that the client
      // could have read.
      const record = await store.change(
        {
          change: { kind: 'section', id: 0, next },
          expectedVersion: null,
          action: 'create',
          summary: `section ${JSON.stringify(next.title)}`,
        },
        actorOf(request),
        ctx.now(),
      );
      // The view is built from the recorded state, not from `next`, whose id is still the
      // placeholder 0.
      const section = await sectionView(record.after as SectionState);
      withEtag(reply.code(201), section.version);
      return { section };
    },
  );

  // The sections have no parent, so their order is sent with a null parent, and its version is
  // read under the id `root`.
  api.put(
    '/sections/order',
    {
      schema: {
        summary: 'Reorder every section (If-Match: the list’s childrenVersion)',
        tags: ['sections'],
        body: OrderBody,
        response: answers({
          200: Type.Object({ sections: Type.Array(Section), childrenVersion: Type.Integer() }),
        }),
      },
    },
    async (request) => {
      // The expected version here is that of the list, not of a single section: clients must send
      // the `childrenVersion` they got with the list.
      await store.change(
        {
          change: { kind: 'order', parent: null, next: { parent: null, ids: request.body.ids } },
          expectedVersion: ifMatch(request),
          action: 'reorder',
          summary: 'sections reordered',
        },
        actorOf(request),
        ctx.now(),
      );
      // Reads everything again after the change, so the client has the new order and the version
      // it needs for its next reorder.
      return {
        sections: await Promise.all((await store.sectionStates()).map(sectionView)),
        childrenVersion: await store.version({ kind: 'order', id: 'root' }),
      };
    },
  );

  // The ETag covers the section's own fields only. To reorder the items, a client needs
  // `childrenVersion` from the body instead.
  api.get(
    '/sections/:id',
    {
      schema: {
        summary: 'A section and its items',
        tags: ['sections'],
        params: IdParams,
        response: answers({ 200: Type.Object({ section: Section, items: Type.Array(Item) }) }),
      },
    },
    async (request, reply) => {
      // The section is looked up first, so an unknown id is refused before any items are read.
      const section = await sectionView(await existingSection(request.params.id));
      withEtag(reply, section.version);
      const items = await Promise.all((await childrenOf({ sectionId: section.id })).map(itemView));
      return { section, items };
    },
  );

  api.patch(
    '/sections/:id',
    {
      schema: {
        summary: 'Change a section (If-Match)',
        tags: ['sections'],
        params: IdParams,
        body: Type.Object(
          {
            title: Type.Optional(Text({ maxLength: 1000 })),
            description: Type.Optional(Text()),
            userId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
            hasPassword: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
          },
          closed,
        ),
        response: answers({ 200: Type.Object({ section: Section }) }),
      },
    },
    async (request, reply) => {
      // The expected version comes from the request, never from the state read next: taking it
      // from `before` would hide a change made since the client last looked.
      const expected = ifMatch(request);
      const before = await existingSection(request.params.id);
      // Keys absent from the body keep their stored values: `{ title: 'B' }` changes the title and
      // carries `hasPassword` and the hash along. An explicit null `userId` replaces the stored
      // one.
      const next: SectionState = { ...before, ...request.body };
      // Judges the merged state, not the body alone, so a new `hasPassword` is checked together
      // with whether a hash is stored.
      refuseProblems(sectionProblems(next));
      // An update without differences is still sent to the store; an empty description becomes `no
      // change` in the summary.
      const record = await store.change(
        {
          change: { kind: 'section', id: before.id, next },
          expectedVersion: expected,
          action: 'update',
          summary: `section #${before.id}: ${describeChanges({ ...before }, { ...next }, SECTION_FIELDS) || 'no change'}`,
        },
        actorOf(request),
        ctx.now(),
      );
      const section = await sectionView(record.after as SectionState);
      withEtag(reply, section.version);
      return { section };
    },
  );

  // Children are deleted only on request: without `withChildren`, a section that has any is
  // refused, and the refusal carries their number.
  api.delete(
    '/sections/:id',
    {
      schema: {
        summary: 'Delete a section (If-Match); with children only when asked',
        tags: ['sections'],
        params: IdParams,
        querystring: WithChildren,
      },
    },
    async (request, reply) => {
      const expected = ifMatch(request);
      const before = await existingSection(request.params.id);
      const cascade = request.query.withChildren === true;
      // Asks for the descendants, not just the direct items that `childCount` shows, as this
      // number decides the refusal and the snapshot and ends up in the summary.
      const count = await store.descendantCount({ sectionId: before.id });
      if (count > 0 && !cascade) throw refusals.hasChildren(count);
      // Has to be awaited before the change, while the section and its descendants are still there
      // to be captured. A section without any is deleted without a snapshot.
      if (count > 0) await store.takeSnapshot('delete', actorOf(request), ctx.now());
      await store.change(
        {
          change: { kind: 'section', id: before.id, next: null, cascade },
          expectedVersion: expected,
          action: 'delete',
          summary: `section ${JSON.stringify(before.title)}${count > 0 ? ` with ${count} items` : ''}`,
        },
        actorOf(request),
        ctx.now(),
      );
      // There is no entity left to describe, so the answer has neither a body nor an ETag.
      return reply.code(204).send();
    },
  );

  // The password has its own route because the patch body has no field for it, and because the
  // stored value must be a hash made here.
  api.put(
    '/sections/:id/password',
    {
      schema: {
        summary: 'Set a section’s password (If-Match)',
        tags: ['sections'],
        params: IdParams,
        body: Type.Object(
          {
            password: Type.String({ maxLength: 1024 }),
            hasPassword: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
          },
          closed,
        ),
        response: answers({ 200: Type.Object({ section: Section }) }),
      },
    },
    async (request, reply) => {
      const expected = ifMatch(request);
      // Blank or overlong passwords are refused before the lookup and before the costly hashing.
      refuseProblems(passwordProblems(request.body.password));
      const before = await existingSection(request.params.id);
      // An explicit `hasPassword` wins. Otherwise an open section goes from 0 to 1, and one that
      // already has 1 or 2 keeps it, so replacing a password does not change the kind of
      // protection.
      const next: SectionState = {
        ...before,
        hasPassword:
          request.body.hasPassword ?? (before.hasPassword === 0 ? 1 : before.hasPassword),
        passwordHash: await ctx.auth.hash(request.body.password),
      };
      // The summary says only that a password was set; neither the password nor its hash belongs
      // in that text.
      const record = await store.change(
        {
          change: { kind: 'section', id: before.id, next },
          expectedVersion: expected,
          action: 'password',
          summary: `section #${before.id}: password set`,
        },
        actorOf(request),
        ctx.now(),
      );
      const section = await sectionView(record.after as SectionState);
      withEtag(reply, section.version);
      return { section };
    },
  );

  // Clears the flag and the hash in one change, so no state is stored in which one of them is left
  // without the other. The other fields are carried over from `before`.
  api.delete(
    '/sections/:id/password',
    {
      schema: {
        summary: 'Clear a section’s password: it becomes open (If-Match)',
        tags: ['sections'],
        params: IdParams,
        response: answers({ 200: Type.Object({ section: Section }) }),
      },
    },
    async (request, reply) => {
      const expected = ifMatch(request);
      const before = await existingSection(request.params.id);
      const record = await store.change(
        {
          change: {
            kind: 'section',
            id: before.id,
            next: { ...before, hasPassword: 0, passwordHash: null },
          },
          expectedVersion: expected,
          action: 'password',
          summary: `section #${before.id}: password cleared`,
        },
        actorOf(request),
        ctx.now(),
      );
      const section = await sectionView(record.after as SectionState);
      withEtag(reply, section.version);
      return { section };
    },
  );

  // ---- Items

  const reorderRoute = (path: string, parentOf: (id: number) => Parent) =>
    api.put(
      path,
      {
        schema: {
          summary: 'Reorder the children (If-Match: the parent’s childrenVersion)',
          tags: ['items'],
          params: IdParams,
          body: OrderBody,
          response: answers({
            200: Type.Object({ items: Type.Array(Item), childrenVersion: Type.Integer() }),
          }),
        },
      },
      async (request) => {
        // `parentOf` is the only thing that differs between the two routes registered below; it
        // turns the id in the path into a section or an item parent.
        const parent = parentOf(request.params.id);
        // Called only for its refusal: an unknown parent ends the request here, before the
        // If-Match header is read. The list itself is not needed yet.
        await childrenOf(parent);
        await store.change(
          {
            change: { kind: 'order', parent, next: { parent, ids: request.body.ids } },
            expectedVersion: ifMatch(request),
            action: 'reorder',
            summary: `children of ${parentKey(parent)} reordered`,
          },
          actorOf(request),
          ctx.now(),
        );
        // The children are fetched again, because the list from before the change would show the
        // old order.
        return {
          items: await Promise.all((await childrenOf(parent)).map(itemView)),
          childrenVersion: await store.version({ kind: 'order', id: parentKey(parent) }),
        };
      },
    );
  // Both paths share one handler. A numeric id alone would be ambiguous, as section 5 and item 5
  // may both exist; the key says which is meant.
  reorderRoute('/sections/:id/order', (id) => ({ sectionId: id }));
  reorderRoute('/items/:id/order', (id) => ({ itemId: id }));

  api.post(
    '/items',
    {
      schema: {
        summary: 'Create an item under a section or an item',
        tags: ['items'],
        body: Type.Object(
          {
            parent: ParentSchema,
            type: ItemTypeSchema,
            title: Text({ maxLength: 1000 }),
            description: Type.Optional(Text()),
            linkUrl: Type.Optional(Text({ maxLength: 8000 })),
            htmlContent: Type.Optional(Text({ maxLength: 500_000 })),
            tableName: Type.Optional(Text({ maxLength: 1000 })),
            position: Type.Optional(Position),
          },
          closed,
        ),
        response: answers({ 201: Type.Object({ item: Item }) }),
      },
    },
    async (request, reply) => {
      const body = request.body;
      // Serves two ends: it refuses an unknown parent, and its length is the default position, so
      // under a parent with two children the new item gets 2.
      const siblings = await childrenOf(body.parent);
      // An omitted description becomes an empty string, while the omitted type-dependent fields
      // become null; `itemProblems` leaves null fields out of the entry it checks.
      const next: ItemState = {
        id: 0,
        parent: body.parent,
        position: body.position ?? siblings.length,
        type: body.type,
        title: body.title,
        description: body.description ?? '',
        linkUrl: body.linkUrl ?? null,
        htmlContent: body.htmlContent ?? null,
        tableName: body.tableName ?? null,
      };
      // The order matters: the rules fill the array, the table check may add to it, and only then
      // is it refused as a whole.
      const problems = itemProblems(next);
      await checkTableExists(next, problems);
      refuseProblems(problems);
      const record = await store.change(
        {
          change: { kind: 'item', id: 0, next },
          expectedVersion: null,
          action: 'create',
          summary: `${next.type} ${JSON.stringify(next.title)}`,
        },
        actorOf(request),
        ctx.now(),
      );
      const item = await itemView(record.after as ItemState);
      withEtag(reply.code(201), item.version);
      return { item };
    },
  );

  api.get(
    '/items/:id',
    {
      schema: {
        summary: 'An item and its children',
        tags: ['items'],
        params: IdParams,
        response: answers({ 200: Type.Object({ item: Item, items: Type.Array(Item) }) }),
      },
    },
    async (request, reply) => {
      // As with a section, the ETag is the item's own version, while `items` holds just the direct
      // children, each with its own `childCount`.
      const item = await itemView(await existingItem(request.params.id));
      withEtag(reply, item.version);
      const items = await Promise.all((await childrenOf({ itemId: item.id })).map(itemView));
      return { item, items };
    },
  );

  // `parent` and `position` are not in the body, so an item changes its place only through the
  // move and order routes.
  api.patch(
    '/items/:id',
    {
      schema: {
        summary: 'Change an item (If-Match); null clears a field',
        tags: ['items'],
        params: IdParams,
        body: Type.Object(
          {
            title: Type.Optional(Text({ maxLength: 1000 })),
            description: Type.Optional(Text()),
            type: Type.Optional(ItemTypeSchema),
            linkUrl: Type.Optional(Nullable(Text({ maxLength: 8000 }))),
            htmlContent: Type.Optional(Nullable(Text({ maxLength: 500_000 }))),
            tableName: Type.Optional(Nullable(Text({ maxLength: 1000 }))),
          },
          closed,
        ),
        response: answers({ 200: Type.Object({ item: Item }) }),
      },
    },
    async (request, reply) => {
      const expected = ifMatch(request);
      const before = await existingItem(request.params.id);
      // Changing `type` does not clear the fields of the former type: they stay in the merged
      // state unless the same body sets them to null, and the rules then judge the combination.
      const next: ItemState = { ...before, ...request.body };
      const problems = itemProblems(next);
      await checkTableExists(next, problems);
      refuseProblems(problems);
      const record = await store.change(
        {
          change: { kind: 'item', id: before.id, next },
          expectedVersion: expected,
          action: 'update',
          summary: `item #${before.id}: ${describeChanges({ ...before }, { ...next }, ITEM_FIELDS) || 'no change'}`,
        },
        actorOf(request),
        ctx.now(),
      );
      const item = await itemView(record.after as ItemState);
      withEtag(reply, item.version);
      return { item };
    },
  );

  // Moving checks the item's own version, not the `childrenVersion` of the old or the new parent.
  // The content rules are not run again, as only the place changes.
  api.post(
    '/items/:id/move',
    {
      schema: {
        summary: 'Move an item to another parent (If-Match: the item’s version)',
        tags: ['items'],
        params: IdParams,
        body: Type.Object({ parent: ParentSchema, position: Type.Optional(Position) }, closed),
        response: answers({ 200: Type.Object({ item: Item }) }),
      },
    },
    async (request, reply) => {
      const expected = ifMatch(request);
      const before = await existingItem(request.params.id);
      const target = request.body.parent;
      // Catches the direct case, an item named as its own parent, before the target's children are
      // read. The test looks no deeper than that one id.
      if ('itemId' in target && target.itemId === before.id) throw refusals.cycle();
      // The item itself is left out, or a move within the same parent would count it twice: among
      // four children there are three others, so the default position is 3, the last place, and
      // not 4.
      const siblings = (await childrenOf(target)).filter((item) => item.id !== before.id);
      const next: ItemState = {
        ...before,
        parent: target,
        position: request.body.position ?? siblings.length,
      };
      const record = await store.change(
        {
          change: { kind: 'item', id: before.id, next },
          expectedVersion: expected,
          action: 'move',
          summary: `item #${before.id}: ${parentKey(before.parent)} → ${parentKey(target)}`,
        },
        actorOf(request),
        ctx.now(),
      );
      const item = await itemView(record.after as ItemState);
      withEtag(reply, item.version);
      return { item };
    },
  );

  // Follows the same steps as deleting a section: count the descendants, refuse or take a
  // snapshot, then delete.
  api.delete(
    '/items/:id',
    {
      schema: {
        summary: 'Delete an item (If-Match); with children only when asked',
        tags: ['items'],
        params: IdParams,
        querystring: WithChildren,
      },
    },
    async (request, reply) => {
      const expected = ifMatch(request);
      const before = await existingItem(request.params.id);
      const cascade = request.query.withChildren === true;
      const count = await store.descendantCount({ itemId: before.id });
      if (count > 0 && !cascade) throw refusals.hasChildren(count);
      // The snapshot must precede the change, since afterwards the subtree would be missing from
      // it.
      if (count > 0) await store.takeSnapshot('delete', actorOf(request), ctx.now());
      await store.change(
        {
          change: { kind: 'item', id: before.id, next: null, cascade },
          expectedVersion: expected,
          action: 'delete',
          summary: `${before.type} ${JSON.stringify(before.title)}${count > 0 ? ` with ${count} items` : ''}`,
        },
        actorOf(request),
        ctx.now(),
      );
      return reply.code(204).send();
    },
  );

  // ---- Tables

  api.get(
    '/tables',
    {
      schema: {
        summary: 'Every table, without rows',
        tags: ['tables'],
        response: answers({ 200: Type.Object({ tables: Type.Array(TableSummary) }) }),
      },
    },
    async () => {
      // Works from summaries, so the rows themselves need not be part of this answer.
      const summaries = await store.tableSummaries();
      // All versions are asked for in one call and matched to the tables by index below, so the
      // list of keys must keep the order of `summaries`.
      const versions = await store.versions(
        summaries.map((s) => ({ kind: 'table' as const, id: s.state.identifier })),
      );
      return {
        tables: summaries.map((summary, i) => ({
          ...summary.state,
          rowCount: summary.rowCount,
          usedBy: summary.usedBy,
          version: versions[i],
        })),
      };
    },
  );

  // Shared by create and patch, where an absent key means different things: create fills in a
  // default, patch keeps the stored value. Arrays are replaced as a whole, not merged.
  const tableBody = {
    displayMode: Type.Optional(DisplayModeSchema),
    columns: Type.Optional(Type.Array(Column, { maxItems: 1000 })),
    rows: Type.Optional(Type.Array(Row, { maxItems: 1_000_000 })),
  };

  api.post(
    '/tables',
    {
      schema: {
        summary: 'Create a table',
        tags: ['tables'],
        body: Type.Object({ identifier: Type.String({ maxLength: 1000 }), ...tableBody }, closed),
        response: answers({ 201: Type.Object({ table: Table }) }),
      },
    },
    async (request, reply) => {
      // The client chooses the identifier, and it is the table's key, so the change below carries
      // it as the id where sections and items use 0. Without columns and rows the table starts
      // empty.
      const next: TableState = {
        identifier: request.body.identifier,
        displayMode: request.body.displayMode ?? 'vertical',
        columns: request.body.columns ?? [],
        rows: request.body.rows ?? [],
      };
      refuseProblems(tableProblems(next));
      const record = await store.change(
        {
          change: { kind: 'table', id: next.identifier, next },
          expectedVersion: null,
          action: 'create',
          summary: `table ${JSON.stringify(next.identifier)}`,
        },
        actorOf(request),
        ctx.now(),
      );
      const table = await tableView(record.after as TableState);
      withEtag(reply.code(201), table.version);
      return { table };
    },
  );

  api.get(
    '/tables/:identifier',
    {
      schema: {
        summary: 'A table with its rows',
        tags: ['tables'],
        params: IdentifierParams,
        response: answers({ 200: Type.Object({ table: Table }) }),
      },
    },
    async (request, reply) => {
      // `tableView` also adds `usedBy`, so a client can see whether the table is still in use
      // before it tries to delete it.
      const table = await tableView(await existingTable(request.params.identifier));
      withEtag(reply, table.version);
      return { table };
    },
  );

  api.patch(
    '/tables/:identifier',
    {
      schema: {
        summary: 'Change a table’s display mode, columns or rows (If-Match)',
        tags: ['tables'],
        params: IdentifierParams,
        body: Type.Object(tableBody, closed),
        response: answers({ 200: Type.Object({ table: Table }) }),
      },
    },
    async (request, reply) => {
      const expected = ifMatch(request);
      const before = await existingTable(request.params.identifier);
      // The body has no `identifier`, so this route cannot rename a table. New columns sent
      // without rows are checked against the stored rows, because the merged table is what gets
      // judged.
      const next: TableState = { ...before, ...request.body };
      refuseProblems(tableProblems(next));
      // Arrays from the body are always new objects, so they are compared as JSON text; the order
      // of keys counts too. The summary gives numbers, not contents: editing one cell of a
      // three-row table yields `rows: 3 → 3`. Parts that did not change are `false` and get
      // filtered out.
      const changed = [
        before.displayMode !== next.displayMode &&
          `displayMode: ${before.displayMode} → ${next.displayMode}`,
        JSON.stringify(before.columns) !== JSON.stringify(next.columns) &&
          `columns: ${next.columns.length}`,
        JSON.stringify(before.rows) !== JSON.stringify(next.rows) &&
          `rows: ${before.rows.length} → ${next.rows.length}`,
      ].filter(Boolean);
      const record = await store.change(
        {
          change: { kind: 'table', id: before.identifier, next },
          expectedVersion: expected,
          action: 'update',
          summary: `table ${JSON.stringify(before.identifier)}: ${changed.join(', ') || 'no change'}`,
        },
        actorOf(request),
        ctx.now(),
      );
      const table = await tableView(record.after as TableState);
      withEtag(reply, table.version);
      return { table };
    },
  );

  api.delete(
    '/tables/:identifier',
    {
      schema: {
        summary: 'Delete a table that no item shows (If-Match)',
        tags: ['tables'],
        params: IdentifierParams,
      },
    },
    async (request, reply) => {
      const expected = ifMatch(request);
      const before = await existingTable(request.params.identifier);
      // No `cascade` is passed, as a table has rows but no child entities. The summary keeps the
      // row count, taken from the state read before the deletion.
      await store.change(
        {
          change: { kind: 'table', id: before.identifier, next: null },
          expectedVersion: expected,
          action: 'delete',
          summary: `table ${JSON.stringify(before.identifier)} (${before.rows.length} rows)`,
        },
        actorOf(request),
        ctx.now(),
      );
      return reply.code(204).send();
    },
  );
}
