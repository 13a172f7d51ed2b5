import type { ApiService } from '../../content/apiService';
import type { ChildItem } from '../../content/childItem';
import type { TableData } from '../../content/tableData';
import { useMountedRef, useScreenLoad } from '../useScreenLoad';
import { markTableDataApplied } from './tableMarks';

const LOAD_ERROR_PREFIX = 'خطا در بارگذاری داده‌ها: ';

export type LoadedTable = {
  tableData: TableData;
  /** The server's display mode, or "vertical" when it could not be had. */
  displayMode: string;
  subButtons: readonly ChildItem[];
};

/**
 * The table view's three requests: the table and its display mode together, and only once both
 * have answered the sub-buttons, whose failure is dropped. A table failure is acted on only after
 * the mode has answered too.
 */
async function loadTable(
  api: ApiService,
  tableIdentifier: string,
  itemId: number | undefined,
  isShown: () => boolean,
): Promise<LoadedTable> {
  const [table, mode] = await Promise.allSettled([
    api.fetchTableData(tableIdentifier),
    api.fetchTableDisplayMode(tableIdentifier),
  ]);
  if (table.status === 'rejected') throw table.reason;
  let subButtons: ChildItem[] = [];
  // A screen closed meanwhile would drop the answer, so it is not asked for. A table opened by an
  // address without its item has no sub-buttons to ask for.
  if (isShown() && itemId !== undefined) {
    try {
      subButtons = await api.fetchChildItems({ parentChildId: itemId });
    } catch {
      // The client has logged it; the table is shown without sub-buttons.
    }
  }
  markTableDataApplied();
  return {
    tableData: table.value,
    displayMode: mode.status === 'fulfilled' ? mode.value : 'vertical',
    subButtons,
  };
}

/** The screen's load pattern (`useScreenLoad`) applied to one table and its sub-buttons. */
export function useTableLoad(api: ApiService, tableIdentifier: string, itemId: number | undefined) {
  const shown = useMountedRef();
  return useScreenLoad(
    () => loadTable(api, tableIdentifier, itemId, () => shown.current),
    LOAD_ERROR_PREFIX,
  );
}
