/**
 * Filtering the demo content's 5,000-row staff directory per keystroke: the shipped index (rows
 * normalised once per table load) against a plain baseline that normalises every cell on every
 * keystroke and then applies the same rules, so both give the same rows.
 */
import type { ItemEntry, TableEntry } from '../apps/server/src/contentFile';
import { DEMO_LANDMARKS, demoContent } from '../apps/server/src/demoContent';
import { buildSearchIndex, filterRows, normalizeForSearch, parseQuery } from '@portal/text-search';

const KEYSTROKE_TARGET_MS = 4;
const RATIO_TARGET = 10;

/**
 * Walks depth first and tests an item's own table before its children, so the first match in
 * document order wins; a tree without the identifier gives undefined.
 */
function findTable(items: readonly ItemEntry[], identifier: string): TableEntry | undefined {
  for (const item of items) {
    if (item.table?.identifier === identifier) return item.table;
    const inner = findTable(item.items ?? [], identifier);
    if (inner) return inner;
  }
  return undefined;
}

const { identifier } = DEMO_LANDMARKS.largeTable;
const content = demoContent('bench');
/**
 * Tables listed at the top level are tried first; the walk through the main buttons' sections runs
 * when none of them matches.
 */
const table =
  content.tables?.find((t) => t.identifier === identifier) ??
  findTable(
    content.mainButtons.flatMap((section) => section.items ?? []),
    identifier,
  );
if (!table) throw new Error(`The demo content has no table "${identifier}"`);
const rows = table.rows;
const keys = table.columns.map((column) => column.key);

const SEPARATORS = /[\s\-().\/+_،,\u066B\u066C]/g;

/** Every cell normalised anew, then each word looked for cell by cell. */
function baseline(query: string): number[] | null {
  const { words, digits } = parseQuery(query);
  if (words.length === 0) return null;
  const out: number[] = [];
  rows.forEach((row, i) => {
    const cells = keys.map((k) => normalizeForSearch(row[k] ?? ''));
    // The digits are sought in each cell with its separators removed: "021-5500" is compared as
    // "0215500", so a number matches however it is grouped.
    const byDigits =
      digits !== null && cells.some((c) => c.replace(SEPARATORS, '').includes(digits));
    // Each word may be found in a different cell, but every word needs one. A digit match alone is
    // enough to keep the row.
    if (byDigits || words.every((w) => cells.some((c) => c.includes(w)))) out.push(i);
  });
  return out;
}

/**
 * Twenty untimed calls warm the function up, then it runs until `minMs` has passed: 150 calls in
 * 300 ms give 2 ms a call. A call slower than `minMs` is still timed once.
 */
function timePerCall(fn: () => unknown, minMs = 300): number {
  for (let i = 0; i < 20; i++) fn();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    fn();
    runs++;
    elapsed = performance.now() - start;
  }
  return elapsed / runs;
}

/**
 * The first build has to be timed before the warm one, whose repeated runs would leave nothing
 * cold to measure.
 */
const indexStart = performance.now();
const index = buildSearchIndex(rows, keys);
const firstIndexMs = performance.now() - indexStart;
const warmIndexMs = timePerCall(() => buildSearchIndex(rows, keys));
console.log(
  `table "${identifier}": ${rows.length} rows, ${keys.length} columns; index built once per ` +
    `load: ${firstIndexMs.toFixed(2)} ms on its first run, ${warmIndexMs.toFixed(2)} ms warm`,
);

let ok = true;
// One-, three- and six-character queries: Persian letters, digits in both scripts, two words.
for (const query of ['م', 'علی', 'کارشنا', '۰۹۱', '000421', 'علی رض', '۲۱۴']) {
  const shipped = timePerCall(() => filterRows(index, query));
  const plain = timePerCall(() => baseline(query));
  const found = filterRows(index, query);
  // Comparing the JSON checks the order of the row numbers as well as the set, and lets two null
  // results count as equal.
  const same = JSON.stringify(found) === JSON.stringify(baseline(query));
  const ratio = plain / shipped;
  const pass = same && shipped < KEYSTROKE_TARGET_MS && ratio >= RATIO_TARGET;
  // One miss keeps `ok` false to the end, while the remaining queries are still timed and printed.
  ok &&= pass;
  console.log(
    `query ${JSON.stringify(query).padEnd(10)} (${query.length} chars, ` +
      `${String(found?.length ?? rows.length).padStart(4)} rows): ` +
      `shipped ${shipped.toFixed(3)} ms, baseline ${plain.toFixed(3)} ms, ${ratio.toFixed(1)}x faster` +
      `${same ? '' : ', ROWS DIFFER from the baseline'}  ` +
      `[target < ${KEYSTROKE_TARGET_MS} ms and >= ${RATIO_TARGET}x: ${pass ? 'met' : 'MISSED'}]`,
  );
}
console.log(ok ? 'search targets met' : 'search targets MISSED');
if (!ok) process.exitCode = 1;
