/*
 * Shows a centred large spinner with a loading text for screen readers.
 */
import { Spin } from 'antd';

export function PageLoading() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', minHeight: 240 }} role="status">
      <Spin size="large" />
      <span className="visually-hidden">در حال بارگذاری…</span>
    </div>
  );
}
