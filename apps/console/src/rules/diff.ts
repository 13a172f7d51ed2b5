/**
 * Before and after of an audit record or a conflict, as the lines a reader compares: every leaf
 * value with its path, and whether it was added, removed or changed. Arrays of row objects are
 * matched by their `id` when every row has one, so a reordered table reads as moves, not as every
 * row changed.
 */
import { toPersianDigits } from './persian';

export type DiffChange = 'added' | 'removed' | 'changed';

export type DiffLine = {
  path: string;
  change: DiffChange;
  before?: string;
  after?: string;
};

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isObject(value: unknown): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function leafText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  return JSON.stringify(value);
}

function keyedById(values: unknown[]): Map<string, unknown> | null {
  const map = new Map<string, unknown>();
  for (const value of values) {
    if (!isObject(value) || (typeof value.id !== 'string' && typeof value.id !== 'number')) {
      return null;
    }
    map.set(String(value.id), value);
  }
  return map;
}

const field = (path: string, key: string) => (path ? `${path}.${key}` : key);

function walk(path: string, before: unknown, after: unknown, out: DiffLine[]): void {
  if (before === undefined && after === undefined) return;
  if (isObject(before) && isObject(after)) {
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    for (const key of keys) walk(field(path, key), before[key], after[key], out);
    return;
  }
  if (Array.isArray(before) && Array.isArray(after)) {
    const beforeById = keyedById(before);
    const afterById = keyedById(after);
    if (beforeById && afterById) {
      for (const [id, value] of beforeById) walk(`${path}[#${id}]`, value, afterById.get(id), out);
      for (const [id, value] of afterById) {
        if (!beforeById.has(id)) walk(`${path}[#${id}]`, undefined, value, out);
      }
      return;
    }
    const length = Math.max(before.length, after.length);
    for (let i = 0; i < length; i++) walk(`${path}[${i}]`, before[i], after[i], out);
    return;
  }
  if (before === undefined) {
    if (isObject(after) || Array.isArray(after)) {
      walkAll(path, after, 'added', out);
    } else out.push({ path, change: 'added', after: leafText(after) });
    return;
  }
  if (after === undefined) {
    if (isObject(before) || Array.isArray(before)) {
      walkAll(path, before, 'removed', out);
    } else out.push({ path, change: 'removed', before: leafText(before) });
    return;
  }
  if (JSON.stringify(before) === JSON.stringify(after)) return;
  out.push({ path, change: 'changed', before: leafText(before), after: leafText(after) });
}

function walkAll(path: string, value: unknown, change: 'added' | 'removed', out: DiffLine[]): void {
  if (isObject(value)) {
    for (const key of Object.keys(value)) walkAll(field(path, key), value[key], change, out);
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => walkAll(`${path}[${i}]`, item, change, out));
  } else {
    out.push(
      change === 'added'
        ? { path, change, after: leafText(value) }
        : { path, change, before: leafText(value) },
    );
  }
}

/** The differing leaves of two values, in the order of `before`'s keys, then the new ones. */
export function diffValues(before: unknown, after: unknown): DiffLine[] {
  const out: DiffLine[] = [];
  walk('', before ?? undefined, after ?? undefined, out);
  return out;
}

/** Field names the console knows, in Persian; any other path is shown as the server wrote it. */
export const FIELD_NAMES: Record<string, string> = {
  title: 'عنوان',
  description: 'توضیح',
  linkUrl: 'نشانی لینک',
  htmlContent: 'محتوای HTML',
  tableName: 'جدول',
  type: 'نوع',
  hasPassword: 'محافظت',
  userId: 'VIP',
  displayMode: 'نحوه نمایش',
  columns: 'ستون‌ها',
  rows: 'ردیف‌ها',
  position: 'جایگاه',
  parent: 'والد',
  role: 'نقش',
  disabled: 'غیرفعال',
  displayName: 'نام نمایشی',
};

/**
 * A path as a reader names it: the field's Persian name, rows counted from one in Persian
 * digits (an entry matched by its id keeps "#id"), the parts joined by an arrow
 * ("ردیف‌ها › ۵ › تلفن").
 */
export function pathLabel(path: string): string {
  const head = /^[A-Za-z_]+/.exec(path)?.[0];
  const named = head && FIELD_NAMES[head] ? FIELD_NAMES[head] + path.slice(head.length) : path;
  return named
    .replace(/\[(\d+)\]/g, (_, index: string) => `.${toPersianDigits(Number(index) + 1)}`)
    .replace(/\[([^\]]+)\]/g, '.$1')
    .split('.')
    .filter((part) => part !== '')
    .join(' › ');
}
