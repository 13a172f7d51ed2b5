/**
 * What the administration API keeps and reads, behind one interface whose every method returns a
 * Promise, so that a store on another database (with an asynchronous driver) can take the place
 * of the SQLite one. Each changing method is one transaction: it checks the version it is given,
 * makes the change and writes the audit record, or does nothing and throws an AdminError.
 */
import type { ContentFile, DisplayMode, ItemType } from '../contentFile';
import type { HashedContent } from '../store';

export type Role = 'admin' | 'editor';

export interface UserRecord {
  id: number;
  username: string;
  displayName: string;
  role: Role;
  disabled: boolean;
  createdAt: number;
  lastSignInAt: number | null;
  version: number;
}

export interface SessionRecord {
  idHash: string;
  userId: number;
  csrfToken: string;
  createdAt: number;
  lastSeenAt: number;
  expiresAt: number;
}

/** Who makes a change; null for the command line. */
export interface Actor {
  id: number;
  username: string;
  displayName: string;
}

export type Parent = { sectionId: number } | { itemId: number };

export interface SectionState {
  id: number;
  title: string;
  description: string;
  hasPassword: number;
  userId: number | null;
  position: number;
  passwordHash: string | null;
  /** Every item below the section, kept only where a delete needs them back. */
  subtree?: ItemRowState[];
}

export interface ItemRowState {
  id: number;
  parent: Parent;
  position: number;
  type: ItemType;
  title: string;
  description: string;
  linkUrl: string | null;
  htmlContent: string | null;
  tableName: string | null;
}

export interface ItemState extends ItemRowState {
  subtree?: ItemRowState[];
}

export interface TableState {
  identifier: string;
  displayMode: DisplayMode;
  columns: { title: string; key: string }[];
  rows: Record<string, string>[];
}

export interface OrderState {
  parent: Parent | null;
  ids: number[];
}

export type EntityKind = 'section' | 'item' | 'table' | 'order' | 'user' | 'content';

export interface EntityRef {
  kind: EntityKind;
  id: string;
}

export type AuditAction =
  'create' | 'update' | 'delete' | 'move' | 'reorder' | 'password' | 'import' | 'undo' | 'restore';

export interface AuditRecord {
  id: number;
  at: number;
  user: { id: number; username: string; displayName: string } | null;
  action: AuditAction;
  entity: EntityRef;
  summary: string;
  before: unknown;
  after: unknown;
  versionAfter: number | null;
  undoOf: number | null;
  undoneBy: number | null;
}

export interface AuditQuery {
  limit: number;
  beforeId?: number;
  userId?: number;
  kind?: EntityKind;
  entityId?: string;
  from?: number;
  to?: number;
}

/** The change of one content entity to a new state (null: it is gone). */
export type ContentChange =
  // id 0 in a create: the store picks a new id, one never used before.
  | { kind: 'section'; id: number; next: SectionState | null; cascade?: boolean }
  | { kind: 'item'; id: number; next: ItemState | null; cascade?: boolean }
  | { kind: 'table'; id: string; next: TableState | null }
  | { kind: 'order'; parent: Parent | null; next: OrderState };

export interface ChangeRequest {
  change: ContentChange;
  /** The version the change was based on; null for a create (the entity must not exist). */
  expectedVersion: number | null;
  action: AuditAction;
  summary: string;
}

export interface SnapshotRecord {
  id: number;
  createdAt: number;
  reason: string;
  user: { id: number; username: string } | null;
  fileName: string;
  size: number;
}

export interface ImportPreviewRecord {
  tokenHash: string;
  userId: number;
  tableIdentifier: string;
  baseVersion: number | null;
  createdAt: number;
  expiresAt: number;
  next: TableState;
}

export type TryBegin = { allowed: true; tryId: number } | { allowed: false; retryAfterMs: number };

export interface NewUser {
  username: string;
  displayName: string;
  role: Role;
  passwordHash: string;
}

export interface UserPatch {
  displayName?: string;
  role?: Role;
  disabled?: boolean;
}

export interface AdminStore {
  // Accounts
  listUsers(): Promise<UserRecord[]>;
  userById(id: number): Promise<UserRecord | null>;
  /** The user and the stored hash, by name (case-insensitive). */
  userForSignIn(username: string): Promise<{ user: UserRecord; passwordHash: string } | null>;
  createUser(user: NewUser, actor: Actor | null, now: number): Promise<UserRecord>;
  updateUser(
    id: number,
    expectedVersion: number | null,
    patch: UserPatch,
    actor: Actor | null,
    now: number,
  ): Promise<UserRecord>;
  /** Sets the hash and ends every session of the user. */
  setPassword(
    id: number,
    expectedVersion: number | null,
    passwordHash: string,
    actor: Actor | null,
    now: number,
  ): Promise<UserRecord>;
  deleteUser(
    id: number,
    expectedVersion: number | null,
    actor: Actor | null,
    now: number,
  ): Promise<void>;
  recordSignIn(userId: number, at: number): Promise<void>;

  // Sessions
  createSession(session: SessionRecord): Promise<void>;
  /** A live session and its enabled user, or null; one past its idle or absolute end is ended. */
  liveSession(
    idHash: string,
    now: number,
    idleMs: number,
  ): Promise<{ session: SessionRecord; user: UserRecord } | null>;
  touchSession(idHash: string, at: number): Promise<void>;
  endSession(idHash: string): Promise<void>;
  endSessionsOf(userId: number): Promise<void>;

  // Sign-in failures: a try under way counts as a failure until it ends well.
  beginTry(key: string, now: number, windowMs: number, maxFailures: number): Promise<TryBegin>;
  finishTry(tryId: number, failed: boolean, now: number): Promise<void>;

  // Content reads
  sectionStates(): Promise<SectionState[]>;
  section(id: number): Promise<SectionState | null>;
  item(id: number): Promise<ItemState | null>;
  children(parent: Parent): Promise<ItemState[] | null>;
  /** Every descendant of a section or item (not the entity itself). */
  descendantCount(parent: Parent): Promise<number>;
  tableSummaries(): Promise<
    { state: Omit<TableState, 'rows'>; rowCount: number; usedBy: number[] }[]
  >;
  table(identifier: string): Promise<TableState | null>;
  tableExists(identifier: string): Promise<boolean>;
  tableUsers(identifier: string): Promise<number[]>;
  version(ref: EntityRef): Promise<number>;
  versions(refs: EntityRef[]): Promise<number[]>;
  exportContent(): Promise<ContentFile>;

  // Content changes
  change(request: ChangeRequest, actor: Actor | null, now: number): Promise<AuditRecord>;
  replaceContent(
    content: HashedContent,
    actor: Actor | null,
    now: number,
    summary: string,
  ): Promise<AuditRecord>;
  undo(auditId: number, actor: Actor | null, now: number): Promise<AuditRecord>;
  /**
   * Runs a whole-content import (its snapshot and its replacement) under the store's import
   * lock; a second import at the same time gets `ImportRunningError` at once.
   */
  importing<T>(work: () => Promise<T>): Promise<T>;

  // History
  audit(query: AuditQuery): Promise<AuditRecord[]>;
  auditEntry(id: number): Promise<AuditRecord | null>;

  // Spreadsheet imports waiting to be applied
  saveImportPreview(preview: ImportPreviewRecord): Promise<void>;
  /** A preview not yet applied nor expired; expired ones are dropped on the way. */
  findImportPreview(tokenHash: string, now: number): Promise<ImportPreviewRecord | null>;
  /**
   * Replaces the table with the preview's rows (creating it when new) unless it changed since
   * the preview, and removes the preview.
   */
  applyImport(
    preview: ImportPreviewRecord,
    actor: Actor | null,
    now: number,
    summary: string,
  ): Promise<AuditRecord>;

  // Snapshots of the whole store
  /**
   * A snapshot of the store now; null where the database's own backups are the snapshots
   * (PostgreSQL), which refuses a manual one with 409 `snapshots_external`.
   */
  takeSnapshot(reason: string, actor: Actor | null, now: number): Promise<SnapshotRecord | null>;
  listSnapshots(): Promise<SnapshotRecord[]>;
  /** Takes a snapshot, then puts the content of snapshot `id` back. */
  restoreSnapshot(
    id: number,
    actor: Actor | null,
    now: number,
  ): Promise<{ restored: SnapshotRecord; before: SnapshotRecord; audit: AuditRecord }>;

  close(): Promise<void>;
}
