/*
 * Draws an HTML string as native text. `buildHtmlBlocks` turns the string into a list of blocks,
 * `Block` chooses the look by kind, and tagged elements go on to `ElementBlock`. Colours arrive as
 * ARGB numbers and pass through `cssColor` before they reach a style or the contrast check. Style
 * arrays run from the body style through the tag's look to the block's own colour, because the
 * later entry wins.
 */
import { memo } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { readableOn } from '../../ui/contrast';
import { fontFamilies, neutral, palette } from '../../ui/themeColors';
import { type BlockTag, buildHtmlBlocks, type HtmlBlock } from '@portal/html-blocks';

/** The content's blocks, one under another; built again only when the content changes. */
export const HtmlBlocksView = memo(function HtmlBlocksView({ html }: { html: string }) {
  // The position can serve as the key: the list is derived whole from `html` and a block keeps no
  // state of its own.
  return (
    <>
      {buildHtmlBlocks(html).map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </>
  );
});

function Block({ block }: { block: HtmlBlock }) {
  // There is no default case, so a new block kind needs a branch here or it would draw nothing.
  switch (block.kind) {
    case 'text':
      return (
        <Text selectable style={[styles.bodyText, styles.paragraph]}>
          {block.text}
        </Text>
      );
    // Differs from 'text' only in having no paragraph margin.
    case 'fallback':
      return (
        <Text selectable style={styles.bodyText}>
          {block.text}
        </Text>
      );
    case 'gap':
      return <View style={styles.gap} />;
    case 'rule':
      return (
        <View style={styles.rule}>
          <View style={styles.ruleLine} />
        </View>
      );
    case 'element':
      return <ElementBlock block={block} />;
  }
}

function ElementBlock({ block }: { block: Extract<HtmlBlock, { kind: 'element' }> }) {
  const { tag, text } = block;
  // An h4 is left out, so without a colour of its own it keeps the body colour instead of navy.
  const isHeading = tag === 'h1' || tag === 'h2' || tag === 'h3';
  // A block without a background is measured against white, which is the page colour
  // `ShowTextScreen` sets.
  const background = block.background !== null ? cssColor(block.background) : neutral.white;
  // The text's own colour, darkened the least that reads where it is too light for its background.
  const color =
    block.color !== null
      ? readableOn(cssColor(block.color), background)
      : isHeading
        ? palette.navy
        : null;
  // Null adds no style, which leaves the dark colour of `bodyText` in force.
  const coloured = color !== null ? { color } : null;

  // `li` and `div` return early because they need views around their text; this also narrows `tag`
  // to the keys `ELEMENT_STYLES` has. The bullet is a separate text without `selectable`, so it
  // stays out of a selection.
  if (tag === 'li') {
    return (
      <View style={styles.bulletRow}>
        <View style={styles.bulletIndent} />
        <Text style={[styles.bodyText, styles.bullet]}>{'• '}</Text>
        <Text selectable style={[styles.bodyText, styles.bulletText, coloured]}>
          {text}
        </Text>
      </View>
    );
  }
  if (tag === 'div') {
    // The rounded, padded box appears only with a background; a plain div gets just the vertical
    // margin.
    const box =
      block.background !== null
        ? [styles.box, { backgroundColor: cssColor(block.background) }]
        : null;
    return (
      <View style={[styles.division, box]}>
        <Text selectable style={[styles.bodyText, coloured]}>
          {text}
        </Text>
      </View>
    );
  }
  return (
    <Text selectable style={[styles.bodyText, ELEMENT_STYLES[tag], coloured]}>
      {text}
    </Text>
  );
}

/** A 0xAARRGGBB colour as a CSS hex colour. */
function cssColor(argb: number): string {
  // `>>> 0` makes the number unsigned, since a negative one would print a minus sign, and the
  // padding keeps leading zeros. CSS puts alpha last: 0xFFDC2626 is opaque and gives #DC2626,
  // while 0x80DC2626 gives #DC262680.
  const hex = (argb >>> 0).toString(16).padStart(8, '0').toUpperCase();
  return hex.startsWith('FF') ? `#${hex.slice(2)}` : `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

const BODY_SIZE = 15;

function heading(
  fontSize: number,
  fontWeight: '600' | '700',
  above: number,
  below: number,
): TextStyle {
  // React Native takes `lineHeight` as an absolute size, not a factor, so it is computed here: an
  // h1 of 24 gets 36.
  return {
    fontSize,
    fontWeight,
    lineHeight: fontSize * 1.5,
    marginTop: above,
    marginBottom: below,
  };
}

/** Looks of the elements drawn as one text, on top of the body style. */
const ELEMENT_STYLES: Record<Exclude<BlockTag, 'li' | 'div'>, TextStyle> = {
  h1: heading(24, '700', 16, 8),
  h2: heading(20, '700', 14, 6),
  h3: heading(18, '600', 12, 4),
  p: { marginVertical: 6 },
  strong: { fontWeight: '700' },
  em: { fontStyle: 'italic' },
  h4: { marginVertical: 4 },
  table: { marginVertical: 4 },
  tr: { marginVertical: 4 },
  td: { marginVertical: 4 },
  th: { marginVertical: 4 },
};

const styles = StyleSheet.create({
  bodyText: {
    color: palette.darkText,
    fontFamily: fontFamilies.body,
    fontSize: BODY_SIZE,
    lineHeight: BODY_SIZE * 1.8,
    writingDirection: 'rtl',
  },
  paragraph: { marginVertical: 4 },
  gap: { height: 12 },
  rule: { height: 24, justifyContent: 'center' },
  ruleLine: { height: 1, backgroundColor: neutral.grey300 },
  bulletRow: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 4 },
  bulletIndent: { width: 16 },
  bullet: { fontSize: 18, lineHeight: 18 * 1.8 },
  bulletText: { flex: 1 },
  division: { marginVertical: 8 },
  box: { borderRadius: 12, padding: 16 },
});
