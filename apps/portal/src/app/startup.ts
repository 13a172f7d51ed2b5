import { I18nManager, Platform } from 'react-native';
import { enableScreens } from 'react-native-screens';

export type PlatformPlugin = { name: string; register: () => void };

/** The plugins the app starts before its first page, in this order. */
export const platformPlugins: PlatformPlugin[] = [
  { name: 'react-native-screens', register: () => enableScreens(true) },
  {
    name: 'I18nManager (right-to-left layout)',
    register: () => {
      I18nManager.allowRTL(true);
      if (Platform.OS !== 'web') I18nManager.forceRTL(true);
    },
  },
];

/**
 * Starts each plugin in turn. A plugin that fails is reported and skipped: the service it backs
 * may fail later where it is used, and that place handles it.
 */
export function registerPlatformPlugins(plugins: PlatformPlugin[] = platformPlugins): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (error) {
      console.warn(
        `Failed to register plugin ${plugin.name}: ${String(error)}. The app may not function as expected.`,
      );
    }
  }
}
