// Fixed column widths for the grid form. Measuring every row would defeat virtualization, so the
// widths are estimated once per table from the header and a sample of rows; a longer value wraps.
import type { TableData } from '../../content/tableData';
import {
  cellValue,
  EXTENSION_PREFIX,
  getButtonText,
  getExtensionNumber,
  getLinkUrl,
  getPhoneNumber,
  type TableModel,
} from './tableColumns';

/** How many rows, spread evenly over the table, the estimate looks at. */
export const WIDTH_SAMPLE_SIZE = 200;

export const MIN_COLUMN_WIDTH = 96;
export const MAX_COLUMN_WIDTH = 260;
const CELL_PADDING = 24;
const HEADER_CHAR_WIDTH = 8.5;
const VALUE_CHAR_WIDTH = 7.5;
const SMALL_CHAR_WIDTH = 6.5;

const CALL_BUTTON_WIDTH = 84;
const LINK_BUTTON_BASE_WIDTH = 44;
const BUTTON_GAP = 8;
const MAX_ACTIONS_WIDTH = 320;

/** Row positions to sample: all of a small table, else an even spread that starts at row 0. */
export function sampleRowIndices(rowCount: number, size = WIDTH_SAMPLE_SIZE): number[] {
  if (rowCount <= size) return Array.from({ length: rowCount }, (_, i) => i);
  const step = rowCount / size;
  return Array.from({ length: size }, (_, i) => Math.floor(i * step));
}

function clamp(width: number, min: number, max: number): number {
  return Math.round(Math.min(max, Math.max(min, width)));
}

export type GridWidths = {
  /** One width per shown column, in the order of `shownColumns`. */
  readonly columns: readonly number[];
  /** The actions column's width, or 0 when the table has none. */
  readonly actions: number;
  readonly total: number;
};

export function gridWidths(data: TableData, model: TableModel): GridWidths {
  // The sampled rows are read directly: their full row models (with phone detection) are built
  // only for the rows that are drawn.
  const sample = sampleRowIndices(data.rows.length).map((index) => data.rows[index]);
  const { columns: allColumns } = model;
  const extensions = sample.map((row) => getExtensionNumber(allColumns, row));
  const columns = model.shownColumns.map((column) => {
    let widest = column.title.length * HEADER_CHAR_WIDTH;
    for (let i = 0; i < sample.length; i++) {
      widest = Math.max(
        widest,
        (cellValue(sample[i], column.key) || '---').length * VALUE_CHAR_WIDTH,
      );
      if (column.isPhone) {
        const extension = extensions[i];
        if (extension !== null) {
          widest = Math.max(widest, (EXTENSION_PREFIX + extension).length * SMALL_CHAR_WIDTH);
        }
      }
    }
    return clamp(widest + CELL_PADDING, MIN_COLUMN_WIDTH, MAX_COLUMN_WIDTH);
  });

  let actions = 0;
  if (model.hasActionsColumn) {
    let widest = 'عملیات'.length * HEADER_CHAR_WIDTH;
    for (const row of sample) {
      let width = getPhoneNumber(allColumns, row) !== null ? CALL_BUTTON_WIDTH : 0;
      if (getLinkUrl(allColumns, row) !== null) {
        width +=
          (width > 0 ? BUTTON_GAP : 0) +
          LINK_BUTTON_BASE_WIDTH +
          getButtonText(allColumns, row).length * VALUE_CHAR_WIDTH;
      }
      widest = Math.max(widest, width);
    }
    actions = clamp(widest + CELL_PADDING, MIN_COLUMN_WIDTH, MAX_ACTIONS_WIDTH);
  }

  return { columns, actions, total: columns.reduce((sum, w) => sum + w, 0) + actions };
}
