import { FlashList } from '@shopify/flash-list';
import React, { useCallback } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { RowListProps } from './rowListProps';

/**
 * Cards are built only once they enter the list's window, not ahead of it: a keystroke in a
 * search then builds the few cards on screen.
 */
const DRAW_DISTANCE = 0;

/** A vertical list of a table's rows, each built as it scrolls into view. */
export function RowList({ rows, renderRow, edgeSpace, onLoad, onScroll }: RowListProps) {
  const renderItem = useCallback(({ item }: { item: number }) => renderRow(item), [renderRow]);
  const scrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      onScroll?.(event.nativeEvent.contentOffset.y),
    [onScroll],
  );
  return (
    <FlashList
      data={rows}
      renderItem={renderItem}
      keyExtractor={String}
      onLoad={onLoad}
      onScroll={scrolled}
      scrollEventThrottle={100}
      drawDistance={DRAW_DISTANCE}
      contentContainerStyle={
        edgeSpace ? { paddingTop: edgeSpace.top, paddingBottom: edgeSpace.bottom } : undefined
      }
    />
  );
}
