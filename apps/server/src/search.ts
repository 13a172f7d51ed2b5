/**
 * The directory-wide search: every row of every table that can be reached from a section without
 * a password, in one index matched by the app's own rules (@portal/text-search). The index is
 * built on the first search after the content changed, never during an import.
 */
import {
  buildSearchIndex,
  countLettersAndDigits,
  joinSearchIndexes,
  prepareRanking,
  rankRows,
  type SearchIndex,
} from '@portal/text-search';

import type { ChildItemRow, MainButtonRow, StoredTable } from './store';

type Awaitable<T> = T | Promise<T>;

/** The reads the index is built from: any store, or the SQLite content store itself. */
export interface SearchableContent {
  mainButtons(): Awaitable<MainButtonRow[]>;
  itemsOfMainButton(id: number): Awaitable<ChildItemRow[] | null>;
  itemsOfItem(id: number): Awaitable<ChildItemRow[] | null>;
  table(identifier: string): Awaitable<StoredTable | null>;
}

export const DEFAULT_SEARCH_LIMIT = 50;
export const MAX_SEARCH_LIMIT = 200;
export const MAX_QUERY_LENGTH = 200;
/** A query with fewer letters and digits than this matches too much to be worth an answer. */
export const MIN_QUERY_LETTERS = 2;

/** One searchable table and where it sits in the content tree. */
interface IndexedTable {
  mainId: number;
  itemId: number;
  /** Section, folders, then the table item's own title. */
  path: string[];
  identifier: string;
  titles: string[];
  keys: string[];
  rows: Record<string, string>[];
}

export interface SearchHit {
  main_id: number;
  item_id: number;
  path: string[];
  table_identifier: string;
  titles: string[];
  keys: string[];
  row: Record<string, string>;
}

export interface SearchAnswer {
  total: number;
  hits: SearchHit[];
}

export class DirectoryIndex {
  private readonly index: SearchIndex;
  /** For each row of the joined index: its table and its position in that table. */
  private readonly tableOf: Uint32Array;
  private readonly rowOf: Uint32Array;

  constructor(private readonly tables: readonly IndexedTable[]) {
    const indexes = tables.map((table) => buildSearchIndex(table.rows, table.keys));
    this.index = joinSearchIndexes(indexes);
    prepareRanking(this.index);
    const count = this.index.texts.length;
    this.tableOf = new Uint32Array(count);
    this.rowOf = new Uint32Array(count);
    let at = 0;
    tables.forEach((table, t) => {
      for (let r = 0; r < table.rows.length; r++, at++) {
        this.tableOf[at] = t;
        this.rowOf[at] = r;
      }
    });
  }

  get rowCount(): number {
    return this.index.texts.length;
  }

  get tableCount(): number {
    return this.tables.length;
  }

  /** The best `limit` rows for `query` and how many rows match in all. */
  search(query: string, limit: number): SearchAnswer {
    if (countLettersAndDigits(query) < MIN_QUERY_LETTERS) return { total: 0, hits: [] };
    const ranked = rankRows(this.index, query) ?? [];
    return {
      total: ranked.length,
      hits: ranked.slice(0, limit).map((position) => {
        const table = this.tables[this.tableOf[position]];
        return {
          main_id: table.mainId,
          item_id: table.itemId,
          path: table.path,
          table_identifier: table.identifier,
          titles: table.titles,
          keys: table.keys,
          row: table.rows[this.rowOf[position]],
        };
      }),
    };
  }
}

/**
 * Walks the content tree in its order: each open section, its folders and its table items (whose
 * sub-buttons may hold more tables). A table shown by several items is searched once, under the
 * first path that reaches it. Sections with any password flag (1, or 2, which asks for the
 * password although it looks open) are left out with everything under them.
 */
export async function buildDirectoryIndex(store: SearchableContent): Promise<DirectoryIndex> {
  const tables: IndexedTable[] = [];
  const seen = new Set<string>();
  const visit = async (mainId: number, path: string[], items: ChildItemRow[]) => {
    for (const item of items) {
      const here = [...path, item.title];
      if (item.item_type === 'table' && item.table_name !== null && !seen.has(item.table_name)) {
        const table = await store.table(item.table_name);
        if (table) {
          seen.add(item.table_name);
          tables.push({
            mainId,
            itemId: item.id,
            path: here,
            identifier: item.table_name,
            titles: table.columns.map((column) => column.title),
            keys: table.columns.map((column) => column.key),
            rows: table.rows,
          });
        }
      }
      if (item.item_type === 'folder' || item.item_type === 'table') {
        await visit(mainId, here, (await store.itemsOfItem(item.id)) ?? []);
      }
    }
  };
  for (const section of await store.mainButtons()) {
    if (section.has_password !== 0) continue;
    await visit(section.id, [section.title], (await store.itemsOfMainButton(section.id)) ?? []);
  }
  return new DirectoryIndex(tables);
}

/** Why a search request is refused, as the API's error message. */
export class SearchRequestError extends Error {}

/** Reads `q` and `limit` as the search action takes them. */
export function parseSearchRequest(
  q: string | undefined,
  limit: string | undefined,
): { query: string; limit: number } {
  if (q === undefined) throw new SearchRequestError('q is required');
  if ([...q].length > MAX_QUERY_LENGTH) {
    throw new SearchRequestError(`q must be at most ${MAX_QUERY_LENGTH} characters`);
  }
  let count = DEFAULT_SEARCH_LIMIT;
  if (limit !== undefined) {
    count = /^\d{1,3}$/.test(limit) ? Number(limit) : NaN;
    if (!(count >= 1 && count <= MAX_SEARCH_LIMIT)) {
      throw new SearchRequestError(`limit must be an integer from 1 to ${MAX_SEARCH_LIMIT}`);
    }
  }
  return { query: q, limit: count };
}
