import type { PermissionStatus } from 'react-native-permissions';

import type { PhonePermissionStatus } from './phonePermissionStatus';

type Library = typeof import('react-native-permissions');

export type { PhonePermissionStatus };

let loaded: Library | undefined;

/**
 * The library, loaded on first use: it looks its native module up as it loads and throws where
 * that module is missing (Expo Go, unit tests), which should cost a permission read, not the app.
 */
function library(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('react-native-permissions') as Library;
  return loaded;
}

function toStatus(result: PermissionStatus): PhonePermissionStatus {
  if (result === 'granted') return 'granted';
  if (result === 'blocked') return 'permanentlyDenied';
  return 'denied';
}

export async function checkPhonePermission(): Promise<PhonePermissionStatus> {
  const { check, PERMISSIONS } = library();
  return toStatus(await check(PERMISSIONS.ANDROID.CALL_PHONE));
}

/** Shows the system prompt (unless the user refused for good) and gives the new status. */
export async function requestPhonePermission(): Promise<PhonePermissionStatus> {
  const { request, PERMISSIONS } = library();
  return toStatus(await request(PERMISSIONS.ANDROID.CALL_PHONE));
}

/** Opens this app's page in the system settings. */
export async function openAppSettings(): Promise<void> {
  const { openSettings } = library();
  await openSettings();
}
