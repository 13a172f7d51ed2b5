/**
 * Spreadsheets in and out of a table: CSV (papaparse) and XLSX (exceljs), read on the server.
 */
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { inflateRawSync } from 'node:zlib';

import { refusals } from './adminError';
import type { TableState } from './adminStore';

/** The cells of a sheet: the first row holds the titles. `rowNumbers[i]` is the file's row of `rows[i]`. */
export interface Sheet {
  titles: string[];
  /**
   * A row may be longer or shorter than `titles`: cells past the last title are kept, so that
   * planImport can report them by place.
   */
  rows: string[][];
  rowNumbers: number[];
}

export type SpreadsheetFormat = 'csv' | 'xlsx';

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const OLE_MAGIC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0]);

export function detectFormat(data: Buffer): SpreadsheetFormat {
  // Any zip passes as XLSX here; whether it really is a workbook shows when exceljs loads it. An
  // empty upload goes on as CSV and is refused in toSheet for having no rows.
  if (data.subarray(0, 4).equals(ZIP_MAGIC)) return 'xlsx';
  // Old binary Excel files, PDFs, images and the like: nothing a CSV holds.
  if (data.subarray(0, 4).equals(OLE_MAGIC) || data.subarray(0, 8192).includes(0)) {
    throw refusals.unsupportedFile();
  }
  return 'csv';
}

/**
 * The sizes of a zip's entries once inflated, checked before anything reads them: each entry is
 * inflated with a ceiling, so a zip bomb (or a zip that lies about its sizes) stops at the limit.
 */
export function checkZipSize(data: Buffer, maxUnzippedBytes: number): void {
  const broken = () =>
    refusals.invalidFile('این پرونده XLSX خراب است (بایگانی zip آن خوانده نشد).');
  // The end-of-central-directory record closes a zip and is 22 bytes long plus a comment of up to
  // 65535 bytes. Searching backwards from the last place it fits finds it: in a 100-byte file,
  // from 78 down to 0. A file under 22 bytes skips the loop and is refused.
  const eocdSignature = 0x06054b50;
  let eocd = -1;
  for (let i = data.length - 22; i >= Math.max(0, data.length - 22 - 65535); i--) {
    if (data.readUInt32LE(i) === eocdSignature) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw broken();
  const entries = data.readUInt16LE(eocd + 10);
  let offset = data.readUInt32LE(eocd + 16);
  // The cap on entries bounds the loop below, which inflates them one after another on the
  // server's thread.
  if (entries > 10_000) throw broken();
  let total = 0;
  for (let n = 0; n < entries; n++) {
    // Offsets come from the file itself, so each is checked against the length and its signature
    // before it is followed; a read outside the buffer would throw a RangeError instead of the
    // refusal.
    if (offset + 46 > data.length || data.readUInt32LE(offset) !== 0x02014b50) throw broken();
    const method = data.readUInt16LE(offset + 10);
    const compressed = data.readUInt32LE(offset + 20);
    const nameLength = data.readUInt16LE(offset + 28);
    const extraLength = data.readUInt16LE(offset + 30);
    const commentLength = data.readUInt16LE(offset + 32);
    const local = data.readUInt32LE(offset + 42);
    offset += 46 + nameLength + extraLength + commentLength;
    if (local + 30 > data.length || data.readUInt32LE(local) !== 0x04034b50) throw broken();
    // The local header has name and extra lengths of its own, which may differ from those in the
    // central directory, so the body's start is worked out from the local ones.
    const start = local + 30 + data.readUInt16LE(local + 26) + data.readUInt16LE(local + 28);
    // The value 0xffffffff marks a size kept in a zip64 field, which is not read here, so such an
    // entry is refused.
    if (compressed === 0xffffffff || start + compressed > data.length) throw broken();
    const body = data.subarray(start, start + compressed);
    // `total` is at most the limit whenever an entry begins, so `left` does not fall below zero
    // for a limit of zero or more.
    const left = maxUnzippedBytes - total;
    if (method === 0) total += body.length;
    else if (method === 8) {
      try {
        // One byte more than is left may come out, so that an excess shows in the sum. With a
        // limit of 100 and 70 used, the ceiling is 31: 30 bytes give 100 and pass, 31 give 101 and
        // are refused, and more make zlib throw, which counts as Infinity.
        total += inflateRawSync(body, { maxOutputLength: Math.max(1, left + 1) }).length;
      } catch (error) {
        if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') total = Infinity;
        else throw broken();
      }
    } else throw broken();
    if (total > maxUnzippedBytes) {
      throw refusals.invalidFile(
        `این پرونده XLSX پس از باز شدن بیش از ${Math.round(maxUnzippedBytes / 1024 / 1024)} مگابایت می‌شود و خوانده نمی‌شود.`,
      );
    }
  }
}

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    const text = value.toISOString();
    // A time of exactly midnight UTC is taken as a plain date: 2024-03-05T00:00:00.000Z becomes
    // 2024-03-05, while any other time keeps the full ISO text.
    return text.endsWith('T00:00:00.000Z') ? text.slice(0, 10) : text;
  }
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('formula' in value || 'sharedFormula' in value) {
      // A formula stands for its stored result; nothing is calculated here. The result goes
      // through cellText again since it may be a date or an error, and a formula with no stored
      // result gives an empty cell.
      return cellText((value as { result?: ExcelJS.CellValue }).result ?? null);
    }
    if ('hyperlink' in value) return String((value as { text?: unknown }).text ?? value.hyperlink);
    if ('error' in value) return '';
  }
  return String(value);
}

export async function readXlsx(
  data: Buffer,
  sheetName: string | undefined,
  maxUnzippedBytes: number,
): Promise<Sheet> {
  // Must come before the load, since exceljs inflates the archive without this limit.
  checkZipSize(data, maxUnzippedBytes);
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(data as unknown as ArrayBuffer);
  } catch {
    throw refusals.invalidFile('این پرونده XLSX خوانده نشد؛ شاید خراب است یا پروندهٔ Excel نیست.');
  }
  // Without a name the first sheet is read; a name that is not found is refused with the list of
  // names the workbook does have.
  const sheet = sheetName === undefined ? workbook.worksheets[0] : workbook.getWorksheet(sheetName);
  if (!sheet) {
    const names = workbook.worksheets.map((ws) => ws.name).join('، ');
    throw refusals.invalidFile(
      sheetName === undefined
        ? 'این پرونده برگه‌ای ندارد.'
        : `برگه‌ای به نام «${sheetName}» نیست. برگه‌ها: ${names}`,
    );
  }
  const all: { number: number; cells: string[] }[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, number) => {
    const values = row.values as ExcelJS.CellValue[];
    const cells: string[] = [];
    // exceljs numbers cells from 1 and leaves index 0 of `values` unused. Gaps in the array read
    // as undefined, which cellText turns into empty text, so later cells keep their column.
    for (let i = 1; i < values.length; i++) cells.push(cellText(values[i]).trim());
    // Rows with only blank cells are dropped, but the others keep their number: with rows 1, 2 and
    // 5 filled, `rowNumbers` is [2, 5].
    if (cells.some((cell) => cell !== '')) all.push({ number, cells });
  });
  return toSheet(all);
}

export function readCsv(data: Buffer): Sheet {
  let text: string;
  try {
    // With `fatal`, bytes that are not UTF-8 throw; otherwise they would turn silently into
    // replacement characters and be imported as data.
    text = new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    throw refusals.invalidFile(
      'این پروندهٔ CSV با UTF-8 ذخیره نشده است؛ آن را با کدگذاری UTF-8 ذخیره کنید.',
    );
  }
  text = text.replace(/^\uFEFF/, '');
  // An empty delimiter makes papaparse guess among the three listed. 'greedy' also skips lines
  // that hold nothing but whitespace or empty cells.
  const parsed = Papa.parse<string[]>(text, {
    delimiter: '',
    delimitersToGuess: [',', ';', '\t'],
    skipEmptyLines: 'greedy',
  });
  // Other parse errors are passed over on purpose of the result: a file of one column has no
  // delimiter to detect, which papaparse reports although the rows are good.
  const broken = parsed.errors.find((error) => error.type === 'Quotes');
  if (broken) {
    throw refusals.invalidFile([
      { path: `row ${(broken.row ?? 0) + 1}`, message: 'نقل‌قولی در این ردیف بسته نشده است.' },
    ]);
  }
  return toSheet(
    parsed.data.map((cells, i) => ({ number: i + 1, cells: cells.map((cell) => cell.trim()) })),
  );
}

function toSheet(all: { number: number; cells: string[] }[]): Sheet {
  if (all.length === 0)
    throw refusals.invalidFile('پرونده خالی است؛ ردیف نخست باید عنوان ستون‌ها باشد.');
  const [head, ...rest] = all;
  let width = head.cells.length;
  // Only empty titles at the end are cut; an empty one between others stays, so that positions
  // still match the cells. The titles ['name', '', 'age', '', ''] give a width of 3. A row of only
  // empty titles gives no titles, which planImport reports.
  while (width > 0 && head.cells[width - 1] === '') width--;
  return {
    titles: head.cells.slice(0, width),
    rows: rest.map((row) => row.cells),
    rowNumbers: rest.map((row) => row.number),
  };
}

export async function readSpreadsheet(
  data: Buffer,
  options: { sheet?: string; maxUnzippedBytes: number },
): Promise<Sheet> {
  // The format is told from the bytes, not from a file name. `options.sheet` and the size limit
  // have no effect on a CSV.
  const format = detectFormat(data);
  return format === 'xlsx'
    ? readXlsx(data, options.sheet, options.maxUnzippedBytes)
    : readCsv(data);
}

/** A1-style column name of a 0-based index. */
export function columnName(index: number): string {
  let name = '';
  // Letters count from 1 with no zero digit, hence the `n - 1`. Index 27 starts at n = 28: 27 % 26
  // = 1 gives B, then n = 1 gives A, so AB; index 25 gives Z and stops.
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

export interface ImportProblem {
  /**
   * The place is null where a problem belongs to no single row or column, such as a mapping for a
   * title the sheet lacks. `column` is a letter name as in A1, not a title.
   */
  row: number | null;
  column: string | null;
  message: string;
}

/**
 * The plan is filled in even when `problems` is not empty, so a caller has to look there before
 * using `next`. `added` and `changed.after` hold the same row objects as `next.rows`.
 */
export interface ImportPlan {
  next: TableState;
  matchKey: string;
  added: { row: number; cells: Record<string, string> }[];
  changed: { row: number; before: Record<string, string>; after: Record<string, string> }[];
  removed: { cells: Record<string, string> }[];
  unchanged: number;
  problems: ImportProblem[];
}

/**
 * What importing `sheet` into `current` (null: a new table) would do: the table it gives, the
 * rows added, changed and removed (matched by `matchKey`), and every problem with its place.
 */
export function planImport(
  sheet: Sheet,
  current: TableState | null,
  options: {
    identifier: string;
    mapping?: Record<string, string>;
    matchKey?: string;
    displayMode?: TableState['displayMode'];
  },
): ImportPlan {
  const problems: ImportProblem[] = [];
  const mapping = options.mapping ?? {};
  // A title the table already has keeps its key, so importing the table's own export changes no
  // keys.
  const keyOfTitle = new Map((current?.columns ?? []).map((column) => [column.title, column.key]));
  const columns: { title: string; key: string }[] = [];
  const seenTitles = new Set<string>();
  const seenKeys = new Set<string>();
  sheet.titles.forEach((title, i) => {
    const column = columnName(i);
    if (title === '') {
      problems.push({ row: 1, column, message: 'عنوان این ستون خالی است.' });
      return;
    }
    if (seenTitles.has(title))
      problems.push({ row: 1, column, message: `عنوان «${title}» دو بار آمده است.` });
    seenTitles.add(title);
    // An explicit mapping wins, then the key of the current column with this title, then the title
    // itself. A repeated title leads to the same key, so unless that key is empty it is reported
    // for the title and for the key.
    const key = (mapping[title] ?? keyOfTitle.get(title) ?? title).trim();
    if (key === '') problems.push({ row: 1, column, message: `کلید ستون «${title}» خالی است.` });
    else if (seenKeys.has(key))
      problems.push({ row: 1, column, message: `کلید «${key}» برای دو ستون آمده است.` });
    seenKeys.add(key);
    columns.push({ title, key });
  });
  for (const title of Object.keys(mapping)) {
    if (!seenTitles.has(title)) {
      problems.push({
        row: null,
        column: null,
        message: `ستونی با عنوان «${title}» در پرونده نیست.`,
      });
    }
  }
  if (columns.length === 0 && problems.length === 0) {
    problems.push({ row: 1, column: null, message: 'ردیف نخست باید عنوان ستون‌ها باشد.' });
  }

  // Unless told otherwise, rows are matched on the first column that has a title.
  const matchKey = options.matchKey ?? columns[0]?.key ?? '';
  if (columns.length > 0 && !columns.some((column) => column.key === matchKey)) {
    problems.push({
      row: null,
      column: null,
      message: `ستونی با کلید «${matchKey}» برای یافتن ردیف‌ها نیست.`,
    });
  }

  // One entry for each title by position. Cells under an empty title, or beyond the last one, find
  // undefined here and become problems.
  const keyAt = sheet.titles.map((title) =>
    title === '' ? undefined : columns.find((column) => column.title === title)?.key,
  );
  const rows: Record<string, string>[] = [];
  sheet.rows.forEach((cells, r) => {
    const rowNumber = sheet.rowNumbers[r];
    // Keys come from the file, so the row has no prototype: a column called `constructor` is then
    // absent until set, rather than inherited from Object.
    const row: Record<string, string> = Object.create(null);
    cells.forEach((cell, i) => {
      // Empty cells are left out of the row, so a missing key and an empty cell mean the same;
      // sameCells and the exports treat them so.
      if (cell === '') return;
      const key = keyAt[i];
      if (key === undefined) {
        problems.push({
          row: rowNumber,
          column: columnName(i),
          message: 'این خانه در ستونی بی‌عنوان است.',
        });
      } else {
        row[key] = cell;
      }
      // A lone half of a surrogate pair has no UTF-8 form and would be replaced on encoding, so it
      // is reported.
      if (!cell.isWellFormed()) {
        problems.push({
          row: rowNumber,
          column: columnName(i),
          message: 'این خانه نویسه‌ای نادرست دارد.',
        });
      }
    });
    rows.push(row);
  });

  const sameCells = (a: Record<string, string>, b: Record<string, string>) => {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const key of keys) if ((a[key] ?? '') !== (b[key] ?? '')) return false;
    return true;
  };
  // Rows are matched on the key's value; rows that share a value (two people of one name) are
  // matched in the order they come.
  const currentByValue = new Map<string, Record<string, string>[]>();
  for (const row of current?.rows ?? []) {
    const value = row[matchKey];
    // A current row with no value for the key cannot be matched and ends up among the removed.
    if (value === undefined) continue;
    const list = currentByValue.get(value);
    if (list) list.push(row);
    else currentByValue.set(value, [row]);
  }
  // Holds the row objects themselves, so two rows with equal cells still count apart.
  const matched = new Set<Record<string, string>>();
  const plan: ImportPlan = {
    next: {
      identifier: options.identifier,
      displayMode: current?.displayMode ?? options.displayMode ?? 'vertical',
      columns,
      rows,
    },
    matchKey,
    added: [],
    changed: [],
    removed: [],
    unchanged: 0,
    problems,
  };
  rows.forEach((row, r) => {
    const value = row[matchKey];
    // `shift` uses up each current row once: with two current rows of value x and three in the
    // file, the first two pair up in order and the third is added.
    const before = value === undefined ? undefined : currentByValue.get(value)?.shift();
    if (before) {
      matched.add(before);
      if (sameCells(before, row)) plan.unchanged++;
      else plan.changed.push({ row: sheet.rowNumbers[r], before, after: row });
    } else plan.added.push({ row: sheet.rowNumbers[r], cells: row });
  });
  for (const row of current?.rows ?? []) if (!matched.has(row)) plan.removed.push({ cells: row });
  return plan;
}

export function tableToCsv(table: TableState): Buffer {
  const text = Papa.unparse(
    {
      fields: table.columns.map((column) => column.title),
      data: table.rows.map((row) => table.columns.map((column) => row[column.key] ?? '')),
    },
    { newline: '\r\n' },
  );
  // The BOM tells Excel that the file is UTF-8, so that Persian text opens readable.
  return Buffer.from(`\uFEFF${text}\r\n`, 'utf8');
}

export async function tableToXlsx(table: TableState): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  // Excel allows neither these characters nor more than 31 of them in a sheet name: `a/b` becomes
  // `a_b`, and an empty result falls back to `table`.
  const sheet = workbook.addWorksheet(
    table.identifier.replace(/[\\/?*[\]:]/g, '_').slice(0, 31) || 'table',
    {
      views: [{ rightToLeft: true }],
    },
  );
  // Array literals: exceljs tells a row's list of cells by `instanceof Array`, which an array
  // made in another realm (one from the SQLite driver, under a test runner) fails.
  sheet.addRow([...table.columns.map((column) => column.title)]).font = { bold: true };
  for (const row of table.rows)
    sheet.addRow([...table.columns.map((column) => row[column.key] ?? '')]);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
