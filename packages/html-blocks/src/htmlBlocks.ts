/**
 * The text viewer's renderer: turns the server's small HTML subset into a flat list of blocks.
 *
 * It reads the content exactly as this left-to-right global search would:
 *
 *   /<(h1|h2|h3|h4|p|div|ul|ol|li|table|tr|td|th|strong|em|br|hr)[^>]*>(.*?)<\/\1>|<(br|hr)[^>]*\/?>/gs
 *
 * but in linear time. Run as a regular expression, the lazy inner text with its back-reference
 * scans to the end of the content for every tag that has no closing tag of its own (and "br"
 * and "hr" try the paired form first, so every line break and rule does too), which freezes the
 * screen on a long page. Here each needle keeps a cursor on its next occurrence; the search only
 * ever moves forward, so every cursor walks the content at most once.
 */

/** The elements that make a block of their own; "ul" and "ol" are read but draw nothing. */
export type BlockTag =
  'h1' | 'h2' | 'h3' | 'h4' | 'p' | 'div' | 'li' | 'table' | 'tr' | 'td' | 'th' | 'strong' | 'em';

export type HtmlBlock =
  /** Text outside any element. */
  | { kind: 'text'; text: string }
  /** One element; `color` is the style colour and `background` a division's box, as 0xAARRGGBB. */
  | {
      kind: 'element';
      tag: BlockTag;
      text: string;
      color: number | null;
      background: number | null;
    }
  /** A line break. */
  | { kind: 'gap' }
  /** A horizontal rule. */
  | { kind: 'rule' }
  /** The whole content as one plain text, when nothing else made a block (may be empty). */
  | { kind: 'fallback'; text: string };

type ElementName = BlockTag | 'ul' | 'ol' | 'br' | 'hr';

/** Colour values a style attribute may name, compared exactly. */
const STYLE_COLORS: ReadonlyMap<string, number> = new Map([
  ['white', 0xffffffff],
  ['#FFFFFF', 0xffffffff],
  ['#FFF', 0xffffffff],
  ['#1E3A8A', 0xff1e3a8a],
  ['#DC2626', 0xffdc2626],
  ['#10B981', 0xff10b981],
  ['#F59E0B', 0xfff59e0b],
]);

/** Division boxes: the first style substring found, in this order, picks the box colour. */
const BOX_COLORS: readonly (readonly [string, number])[] = [
  ['#EFF6FF', 0xffeff6ff],
  ['#F0F4FF', 0xffeff6ff],
  ['#FEF2F2', 0xfffef2f2],
  ['#FFF5F5', 0xfffef2f2],
  ['#F0FDF4', 0xffe8f5e9],
  ['#FFF3CD', 0xfffff3e0],
];

/**
 * The text colour a style text names, as 0xAARRGGBB, or null for none or an unknown value: the
 * first "color:" with something before the next ";" counts, as /color:\s*([^;]+);?/ finds it.
 * Not anchored to a property's start on purpose: "background-color:" counts as a colour too.
 */
export function extractColor(style: string): number | null {
  for (let at = style.indexOf('color:'); at !== -1; at = style.indexOf('color:', at + 6)) {
    const semicolon = style.indexOf(';', at + 6);
    const value = style.slice(at + 6, semicolon === -1 ? style.length : semicolon);
    if (value !== '') return STYLE_COLORS.get(value.trim()) ?? null;
  }
  return null;
}

/** A division's box colour: only a style that mentions "background" gets a box. */
function boxColor(style: string): number | null {
  if (!style.includes('background')) return null;
  for (const [needle, color] of BOX_COLORS) {
    if (style.includes(needle)) return color;
  }
  return null;
}

/**
 * Removes every "<", at least one character other than ">", and the next ">". Written out
 * because the regular expression /<[^>]+>/g rescans to the end for every "<" that is never
 * closed.
 */
function stripTags(text: string): string {
  let lt = text.indexOf('<');
  if (lt === -1) return text;
  let out = '';
  let kept = 0;
  while (lt !== -1) {
    if (text.charCodeAt(lt + 1) === 0x3e /* ">" */) {
      lt = text.indexOf('<', lt + 1);
      continue;
    }
    const gt = text.indexOf('>', lt + 2);
    if (gt === -1) break; // no ">" after this "<", so none after any later "<" either
    out += text.slice(kept, lt);
    kept = gt + 1;
    lt = text.indexOf('<', kept);
  }
  return kept === 0 ? text : out + text.slice(kept);
}

// One pass each, in this order: "&amp;lt;" becomes "&lt;", not "<".
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&nbsp;', ' '],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&amp;', '&'],
  ['&quot;', '"'],
  ['&laquo;', '«'],
  ['&raquo;', '»'],
];

/** Whether a UTF-16 unit is in the regular-expression class \s (white space or line end). */
function isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * Every whitespace run made one space, then the ends trimmed; that is, the words joined by one
 * space. Most pieces are already so and come back as they are, without a copy.
 */
function foldSpaces(text: string): string {
  const last = text.length - 1;
  let folded = true;
  for (let i = 0; i <= last; i++) {
    const c = text.charCodeAt(i);
    if (isSpace(c) && (c !== 0x20 || i === 0 || i === last || isSpace(text.charCodeAt(i + 1)))) {
      folded = false;
      break;
    }
  }
  if (folded) return text;

  let out = '';
  let wordStart = -1;
  for (let i = 0; i <= last; i++) {
    if (isSpace(text.charCodeAt(i))) {
      if (wordStart !== -1) {
        out += out === '' ? text.slice(wordStart, i) : ' ' + text.slice(wordStart, i);
        wordStart = -1;
      }
    } else if (wordStart === -1) wordStart = i;
  }
  if (wordStart !== -1) out += out === '' ? text.slice(wordStart) : ' ' + text.slice(wordStart);
  return out;
}

/** The plain text shown for a piece of content: tags removed, a few entities decoded, spaces folded. */
export function cleanText(text: string): string {
  let plain = stripTags(text);
  if (plain.includes('&')) {
    for (const [entity, char] of ENTITIES) plain = plain.replaceAll(entity, char);
  }
  return foldSpaces(plain);
}

/** What the copy button puts on the clipboard: the content with its tags removed, nothing else. */
export function copyText(html: string): string {
  return stripTags(html);
}

/** One element's block, or null when it draws nothing. */
function elementBlock(tag: ElementName, inner: string, style: string): HtmlBlock | null {
  const text = cleanText(inner);
  if (text === '' || tag === 'ul' || tag === 'ol' || tag === 'br' || tag === 'hr') return null;
  return {
    kind: 'element',
    tag,
    text,
    color: extractColor(style),
    background: tag === 'div' ? boxColor(style) : null,
  };
}

/** The listed element name that the text at `at` begins with (at most one can). */
function elementNameAt(html: string, at: number): ElementName | null {
  switch (html.charCodeAt(at)) {
    case 0x68 /* h */: {
      const next = html.charCodeAt(at + 1);
      if (next >= 0x31 /* 1 */ && next <= 0x34 /* 4 */) return `h${next - 0x30}` as ElementName;
      return next === 0x72 /* r */ ? 'hr' : null;
    }
    case 0x70 /* p */:
      return 'p';
    case 0x64 /* d */:
      return html.startsWith('div', at) ? 'div' : null;
    case 0x75 /* u */:
      return html.charCodeAt(at + 1) === 0x6c /* l */ ? 'ul' : null;
    case 0x6f /* o */:
      return html.charCodeAt(at + 1) === 0x6c /* l */ ? 'ol' : null;
    case 0x6c /* l */:
      return html.charCodeAt(at + 1) === 0x69 /* i */ ? 'li' : null;
    case 0x74 /* t */:
      switch (html.charCodeAt(at + 1)) {
        case 0x61 /* a */:
          return html.startsWith('table', at) ? 'table' : null;
        case 0x72 /* r */:
          return 'tr';
        case 0x64 /* d */:
          return 'td';
        case 0x68 /* h */:
          return 'th';
        default:
          return null;
      }
    case 0x73 /* s */:
      return html.startsWith('strong', at) ? 'strong' : null;
    case 0x65 /* e */:
      return html.charCodeAt(at + 1) === 0x6d /* m */ ? 'em' : null;
    case 0x62 /* b */:
      return html.charCodeAt(at + 1) === 0x72 /* r */ ? 'br' : null;
    default:
      return null;
  }
}

/**
 * The first occurrence of a needle at or after a position. It remembers its last answer, so a
 * caller whose positions only grow scans the text at most once in all.
 */
class NextOccurrence {
  private from = -1;
  private found = -1;

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  at(position: number): number {
    if (this.from === -1 || position < this.from || (this.found !== -1 && position > this.found)) {
      this.from = position;
      this.found = this.text.indexOf(this.needle, position);
    }
    return this.found;
  }
}

const STYLE_OPENING = 'style="';

/** Turns the content into its blocks, in order. Never fails: what it does not know stays text. */
export function buildHtmlBlocks(html: string): HtmlBlock[] {
  const blocks: HtmlBlock[] = [];
  const nextGt = new NextOccurrence(html, '>');
  const nextStyle = new NextOccurrence(html, STYLE_OPENING);
  const nextQuote = new NextOccurrence(html, '"');
  const nextClosing = new Map<ElementName, NextOccurrence>();
  const closingOf = (name: ElementName) => {
    let cursor = nextClosing.get(name);
    if (!cursor) nextClosing.set(name, (cursor = new NextOccurrence(html, `</${name}>`)));
    return cursor;
  };

  // The first style="…" that lies wholly inside html[start, end), or "". When the first
  // opening has no closing quote before `end`, a later opening cannot have one either: its own
  // quote would close the first.
  const styleBetween = (start: number, end: number): string => {
    const opening = nextStyle.at(start);
    if (opening === -1 || opening + STYLE_OPENING.length > end) return '';
    const quote = nextQuote.at(opening + STYLE_OPENING.length);
    return quote === -1 || quote >= end ? '' : html.slice(opening + STYLE_OPENING.length, quote);
  };

  let kept = 0; // end of the last match: the text from here on is not yet in a block
  let lt = html.indexOf('<');
  while (lt !== -1) {
    const name = elementNameAt(html, lt + 1);
    if (name === null) {
      lt = html.indexOf('<', lt + 1);
      continue;
    }
    const gt = nextGt.at(lt + 1 + name.length);
    if (gt === -1) break; // every element needs a ">" after its name; there is none left
    const closing = closingOf(name).at(gt + 1);
    let end: number;
    if (closing !== -1) end = closing + name.length + 3;
    else if (name === 'br' || name === 'hr') end = gt + 1;
    else {
      lt = html.indexOf('<', lt + 1);
      continue;
    }

    if (kept < lt) {
      const text = cleanText(html.slice(kept, lt));
      if (text !== '') blocks.push({ kind: 'text', text });
    }
    if (name === 'br') blocks.push({ kind: 'gap' });
    else if (name === 'hr') blocks.push({ kind: 'rule' });
    else {
      const block = elementBlock(name, html.slice(gt + 1, closing), styleBetween(lt, end));
      if (block) blocks.push(block);
    }
    kept = end;
    lt = html.indexOf('<', end);
  }

  if (kept < html.length) {
    const text = cleanText(html.slice(kept));
    if (text !== '') blocks.push({ kind: 'text', text });
  }
  if (blocks.length === 0) blocks.push({ kind: 'fallback', text: cleanText(html) });
  return blocks;
}
