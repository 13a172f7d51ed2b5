// Column roles and per-row values of a server-defined table. A table carries no schema beyond its
// column titles and keys, so the roles are guessed from those two texts.
import type { TableData, TableRow } from '../../content/tableData';
import { detectPhoneNumber, type PhoneMatch } from '../../telephony/phoneDetect';

/** One column: a title and a key at the same position of `columns` and `columnKeys`. */
export type TableColumn = {
  readonly position: number;
  readonly title: string;
  readonly key: string;
  readonly isPhone: boolean;
  readonly isExtension: boolean;
  readonly isButtonText: boolean;
  readonly isLink: boolean;
  /** Extension, link and button-text columns feed the buttons and are not shown themselves. */
  readonly isAuxiliary: boolean;
};

export const DEFAULT_LINK_BUTTON_TEXT = 'مشاهده لینک';
export const EXTENSION_PREFIX = 'داخلی: ';

function containsAny(text: string, parts: readonly string[]): boolean {
  return parts.some((part) => text.includes(part));
}

export function isPhoneColumn(title: string, key: string): boolean {
  const t = title.toLowerCase();
  const k = key.toLowerCase();
  return containsAny(t, ['تلفن', 'شماره', 'phone']) || containsAny(k, ['phone', 'tel']);
}

export function isExtensionColumn(title: string, key: string): boolean {
  const t = title.toLowerCase();
  const k = key.toLowerCase();
  return (
    containsAny(t, ['داخلی', 'extension']) ||
    ['extension', 'ext', 'dakheli'].includes(k) ||
    k.includes('internal')
  );
}

export function isButtonTextColumn(title: string, key: string): boolean {
  const t = title.toLowerCase();
  const k = key.toLowerCase();
  return containsAny(t, ['متن دکمه', 'link_text']) || ['link_text', 'link_tex'].includes(k);
}

export function isLinkColumn(title: string, key: string): boolean {
  const t = title.toLowerCase();
  const k = key.toLowerCase();
  return containsAny(t, ['لینک', 'link']) || k === 'link' || k.includes('link');
}

/**
 * The table's columns with their roles. Titles and keys are paired by position; when the server
 * sends lists of different lengths only the positions that have both are columns.
 */
export function pairColumns(columns: readonly string[], keys: readonly string[]): TableColumn[] {
  const count = Math.min(columns.length, keys.length);
  const result: TableColumn[] = [];
  for (let position = 0; position < count; position++) {
    const title = columns[position];
    const key = keys[position];
    const isExtension = isExtensionColumn(title, key);
    const isButtonText = isButtonTextColumn(title, key);
    const isLink = isLinkColumn(title, key);
    result.push({
      position,
      title,
      key,
      isPhone: isPhoneColumn(title, key),
      isExtension,
      isButtonText,
      isLink,
      isAuxiliary: isExtension || isButtonText || isLink,
    });
  }
  return result;
}

/** The row's text under `key`; a key the row lacks reads as the empty text. */
export function cellValue(row: TableRow, key: string): string {
  return row[key] ?? '';
}

function firstUsable(
  columns: readonly TableColumn[],
  row: TableRow,
  passes: (column: TableColumn) => boolean,
  placeholders: readonly string[],
): string | null {
  for (const column of columns) {
    if (!passes(column)) continue;
    const value = cellValue(row, column.key);
    if (value !== '' && !placeholders.includes(value)) return value;
  }
  return null;
}

const NUMBER_PLACEHOLDERS = ['-', '---'];
const LINK_PLACEHOLDERS = ['-'];

export function getPhoneNumber(columns: readonly TableColumn[], row: TableRow): string | null {
  return firstUsable(columns, row, (c) => c.isPhone, NUMBER_PLACEHOLDERS);
}

export function getExtensionNumber(columns: readonly TableColumn[], row: TableRow): string | null {
  return firstUsable(columns, row, (c) => c.isExtension, NUMBER_PLACEHOLDERS);
}

export function getLinkUrl(columns: readonly TableColumn[], row: TableRow): string | null {
  return firstUsable(columns, row, (c) => c.isLink, LINK_PLACEHOLDERS);
}

export function getButtonText(columns: readonly TableColumn[], row: TableRow): string {
  return (
    firstUsable(columns, row, (c) => c.isButtonText, LINK_PLACEHOLDERS) ?? DEFAULT_LINK_BUTTON_TEXT
  );
}

/** Addresses typed without a scheme open as https; the comparison is exact, as the panel sends them. */
export function withDefaultScheme(address: string): string {
  return address.startsWith('http://') || address.startsWith('https://')
    ? address
    : `https://${address}`;
}

/** One shown cell of a row, with what its call button needs. */
export type ShownCell = {
  readonly column: TableColumn;
  readonly value: string;
  /** The number that detection finds in the value, or null. */
  readonly match: PhoneMatch | null;
  /** The row's extension when this is a phone column, else null. */
  readonly extension: string | null;
};

/** Everything a row's views need, worked out once per row of a table. */
export type RowModel = {
  readonly index: number;
  readonly phoneText: string | null;
  /** Detection over `phoneText`: what the grid's call button dials. */
  readonly phoneMatch: PhoneMatch | null;
  readonly extension: string | null;
  readonly linkUrl: string | null;
  readonly buttonText: string;
  readonly cells: readonly ShownCell[];
};

/** The roles of a table's columns, and its rows' values computed on first use. */
export type TableModel = {
  readonly columns: readonly TableColumn[];
  readonly shownColumns: readonly TableColumn[];
  readonly hasLinkColumn: boolean;
  readonly hasPhoneColumn: boolean;
  readonly hasActionsColumn: boolean;
  readonly rowCount: number;
  row(index: number): RowModel;
};

const models = new WeakMap<TableData, TableModel>();

/**
 * The model of a table. Records are immutable, so the model is kept per `TableData` and each
 * row's values (phone detection included) are computed once, when the row is first drawn, instead
 * of once per cell on every render.
 */
export function tableModel(data: TableData): TableModel {
  let model = models.get(data);
  if (!model) {
    model = buildTableModel(data);
    models.set(data, model);
  }
  return model;
}

function buildTableModel(data: TableData): TableModel {
  if (data.columns.length !== data.columnKeys.length) {
    console.warn(
      `DynamicTable: ${data.columns.length} column titles but ${data.columnKeys.length} column keys; ` +
        `showing the ${Math.min(data.columns.length, data.columnKeys.length)} columns that have both`,
    );
  }
  const columns = pairColumns(data.columns, data.columnKeys);
  const shownColumns = columns.filter((c) => !c.isAuxiliary);
  const hasLinkColumn = columns.some((c) => c.isLink);
  const hasPhoneColumn = columns.some((c) => c.isPhone);
  const rows: (RowModel | undefined)[] = new Array(data.rows.length);

  return {
    columns,
    shownColumns,
    hasLinkColumn,
    hasPhoneColumn,
    hasActionsColumn: hasLinkColumn || hasPhoneColumn,
    rowCount: data.rows.length,
    row(index) {
      let row = rows[index];
      if (!row) {
        row = buildRowModel(columns, shownColumns, data.rows[index], index);
        rows[index] = row;
      }
      return row;
    },
  };
}

function buildRowModel(
  columns: readonly TableColumn[],
  shownColumns: readonly TableColumn[],
  row: TableRow,
  index: number,
): RowModel {
  const phoneText = getPhoneNumber(columns, row);
  const extension = getExtensionNumber(columns, row);
  return {
    index,
    phoneText,
    phoneMatch: phoneText === null ? null : detectPhoneNumber(phoneText),
    extension,
    linkUrl: getLinkUrl(columns, row),
    buttonText: getButtonText(columns, row),
    cells: shownColumns.map((column) => {
      const value = cellValue(row, column.key);
      return {
        column,
        value,
        match: detectPhoneNumber(value),
        extension: column.isPhone ? extension : null,
      };
    }),
  };
}
