import type { ReactElement } from 'react';

/** What a list of a table's rows takes, on every platform. */
export type RowListProps = {
  /** The rows to show, in order, by their position in the table; a row keeps its element. */
  rows: readonly number[];
  renderRow: (row: number) => ReactElement;
  /** Rows of one type have about one height; the web list learns it from the rows it measures. */
  rowType: (row: number) => string;
  /** A row's height before any row of its type is measured. */
  estimateHeight: (row: number) => number;
  /** The heights measured are kept for this object (a table), across lists of its rows. */
  memoryKey?: object;
  /** Space above the first row and below the last. */
  edgeSpace?: { top: number; bottom: number };
  /** The first rows are drawn. */
  onLoad?: () => void;
  /** The list's vertical scrolling, at most every 100 ms: how far its top is scrolled. */
  onScroll?: (offsetY: number) => void;
};
