import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
import { MESSAGE_BAR_MAX_WIDTH } from './layout';

import { components, neutral } from './themeColors';

export type MessageBarIcon = React.ComponentProps<typeof MaterialIcons>['name'];

/** One floating message bar, as a screen asks for it. */
export type MessageBar = {
  message: string;
  /** CSS colour of the bar. */
  background: string;
  icon: MessageBarIcon;
  /** Display time; the facility's default when absent. */
  durationMs?: number;
  iconSize?: number;
  /** Draws the icon on a small translucent tile (the home screen's look). */
  iconTile?: boolean;
  radius?: number;
  margin?: number;
};

/**
 * The app's one queue of message bars. It belongs to the app, not to a page, so a bar stays on
 * screen when a page is pushed or popped. Screens hand this handle on (call placement reports
 * through it) as their "screen context".
 */
export interface MessageBarHandle {
  /** Queues a bar behind every bar already shown or queued. */
  show(bar: MessageBar): void;
  /** Removes the bar on screen and every queued one. */
  clearAll(): void;
}

export const DEFAULT_MESSAGE_BAR_DURATION_MS = 4000;

const missingHost: MessageBarHandle = {
  show() {
    throw new Error('No MessageBarHost is mounted above this screen');
  },
  clearAll() {
    throw new Error('No MessageBarHost is mounted above this screen');
  },
};

const MessageBarContext = createContext<MessageBarHandle>(missingHost);

/** The message bar handle of the screen that calls it. */
export function useMessageBar(): MessageBarHandle {
  return useContext(MessageBarContext);
}

type QueuedBar = MessageBar & { id: number };

export function MessageBarHost({ children }: { children: React.ReactNode }) {
  const [queue, setQueue] = useState<QueuedBar[]>([]);
  const nextId = useRef(1);

  const show = useCallback((bar: MessageBar) => {
    const queued = { ...bar, id: nextId.current++ };
    setQueue((current) => [...current, queued]);
  }, []);
  const clearAll = useCallback(() => setQueue([]), []);
  const handle = useMemo<MessageBarHandle>(() => ({ show, clearAll }), [show, clearAll]);

  const current = queue[0];
  const insets = useSafeAreaInsets();
  const dismiss = useCallback(
    (id: number) => setQueue((bars) => (bars[0]?.id === id ? bars.slice(1) : bars)),
    [],
  );

  return (
    <MessageBarContext.Provider value={handle}>
      {children}
      {current ? (
        <Snackbar
          key={current.id}
          visible
          onDismiss={() => dismiss(current.id)}
          duration={current.durationMs ?? DEFAULT_MESSAGE_BAR_DURATION_MS}
          // Paper sets the wrapper's side and bottom paddings itself (for the safe area) and these
          // longhands beat a `padding` shorthand; the bar's own margin is dropped so that
          // `margin` is the whole distance to every edge.
          wrapperStyle={edgePaddings(current.margin ?? 16, insets)}
          style={[
            styles.bar,
            { backgroundColor: current.background, borderRadius: current.radius ?? 16 },
          ]}
          accessibilityLiveRegion="polite"
          testID="message-bar"
        >
          <View style={styles.row}>
            {/* The icon's glyph means nothing read out; the bar is announced by its message. */}
            <View
              style={current.iconTile ? styles.iconTile : null}
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
            >
              <MaterialIcons
                name={current.icon}
                size={current.iconSize ?? 20}
                color={neutral.white}
              />
            </View>
            <Text style={styles.message}>{current.message}</Text>
          </View>
        </Snackbar>
      ) : null}
    </MessageBarContext.Provider>
  );
}

function edgePaddings(margin: number, insets: EdgeInsets) {
  return {
    paddingTop: margin,
    paddingBottom: margin + insets.bottom,
    paddingLeft: margin + insets.left,
    paddingRight: margin + insets.right,
  };
}

const styles = StyleSheet.create({
  // On a wide window the bar keeps a phone's width, centred.
  bar: {
    elevation: 6,
    margin: 0,
    width: '100%',
    maxWidth: MESSAGE_BAR_MAX_WIDTH,
    alignSelf: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: {
    padding: 6,
    borderRadius: 10,
    backgroundColor: components.snackBar.iconTile,
  },
  message: { ...components.snackBar.text, flex: 1 },
});
