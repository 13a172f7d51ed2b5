import type { PhonePermissionStatus } from './phonePermissionStatus';

export type { PhonePermissionStatus };

// A browser has no phone-call permission: the dialler behind a `tel:` link asks the user itself.

export async function checkPhonePermission(): Promise<PhonePermissionStatus> {
  return 'granted';
}

export async function requestPhonePermission(): Promise<PhonePermissionStatus> {
  return 'granted';
}

export async function openAppSettings(): Promise<void> {}
