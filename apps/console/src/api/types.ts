/** The administration API's records, as its contract gives them. */
export type Role = 'admin' | 'editor';

export type User = {
  id: number;
  username: string;
  displayName: string;
  role: Role;
  disabled: boolean;
  createdAt: string;
  lastSignInAt: string | null;
  version: number;
};

export type Session = { user: User; csrfToken: string; expiresAt: string; idleExpiresAt: string };

export type HasPassword = 0 | 1 | 2;

/**
 * Two versions guard separate things: version goes with changes to the section itself,
 * childrenVersion with reordering the items directly under it. Sending one in place of the other
 * compares unrelated numbers.
 */
export type Section = {
  id: number;
  title: string;
  description: string;
  hasPassword: HasPassword;
  userId: number | null;
  position: number;
  childCount: number;
  version: number;
  childrenVersion: number;
};

/**
 * Exactly one of the two keys is expected; code tells the cases apart with 'sectionId' in parent.
 */
export type Parent = { sectionId: number } | { itemId: number };

export type ItemType = 'folder' | 'link' | 'table' | 'text';

/**
 * The link, HTML and table fields exist on every item and may be null, whatever its type, so
 * checking type does not narrow them for the compiler.
 */
export type Item = {
  id: number;
  parent: Parent;
  type: ItemType;
  title: string;
  description: string;
  linkUrl: string | null;
  htmlContent: string | null;
  tableName: string | null;
  position: number;
  childCount: number;
  version: number;
  childrenVersion: number;
};

export type Column = { title: string; key: string };
export type DisplayMode = 'vertical' | 'horizontal';
/**
 * Cells are text throughout, so a number is held as "12", not 12.
 */
export type TableRow = Record<string, string>;

export type TableSummary = {
  identifier: string;
  displayMode: DisplayMode;
  columns: Column[];
  rowCount: number;
  usedBy: number[];
  version: number;
};

/**
 * The list call answers summaries with a rowCount only; the rows themselves come from fetching one
 * table.
 */
export type Table = TableSummary & { rows: TableRow[] };

export type ImportProblem = { row: number | null; column: string | null; message: string };

export type ImportPreview = {
  identifier: string;
  exists: boolean;
  baseVersion: number | null;
  columns: Column[];
  matchKey: string;
  rowCount: number;
  added: { row: number; cells: TableRow }[];
  changed: { row: number; before: TableRow; after: TableRow }[];
  removed: { cells: TableRow }[];
  addedCount?: number;
  changedCount?: number;
  removedCount?: number;
  unchanged: number;
  problems: ImportProblem[];
};

/**
 * The token can be null while applyImport needs a string, so check it before offering to apply the
 * preview.
 */
export type ImportAnswer = { token: string | null; expiresAt: string; preview: ImportPreview };

export type AuditAction =
  'create' | 'update' | 'delete' | 'move' | 'reorder' | 'password' | 'import' | 'undo' | 'restore';

export type EntityKind = 'section' | 'item' | 'table' | 'order' | 'user' | 'content';

/**
 * The entity id is a string for every kind, because tables are named by identifier; a section or
 * item id such as "12" needs converting before it goes to a call that takes a number.
 */
export type AuditEntry = {
  id: number;
  at: string;
  user: { id: number; username: string; displayName: string } | null;
  action: AuditAction;
  entity: { kind: EntityKind; id: string };
  summary: string;
  before: object | null;
  after: object | null;
  undoOf: number | null;
  undoneBy: number | null;
  undoable: boolean;
};

export type Snapshot = {
  id: number;
  createdAt: string;
  reason: string;
  size: number;
  user: { id: number; username: string; displayName: string } | null;
};
