/**
 * The role the app gives a table column. A table carries no schema beyond its column titles and
 * keys, so the app guesses the role from those two texts; these are its rules, so the editor can
 * say what staff will get before a column is saved.
 */
export type ColumnRole = 'phone' | 'extension' | 'link' | 'buttonText' | 'plain';

function containsAny(text: string, parts: readonly string[]): boolean {
  return parts.some((part) => text.includes(part));
}

function isPhoneColumn(t: string, k: string): boolean {
  return containsAny(t, ['تلفن', 'شماره', 'phone']) || containsAny(k, ['phone', 'tel']);
}

function isExtensionColumn(t: string, k: string): boolean {
  return (
    containsAny(t, ['داخلی', 'extension']) ||
    ['extension', 'ext', 'dakheli'].includes(k) ||
    k.includes('internal')
  );
}

function isButtonTextColumn(t: string, k: string): boolean {
  return containsAny(t, ['متن دکمه', 'link_text']) || ['link_text', 'link_tex'].includes(k);
}

function isLinkColumn(t: string, k: string): boolean {
  return containsAny(t, ['لینک', 'link']) || k === 'link' || k.includes('link');
}

/** Every role the app reads from the column; a column can be both a phone and a link column. */
export function columnRoles(title: string, key: string): ColumnRole[] {
  const t = title.toLowerCase();
  const k = key.toLowerCase();
  const roles: ColumnRole[] = [];
  if (isPhoneColumn(t, k)) roles.push('phone');
  if (isExtensionColumn(t, k)) roles.push('extension');
  if (isButtonTextColumn(t, k)) roles.push('buttonText');
  if (isLinkColumn(t, k)) roles.push('link');
  return roles.length === 0 ? ['plain'] : roles;
}

/** Extension, link and button-text columns feed the row's buttons and are not shown as cells. */
export function isShownAsCell(roles: readonly ColumnRole[]): boolean {
  return !roles.some((role) => role === 'extension' || role === 'link' || role === 'buttonText');
}

export const ROLE_LABELS: Record<ColumnRole, string> = {
  phone: 'تلفن (دکمه تماس)',
  extension: 'داخلی',
  link: 'لینک',
  buttonText: 'متن دکمه',
  plain: 'متن ساده',
};

const CONTROL = /[\u0000-\u001f\u007f]/;

/** A column key the store accepts: not empty, no control characters, used by no other column. */
export function columnKeyProblem(key: string, otherKeys: readonly string[]): string | null {
  if (key.trim() === '') return 'کلید ستون را وارد کنید';
  if (CONTROL.test(key)) return 'کلید ستون نویسه کنترلی نمی‌پذیرد';
  if (otherKeys.includes(key)) return 'این کلید برای ستون دیگری به کار رفته است';
  return null;
}

/** A table identifier the store accepts: 1 to 200 characters without control characters. */
export function tableIdentifierProblem(identifier: string): string | null {
  if (identifier.trim() === '') return 'شناسه جدول را وارد کنید';
  if (identifier.length > 200) return 'شناسه جدول حداکثر ۲۰۰ نویسه است';
  if (CONTROL.test(identifier)) return 'شناسه جدول نویسه کنترلی نمی‌پذیرد';
  return null;
}
