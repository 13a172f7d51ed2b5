/** Persian digits and dates for the console's own texts; content is always shown as written. */
const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** The text with its ASCII digits written as Persian digits. */
export function toPersianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)]);
}

/** Persian and Arabic-Indic digits read back as ASCII, for numbers a user types. */
export function toLatinDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

const numberFormat = new Intl.NumberFormat('fa-IR');

/** A count or size with Persian digits and the Persian thousands separator. */
export function formatNumber(value: number): string {
  return numberFormat.format(value);
}

const dateTimeFormat = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const dateFormat = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
});

function asDate(value: string | number | Date): Date | null {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A moment in the Persian calendar with Persian digits, such as ۱۴۰۵/۱۰/۰۱، ۱۴:۰۵. */
export function formatDateTime(value: string | number | Date): string {
  const date = asDate(value);
  return date ? dateTimeFormat.format(date) : '—';
}

/** A day in the Persian calendar with the month's name, such as ۱ دی ۱۴۰۵. */
export function formatDate(value: string | number | Date): string {
  const date = asDate(value);
  return date ? dateFormat.format(date) : '—';
}

/** "N minutes" for a wait the server asks for, rounded up to whole minutes. */
export function minutesText(seconds: number): string {
  return `${formatNumber(Math.max(1, Math.ceil(seconds / 60)))} دقیقه`;
}
