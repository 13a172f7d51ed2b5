import type { Environment } from '../settings';

/** The administration console's settings, all with sound defaults. */
export interface AdminSettings {
  /** A session ends after this long without a request (default 12 hours). */
  sessionIdleMs: number;
  /** …and this long after signing in, whatever happens (default 7 days). */
  sessionMaxMs: number;
  /** Failed sign-ins allowed per address and user name in `signInWindowMs` (5 in 15 minutes). */
  signInMaxFailures: number;
  signInWindowMs: number;
  /** The largest JSON body (default 1 MiB). */
  bodyLimitBytes: number;
  /** The largest uploaded spreadsheet or content file (default 10 MiB). */
  importMaxBytes: number;
  /** The most rows one spreadsheet may hold (default 50,000). */
  importMaxRows: number;
  /** How long an import preview may be applied (default 30 minutes). */
  importPreviewMs: number;
  /** How many snapshots are kept (default 20). */
  snapshotsKept: number;
}

const HOUR = 60 * 60 * 1000;

export const DEFAULT_ADMIN_SETTINGS: AdminSettings = {
  sessionIdleMs: 12 * HOUR,
  sessionMaxMs: 7 * 24 * HOUR,
  signInMaxFailures: 5,
  signInWindowMs: 15 * 60 * 1000,
  bodyLimitBytes: 1024 * 1024,
  importMaxBytes: 10 * 1024 * 1024,
  importMaxRows: 50_000,
  importPreviewMs: 30 * 60 * 1000,
  snapshotsKept: 20,
};

function positiveNumber(env: Environment, name: string, fallback: number, unit: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, not "${text}"`);
  }
  return Math.round(value * unit);
}

/**
 * Reads SESSION_IDLE_HOURS, SESSION_MAX_DAYS, IMPORT_MAX_MB, IMPORT_MAX_ROWS and SNAPSHOTS_KEPT;
 * unset ones keep their defaults.
 */
export function readAdminSettings(env: Environment): AdminSettings {
  return {
    ...DEFAULT_ADMIN_SETTINGS,
    sessionIdleMs: positiveNumber(
      env,
      'SESSION_IDLE_HOURS',
      DEFAULT_ADMIN_SETTINGS.sessionIdleMs,
      HOUR,
    ),
    sessionMaxMs: positiveNumber(
      env,
      'SESSION_MAX_DAYS',
      DEFAULT_ADMIN_SETTINGS.sessionMaxMs,
      24 * HOUR,
    ),
    importMaxBytes: positiveNumber(
      env,
      'IMPORT_MAX_MB',
      DEFAULT_ADMIN_SETTINGS.importMaxBytes,
      1024 * 1024,
    ),
    importMaxRows: positiveNumber(env, 'IMPORT_MAX_ROWS', DEFAULT_ADMIN_SETTINGS.importMaxRows, 1),
    snapshotsKept: positiveNumber(env, 'SNAPSHOTS_KEPT', DEFAULT_ADMIN_SETTINGS.snapshotsKept, 1),
  };
}
