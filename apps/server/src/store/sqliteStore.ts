import type Database from 'better-sqlite3';

import type { ContentFile } from '../contentFile';
import { ContentStore, SCHEMA_VERSION } from '../store';
import type {
  ChildItemRow,
  ContentOrigin,
  HashedContent,
  MainButtonRow,
  Store,
  StoredTable,
  TableDump,
  TryBegin,
} from './contract';
import { checkedColumns, refuseTry, STORE_TABLES } from './tables';

/** How often, at most, to look for a change by another process (milliseconds). */
export const DEFAULT_SHARED_CHECK_MS = 100;

export interface SqliteStoreOptions {
  /**
   * How long (milliseconds) a change by another process (the content CLI, another server on
   * the same file) may go unseen by `changeMark`: asking SQLite on every request costs a tenth
   * of the server's throughput.
   */
  sharedCheckMs?: number;
}

/**
 * The embedded store: one SQLite file. Its reads are synchronous underneath and answered as
 * settled Promises; a change by this process shows in `changeMark` at once, one by another
 * process (seen through `PRAGMA data_version`) within `sharedCheckMs`.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  readonly location: string;
  private readonly db: Database.Database;
  private readonly sharedCheckMs: number;
  private sharedCheckedAt = -Infinity;
  private lastLocal = -1;
  private lastShared = -1;
  private mark = 0;
  private readonly statements;

  constructor(
    readonly content: ContentStore,
    location: string,
    options: SqliteStoreOptions = {},
  ) {
    this.location = location;
    this.db = content.connection();
    this.sharedCheckMs = options.sharedCheckMs ?? DEFAULT_SHARED_CHECK_MS;
    const db = this.db;
    this.statements = {
      expireTries: db.prepare('DELETE FROM sign_in_tries WHERE key = ? AND at <= ?'),
      triesOf: db.prepare('SELECT at FROM sign_in_tries WHERE key = ? ORDER BY at').pluck(),
      insertTry: db.prepare('INSERT INTO sign_in_tries (key, at) VALUES (?, ?)'),
      failTry: db.prepare('UPDATE sign_in_tries SET at = ? WHERE id = ?'),
      dropTry: db.prepare('DELETE FROM sign_in_tries WHERE id = ?'),
      sweepTries: db.prepare('DELETE FROM sign_in_tries WHERE at <= ?'),
    };
  }

  static open(path: string, options: SqliteStoreOptions = {}): SqliteStore {
    return new SqliteStore(ContentStore.open(path), path, options);
  }

  /** An existing store opened for reading only: nothing is migrated or written. */
  static openReadOnly(path: string, options: SqliteStoreOptions = {}): SqliteStore {
    return new SqliteStore(ContentStore.openReadOnly(path), path, options);
  }

  changeMark(): number {
    const now = performance.now();
    if (now - this.sharedCheckedAt >= this.sharedCheckMs) {
      this.sharedCheckedAt = now;
      const shared = this.content.sharedVersion();
      if (shared !== this.lastShared) {
        this.lastShared = shared;
        this.mark++;
      }
    }
    const local = this.content.localVersion();
    if (local !== this.lastLocal) {
      this.lastLocal = local;
      this.mark++;
    }
    return this.mark;
  }

  checkReady(): Promise<void> {
    return settle(() => {
      const version = this.db.pragma('user_version', { simple: true }) as number;
      if (version !== SCHEMA_VERSION) throw new Error(`Schema version ${version}`);
    });
  }

  isUnfilled(): Promise<boolean> {
    return settle(() => this.content.isUnfilled());
  }

  origin(): Promise<ContentOrigin | null> {
    return settle(() => this.content.origin());
  }

  mainButtons(): Promise<MainButtonRow[]> {
    return settle(() => this.content.mainButtons());
  }

  itemsOfMainButton(id: number): Promise<ChildItemRow[] | null> {
    return settle(() => this.content.itemsOfMainButton(id));
  }

  itemsOfItem(id: number): Promise<ChildItemRow[] | null> {
    return settle(() => this.content.itemsOfItem(id));
  }

  displayMode(identifier: string): Promise<string | null> {
    return settle(() => this.content.displayMode(identifier));
  }

  table(identifier: string): Promise<StoredTable | null> {
    return settle(() => this.content.table(identifier));
  }

  passwordHash(mainId: number): Promise<string | null> {
    return settle(() => this.content.passwordHash(mainId));
  }

  replaceContent(content: HashedContent, origin: ContentOrigin): Promise<void> {
    return settle(() => this.content.replaceContent(content, origin));
  }

  /** The import holds the file's write lock; changes made by `work` through this store join it. */
  importing<T>(work: () => Promise<T>): Promise<T> {
    return this.content.importing(work);
  }

  exportContent(): Promise<ContentFile> {
    return settle(() => this.content.exportContent());
  }

  beginTry(key: string, now: number, windowMs: number, maxFailures: number): Promise<TryBegin> {
    const s = this.statements;
    return settle(() =>
      this.db
        .transaction((): TryBegin => {
          s.expireTries.run(key, now - windowMs);
          const refusal = refuseTry(s.triesOf.all(key) as number[], now, windowMs, maxFailures);
          if (refusal) return refusal;
          // Now and then, the tries of every key that have left the window go too.
          if (Math.random() < 0.01) s.sweepTries.run(now - windowMs);
          return { allowed: true, tryId: Number(s.insertTry.run(key, now).lastInsertRowid) };
        })
        .immediate(),
    );
  }

  finishTry(tryId: number, failed: boolean, now: number): Promise<void> {
    return settle(() => {
      if (failed) this.statements.failTry.run(now, tryId);
      else this.statements.dropTry.run(tryId);
    });
  }

  dumpTables(): Promise<TableDump[]> {
    return settle(() =>
      this.db.transaction(() =>
        STORE_TABLES.map((name) => ({
          name,
          rows: this.db.prepare(`SELECT * FROM ${name}`).all() as Record<string, unknown>[],
        })),
      )(),
    );
  }

  loadTables(tables: TableDump[]): Promise<Record<string, number>> {
    return settle(() => {
      const byName = new Map(tables.map((table) => [table.name, table.rows]));
      const counts: Record<string, number> = {};
      this.db
        .transaction(() => {
          // Rows of a table that refers to itself (items in folders) may come in any order.
          this.db.pragma('defer_foreign_keys = ON');
          for (const name of [...STORE_TABLES].reverse())
            this.db.prepare(`DELETE FROM ${name}`).run();
          for (const name of STORE_TABLES) {
            const rows = byName.get(name) ?? [];
            // Tables that triggers fill (entity versions) are emptied again before their own rows.
            this.db.prepare(`DELETE FROM ${name}`).run();
            if (rows.length > 0) {
              const columns = checkedColumns(name, rows[0]);
              const insert = this.db.prepare(
                `INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
              );
              for (const row of rows) insert.run(...columns.map((column) => row[column]));
            }
            counts[name] = rows.length;
          }
        })
        .immediate();
      this.content.noteLocalChange();
      return counts;
    });
  }

  countRows(): Promise<Record<string, number>> {
    return settle(() => {
      const counts: Record<string, number> = {};
      for (const name of STORE_TABLES) {
        counts[name] = this.db.prepare(`SELECT COUNT(*) FROM ${name}`).pluck().get() as number;
      }
      return counts;
    });
  }

  schemaVersion(): Promise<number> {
    return settle(() => this.db.pragma('user_version', { simple: true }) as number);
  }

  close(): Promise<void> {
    this.content.close();
    return Promise.resolve();
  }
}

function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}
