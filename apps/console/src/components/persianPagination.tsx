import type { PaginationProps } from 'antd';

import { toPersianDigits } from '../rules/persian';

/** Page numbers in Persian digits, like every other number in the console's own texts. */
export const persianPageItem: PaginationProps['itemRender'] = (page, type, original) =>
  type === 'page' ? <a>{toPersianDigits(page)}</a> : original;

export function pagination(pageSize: number): PaginationProps {
  return { pageSize, showSizeChanger: false, itemRender: persianPageItem };
}
