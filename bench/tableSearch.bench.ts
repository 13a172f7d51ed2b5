/**
 * Filtering a 5,000-row staff directory per keystroke: the shipped index (rows normalised once per
 * table load) against a plain baseline that normalises every cell on every keystroke.
 */
import { buildSearchIndex, filterRows, normalizeForSearch } from '../src/screens/tableSearch';

const FIRST = ['علی', 'محمد', 'مريم', 'زهرا', 'حسین', 'فاطمه', 'رضا', 'سارا', 'مهدی', 'نرگس'];
const LAST = ['رضایی', 'کاظمی', 'احمدی', 'حسینی', 'كريمي', 'موسوی', 'نیک\u200cنام', 'جعفری'];
const UNITS = ['فناوری اطلاعات', 'مالی', 'اداری', 'حراست', 'IT Support', 'منابع انسانی'];

function directory(size: number) {
  const rows: Record<string, string>[] = [];
  for (let i = 0; i < size; i++) {
    rows.push({
      name: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`,
      unit: UNITS[(i * 3) % UNITS.length],
      mobile: `0912${String(1000000 + ((i * 7919) % 9000000)).padStart(7, '0')}`,
      phone: `021-${String(88000000 + ((i * 104729) % 999999)).padStart(8, '0')}`,
      ext: String(100 + (i % 900)),
      email: `user${i}@example.org`,
    });
  }
  return rows;
}

const keys = ['name', 'unit', 'mobile', 'phone', 'ext', 'email'];
const rows = directory(5000);

function baseline(query: string): number[] {
  const words = normalizeForSearch(query).split(/\s+/).filter(Boolean);
  const out: number[] = [];
  rows.forEach((row, i) => {
    const cells = keys.map((k) => normalizeForSearch(row[k] ?? ''));
    if (words.every((w) => cells.some((c) => c.includes(w)))) out.push(i);
  });
  return out;
}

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

const indexStart = performance.now();
const index = buildSearchIndex(rows, keys);
const indexMs = performance.now() - indexStart;
console.log(`index of ${rows.length} rows built once per load: ${indexMs.toFixed(2)} ms`);

let ok = true;
for (const query of ['ع', 'علی', 'نیکنام', '0912', '۸۸۰']) {
  const shipped = timePerCall(() => filterRows(index, query));
  const plain = timePerCall(() => baseline(query));
  const found = filterRows(index, query)?.length ?? rows.length;
  const ratio = plain / shipped;
  const pass = shipped < 4 && ratio >= 10;
  ok &&= pass;
  console.log(
    `query ${JSON.stringify(query).padEnd(10)} (${query.length} chars, ${String(found).padStart(4)} rows): ` +
      `shipped ${shipped.toFixed(3)} ms, baseline ${plain.toFixed(3)} ms, ` +
      `${ratio.toFixed(1)}x faster  [target < 4 ms and >= 10x: ${pass ? 'met' : 'MISSED'}]`,
  );
}
console.log(ok ? 'search targets met' : 'search targets MISSED');
