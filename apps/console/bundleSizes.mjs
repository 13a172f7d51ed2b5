// Prints what each screen of the built console loads: the shell that every page needs (the entry
// and its static imports), then, per route, the chunks that route adds on top of the shell.
// Usage: node bundleSizes.mjs [dist]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist';
const assets = join(dir, 'assets');
const html = readFileSync(join(dir, 'index.html'), 'utf8');

function size(file) {
  const bytes = readFileSync(join(assets, file));
  return [bytes.length, gzipSync(bytes).length];
}

function staticImports(file, seen = new Set()) {
  if (seen.has(file)) return seen;
  seen.add(file);
  const text = readFileSync(join(assets, file), 'utf8');
  for (const match of text.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
    staticImports(match[1], seen);
  }
  return seen;
}

function total(files) {
  return [...files].reduce(
    (sum, file) => {
      const [raw, gzip] = size(file);
      return [sum[0] + raw, sum[1] + gzip];
    },
    [0, 0],
  );
}

const kB = ([raw, gzip]) => `${(raw / 1024).toFixed(0)} kB, ${(gzip / 1024).toFixed(0)} kB gzip`;

const shell = new Set();
for (const match of html.matchAll(/assets\/([^"]+\.(?:js|css))/g)) {
  if (match[1].endsWith('.css')) shell.add(match[1]);
  else staticImports(match[1], shell);
}
console.log(`| shell (every page) | ${kB(total(shell))} |`);
const routes = [
  'SignInPage',
  'ConsoleLayout',
  'ContentPage',
  'TableEditorPage',
  'HistoryPage',
  'AccountsPage',
];
for (const route of routes) {
  const file = readdirSync(assets).find((f) => f.startsWith(`${route}-`) && f.endsWith('.js'));
  if (!file) continue;
  const extra = [...staticImports(file)].filter((f) => !shell.has(f));
  console.log(`| + ${route} | ${kB(total(extra))} |`);
}
