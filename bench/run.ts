/**
 * Runs every benchmark in bench/ (files named *.bench.ts), one after another, each in a fresh
 * Node process so that one benchmark's heap and JIT state do not colour the next. Pass names to
 * run only some: `npm run bench -- phone server`.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = __dirname;
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((name) => f.includes(name)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(dir, file)], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) {
    failed++;
    console.log(`!!! ${file} exited with ${result.status ?? result.signal}`);
  }
}
console.log(`\n${files.length - failed} of ${files.length} benchmarks ran to the end`);
process.exit(failed === 0 ? 0 : 1);
