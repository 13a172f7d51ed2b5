/*
 * Checks how TableData.fromJson validates, freezes and, when needed, copies rows. Most cases
 * override members of a small valid table; the last two decode JSON text instead, because they
 * need column keys that clash with names every object inherits.
 */
import { TableData } from './tableData';

/**
 * Later members win, so a case can replace a default or set it to undefined, which the readers
 * report as a missing key.
 */
const table = (members: Record<string, unknown>) =>
  TableData.fromJson({
    status: 'success',
    columns: ['نام'],
    column_keys: ['name'],
    rows: [],
    ...members,
  });

describe('TableData.fromJson', () => {
  it('keeps headings, keys and rows in order, rows lacking keys included', () => {
    const result = table({
      columns: ['نام', 'تلفن'],
      column_keys: ['name', 'phone'],
      rows: [{ name: 'علی', phone: '0912' }, { name: 'مریم' }],
    });
    expect(result.columns).toEqual(['نام', 'تلفن']);
    expect(result.columnKeys).toEqual(['name', 'phone']);
    expect(result.rows).toEqual([{ name: 'علی', phone: '0912' }, { name: 'مریم' }]);
    expect(table({}).rows).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a number cell',
      { rows: [{ name: 'a' }, { name: 912 }] },
      /"rows" element 1 "name" must be a string, got 912/,
    ],
    [
      'a null cell',
      { rows: [{ name: null }] },
      /"rows" element 0 "name" must be a string, got null/,
    ],
    ['a row that is not an object', { rows: ['a'] }, /"rows" element 0 must be an object, got "a"/],
    [
      'rows that are not a list',
      { rows: { name: 'a' } },
      /"rows" must be a list of objects, got \{"name":"a"\}/,
    ],
    [
      'a heading that is not a text',
      { columns: ['a', 1] },
      /"columns" element 1 must be a string, got 1/,
    ],
    [
      'no column keys',
      { column_keys: undefined },
      /"column_keys" must be a list of strings, got nothing/,
    ],
  ])('rejects %s', (_name, members, message) => {
    // The index in each message counts from 0, so the bad cell in the second row is element 1.
    expect(() => table(members)).toThrow(TypeError);
    expect(() => table(members)).toThrow(message);
  });

  it('is immutable down to its rows', () => {
    const result = table({ rows: [{ name: 'a' }] });
    // Freezing is shallow, so the table, each list and the row are checked one by one.
    expect(
      [result, result.columns, result.columnKeys, result.rows, result.rows[0]].every(
        Object.isFrozen,
      ),
    ).toBe(true);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'reads a row that lacks the column key %j as lacking it',
    (key) => {
      // JSON.parse makes "__proto__" an ordinary member, whereas in an object literal it would set
      // the prototype. The first row lacks the key and the second has it, so both readings are
      // covered.
      const result = TableData.fromJson(
        JSON.parse(
          `{"columns": ["a", "b"], "column_keys": ["name", ${JSON.stringify(key)}],` +
            `"rows": [{"name": "علی"}, {"name": "مریم", ${JSON.stringify(key)}: "x"}]}`,
        ),
      );
      expect(result.rows.map((row) => row[key])).toEqual([undefined, 'x']);
      expect(result.rows.map((row) => row.name)).toEqual(['علی', 'مریم']);
      expect(result.rows.every(Object.isFrozen)).toBe(true);
    },
  );

  it('keeps a "__proto__" cell as a cell', () => {
    const result = TableData.fromJson(
      JSON.parse('{"columns": ["x"], "column_keys": ["__proto__"], "rows": [{"__proto__": "v"}]}'),
    );
    // The descriptor proves the cell is the row's own. Assigning a text to "__proto__" on an
    // object with the usual prototype would be ignored, and the cell would be lost.
    expect(Object.getOwnPropertyDescriptor(result.rows[0], '__proto__')?.value).toBe('v');
  });
});
