/*
 * Checks the content file validator from both sides: files it must accept, which the published
 * schema must accept too, and files it must refuse with exact messages. Each refusal starts from a
 * fresh valid sample, breaks it at a given path and compares the whole list of problems. The last
 * two cases look at the structured problems meant for programs instead of the printed lines. The
 * scrypt cost passed throughout is the one from the test support module.
 */
import { Value } from '@sinclair/typebox/value';

import { ContentFileSchema, validateContentFile, type ContentFile } from './contentFile';
import { demoContent } from './demoContent';
import { TEST_SCRYPT_COST } from './testSupport';

/** A small valid file; each case below breaks one rule of it. */
function sample(): ContentFile {
  // Built anew on each call, so the edits of one case cannot leak into the next. It covers a
  // folder with a link, an embedded table, a second item naming that table, and a protected
  // section. The second row has no "phone" cell on purpose: a missing cell is valid.
  return {
    version: 1,
    mainButtons: [
      {
        id: 1,
        title: 'بخش',
        items: [
          {
            id: 10,
            title: 'پوشه',
            type: 'folder',
            items: [{ id: 11, title: 'پیوند', type: 'link', linkUrl: 'https://a.example/' }],
          },
          {
            id: 12,
            title: 'جدول',
            type: 'table',
            table: {
              identifier: 'phones',
              columns: [
                { title: 'نام', key: 'name' },
                { title: 'تلفن', key: 'phone' },
              ],
              rows: [{ name: 'الف', phone: '09120000000' }, { name: 'ب' }],
            },
            items: [{ id: 13, title: 'همان جدول', type: 'table', tableName: 'phones' }],
          },
        ],
      },
      { id: 2, title: 'محافظت‌شده', hasPassword: 1, password: 'secret', userId: 7 },
    ],
  };
}

type Path = readonly (string | number)[];
/**
 * A symbol cannot occur in parsed JSON, so it is distinct from every value a case may want to set,
 * null included.
 */
const REMOVE = Symbol('remove');

/** Sets (or with REMOVE deletes) the value at `path` in a parsed JSON tree. */
function edit(tree: unknown, path: Path, value: unknown): void {
  let node = tree as Record<string | number, unknown>;
  // Walks to the parent of the last step and changes the tree in place. ['mainButtons', 0,
  // 'title'] stops at the first section and sets its title. An index equal to the array's length
  // appends, which is how a third item is added to a section of two.
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (value === REMOVE) delete node[last];
  else node[last] = value;
}

/**
 * The table embedded in item 12, the second entry of the first section; cases extend this path to
 * reach its rows, columns and other fields.
 */
const TABLE: Path = ['mainButtons', 0, 'items', 1, 'table'];

describe('content file validation', () => {
  // The validator and the schema are written separately, so valid files go through both: a field
  // added to just one of them shows up here once a file uses it.
  it.each([
    ['the sample', sample()],
    ['the demo', demoContent('1234')],
  ])('accepts %s, whose shape the schema also accepts', (_name, file) => {
    expect(validateContentFile(file, TEST_SCRYPT_COST)).toMatchObject({ ok: true });
    // Spread into an array so that a failure lists the schema errors themselves.
    expect([...Value.Errors(ContentFileSchema, file)]).toEqual([]);
  });

  // Each case holds a name, the edits and the expected lines in order. One edit may cause two
  // lines: when the second column's key becomes "name", that column is dropped, so the "phone"
  // cell of row 0 has no column either. Row 1 has no such cell and stays silent. The names in
  // brackets reflect the edited file: an id turned into a text disappears from its label.
  it.each<[string, [Path, unknown][], string[]]>([
    [
      'a cell that is a number',
      [[[...TABLE, 'rows', 1, 'phone'], 912]],
      [
        'mainButtons[0].items[1].table.rows[1] (section 1 "بخش", item 12 "جدول"): cell "phone" is a number',
      ],
    ],
    [
      'a cell without a column',
      [[[...TABLE, 'rows', 0, 'fax'], '1']],
      [
        'mainButtons[0].items[1].table.rows[0] (section 1 "بخش", item 12 "جدول"): cell "fax" has no column',
      ],
    ],
    [
      'a row that is a list',
      [[[...TABLE, 'rows', 0], ['a']]],
      [
        'mainButtons[0].items[1].table.rows[0] (section 1 "بخش", item 12 "جدول"): must be an object, not an array',
      ],
    ],
    [
      'two columns with one key',
      [[[...TABLE, 'columns', 1, 'key'], 'name']],
      [
        'mainButtons[0].items[1].table.columns[1].key (section 1 "بخش", item 12 "جدول"): "name" is used by another column',
        'mainButtons[0].items[1].table.rows[0] (section 1 "بخش", item 12 "جدول"): cell "phone" has no column',
      ],
    ],
    [
      'an unknown display mode',
      [[[...TABLE, 'displayMode'], 'Horizontal']],
      [
        'mainButtons[0].items[1].table.displayMode (section 1 "بخش", item 12 "جدول"): must be one of vertical, horizontal',
      ],
    ],
    [
      'a reference to a table that is not there',
      [[['mainButtons', 0, 'items', 1, 'items', 0, 'tableName'], 'nope']],
      [
        'mainButtons[0].items[1].items[0].tableName (section 1 "بخش", item 12 "جدول", item 13 "همان جدول"): no table "nope" is defined in the file',
      ],
    ],
    [
      'a table defined twice',
      [
        [
          ['mainButtons', 0, 'items', 2],
          {
            id: 14,
            title: 'دوباره',
            type: 'table',
            table: { identifier: 'phones', columns: [], rows: [] },
          },
        ],
      ],
      [
        'mainButtons[0].items[2].table.identifier (section 1 "بخش", item 14 "دوباره"): table "phones" is defined twice',
      ],
    ],
    [
      'an item id used twice',
      [[['mainButtons', 0, 'items', 0, 'items', 0, 'id'], 10]],
      [
        'mainButtons[0].items[0].items[0].id (section 1 "بخش", item 10 "پوشه", item 10 "پیوند"): item id 10 is also used at mainButtons[0].items[0]',
      ],
    ],
    [
      'a section id used twice',
      [[['mainButtons', 1, 'id'], 1]],
      ['mainButtons[1].id (section 1 "محافظت‌شده"): section id 1 is also used at mainButtons[0]'],
    ],
    [
      'an id that is a text',
      [[['mainButtons', 0, 'items', 0, 'id'], '10']],
      [
        'mainButtons[0].items[0].id (section 1 "بخش", item "پوشه"): must be a positive integer, not a string',
      ],
    ],
    [
      'an unknown item type',
      [[['mainButtons', 0, 'items', 0, 'type'], 'page']],
      [
        'mainButtons[0].items[0].type (section 1 "بخش", item 10 "پوشه"): must be one of folder, link, table, text',
      ],
    ],
    [
      'a link without its address',
      [[['mainButtons', 0, 'items', 0, 'items', 0, 'linkUrl'], REMOVE]],
      [
        'mainButtons[0].items[0].items[0].linkUrl (section 1 "بخش", item 10 "پوشه", item 11 "پیوند"): is missing',
      ],
    ],
    [
      'a field of another kind of item',
      [[['mainButtons', 0, 'items', 0, 'linkUrl'], 'https://a.example/']],
      [
        'mainButtons[0].items[0].linkUrl (section 1 "بخش", item 10 "پوشه"): belongs only to "link" items',
      ],
    ],
    [
      'a misspelt field',
      [[['mainButtons', 0, 'titel'], 'x']],
      ['mainButtons[0] (section 1 "بخش"): unknown field "titel"'],
    ],
    [
      'an empty title',
      [[['mainButtons', 0, 'title'], '  ']],
      ['mainButtons[0].title (section 1): must not be empty'],
    ],
    [
      'a protected section without a password',
      [[['mainButtons', 1, 'password'], REMOVE]],
      ['mainButtons[1] (section 2 "محافظت‌شده"): a protected section needs a "password"'],
    ],
    [
      'an open section with a password',
      [[['mainButtons', 1, 'hasPassword'], 0]],
      ['mainButtons[1].hasPassword (section 2 "محافظت‌شده"): is 0 but the section has a password'],
    ],
    [
      'a stored hash that is no hash',
      [
        [['mainButtons', 1, 'password'], REMOVE],
        [['mainButtons', 1, 'passwordHash'], 'secret'],
      ],
      ['mainButtons[1].passwordHash (section 2 "محافظت‌شده"): is not a scrypt hash of this server'],
    ],
    ['another version', [[['version'], 2]], ['version: must be 1']],
    [
      'a table identifier with a lone surrogate',
      [[[...TABLE, 'identifier'], 'phones\udc00']],
      [
        'mainButtons[0].items[1].table.identifier (section 1 "بخش", item 12 "جدول"): holds a lone surrogate (a "\\uD800"-style escape without its pair)',
        'mainButtons[0].items[1].items[0].tableName (section 1 "بخش", item 12 "جدول", item 13 "همان جدول"): no table "phones" is defined in the file',
      ],
    ],
  ])('refuses %s, with its path', (_name, edits, problems) => {
    const file = sample();
    // Edits apply in order and are judged together. The bad hash case needs both of its edits, as
    // a plain password left beside the hash would be reported as a different problem.
    for (const [path, value] of edits) edit(file, path, value);
    // The `problems` array has to match in length and order, so an unexpected extra problem fails
    // the case; `found` is not compared here.
    expect(validateContentFile(file, TEST_SCRYPT_COST)).toMatchObject({ ok: false, problems });
  });

  it('refuses a file that is not an object', () => {
    // Compared in full, `found` included. A problem of the file as a whole has the path "(file)"
    // and an empty `where`, so its line carries no brackets.
    expect(validateContentFile([], TEST_SCRYPT_COST)).toEqual({
      ok: false,
      problems: ['(file): must be a JSON object, not an array'],
      found: [{ path: '(file)', where: '', message: 'must be a JSON object, not an array' }],
    });
  });

  it('gives programs the path apart from the names on it, whatever the titles hold', () => {
    const file = sample();
    // The title holds ": ", the same text that separates place and message in a printed line. A
    // program splitting that line would cut it in the wrong place, hence the separate fields.
    edit(file, ['mainButtons', 0, 'title'], 'بخش: دوم');
    edit(file, ['mainButtons', 0, 'items', 0, 'items', 0, 'linkUrl'], REMOVE);
    const result = validateContentFile(file, TEST_SCRYPT_COST);
    // If the file were accepted, the expression would be true and the comparison would fail; it
    // also lets TypeScript narrow the result to the refused form.
    expect(result.ok || result.found).toEqual([
      {
        path: 'mainButtons[0].items[0].items[0].linkUrl',
        where: 'section 1 "بخش: دوم", item 10 "پوشه", item 11 "پیوند"',
        message: 'is missing',
      },
    ]);
  });
});
