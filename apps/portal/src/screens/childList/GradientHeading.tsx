/*
 * Renders a centred heading whose text is filled from navy to red, with a small gap below it; the
 * child list screen passes it to its empty state to draw the title there.
 */
import { StyleSheet, View } from 'react-native';

import { GradientText } from '../../ui/GradientText';
import { fontFamilies, lineHeightFor, palette } from '../../ui/themeColors';

/** The empty heading with its glyphs filled by a navy-to-red gradient. */
export function GradientHeading({ text }: { text: string }) {
  return (
    <View style={styles.headingBox}>
      <GradientText colors={[palette.navy, palette.red]} style={styles.heading}>
        {text}
      </GradientText>
    </View>
  );
}

const styles = StyleSheet.create({
  headingBox: { marginBottom: 8 },
  heading: {
    color: palette.navy,
    fontFamily: fontFamilies.heading,
    fontSize: 22,
    fontWeight: '700',
    lineHeight: lineHeightFor(22),
    textAlign: 'center',
  },
});
