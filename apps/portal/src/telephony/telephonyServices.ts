import { placeDirectCall } from '../platform/directCall';
import {
  checkPhonePermission,
  openAppSettings,
  requestPhonePermission,
  type PhonePermissionStatus,
} from '../platform/permissions';
import { canOpenUrl, openUrl } from '../platform/urlLauncher';

export type { PhonePermissionStatus };

/** The platform services that call placement uses; tests replace them here, in one place. */
export type TelephonyServices = {
  checkPhonePermission(): Promise<PhonePermissionStatus>;
  requestPhonePermission(): Promise<PhonePermissionStatus>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Calls the dial string without the dialler; fails by raising. */
  placeDirectCall(dial: string): Promise<void>;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
};

export const telephonyServices: TelephonyServices = {
  checkPhonePermission,
  requestPhonePermission,
  openAppSettings,
  placeDirectCall,
  canOpenUrl,
  openUrl,
};
