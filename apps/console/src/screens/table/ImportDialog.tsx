/*
 * Shows a dialog that turns a chosen CSV or spreadsheet file into a server-made preview and then
 * applies that preview. Choosing a file clears the earlier state and asks for a preview at once.
 * The user can then change the column keys, the comparison column and, for a new table, the
 * display mode, and build the preview again. A successful preview leaves an answer in state, and
 * the token in it is what the apply step sends, so applying cannot come before a preview. The
 * smaller components here only draw the answer; the state is held by the dialog.
 */
import { useQueryClient } from '@tanstack/react-query';
import {
  Alert,
  App,
  Button,
  Input,
  Modal,
  Radio,
  Select,
  Space,
  Steps,
  Table,
  Tabs,
  Typography,
  Upload,
} from 'antd';
import Papa from 'papaparse';
import { useMemo, useState } from 'react';

import { ApiError } from '../../api/client';
import { tableApi } from '../../api/endpoints';
import type { Column, DisplayMode, ImportAnswer, ImportPreview, TableRow } from '../../api/types';
import { useReportError } from '../../components/useReportError';
import { columnRoles, ROLE_LABELS } from '../../rules/columnRoles';
import { guessMapping, mappingField } from '../../rules/importMapping';
import { formatNumber, toPersianDigits } from '../../rules/persian';
import { MarkTag } from '../../components/MarkTag';
import { pagination } from '../../components/persianPagination';

/**
 * Extensions and MIME types are both listed, since a system may know a file by only one of them.
 * This only filters what the picker offers; isCsv decides later how the chosen file is handled.
 */
const ACCEPT =
  '.csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Either sign is enough, because the MIME type a browser reports for a CSV file depends on the
 * system and can be empty. "Data.CSV" passes by its name alone, as the name is lowercased first.
 */
function isCsv(file: File): boolean {
  return file.name.toLowerCase().endsWith('.csv') || file.type === 'text/csv';
}

/** The CSV's title row, read on this side so the mapping can be set before the first preview. */
function readCsvTitles(file: File): Promise<string[]> {
  // Resolves in both the complete and the error case and never rejects from Papa's callbacks, so
  // choose can await it without a catch.
  return new Promise((resolve) => {
    Papa.parse<string[]>(file, {
      preview: 1,
      skipEmptyLines: true,
      // Blank lines are skipped, so the titles are the first row that has content. A file with no
      // such row gives an empty list. A byte order mark left on a title would make it differ from
      // the same title in the table, so it is cut off.
      complete: (result) => resolve((result.data[0] ?? []).map((t) => t.replace(/^\uFEFF/, ''))),
      // An unreadable file counts as having no titles. The preview request is still made
      // afterwards, and its answer or error is what the user sees.
      error: () => resolve([]),
    });
  });
}

/**
 * Serves the added, changed and removed lists alike. Only changed rows carry a before record, and
 * that alone turns on the old and new marking in the cells.
 */
function RowsTable({
  rows,
  columns,
  caption,
}: {
  /**
   * The key must be unique within one list, as the table identifies its rows by it. The callers
   * build it from a letter and the position, such as "a0" or "c0". Removed rows come without a row
   * number.
   */
  rows: { key: string; row?: number; cells: TableRow; before?: TableRow }[];
  columns: Column[];
  caption: string;
}) {
  return (
    <Table
      size="small"
      aria-label={caption}
      scroll={{ x: true }}
      pagination={pagination(10)}
      dataSource={rows}
      columns={[
        {
          title: 'سطر فایل',
          dataIndex: 'row',
          width: 80,
          // A missing number shows as a dash, and so would 0.
          render: (row?: number) => (row ? toPersianDigits(row) : '—'),
        },
        ...columns.map((column) => ({
          title: column.title,
          key: column.key,
          render: (_: unknown, record: { cells: TableRow; before?: TableRow }) => {
            // A cell missing from the record counts as empty text, so a value that was cleared
            // still differs from its old text and is marked.
            const after = record.cells[column.key] ?? '';
            const before = record.before?.[column.key];
            // With "10" before and "12" after, the cell shows 10 struck out and 12 inserted; with
            // "10" on both sides it shows plain 10. A column that the old row lacks gives
            // undefined and also shows plainly, without an empty deletion.
            if (before !== undefined && before !== after) {
              return (
                <span>
                  <del style={{ color: '#b91c1c' }}>{before}</del>{' '}
                  <ins style={{ color: '#047857' }}>{after}</ins>
                </span>
              );
            }
            return after;
          },
        })),
      ]}
    />
  );
}

function PreviewView({ preview }: { preview: ImportPreview }) {
  // The counts and the lists are separate values in the answer. If addedCount were 3000 while the
  // list held 200 rows, the tag and the tab would say 3000 and the table would page through 200.
  // The list length is used only when the count is missing; a count of 0 is kept.
  const added = preview.addedCount ?? preview.added.length;
  const changed = preview.changedCount ?? preview.changed.length;
  const removed = preview.removedCount ?? preview.removed.length;
  return (
    <>
      <Space wrap style={{ marginBottom: 12 }}>
        <MarkTag color="green">{`${formatNumber(added)} ردیف افزوده`}</MarkTag>
        <MarkTag color="blue">{`${formatNumber(changed)} ردیف تغییرکرده`}</MarkTag>
        <MarkTag color="red">{`${formatNumber(removed)} ردیف حذف‌شده`}</MarkTag>
        <MarkTag>{`${formatNumber(preview.unchanged)} ردیف بی‌تغییر`}</MarkTag>
        <MarkTag>{`${formatNumber(preview.rowCount)} ردیف در فایل`}</MarkTag>
      </Space>
      {preview.problems.length > 0 && (
        <Alert
          type="error"
          showIcon
          style={{ marginBottom: 12 }}
          title={`${formatNumber(preview.problems.length)} مشکل در فایل؛ تا رفع آن‌ها درون‌ریزی ممکن نیست.`}
          description={
            <Table
              size="small"
              aria-label="مشکل‌های فایل"
              pagination={pagination(8)}
              rowKey={(_, i) => String(i)}
              dataSource={preview.problems}
              columns={[
                {
                  title: 'سطر',
                  dataIndex: 'row',
                  width: 70,
                  // Null stands for a problem that is not tied to a single row, and is shown as a
                  // dash.
                  render: (row: number | null) => (row === null ? '—' : toPersianDigits(row)),
                },
                {
                  title: 'ستون',
                  dataIndex: 'column',
                  width: 140,
                  render: (c: string | null) => c ?? '—',
                },
                { title: 'مشکل', dataIndex: 'message' },
              ]}
            />
          }
        />
      )}
      <Tabs
        items={[
          {
            key: 'added',
            label: `افزوده (${formatNumber(added)})`,
            children: (
              <RowsTable
                caption="ردیف‌های افزوده"
                columns={preview.columns}
                rows={preview.added.map((r, i) => ({ key: `a${i}`, row: r.row, cells: r.cells }))}
              />
            ),
          },
          {
            key: 'changed',
            label: `تغییرکرده (${formatNumber(changed)})`,
            children: (
              <RowsTable
                caption="ردیف‌های تغییرکرده"
                columns={preview.columns}
                rows={preview.changed.map((r, i) => ({
                  key: `c${i}`,
                  row: r.row,
                  cells: r.after,
                  before: r.before,
                }))}
              />
            ),
          },
          {
            key: 'removed',
            label: `حذف‌شده (${formatNumber(removed)})`,
            children: (
              <RowsTable
                caption="ردیف‌های حذف‌شده"
                columns={preview.columns}
                rows={preview.removed.map((r, i) => ({ key: `r${i}`, cells: r.cells }))}
              />
            ),
          },
        ]}
      />
    </>
  );
}

/**
 * Import from a spreadsheet: choose the file, map its columns, see what the server would add,
 * change and remove (and every problem by row and column), then apply.
 */
export function ImportDialog({
  open,
  identifier,
  columns,
  exists,
  hasUnsavedEdits,
  onClose,
  onApplied,
}: {
  open: boolean;
  identifier: string;
  /**
   * Used to guess the mapping of a CSV file and to fill the comparison list until a preview brings
   * its own columns.
   */
  columns: readonly Column[];
  /**
   * False for a table that is yet to be made. Only then is the display mode offered and sent.
   */
  exists: boolean;
  /**
   * Only shows the warning. Discarding the edits is left to the caller, in onApplied.
   */
  hasUnsavedEdits: boolean;
  onClose: () => void;
  /**
   * Called after the server has applied the import and the dialog has cleared its state. The
   * caller closes the dialog and reloads what it shows.
   */
  onApplied: () => void;
}) {
  const { message } = App.useApp();
  const report = useReportError();
  const queryClient = useQueryClient();
  const [file, setFile] = useState<File | null>(null);
  const [titles, setTitles] = useState<string[]>([]);
  // Goes from the title in the file to the key in the table. Null means the user emptied the
  // field; the title then shows as the placeholder.
  const [mapping, setMapping] = useState<Record<string, string | null>>({});
  // Undefined means no choice was made. The form then has no matchKey field, and the select shows
  // its placeholder for the first column.
  const [matchKey, setMatchKey] = useState<string | undefined>();
  const [displayMode, setDisplayMode] = useState<DisplayMode>('vertical');
  // The last successful preview. Its token enables the apply button, so setting this to null is
  // the way to take an outdated preview out of use.
  const [answer, setAnswer] = useState<ImportAnswer | null>(null);
  // Names the request that is running, so the spinner appears on the button that belongs to it.
  const [busy, setBusy] = useState<'preview' | 'apply' | null>(null);
  const [fileProblem, setFileProblem] = useState<string | null>(null);

  // Runs before a new file, on cancel and after a successful import. The display mode is kept, as
  // it belongs to the table and not to the file.
  const reset = () => {
    setFile(null);
    setTitles([]);
    setMapping({});
    setMatchKey(undefined);
    setAnswer(null);
    setFileProblem(null);
  };

  const choose = async (chosen: File) => {
    reset();
    setFile(chosen);
    // Only CSV is read in the browser. Other files get their titles from the server's preview.
    if (isCsv(chosen)) {
      const found = await readCsvTitles(chosen);
      setTitles(found);
      setMapping(guessMapping(found, columns));
    }
    // The first request is made with an empty mapping, whatever was guessed above. The mapping in
    // the state is sent when the user builds the preview again.
    await preview(chosen, {});
  };

  // Takes the file and the mapping as arguments because choose calls it before its own state
  // updates have reached a render.
  const preview = async (chosen: File, withMapping: Record<string, string | null>) => {
    const { mapping: field, clash } = mappingField(withMapping);
    // Two file columns with the same key cannot be told apart in a row, so the request is not
    // sent. This returns before busy is set, so there is nothing to undo.
    if (clash) {
      setFileProblem(`دو ستون فایل به کلید «${clash}» نسبت داده شده‌اند.`);
      return;
    }
    setBusy('preview');
    setFileProblem(null);
    try {
      const form = new FormData();
      form.append('file', chosen);
      // An empty mapping is left out of the form instead of being sent as "{}".
      if (Object.keys(field).length > 0) form.append('mapping', JSON.stringify(field));
      if (matchKey) form.append('matchKey', matchKey);
      if (!exists) form.append('displayMode', displayMode);
      const result = await tableApi.previewImport(identifier, form);
      setAnswer(result);
      if (titles.length === 0 && !isCsv(chosen)) {
        // These titles were not read in the browser, so the server's columns supply them. Each
        // title starts out mapped to the key the server gave it, which fills the mapping table
        // with what the preview used.
        const fileTitles = result.preview.columns.map((c) => c.title);
        setTitles(fileTitles);
        setMapping(
          Object.fromEntries(result.preview.columns.map((c) => [c.title, c.key])) as Record<
            string,
            string | null
          >,
        );
      }
    } catch (error) {
      // The earlier token must go too. Otherwise apply would stay enabled for a preview that no
      // longer matches what the user last asked for.
      setAnswer(null);
      if (error instanceof ApiError) {
        // The messages of the single problems are joined behind the main one: problems "a" and "b"
        // give "message (a؛ b)". With no problems the brackets are left out.
        const details = error.problems.map((p) => p.message).join('؛ ');
        setFileProblem(details ? `${error.message} (${details})` : error.message);
      } else report(error, undefined, 'پیش‌نمایش ساخته نشد');
    } finally {
      setBusy(null);
    }
  };

  const apply = async () => {
    // The button is disabled by the same test; this check also narrows the type for the call
    // below.
    if (!answer?.token) return;
    setBusy('apply');
    try {
      // Only the token is sent, not the file or the mapping. Changes made to the fields since the
      // preview have no part in the import.
      await tableApi.applyImport(answer.token);
      message.success('درون‌ریزی انجام شد');
      // Reaches the queries whose key begins with 'tables'. The single table is cached under
      // 'table', which this does not match, so its reload is up to onApplied.
      void queryClient.invalidateQueries({ queryKey: ['tables'] });
      reset();
      onApplied();
    } catch (error) {
      // For these two codes the token is of no more use, so the answer is dropped and apply is
      // disabled. The file and mapping stay, ready for another preview. After other errors the
      // answer is kept and the user can try again.
      if (
        error instanceof ApiError &&
        (error.code === 'import_stale' || error.code === 'import_expired')
      ) {
        setFileProblem(`${error.message} پیش‌نمایش را دوباره بسازید.`);
        setAnswer(null);
      } else report(error, undefined, 'درون‌ریزی انجام نشد');
    } finally {
      setBusy(null);
    }
  };

  // The step is derived, not stored. Dropping the answer takes the user back from 2 to 1, and a
  // reset takes them back to 0.
  const step = answer ? 2 : file ? 1 : 0;
  const resultColumns = useMemo(() => answer?.preview.columns ?? [], [answer]);

  return (
    <Modal
      open={open}
      width={1000}
      title={`درون‌ریزی از صفحه‌گسترده در جدول «${identifier}»`}
      onCancel={() => {
        // This component can stay mounted while the dialog is closed, and destroyOnHidden removes
        // only the modal's content. Without the reset the old file and preview would be there at
        // the next opening.
        reset();
        onClose();
      }}
      destroyOnHidden
      footer={
        <Space>
          <Button
            onClick={() => {
              reset();
              onClose();
            }}
          >
            انصراف
          </Button>
          <Button
            type="primary"
            disabled={!answer?.token}
            loading={busy === 'apply'}
            onClick={() => void apply()}
          >
            اعمال درون‌ریزی
          </Button>
        </Space>
      }
    >
      <Steps
        size="small"
        progressDot
        current={step}
        style={{ marginBottom: 16 }}
        items={[
          { title: 'انتخاب فایل' },
          { title: 'نگاشت ستون‌ها' },
          { title: 'پیش‌نمایش و اعمال' },
        ]}
      />
      {hasUnsavedEdits && (
        <Alert
          type="warning"
          showIcon
          style={{ marginBottom: 12 }}
          title="تغییرات ذخیره نشده جدول با درون‌ریزی کنار گذاشته می‌شود."
        />
      )}
      <Upload.Dragger
        accept={ACCEPT}
        multiple={false}
        showUploadList={false}
        beforeUpload={(chosen) => {
          void choose(chosen);
          // False stops the upload component from sending the file itself. It goes to the server
          // only inside the preview form.
          return false;
        }}
      >
        <p>
          {file ? `فایل: ${file.name}` : 'فایل CSV یا XLSX را اینجا رها کنید یا برای انتخاب بزنید'}
        </p>
      </Upload.Dragger>
      {fileProblem && (
        <Alert role="alert" type="error" showIcon style={{ marginTop: 12 }} title={fileProblem} />
      )}
      {file && titles.length > 0 && (
        <div style={{ marginTop: 16 }}>
          <Typography.Title level={3} style={{ fontSize: 15 }}>
            نگاشت ستون‌ها
          </Typography.Title>
          <Table
            size="small"
            pagination={false}
            aria-label="نگاشت ستون‌های فایل"
            rowKey="title"
            dataSource={titles.map((title) => ({ title }))}
            columns={[
              { title: 'ستون در فایل', dataIndex: 'title' },
              {
                title: 'کلید در جدول',
                // An emptied field is stored as null, not as empty text. Edits here change the
                // state alone and reach the server with the next preview.
                render: (_: unknown, { title }: { title: string }) => (
                  <Input
                    aria-label={`کلید ستون ${title}`}
                    dir="auto"
                    value={mapping[title] ?? ''}
                    placeholder={title}
                    onChange={(event) =>
                      setMapping({ ...mapping, [title]: event.target.value || null })
                    }
                  />
                ),
              },
              {
                title: 'نقش در برنامه',
                // Without a key the title stands in for it, so the roles shown follow each
                // keystroke in the key field.
                render: (_: unknown, { title }: { title: string }) =>
                  columnRoles(title, mapping[title] ?? title).map((role) => (
                    <MarkTag key={role}>{ROLE_LABELS[role]}</MarkTag>
                  )),
              },
            ]}
          />
          <Space wrap style={{ marginTop: 12 }}>
            <label htmlFor="import-match-key">ستون شناسه ردیف‌ها برای مقایسه:</label>
            <Select
              id="import-match-key"
              style={{ minWidth: 200 }}
              value={matchKey}
              onChange={setMatchKey}
              allowClear
              placeholder="ستون نخست"
              options={(resultColumns.length ? resultColumns : columns).map((c) => ({
                value: c.key,
                label: c.title,
              }))}
            />
            {!exists && (
              <Radio.Group
                aria-label="نحوه نمایش جدول تازه"
                value={displayMode}
                onChange={(event) => setDisplayMode(event.target.value as DisplayMode)}
                options={[
                  { value: 'vertical', label: 'کارتی' },
                  { value: 'horizontal', label: 'جدولی' },
                ]}
              />
            )}
            <Button loading={busy === 'preview'} onClick={() => void preview(file, mapping)}>
              ساختن دوباره پیش‌نمایش
            </Button>
          </Space>
        </div>
      )}
      {busy === 'preview' && <Typography.Paragraph>در حال ساختن پیش‌نمایش…</Typography.Paragraph>}
      {answer && (
        <div style={{ marginTop: 16 }}>
          <PreviewView preview={answer.preview} />
        </div>
      )}
    </Modal>
  );
}
