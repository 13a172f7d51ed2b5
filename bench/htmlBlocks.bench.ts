/**
 * The text viewer's renderer on long pages: the shipped scanner against the plain
 * regular-expression reading of the same rules and, as the peers, htmlparser2's parseDocument (a
 * tree, as the renderer builds blocks) and its streaming Parser with empty callbacks (the floor of
 * tokenising alone, printed for comparison).
 *
 * Pages: 200 KB and 400 KB (UTF-8), one well-formed with line breaks and rules, one full of
 * elements that are never closed. Targets: the scanner no slower than htmlparser2 on every page,
 * and its 400 KB time within 2.3 times its 200 KB time.
 *
 * The regular-expression reading is quadratic, so each of its runs goes to a child process that
 * is stopped after REFERENCE_LIMIT_MS; a stopped run is printed as "> limit". When it finishes,
 * its blocks are checked against the scanner's. No collection is forced between runs: each
 * contender pays for the garbage it makes, as it would in the app. A missed target exits non-zero.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';

import { Parser, parseDocument } from 'htmlparser2';

import { buildHtmlBlocks } from '@portal/html-blocks';

import { referenceBuildHtmlBlocks } from '../packages/html-blocks/test/htmlBlocksReference';

const KB = 1024;
const SIZES = [200 * KB, 400 * KB];
const REFERENCE_LIMIT_MS = 15_000;
const RUNS = 31;
const TARGET_PEER_RATIO = 1;
const TARGET_GROWTH = 2.3;

type PageKind = 'well-formed' | 'unclosed';

const sections: Record<PageKind, (n: number) => string> = {
  'well-formed': (n) =>
    `<h2 style="color: #1E3A8A">بخش ${n}</h2>\n` +
    `<p>این متن نمونه‌ای برای صفحه است و <strong>نکته مهم</strong> را در خود دارد &amp; ادامه.</p>\n` +
    `خط نخست نشانی<br>\nخط دوم نشانی<br />\nخط سوم<br/>\n<hr/>\n` +
    `<li>مورد یکم ${n}</li>\n<li style="color: #DC2626">مورد دوم</li>\n` +
    `<div style="background: #EFF6FF; color: #1E3A8A">کادر توضیح ${n}</div>\n<hr>\n`,
  unclosed: (n) =>
    `<p>بند ${n} بی‌پایان <strong>پررنگ <em>کج <li>مورد <div style="color: #DC2626">بخش ` +
    `<h1>عنوان <td>خانه <span>دیگر</span> <br متن <pre>پیش‌قالب <table>جدول &nbsp; \n`,
};

function page(kind: PageKind, bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let n = 1; size < bytes; n++) {
    const section = sections[kind](n);
    parts.push(section);
    size += Buffer.byteLength(section);
  }
  return parts.join('');
}

function digest(value: unknown): string {
  return createHash('sha1').update(JSON.stringify(value)).digest('hex');
}

function timeOnce(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median times of the contenders. Runs go round-robin, so that a busy spell of the machine hits
 * every contender alike.
 */
function measure(contenders: Record<string, () => unknown>): Record<string, number> {
  const entries = Object.entries(contenders);
  const times = new Map<string, number[]>(entries.map(([name]) => [name, []]));
  for (let i = 0; i < 3; i++) for (const [, run] of entries) run();
  for (let i = 0; i < RUNS; i++) {
    for (const [name, run] of entries) {
      times.get(name)!.push(timeOnce(run));
    }
  }
  return Object.fromEntries(entries.map(([name]) => [name, median(times.get(name)!)]));
}

type ReferenceResult = { ms: number; digest: string } | { stopped: true };

function runReference(kind: PageKind, bytes: number): ReferenceResult {
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', __filename, '--reference', kind, String(bytes)],
    // The margin covers the child's start-up; the limit itself is checked on the measured time.
    { timeout: REFERENCE_LIMIT_MS + 3_000, encoding: 'utf8', killSignal: 'SIGKILL' },
  );
  if (child.status !== 0) return { stopped: true };
  const result = JSON.parse(child.stdout.trim().split('\n').pop() ?? '') as ReferenceResult;
  return 'ms' in result && result.ms > REFERENCE_LIMIT_MS ? { stopped: true } : result;
}

/** Child process: one timed run of the regular-expression reading (the parent stops it). */
function referenceChild(kind: PageKind, bytes: number): void {
  const html = page(kind, bytes);
  let blocks: unknown;
  const ms = timeOnce(() => (blocks = referenceBuildHtmlBlocks(html)));
  console.log(JSON.stringify({ ms, digest: digest(blocks) }));
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

function main(): void {
  console.log(
    `renderer on long pages (median of ${RUNS} runs; reference: one run, ` +
      `stopped after ${REFERENCE_LIMIT_MS / 1000} s)`,
  );
  let allMet = true;
  for (const kind of ['well-formed', 'unclosed'] as PageKind[]) {
    const pages = SIZES.map((bytes) => page(kind, bytes));
    const contenders: Record<string, () => unknown> = {};
    pages.forEach((html, i) => {
      contenders[`shipped ${i}`] = () => buildHtmlBlocks(html);
      contenders[`htmlparser2 ${i}`] = () => parseDocument(html);
      contenders[`stream ${i}`] = () => {
        const parser = new Parser({ onopentag() {}, ontext() {}, onclosetag() {} });
        parser.write(html);
        parser.end();
      };
    });
    const times = measure(contenders);

    SIZES.forEach((bytes, i) => {
      const shipped = times[`shipped ${i}`];
      const peer = times[`htmlparser2 ${i}`];
      const stream = times[`stream ${i}`];
      const blocks = buildHtmlBlocks(pages[i]);
      const reference = runReference(kind, bytes);
      allMet &&= shipped / peer <= TARGET_PEER_RATIO;

      let referenceText = `> ${REFERENCE_LIMIT_MS / 1000} s (stopped)`;
      if ('ms' in reference) {
        const same = reference.digest === digest(blocks);
        allMet &&= same;
        referenceText =
          `${fmt(reference.ms)} = ${(reference.ms / shipped).toFixed(0)}x shipped, ` +
          (same ? 'same blocks' : 'DIFFERENT BLOCKS');
      }
      console.log(
        `${kind.padEnd(11)} ${String(bytes / KB).padStart(3)} KB ${String(blocks.length).padStart(6)} blocks | ` +
          `shipped ${fmt(shipped)} | htmlparser2 ${fmt(peer)} | ` +
          `shipped/htmlparser2 ${(shipped / peer).toFixed(2)} (target <= ${TARGET_PEER_RATIO}) | ` +
          `streaming parser ${fmt(stream)} (shipped ${(shipped / stream).toFixed(2)}x) | ` +
          `reference ${referenceText}`,
      );
    });
    const growth = times['shipped 1'] / times['shipped 0'];
    const peerGrowth = times['htmlparser2 1'] / times['htmlparser2 0'];
    allMet &&= growth <= TARGET_GROWTH;
    console.log(
      `${kind.padEnd(11)} 400 KB / 200 KB: shipped ${growth.toFixed(2)} (target <= ${TARGET_GROWTH}), ` +
        `htmlparser2 ${peerGrowth.toFixed(2)}`,
    );
  }
  console.log(allMet ? 'renderer targets met' : 'RENDERER TARGETS MISSED');
  if (!allMet) process.exitCode = 1;
}

const referenceAt = process.argv.indexOf('--reference');
if (referenceAt !== -1) {
  referenceChild(process.argv[referenceAt + 1] as PageKind, Number(process.argv[referenceAt + 2]));
} else {
  main();
}
