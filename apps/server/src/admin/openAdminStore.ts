import type { Store } from '../store/contract';
import { isPostgresUrl, PgStore } from '../store/pgStore';
import type { AdminStore } from './adminStore';
import { PgAdminStore } from './pgAdminStore';
import { SqliteAdminStore } from './sqliteAdminStore';

export interface AdminStoreOptions {
  snapshotsKept?: number;
}

/**
 * The administration store beside an open content store: on PostgreSQL on the same pool, on
 * SQLite on a connection of its own to the same file.
 */
export function adminStoreBeside(store: Store, options: AdminStoreOptions = {}): AdminStore {
  if (store instanceof PgStore) return new PgAdminStore(store);
  return SqliteAdminStore.open(store.location, options);
}

/** Opens the administration store at `location` (a SQLite path or a postgres:// URL) on its own. */
export async function openAdminStore(
  location: string,
  options: AdminStoreOptions = {},
): Promise<AdminStore> {
  if (isPostgresUrl(location)) return PgAdminStore.open(location);
  return SqliteAdminStore.open(location, options);
}
