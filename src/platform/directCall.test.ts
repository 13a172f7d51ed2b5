/*
 * Checks, with the intent launcher mocked, that a dial string reaches the call intent unchanged
 * behind `tel:` and that a rejected launch reaches the caller.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { placeDirectCall } from './directCall';

// Jest hoists this call above the imports, so directCall receives the mock too.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const start = jest.mocked(startActivityAsync);

describe('placeDirectCall', () => {
  it('starts a call intent for the dial string', async () => {
    start.mockResolvedValueOnce({ resultCode: 0 });
    await placeDirectCall('09121234567,,12');
    expect(start).toHaveBeenCalledWith('android.intent.action.CALL', {
      data: 'tel:09121234567,,12',
    });
  });

  it("raises the service's error", async () => {
    start.mockRejectedValueOnce(new Error('Permission Denial'));
    await expect(placeDirectCall('0211234')).rejects.toThrow('Permission Denial');
  });
});
