/*
 * Checks the tree rules on one small model: what a drag or a single step turns into, what a search
 * shows and opens, and how descendants are counted. The fixture builds the model through
 * buildTree, so its parent and child links come from the real code. The planning and search
 * functions only read the model, which lets each group of tests share one instance.
 */
import type { Item, Section } from '../api/types';
import { buildTree, descendantCount, filterTree, planMove, planStep, type TreeModel } from './tree';

function section(id: number, title: string): Section {
  return {
    id,
    title,
    description: '',
    hasPassword: 0,
    userId: null,
    position: 0,
    childCount: 0,
    version: 1,
    childrenVersion: 1,
  };
}

/**
 * The parent given here is only data on the item; buildTree takes an entry's place from the list
 * it was found in.
 */
function item(id: number, type: Item['type'], title: string, parent: Item['parent']): Item {
  return {
    id,
    parent,
    type,
    title,
    description: '',
    linkUrl: null,
    htmlContent: null,
    tableName: null,
    position: 0,
    childCount: 0,
    version: 1,
    childrenVersion: 1,
  };
}

/**
 *   s1 اداری: i10 پوشه فرم‌ها (i11 لینک مرخصی, i12 متن راهنما), i13 جدول تلفن‌ها
 *   s2 فنی:   i20 لینک سامانه
 *   s3 مالی
 */
function fixture(): TreeModel {
  // Each list is filed under its container's key, s for a section and i for an item, and its order
  // is the order of the siblings.
  const children: Record<string, Item[]> = {
    s1: [
      item(10, 'folder', 'پوشه فرم‌ها', { sectionId: 1 }),
      item(13, 'table', 'جدول تلفن‌ها', { sectionId: 1 }),
    ],
    i10: [
      item(11, 'link', 'لینک مرخصی', { itemId: 10 }),
      item(12, 'text', 'متن راهنما', { itemId: 10 }),
    ],
    s2: [item(20, 'link', 'لینک سامانه', { sectionId: 2 })],
  };
  // Keys with no list, such as s3 and i13, give undefined, which buildTree reads as no children.
  return buildTree(
    [section(1, 'اداری'), section(2, 'فنی'), section(3, 'مالی')],
    (k) => children[k],
  );
}

describe('planMove', () => {
  const model = fixture();

  // A position is counted with the dragged entry left out. Dropping s1 before s2 leaves s2 and s3,
  // puts s1 at index 0 and so restores the old order, which counts as nothing to do. Dropping i20
  // before i12 finds i12 second in i10, hence position 1.
  it.each([
    // Sections reorder among themselves only.
    ['s3', 's1', 'before', { plan: { kind: 'orderSections', ids: [3, 1, 2] } }],
    ['s1', 's3', 'after', { plan: { kind: 'orderSections', ids: [2, 3, 1] } }],
    ['s1', 's2', 'before', { nothing: true }],
    ['s1', 's2', 'inside', { problem: 'بخش‌ها فقط میان بخش‌های دیگر جابه‌جا می‌شوند' }],
    ['s1', 'i20', 'before', { problem: 'بخش‌ها فقط میان بخش‌های دیگر جابه‌جا می‌شوند' }],
    // Siblings swap with one reorder of their parent.
    ['i12', 'i11', 'before', { plan: { kind: 'orderChildren', parentKey: 'i10', ids: [12, 11] } }],
    ['i10', 'i13', 'after', { plan: { kind: 'orderChildren', parentKey: 's1', ids: [13, 10] } }],
    // Into another container: a move to the end, or to the place beside the target.
    ['i20', 'i10', 'inside', { plan: { kind: 'move', id: 20, parentKey: 'i10', position: 2 } }],
    ['i20', 'i12', 'before', { plan: { kind: 'move', id: 20, parentKey: 'i10', position: 1 } }],
    ['i11', 's3', 'inside', { plan: { kind: 'move', id: 11, parentKey: 's3', position: 0 } }],
    // A table's children are its sub-buttons.
    ['i11', 'i13', 'inside', { plan: { kind: 'move', id: 11, parentKey: 'i13', position: 0 } }],
    // Refusals: a link holds nothing, items live under sections, nothing goes into itself.
    ['i12', 'i11', 'inside', { problem: 'این مورد زیرمجموعه نمی‌پذیرد' }],
    ['i11', 's2', 'after', { problem: 'هر مورد باید درون یک بخش یا پوشه باشد' }],
    ['i10', 'i12', 'after', { problem: 'نمی‌توان موردی را به درون خودش یا زیرمجموعه‌اش برد' }],
    ['i10', 'i10', 'inside', { nothing: true }],
  ] as const)('%s %s %s', (drag, target, placement, expected) => {
    // toEqual compares the whole result, so a refusal must carry its exact text and a plan its
    // exact ids.
    expect(planMove(model, drag, target, placement)).toEqual(expected);
  });

  it('moves one place up or down among siblings, and not past the ends', () => {
    expect(planStep(model, 'i12', -1)).toEqual({
      plan: { kind: 'orderChildren', parentKey: 'i10', ids: [12, 11] },
    });
    expect(planStep(model, 's2', 1)).toEqual({ plan: { kind: 'orderSections', ids: [1, 3, 2] } });
    // i11 is first in its folder, so there is no neighbour at index -1 and the step never leaves
    // the folder.
    expect(planStep(model, 'i11', -1)).toEqual({ nothing: true });
    expect(planStep(model, 's3', 1)).toEqual({ nothing: true });
  });
});

describe('filterTree', () => {
  const model = fixture();

  it('shows matches with the ancestors that lead to them, and opens those', () => {
    const { visible, expand } = filterTree(model, 'مرخصی');
    // Only i11 matches; i10 and s1 are shown because they lead to it. The leaf itself is not in
    // the list to open.
    expect([...visible!].sort()).toEqual(['i10', 'i11', 's1']);
    expect(expand.sort()).toEqual(['i10', 's1']);
  });

  it('finds a title typed with Arabic letters and a space for the zero-width joiner', () => {
    // "فرم ها" with Arabic-free letters matches "فرم‌ها" with a zero-width non-joiner.
    expect([...filterTree(model, 'فرم ها').visible!]).toContain('i10');
    // The query ends in the Arabic yeh, which searchForm turns into the Persian one on both sides
    // of the comparison.
    expect([...filterTree(model, 'اداري').visible!]).toEqual(['s1']);
  });

  it('shows everything for an empty search and nothing for a search that misses', () => {
    // Null means no filter at all, while an empty set means that nothing matched; callers must
    // keep the two apart.
    expect(filterTree(model, '  ').visible).toBeNull();
    expect(filterTree(model, 'ناموجود').visible!.size).toBe(0);
  });

  it('counts every descendant', () => {
    // The four are i10, its children i11 and i12, and i13; the section itself is not counted.
    expect(descendantCount(model, 's1')).toBe(4);
    expect(descendantCount(model, 's3')).toBe(0);
  });
});
