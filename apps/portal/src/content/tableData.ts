import { describeJson, isJsonObject, member, requireObject } from './jsonFields';

export type TableRow = Readonly<Record<string, string>>;

function stringList(json: Readonly<Record<string, unknown>>, key: string): readonly string[] {
  const value = member(json, key);
  if (!Array.isArray(value)) {
    throw new TypeError(`TableData "${key}" must be a list of strings, got ${describeJson(value)}`);
  }
  for (let i = 0; i < value.length; i++) {
    if (typeof value[i] !== 'string') {
      throw new TypeError(
        `TableData "${key}" element ${i} must be a string, got ${describeJson(value[i])}`,
      );
    }
  }
  return Object.freeze(value.slice() as string[]);
}

/**
 * Checks that every cell of a row is a text. The row is frozen where it is, except when `detach`
 * is set: then its cells move into a new object without a prototype (see `fromJson`).
 */
function checkedRow(row: unknown, index: number, detach: boolean): TableRow {
  if (!isJsonObject(row)) {
    throw new TypeError(
      `TableData "rows" element ${index} must be an object, got ${describeJson(row)}`,
    );
  }
  for (const key in row) {
    const cell = row[key];
    if (typeof cell !== 'string') {
      throw new TypeError(
        `TableData "rows" element ${index} "${key}" must be a string, got ${describeJson(cell)}`,
      );
    }
  }
  if (!detach) return Object.freeze(row as Record<string, string>);
  const cells: Record<string, string> = Object.create(null);
  for (const key in row) cells[key] = row[key] as string;
  return Object.freeze(cells);
}

/** One data table: headings, the key of each column's cells, and the rows in the server's order. */
export class TableData {
  /** The headings in display order; parallel to `columnKeys` (not checked here). */
  readonly columns: readonly string[];
  readonly columnKeys: readonly string[];
  /** A row may lack some keys. */
  readonly rows: readonly TableRow[];

  constructor(fields: {
    columns: readonly string[];
    columnKeys: readonly string[];
    rows: readonly TableRow[];
  }) {
    this.columns = fields.columns;
    this.columnKeys = fields.columnKeys;
    this.rows = fields.rows;
    Object.freeze(this);
  }

  /**
   * Builds a table from the whole decoded response object, whose three keys stand at its top.
   * The row objects are not copied but frozen where they are: a table can hold thousands of rows,
   * and the decoded answer they come from has no other owner. Cells are read under the column
   * keys, and a row that lacks a key must read as lacking it; a decoded object would instead give
   * what every object inherits under names such as "constructor", "toString" or "__proto__". So
   * when a column key is such a name, the rows are copied onto objects without a prototype.
   */
  static fromJson(json: unknown): TableData {
    const object = requireObject('TableData', json);
    const columns = stringList(object, 'columns');
    const columnKeys = stringList(object, 'column_keys');
    const rows = member(object, 'rows');
    if (!Array.isArray(rows)) {
      throw new TypeError(`TableData "rows" must be a list of objects, got ${describeJson(rows)}`);
    }
    const detach = columnKeys.some((key) => key in Object.prototype);
    const checked = new Array<TableRow>(rows.length);
    for (let i = 0; i < rows.length; i++) checked[i] = checkedRow(rows[i], i, detach);
    return new TableData({ columns, columnKeys, rows: Object.freeze(checked) });
  }
}
