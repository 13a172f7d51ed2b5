/**
 * The store contract on each store, over real files and real databases: changes seen by another
 * connection, failure counts shared between connections, migrations that race, one schema in
 * both dialects, and whole-store copies between the two kinds.
 */
import { Client } from 'pg';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { runContentCli } from '../contentCli';
import { importContent } from '../contentImport';
import { demoContent } from '../demoContent';
import {
  eachStore,
  eventually,
  freshStore,
  makeTempDir,
  recordingCliIo,
  TEST_DATABASE_URL,
  TEST_SCRYPT_COST,
  type TestStoreLocation,
} from '../testSupport';
import type { Store } from './contract';
import { openStore } from './openStore';
import { PgStore } from './pgStore';
import { SqliteStore } from './sqliteStore';
import { STORE_TABLES } from './tables';

/**
 * The window length in the try tests, in milliseconds.
 */
const MINUTE = 60_000;

let temp: ReturnType<typeof makeTempDir>;
/**
 * Each location made by newLocation, so that afterAll can drop it even when the test that made it
 * failed halfway.
 */
const created: TestStoreLocation[] = [];
const opened: Store[] = [];

beforeAll(() => {
  temp = makeTempDir();
});

// The order matters: stores are closed before the databases under them are dropped, and the
// temporary folder goes last because the SQLite files lie in it.
afterAll(async () => {
  for (const store of opened) await store.close();
  for (const location of created) await location.drop();
  temp.remove();
});

/**
 * Only names and registers a place; nothing is opened or migrated here. On SQLite the name becomes
 * the file name in the one temporary folder, so the same name gives the same file. On PostgreSQL
 * freshStore ignores it and makes a new database on each call.
 */
async function newLocation(kind: 'sqlite' | 'postgres', name: string): Promise<string> {
  const location = await freshStore(kind, temp.dir, name);
  created.push(location);
  return location.location;
}

/**
 * Registers the store for closing, so a test needs no cleanup of its own and may leave its
 * connection open.
 */
async function open(location: string): Promise<Store> {
  const store = await openStore(location, { sharedCheckMs: 0 });
  opened.push(store);
  return store;
}

// The tests of one kind share `store` and `other` and run in order, so each sees the content the
// earlier ones left. They therefore compare with a fresh export rather than with the demo content.
eachStore((kind) => {
  let location: string;
  let store: Store;
  let other: Store;

  beforeAll(async () => {
    location = await newLocation(kind, 'contract');
    // Two connections to one store, as two server instances would have.
    [store, other] = await Promise.all([open(location), open(location)]);
    const seeded = await importContent(store, demoContent('1234'), { cost: TEST_SCRYPT_COST });
    expect(seeded.ok).toBe(true);
  });

  it('migrates a new store once when two open it at the same moment', async () => {
    const racing = await newLocation(kind, 'racing');
    // Three opens race on an empty location. Promise.all rejects if one fails, so an open that
    // finds the migration done or under way must still succeed.
    const stores = await Promise.all([open(racing), open(racing), open(racing)]);
    for (const opened of stores) {
      await expect(opened.checkReady()).resolves.toBeUndefined();
      expect(await opened.schemaVersion()).toBe(await store.schemaVersion());
    }
  });

  it('moves the change mark of another connection when the content changes', async () => {
    const before = other.changeMark();
    // Two looks with no change between them must agree. Otherwise a mark that differed at every
    // look would pass the check further down.
    expect(other.changeMark()).toBe(before);
    const content = await store.exportContent();
    content.mainButtons[0].title = 'عنوان تازه';
    await importContent(store, content, { cost: TEST_SCRYPT_COST });
    // News of a write may take a moment to reach the other connection, hence the retries. The
    // title is read only after the mark has moved: once the mark says "changed", the new content
    // must be readable.
    await eventually(() => expect(other.changeMark()).not.toBe(before));
    expect((await other.mainButtons())[0].title).toBe('عنوان تازه');
  });

  it('takes one import at a time, whichever connection asks', async () => {
    // The `!` is needed because TypeScript does not see that a Promise executor runs at once and
    // has assigned both functions before they are used.
    let started!: () => void;
    let finish!: () => void;
    const began = new Promise<void>((resolve) => (started = resolve));
    const held = new Promise<void>((resolve) => (finish = resolve));
    // Not awaited here: this work ends only when finish() is called below, so waiting for it now
    // would hang the test.
    const first = store.importing(async () => {
      started();
      await held;
      return 'first';
    });
    // Without this wait the second import could ask before the first holds the lock, and would
    // then go through.
    await began;
    const before = await other.exportContent();
    // One button fewer, so an import that slipped through would show in the comparison with
    // `before` at the end.
    const changed = { ...before, mainButtons: before.mainButtons.slice(1) };
    // The second import must be answered while the first is still held. If it queued for the lock
    // instead, finish() would never be reached.
    expect(await importContent(other, changed, { cost: TEST_SCRYPT_COST })).toEqual({
      ok: false,
      busy: true,
      problems: [
        'Another import into this content store is running; nothing was changed. Try again when it has finished.',
      ],
    });
    finish();
    expect(await first).toBe('first');
    expect(await other.exportContent()).toEqual(before);
    // The lock is given back, also when the work fails.
    await expect(
      other.importing(() => Promise.reject(new Error('a failed import'))),
    ).rejects.toThrow('a failed import');
    // Asked through the connection whose work did not fail, which shows that the failure on
    // `other` freed the lock for both.
    await expect(store.importing(async () => 'again')).resolves.toBe('again');
  });

  it('counts failed tries across connections, tries under way included', async () => {
    const key = `test|${kind}`;
    const now = Date.UTC(2025, 0, 1);
    // Four tries begin on each connection and none has finished yet. Five are let through and
    // three refused, so a try has to count from its beginning, not from its failure.
    const begun = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 === 0 ? store : other).beginTry(key, now + i, 15 * MINUTE, 5),
      ),
    );
    expect(begun.filter((b) => b.allowed)).toHaveLength(5);
    for (const permit of begun) if (permit.allowed) await store.finishTry(permit.tryId, true, now);
    // The refusal says when the oldest of the five leaves the window.
    expect(await other.beginTry(key, now + 5 * MINUTE, 15 * MINUTE, 5)).toEqual({
      allowed: false,
      retryAfterMs: 10 * MINUTE,
    });
    // A try that ends well leaves no trace; the window slides.
    const later = now + 15 * MINUTE + 1;
    const permit = await other.beginTry(key, later, 15 * MINUTE, 5);
    expect(permit.allowed).toBe(true);
    if (permit.allowed) await other.finishTry(permit.tryId, false, later);
    // This counts the whole table, not one key: zero means that the five expired failures are gone
    // as well as the try just finished.
    expect((await store.countRows()).sign_in_tries).toBe(0);
  });

  it.each([['sqlite'], ['postgres']] as const)(
    'copies the whole store to a %s store and back, the same in every table and export',
    async (targetKind) => {
      if (targetKind === 'postgres' && TEST_DATABASE_URL === null) return;
      const target = await newLocation(targetKind, `copy-of-${kind}`);
      // Of the same kind as the source, so the data crosses to the target's dialect and returns
      // before it is compared.
      const back = await newLocation(kind, `copied-back-${kind}`);
      const there = recordingCliIo();
      expect(await runContentCli(['copy', '--from', location, '--to', target], there)).toBe(0);
      expect(there.output.join('\n')).toMatch(/the row counts and the exports of both match/);
      expect(await runContentCli(['copy', '--from', target, '--to', back], recordingCliIo())).toBe(
        0,
      );
      const copy = await open(back);
      // Row counts also cover tables such as sign_in_tries; the exports compare the content
      // itself.
      expect(await copy.countRows()).toEqual(await store.countRows());
      expect(await copy.exportContent()).toEqual(await store.exportContent());
      // The copy replaces whatever the target held.
      expect(
        await runContentCli(['copy', '--from', location, '--to', back], recordingCliIo()),
      ).toBe(0);
      // `copy` has been open since before the second copy, so its connection must show the
      // replaced content, with nothing doubled.
      expect(await copy.exportContent()).toEqual(await store.exportContent());
    },
  );

  it('refuses a copy from a store that is not there, creating nothing', async () => {
    const missing = join(temp.dir, 'missing.db');
    const io = recordingCliIo();
    expect(await runContentCli(['copy', '--from', missing, '--to', location], io)).toBe(1);
    expect(io.errors).toEqual([`There is no store at ${missing}.`]);
    // Opening a SQLite path normally creates the file, so the check for a missing source has to
    // come before any open.
    expect(existsSync(missing)).toBe(false);
  });
});

describe('on postgres only', () => {
  const maybe = TEST_DATABASE_URL === null ? it.skip : it;

  maybe(
    'has the same tables and columns as the SQLite store, migration for migration',
    async () => {
      // The casts give access to the underlying connections, through which each database is asked
      // for its own catalogue.
      const sqlite = (await open(await newLocation('sqlite', 'schema'))) as SqliteStore;
      const pg = (await open(await newLocation('postgres', 'schema'))) as PgStore;
      expect(await pg.schemaVersion()).toBe(await sqlite.schemaVersion());
      const db = sqlite.content.connection();
      // Columns are listed in the order of their definition, so a different order fails the
      // comparison just as a missing column does.
      const sqliteColumns = Object.fromEntries(
        STORE_TABLES.map((table) => [
          table,
          db
            .prepare(`SELECT name FROM pragma_table_info(?) ORDER BY cid`)
            .pluck()
            .all(table) as string[],
        ]),
      );
      // The outer array is the parameter list; the inner one is the single array bound to $1.
      const { rows } = await pg.connections().query<{ table_name: string; column_name: string }>(
        `SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = 'public' AND table_name = ANY($1) ORDER BY table_name, ordinal_position`,
        [[...STORE_TABLES]],
      );
      const pgColumns: Record<string, string[]> = {};
      // A table PostgreSQL lacks gets no key here, while the SQLite side has a key for each table,
      // so the gap shows as a difference.
      for (const row of rows) (pgColumns[row.table_name] ??= []).push(row.column_name);
      expect(pgColumns).toEqual(sqliteColumns);
    },
  );

  maybe('listens again after losing its connection, caching nothing meanwhile', async () => {
    const location = await newLocation('postgres', 'reconnect');
    // Opened directly in order to set a short reconnect delay, so it must be added to `opened` by
    // hand.
    const store = await PgStore.open(location, { reconnectMs: 50 });
    opened.push(store);
    const admin = new Client({ connectionString: location });
    await admin.connect();
    try {
      // For an idle connection pg_stat_activity keeps showing its last statement, which is how the
      // listening one is found. The database filter spares the stores of other tests running on
      // the same server.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND query LIKE 'LISTEN%'`,
      );
      // Until it listens again, every look at the mark says "changed".
      await eventually(() => expect(store.changeMark()).not.toBe(store.changeMark()));
      await eventually(() => expect(store.changeMark()).toBe(store.changeMark()), 3000);
      await expect(store.checkReady()).resolves.toBeUndefined();
      // Taken only once the mark is steady; during the outage it would differ at the next look
      // without any write.
      const mark = store.changeMark();
      // Written by the admin connection without any store method, so the store can learn of it
      // only from the database.
      await admin.query("INSERT INTO meta (key, value) VALUES ('probe', '1')");
      await eventually(() => expect(store.changeMark()).not.toBe(mark));
    } finally {
      await admin.end();
    }
  });
});
