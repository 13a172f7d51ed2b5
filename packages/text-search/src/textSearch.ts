/**
 * Persian-aware matching of table rows, shared by the app's table search and the server's search.
 * Each row's searchable text is normalised once (`buildSearchIndex`); a query then only
 * normalises itself and runs substring tests (`filterRows`).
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
 * is blank (every row shows).
 */
export function filterRows(index: SearchIndex, query: string): number[] | null {
  const parsed = parseQuery(query);
  if (parsed.words.length === 0) return null;
  const matches: number[] = [];
  for (let i = 0; i < index.texts.length; i++) {
    if (rowMatches(index, i, parsed)) matches.push(i);
  }
  return matches;
}
