/*
 * Shared helpers for admin request handling: reading who is calling and which version a change is
 * based on, and turning stored records into response bodies. `actorOf` goes through `signedIn`, so
 * a request without a session fails before an actor is built. `auditView` passes both recorded
 * states through `publicState`, and record times leave as ISO strings through `iso`. The helpers
 * hold no mutable state, and refusals are thrown, not returned.
 */
import type { FastifyInstance, FastifyRequest, RawServerDefault, FastifyBaseLogger } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import type { ScryptCost } from '../passwords';
import { refusals } from './adminError';
import type { AdminSettings } from './adminSettings';
import type { Actor, AdminStore, AuditRecord, UserRecord } from './adminStore';
import type { ConsoleAuth, SignedIn } from './consoleAuth';

export type AdminInstance = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface AdminContext {
  store: AdminStore;
  auth: ConsoleAuth;
  settings: AdminSettings;
  cost: ScryptCost;
  now: () => number;
}

/** What a route asks of the caller: a session (the default) or none, and a role. */
export interface AdminRouteConfig {
  public?: boolean;
  adminOnly?: boolean;
}

/**
 * This merges a property into Fastify's own request type for the compiler only; it puts no value
 * on the request at run time.
 */
declare module 'fastify' {
  interface FastifyRequest {
    signedIn: SignedIn | null;
  }
}

export function signedIn(request: FastifyRequest): SignedIn {
  if (!request.signedIn) throw refusals.unauthenticated();
  return request.signedIn;
}

export function actorOf(request: FastifyRequest): Actor {
  const { user } = signedIn(request);
  return { id: user.id, username: user.username, displayName: user.displayName };
}

/** The version in If-Match (`"3"`, `W/"3"` or `3`); a change without one is refused. */
export function ifMatch(request: FastifyRequest): number {
  const header = request.headers['if-match'];
  if (typeof header !== 'string' || header.trim() === '') throw refusals.versionRequired();
  // Fifteen digits at most keep the number below `Number.MAX_SAFE_INTEGER`, so `Number` converts
  // it exactly. `W/"3"` captures `3` and returns 3, while `*` or a list such as `"3", "4"` is
  // refused.
  const match = /^\s*(?:W\/)?"?(\d{1,15})"?\s*$/.exec(header);
  if (!match) {
    throw refusals.invalid([
      { path: 'If-Match', message: 'must be the version that was read, such as "3"' },
    ]);
  }
  return Number(match[1]);
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function userView(user: UserRecord) {
  return {
    id: user.id,
    username: user.username,
    displayName: user.displayName,
    role: user.role,
    disabled: user.disabled,
    createdAt: iso(user.createdAt),
    lastSignInAt: user.lastSignInAt === null ? null : iso(user.lastSignInAt),
    version: user.version,
  };
}

/** What the history shows of a state: no password hash, no whole subtree or table rows. */
export function publicState(state: unknown, full: boolean): unknown {
  if (state === null || typeof state !== 'object') return state ?? null;
  // The copy is shallow but sufficient: the deletes below touch top-level keys only, so the
  // caller's record keeps its hash, subtree and rows.
  const out: Record<string, unknown> = { ...(state as Record<string, unknown>) };
  if ('passwordHash' in out) {
    out.passwordSet = out.passwordHash !== null;
    delete out.passwordHash;
  }
  if (Array.isArray(out.subtree)) {
    out.descendants = out.subtree.length;
    delete out.subtree;
  }
  // Unlike the hash and the subtree, rows survive when `full` is true; otherwise only their count
  // remains.
  if (Array.isArray(out.rows) && !full) {
    out.rowCount = out.rows.length;
    delete out.rows;
  }
  return out;
}

const UNDOABLE_KINDS = new Set(['section', 'item', 'table', 'order']);

export function auditView(record: AuditRecord, full = false) {
  return {
    id: record.id,
    at: iso(record.at),
    user: record.user,
    action: record.action,
    entity: record.entity,
    summary: record.summary,
    before: publicState(record.before, full),
    after: publicState(record.after, full),
    undoOf: record.undoOf,
    undoneBy: record.undoneBy,
    undoable: record.undoneBy === null && UNDOABLE_KINDS.has(record.entity.kind),
  };
}

/** `field: "old" → "new"` for every field that differs. */
export function describeChanges(
  before: Record<string, unknown> | null,
  after: Record<string, unknown>,
  fields: readonly string[],
): string {
  // Text of up to 60 characters stays whole; longer text becomes 57 characters plus the ellipsis.
  // `JSON.stringify` gives undefined for an undefined value, hence the fallback.
  const shown = (value: unknown) => {
    const text = JSON.stringify(value) ?? 'null';
    return text.length > 60 ? `${text.slice(0, 57)}…` : text;
  };
  // Values are compared as JSON text, so arrays and objects compare by content. A title going from
  // A to B gives `title: "A" → "B"`; with a null `before` it gives `title: "B"`.
  return fields
    .filter((field) => JSON.stringify(before?.[field]) !== JSON.stringify(after[field]))
    .map((field) => `${field}: ${before ? `${shown(before[field])} → ` : ''}${shown(after[field])}`)
    .join(', ');
}
