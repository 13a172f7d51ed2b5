/*
 * Keeps the administration data in PostgreSQL and makes audited changes to the content beside it.
 * Changes of sections, items, tables and orders, including undo and spreadsheet imports, end up in
 * applyChange, which checks the expected version, writes through the put methods and adds the
 * history record in the same transaction. Siblings hold consecutive positions, which openGap and
 * closeGap maintain around each insert, move and delete. Content changes go through contentTx, so
 * that the content store is told afterwards; account changes use the plain write transaction.
 * Private helpers take the connection as an argument and must be given the transaction's own.
 */
import type { PoolClient } from 'pg';

import type { ContentFile, DisplayMode } from '../contentFile';
import type { HashedContent } from '../store';
import { PgStore } from '../store/pgStore';
import { AdminError, refusals } from './adminError';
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

/** On PostgreSQL the database's own backups are the snapshots; the server takes none itself. */
export const SNAPSHOTS_ARE_BACKUPS_MESSAGE =
  'روی PostgreSQL نسخه‌های پشتیبان همان پشتیبان‌های پایگاه داده‌اند که گردانندهٔ آن می‌گیرد؛ ' +
  'برای نسخه‌ای قابل جابه‌جایی، کل محتوا را برون‌بری کنید.';

function snapshotsAreBackups(): AdminError {
  return new AdminError(409, 'snapshots_external', SNAPSHOTS_ARE_BACKUPS_MESSAGE);
}

/** PostgreSQL's codes for a unique and a foreign-key violation. */
const UNIQUE_VIOLATION = '23505';
const FOREIGN_KEY_VIOLATION = '23503';

/**
 * Reads the SQLSTATE that pg puts on its errors; an error without a code compares as false.
 */
function hasCode(error: unknown, code: string): boolean {
  return (error as { code?: unknown }).code === code;
}

/**
 * Narrow enough to fit both the pool and a transaction's client, so one helper serves both. Inside
 * a transaction pass its `db` on: a query through the pool may run on another connection, which
 * does not see the uncommitted rows.
 */
type Db = Pick<PoolClient, 'query'>;

/**
 * Gives undefined when no row matched. T is a cast and not a check, so the column list of the
 * query has to agree with it.
 */
async function one<T>(db: Db, sql: string, args: unknown[] = []): Promise<T | undefined> {
  return (await db.query(sql, args)).rows[0] as T | undefined;
}

async function all<T>(db: Db, sql: string, args: unknown[] = []): Promise<T[]> {
  return (await db.query(sql, args)).rows as T[];
}

/**
 * The administration store on PostgreSQL, beside the content in the same database and on the
 * same pool: accounts, sessions, history and spreadsheet previews are shared by every instance.
 * The same rules as the SQLite store, statement for statement; every change holds the store's
 * write lock for its transaction, so that changes take turns as they do on SQLite.
 */
export class PgAdminStore implements AdminStore {
  /**
   * `ownsStore` decides what close() does: it stays false for a store that was opened elsewhere
   * and is true only for one made by open().
   */
  constructor(
    private readonly store: PgStore,
    private readonly ownsStore = false,
  ) {}

  /** An administration store with a content store of its own (for the command line). */
  static async open(url: string): Promise<PgAdminStore> {
    return new PgAdminStore(await PgStore.open(url), true);
  }

  importing<T>(work: () => Promise<T>): Promise<T> {
    return this.store.importing(work);
  }

  private get pool(): Db {
    return this.store.connections();
  }

  private tx<T>(work: (db: PoolClient) => Promise<T>): Promise<T> {
    return this.store.writeTransaction(work);
  }

  /** A change of the content: this instance's answers are rebuilt at once. */
  private async contentTx<T>(work: (db: PoolClient) => Promise<T>): Promise<T> {
    const result = await this.tx(work);
    // Reached only when the write transaction has resolved; a change that throws skips it, so
    // refused changes cause no rebuild.
    this.store.changed();
    return result;
  }

  /**
   * For reads made of several queries whose results have to agree with one another. Reads that
   * need a single query go straight to the pool.
   */
  private read<T>(work: (db: PoolClient) => Promise<T>): Promise<T> {
    return this.store.snapshot(work);
  }

  // ---- Accounts

  async listUsers(): Promise<UserRecord[]> {
    return (await all<UserRow>(this.pool, 'SELECT * FROM users ORDER BY id')).map(toUser);
  }

  private userRow(db: Db, id: number): Promise<UserRow | undefined> {
    return one<UserRow>(db, 'SELECT * FROM users WHERE id = $1', [id]);
  }

  async userById(id: number): Promise<UserRecord | null> {
    const row = await this.userRow(this.pool, id);
    return row ? toUser(row) : null;
  }

  /**
   * Ignores case, so 'Admin' finds 'admin'. A disabled account is found as well, with its flag in
   * the user record; the hash travels beside the record, not inside it.
   */
  async userForSignIn(
    username: string,
  ): Promise<{ user: UserRecord; passwordHash: string } | null> {
    const row = await one<UserRow>(
      this.pool,
      'SELECT * FROM users WHERE lower(username) = lower($1)',
      [username],
    );
    return row ? { user: toUser(row), passwordHash: row.password_hash } : null;
  }

  createUser(user: NewUser, actor: Actor | null, now: number): Promise<UserRecord> {
    return this.tx(async (db) => {
      let row: UserRow;
      try {
        row = (await one<UserRow>(
          db,
          `INSERT INTO users (username, display_name, role, password_hash, created_at)
           VALUES ($1, $2, $3, $4, $5) RETURNING *`,
          [user.username, user.displayName, user.role, user.passwordHash, now],
        ))!;
      } catch (error) {
        // The insert itself finds out whether the name is taken, so there is no separate lookup
        // that could be out of date. Other database errors pass through unchanged.
        if (hasCode(error, UNIQUE_VIOLATION)) throw refusals.exists('این نام کاربری');
        throw error;
      }
      const created = toUser(row);
      // Shares the transaction of the insert, so an account and its history record are stored
      // together.
      await this.writeAudit(db, actor, now, {
        action: 'create',
        entity: { kind: 'user', id: String(created.id) },
        summary: `account ${created.username} (${created.role})`,
        before: null,
        after: userSummary(created),
        versionAfter: created.version,
      });
      return created;
    });
  }

  /**
   * The common first step of the account changes. A null `expectedVersion` skips the version
   * check; a mismatch is refused with the current user attached, so the caller can show what
   * changed. Call it inside the write transaction, whose lock keeps the version from moving
   * between this check and the update.
   */
  private async userToChange(db: Db, id: number, expectedVersion: number | null): Promise<UserRow> {
    const row = await this.userRow(db, id);
    if (!row) throw refusals.notFound('کاربر');
    if (expectedVersion !== null && row.version !== expectedVersion) {
      throw refusals.stale(toUser(row));
    }
    return row;
  }

  /**
   * COUNT(*) is a bigint, which pg hands over as a string by default; the cast to int keeps the
   * comparison with 1 numeric.
   */
  private async enabledAdmins(db: Db): Promise<number> {
    const row = await one<{ count: number }>(
      db,
      "SELECT COUNT(*)::int AS count FROM users WHERE role = 'admin' AND disabled = 0",
    );
    return row!.count;
  }

  updateUser(
    id: number,
    expectedVersion: number | null,
    patch: UserPatch,
    actor: Actor | null,
    now: number,
  ): Promise<UserRecord> {
    return this.tx(async (db) => {
      const before = toUser(await this.userToChange(db, id, expectedVersion));
      // `??` falls back only on null and undefined, so `disabled: false` in a patch does enable
      // the account again.
      const next = {
        displayName: patch.displayName ?? before.displayName,
        role: patch.role ?? before.role,
        disabled: patch.disabled ?? before.disabled,
      };
      const wasActiveAdmin = before.role === 'admin' && !before.disabled;
      const staysActiveAdmin = next.role === 'admin' && !next.disabled;
      // The count still includes this account, because the update has not run: 1 means that it is
      // the last one. The write lock matters here. With two admins disabling each other at once,
      // the second transaction counts 1 and is refused; without taking turns both would count 2
      // and nobody would be left.
      if (wasActiveAdmin && !staysActiveAdmin && (await this.enabledAdmins(db)) <= 1)
        throw refusals.lastAdmin();
      await db.query(
        'UPDATE users SET display_name = $1, role = $2, disabled = $3, version = version + 1 WHERE id = $4',
        [next.displayName, next.role, next.disabled ? 1 : 0, id],
      );
      // Disabling ends the sessions at once. A change of role alone can leave them, because
      // liveSession reads the account's row afresh on each call.
      if (next.disabled) await db.query('DELETE FROM sessions WHERE user_id = $1', [id]);
      // Read back rather than built from `next`, so that the result carries the raised version.
      const after = toUser((await this.userRow(db, id))!);
      // Lists only the fields that differ, for example `disabled: false → true`. A patch that
      // changes nothing still raises the version and is recorded as 'no change'.
      const changed = (['displayName', 'role', 'disabled'] as const)
        .filter((field) => before[field] !== after[field])
        .map(
          (field) => `${field}: ${JSON.stringify(before[field])} → ${JSON.stringify(after[field])}`,
        );
      await this.writeAudit(db, actor, now, {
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
    return this.tx(async (db) => {
      await this.userToChange(db, id, expectedVersion);
      await db.query('UPDATE users SET password_hash = $1, version = version + 1 WHERE id = $2', [
        passwordHash,
        id,
      ]);
      // Ends all sessions of the account, including the one that made the request when users
      // change their own password.
      await db.query('DELETE FROM sessions WHERE user_id = $1', [id]);
      const after = toUser((await this.userRow(db, id))!);
      // Both states are null: the record says that the password changed and keeps no hash.
      await this.writeAudit(db, actor, now, {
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
    return this.tx(async (db) => {
      const before = toUser(await this.userToChange(db, id, expectedVersion));
      // Counted before the delete, so 1 means that this account is the last enabled admin.
      // Deleting a disabled admin needs no count.
      if (before.role === 'admin' && !before.disabled && (await this.enabledAdmins(db)) <= 1) {
        throw refusals.lastAdmin();
      }
      await db.query('DELETE FROM users WHERE id = $1', [id]);
      await this.writeAudit(db, actor, now, {
        action: 'delete',
        entity: { kind: 'user', id: String(id) },
        summary: `account ${before.username}`,
        before: userSummary(before),
        after: null,
        versionAfter: null,
      });
    });
  }

  async recordSignIn(userId: number, at: number): Promise<void> {
    // Leaves `version` alone, so a sign-in does not make an edit of the same account stale. It
    // writes no history record either.
    await this.pool.query('UPDATE users SET last_sign_in_at = $1 WHERE id = $2', [at, userId]);
  }

  // ---- Sessions

  async createSession(session: SessionRecord): Promise<void> {
    await this.pool.query(
      `INSERT INTO sessions (id_hash, user_id, csrf_token, created_at, last_seen_at, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [
        session.idHash,
        session.userId,
        session.csrfToken,
        session.createdAt,
        session.lastSeenAt,
        session.expiresAt,
      ],
    );
  }

  async liveSession(
    idHash: string,
    now: number,
    idleMs: number,
  ): Promise<{ session: SessionRecord; user: UserRecord } | null> {
    // Both tables have a created_at column, and pg builds one object per row, where the later of
    // two equal names wins. The session's is therefore renamed, and the plain created_at belongs
    // to the user, as toUser expects.
    const row = await one<
      UserRow & {
        id_hash: string;
        user_id: number;
        csrf_token: string;
        session_created_at: number;
        last_seen_at: number;
        expires_at: number;
      }
    >(
      this.pool,
      `SELECT s.id_hash, s.user_id, s.csrf_token, s.created_at AS session_created_at,
         s.last_seen_at, s.expires_at, u.*
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = $1`,
      [idHash],
    );
    if (!row) return null;
    // Three ends: the fixed expiry, too long without a touch, and a disabled account. Both time
    // limits are inclusive: with idleMs 1000 and a last touch at 5000, the session is live at 5999
    // and over at 6000.
    if (now >= row.expires_at || now - row.last_seen_at >= idleMs || row.disabled === 1) {
      // The dead row is removed when it is met, so a later call with the same hash finds nothing.
      await this.pool.query('DELETE FROM sessions WHERE id_hash = $1', [idHash]);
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
  }

  /**
   * Pushes back the idle limit only; `expires_at` stays, so a session in constant use still ends.
   */
  async touchSession(idHash: string, at: number): Promise<void> {
    await this.pool.query('UPDATE sessions SET last_seen_at = $1 WHERE id_hash = $2', [at, idHash]);
  }

  async endSession(idHash: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE id_hash = $1', [idHash]);
  }

  async endSessionsOf(userId: number): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
  }

  // ---- Sign-in failures: the same counts as the password limit's, in the same table.

  beginTry(key: string, now: number, windowMs: number, maxFailures: number): Promise<TryBegin> {
    return this.store.beginTry(key, now, windowMs, maxFailures);
  }

  finishTry(tryId: number, failed: boolean, now: number): Promise<void> {
    return this.store.finishTry(tryId, failed, now);
  }

  // ---- Content reads

  private async sectionState(
    db: Db,
    id: number,
    withSubtree = false,
  ): Promise<SectionState | null> {
    // The left join keeps a section that has no password row; its hash is then null. The subtree
    // is loaded only on request, since it takes one query per item.
    const row = await one<{
      id: number;
      title: string;
      description: string;
      has_password: number;
      user_id: number | null;
      position: number;
      hash: string | null;
    }>(
      db,
      `SELECT m.id, m.title, m.description, m.has_password, m.user_id, m.position, p.hash
       FROM main_buttons m LEFT JOIN section_passwords p ON p.main_id = m.id WHERE m.id = $1`,
      [id],
    );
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
    if (withSubtree) state.subtree = await this.subtree(db, { sectionId: id });
    return state;
  }

  private async itemState(db: Db, id: number, withSubtree = false): Promise<ItemState | null> {
    const row = await one<ItemRow>(db, 'SELECT * FROM child_items WHERE id = $1', [id]);
    if (!row) return null;
    const state: ItemState = toItem(row);
    if (withSubtree) state.subtree = await this.subtree(db, { itemId: id });
    return state;
  }

  /**
   * `id` breaks ties between equal positions, so the order is the same on each read. A parent is
   * either a section or another item, each with its own column.
   */
  private childRows(db: Db, parent: Parent): Promise<ItemRow[]> {
    return 'sectionId' in parent
      ? all<ItemRow>(
          db,
          'SELECT * FROM child_items WHERE parent_main_id = $1 ORDER BY position, id',
          [parent.sectionId],
        )
      : all<ItemRow>(
          db,
          'SELECT * FROM child_items WHERE parent_child_id = $1 ORDER BY position, id',
          [parent.itemId],
        );
  }

  /**
   * Walks depth first and puts a parent ahead of its children: A with children B and C, and D
   * under B, gives A, B, D, C. The put methods insert a restored subtree in this order, so a row's
   * parent is already there when the row arrives.
   */
  private async subtree(db: Db, parent: Parent): Promise<ItemRowState[]> {
    const out: ItemRowState[] = [];
    const walk = async (p: Parent) => {
      for (const row of await this.childRows(db, p)) {
        out.push(toItem(row));
        await walk({ itemId: row.id });
      }
    };
    await walk(parent);
    return out;
  }

  private async parentExists(db: Db, parent: Parent): Promise<boolean> {
    const row =
      'sectionId' in parent
        ? await one(db, 'SELECT 1 FROM main_buttons WHERE id = $1', [parent.sectionId])
        : await one(db, 'SELECT 1 FROM child_items WHERE id = $1', [parent.itemId]);
    return row !== undefined;
  }

  /**
   * Counts children at all depths, not just direct ones. The column name comes from two fixed
   * strings, and only the id is bound. UNION ALL would not end on a loop of parents, so the count
   * relies on putItem refusing cycles.
   */
  private async countDescendants(db: Db, parent: Parent): Promise<number> {
    const [column, id] =
      'sectionId' in parent
        ? ['parent_main_id', parent.sectionId]
        : ['parent_child_id', parent.itemId];
    const row = await one<{ count: number }>(
      db,
      `WITH RECURSIVE below(id) AS (
         SELECT id FROM child_items WHERE ${column} = $1
         UNION ALL SELECT c.id FROM child_items c JOIN below b ON c.parent_child_id = b.id)
       SELECT COUNT(*)::int AS count FROM below`,
      [id],
    );
    return row!.count;
  }

  /**
   * null means that the table does not exist; an existing table without columns or rows gives
   * empty lists. Each row's cells are one JSON text, keyed by column key.
   */
  private async tableState(db: Db, identifier: string): Promise<TableState | null> {
    const mode = await one<{ display_mode: string }>(
      db,
      'SELECT display_mode FROM data_tables WHERE identifier = $1',
      [identifier],
    );
    if (mode === undefined) return null;
    const columns = await all<{ title: string; key: string }>(
      db,
      'SELECT title, key FROM table_columns WHERE table_identifier = $1 ORDER BY position',
      [identifier],
    );
    const rows = (
      await all<{ cells: string }>(
        db,
        'SELECT cells FROM table_rows WHERE table_identifier = $1 ORDER BY position',
        [identifier],
      )
    ).map((row) => JSON.parse(row.cells) as Record<string, string>);
    return { identifier, displayMode: mode.display_mode as DisplayMode, columns, rows };
  }

  private async usersOfTable(db: Db, identifier: string): Promise<number[]> {
    return (
      await all<{ id: number }>(
        db,
        'SELECT id FROM child_items WHERE table_name = $1 ORDER BY id',
        [identifier],
      )
    ).map((row) => row.id);
  }

  /**
   * null means that the parent is gone, while a parent without children gives an empty list. A
   * null parent stands for the top level, the sections, and needs no check.
   */
  private async orderState(db: Db, parent: Parent | null): Promise<OrderState | null> {
    if (parent !== null && !(await this.parentExists(db, parent))) return null;
    const ids =
      parent === null
        ? (await all<{ id: number }>(db, 'SELECT id FROM main_buttons ORDER BY position, id')).map(
            (row) => row.id,
          )
        : (await this.childRows(db, parent)).map((row) => row.id);
    return { parent, ids };
  }

  /**
   * 0 when no version was counted yet. This class only reads entity_versions in its statements;
   * the counting is done by triggers on the content tables.
   */
  private async versionOf(db: Db, ref: EntityRef): Promise<number> {
    const row = await one<{ version: number }>(
      db,
      'SELECT version FROM entity_versions WHERE kind = $1 AND id = $2',
      [ref.kind, ref.id],
    );
    return row?.version ?? 0;
  }

  /**
   * An EntityRef carries its id as text, so section and item ids are turned back into numbers, and
   * an order's id is the parent in key form. Users and whole-content records have no state here
   * and give null. Tables and orders have no subtree, so the flag does nothing for them.
   */
  private stateOf(db: Db, ref: EntityRef, withSubtree = false): Promise<unknown> {
    switch (ref.kind) {
      case 'section':
        return this.sectionState(db, Number(ref.id), withSubtree);
      case 'item':
        return this.itemState(db, Number(ref.id), withSubtree);
      case 'table':
        return this.tableState(db, ref.id);
      case 'order':
        return this.orderState(db, parentFromKey(ref.id));
      default:
        return Promise.resolve(null);
    }
  }

  sectionStates(): Promise<SectionState[]> {
    return this.read(async (db) => {
      const ids = await all<{ id: number }>(
        db,
        'SELECT id FROM main_buttons ORDER BY position, id',
      );
      const states: SectionState[] = [];
      // The ids and the states come from the same read, so a listed section is expected to be
      // there still.
      for (const { id } of ids) states.push((await this.sectionState(db, id))!);
      return states;
    });
  }

  section(id: number): Promise<SectionState | null> {
    return this.sectionState(this.pool, id);
  }

  item(id: number): Promise<ItemState | null> {
    return this.itemState(this.pool, id);
  }

  /**
   * Distinguishes a missing parent (null) from one without children (an empty list).
   */
  children(parent: Parent): Promise<ItemState[] | null> {
    return this.read(async (db) =>
      (await this.parentExists(db, parent)) ? (await this.childRows(db, parent)).map(toItem) : null,
    );
  }

  descendantCount(parent: Parent): Promise<number> {
    return this.countDescendants(this.pool, parent);
  }

  tableSummaries(): Promise<
    { state: Omit<TableState, 'rows'>; rowCount: number; usedBy: number[] }[]
  > {
    return this.read(async (db) => {
      // Counts the rows in SQL instead of loading them. COLLATE "C" sorts by bytes, so the order
      // does not depend on the database's locale.
      const tables = await all<{ identifier: string; display_mode: string; row_count: number }>(
        db,
        `SELECT t.identifier, t.display_mode,
           (SELECT COUNT(*)::int FROM table_rows r WHERE r.table_identifier = t.identifier) AS row_count
         FROM data_tables t ORDER BY t.identifier COLLATE "C"`,
      );
      const summaries = [];
      for (const table of tables) {
        summaries.push({
          state: {
            identifier: table.identifier,
            displayMode: table.display_mode as DisplayMode,
            columns: await all<{ title: string; key: string }>(
              db,
              'SELECT title, key FROM table_columns WHERE table_identifier = $1 ORDER BY position',
              [table.identifier],
            ),
          },
          rowCount: table.row_count,
          usedBy: await this.usersOfTable(db, table.identifier),
        });
      }
      return summaries;
    });
  }

  table(identifier: string): Promise<TableState | null> {
    return this.read((db) => this.tableState(db, identifier));
  }

  async tableExists(identifier: string): Promise<boolean> {
    return (
      (await one(this.pool, 'SELECT 1 FROM data_tables WHERE identifier = $1', [identifier])) !==
      undefined
    );
  }

  tableUsers(identifier: string): Promise<number[]> {
    return this.usersOfTable(this.pool, identifier);
  }

  version(ref: EntityRef): Promise<number> {
    return this.versionOf(this.pool, ref);
  }

  /**
   * Answers come in the order of `refs`, with 0 for an entity that has no version.
   */
  versions(refs: EntityRef[]): Promise<number[]> {
    return this.read(async (db) => {
      const versions: number[] = [];
      for (const ref of refs) versions.push(await this.versionOf(db, ref));
      return versions;
    });
  }

  exportContent(): Promise<ContentFile> {
    return this.store.exportContent();
  }

  // ---- Content changes

  change(request: ChangeRequest, actor: Actor | null, now: number): Promise<AuditRecord> {
    return this.contentTx((db) => this.applyChange(db, request, actor, now));
  }

  /**
   * The one path for audited changes: give a new entity its id, read the state before, compare the
   * version, write, read the state after, record both. It runs in the caller's transaction,
   * because undo and applyImport have steps of their own that must stand or fall with it. The
   * write lock of that transaction keeps the state that was read valid until the write.
   */
  private async applyChange(
    db: PoolClient,
    request: ChangeRequest,
    actor: Actor | null,
    now: number,
    extra: { undoOf?: number } = {},
  ): Promise<AuditRecord> {
    // A copy, because the id may be filled in below; the caller's request stays as it was given.
    const change = { ...request.change } as ContentChange;
    // Id 0 asks for a new one. It has to be set before refOf, or the lookup and the history record
    // would name entity 0.
    if ((change.kind === 'section' || change.kind === 'item') && change.id === 0) {
      change.id = await this.assignId(db, change.kind);
      if (change.next) change.next = { ...change.next, id: change.id };
    }
    const ref = refOf(change);
    // Only a deletion loads the subtree: the descendants are then kept in the history record, from
    // which an undo can put them back.
    const before = await this.stateOf(db, ref, change.next === null);
    // A null version means "create", so an existing entity is refused. Otherwise the entity has to
    // exist with exactly this version; at version 5, a request that expects 4 is refused and gets
    // the current state together with 5.
    if (request.expectedVersion === null) {
      if (before !== null)
        throw refusals.exists(change.kind === 'table' ? 'جدولی با این شناسه' : 'این مورد');
    } else {
      if (before === null) throw refusals.notFound();
      const version = await this.versionOf(db, ref);
      if (version !== request.expectedVersion)
        throw refusals.stale({ ...(before as object), version });
    }
    try {
      await this.put(db, change, before);
    } catch (error) {
      // The database has the last word on references, such as an item that names a table which is
      // not there. Only this code is translated; refusals thrown inside put pass through.
      if (hasCode(error, FOREIGN_KEY_VIOLATION)) {
        throw new AdminError(
          409,
          'missing_dependency',
          'این تغییر به جدول یا موردی بسته است که دیگر وجود ندارد.',
        );
      }
      throw error;
    }
    // Read back and not copied from the request, since positions may have been clamped on the way.
    // It is null after a deletion.
    const after = await this.stateOf(db, ref);
    return this.writeAudit(db, actor, now, {
      action: request.action,
      entity: ref,
      summary: request.summary,
      before,
      after,
      versionAfter: await this.versionOf(db, ref),
      undoOf: extra.undoOf ?? null,
    });
  }

  /**
   * Takes the higher of the largest id in use and the last one handed out: with a highest row of 7
   * and a counter of 9, the new id is 10. Without the counter, deleting the newest row would free
   * its id, and the old history would then point at a different entity. The write lock keeps two
   * creations from getting the same number.
   */
  private async assignId(db: Db, kind: 'section' | 'item'): Promise<number> {
    const table = kind === 'section' ? 'main_buttons' : 'child_items';
    const highest = (await one<{ id: number }>(
      db,
      `SELECT COALESCE(MAX(id), 0) AS id FROM ${table}`,
    ))!.id;
    const counted =
      (
        await one<{ last_id: number }>(db, 'SELECT last_id FROM id_counters WHERE kind = $1', [
          kind,
        ])
      )?.last_id ?? 0;
    const id = Math.max(highest, counted) + 1;
    await db.query(
      `INSERT INTO id_counters (kind, last_id) VALUES ($1, $2)
       ON CONFLICT (kind) DO UPDATE SET last_id = excluded.last_id`,
      [kind, id],
    );
    return id;
  }

  /**
   * The casts of `before` hold because applyChange reads it with stateOf for the same kind. Order
   * needs no `before`, as putOrder reads the current ids itself.
   */
  private put(db: Db, change: ContentChange, before: unknown): Promise<void> {
    switch (change.kind) {
      case 'section':
        return this.putSection(
          db,
          change.id,
          before as SectionState | null,
          change.next,
          change.cascade,
        );
      case 'item':
        return this.putItem(db, change.id, before as ItemState | null, change.next, change.cascade);
      case 'table':
        return this.putTable(db, change.id, before as TableState | null, change.next);
      case 'order':
        return this.putOrder(db, change.parent, change.next);
    }
  }

  /** The siblings of `parent`'s children, with the next free placeholder number. */
  private siblingsSql(
    parent: Parent | null,
    from: number,
  ): { table: string; where: string; args: number[]; next: number } {
    // A null parent binds no value, so `next` stays at `from`. With a section parent and `from` 1,
    // the condition uses $1 and the caller goes on at $2.
    if (parent === null) return { table: 'main_buttons', where: 'TRUE', args: [], next: from };
    return 'sectionId' in parent
      ? {
          table: 'child_items',
          where: `parent_main_id = $${from}`,
          args: [parent.sectionId],
          next: from + 1,
        }
      : {
          table: 'child_items',
          where: `parent_child_id = $${from}`,
          args: [parent.itemId],
          next: from + 1,
        };
  }

  /**
   * Moves later siblings down by one: after position 1 leaves 0, 1, 2, 3, the rows at 2 and 3
   * become 1 and 2. `exceptId` leaves out the entity that is moving, which still has its old
   * position in the table.
   */
  private async closeGap(
    db: Db,
    parent: Parent | null,
    position: number,
    exceptId: number,
  ): Promise<void> {
    const { table, where, args, next } = this.siblingsSql(parent, 1);
    await db.query(
      `UPDATE ${table} SET position = position - 1
       WHERE ${where} AND position > $${next} AND id <> $${next + 1}`,
      [...args, position, exceptId],
    );
  }

  /**
   * Makes room and returns the position to store, which can differ from the one asked for. With
   * three siblings, position 1 shifts the rows at 1 and 2 to 2 and 3, while position 99 becomes 3
   * and shifts nothing. Callers must write the returned value, or the positions would no longer be
   * consecutive.
   */
  private async openGap(
    db: Db,
    parent: Parent | null,
    position: number,
    exceptId: number,
  ): Promise<number> {
    const { table, where, args, next } = this.siblingsSql(parent, 1);
    const { count } = (await one<{ count: number }>(
      db,
      `SELECT COUNT(*)::int AS count FROM ${table} WHERE ${where} AND id <> $${next}`,
      [...args, exceptId],
    ))!;
    const at = Math.max(0, Math.min(position, count));
    await db.query(
      `UPDATE ${table} SET position = position + 1
       WHERE ${where} AND position >= $${next} AND id <> $${next + 1}`,
      [...args, at, exceptId],
    );
    return at;
  }

  private async putSection(
    db: Db,
    id: number,
    before: SectionState | null,
    next: SectionState | null,
    cascade = false,
  ): Promise<void> {
    if (next === null) {
      if (!before) return;
      const count = await this.countDescendants(db, { sectionId: id });
      // Without `cascade`, a section that has items is refused with their number, counted at all
      // depths, so the caller can ask before deleting them.
      if (count > 0 && !cascade) throw refusals.hasChildren(count);
      await db.query('DELETE FROM main_buttons WHERE id = $1', [id]);
      await this.closeGap(db, null, before.position, id);
      return;
    }
    if (before === null) {
      // The room is made before the insert, so the new row is not among the siblings that are
      // counted and shifted.
      const position = await this.openGap(db, null, next.position, id);
      await db.query(
        `INSERT INTO main_buttons (id, position, title, description, has_password, user_id)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [id, position, next.title, next.description, next.hasPassword, next.userId],
      );
      // Filled when a deleted section is put back. The items keep their recorded positions, as
      // they return together under parents that are new as well, and the list has parents first.
      for (const item of next.subtree ?? []) await this.insertItemRow(db, item, item.position);
    } else {
      let position = before.position;
      if (next.position !== before.position) {
        // Close first, then open, since the new position counts the siblings without this section.
        // Moving A to 2 in A, B, C, D: closing gives B 0, C 1, D 2; opening shifts D to 3; A takes
        // 2, and the order is B, C, A, D.
        await this.closeGap(db, null, before.position, id);
        position = await this.openGap(db, null, next.position, id);
      }
      await db.query(
        `UPDATE main_buttons SET position = $1, title = $2, description = $3, has_password = $4,
           user_id = $5 WHERE id = $6`,
        [position, next.title, next.description, next.hasPassword, next.userId, id],
      );
    }
    // The password row is dropped and written again on each put. `next` must therefore carry the
    // existing hash to keep the password, since null removes it.
    await db.query('DELETE FROM section_passwords WHERE main_id = $1', [id]);
    if (next.passwordHash !== null) {
      await db.query('INSERT INTO section_passwords (main_id, hash) VALUES ($1, $2)', [
        id,
        next.passwordHash,
      ]);
    }
  }

  /**
   * Fills exactly one of the two parent columns and leaves the other null. The position is a
   * separate argument, because a new item takes the one from openGap while a restored descendant
   * keeps its own.
   */
  private async insertItemRow(db: Db, item: ItemRowState, position: number): Promise<void> {
    await db.query(
      `INSERT INTO child_items (id, parent_main_id, parent_child_id, position, title, description,
         item_type, link_url, table_name, html_content)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [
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
      ],
    );
  }

  private async putItem(
    db: Db,
    id: number,
    before: ItemState | null,
    next: ItemState | null,
    cascade = false,
  ): Promise<void> {
    if (next === null) {
      if (!before) return;
      const count = await this.countDescendants(db, { itemId: id });
      if (count > 0 && !cascade) throw refusals.hasChildren(count);
      await db.query('DELETE FROM child_items WHERE id = $1', [id]);
      // Uses the parent and position from `before`, as the row itself is gone by now.
      await this.closeGap(db, before.parent, before.position, id);
      return;
    }
    // Checked up front, so a missing target gives a refusal about the destination and not a
    // foreign-key error later.
    if (!(await this.parentExists(db, next.parent))) throw refusals.notFound('مقصد');
    // Walks up from the new parent; meeting the item itself means that it would end up below
    // itself. Moving 5 under 8, where 8 is a child of 5, visits 8 and then 5, and is refused. An
    // item placed directly under itself is caught at the first step, and the walk ends at an item
    // whose parent is a section. A new item has nothing below it yet, so it skips this.
    if (before !== null && 'itemId' in next.parent) {
      let cursor: number | null = next.parent.itemId;
      while (cursor !== null) {
        if (cursor === id) throw refusals.cycle();
        const row: { parent_child_id: number | null } | undefined = await one(
          db,
          'SELECT parent_child_id FROM child_items WHERE id = $1',
          [cursor],
        );
        cursor = row?.parent_child_id ?? null;
      }
    }
    if (before === null) {
      const position = await this.openGap(db, next.parent, next.position, id);
      await this.insertItemRow(db, next, position);
      for (const item of next.subtree ?? []) await this.insertItemRow(db, item, item.position);
      return;
    }
    // The position alone does not show a move: going from place 2 under one parent to place 2
    // under another still shifts both groups of siblings.
    const moved = parentKey(before.parent) !== parentKey(next.parent);
    let position = before.position;
    if (moved || next.position !== before.position) {
      // The gap is closed among the old siblings and opened among the new ones. Under the same
      // parent the order matters, because the second step counts on positions already closed up.
      await this.closeGap(db, before.parent, before.position, id);
      position = await this.openGap(db, next.parent, next.position, id);
    }
    await db.query(
      `UPDATE child_items SET parent_main_id = $1, parent_child_id = $2, position = $3, title = $4,
         description = $5, item_type = $6, link_url = $7, table_name = $8, html_content = $9
       WHERE id = $10`,
      [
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
      ],
    );
  }

  private async putTable(
    db: Db,
    identifier: string,
    before: TableState | null,
    next: TableState | null,
  ): Promise<void> {
    if (next === null) {
      if (!before) return;
      // A table that items still show cannot be deleted; the refusal carries the ids of those
      // items.
      const users = await this.usersOfTable(db, identifier);
      if (users.length > 0) throw refusals.inUse(users);
      await db.query('DELETE FROM data_tables WHERE identifier = $1', [identifier]);
      return;
    }
    if (before === null) {
      await db.query('INSERT INTO data_tables (identifier, display_mode) VALUES ($1, $2)', [
        identifier,
        next.displayMode,
      ]);
    } else {
      // The data_tables row is updated in place, so items that refer to the identifier keep a
      // valid target. Columns and rows are replaced as a whole.
      await db.query('UPDATE data_tables SET display_mode = $1 WHERE identifier = $2', [
        next.displayMode,
        identifier,
      ]);
      await db.query('DELETE FROM table_columns WHERE table_identifier = $1', [identifier]);
      await db.query('DELETE FROM table_rows WHERE table_identifier = $1', [identifier]);
    }
    // One statement inserts all columns. WITH ORDINALITY numbers them from 1, so `ord - 1` stores
    // positions from 0 in the order of the list; an empty list inserts nothing.
    await db.query(
      `INSERT INTO table_columns (table_identifier, position, title, key)
       SELECT $1, ord - 1, title, key FROM unnest($2::text[], $3::text[]) WITH ORDINALITY AS c(title, key, ord)`,
      [identifier, next.columns.map((c) => c.title), next.columns.map((c) => c.key)],
    );
    // The same for the rows, each as JSON text, which tableState parses again.
    await db.query(
      `INSERT INTO table_rows (table_identifier, position, cells)
       SELECT $1, ord - 1, cells FROM unnest($2::text[]) WITH ORDINALITY AS r(cells, ord)`,
      [identifier, next.rows.map((row) => JSON.stringify(row))],
    );
  }

  private async putOrder(db: Db, parent: Parent | null, next: OrderState): Promise<void> {
    const current = await this.orderState(db, parent);
    if (!current) throw refusals.notFound();
    // Compares both lists as sorted text, so only the order may differ: 3, 1, 2 matches 1, 2, 3,
    // while 1, 1, 2 does not. The copies are needed because sort works in place, and `next.ids`
    // still has to give the new order below.
    const same =
      current.ids.length === next.ids.length &&
      [...current.ids].sort((a, b) => a - b).join() === [...next.ids].sort((a, b) => a - b).join();
    if (!same) {
      throw refusals.invalid([
        { path: 'ids', message: 'must list every child of the parent exactly once' },
      ]);
    }
    const { table } = this.siblingsSql(parent, 1);
    // Row by row, as on SQLite, so that the triggers count the same versions.
    for (const [position, id] of next.ids.entries()) {
      await db.query(`UPDATE ${table} SET position = $1 WHERE id = $2`, [position, id]);
    }
  }

  replaceContent(
    content: HashedContent,
    actor: Actor | null,
    now: number,
    summary: string,
  ): Promise<AuditRecord> {
    return this.contentTx(async (db) => {
      // Uses the same transaction as the history record. That record has no states, so undo
      // refuses it.
      await this.store.replaceContentWith(db, content, 'import');
      return this.writeAudit(db, actor, now, {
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
    return this.contentTx(async (db) => {
      const row = await one<AuditRow>(db, 'SELECT * FROM audit WHERE id = $1', [auditId]);
      if (!row) throw refusals.notFound('رکورد تاریخچه');
      const record = toAudit(row);
      // A record can be undone once; `undone_by`, set at the end, is what this reads.
      if (record.undoneBy !== null) throw refusals.alreadyUndone();
      const { kind } = record.entity;
      // Account and whole-content records stop here; the four kinds that pass are the ones stateOf
      // and put can handle.
      if (kind !== 'section' && kind !== 'item' && kind !== 'table' && kind !== 'order') {
        throw refusals.notUndoable();
      }
      const current = await this.stateOf(db, record.entity);
      // Compares states and not version numbers, so a later change that was itself taken back does
      // not block the undo.
      if (comparable(current) !== comparable(record.after)) {
        // Looks for the newest change to name in the refusal. A replacement of the whole content
        // counts too, as it can alter the entity without a record of its own. When nothing is
        // found, the refusal carries null.
        const later = await one<AuditRow>(
          db,
          `SELECT * FROM audit WHERE id > $1
             AND ((entity_kind = $2 AND entity_id = $3) OR entity_kind = 'content')
           ORDER BY id DESC LIMIT 1`,
          [record.id, kind, record.entity.id],
        );
        throw refusals.laterChange(later ? toAudit(later) : null);
      }
      // The undo is a change like the others, with its own record. A missing entity, as after a
      // deletion, means creating it, hence the null version; otherwise the version just read in
      // this transaction is passed, so the stale check compares it with itself.
      const entry = await this.applyChange(
        db,
        {
          change: undoChange(record),
          expectedVersion: current === null ? null : await this.versionOf(db, record.entity),
          action: 'undo',
          summary: `undo #${record.id}: ${record.summary}`,
        },
        actor,
        now,
        { undoOf: record.id },
      );
      // Links the old record to the new one, whose `undo_of` points the other way.
      await db.query('UPDATE audit SET undone_by = $1 WHERE id = $2', [entry.id, record.id]);
      return entry;
    });
  }

  // ---- History

  private async writeAudit(
    db: Db,
    actor: Actor | null,
    at: number,
    entry: {
      action: AuditAction;
      entity: EntityRef;
      summary: string;
      before: unknown;
      after: unknown;
      versionAfter: number | null;
      undoOf?: number | null;
    },
  ): Promise<AuditRecord> {
    // Copies the actor's names into the row, so the history stays readable after an account is
    // renamed or deleted. A null actor leaves all three columns null, and a null state is stored
    // as SQL NULL, not as the JSON text 'null'. RETURNING supplies the new id.
    const row = await one<AuditRow>(
      db,
      `INSERT INTO audit (at, user_id, username, display_name, action, entity_kind, entity_id,
         summary, before_state, after_state, version_after, undo_of)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING *`,
      [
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
      ],
    );
    return toAudit(row!);
  }

  async audit(query: AuditQuery): Promise<AuditRecord[]> {
    // Pairs a fixed piece of SQL with its value, so the values are only ever bound. The time range
    // includes `from` and leaves out `to`, so ranges that follow each other do not overlap.
    const conditions: [string, string | number | undefined][] = [
      ['id <', query.beforeId],
      ['user_id =', query.userId],
      ['entity_kind =', query.kind],
      ['entity_id =', query.entityId],
      ['at >=', query.from],
      ['at <', query.to],
    ];
    const given = conditions.filter(([, value]) => value !== undefined);
    // Numbers only the filters that were given: a user and an end time make "user_id = $1 AND at <
    // $2", and the limit then becomes $3.
    const where = given.map(([sql], i) => `${sql} $${i + 1}`);
    const args: unknown[] = given.map(([, value]) => value);
    const rows = await all<AuditRow>(
      this.pool,
      `SELECT * FROM audit ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY id DESC LIMIT $${args.length + 1}`,
      [...args, query.limit],
    );
    return rows.map(toAudit);
  }

  async auditEntry(id: number): Promise<AuditRecord | null> {
    const row = await one<AuditRow>(this.pool, 'SELECT * FROM audit WHERE id = $1', [id]);
    return row ? toAudit(row) : null;
  }

  // ---- Spreadsheet imports: the token of a preview is valid on every instance.

  saveImportPreview(preview: ImportPreviewRecord): Promise<void> {
    return this.store.transaction(async (db) => {
      // Each new preview clears out the expired ones, with its own creation time as the current
      // time.
      await db.query('DELETE FROM import_previews WHERE expires_at <= $1', [preview.createdAt]);
      await db.query(
        `INSERT INTO import_previews (token_hash, user_id, table_identifier, base_version,
           created_at, expires_at, payload) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [
          preview.tokenHash,
          preview.userId,
          preview.tableIdentifier,
          preview.baseVersion,
          preview.createdAt,
          preview.expiresAt,
          JSON.stringify(preview.next),
        ],
      );
    });
  }

  async findImportPreview(tokenHash: string, now: number): Promise<ImportPreviewRecord | null> {
    // Clears expired previews first, so a row found afterwards is still valid; one that expires
    // exactly at `now` is gone. The lookup does not use the token up, which applyImport does.
    await this.pool.query('DELETE FROM import_previews WHERE expires_at <= $1', [now]);
    const row = await one<{
      token_hash: string;
      user_id: number;
      table_identifier: string;
      base_version: number | null;
      created_at: number;
      expires_at: number;
      payload: string;
    }>(this.pool, 'SELECT * FROM import_previews WHERE token_hash = $1', [tokenHash]);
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
  }

  applyImport(
    preview: ImportPreviewRecord,
    actor: Actor | null,
    now: number,
    summary: string,
  ): Promise<AuditRecord> {
    return this.contentTx(async (db) => {
      // Deleting the preview is what claims it: of two requests with the same token, only one
      // finds a row to delete. The expiry is tested again, as time has passed since the lookup.
      const deleted = await db.query(
        'DELETE FROM import_previews WHERE token_hash = $1 AND expires_at > $2',
        [preview.tokenHash, now],
      );
      if (deleted.rowCount === 0) throw refusals.importExpired();
      const ref: EntityRef = { kind: 'table', id: preview.tableIdentifier };
      const exists = (await this.tableState(db, preview.tableIdentifier)) !== null;
      // Reads as two cases. Without a base version the table must still be missing. With base
      // version 3 the import is refused when the version is now 4, or when the table is gone.
      if (
        preview.baseVersion === null
          ? exists
          : (await this.versionOf(db, ref)) !== preview.baseVersion || !exists
      ) {
        throw refusals.importStale();
      }
      // The base version goes along as the expected one, where null again means "create", so the
      // import follows the same rules as an edit by hand.
      return this.applyChange(
        db,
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

  // ---- Snapshots: the operator's database backups; the server takes none.

  async takeSnapshot(reason: string): Promise<SnapshotRecord | null> {
    // Before an import or a delete nothing is taken: the database's backups cover it.
    if (reason === 'manual') throw snapshotsAreBackups();
    // Not an error: the import routes ignore this result and go on with their change.
    return null;
  }

  async listSnapshots(): Promise<SnapshotRecord[]> {
    return [];
  }

  /**
   * Not an async method, so it returns a rejected promise; a plain throw would escape before the
   * caller had a promise to handle.
   */
  restoreSnapshot(): Promise<{
    restored: SnapshotRecord;
    before: SnapshotRecord;
    audit: AuditRecord;
  }> {
    return Promise.reject(snapshotsAreBackups());
  }

  async close(): Promise<void> {
    // A content store that was passed in may still be in use elsewhere, so it stays open here.
    if (this.ownsStore) await this.store.close();
  }
}
