/**
 * Phone number detection for directory cells. It runs for every shown cell of every card, so it
 * is one scan over the text with precompiled tables instead of five regular expressions and 221
 * substring searches; `phoneDetectPlain.ts` holds that plain form, and the two must agree on
 * every input.
 */

/** A phone number found in a text: as written, and cleaned for dialling. */
export class PhoneMatch {
  constructor(
    readonly original: string,
    readonly cleaned: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `PhoneMatch(original: ${this.original}, cleaned: ${this.cleaned})`;
  }
}

const LANDLINE_CODES = [
  '21', '26', '25', '24', '23', '28', '31', '41', '44', '45', '38', '54', '56', '58', '61',
  '66', '71', '74', '76', '77', '81', '83', '84', '86', '87', '11', '13', '17', '51',
]; // prettier-ignore

const MOBILE_CODES = [
  '910', '911', '912', '913', '914', '915', '916', '917', '918', '919', '990', '991', '992',
  '993', '994', '995', '996', '900', '901', '902', '903', '904', '905', '930', '933', '935',
  '936', '937', '938', '939', '920', '921', '922', '923',
]; // prettier-ignore

const INTERNATIONAL_CODES = [
  '0093', '+93', '0092', '+92', '00993', '+993', '00994', '+994', '00374', '+374', '0090',
  '+90', '00964', '+964', '00965', '+965', '00966', '+966', '00973', '+973', '00974', '+974',
  '00971', '+971', '00968', '+968', '007', '+7', '0076', '0077', '+76', '+77',
]; // prettier-ignore

/** Each Iranian code in its national form, then all in the "+98" form, then all in "0098". */
function withIranianForms(codes: readonly string[]): string[] {
  return ['0', '+98', '0098'].flatMap((front) => codes.map((code) => front + code));
}

/**
 * The prefixes tried when no pattern matches, in the order they are tried: an earlier entry wins
 * wherever the later one stands in the text.
 */
export const PHONE_PREFIXES: readonly string[] = Object.freeze([
  ...withIranianForms(LANDLINE_CODES),
  ...withIranianForms(MOBILE_CODES),
  ...INTERNATIONAL_CODES,
]);

/** A prefix-stage number must be longer than this, counting its "+" signs. */
const MIN_PREFIX_RUN = 7;

const PLUS = 0x2b;
const ZERO = 0x30;
const EIGHT = 0x38;
const NINE = 0x39;

const SEPARATORS = /[\s\-().]/g;
// The regular expression engine finds runs of "+" and digits far faster than a loop over the
// characters; only the runs are then looked at closely. Starting a long run only after a
// character outside the class spares re-reading every short run from each of its positions.
const LONG_SEGMENT = /(?:^|[^+0-9])[+0-9]{7,}/g;
const SEGMENT = /[+0-9]+/g;

/** Removes white space, hyphens, parentheses and full stops; everything else stays. */
export function cleanPhoneNumber(text: string): string {
  return text.replace(SEPARATORS, '');
}

// The prefix list as a trie over the eleven characters "0"-"9" and "+" (symbol 10).
const SYMBOLS = 11;
const trieChildren: number[] = [];
const trieEntry: number[] = [];

function addTrieNode(): number {
  for (let s = 0; s < SYMBOLS; s++) trieChildren.push(-1);
  trieEntry.push(-1);
  return trieEntry.length - 1;
}

addTrieNode();
PHONE_PREFIXES.forEach((prefix, index) => {
  let node = 0;
  for (const char of prefix) {
    const slot = node * SYMBOLS + (char === '+' ? 10 : char.charCodeAt(0) - ZERO);
    if (trieChildren[slot] < 0) trieChildren[slot] = addTrieNode();
    node = trieChildren[slot];
  }
  if (trieEntry[node] < 0) trieEntry[node] = index;
});

const CHILDREN = Int16Array.from(trieChildren);
const ENTRY = Int16Array.from(trieEntry);
const LONGEST_PREFIX = Math.max(...PHONE_PREFIXES.map((p) => p.length));

// Which prefix entries already had their first occurrence in the current call. Stamping with a
// call counter saves clearing the table each call; detection is synchronous, so calls never share it.
const seenStamp = new Int32Array(PHONE_PREFIXES.length);
let stamp = 0;

/** Where `needle` next stands from `from` on; the text's length when nowhere. */
function indexAfter(text: string, needle: string, from: number): number {
  const at = text.indexOf(needle, from);
  return at < 0 ? text.length : at;
}

/**
 * Finds the phone number in a cell. Of the patterns "+98" + 9-10 digits, "0098" + 9-10 digits,
 * "98" + 9-10 digits, "0" + 9-10 digits and "+" + 9-14 digits, the first that matches anywhere
 * gives its leftmost, greedy match. Failing those, the first prefix entry (in list order) whose
 * first occurrence does not directly follow a digit and starts a run of "+" and digits of 7 or
 * more characters gives that run. Separators are not skipped, and only ASCII digits count.
 */
export function detectPhoneNumber(text: string): PhoneMatch | null {
  if (text.length < MIN_PREFIX_RUN) return null;

  // Pattern stage: the leftmost match of every pattern, kept only while no earlier pattern has
  // matched. `found` is the number of the best pattern so far (6: none yet).
  let found = 6;
  let matchStart = 0;
  let matchEnd = 0;
  let lastLongSegmentEnd = -1;
  // Where the next "+", "0098", "98" and "0" stand; each is searched again only once the scan
  // has passed it, so every one is found with one pass of the engine's own substring search.
  let nextPlus = -1;
  let next0098 = -1;
  let next98 = -1;
  let next0 = -1;
  LONG_SEGMENT.lastIndex = 0;
  let segment: RegExpExecArray | null;
  while ((segment = LONG_SEGMENT.exec(text)) !== null) {
    const segmentEnd = LONG_SEGMENT.lastIndex;
    const c = text.charCodeAt(segment.index);
    const segmentStart = c === PLUS || (c >= ZERO && c <= NINE) ? segment.index : segment.index + 1;
    lastLongSegmentEnd = segmentEnd;
    if (segmentEnd - segmentStart < 10) continue;

    // The digit runs between the "+" signs of the segment.
    let j = segmentStart;
    while (j < segmentEnd) {
      if (text.charCodeAt(j) === PLUS) {
        j++;
        continue;
      }
      const a = j;
      if (nextPlus < a) nextPlus = indexAfter(text, '+', a);
      const b = Math.min(nextPlus, segmentEnd);
      j = b;
      const length = b - a;
      if (a > segmentStart) {
        if (length >= 11 && text.charCodeAt(a) === NINE && text.charCodeAt(a + 1) === EIGHT) {
          // Pattern 1 outranks everything, and this is its leftmost match.
          const original = text.slice(a - 1, a + 2 + Math.min(10, length - 2));
          return new PhoneMatch(original, original);
        }
        if (found > 5 && length >= 9) {
          found = 5;
          matchStart = a - 1;
          matchEnd = a + Math.min(14, length);
        }
      }
      if (length < 10) continue;
      // The first occurrence at or after the run's start, if enough digits of the run follow it.
      if (found > 2) {
        if (next0098 < a) next0098 = indexAfter(text, '0098', a);
        if (next0098 <= b - 13) {
          found = 2;
          matchStart = next0098;
          matchEnd = next0098 + 4 + Math.min(10, b - next0098 - 4);
        }
      }
      if (found > 3) {
        if (next98 < a) next98 = indexAfter(text, '98', a);
        if (next98 <= b - 11) {
          found = 3;
          matchStart = next98;
          matchEnd = next98 + 2 + Math.min(10, b - next98 - 2);
        }
      }
      if (found > 4) {
        if (next0 < a) next0 = indexAfter(text, '0', a);
        if (next0 <= b - 10) {
          found = 4;
          matchStart = next0;
          matchEnd = next0 + 1 + Math.min(10, b - next0 - 1);
        }
      }
    }
  }
  if (found < 6) {
    // A match holds only "+" and digits, so cleaning leaves it as it is.
    const original = text.slice(matchStart, matchEnd);
    return new PhoneMatch(original, original);
  }
  // A prefix number is a whole run of 7 or more characters, so it lies in a long segment.
  if (lastLongSegmentEnd < 0) return null;
  return findByPrefix(text, lastLongSegmentEnd);
}

/**
 * Prefix stage: walks the trie from every "0" and "+" and notes each entry's first occurrence;
 * an entry counts only through that occurrence. Occurrences after the last long segment can
 * neither count nor hide a later occurrence that would, so the walk stops there.
 */
function findByPrefix(text: string, end: number): PhoneMatch | null {
  stamp++;
  if (stamp === 0x7fffffff) {
    seenStamp.fill(0);
    stamp = 1;
  }
  let best = PHONE_PREFIXES.length;
  let bestStart = 0;
  let bestEnd = 0;
  // Every entry below this one has had its first occurrence; once that reaches `best`, no
  // occurrence further on can change the answer.
  let firstUnseen = 0;
  SEGMENT.lastIndex = 0;
  let segment: RegExpExecArray | null;
  scan: while ((segment = SEGMENT.exec(text)) !== null && segment.index < end) {
    const segmentStart = segment.index;
    const segmentEnd = SEGMENT.lastIndex;
    for (let p = segmentStart; p < segmentEnd; p++) {
      const first = text.charCodeAt(p);
      if (first !== ZERO && first !== PLUS) continue;
      // An occurrence right after a digit sits inside another number, e.g. "083" in "70837707".
      const counts =
        segmentEnd - p >= MIN_PREFIX_RUN && (p === segmentStart || text.charCodeAt(p - 1) === PLUS);
      const limit = Math.min(segmentEnd, p + LONGEST_PREFIX);
      let node = 0;
      for (let k = p; k < limit; k++) {
        const code = text.charCodeAt(k);
        node = CHILDREN[node * SYMBOLS + (code === PLUS ? 10 : code - ZERO)];
        if (node < 0) break;
        const entry = ENTRY[node];
        if (entry < 0 || seenStamp[entry] === stamp) continue;
        seenStamp[entry] = stamp;
        if (counts && entry < best) {
          best = entry;
          bestStart = p;
          bestEnd = segmentEnd;
        }
        while (firstUnseen < best && seenStamp[firstUnseen] === stamp) firstUnseen++;
      }
      if (firstUnseen >= best) break scan;
    }
  }
  if (best === PHONE_PREFIXES.length) return null;
  const original = text.slice(bestStart, bestEnd);
  return new PhoneMatch(original, original);
}
