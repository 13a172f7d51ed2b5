/*
 * Turns the flat rows of a store into one nested content file. Items are first grouped by parent,
 * then the sections are walked in order and each item pulls in its children recursively, depth
 * first. The walk records which tables it has placed inside items, and the tables left over go to
 * the top level at the end. Nothing here sorts: sibling order is the order in which the source
 * gives the rows.
 */
import type {
  ContentFile,
  DisplayMode,
  ItemEntry,
  ItemType,
  SectionEntry,
  TableEntry,
} from '../contentFile';
import type { ChildItemRow, MainButtonRow, StoredTable } from '../store';

export type ExportItemRow = ChildItemRow & {
  parent_main_id: number | null;
  parent_child_id: number | null;
};

/** What an export is made of, read in one transaction by either store. */
export interface ExportSource {
  mainButtons: MainButtonRow[];
  /** Every item, ordered by position within its parent. */
  items: ExportItemRow[];
  passwordHash(mainId: number): string | null;
  table(identifier: string): StoredTable | null;
  /** Every table identifier, in code point order. */
  tableIdentifiers: string[];
}

/** The whole content as a content file, the same from either store. */
export function buildContentFile(source: ExportSource): ContentFile {
  const underMain = new Map<number, ExportItemRow[]>();
  const underItem = new Map<number, ExportItemRow[]>();
  for (const item of source.items) {
    // The SQLite schema's CHECK lets a row have exactly one parent, so a null main parent means
    // the item parent is set.
    const [map, key] =
      item.parent_main_id !== null
        ? [underMain, item.parent_main_id]
        : [underItem, item.parent_child_id!];
    const list = map.get(key) ?? [];
    list.push(item);
    map.set(key, list);
  }

  const tableEntry = (identifier: string): TableEntry => {
    const table = source.table(identifier);
    if (!table) throw new Error(`Table ${identifier} vanished during export`);
    return {
      identifier,
      displayMode: table.displayMode as DisplayMode,
      columns: table.columns,
      rows: table.rows,
    };
  };

  const embedded = new Set<string>();
  const toEntry = (item: ExportItemRow): ItemEntry => {
    const entry: ItemEntry = {
      id: item.id,
      title: item.title,
      ...(item.description !== '' && { description: item.description }),
      type: item.item_type as ItemType,
    };
    if (item.link_url !== null) entry.linkUrl = item.link_url;
    if (item.html_content !== null) entry.htmlContent = item.html_content;
    if (item.table_name !== null) {
      // The first item that shows a table carries it; later ones refer to it by name.
      if (embedded.has(item.table_name)) entry.tableName = item.table_name;
      else {
        embedded.add(item.table_name);
        entry.table = tableEntry(item.table_name);
      }
    }
    // Comes after the item's own table is placed, so a child showing the same table gets only its
    // name.
    const children = underItem.get(item.id);
    if (children) entry.items = children.map(toEntry);
    return entry;
  };

  const mainButtons = source.mainButtons.map((button): SectionEntry => {
    const entry: SectionEntry = {
      id: button.id,
      title: button.title,
      ...(button.description !== '' && { description: button.description }),
    };
    // The column holds 0, 1 or 2, so the number itself is kept, not a boolean.
    if (button.has_password !== 0) entry.hasPassword = button.has_password;
    const hash = source.passwordHash(button.id);
    if (hash !== null) entry.passwordHash = hash;
    if (button.user_id !== null) entry.userId = button.user_id;
    const children = underMain.get(button.id);
    if (children) entry.items = children.map(toEntry);
    return entry;
  });

  // Must follow the section walk, which fills `embedded`; run earlier, it would list every table a
  // second time. With tables a, b and c, and items showing a twice and c once, only b lands here.
  const loose = source.tableIdentifiers
    .filter((identifier) => !embedded.has(identifier))
    .map(tableEntry);
  const file: ContentFile = { version: 1, mainButtons };
  if (loose.length > 0) file.tables = loose;
  return file;
}
