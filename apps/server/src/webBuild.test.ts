/*
 * Runs precompressWebFiles on a temporary folder holding one file and compares the .br and .gz
 * copies found beside it with what each row expects. Copies that should exist must also unpack to
 * the original bytes.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { makeTempDir } from './testSupport';
import { precompressWebFiles } from './webBuild';

describe('pre-compressed copies of the build', () => {
  // 27 bytes a line in UTF-8, so 10,800 in all, well over the 1,024-byte minimum.
  const text = 'const answer = "پاسخ";\n'.repeat(400);
  it.each<[string, string, string | Buffer, boolean]>([
    ['a bundle', 'app.js', text, true],
    ['index.html of some size', 'index.html', `<!doctype html>${text}`, true],
    ['a small file', 'small.js', 'console.log(1)', false],
    ['an image', 'logo.png', Buffer.alloc(4096, 7), false],
  ])('%s', (_name, name, content, compressed) => {
    const temp = makeTempDir();
    try {
      const name =
        _name === 'an image' ? 'logo.png' : _name === 'a bundle' ? 'app.js' : 'index.html';
      // One level below the folder passed in, so the file is found only if subfolders are walked.
      const dir = join(temp.dir, '_expo');
      mkdirSync(dir);
      const file = join(dir, name);
      writeFileSync(file, content);
      // A copy left by an earlier build of the same name must not outlive it.
      writeFileSync(`${file}.br`, 'stale');
      precompressWebFiles(temp.dir);
      const original = readFileSync(file);
      expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([
        compressed,
        compressed,
      ]);
      if (compressed) {
        expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(original)).toBe(true);
        expect(gunzipSync(readFileSync(`${file}.gz`)).equals(original)).toBe(true);
      }
    } finally {
      // Runs even when an expectation throws.
      temp.remove();
    }
  });
});
