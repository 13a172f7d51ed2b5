import { JsonNumberText } from './jsonDecoding';

/** One decoded JSON object: a map from text keys to JSON values. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A value of the right kind whose text does not parse, such as an id "abc". */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const MAX_SHOWN = 80;

/** The offending value as an error message shows it: as JSON, cut short when long. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing (the key is missing)';
  if (value instanceof JsonNumberText) return value.source;
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN - 3)}...` : text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumberText)
  );
}

export function requireObject(record: string, json: unknown): JsonObject {
  if (!isJsonObject(json)) {
    throw new TypeError(`${record} must be built from a JSON object, got ${describeJson(json)}`);
  }
  return json;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The member under `key`, or undefined when the object has no such member of its own. */
export function member(json: JsonObject, key: string): unknown {
  return hasOwn.call(json, key) ? json[key] : undefined;
}

export function requireString(record: string, json: JsonObject, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string') {
    throw new TypeError(`${record} "${key}" must be a string, got ${describeJson(value)}`);
  }
  return value;
}

/** A missing member and a JSON null both give null; any other value must be a string. */
export function optionalString(record: string, json: JsonObject, key: string): string | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`${record} "${key}" must be a string or null, got ${describeJson(value)}`);
  }
  return value;
}

function beyondRange(record: string, key: string, shown: string): RangeError {
  return new RangeError(
    `${record} "${key}" is ${shown}, beyond the integers held exactly ` +
      `(-${Number.MAX_SAFE_INTEGER} to ${Number.MAX_SAFE_INTEGER})`,
  );
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * An integer read from the value's text form: a JSON integer's digits or a JSON string's own
 * characters, parsed as a decimal integer with an optional sign and white space around it.
 */
export function integerFromTextForm(record: string, json: JsonObject, key: string): number {
  const value = member(json, key);
  let text: string;
  if (typeof value === 'number' && Number.isInteger(value)) {
    if (!Number.isSafeInteger(value)) throw beyondRange(record, key, String(value));
    return value === 0 ? 0 : value;
  }
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number') text = String(value);
  else if (value instanceof JsonNumberText) text = value.source;
  else {
    throw new TypeError(
      `${record} "${key}" must be an integer or a text of digits, got ${describeJson(value)}`,
    );
  }
  if (!DECIMAL_INTEGER.test(text)) {
    throw new FormatError(`${record} "${key}" is not a decimal integer: ${describeJson(value)}`);
  }
  const parsed = Number(text);
  if (!Number.isSafeInteger(parsed)) throw beyondRange(record, key, text.trim());
  return parsed === 0 ? 0 : parsed;
}

/** An integer that must come as a JSON number written as an integer; a text of digits fails. */
export function requireJsonInteger(record: string, json: JsonObject, key: string): number {
  const value = member(json, key);
  if (typeof value === 'number' && Number.isInteger(value)) {
    if (!Number.isSafeInteger(value)) throw beyondRange(record, key, String(value));
    return value === 0 ? 0 : value;
  }
  if (value instanceof JsonNumberText && value.isIntegerForm) {
    throw beyondRange(record, key, value.source);
  }
  throw new TypeError(`${record} "${key}" must be a JSON integer, got ${describeJson(value)}`);
}
