/*
 * Loads one table by the identifier in the route and lets the user edit a local draft of it. The
 * editor keeps the last stored table beside the draft; the difference between the two is the
 * patch, which decides whether there is anything to save and is what gets sent. Grid, column and
 * display edits all go through pure functions that return a new draft. A save carries the version
 * it was based on, and a refused version opens a dialog to reload or overwrite. Imports and
 * reloads replace both the stored table and the draft.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { App, Button, Card, Dropdown, Modal, Radio, Result, Space, Tabs, Typography } from 'antd';
import { useCallback, useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';

import { ApiError } from '../../api/client';
import { tableApi } from '../../api/endpoints';
import type { Table } from '../../api/types';
import { useUnsavedGuard } from '../../app/useUnsavedGuard';
import { DiffTable } from '../../components/DiffTable';
import { PageLoading } from '../../components/PageLoading';
import { useReportError } from '../../components/useReportError';
import { formatNumber, toPersianDigits } from '../../rules/persian';
import {
  addColumn,
  deleteRow,
  draftOf,
  editColumn,
  insertRow,
  moveColumn,
  moveRow,
  removeColumn,
  setCell,
  tablePatch,
  type TableDraft,
} from '../../rules/tableDraft';
import { ColumnsEditor } from './ColumnsEditor';
import { ImportDialog } from './ImportDialog';
import { TableGrid, type CellPosition } from './TableGrid';
import { UnsavedNote } from '../../components/UnsavedNote';

/**
 * The editor writes to the cache with the same shape spelled out, ['table', identifier]. If this
 * key changes, those writes must change too, or they would land in an entry that the page does not
 * read.
 */
export const tableKey = (identifier: string) => ['table', identifier] as const;

export default function TableEditorPage() {
  const { identifier = '' } = useParams();
  const query = useQuery({
    queryKey: tableKey(identifier),
    queryFn: () => tableApi.get(identifier),
    // The editor holds its own working copy; a refetch must not pull the rows from under it.
    refetchOnWindowFocus: false,
    staleTime: Infinity,
  });
  // The pending and error cases must return first; only after both is query.data known to be
  // present for the editor below.
  if (query.isPending) return <PageLoading />;
  if (query.isError) {
    // Only a 404 answer counts as a missing table. Other failures, including those that are not an
    // ApiError, get the general title. Both cases offer a retry.
    const notFound = query.error instanceof ApiError && query.error.status === 404;
    return (
      <Result
        status={notFound ? '404' : 'error'}
        title={notFound ? 'این جدول پیدا نشد' : 'جدول بارگذاری نشد'}
        subTitle={query.error.message}
        extra={<Button onClick={() => void query.refetch()}>تلاش دوباره</Button>}
      />
    );
  }
  // The key remounts the editor when the route moves to another table. Without it React would keep
  // the state, and the draft of the first table would be shown under the second.
  return <TableEditor key={identifier} stored={query.data.table} />;
}

/**
 * Holds the table as the server now has it and the patch that was refused, so that an overwrite
 * sends the same changes again.
 */
type Conflict = { current: Table; patch: ReturnType<typeof tablePatch> };

/**
 * The prop only seeds the state. Saves and imports also write to the query cache and so change the
 * prop, but useState ignores later values and the draft is not disturbed.
 */
function TableEditor({ stored: initial }: { stored: Table }) {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const { message } = App.useApp();
  const report = useReportError();
  // The base for the patch and the source of the version sent with a save. It must move forward
  // after each save, or the next one would go out with an old version.
  const [stored, setStored] = useState(initial);
  const [draft, setDraft] = useState<TableDraft>(() => draftOf(initial));
  // The position as last chosen. It can point past the end after a deletion, so the code below
  // reads the limited copy named active instead.
  const [chosen, setActive] = useState<CellPosition>({ row: 0, col: 0 });
  const [saving, setSaving] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  // Closing the dialog only clears this. The draft and the stored version stay as they were, so a
  // further save is sent with the same old version. The dialog compares stored with current, which
  // shows the other user's changes and not the ones in the draft.
  const [conflict, setConflict] = useState<Conflict | null>(null);

  const patch = useMemo(() => tablePatch(stored, draft), [stored, draft]);
  // An empty patch means the draft holds nothing to save. This one test drives the save and
  // discard buttons, the note in the title, the leave guard and the warning in the import dialog.
  const dirty = Object.keys(patch).length > 0;
  useUnsavedGuard(dirty);

  // Takes a table from the server as the new starting point and gives up the draft. Used where
  // losing local edits is announced beforehand: after an import and when the newer version is
  // loaded.
  const adopt = useCallback(
    (table: Table) => {
      setStored(table);
      setDraft(draftOf(table));
      // The query never goes stale by itself, so without this write a later visit could start from
      // the cached older rows.
      queryClient.setQueryData(['table', table.identifier], { table });
    },
    [queryClient],
  );

  // Version and body are arguments so that the conflict dialog can reuse this. Say version 4 is
  // refused and the server is at 5: the overwrite sends the same patch again with 5. If the table
  // has changed once more by then, the dialog is filled with that newer state.
  const save = async (version: number, body: Conflict['patch']) => {
    setSaving(true);
    try {
      const { table } = await tableApi.patch(stored.identifier, version, body);
      setConflict(null);
      // The draft is left alone here, unlike in adopt, so text entered while the request was
      // running is not lost.
      setStored(table);
      // Keep the rows' local ids: the saved table is the draft as sent.
      queryClient.setQueryData(['table', table.identifier], { table });
      // Refreshes the queries under 'tables'. This table's own entry was written just above and
      // needs no request.
      void queryClient.invalidateQueries({ queryKey: ['tables'] });
      message.success('جدول ذخیره شد');
    } catch (error) {
      // The dialog cannot be drawn without the current table, so a version error that lacks it is
      // reported like other errors.
      if (error instanceof ApiError && error.code === 'stale_version' && error.details.current) {
        setConflict({ current: error.details.current as Table, patch: body });
      } else report(error);
    } finally {
      setSaving(false);
    }
  };

  // A deleted last row or column leaves the active cell on the one before it.
  const active = useMemo(
    () => ({
      row: Math.min(chosen.row, Math.max(0, draft.rows.length - 1)),
      col: Math.min(chosen.col, Math.max(0, draft.columns.length - 1)),
    }),
    [chosen, draft.rows.length, draft.columns.length],
  );

  // Updating from the previous draft needs no outside values, so the function stays the same
  // between renders, and several edits in a row build on one another.
  const onCommit = useCallback(
    (row: number, key: string, value: string) => setDraft((d) => setCell(d, row, key, value)),
    [],
  );

  const rowCount = draft.rows.length;
  // Rows count from 0 inside and from 1 on screen: active row 0 reads as ۱. An empty table shows a
  // dash.
  const activeRowText = rowCount ? toPersianDigits(active.row + 1) : '—';

  // The links carry only the identifier and the format, so the export cannot contain edits that
  // are still in the draft.
  const exportItems = (['csv', 'xlsx'] as const).map((format) => ({
    key: format,
    label: (
      <a href={tableApi.exportUrl(stored.identifier, format)} download>
        {format === 'csv' ? 'CSV (UTF-8)' : 'XLSX (اکسل)'}
      </a>
    ),
  }));

  return (
    <Card
      title={
        <Space>
          <Typography.Title level={1} style={{ fontSize: 18, margin: 0 }}>
            جدول <bdi>{stored.identifier}</bdi>
          </Typography.Title>
          <Typography.Text type="secondary">
            {`${formatNumber(rowCount)} ردیف، ${formatNumber(draft.columns.length)} ستون`}
          </Typography.Text>
          {dirty && <UnsavedNote />}
        </Space>
      }
      extra={
        <Space wrap>
          <Button onClick={() => navigate(-1)}>بازگشت</Button>
          <Button onClick={() => setImportOpen(true)}>درون‌ریزی از صفحه‌گسترده</Button>
          <Dropdown menu={{ items: exportItems }}>
            <Button>خروجی</Button>
          </Dropdown>
          <Button onClick={() => setDraft(draftOf(stored))} disabled={!dirty}>
            کنار گذاشتن تغییرات
          </Button>
          <Button
            type="primary"
            loading={saving}
            disabled={!dirty}
            onClick={() => void save(stored.version, patch)}
          >
            ذخیره جدول
          </Button>
        </Space>
      }
    >
      <Tabs
        items={[
          {
            key: 'rows',
            label: 'ردیف‌ها',
            children: (
              <>
                <Space wrap style={{ marginBottom: 8 }} role="toolbar" aria-label="کارهای ردیف">
                  <Typography.Text>{`ردیف برگزیده: ${activeRowText}`}</Typography.Text>
                  <Button
                    size="small"
                    onClick={() => {
                      // With row 2 active the new row goes in at index 3 and becomes active. In an
                      // empty table both use 0, since there is no row to go below.
                      setDraft((d) => insertRow(d, rowCount ? active.row + 1 : 0));
                      // Index 3 may not exist in the present draft, but React applies both updates
                      // in one render, so the limit on the active row is worked out with the
                      // longer list.
                      setActive({ row: rowCount ? active.row + 1 : 0, col: active.col });
                    }}
                    disabled={draft.columns.length === 0}
                  >
                    ردیف تازه زیر آن
                  </Button>
                  <Button
                    size="small"
                    onClick={() => setDraft((d) => insertRow(d))}
                    disabled={draft.columns.length === 0}
                  >
                    ردیف تازه در پایان
                  </Button>
                  <Button
                    size="small"
                    disabled={active.row === 0 || !rowCount}
                    onClick={() => {
                      // The active position moves along with the row, so repeated clicks carry the
                      // same row further up. The button is disabled at row 0, which keeps the
                      // target index from becoming -1.
                      setDraft((d) => moveRow(d, active.row, active.row - 1));
                      setActive({ ...active, row: active.row - 1 });
                    }}
                  >
                    بالا بردن ردیف
                  </Button>
                  <Button
                    size="small"
                    disabled={active.row >= rowCount - 1}
                    onClick={() => {
                      // The last row cannot go further down. With no rows the test reads 0 >= -1,
                      // so the button is disabled then as well.
                      setDraft((d) => moveRow(d, active.row, active.row + 1));
                      setActive({ ...active, row: active.row + 1 });
                    }}
                  >
                    پایین بردن ردیف
                  </Button>
                  <Button
                    size="small"
                    danger
                    disabled={!rowCount}
                    onClick={() => setDraft((d) => deleteRow(d, active.row))}
                  >
                    حذف ردیف
                  </Button>
                </Space>
                <Typography.Paragraph type="secondary" style={{ fontSize: 12 }}>
                  با کلیدهای جهت میان خانه‌ها بروید؛ Enter یا F2 یا تایپ، خانه را ویرایش می‌کند؛
                  Enter ثبت و Escape لغو می‌کند.
                </Typography.Paragraph>
                {draft.columns.length === 0 ? (
                  <Result
                    status="info"
                    title="این جدول هنوز ستونی ندارد"
                    subTitle="ستون‌ها را بیفزایید یا جدول را از یک فایل CSV یا XLSX درون‌ریزی کنید."
                    extra={
                      <Button onClick={() => setImportOpen(true)}>درون‌ریزی از صفحه‌گسترده</Button>
                    }
                  />
                ) : (
                  <TableGrid
                    columns={draft.columns}
                    rows={draft.rows}
                    active={active}
                    onActive={setActive}
                    onCommit={onCommit}
                  />
                )}
              </>
            ),
          },
          {
            key: 'columns',
            label: 'ستون‌ها',
            children: (
              <ColumnsEditor
                columns={draft.columns}
                onEdit={(index, next) => setDraft((d) => editColumn(d, index, next))}
                onRemove={(index) => setDraft((d) => removeColumn(d, index))}
                onMove={(from, to) => setDraft((d) => moveColumn(d, from, to))}
                onAdd={() =>
                  setDraft((d) => {
                    // The count is only a first try, since removed columns leave gaps. With
                    // column1 and column3 left, n starts at 3, finds column3 taken and ends at 4,
                    // giving column4. Two columns with one key would share the same cell in every
                    // row.
                    let n = d.columns.length + 1;
                    while (d.columns.some((c) => c.key === `column${n}`)) n++;
                    // The number in the title follows the one in the key, so the two match even
                    // when numbers were skipped.
                    return addColumn(d, { title: `ستون ${toPersianDigits(n)}`, key: `column${n}` });
                  })
                }
              />
            ),
          },
          {
            key: 'display',
            label: 'نحوه نمایش',
            children: (
              <Radio.Group
                aria-label="نحوه نمایش جدول در برنامه"
                value={draft.displayMode}
                onChange={(event) => setDraft((d) => ({ ...d, displayMode: event.target.value }))}
                options={[
                  { value: 'vertical', label: 'کارتی (یک کارت برای هر ردیف)' },
                  { value: 'horizontal', label: 'جدولی (جدول افقی پیمایش‌پذیر)' },
                ]}
              />
            ),
          },
        ]}
      />
      <ImportDialog
        open={importOpen}
        identifier={stored.identifier}
        columns={stored.columns}
        exists
        hasUnsavedEdits={dirty}
        onClose={() => setImportOpen(false)}
        onApplied={async () => {
          setImportOpen(false);
          // Asks the server directly, because the cached entry still holds the table from before
          // the import. Adopting the answer also brings the new version, which the next save
          // needs.
          const { table } = await tableApi.get(stored.identifier);
          adopt(table);
        }}
      />
      <Modal
        open={conflict !== null}
        width={860}
        title="کاربر دیگری این جدول را تغییر داده است"
        onCancel={() => setConflict(null)}
        footer={
          <Space>
            <Button onClick={() => setConflict(null)}>بستن</Button>
            <Button
              onClick={() => {
                // The handler is made on each render, also while no conflict exists, hence the
                // check. Adopting makes the other user's table the new base, and with it goes the
                // draft.
                if (conflict) adopt(conflict.current);
                setConflict(null);
              }}
            >
              بارگذاری نسخه تازه (تغییرات من کنار گذاشته شود)
            </Button>
            <Button
              type="primary"
              danger
              onClick={() => conflict && void save(conflict.current.version, conflict.patch)}
            >
              بازنویسی با تغییرات من
            </Button>
          </Space>
        }
      >
        {conflict && (
          <DiffTable
            caption="تغییر کاربر دیگر"
            before={{ displayMode: stored.displayMode, columns: stored.columns, rows: stored.rows }}
            after={{
              displayMode: conflict.current.displayMode,
              columns: conflict.current.columns,
              rows: conflict.current.rows,
            }}
          />
        )}
      </Modal>
    </Card>
  );
}
