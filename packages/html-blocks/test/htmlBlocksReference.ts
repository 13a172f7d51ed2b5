/**
 * The text viewer's rendering rules written the plain way, with the regular expressions
 * themselves. It is the yardstick for the shipped scanner (htmlBlocks.ts): the property test
 * checks that both give the same blocks, and the benchmark shows why the app does not ship this
 * one (the element pattern takes quadratic time on long pages). Kept independent of the shipped
 * module on purpose, colour tables included, so that a slip in one shows up as a difference.
 * Not imported by the app.
 */
import type { BlockTag, HtmlBlock } from '../src/htmlBlocks';

const ELEMENT_PATTERN =
  /<(h1|h2|h3|h4|p|div|ul|ol|li|table|tr|td|th|strong|em|br|hr)[^>]*>(.*?)<\/\1>|<(br|hr)[^>]*\/?>/gs;
const STYLE_ATTRIBUTE = /style="([^"]*)"/;
const COLOR_PATTERN = /color:\s*([^;]+);?/;
const TAG = /<[^>]+>/g;

export function referenceExtractColor(style: string): number | null {
  const match = COLOR_PATTERN.exec(style);
  if (!match) return null;
  switch (match[1].trim()) {
    case 'white':
    case '#FFFFFF':
    case '#FFF':
      return 0xffffffff;
    case '#1E3A8A':
      return 0xff1e3a8a;
    case '#DC2626':
      return 0xffdc2626;
    case '#10B981':
      return 0xff10b981;
    case '#F59E0B':
      return 0xfff59e0b;
    default:
      return null;
  }
}

export function referenceCleanText(text: string): string {
  return text
    .replace(TAG, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&laquo;/g, '«')
    .replace(/&raquo;/g, '»')
    .replace(/\s+/g, ' ')
    .trim();
}

export function referenceCopyText(html: string): string {
  return html.replace(TAG, '');
}

function boxColor(style: string): number | null {
  if (!style.includes('background')) return null;
  if (style.includes('#EFF6FF')) return 0xffeff6ff;
  if (style.includes('#F0F4FF')) return 0xffeff6ff;
  if (style.includes('#FEF2F2') || style.includes('#FFF5F5')) return 0xfffef2f2;
  if (style.includes('#F0FDF4')) return 0xffe8f5e9;
  if (style.includes('#FFF3CD')) return 0xfffff3e0;
  return null;
}

function buildTagContent(tag: string, inner: string, style: string): HtmlBlock | null {
  const text = referenceCleanText(inner);
  if (text.trim() === '') return null;
  if (tag === 'ul' || tag === 'ol') return null;
  return {
    kind: 'element',
    tag: tag as BlockTag,
    text,
    color: referenceExtractColor(style),
    background: tag === 'div' ? boxColor(style) : null,
  };
}

export function referenceBuildHtmlBlocks(html: string): HtmlBlock[] {
  const blocks: HtmlBlock[] = [];
  let p = 0;
  for (const match of html.matchAll(ELEMENT_PATTERN)) {
    if (p < match.index) {
      const text = referenceCleanText(html.slice(p, match.index));
      if (text !== '') blocks.push({ kind: 'text', text });
    }
    const tag = match[1] ?? match[3];
    if (tag === 'br') blocks.push({ kind: 'gap' });
    else if (tag === 'hr') blocks.push({ kind: 'rule' });
    else if (match[2] !== undefined) {
      const style = STYLE_ATTRIBUTE.exec(match[0])?.[1] ?? '';
      const block = buildTagContent(tag, match[2], style);
      if (block) blocks.push(block);
    }
    p = match.index + match[0].length;
  }
  if (p < html.length) {
    const text = referenceCleanText(html.slice(p));
    if (text !== '') blocks.push({ kind: 'text', text });
  }
  if (blocks.length === 0) blocks.push({ kind: 'fallback', text: referenceCleanText(html) });
  return blocks;
}
