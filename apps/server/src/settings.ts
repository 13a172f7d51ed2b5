import { isIP } from 'node:net';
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
  /** TRUST_PROXY: the proxies whose X-Forwarded-For gives the client address. */
  trustProxy: string[];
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

/**
 * The store: `--db` (a path or a postgres:// URL), else DATABASE_URL (a postgres:// URL), else
 * CONTENT_DB, else data/content.db; relative paths from the project root.
 */
export function resolveDbPath(argv: readonly string[], env: Environment): string {
  const databaseUrl = nonEmpty(env.DATABASE_URL);
  if (databaseUrl !== undefined && !POSTGRES_URL.test(databaseUrl)) {
    throw new Error(
      'DATABASE_URL must be a postgres:// URL, such as postgres://portal@db.example.org/portal',
    );
  }
  const value = flagValue(argv, 'db') ?? databaseUrl ?? nonEmpty(env.CONTENT_DB);
  if (value === undefined) return DEFAULT_DB_PATH;
  if (POSTGRES_URL.test(value) || value === ':memory:') return value;
  return isAbsolute(value) ? value : resolve(PROJECT_ROOT, value);
}

const POSTGRES_URL = /^postgres(ql)?:\/\//i;
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * TRUST_PROXY: comma-separated addresses or CIDR ranges of the proxies in front of the server
 * (or loopback, linklocal, uniquelocal). Empty: X-Forwarded-For is ignored.
 */
export function parseTrustProxy(text: string | undefined): string[] {
  const entries: string[] = [];
  for (const part of (text ?? '').split(',')) {
    const entry = part.trim();
    if (entry === '') continue;
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      prefix === undefined ||
      (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (!PROXY_NAMES.includes(entry) && (family === 0 || !prefixOk || rest.length > 0)) {
      throw new Error(
        `TRUST_PROXY lists proxy addresses or ranges such as 10.0.0.5,10.1.0.0/16, not "${entry}"`,
      );
    }
    entries.push(entry);
  }
  return entries;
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
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
  };
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}
