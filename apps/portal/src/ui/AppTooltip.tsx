import React, { useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type MouseEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { components, lineHeightFor } from './themeColors';

/** The press and hover callbacks a tooltip adds to its control (composed with the control's own). */
type TooltipTarget = {
  onLongPress?: (event: GestureResponderEvent) => void;
  onPressIn?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  onHoverIn?: (event: MouseEvent) => void;
  onHoverOut?: (event: MouseEvent) => void;
  delayLongPress?: number;
};

type Box = { x: number; y: number; width: number; height: number };

const TOOLTIP_SHOW_DELAY_MS = 500;
const TOOLTIP_LINGER_MS = 1500;
const TOOLTIP_EDGE_MARGIN = 8;

/**
 * Where a tooltip of `size` goes for a control at `anchor` (both in window coordinates, x from
 * the left edge): centred under the control, kept inside the window, and above the control when
 * there is no room below.
 */
export function tooltipPlacement(
  anchor: Box,
  size: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  const centred = anchor.x + (anchor.width - size.width) / 2;
  const rightmost = window.width - TOOLTIP_EDGE_MARGIN - size.width;
  const left = Math.max(TOOLTIP_EDGE_MARGIN, Math.min(centred, rightmost));
  const below = anchor.y + anchor.height;
  const top = below + size.height > window.height ? anchor.y - size.height : below;
  return { left, top };
}

/**
 * A tooltip in the theme's look for one control: shown on a long press and while a pointer
 * hovers, gone 1.5 s after the press ends. It is placed by window coordinates inside a
 * left-to-right layer: laid out in the page's right-to-left direction, a left offset would be
 * measured from the right edge and the tooltip would land mirrored, away from its control.
 */
export function AppTooltip({
  title,
  children,
}: {
  title: string;
  children: React.ReactElement<TooltipTarget>;
}) {
  const anchorRef = useRef<View>(null);
  const [anchor, setAnchor] = useState<Box | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Set at once, before the measurement that shows the tooltip comes back.
  const shown = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const windowSize = useWindowDimensions();

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelTimer, []);

  const show = () => {
    cancelTimer();
    shown.current = true;
    anchorRef.current?.measureInWindow((x, y, width, height) => {
      if (shown.current) setAnchor({ x, y, width, height });
    });
  };
  const hide = () => {
    cancelTimer();
    if (!shown.current) return;
    shown.current = false;
    setAnchor(null);
    setSize(null);
  };
  const hideAfter = (delay: number) => {
    cancelTimer();
    if (shown.current) timer.current = setTimeout(hide, delay);
  };

  const own = children.props;
  const control = React.cloneElement(children, {
    delayLongPress: TOOLTIP_SHOW_DELAY_MS,
    onLongPress: (event: GestureResponderEvent) => {
      own.onLongPress?.(event);
      show();
    },
    // A press takes over from a tooltip that a hover or an earlier long press brought up.
    onPressIn: (event: GestureResponderEvent) => {
      own.onPressIn?.(event);
      hide();
    },
    onPressOut: (event: GestureResponderEvent) => {
      own.onPressOut?.(event);
      hideAfter(TOOLTIP_LINGER_MS);
    },
    onHoverIn: (event: MouseEvent) => {
      own.onHoverIn?.(event);
      cancelTimer();
      timer.current = setTimeout(show, TOOLTIP_SHOW_DELAY_MS);
    },
    onHoverOut: (event: MouseEvent) => {
      own.onHoverOut?.(event);
      if (shown.current) hideAfter(100);
      else cancelTimer();
    },
  });

  const placement = anchor && size ? tooltipPlacement(anchor, size, windowSize) : null;
  return (
    <>
      <View ref={anchorRef} collapsable={false}>
        {control}
      </View>
      {anchor ? (
        <Portal>
          <View
            style={[StyleSheet.absoluteFill, styles.ltr]}
            pointerEvents="none"
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          >
            <View
              onLayout={(event) => {
                const { width, height } = event.nativeEvent.layout;
                setSize((old) =>
                  old && old.width === width && old.height === height ? old : { width, height },
                );
              }}
              style={[styles.tooltip, placement ?? styles.unplaced]}
            >
              <Text style={styles.tooltipText} numberOfLines={1}>
                {title}
              </Text>
            </View>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  ltr: { direction: 'ltr' },
  tooltip: {
    position: 'absolute',
    backgroundColor: components.tooltip.background,
    borderRadius: components.tooltip.radius,
    paddingHorizontal: components.tooltip.paddingHorizontal,
    paddingVertical: components.tooltip.paddingVertical,
  },
  // Drawn once out of sight to learn its size, then placed.
  unplaced: { left: 0, top: 0, opacity: 0 },
  tooltipText: {
    ...components.tooltip.text,
    lineHeight: lineHeightFor(components.tooltip.text.fontSize),
    writingDirection: 'rtl',
  },
});
