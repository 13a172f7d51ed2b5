/*
 * Drives call placement against fakes and checks three things together: the returned boolean, the
 * bars shown and the order in which the services were asked. The fakes are written into the shared
 * services object that PhoneUtils reads at each call, and they record into module variables
 * renewed before each test. The saved members go back after each test, and the test on the
 * platform services depends on that. The last test swaps the recording context for the message bar
 * of a rendered screen.
 */
import { Linking, Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { useMessageBar, type MessageBar, type MessageBarHandle } from '../ui/MessageBarHost';
import { renderWithProviders } from '../test-utils';
import { PhoneUtils } from './phoneUtils';
import {
  telephonyServices,
  type PhonePermissionStatus,
  type TelephonyServices,
} from './telephonyServices';

const NUMBER = '09121234567';
/**
 * The dial string for extension 12: the cleaned number, two commas as pauses, then the cleaned
 * extension.
 */
const DIAL = '09121234567,,12';
/**
 * The messages are written out again instead of imported, so changing a text in PhoneUtils fails
 * here until both sides match character for character.
 */
const PERMISSION = 'برای برقراری تماس، لطفاً دسترسی تلفن را فعال کنید';
const CALLING = 'در حال تماس با 09121234567';
const CALLING_EXT = 'در حال تماس با 09121234567 (داخلی: 12)';
const CANNOT = 'امکان برقراری تماس با این شماره وجود ندارد';
const MANUAL = 'در حال تماس با شماره اصلی. لطفاً داخلی 12 را به صورت دستی وارد کنید';
const FAILED = 'خطا در برقراری تماس. لطفاً دوباره تلاش کنید';

/**
 * A status resolves the service's promise; an Error rejects it.
 */
type Answer = PhonePermissionStatus | Error;
type Fake = {
  /**
   * What the first permission read gives.
   */
  status?: Answer;
  /**
   * What the prompt gives; it is reached only when the read yields neither 'granted' nor
   * 'permanentlyDenied'.
   */
  answer?: Answer;
  /** Whether the direct-call service takes this dial string. */
  direct?: (dial: string) => boolean;
  /** Whether the launcher takes this URL; an Error is raised. */
  launcher?: (url: string) => boolean | Error;
};

/**
 * A copy taken at load time, before any fake is installed. A plain reference would restore
 * nothing, because the fakes overwrite the members of that same object.
 */
const original: TelephonyServices = { ...telephonyServices };
/**
 * The fakes look this variable up when they run, so a test may assign a new array halfway through
 * without installing them again.
 */
let calls: string[];
let logs: string[];

const settle = <T,>(answer: T | Error): Promise<T> =>
  answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);

/** Puts fakes behind the services seam; `calls` records what call placement asked of them. */
function fake({
  status = 'granted',
  answer = 'granted',
  direct = () => true,
  launcher = () => true,
}: Fake) {
  // Changes the object in place, since PhoneUtils holds a reference to it and would not notice a
  // replacement. A field left out of the argument means success: permission granted, direct call
  // taken, link accepted.
  Object.assign(telephonyServices, {
    // The comma expression records the request before settling it, so a rejected read is listed
    // too.
    checkPhonePermission: () => (calls.push('check'), settle(status)),
    requestPhonePermission: () => (calls.push('request'), settle(answer)),
    openAppSettings: async () => void calls.push('settings'),
    placeDirectCall: async (dial: string) => {
      calls.push(`direct ${dial}`);
      // Inside an async function this becomes a rejection, which sends PhoneUtils on to the tel:
      // link.
      if (!direct(dial)) throw new Error('no call service');
    },
    // An Error from the launcher rejects here and lands in the outer catch of the call operation,
    // unlike a plain false, which leads to the "cannot call" or manual extension bar.
    canOpenUrl: (url: string) => (calls.push(`canOpen ${url}`), settle(launcher(url))),
    openUrl: async (url: string) => void calls.push(`open ${url}`),
  } satisfies TelephonyServices);
}

function recordingContext() {
  const bars: MessageBar[] = [];
  const context: MessageBarHandle = { show: (bar) => void bars.push(bar), clearAll: jest.fn() };
  // A function, because the bars arrive only after the context has been handed out. Every
  // background other than the red one reads as blue; the exact colours are checked in the test on
  // the bars' look.
  const shown = () =>
    bars.map((bar) => `${bar.background === '#E53935' ? 'red' : 'blue'} ${bar.message}`);
  return { bars, context, shown };
}

beforeEach(() => {
  calls = [];
  logs = [];
  // Keeps the first argument only, which is enough because PhoneUtils joins each line into one
  // string.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => {
  Object.assign(telephonyServices, original);
  jest.restoreAllMocks();
});

const noDirect = () => false;
/**
 * Works for dial strings and tel: links alike, since the commas stay unescaped in the link.
 */
const noCommas = (dial: string) => !dial.includes(',');

describe('call placement', () => {
  // Columns: name, operation, fakes, returned value, bars, services asked. When the dial string
  // with pauses fails both ways, makeCallWithExtension shows the manual bar and hands over to
  // makeCall, which secures the permission afresh; hence the second 'check' in those rows. If the
  // plain direct call then succeeds, no second 'canOpen' follows.
  it.each<[string, 'plain' | 'ext', Fake, boolean, string[], string[]]>([
    [
      'permission refused',
      'plain',
      { status: 'denied', answer: 'denied' },
      false,
      [`red ${PERMISSION}`],
      ['check', 'request'],
    ],
    [
      'permission refused, with extension',
      'ext',
      { status: 'denied', answer: 'denied' },
      false,
      [`red ${PERMISSION}`],
      ['check', 'request'],
    ],
    ['direct call', 'plain', {}, true, [`blue ${CALLING}`], ['check', `direct ${NUMBER}`]],
    [
      'direct call after the prompt',
      'plain',
      { status: 'denied', answer: 'granted' },
      true,
      [`blue ${CALLING}`],
      ['check', 'request', `direct ${NUMBER}`],
    ],
    [
      'direct call with extension',
      'ext',
      {},
      true,
      [`blue ${CALLING_EXT}`],
      ['check', `direct ${DIAL}`],
    ],
    [
      'dialler fallback',
      'plain',
      { direct: noDirect },
      true,
      [`blue ${CALLING}`],
      ['check', `direct ${NUMBER}`, `canOpen tel:${NUMBER}`, `open tel:${NUMBER}`],
    ],
    [
      'dialler fallback with extension',
      'ext',
      { direct: noDirect },
      true,
      [`blue ${CALLING_EXT}`],
      ['check', `direct ${DIAL}`, `canOpen tel:${DIAL}`, `open tel:${DIAL}`],
    ],
    [
      'no direct call and no dialler',
      'plain',
      { direct: noDirect, launcher: () => false },
      false,
      [`red ${CANNOT}`],
      ['check', `direct ${NUMBER}`, `canOpen tel:${NUMBER}`],
    ],
    [
      'no direct call and no dialler, with extension: then the plain call',
      'ext',
      { direct: noDirect, launcher: () => false },
      false,
      [`red ${MANUAL}`, `red ${CANNOT}`],
      ['check', `direct ${DIAL}`, `canOpen tel:${DIAL}`].concat([
        'check',
        `direct ${NUMBER}`,
        `canOpen tel:${NUMBER}`,
      ]),
    ],
    [
      'pauses refused everywhere, the plain call gets through',
      'ext',
      { direct: noCommas, launcher: noCommas },
      true,
      [`red ${MANUAL}`, `blue ${CALLING}`],
      ['check', `direct ${DIAL}`, `canOpen tel:${DIAL}`, 'check', `direct ${NUMBER}`],
    ],
    [
      'launcher raising',
      'plain',
      { direct: noDirect, launcher: () => new Error('launcher gone') },
      false,
      [`red ${FAILED}`],
      ['check', `direct ${NUMBER}`, `canOpen tel:${NUMBER}`],
    ],
  ])('%s', async (_, kind, services, result, bars, asked) => {
    fake(services);
    const { context, shown } = recordingContext();
    const outcome =
      kind === 'plain'
        ? await PhoneUtils.makeCall(NUMBER, context)
        : await PhoneUtils.makeCallWithExtension(context, '12', NUMBER);
    // Compared as one object, so a failing row shows outcome, bars and requests side by side.
    expect({ outcome, bars: shown(), asked: calls }).toEqual({ outcome: result, bars, asked });
  });

  it('after an unexpected error with an extension, calls the number as it was given', async () => {
    const written = '0912 123-4567';
    fake({
      direct: noDirect,
      // Only the link with pauses raises, so the plain call made after the error can still reach
      // the dialler.
      launcher: (url) => (url.includes(',') ? new Error('bad link') : true),
    });
    const { context, shown } = recordingContext();

    await expect(PhoneUtils.makeCallWithExtension(context, ' 1-2 ', written)).resolves.toBe(true);
    expect(shown()).toEqual([`red ${FAILED}`, `blue در حال تماس با ${written}`]);
    // The first round uses the cleaned parts: ' 1-2 ' becomes 12. The error path passes the number
    // on uncleaned, so the second direct call gets the space and hyphen as written, and only the
    // link escapes the space to %20.
    expect(calls).toEqual([
      'check',
      `direct ${DIAL}`,
      `canOpen tel:${DIAL}`,
      'check',
      `direct ${written}`,
      'canOpen tel:0912%20123-4567',
      'open tel:0912%20123-4567',
    ]);
    expect(logs).toContain('Make call with extension error: Error: bad link');
  });

  it.each<[string, Fake, string[]]>([
    ['at the first read', { status: 'permanentlyDenied' }, ['check', 'settings']],
    [
      'at the prompt',
      { status: 'denied', answer: 'permanentlyDenied' },
      ['check', 'request', 'settings'],
    ],
  ])('permanently denied %s: opens the settings and calls nothing', async (_, services, asked) => {
    fake(services);
    const { context, shown } = recordingContext();
    for (const call of [
      () => PhoneUtils.makeCall(NUMBER, context),
      () => PhoneUtils.makeCallWithExtension(context, '12', NUMBER),
    ]) {
      // Starts the second operation with an empty list. The bars are not reset, which is why two
      // are expected after the loop: one for each operation, as a refusal with an extension does
      // not go on to makeCall.
      calls = [];
      await expect(call()).resolves.toBe(false);
      expect(calls).toEqual(asked);
    }
    expect(shown()).toEqual([`red ${PERMISSION}`, `red ${PERMISSION}`]);
  });

  // The first row fails at the read, the second at the prompt. Both end in the same catch, which
  // returns true and leaves the decision to the call service.
  it.each<[string, Fake]>([
    ['read', { status: new Error('no permission service') }],
    ['request', { status: 'denied', answer: new Error('no permission service') }],
  ])('a failing permission %s counts as granted', async (_, services) => {
    fake(services);
    const { context, shown } = recordingContext();
    await expect(PhoneUtils.makeCall(NUMBER, context)).resolves.toBe(true);
    expect(shown()).toEqual([`blue ${CALLING}`]);
    expect(logs).toContain('Error requesting phone permission: Error: no permission service');
  });

  it('dials a plain number unchanged and cleans the parts of a call with extension', async () => {
    fake({});
    const { context } = recordingContext();
    await PhoneUtils.makeCall('0912 123 4567', context);
    await PhoneUtils.makeCallWithExtension(context, '1 2-3', '(0912) 123-4567');
    expect(calls.filter((call) => call.startsWith('direct'))).toEqual([
      'direct 0912 123 4567',
      'direct 09121234567,,123',
    ]);
  });

  // Unescaped, "#" would begin a fragment and "?" a query, cutting the extension short; "%" must
  // become %25 to stand for itself. Cleaning removes none of these, and Persian letters and digits
  // are written as their UTF-8 bytes.
  it.each<[string, string]>([
    ['12', `tel:${DIAL}`],
    ['12#', `tel:${DIAL}%23`],
    ['12?', `tel:${DIAL}%3F`],
    ['12%', `tel:${DIAL}%25`],
    ['داخلی۱۲', `tel:${NUMBER},,%D8%AF%D8%A7%D8%AE%D9%84%DB%8C%DB%B1%DB%B2`],
  ])('puts the dial string with extension %j into the tel: link as its path', async (ext, url) => {
    fake({ direct: noDirect });
    const { context } = recordingContext();
    await expect(PhoneUtils.makeCallWithExtension(context, ext, NUMBER)).resolves.toBe(true);
    // The last two requests are the link's; the permission check and the refused direct call come
    // before them.
    expect(calls.slice(-2)).toEqual([`canOpen ${url}`, `open ${url}`]);
  });

  it('writes one console line per step', async () => {
    fake({ status: 'denied', answer: 'granted', direct: noDirect, launcher: () => false });
    const { context } = recordingContext();
    await PhoneUtils.makeCallWithExtension(context, '12', NUMBER);
    // A refused direct call gives two lines, one from makeDirectCallAndroid before it throws again
    // and one from its caller. The fake keeps answering 'denied' to the read, so the second round
    // prompts again. Bars and a refused link add no line.
    expect(logs).toEqual([
      `Making call with extension - Phone: ${NUMBER}, Ext: 12`,
      'Requesting phone permission...',
      'Phone permission granted',
      'Direct call error: Error: no call service',
      'Android direct call with extension failed: Error: no call service',
      'Requesting phone permission...',
      'Phone permission granted',
      'Direct call error: Error: no call service',
      'Android direct call failed, trying fallback: Error: no call service',
    ]);

    logs = [];
    fake({ status: 'denied', answer: 'denied' });
    await PhoneUtils.makeCall(NUMBER, context);
    fake({ status: 'permanentlyDenied' });
    await PhoneUtils.makeCall(NUMBER, context);
    fake({});
    await PhoneUtils.makeCall(NUMBER, context);
    // Three runs in a row: a refusal gives two lines, a permanent denial one, and a granted direct
    // call two.
    expect(logs).toEqual([
      'Requesting phone permission...',
      'Phone permission denied',
      'Phone permission permanently denied, opening settings',
      'Phone permission already granted',
      `Direct call initiated to: ${NUMBER}`,
    ]);
  });

  it('shows red and blue bars for three seconds', async () => {
    const { bars, context } = recordingContext();
    fake({ status: 'denied', answer: 'denied' });
    await PhoneUtils.makeCall(NUMBER, context);
    fake({});
    await PhoneUtils.makeCall(NUMBER, context);
    const look = { iconSize: 20, margin: 16, radius: 12, durationMs: 3000 };
    expect(bars).toEqual([
      { message: PERMISSION, background: '#E53935', icon: 'error-outline', ...look },
      { message: CALLING, background: '#1E88E5', icon: 'phone-callback', ...look },
    ]);
    // Bars are only added; those already on the screen are left to finish.
    expect(context.clearAll).not.toHaveBeenCalled();
  });

  it('carries on when a bar cannot be shown', async () => {
    fake({});
    const context: MessageBarHandle = {
      // The bar is shown inside the same inner try as the direct call. If this error got out of
      // showSnackBar, the catch there would treat the placed call as failed and open the dialler
      // as well.
      show: () => {
        throw new Error('host gone');
      },
      clearAll: () => {},
    };
    await expect(PhoneUtils.makeCall(NUMBER, context)).resolves.toBe(true);
    expect(logs).toContain('Error showing snackbar: Error: host gone');
  });

  // No fake is installed, so the restored platform services run. The permission request fails and
  // counts as granted, the direct call fails, and the link is opened.
  it('with the platform services but no native call modules, goes to the dialler', async () => {
    const { context, shown } = recordingContext();
    await expect(PhoneUtils.makeCallWithExtension(context, '12', NUMBER)).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith(`tel:${DIAL}`);
    expect(shown()).toEqual([`blue ${CALLING_EXT}`]);
    // Index 1, because the line announcing the number and extension comes first.
    expect(logs[1]).toMatch(/^Error requesting phone permission: /);
  });

  it("shows the outcome in the screen's message bar", async () => {
    fake({});
    let context: MessageBarHandle | undefined;
    function Screen() {
      // A hook works only during a component's render, so the handle is carried out through the
      // outer variable.
      context = useMessageBar();
      return <Text>فهرست</Text>;
    }
    renderWithProviders(<Screen />);
    // Waits for the call and lets the state change behind the bar render before the text is looked
    // up.
    await act(() => PhoneUtils.makeCall(NUMBER, context!));
    expect(screen.getByText(CALLING)).toBeOnTheScreen();
  });
});
