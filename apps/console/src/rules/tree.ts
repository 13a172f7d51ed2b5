/**
 * The content tree as the console holds it (sections at the top, then folders and items), and the
 * rules for where an entry may go: the plan a drag, a "move up/down" or a "move to…" turns into.
 */
import type { Item, Parent, Section } from '../api/types';
import type { EntryKind } from '../shared/appLook';

export type TreeEntry = {
  key: string;
  kind: EntryKind;
  id: number;
  parentKey: string | null;
  title: string;
  childKeys: string[];
  section?: Section;
  item?: Item;
};

export type TreeModel = { roots: string[]; entries: Map<string, TreeEntry> };

export const sectionKey = (id: number) => `s${id}`;
export const itemKey = (id: number) => `i${id}`;

export function parentOfKey(key: string, model: TreeModel): Parent {
  const entry = model.entries.get(key);
  if (!entry) throw new Error(`No entry ${key}`);
  return entry.kind === 'section' ? { sectionId: entry.id } : { itemId: entry.id };
}

/** Builds the model from the sections in order and each container's children in order. */
export function buildTree(
  sections: readonly Section[],
  childrenOf: (key: string) => readonly Item[] | undefined,
): TreeModel {
  const entries = new Map<string, TreeEntry>();
  const addItems = (parentKey: string): string[] =>
    (childrenOf(parentKey) ?? []).map((item) => {
      const key = itemKey(item.id);
      const entry: TreeEntry = {
        key,
        kind: item.type,
        id: item.id,
        parentKey,
        title: item.title,
        childKeys: [],
        item,
      };
      entries.set(key, entry);
      entry.childKeys = addItems(key);
      return key;
    });
  const roots = sections.map((section) => {
    const key = sectionKey(section.id);
    const entry: TreeEntry = {
      key,
      kind: 'section',
      id: section.id,
      parentKey: null,
      title: section.title,
      childKeys: [],
      section,
    };
    entries.set(key, entry);
    entry.childKeys = addItems(key);
    return key;
  });
  return { roots, entries };
}

/** Sections, folders and tables hold children (a table's children are its sub-buttons). */
export function canHoldChildren(kind: EntryKind): boolean {
  return kind === 'section' || kind === 'folder' || kind === 'table';
}

function isInside(model: TreeModel, key: string, ancestorKey: string): boolean {
  for (let k: string | null = key; k !== null; k = model.entries.get(k)?.parentKey ?? null) {
    if (k === ancestorKey) return true;
  }
  return false;
}

export type Placement = 'before' | 'after' | 'inside';

export type MovePlan =
  | { kind: 'orderSections'; ids: number[] }
  | { kind: 'orderChildren'; parentKey: string; ids: number[] }
  | { kind: 'move'; id: number; parentKey: string; position: number };

export type PlanResult = { plan: MovePlan } | { problem: string } | { nothing: true };

const SECTIONS_STAY_ON_TOP = 'بخش‌ها فقط میان بخش‌های دیگر جابه‌جا می‌شوند';
const ITEMS_NEED_PARENT = 'هر مورد باید درون یک بخش یا پوشه باشد';
const NOT_A_CONTAINER = 'این مورد زیرمجموعه نمی‌پذیرد';
const NOT_INTO_ITSELF = 'نمی‌توان موردی را به درون خودش یا زیرمجموعه‌اش برد';

function reordered(ids: readonly string[], moving: string, index: number): string[] {
  const rest = ids.filter((id) => id !== moving);
  rest.splice(Math.max(0, Math.min(index, rest.length)), 0, moving);
  return rest;
}

const idOf = (model: TreeModel) => (key: string) => model.entries.get(key)!.id;

/** What putting `dragKey` before, after or inside `targetKey` asks of the server. */
export function planMove(
  model: TreeModel,
  dragKey: string,
  targetKey: string,
  placement: Placement,
): PlanResult {
  const drag = model.entries.get(dragKey);
  const target = model.entries.get(targetKey);
  if (!drag || !target || dragKey === targetKey) return { nothing: true };

  if (drag.kind === 'section') {
    if (target.kind !== 'section' || placement === 'inside') {
      return { problem: SECTIONS_STAY_ON_TOP };
    }
    const others = model.roots.filter((key) => key !== dragKey);
    const index = others.indexOf(targetKey) + (placement === 'after' ? 1 : 0);
    const ids = reordered(model.roots, dragKey, index);
    if (ids.join() === model.roots.join()) return { nothing: true };
    return { plan: { kind: 'orderSections', ids: ids.map(idOf(model)) } };
  }

  let parentKey: string;
  let index: number;
  if (placement === 'inside') {
    if (!canHoldChildren(target.kind)) return { problem: NOT_A_CONTAINER };
    parentKey = targetKey;
    index = target.childKeys.filter((key) => key !== dragKey).length;
  } else {
    if (target.parentKey === null) return { problem: ITEMS_NEED_PARENT };
    parentKey = target.parentKey;
    const siblings = model.entries.get(parentKey)!.childKeys.filter((key) => key !== dragKey);
    index = siblings.indexOf(targetKey) + (placement === 'after' ? 1 : 0);
  }
  if (isInside(model, parentKey, dragKey)) return { problem: NOT_INTO_ITSELF };

  const parent = model.entries.get(parentKey)!;
  if (parentKey === drag.parentKey) {
    const ids = reordered(parent.childKeys, dragKey, index);
    if (ids.join() === parent.childKeys.join()) return { nothing: true };
    return { plan: { kind: 'orderChildren', parentKey, ids: ids.map(idOf(model)) } };
  }
  return { plan: { kind: 'move', id: drag.id, parentKey, position: index } };
}

/** The keyboard alternative to a drag: one place up or down among the siblings. */
export function planStep(model: TreeModel, key: string, step: -1 | 1): PlanResult {
  const entry = model.entries.get(key);
  if (!entry) return { nothing: true };
  const siblings =
    entry.parentKey === null ? model.roots : model.entries.get(entry.parentKey)!.childKeys;
  const index = siblings.indexOf(key);
  const neighbour = siblings[index + step];
  if (neighbour === undefined) return { nothing: true };
  return planMove(model, key, neighbour, step < 0 ? 'before' : 'after');
}

/** Persian and Arabic forms of the same letters, and case, compare alike in a search. */
export function searchForm(text: string): string {
  return text
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\u200c/g, ' ')
    .toLowerCase()
    .trim();
}

/**
 * The entries a search shows: every entry whose title matches, with its ancestors so that it can
 * be reached, and the containers to open on the way. An empty search shows everything.
 */
export function filterTree(
  model: TreeModel,
  query: string,
): { visible: Set<string> | null; expand: string[] } {
  const needle = searchForm(query);
  if (needle === '') return { visible: null, expand: [] };
  const visible = new Set<string>();
  const expand = new Set<string>();
  for (const entry of model.entries.values()) {
    if (!searchForm(entry.title).includes(needle)) continue;
    visible.add(entry.key);
    for (let k = entry.parentKey; k !== null; k = model.entries.get(k)?.parentKey ?? null) {
      visible.add(k);
      expand.add(k);
    }
  }
  return { visible, expand: [...expand] };
}

/** Every entry under `key`, at any depth. */
export function descendantCount(model: TreeModel, key: string): number {
  const entry = model.entries.get(key);
  if (!entry) return 0;
  return entry.childKeys.reduce((sum, child) => sum + 1 + descendantCount(model, child), 0);
}
