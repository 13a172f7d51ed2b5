/** The levels a diagnostic line may carry; "INFO" is the usual one. */
export type LogLevel = 'INFO' | 'WARN' | 'ERROR' | 'REQUEST' | 'RESPONSE';

export type LogRecord = {
  /** The logger's name, such as "ApiService". */
  readonly name: string;
  readonly level: LogLevel;
  readonly message: string;
  /** The formatted line: "[LEVEL] 2024-01-05T03:04:05.007 - message". */
  readonly line: string;
};

export type LogListener = (record: LogRecord) => void;

const listeners = new Set<LogListener>();

/**
 * Development builds log, release builds do not: the log carries whole API answers (phone
 * directories among them), which must not reach a phone's system log. Outside Metro (plain Node:
 * the server's tests and the benchmarks) there is no `__DEV__`, and NODE_ENV decides.
 */
function defaultEnabled(): boolean {
  if (typeof __DEV__ !== 'undefined') return __DEV__;
  return typeof process === 'undefined' || process.env.NODE_ENV !== 'production';
}

let enabled = defaultEnabled();

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The local date and time in ISO-8601 extended form without a zone, to the millisecond. Microsecond
 * digits would follow only when they are not zero, and JavaScript clocks stop at milliseconds, so
 * they never appear.
 */
export function formatLocalTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

export function formatLogLine(level: LogLevel, time: Date, message: string): string {
  return `[${level}] ${formatLocalTimestamp(time)} - ${message}`;
}

/**
 * The app's diagnostic log: named loggers write records, listeners (a developer's viewer, tests)
 * receive them, and development builds echo each line to the console.
 */
export const diagnosticLog = {
  write(name: string, level: LogLevel, message: string): void {
    if (!enabled) return;
    const record: LogRecord = {
      name,
      level,
      message,
      line: formatLogLine(level, new Date(), message),
    };
    // console.warn and console.error would raise a LogBox notice for every failed request; the
    // screens already show failures, so the echo stays on the plain channel.
    if (typeof __DEV__ !== 'undefined' && __DEV__) console.log(`[${name}] ${record.line}`);
    for (const listener of listeners) {
      try {
        listener(record);
      } catch {
        // A faulty listener must not break the caller: the client's operations that never fail
        // write log lines outside their guards.
      }
    }
  },

  /** Receives every record written from now on; call the returned function to stop. */
  subscribe(listener: LogListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Turns the log on or off (tests of release behaviour, a developer's switch). */
  setEnabled(on: boolean): void {
    enabled = on;
  },

  isEnabled(): boolean {
    return enabled;
  },
};
