/**
 * The store contract: what the content server keeps, read and written through Promises so that
 * a store on a networked database can take the place of the embedded SQLite file. Everything
 * that is state lives behind it (content, the failure counts of the password limit, and, in the
 * administration store beside it, accounts, sessions and history), never in one process, so
 * that several server instances on one database are interchangeable.
 */
import type { ContentFile } from '../contentFile';
import type {
  ChildItemRow,
  ContentOrigin,
  HashedContent,
  MainButtonRow,
  StoredTable,
} from '../store';

export type { ChildItemRow, ContentOrigin, HashedContent, MainButtonRow, StoredTable };

export type StoreKind = 'sqlite' | 'postgres';

/** A try that may go ahead (its id is given back to `finishTry`) or a refusal. */
export type TryBegin = { allowed: true; tryId: number } | { allowed: false; retryAfterMs: number };

/** One table of the store as plain rows, for moving a whole store to another. */
export interface TableDump {
  name: string;
  rows: Record<string, unknown>[];
}

export interface Store {
  readonly kind: StoreKind;
  /** Where the store is, with any password left out: a file path or a postgres:// URL. */
  readonly location: string;

  /**
   * A number that changes whenever the content may have changed, through this store or through
   * any other connection to it (another process, another server instance). Cheap and
   * synchronous: answer caches ask it on every request.
   */
  changeMark(): number;

  /** Resolves when the store answers and its schema is current; rejects otherwise. */
  checkReady(): Promise<void>;

  /** True for a store that no import has filled yet (see the SQLite store). */
  isUnfilled(): Promise<boolean>;
  origin(): Promise<ContentOrigin | null>;
  mainButtons(): Promise<MainButtonRow[]>;
  /** The items under a section, or null when there is no such section. */
  itemsOfMainButton(id: number): Promise<ChildItemRow[] | null>;
  /** The items under an item, or null when there is no such item. */
  itemsOfItem(id: number): Promise<ChildItemRow[] | null>;
  displayMode(identifier: string): Promise<string | null>;
  table(identifier: string): Promise<StoredTable | null>;
  /** The stored hash of a section's password, or null when it has none or does not exist. */
  passwordHash(mainId: number): Promise<string | null>;
  /** Replaces the whole content in one transaction: on any failure nothing changes. */
  replaceContent(content: HashedContent, origin: ContentOrigin): Promise<void>;
  /**
   * Runs a whole-content import under the store's import lock, held until `work` has finished,
   * whichever process or instance holds it: a second import at the same time gets
   * `ImportRunningError` at once and changes nothing.
   */
  importing<T>(work: () => Promise<T>): Promise<T>;
  /** The whole content as a content file; passwords as their stored hashes. */
  exportContent(): Promise<ContentFile>;

  /**
   * Failed tries in a sliding window, per key. A try under way counts as a failure until it
   * ends well, so that a burst of simultaneous tries (on any instance) cannot slip past the
   * limit before the first has failed.
   */
  beginTry(key: string, now: number, windowMs: number, maxFailures: number): Promise<TryBegin>;
  finishTry(tryId: number, failed: boolean, now: number): Promise<void>;

  /** Every table of the store, parents before children, for `content copy`. */
  dumpTables(): Promise<TableDump[]>;
  /**
   * Replaces every table of the store with `tables` in one transaction (the schema versions
   * must match); counts what it wrote per table.
   */
  loadTables(tables: TableDump[]): Promise<Record<string, number>>;
  /** Rows per table, for checking a copy. */
  countRows(): Promise<Record<string, number>>;
  schemaVersion(): Promise<number>;

  close(): Promise<void>;
}
