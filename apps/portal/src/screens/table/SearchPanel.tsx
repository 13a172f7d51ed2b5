/*
 * Shows a search box with a count line under it and does no searching itself. The text belongs to
 * the parent: each keystroke goes out through onChange and comes back as query, and both counts
 * arrive ready made. The only state held here is whether the field has focus, which picks its
 * border. While the query is not empty, a clear button empties it and returns focus to the field.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { plainInputStyle } from '../../platform/inputStyle';
import { AppTooltip } from '../../ui/AppTooltip';
import { AppTheme, components, fontFamilies, palette } from '../../ui/themeColors';

const SEARCH_HINT = 'جستجو در جدول...';
const CLEAR_SEARCH_LABEL = 'پاک کردن جستجو';

/**
 * The search field and, under it, how many rows match. The field takes focus when it has just
 * been opened, not when it comes back after a reload.
 */
export function SearchPanel({
  query,
  onChange,
  autoFocus,
  onFocused,
  matchCount,
  rowCount,
}: {
  query: string;
  onChange: (query: string) => void;
  /**
   * Read when the field mounts; a later change does not move the focus.
   */
  autoFocus: boolean;
  /**
   * Runs at each focus, including the one that follows a clear, so it has to bear repeated calls.
   */
  onFocused: () => void;
  matchCount: number;
  rowCount: number;
}) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // Colour and width both depend on focus, so they are set inline over the fixed box style.
  const border = AppTheme.inputBorder({ focused, error: false });
  // Changes identity only when onChange does, so ClearButton's memo holds as long as the parent
  // passes the same function. Focus is asked for explicitly because the press may have taken it
  // from the field, and the button itself goes away once the query is empty.
  const clear = useCallback(() => {
    onChange('');
    input.current?.focus();
  }, [onChange]);
  return (
    <View style={styles.searchPanel}>
      <View style={[styles.searchBox, { borderColor: border.color, borderWidth: border.width }]}>
        <MaterialIcons name="search" size={22} color={components.input.iconColor} />
        <TextInput
          ref={input}
          value={query}
          onChangeText={onChange}
          placeholder={SEARCH_HINT}
          placeholderTextColor={components.input.hintColor}
          accessibilityLabel={SEARCH_HINT}
          autoFocus={autoFocus}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={[styles.searchInput, plainInputStyle]}
          onFocus={() => {
            setFocused(true);
            onFocused();
          }}
          onBlur={() => setFocused(false)}
        />
        {query !== '' ? <ClearButton onPress={clear} /> : null}
      </View>
      <Text style={styles.searchCount} accessibilityLiveRegion="polite">
        {`${matchCount} از ${rowCount} ردیف`}
      </Text>
    </View>
  );
}

/** Kept as drawn while the query changes under it: a ripple works out its colours each render. */
const ClearButton = memo(function ClearButton({ onPress }: { onPress: () => void }) {
  return (
    <AppTooltip title={CLEAR_SEARCH_LABEL}>
      <TouchableRipple
        onPress={onPress}
        borderless
        accessibilityRole="button"
        accessibilityLabel={CLEAR_SEARCH_LABEL}
        style={styles.clearButton}
      >
        <MaterialIcons name="close" size={20} color={components.input.iconColor} />
      </TouchableRipple>
    </AppTooltip>
  );
});

/**
 * The clear button is 48 high, but its margins of -8 make it count as 32 in the row, which fits
 * the box's minimum height of 48.
 */
const styles = StyleSheet.create({
  searchPanel: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, gap: 6 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    gap: 8,
    borderRadius: components.input.radius,
    backgroundColor: components.input.fill,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 10,
    fontFamily: components.input.fontFamily,
    fontSize: 15,
    color: palette.darkText,
  },
  clearButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    // The full tap target without making the field taller.
    marginVertical: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchCount: {
    color: palette.greyText,
    fontFamily: fontFamilies.body,
    fontSize: 12,
    paddingHorizontal: 4,
  },
});
