import { isAbsolute, resolve } from 'node:path';

import { PROJECT_ROOT } from '../settings';
import type { Store } from './contract';
import { isPostgresUrl, PgStore, type PgStoreOptions } from './pgStore';
import { SqliteStore, type SqliteStoreOptions } from './sqliteStore';

export type OpenStoreOptions = SqliteStoreOptions & PgStoreOptions;

/**
 * Opens the store at `location`: a postgres:// (or postgresql://) URL opens the PostgreSQL
 * store, anything else is the path of a SQLite file. Either is created and migrated as needed.
 */
export async function openStore(location: string, options: OpenStoreOptions = {}): Promise<Store> {
  if (isPostgresUrl(location)) return PgStore.open(location, options);
  return SqliteStore.open(location, options);
}

/**
 * Opens an existing store for reading only (an export): nothing is migrated or written, so a
 * read-only SQLite file or a full disk does not stop it.
 */
export async function openStoreForReading(location: string): Promise<Store> {
  if (isPostgresUrl(location)) return PgStore.open(location, { readOnly: true });
  return SqliteStore.openReadOnly(location);
}

/** A URL as it is; a path made absolute from the project root. */
export function locationOf(value: string): string {
  if (isPostgresUrl(value) || value === ':memory:') return value;
  return isAbsolute(value) ? value : resolve(PROJECT_ROOT, value);
}
