import { Platform, Text, type TextProps } from 'react-native';

import { bidiRuns } from './bidiRuns';

/**
 * A text that may join Persian with an English technical part (an error's message, an address).
 * On the web each run of one direction is its own span with its own `dir`, which the browser
 * isolates, so the Persian reads right to left and the technical part stays whole and in order.
 * The text itself, and what a screen reader reads, is unchanged.
 */
export function BidiText({
  children,
  ...props
}: Omit<TextProps, 'children'> & { children: string }) {
  const runs = bidiRuns(children);
  if (Platform.OS !== 'web' || runs.length < 2) return <Text {...props}>{children}</Text>;
  return (
    <Text {...props}>
      {runs.map((run, i) => (
        // react-native-web passes `dir` to the element; the phone has no use for it.
        <Text key={i} {...({ dir: run.direction } as object)}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
}
