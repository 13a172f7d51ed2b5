/*
 * Tests the timestamp format, the delivery of records to listeners, the on/off switch, and the
 * default taken from __DEV__ and NODE_ENV. The delivery and switch tests share one imported
 * diagnosticLog, so they unsubscribe and turn it back on afterwards. The default is worked out
 * once, as the module loads, so each of its cases loads a fresh copy.
 */
import { diagnosticLog, formatLocalTimestamp, type LogRecord } from './diagnosticLog';

describe('formatLocalTimestamp', () => {
  // The dates are built from local parts and formatted from local parts, so the expected text does
  // not depend on the machine's time zone. Months count from 0, and the year 999 shows the padding
  // to four digits.
  it.each<[string, Date]>([
    ['2024-01-05T03:04:05.007', new Date(2024, 0, 5, 3, 4, 5, 7)],
    ['2025-12-31T23:59:59.999', new Date(2025, 11, 31, 23, 59, 59, 999)],
    ['2025-06-01T12:00:00.000', new Date(2025, 5, 1, 12, 0, 0, 0)],
    ['0999-02-03T04:05:06.000', new Date(999, 1, 3, 4, 5, 6, 0)],
  ])('%s', (text, date) => {
    expect(formatLocalTimestamp(date)).toBe(text);
  });
});

describe('diagnosticLog', () => {
  afterEach(() => diagnosticLog.setEnabled(true));

  it('hands each record to its listeners until they unsubscribe', () => {
    const seen: LogRecord[] = [];
    const stop = diagnosticLog.subscribe((record) => seen.push(record));
    // Listeners run in the order they were added, so the record reaches `seen` first and then this
    // one throws. write catches the error, and its caller notices nothing.
    const failing = diagnosticLog.subscribe(() => {
      throw new Error('listener fault');
    });
    // Set explicitly, so that the test does not lean on the default from NODE_ENV.
    diagnosticLog.setEnabled(true);
    expect(() =>
      diagnosticLog.write('ApiService', 'WARN', 'Unexpected status code: 403'),
    ).not.toThrow();
    stop();
    failing();
    diagnosticLog.write('ApiService', 'INFO', 'after');
    // A single record also proves that "after", written once both had unsubscribed, was not
    // delivered. The time comes from the clock, so only its shape is matched.
    expect(seen).toEqual([
      {
        name: 'ApiService',
        level: 'WARN',
        message: 'Unexpected status code: 403',
        line: expect.stringMatching(
          /^\[WARN\] \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} - Unexpected status code: 403$/,
        ),
      },
    ]);
  });

  it('writes nothing while it is off', () => {
    const seen: LogRecord[] = [];
    const stop = diagnosticLog.subscribe((record) => seen.push(record));
    diagnosticLog.setEnabled(false);
    diagnosticLog.write('ApiService', 'INFO', 'x');
    stop();
    expect(seen).toEqual([]);
  });
});

describe('the default by build', () => {
  const globals = globalThis as { __DEV__?: boolean };
  const nodeEnv = process.env.NODE_ENV;
  afterEach(() => {
    // A __DEV__ left over from one case would decide the default in the plain Node cases, where
    // NODE_ENV has to.
    delete globals.__DEV__;
    process.env.NODE_ENV = nodeEnv;
    jest.restoreAllMocks();
  });

  // After the name come __DEV__, NODE_ENV, whether the log is on, and whether it echoes. Plain
  // Node under test is on but silent, since the echo needs __DEV__ to be true.
  it.each<[string, boolean | undefined, 'development' | 'production' | 'test', boolean, boolean]>([
    ['a development build', true, 'development', true, true],
    ['a release build', false, 'production', false, false],
    ['plain Node', undefined, 'test', true, false],
    ['plain Node in production', undefined, 'production', false, false],
  ])('%s', (_name, dev, env, on, echoed) => {
    if (dev !== undefined) globals.__DEV__ = dev;
    process.env.NODE_ENV = env;
    const console = jest.spyOn(global.console, 'log').mockImplementation(() => undefined);
    jest.isolateModules(() => {
      // A fresh copy of the module, so that it reads the build's globals again.
      type Module = typeof import('./diagnosticLog');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { diagnosticLog: fresh } = require('./diagnosticLog') as Module;
      const seen: LogRecord[] = [];
      fresh.subscribe((record) => seen.push(record));
      fresh.write('ApiService', 'INFO', 'Fetching main buttons...');
      expect(fresh.isEnabled()).toBe(on);
      expect(seen).toHaveLength(on ? 1 : 0);
    });
    expect(console.mock.calls.map(([text]) => text)).toEqual(
      echoed
        ? [expect.stringMatching(/^\[ApiService\] \[INFO\] .* - Fetching main buttons\.\.\.$/)]
        : [],
    );
  });
});
