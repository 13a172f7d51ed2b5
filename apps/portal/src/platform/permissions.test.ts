/*
 * Tests how the library's permission results map to the app's three statuses, for both the check
 * and the request, and that the settings page is opened through the library.
 */
import * as library from 'react-native-permissions';

import { checkPhonePermission, openAppSettings, requestPhonePermission } from './permissions';

// The real library throws on loading without its native module; this mock also answers the lazy
// require in permissions.ts.
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

const check = jest.mocked(library.check);
const request = jest.mocked(library.request);

describe('phone-call permission', () => {
  // Only "blocked" counts as permanent; "limited" and "unavailable" fall through to "denied".
  it.each([
    ['granted', 'granted'],
    ['blocked', 'permanentlyDenied'],
    ['denied', 'denied'],
    ['limited', 'denied'],
    ['unavailable', 'denied'],
  ] as const)('reads %s as %s, and asks for CALL_PHONE', async (result, status) => {
    check.mockResolvedValueOnce(result);
    request.mockResolvedValueOnce(result);
    await expect(checkPhonePermission()).resolves.toBe(status);
    await expect(requestPhonePermission()).resolves.toBe(status);
    expect(check).toHaveBeenLastCalledWith('android.permission.CALL_PHONE');
    expect(request).toHaveBeenLastCalledWith('android.permission.CALL_PHONE');
  });

  it('opens the settings page', async () => {
    await openAppSettings();
    expect(library.openSettings).toHaveBeenCalled();
  });
});
