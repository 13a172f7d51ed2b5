import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The app's one persistent key-value store (AsyncStorage: SharedPreferences-like storage on
 * Android, localStorage on the web). Values are text; writes and removals complete once the store
 * has taken them. Failures are not caught here: the caller decides.
 */
export const preferences = {
  get(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  set(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
  /** A snapshot of every key the app holds, safe to walk while removing keys. */
  async keys(): Promise<readonly string[]> {
    return [...(await AsyncStorage.getAllKeys())];
  },
};
