/**
 * A small client of the administration API for tests, benchmarks and scripts: it keeps the
 * session cookie and CSRF token of one signed-in user.
 */
export interface ConsoleAnswer {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the caller
  body: any;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  form?: FormData;
  ifMatch?: number | string;
  /** Override the CSRF header: null sends none. */
  csrf?: string | null;
  /** Override the cookie: null sends none. */
  cookie?: string | null;
  headers?: Record<string, string>;
}

export class ConsoleClient {
  cookie: string | null = null;
  csrf: string | null = null;

  /** `base` is the server's address, such as http://127.0.0.1:8080. */
  constructor(readonly base: string) {}

  async call(method: string, path: string, options: CallOptions = {}): Promise<ConsoleAnswer> {
    const headers: Record<string, string> = { ...options.headers };
    const cookie = options.cookie === undefined ? this.cookie : options.cookie;
    if (cookie) headers.cookie = cookie;
    const csrf = options.csrf === undefined ? this.csrf : options.csrf;
    if (csrf && method !== 'GET') headers['x-csrf-token'] = csrf;
    if (options.ifMatch !== undefined) headers['if-match'] = `"${options.ifMatch}"`;
    let body: string | FormData | undefined;
    if (options.form) body = options.form;
    else if (options.body !== undefined) {
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    const response = await fetch(`${this.base}/console/api${path}`, { method, headers, body });
    const buffer = Buffer.from(await response.arrayBuffer());
    const text = buffer.toString('utf8');
    let parsed: unknown = buffer;
    if (response.headers.get('content-type')?.startsWith('application/json')) {
      parsed = text === '' ? null : JSON.parse(text);
    }
    return { status: response.status, headers: response.headers, body: parsed, text };
  }

  async signIn(username: string, password: string): Promise<ConsoleAnswer> {
    const answer = await this.call('POST', '/session', {
      body: { username, password },
      cookie: null,
    });
    if (answer.status === 200) {
      this.cookie = (answer.headers.get('set-cookie') ?? '').split(';', 1)[0];
      this.csrf = answer.body.csrfToken;
    }
    return answer;
  }
}
