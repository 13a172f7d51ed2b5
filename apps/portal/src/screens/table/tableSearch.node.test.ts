/*
 * Checks that a table's search index covers its titled columns, auxiliary ones included, and that
 * the index belongs to one table object. Queries go through `filterRows`, so the expected values
 * are row positions.
 */
import { filterRows } from '@portal/text-search';

import { TableData } from '../../content/tableData';
import { searchIndexFor } from './tableSearch';

describe('searchIndexFor', () => {
  // Five keys stand against four titles, so `searchIndexFor` keeps the first four and drops
  // `untitled`; that is why 'x1' finds no row below.
  const data = new TableData({
    columns: ['نام', 'داخلی', 'لینک', 'متن دکمه'],
    columnKeys: ['name', 'ext', 'url', 'caption', 'untitled'],
    rows: [
      { name: 'علی', ext: '214', url: 'https://hr.example.org', caption: 'سامانه', untitled: 'x1' },
      { name: 'مریم', ext: '-', url: '-', caption: '-', untitled: '' },
    ],
  });

  it.each([
    ['an extension', '214', [0]],
    ['a link address', 'hr.example', [0]],
    ['a button text', 'سامانه', [0]],
    ['a key without a column title', 'x1', []],
  ])('searches every column of the table: %s', (_case, query, expected) => {
    expect(filterRows(searchIndexFor(data), query)).toEqual(expected);
  });

  it('builds one index per table object', () => {
    expect(searchIndexFor(data)).toBe(searchIndexFor(data));
    const reloaded = new TableData({
      columns: data.columns,
      columnKeys: data.columnKeys,
      rows: [{ name: 'زهرا' }],
    });
    // Same columns, different object: the new table must not answer from the first one's index.
    expect(filterRows(searchIndexFor(reloaded), 'زهرا')).toEqual([0]);
    expect(filterRows(searchIndexFor(data), 'زهرا')).toEqual([]);
  });
});
