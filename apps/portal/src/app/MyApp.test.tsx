/*
 * Renders the whole app on fake timers to check the hand-over from splash to home, then checks
 * that registerPlatformPlugins survives a plugin that throws. Only ApiService is replaced, so
 * navigation and both screens are real.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from './MyApp';
import { registerPlatformPlugins } from './startup';

jest.mock('../content/apiService', () => ({
  ApiService: jest.fn().mockImplementation(() => ({
    // A promise that never settles keeps the home screen waiting for its sections, so no late
    // result changes the tree during the test.
    fetchMainButtons: () => new Promise(() => {}),
  })),
}));

describe('MyApp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens on the splash page and replaces it with the home screen after 3.5 s', async () => {
    render(<MyApp />);
    expect(await screen.findByText('ورتاسان')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3499));
    expect(screen.getByText('ورتاسان')).toBeTruthy();
    // The first millisecond completes 3500 and triggers the replacement; the other 1000 let the
    // 600 ms transition finish, after which the splash page is unmounted.
    act(() => jest.advanceTimersByTime(1 + 1000));
    expect(screen.queryByText('ورتاسان')).toBeNull();
    expect(screen.getAllByText('به ورتاسان خوش آمدید').length).toBeGreaterThan(0);
  });
});

describe('registerPlatformPlugins', () => {
  it('reports a failing plugin and goes on with the next', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const order: string[] = [];
    registerPlatformPlugins([
      { name: 'first', register: () => order.push('first') },
      {
        name: 'broken',
        register: () => {
          throw new Error('no native module');
        },
      },
      { name: 'last', register: () => order.push('last') },
    ]);
    // "last" after "first" proves that the loop went on past the throwing plugin.
    expect(order).toEqual(['first', 'last']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(
      'Failed to register plugin broken: Error: no native module. The app may not function as expected.',
    );
    warn.mockRestore();
  });
});
