/*
 * Pins down the lines `diffValues` gives for objects, missing sides, and arrays with and without
 * ids, then how `pathLabel` words the paths.
 */
import { diffValues, pathLabel } from './diff';

describe('diffValues', () => {
  // Only undefined counts as absent inside an object, so a null `linkUrl` missing afterwards is a
  // removal with the text "null". Equal leaves give no line, and new keys follow those of
  // `before`.
  it('lists changed, added and removed leaves with their paths', () => {
    expect(
      diffValues(
        { title: 'الف', description: '', linkUrl: null, version: 3 },
        { title: 'ب', description: '', htmlContent: '<p>x</p>', version: 3 },
      ),
    ).toEqual([
      { path: 'title', change: 'changed', before: 'الف', after: 'ب' },
      { path: 'linkUrl', change: 'removed', before: 'null' },
      { path: 'htmlContent', change: 'added', after: '<p>x</p>' },
    ]);
  });

  // At the top level null does mean absent, and the other side is walked down to its leaves.
  it('shows a creation as every field added and a deletion as every field removed', () => {
    expect(diffValues(null, { title: 'تازه' })).toEqual([
      { path: 'title', change: 'added', after: 'تازه' },
    ]);
    expect(diffValues({ columns: [{ key: 'a' }] }, null)).toEqual([
      { path: 'columns[0].key', change: 'removed', before: 'a' },
    ]);
  });

  // Without ids, rows pair up by index; the second row has no partner, so each of its cells is
  // removed.
  it('compares table rows cell by cell by position', () => {
    const before = {
      rows: [
        { name: 'علی', phone: '1' },
        { name: 'رضا', phone: '2' },
      ],
    };
    const after = { rows: [{ name: 'علی', phone: '9' }] };
    expect(diffValues(before, after)).toEqual([
      { path: 'rows[0].phone', change: 'changed', before: '1', after: '9' },
      { path: 'rows[1].name', change: 'removed', before: 'رضا' },
      { path: 'rows[1].phone', change: 'removed', before: '2' },
    ]);
  });

  // Entry 1 is compared with entry 1 despite the swap, so only its title shows, under `#1` rather
  // than an index.
  it('matches entries by id, so a reorder is no change at all', () => {
    const a = {
      items: [
        { id: 1, title: 'x' },
        { id: 2, title: 'y' },
      ],
    };
    const b = {
      items: [
        { id: 2, title: 'y' },
        { id: 1, title: 'x2' },
      ],
    };
    expect(diffValues(a, b)).toEqual([
      { path: 'items[#1].title', change: 'changed', before: 'x', after: 'x2' },
    ]);
  });
});

describe('pathLabel', () => {
  // Plain indexes are counted from one, so 4 reads as ۵, while an id after `#` is kept. Only the
  // first name is translated.
  it.each([
    ['title', 'عنوان'],
    ['rows[4].phone', 'ردیف‌ها › ۵ › phone'],
    ['columns[0].key', 'ستون‌ها › ۱ › key'],
    ['items[12].title', 'items › ۱۳ › title'],
    ['items[#12].title', 'items › #12 › title'],
    ['unknownField', 'unknownField'],
  ])('%s → %s', (path, label) => {
    expect(pathLabel(path)).toBe(label);
  });
});
