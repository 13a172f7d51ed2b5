/*
 * Builds search results from plain objects and checks both the mapped hit and the refusals. Every
 * case starts from one sample hit, whose key list deliberately includes a name that ordinary
 * objects inherit.
 */
import { SearchResult } from './searchResult';

const hit = {
  main_id: 1,
  item_id: 101,
  path: ['دفترچه تلفن', 'کارکنان'],
  table_identifier: 'staff',
  titles: ['نام', 'تلفن'],
  keys: ['name', 'constructor'],
  row: { name: 'علی رضایی' },
};

describe('SearchResult.fromJson', () => {
  it('reads the hits with their tables, and a key every object inherits reads as missing', () => {
    // The total of 3 with a single hit is accepted, as the two are not compared.
    const result = SearchResult.fromJson({ total: 3, hits: [hit] });
    expect(result.total).toBe(3);
    expect(result.hits[0].table).toEqual({
      mainId: 1,
      itemId: 101,
      path: ['دفترچه تلفن', 'کارکنان'],
      tableIdentifier: 'staff',
    });
    expect(result.hits[0].row.name).toBe('علی رضایی');
    // Because "constructor" is among the keys, TableData copies the row onto an object without a
    // prototype; on an ordinary object this would read the inherited function.
    expect(result.hits[0].row.constructor).toBeUndefined();
  });

  it.each([
    ['a total that is a text', { total: '3', hits: [] }],
    ['hits that are no list', { total: 0, hits: {} }],
    ['a cell that is a number', { total: 1, hits: [{ ...hit, row: { name: 7 } }] }],
    ['a hit without a row', { total: 1, hits: [{ ...hit, row: undefined }] }],
    ['a path that is a text', { total: 1, hits: [{ ...hit, path: 'دفترچه تلفن' }] }],
    ['an item id that is a text', { total: 1, hits: [{ ...hit, item_id: '101' }] }],
  ])('fails on %s', (_name, json) => {
    // An item id of '101' is refused here, since requireJsonInteger takes no text of digits.
    expect(() => SearchResult.fromJson(json)).toThrow(TypeError);
  });
});
