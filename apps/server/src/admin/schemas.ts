/**
 * The shapes of the administration API, as TypeBox schemas: they validate requests (unknown
 * fields refused) and make the OpenAPI document.
 */
import { Type, type TSchema } from '@sinclair/typebox';

/**
 * Passed to the parameter objects, the parent variants and `Column`. The larger answer shapes
 * below are declared without it.
 */
const closed = { additionalProperties: false } as const;

/**
 * Ids start at 1, and the upper bound keeps them within the integers a JavaScript number holds
 * exactly.
 */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
export const IdParams = Type.Object({ id: Id }, closed);
export const IdentifierParams = Type.Object(
  { identifier: Type.String({ minLength: 1, maxLength: 200 }) },
  closed,
);
export const TokenParams = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 100 }) },
  closed,
);

/**
 * The spread comes last, so a given `maxLength` replaces the default of 100,000. Without a
 * `minLength`, the empty string is accepted.
 */
export const Text = (options: { maxLength?: number; minLength?: number } = {}) =>
  Type.String({ maxLength: options.maxLength ?? 100_000, ...options });

export const Role = Type.Union([Type.Literal('admin'), Type.Literal('editor')]);
export const ItemTypeSchema = Type.Union([
  Type.Literal('folder'),
  Type.Literal('link'),
  Type.Literal('table'),
  Type.Literal('text'),
]);
export const DisplayModeSchema = Type.Union([Type.Literal('vertical'), Type.Literal('horizontal')]);
/**
 * Exactly one parent is allowed. Since both variants are closed, `{ sectionId: 4, itemId: 9 }`
 * matches neither, and an empty object lacks the required key of each.
 */
export const ParentSchema = Type.Union([
  Type.Object({ sectionId: Id }, closed),
  Type.Object({ itemId: Id }, closed),
]);
export const Column = Type.Object({ title: Type.String(), key: Type.String() }, closed);
/**
 * Keys are free and each cell must be a string. The schema does not tie a row's keys to the `key`
 * of a `Column`, so a mismatch passes validation.
 */
export const Row = Type.Record(Type.String(), Type.String());
export const Position = Type.Integer({ minimum: 0 });

/**
 * The inner object is left open so that an error can carry details beyond `code` and `message`;
 * Fastify's serializer drops properties that a response schema neither declares nor allows.
 */
const ErrorBody = Type.Object({
  error: Type.Object(
    { code: Type.String(), message: Type.String() },
    { additionalProperties: true },
  ),
});

/**
 * Has the same fields as the result of `userView`, so a field added there must be added here too,
 * or serialization with this schema leaves it out.
 */
export const User = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  displayName: Type.String(),
  role: Role,
  disabled: Type.Boolean(),
  createdAt: Type.String({ format: 'date-time' }),
  lastSignInAt: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
  version: Type.Integer(),
});

export const Session = Type.Object({
  user: User,
  csrfToken: Type.String(),
  expiresAt: Type.String({ format: 'date-time' }),
  idleExpiresAt: Type.String({ format: 'date-time' }),
});

/**
 * `hasPassword` is an integer from 0 to 2, not a boolean, so clients must not treat it as a plain
 * yes or no. `version` and `childrenVersion` are separate numbers.
 */
export const Section = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  hasPassword: Type.Integer({ minimum: 0, maximum: 2 }),
  userId: Type.Union([Type.Integer(), Type.Null()]),
  position: Type.Integer(),
  childCount: Type.Integer(),
  version: Type.Integer(),
  childrenVersion: Type.Integer(),
});

/**
 * `linkUrl`, `htmlContent` and `tableName` are required but may be null. The schema does not link
 * them to `type`, so it accepts any combination.
 */
export const Item = Type.Object({
  id: Type.Integer(),
  parent: ParentSchema,
  type: ItemTypeSchema,
  title: Type.String(),
  description: Type.String(),
  linkUrl: Type.Union([Type.String(), Type.Null()]),
  htmlContent: Type.Union([Type.String(), Type.Null()]),
  tableName: Type.Union([Type.String(), Type.Null()]),
  position: Type.Integer(),
  childCount: Type.Integer(),
  version: Type.Integer(),
  childrenVersion: Type.Integer(),
});

/**
 * The fields of `Table` without `rows`; the two are declared separately, so a shared field has to
 * be changed in both.
 */
export const TableSummary = Type.Object({
  identifier: Type.String(),
  displayMode: DisplayModeSchema,
  columns: Type.Array(Column),
  rowCount: Type.Integer(),
  usedBy: Type.Array(Type.Integer()),
  version: Type.Integer(),
});
export const Table = Type.Object({
  identifier: Type.String(),
  displayMode: DisplayModeSchema,
  columns: Type.Array(Column),
  rows: Type.Array(Row),
  rowCount: Type.Integer(),
  usedBy: Type.Array(Type.Integer()),
  version: Type.Integer(),
});

/**
 * Mirrors `auditView`. `before` and `after` stay unknown because their shape depends on the
 * recorded entity, and `publicState` may have replaced parts with counts. `entity.id` is a string,
 * whereas the entry's own `id` is an integer.
 */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String({ format: 'date-time' }),
  user: Type.Union([
    Type.Object({ id: Type.Integer(), username: Type.String(), displayName: Type.String() }),
    Type.Null(),
  ]),
  action: Type.String(),
  entity: Type.Object({ kind: Type.String(), id: Type.String() }),
  summary: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  undoOf: Type.Union([Type.Integer(), Type.Null()]),
  undoneBy: Type.Union([Type.Integer(), Type.Null()]),
  undoable: Type.Boolean(),
});

/**
 * The user here carries no `displayName`, unlike the one in `AuditEntry`, and may be null.
 */
export const Snapshot = Type.Object({
  id: Type.Integer(),
  createdAt: Type.String({ format: 'date-time' }),
  reason: Type.String(),
  size: Type.Integer(),
  user: Type.Union([Type.Object({ id: Type.Integer(), username: Type.String() }), Type.Null()]),
});

/** The answers of a route: `ok` for its success status, and the error shape for refusals. */
export function answers(ok: Record<number, TSchema>): Record<number | string, TSchema> {
  // The error ranges come after the spread, so `ok` cannot replace them. `answers({ 200: User })`
  // yields the keys `200`, `4xx` and `5xx`; Fastify prefers an exact status over a range, so a
  // specific 4xx code in `ok` still takes effect.
  return { ...ok, '4xx': ErrorBody, '5xx': ErrorBody };
}

/** @public The If-Match header of a versioned change, for the routes that read it. */
export const IfMatchHeader = Type.Object(
  { 'if-match': Type.Optional(Type.String({ description: 'The version read: "3" or 3' })) },
  { additionalProperties: true },
);
