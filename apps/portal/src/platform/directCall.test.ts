/*
 * Tests placeDirectCall with a mocked launcher and with the AppState listeners caught in an array,
 * so that each test decides what comes first: the app leaving the foreground or the launcher's
 * promise settling. Whichever it is, the call must settle and drop its subscription, which
 * `removed` counts.
 */
import { startActivityAsync } from 'expo-intent-launcher';
import { AppState, type AppStateStatus } from 'react-native';

import { placeDirectCall } from './directCall';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const start = jest.mocked(startActivityAsync);
let changeListeners: ((state: AppStateStatus) => void)[];
let removed: number;

beforeEach(() => {
  changeListeners = [];
  removed = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    changeListeners.push(listener);
    return { remove: () => void removed++ };
  });
});

afterEach(() => jest.restoreAllMocks());

describe('placeDirectCall', () => {
  it('starts a call intent and counts the call as placed once the call screen is up', async () => {
    // This promise never settles, like a launcher whose call screen is still open, so only a state
    // change can complete the call.
    start.mockReturnValueOnce(new Promise(() => {}));
    let placed = false;
    const call = placeDirectCall('09121234567,,12').then(() => (placed = true));
    expect(start).toHaveBeenCalledWith('android.intent.action.CALL', {
      data: 'tel:09121234567,,12',
    });

    changeListeners.forEach((listener) => listener('active'));
    // Had "active" resolved the call, its then callback would run during this microtask turn,
    // before the check below.
    await Promise.resolve();
    expect(placed).toBe(false);

    changeListeners.forEach((listener) => listener('background'));
    await call;
    expect(removed).toBe(1);
  });

  it('also counts the call as placed when the launcher answers first', async () => {
    start.mockResolvedValueOnce({ resultCode: 0 });
    await expect(placeDirectCall('0211234')).resolves.toBeUndefined();
    expect(removed).toBe(1);
  });

  // "#" must become %23, or it would start a URI fragment. Persian digits become their UTF-8
  // escapes, while "+" and the pause commas stay as they are.
  it.each([
    ['0211234,,12#', 'tel:0211234,,12%23'],
    ['+98211234,,۱۲', 'tel:+98211234,,%DB%B1%DB%B2'],
  ])('hands %j over whole as the intent data %j', async (dial, data) => {
    start.mockResolvedValueOnce({ resultCode: 0 });
    await placeDirectCall(dial);
    expect(start).toHaveBeenLastCalledWith('android.intent.action.CALL', { data });
  });

  it("raises the service's error", async () => {
    start.mockRejectedValueOnce(new Error('Permission Denial'));
    await expect(placeDirectCall('0211234')).rejects.toThrow('Permission Denial');
    // A refused call must also drop its listener, or it would outlive the call.
    expect(removed).toBe(1);
  });
});
