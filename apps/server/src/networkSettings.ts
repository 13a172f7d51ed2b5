import type { Environment } from './settings';

/** How long a client may take and how many may be connected: defaults fit a LAN or a proxy. */
export interface NetworkLimits {
  /** The whole request, headers and body, must arrive within this (milliseconds). */
  requestTimeoutMs: number;
  /** The headers must arrive within this, from the connection or the previous answer. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Connections beyond this many at once are refused. */
  maxConnections: number;
}

export const DEFAULT_NETWORK_LIMITS: NetworkLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
};

export interface NetworkSettings extends NetworkLimits {
  /** Web origins besides the server's own that may use the API from a browser. */
  corsOrigins: string[];
}

const LIMIT_VARIABLES: [keyof NetworkLimits, string][] = [
  ['requestTimeoutMs', 'REQUEST_TIMEOUT_MS'],
  ['headersTimeoutMs', 'HEADERS_TIMEOUT_MS'],
  ['keepAliveTimeoutMs', 'KEEP_ALIVE_TIMEOUT_MS'],
  ['maxConnections', 'MAX_CONNECTIONS'],
];

/** A positive whole number from the environment, or the default when unset. */
export function positiveIntegerSetting(env: Environment, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  }
  return value;
}

/**
 * An allow-list of web origins, comma-separated, each as a browser sends it in `Origin`
 * (scheme, host and port if not the default: `http://192.168.1.20:8081`).
 */
export function parseOrigins(text: string | undefined, name = 'CORS_ORIGINS'): string[] {
  const origins: string[] = [];
  for (const part of (text ?? '').split(',')) {
    const value = part.trim();
    if (value === '') continue;
    let origin: string | null = null;
    try {
      const url = new URL(value);
      if (
        (url.protocol === 'http:' || url.protocol === 'https:') &&
        url.origin === value.replace(/\/$/, '')
      ) {
        origin = url.origin;
      }
    } catch {
      origin = null;
    }
    if (origin === null) {
      throw new Error(
        `${name} lists origins such as http://192.168.1.20:8081 (scheme, host, port; no path), not "${value}"`,
      );
    }
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

export function readNetworkSettings(env: Environment): NetworkSettings {
  const limits = { ...DEFAULT_NETWORK_LIMITS };
  for (const [key, name] of LIMIT_VARIABLES) {
    limits[key] = positiveIntegerSetting(env, name, DEFAULT_NETWORK_LIMITS[key]);
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS');
  }
  return { ...limits, corsOrigins: parseOrigins(env.CORS_ORIGINS) };
}
