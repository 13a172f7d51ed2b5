/*
 * Draws the content model as a searchable, draggable tree and reports the user's choices upwards.
 * It changes no data itself: selecting and dropping only call the two callbacks, and the new state
 * comes back through the model and the selected key. A search narrows the nodes and takes over
 * which branches are open, while the branches the user opened are kept aside for when the search
 * ends. Dragging is off during a search, since neighbours in a filtered list need not be
 * neighbours in the model.
 */
import { Badge, Input, Tree, Typography, type TreeDataNode, type TreeProps } from 'antd';
import { useMemo, useState } from 'react';

import { KindIcon } from '../../components/KindIcon';
import { formatNumber } from '../../rules/persian';
import { canHoldChildren, filterTree, type Placement, type TreeModel } from '../../rules/tree';
import { PROTECTED_SECTION_ICON } from '../../shared/appLook';
import { MarkTag } from '../../components/MarkTag';

/**
 * Keys are those of model.entries. In onMove the placement tells where the dragged entry goes
 * relative to the target: before it, after it or inside it.
 */
type Props = {
  model: TreeModel;
  selectedKey: string | null;
  onSelect: (key: string) => void;
  onMove: (dragKey: string, targetKey: string, placement: Placement) => void;
};

/**
 * The key must exist in the model, as the lookup is asserted to be non-null.
 */
function EntryTitle({ model, entryKey }: { model: TreeModel; entryKey: string }) {
  const entry = model.entries.get(entryKey)!;
  const section = entry.section;
  // hasPassword has three states: 0 is no password, 1 is protected with the lock icon, and 2 is
  // protected but drawn with the ordinary icon and a tag that says so.
  const isProtected = section !== undefined && section.hasPassword !== 0;
  // A userId alone is not enough: the VIP tag shows only on a section that also has a password.
  const isVip = isProtected && section.userId !== null;
  // Counts direct children in the model, so the badge keeps its number while a search hides some
  // of them.
  const count = entry.childKeys.length;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <KindIcon
        kind={entry.kind}
        icon={section && section.hasPassword === 1 ? PROTECTED_SECTION_ICON : undefined}
      />
      <bdi>{entry.title || '(بدون عنوان)'}</bdi>
      {isProtected && (
        <MarkTag color="red">{section.hasPassword === 2 ? 'رمزدار (نمای باز)' : 'رمزدار'}</MarkTag>
      )}
      {isVip && <MarkTag color="gold">VIP</MarkTag>}
      {canHoldChildren(entry.kind) && count > 0 && (
        <Badge
          count={formatNumber(count)}
          color="#64748b"
          title={`${formatNumber(count)} زیرمجموعه`}
        />
      )}
    </span>
  );
}

/** The content tree: sections in order, their folders and items, searchable and draggable. */
export function ContentTree({ model, selectedKey, onSelect, onMove }: Props) {
  const [query, setQuery] = useState('');
  // Branches opened by the user or by a selection. A search does not write to it, so the earlier
  // view returns when the query is cleared.
  const [expanded, setExpanded] = useState<string[]>([]);
  // The entry the arrow keys are on; Enter or Space opens it.
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const filter = useMemo(() => filterTree(model, query), [model, query]);

  // The selected entry is always in sight: its ancestors open when it is chosen.
  const [shownKey, setShownKey] = useState<string | null>(null);
  // State is set during render, so React renders again before showing anything. The comparison
  // with shownKey stops a loop and makes this run once per change of selection; a branch that the
  // user closes afterwards therefore stays closed.
  if (selectedKey !== shownKey) {
    setShownKey(selectedKey);
    // The chosen entry opens too, so that its children are in sight.
    const ancestors: string[] = selectedKey ? [selectedKey] : [];
    let key = selectedKey ? (model.entries.get(selectedKey)?.parentKey ?? null) : null;
    // Climbs to the root: for i7 in folder i4 in section s1 the list becomes i7, i4, s1. The null
    // fallback also ends the loop for a key the model does not know.
    for (; key !== null; key = model.entries.get(key)?.parentKey ?? null) ancestors.push(key);
    const missing = ancestors.filter((k) => !expanded.includes(k));
    if (missing.length > 0) setExpanded([...expanded, ...missing]);
  }

  const treeData = useMemo(() => {
    const node = (key: string): TreeDataNode | null => {
      // Dropping a node drops its whole subtree, so the visible set has to contain the ancestors
      // of a match as well as the match.
      if (filter.visible && !filter.visible.has(key)) return null;
      const entry = model.entries.get(key)!;
      const children = entry.childKeys.map(node).filter((n): n is TreeDataNode => n !== null);
      return {
        key,
        title: <EntryTitle model={model} entryKey={key} />,
        children,
        isLeaf: !canHoldChildren(entry.kind) || entry.childKeys.length === 0,
      };
    };
    return model.roots.map(node).filter((n): n is TreeDataNode => n !== null);
  }, [model, filter]);

  const expandedKeys = filter.visible ? filter.expand : expanded;

  // Here dropPosition 0 means onto the node, and other values mean the gap beside it. Sections may
  // only go beside sections, and items may go into a container or beside another item, which keeps
  // items off the top level.
  const allowDrop: TreeProps['allowDrop'] = ({ dragNode, dropNode, dropPosition }) => {
    const drag = model.entries.get(String(dragNode.key));
    const target = model.entries.get(String(dropNode.key));
    if (!drag || !target) return false;
    if (drag.kind === 'section') return target.kind === 'section' && dropPosition !== 0;
    if (dropPosition === 0) return canHoldChildren(target.kind);
    return target.kind !== 'section';
  };

  const onDrop: TreeProps['onDrop'] = (info) => {
    // The tree reports the position with the node's own index added. For a node at pos "0-2-3" a
    // value of 2 gives 2 - 3 = -1, so before, and 4 gives 1, so after. For a drop onto the node
    // itself dropToGap is false and the difference is not used.
    const relative = info.dropPosition - Number(String(info.node.pos).split('-').pop());
    const placement: Placement = !info.dropToGap ? 'inside' : relative < 0 ? 'before' : 'after';
    onMove(String(info.dragNode.key), String(info.node.key), placement);
  };

  return (
    <div>
      <Input
        aria-label="جست‌وجو در درخت محتوا"
        placeholder="جست‌وجو در عنوان‌ها"
        allowClear
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        style={{ marginBottom: 12 }}
      />
      {filter.visible && filter.visible.size === 0 && (
        <Typography.Text type="secondary">موردی با این عنوان پیدا نشد.</Typography.Text>
      )}
      <Tree
        aria-label="درخت محتوا"
        blockNode
        showLine={{ showLeafIcon: false }}
        // The app's own icon font, hidden from screen readers: the tree item says open or closed.
        switcherIcon={({ expanded }) => (
          <span
            className="material-icons"
            aria-hidden="true"
            style={{ fontSize: 18, verticalAlign: 'middle' }}
          >
            {expanded ? 'expand_more' : 'chevron_left'}
          </span>
        )}
        draggable={filter.visible ? false : { icon: false }}
        allowDrop={allowDrop}
        onDrop={onDrop}
        treeData={treeData}
        expandedKeys={expandedKeys}
        onExpand={(keys) => {
          // Toggles during a search are ignored, because the open branches then come from the
          // filter.
          if (!filter.visible) setExpanded(keys.map(String));
        }}
        selectedKeys={selectedKey ? [selectedKey] : []}
        onActiveChange={(key) =>
          setActiveKey(key === null || key === undefined ? null : String(key))
        }
        onKeyDown={(event) => {
          // Moving with the arrow keys only marks an entry as active. Preventing the default keeps
          // Space from scrolling the page.
          if ((event.key === 'Enter' || event.key === ' ') && activeKey) {
            event.preventDefault();
            onSelect(activeKey);
          }
        }}
        onSelect={(keys, info) => {
          // Clicking the entry that is already selected makes the tree report an empty key list.
          // Falling back to the clicked node opens it again instead of clearing the selection.
          const key = keys[0] ?? info.node.key;
          if (key !== undefined) onSelect(String(key));
        }}
        height={640}
      />
    </div>
  );
}
