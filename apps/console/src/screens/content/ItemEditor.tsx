/*
 * Edits one folder, link, text page or table item in a form whose inputs depend on the item's
 * type. The list of fields per type drives both the initial values and what the shared entity
 * editor handles, so inputs and lists must agree. Saving sends a patch together with a version;
 * when the editor reports a conflict, the dialog at the end lets the user reload, overwrite or
 * close. A successful save also refreshes the tree, which shows the same titles.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { App, Button, Col, Form, Input, Row, Select, Space, Typography } from 'antd';
import { useNavigate } from 'react-router';

import { contentApi, tableApi, type ItemPatch } from '../../api/endpoints';
import { TREE_KEY } from '../../api/tree';
import type { Item } from '../../api/types';
import { BlocksPreview } from '../../components/BlocksPreview';
import { ConflictDialog } from '../../components/ConflictDialog';
import { HtmlEditor } from '../../components/HtmlEditor';
import { linkProblem } from '../../rules/linkCheck';
import { formatNumber } from '../../rules/persian';
import { useEntityEditor } from './useEntityEditor';
import { UnsavedNote } from '../../components/UnsavedNote';

/**
 * Only names found in both the item and its patch type qualify, so a field that cannot be sent
 * back is rejected by the type checker.
 */
type Field = keyof ItemPatch & keyof Item;

/**
 * The Record type demands an entry for each item type, so a new type does not compile until its
 * fields are listed. A field with an input below but no place here would get no initial value and
 * would not be handed to the editor.
 */
const FIELDS_BY_TYPE: Record<Item['type'], readonly Field[]> = {
  folder: ['title', 'description'],
  link: ['title', 'description', 'linkUrl'],
  text: ['title', 'description', 'htmlContent'],
  table: ['title', 'description', 'tableName'],
};

/**
 * Query keys are compared by value, so the create dialog's invalidation of ['tables'] reaches
 * queries that use this constant.
 */
export const TABLES_KEY = ['tables'] as const;

/**
 * The props are optional because Form.Item injects value, onChange and id into its child. Passing
 * id on to the Select ties it to the field's label.
 */
function TablePicker({
  value,
  onChange,
  id,
}: {
  value?: string;
  onChange?: (v: string) => void;
  id?: string;
}) {
  // Until the list arrives the options are empty and the select shows its loading state.
  // Afterwards each label carries the row count beside the identifier, while only the identifier
  // is stored.
  const tables = useQuery({ queryKey: TABLES_KEY, queryFn: tableApi.list });
  return (
    <Select
      id={id}
      showSearch
      value={value}
      onChange={onChange}
      loading={tables.isPending}
      options={(tables.data?.tables ?? []).map((table) => ({
        value: table.identifier,
        label: `${table.identifier} (${formatNumber(table.rowCount)} ردیف)`,
      }))}
    />
  );
}

/** A folder, link, text page or table item: the fields its kind has, saved with its version. */
export function ItemEditor({ item }: { item: Item }) {
  const queryClient = useQueryClient();
  const { message } = App.useApp();
  // Null or undefined values of these fields enter the form as empty strings, so a missing
  // description starts as ''.
  const fields = FIELDS_BY_TYPE[item.type];
  const editor = useEntityEditor<Item, Field>({
    entity: item,
    fields,
    // The response wraps the saved item, and the editor expects the bare entity, so it is
    // unwrapped here.
    save: async (version, patch) => (await contentApi.patchItem(item.id, version, patch)).item,
    onSaved: () => {
      message.success('ذخیره شد');
      // The tree holds its own copy of the title, which would stay old without this. It is not
      // awaited, so the save does not wait for the refresh.
      void queryClient.invalidateQueries({ queryKey: TREE_KEY });
    },
  });
  const { form } = editor;
  const navigate = useNavigate();
  // Follows the form and not the saved item, so the preview changes while the user types. It is
  // undefined for types without this input, hence the fallback to an empty string at the preview.
  const html = Form.useWatch('htmlContent', form) as string | undefined;
  // Also the current form value: after another table is picked, the button below opens that one
  // even before the item is saved. The button is hidden while no table is chosen.
  const tableName = Form.useWatch('tableName', form) as string | undefined;

  // Shared by two layouts: text pages put these inputs in a column next to the preview, the other
  // types use the full width.
  const texts = (
    <>
      <Form.Item
        label="عنوان"
        name="title"
        rules={[{ required: true, whitespace: true, message: 'عنوان را وارد کنید' }]}
      >
        <Input dir="auto" />
      </Form.Item>
      <Form.Item label="توضیح" name="description">
        <Input.TextArea dir="auto" autoSize={{ minRows: 1, maxRows: 4 }} />
      </Form.Item>
    </>
  );

  return (
    <>
      <Form
        name="item"
        form={form}
        layout="vertical"
        initialValues={Object.fromEntries(fields.map((f) => [f, item[f] ?? '']))}
        onFinish={() => void editor.submit()}
      >
        {item.type === 'text' ? (
          <Row gutter={24}>
            <Col flex="1 1 480px">
              {texts}
              <Form.Item label="محتوای HTML" name="htmlContent">
                <HtmlEditor />
              </Form.Item>
            </Col>
            <Col flex="0 0 420px">
              <Typography.Title level={3} style={{ fontSize: 15 }}>
                پیش‌نمایش در برنامه
              </Typography.Title>
              <BlocksPreview html={html ?? ''} />
            </Col>
          </Row>
        ) : (
          texts
        )}
        {item.type === 'link' && (
          <Form.Item
            label="نشانی لینک"
            name="linkUrl"
            rules={[
              {
                // The same check as in the create dialog, so a link cannot be edited into a form
                // that creation would refuse.
                validator: (_, value: string) => {
                  const problem = linkProblem(value ?? '');
                  return problem ? Promise.reject(new Error(problem)) : Promise.resolve();
                },
              },
            ]}
          >
            <Input dir="ltr" placeholder="https://" />
          </Form.Item>
        )}
        {item.type === 'table' && (
          <Form.Item
            label="جدول"
            name="tableName"
            rules={[{ required: true, message: 'جدولی برگزینید' }]}
          >
            <TablePicker />
          </Form.Item>
        )}
        <Space wrap>
          <Button type="primary" htmlType="submit" loading={editor.saving} disabled={!editor.dirty}>
            ذخیره
          </Button>
          {item.type === 'table' && tableName && (
            <Button onClick={() => navigate(`/tables/${encodeURIComponent(tableName)}`)}>
              ویرایش ردیف‌ها و ستون‌های جدول
            </Button>
          )}
          {editor.dirty && <UnsavedNote />}
        </Space>
      </Form>
      <ConflictDialog
        conflict={editor.conflict}
        onReload={editor.reload}
        onOverwrite={() => void editor.overwrite()}
        onClose={editor.closeConflict}
      />
    </>
  );
}
