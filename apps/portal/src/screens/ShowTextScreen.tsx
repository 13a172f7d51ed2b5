import { memo, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMessageBar } from '../app/MessageBarHost';
import type { ScreenProps } from '../app/navigation';
import { components, elevationShadow, fontFamilies, neutral, palette } from '../app/themeColors';
import { AppIconButton } from '../app/themed';
import { setClipboardText } from '../platform/clipboard';
import { type BlockTag, buildHtmlBlocks, copyText, type HtmlBlock } from '@portal/html-blocks';
import { readableOn } from '../ui/contrast';

const COPY_LABEL = 'کپی محتوا';
const BACK_LABEL = 'بازگشت';
const COPIED_MESSAGE = 'محتوا در حافظه کپی شد';

/** A text item's page: its title in the app bar, its formatted text below, and a copy button. */
export function ShowTextScreen({ navigation, route }: ScreenProps<'ShowText'>) {
  const { title, htmlContent = '' } = route.params;
  const messageBar = useMessageBar();
  const insets = useSafeAreaInsets();
  const [scrolled, setScrolled] = useState(false);

  const handleCopy = () => {
    // Not awaited, and a failed write is not reported: the confirmation shows at once either way.
    void setClipboardText(copyText(htmlContent));
    messageBar.show({
      message: COPIED_MESSAGE,
      background: palette.green,
      icon: 'check-circle-outline',
      iconSize: 20,
      margin: 16,
      radius: 16,
    });
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const under = event.nativeEvent.contentOffset.y > 0;
    if (under !== scrolled) setScrolled(under);
  };

  const bar = components.appBar;
  return (
    <View style={styles.page}>
      <View
        style={[
          styles.appBar,
          { paddingTop: insets.top },
          scrolled && elevationShadow(bar.scrolledElevation, bar.shadowColor),
        ]}
      >
        <View style={styles.barSide}>
          {navigation.canGoBack() ? (
            // The back arrow of a right-to-left page points to the right.
            <AppIconButton
              icon="arrow-forward"
              tooltip={BACK_LABEL}
              onPress={() => navigation.goBack()}
            />
          ) : null}
        </View>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={[styles.barSide, styles.barEnd]}>
          <AppIconButton icon="content-copy" tooltip={COPY_LABEL} onPress={handleCopy} />
          <View style={styles.barEndGap} />
        </View>
      </View>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        onScroll={handleScroll}
        scrollEventThrottle={16}
        // A page of text only: the keyboard reaches it, so arrows and Page Down scroll it.
        focusable
      >
        <HtmlBlocksView html={htmlContent} />
      </ScrollView>
    </View>
  );
}

/** The content's blocks, one under another; built again only when the content changes. */
const HtmlBlocksView = memo(function HtmlBlocksView({ html }: { html: string }) {
  return (
    <>
      {buildHtmlBlocks(html).map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </>
  );
});

function Block({ block }: { block: HtmlBlock }) {
  switch (block.kind) {
    case 'text':
      return (
        <Text selectable style={[styles.bodyText, styles.paragraph]}>
          {block.text}
        </Text>
      );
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
  const isHeading = tag === 'h1' || tag === 'h2' || tag === 'h3';
  const background = block.background !== null ? cssColor(block.background) : neutral.white;
  // The text's own colour, darkened the least that reads where it is too light for its background.
  const color =
    block.color !== null
      ? readableOn(cssColor(block.color), background)
      : isHeading
        ? palette.navy
        : null;
  const coloured = color !== null ? { color } : null;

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
  page: { flex: 1, backgroundColor: neutral.white },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    backgroundColor: components.appBar.background,
    zIndex: 1,
  },
  barSide: { width: 56, alignItems: 'center', justifyContent: 'center' },
  // Spacers, not start or end paddings: the web build lays out left to right under a
  // right-to-left document, so only the order of children follows the reading direction there.
  barEnd: { flexDirection: 'row', justifyContent: 'flex-end' },
  barEndGap: { width: 8 },
  title: { ...components.appBar.title, flex: 1, textAlign: 'center' },
  body: { flex: 1, backgroundColor: neutral.white },
  content: { padding: 16, flexGrow: 1 },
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
