import { isAbsolute, join, resolve } from 'node:path';

/** The repository's root folder (this file lives in apps/server/src/). */
export const PROJECT_ROOT = resolve(__dirname, '..', '..', '..');
/** The staff app's program folder, which the web build runs in. */
export const PORTAL_ROOT = join(PROJECT_ROOT, 'apps', 'portal');

export const DEFAULT_PORT = 8080;
/** Loopback only by default: the built web app calls the API at localhost. */
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = join(PROJECT_ROOT, 'data', 'content.db');
/** The password of the demo's protected sections, used only when the demo is seeded. */
export const DEFAULT_DEMO_PASSWORD = '1234';

export type Environment = Readonly<Record<string, string | undefined>>;

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  demoPassword: string;
  logLevel: string;
}

/** The value of `--name VALUE` or `--name=VALUE` in `argv`, if given. */
export function flagValue(argv: readonly string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === `--${name}`) {
      const value = argv[i + 1];
      if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value`);
      return value;
    }
    if (arg.startsWith(`--${name}=`)) return arg.slice(name.length + 3);
  }
  return undefined;
}

/** The store's path: `--db`, else CONTENT_DB, else data/content.db; relative paths from the project root. */
export function resolveDbPath(argv: readonly string[], env: Environment): string {
  const value = flagValue(argv, 'db') ?? nonEmpty(env.CONTENT_DB);
  if (value === undefined) return DEFAULT_DB_PATH;
  return isAbsolute(value) ? value : resolve(PROJECT_ROOT, value);
}

export function readServerSettings(
  argv: readonly string[],
  env: Environment,
  defaults: { host: string } = { host: DEFAULT_HOST },
): ServerSettings {
  const portText = nonEmpty(env.PORT);
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535 || !/^\d+$/.test(portText ?? '0')) {
    throw new Error(`PORT must be a port number (0 to 65535), not "${portText}"`);
  }
  return {
    port,
    host: nonEmpty(env.HOST) ?? defaults.host,
    dbPath: resolveDbPath(argv, env),
    demoPassword:
      env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== ''
        ? env.DEMO_PASSWORD
        : DEFAULT_DEMO_PASSWORD,
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'warn',
  };
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}
