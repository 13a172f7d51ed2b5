import { act, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type ViewStyle } from 'react-native';

import { renderWithProviders } from '../test-utils';
import { useMessageBar, type MessageBar } from './MessageBarHost';

function ShowOnMount({ bar }: { bar: MessageBar }) {
  const messageBar = useMessageBar();
  useEffect(() => messageBar.show(bar), [messageBar, bar]);
  return null;
}

type Side = 'Top' | 'Bottom' | 'Left' | 'Right';
const SIDES: Side[] = ['Top', 'Bottom', 'Left', 'Right'];

/** One edge of a box as the layout engine reads it: the longhand wins over the shorthands. */
function edge(style: ViewStyle, kind: 'margin' | 'padding', side: Side): number {
  const axis = side === 'Top' || side === 'Bottom' ? 'Vertical' : 'Horizontal';
  const value = style[`${kind}${side}`] ?? style[`${kind}${axis}`] ?? style[kind] ?? 0;
  return typeof value === 'number' ? value : NaN;
}

/** How far the bar stands from each screen edge: its margins plus every ancestor's box. */
function distancesToEdges(bar: ReactTestInstance): number[] {
  return SIDES.map((side) => {
    let distance = edge(StyleSheet.flatten(bar.props.style as ViewStyle) ?? {}, 'margin', side);
    for (let node = bar.parent; node; node = node.parent) {
      // Composite components pass their style on to the host view below them: count it once.
      if (typeof node.type !== 'string') continue;
      const style: ViewStyle = StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
      distance += edge(style, 'margin', side) + edge(style, 'padding', side);
    }
    return distance;
  });
}

function isAncestor(node: ReactTestInstance, of: ReactTestInstance): boolean {
  for (let up = of.parent; up; up = up.parent) if (up === node) return true;
  return false;
}

describe('MessageBarHost', () => {
  it.each([
    ['the default margin', undefined, 16],
    ['a margin of 24', 24, 24],
  ])('keeps a floating bar %s away from every edge of the screen', async (_, margin, expected) => {
    jest.useFakeTimers();
    const bar: MessageBar = {
      message: 'محتوا در حافظه کپی شد',
      background: '#10B981',
      icon: 'check-circle-outline',
      margin,
    };
    renderWithProviders(<ShowOnMount bar={bar} />);
    await act(async () => {});

    expect(screen.getByText('محتوا در حافظه کپی شد')).toBeOnTheScreen();
    // Every element between the bar and the root, the bar's own surface included.
    const outermost = screen
      .getAllByTestId(/^message-bar/, { includeHiddenElements: true })
      .filter((node) => typeof node.type === 'string')
      .reduce((outer, node) => (isAncestor(node, outer) ? node : outer));
    expect(distancesToEdges(outermost)).toEqual([expected, expected, expected, expected]);
    jest.useRealTimers();
  });
});
