/*
 * Draws the search box: an icon, a text input and, while there is text, a clear button. The text
 * itself belongs to the caller, so typing and clearing both go out through `onChange` and come
 * back as `query`. The component's own state is whether the input has focus, which picks the
 * border. Enter is passed on as `onSubmit`; when a search is really sent is decided by the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef, useState } from 'react';
import {
  type NativeSyntheticEvent,
  StyleSheet,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { plainInputStyle } from '../../platform/inputStyle';
import { AppTooltip } from '../../ui/AppTooltip';
import { AppTheme, components, palette } from '../../ui/themeColors';

/**
 * Serves as both placeholder and accessible name, so the field is still announced once text hides
 * the placeholder.
 */
export const SEARCH_FIELD_LABEL = 'نام، سمت، واحد یا شماره';
export const CLEAR_LABEL = 'پاک کردن جستجو';
/** The server refuses longer queries. */
export const MAX_QUERY_LENGTH = 200;

/**
 * The query field, focused when the screen opens. Enter sends the query at once; Escape (on a
 * keyboard) clears it, as the clear button does.
 */
export function SearchField({
  query,
  onChange,
  onSubmit,
}: {
  /**
   * The input is controlled: a caller that ignores `onChange` would freeze the text.
   */
  query: string;
  onChange: (query: string) => void;
  onSubmit: () => void;
}) {
  // Needed by `clear`, which has to reach the input to focus it.
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const border = AppTheme.inputBorder({ focused, error: false });
  const clear = () => {
    // Going through `onChange` makes clearing an ordinary edit for the caller, with '' as the new
    // query.
    onChange('');
    // Pressing the button can take focus from the input, and the button disappears once the query
    // is empty, so focus is put back for the next query.
    input.current?.focus();
  };
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // Other keys need nothing here, as their text arrives through `onChangeText`.
    if (event.nativeEvent.key === 'Escape') clear();
  };
  return (
    <View style={[styles.box, { borderColor: border.color, borderWidth: border.width }]}>
      <MaterialIcons name="search" size={22} color={components.input.iconColor} />
      <TextInput
        ref={input}
        value={query}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        onKeyPress={onKeyPress}
        placeholder={SEARCH_FIELD_LABEL}
        placeholderTextColor={components.input.hintColor}
        accessibilityLabel={SEARCH_FIELD_LABEL}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        maxLength={MAX_QUERY_LENGTH}
        style={[styles.input, plainInputStyle]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {query !== '' ? (
        <AppTooltip title={CLEAR_LABEL}>
          <TouchableRipple
            onPress={clear}
            borderless
            accessibilityRole="button"
            accessibilityLabel={CLEAR_LABEL}
            style={styles.clear}
          >
            <MaterialIcons name="close" size={20} color={components.input.iconColor} />
          </TouchableRipple>
        </AppTooltip>
      ) : null}
    </View>
  );
}

/**
 * `minWidth: 0` lets the input shrink inside the row on the web, so a long query does not push the
 * clear button out. The radius of 16 is half of 32, which makes that button round.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    gap: 8,
    borderRadius: components.input.radius,
    backgroundColor: components.input.fill,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 10,
    fontFamily: components.input.fontFamily,
    fontSize: 15,
    color: palette.darkText,
  },
  clear: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
