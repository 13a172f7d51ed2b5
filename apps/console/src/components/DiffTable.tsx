/*
 * Lists the differences between two values as a table. `diffValues` yields the lines, bookkeeping
 * fields are dropped, and what is left feeds the rows, the count in the title and the choice to
 * paginate, so all three agree.
 */
import { Table } from 'antd';

import { diffValues, pathLabel, type DiffLine } from '../rules/diff';
import { formatNumber } from '../rules/persian';
import { MarkTag, type MarkColor } from './MarkTag';
import { pagination } from './persianPagination';

const CHANGE_LOOK: Record<DiffLine['change'], { color: MarkColor; label: string }> = {
  added: { color: 'green', label: 'افزوده' },
  removed: { color: 'red', label: 'حذف‌شده' },
  changed: { color: 'blue', label: 'تغییر' },
};

/**
 * Matched against the first segment of a path only: `version` is dropped, but `rows[0].version`
 * stays because its first segment is `rows`.
 */
const IGNORED = new Set(['version', 'childrenVersion', 'childCount']);

/** Before and after, one line per changed value; content is shown as written. */
export function DiffTable({
  before,
  after,
  caption,
}: {
  before: unknown;
  after: unknown;
  caption: string;
}) {
  const lines = diffValues(before, after).filter(
    (line) => !IGNORED.has(line.path.split(/[.[]/)[0]),
  );
  // Up to 20 lines show on one page; the 21st brings in pagination.
  return (
    <Table<DiffLine & { key: number }>
      size="small"
      pagination={lines.length > 20 ? pagination(20) : false}
      aria-label={caption}
      locale={{ emptyText: 'تفاوتی نیست' }}
      title={() => `${caption} (${formatNumber(lines.length)} تغییر)`}
      dataSource={lines.map((line, key) => ({ ...line, key }))}
      columns={[
        { title: 'فیلد', dataIndex: 'path', render: (path: string) => pathLabel(path), width: 160 },
        {
          title: 'تغییر',
          dataIndex: 'change',
          width: 90,
          render: (change: DiffLine['change']) => (
            <MarkTag color={CHANGE_LOOK[change].color}>{CHANGE_LOOK[change].label}</MarkTag>
          ),
        },
        {
          title: 'پیش از آن',
          dataIndex: 'before',
          // An added line has no `before`, so the cell stays empty. `bdi` keeps the value's
          // direction from disturbing the text around it.
          render: (text?: string) => <bdi style={{ whiteSpace: 'pre-wrap' }}>{text}</bdi>,
        },
        {
          title: 'پس از آن',
          dataIndex: 'after',
          render: (text?: string) => <bdi style={{ whiteSpace: 'pre-wrap' }}>{text}</bdi>,
        },
      ]}
    />
  );
}
