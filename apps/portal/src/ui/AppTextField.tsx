import React, { useState } from 'react';
import {
  TextInput as RNTextInput,
  type TextInputProps as RNTextInputProps,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { plainInputStyle } from '../platform/inputStyle';
import { AppTheme, components, palette } from './themeColors';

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
          style={[styles.fieldInput, plainInputStyle]}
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

const styles = StyleSheet.create({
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
});
