import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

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

/** A command line that cannot be read: an unknown option, or one without its value. */
export class UsageError extends Error {}

export interface CommandLine<Name extends string> {
  values: Partial<Record<Name, string>>;
  positionals: string[];
}

/**
 * `argv` read for the options `names`, each given as `--name VALUE` or `--name=VALUE`, and the
 * positional arguments. With `passOthers`, options not named are left for another program and
 * `rest` keeps every argument but the named options.
 */
export function readCommandLine<Name extends string>(
  argv: readonly string[],
  names: readonly Name[],
): CommandLine<Name>;
export function readCommandLine<Name extends string>(
  argv: readonly string[],
  names: readonly Name[],
  passOthers: true,
): CommandLine<Name> & { rest: string[] };
export function readCommandLine<Name extends string>(
  argv: readonly string[],
  names: readonly Name[],
  passOthers = false,
): CommandLine<Name> & { rest?: string[] } {
  const options = Object.fromEntries(names.map((name) => [name, { type: 'string' as const }]));
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options,
      allowPositionals: true,
      strict: !passOthers,
      tokens: true,
    });
  } catch (error) {
    const { code, message } = error as { code?: string; message: string };
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      throw new UsageError(`${/'(--?[^' ]+)/.exec(message)?.[1] ?? 'An option'} needs a value`);
    }
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new UsageError(message.split('.')[0]);
    throw error;
  }
  const values: Partial<Record<Name, string>> = {};
  const taken = new Set<number>();
  for (const token of parsed.tokens) {
    if (token.kind !== 'option' || !(names as readonly string[]).includes(token.name)) continue;
    // Without strictness the parser takes a following option as the value, or none at all.
    if (token.value === undefined || (token.inlineValue === false && token.value.startsWith('-'))) {
      throw new UsageError(`--${token.name} needs a value`);
    }
    values[token.name as Name] = token.value;
    taken.add(token.index);
    if (token.inlineValue === false) taken.add(token.index + 1);
  }
  return {
    values,
    positionals: parsed.positionals,
    ...(passOthers && { rest: argv.filter((_arg, i) => !taken.has(i)) }),
  };
}

/**
 * The store: `--db` (a path or a postgres:// URL), else DATABASE_URL (a postgres:// URL), else
 * CONTENT_DB, else data/content.db; relative paths from the project root.
 */
export function resolveDbPath(db: string | undefined, env: Environment): string {
  const databaseUrl = nonEmpty(env.DATABASE_URL);
  if (databaseUrl !== undefined && !POSTGRES_URL.test(databaseUrl)) {
    throw new Error(
      'DATABASE_URL must be a postgres:// URL, such as postgres://portal@db.example.org/portal',
    );
  }
  const value = db ?? databaseUrl ?? nonEmpty(env.CONTENT_DB);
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
  db: string | undefined,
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
    dbPath: resolveDbPath(db, env),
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
