/*
 * Asks for the details of a new section or item, creates it on the server and hands its tree key
 * to the caller. The target decides everything: null keeps the dialog closed, a null parent means
 * a section, and a given parent means an item whose type the user picks. For a table item two
 * requests run in order, first the table and then the item that names it. After success the caller
 * is told first, and then the cached tree is refreshed.
 */
import { useQueryClient } from '@tanstack/react-query';
import { App, Form, Input, Modal, Radio } from 'antd';
import { useEffect, useState } from 'react';

import { ApiError } from '../../api/client';
import { contentApi, tableApi } from '../../api/endpoints';
import { TREE_KEY } from '../../api/tree';
import type { ItemType, Parent } from '../../api/types';
import { useReportError } from '../../components/useReportError';
import { tableIdentifierProblem } from '../../rules/columnRoles';
import { linkProblem } from '../../rules/linkCheck';
import { KIND_LOOKS } from '../../shared/appLook';
import { itemKey, sectionKey } from '../../rules/tree';

/**
 * The outer null and the inner null differ: the first means no dialog, the second a dialog for a
 * top-level section. parentTitle is used only in the heading.
 */
export type CreateTarget = { parent: Parent | null; parentTitle: string } | null;

/**
 * linkUrl and tableName are optional because their inputs exist only for the matching type. The
 * form does not preserve removed fields, so switching from link to table drops the typed link.
 */
type Fields = {
  type: ItemType | 'section';
  title: string;
  linkUrl?: string;
  tableName?: string;
};

/**
 * A new section (at the top) or a new item inside a section or folder. A table item gets a new
 * empty table of its own, named by the identifier given here, which the table editor then fills.
 */
export function CreateEntryDialog({
  target,
  onClose,
  onCreated,
}: {
  target: CreateTarget;
  onClose: () => void;
  onCreated: (key: string, kind: Fields['type']) => void;
}) {
  const [form] = Form.useForm<Fields>();
  const queryClient = useQueryClient();
  const { message } = App.useApp();
  const report = useReportError();
  const [busy, setBusy] = useState(false);
  // Watched so that the dialog renders again, with the right extra input, when the type changes.
  const type = Form.useWatch('type', form);
  // False while the dialog is closed, since a null target has no parent to look at.
  const isSection = target !== null && target.parent === null;

  // Runs for each new target and starts the form with an empty title. The type is set to folder
  // for items, so the choice is never blank when the dialog opens.
  useEffect(() => {
    if (target) form.setFieldsValue({ type: isSection ? 'section' : 'folder', title: '' });
  }, [target, isSection, form]);

  const submit = async (fields: Fields) => {
    if (!target) return;
    // Shows the confirm button as loading until the finally block, on success and on failure
    // alike.
    setBusy(true);
    try {
      // Branches on the target and not on the type field, which is not rendered for a section.
      if (target.parent === null) {
        const { section } = await contentApi.createSection({ title: fields.title.trim() });
        onCreated(sectionKey(section.id), 'section');
      } else {
        const itemType = fields.type as ItemType;
        // The table has to come first, because the item refers to it by its identifier. If
        // creating it fails, the error skips the item request, so no item is left pointing to a
        // table that was not made.
        if (itemType === 'table') {
          await tableApi.create({ identifier: fields.tableName!.trim(), displayMode: 'vertical' });
          // Not awaited: the list of tables may refresh in the background while the item is
          // created.
          void queryClient.invalidateQueries({ queryKey: ['tables'] });
        }
        // Each type sends only its own extra field. A text page starts with an empty string as its
        // content, and a folder sends nothing beyond parent, type and title.
        const { item } = await contentApi.createItem({
          parent: target.parent,
          type: itemType,
          title: fields.title.trim(),
          ...(itemType === 'link' ? { linkUrl: fields.linkUrl } : {}),
          ...(itemType === 'text' ? { htmlContent: '' } : {}),
          ...(itemType === 'table' ? { tableName: fields.tableName!.trim() } : {}),
        });
        onCreated(itemKey(item.id), itemType);
      }
      message.success('ساخته شد');
      // Awaited inside the try, so the busy state lasts until the refresh of the tree has settled.
      await queryClient.invalidateQueries({ queryKey: TREE_KEY });
      form.resetFields();
    } catch (error) {
      // An identifier that is already taken is shown under its own input, where the user can
      // correct it and submit again. Other errors go to the shared reporter.
      if (error instanceof ApiError && error.code === 'exists') {
        form.setFields([{ name: 'tableName', errors: [error.message] }]);
      } else report(error, form, 'ساخته نشد');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      open={target !== null}
      title={isSection ? 'بخش تازه' : `افزودن به «${target?.parentTitle ?? ''}»`}
      okText="ساختن"
      cancelText="انصراف"
      confirmLoading={busy}
      onOk={() => form.submit()}
      onCancel={onClose}
      destroyOnHidden
    >
      <Form name="create" form={form} layout="vertical" onFinish={submit} preserve={false}>
        {!isSection && (
          <Form.Item label="نوع" name="type">
            <Radio.Group
              optionType="button"
              options={(['folder', 'link', 'text', 'table'] as const).map((kind) => ({
                value: kind,
                label: KIND_LOOKS[kind].label,
              }))}
            />
          </Form.Item>
        )}
        <Form.Item
          label="عنوان"
          name="title"
          rules={[{ required: true, whitespace: true, message: 'عنوان را وارد کنید' }]}
        >
          <Input dir="auto" autoFocus />
        </Form.Item>
        {type === 'link' && (
          <Form.Item
            label="نشانی لینک"
            name="linkUrl"
            rules={[
              {
                // An input that was not touched has the value undefined, which is checked as an
                // empty string. A returned text is the problem to show; an empty result lets the
                // form submit.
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
        {type === 'table' && (
          <Form.Item
            label="شناسه جدول تازه"
            name="tableName"
            extra="جدول تازه خالی ساخته می‌شود؛ ردیف‌ها را سپس وارد یا از فایل درون‌ریزی کنید."
            rules={[
              {
                // Works like the link validator, with the rules for table identifiers. Submission
                // waits for it, so a refused identifier never reaches the create request.
                validator: (_, value: string) => {
                  const problem = tableIdentifierProblem(value ?? '');
                  return problem ? Promise.reject(new Error(problem)) : Promise.resolve();
                },
              },
            ]}
          >
            <Input dir="ltr" />
          </Form.Item>
        )}
      </Form>
    </Modal>
  );
}
