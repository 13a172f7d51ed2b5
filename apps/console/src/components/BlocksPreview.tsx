/*
 * Turns HTML into blocks with `buildHtmlBlocks` and draws them in order in a fixed frame. `Block`
 * picks the markup by kind and hands elements to `Element`, which layers styles: the shared `body`
 * first, then the tag's look, then the block's colour. Later spreads win, so that order decides
 * what shows.
 */
import type { CSSProperties } from 'react';

import { buildHtmlBlocks, type BlockTag, type HtmlBlock } from '../shared/blocks';
import { fontFamilies, palette } from '../shared/appLook';

/** A 0xAARRGGBB colour as a CSS colour. */
function cssColor(argb: number): string {
  // `>>> 0` reads a negative 32-bit number as unsigned, and the padding keeps eight digits when
  // the alpha is small.
  const hex = (argb >>> 0).toString(16).padStart(8, '0').toUpperCase();
  // CSS wants alpha last: 0xFF112233 becomes #112233, while 0x80112233 becomes #11223380.
  return hex.startsWith('FF') ? `#${hex.slice(2)}` : `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

const BODY_SIZE = 15;

const body: CSSProperties = {
  color: palette.darkText,
  fontFamily: fontFamilies.body,
  fontSize: BODY_SIZE,
  lineHeight: BODY_SIZE * 1.8 + 'px',
  direction: 'rtl',
  margin: 0,
  whiteSpace: 'pre-wrap',
};

/**
 * The line height follows the size, so 24 gives 36px. The separate top and bottom margins override
 * the `margin: 0` of `body` because they are spread after it.
 */
function heading(
  fontSize: number,
  fontWeight: number,
  above: number,
  below: number,
): CSSProperties {
  return {
    fontSize,
    fontWeight,
    lineHeight: fontSize * 1.5 + 'px',
    marginTop: above,
    marginBottom: below,
  };
}

/** The text viewer's looks per element, as the app draws them. */
const ELEMENT_STYLES: Record<Exclude<BlockTag, 'li' | 'div'>, CSSProperties> = {
  h1: heading(24, 700, 16, 8),
  h2: heading(20, 700, 14, 6),
  h3: heading(18, 600, 12, 4),
  p: { marginBlock: 6 },
  strong: { fontWeight: 700 },
  em: { fontStyle: 'italic' },
  h4: { marginBlock: 4 },
  table: { marginBlock: 4 },
  tr: { marginBlock: 4 },
  td: { marginBlock: 4 },
  th: { marginBlock: 4 },
};

function Element({ block }: { block: Extract<HtmlBlock, { kind: 'element' }> }) {
  const isHeading = block.tag === 'h1' || block.tag === 'h2' || block.tag === 'h3';
  // The test is against null, not falsiness, so a colour of 0 still counts and gives #00000000.
  // Without a colour of its own, a heading is navy and other tags keep the body colour.
  const color = block.color !== null ? cssColor(block.color) : isHeading ? palette.navy : undefined;
  const coloured: CSSProperties = color ? { color } : {};
  if (block.tag === 'li') {
    return (
      <div style={{ display: 'flex', alignItems: 'flex-start', marginBlock: 4 }}>
        <span style={{ width: 16 }} />
        <span style={{ ...body, fontSize: 18 }} aria-hidden="true">
          {'• '}
        </span>
        <p style={{ ...body, flex: 1, ...coloured }}>{block.text}</p>
      </div>
    );
  }
  if (block.tag === 'div') {
    const box: CSSProperties =
      block.background !== null
        ? { borderRadius: 12, padding: 16, backgroundColor: cssColor(block.background) }
        : {};
    return (
      <div style={{ marginBlock: 8, ...box }}>
        <p style={{ ...body, ...coloured }}>{block.text}</p>
      </div>
    );
  }
  // `li` and `div` have returned above, which leaves only tags that `ELEMENT_STYLES` has an entry
  // for.
  return <p style={{ ...body, ...ELEMENT_STYLES[block.tag], ...coloured }}>{block.text}</p>;
}

function Block({ block }: { block: HtmlBlock }) {
  switch (block.kind) {
    case 'text':
      return <p style={{ ...body, marginBlock: 4 }}>{block.text}</p>;
    case 'fallback':
      return <p style={body}>{block.text}</p>;
    case 'gap':
      return <div style={{ height: 12 }} />;
    case 'rule':
      return (
        <div style={{ height: 24, display: 'flex', alignItems: 'center' }}>
          <div style={{ height: 1, flex: 1, background: '#E0E0E0' }} />
        </div>
      );
    case 'element':
      return <Element block={block} />;
  }
}

/**
 * The text page as staff will see it: the app's own block builder, drawn with the text viewer's
 * looks, in a phone-wide frame.
 */
export function BlocksPreview({ html }: { html: string }) {
  // Rebuilt on each render; the blocks hold no state, so their index is enough as a key.
  const blocks = buildHtmlBlocks(html);
  return (
    <div
      role="region"
      aria-label="پیش‌نمایش صفحه متنی در برنامه"
      style={{
        width: 390,
        maxWidth: '100%',
        minHeight: 320,
        padding: 16,
        background: '#fff',
        border: '1px solid #e2e8f0',
        borderRadius: 16,
        overflow: 'auto',
      }}
    >
      {blocks.map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </div>
  );
}
