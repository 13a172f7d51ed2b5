import { Typography } from 'antd';

/** "Not saved yet", in a dark amber that stays readable on white. */
export function UnsavedNote() {
  return (
    <Typography.Text role="status" style={{ color: '#92400E' }}>
      تغییرات ذخیره نشده است
    </Typography.Text>
  );
}
