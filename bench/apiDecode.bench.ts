/**
 * What the content client spends on a 2 MB table answer once its bytes are in: decoding them as
 * UTF-8, parsing the JSON (with its check for numbers JSON.parse would round) and building the
 * TableData record, against a bare JSON.parse of the same text in the same run. The decoding and
 * parsing functions are called directly; the HTTP transport is not what is measured. The log is
 * off, as in a release build. Target: at most 1.5 times the bare parse.
 *
 * The portable UTF-8 decoder (what a phone whose Hermes lacks TextDecoder runs) is measured too.
 */
import { parseJson } from '../src/content/jsonDecoding';
import { TableData } from '../src/content/tableData';
import { decodeBody, decodeUtf8Portable } from '../src/content/textDecoding';
import { diagnosticLog } from '../src/platform/diagnosticLog';

const TARGET_BYTES = 2 * 1024 * 1024;
const TARGET_RATIO = 1.5;

function tableAnswer(): Uint8Array {
  const firstNames = ['علی', 'مریم', 'رضا', 'زهرا', 'حسین', 'فاطمه', 'محمد', 'سارا'];
  const lastNames = ['احمدی', 'محمدی', 'کریمی', 'رضایی', 'حسینی', 'موسوی'];
  const units = ['مالی', 'فناوری اطلاعات', 'منابع انسانی', 'حراست', 'روابط عمومی'];
  const rows: Record<string, string>[] = [];
  const body = () =>
    JSON.stringify({
      status: 'success',
      table_name: 'staff_directory',
      columns: ['نام', 'واحد', 'سمت', 'تلفن همراه', 'تلفن ثابت', 'داخلی', 'ایمیل'],
      column_keys: ['name', 'unit', 'role', 'mobile', 'phone', 'extension', 'email'],
      rows,
    });
  // Grow in steps, then stop at the first size of at least 2 MB.
  for (;;) {
    for (let k = 0; k < 500; k++) {
      const i = rows.length;
      rows.push({
        name: `${firstNames[i % firstNames.length]} ${lastNames[i % lastNames.length]}`,
        unit: units[i % units.length],
        role: i % 7 === 0 ? 'مدیر' : 'کارشناس',
        mobile: `09${String(120000000 + i * 37).padStart(9, '0')}`,
        phone: `021-${String(44000000 + i).slice(0, 8)}`,
        extension: String(100 + (i % 900)),
        email: `user${i}@example.org`,
      });
    }
    const bytes = new TextEncoder().encode(body());
    if (bytes.length >= TARGET_BYTES) return bytes;
  }
}

function measure(label: string, rounds: number, work: () => unknown): number {
  for (let i = 0; i < 5; i++) work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`${label.padEnd(44)} median ${median.toFixed(2)} ms`);
  return median;
}

diagnosticLog.setEnabled(false);
const bytes = tableAnswer();
const text = new TextDecoder().decode(bytes);
const contentType = 'application/json';
console.log(`table answer: ${(bytes.length / 1024 / 1024).toFixed(2)} MB, ${text.length} chars`);

const rounds = 41;
const bare = measure('bare JSON.parse', rounds, () => JSON.parse(text));
const client = measure('client: decode + parse + TableData', rounds, () =>
  TableData.fromJson(parseJson(decodeBody(bytes, contentType))),
);
const portable = measure('client, portable UTF-8 decoder', rounds, () =>
  TableData.fromJson(parseJson(decodeUtf8Portable(bytes))),
);
const decodeOnly = measure('  of which portable decode alone', rounds, () =>
  decodeUtf8Portable(bytes),
);

const ratio = client / bare;
console.log(`ratio client / bare parse:          ${ratio.toFixed(2)}x (target <= ${TARGET_RATIO}x)`);
console.log(`ratio portable client / bare parse: ${(portable / bare).toFixed(2)}x`);
console.log(`ratio portable decode / bare parse: ${(decodeOnly / bare).toFixed(2)}x`);
if (ratio > TARGET_RATIO) {
  console.log('!!! over target');
  process.exitCode = 1;
}
