/*
 * Keeps accounts, sessions, sign-in tries, content, its history, import previews and snapshots in
 * one SQLite database. A content change goes through `applyChange`, which checks the expected
 * version, lets a `put…` method write the rows, reads the state back and records both states with
 * `writeAudit`, in one transaction. Undo and spreadsheet imports take the same path, so they get
 * the same checks and history. Versions are what guard against two editors overwriting each other.
 * Snapshots are files beside the database, listed in a table, and a restore copies the content
 * tables back from one.
 */
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';

import type { ContentFile, DisplayMode } from '../contentFile';
import { ContentStore, type HashedContent } from '../store';
import { AdminError, refusals } from './adminError';
import {
  comparable,
  parentFromKey,
  parentKey,
  refOf,
  toAudit,
  toItem,
  toUser,
  undoChange,
  userSummary,
  type AuditRow,
  type ItemRow,
  type UserRow,
} from './adminRows';
import type {
  Actor,
  AdminStore,
  AuditAction,
  AuditQuery,
  AuditRecord,
  ChangeRequest,
  ContentChange,
  EntityRef,
  ImportPreviewRecord,
  ItemRowState,
  ItemState,
  NewUser,
  OrderState,
  Parent,
  SectionState,
  SessionRecord,
  SnapshotRecord,
  TableState,
  TryBegin,
  UserPatch,
  UserRecord,
} from './adminStore';

/**
 * Used when `open` is given no number. The snapshot a restore takes first counts towards it as
 * well.
 */
export const DEFAULT_SNAPSHOTS_KEPT = 20;

/** The tables a snapshot restore puts back, parents before children. */
const CONTENT_TABLES = [
  'main_buttons',
  'section_passwords',
  'data_tables',
  'table_columns',
  'table_rows',
  'child_items',
] as const;

/**
 * A row as the `snapshots` table holds it; `user_id` and `username` are null for a snapshot taken
 * without an actor.
 */
interface SnapshotRow {
  id: number;
  created_at: number;
  reason: string;
  user_id: number | null;
  username: string | null;
  file_name: string;
  size: number;
}

function toSnapshot(row: SnapshotRow): SnapshotRecord {
  return {
    id: row.id,
    createdAt: row.created_at,
    reason: row.reason,
    user: row.user_id === null ? null : { id: row.user_id, username: row.username ?? '' },
    fileName: row.file_name,
    size: row.size,
  };
}

/**
 * Compares the extended SQLite code exactly, so a unique violation is told from a foreign-key one
 * and an error of another kind is thrown on.
 */
function isConstraintError(error: unknown, code: string): boolean {
  return (error as { code?: unknown }).code === code;
}

/**
 * The administration store on the content store's SQLite file, through a connection of its own:
 * the server's content answers see its changes as they see an import by the content CLI.
 * better-sqlite3 is synchronous; every method runs to its end inside one transaction and gives a
 * settled Promise.
 */
export class SqliteAdminStore implements AdminStore {
  /**
   * Taken from `content`, so this store and the ContentStore work on what `connection()` gives,
   * and closing goes through `content` too.
   */
  private readonly db: Database.Database;
  private readonly snapshotDir: string;
  private readonly snapshotsKept: number;

  private constructor(
    private readonly content: ContentStore,
    options: { snapshotDir: string; snapshotsKept: number },
  ) {
    this.db = content.connection();
    // In WAL mode NORMAL stays consistent and syncs at checkpoints rather than at every commit,
    // which would hold the server's one thread for each save, sign-in and session touch.
    this.db.pragma('synchronous = NORMAL');
    this.snapshotDir = options.snapshotDir;
    this.snapshotsKept = options.snapshotsKept;
  }

  static open(
    dbPath: string,
    options: { snapshotDir?: string; snapshotsKept?: number } = {},
  ): SqliteAdminStore {
    // The way to get a store, since the constructor is private: it opens the content store first
    // and fills in the defaults for the snapshots.
    const content = ContentStore.open(dbPath);
    return new SqliteAdminStore(content, {
      snapshotDir: options.snapshotDir ?? defaultSnapshotDir(dbPath),
      snapshotsKept: options.snapshotsKept ?? DEFAULT_SNAPSHOTS_KEPT,
    });
  }

  /**
   * Runs a whole-content import under the store's write lock (changes made by `work` through this
   * store join it); a second import at the same time gets `ImportRunningError` at once.
   */
  importing<T>(work: () => Promise<T>): Promise<T> {
    return this.content.importing(work);
  }

  /** Runs `work` in one immediate transaction (so that two writers never deadlock on upgrade). */
  private tx<T>(work: () => T): Promise<T> {
    try {
      // `immediate` takes the write lock at the start. A throw in `work` rolls its writes back and
      // becomes a rejected Promise. Inside a transaction that is already open, better-sqlite3
      // makes this a savepoint, which is how changes join an import. `work` must be synchronous,
      // as the transaction ends when it returns.
      return Promise.resolve(this.db.transaction(work).immediate());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * For work that needs no transaction around it; like `tx`, it turns a throw into a rejection, so
   * callers see a single way of failing.
   */
  private run<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private read<T>(work: () => T): Promise<T> {
    try {
      // A deferred transaction takes no write lock, yet its SELECTs see one state of the database,
      // so a list and the queries made for its entries agree.
      return Promise.resolve(this.db.transaction(work).deferred());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  // ---- Accounts

  listUsers(): Promise<UserRecord[]> {
    return this.read(() =>
      this.db.prepare<[], UserRow>('SELECT * FROM users ORDER BY id').all().map(toUser),
    );
  }

  private userRow(id: number): UserRow | undefined {
    return this.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  }

  userById(id: number): Promise<UserRecord | null> {
    return this.read(() => {
      const row = this.userRow(id);
      return row ? toUser(row) : null;
    });
  }

  /**
   * The hash is handed out beside the user record for the sign-in check. Disabled accounts are
   * found too: the query does not look at `disabled`.
   */
  userForSignIn(username: string): Promise<{ user: UserRecord; passwordHash: string } | null> {
    return this.read(() => {
      const row = this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
        UserRow | undefined;
      return row ? { user: toUser(row), passwordHash: row.password_hash } : null;
    });
  }

  createUser(user: NewUser, actor: Actor | null, now: number): Promise<UserRecord> {
    return this.tx(() => {
      let id: number;
      try {
        // `lastInsertRowid` may be typed as a bigint, hence the Number.
        id = Number(
          this.db
            .prepare(
              `INSERT INTO users (username, display_name, role, password_hash, created_at)
               VALUES (?, ?, ?, ?, ?)`,
            )
            .run(user.username, user.displayName, user.role, user.passwordHash, now)
            .lastInsertRowid,
        );
      } catch (error) {
        // The unique constraint decides whether a name is taken, so no lookup is needed
        // beforehand; other errors go on unchanged.
        if (isConstraintError(error, 'SQLITE_CONSTRAINT_UNIQUE'))
          throw refusals.exists('این نام کاربری');
        throw error;
      }
      const created = toUser(this.userRow(id)!);
      // Written in the same transaction as the account, so neither is kept without the other.
      this.writeAudit(actor, now, {
        action: 'create',
        entity: { kind: 'user', id: String(id) },
        summary: `account ${created.username} (${created.role})`,
        before: null,
        after: userSummary(created),
        versionAfter: created.version,
      });
      return created;
    });
  }

  /** The row of a user that the caller may change, or a refusal. */
  private userToChange(id: number, expectedVersion: number | null): UserRow {
    const row = this.userRow(id);
    if (!row) throw refusals.notFound('کاربر');
    // A null version skips the check. Otherwise it must match: a caller holding 4 when the row is
    // at 5 is refused and given the present record.
    if (expectedVersion !== null && row.version !== expectedVersion) {
      throw refusals.stale(toUser(row));
    }
    return row;
  }

  /**
   * Counts an account that is about to be changed as well, so the callers ask before they write
   * and refuse at 1 or less.
   */
  private enabledAdmins(): number {
    return this.db
      .prepare<[], number>("SELECT COUNT(*) FROM users WHERE role = 'admin' AND disabled = 0")
      .pluck()
      .get()!;
  }

  updateUser(
    id: number,
    expectedVersion: number | null,
    patch: UserPatch,
    actor: Actor | null,
    now: number,
  ): Promise<UserRecord> {
    return this.tx(() => {
      const row = this.userToChange(id, expectedVersion);
      const before = toUser(row);
      // `??` keeps the old value only for a missing field, so a patch with `disabled: false` does
      // enable the account.
      const next = {
        displayName: patch.displayName ?? before.displayName,
        role: patch.role ?? before.role,
        disabled: patch.disabled ?? before.disabled,
      };
      const wasActiveAdmin = before.role === 'admin' && !before.disabled;
      const staysActiveAdmin = next.role === 'admin' && !next.disabled;
      // Refuses only when an enabled administrator would stop being one and no other is left.
      // Renaming the last administrator passes, since that account stays active.
      if (wasActiveAdmin && !staysActiveAdmin && this.enabledAdmins() <= 1)
        throw refusals.lastAdmin();
      // Runs even when no field differs: the version still goes up and the history says `no
      // change`.
      this.db
        .prepare(
          'UPDATE users SET display_name = ?, role = ?, disabled = ?, version = version + 1 WHERE id = ?',
        )
        .run(next.displayName, next.role, next.disabled ? 1 : 0, id);
      // Disabling an account ends its sessions in the same transaction.
      if (next.disabled) this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id);
      const after = toUser(this.userRow(id)!);
      // Builds the summary from the rows before and after the update, for instance `displayName:
      // "A" → "B"`.
      const changed = (['displayName', 'role', 'disabled'] as const)
        .filter((field) => before[field] !== after[field])
        .map(
          (field) => `${field}: ${JSON.stringify(before[field])} → ${JSON.stringify(after[field])}`,
        );
      this.writeAudit(actor, now, {
        action: 'update',
        entity: { kind: 'user', id: String(id) },
        summary: `account ${after.username}: ${changed.join(', ') || 'no change'}`,
        before: userSummary(before),
        after: userSummary(after),
        versionAfter: after.version,
      });
      return after;
    });
  }

  setPassword(
    id: number,
    expectedVersion: number | null,
    passwordHash: string,
    actor: Actor | null,
    now: number,
  ): Promise<UserRecord> {
    return this.tx(() => {
      this.userToChange(id, expectedVersion);
      this.db
        .prepare('UPDATE users SET password_hash = ?, version = version + 1 WHERE id = ?')
        .run(passwordHash, id);
      // A new password ends every session of the user, including the one the request may have come
      // through.
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id);
      const after = toUser(this.userRow(id)!);
      // Both states are null, so the hash does not get into the history.
      this.writeAudit(actor, now, {
        action: 'password',
        entity: { kind: 'user', id: String(id) },
        summary: `account ${after.username}: password changed`,
        before: null,
        after: null,
        versionAfter: after.version,
      });
      return after;
    });
  }

  deleteUser(
    id: number,
    expectedVersion: number | null,
    actor: Actor | null,
    now: number,
  ): Promise<void> {
    return this.tx(() => {
      const before = toUser(this.userToChange(id, expectedVersion));
      // The account still exists at this point and is counted, so 1 means that it is the last
      // enabled administrator.
      if (before.role === 'admin' && !before.disabled && this.enabledAdmins() <= 1) {
        throw refusals.lastAdmin();
      }
      this.db.prepare('DELETE FROM users WHERE id = ?').run(id);
      this.writeAudit(actor, now, {
        action: 'delete',
        entity: { kind: 'user', id: String(id) },
        summary: `account ${before.username}`,
        before: userSummary(before),
        after: null,
        versionAfter: null,
      });
    });
  }

  recordSignIn(userId: number, at: number): Promise<void> {
    return this.tx(() => {
      // The statement leaves `version` alone and nothing goes to the history, so a sign-in does
      // not make another person's pending edit of the account stale.
      this.db.prepare('UPDATE users SET last_sign_in_at = ? WHERE id = ?').run(at, userId);
    });
  }

  // ---- Sessions

  createSession(session: SessionRecord): Promise<void> {
    return this.tx(() => {
      this.db
        .prepare(
          `INSERT INTO sessions (id_hash, user_id, csrf_token, created_at, last_seen_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          session.idHash,
          session.userId,
          session.csrfToken,
          session.createdAt,
          session.lastSeenAt,
          session.expiresAt,
        );
    });
  }

  liveSession(
    idHash: string,
    now: number,
    idleMs: number,
  ): Promise<{ session: SessionRecord; user: UserRecord } | null> {
    // One statement reads the session and its user; no transaction needed around it.
    return this.run(() => {
      // `u.*` brings a `created_at` of its own, which would take the place of the session's in the
      // result object; the alias keeps the two apart.
      const row = this.db
        .prepare(
          `SELECT s.id_hash, s.user_id, s.csrf_token, s.created_at AS session_created_at,
             s.last_seen_at, s.expires_at, u.*
           FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = ?`,
        )
        .get(idHash) as
        | (UserRow & {
            id_hash: string;
            user_id: number;
            csrf_token: string;
            session_created_at: number;
            last_seen_at: number;
            expires_at: number;
          })
        | undefined;
      if (!row) return null;
      // Both limits count as passed when they are reached: with an idle time of 1000 and a last
      // visit at 5000, the session lives at 5999 and is gone at 6000. A dead session is deleted on
      // being looked up. A live one is not renewed here; that is left to touchSession.
      if (now >= row.expires_at || now - row.last_seen_at >= idleMs || row.disabled === 1) {
        this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(idHash);
        return null;
      }
      return {
        session: {
          idHash: row.id_hash,
          userId: row.user_id,
          csrfToken: row.csrf_token,
          createdAt: row.session_created_at,
          lastSeenAt: row.last_seen_at,
          expiresAt: row.expires_at,
        },
        user: toUser(row),
      };
    });
  }

  touchSession(idHash: string, at: number): Promise<void> {
    return this.tx(() => {
      this.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id_hash = ?').run(at, idHash);
    });
  }

  endSession(idHash: string): Promise<void> {
    return this.tx(() => {
      this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(idHash);
    });
  }

  /**
   * Ends the user's sessions without touching the account's row or version, unlike setPassword and
   * updateUser.
   */
  endSessionsOf(userId: number): Promise<void> {
    return this.tx(() => {
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    });
  }

  // ---- Sign-in failures

  beginTry(key: string, now: number, windowMs: number, maxFailures: number): Promise<TryBegin> {
    // A try is counted before its outcome is known, so sign-ins running side by side cannot all
    // slip under the limit. The caller has to pass the id to finishTry, or the try stays counted
    // until the window is over.
    return this.tx((): TryBegin => {
      // Clears old tries of all keys, not just this one, which keeps the table small and lets the
      // count below go without a time condition.
      this.db.prepare('DELETE FROM sign_in_tries WHERE at <= ?').run(now - windowMs);
      const { count, oldest } = this.db
        .prepare<[string], { count: number; oldest: number | null }>(
          'SELECT COUNT(*) AS count, MIN(at) AS oldest FROM sign_in_tries WHERE key = ?',
        )
        .get(key)!;
      if (count >= maxFailures) {
        // The wait lasts until the oldest try leaves the window: with a window of 60000, the
        // oldest at 10000 and now 30000, it is 40000. `oldest` is null only if there are no tries,
        // as with a limit of zero, and then the whole window is given.
        return { allowed: false, retryAfterMs: (oldest ?? now) + windowMs - now };
      }
      const tryId = Number(
        this.db.prepare('INSERT INTO sign_in_tries (key, at) VALUES (?, ?)').run(key, now)
          .lastInsertRowid,
      );
      return { allowed: true, tryId };
    });
  }

  finishTry(tryId: number, failed: boolean, now: number): Promise<void> {
    return this.tx(() => {
      // A failure is dated to its end, so the window runs from there; a success takes its try out
      // of the count. If the row has been cleared meanwhile, neither statement finds anything to
      // change.
      if (failed) this.db.prepare('UPDATE sign_in_tries SET at = ? WHERE id = ?').run(now, tryId);
      else this.db.prepare('DELETE FROM sign_in_tries WHERE id = ?').run(tryId);
    });
  }

  // ---- Content reads

  private sectionState(id: number, withSubtree = false): SectionState | null {
    // The left join keeps sections that have no password row; their `hash` comes out as null.
    const row = this.db
      .prepare(
        `SELECT m.id, m.title, m.description, m.has_password, m.user_id, m.position, p.hash
         FROM main_buttons m LEFT JOIN section_passwords p ON p.main_id = m.id WHERE m.id = ?`,
      )
      .get(id) as
      | {
          id: number;
          title: string;
          description: string;
          has_password: number;
          user_id: number | null;
          position: number;
          hash: string | null;
        }
      | undefined;
    if (!row) return null;
    const state: SectionState = {
      id: row.id,
      title: row.title,
      description: row.description,
      hasPassword: row.has_password,
      userId: row.user_id,
      position: row.position,
      passwordHash: row.hash,
    };
    // Filled in only on request, as applyChange does for a delete, since it reads everything below
    // the section.
    if (withSubtree) state.subtree = this.subtree({ sectionId: id });
    return state;
  }

  private itemState(id: number, withSubtree = false): ItemState | null {
    const row = this.db.prepare('SELECT * FROM child_items WHERE id = ?').get(id) as
      ItemRow | undefined;
    if (!row) return null;
    const state: ItemState = toItem(row);
    if (withSubtree) state.subtree = this.subtree({ itemId: id });
    return state;
  }

  /**
   * Children in display order; `id` settles the order of equal positions, so the result does not
   * vary between calls.
   */
  private childRows(parent: Parent): ItemRow[] {
    return 'sectionId' in parent
      ? this.db
          .prepare<[number], ItemRow>(
            'SELECT * FROM child_items WHERE parent_main_id = ? ORDER BY position, id',
          )
          .all(parent.sectionId)
      : this.db
          .prepare<[number], ItemRow>(
            'SELECT * FROM child_items WHERE parent_child_id = ? ORDER BY position, id',
          )
          .all(parent.itemId);
  }

  /** Every item below `parent`, parents before their children. */
  private subtree(parent: Parent): ItemRowState[] {
    const out: ItemRowState[] = [];
    const walk = (p: Parent) => {
      // Each item is pushed before its own children are walked: A with child B, followed by
      // sibling C, gives A, B, C. Undoing a delete inserts the list in this order, so a parent's
      // row exists before the rows that point to it.
      for (const row of this.childRows(p)) {
        out.push(toItem(row));
        walk({ itemId: row.id });
      }
    };
    walk(parent);
    return out;
  }

  private parentExists(parent: Parent): boolean {
    return 'sectionId' in parent
      ? this.db.prepare('SELECT 1 FROM main_buttons WHERE id = ?').get(parent.sectionId) !==
          undefined
      : this.db.prepare('SELECT 1 FROM child_items WHERE id = ?').get(parent.itemId) !== undefined;
  }

  private countDescendants(parent: Parent): number {
    // The column name is one of two fixed strings, so it can go into the SQL text; the id is
    // bound.
    const [column, id] =
      'sectionId' in parent
        ? ['parent_main_id', parent.sectionId]
        : ['parent_child_id', parent.itemId];
    return this.db
      .prepare<[number], number>(
        `WITH RECURSIVE below(id) AS (
           SELECT id FROM child_items WHERE ${column} = ?
           UNION ALL SELECT c.id FROM child_items c JOIN below b ON c.parent_child_id = b.id)
         SELECT COUNT(*) FROM below`,
      )
      .pluck()
      .get(id)!;
  }

  private tableState(identifier: string): TableState | null {
    const mode = this.db
      .prepare<[string], string>('SELECT display_mode FROM data_tables WHERE identifier = ?')
      .pluck()
      .get(identifier);
    // A missing table gives null, while a table without rows gives empty `rows`.
    if (mode === undefined) return null;
    const columns = this.db
      .prepare<[string], { title: string; key: string }>(
        'SELECT title, key FROM table_columns WHERE table_identifier = ? ORDER BY position',
      )
      .all(identifier);
    const rows = this.db
      .prepare<[string], string>(
        'SELECT cells FROM table_rows WHERE table_identifier = ? ORDER BY position',
      )
      .pluck()
      .all(identifier)
      .map((cells) => JSON.parse(cells) as Record<string, string>);
    return { identifier, displayMode: mode as DisplayMode, columns, rows };
  }

  /**
   * The ids of the items that show this table; putTable refuses to delete it while there are some.
   */
  private usersOfTable(identifier: string): number[] {
    return this.db
      .prepare<[string], number>('SELECT id FROM child_items WHERE table_name = ? ORDER BY id')
      .pluck()
      .all(identifier);
  }

  private orderState(parent: Parent | null): OrderState | null {
    // A null parent means the top level, the list of sections, which needs no existence check.
    if (parent !== null && !this.parentExists(parent)) return null;
    const ids =
      parent === null
        ? this.db
            .prepare<[], number>('SELECT id FROM main_buttons ORDER BY position, id')
            .pluck()
            .all()
        : this.childRows(parent).map((row) => row.id);
    return { parent, ids };
  }

  /**
   * Gives 0 for an entity without a recorded version. The methods of this class only read
   * `entity_versions`; the numbers move on with the writes to the content tables.
   */
  private versionOf(ref: EntityRef): number {
    return (
      this.db
        .prepare<[string, string], number>(
          'SELECT version FROM entity_versions WHERE kind = ? AND id = ?',
        )
        .pluck()
        .get(ref.kind, ref.id) ?? 0
    );
  }

  /**
   * Reads an entity by its reference, as applyChange and undo need it without knowing its kind.
   * Accounts and whole-content entries have no state here and give null.
   */
  private stateOf(ref: EntityRef, withSubtree = false): unknown {
    switch (ref.kind) {
      case 'section':
        return this.sectionState(Number(ref.id), withSubtree);
      case 'item':
        return this.itemState(Number(ref.id), withSubtree);
      case 'table':
        return this.tableState(ref.id);
      case 'order':
        // An order is identified by its parent written as a key, which parentFromKey turns back.
        return this.orderState(parentFromKey(ref.id));
      default:
        return null;
    }
  }

  sectionStates(): Promise<SectionState[]> {
    return this.read(() =>
      this.db
        .prepare<[], number>('SELECT id FROM main_buttons ORDER BY position, id')
        .pluck()
        .all()
        .map((id) => this.sectionState(id)!),
    );
  }

  section(id: number): Promise<SectionState | null> {
    return this.read(() => this.sectionState(id));
  }

  item(id: number): Promise<ItemState | null> {
    return this.read(() => this.itemState(id));
  }

  children(parent: Parent): Promise<ItemState[] | null> {
    // Null says that the parent does not exist; an empty array says that it has no children.
    return this.read(() => (this.parentExists(parent) ? this.childRows(parent).map(toItem) : null));
  }

  descendantCount(parent: Parent): Promise<number> {
    return this.read(() => this.countDescendants(parent));
  }

  tableSummaries(): Promise<
    { state: Omit<TableState, 'rows'>; rowCount: number; usedBy: number[] }[]
  > {
    // Rows are counted in SQL and not parsed, so that listing large tables stays cheap.
    return this.read(() => {
      const tables = this.db
        .prepare<[], { identifier: string; display_mode: string; row_count: number }>(
          `SELECT t.identifier, t.display_mode,
             (SELECT COUNT(*) FROM table_rows r WHERE r.table_identifier = t.identifier) AS row_count
           FROM data_tables t ORDER BY t.identifier`,
        )
        .all();
      return tables.map((table) => ({
        state: {
          identifier: table.identifier,
          displayMode: table.display_mode as DisplayMode,
          columns: this.db
            .prepare<[string], { title: string; key: string }>(
              'SELECT title, key FROM table_columns WHERE table_identifier = ? ORDER BY position',
            )
            .all(table.identifier),
        },
        rowCount: table.row_count,
        usedBy: this.usersOfTable(table.identifier),
      }));
    });
  }

  table(identifier: string): Promise<TableState | null> {
    return this.read(() => this.tableState(identifier));
  }

  tableExists(identifier: string): Promise<boolean> {
    return this.read(
      () =>
        this.db.prepare('SELECT 1 FROM data_tables WHERE identifier = ?').get(identifier) !==
        undefined,
    );
  }

  tableUsers(identifier: string): Promise<number[]> {
    return this.read(() => this.usersOfTable(identifier));
  }

  version(ref: EntityRef): Promise<number> {
    return this.read(() => this.versionOf(ref));
  }

  versions(refs: EntityRef[]): Promise<number[]> {
    // Answers in the order of `refs`, from one state of the database.
    return this.read(() => refs.map((ref) => this.versionOf(ref)));
  }

  exportContent(): Promise<ContentFile> {
    return this.read(() => this.content.exportContent());
  }

  // ---- Content changes

  change(request: ChangeRequest, actor: Actor | null, now: number): Promise<AuditRecord> {
    return this.tx(() => this.applyChange(request, actor, now));
  }

  private applyChange(
    request: ChangeRequest,
    actor: Actor | null,
    now: number,
    extra: { undoOf?: number } = {},
  ): AuditRecord {
    // Copied because the id may be filled in below; the caller's request stays as it was.
    const change = { ...request.change } as ContentChange;
    // An id of 0 asks for a new section or item. The real id must be known before `refOf`, since
    // the state, the version and the history entry are looked up or filed under it.
    if ((change.kind === 'section' || change.kind === 'item') && change.id === 0) {
      change.id = this.assignId(change.kind);
      if (change.next) change.next = { ...change.next, id: change.id };
    }
    const ref = refOf(change);
    // A delete reads everything below the entity too, so that the history entry holds enough to
    // bring it back.
    const before = this.stateOf(ref, change.next === null);
    // Null means that the entity must not exist yet; a number means that it must exist at exactly
    // that version. Reordering always needs a number, since the order of an existing parent has a
    // state.
    if (request.expectedVersion === null) {
      if (before !== null)
        throw refusals.exists(change.kind === 'table' ? 'جدولی با این شناسه' : 'این مورد');
    } else {
      if (before === null) throw refusals.notFound();
      const version = this.versionOf(ref);
      if (version !== request.expectedVersion)
        throw refusals.stale({ ...(before as object), version });
    }
    try {
      this.put(change, before);
    } catch (error) {
      // Happens when a row points to something that is gone, such as a table deleted after the
      // form was opened. The AdminError also leaves the transaction, so nothing of the change
      // stays.
      if (isConstraintError(error, 'SQLITE_CONSTRAINT_FOREIGNKEY')) {
        throw new AdminError(
          409,
          'missing_dependency',
          'این تغییر به جدول یا موردی بسته است که دیگر وجود ندارد.',
        );
      }
      throw error;
    }
    // Read back rather than taken from the request, since a position may have been clamped. Undo
    // later compares the live state with this one, so it must be what was really stored.
    const after = this.stateOf(ref);
    return this.writeAudit(actor, now, {
      action: request.action,
      entity: ref,
      summary: request.summary,
      before,
      after,
      versionAfter: this.versionOf(ref),
      undoOf: extra.undoOf ?? null,
    });
  }

  /**
   * Gives an id above both the highest row and the last one handed out: with rows up to 12 and a
   * counter at 15, the next is 16. The counter keeps the id of a deleted entity from going to a
   * new one, whose history would then mix with the old.
   */
  private assignId(kind: 'section' | 'item'): number {
    const table = kind === 'section' ? 'main_buttons' : 'child_items';
    const highest = this.db
      .prepare<[], number>(`SELECT COALESCE(MAX(id), 0) FROM ${table}`)
      .pluck()
      .get()!;
    const counted =
      (this.db.prepare('SELECT last_id FROM id_counters WHERE kind = ?').pluck().get(kind) as
        number | undefined) ?? 0;
    const id = Math.max(highest, counted) + 1;
    this.db
      .prepare(
        'INSERT INTO id_counters (kind, last_id) VALUES (?, ?) ON CONFLICT (kind) DO UPDATE SET last_id = excluded.last_id',
      )
      .run(kind, id);
    return id;
  }

  /** Makes the entity of `change` what its `next` says, from `before`. */
  private put(change: ContentChange, before: unknown): void {
    switch (change.kind) {
      // `before` is the state read in the same transaction; it tells the put methods whether to
      // insert or update, and which position the row had.
      case 'section':
        return this.putSection(
          change.id,
          before as SectionState | null,
          change.next,
          change.cascade,
        );
      case 'item':
        return this.putItem(change.id, before as ItemState | null, change.next, change.cascade);
      case 'table':
        return this.putTable(change.id, before as TableState | null, change.next);
      case 'order':
        return this.putOrder(change.parent, change.next);
    }
  }

  /**
   * Describes the rows that share one run of positions. `table` and `where` are fixed strings to
   * build SQL from, and `args` fills the placeholders of `where`, so it goes first when values are
   * bound. `1 = 1` lets callers append `AND` at the top level as well.
   */
  private siblingsSql(parent: Parent | null): { table: string; where: string; args: number[] } {
    if (parent === null) return { table: 'main_buttons', where: '1 = 1', args: [] };
    return 'sectionId' in parent
      ? { table: 'child_items', where: 'parent_main_id = ?', args: [parent.sectionId] }
      : { table: 'child_items', where: 'parent_child_id = ?', args: [parent.itemId] };
  }

  /** Closes the gap at `position` among the children of `parent`. */
  private closeGap(parent: Parent | null, position: number, exceptId: number): void {
    // Of the positions 0, 1, 2, 3, closing 1 turns 2 into 1 and 3 into 2. `exceptId` leaves out a
    // row that is being moved, which still has its old position until its own update.
    const { table, where, args } = this.siblingsSql(parent);
    this.db
      .prepare(
        `UPDATE ${table} SET position = position - 1 WHERE ${where} AND position > ? AND id <> ?`,
      )
      .run(...args, position, exceptId);
  }

  /** Opens a gap at `position` (clamped to the end) and gives the position to use. */
  private openGap(parent: Parent | null, position: number, exceptId: number): number {
    const { table, where, args } = this.siblingsSql(parent);
    const count = this.db
      .prepare<unknown[], number>(`SELECT COUNT(*) FROM ${table} WHERE ${where} AND id <> ?`)
      .pluck()
      .get(...args, exceptId)!;
    // The count leaves out the row itself, so the last allowed place is just after its siblings:
    // with 3 siblings, 9 becomes 3 and -1 becomes 0. Rows from there on move up by one.
    const at = Math.max(0, Math.min(position, count));
    this.db
      .prepare(
        `UPDATE ${table} SET position = position + 1 WHERE ${where} AND position >= ? AND id <> ?`,
      )
      .run(...args, at, exceptId);
    return at;
  }

  private putSection(
    id: number,
    before: SectionState | null,
    next: SectionState | null,
    cascade = false,
  ): void {
    // A null `next` deletes. With anything below the section this needs `cascade`; otherwise the
    // refusal tells how many items are in the way.
    if (next === null) {
      if (!before) return;
      const count = this.countDescendants({ sectionId: id });
      if (count > 0 && !cascade) throw refusals.hasChildren(count);
      this.db.prepare('DELETE FROM main_buttons WHERE id = ?').run(id);
      // The row is gone by now, so the gap is closed from the position remembered in `before`.
      this.closeGap(null, before.position, id);
      return;
    }
    if (before === null) {
      const position = this.openGap(null, next.position, id);
      this.db
        .prepare(
          `INSERT INTO main_buttons (id, position, title, description, has_password, user_id)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(id, position, next.title, next.description, next.hasPassword, next.userId);
      // A new section has a subtree when a delete is undone. The items go in at their recorded
      // positions and no gaps are opened, as nothing else can be below a section that was just
      // inserted.
      for (const item of next.subtree ?? []) this.insertItemRow(item, item.position);
    } else {
      let position = before.position;
      // The old gap is closed before the new one is opened, so `next.position` is the final place.
      // Moving a from the order a, b, c to 2 makes b 0 and c 1, and a then takes 2 without a
      // shift.
      if (next.position !== before.position) {
        this.closeGap(null, before.position, id);
        position = this.openGap(null, next.position, id);
      }
      this.db
        .prepare(
          `UPDATE main_buttons SET position = ?, title = ?, description = ?, has_password = ?, user_id = ?
           WHERE id = ?`,
        )
        .run(position, next.title, next.description, next.hasPassword, next.userId, id);
    }
    // The password row is removed and written anew, both for a new and for an existing section, so
    // a null hash simply leaves none. `hasPassword` is stored on its own and is not derived from
    // this.
    this.db.prepare('DELETE FROM section_passwords WHERE main_id = ?').run(id);
    if (next.passwordHash !== null) {
      this.db
        .prepare('INSERT INTO section_passwords (main_id, hash) VALUES (?, ?)')
        .run(id, next.passwordHash);
    }
  }

  /**
   * Fills one of the two parent columns and leaves the other null. Siblings are not shifted here;
   * the caller opens a gap first or passes a recorded position.
   */
  private insertItemRow(item: ItemRowState, position: number): void {
    this.db
      .prepare(
        `INSERT INTO child_items (id, parent_main_id, parent_child_id, position, title, description,
           item_type, link_url, table_name, html_content)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        item.id,
        'sectionId' in item.parent ? item.parent.sectionId : null,
        'itemId' in item.parent ? item.parent.itemId : null,
        position,
        item.title,
        item.description,
        item.type,
        item.linkUrl,
        item.tableName,
        item.htmlContent,
      );
  }

  private putItem(
    id: number,
    before: ItemState | null,
    next: ItemState | null,
    cascade = false,
  ): void {
    if (next === null) {
      if (!before) return;
      const count = this.countDescendants({ itemId: id });
      // Deleting an item with others below it needs `cascade`, as with a section.
      if (count > 0 && !cascade) throw refusals.hasChildren(count);
      this.db.prepare('DELETE FROM child_items WHERE id = ?').run(id);
      this.closeGap(before.parent, before.position, id);
      return;
    }
    // Checked first so that a vanished destination gives a clear refusal before any position is
    // shifted.
    if (!this.parentExists(next.parent)) throw refusals.notFound('مقصد');
    // An item may not go below itself: walk up from the new parent.
    if (before !== null && 'itemId' in next.parent) {
      // Moving 5 below 9, where 9 is itself below 5, goes from 9 to 5 and is refused. The walk
      // ends at an item that sits directly in a section, whose `parent_child_id` is null. A new
      // item has nothing below it and skips this.
      let cursor: number | null = next.parent.itemId;
      while (cursor !== null) {
        if (cursor === id) throw refusals.cycle();
        cursor =
          this.db
            .prepare<[number], number | null>(
              'SELECT parent_child_id FROM child_items WHERE id = ?',
            )
            .pluck()
            .get(cursor) ?? null;
      }
    }
    if (before === null) {
      const position = this.openGap(next.parent, next.position, id);
      this.insertItemRow(next, position);
      for (const item of next.subtree ?? []) this.insertItemRow(item, item.position);
      return;
    }
    // Parents are objects, so they are compared by their keys; `!==` would call two equal parents
    // different.
    const moved = parentKey(before.parent) !== parentKey(next.parent);
    let position = before.position;
    // If neither parent nor position changes, the siblings are left alone. Otherwise the gap
    // closes under the old parent and opens under the new one, in that order, so that a move
    // within one parent lands on the asked position.
    if (moved || next.position !== before.position) {
      this.closeGap(before.parent, before.position, id);
      position = this.openGap(next.parent, next.position, id);
    }
    this.db
      .prepare(
        `UPDATE child_items SET parent_main_id = ?, parent_child_id = ?, position = ?, title = ?,
           description = ?, item_type = ?, link_url = ?, table_name = ?, html_content = ?
         WHERE id = ?`,
      )
      .run(
        'sectionId' in next.parent ? next.parent.sectionId : null,
        'itemId' in next.parent ? next.parent.itemId : null,
        position,
        next.title,
        next.description,
        next.type,
        next.linkUrl,
        next.tableName,
        next.htmlContent,
        id,
      );
  }

  private putTable(identifier: string, before: TableState | null, next: TableState | null): void {
    if (next === null) {
      if (!before) return;
      // Refuses while items still show the table, naming them, rather than leaving them without
      // their data. There is no cascade for tables.
      const users = this.usersOfTable(identifier);
      if (users.length > 0) throw refusals.inUse(users);
      this.db.prepare('DELETE FROM data_tables WHERE identifier = ?').run(identifier);
      return;
    }
    if (before === null) {
      this.db
        .prepare('INSERT INTO data_tables (identifier, display_mode) VALUES (?, ?)')
        .run(identifier, next.displayMode);
    } else {
      // Also when only rows change: the update is what moves the table's version on.
      this.db
        .prepare('UPDATE data_tables SET display_mode = ? WHERE identifier = ?')
        .run(next.displayMode, identifier);
      // Columns and rows are replaced as a whole and numbered from 0 in the order given, so
      // positions have no gaps after a save.
      this.db.prepare('DELETE FROM table_columns WHERE table_identifier = ?').run(identifier);
      this.db.prepare('DELETE FROM table_rows WHERE table_identifier = ?').run(identifier);
    }
    const insertColumn = this.db.prepare(
      'INSERT INTO table_columns (table_identifier, position, title, key) VALUES (?, ?, ?, ?)',
    );
    next.columns.forEach((column, position) =>
      insertColumn.run(identifier, position, column.title, column.key),
    );
    const insertRow = this.db.prepare(
      'INSERT INTO table_rows (table_identifier, position, cells) VALUES (?, ?, ?)',
    );
    next.rows.forEach((row, position) => insertRow.run(identifier, position, JSON.stringify(row)));
  }

  private putOrder(parent: Parent | null, next: OrderState): void {
    const current = this.orderState(parent);
    if (!current) throw refusals.notFound();
    // Both lists are compared sorted, so any order of the same ids passes: 3, 1, 2 fits 1, 2, 3. A
    // repeated id fails even at the right length, as 1, 1, 2 differs from 1, 2, 3. Without this,
    // two children could get one position.
    const same =
      current.ids.length === next.ids.length &&
      [...current.ids].sort((a, b) => a - b).join() === [...next.ids].sort((a, b) => a - b).join();
    if (!same) {
      throw refusals.invalid([
        { path: 'ids', message: 'must list every child of the parent exactly once' },
      ]);
    }
    // The ids were just shown to be children of this parent, so updating by id alone reaches no
    // other rows.
    const { table } = this.siblingsSql(parent);
    const update = this.db.prepare(`UPDATE ${table} SET position = ? WHERE id = ?`);
    next.ids.forEach((id, position) => update.run(position, id));
  }

  replaceContent(
    content: HashedContent,
    actor: Actor | null,
    now: number,
    summary: string,
  ): Promise<AuditRecord> {
    return this.tx(() => {
      // Runs inside this transaction together with its history entry. The entry holds no states
      // and its kind is `content`, so undo refuses it.
      this.content.replaceContent(content, 'import');
      return this.writeAudit(actor, now, {
        action: 'import',
        entity: { kind: 'content', id: 'all' },
        summary,
        before: null,
        after: null,
        versionAfter: null,
      });
    });
  }

  undo(auditId: number, actor: Actor | null, now: number): Promise<AuditRecord> {
    return this.tx(() => {
      const row = this.db.prepare('SELECT * FROM audit WHERE id = ?').get(auditId) as
        AuditRow | undefined;
      if (!row) throw refusals.notFound('رکورد تاریخچه');
      const record = toAudit(row);
      // An entry can be undone once; the mark is set at the end of this method.
      if (record.undoneBy !== null) throw refusals.alreadyUndone();
      const { kind } = record.entity;
      // The entity's kind decides, not the action, so entries about accounts and whole content are
      // turned away here.
      if (kind !== 'section' && kind !== 'item' && kind !== 'table' && kind !== 'order') {
        throw refusals.notUndoable();
      }
      const current = this.stateOf(record.entity);
      // Undo goes ahead only if the entity is still as this entry left it; otherwise going back
      // would wipe out later work.
      if (comparable(current) !== comparable(record.after)) {
        // Finds the newest later entry that could explain the difference: one about this entity,
        // or one that replaced the whole content. Null is passed on if there is none.
        const later = this.db
          .prepare<[number, string, string], AuditRow>(
            `SELECT * FROM audit WHERE id > ?
               AND ((entity_kind = ? AND entity_id = ?) OR entity_kind = 'content')
             ORDER BY id DESC LIMIT 1`,
          )
          .get(record.id, kind, record.entity.id);
        throw refusals.laterChange(later ? toAudit(later) : null);
      }
      const change = undoChange(record);
      const entry = this.applyChange(
        {
          change,
          expectedVersion: current === null ? null : this.versionOf(record.entity),
          action: 'undo',
          summary: `undo #${record.id}: ${record.summary}`,
        },
        actor,
        now,
        { undoOf: record.id },
      );
      // Links the two entries both ways: the new one has `undoOf`, the old one `undone_by`.
      this.db.prepare('UPDATE audit SET undone_by = ? WHERE id = ?').run(entry.id, record.id);
      return entry;
    });
  }

  // ---- History

  private writeAudit(
    actor: Actor | null,
    at: number,
    entry: {
      action: AuditAction;
      entity: EntityRef;
      summary: string;
      before: unknown;
      after: unknown;
      /**
       * Null where there is no version to record, as for a deleted account or an import of the
       * whole content.
       */
      versionAfter: number | null;
      undoOf?: number | null;
    },
  ): AuditRecord {
    // Opens no transaction itself: callers are already in one, so the entry and the change it
    // describes are kept or dropped together. The actor's names are copied into the row, which
    // keeps the entry readable if the account is later renamed or deleted.
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO audit (at, user_id, username, display_name, action, entity_kind, entity_id,
             summary, before_state, after_state, version_after, undo_of)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          at,
          actor?.id ?? null,
          actor?.username ?? null,
          actor?.displayName ?? null,
          entry.action,
          entry.entity.kind,
          entry.entity.id,
          entry.summary,
          entry.before === null ? null : JSON.stringify(entry.before),
          entry.after === null ? null : JSON.stringify(entry.after),
          entry.versionAfter,
          entry.undoOf ?? null,
        ).lastInsertRowid,
    );
    return toAudit(
      this.db.prepare<[number], AuditRow>('SELECT * FROM audit WHERE id = ?').get(id)!,
    );
  }

  audit(query: AuditQuery): Promise<AuditRecord[]> {
    return this.read(() => {
      // Pairs a fixed SQL condition with its value; those left undefined drop out below. The
      // values are bound in the order the conditions are joined, so both lists must come from the
      // same `given`. `from` is included and `to` is not, so ranges can follow on without overlap.
      const conditions: [string, string | number | undefined][] = [
        ['id < ?', query.beforeId],
        ['user_id = ?', query.userId],
        ['entity_kind = ?', query.kind],
        ['entity_id = ?', query.entityId],
        ['at >= ?', query.from],
        ['at < ?', query.to],
      ];
      const given = conditions.filter(([, value]) => value !== undefined);
      const where = given.map(([sql]) => sql);
      const args = given.map(([, value]) => value!);
      // Newest first. For the next page a caller passes the last id it got as `beforeId`: after
      // 120 to 71 with a limit of 50, that is 71.
      const rows = this.db
        .prepare<unknown[], AuditRow>(
          `SELECT * FROM audit ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
           ORDER BY id DESC LIMIT ?`,
        )
        .all(...args, query.limit);
      return rows.map(toAudit);
    });
  }

  auditEntry(id: number): Promise<AuditRecord | null> {
    return this.read(() => {
      const row = this.db.prepare('SELECT * FROM audit WHERE id = ?').get(id) as
        AuditRow | undefined;
      return row ? toAudit(row) : null;
    });
  }

  // ---- Spreadsheet imports

  saveImportPreview(preview: ImportPreviewRecord): Promise<void> {
    return this.tx(() => {
      // Expired previews are cleared on each save, with the new preview's creation time as the
      // present, so no separate clean-up is needed.
      this.db.prepare('DELETE FROM import_previews WHERE expires_at <= ?').run(preview.createdAt);
      this.db
        .prepare(
          `INSERT INTO import_previews (token_hash, user_id, table_identifier, base_version,
             created_at, expires_at, payload) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          preview.tokenHash,
          preview.userId,
          preview.tableIdentifier,
          preview.baseVersion,
          preview.createdAt,
          preview.expiresAt,
          JSON.stringify(preview.next),
        );
    });
  }

  findImportPreview(tokenHash: string, now: number): Promise<ImportPreviewRecord | null> {
    // A write transaction although it looks something up, since expired previews are deleted
    // first; one that has run out is therefore not found.
    return this.tx(() => {
      this.db.prepare('DELETE FROM import_previews WHERE expires_at <= ?').run(now);
      const row = this.db
        .prepare('SELECT * FROM import_previews WHERE token_hash = ?')
        .get(tokenHash) as
        | {
            token_hash: string;
            user_id: number;
            table_identifier: string;
            base_version: number | null;
            created_at: number;
            expires_at: number;
            payload: string;
          }
        | undefined;
      if (!row) return null;
      return {
        tokenHash: row.token_hash,
        userId: row.user_id,
        tableIdentifier: row.table_identifier,
        baseVersion: row.base_version,
        createdAt: row.created_at,
        expiresAt: row.expires_at,
        next: JSON.parse(row.payload) as TableState,
      };
    });
  }

  applyImport(
    preview: ImportPreviewRecord,
    actor: Actor | null,
    now: number,
    summary: string,
  ): Promise<AuditRecord> {
    return this.tx(() => {
      // Deleting the preview is also the test that it still exists, so it can be applied once. If
      // a later step refuses, the transaction rolls back and the preview is there again.
      const deleted = this.db
        .prepare('DELETE FROM import_previews WHERE token_hash = ? AND expires_at > ?')
        .run(preview.tokenHash, now).changes;
      if (deleted === 0) throw refusals.importExpired();
      const ref: EntityRef = { kind: 'table', id: preview.tableIdentifier };
      const exists = this.tableState(preview.tableIdentifier) !== null;
      // A null base version means that the preview was made for a new table, which must still be
      // missing. Otherwise the table must exist at the version the preview was worked out from, or
      // its list of changes would no longer be true.
      if (
        preview.baseVersion === null
          ? exists
          : this.versionOf(ref) !== preview.baseVersion || !exists
      ) {
        throw refusals.importStale();
      }
      // Calls applyChange directly, being already inside the transaction that used up the preview.
      return this.applyChange(
        {
          change: { kind: 'table', id: preview.tableIdentifier, next: preview.next },
          expectedVersion: preview.baseVersion,
          action: 'import',
          summary,
        },
        actor,
        now,
      );
    });
  }

  // ---- Snapshots

  async takeSnapshot(reason: string, actor: Actor | null, now: number): Promise<SnapshotRecord> {
    // The file is made before its row, so a copy that fails leaves no entry in the list. The
    // directory is open to its owner only.
    mkdirSync(this.snapshotDir, { recursive: true, mode: 0o700 });
    // Colons are not allowed in Windows file names, so 03:04:05.678 becomes 03-04-05-678. The
    // random part below keeps two snapshots of the same millisecond apart.
    const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
    const fileName = `${stamp}-${reason}-${randomBytes(4).toString('hex')}.db`;
    const path = join(this.snapshotDir, fileName);
    if (this.db.inTransaction) {
      // Under an import's write lock: a copy of the file as last committed, made in one step, so
      // that no other request of this process runs inside the import's transaction meanwhile.
      writeFileSync(path, this.db.serialize(), { mode: 0o600 });
    } else {
      // SQLite's online backup: a consistent copy while the server goes on serving and writing.
      await this.db.backup(path);
    }
    // The copy holds the accounts' hashes like the store itself.
    chmodSync(path, 0o600);
    const size = statSync(path).size;
    return this.tx(() => {
      const id = Number(
        this.db
          .prepare(
            `INSERT INTO snapshots (created_at, reason, user_id, username, file_name, size)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(now, reason, actor?.id ?? null, actor?.username ?? null, fileName, size)
          .lastInsertRowid,
      );
      // SQLite takes OFFSET only after a LIMIT, and -1 means no limit. Skipping the newest
      // `snapshotsKept` rows leaves the surplus: with 20 kept and 22 rows, the two with the lowest
      // ids.
      const stale = this.db
        .prepare<[number], SnapshotRow>(
          'SELECT * FROM snapshots ORDER BY id DESC LIMIT -1 OFFSET ?',
        )
        .all(this.snapshotsKept);
      for (const old of stale) {
        // `force` lets a file that is already gone pass, so its row can still be removed.
        rmSync(join(this.snapshotDir, old.file_name), { force: true });
        this.db.prepare('DELETE FROM snapshots WHERE id = ?').run(old.id);
      }
      return toSnapshot(
        this.db.prepare<[number], SnapshotRow>('SELECT * FROM snapshots WHERE id = ?').get(id)!,
      );
    });
  }

  listSnapshots(): Promise<SnapshotRecord[]> {
    return this.read(() =>
      this.db
        .prepare<[], SnapshotRow>('SELECT * FROM snapshots ORDER BY id DESC')
        .all()
        .map(toSnapshot),
    );
  }

  async restoreSnapshot(
    id: number,
    actor: Actor | null,
    now: number,
  ): Promise<{ restored: SnapshotRecord; before: SnapshotRecord; audit: AuditRecord }> {
    const row = this.db.prepare('SELECT * FROM snapshots WHERE id = ?').get(id) as
      SnapshotRow | undefined;
    if (!row) throw refusals.notFound('نسخهٔ پشتیبان');
    const restored = toSnapshot(row);
    const path = join(this.snapshotDir, row.file_name);
    try {
      // ATTACH would create an empty database for a missing file, so its presence is checked
      // beforehand.
      statSync(path);
    } catch {
      throw new AdminError(409, 'snapshot_missing', 'پروندهٔ این نسخهٔ پشتیبان پیدا نشد.');
    }
    // The present state is saved first, so that a restore can itself be taken back through the
    // snapshot returned as `before`.
    const before = await this.takeSnapshot('restore', actor, now);
    // The name `snapshot` belongs to the connection until it is detached. There is no await
    // between here and the `finally`, so no other request of this process runs with the file
    // attached.
    this.db.prepare('ATTACH DATABASE ? AS snapshot').run(path);
    try {
      const audit = this.db
        .transaction(() => {
          const version = this.db
            .prepare<[], number>('PRAGMA snapshot.user_version')
            .pluck()
            .get()!;
          // SQLite gives a database 0 until a program sets `user_version`, so an empty or
          // unrelated file stops here, before anything is deleted.
          if (version < 1)
            throw new AdminError(
              409,
              'snapshot_invalid',
              'این پرونده نسخهٔ پشتیبان این کارساز نیست.',
            );
          // Children are deleted before the parents they point to, and below parents are filled
          // before children, so foreign keys hold at each step.
          for (const table of [...CONTENT_TABLES].reverse())
            this.db.prepare(`DELETE FROM main.${table}`).run();
          for (const table of CONTENT_TABLES) {
            // `SELECT *` matches columns by position, so the table in the snapshot must have the
            // same columns in the same order as the live one. Accounts, sessions and history are
            // not in the list and stay as they are.
            this.db.prepare(`INSERT INTO main.${table} SELECT * FROM snapshot.${table}`).run();
          }
          // Of `meta` just this one key is carried over, since it belongs to the content; the
          // other entries describe the live database.
          this.db
            .prepare(
              `INSERT INTO main.meta (key, value) SELECT key, value FROM snapshot.meta WHERE key = 'content_origin'
               ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
            )
            .run();
          return this.writeAudit(actor, now, {
            action: 'restore',
            entity: { kind: 'content', id: 'all' },
            summary: `restored snapshot #${restored.id} (${restored.reason}, ${new Date(restored.createdAt).toISOString()})`,
            before: null,
            after: null,
            versionAfter: null,
          });
        })
        .immediate();
      return { restored, before, audit };
    } finally {
      // Also runs after a failure; a snapshot left attached would make the next restore fail on
      // the name.
      this.db.prepare('DETACH DATABASE snapshot').run();
    }
  }

  close(): Promise<void> {
    // Closes through the content store, which the connection came from; this store cannot be used
    // afterwards.
    this.content.close();
    return Promise.resolve();
  }
}

/** Snapshots of `data/content.db` go to `data/content-snapshots/`. */
export function defaultSnapshotDir(dbPath: string): string {
  // Takes off the last extension only, so `a.b.db` gives `a.b-snapshots` in the database's own
  // directory.
  const name = basename(dbPath, extname(dbPath));
  return join(dirname(dbPath), `${name}-snapshots`);
}
