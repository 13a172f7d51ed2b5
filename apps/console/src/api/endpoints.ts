/** One function per administration API route the console uses. */
import { apiUrl, request } from './client';
import type {
  AuditEntry,
  Column,
  DisplayMode,
  EntityKind,
  HasPassword,
  ImportAnswer,
  Item,
  ItemType,
  Parent,
  Role,
  Section,
  Session,
  Snapshot,
  Table,
  TableRow,
  TableSummary,
  User,
} from './types';

/**
 * Escapes a table identifier or import token for use as one path segment: "a/b" becomes "a%2Fb",
 * so a slash or question mark in it cannot change the route.
 */
const enc = encodeURIComponent;

export const sessionApi = {
  // Quiet, because having no session is an ordinary answer on first load: the ApiError still
  // reaches the caller, but the handler for ended sessions is not run.
  get: () => request<Session>('/session', { quietUnauthenticated: true }),
  signIn: (username: string, password: string) =>
    request<Session>('/session', {
      method: 'POST',
      body: { username, password },
      quietUnauthenticated: true,
    }),
  // As a DELETE this carries the CSRF token, so the token may be dropped only after the request
  // has gone out.
  signOut: () => request<null>('/session', { method: 'DELETE', quietUnauthenticated: true }),
};

/**
 * Only the fields present are sent, since JSON.stringify drops undefined ones. A new password goes
 * through setSectionPassword instead.
 */
export type SectionPatch = Partial<
  Pick<Section, 'title' | 'description' | 'userId' | 'hasPassword'>
>;
/**
 * The parent and position are not among these fields; moveItem and orderChildren change them.
 */
export type ItemPatch = Partial<
  Pick<Item, 'title' | 'description' | 'type' | 'linkUrl' | 'htmlContent' | 'tableName'>
>;

export const contentApi = {
  // The childrenVersion beside the list belongs to the top-level order and is what orderSections
  // has to send back.
  sections: () => request<{ sections: Section[]; childrenVersion: number }>('/sections'),
  section: (id: number) => request<{ section: Section; items: Item[] }>(`/sections/${id}`),
  createSection: (body: { title: string; description?: string; userId?: number | null }) =>
    request<{ section: Section }>('/sections', { method: 'POST', body }),
  patchSection: (id: number, version: number, body: SectionPatch) =>
    request<{ section: Section }>(`/sections/${id}`, { method: 'PATCH', version, body }),
  // Without children the query is left out entirely. apiUrl drops only undefined, null and empty
  // text, so passing false through would send withChildren=false.
  deleteSection: (id: number, version: number, withChildren = false) =>
    request<null>(`/sections/${id}`, {
      method: 'DELETE',
      version,
      query: withChildren ? { withChildren: true } : undefined,
    }),
  // The type excludes 0 for hasPassword, so a password cannot be sent together with that value;
  // clearSectionPassword is the call that removes one.
  setSectionPassword: (
    id: number,
    version: number,
    password: string,
    hasPassword: Exclude<HasPassword, 0>,
  ) =>
    request<{ section: Section }>(`/sections/${id}/password`, {
      method: 'PUT',
      version,
      body: { password, hasPassword },
    }),
  clearSectionPassword: (id: number, version: number) =>
    request<{ section: Section }>(`/sections/${id}/password`, { method: 'DELETE', version }),
  // The version here is the list's childrenVersion, not that of any one section. The answer brings
  // the list's childrenVersion again, to be used for the next reordering.
  orderSections: (childrenVersion: number, ids: number[]) =>
    request<{ sections: Section[]; childrenVersion: number }>('/sections/order', {
      method: 'PUT',
      version: childrenVersion,
      body: { ids },
    }),
  item: (id: number) => request<{ item: Item; items: Item[] }>(`/items/${id}`),
  createItem: (body: {
    parent: Parent;
    type: ItemType;
    title: string;
    description?: string;
    linkUrl?: string;
    htmlContent?: string;
    tableName?: string;
    position?: number;
  }) => request<{ item: Item }>('/items', { method: 'POST', body }),
  patchItem: (id: number, version: number, body: ItemPatch) =>
    request<{ item: Item }>(`/items/${id}`, { method: 'PATCH', version, body }),
  deleteItem: (id: number, version: number, withChildren = false) =>
    request<null>(`/items/${id}`, {
      method: 'DELETE',
      version,
      query: withChildren ? { withChildren: true } : undefined,
    }),
  // The test is against undefined rather than falsiness, so position 0 is still sent.
  moveItem: (id: number, version: number, parent: Parent, position?: number) =>
    request<{ item: Item }>(`/items/${id}/move`, {
      method: 'POST',
      version,
      body: position === undefined ? { parent } : { parent, position },
    }),
  // The key present in the parent picks the route: { sectionId: 3 } goes to /sections/3/order and
  // { itemId: 8 } to /items/8/order. The version is that parent's childrenVersion.
  orderChildren: (parent: Parent, childrenVersion: number, ids: number[]) =>
    request<{ items: Item[]; childrenVersion: number }>(
      'sectionId' in parent
        ? `/sections/${parent.sectionId}/order`
        : `/items/${parent.itemId}/order`,
      { method: 'PUT', version: childrenVersion, body: { ids } },
    ),
};

export const tableApi = {
  list: () => request<{ tables: TableSummary[] }>('/tables'),
  get: (identifier: string) => request<{ table: Table }>(`/tables/${enc(identifier)}`),
  create: (body: {
    identifier: string;
    displayMode?: DisplayMode;
    columns?: Column[];
    rows?: TableRow[];
  }) => request<{ table: Table }>('/tables', { method: 'POST', body }),
  patch: (
    identifier: string,
    version: number,
    body: { displayMode?: DisplayMode; columns?: Column[]; rows?: TableRow[] },
  ) => request<{ table: Table }>(`/tables/${enc(identifier)}`, { method: 'PATCH', version, body }),
  remove: (identifier: string, version: number) =>
    request<null>(`/tables/${enc(identifier)}`, { method: 'DELETE', version }),
  // Only builds the address and sends nothing, so no ApiError can come from here. Identifier "a b"
  // with csv ends in /tables/a%20b/export?format=csv.
  exportUrl: (identifier: string, format: 'csv' | 'xlsx') =>
    apiUrl(`/tables/${enc(identifier)}/export`, { format }),
  // The form goes out as it is, without a content-type header from request, because the browser
  // has to write that header itself with the multipart boundary. A token in the answer is what
  // applyImport takes.
  previewImport: (identifier: string, form: FormData) =>
    request<ImportAnswer>(`/tables/${enc(identifier)}/import`, { method: 'POST', body: form }),
  // Sends no version and no rows: the token from previewImport is all that identifies the import.
  applyImport: (token: string) =>
    request<{ table: Table; auditId: number }>(`/imports/${enc(token)}/apply`, {
      method: 'POST',
    }),
};

/**
 * Every filter is optional, and apiUrl leaves out the empty ones: { limit: 50, entity: '' } asks
 * for /audit?limit=50.
 */
export type AuditQuery = {
  limit?: number;
  before?: number;
  user?: number;
  kind?: EntityKind;
  entity?: string;
  from?: string;
  to?: string;
};

export const historyApi = {
  list: (query: AuditQuery) =>
    request<{ entries: AuditEntry[]; nextBefore: number | null }>('/audit', { query }),
  /** One record with whole table states (the list shows a table's row count only). */
  entry: (id: number) => request<{ entry: AuditEntry }>(`/audit/${id}`),
  undo: (id: number) => request<{ entry: AuditEntry }>(`/audit/${id}/undo`, { method: 'POST' }),
  snapshots: () => request<{ snapshots: Snapshot[] }>('/snapshots'),
  takeSnapshot: () => request<{ snapshot: Snapshot }>('/snapshots', { method: 'POST' }),
  restore: (id: number) =>
    request<{ snapshot: Snapshot; auditId: number }>(`/snapshots/${id}/restore`, {
      method: 'POST',
    }),
};

export const userApi = {
  list: () => request<{ users: User[] }>('/users'),
  create: (body: { username: string; displayName?: string; role: Role; password?: string }) =>
    request<{ user: User; password?: string }>('/users', { method: 'POST', body }),
  patch: (
    id: number,
    version: number,
    body: { displayName?: string; role?: Role; disabled?: boolean },
  ) => request<{ user: User }>(`/users/${id}`, { method: 'PATCH', version, body }),
  // The empty object is deliberate input to request: it makes the body "{}" with a JSON content
  // type, where undefined would send no body at all. No password is named here; one may come back
  // in the answer.
  resetPassword: (id: number, version: number) =>
    request<{ user: User; password?: string }>(`/users/${id}/password`, {
      method: 'PUT',
      version,
      body: {},
    }),
  remove: (id: number, version: number) =>
    request<null>(`/users/${id}`, { method: 'DELETE', version }),
};
