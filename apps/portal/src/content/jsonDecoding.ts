/**
 * JSON decoding that does not let a number pass for what it was not. JSON.parse turns 12.0 into 12
 * and 9007199254740993 into 9007199254740992, so a record could not tell that an id was written as a
 * fraction or was rounded. Where the text holds such a number (the rare case; a cheap scan finds
 * it), the text is parsed again here and each such number becomes a `JsonNumberText` that keeps the
 * number as written.
 */

/**
 * A JSON number that is not an integer within the exact range of JavaScript numbers, as written:
 * a fraction or exponent form (12.0, 1e2, 2.5) or an integer beyond ±(2^53 - 1).
 */
export class JsonNumberText {
  /** The nearest JavaScript number. */
  readonly value: number;

  constructor(readonly source: string) {
    this.value = Number(source);
    Object.freeze(this);
  }

  /** Whether the number was written as an integer (digits with an optional minus sign). */
  get isIntegerForm(): boolean {
    return /^-?\d+$/.test(this.source);
  }

  toString(): string {
    return this.source;
  }

  toJSON(): number {
    return this.value;
  }
}

const DOUBLE_QUOTE = 34;
const BACKSLASH = 92;

/** The index of the quote that closes the string whose opening quote is at `open`. */
function closingQuote(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}

/** Whether the text between strings [from, to) holds a fraction, an exponent or 16 digits in a row. */
function segmentHasInexactNumber(text: string, from: number, to: number): boolean {
  let digits = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      if (++digits >= 16) return true;
      continue;
    }
    // Outside strings, "e" also occurs in true and false; only after a digit is it an exponent.
    if (c === 46 || (digits > 0 && (c === 101 || c === 69))) return true;
    digits = 0;
  }
  return false;
}

/** Whether a valid JSON text holds a number that JSON.parse would not give exactly as an integer. */
export function hasInexactNumber(text: string): boolean {
  let from = 0;
  while (from < text.length) {
    const open = text.indexOf('"', from);
    const to = open < 0 ? text.length : open;
    if (to > from && segmentHasInexactNumber(text, from, to)) return true;
    if (open < 0) return false;
    from = closingQuote(text, open) + 1;
  }
  return false;
}

const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Parses text that JSON.parse has already accepted, keeping inexact numbers as written. */
class ExactParser {
  private at = 0;

  constructor(private readonly text: string) {}

  parse(): unknown {
    return this.value();
  }

  private skipSpace(): number {
    const text = this.text;
    let c = text.charCodeAt(this.at);
    while (c === 32 || c === 9 || c === 10 || c === 13) c = text.charCodeAt(++this.at);
    return c;
  }

  private value(): unknown {
    const c = this.skipSpace();
    if (c === DOUBLE_QUOTE) return this.string();
    if (c === 123) return this.object();
    if (c === 91) return this.array();
    if (c === 116) return this.literal('true', true);
    if (c === 102) return this.literal('false', false);
    if (c === 110) return this.literal('null', null);
    return this.number();
  }

  private literal<T>(word: string, value: T): T {
    this.at += word.length;
    return value;
  }

  private string(): string {
    const end = closingQuote(this.text, this.at);
    const raw = this.text.slice(this.at, end + 1);
    this.at = end + 1;
    return raw.indexOf('\\') < 0 ? raw.slice(1, -1) : (JSON.parse(raw) as string);
  }

  private number(): number | JsonNumberText {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) throw new SyntaxError(`Unexpected character at position ${this.at}`);
    const source = match[0];
    this.at += source.length;
    const value = Number(source);
    const exactInteger = Number.isSafeInteger(value) && /^-?\d+$/.test(source);
    return exactInteger ? value : new JsonNumberText(source);
  }

  private array(): unknown[] {
    this.at++;
    const items: unknown[] = [];
    if (this.skipSpace() === 93) {
      this.at++;
      return items;
    }
    for (;;) {
      items.push(this.value());
      const c = this.skipSpace();
      this.at++;
      if (c === 93) return items;
    }
  }

  private object(): Record<string, unknown> {
    this.at++;
    const object: Record<string, unknown> = {};
    if (this.skipSpace() === 125) {
      this.at++;
      return object;
    }
    for (;;) {
      this.skipSpace();
      const key = this.string();
      this.skipSpace();
      this.at++; // the colon
      const value = this.value();
      // A plain assignment to "__proto__" would replace the prototype; JSON.parse makes it a key.
      Object.defineProperty(object, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      const c = this.skipSpace();
      this.at++;
      if (c === 125) return object;
    }
  }
}

/**
 * Decodes a JSON text. Integers within ±(2^53 - 1) written as integers come back as numbers; every
 * other number as a `JsonNumberText`. A text that is not JSON throws JSON.parse's SyntaxError.
 */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  return hasInexactNumber(text) ? new ExactParser(text).parse() : value;
}
