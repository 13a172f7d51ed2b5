/*
 * Lists the stored snapshots, takes a new one on request and restores a chosen one. Both writes
 * follow the same path: call the API, show a success message, then refresh the cached queries,
 * with failures going to the shared error reporter. A restore replaces content that other screens
 * have cached, so the refresh reaches beyond the snapshot list.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { App, Button, Space, Table, Typography } from 'antd';

import { historyApi } from '../../api/endpoints';
import type { Snapshot } from '../../api/types';
import { useReportError } from '../../components/useReportError';
import { formatDateTime, formatNumber, toPersianDigits } from '../../rules/persian';

/**
 * Keyed by plain strings, so the compiler doesn't check that the list is complete; the table shows
 * the raw reason when it has no entry here.
 */
const REASONS: Record<string, string> = {
  import: 'پیش از درون‌ریزی کل محتوا',
  'table-import': 'پیش از درون‌ریزی جدول',
  delete: 'پیش از حذف',
  restore: 'پیش از بازگردانی',
  manual: 'دستی',
};

/**
 * From 1,048,576 bytes up the size is in megabytes with one decimal, so 1,572,864 gives 1.5. Below
 * that it is rounded up to whole kilobytes: 1,500 bytes gives 2, and even a single byte gives 1
 * rather than 0.
 */
function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${formatNumber(Math.round((bytes / 1024 / 1024) * 10) / 10)} مگابایت`
    : `${formatNumber(Math.ceil(bytes / 1024))} کیلوبایت`;
}

/** Snapshots of the whole content, newest first; an admin restores one after a confirmation. */
export function SnapshotsPanel() {
  const queryClient = useQueryClient();
  const { message, modal } = App.useApp();
  const report = useReportError();
  const query = useQuery({ queryKey: ['snapshots'], queryFn: historyApi.snapshots });

  // Resolves when all four invalidations have settled. The snapshot list is needed after a restore
  // as well, because the state before it is saved as a snapshot of its own, as the dialog tells
  // the user.
  const refresh = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: ['snapshots'] }),
      queryClient.invalidateQueries({ queryKey: ['audit'] }),
      queryClient.invalidateQueries({ queryKey: ['tree'] }),
      queryClient.invalidateQueries({ queryKey: ['table'] }),
    ]);

  // Needs no confirmation, since it adds a copy and leaves the content as it is.
  const take = async () => {
    try {
      await historyApi.takeSnapshot();
      message.success('نسخه پشتیبان گرفته شد');
      await refresh();
    } catch (error) {
      report(error, undefined, 'نسخه پشتیبان گرفته نشد');
    }
  };

  // Opens the dialog and returns at once; the request is sent when the user confirms.
  const restore = (snapshot: Snapshot) =>
    modal.confirm({
      title: 'محتوا به این نسخه بازگردانده شود؟',
      content: `همه بخش‌ها، موردها، جدول‌ها و رمز بخش‌ها به وضع ${formatDateTime(snapshot.createdAt)} برمی‌گردند. پیش از آن از وضع کنونی نسخه‌ای گرفته می‌شود. حساب‌ها و تاریخچه دست نمی‌خورند.`,
      okText: 'بازگردانی',
      okButtonProps: { danger: true },
      cancelText: 'انصراف',
      // Returning a promise keeps the dialog open and its button loading until the restore and the
      // refresh are done. The catch lets it close after a failure, with the error reported.
      onOk: async () => {
        try {
          await historyApi.restore(snapshot.id);
          message.success('محتوا بازگردانده شد');
          await refresh();
        } catch (error) {
          report(error, undefined, 'بازگردانده نشد');
        }
      },
    });

  return (
    <>
      <Space style={{ marginBottom: 12 }}>
        <Button onClick={() => void take()}>گرفتن نسخه پشتیبان اکنون</Button>
        <Typography.Text type="secondary">بیست نسخه آخر نگه داشته می‌شود.</Typography.Text>
      </Space>
      <Table<Snapshot>
        rowKey="id"
        size="middle"
        aria-label="نسخه‌های پشتیبان"
        loading={query.isPending}
        dataSource={query.data?.snapshots ?? []}
        pagination={false}
        locale={{ emptyText: query.isError ? query.error.message : 'نسخه‌ای نیست' }}
        columns={[
          {
            title: 'شماره',
            dataIndex: 'id',
            width: 80,
            render: (id: number) => toPersianDigits(id),
          },
          { title: 'زمان', dataIndex: 'createdAt', render: (at: string) => formatDateTime(at) },
          {
            title: 'علت',
            dataIndex: 'reason',
            render: (reason: string) => REASONS[reason] ?? reason,
          },
          { title: 'اندازه', dataIndex: 'size', render: (size: number) => sizeText(size) },
          {
            title: 'کاربر',
            dataIndex: 'user',
            // Uses the username when the display name is empty, and the system label when no user
            // is attached.
            render: (user: Snapshot['user']) =>
              user ? user.displayName || user.username : 'سامانه',
          },
          {
            title: 'بازگردانی',
            render: (_: unknown, snapshot) => (
              <Button
                size="small"
                danger
                onClick={() => restore(snapshot)}
                aria-label={`بازگردانی نسخه ${toPersianDigits(snapshot.id)}`}
              >
                بازگردانی
              </Button>
            ),
          },
        ]}
      />
    </>
  );
}
