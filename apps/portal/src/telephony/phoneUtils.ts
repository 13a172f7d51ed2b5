import type { MessageBarHandle } from '../ui/MessageBarHost';
import { messageBars } from '../ui/messageBars';
import { telUri } from '../platform/telUri';
import { cleanPhoneNumber, detectPhoneNumber, PhoneMatch } from './phoneDetect';
import { telephonyServices as services } from './telephonyServices';

export { PhoneMatch };

const PERMISSION_MESSAGE = 'برای برقراری تماس، لطفاً دسترسی تلفن را فعال کنید';
const CANNOT_CALL_MESSAGE = 'امکان برقراری تماس با این شماره وجود ندارد';
const CALL_ERROR_MESSAGE = 'خطا در برقراری تماس. لطفاً دوباره تلاش کنید';

const callingMessage = (number: string) => 'در حال تماس با ' + number;
const callingWithExtensionMessage = (number: string, extension: string) =>
  `در حال تماس با ${number} (داخلی: ${extension})`;
const manualExtensionMessage = (extension: string) =>
  `در حال تماس با شماره اصلی. لطفاً داخلی ${extension} را به صورت دستی وارد کنید`;

/** An error's text for the console; never raises, whatever was thrown. */
function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * Phone numbers in table cells, and calls to them. Calls are placed directly after the
 * phone-call permission is secured, with the dialler as the fallback; every outcome ends in a
 * message bar on the screen that started the call, and neither call operation ever rejects.
 */
export class PhoneUtils {
  static detectPhoneNumber(text: string): PhoneMatch | null {
    return detectPhoneNumber(text);
  }

  static cleanPhoneNumber(text: string): string {
    return cleanPhoneNumber(text);
  }

  /** Calls `number` exactly as given; true when the call was handed to the system. */
  static async makeCall(number: string, context: MessageBarHandle): Promise<boolean> {
    try {
      if (!(await PhoneUtils.requestPhonePermission())) {
        PhoneUtils.showSnackBar(context, PERMISSION_MESSAGE, true);
        return false;
      }
      try {
        await PhoneUtils.makeDirectCallAndroid(number);
        PhoneUtils.showSnackBar(context, callingMessage(number), false);
        return true;
      } catch (error) {
        console.log('Android direct call failed, trying fallback: ' + describe(error));
      }
      const uri = telUri(number);
      if (await services.canOpenUrl(uri)) {
        await services.openUrl(uri);
        PhoneUtils.showSnackBar(context, callingMessage(number), false);
        return true;
      }
      PhoneUtils.showSnackBar(context, CANNOT_CALL_MESSAGE, true);
      return false;
    } catch (error) {
      console.log('Make call error: ' + describe(error));
      PhoneUtils.showSnackBar(context, CALL_ERROR_MESSAGE, true);
      return false;
    }
  }

  /**
   * Calls the number and lets the system key in the extension after two pauses. When no dial
   * string with pauses can be placed, the user is asked to key in the extension and the main
   * number is called alone.
   */
  static async makeCallWithExtension(
    context: MessageBarHandle,
    extension: string,
    number: string,
  ): Promise<boolean> {
    try {
      const cleanNumber = cleanPhoneNumber(number);
      const cleanExtension = cleanPhoneNumber(extension);
      console.log(`Making call with extension - Phone: ${cleanNumber}, Ext: ${cleanExtension}`);
      if (!(await PhoneUtils.requestPhonePermission())) {
        PhoneUtils.showSnackBar(context, PERMISSION_MESSAGE, true);
        return false;
      }
      const dial = `${cleanNumber},,${cleanExtension}`;
      try {
        await PhoneUtils.makeDirectCallAndroid(dial);
        PhoneUtils.showSnackBar(
          context,
          callingWithExtensionMessage(cleanNumber, cleanExtension),
          false,
        );
        return true;
      } catch (error) {
        console.log('Android direct call with extension failed: ' + describe(error));
      }
      const uri = telUri(dial);
      if (await services.canOpenUrl(uri)) {
        await services.openUrl(uri);
        PhoneUtils.showSnackBar(
          context,
          callingWithExtensionMessage(cleanNumber, cleanExtension),
          false,
        );
        return true;
      }
      PhoneUtils.showSnackBar(context, manualExtensionMessage(cleanExtension), true);
      return await PhoneUtils.makeCall(cleanNumber, context);
    } catch (error) {
      console.log('Make call with extension error: ' + describe(error));
      PhoneUtils.showSnackBar(context, CALL_ERROR_MESSAGE, true);
      try {
        return await PhoneUtils.makeCall(number, context);
      } catch {
        return false;
      }
    }
  }

  /**
   * True when the call may proceed. A failure to read or ask counts as granted, so that the
   * call service or the dialler decides instead.
   */
  private static async requestPhonePermission(): Promise<boolean> {
    try {
      const status = await services.checkPhonePermission();
      if (status === 'granted') {
        console.log('Phone permission already granted');
        return true;
      }
      if (status === 'permanentlyDenied') {
        console.log('Phone permission permanently denied, opening settings');
        await services.openAppSettings();
        return false;
      }
      console.log('Requesting phone permission...');
      const answer = await services.requestPhonePermission();
      if (answer === 'granted') {
        console.log('Phone permission granted');
        return true;
      }
      if (answer === 'permanentlyDenied') {
        console.log('Phone permission permanently denied');
        await services.openAppSettings();
        return false;
      }
      console.log('Phone permission denied');
      return false;
    } catch (error) {
      console.log('Error requesting phone permission: ' + describe(error));
      return true;
    }
  }

  /** Raises the service's error again after logging it, so the caller can fall back. */
  private static async makeDirectCallAndroid(dial: string): Promise<void> {
    try {
      await services.placeDirectCall(dial);
      console.log('Direct call initiated to: ' + dial);
    } catch (error) {
      console.log('Direct call error: ' + describe(error));
      throw error;
    }
  }

  /** Queues the bar behind any already shown; a host that fails costs a console line only. */
  private static showSnackBar(context: MessageBarHandle, message: string, isError: boolean): void {
    try {
      context.show(messageBars.call(message, isError));
    } catch (error) {
      console.log('Error showing snackbar: ' + describe(error));
    }
  }
}
