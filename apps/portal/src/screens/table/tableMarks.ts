// User-timing marks around the table's first paint. They cost next to nothing and let the table
// benchmark time a real build of the app from the outside (performance.getEntriesByName).
export const TABLE_DATA_MARK = 'table-data-applied';
export const TABLE_ROWS_MARK = 'table-rows-painted';

function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(name);
  }
}

/** The table view is about to draw a freshly loaded table. */
export function markTableDataApplied(): void {
  mark(TABLE_DATA_MARK);
}

/** A list has laid out its first rows: mark the frame after, when they are on screen. */
export function markRowsPainted(): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => mark(TABLE_ROWS_MARK));
  } else {
    mark(TABLE_ROWS_MARK);
  }
}
