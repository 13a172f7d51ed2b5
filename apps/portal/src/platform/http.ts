/**
 * The thin HTTP layer under the content client: a GET, and a POST of form fields, each answering
 * the status code, the response headers (names in lower case) and the body's bytes.
 *
 * The bytes come from `fetch` and `Response.arrayBuffer()`, which every target provides: Node's
 * fetch, the browser's, and React Native's (whose fetch reads the body as a Blob and turns it into
 * bytes with FileReader.readAsArrayBuffer), so the same code path runs in the tests and on a phone.
 *
 * fetch has no client object that could be made per request and closed afterwards; connection
 * reuse is the platform's business. The app sets no header of its own beyond the form's content
 * type, keeps no cookies, and gives no request a time-out.
 */

export type HttpResponse = {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
};

/** A request that got no answer: no network, host not found, connection refused or lost. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Encodes one name or value as an HTML form does: UTF-8 percent escapes, a space as "+". */
function encodeFormComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The form body for the fields, in their order: "name=value" pairs joined by "&". */
export function encodeFormBody(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`)
    .join('&');
}

/** The `message` of an error-like value; errors from another realm fail `instanceof Error`. */
function messageOf(value: unknown): string {
  if (typeof value === 'object' && value !== null && 'message' in value) {
    return String(value.message);
  }
  return String(value);
}

function describeTransportFailure(error: unknown, method: string, url: string): string {
  // Node's fetch says only "fetch failed" and keeps the useful part (ECONNREFUSED, ENOTFOUND) in
  // the cause.
  const cause =
    typeof error === 'object' && error !== null && 'cause' in error ? error.cause : undefined;
  const causeText = cause == null ? '' : ` (${messageOf(cause)})`;
  return `${messageOf(error)}${causeText}, ${method} ${url}`;
}

async function send(method: string, url: string, init: RequestInit): Promise<HttpResponse> {
  let response: Response;
  let bytes: ArrayBuffer;
  try {
    response = await fetch(url, { method, credentials: 'omit', ...init });
    bytes = await response.arrayBuffer();
  } catch (error) {
    throw new TransportError(describeTransportFailure(error, method, url));
  }
  const headers: Record<string, string> = Object.create(null);
  response.headers.forEach((value, name) => {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  });
  return { status: response.status, headers, body: new Uint8Array(bytes) };
}

export function httpGet(url: string): Promise<HttpResponse> {
  return send('GET', url, {});
}

export function httpPostForm(
  url: string,
  fields: readonly (readonly [string, string])[],
): Promise<HttpResponse> {
  return send('POST', url, {
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    body: encodeFormBody(fields),
  });
}
