import { Client, Pool, types, type ClientConfig, type PoolClient } from 'pg';

import type { ContentFile } from '../contentFile';
import { ImportRunningError } from '../store';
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
import { buildContentFile, type ExportItemRow } from './contentExport';
import { CHANGE_CHANNEL, PG_MIGRATIONS } from './pgMigrations';
import { checkedColumns, refuseTry, STORE_TABLES } from './tables';

/** The advisory lock held while the schema is migrated, so that instances starting together take turns. */
const MIGRATION_LOCK = 0x706f7274616c01n;
/**
 * The advisory lock of a transaction that changes the content or the accounts in more than one
 * statement: such writers take turns, whichever instance they run on, as on SQLite.
 */
const WRITE_LOCK = 0x706f7274616c02n;
/** The advisory lock held for the whole of an import, so that imports never interleave. */
const IMPORT_LOCK = 0x706f7274616c03n;

const INT8_OID = 20;
/**
 * BIGINT columns (ids, times in milliseconds, counts) come back as numbers: every value the
 * store holds there is a safe integer.
 */
const PG_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : types.getTypeParser(oid, format)) as typeof types.getTypeParser,
};

const ITEM_COLUMNS = 'id, title, description, item_type, link_url, table_name, html_content';

export interface PgStoreOptions {
  /** Connections in this instance's pool (default 10). */
  poolSize?: number;
  /** Told of a lost change listener and its reconnection; default silent. */
  log?: { warn(message: string): void };
  /** The wait before listening again after the connection was lost (default 1000 ms). */
  reconnectMs?: number;
  /**
   * For reading only (an export): the schema is checked, not migrated, and nobody listens for
   * changes.
   */
  readOnly?: boolean;
}

/** A postgres:// URL with its password left out, fit for a log line; a path as it is. */
export function redactUrl(url: string): string {
  if (!isPostgresUrl(url)) return url;
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/**
 * The store on PostgreSQL, shared by every server instance that names the same database. Reads
 * of more than one table are single statements (one snapshot) or run in one repeatable-read
 * transaction. Every committed change of the content is announced on a channel; each instance
 * listens on a connection of its own, and while that connection is lost `changeMark` changes
 * on every call, so that nothing is cached that could be stale.
 */
export class PgStore implements Store {
  readonly kind = 'postgres' as const;
  readonly location: string;
  private readonly pool: Pool;
  private listener: Client | null = null;
  private listening = false;
  private closed = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private mark = 0;
  private readonly changeListeners = new Set<() => void>();

  private constructor(
    private readonly config: ClientConfig,
    url: string,
    private readonly options: PgStoreOptions,
  ) {
    this.location = redactUrl(url);
    this.pool = new Pool({ ...config, max: options.poolSize ?? 10 });
    // An idle connection that the server ends (a restart, a failover) must not end the process.
    this.pool.on('error', (error) =>
      options.log?.warn(`PostgreSQL connection lost: ${error.message}`),
    );
  }

  /** Connects, migrates the schema (under a lock), and starts listening for changes. */
  static async open(url: string, options: PgStoreOptions = {}): Promise<PgStore> {
    const store = new PgStore(
      { connectionString: url, types: PG_TYPES, application_name: 'portal-content-server' },
      url,
      options,
    );
    try {
      if (options.readOnly) {
        await store.checkSchema();
        return store;
      }
      await store.migrate();
      await store.listen();
      return store;
    } catch (error) {
      await store.close();
      throw error;
    }
  }

  private async checkSchema(): Promise<void> {
    const version = await this.schemaVersion().catch(() => 0);
    if (version !== PG_MIGRATIONS.length) {
      throw new Error(
        `The content store ${this.location} has schema version ${version}; this tool reads version ${PG_MIGRATIONS.length}. Start the server once to migrate it.`,
      );
    }
  }

  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK.toString()]);
      try {
        await client.query(
          `CREATE TABLE IF NOT EXISTS schema_migrations (
             version INTEGER PRIMARY KEY,
             applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
           )`,
        );
        const current = await currentVersion(client);
        if (current > PG_MIGRATIONS.length) {
          throw new Error(
            `The content store has schema version ${current}, newer than this server knows (${PG_MIGRATIONS.length})`,
          );
        }
        for (let version = current; version < PG_MIGRATIONS.length; version++) {
          await client.query('BEGIN');
          try {
            await client.query(PG_MIGRATIONS[version]);
            await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [
              version + 1,
            ]);
            await client.query('COMMIT');
          } catch (error) {
            await client.query('ROLLBACK');
            throw error;
          }
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK.toString()]);
      }
    } finally {
      client.release();
    }
  }

  private async listen(): Promise<void> {
    const client = new Client(this.config);
    const lost = (reason: string) => {
      if (this.listener !== client) return;
      this.listener = null;
      this.listening = false;
      client.removeAllListeners('notification');
      client.end().catch(() => undefined);
      if (this.closed) return;
      this.options.log?.warn(`Lost the change listener (${reason}); listening again shortly`);
      this.scheduleListen();
    };
    client.on('error', (error) => lost(error.message));
    client.on('end', () => lost('connection ended'));
    client.on('notification', () => this.noteChange());
    this.listener = client;
    await client.connect();
    await client.query(`LISTEN ${CHANGE_CHANNEL}`);
    this.listening = true;
    // Whatever changed while nobody listened is unknown: treat it as changed.
    this.noteChange();
  }

  private scheduleListen(): void {
    if (this.closed || this.reconnectTimer) return;
    const timer = setTimeout(() => {
      this.reconnectTimer = null;
      this.listen().catch((error: Error) => {
        this.listener?.end().catch(() => undefined);
        this.listener = null;
        this.listening = false;
        this.options.log?.warn(`Cannot listen for changes yet: ${error.message}`);
        this.scheduleListen();
      });
    }, this.options.reconnectMs ?? 1000);
    this.reconnectTimer = timer;
  }

  private noteChange(): void {
    this.mark++;
    for (const listener of this.changeListeners) listener();
  }

  /** Calls `listener` on every change seen (for tests and benchmarks); gives the way to stop. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  changeMark(): number {
    if (!this.listening) return ++this.mark;
    return this.mark;
  }

  async checkReady(): Promise<void> {
    const client = await this.pool.connect();
    try {
      const version = await currentVersion(client);
      if (version !== PG_MIGRATIONS.length) throw new Error(`Schema version ${version}`);
    } finally {
      client.release();
    }
    if (!this.listening) throw new Error('Not listening for changes');
  }

  async isUnfilled(): Promise<boolean> {
    const { rows } = await this.pool.query<{ unfilled: boolean }>(
      `SELECT NOT EXISTS (SELECT 1 FROM meta WHERE key = 'content_origin')
          AND NOT EXISTS (SELECT 1 FROM main_buttons) AS unfilled`,
    );
    return rows[0].unfilled;
  }

  async origin(): Promise<ContentOrigin | null> {
    const { rows } = await this.pool.query<{ value: string }>(
      "SELECT value FROM meta WHERE key = 'content_origin'",
    );
    const value = rows[0]?.value;
    return value === 'demo' || value === 'import' ? value : null;
  }

  async mainButtons(): Promise<MainButtonRow[]> {
    const { rows } = await this.pool.query<MainButtonRow>(
      'SELECT id, title, description, has_password, user_id FROM main_buttons ORDER BY position, id',
    );
    return rows;
  }

  itemsOfMainButton(id: number): Promise<ChildItemRow[] | null> {
    return this.itemsUnder('main_buttons', 'parent_main_id', id);
  }

  itemsOfItem(id: number): Promise<ChildItemRow[] | null> {
    return this.itemsUnder('child_items', 'parent_child_id', id);
  }

  /** One statement, so one snapshot: no rows when the parent is missing, one empty row when it has no items. */
  private async itemsUnder(
    parentTable: 'main_buttons' | 'child_items',
    parentColumn: 'parent_main_id' | 'parent_child_id',
    id: number,
  ): Promise<ChildItemRow[] | null> {
    const { rows } = await this.pool.query<ChildItemRow & { id: number | null }>(
      `SELECT ${ITEM_COLUMNS.split(', ')
        .map((column) => `c.${column}`)
        .join(', ')}
       FROM (SELECT 1 FROM ${parentTable} WHERE id = $1) AS parent
       LEFT JOIN child_items c ON c.${parentColumn} = $1
       ORDER BY c.position, c.id`,
      [id],
    );
    if (rows.length === 0) return null;
    return rows[0].id === null ? [] : rows;
  }

  async displayMode(identifier: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ display_mode: string }>(
      'SELECT display_mode FROM data_tables WHERE identifier = $1',
      [identifier],
    );
    return rows[0]?.display_mode ?? null;
  }

  async table(identifier: string): Promise<StoredTable | null> {
    return tableIn(this.pool, identifier);
  }

  async passwordHash(mainId: number): Promise<string | null> {
    const { rows } = await this.pool.query<{ hash: string }>(
      'SELECT hash FROM section_passwords WHERE main_id = $1',
      [mainId],
    );
    return rows[0]?.hash ?? null;
  }

  async replaceContent(content: HashedContent, origin: ContentOrigin): Promise<void> {
    await this.writeTransaction((client) => this.replaceContentWith(client, content, origin));
    // This instance serves the change at once, not when the announcement comes back.
    this.noteChange();
  }

  /**
   * Holds the import lock (a session advisory lock on a connection of its own, so that `work`
   * has the whole pool) while `work` runs; when another process or instance holds it, the
   * import is refused at once. Changes made by `work` commit in transactions of their own.
   */
  async importing<T>(work: () => Promise<T>): Promise<T> {
    const holder = new Client(this.config);
    holder.on('error', () => undefined);
    await holder.connect();
    try {
      const { rows } = await holder.query<{ locked: boolean }>(
        'SELECT pg_try_advisory_lock($1) AS locked',
        [IMPORT_LOCK.toString()],
      );
      if (!rows[0].locked) throw new ImportRunningError();
      // Ending the connection gives the lock back, also when the unlock cannot be sent.
      return await work();
    } finally {
      await holder.end().catch(() => undefined);
    }
  }

  /** Replaces the whole content within the caller's write transaction. */
  async replaceContentWith(
    client: PoolClient,
    content: HashedContent,
    origin: ContentOrigin,
  ): Promise<void> {
    {
      await client.query(
        'DELETE FROM child_items; DELETE FROM section_passwords; DELETE FROM main_buttons; ' +
          'DELETE FROM table_rows; DELETE FROM table_columns; DELETE FROM data_tables',
      );
      const sections = content.sections;
      await client.query(
        `INSERT INTO main_buttons (id, position, title, description, has_password, user_id)
         SELECT id, ord - 1, title, description, has_password, user_id
         FROM unnest($1::bigint[], $2::text[], $3::text[], $4::int[], $5::bigint[])
           WITH ORDINALITY AS s(id, title, description, has_password, user_id, ord)`,
        [
          sections.map((s) => s.id),
          sections.map((s) => s.title),
          sections.map((s) => s.description),
          sections.map((s) => s.hasPassword),
          sections.map((s) => s.userId),
        ],
      );
      const hashed = sections.filter((s) => s.passwordHash !== null);
      await client.query(
        'INSERT INTO section_passwords (main_id, hash) SELECT * FROM unnest($1::bigint[], $2::text[])',
        [hashed.map((s) => s.id), hashed.map((s) => s.passwordHash)],
      );
      const tables = content.tables;
      await client.query(
        'INSERT INTO data_tables (identifier, display_mode) SELECT * FROM unnest($1::text[], $2::text[])',
        [tables.map((t) => t.identifier), tables.map((t) => t.displayMode)],
      );
      const columns = tables.flatMap((t) =>
        t.columns.map((column, position) => [t.identifier, position, column.title, column.key]),
      );
      await client.query(
        `INSERT INTO table_columns (table_identifier, position, title, key)
         SELECT * FROM unnest($1::text[], $2::int[], $3::text[], $4::text[])`,
        [0, 1, 2, 3].map((i) => columns.map((column) => column[i])),
      );
      for (const table of tables) {
        await client.query(
          `INSERT INTO table_rows (table_identifier, position, cells)
           SELECT $1, ord - 1, cells FROM unnest($2::text[]) WITH ORDINALITY AS r(cells, ord)`,
          [table.identifier, table.rows.map((row) => JSON.stringify(row))],
        );
      }
      const items = content.items;
      await client.query(
        `INSERT INTO child_items (id, parent_main_id, parent_child_id, position, title, description,
           item_type, link_url, table_name, html_content)
         SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::int[], $5::text[],
           $6::text[], $7::text[], $8::text[], $9::text[], $10::text[])`,
        [
          items.map((i) => i.id),
          items.map((i) => i.parentMainId),
          items.map((i) => i.parentChildId),
          items.map((i) => i.position),
          items.map((i) => i.title),
          items.map((i) => i.description),
          items.map((i) => i.itemType),
          items.map((i) => i.linkUrl),
          items.map((i) => i.tableName),
          items.map((i) => i.htmlContent),
        ],
      );
      await client.query(
        `INSERT INTO meta (key, value) VALUES ('content_origin', $1)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [origin],
      );
    }
  }

  async exportContent(): Promise<ContentFile> {
    return this.snapshot(async (client) => {
      const mainButtons = (
        await client.query<MainButtonRow>(
          'SELECT id, title, description, has_password, user_id FROM main_buttons ORDER BY position, id',
        )
      ).rows;
      const items = (
        await client.query<ExportItemRow>(
          `SELECT ${ITEM_COLUMNS}, parent_main_id, parent_child_id FROM child_items ORDER BY position, id`,
        )
      ).rows;
      const hashes = new Map(
        (
          await client.query<{ main_id: number; hash: string }>(
            'SELECT main_id, hash FROM section_passwords',
          )
        ).rows.map((row) => [row.main_id, row.hash]),
      );
      // Code point order, as SQLite's: the database's own collation may order otherwise.
      const identifiers = (
        await client.query<{ identifier: string }>(
          'SELECT identifier FROM data_tables ORDER BY identifier COLLATE "C"',
        )
      ).rows.map((row) => row.identifier);
      const tables = new Map<string, StoredTable>();
      for (const identifier of identifiers) {
        const table = await tableIn(client, identifier);
        if (table) tables.set(identifier, table);
      }
      return buildContentFile({
        mainButtons,
        items,
        passwordHash: (id) => hashes.get(id) ?? null,
        table: (identifier) => tables.get(identifier) ?? null,
        tableIdentifiers: identifiers,
      });
    });
  }

  async beginTry(
    key: string,
    now: number,
    windowMs: number,
    maxFailures: number,
  ): Promise<TryBegin> {
    return this.transaction(async (client) => {
      // Tries of one key take turns, whichever instance they reach.
      await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
      const cutoff = now - windowMs;
      const { rows } = await client.query<{ at: number }>(
        `WITH expired AS (DELETE FROM sign_in_tries WHERE key = $1 AND at <= $2)
         SELECT at FROM sign_in_tries WHERE key = $1 AND at > $2 ORDER BY at`,
        [key, cutoff],
      );
      const refusal = refuseTry(
        rows.map((row) => row.at),
        now,
        windowMs,
        maxFailures,
      );
      if (refusal) return refusal;
      // Now and then, the tries of every key that have left the window go too.
      if (Math.random() < 0.01) {
        await client.query('DELETE FROM sign_in_tries WHERE at <= $1', [cutoff]);
      }
      const inserted = await client.query<{ id: number }>(
        'INSERT INTO sign_in_tries (key, at) VALUES ($1, $2) RETURNING id',
        [key, now],
      );
      return { allowed: true, tryId: inserted.rows[0].id };
    });
  }

  async finishTry(tryId: number, failed: boolean, now: number): Promise<void> {
    if (failed)
      await this.pool.query('UPDATE sign_in_tries SET at = $1 WHERE id = $2', [now, tryId]);
    else await this.pool.query('DELETE FROM sign_in_tries WHERE id = $1', [tryId]);
  }

  async dumpTables(): Promise<TableDump[]> {
    return this.snapshot(async (client) => {
      const dumps: TableDump[] = [];
      for (const name of STORE_TABLES) {
        dumps.push({ name, rows: (await client.query(`SELECT * FROM ${name}`)).rows });
      }
      return dumps;
    });
  }

  async loadTables(tables: TableDump[]): Promise<Record<string, number>> {
    const byName = new Map(tables.map((table) => [table.name, table.rows]));
    const counts = await this.transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK.toString()]);
      await client.query('SET CONSTRAINTS ALL DEFERRED');
      for (const name of [...STORE_TABLES].reverse()) await client.query(`DELETE FROM ${name}`);
      const identities = new Set(
        (
          await client.query<{ table_name: string }>(
            `SELECT table_name FROM information_schema.columns
             WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
          )
        ).rows.map((row) => row.table_name),
      );
      const written: Record<string, number> = {};
      for (const name of STORE_TABLES) {
        const rows = byName.get(name) ?? [];
        // Tables that triggers fill (entity versions) are emptied again before their own rows.
        await client.query(`DELETE FROM ${name}`);
        if (rows.length > 0) {
          checkedColumns(name, rows[0]);
          // The table's own column types read the rows; a batch at a time keeps each message small.
          for (let start = 0; start < rows.length; start += 5000) {
            await client.query(
              `INSERT INTO ${name} SELECT * FROM json_populate_recordset(NULL::${name}, $1::json)`,
              [JSON.stringify(rows.slice(start, start + 5000))],
            );
          }
        }
        // An identity column goes on after the highest id written.
        if (identities.has(name)) {
          await client.query(
            `SELECT setval(pg_get_serial_sequence($1, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${name}`,
            [name],
          );
        }
        written[name] = rows.length;
      }
      return written;
    });
    this.noteChange();
    return counts;
  }

  async countRows(): Promise<Record<string, number>> {
    return this.snapshot(async (client) => {
      const counts: Record<string, number> = {};
      for (const name of STORE_TABLES) {
        const { rows } = await client.query<{ count: number }>(
          `SELECT COUNT(*)::int AS count FROM ${name}`,
        );
        counts[name] = rows[0].count;
      }
      return counts;
    });
  }

  async schemaVersion(): Promise<number> {
    const client = await this.pool.connect();
    try {
      return await currentVersion(client);
    } finally {
      client.release();
    }
  }

  /** Runs `work` in one read-committed transaction on one connection. */
  async transaction<T>(work: (client: PoolClient) => Promise<T>, begin = 'BEGIN'): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query(begin);
      try {
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } finally {
      client.release();
    }
  }

  /** Runs `work` in one transaction that holds the store's write lock. */
  writeTransaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    return this.transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK.toString()]);
      return work(client);
    });
  }

  /** Says that this instance changed the content, so that its answers are built anew at once. */
  changed(): void {
    this.noteChange();
  }

  /** Runs `work` on one consistent view of the whole store. */
  snapshot<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    return this.transaction(work, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  }

  /** The pool, for the administration store that shares it. */
  connections(): Pool {
    return this.pool;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const listener = this.listener;
    this.listener = null;
    this.listening = false;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

async function currentVersion(client: PoolClient): Promise<number> {
  const { rows } = await client.query<{ version: number | null }>(
    'SELECT MAX(version) AS version FROM schema_migrations',
  );
  return rows[0].version ?? 0;
}

/** A table's mode, columns and rows in one statement (one snapshot). */
async function tableIn(
  client: Pick<Pool, 'query'>,
  identifier: string,
): Promise<StoredTable | null> {
  const { rows } = await client.query<{
    display_mode: string;
    columns: { title: string; key: string }[] | null;
    rows: string | null;
  }>(
    `SELECT t.display_mode,
       (SELECT json_agg(json_build_object('title', c.title, 'key', c.key) ORDER BY c.position)
          FROM table_columns c WHERE c.table_identifier = t.identifier) AS columns,
       (SELECT '[' || string_agg(r.cells, ',' ORDER BY r.position) || ']'
          FROM table_rows r WHERE r.table_identifier = t.identifier) AS rows
     FROM data_tables t WHERE t.identifier = $1`,
    [identifier],
  );
  const row = rows[0];
  if (!row) return null;
  return {
    displayMode: row.display_mode,
    columns: row.columns ?? [],
    rows: row.rows === null ? [] : (JSON.parse(row.rows) as Record<string, string>[]),
  };
}
