/*
 * Shows the change history as a filterable, growing list, with a before and after view per row and
 * an undo button, and adds a snapshots tab for admins. The chosen filters are part of the query
 * key, so changing one starts a separate list from its first page. Loaded pages are flattened into
 * one array that feeds both the table and the user filter's choices. A successful undo invalidates
 * the history, tree and table queries, because it changes content as well as adding to what this
 * page shows.
 */
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { App, Button, Card, Input, Select, Space, Table, Tabs, Typography } from 'antd';
import { useMemo, useState } from 'react';

import { ApiError } from '../../api/client';
import { historyApi, type AuditQuery } from '../../api/endpoints';
import { TREE_KEY } from '../../api/tree';
import type { AuditAction, AuditEntry, EntityKind } from '../../api/types';
import { useSession } from '../../app/session';
import { DiffTable } from '../../components/DiffTable';
import { useReportError } from '../../components/useReportError';
import { formatDateTime, formatNumber, toPersianDigits } from '../../rules/persian';
import { SnapshotsPanel } from './SnapshotsPanel';
import { MarkTag } from '../../components/MarkTag';

/**
 * The Record type makes a missing label a compile error when an action is added to the union. The
 * table still falls back to the raw action for a value outside it.
 */
export const ACTION_NAMES: Record<AuditAction, string> = {
  create: 'ساختن',
  update: 'ویرایش',
  delete: 'حذف',
  move: 'انتقال',
  reorder: 'ترتیب',
  password: 'رمز',
  import: 'درون‌ریزی',
  undo: 'برگرداندن',
  restore: 'بازگردانی نسخه',
};

/**
 * The kind filter builds its options from these keys, so their order here is the order in the
 * menu.
 */
export const KIND_NAMES: Record<EntityKind, string> = {
  section: 'بخش',
  item: 'مورد',
  table: 'جدول',
  order: 'ترتیب',
  user: 'حساب',
  content: 'کل محتوا',
};

/**
 * In milliseconds, to match Date.now(); a day is 24 × 3,600,000 = 86,400,000.
 */
const HOUR = 3_600_000;
/**
 * A null span means no lower time limit. A month is a fixed 30 days, not a calendar month.
 */
const PERIODS: { value: string; label: string; span: number | null }[] = [
  { value: 'all', label: 'همه زمان‌ها', span: null },
  { value: 'hour', label: 'یک ساعت گذشته', span: HOUR },
  { value: 'day', label: 'یک روز گذشته', span: 24 * HOUR },
  { value: 'week', label: 'یک هفته گذشته', span: 7 * 24 * HOUR },
  { value: 'month', label: 'یک ماه گذشته', span: 30 * 24 * HOUR },
];

/**
 * Holds applied filters only; text still being typed in the entity box is kept apart from it.
 */
type Filters = { user?: number; kind?: EntityKind; entity?: string; period: string };

/**
 * Called when a page is fetched, so the lower limit is counted back from that moment: "day"
 * requested at noon gives noon of the day before, written as a UTC ISO string. An entity of only
 * spaces trims to an empty string and becomes undefined, the same as no filter.
 */
function queryOf(filters: Filters): AuditQuery {
  const span = PERIODS.find((p) => p.value === filters.period)?.span ?? null;
  return {
    limit: 50,
    user: filters.user,
    kind: filters.kind,
    entity: filters.entity?.trim() || undefined,
    from: span === null ? undefined : new Date(Date.now() - span).toISOString(),
  };
}

export default function HistoryPage() {
  const { session } = useSession();
  // Without a session the optional chain gives undefined, so this is false and the snapshots tab
  // is left out.
  const isAdmin = session?.user.role === 'admin';
  return (
    <Card
      title={
        <Typography.Title level={1} style={{ fontSize: 18, margin: 0 }}>
          تاریخچه تغییرات
        </Typography.Title>
      }
    >
      <Tabs
        items={[
          { key: 'audit', label: 'رویدادها', children: <AuditPanel /> },
          ...(isAdmin
            ? [{ key: 'snapshots', label: 'نسخه‌های پشتیبان', children: <SnapshotsPanel /> }]
            : []),
        ]}
      />
    </Card>
  );
}

/** A record's before and after, fetched whole when opened (the list leaves out table rows). */
function EntryDiff({ id }: { id: number }) {
  // Each id has its own cache entry, so reopening a row can show the stored result at once. The
  // first key element differs from "audit", so the invalidation after an undo doesn't reach these
  // entries.
  const query = useQuery({ queryKey: ['audit-entry', id], queryFn: () => historyApi.entry(id) });
  if (query.isPending) return <Typography.Text>در حال بارگذاری…</Typography.Text>;
  if (query.isError) return <Typography.Text type="danger">{query.error.message}</Typography.Text>;
  // The two returns above rule out the pending and error states, which is what lets data be read
  // here without a check.
  const { entry } = query.data;
  return <DiffTable caption="پیش و پس از تغییر" before={entry.before} after={entry.after} />;
}

function AuditPanel() {
  const { message, modal } = App.useApp();
  const report = useReportError();
  const queryClient = useQueryClient();
  const [filters, setFilters] = useState<Filters>({ period: 'all' });
  // Kept outside the filters so that typing doesn't change the query key and fetch on every
  // keystroke; onSearch copies it over.
  const [entityText, setEntityText] = useState('');
  const query = useInfiniteQuery({
    queryKey: ['audit', filters],
    // The cursor is null for the first page, and turning it into undefined leaves "before" unset.
    // Later pages pass the nextBefore of the page loaded last.
    queryFn: ({ pageParam }) =>
      historyApi.list({ ...queryOf(filters), before: pageParam ?? undefined }),
    initialPageParam: null as number | null,
    // A null cursor ends the list: hasNextPage turns false and the button for older events goes
    // away.
    getNextPageParam: (last) => last.nextBefore,
  });
  // Memoized so that the array keeps its identity between renders; the user options below are
  // recomputed when it changes.
  const entries = useMemo(
    () => query.data?.pages.flatMap((page) => page.entries) ?? [],
    [query.data],
  );
  // Choices come from the users found in the loaded events, and the map keeps one per id. Events
  // without a user add nothing.
  const userOptions = useMemo(() => {
    const seen = new Map<number, string>();
    for (const entry of entries) {
      if (entry.user) seen.set(entry.user.id, entry.user.displayName || entry.user.username);
    }
    // With a user chosen, another filter can leave no event of theirs in the list. The id then
    // stands in as the label, so user 7 appears as "7" and the selection still has a matching
    // option.
    if (filters.user !== undefined && !seen.has(filters.user))
      seen.set(filters.user, String(filters.user));
    return [...seen].map(([value, label]) => ({ value, label }));
  }, [entries, filters.user]);

  const undo = (entry: AuditEntry) =>
    modal.confirm({
      title: 'این تغییر برگردانده شود؟',
      content: `«${entry.summary}» برگردانده می‌شود. برگرداندن خود یک تغییر است و می‌توان آن را هم برگرداند.`,
      okText: 'برگرداندن',
      cancelText: 'انصراف',
      // The dialog waits for this promise, so its button shows loading until the refetches are
      // done. Errors are handled inside, which lets the dialog close after a failure too.
      onOk: async () => {
        try {
          await historyApi.undo(entry.id);
          message.success('تغییر برگردانده شد');
          // Keys match by prefix, so "audit" covers the lists of every filter combination and
          // "table" covers each table's own query.
          await Promise.all([
            queryClient.invalidateQueries({ queryKey: ['audit'] }),
            queryClient.invalidateQueries({ queryKey: TREE_KEY }),
            queryClient.invalidateQueries({ queryKey: ['table'] }),
            queryClient.invalidateQueries({ queryKey: ['tables'] }),
          ]);
        } catch (error) {
          // The server refuses when a later change stands in the way. If it names that change, the
          // warning adds its summary, time and user; otherwise the server's message is shown
          // alone.
          if (error instanceof ApiError && error.code === 'later_change') {
            const later = error.details.laterChange as AuditEntry | undefined;
            modal.warning({
              title: 'برگرداندن ممکن نیست',
              content: later
                ? `${error.message} تغییر بعدی: «${later.summary}» در ${formatDateTime(later.at)} از ${later.user?.displayName || later.user?.username || 'سامانه'}.`
                : error.message,
            });
          } else report(error, undefined, 'برگردانده نشد');
        }
      },
    });

  return (
    <>
      <Space wrap style={{ marginBottom: 12 }} role="search" aria-label="پالایش تاریخچه">
        <Select
          aria-label="کاربر"
          allowClear
          placeholder="همه کاربران"
          style={{ minWidth: 180 }}
          value={filters.user}
          options={userOptions}
          onChange={(user?: number) => setFilters({ ...filters, user })}
        />
        <Select
          aria-label="نوع موجودیت"
          allowClear
          placeholder="همه موجودیت‌ها"
          style={{ minWidth: 160 }}
          value={filters.kind}
          options={(Object.keys(KIND_NAMES) as EntityKind[]).map((kind) => ({
            value: kind,
            label: KIND_NAMES[kind],
          }))}
          onChange={(kind?: EntityKind) => setFilters({ ...filters, kind })}
        />
        <Input.Search
          aria-label="شناسه موجودیت"
          placeholder="شناسه موجودیت"
          allowClear
          enterButton="پالایش"
          style={{ width: 260 }}
          value={entityText}
          onChange={(event) => setEntityText(event.target.value)}
          onSearch={(entity) => setFilters({ ...filters, entity: entity || undefined })}
        />
        <Select
          aria-label="بازه زمانی"
          style={{ minWidth: 160 }}
          value={filters.period}
          options={PERIODS.map(({ value, label }) => ({ value, label }))}
          onChange={(period: string) => setFilters({ ...filters, period })}
        />
        <Button onClick={() => void query.refetch()}>تازه کردن</Button>
      </Space>
      <Table<AuditEntry>
        rowKey="id"
        size="middle"
        aria-label="رویدادهای تاریخچه"
        loading={query.isPending}
        dataSource={entries}
        pagination={false}
        locale={{ emptyText: query.isError ? query.error.message : 'رویدادی نیست' }}
        expandable={{
          expandedRowRender: (entry) => <EntryDiff id={entry.id} />,
          // Replaces the default icon with a button that carries its own label and expanded state
          // for screen readers.
          expandIcon: ({ expanded, onExpand, record }) => (
            <Button
              size="small"
              type="text"
              aria-expanded={expanded}
              aria-label={expanded ? 'بستن جزئیات' : 'نمایش پیش و پس'}
              onClick={(event) => onExpand(record, event)}
            >
              {expanded ? '−' : '+'}
            </Button>
          ),
        }}
        columns={[
          {
            title: 'شماره',
            dataIndex: 'id',
            width: 80,
            render: (id: number) => toPersianDigits(id),
          },
          {
            title: 'زمان',
            dataIndex: 'at',
            width: 170,
            render: (at: string) => formatDateTime(at),
          },
          {
            title: 'کاربر',
            dataIndex: 'user',
            // An empty display name falls through to the username because of ||. An event without
            // a user is shown as made by the system.
            render: (user: AuditEntry['user']) =>
              user ? user.displayName || user.username : 'سامانه',
          },
          {
            title: 'کار',
            dataIndex: 'action',
            render: (action: AuditAction) => <MarkTag>{ACTION_NAMES[action] ?? action}</MarkTag>,
          },
          {
            title: 'موجودیت',
            dataIndex: 'entity',
            // The bdi element isolates the id, so its characters don't reorder the right-to-left
            // text around it.
            render: (entity: AuditEntry['entity']) => (
              <span>
                {KIND_NAMES[entity.kind] ?? entity.kind} <bdi>{entity.id}</bdi>
              </span>
            ),
          },
          {
            title: 'خلاصه',
            dataIndex: 'summary',
            render: (summary: string) => <bdi dir="ltr">{summary}</bdi>,
          },
          {
            title: 'برگرداندن',
            width: 130,
            // The order matters: an event already undone shows the number in undoneBy, even if
            // undoable is set. After that comes the button, and a dash for events that can't be
            // undone.
            render: (_: unknown, entry) =>
              entry.undoneBy !== null ? (
                <Typography.Text type="secondary">{`برگردانده با ${toPersianDigits(entry.undoneBy)}`}</Typography.Text>
              ) : entry.undoable ? (
                <Button
                  size="small"
                  onClick={() => undo(entry)}
                  aria-label={`برگرداندن رویداد ${toPersianDigits(entry.id)}`}
                >
                  برگرداندن
                </Button>
              ) : (
                <Typography.Text type="secondary">—</Typography.Text>
              ),
          },
        ]}
      />
      <Space style={{ marginTop: 12 }}>
        <Typography.Text type="secondary">{`${formatNumber(entries.length)} رویداد نمایش داده شده`}</Typography.Text>
        {query.hasNextPage && (
          <Button loading={query.isFetchingNextPage} onClick={() => void query.fetchNextPage()}>
            رویدادهای قدیمی‌تر
          </Button>
        )}
      </Space>
    </>
  );
}
