/**
 * The administration tables' rows as both stores read them, and the records made of them: one
 * schema, so one reading, on SQLite and on PostgreSQL.
 */
import type { ItemType } from '../contentFile';
import type {
  AuditAction,
  AuditRecord,
  ContentChange,
  EntityKind,
  EntityRef,
  ItemRowState,
  ItemState,
  OrderState,
  Parent,
  SectionState,
  TableState,
  UserRecord,
} from './adminStore';

/**
 * `password_hash` stays on this row type; `toUser` does not copy it into the record.
 */
export interface UserRow {
  id: number;
  username: string;
  display_name: string;
  role: 'admin' | 'editor';
  password_hash: string;
  created_at: number;
  last_sign_in_at: number | null;
  disabled: number;
  version: number;
}

/**
 * One of the two parent columns must be set: `parent_main_id` for an item directly under a
 * section, `parent_child_id` for one under another item.
 */
export interface ItemRow {
  id: number;
  parent_main_id: number | null;
  parent_child_id: number | null;
  position: number;
  title: string;
  description: string;
  item_type: string;
  link_url: string | null;
  table_name: string | null;
  html_content: string | null;
}

/**
 * The two state columns hold JSON text, or null where there was no state on that side of the
 * change.
 */
export interface AuditRow {
  id: number;
  at: number;
  user_id: number | null;
  username: string | null;
  display_name: string | null;
  action: string;
  entity_kind: string;
  entity_id: string;
  summary: string;
  before_state: string | null;
  after_state: string | null;
  version_after: number | null;
  undo_of: number | null;
  undone_by: number | null;
}

/**
 * Gives a parent as text: null is 'root', section 12 is 's:12' and item 7 is 'i:7'. `refOf` uses
 * it as the id of an order entity and `undoChange` reads it back, so both directions must change
 * together.
 */
export function parentKey(parent: Parent | null): string {
  if (parent === null) return 'root';
  return 'sectionId' in parent ? `s:${parent.sectionId}` : `i:${parent.itemId}`;
}

/**
 * Expects a key made by `parentKey`: the number starts after a two-character prefix, and whatever
 * is neither 'root' nor 's:' is read as an item.
 */
export function parentFromKey(key: string): Parent | null {
  if (key === 'root') return null;
  const id = Number(key.slice(2));
  return key.startsWith('s:') ? { sectionId: id } : { itemId: id };
}

/**
 * The numeric flag becomes a boolean here; only exactly 1 counts as disabled.
 */
export function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    username: row.username,
    displayName: row.display_name,
    role: row.role,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
    version: row.version,
  };
}

/** What the history keeps of an account: never its hash. */
export function userSummary(user: UserRecord): object {
  return {
    username: user.username,
    displayName: user.displayName,
    role: user.role,
    disabled: user.disabled,
  };
}

/**
 * The section column is looked at first. The `!` on the other one is a promise to the compiler,
 * with no check at run time.
 */
export function toItem(row: ItemRow): ItemRowState {
  return {
    id: row.id,
    parent:
      row.parent_main_id !== null
        ? { sectionId: row.parent_main_id }
        : { itemId: row.parent_child_id! },
    position: row.position,
    type: row.item_type as ItemType,
    title: row.title,
    description: row.description,
    linkUrl: row.link_url,
    htmlContent: row.html_content,
    tableName: row.table_name,
  };
}

/**
 * An entry without a user id gets a null user; one with an id but no stored names keeps the id and
 * gets blank names.
 */
export function toAudit(row: AuditRow): AuditRecord {
  return {
    id: row.id,
    at: row.at,
    user:
      row.user_id === null
        ? null
        : { id: row.user_id, username: row.username ?? '', displayName: row.display_name ?? '' },
    action: row.action as AuditAction,
    entity: { kind: row.entity_kind as EntityKind, id: row.entity_id },
    summary: row.summary,
    before: row.before_state === null ? null : JSON.parse(row.before_state),
    after: row.after_state === null ? null : JSON.parse(row.after_state),
    versionAfter: row.version_after,
    undoOf: row.undo_of,
    undoneBy: row.undone_by,
  };
}

/**
 * Numeric ids become text so that every kind fits one `EntityRef`; `undoChange` turns them back
 * with `Number`.
 */
export function refOf(change: ContentChange): EntityRef {
  if (change.kind === 'order') return { kind: 'order', id: parentKey(change.parent) };
  return { kind: change.kind, id: String(change.id) };
}

/** A state without what may differ without the entity having changed (its place among siblings). */
export function comparable(state: unknown): string {
  // Null and undefined both give 'null', so two absent states compare as equal.
  if (state === null || typeof state !== 'object') return JSON.stringify(state ?? null);
  // A section that only slid from position 2 to 5 therefore still gives the same text.
  const { position: _position, subtree: _subtree, ...rest } = state as Record<string, unknown>;
  return JSON.stringify(rest, Object.keys(rest).sort());
}

/** The change that undoes a recorded one: its entity back to the state before it. */
export function undoChange(record: AuditRecord): ContentChange {
  // A null `before` means the entity did not exist, so undoing its creation asks for its removal;
  // undoing a deletion hands back the recorded state under the same id.
  const { kind, id } = record.entity;
  switch (kind) {
    case 'section':
      return { kind, id: Number(id), next: record.before as SectionState | null };
    case 'item':
      return { kind, id: Number(id), next: record.before as ItemState | null };
    case 'table':
      return { kind, id, next: record.before as TableState | null };
    // Meant for 'order' records: id 's:12' becomes the parent section 12, and `next` is its
    // earlier list of ids. Kinds 'user' and 'content' have no case of their own, so callers must
    // not pass them.
    default:
      return { kind: 'order', parent: parentFromKey(id), next: record.before as OrderState };
  }
}
