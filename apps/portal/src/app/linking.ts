import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** On Android the app opens on its splash screen only: no address leads into it. */
export const appLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
