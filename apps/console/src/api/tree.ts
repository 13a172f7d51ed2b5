/*
 * Loads the whole content tree and caches it as one query. The section list comes first, then each
 * section's items and, level by level, the children of items that have some, with siblings fetched
 * in parallel. The answers gather in a map local to the run, which buildTree reads once all are
 * in; one failed request fails the whole load.
 */
import { useQuery } from '@tanstack/react-query';

import { contentApi } from './endpoints';
import type { Item, Section } from './types';
import { buildTree, itemKey, sectionKey, type TreeModel } from '../rules/tree';

export const TREE_KEY = ['tree'] as const;

export type LoadedTree = {
  sections: Section[];
  childrenVersion: number;
  model: TreeModel;
};

/** The whole tree: every section and, under it, every container's children in order. */
export async function loadTree(): Promise<LoadedTree> {
  const { sections, childrenVersion } = await contentApi.sections();
  const children = new Map<string, Item[]>();
  const loadItem = async (item: Item): Promise<void> => {
    // An item without children costs no request and gets no map entry, so buildTree's lookup gives
    // undefined for it.
    if (item.childCount === 0) return;
    const { items } = await contentApi.item(item.id);
    children.set(itemKey(item.id), items);
    await Promise.all(items.map(loadItem));
  };
  await Promise.all(
    sections.map(async (section) => {
      const { items } = await contentApi.section(section.id);
      children.set(sectionKey(section.id), items);
      await Promise.all(items.map(loadItem));
    }),
  );
  return {
    sections,
    childrenVersion,
    model: buildTree(sections, (key) => children.get(key)),
  };
}

export function useTree() {
  return useQuery({ queryKey: TREE_KEY, queryFn: loadTree });
}
