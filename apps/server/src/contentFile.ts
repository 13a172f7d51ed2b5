/*
 * Defines the JSON content file twice over, as a schema that yields the TypeScript types and as a
 * hand-written validator that explains what is wrong with a file. The validator walks sections,
 * then nested items and tables depth first, and flattens them into lists whose entries point to
 * their parents by id. Problems are collected along the way instead of thrown, so one run reports
 * them together. References to tables are settled last, when the tables of the file are known.
 * Content is handed out only if no problem was found. Limits and lists of values appear in both
 * halves and have to be changed together.
 */
import { Type, type Static } from '@sinclair/typebox';

import { passwordHashProblem, type ScryptCost } from './passwords';

/**
 * Shared by the object schemas below, so that they refuse unknown fields as `onlyKnownKeys` does
 * in the validator.
 */
const closed = { additionalProperties: false } as const;
/**
 * The same range that the validator's `id` accepts: larger integers could not be told apart
 * reliably as JavaScript numbers.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/**
 * Asks for one character that is not white space, so "  " fails here as it does under the
 * validator's `nonEmpty`.
 */
const Title = Type.String({ pattern: '\\S' });

/**
 * The same values are listed in ITEM_TYPES for the validator; a new type has to be added to both,
 * and to the branches of `item` if it has fields of its own.
 */
const ItemTypeSchema = Type.Union([
  Type.Literal('folder'),
  Type.Literal('link'),
  Type.Literal('table'),
  Type.Literal('text'),
]);
export type ItemType = Static<typeof ItemTypeSchema>;

const DisplayModeSchema = Type.Union([Type.Literal('vertical'), Type.Literal('horizontal')]);
export type DisplayMode = Static<typeof DisplayModeSchema>;

/**
 * A column's heading may be empty but its key may not, because rows refer to the column by that
 * key.
 */
const ColumnSchema = Type.Object(
  { title: Type.String(), key: Type.String({ minLength: 1 }) },
  closed,
);
export type ColumnEntry = Static<typeof ColumnSchema>;

/**
 * The length limit repeats MAX_IDENTIFIER_LENGTH. That keys are unique and that cells have a
 * column is beyond this schema and checked in `table`.
 */
const TableSchema = Type.Object(
  {
    identifier: Type.String({ pattern: '\\S', maxLength: 200 }),
    displayMode: Type.Optional(DisplayModeSchema),
    columns: Type.Array(ColumnSchema),
    /** Cells by column key. */
    rows: Type.Array(Type.Record(Type.String(), Type.String())),
  },
  closed,
);
export type TableEntry = Static<typeof TableSchema>;

/**
 * Recursive because items nest to any depth. Fields of the separate types are all optional here,
 * so a folder with a `linkUrl` fits the schema; `item` is what refuses it.
 */
const ItemSchema = Type.Recursive(
  (Item) =>
    Type.Object(
      {
        id: Id,
        title: Title,
        description: Type.Optional(Type.String()),
        type: ItemTypeSchema,
        linkUrl: Type.Optional(Type.String({ pattern: '\\S' })),
        htmlContent: Type.Optional(Type.String()),
        table: Type.Optional(TableSchema),
        tableName: Type.Optional(Type.String({ pattern: '\\S' })),
        items: Type.Optional(
          Type.Array(Item, { description: "A folder's entries or a table's sub-buttons." }),
        ),
      },
      {
        ...closed,
        description: 'A table item has a "table" here or the "tableName" of one elsewhere.',
      },
    ),
  { $id: 'Item' },
);
export type ItemEntry = Static<typeof ItemSchema>;

const SectionSchema = Type.Object(
  {
    id: Id,
    title: Title,
    description: Type.Optional(Type.String()),
    hasPassword: Type.Optional(
      Type.Integer({
        minimum: 0,
        maximum: 2,
        description:
          '0 open, 1 protected, 2 protected but drawn as open; 1 when a password is given.',
      }),
    ),
    password: Type.Optional(
      Type.String({ pattern: '\\S', description: 'Plain text, hashed on import; never exported.' }),
    ),
    passwordHash: Type.Optional(
      Type.String({ description: 'A stored hash, as export writes it.' }),
    ),
    userId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
    items: Type.Optional(Type.Array(ItemSchema)),
  },
  closed,
);
export type SectionEntry = Static<typeof SectionSchema>;

/**
 * The content file: the whole tree of sections, folders, links, tables and text pages, as
 * `npm run content -- import FILE` reads it and `export FILE` writes it. server/README.md
 * describes it for the people who write such files. The schema gives its shape; the rules
 * between entries (unique ids, table references, a password or its hash, and that hash's
 * cost) and the problem messages are `validateContentFile`'s.
 */
export const ContentFileSchema = Type.Object(
  {
    version: Type.Literal(1),
    mainButtons: Type.Array(SectionSchema),
    tables: Type.Optional(
      Type.Array(TableSchema, { description: 'Tables that no item embeds, named by "tableName".' }),
    ),
  },
  closed,
);
export type ContentFile = Static<typeof ContentFileSchema>;

/** The validated content, flattened into what the store holds, in display order. */
export interface PreparedContent {
  sections: PreparedSection[];
  items: PreparedItem[];
  tables: PreparedTable[];
}

/**
 * One section, with its items kept apart in the flat list. `description` is an empty string when
 * the file gives none.
 */
export interface PreparedSection {
  id: number;
  title: string;
  description: string;
  hasPassword: number;
  userId: number | null;
  /**
   * Null for an open section. A plain password is still to be hashed, while a hash has passed the
   * cost check and can be kept as it is.
   */
  password: { plain: string } | { hash: string } | null;
}

/**
 * One of the two parent fields is null: an item directly in a section has `parentMainId`, a nested
 * one has `parentChildId`. Item 11, first in folder 10, gets null, 10 and position 0. Positions
 * count from 0 within each parent, and the last three fields are null where the type does not use
 * them.
 */
export interface PreparedItem {
  id: number;
  parentMainId: number | null;
  parentChildId: number | null;
  position: number;
  title: string;
  description: string;
  itemType: ItemType;
  linkUrl: string | null;
  tableName: string | null;
  htmlContent: string | null;
}

/**
 * A table stands apart from the items showing it, which name it by `identifier`, so several items
 * can share one. `displayMode` is 'vertical' when the file leaves it out, and a row may lack
 * cells.
 */
export interface PreparedTable {
  identifier: string;
  displayMode: DisplayMode;
  columns: ColumnEntry[];
  rows: Record<string, string>[];
}

/** One problem: where it is in the file, the sections and items on that path, what is wrong. */
export interface FileProblem {
  /**
   * Made of field names and indexes, such as `mainButtons[0].items[1].title`, or "(file)" for the
   * file as a whole.
   */
  path: string;
  /** Such as `section 3 "پیوندها", item 301 "تلفن‌ها"`; empty above the first section. */
  where: string;
  message: string;
}

/** `problems` as one line each, for people; `found` the same problems, for programs. */
export type ValidationResult =
  { ok: true; content: PreparedContent } | { ok: false; problems: string[]; found: FileProblem[] };

/**
 * Runtime copies of the schema's values. Their order is also the order in which the messages list
 * them.
 */
const ITEM_TYPES: readonly string[] = ['folder', 'link', 'table', 'text'];
const DISPLAY_MODES: readonly string[] = ['vertical', 'horizontal'];
const MAX_IDENTIFIER_LENGTH = 200;

type JsonObject = Record<string, unknown>;

/**
 * `typeof` says 'object' for null and for arrays too, so both are excluded by hand before fields
 * are read.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Names a JSON value for a message, with its article. Null and arrays come first, since `typeof`
 * would call them objects.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/**
 * Checks a whole content file and reports every problem with its path in the file and the
 * sections and items on that path by id and title, such as
 * `mainButtons[2].items[0].table.rows[5] (section 3 "پیوندها", item 301 "تلفن‌ها"): cell "phone" is a number`.
 * `minimumCost` is the
 * server's scrypt cost, below which an exported hash is refused.
 */
export function validateContentFile(json: unknown, minimumCost: ScryptCost): ValidationResult {
  // A new instance for each file, because the validator gathers ids, tables and problems in its
  // fields and a second run would see those of the first.
  return new Validator(minimumCost).run(json);
}

class Validator {
  private readonly problems: FileProblem[] = [];
  private readonly sections: PreparedSection[] = [];
  private readonly items: PreparedItem[] = [];
  private readonly tables = new Map<string, PreparedTable>();
  /**
   * Collected and not looked up at once, as an item may name a table that is embedded further down
   * or listed in `tables`.
   */
  private readonly tableReferences: { path: string; identifier: string }[] = [];
  /**
   * The path where each id was first used, for the duplicate messages. Sections and items have
   * separate maps, so section 1 and item 1 can exist side by side.
   */
  private readonly sectionIds = new Map<number, string>();
  private readonly itemIds = new Map<number, string>();
  /** "section 4 \"امور مالی\"" by the path of its entry, for the problems under it. */
  private readonly labels = new Map<string, string>();

  constructor(private readonly minimumCost: ScryptCost) {}

  run(json: unknown): ValidationResult {
    // The only problem that ends the run early: without an object there are no fields to look at.
    if (!isObject(json)) {
      this.report('(file)', `must be a JSON object, not ${kindOf(json)}`);
      return this.failure();
    }
    this.onlyKnownKeys('(file)', json, ['version', 'mainButtons', 'tables']);
    if (json.version !== 1) this.report('version', 'must be 1');
    if (Array.isArray(json.mainButtons)) {
      json.mainButtons.forEach((entry, i) => this.section(`mainButtons[${i}]`, entry));
    } else {
      this.report('mainButtons', `must be an array, not ${kindOf(json.mainButtons)}`);
    }
    if (json.tables !== undefined) {
      // Goes through the same check as embedded tables and into the same map, so an identifier
      // used in both places is found as a duplicate.
      if (Array.isArray(json.tables)) {
        json.tables.forEach((entry, i) => this.table(`tables[${i}]`, entry));
      } else {
        this.report('tables', `must be an array, not ${kindOf(json.tables)}`);
      }
    }
    // Has to come after the sections and the `tables` list, or a reference to a table defined
    // later would be refused.
    for (const reference of this.tableReferences) {
      if (!this.tables.has(reference.identifier)) {
        this.report(reference.path, `no table "${reference.identifier}" is defined in the file`);
      }
    }
    // The gate for the whole result: one problem anywhere withholds all the content, which lets an
    // import be all or nothing.
    if (this.problems.length > 0) return this.failure();
    return {
      ok: true,
      content: { sections: this.sections, items: this.items, tables: [...this.tables.values()] },
    };
  }

  /**
   * Looks up a label for each prefix of the path that ends before a dot, then for the whole path.
   * For `mainButtons[0].items[1].table` it tries `mainButtons[0]`, `mainButtons[0].items[1]` and
   * the full path, and joins the two labels found. Dots are reliable separators because keys taken
   * from the file go into the message and not into the path.
   */
  private report(path: string, message: string): void {
    const names: string[] = [];
    for (let end = path.indexOf('.'); ; end = path.indexOf('.', end + 1)) {
      const label = this.labels.get(end === -1 ? path : path.slice(0, end));
      if (label) names.push(label);
      // -1 means that the prefix just tried was the whole path, so the loop ends after it and not
      // before.
      if (end === -1) break;
    }
    this.problems.push({ path, where: names.join(', '), message });
  }

  private failure(): ValidationResult {
    return {
      ok: false,
      problems: this.problems.map(
        ({ path, where, message }) => `${path}${where ? ` (${where})` : ''}: ${message}`,
      ),
      found: this.problems,
    };
  }

  /** Names an entry by what it holds, as far as its id and title are readable. */
  private label(path: string, what: 'section' | 'item', entry: JsonObject): void {
    const parts: string[] = [what];
    if (Number.isSafeInteger(entry.id)) parts.push(String(entry.id));
    if (typeof entry.title === 'string' && entry.title.trim() !== '') {
      // Split by code points so that shortening cannot cut a surrogate pair in half. A title of 40
      // is kept; one of 41 becomes its first 39 and an ellipsis, 40 again.
      const title = [...entry.title.trim()];
      // JSON quoting escapes quotes and line breaks in a title, which keeps each printed problem
      // on one line.
      parts.push(
        JSON.stringify(title.length > 40 ? `${title.slice(0, 39).join('')}…` : title.join('')),
      );
    }
    // With neither a usable id nor a title the word "section" or "item" alone would tell nothing,
    // so no label is stored and the path has to do.
    if (parts.length > 1) this.labels.set(path, parts.join(' '));
  }

  private onlyKnownKeys(path: string, object: JsonObject, known: readonly string[]): void {
    for (const key of Object.keys(object)) {
      if (!known.includes(key)) this.report(path, `unknown field "${key}"`);
    }
  }

  /**
   * Gives 0 for an unusable id and does not record it, so two broken ids are not also reported as
   * duplicates of each other.
   */
  private id(path: string, value: unknown, seen: Map<number, string>, what: string): number {
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      const shown =
        typeof value === 'number' ? String(value) : value === undefined ? 'missing' : kindOf(value);
      this.report(`${path}.id`, `must be a positive integer, not ${shown}`);
      return 0;
    }
    // The first use keeps its place in the map, so a third entry with the same id is pointed to
    // the first one as well. The duplicate is still returned, so that its children can be checked.
    const earlier = seen.get(value);
    if (earlier !== undefined)
      this.report(`${path}.id`, `${what} id ${value} is also used at ${earlier}`);
    else seen.set(value, path);
    return value;
  }

  /**
   * Gives the string unchanged, or null when it is absent or was refused. A null for a required
   * field, or for one that is present, has already been reported, so callers need not report it
   * again.
   */
  private text(
    path: string,
    value: unknown,
    options: { required: boolean; nonEmpty?: boolean },
  ): string | null {
    if (value === undefined && !options.required) return null;
    if (typeof value !== 'string') {
      this.report(
        path,
        value === undefined ? 'is missing' : `must be a string, not ${kindOf(value)}`,
      );
      return null;
    }
    // White space is ignored only for this test: " a " passes and is returned with its spaces.
    if (options.nonEmpty && value.trim() === '') {
      this.report(path, 'must not be empty');
      return null;
    }
    // SQLite keeps a lone surrogate as bytes that read back as other characters, so a table
    // named with one could never be found again.
    if (!value.isWellFormed()) {
      this.report(path, 'holds a lone surrogate (a "\\uD800"-style escape without its pair)');
      return null;
    }
    return value;
  }

  private section(path: string, entry: unknown): void {
    if (!isObject(entry)) {
      this.report(path, `must be an object, not ${kindOf(entry)}`);
      return;
    }
    // Has to precede the other checks, since `report` can only name entries that already have a
    // label.
    this.label(path, 'section', entry);
    this.onlyKnownKeys(path, entry, [
      'id',
      'title',
      'description',
      'hasPassword',
      'password',
      'passwordHash',
      'userId',
      'items',
    ]);
    const id = this.id(path, entry.id, this.sectionIds, 'section');
    const title = this.text(`${path}.title`, entry.title, { required: true, nonEmpty: true }) ?? '';
    const description =
      this.text(`${path}.description`, entry.description, { required: false }) ?? '';

    let password: PreparedSection['password'] = null;
    const plain = this.text(`${path}.password`, entry.password, {
      required: false,
      nonEmpty: true,
    });
    const hash = this.text(`${path}.passwordHash`, entry.passwordHash, { required: false });
    // A password refused by `text` is null here, so this fires only when both fields are usable
    // strings.
    if (plain !== null && hash !== null) {
      this.report(path, 'give either "password" or "passwordHash", not both');
    } else if (plain !== null) {
      password = { plain };
    } else if (hash !== null) {
      // Checked while the file is read, so a hash that is malformed or below the server's cost is
      // a problem of the file with its own path.
      const problem = passwordHashProblem(hash, this.minimumCost);
      if (problem) this.report(`${path}.passwordHash`, problem);
      else password = { hash };
    }

    // Asks whether a field is present, not whether it was valid. A section whose password is a
    // number thus gets the message about its type, and not a second one saying that it needs a
    // password.
    const passwordGiven = entry.password !== undefined || entry.passwordHash !== undefined;
    // Without the field, a given password means 1 and none means 0. An explicit value wins, so 2
    // beside a password stays 2.
    let hasPassword = passwordGiven ? 1 : 0;
    if (entry.hasPassword !== undefined) {
      if (entry.hasPassword === 0 || entry.hasPassword === 1 || entry.hasPassword === 2) {
        hasPassword = entry.hasPassword;
      } else {
        this.report(`${path}.hasPassword`, 'must be 0, 1 or 2');
      }
    }
    // Flag and password must agree: 1 or 2 without a password would leave nothing to check
    // against, and 0 with one contradicts itself.
    if (hasPassword !== 0 && !passwordGiven) {
      this.report(path, 'a protected section needs a "password"');
    } else if (hasPassword === 0 && passwordGiven) {
      this.report(`${path}.hasPassword`, 'is 0 but the section has a password');
    }

    let userId: number | null = null;
    // Null and a missing field mean the same, no user. Unlike ids, zero and negative integers are
    // accepted.
    if (entry.userId !== undefined && entry.userId !== null) {
      if (typeof entry.userId === 'number' && Number.isSafeInteger(entry.userId))
        userId = entry.userId;
      else this.report(`${path}.userId`, `must be an integer or null, not ${kindOf(entry.userId)}`);
    }

    // Added before its children are visited, which keeps the list in the order of the file.
    this.sections.push({ id, title, description, hasPassword, userId, password });
    this.children(path, entry.items, { parentMainId: id, parentChildId: null });
  }

  /**
   * Shared by sections and items, which differ only in the parent they pass. A missing `items`
   * means no children, while null or another kind of value is a problem. The index in the array
   * becomes the position.
   */
  private children(
    path: string,
    value: unknown,
    parent: { parentMainId: number | null; parentChildId: number | null },
  ): void {
    if (value === undefined) return;
    if (!Array.isArray(value)) {
      this.report(`${path}.items`, `must be an array, not ${kindOf(value)}`);
      return;
    }
    value.forEach((entry, i) => this.item(`${path}.items[${i}]`, entry, parent, i));
  }

  /**
   * Checks one entry, adds it to the flat list and then descends through `children`, which calls
   * this method again for each nested entry.
   */
  private item(
    path: string,
    entry: unknown,
    parent: { parentMainId: number | null; parentChildId: number | null },
    position: number,
  ): void {
    if (!isObject(entry)) {
      this.report(path, `must be an object, not ${kindOf(entry)}`);
      return;
    }
    this.label(path, 'item', entry);
    this.onlyKnownKeys(path, entry, [
      'id',
      'title',
      'description',
      'type',
      'linkUrl',
      'htmlContent',
      'table',
      'tableName',
      'items',
    ]);
    const id = this.id(path, entry.id, this.itemIds, 'item');
    const title = this.text(`${path}.title`, entry.title, { required: true, nonEmpty: true }) ?? '';
    const description =
      this.text(`${path}.description`, entry.description, { required: false }) ?? '';
    // Stands in when the type is unknown, so the checks can go on. Fields that belong to a link,
    // text or table are then reported as well, as they do not fit a folder.
    let itemType: ItemType = 'folder';
    if (typeof entry.type === 'string' && ITEM_TYPES.includes(entry.type)) {
      itemType = entry.type as ItemType;
    } else {
      this.report(`${path}.type`, `must be one of ${ITEM_TYPES.join(', ')}`);
    }

    // Looks at the raw field, so even a null `linkUrl` on a folder is reported. Without this the
    // value would be dropped silently, because the branches below read only the fields of the
    // item's own type.
    const onlyFor = (field: string, type: ItemType) => {
      if (entry[field] !== undefined && itemType !== type) {
        this.report(`${path}.${field}`, `belongs only to "${type}" items`);
      }
    };
    onlyFor('linkUrl', 'link');
    onlyFor('htmlContent', 'text');
    onlyFor('table', 'table');
    onlyFor('tableName', 'table');

    let linkUrl: string | null = null;
    let htmlContent: string | null = null;
    let tableName: string | null = null;
    if (itemType === 'link') {
      linkUrl = this.text(`${path}.linkUrl`, entry.linkUrl, { required: true, nonEmpty: true });
    } else if (itemType === 'text') {
      // The one type whose own field may be left out: the text is then null and nothing is
      // reported.
      htmlContent = this.text(`${path}.htmlContent`, entry.htmlContent, { required: false });
    } else if (itemType === 'table') {
      if (entry.table !== undefined && entry.tableName !== undefined) {
        this.report(path, 'give either "table" or "tableName", not both');
      } else if (entry.table !== undefined) {
        // The embedded table is registered under its identifier, and the item keeps only that
        // name. It needs no entry in `tableReferences`, since it is defined right here.
        tableName = this.table(`${path}.table`, entry.table);
      } else {
        tableName = this.text(`${path}.tableName`, entry.tableName, {
          required: true,
          nonEmpty: true,
        });
        // A name that was missing or refused is not followed up, otherwise one mistake would give
        // two problems.
        if (tableName !== null)
          this.tableReferences.push({ path: `${path}.tableName`, identifier: tableName });
      }
    }

    // Parents enter the list before their descendants: folder 10, then its link 11, then table 12.
    // Code that walks the list in order meets a parent first.
    this.items.push({
      id,
      ...parent,
      position,
      title,
      description,
      itemType,
      linkUrl,
      tableName,
      htmlContent,
    });
    this.children(path, entry.items, { parentMainId: null, parentChildId: id });
  }

  /** Checks one table and gives its identifier, or null when it has none usable. */
  private table(path: string, entry: unknown): string | null {
    if (!isObject(entry)) {
      this.report(path, `must be an object, not ${kindOf(entry)}`);
      return null;
    }
    this.onlyKnownKeys(path, entry, ['identifier', 'displayMode', 'columns', 'rows']);
    const identifier = this.text(`${path}.identifier`, entry.identifier, {
      required: true,
      nonEmpty: true,
    });
    // A name that is too long or holds control characters is reported but still registered below,
    // so items naming the table are not blamed too. One with a lone surrogate came back as null,
    // is not registered, and references to it fail.
    if (identifier !== null) {
      if (identifier.length > MAX_IDENTIFIER_LENGTH) {
        this.report(
          `${path}.identifier`,
          `must not be longer than ${MAX_IDENTIFIER_LENGTH} characters`,
        );
      }
      if (/[\u0000-\u001f\u007f]/.test(identifier)) {
        this.report(`${path}.identifier`, 'must not hold control characters');
      }
    }
    let displayMode: DisplayMode = 'vertical';
    if (entry.displayMode !== undefined) {
      if (typeof entry.displayMode === 'string' && DISPLAY_MODES.includes(entry.displayMode)) {
        displayMode = entry.displayMode as DisplayMode;
      } else {
        this.report(`${path}.displayMode`, `must be one of ${DISPLAY_MODES.join(', ')}`);
      }
    }

    const columns: ColumnEntry[] = [];
    if (Array.isArray(entry.columns)) {
      entry.columns.forEach((column, i) => {
        const columnPath = `${path}.columns[${i}]`;
        if (!isObject(column)) {
          this.report(columnPath, `must be an object, not ${kindOf(column)}`);
          return;
        }
        this.onlyKnownKeys(columnPath, column, ['title', 'key']);
        const title = this.text(`${columnPath}.title`, column.title, { required: true });
        const key = this.text(`${columnPath}.key`, column.key, { required: true, nonEmpty: true });
        // Compared with the columns accepted so far, so the first one keeps the key. A refused
        // column is left out, and cells under a key no accepted column has are then reported as
        // having no column.
        if (key !== null && columns.some((c) => c.key === key)) {
          this.report(`${columnPath}.key`, `"${key}" is used by another column`);
        } else if (title !== null && key !== null) {
          columns.push({ title, key });
        }
      });
    } else {
      this.report(`${path}.columns`, `must be an array, not ${kindOf(entry.columns)}`);
    }

    // Built after all columns are read, so that each cell can be checked by one lookup however
    // many rows there are.
    const keys = new Set(columns.map((c) => c.key));
    const rows: Record<string, string>[] = [];
    if (Array.isArray(entry.rows)) {
      entry.rows.forEach((row, i) => {
        const rowPath = `${path}.rows[${i}]`;
        if (!isObject(row)) {
          this.report(rowPath, `must be an object, not ${kindOf(row)}`);
          return;
        }
        // No prototype, so that a cell keyed "__proto__" stays an ordinary cell.
        const cells: Record<string, string> = Object.create(null);
        // Goes through the cells that are there, so a row without some column is fine and just
        // lacks that key. Numbers are refused and not converted: 912 has to be written as "912".
        for (const [key, value] of Object.entries(row)) {
          if (typeof value !== 'string') {
            this.report(rowPath, `cell "${key}" is ${kindOf(value)}`);
          } else if (!keys.has(key)) {
            this.report(rowPath, `cell "${key}" has no column`);
          } else {
            cells[key] = value;
          }
        }
        rows.push(cells);
      });
    } else {
      this.report(`${path}.rows`, `must be an array, not ${kindOf(entry.rows)}`);
    }

    // Left until the end so that the columns and rows of a table without a usable name are still
    // checked.
    if (identifier === null) return null;
    // The first definition stays in the map. The identifier is returned all the same, so the item
    // does not look as if it had no table.
    if (this.tables.has(identifier)) {
      this.report(`${path}.identifier`, `table "${identifier}" is defined twice`);
    } else {
      this.tables.set(identifier, { identifier, displayMode, columns, rows });
    }
    return identifier;
  }
}
