/*
 * Lists the console's accounts and lets an admin add one, change its role, switch it on or off, or
 * reset its password. The table shows only what the users query holds: a change goes to the server
 * with the version of the row it was made on, and the list is then fetched again. A password
 * returned by a reset or by a new account passes through one piece of state into a dialog that
 * shows it until it is closed.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  Alert,
  App,
  Button,
  Card,
  Form,
  Input,
  Modal,
  Result,
  Select,
  Space,
  Switch,
  Table,
  Typography,
} from 'antd';
import { useState } from 'react';

import { ApiError } from '../../api/client';
import { userApi } from '../../api/endpoints';
import type { Role, User } from '../../api/types';
import { useSession } from '../../app/session';
import { useReportError } from '../../components/useReportError';
import { formatDateTime } from '../../rules/persian';
import { MarkTag } from '../../components/MarkTag';

const ROLE_OPTIONS: { value: Role; label: string }[] = [
  { value: 'admin', label: 'مدیر' },
  { value: 'editor', label: 'ویرایشگر' },
];

/**
 * The anchors make the whole name match: ali.r-2 passes, while a name with a space, a Persian
 * letter or 65 characters does not.
 */
const USERNAME = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * Reading and invalidating use this one key, so a refresh reaches the query that fills the table.
 */
export const USERS_KEY = ['users'] as const;

/** Accounts, for admins only; an editor who comes here is refused, as the server refuses them. */
export default function AccountsPage() {
  const { session } = useSession();
  // The check sits outside Accounts, whose hooks start the request, so anyone who is not an admin
  // never asks for the list.
  if (session?.user.role !== 'admin') {
    return (
      <Result status="403" title="دسترسی ندارید" subTitle="مدیریت حساب‌ها فقط برای مدیران است." />
    );
  }
  return <Accounts currentUserId={session.user.id} />;
}

function Accounts({ currentUserId }: { currentUserId: number }) {
  const queryClient = useQueryClient();
  // These come from the surrounding antd App component, so messages and confirmations follow its
  // theme and settings.
  const { message, modal } = App.useApp();
  const report = useReportError();
  const query = useQuery({ queryKey: USERS_KEY, queryFn: userApi.list });
  const [adding, setAdding] = useState(false);
  // Null means that no password is on show. The value lives only in this component's state, and
  // closing the dialog clears it.
  const [shownPassword, setShownPassword] = useState<{ username: string; password: string } | null>(
    null,
  );

  const refresh = () => queryClient.invalidateQueries({ queryKey: USERS_KEY });

  // Shared by the role select and the active switch, each of which passes only the field it
  // changes and the text for success.
  const change = async (user: User, body: { role?: Role; disabled?: boolean }, done: string) => {
    try {
      await userApi.patch(user.id, user.version, body);
      message.success(done);
    } catch (error) {
      // A stale version means that the account changed after this row was loaded. It gets a
      // warning of its own instead of the general report, since the refresh below brings in the
      // current row.
      if (error instanceof ApiError && error.code === 'stale_version') {
        message.warning('این حساب را کاربر دیگری تغییر داده است؛ فهرست تازه شد.');
      } else report(error, undefined, 'تغییر ذخیره نشد');
    } finally {
      // Runs after failure too, so the next attempt starts from the version the server now holds.
      await refresh();
    }
  };

  const resetPassword = (user: User) =>
    modal.confirm({
      title: `رمز «${user.username}» بازنشانی شود؟`,
      content:
        'رمز تازه‌ای ساخته می‌شود و فقط یک بار نمایش داده می‌شود. نشست‌های باز این کاربر پایان می‌یابد.',
      okText: 'بازنشانی رمز',
      cancelText: 'انصراف',
      // The confirmation stays open with its button loading until this promise settles. Errors are
      // caught inside, so it also closes after a failed reset.
      onOk: async () => {
        try {
          const result = await userApi.resetPassword(user.id, user.version);
          if (result.password)
            setShownPassword({ username: user.username, password: result.password });
        } catch (error) {
          report(error, undefined, 'رمز بازنشانی نشد');
        } finally {
          await refresh();
        }
      },
    });

  // A failed refetch sets isError as well, so this result can replace a list that was already on
  // screen.
  if (query.isError) {
    // The server can refuse even when the session here says admin, for example if the role was
    // changed meanwhile.
    const forbidden = query.error instanceof ApiError && query.error.status === 403;
    return (
      <Result
        status={forbidden ? '403' : 'error'}
        title={forbidden ? 'دسترسی ندارید' : 'حساب‌ها بارگذاری نشد'}
        subTitle={query.error.message}
      />
    );
  }

  // The loading state covers only the first fetch; during later refreshes the old rows stay
  // visible.
  return (
    <Card
      title={
        <Typography.Title level={1} style={{ fontSize: 18, margin: 0 }}>
          حساب‌های کاربری
        </Typography.Title>
      }
      extra={
        <Button type="primary" onClick={() => setAdding(true)}>
          حساب تازه
        </Button>
      }
    >
      <Table<User>
        rowKey="id"
        aria-label="حساب‌ها"
        loading={query.isPending}
        dataSource={query.data?.users ?? []}
        pagination={false}
        columns={[
          {
            title: 'نام کاربری',
            dataIndex: 'username',
            // Isolating the name as left-to-right text keeps its dots and hyphens in place within
            // the right-to-left page.
            render: (u: string) => <bdi dir="ltr">{u}</bdi>,
          },
          { title: 'نام نمایشی', dataIndex: 'displayName' },
          {
            title: 'نقش',
            dataIndex: 'role',
            // The select shows the role from the list, not the choice just made, so a new role
            // appears only after the refetch and a refused one leaves the old role in place.
            render: (role: Role, user) => (
              <Select
                aria-label={`نقش ${user.username}`}
                value={role}
                options={ROLE_OPTIONS}
                style={{ width: 130 }}
                onChange={(next: Role) => void change(user, { role: next }, 'نقش عوض شد')}
              />
            ),
          },
          {
            title: 'فعال',
            dataIndex: 'disabled',
            // The stored flag is the reverse of the switch: on sends disabled as false. The switch
            // is locked on the user's own row, so admins cannot disable the account they are using
            // here.
            render: (disabled: boolean, user) => (
              <Space>
                <Switch
                  aria-label={`فعال بودن ${user.username}`}
                  checked={!disabled}
                  disabled={user.id === currentUserId}
                  onChange={(on) =>
                    void change(user, { disabled: !on }, on ? 'حساب فعال شد' : 'حساب غیرفعال شد')
                  }
                />
                {disabled && <MarkTag color="red">غیرفعال</MarkTag>}
              </Space>
            ),
          },
          {
            title: 'آخرین ورود',
            dataIndex: 'lastSignInAt',
            // An account that has never signed in has null here and gets a word instead of a date.
            render: (at: string | null) => (at ? formatDateTime(at) : 'هرگز'),
          },
          {
            title: 'کارها',
            render: (_: unknown, user) => (
              <Button
                size="small"
                onClick={() => resetPassword(user)}
                aria-label={`بازنشانی رمز ${user.username}`}
              >
                بازنشانی رمز
              </Button>
            ),
          },
        ]}
      />
      <AddAccountDialog
        open={adding}
        onClose={() => setAdding(false)}
        onAdded={(username, password) => {
          setAdding(false);
          void refresh();
          // With a password, the dialog that shows it takes the place of the success message.
          if (password) setShownPassword({ username, password });
          else message.success('حساب ساخته شد');
        }}
      />
      <Modal
        open={shownPassword !== null}
        title="رمز تازه؛ فقط همین یک بار نمایش داده می‌شود"
        onCancel={() => setShownPassword(null)}
        footer={
          <Button type="primary" onClick={() => setShownPassword(null)}>
            یادداشت کردم
          </Button>
        }
      >
        {shownPassword && (
          <>
            <Typography.Paragraph>
              رمز حساب <bdi dir="ltr">{shownPassword.username}</bdi> را اکنون به دارنده آن برسانید؛
              پس از بستن این پنجره دیگر دیده نمی‌شود.
            </Typography.Paragraph>
            <Typography.Paragraph
              copyable={{ text: shownPassword.password, tooltips: ['رونوشت', 'رونوشت شد'] }}
            >
              <code dir="ltr" data-testid="shown-password" style={{ fontSize: 18 }}>
                {shownPassword.password}
              </code>
            </Typography.Paragraph>
          </>
        )}
      </Modal>
    </Card>
  );
}

type NewAccount = { username: string; displayName?: string; role: Role };

/**
 * Collects the fields of a new account and creates it. It closes itself only through its parent:
 * onAdded after success, onClose on cancel. After an error neither is called, so the dialog stays
 * open with what was typed.
 */
function AddAccountDialog({
  open,
  onClose,
  onAdded,
}: {
  open: boolean;
  onClose: () => void;
  onAdded: (username: string, password?: string) => void;
}) {
  const [form] = Form.useForm<NewAccount>();
  const report = useReportError();
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const submit = async (fields: NewAccount) => {
    setBusy(true);
    // Clears the message of the previous attempt so that it does not stand above a new one.
    setProblem(null);
    try {
      // A display name that is blank after trimming becomes undefined, not an empty string.
      const result = await userApi.create({
        username: fields.username.trim(),
        displayName: fields.displayName?.trim() || undefined,
        role: fields.role,
      });
      // The form instance belongs to this component and outlives the closed dialog, so the fields
      // are cleared for the next account.
      form.resetFields();
      onAdded(result.user.username, result.password);
    } catch (error) {
      if (error instanceof ApiError && error.code === 'exists') {
        // A name already in use is shown at the username field, where it can be corrected.
        form.setFields([{ name: 'username', errors: [error.message] }]);
      } else if (error instanceof ApiError) {
        setProblem(error.message);
        report(error, form, 'حساب ساخته نشد');
      } else report(error, form, 'حساب ساخته نشد');
    } finally {
      // Releases the button after success and failure alike.
      setBusy(false);
    }
  };
  return (
    <Modal
      open={open}
      title="حساب تازه"
      okText="ساختن حساب"
      cancelText="انصراف"
      confirmLoading={busy}
      onOk={() => form.submit()}
      onCancel={onClose}
      destroyOnHidden
    >
      {problem && <Alert type="error" showIcon title={problem} style={{ marginBottom: 12 }} />}
      <Form
        name="account"
        form={form}
        layout="vertical"
        onFinish={submit}
        initialValues={{ role: 'editor' }}
      >
        <Form.Item
          label="نام کاربری"
          name="username"
          extra="حروف لاتین، رقم، نقطه، - و _ تا ۶۴ نویسه"
          rules={[
            { required: true, message: 'نام کاربری را وارد کنید' },
            { pattern: USERNAME, message: 'نام کاربری فقط حروف لاتین، رقم، نقطه، - و _ می‌پذیرد' },
          ]}
        >
          <Input dir="ltr" autoComplete="off" autoFocus />
        </Form.Item>
        <Form.Item label="نام نمایشی" name="displayName">
          <Input dir="auto" />
        </Form.Item>
        <Form.Item label="نقش" name="role">
          <Select options={ROLE_OPTIONS} />
        </Form.Item>
        <Typography.Paragraph type="secondary">
          رمز حساب ساخته می‌شود و یک بار به شما نمایش داده می‌شود.
        </Typography.Paragraph>
      </Form>
    </Modal>
  );
}
