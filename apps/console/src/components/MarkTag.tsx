import { Tag } from 'antd';
import type { ReactNode } from 'react';

/**
 * Tags in colours that keep their text readable (contrast of at least 4.5 to 1); Ant Design's
 * preset gold and green tags fall short of that.
 */
const LOOKS = {
  red: { color: '#991B1B', background: '#FEE2E2', borderColor: '#FCA5A5' },
  gold: { color: '#92400E', background: '#FEF3C7', borderColor: '#FCD34D' },
  green: { color: '#065F46', background: '#D1FAE5', borderColor: '#6EE7B7' },
  blue: { color: '#1E40AF', background: '#DBEAFE', borderColor: '#93C5FD' },
  grey: { color: '#374151', background: '#F3F4F6', borderColor: '#D1D5DB' },
} as const;

export type MarkColor = keyof typeof LOOKS;

export function MarkTag({ color = 'grey', children }: { color?: MarkColor; children: ReactNode }) {
  return (
    <Tag style={{ ...LOOKS[color], marginInline: 0 }} variant="outlined">
      {children}
    </Tag>
  );
}
