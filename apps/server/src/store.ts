import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import type { ColumnEntry, ContentFile, PreparedContent } from './contentFile';
import { buildContentFile, type ExportItemRow } from './store/contentExport';

export interface MainButtonRow {
  id: number;
  title: string;
  description: string;
  has_password: number;
  user_id: number | null;
}

export interface ChildItemRow {
  id: number;
  title: string;
  description: string;
  item_type: string;
  link_url: string | null;
  table_name: string | null;
  html_content: string | null;
}

export interface StoredTable {
  displayMode: string;
  columns: ColumnEntry[];
  rows: Record<string, string>[];
}

/** Where the current content came from: the built-in demo, or an imported file. */
export type ContentOrigin = 'demo' | 'import';

/** Content whose section passwords are all hashed, ready for the store. */
export type HashedContent = Omit<PreparedContent, 'sections'> & {
  sections: (Omit<PreparedContent['sections'][number], 'password'> & {
    passwordHash: string | null;
  })[];
};

// Each entry moves the schema one version up; `PRAGMA user_version` records how far a file is.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) STRICT;
  CREATE TABLE main_buttons (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    has_password INTEGER NOT NULL CHECK (has_password IN (0, 1, 2)),
    user_id INTEGER
  ) STRICT;
  CREATE TABLE section_passwords (
    main_id INTEGER PRIMARY KEY REFERENCES main_buttons (id) ON DELETE CASCADE,
    hash TEXT NOT NULL
  ) STRICT;
  CREATE TABLE data_tables (
    identifier TEXT PRIMARY KEY,
    display_mode TEXT NOT NULL
  ) STRICT;
  CREATE TABLE table_columns (
    table_identifier TEXT NOT NULL REFERENCES data_tables (identifier) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    key TEXT NOT NULL,
    PRIMARY KEY (table_identifier, position)
  ) STRICT, WITHOUT ROWID;
  CREATE TABLE table_rows (
    table_identifier TEXT NOT NULL REFERENCES data_tables (identifier) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    cells TEXT NOT NULL,
    PRIMARY KEY (table_identifier, position)
  ) STRICT, WITHOUT ROWID;
  CREATE TABLE child_items (
    id INTEGER PRIMARY KEY,
    parent_main_id INTEGER REFERENCES main_buttons (id) ON DELETE CASCADE,
    parent_child_id INTEGER REFERENCES child_items (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    item_type TEXT NOT NULL,
    link_url TEXT,
    table_name TEXT REFERENCES data_tables (identifier),
    html_content TEXT,
    CHECK ((parent_main_id IS NULL) <> (parent_child_id IS NULL))
  ) STRICT;
  CREATE INDEX child_items_by_main ON child_items (parent_main_id, position);
  CREATE INDEX child_items_by_item ON child_items (parent_child_id, position);
  `,
  // Accounts, sessions and history of the administration console, and a version per entity for
  // its optimistic concurrency. Versions are kept by triggers, so that an import by the content
  // CLI bumps them too and an edit based on what was read before it is refused.
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    display_name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('admin', 'editor')),
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_sign_in_at INTEGER,
    disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
    version INTEGER NOT NULL DEFAULT 1
  ) STRICT;
  CREATE TABLE sessions (
    id_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX sessions_by_user ON sessions (user_id);
  CREATE TABLE sign_in_tries (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX sign_in_tries_by_key ON sign_in_tries (key, at);
  CREATE TABLE audit (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    user_id INTEGER,
    username TEXT,
    display_name TEXT,
    action TEXT NOT NULL,
    entity_kind TEXT NOT NULL,
    entity_id TEXT NOT NULL,
    summary TEXT NOT NULL,
    before_state TEXT,
    after_state TEXT,
    version_after INTEGER,
    undo_of INTEGER,
    undone_by INTEGER
  ) STRICT;
  CREATE INDEX audit_by_entity ON audit (entity_kind, entity_id, id);
  CREATE INDEX audit_by_user ON audit (user_id, id);
  CREATE INDEX audit_by_time ON audit (at);
  CREATE TABLE import_previews (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    table_identifier TEXT NOT NULL,
    base_version INTEGER,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    payload TEXT NOT NULL
  ) STRICT;
  CREATE TABLE snapshots (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at INTEGER NOT NULL,
    reason TEXT NOT NULL,
    user_id INTEGER,
    username TEXT,
    file_name TEXT NOT NULL,
    size INTEGER NOT NULL
  ) STRICT;
  CREATE TABLE entity_versions (
    kind TEXT NOT NULL,
    id TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (kind, id)
  ) STRICT, WITHOUT ROWID;
  CREATE TABLE id_counters (
    kind TEXT PRIMARY KEY,
    last_id INTEGER NOT NULL
  ) STRICT;
  INSERT INTO entity_versions (kind, id, version)
    SELECT 'section', CAST(id AS TEXT), 1 FROM main_buttons
    UNION ALL SELECT 'item', CAST(id AS TEXT), 1 FROM child_items
    UNION ALL SELECT 'table', identifier, 1 FROM data_tables;
  ${versionTriggers()}
  `,
];

/** How many migrations this server knows: the schema version of a current store. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** SQL that adds one to an entity's version, creating it at 1. */
function bumpVersion(kind: string, idExpression: string): string {
  return `INSERT INTO entity_versions (kind, id, version) VALUES ('${kind}', ${idExpression}, 1)
    ON CONFLICT (kind, id) DO UPDATE SET version = version + 1;`;
}

/**
 * The triggers that keep entity versions: an entity's own on every change of its row, and the
 * order of a parent's children ('order', 'root' or 's:ID' or 'i:ID') when a child comes, goes
 * or moves.
 */
function versionTriggers(): string {
  const parentOf = (row: string) =>
    `CASE WHEN ${row}.parent_main_id IS NOT NULL THEN 's:' || ${row}.parent_main_id ELSE 'i:' || ${row}.parent_child_id END`;
  const sql: string[] = [];
  for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
    const row = event === 'DELETE' ? 'OLD' : 'NEW';
    const name = event.toLowerCase();
    sql.push(
      `CREATE TRIGGER main_buttons_${name} AFTER ${event} ON main_buttons BEGIN
        ${bumpVersion('section', `CAST(${row}.id AS TEXT)`)}
      END;`,
      `CREATE TRIGGER child_items_${name} AFTER ${event} ON child_items BEGIN
        ${bumpVersion('item', `CAST(${row}.id AS TEXT)`)}
      END;`,
      `CREATE TRIGGER data_tables_${name} AFTER ${event} ON data_tables BEGIN
        ${bumpVersion('table', `${row}.identifier`)}
      END;`,
    );
  }
  sql.push(
    `CREATE TRIGGER main_buttons_order_insert AFTER INSERT ON main_buttons BEGIN
      ${bumpVersion('order', "'root'")}
    END;`,
    `CREATE TRIGGER main_buttons_order_delete AFTER DELETE ON main_buttons BEGIN
      ${bumpVersion('order', "'root'")}
    END;`,
    `CREATE TRIGGER main_buttons_order_update AFTER UPDATE OF position ON main_buttons BEGIN
      ${bumpVersion('order', "'root'")}
    END;`,
    `CREATE TRIGGER child_items_order_insert AFTER INSERT ON child_items BEGIN
      ${bumpVersion('order', parentOf('NEW'))}
    END;`,
    `CREATE TRIGGER child_items_order_delete AFTER DELETE ON child_items BEGIN
      ${bumpVersion('order', parentOf('OLD'))}
    END;`,
    `CREATE TRIGGER child_items_order_update
      AFTER UPDATE OF parent_main_id, parent_child_id, position ON child_items BEGIN
      ${bumpVersion('order', parentOf('OLD'))}
      ${bumpVersion('order', parentOf('NEW'))}
    END;`,
  );
  return sql.join('\n');
}

const ITEM_COLUMNS = 'id, title, description, item_type, link_url, table_name, html_content';

/**
 * The content store: one SQLite file, created and migrated when opened. Every statement is
 * prepared once with bound parameters.
 */
export class ContentStore {
  private readonly db: Database.Database;
  private localChanges = 0;
  private readonly statements;

  private constructor(db: Database.Database) {
    this.db = db;
    this.statements = {
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      mainButtons: db.prepare<[], MainButtonRow>(
        'SELECT id, title, description, has_password, user_id FROM main_buttons ORDER BY position',
      ),
      mainButtonExists: db.prepare<[number], 1>('SELECT 1 FROM main_buttons WHERE id = ?').pluck(),
      itemExists: db.prepare<[number], 1>('SELECT 1 FROM child_items WHERE id = ?').pluck(),
      itemsOfMain: db.prepare<[number], ChildItemRow>(
        `SELECT ${ITEM_COLUMNS} FROM child_items WHERE parent_main_id = ? ORDER BY position`,
      ),
      itemsOfItem: db.prepare<[number], ChildItemRow>(
        `SELECT ${ITEM_COLUMNS} FROM child_items WHERE parent_child_id = ? ORDER BY position`,
      ),
      displayMode: db
        .prepare<[string], string>('SELECT display_mode FROM data_tables WHERE identifier = ?')
        .pluck(),
      columns: db.prepare<[string], ColumnEntry>(
        'SELECT title, key FROM table_columns WHERE table_identifier = ? ORDER BY position',
      ),
      rows: db
        .prepare<[string], string>(
          'SELECT cells FROM table_rows WHERE table_identifier = ? ORDER BY position',
        )
        .pluck(),
      tableIdentifiers: db
        .prepare<[], string>('SELECT identifier FROM data_tables ORDER BY identifier')
        .pluck(),
      passwordHash: db
        .prepare<[number], string>('SELECT hash FROM section_passwords WHERE main_id = ?')
        .pluck(),
      origin: db.prepare<[], string>("SELECT value FROM meta WHERE key = 'content_origin'").pluck(),
    };
  }

  /**
   * Opens (creating the folder and file when missing) and migrates the store at `path`. A store
   * that cannot be written (a read-only file or folder, a full disk) fails with a sentence that
   * says so, and a file this call created is removed again.
   */
  static open(path: string): ContentStore {
    const created = path === ':memory:' ? [] : storeFiles(path).filter((file) => !existsSync(file));
    let db: Database.Database | null = null;
    try {
      if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
      db = new Database(path);
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      // An import from another process holds the write lock for a moment; wait rather than fail.
      db.pragma('busy_timeout = 5000');
      migrate(db);
      return new ContentStore(db);
    } catch (error) {
      db?.close();
      for (const file of created) rmSync(file, { force: true });
      throw storeOpenError(path, error);
    }
  }

  /**
   * Opens an existing store for reading only (an export): nothing is written, so a read-only
   * file or a full disk does not stop it.
   */
  static openReadOnly(path: string): ContentStore {
    if (!existsSync(path)) throw new Error(`There is no content store at ${path}.`);
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version !== MIGRATIONS.length) {
        throw new Error(
          `The content store ${path} has schema version ${version}; this tool reads version ${MIGRATIONS.length}. Start the server once to migrate it.`,
        );
      }
      return new ContentStore(db);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * The connection itself, for the administration store, which keeps its own tables in the same
   * file and changes the content in transactions of its own.
   */
  connection(): Database.Database {
    return this.db;
  }

  /**
   * Runs an import under the store's write lock, taken before `work` starts and held until it
   * has finished, so that two imports never interleave: the second one is told at once and
   * changes nothing. Afterwards the file gives back the space the old content took.
   */
  async importing<T>(work: () => Promise<T> | T): Promise<T> {
    const db = this.db;
    db.pragma('busy_timeout = 250');
    try {
      db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      if ((error as { code?: unknown }).code === 'SQLITE_BUSY') throw new ImportRunningError();
      throw error;
    } finally {
      db.pragma('busy_timeout = 5000');
    }
    let result: T;
    try {
      result = await work();
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
    try {
      this.compact();
    } catch {
      // The import is committed; a store too busy to compact now is compacted after the next.
    }
    return result;
  }

  /**
   * Moves the write-ahead log into the file and empties it, and rebuilds the file when most of
   * its pages are free (an import of less content than before). Readers may keep the log from
   * being emptied for now; the next import tries again.
   */
  compact(): void {
    const db = this.db;
    // Waiting on a reader here would only delay the end of the import.
    db.pragma('busy_timeout = 100');
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
      const pages = db.pragma('page_count', { simple: true }) as number;
      const free = db.pragma('freelist_count', { simple: true }) as number;
      if (pages > 64 && free * 2 > pages) {
        db.exec('VACUUM');
        db.pragma('wal_checkpoint(TRUNCATE)');
      }
    } finally {
      db.pragma('busy_timeout = 5000');
    }
  }

  /** Changes whenever this connection changes the content. */
  localVersion(): number {
    return this.localChanges;
  }

  /** Counts a change made through `connection()` by the store's own process. */
  noteLocalChange(): void {
    this.localChanges++;
  }

  /**
   * Changes whenever another connection (the content CLI's import while the server runs)
   * commits a change to the file.
   */
  sharedVersion(): number {
    return this.statements.dataVersion.get()!;
  }

  /**
   * True for a store that no import has filled yet. An imported file may hold no sections at
   * all; such a store is not empty in this sense, so the demo does not replace it.
   */
  isUnfilled(): boolean {
    return this.origin() === null && this.statements.mainButtons.get() === undefined;
  }

  origin(): ContentOrigin | null {
    const value = this.statements.origin.get();
    return value === 'demo' || value === 'import' ? value : null;
  }

  mainButtons(): MainButtonRow[] {
    return this.statements.mainButtons.all();
  }

  // Reads of more than one statement run in one read transaction, so that an import committed
  // by another process in between cannot mix old and new content in one answer.

  /** The items under a section, or null when there is no such section. */
  itemsOfMainButton(id: number): ChildItemRow[] | null {
    return this.db.transaction(() => {
      if (this.statements.mainButtonExists.get(id) === undefined) return null;
      return this.statements.itemsOfMain.all(id);
    })();
  }

  /** The items under an item (a folder's entries, a table's sub-buttons), or null when there is no such item. */
  itemsOfItem(id: number): ChildItemRow[] | null {
    return this.db.transaction(() => {
      if (this.statements.itemExists.get(id) === undefined) return null;
      return this.statements.itemsOfItem.all(id);
    })();
  }

  displayMode(identifier: string): string | null {
    return this.statements.displayMode.get(identifier) ?? null;
  }

  table(identifier: string): StoredTable | null {
    return this.db.transaction(() => {
      const displayMode = this.displayMode(identifier);
      if (displayMode === null) return null;
      const columns = this.statements.columns.all(identifier);
      const rows = this.statements.rows
        .all(identifier)
        .map((cells) => JSON.parse(cells) as Record<string, string>);
      return { displayMode, columns, rows };
    })();
  }

  /** The stored hash of a section's password, or null when the section has none or does not exist. */
  passwordHash(mainId: number): string | null {
    return this.statements.passwordHash.get(mainId) ?? null;
  }

  /** Replaces the whole content in one transaction: on any failure nothing changes. */
  replaceContent(content: HashedContent, origin: ContentOrigin): void {
    const db = this.db;
    const insertSection = db.prepare(
      `INSERT INTO main_buttons (id, position, title, description, has_password, user_id)
       VALUES (@id, @position, @title, @description, @hasPassword, @userId)`,
    );
    const insertPassword = db.prepare(
      'INSERT INTO section_passwords (main_id, hash) VALUES (?, ?)',
    );
    const insertTable = db.prepare(
      'INSERT INTO data_tables (identifier, display_mode) VALUES (?, ?)',
    );
    const insertColumn = db.prepare(
      'INSERT INTO table_columns (table_identifier, position, title, key) VALUES (?, ?, ?, ?)',
    );
    const insertRow = db.prepare(
      'INSERT INTO table_rows (table_identifier, position, cells) VALUES (?, ?, ?)',
    );
    const insertItem = db.prepare(
      `INSERT INTO child_items (id, parent_main_id, parent_child_id, position, title, description,
         item_type, link_url, table_name, html_content)
       VALUES (@id, @parentMainId, @parentChildId, @position, @title, @description,
         @itemType, @linkUrl, @tableName, @htmlContent)`,
    );
    const setOrigin = db.prepare(
      "INSERT INTO meta (key, value) VALUES ('content_origin', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    );

    // Inside an import this is a savepoint of the import's transaction.
    db.transaction(() => {
      for (const table of [
        'child_items',
        'section_passwords',
        'main_buttons',
        'table_rows',
        'table_columns',
        'data_tables',
      ]) {
        db.prepare(`DELETE FROM ${table}`).run();
      }
      content.sections.forEach((section, position) => {
        insertSection.run({ ...section, position });
        if (section.passwordHash !== null) insertPassword.run(section.id, section.passwordHash);
      });
      for (const table of content.tables) {
        insertTable.run(table.identifier, table.displayMode);
        table.columns.forEach((column, position) =>
          insertColumn.run(table.identifier, position, column.title, column.key),
        );
        table.rows.forEach((row, position) =>
          insertRow.run(table.identifier, position, JSON.stringify(row)),
        );
      }
      for (const item of content.items) insertItem.run(item);
      setOrigin.run(origin);
    })();
    this.localChanges++;
  }

  /** The whole content as a content file; passwords as their stored hashes. */
  exportContent(): ContentFile {
    return this.db.transaction(() => this.buildExport())();
  }

  private buildExport(): ContentFile {
    const items = this.db
      .prepare<[], ExportItemRow>(
        `SELECT ${ITEM_COLUMNS}, parent_main_id, parent_child_id FROM child_items ORDER BY position, id`,
      )
      .all();
    return buildContentFile({
      mainButtons: this.mainButtons(),
      items,
      passwordHash: (id) => this.passwordHash(id),
      table: (identifier) => this.table(identifier),
      tableIdentifiers: this.statements.tableIdentifiers.all(),
    });
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/** Thrown when another import holds the store: nothing was changed. */
export class ImportRunningError extends Error {
  constructor() {
    super(
      'Another import into this content store is running; nothing was changed. Try again when it has finished.',
    );
    this.name = 'ImportRunningError';
  }
}

function storeFiles(path: string): string[] {
  return [path, `${path}-wal`, `${path}-shm`, `${path}-journal`];
}

/** The reason a store could not be opened, in a sentence for whoever started the server. */
function storeOpenError(path: string, error: unknown): unknown {
  const code = String((error as { code?: unknown }).code ?? '');
  const where = `The content store ${path} cannot be opened for writing`;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') {
    return new Error(
      `${where}: the disk is full. Free some space, or set CONTENT_DB to a store on another disk.`,
      { cause: error },
    );
  }
  if (
    code.startsWith('SQLITE_READONLY') ||
    code === 'EROFS' ||
    code === 'EACCES' ||
    code === 'EPERM' ||
    code.startsWith('SQLITE_CANTOPEN')
  ) {
    return new Error(
      `${where}: the file or its folder is read-only or out of reach. The server needs to write it; set CONTENT_DB to a writable place.`,
      { cause: error },
    );
  }
  if (code.startsWith('SQLITE_IOERR')) {
    return new Error(
      `${where}: the disk refused a write (${code}). Check the disk and the folder.`,
      { cause: error },
    );
  }
  return error;
}

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The content store has schema version ${current}, newer than this server knows (${MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
