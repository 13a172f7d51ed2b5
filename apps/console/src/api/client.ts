/**
 * The one road to the administration API: same-origin requests with the session cookie, the
 * CSRF token on every change, the entity version as If-Match, and every refusal turned into an
 * `ApiError` that carries the server's Persian message and its extra fields.
 */
export const API_BASE = `${import.meta.env.BASE_URL.replace(/\/$/, '')}/api`;

export type ProblemDetail = {
  path?: string;
  row?: number | null;
  column?: string | null;
  message: string;
};

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  /** The refusal's extra fields (`current`, `count`, `problems`, `laterChange`…). */
  readonly details: Record<string, unknown>;
  /** Seconds the server asks to wait (429, 503), or null. */
  readonly retryAfter: number | null;

  constructor(
    status: number,
    code: string,
    message: string,
    details: Record<string, unknown>,
    retryAfter: number | null,
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.details = details;
    this.retryAfter = retryAfter;
  }

  get problems(): ProblemDetail[] {
    const problems = this.details.problems;
    return Array.isArray(problems) ? (problems as ProblemDetail[]) : [];
  }
}

export const NETWORK_MESSAGE = 'ارتباط با سرور برقرار نشد. اتصال را بررسی کنید و دوباره تلاش کنید.';
const FALLBACK_MESSAGE = 'سرور درخواست را نپذیرفت.';

let csrfToken: string | null = null;
let onUnauthenticated: (() => void) | null = null;

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

/** Called when the session is found to have ended, so the console can ask the user to sign in. */
export function setUnauthenticatedHandler(handler: (() => void) | null): void {
  onUnauthenticated = handler;
}

export type RequestOptions = {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: unknown;
  /** The version the change was made against; sent as If-Match. */
  version?: number;
  query?: Record<string, string | number | boolean | null | undefined>;
  /** Sign-in itself must not end in the "session ended" road. */
  quietUnauthenticated?: boolean;
  signal?: AbortSignal;
};

export function apiUrl(path: string, query?: RequestOptions['query']): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return `${API_BASE}${path}${text ? `?${text}` : ''}`;
}

async function errorFrom(response: Response): Promise<ApiError> {
  let code = 'http_' + response.status;
  let message = FALLBACK_MESSAGE;
  let details: Record<string, unknown> = {};
  try {
    const body = (await response.json()) as { error?: Record<string, unknown> };
    if (body && typeof body.error === 'object' && body.error !== null) {
      const { code: c, message: m, ...rest } = body.error;
      if (typeof c === 'string') code = c;
      if (typeof m === 'string' && m !== '') message = m;
      details = rest;
    }
  } catch {
    // A body that is not the API's JSON keeps the general message.
  }
  const retry = Number(response.headers.get('retry-after'));
  return new ApiError(
    response.status,
    code,
    message,
    details,
    Number.isFinite(retry) && retry > 0 ? retry : null,
  );
}

/** Sends one request; answers the decoded JSON (null for an empty answer) or throws `ApiError`. */
export async function request<T>(path: string, options: RequestOptions = {}): Promise<T> {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { accept: 'application/json' };
  let body: BodyInit | undefined;
  if (options.body instanceof FormData) {
    body = options.body;
  } else if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  if (method !== 'GET' && csrfToken) headers['x-csrf-token'] = csrfToken;
  if (options.version !== undefined) headers['if-match'] = `"${options.version}"`;
  let response: Response;
  try {
    response = await fetch(apiUrl(path, options.query), {
      method,
      headers,
      body,
      credentials: 'same-origin',
      signal: options.signal,
    });
  } catch (error) {
    if ((error as Error).name === 'AbortError') throw error;
    throw new ApiError(0, 'network', NETWORK_MESSAGE, {}, null);
  }
  if (!response.ok) {
    const error = await errorFrom(response);
    if (error.code === 'unauthenticated' && !options.quietUnauthenticated) onUnauthenticated?.();
    throw error;
  }
  if (response.status === 204) return null as T;
  const text = await response.text();
  return (text === '' ? null : JSON.parse(text)) as T;
}
