/**
 * Phone number detection over generated directory cells: the shipped scan against the plain
 * form (five regular expressions, then a substring search per prefix) and against
 * libphonenumber-js's findPhoneNumbersInText with default country IR, in the same run. Also
 * checks that the scan answers as the plain form on every cell, and times one 100 KB cell.
 */
import { findPhoneNumbersInText } from 'libphonenumber-js';

import { directoryCorpus, seededRandom } from '../apps/portal/test/telephony/directoryCorpus';
import { detectPhoneNumber } from '../apps/portal/src/telephony/phoneDetect';
import { detectPhoneNumberPlain } from '../apps/portal/test/telephony/phoneDetectPlain';

const CELLS = 20_000;
const corpus = directoryCorpus(CELLS);
let sink = 0;

/** Cells per second: the median of `rounds` passes over the corpus, after one warm-up pass. */
function throughput(detect: (text: string) => unknown, rounds: number): number {
  const pass = () => {
    const start = performance.now();
    for (const cell of corpus) if (detect(cell)) sink++;
    return performance.now() - start;
  };
  pass();
  const times = Array.from({ length: rounds }, pass).sort((a, b) => a - b);
  return CELLS / (times[Math.floor(rounds / 2)] / 1000);
}

function hundredKilobyteCell(): string {
  // Short digit groups between separators: no pattern matches, so the prefix stage runs to the end.
  const random = seededRandom(100);
  const separators = ' -().';
  let text = '';
  while (text.length < 100_000) {
    const length = 1 + Math.floor(random() * 6);
    for (let i = 0; i < length; i++) text += String(Math.floor(random() * 10));
    text += separators[Math.floor(random() * separators.length)];
  }
  return text;
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US').padStart(12);
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
let failed = false;

let differing = 0;
let found = 0;
for (const cell of corpus) {
  const shipped = detectPhoneNumber(cell);
  const plain = detectPhoneNumberPlain(cell);
  if (shipped) found++;
  if (shipped?.original !== plain?.original || shipped?.cleaned !== plain?.cleaned) {
    if (differing++ < 5) console.log(`  differs: ${JSON.stringify(cell)}: ${shipped} / ${plain}`);
  }
}
const kilobytes = corpus.reduce((sum, cell) => sum + cell.length, 0) / 1024;
console.log(`corpus: ${CELLS} cells, ${kilobytes.toFixed(0)} KB, a number in ${found}`);
console.log(`same answer as the plain form: ${CELLS - differing} of ${CELLS} cells`);
failed ||= differing > 0;

const shipped = throughput(detectPhoneNumber, 15);
const plain = throughput(detectPhoneNumberPlain, 7);
const library = throughput((text) => findPhoneNumbersInText(text, 'IR').length > 0, 3);
console.log(`shipped           ${fmt(shipped)} cells/s`);
console.log(
  `plain             ${fmt(plain)} cells/s   shipped x ${(shipped / plain).toFixed(1)} ` +
    `(target >= 2: ${verdict(shipped >= 2 * plain)})`,
);
console.log(
  `libphonenumber-js ${fmt(library)} cells/s   shipped x ${(shipped / library).toFixed(1)} ` +
    `(target >= 10: ${verdict(shipped >= 10 * library)})`,
);
failed ||= shipped < 2 * plain || shipped < 10 * library;

const big = hundredKilobyteCell();
const time = (detect: (text: string) => unknown) => {
  const start = performance.now();
  if (detect(big)) sink++;
  return performance.now() - start;
};
const first = time(detectPhoneNumber);
const runs = Array.from({ length: 30 }, () => time(detectPhoneNumber)).sort((a, b) => a - b);
const plainBig = time(detectPhoneNumberPlain);
console.log(
  `100 KB cell: first ${first.toFixed(2)} ms, median ${runs[15].toFixed(2)} ms, ` +
    `worst ${runs[29].toFixed(2)} ms (target < 5 ms: ${verdict(runs[29] < 5)}); ` +
    `plain ${plainBig.toFixed(2)} ms`,
);
failed ||= runs[29] >= 5;

if (sink < 0) console.log(sink);
process.exitCode = failed ? 1 : 0;
