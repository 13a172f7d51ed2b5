import { Button, Modal, Space, Typography } from 'antd';

import { DiffTable } from './DiffTable';

export type Conflict<T> = { base: T; current: T; mine: Partial<T> };

/**
 * Someone else saved the entry after it was opened here: their change (what was opened against
 * what is stored now) and the edits made here, then a choice to take theirs or to save over it.
 */
export function ConflictDialog<T>({
  conflict,
  onReload,
  onOverwrite,
  onClose,
}: {
  conflict: Conflict<T> | null;
  onReload: () => void;
  onOverwrite: () => void;
  onClose: () => void;
}) {
  return (
    <Modal
      open={conflict !== null}
      width={860}
      title="کاربر دیگری این مورد را تغییر داده است"
      onCancel={onClose}
      footer={
        <Space>
          <Button onClick={onClose}>بستن</Button>
          <Button onClick={onReload}>بارگذاری نسخه تازه (تغییرات من کنار گذاشته شود)</Button>
          <Button type="primary" danger onClick={onOverwrite}>
            بازنویسی با تغییرات من
          </Button>
        </Space>
      }
    >
      {conflict && (
        <>
          <Typography.Paragraph>
            پس از آن‌که این مورد را باز کردید، کاربر دیگری آن را ذخیره کرد. تغییر او و تغییرات شما
            در زیر آمده است.
          </Typography.Paragraph>
          <DiffTable caption="تغییر کاربر دیگر" before={conflict.base} after={conflict.current} />
          <DiffTable
            caption="تغییرات شما"
            before={conflict.current}
            after={{ ...conflict.current, ...conflict.mine }}
          />
        </>
      )}
    </Modal>
  );
}
