/*
 * Checks the native launcher with `Linking.openURL` replaced by a spy, so no app is really
 * started. The first group covers `launchExternal`, which answers true or false; the second covers
 * `openUrl`, which rejects instead when it refuses an address.
 */
import { Linking } from 'react-native';

import { launchExternal, openUrl, parseUri } from './urlLauncher';

describe('launchExternal', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  beforeEach(() => openURL.mockReset().mockResolvedValue(true));

  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTPS://Example.com/Path', 'https://Example.com/Path'],
    ['Tel:02112345678', 'tel:02112345678'],
  ])('hands %j on as %j', async (text, handed) => {
    await expect(launchExternal(parseUri(text))).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(handed);
  });

  it.each([
    ['JavaScript:alert(1)'],
    ['DATA:text/html,<b>x</b>'],
    ['VBScript:msgbox'],
    ['File:///sdcard/secret.txt'],
    ['CONTENT://com.android.contacts/contacts'],
    ['Intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['www.example.com'],
  ])('never hands %j on', async (text) => {
    await expect(launchExternal(parseUri(text))).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('answers false when no app takes the address', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(launchExternal(parseUri('market://details?id=x'))).resolves.toBe(false);
  });
});

describe('openUrl', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  beforeEach(() => openURL.mockReset().mockResolvedValue(true));

  it('opens a tel: address and refuses a blocked scheme', async () => {
    await openUrl('tel:09121234567,,12');
    expect(openURL).toHaveBeenCalledWith('tel:09121234567,,12');
    // `mockClear` drops the recorded `tel:` call but keeps the resolved value, so the last
    // assertion speaks for the blocked address alone.
    openURL.mockClear();
    await expect(openUrl('Intent://x#Intent;end')).rejects.toThrow();
    expect(openURL).not.toHaveBeenCalled();
  });
});
