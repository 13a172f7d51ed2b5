/*
 * Runs AuthService against the in-memory AsyncStorage mock and pins down its storage format, what
 * counts as a grant, what clearAll removes and in which order, and that store errors reach the
 * caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AuthService } from './authService';

describe('AuthService', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Resets recorded calls only; the mock keeps its implementations, without which nothing would
    // be stored.
    jest.clearAllMocks();
  });

  it('grants an id only after setAccess, stored as the text "true" under access_<id>', async () => {
    expect(await AuthService.hasAccess(12)).toBe(false);
    await AuthService.setAccess(12);
    expect(await AsyncStorage.getItem('access_12')).toBe('true');
    expect(await AuthService.hasAccess(12)).toBe(true);
    // access_1 is a prefix of the stored access_12, so this shows that the whole key has to match.
    expect(await AuthService.hasAccess(1)).toBe(false);
  });

  it.each(['false', '1', 'TRUE', ''])('does not count a stored %p as a grant', async (value) => {
    await AsyncStorage.setItem('access_5', value);
    expect(await AuthService.hasAccess(5)).toBe(false);
  });

  it('clearAll removes exactly the keys that begin with access_', async () => {
    await AuthService.setAccess(1);
    await AuthService.setAccess(12);
    // Near misses: other letter case, the prefix not at the start, and the prefix without its
    // underscore.
    const others = ['ACCESS_12', 'my_access_12', 'Access_1', 'access', 'theme'];
    for (const key of others) await AsyncStorage.setItem(key, 'true');

    await AuthService.clearAll();

    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([...others].sort());
    expect(await AuthService.hasAccess(1)).toBe(false);
    expect(await AuthService.hasAccess(12)).toBe(false);
  });

  it('clearAll removes one key at a time, each removal finished before the next', async () => {
    for (const id of [3, 1, 2]) await AuthService.setAccess(id);
    const events: string[] = [];
    const remove = AsyncStorage.removeItem as jest.Mock;
    const realRemove = remove.getMockImplementation()!;
    // The zero timeout leaves a gap inside each removal. Removals started together would log all
    // three starts before the first end.
    remove.mockImplementation(async (key: string) => {
      events.push(`start ${key}`);
      await new Promise((resolve) => setTimeout(resolve, 0));
      await realRemove(key);
      events.push(`end ${key}`);
    });

    await AuthService.clearAll();

    expect(events).toEqual([
      'start access_3',
      'end access_3',
      'start access_1',
      'end access_1',
      'start access_2',
      'end access_2',
    ]);
    // clearAllMocks does not undo mockImplementation, so the slowed version would otherwise stay
    // for later tests.
    remove.mockImplementation(realRemove);
  });

  it('lets a store failure fail the operation', async () => {
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await expect(AuthService.hasAccess(1)).rejects.toThrow('disk full');
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await expect(AuthService.setAccess(1)).rejects.toThrow('disk full');
  });
});
