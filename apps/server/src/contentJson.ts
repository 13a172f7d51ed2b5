/** The largest content file an import reads (IMPORT_MAX_BYTES overrides it). */
export const DEFAULT_IMPORT_MAX_BYTES = 16 * 1024 * 1024;

export type ParsedJson = { ok: true; json: unknown } | { ok: false; problem: string };

/**
 * Parses a content file's text (a leading byte order mark allowed). A syntax error is told by
 * line and column (both from 1, columns in characters), which an editor can go to. JSON.parse's
 * own message gives an offset at best, and for some errors quotes the text instead (which may
 * hold a password), so the place and the reason come from a scan of our own.
 */
export function parseContentJson(text: string): ParsedJson {
  const body = text.replace(/^\uFEFF/, '');
  try {
    return { ok: true, json: JSON.parse(body) };
  } catch {
    const { offset, reason } = findSyntaxError(body);
    const before = body.slice(0, offset);
    const line = before.split('\n').length;
    const column = [...before.slice(before.lastIndexOf('\n') + 1)].length + 1;
    return { ok: false, problem: `line ${line}, column ${column}: ${reason}` };
  }
}

class SyntaxProblem {
  constructor(
    readonly offset: number,
    readonly reason: string,
  ) {}
}

/** The offset and reason of the first syntax error in text that JSON.parse refused. */
export function findSyntaxError(text: string): { offset: number; reason: string } {
  let i = 0;
  const fail = (reason: string): never => {
    throw new SyntaxProblem(i, i >= text.length ? 'the text ends too early' : reason);
  };
  const shown = () =>
    i < text.length ? JSON.stringify(String.fromCodePoint(text.codePointAt(i)!)) : '';
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const expect = (char: string, what: string) => {
    space();
    if (text[i] !== char) fail(`expected ${what}, found ${shown()}`);
    i++;
  };
  const string = () => {
    i++;
    for (;;) {
      if (i >= text.length) fail('');
      const c = text[i];
      if (c === '"') return void i++;
      if (c === '\\') {
        const next = text[i + 1];
        if (next === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6)))
            fail('a \\u escape needs four hex digits');
          i += 6;
        } else if (next !== undefined && '"\\/bfnrt'.includes(next)) i += 2;
        else fail(`unknown escape ${shown()}`);
      } else if (c < ' ') fail('a control character inside a text (write it as an escape)');
      else i++;
    }
  };
  const value = (): void => {
    space();
    const c = text[i];
    if (c === '{') {
      i++;
      space();
      if (text[i] === '}') return void i++;
      for (;;) {
        space();
        if (text[i] !== '"') fail(`expected a field name in double quotes, found ${shown()}`);
        string();
        expect(':', 'a colon after the field name');
        value();
        space();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') return void i++;
        fail(`expected a comma or "}" after a field, found ${shown()}`);
      }
    }
    if (c === '[') {
      i++;
      space();
      if (text[i] === ']') return void i++;
      for (;;) {
        value();
        space();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') return void i++;
        fail(`expected a comma or "]" after an entry, found ${shown()}`);
      }
    }
    if (c === '"') return string();
    const number = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    if (number && number[0] !== '-') return void (i += number[0].length);
    for (const word of ['true', 'false', 'null']) {
      if (text.startsWith(word, i)) return void (i += word.length);
    }
    fail(`expected a value, found ${shown()}`);
  };
  try {
    value();
    space();
    if (i < text.length) fail(`more text after the end of the JSON, found ${shown()}`);
    // JSON.parse refused what this scan accepts (it should not happen); point at the start.
    return { offset: 0, reason: 'not valid JSON' };
  } catch (error) {
    if (error instanceof SyntaxProblem) return { offset: error.offset, reason: error.reason };
    throw error;
  }
}
