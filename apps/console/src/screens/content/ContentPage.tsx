/*
 * Shows the content tree beside an editor for the entry that the URL names. The route is the sole
 * record of the selection: choosing an entry navigates, and the new params are turned back into a
 * tree key and looked up in the loaded model. Creating and moving go through two dialogs, which
 * are opened by the state kept here and closed by clearing it. Moves, steps and deletions are
 * handed to the actions built on the same tree data, so the tree and the panel work on one model.
 */
import { Button, Card, Empty, Result, Space, Tooltip, Typography } from 'antd';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';

import { useTree } from '../../api/tree';
import { KindIcon } from '../../components/KindIcon';
import { PageLoading } from '../../components/PageLoading';
import { formatNumber } from '../../rules/persian';
import { canHoldChildren, parentOfKey, type TreeEntry } from '../../rules/tree';
import { KIND_LOOKS } from '../../shared/appLook';
import { ContentTree } from './ContentTree';
import { CreateEntryDialog, type CreateTarget } from './CreateEntryDialog';
import { ItemEditor } from './ItemEditor';
import { MoveToDialog } from './MoveToDialog';
import { SectionEditor } from './SectionEditor';
import { useTreeActions } from './useTreeActions';

/**
 * Accepts digits only, so kind "section" with id "12" gives "s12" and kind "item" gives "i12". A
 * missing id, an id such as "12a" or another kind gives null, which the page treats as nothing
 * selected.
 */
function keyFromRoute(kind?: string, id?: string): string | null {
  if (!id || !/^\d+$/.test(id)) return null;
  if (kind === 'section') return `s${id}`;
  if (kind === 'item') return `i${id}`;
  return null;
}

/**
 * The inverse of keyFromRoute: "s12" becomes /content/section/12. Whatever does not start with "s"
 * is taken for an item, so callers must pass a real tree key.
 */
function routeOf(key: string): string {
  return key.startsWith('s') ? `/content/section/${key.slice(1)}` : `/content/item/${key.slice(1)}`;
}

export default function ContentPage() {
  const params = useParams();
  const navigate = useNavigate();
  const tree = useTree();
  // Called while tree.data may still be undefined, because hooks have to run in the same order on
  // each render and so must stand above the early returns below.
  const actions = useTreeActions(tree.data);
  // Null keeps the create dialog closed. A target whose parent is null asks for a new section, any
  // other for an item inside that parent.
  const [createTarget, setCreateTarget] = useState<CreateTarget>(null);
  const [movingKey, setMovingKey] = useState<string | null>(null);
  const selectedKey = keyFromRoute(params.kind, params.id);

  if (tree.isPending) return <PageLoading />;
  if (tree.isError) {
    return (
      <Result
        status="error"
        title="درخت محتوا بارگذاری نشد"
        subTitle={tree.error.message}
        extra={<Button onClick={() => void tree.refetch()}>تلاش دوباره</Button>}
      />
    );
  }
  // Past the two returns above, the data is loaded. The caption counts roots as sections and the
  // remaining entries as items: 20 entries with 3 roots read as 3 sections and 17 items.
  const { model } = tree.data;
  // Undefined for an id that the tree does not hold, for instance a bookmark to a deleted entry.
  // The empty card then says the entry was not found, while a null selectedKey asks the user to
  // choose one.
  const selected = selectedKey ? model.entries.get(selectedKey) : undefined;

  return (
    <div style={{ display: 'flex', gap: 24, alignItems: 'flex-start' }}>
      <Card
        style={{ flex: '0 0 400px', minWidth: 320 }}
        title={
          <Typography.Title level={1} style={{ fontSize: 18, margin: 0 }}>
            درخت محتوا
          </Typography.Title>
        }
        extra={
          <Button type="primary" onClick={() => setCreateTarget({ parent: null, parentTitle: '' })}>
            بخش تازه
          </Button>
        }
      >
        <Typography.Paragraph type="secondary" style={{ fontSize: 12 }}>
          {`${formatNumber(model.roots.length)} بخش، ${formatNumber(model.entries.size - model.roots.length)} مورد. برای جابه‌جایی بکشید و رها کنید، یا از دکمه‌های بالا و پایین بردن استفاده کنید.`}
        </Typography.Paragraph>
        <ContentTree
          model={model}
          selectedKey={selectedKey}
          onSelect={(key) => navigate(routeOf(key))}
          onMove={(drag, target, placement) => void actions.move(drag, target, placement)}
        />
      </Card>
      <section style={{ flex: 1, minWidth: 0 }} aria-label="ویرایش مورد برگزیده">
        {selected ? (
          <EntryPanel
            key={selected.key}
            entry={selected}
            onAdd={() =>
              setCreateTarget({
                parent: parentOfKey(selected.key, model),
                parentTitle: selected.title,
              })
            }
            onStep={(direction) => void actions.step(selected.key, direction)}
            onMoveTo={() => setMovingKey(selected.key)}
            onDelete={async () => {
              // Leaves the entry's page only when the removal reports success; otherwise the
              // selection stays. The parent becomes the new selection, and a section, which has no
              // parent, leads back to /content.
              if (await actions.remove(selected)) {
                navigate(selected.parentKey ? routeOf(selected.parentKey) : '/content');
              }
            }}
          />
        ) : (
          <Card>
            <Empty
              description={
                selectedKey ? 'این مورد پیدا نشد؛ شاید حذف شده است.' : 'موردی را از درخت برگزینید.'
              }
            />
          </Card>
        )}
      </section>
      <CreateEntryDialog
        target={createTarget}
        onClose={() => setCreateTarget(null)}
        onCreated={(key) => {
          // Clears the target, which closes the dialog, then selects the new entry through its
          // route.
          setCreateTarget(null);
          navigate(routeOf(key));
        }}
      />
      <MoveToDialog
        model={model}
        movingKey={movingKey}
        onClose={() => setMovingKey(null)}
        onMove={(target) => {
          // The dialog closes at once and does not wait for the move to finish. The chosen section
          // or folder is the container, hence the placement "inside".
          const moving = movingKey;
          setMovingKey(null);
          if (moving) void actions.move(moving, target, 'inside');
        }}
      />
    </div>
  );
}

/**
 * The page gives this panel the entry's key as its React key, so choosing another entry mounts new
 * editors instead of carrying one entry's form values over to the next. The add button appears
 * only for kinds that can hold children, and the move button is left out for sections, which stay
 * at the top level.
 */
function EntryPanel({
  entry,
  onAdd,
  onStep,
  onMoveTo,
  onDelete,
}: {
  entry: TreeEntry;
  onAdd: () => void;
  /**
   * -1 moves the entry one place up among its siblings, 1 one place down.
   */
  onStep: (direction: -1 | 1) => void;
  onMoveTo: () => void;
  onDelete: () => void;
}) {
  return (
    <Card
      title={
        <Space>
          <KindIcon kind={entry.kind} />
          <Typography.Title level={2} style={{ fontSize: 18, margin: 0 }}>
            <bdi>{entry.title}</bdi>
          </Typography.Title>
          <Typography.Text type="secondary">{KIND_LOOKS[entry.kind].label}</Typography.Text>
        </Space>
      }
      extra={
        <Space wrap>
          {canHoldChildren(entry.kind) && (
            <Button type="primary" ghost onClick={onAdd}>
              افزودن زیرمجموعه
            </Button>
          )}
          <Tooltip title="یک جایگاه بالاتر میان هم‌سطح‌ها">
            <Button onClick={() => onStep(-1)}>بالا بردن</Button>
          </Tooltip>
          <Tooltip title="یک جایگاه پایین‌تر میان هم‌سطح‌ها">
            <Button onClick={() => onStep(1)}>پایین بردن</Button>
          </Tooltip>
          {entry.kind !== 'section' && <Button onClick={onMoveTo}>انتقال به…</Button>}
          <Button danger onClick={onDelete}>
            حذف
          </Button>
        </Space>
      }
    >
      {entry.section ? (
        <SectionEditor section={entry.section} />
      ) : (
        <ItemEditor item={entry.item!} />
      )}
    </Card>
  );
}
