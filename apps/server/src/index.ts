/**
 * The content server's programmatic face, for the browser tests and the benchmarks:
 *
 *   const server = await startContentServer({ dbPath, port: 0, webRoot });
 *   await buildWebApp({ apiBase: server.apiUrl, outDir: webRoot });
 *   // … open server.url …
 *   await server.close();
 */
export {
  API_PATH,
  createContentApp,
  startContentServer,
  type ContentServerOptions,
  type RunningContentServer,
} from './contentServer';
export {
  buildWebApp,
  webAppSourceHash,
  DEFAULT_WEB_OUT_DIR,
  type BuildWebAppOptions,
} from './webBuild';
export { ContentStore } from './store';
export { importContent, type ImportResult } from './contentImport';
export { validateContentFile, type ContentFile } from './contentFile';
export { demoContent, DEMO_LANDMARKS } from './demoContent';
export { DEFAULT_SCRYPT_COST, type ScryptCost } from './passwords';
export { DEFAULT_DEMO_PASSWORD, DEFAULT_DB_PATH, DEFAULT_PORT, PROJECT_ROOT } from './settings';
export { ConsoleClient, type ConsoleAnswer } from './admin/consoleClient';
export { SqliteAdminStore } from './admin/sqliteAdminStore';
export { PgAdminStore } from './admin/pgAdminStore';
export { openAdminStore } from './admin/openAdminStore';
export { openStore } from './store/openStore';
export type { Store } from './store/contract';
export type { AdminStore } from './admin/adminStore';
export {
  DEFAULT_ADMIN_SETTINGS,
  readAdminSettings,
  type AdminSettings,
} from './admin/adminSettings';
