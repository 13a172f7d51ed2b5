/*
 * Holds the HTML-to-blocks conversion, the plain and copied text and the colour lookup to exact
 * results, in two ways. Tables of hand-written inputs fix the output for each rule, and then
 * randomly built markup goes through both the tested functions and their reference versions, which
 * must agree. The tables show what a result should be, while the random part reaches combinations
 * nobody wrote down. A last check goes through every UTF-16 code unit to compare whitespace
 * handling. The tests share constants only, so they can run in any order.
 */
import * as fc from 'fast-check';

import { buildHtmlBlocks, cleanText, copyText, extractColor, type HtmlBlock } from './htmlBlocks';
import {
  referenceBuildHtmlBlocks,
  referenceCleanText,
  referenceCopyText,
} from '../test/htmlBlocksReference';

/**
 * Colours are numbers with alpha in the top byte: #DC2626 becomes 0xffdc2626. These literals are
 * positive, so a result built with bitwise operators, which give signed 32-bit numbers, would be
 * negative and not match.
 */
const RED = 0xffdc2626;
const GREEN = 0xff10b981;
const WHITE = 0xffffffff;
/**
 * The tone expected for a #F0F4FF box. It differs from the written colour, so a row using it
 * proves the mapping and not mere parsing.
 */
const PALE_BLUE = 0xffeff6ff;

const text = (t: string): HtmlBlock => ({ kind: 'text', text: t });
/**
 * Both colours default to null because toEqual tells null from a missing property: an element
 * without a known colour has to carry null explicitly.
 */
const el = (
  tag: Extract<HtmlBlock, { kind: 'element' }>['tag'],
  t: string,
  color: number | null = null,
  background: number | null = null,
): HtmlBlock => ({ kind: 'element', tag, text: t, color, background });
const gap: HtmlBlock = { kind: 'gap' };
const rule: HtmlBlock = { kind: 'rule' };

// Tag names match by prefix, which explains the odd rows. In '<pre>a</pre> <thead>b</th>' the "<p"
// of "<pre>" needs a "</p>", finds none and leaves only the text "a", while "<thead>" opens a th
// that "</th>" closes. Once a "</p>" does follow, as in '<pre>a</pre>b</p>', the whole stretch
// becomes one p with "ab".
describe('buildHtmlBlocks', () => {
  it.each<[string, string, HtmlBlock[]]>([
    ['empty content: one empty text', '', [{ kind: 'fallback', text: '' }]],
    ['plain text: whitespace runs folded', ' a\n\tb \u00a0\u2003c\r\n', [text('a b c')]],
    ['a heading then text', '<h1>عنوان</h1>متن', [el('h1', 'عنوان'), text('متن')]],
    ['a known colour', '<p style="color: #DC2626">x</p>', [el('p', 'x', RED)]],
    ['a colour word is not known', '<p style="color: red">x</p>', [el('p', 'x')]],
    ['colour values are case-sensitive', '<p style="color: #dc2626">x</p>', [el('p', 'x')]],
    [
      'a box colour is mapped to its pale tone',
      '<div style="background: #F0F4FF">x</div>',
      [el('div', 'x', null, PALE_BLUE)],
    ],
    [
      'background-color names a text colour, and an unknown box gives no box',
      '<div style="background-color: #10B981">x</div>',
      [el('div', 'x', GREEN, null)],
    ],
    [
      'a style attribute only a nested element has counts, nested tags flatten',
      '<p>plain <strong style="color: #DC2626">bold</strong></p>',
      [el('p', 'plain bold', RED)],
    ],
    [
      'the first style attribute of the element counts',
      '<p class="a" style="color: #FFF"><em style="color: #DC2626">x</em></p>',
      [el('p', 'x', WHITE)],
    ],
    [
      'attributes in single quotes or bare are not read',
      "<p style='color: #DC2626'>a</p><p style=color:#DC2626>b</p>",
      [el('p', 'a'), el('p', 'b')],
    ],
    ['list items outside a list', '<li>a</li><li>b</li>', [el('li', 'a'), el('li', 'b')]],
    ['a list draws nothing', '<p>a</p><ul><li>b</li></ul>', [el('p', 'a')]],
    [
      'a list alone falls back to its text',
      '<ul><li>a</li><li>b</li></ul>',
      [{ kind: 'fallback', text: 'ab' }],
    ],
    ['a line break between texts', 'a<br>b', [text('a'), gap, text('b')]],
    ['a line break inside an element joins', '<p>a<br>b</p>', [el('p', 'ab')]],
    ['a paired line break drops its content', 'a<br>x</br>b', [text('a'), gap, text('b')]],
    [
      'rules and breaks with a slash',
      'a<hr/>b<hr />c<br   />d<hr>',
      [text('a'), rule, text('b'), rule, text('c'), gap, text('d'), rule],
    ],
    ['an element with only a space or a break', 'a<p> </p><p><br></p>b', [text('a'), text('b')]],
    ['upper-case tags are text', '<P>x</P><BR>y', [text('xy')]],
    [
      'a name that begins with a listed one needs that one closing tag',
      '<pre>a</pre> <thead>b</th>',
      [text('a'), el('th', 'b')],
    ],
    [
      'a name that begins with a listed one ends at its closing tag',
      '<pre>a</pre>b</p>',
      [el('p', 'ab')],
    ],
    [
      'an unclosed element stays text, a later element still counts',
      '<p>a <strong>b</strong> c',
      [text('a'), el('strong', 'b'), text('c')],
    ],
    [
      'an element ends at the first closing tag of its name',
      '<div>a<div>b</div>c</div>',
      [el('div', 'ab'), text('c')],
    ],
    [
      'a strong element between paragraphs is its own block',
      '<p>a</p><strong>b</strong><p>c</p>',
      [el('p', 'a'), el('strong', 'b'), el('p', 'c')],
    ],
    [
      'other listed elements',
      '<h4>a</h4><td>b</td><table>c</table>',
      [el('h4', 'a'), el('td', 'b'), el('table', 'c')],
    ],
    [
      'a style attribute must close inside the element',
      '<div>style="color: #FFF;</div>"',
      [el('div', 'style="color: #FFF;'), text('"')],
    ],
    ['a ">" in an attribute ends the opening tag', '<p title="1>2">x</p>', [el('p', '2">x')]],
  ])('%s', (_name, html, expected) => {
    expect(buildHtmlBlocks(html)).toEqual(expected);
  });
});

// Null stands for no known colour. The lookup is by exact spelling, so #FFF and #FFFFFF both give
// white but #fff gives null.
describe('extractColor', () => {
  it.each<[string, number | null]>([
    ['color: #DC2626', RED],
    ['color:#1E3A8A;', 0xff1e3a8a],
    ['font-size: 2px; color:  white ; margin: 0', WHITE],
    ['color: #FFFFFF', WHITE],
    ['color: #FFF', WHITE],
    ['color: #10B981', GREEN],
    ['color: #F59E0B', 0xfff59e0b],
    ['color: red', null],
    ['color: #fff', null],
    ['', null],
    ['font-size: 2px', null],
    ['background-color: #10B981', GREEN],
    // The first "color:" wins, even inside background-color with a value outside the table.
    ['background-color: #EFF6FF; color: #DC2626', null],
    // A "color:" with nothing after it is no match, so the next one counts.
    ['color:;color: #DC2626', RED],
  ])('%j', (style, expected) => {
    expect(extractColor(style)).toBe(expected);
  });
});

// Tags go before entities are decoded, so "&lt;b&gt;" ends as a visible "<b>" and is not stripped.
// Decoding happens once: "&amp;lt;" gives "&lt;", which would turn into "<" if the ampersand were
// decoded ahead of the others. Entities outside the known set stay as written, and "<>" is no tag
// because nothing stands between its brackets.
describe('cleanText', () => {
  it.each<[string, string]>([
    ['&amp;lt;', '&lt;'],
    ['&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['&zwnj;&hellip;', '&zwnj;&hellip;'],
    ['&quot;&laquo;a&raquo;&quot;&nbsp;', '"«a»"'],
    ['می\u200cتوانید', 'می\u200cتوانید'],
    ['a<>b', 'a<>b'],
    ['<<b>c', 'c'],
    ['a < b', 'a < b'],
    ['a<b c="d">e', 'ae'],
    ['  <span>\n</span>  ', ''],
  ])('%j', (input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });
});

// Unlike cleanText, this keeps entities encoded and leaves runs of spaces and line breaks as they
// are.
describe('copyText', () => {
  it.each<[string, string]>([
    ['', ''],
    ['<p>a &amp; b</p>', 'a &amp; b'],
    ['<h1>t</h1>\n<p> a  b </p>', 't\n a  b '],
    // A stray "<" takes everything up to the next ">" with it.
    ['x < y <br/>z', 'x z'],
  ])('%j', (html, expected) => {
    expect(copyText(html)).toBe(expected);
  });
});

describe('agrees with the plain regular-expression reading', () => {
  const listed = ['h1', 'h2', 'h3', 'h4', 'p', 'div', 'ul', 'ol', 'li', 'table', 'tr', 'td', 'th'];
  const names = [...listed, 'strong', 'em', 'br', 'hr'];
  const lookalikes = ['pre', 'thead', 'tbody', 'span', 'b', 'P', 'H1', 'DIV', 'Br', 'HR', 'link'];
  const more = ['strongest', 'embed', 'header', 'h5', 'hrx', 'bra', 'div2', 'ulx', 'olx', 'tdx'];
  // The names are listed twice to weight the draw: 34 of the 55 entries are real tags, and the
  // rest are near misses that test prefix and case matching.
  const tagName = fc.constantFrom(...names, ...names, ...lookalikes, ...more);
  const styleValue = fc.constantFrom(
    'color: #DC2626',
    'color:#1E3A8A;',
    'color: white',
    'color: red',
    'color: ',
    'color:;color:#F59E0B',
    'background: #EFF6FF',
    'background-color: #10B981',
    'background:#F0F4FF; color:#FFF',
    'background: #FFF3CD',
    'background: #F0FDF4',
    'background: #FFF5F5; color: #FFFFFF',
    '',
    'a>b',
  );
  // The bare form loses its spaces because an unquoted value would end at one. The lone ' style="'
  // never closes its quote, so a quote further along may end it.
  const attribute = fc.oneof(
    styleValue.map((v) => ` style="${v}"`),
    styleValue.map((v) => ` style='${v}'`),
    styleValue.map((v) => ` style=${v.replace(/ /g, '')}`),
    fc.constantFrom(' class="x"', " id='y'", ' style="', ' data-x="1>2"', '  ', '\n', ' /'),
  );
  // An empty ending leaves the tag open, so it swallows what follows up to the next ">".
  const openTag = fc
    .tuple(
      tagName,
      fc.array(attribute, { maxLength: 2 }),
      fc.constantFrom('>', '>', '/>', ' />', ''),
    )
    .map(([name, attrs, end]) => `<${name}${attrs.join('')}${end}`);
  const closeTag = fc
    .tuple(tagName, fc.constantFrom('>', '>', ' >', ''))
    .map(([name, end]) => `</${name}${end}`);
  // Split pieces such as "&", "amp;" and "lt;" can land side by side and form an entity, even a
  // doubly encoded one.
  const words = fc.constantFrom(
    'سلام',
    'word',
    ' ',
    '\n',
    '\t',
    '\u00a0',
    '\u200c',
    '&amp;',
    '&lt;',
    '&gt;',
    '&nbsp;',
    '&quot;',
    '&laquo;',
    '&raquo;',
    '&amp;lt;',
    '&zwnj;',
    '&',
    'amp;',
    'quot;',
    'lt;',
    '<',
    '>',
    '"',
    '/',
    'style="color: #DC2626"',
    '<>',
  );
  // Parts are joined in no order, so closing tags may come first, cross or be absent. Listing the
  // words twice makes about half the parts text.
  const soup = fc
    .array(fc.oneof(openTag, closeTag, words, words), { maxLength: 40 })
    .map((parts) => parts.join(''));
  // Builds trees by letting a node contain further nodes. The small depth size keeps the recursion
  // short, and cross-shrinking lets a failing tree reduce to a plain word, which is why words come
  // first.
  const { node } = fc.letrec<{ node: string }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      words,
      fc
        .tuple(
          tagName,
          fc.array(attribute, { maxLength: 2 }),
          fc.array(tie('node'), { maxLength: 4 }),
          fc.constantFrom('closed', 'closed', 'unclosed', 'upper'),
        )
        .map(([name, attrs, children, close]) => {
          // An upper-case closing tag does not close a lower-case element, so "upper" mostly acts
          // as another unclosed case.
          const closing =
            close === 'closed' ? `</${name}>` : close === 'upper' ? `</${name.toUpperCase()}>` : '';
          return `<${name}${attrs.join('')}>${children.join('')}${closing}`;
        }),
    ),
  }));
  const nested = fc.array(node, { maxLength: 6 }).map((parts) => parts.join(''));
  // The length limit counts units, not characters, and a unit may be a whole "<div>". Single
  // letters can still spell tags, as "<", "b", "r", ">" do.
  const characters = fc.string({
    unit: fc.constantFrom(
      '<',
      '>',
      '/',
      '"',
      '=',
      ' ',
      'p',
      'b',
      'r',
      'h',
      '1',
      'style="',
      '<div>',
      '</div>',
      'color:#FFF;',
      'background:#EFF6FF',
      '</p>',
      'color:',
    ),
    maxLength: 60,
  });
  const anyHtml = fc.oneof(soup, nested, characters);

  it('gives the same blocks', () => {
    // On a failure fast-check shrinks the input and reports the smallest HTML it found that still
    // differs.
    fc.assert(
      fc.property(anyHtml, (html) => {
        expect(buildHtmlBlocks(html)).toEqual(referenceBuildHtmlBlocks(html));
      }),
      { numRuns: 4000 },
    );
  });

  it('gives the same plain and copied text', () => {
    fc.assert(
      fc.property(anyHtml, (html) => {
        expect(cleanText(html)).toBe(referenceCleanText(html));
        expect(copyText(html)).toBe(referenceCopyText(html));
      }),
      { numRuns: 2000 },
    );
  });
});

it('folds exactly the characters of the \\s class', () => {
  // One comparison of every code unit's result; a difference names the code units it is in.
  const differing: string[] = [];
  // Stopping at 0xffff is enough, since the \s class has no character beyond it.
  for (let c = 0; c <= 0xffff; c++) {
    // The unit is doubled to test a run: two tabs must give "a b" with one space, while a unit
    // outside the class stays twice.
    const piece = `a${String.fromCharCode(c)}${String.fromCharCode(c)}b`;
    if (cleanText(piece) !== referenceCleanText(piece)) differing.push(c.toString(16));
  }
  expect(differing).toEqual([]);
});
