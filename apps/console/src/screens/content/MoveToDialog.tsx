/*
 * Lets the user pick a section or folder as the new place of an entry. The choice is kept here
 * until it is confirmed, then passed up and cleared; the caller performs the move and closes the
 * dialog by setting movingKey to null.
 */
import { Modal, TreeSelect, type TreeSelectProps } from 'antd';
import { useMemo, useState } from 'react';

import { canHoldChildren, type TreeModel } from '../../rules/tree';

/**
 * Takes the node type from the select's own props, so it follows the library's definition.
 */
type TreeSelectNode = NonNullable<TreeSelectProps['treeData']>[number];

/** "Move to…": the keyboard's way to put an item in another section or folder. */
export function MoveToDialog({
  model,
  movingKey,
  onClose,
  onMove,
}: {
  model: TreeModel;
  movingKey: string | null;
  onClose: () => void;
  onMove: (targetKey: string) => void;
}) {
  const [target, setTarget] = useState<string | undefined>();
  const treeData = useMemo(() => {
    const node = (key: string): TreeSelectNode | null => {
      const entry = model.entries.get(key)!;
      // Leaves out entries that cannot hold children, and the moving entry with all below it,
      // since a folder cannot go inside itself. If folder i4 in s1 holds folder i9, moving i4
      // offers s1 but neither i4 nor i9.
      if (!canHoldChildren(entry.kind) || key === movingKey) return null;
      const children = entry.childKeys.map(node).filter((n): n is TreeSelectNode => n !== null);
      return { value: key, title: entry.title, children };
    };
    return model.roots.map(node).filter((n): n is TreeSelectNode => n !== null);
  }, [model, movingKey]);
  // Undefined while the dialog is closed, so the title falls back to an empty name.
  const moving = movingKey ? model.entries.get(movingKey) : undefined;

  return (
    <Modal
      open={movingKey !== null}
      title={`انتقال «${moving?.title ?? ''}» به…`}
      okText="انتقال"
      cancelText="انصراف"
      okButtonProps={{ disabled: !target }}
      onOk={() => {
        // The guard narrows the type; the button is disabled without a target anyway. Clearing the
        // choice afterwards keeps it from appearing preselected for the next entry.
        if (target) onMove(target);
        setTarget(undefined);
      }}
      onCancel={() => {
        // Cancelling has to clear the choice too, because the state lives in this component and
        // outlasts the hidden modal.
        setTarget(undefined);
        onClose();
      }}
      destroyOnHidden
    >
      <label htmlFor="move-target" style={{ display: 'block', marginBottom: 8 }}>
        بخش یا پوشه مقصد
      </label>
      <TreeSelect
        id="move-target"
        style={{ width: '100%' }}
        treeData={treeData}
        value={target}
        onChange={setTarget}
        treeDefaultExpandAll
        showSearch
        treeNodeFilterProp="title"
        placeholder="مقصد را برگزینید"
      />
    </Modal>
  );
}
