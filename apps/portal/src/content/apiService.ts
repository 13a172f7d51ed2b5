import { diagnosticLog, type LogLevel } from '../platform/diagnosticLog';
import { httpGet, httpPostForm, type HttpResponse } from '../platform/http';
import { ChildItem } from './childItem';
import { parseJson } from './jsonDecoding';
import { describeJson, isJsonObject, member, type JsonObject } from './jsonFields';
import { MainButton } from './mainButton';
import { SearchResult } from './searchResult';
import { TableData } from './tableData';
import { decodeBody } from './textDecoding';

/**
 * The content API's address, fixed at build time: app.config.ts resolves it (with the one default,
 * config/contentApiBase.js), checks it and writes it back for the bundle to inline.
 */
const ContentApiBase: string = process.env.EXPO_PUBLIC_CONTENT_API_BASE ?? '';

/** A failed fetch. Screens show its text form after a Persian prefix. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }

  toString(): string {
    return `Exception: ${this.message}`;
  }
}

export type ApiServiceOptions = {
  /** The stopwatch's clock in milliseconds; performance.now() unless a test fixes it. */
  now?: () => number;
};

type ReceivedResponse = HttpResponse & { text: string };

type ListTexts = {
  success: (count: number) => string;
  refusal: string;
  errorBlock: string;
  clientError: string;
};

const LOGGER = 'ApiService';
const FRAME = '═'.repeat(15);
const CLOSING_LINE = '═'.repeat(43);

/** The failure as it appears inside messages: the error's own text form. */
function textOf(error: unknown): string {
  return String(error);
}

function stackOf(error: unknown): string {
  const stack =
    typeof error === 'object' && error !== null && 'stack' in error ? error.stack : undefined;
  return typeof stack === 'string' && stack !== '' ? stack : '(no stack trace)';
}

/**
 * Decodes an answer, which must be a JSON object. `exactNumbers` keeps numbers that JSON.parse
 * would round or turn into integers as written, for the records whose fields are integers; a
 * table holds texts only, so any number in it fails the record however it was written, and its
 * large answers skip the scan that this costs.
 */
export function decodeEnvelope(text: string, exactNumbers = true): JsonObject {
  const json: unknown = exactNumbers ? parseJson(text) : JSON.parse(text);
  if (!isJsonObject(json)) {
    throw new TypeError(`Expected a JSON object as the answer, got ${describeJson(json)}`);
  }
  return json;
}

/** The value of "status" as the warning line shows it: a text as it is, a missing one as null. */
function statusText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : describeJson(value);
}

const SURROGATE = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * A text percent-encoded in UTF-8 as a query value. encodeURIComponent throws on a lone surrogate
 * (a table name can carry one through a JSON escape), and the display-mode request must not fail,
 * so such a unit is sent as U+FFFD, as a UTF-8 encoder writes it.
 */
function encodeQueryValue(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(
      text.replace(SURROGATE, (unit) => (unit.length === 2 ? unit : '\uFFFD')),
    );
  }
}

/**
 * The stopwatch's reading in whole milliseconds: whole microseconds, divided by 1000 and
 * truncated. Readings are rounded to the nanosecond first, so that the rounding error of a
 * difference of two clock readings (2.3 - 0.3 is 1.9999999999999998) does not cost a millisecond.
 */
function wholeMilliseconds(durationMs: number): number {
  const micros = Math.trunc(Math.round(durationMs * 1e6) / 1e3);
  return Math.trunc(micros / 1e3);
}

function dataList(envelope: JsonObject): readonly unknown[] {
  const data = member(envelope, 'data');
  if (!Array.isArray(data)) {
    throw new TypeError(`Expected "data" to be a list, got ${describeJson(data)}`);
  }
  return data;
}

/**
 * The client of the content API. It keeps no state (no cache, no cookies, no credentials): each
 * operation sends one request and writes its request, response and any failure to the diagnostic
 * log under the name "ApiService". Operations of one instance may run at the same time.
 */
export class ApiService {
  private readonly now: () => number;

  constructor(
    private readonly baseUrl: string = ContentApiBase,
    options: ApiServiceOptions = {},
  ) {
    this.now = options.now ?? (() => performance.now());
  }

  fetchMainButtons(): Promise<MainButton[]> {
    const started = this.now();
    return this.fetchList(
      started,
      this.address('get_main_buttons'),
      'Fetching main buttons...',
      MainButton.fromJson,
      {
        success: (count) => `Successfully fetched ${count} main buttons`,
        refusal: 'Failed to load main buttons. Status: ',
        errorBlock: 'Failed to fetch main buttons: ',
        clientError: 'Failed to load main buttons: ',
      },
    );
  }

  /** The items under a main button or a folder; when both ids are given only `parentMainId` is sent. */
  fetchChildItems({
    parentMainId,
    parentChildId,
  }: { parentMainId?: number | null; parentChildId?: number | null } = {}): Promise<ChildItem[]> {
    const started = this.now();
    let parameters = '';
    if (parentMainId != null) parameters = `&parent_main_id=${parentMainId}`;
    else if (parentChildId != null) parameters = `&parent_child_id=${parentChildId}`;
    return this.fetchList(
      started,
      this.address('get_child_items') + parameters,
      `Fetching child items - parentMainId: ${parentMainId ?? 'null'}, ` +
        `parentChildId: ${parentChildId ?? 'null'}`,
      ChildItem.fromJson,
      {
        success: (count) => `Successfully fetched ${count} child items`,
        refusal: 'Failed to load child items. Status: ',
        errorBlock: 'Failed to fetch child items: ',
        clientError: 'Failed to load child items: ',
      },
    );
  }

  async fetchTableData(tableIdentifier: string): Promise<TableData> {
    const started = this.now();
    const url = this.tableAddress('get_table_data', tableIdentifier);
    try {
      ApiService.log(`Fetching table data for identifier: ${tableIdentifier}`);
      const response = await this.get(url, started);
      if (response.status === 200) {
        const envelope = decodeEnvelope(response.text, false);
        const status = member(envelope, 'status');
        if (status === 'success') {
          const table = TableData.fromJson(envelope);
          ApiService.log('Successfully fetched table data');
          return table;
        }
        ApiService.log(`API returned error status: ${statusText(status)}`, 'WARN');
      }
      throw new ApiError(`Failed to load table data. Status: ${response.status}`);
    } catch (error) {
      ApiService.logError(`Failed to fetch table data: ${textOf(error)}`, stackOf(error));
      throw new ApiError(`Failed to load table data: ${textOf(error)}`);
    }
  }

  /** The server's display mode for a table, as sent; "vertical" whenever there is none. Never fails. */
  async fetchTableDisplayMode(tableIdentifier: string): Promise<string> {
    const started = this.now();
    const url = this.tableAddress('get_table_display_mode', tableIdentifier);
    try {
      ApiService.log(`Fetching display mode for table: ${tableIdentifier}`);
      const response = await this.get(url, started);
      if (response.status === 200) {
        const envelope = decodeEnvelope(response.text);
        if (member(envelope, 'status') === 'success') {
          const mode = member(envelope, 'display_mode') ?? 'vertical';
          ApiService.log(`Display mode for ${tableIdentifier}: ${statusText(mode)}`);
          if (typeof mode !== 'string') {
            throw new TypeError(`Expected "display_mode" to be a text, got ${describeJson(mode)}`);
          }
          return mode;
        }
      }
      ApiService.log('Failed to fetch display mode, defaulting to vertical', 'WARN');
      return 'vertical';
    } catch (error) {
      ApiService.logError(`Failed to fetch display mode: ${textOf(error)}`, stackOf(error));
      return 'vertical';
    }
  }

  /**
   * The rows of every open section's tables that match `query`, best first: at most `limit`
   * of them (the server's default when absent), with how many matched in all.
   */
  async searchDirectory(query: string, limit?: number): Promise<SearchResult> {
    const started = this.now();
    const url =
      `${this.address('search')}&q=${encodeQueryValue(query)}` +
      (limit === undefined ? '' : `&limit=${limit}`);
    try {
      ApiService.log(`Searching the directory for: ${query}`);
      const response = await this.get(url, started);
      if (response.status === 200) {
        const envelope = decodeEnvelope(response.text);
        const status = member(envelope, 'status');
        if (status === 'success') {
          const result = SearchResult.fromJson(member(envelope, 'data'));
          ApiService.log(`Found ${result.hits.length} of ${result.total} matching rows`);
          return result;
        }
        ApiService.log(`API returned error status: ${statusText(status)}`, 'WARN');
      }
      throw new ApiError(`Failed to search. Status: ${response.status}`);
    } catch (error) {
      ApiService.logError(`Failed to search: ${textOf(error)}`, stackOf(error));
      throw new ApiError(`Failed to search: ${textOf(error)}`);
    }
  }

  /**
   * Asks the server whether the password opens the main button. The password is sent as typed and
   * never written to the log. Never fails: every failure answers false.
   */
  async checkAccess(mainId: number, password: string): Promise<boolean> {
    const started = this.now();
    try {
      ApiService.log(`Checking access for mainId: ${mainId}`);
      const url = this.address('check_access');
      const fields: [string, string][] = [
        ['main_id', String(mainId)],
        ['password', password],
      ];
      ApiService.logRequest('POST', url, { main_id: String(mainId), password: '***' });
      const response = await this.receive(httpPostForm(url, fields), started);
      if (response.status === 200) {
        const granted = member(decodeEnvelope(response.text), 'status') === 'success';
        ApiService.log(`Access check result: ${granted}`);
        return granted;
      }
      ApiService.log(`Unexpected status code: ${response.status}`, 'WARN');
      return false;
    } catch (error) {
      ApiService.logError(`Failed to check access: ${textOf(error)}`, stackOf(error));
      return false;
    }
  }

  private address(action: string): string {
    return `${this.baseUrl}?action=${action}`;
  }

  private tableAddress(action: string, tableIdentifier: string): string {
    return `${this.address(action)}&table_identifier=${encodeQueryValue(tableIdentifier)}`;
  }

  private async fetchList<T>(
    started: number,
    url: string,
    announcement: string,
    build: (json: unknown) => T,
    texts: ListTexts,
  ): Promise<T[]> {
    try {
      ApiService.log(announcement);
      const response = await this.get(url, started);
      if (response.status === 200) {
        const envelope = decodeEnvelope(response.text);
        const status = member(envelope, 'status');
        if (status === 'success') {
          const records = dataList(envelope).map((element) => build(element));
          ApiService.log(texts.success(records.length));
          return records;
        }
        ApiService.log(`API returned error status: ${statusText(status)}`, 'WARN');
      }
      throw new ApiError(`${texts.refusal}${response.status}`);
    } catch (error) {
      ApiService.logError(`${texts.errorBlock}${textOf(error)}`, stackOf(error));
      throw new ApiError(`${texts.clientError}${textOf(error)}`);
    }
  }

  private get(url: string, started: number): Promise<ReceivedResponse> {
    ApiService.logRequest('GET', url);
    return this.receive(httpGet(url), started);
  }

  /** Waits for the whole response, stops the stopwatch and writes the response block. */
  private async receive(
    request: Promise<HttpResponse>,
    started: number,
  ): Promise<ReceivedResponse> {
    const response = await request;
    const elapsed = this.now() - started;
    const text = decodeBody(response.body, response.headers['content-type']);
    const received = { ...response, text };
    ApiService.logResponse(received, elapsed);
    return received;
  }

  private static log(message: string, level: LogLevel = 'INFO'): void {
    diagnosticLog.write(LOGGER, level, message);
  }

  private static logRequest(method: string, url: string, body?: Readonly<Record<string, string>>) {
    ApiService.log(`${FRAME} REQUEST ${FRAME}`, 'REQUEST');
    ApiService.log(`Method: ${method}`);
    ApiService.log(`URL: ${url}`);
    if (body !== undefined) ApiService.log(`Body: ${JSON.stringify(body)}`);
    ApiService.log(CLOSING_LINE);
  }

  /** `durationMs` is the stopwatch's reading; the block shows whole milliseconds, truncated. */
  private static logResponse(response: ReceivedResponse, durationMs: number) {
    ApiService.log(`${FRAME} RESPONSE ${FRAME}`, 'RESPONSE');
    ApiService.log(`Status Code: ${response.status}`);
    ApiService.log(`Headers: ${JSON.stringify(response.headers)}`);
    ApiService.log(`Body: ${response.text}`);
    ApiService.log(`Duration: ${wholeMilliseconds(durationMs)}ms`);
    ApiService.log(CLOSING_LINE);
  }

  private static logError(message: string, stackTrace: string) {
    ApiService.log(`${FRAME} ERROR ${FRAME}`, 'ERROR');
    ApiService.log(`Error: ${message}`);
    ApiService.log(`StackTrace: ${stackTrace}`);
    ApiService.log(CLOSING_LINE);
  }
}
