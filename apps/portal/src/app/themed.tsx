// The app's themed components: each draws one component kind with the settings of `components`
// in ./themeColors, so that no screen restyles a card, button, field, dialog or chip by hand.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  type MouseEvent,
  Platform,
  Pressable,
  TextInput as RNTextInput,
  type TextInputProps as RNTextInputProps,
  type StyleProp,
  StyleSheet,
  Text,
  type TextProps,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { IconButton, Modal, Portal } from 'react-native-paper';

import { DIALOG_MAX_WIDTH } from '../ui/layout';
import {
  AppTheme,
  components,
  elevationShadow,
  neutral,
  palette,
  lineHeightFor,
  type TextRole,
  textStyle,
  withOpacity,
} from './themeColors';

const DIALOG_MARGIN = 26;

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** Two colours for a gradient, first to last. */
export type GradientColors = readonly [string, string, ...string[]];

/** The diagonal of the app's gradients: top left to bottom right. */
export const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;
export const HORIZONTAL = { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } } as const;

/** Text in one of the theme's text roles; "Yekan" body text when no role is named. */
export function AppText({
  variant = 'bodyMedium',
  color,
  style,
  ...props
}: TextProps & { variant?: TextRole; color?: string }) {
  return <Text {...props} style={[textStyle(variant), color ? { color } : null, style]} />;
}

/** A card: white, rounded 24 with a grey 100 border, a navy shadow, content clipped. */
export function AppCard({
  children,
  style,
  onPress,
  accessibilityLabel,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  accessibilityLabel?: string;
}) {
  const frame = [
    styles.card,
    elevationShadow(components.card.elevation, components.card.shadowColor),
  ];
  if (!onPress) return <View style={[frame, style]}>{children}</View>;
  return (
    <View style={[frame, style]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        android_ripple={{ color: withOpacity(palette.navy, 0.08) }}
      >
        {children}
      </Pressable>
    </View>
  );
}

type ButtonMode = 'elevated' | 'outlined' | 'text';

/**
 * A button of the theme. `elevated` is navy (or `gradient`) with white text, `outlined` has a
 * 1.5 navy border, `text` is bare; `color` replaces the navy of outlined and text buttons.
 * While `loading`, a progress indicator replaces the label and the button takes no press, but
 * keeps its enabled colours so that the indicator stays visible.
 */
export function AppButton({
  mode = 'elevated',
  icon,
  children,
  onPress,
  disabled = false,
  loading = false,
  color,
  gradient,
  style,
  accessibilityLabel,
}: {
  mode?: ButtonMode;
  icon?: IconName;
  children: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  color?: string;
  gradient?: GradientColors;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  const look = buttonLook(mode, disabled, color);
  const content = (
    <View style={[styles.buttonContent, look.padding]}>
      {loading ? (
        <ActivityIndicator color={look.foreground} size={20} />
      ) : (
        <>
          {icon ? <MaterialIcons name={icon} size={20} color={look.foreground} /> : null}
          <Text style={[look.label, { color: look.foreground }]}>{children}</Text>
        </>
      )}
    </View>
  );
  const filled = mode === 'elevated' && gradient && !disabled;
  return (
    <View style={[styles.buttonFrame, look.frame, style]}>
      <Pressable
        onPress={onPress}
        disabled={disabled || loading}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? children}
        accessibilityState={{ disabled: disabled || loading, busy: loading }}
        android_ripple={{ color: withOpacity(look.foreground, 0.2) }}
        style={styles.buttonPressable}
      >
        {filled ? (
          <LinearGradient colors={gradient} {...HORIZONTAL} style={styles.buttonGradient}>
            {content}
          </LinearGradient>
        ) : (
          content
        )}
      </Pressable>
    </View>
  );
}

function buttonLook(mode: ButtonMode, disabled: boolean, color: string | undefined) {
  if (mode === 'elevated') {
    const b = components.elevatedButton;
    return {
      foreground: disabled ? b.disabledForeground : b.foreground,
      frame: [
        { backgroundColor: disabled ? b.disabledBackground : b.background, borderRadius: b.radius },
        disabled ? null : elevationShadow(b.elevation, b.shadowColor),
      ],
      padding: { paddingHorizontal: b.paddingHorizontal, paddingVertical: b.paddingVertical },
      label: b.label,
    };
  }
  if (mode === 'outlined') {
    const b = components.outlinedButton;
    const foreground = disabled ? neutral.grey500 : (color ?? b.foreground);
    return {
      foreground,
      frame: {
        borderRadius: b.radius,
        borderWidth: b.borderWidth,
        borderColor: disabled ? neutral.grey300 : (color ?? b.borderColor),
      },
      // The border sits inside the frame, so the padding gives way to keep the button's size.
      padding: {
        paddingHorizontal: b.paddingHorizontal - b.borderWidth,
        paddingVertical: b.paddingVertical - b.borderWidth,
      },
      label: b.label,
    };
  }
  const b = components.textButton;
  return {
    foreground: disabled ? neutral.grey500 : (color ?? b.foreground),
    frame: { borderRadius: b.radius },
    padding: { paddingHorizontal: 12, paddingVertical: 8 },
    label: b.label,
  };
}

/** An icon-only button; `tooltip` is shown on a long press or hover and names it to a screen reader. */
export function AppIconButton({
  icon,
  tooltip,
  onPress,
  color = components.icon.color,
  size = components.icon.size,
  disabled,
}: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
}) {
  return (
    <AppTooltip title={tooltip}>
      <IconButton
        icon={({ size: iconSize }) => <MaterialIcons name={icon} size={iconSize} color={color} />}
        size={size}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={tooltip}
        rippleColor={withOpacity(color, 0.12)}
        style={styles.iconButton}
      />
    </AppTooltip>
  );
}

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

/** A square or rounded tile filled with a diagonal gradient, holding a white icon. */
export function GradientTile({
  icon,
  colors = [palette.navy, palette.red],
  size,
  iconSize,
  radius,
  iconColor = neutral.white,
  borderColor,
  borderWidth = 0,
  style,
  iconStyle,
}: {
  icon: IconName;
  colors?: GradientColors;
  size: number;
  iconSize: number;
  radius: number;
  iconColor?: string;
  borderColor?: string;
  borderWidth?: number;
  style?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<TextStyle>;
}) {
  return (
    <LinearGradient
      colors={colors}
      {...DIAGONAL}
      style={[
        styles.tile,
        { width: size, height: size, borderRadius: radius, borderWidth, borderColor },
        style,
      ]}
    >
      <MaterialIcons name={icon} size={iconSize} color={iconColor} style={iconStyle} />
    </LinearGradient>
  );
}

/**
 * A one-line outlined input field: white fill, radius 20, a grey 200 border at rest, navy 2.0
 * when focused, red with an error (2.0 while focused); `error` is shown under the field. The
 * label rests inside the empty field and floats onto the border while the field is focused or
 * holds text. Built on the plain text input so that the label, the icon and the text follow the
 * reading direction on the web too (Paper's field places them from the native RTL flag alone).
 */
export function AppTextField({
  label,
  error,
  leftIcon,
  disabled = false,
  value,
  placeholder,
  onFocus,
  onBlur,
  style,
  ...props
}: Omit<RNTextInputProps, 'editable' | 'style'> & {
  label?: string;
  error?: string | null;
  /** Drawn at the field's start (its right edge). */
  leftIcon?: React.ReactNode;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<RNTextInput>;
}) {
  const [focused, setFocused] = useState(false);
  const hasError = Boolean(error);
  const border = AppTheme.inputBorder({ focused, error: hasError });
  const floated = focused || (value ?? '').length > 0;
  const input = components.input;
  const labelColor = hasError
    ? input.errorColor
    : focused
      ? input.floatingLabelColor
      : input.labelColor;
  return (
    <View style={style}>
      <View
        style={[
          styles.fieldBox,
          { borderColor: border.color, borderWidth: border.width },
          disabled && styles.fieldDisabled,
        ]}
      >
        {leftIcon ? <View style={styles.fieldIcon}>{leftIcon}</View> : null}
        <RNTextInput
          {...props}
          value={value}
          editable={!disabled}
          accessibilityLabel={props.accessibilityLabel ?? label}
          accessibilityState={{ disabled }}
          // The hint shows only once the label has floated away from where the hint sits.
          placeholder={floated || !label ? placeholder : undefined}
          placeholderTextColor={input.hintColor}
          style={[styles.fieldInput, webFieldInput]}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
        />
      </View>
      {label ? (
        <View
          style={[
            styles.fieldLabelRow,
            floated ? styles.fieldLabelFloated : styles.fieldLabelResting,
          ]}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
        >
          {!floated && leftIcon ? <View style={styles.fieldIconSpace} /> : null}
          <Text
            style={[styles.fieldLabel, floated && styles.fieldLabelOnBorder, { color: labelColor }]}
          >
            {label}
          </Text>
        </View>
      ) : null}
      {hasError ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
}

/**
 * A modal dialog on a white, 32-rounded panel; a tap outside it or the back action calls
 * `onDismiss`. It draws in a portal above the navigation, so it sets the reading direction itself.
 */
export function AppDialog({
  visible,
  onDismiss,
  children,
  style,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const d = components.dialog;
  const { width: windowWidth } = useWindowDimensions();
  // A phone's dialog on a wide window too, centred.
  const wide = windowWidth - 2 * DIALOG_MARGIN > DIALOG_MAX_WIDTH;
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="بستن"
        contentContainerStyle={[
          styles.dialog,
          wide && styles.dialogOnWideWindow,
          elevationShadow(d.elevation, d.shadowColor),
          style,
        ]}
      >
        {/* Clipping lives on an inner view: Paper's surface would lose its shadow to it. */}
        <View style={[styles.rtl, styles.dialogClip]}>{children}</View>
      </Modal>
    </Portal>
  );
}

/** A small pill with an icon and a label; pale blue unless `background` says otherwise. */
export function AppChip({
  icon,
  iconColor = palette.navy,
  label,
  labelColor = palette.darkText,
  background = components.chip.background,
  bold = false,
}: {
  icon?: IconName;
  iconColor?: string;
  label: string;
  labelColor?: string;
  background?: string;
  bold?: boolean;
}) {
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      {icon ? <MaterialIcons name={icon} size={14} color={iconColor} /> : null}
      <Text style={[styles.chipLabel, { color: labelColor }, bold && styles.bold]}>{label}</Text>
    </View>
  );
}

/**
 * A browser decides an input's direction from its text (dir="auto"), so dots and Latin text
 * would sit at the left edge; the app reads right to left throughout. The field's own border
 * shows focus, so the browser's focus outline goes.
 */
const webFieldInput =
  Platform.OS === 'web'
    ? // Chromium draws its focus ring for outline-style "auto" whatever the width, so the style
      // goes too; React Native's types know no "none", the browser does.
      ({ textAlign: 'right', outlineWidth: 0, outlineStyle: 'none' } as unknown as TextStyle)
    : null;

const styles = StyleSheet.create({
  rtl: { direction: 'rtl' },
  bold: { fontWeight: '700' },
  card: {
    backgroundColor: components.card.background,
    borderRadius: components.card.radius,
    borderWidth: components.card.borderWidth,
    borderColor: components.card.borderColor,
    marginHorizontal: components.card.marginHorizontal,
    marginVertical: components.card.marginVertical,
    overflow: 'hidden',
  },
  buttonFrame: { overflow: 'hidden' },
  buttonPressable: { flexGrow: 1 },
  buttonGradient: { flexGrow: 1, justifyContent: 'center' },
  buttonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 24,
  },
  iconButton: { margin: 0 },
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
  tile: { alignItems: 'center', justifyContent: 'center' },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: components.input.radius,
    backgroundColor: components.input.fill,
    paddingHorizontal: 12,
  },
  fieldDisabled: { opacity: 0.6 },
  fieldIcon: { marginHorizontal: 4 },
  fieldIconSpace: { width: 40 },
  fieldInput: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: components.input.paddingHorizontal - 12,
    paddingVertical: components.input.paddingVertical,
    fontFamily: components.input.fontFamily,
    fontSize: 16,
    color: palette.darkText,
  },
  fieldLabelRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    paddingHorizontal: components.input.paddingHorizontal,
  },
  fieldLabelResting: { top: 16 },
  fieldLabelFloated: { top: -10 },
  fieldLabel: { fontFamily: components.input.fontFamily, fontSize: 16, lineHeight: 24 },
  fieldLabelOnBorder: {
    fontSize: 12,
    lineHeight: 18,
    paddingHorizontal: 4,
    backgroundColor: components.input.fill,
  },
  fieldError: {
    marginTop: 6,
    paddingHorizontal: components.input.paddingHorizontal,
    fontFamily: components.input.fontFamily,
    fontSize: 12,
    lineHeight: 18,
    color: components.input.errorColor,
  },
  dialog: {
    backgroundColor: components.dialog.background,
    borderRadius: components.dialog.radius,
    marginHorizontal: DIALOG_MARGIN,
  },
  dialogOnWideWindow: { width: DIALOG_MAX_WIDTH, alignSelf: 'center' },
  dialogClip: { borderRadius: components.dialog.radius, overflow: 'hidden' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: components.chip.radius,
    paddingHorizontal: components.chip.paddingHorizontal,
    paddingVertical: components.chip.paddingVertical,
  },
  chipLabel: {
    ...components.chip.label,
    lineHeight: 18,
  },
});
