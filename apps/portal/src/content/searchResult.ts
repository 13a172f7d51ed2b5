import {
  describeJson,
  member,
  requireJsonInteger,
  requireObject,
  requireString,
  type JsonObject,
} from './jsonFields';
import { TableData, type TableRow } from './tableData';

/** Where a hit's table sits: its section, the item that opens it, and the titles on the way. */
export type HitTable = {
  readonly mainId: number;
  readonly itemId: number;
  /** Section, folders, then the table item's own title. */
  readonly path: readonly string[];
  readonly tableIdentifier: string;
};

function texts(record: string, json: JsonObject, key: string): string[] {
  const value = member(json, key);
  if (!Array.isArray(value) || !value.every((element) => typeof element === 'string')) {
    throw new TypeError(`${record} "${key}" must be a list of strings, got ${describeJson(value)}`);
  }
  return value as string[];
}

/** One row found by the directory search, with its table's columns and the way to its table. */
export class SearchHit {
  readonly table: HitTable;
  readonly titles: readonly string[];
  readonly keys: readonly string[];
  readonly row: TableRow;

  constructor(fields: {
    table: HitTable;
    titles: readonly string[];
    keys: readonly string[];
    row: TableRow;
  }) {
    this.table = fields.table;
    this.titles = fields.titles;
    this.keys = fields.keys;
    this.row = fields.row;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SearchHit {
    const object = requireObject('SearchHit', json);
    // The table's own rules check the row: every cell a text, and keys that every object
    // inherits ("constructor") read as missing.
    const checked = TableData.fromJson({
      columns: texts('SearchHit', object, 'titles'),
      column_keys: texts('SearchHit', object, 'keys'),
      rows: [member(object, 'row')],
    });
    return new SearchHit({
      table: Object.freeze({
        mainId: requireJsonInteger('SearchHit', object, 'main_id'),
        itemId: requireJsonInteger('SearchHit', object, 'item_id'),
        path: Object.freeze(texts('SearchHit', object, 'path')),
        tableIdentifier: requireString('SearchHit', object, 'table_identifier'),
      }),
      titles: checked.columns,
      keys: checked.columnKeys,
      row: checked.rows[0],
    });
  }
}

/** The answer of a directory search: the best hits, and how many rows matched in all. */
export class SearchResult {
  readonly total: number;
  readonly hits: readonly SearchHit[];

  constructor(fields: { total: number; hits: readonly SearchHit[] }) {
    this.total = fields.total;
    this.hits = fields.hits;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SearchResult {
    const object = requireObject('SearchResult', json);
    const hits = member(object, 'hits');
    if (!Array.isArray(hits)) {
      throw new TypeError(`SearchResult "hits" must be a list, got ${describeJson(hits)}`);
    }
    return new SearchResult({
      total: requireJsonInteger('SearchResult', object, 'total'),
      hits: Object.freeze(hits.map((hit) => SearchHit.fromJson(hit))),
    });
  }
}
