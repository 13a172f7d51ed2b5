import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import type { CliIo } from './contentCli';
import type { ScryptCost } from './passwords';

/** A cheap scrypt cost for tests only; the server's default is the ASVS cost. */
export const TEST_SCRYPT_COST: ScryptCost = { N: 1024, r: 8, p: 1 };

/** A command line's input and output for a test: what it prints is kept, line by line. */
export function recordingCliIo(
  env: Record<string, string> = {},
): CliIo & { output: string[]; errors: string[] } {
  const output: string[] = [];
  const errors: string[] = [];
  return {
    output,
    errors,
    out: (line) => output.push(line),
    err: (line) => errors.push(line),
    env,
    cost: TEST_SCRYPT_COST,
  };
}

export function makeTempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'content-server-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface RawAnswer {
  status: number;
  contentType: string | null;
  body: string;
}

export async function getRaw(apiUrl: string, query: string): Promise<RawAnswer> {
  const response = await fetch(`${apiUrl}?${query}`);
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: await response.text(),
  };
}

export async function postForm(
  apiUrl: string,
  fields: Record<string, string>,
  query = 'action=check_access',
): Promise<RawAnswer & { retryAfter: string | null }> {
  const response = await fetch(`${apiUrl}?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    retryAfter: response.headers.get('retry-after'),
    body: await response.text(),
  };
}

/**
 * Every GET answer reachable from the main buttons (each section's items, each item's items,
 * each table's mode and data), keyed by query, in the order walked.
 */
export async function walkAnswers(apiUrl: string): Promise<Map<string, RawAnswer>> {
  const answers = new Map<string, RawAnswer>();
  const get = async (query: string) => {
    const answer = await getRaw(apiUrl, query);
    answers.set(query, answer);
    return JSON.parse(answer.body) as { data?: Record<string, unknown>[] };
  };
  const visitItems = async (query: string) => {
    const { data = [] } = await get(query);
    for (const item of data) {
      if (typeof item.table_name === 'string') {
        const identifier = encodeURIComponent(item.table_name);
        await get(`action=get_table_display_mode&table_identifier=${identifier}`);
        await get(`action=get_table_data&table_identifier=${identifier}`);
      }
      await visitItems(`action=get_child_items&parent_child_id=${String(item.id)}`);
    }
  };
  const { data = [] } = await get('action=get_main_buttons');
  for (const button of data)
    await visitItems(`action=get_child_items&parent_main_id=${String(button.id)}`);
  return answers;
}

/** The PostgreSQL server the tests may use (scripts/pgTestCluster.sh starts a throwaway one). */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || null;

export type TestStoreKind = 'sqlite' | 'postgres';

/**
 * Runs the suite `body` once on each store: SQLite always, PostgreSQL when TEST_DATABASE_URL is
 * set (otherwise its half is reported as skipped).
 */
export function eachStore(body: (kind: TestStoreKind) => void): void {
  for (const kind of ['sqlite', 'postgres'] as const) {
    const run = kind === 'postgres' && TEST_DATABASE_URL === null ? describe.skip : describe;
    run(`on ${kind}`, () => body(kind));
  }
}

export interface TestStoreLocation {
  /** A SQLite file path or a postgres:// URL, for `dbPath` or `--db`. */
  location: string;
  /** Removes the database (PostgreSQL); a SQLite file goes with its temporary folder. */
  drop(): Promise<void>;
}

let databaseCounter = 0;

/**
 * A new, empty store of `kind`: a file name in `dir`, or a database of its own on the test
 * server, so that test files running at once never share one.
 */
export async function freshStore(
  kind: TestStoreKind,
  dir: string,
  name = 'content',
): Promise<TestStoreLocation> {
  if (kind === 'sqlite') return { location: join(dir, `${name}.db`), drop: async () => {} };
  if (TEST_DATABASE_URL === null) throw new Error('TEST_DATABASE_URL is not set');
  const database = `test_${process.pid}_${Date.now().toString(36)}_${++databaseCounter}`;
  const admin = new Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${database}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${database}`;
  return {
    location: url.toString(),
    drop: async () => {
      const client = new Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** Runs `check` until it passes or `withinMs` has gone by (then its last failure is thrown). */
export async function eventually(
  check: () => Promise<void> | void,
  withinMs = 1000,
): Promise<void> {
  const deadline = performance.now() + withinMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (performance.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
