/*
 * Edits a section through two separate forms: one for its texts, VIP mark and protected look, the
 * other for its password. The first saves through the shared entity editor, with a version and a
 * conflict dialog. Password changes go straight to their own endpoints but send the version of the
 * same editor's base, so each success must be handed back to that editor before the next save.
 * Both routes refresh the cached tree, where the lock and VIP marks are drawn.
 */
import { useQueryClient } from '@tanstack/react-query';
import { App, Button, Card, Divider, Form, Input, Radio, Space, Switch, Typography } from 'antd';
import { useState } from 'react';

import { ApiError } from '../../api/client';
import { contentApi } from '../../api/endpoints';
import { TREE_KEY } from '../../api/tree';
import type { Section } from '../../api/types';
import { useSession } from '../../app/session';
import { ConflictDialog } from '../../components/ConflictDialog';
import { useReportError } from '../../components/useReportError';
import { useEntityEditor } from './useEntityEditor';
import { UnsavedNote } from '../../components/UnsavedNote';

/**
 * The password itself is not among these fields; hasPassword only tells whether there is one and
 * how the section looks. The const assertion gives the editor a union of exact names.
 */
const FIELDS = ['title', 'description', 'hasPassword', 'userId'] as const;

export const PASSWORDS_DIFFER = 'دو رمز یکسان نیستند';

/** A section: its texts, its VIP mark, and its password (set twice, never shown, or cleared). */
export function SectionEditor({ section }: { section: Section }) {
  const queryClient = useQueryClient();
  const { session } = useSession();
  const { message, modal } = App.useApp();
  const report = useReportError();
  const editor = useEntityEditor<Section, (typeof FIELDS)[number]>({
    entity: section,
    fields: FIELDS,
    // Unwraps the section from the response, as the editor works with the bare entity.
    save: async (version, patch) =>
      (await contentApi.patchSection(section.id, version, patch)).section,
    onSaved: () => {
      message.success('بخش ذخیره شد');
      void queryClient.invalidateQueries({ queryKey: TREE_KEY });
    },
  });
  // The base supplies the version for the password calls as well as the protected state and the
  // VIP owner read below.
  const { form, base } = editor;
  // A form of its own keeps the typed password out of the section patch and lets each form submit
  // and validate alone.
  const [passwordForm] = Form.useForm<{ password: string; repeat: string }>();
  const [passwordBusy, setPasswordBusy] = useState(false);
  // Both nonzero values count as protected. This decides whether the look can be chosen, whether
  // the password can be removed, and how the texts and buttons are worded.
  const isProtected = base.hasPassword !== 0;

  // Shared by setting and clearing. The server's answer goes to the editor with hasPassword named
  // as the changed field, and the typed passwords are wiped from the form.
  const afterPassword = (saved: Section, text: string) => {
    editor.adopt(saved, ['hasPassword']);
    passwordForm.resetFields();
    message.success(text);
    void queryClient.invalidateQueries({ queryKey: TREE_KEY });
  };

  const passwordFailed = (error: unknown) => {
    // A version clash here does not open the conflict dialog. The user is warned and the tree is
    // fetched again, and the password has to be submitted once more.
    if (error instanceof ApiError && error.code === 'stale_version') {
      message.warning(
        'کاربر دیگری بخش را تغییر داده است؛ نسخه تازه را بارگذاری کنید و دوباره تلاش کنید.',
      );
      void queryClient.invalidateQueries({ queryKey: TREE_KEY });
    } else report(error, passwordForm, 'رمز ذخیره نشد');
  };

  const setPassword = async ({ password }: { password: string }) => {
    setPasswordBusy(true);
    try {
      // Takes the look now chosen in the form, even when it is not saved yet. An open section has
      // 0, which falls back to 1, the look with the lock; a chosen 2 stays 2.
      const look = (form.getFieldValue('hasPassword') as Section['hasPassword']) || 1;
      const { section: saved } = await contentApi.setSectionPassword(
        section.id,
        base.version,
        password,
        look === 2 ? 2 : 1,
      );
      // isProtected still holds the value from the render that started this call, before the
      // password was set. That is how the message can tell a changed password from a first one.
      afterPassword(saved, isProtected ? 'رمز بخش عوض شد' : 'بخش اکنون با رمز محافظت می‌شود');
    } catch (error) {
      passwordFailed(error);
    } finally {
      setPasswordBusy(false);
    }
  };

  // Removing the password opens the section to all staff, as the dialog text says, so nothing is
  // sent until the user confirms.
  const clearPassword = () =>
    modal.confirm({
      title: 'رمز برداشته شود؟',
      content: 'این بخش بدون رمز برای همه کارکنان باز می‌شود.',
      okText: 'برداشتن رمز',
      okButtonProps: { danger: true },
      cancelText: 'انصراف',
      // Returning a promise makes the confirm button show loading until the call ends. Errors are
      // caught inside, so the promise resolves and the dialog closes after a failure too, with the
      // message shown separately.
      onOk: async () => {
        try {
          const { section: saved } = await contentApi.clearSectionPassword(
            section.id,
            base.version,
          );
          afterPassword(saved, 'رمز بخش برداشته شد');
        } catch (error) {
          passwordFailed(error);
        }
      },
    });

  // The VIP switch stands for userId, where any number is on and null is off. Switching on
  // restores the base's userId if it has one, else takes the signed-in user's id, else 1. With a
  // base userId of 7, switching off and on again gives 7 whoever is signed in.
  return (
    <>
      <Form
        name="section"
        form={form}
        layout="vertical"
        initialValues={Object.fromEntries(FIELDS.map((f) => [f, section[f]]))}
        onFinish={() => void editor.submit()}
      >
        <Form.Item
          label="عنوان بخش"
          name="title"
          rules={[{ required: true, whitespace: true, message: 'عنوان را وارد کنید' }]}
        >
          <Input dir="auto" />
        </Form.Item>
        <Form.Item label="توضیح" name="description">
          <Input.TextArea dir="auto" autoSize={{ minRows: 2, maxRows: 6 }} />
        </Form.Item>
        <Form.Item
          label="بخش VIP"
          name="userId"
          valuePropName="checked"
          getValueProps={(value: number | null) => ({
            checked: value !== null && value !== undefined,
          })}
          normalize={(checked: boolean) =>
            checked ? (base.userId ?? session?.user.id ?? 1) : null
          }
          extra="بخش رمزدار VIP در برنامه با نشان «VIP ACCESS» دیده می‌شود."
        >
          <Switch />
        </Form.Item>
        {isProtected && (
          <Form.Item label="نمای بخش رمزدار در برنامه" name="hasPassword">
            <Radio.Group>
              <Radio value={1}>با قفل و نشان رمز</Radio>
              <Radio value={2}>با نمای باز؛ رمز هنگام ورود پرسیده می‌شود</Radio>
            </Radio.Group>
          </Form.Item>
        )}
        <Space>
          <Button type="primary" htmlType="submit" loading={editor.saving} disabled={!editor.dirty}>
            ذخیره
          </Button>
          {editor.dirty && <UnsavedNote />}
        </Space>
      </Form>

      <Divider />
      <Card size="small" title="رمز عبور بخش">
        <Typography.Paragraph>
          {isProtected
            ? 'این بخش با رمز محافظت می‌شود. رمز هرگز نمایش داده نمی‌شود؛ می‌توانید آن را عوض کنید یا بردارید.'
            : 'این بخش باز است. برای محافظت، رمزی تعیین کنید.'}
        </Typography.Paragraph>
        <Form
          name="section-password"
          form={passwordForm}
          layout="vertical"
          onFinish={setPassword}
          autoComplete="off"
        >
          <Space align="start" wrap>
            <Form.Item
              label={isProtected ? 'رمز تازه' : 'رمز'}
              name="password"
              rules={[{ required: true, message: 'رمز را وارد کنید' }]}
            >
              <Input.Password autoComplete="new-password" dir="ltr" />
            </Form.Item>
            <Form.Item
              label="تکرار رمز"
              name="repeat"
              dependencies={['password']}
              rules={[
                { required: true, message: 'رمز را دوباره وارد کنید' },
                ({ getFieldValue }) => ({
                  // An empty repeat passes here, so that only the required rule complains about
                  // it. The dependency on password runs this check again when the first input
                  // changes after the second was filled in.
                  validator: (_, value) =>
                    !value || value === getFieldValue('password')
                      ? Promise.resolve()
                      : Promise.reject(new Error(PASSWORDS_DIFFER)),
                }),
              ]}
            >
              <Input.Password autoComplete="new-password" dir="ltr" />
            </Form.Item>
          </Space>
          <Space>
            <Button htmlType="submit" type="primary" ghost loading={passwordBusy}>
              {isProtected ? 'عوض کردن رمز' : 'محافظت با این رمز'}
            </Button>
            {isProtected && (
              <Button danger onClick={clearPassword}>
                برداشتن رمز
              </Button>
            )}
          </Space>
        </Form>
      </Card>

      <ConflictDialog
        conflict={editor.conflict}
        onReload={editor.reload}
        onOverwrite={() => void editor.overwrite()}
        onClose={editor.closeConflict}
      />
    </>
  );
}
