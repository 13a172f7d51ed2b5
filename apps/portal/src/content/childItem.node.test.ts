/*
 * Pins down how a child item record is read: which values pass, which are refused and with what
 * error. Most cases travel as JSON text through parseJson into ChildItem.fromJson, while the
 * description test hands over a plain object.
 */
import { ChildItem } from './childItem';
import { parseJson } from './jsonDecoding';

/**
 * Splicing the members in as text keeps a number's spelling, such as 5.0, which an object literal
 * would lose. An empty string would leave a trailing comma, which is invalid JSON.
 */
const fromMembers = (members: string) =>
  ChildItem.fromJson(parseJson(`{"title": "مورد", "description": "", ${members}}`));

describe('ChildItem.fromJson', () => {
  // A missing or null "is_folder" falls back to the type, matched by exact case, so "Folder" gives
  // false. The number 1 counts as true, the text "1" does not.
  it.each<[string, Partial<ChildItem>]>([
    [
      '"id": 5, "item_type": "link", "link_url": "https://example.org"',
      {
        id: 5,
        itemType: 'link',
        isFolder: false,
        linkUrl: 'https://example.org',
        tableName: null,
        htmlContent: null,
      },
    ],
    ['"id": 5, "item_type": "link", "is_folder": "1"', { isFolder: false }],
    ['"id": 5, "item_type": "link", "is_folder": true', { isFolder: true }],
    ['"id": 5, "item_type": "link", "is_folder": 1', { isFolder: true }],
    [
      '"id": 5, "item_type": "table", "is_folder": 0, "table_name": "staff"',
      { isFolder: false, tableName: 'staff' },
    ],
    [
      '"id": 5, "item_type": "text", "is_folder": false, "html_content": null',
      { isFolder: false, htmlContent: null },
    ],
    ['"id": 5, "item_type": "folder"', { isFolder: true }],
    ['"id": 5, "item_type": "folder", "is_folder": null', { isFolder: true }],
    ['"id": 5, "item_type": "Folder"', { isFolder: false, itemType: 'Folder' }],
    ['"id": 5, "item_type": "video"', { itemType: 'video' }],
  ])('%s', (members, expected) => {
    // Only the listed fields are compared, so a row names just what it is about.
    expect(fromMembers(members)).toMatchObject(expected);
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so the message must
  // still show the digits as sent.
  it.each<[string, ErrorConstructor, RegExp]>([
    [
      '"id": "5", "item_type": "link"',
      TypeError,
      /^ChildItem "id" must be a JSON integer, got "5"$/,
    ],
    ['"id": 5.0, "item_type": "link"', TypeError, /"id" must be a JSON integer, got 5\.0/],
    ['"id": 9007199254740993, "item_type": "link"', RangeError, /"id" is 9007199254740993/],
    ['"id": 5', TypeError, /"item_type" must be a string, got nothing/],
    [
      '"id": 5, "item_type": "link", "link_url": 3',
      TypeError,
      /"link_url" must be a string or null, got 3/,
    ],
    ['"id": 5, "item_type": "table", "table_name": ["a"]', TypeError, /"table_name" .*got \["a"\]/],
  ])('rejects %s', (members, kind, message) => {
    expect(() => fromMembers(members)).toThrow(kind);
    expect(() => fromMembers(members)).toThrow(message);
  });

  it('requires a description, which may be empty', () => {
    const item = { id: 1, title: 't', item_type: 'text' };
    expect(ChildItem.fromJson({ ...item, description: '' }).description).toBe('');
    expect(() => ChildItem.fromJson({ ...item, description: null })).toThrow(
      /"description" must be a string, got null/,
    );
  });
});
