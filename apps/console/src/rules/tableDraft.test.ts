/*
 * Follows a stored table through the draft functions and checks what tablePatch would then send.
 * Each draft function returns a draft and leaves its input alone, so the tests can chain calls and
 * still compare the result with the same shared table.
 */
import type { Table } from '../api/types';
import {
  addColumn,
  deleteRow,
  draftOf,
  editColumn,
  insertRow,
  moveRow,
  removeColumn,
  setCell,
  tablePatch,
} from './tableDraft';

const stored: Pick<Table, 'columns' | 'rows' | 'displayMode'> = {
  displayMode: 'vertical',
  columns: [
    { title: 'نام', key: 'name' },
    { title: 'تلفن', key: 'phone' },
  ],
  rows: [
    { name: 'علی', phone: '021-1' },
    { name: 'رضا', phone: '021-2' },
  ],
};

describe('table draft', () => {
  it('sends nothing while nothing changed, and only the rows after a cell edit', () => {
    const draft = draftOf(stored);
    expect(tablePatch(stored, draft)).toEqual({});
    // Writing the value a cell already has gives back the same draft, so no rows are sent.
    expect(tablePatch(stored, setCell(draft, 0, 'name', 'علی'))).toEqual({});
    expect(tablePatch(stored, setCell(draft, 1, 'phone', '021-9'))).toEqual({
      rows: [
        { name: 'علی', phone: '021-1' },
        { name: 'رضا', phone: '021-9' },
      ],
    });
  });

  it('keeps each row its local id through inserts, moves and deletes', () => {
    let draft = draftOf(stored);
    // Ids come from a counter shared by the whole module, so the test reads them instead of
    // expecting fixed numbers.
    const [first, second] = draft.rows.map((row) => row.id);
    draft = insertRow(draft, 1);
    expect(draft.rows[1].cells).toEqual({ name: '', phone: '' });
    // The order goes from first, blank, second to second, first, blank; deleting index 2 then
    // removes the blank row.
    draft = moveRow(draft, 2, 0);
    draft = deleteRow(draft, 2);
    expect(draft.rows.map((row) => row.id)).toEqual([second, first]);
    expect(tablePatch(stored, draft).rows).toEqual([stored.rows[1], stored.rows[0]]);
  });

  it('moves the cells to a renamed key and drops them with a removed column', () => {
    let draft = editColumn(draftOf(stored), 1, { title: 'شماره تماس', key: 'tel' });
    expect(draft.rows[0].cells).toEqual({ name: 'علی', tel: '021-1' });
    draft = removeColumn(draft, 0);
    expect(tablePatch(stored, draft)).toEqual({
      columns: [{ title: 'شماره تماس', key: 'tel' }],
      rows: [{ tel: '021-1' }, { tel: '021-2' }],
    });
  });

  it('sends only the cells that have a column', () => {
    const draft = addColumn(draftOf(stored), { title: 'داخلی', key: 'ext' });
    const patch = tablePatch(stored, setCell(draft, 0, 'ext', '204'));
    expect(patch.rows?.[0]).toEqual({ name: 'علی', phone: '021-1', ext: '204' });
    // Adding a column leaves existing cells alone, so the second row has no ext value and the key
    // is left out, not sent as an empty string.
    expect(patch.rows?.[1]).toEqual({ name: 'رضا', phone: '021-2' });
  });

  it('sends the display mode alone when only it changed', () => {
    expect(tablePatch(stored, { ...draftOf(stored), displayMode: 'horizontal' })).toEqual({
      displayMode: 'horizontal',
    });
  });
});
