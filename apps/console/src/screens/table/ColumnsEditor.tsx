/*
 * Edits a table's column list without owning it: changes go out through callbacks that carry the
 * column's position, and the new list comes back in as props. The one piece of local state is the
 * key text being typed in a row. Titles are passed up on every keystroke, while a key waits until
 * the field loses focus and passes the check. Role tags are worked out again from the title and
 * key at each render, so they follow the edits.
 */
import { Button, Input, Space, Table, Tooltip } from 'antd';
import { useState } from 'react';

import type { Column } from '../../api/types';
import { columnKeyProblem, columnRoles, isShownAsCell, ROLE_LABELS } from '../../rules/columnRoles';
import { toPersianDigits } from '../../rules/persian';
import { MarkTag } from '../../components/MarkTag';

/** One column's title and key, edited in place; a bad key is shown and not applied. */
function ColumnRow({
  column,
  otherKeys,
  onChange,
}: {
  column: Column;
  /**
   * Excludes this column's own key, which would otherwise count as a duplicate of itself.
   */
  otherKeys: string[];
  onChange: (next: Column) => void;
}) {
  // The column's key is read on mount only. An applied key changes the React key of this row, so
  // the row is mounted anew and starts from the new value.
  const [key, setKey] = useState(column.key);
  // An unchanged key is not checked, so a stored key that breaks the rules shows no error until
  // someone edits it.
  const problem = key === column.key ? null : columnKeyProblem(key, otherKeys);
  return (
    <Space align="start">
      <Input
        aria-label={`عنوان ستون ${column.title}`}
        dir="auto"
        value={column.title}
        onChange={(event) => onChange({ ...column, title: event.target.value })}
        style={{ width: 200 }}
      />
      <div>
        <Input
          aria-label={`کلید ستون ${column.title}`}
          aria-invalid={problem !== null}
          status={problem ? 'error' : undefined}
          dir="auto"
          value={key}
          onChange={(event) => setKey(event.target.value)}
          onBlur={() => {
            // Applied on blur because the key also identifies the row: passing it up at each
            // keystroke would remount the input and lose the focus. A rejected key stays in the
            // field with its message, and the column keeps the old one.
            if (key !== column.key && !columnKeyProblem(key, otherKeys))
              onChange({ ...column, key });
          }}
          style={{ width: 160 }}
        />
        {problem && (
          <div role="alert" style={{ color: '#b91c1c', fontSize: 12 }}>
            {problem}
          </div>
        )}
      </div>
    </Space>
  );
}

/** The columns: title shown to staff, key the rows use, and the role the app will give it. */
export function ColumnsEditor({
  columns,
  onEdit,
  onAdd,
  onRemove,
  onMove,
}: {
  columns: readonly Column[];
  /**
   * Indexes here and below count from zero in the columns prop. They match the table's row indexes
   * because the rows keep that order and paging is off.
   */
  onEdit: (index: number, next: Column) => void;
  onAdd: () => void;
  onRemove: (index: number) => void;
  onMove: (from: number, to: number) => void;
}) {
  return (
    <>
      <Table
        size="small"
        pagination={false}
        aria-label="ستون‌های جدول"
        rowKey={(column) => column.key}
        dataSource={columns.map((column) => ({ ...column }))}
        columns={[
          {
            title: 'جایگاه',
            width: 70,
            render: (_: unknown, __: Column, index: number) => toPersianDigits(index + 1),
          },
          {
            title: 'عنوان و کلید',
            // The other keys are filtered by position, not by value, so a second column with the
            // same key still counts as a clash. For keys a, b, c, the row at index 1 gets a and c.
            render: (_: unknown, column: Column, index: number) => (
              <ColumnRow
                key={column.key}
                column={column}
                otherKeys={columns.filter((_, i) => i !== index).map((c) => c.key)}
                onChange={(next) => onEdit(index, next)}
              />
            ),
          },
          {
            title: 'نقش در برنامه',
            // A column can have several roles and gets a tag for each. The extra tag marks one
            // whose roles keep it from being shown as a cell; the span with a tabIndex lets
            // keyboard users reach its tooltip.
            render: (_: unknown, column: Column) => {
              const roles = columnRoles(column.title, column.key);
              return (
                <Space size={4} wrap>
                  {roles.map((role) => (
                    <MarkTag key={role} color={role === 'plain' ? 'grey' : 'blue'}>
                      {ROLE_LABELS[role]}
                    </MarkTag>
                  ))}
                  {!isShownAsCell(roles) && (
                    <Tooltip title="این ستون در برنامه به‌جای خانه، دکمه ردیف را می‌سازد">
                      <span tabIndex={0}>
                        <MarkTag>پنهان در جدول</MarkTag>
                      </span>
                    </Tooltip>
                  )}
                </Space>
              );
            },
          },
          {
            title: 'کارها',
            width: 250,
            // The first row can't move forward and the last can't move back, so a target index
            // stays within the list; with a single column both buttons are disabled. Moving the
            // row at index 2 forward calls onMove(2, 1).
            render: (_: unknown, column: Column, index: number) => (
              <Space size={4}>
                <Button
                  size="small"
                  disabled={index === 0}
                  onClick={() => onMove(index, index - 1)}
                  aria-label={`بردن ستون ${column.title} به جلو`}
                >
                  جلوتر
                </Button>
                <Button
                  size="small"
                  disabled={index === columns.length - 1}
                  onClick={() => onMove(index, index + 1)}
                  aria-label={`بردن ستون ${column.title} به عقب`}
                >
                  عقب‌تر
                </Button>
                <Button
                  size="small"
                  danger
                  onClick={() => onRemove(index)}
                  aria-label={`حذف ستون ${column.title}`}
                >
                  حذف
                </Button>
              </Space>
            ),
          },
        ]}
      />
      <Button style={{ marginTop: 8 }} onClick={onAdd}>
        ستون تازه
      </Button>
    </>
  );
}
