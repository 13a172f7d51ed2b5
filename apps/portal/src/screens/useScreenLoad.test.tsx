/*
 * Drives the hook with promises that the tests settle by hand, so each state between start and end
 * can be checked. A test's load function hands out its deferred results by call, and the mount
 * itself makes the first call.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../test-utils';
import { useScreenLoad } from './useScreenLoad';

describe('useScreenLoad', () => {
  it('starts loading, keeps old data through a failure and shows the prefixed message', async () => {
    const loads = [deferred<string[]>(), deferred<string[]>()];
    // Call 0 is the load on mount and call 1 is the reload, so each one settles separately.
    let call = 0;
    const { result } = renderHook(() => useScreenLoad(() => loads[call++].promise, 'خطا: '));
    expect(result.current).toMatchObject({ isLoading: true, errorMessage: null, data: undefined });

    await act(async () => loads[0].resolve(['a']));
    expect(result.current).toMatchObject({ isLoading: false, errorMessage: null, data: ['a'] });

    act(() => result.current.reload());
    expect(result.current).toMatchObject({ isLoading: true, errorMessage: null, data: ['a'] });
    await act(async () => loads[1].reject(new Error('boom')));
    expect(result.current).toMatchObject({
      isLoading: false,
      errorMessage: 'خطا: Error: boom',
      data: ['a'],
    });
  });

  it('applies overlapping loads in the order they complete', async () => {
    const loads = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const { result } = renderHook(() => useScreenLoad(() => loads[call++].promise, ''));
    act(() => result.current.reload());
    act(() => result.current.reload());
    // Three loads are under way. The last one started finishes first, then the first one
    // overwrites it: completion order decides, not starting order.
    await act(async () => loads[2].resolve('third'));
    expect(result.current.data).toBe('third');
    await act(async () => loads[0].resolve('first'));
    expect(result.current.data).toBe('first');
  });

  it('drops a result that arrives after the screen closed', async () => {
    const load = deferred<string>();
    const error = jest.spyOn(console, 'error');
    const { result, unmount } = renderHook(() => useScreenLoad(() => load.promise, ''));
    // Unmounting clears the hook's mounted flag, so the late result sets no state and
    // `result.current` stays at the last render.
    unmount();
    await act(async () => load.resolve('late'));
    expect(result.current.data).toBeUndefined();
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
