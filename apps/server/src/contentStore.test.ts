/**
 * The store and the import tool on real SQLite files: imports one at a time, exports that
 * write nothing, clear failures where the store cannot be written, a file that gives its space
 * back, and the limits and messages of the import.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ContentFile } from './contentFile';
import { runContentCli } from './contentCli';
import { importContent } from './contentImport';
import { startContentServer } from './contentServer';
import { ContentStore } from './store';
import { makeTempDir, recordingCliIo, TEST_SCRYPT_COST } from './testSupport';

/**
 * Made anew for every test, so each starts in an empty folder with no store in it; the checks that
 * a file does not exist rely on that.
 */
let temp: ReturnType<typeof makeTempDir>;
beforeEach(() => {
  temp = makeTempDir();
});
afterEach(() => temp.remove());

/**
 * Builds a content file with one protected section holding one table. `title` is what `titleIn`
 * later reads back, and `rows` sets the size: each row carries 200 filler characters, so 20 rows
 * come to more than 4,000 bytes and 20,000 rows to more than 4,000,000.
 */
function content(title: string, rows = 0): ContentFile {
  return {
    version: 1,
    mainButtons: [
      {
        id: 1,
        title,
        password: 'secret',
        items: [
          {
            id: 10,
            title: 'جدول',
            type: 'table',
            table: {
              identifier: 'phones',
              columns: [{ title: 'نام', key: 'name' }],
              rows: Array.from({ length: rows }, (_, i) => ({
                name: `نام ${i} ${'x'.repeat(200)}`,
              })),
            },
          },
        ],
      },
    ],
  };
}

/**
 * Reads the first section's title over a read-only connection of its own, so it sees what was
 * committed to the file. A store without sections gives an empty string.
 */
function titleIn(dbPath: string): string {
  const store = ContentStore.openReadOnly(dbPath);
  try {
    return store.mainButtons()[0]?.title ?? '';
  } finally {
    store.close();
  }
}

describe('imports', () => {
  it('two at once: the second says another is running and changes nothing', async () => {
    const dbPath = join(temp.dir, 'content.db');
    const files = ['اول', 'دوم'].map((title) => {
      const file = join(temp.dir, `${title}.json`);
      writeFileSync(file, JSON.stringify(content(title)));
      return file;
    });
    const ios = [recordingCliIo(), recordingCliIo()];
    // Both imports are started before either is awaited, so they overlap. Promise.all keeps the
    // order of `files`, not of finishing, so [0, 1] means that the first one started got the
    // store.
    const codes = await Promise.all(
      files.map((file, i) => runContentCli(['import', file, '--db', dbPath], ios[i])),
    );
    expect(codes).toEqual([0, 1]);
    expect(ios[1].errors).toEqual([
      'Another import into this content store is running; nothing was changed. Try again when it has finished.',
    ]);
    expect(titleIn(dbPath)).toBe('اول');
  });

  it('gives the space of the old content back, the log emptied', async () => {
    const dbPath = join(temp.dir, 'content.db');
    const store = ContentStore.open(dbPath);
    try {
      await importContent(store, content('بزرگ', 20_000), { cost: TEST_SCRYPT_COST });
      const big = statSync(dbPath).size;
      expect(big).toBeGreaterThan(4_000_000);
      await importContent(store, content('کوچک', 10), { cost: TEST_SCRYPT_COST });
      // SQLite keeps the pages of deleted rows in the file for reuse, so replacing the content
      // would not shrink it by itself. With `big` above 4,000,000 bytes, a twentieth is still at
      // least 200,000, ample room for ten rows.
      expect(statSync(dbPath).size).toBeLessThan(big / 20);
      // Checked while the store is still open, so the emptying of the log cannot be owed to
      // closing it. A missing log counts as empty.
      expect(existsSync(`${dbPath}-wal`) ? statSync(`${dbPath}-wal`).size : 0).toBe(0);
    } finally {
      store.close();
    }
  });

  it.each<[string, string, Record<string, string>, RegExp]>([
    [
      'a file over the size limit',
      JSON.stringify(content('بخش', 20)),
      { IMPORT_MAX_BYTES: '1000' },
      /^\S+ is \d{4} bytes, more than a content file may be \(1000 bytes; IMPORT_MAX_BYTES sets the limit\)\. Nothing was read\.$/,
    ],
    [
      'broken JSON',
      '{\n  "version": 1,\n  "mainButtons": [\n    { "id": 1 "title": "x" }\n  ]\n}',
      {},
      /^\S+ is not valid JSON: line 4, column 15: expected a comma or "}" after a field, found "\\""$/,
    ],
    [
      'JSON that ends too early',
      '{\n  "version": 1,\n  "mainButtons": [',
      {},
      /^\S+ is not valid JSON: line 3, column 19: the text ends too early$/,
    ],
  ])('refuses %s, saying why, and changes nothing', async (_name, text, env, message) => {
    const dbPath = join(temp.dir, 'content.db');
    const file = join(temp.dir, 'file.json');
    writeFileSync(file, text);
    const io = recordingCliIo(env);
    expect(await runContentCli(['import', file, '--db', dbPath], io)).toBe(1);
    expect(io.errors).toHaveLength(1);
    expect(io.errors[0]).toMatch(message);
    expect(existsSync(dbPath)).toBe(false);
  });
});

describe('export', () => {
  it('writes nothing to the store: no migration, no journal change, no log file', async () => {
    const dbPath = join(temp.dir, 'content.db');
    const store = ContentStore.open(dbPath);
    await importContent(store, content('بخش'), { cost: TEST_SCRYPT_COST });
    store.close();
    // A store as a read-only copy would be: in rollback-journal mode, every change in the file.
    const raw = new Database(dbPath);
    raw.pragma('journal_mode = DELETE');
    raw.close();
    // Taken after the switch of journal mode, because that mode is recorded in the database file
    // itself. An export that turned write-ahead logging back on would change these bytes and fail
    // the comparison.
    const before = readFileSync(dbPath);
    const io = recordingCliIo();
    expect(await runContentCli(['export', join(temp.dir, 'out.json'), '--db', dbPath], io)).toBe(0);
    expect(readFileSync(dbPath).equals(before)).toBe(true);
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
    expect(JSON.parse(readFileSync(join(temp.dir, 'out.json'), 'utf8')).mainButtons[0].title).toBe(
      'بخش',
    );
  });
});

describe('a store that cannot be written', () => {
  // The path is given as a function because this table is built before `beforeEach` has made a
  // folder.
  it.each<[string, (dir: string) => string, RegExp]>([
    ['a full disk', () => '/dev/full', /cannot be opened for writing: the disk is full\./],
    [
      'a disk that refuses writes',
      (dir) => {
        // Neither journal can be made: every write fails, after SQLite has made the file.
        mkdirSync(join(dir, 'content.db-wal'));
        mkdirSync(join(dir, 'content.db-journal'));
        return join(dir, 'content.db');
      },
      /cannot be opened for writing: the disk refused a write/,
    ],
  ])('stops the start on %s with a sentence, leaving no file', async (_name, place, message) => {
    const dbPath = place(temp.dir);
    // /dev/full is there beforehand and must remain, while content.db must not appear; comparing
    // with the state before the start covers both.
    const existed = existsSync(dbPath);
    await expect(startContentServer({ dbPath, scryptCost: TEST_SCRYPT_COST })).rejects.toThrow(
      message,
    );
    expect(existsSync(dbPath)).toBe(existed);
  });
});
