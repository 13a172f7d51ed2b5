/**
 * Persian-aware matching of table rows, shared by the app's table search and the server's search.
 * Each row's searchable text is normalised once (`buildSearchIndex`); a query then only
 * normalises itself and runs substring tests (`filterRows`, or `rankRows` for the best first).
 */
const SEPARATOR = '\u0001';

// Arabic-script letters that Persian text writes in several ways, mapped to one form.
const LETTER_MAP: Record<string, string> = {
  '\u064A': '\u06CC', // Arabic yeh -> Persian yeh
  '\u0649': '\u06CC', // alef maksura -> Persian yeh
  '\u0643': '\u06A9', // Arabic kaf -> Persian kaf
  '\u0623': '\u0627', // alef with hamza above
  '\u0625': '\u0627', // alef with hamza below
  '\u0622': '\u0627', // alef with madda
  '\u0671': '\u0627', // alef wasla
};

// Zero-width non-joiner and joiner, tatweel, and the Arabic diacritics (harakat, superscript alef).
const REMOVED = /[\u200C\u200D\u0640\u064B-\u065F\u0670]/g;
const TO_MAP = /[\u064A\u0649\u0643\u0623\u0625\u0622\u0671\u06F0-\u06F9\u0660-\u0669]/g;
// What people put between the groups of a number, the Arabic decimal and thousands signs included.
const QUERY_SEPARATORS = /[\s\-().\/+_،,\u066B\u066C]/g;
const DIGITS_AND_SEPARATORS = /^[\s\-().\/+_،,\u066B\u066C0-9]+$/;

function mapChar(ch: string): string {
  const code = ch.charCodeAt(0);
  if (code >= 0x06f0 && code <= 0x06f9) return String.fromCharCode(48 + code - 0x06f0);
  if (code >= 0x0660 && code <= 0x0669) return String.fromCharCode(48 + code - 0x0660);
  return LETTER_MAP[ch] ?? ch;
}

/** The form in which both a cell and a query are compared. */
export function normalizeForSearch(text: string): string {
  return text.replace(REMOVED, '').replace(TO_MAP, mapChar).toLowerCase();
}

/** A row's cell texts, normalised and joined once, plus the same with separators removed. */
export type SearchIndex = { readonly texts: readonly string[]; readonly digits: readonly string[] };

/**
 * Builds the index of `rows`, reading the cells under `keys` (every key of the table, auxiliary
 * columns included, so that an extension finds its person).
 */
export function buildSearchIndex(
  rows: readonly Readonly<Record<string, string>>[],
  keys: readonly string[],
): SearchIndex {
  const texts = new Array<string>(rows.length);
  const digits = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    let joined = '';
    for (const key of keys) {
      const cell = row[key];
      if (cell) joined += SEPARATOR + cell;
    }
    const normalized = normalizeForSearch(joined);
    texts[i] = normalized;
    digits[i] = normalized.replace(QUERY_SEPARATORS, '');
  }
  return { texts, digits };
}

export type ParsedQuery = { words: string[]; digits: string | null };

/** Splits a query into normalised words; a query of digits and separators also gives its digits. */
export function parseQuery(query: string): ParsedQuery {
  const normalized = normalizeForSearch(query.replaceAll(SEPARATOR, ''));
  const words = normalized.split(/\s+/).filter((w) => w !== '');
  const digits =
    words.length > 0 && DIGITS_AND_SEPARATORS.test(normalized)
      ? normalized.replace(QUERY_SEPARATORS, '')
      : null;
  return { words, digits: digits === '' ? null : digits };
}

/** Whether row `i` matches: every word is found in one of its cells, or (a number query) its digits. */
function rowMatches(index: SearchIndex, i: number, query: ParsedQuery): boolean {
  if (query.digits !== null) {
    if (index.digits[i].includes(query.digits)) return true;
    // A single run of digits found in the text is found in its separator-free form too.
    if (query.words.length === 1) return false;
  }
  const text = index.texts[i];
  for (const word of query.words) {
    if (!text.includes(word)) return false;
  }
  return true;
}

/**
 * The positions of the rows that match `query`, in their original order; `null` when the query
 * is blank (every row shows). A large index is searched through its joined texts, one scan per
 * word, which costs a fraction of testing each row (see `rankRows`); both give the same rows.
 */
export function filterRows(index: SearchIndex, query: string): number[] | null {
  const parsed = parseQuery(query);
  if (parsed.words.length === 0) return null;
  const count = index.texts.length;
  // The joined scan counts words per row in 16 bits.
  if (count < JOINED_SCAN_FROM || parsed.words.length > 0xffff) {
    const matches: number[] = [];
    for (let i = 0; i < count; i++) {
      if (rowMatches(index, i, parsed)) matches.push(i);
    }
    return matches;
  }
  const { words, digits } = parsed;
  const digitCorpus = () => corpusOf(index.digits, digitCorpora, digitsOnly);
  // A query of one run of digits is found through its digits only (see `rowMatches`).
  if (digits !== null && words.length === 1) return rowsHolding(digitCorpus(), digits);
  const corpora = words.map((word) => {
    const narrowWord = narrow(word, null);
    return narrowWord !== null
      ? { corpus: corpusOf(index.texts, narrowCorpora, undefined, narrowAll), word: narrowWord }
      : { corpus: corpusOf(index.texts, textCorpora), word };
  });
  let found = rowsHolding(corpora[0].corpus, corpora[0].word);
  if (words.length > 1) {
    // Rows that hold every word: those of the first word that each further word finds too.
    const { found: counts } = scratchFor(count).byWords;
    for (const { corpus, word } of corpora.slice(1)) countRowsHolding(corpus, word, counts);
    found = found.filter((row) => counts[row] === words.length - 1);
  }
  return digits === null ? found : mergeRows(found, rowsHolding(digitCorpus(), digits));
}

/** Two ascending lists of rows as one, each row once. */
function mergeRows(a: readonly number[], b: readonly number[]): number[] {
  const merged: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j === b.length || (i < a.length && a[i] < b[j])) merged.push(a[i++]);
    else {
      if (i < a.length && a[i] === b[j]) i++;
      merged.push(b[j++]);
    }
  }
  return merged;
}

/** Below this many rows, testing each row costs less than joining their texts. */
const JOINED_SCAN_FROM = 512;

/**
 * Joins the indexes of several tables into one, in the given order, so that a search across
 * tables ranks their rows together; row i of the result is row i - offset of its table.
 */
export function joinSearchIndexes(indexes: readonly SearchIndex[]): SearchIndex {
  return {
    texts: indexes.flatMap((index) => index.texts),
    digits: indexes.flatMap((index) => index.digits),
  };
}

/** Letters and digits of a query, the only characters that can make it specific. */
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/gu;

/** How many letters and digits the query holds once normalised (diacritics, ZWNJ not counted). */
export function countLettersAndDigits(query: string): number {
  return normalizeForSearch(query).match(LETTER_OR_DIGIT)?.length ?? 0;
}

// A word this short found on its own makes no partial match: "و" or "ا" is in nearly every row.
const MIN_PARTIAL_WORD = 2;

/**
 * How well row `i` matches, 0 for not at all. A row that `filterRows` keeps (every word found)
 * outranks any partial one (only some words found, at least one of two or more characters);
 * among equals, more words found rank higher, then more words that begin a cell.
 */
export function matchScore(index: SearchIndex, i: number, query: ParsedQuery): number {
  if (query.words.length === 0) return 0;
  const text = index.texts[i];
  if (query.digits !== null && index.digits[i].includes(query.digits)) {
    const starts = index.digits[i].includes(SEPARATOR + query.digits) ? 1 : 0;
    return FULL + query.words.length * WORD + starts;
  }
  let found = 0;
  let starts = 0;
  let specific = false;
  for (const word of query.words) {
    if (!text.includes(word)) continue;
    found++;
    if (word.length >= MIN_PARTIAL_WORD) specific = true;
    if (text.includes(SEPARATOR + word)) starts++;
  }
  const full = found === query.words.length && rowMatches(index, i, query);
  if (!full && !specific) return 0;
  return (full ? FULL : 0) + found * WORD + starts;
}

// Score weights: a query holds at most a few hundred words, so the parts never overlap.
const WORD = 1_000;
const FULL = 1_000_000_000;

/** Every row's text joined into one, so that one scan finds a word in all of them. */
type Corpus = { readonly text: string; readonly rowStarts: Int32Array };

const ROW_BREAK = '\u0002';
const SEPARATOR_CODE = SEPARATOR.charCodeAt(0);
const textCorpora = new WeakMap<readonly string[], Corpus>();
const narrowCorpora = new WeakMap<readonly string[], Corpus>();
const digitCorpora = new WeakMap<readonly string[], Corpus>();
// Only runs of digits and the places where cells begin matter to a query of digits.
const NOT_DIGITS = /[^0-9\u0001]+/g;

/**
 * The joined text of `texts`, made once per index. `shorten` changes each row's text first;
 * `convert` changes the joined text, keeping its length.
 */
function corpusOf(
  texts: readonly string[],
  cache: WeakMap<readonly string[], Corpus>,
  shorten?: (text: string) => string,
  convert?: (text: string) => string,
): Corpus {
  let corpus = cache.get(texts);
  if (!corpus) {
    const parts = shorten ? texts.map(shorten) : texts.slice();
    const rowStarts = new Int32Array(parts.length + 1);
    let at = 0;
    for (let i = 0; i < parts.length; i++) {
      rowStarts[i] = at;
      at += parts[i].length + 1;
    }
    rowStarts[parts.length] = at;
    // An empty last entry ends the text with a row break, and one join keeps the text flat.
    parts.push('');
    const joined = parts.join(ROW_BREAK);
    corpus = { text: convert ? convert(joined) : joined, rowStarts };
    cache.set(texts, corpus);
  }
  return corpus;
}

// The letters of Persian and Arabic text as single bytes (0x80 upwards), so that the joined
// text of a directory is a one-byte string, which the engine scans several times faster than a
// two-byte one. Other characters outside ASCII stand as one placeholder byte in it; a word that
// holds such a character is looked for in the two-byte text instead.
const NARROW_PLACEHOLDER = 3;
// For each code below 0x0700, its byte, or 0 for none.
const NARROW_CODES = new Uint8Array(0x0700);
{
  const wide: number[] = [0x060c, 0x061b, 0x061f];
  for (let code = 0x0621; code <= 0x065f; code++) wide.push(code);
  for (let code = 0x0660; code <= 0x066d; code++) wide.push(code);
  wide.push(0x0679, 0x067e, 0x0686, 0x0688, 0x0691, 0x0698, 0x06a9, 0x06af, 0x06ba, 0x06be);
  wide.push(0x06c0, 0x06c1, 0x06c3, 0x06c6, 0x06c7, 0x06c8, 0x06cb, 0x06cc, 0x06d0, 0x06d2);
  wide.push(0x06d5);
  wide.forEach((code, i) => (NARROW_CODES[code] = 0x80 + i));
}

/** `text` in the one-byte form; `placeholder` null gives null for a text that has no such form. */
function narrow(text: string, placeholder: number | null): string | null {
  const codes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80 && code !== NARROW_PLACEHOLDER) codes[i] = code;
    else {
      const byte = code < NARROW_CODES.length ? NARROW_CODES[code] : 0;
      if (byte !== 0) codes[i] = byte;
      else if (placeholder !== null) codes[i] = placeholder;
      else return null;
    }
  }
  const chunks: string[] = [];
  for (let i = 0; i < codes.length; i += 8192) {
    chunks.push(
      String.fromCharCode.apply(null, codes.subarray(i, i + 8192) as unknown as number[]),
    );
  }
  return chunks.join('');
}

const narrowAll = (text: string) => narrow(text, NARROW_PLACEHOLDER)!;
const digitsOnly = (text: string) => text.replace(NOT_DIGITS, 'x');

/**
 * Makes at once what the first `rankRows` of an index would make (its joined texts), for a
 * server that would rather not make its first searcher wait for them.
 */
export function prepareRanking(index: SearchIndex): void {
  corpusOf(index.texts, narrowCorpora, undefined, narrowAll);
  corpusOf(index.digits, digitCorpora, digitsOnly);
}

/** The same for the first `filterRows` of a large index, for a table's search as it opens. */
export function prepareFiltering(index: SearchIndex): void {
  if (index.texts.length >= JOINED_SCAN_FROM) prepareRanking(index);
}

/** What one scan of the rows finds for a word; kept per row for the whole query. */
type Tally = {
  readonly found: Uint16Array;
  readonly starts: Uint16Array;
  /** The word (counted from 1) last counted in `found` and in `starts`. */
  readonly lastFound: Uint16Array;
  readonly lastStart: Uint16Array;
  readonly specific: Uint8Array;
};

/**
 * Looks for `word` in every row with one scan of the joined text, counting it once per row in
 * `found`, once more in `starts` when it begins a cell there.
 */
function scanRows(corpus: Corpus, word: string, mark: number, tally: Tally): void {
  const { text, rowStarts } = corpus;
  const specific = word.length >= MIN_PARTIAL_WORD ? 1 : 0;
  let row = 0;
  let position = text.indexOf(word);
  while (position !== -1) {
    // Places come in order, so the row only moves forward: one scan walks the rows once.
    while (rowStarts[row + 1] <= position) row++;
    const end = rowStarts[row + 1] - 1;
    if (position + word.length > end) {
      // A word cannot run on into the next row.
      position = text.indexOf(word, end + 1);
      continue;
    }
    if (tally.lastFound[row] !== mark) {
      tally.lastFound[row] = mark;
      tally.found[row]++;
      if (specific) tally.specific[row] = 1;
    }
    const atCellStart = text.charCodeAt(position - 1) === SEPARATOR_CODE;
    if (atCellStart && tally.lastStart[row] !== mark) {
      tally.lastStart[row] = mark;
      tally.starts[row]++;
    }
    // Once the word is known to begin a cell, the row has nothing more to tell.
    position = text.indexOf(word, atCellStart ? end + 1 : position + 1);
  }
}

/**
 * Calls `each` once for each row that holds `word`, in order, with one scan of the joined text.
 */
function forRowsHolding(corpus: Corpus, word: string, each: (row: number) => void): void {
  const { text, rowStarts } = corpus;
  let row = 0;
  let position = text.indexOf(word);
  while (position !== -1) {
    while (rowStarts[row + 1] <= position) row++;
    const end = rowStarts[row + 1] - 1;
    // A word cannot run on into the next row; a later place in the row would run on too.
    if (position + word.length <= end) each(row);
    position = text.indexOf(word, end + 1);
  }
}

function rowsHolding(corpus: Corpus, word: string): number[] {
  const rows: number[] = [];
  forRowsHolding(corpus, word, (row) => rows.push(row));
  return rows;
}

/** Counts in `found` each row that holds `word`, once. */
function countRowsHolding(corpus: Corpus, word: string, found: Uint16Array): void {
  forRowsHolding(corpus, word, (row) => found[row]++);
}

function newTally(count: number): Tally {
  return {
    found: new Uint16Array(count),
    starts: new Uint16Array(count),
    lastFound: new Uint16Array(count),
    lastStart: new Uint16Array(count),
    specific: new Uint8Array(count),
  };
}

function clearTally(tally: Tally): Tally {
  tally.found.fill(0);
  tally.starts.fill(0);
  tally.lastFound.fill(0);
  tally.lastStart.fill(0);
  tally.specific.fill(0);
  return tally;
}

type Scratch = {
  readonly count: number;
  readonly byWords: Tally;
  readonly byDigits: Tally;
  readonly matching: Int32Array;
  readonly scores: Float64Array;
};

// The working arrays of the last ranking, cleared and used again by the next one of the same
// size: a server ranking tens of thousands of rows per query would otherwise make the garbage
// collector pause its answers. Ranking is synchronous, so one set is never shared.
let scratch: Scratch | null = null;

function scratchFor(count: number): Scratch {
  if (scratch?.count === count) {
    clearTally(scratch.byWords);
    clearTally(scratch.byDigits);
    return scratch;
  }
  scratch = {
    count,
    byWords: newTally(count),
    byDigits: newTally(count),
    matching: new Int32Array(count),
    scores: new Float64Array(count),
  };
  return scratch;
}

/**
 * The positions of the rows that match `query` at least partly, best first (the order of
 * `matchScore`); rows of equal score keep their original order. `null` when the query is blank.
 * Each word is looked for once across all rows instead of once per row, which is what makes a
 * search of tens of thousands of rows take milliseconds.
 */
export function rankRows(index: SearchIndex, query: string): number[] | null {
  const { words, digits } = parseQuery(query);
  if (words.length === 0) return null;
  const count = index.texts.length;
  const { byWords, byDigits, matching, scores } = scratchFor(count);
  const narrowCorpus = corpusOf(index.texts, narrowCorpora, undefined, narrowAll);
  // A query of one run of digits is found through its digits only (see `rowMatches`).
  const wordsCanMatch = digits === null || words.length > 1;
  if (wordsCanMatch) {
    for (let w = 0; w < words.length; w++) {
      const narrowWord = narrow(words[w], null);
      if (narrowWord !== null) scanRows(narrowCorpus, narrowWord, w + 1, byWords);
      else scanRows(corpusOf(index.texts, textCorpora), words[w], w + 1, byWords);
    }
  }
  if (digits !== null) {
    scanRows(corpusOf(index.digits, digitCorpora, digitsOnly), digits, 1, byDigits);
  }

  // Scores take few distinct values: the matching rows, in their own order, are taken once per
  // score from the best down, which keeps that order among equals without a sort.
  const distinct: number[] = [];
  let matches = 0;
  for (let i = 0; i < count; i++) {
    let score = 0;
    if (digits !== null && byDigits.found[i] !== 0) {
      score = FULL + words.length * WORD + (byDigits.starts[i] !== 0 ? 1 : 0);
    } else {
      const found = byWords.found[i];
      if (found === 0) continue;
      const full = found === words.length;
      if (full || byWords.specific[i] === 1) {
        score = (full ? FULL : 0) + found * WORD + byWords.starts[i];
      }
    }
    if (score === 0) continue;
    matching[matches] = i;
    scores[matches] = score;
    matches++;
    if (!distinct.includes(score)) distinct.push(score);
  }
  distinct.sort((a, b) => b - a);
  const ranked = new Array<number>(matches);
  let next = 0;
  for (const score of distinct) {
    for (let j = 0; j < matches; j++) if (scores[j] === score) ranked[next++] = matching[j];
  }
  return ranked;
}
