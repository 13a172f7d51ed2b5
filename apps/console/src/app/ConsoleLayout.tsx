/*
 * Draws the frame around the signed-in pages: a skip link, a header with the menu, the user's name
 * and a sign-out button, and the outlet where the matched page appears. The menu's highlight
 * follows the router's location, and its entries follow the role in the session. The inner
 * Suspense keeps the header on screen while a page's chunk loads.
 */
import { Button, Layout, Menu, Space, Typography } from 'antd';
import { Suspense } from 'react';
import { Link, Outlet, useLocation } from 'react-router';

import { PageLoading } from '../components/PageLoading';
import { fontFamilies, palette } from '../shared/appLook';
import { useSession } from './session';

/**
 * Keyed by the role values of the session's user; a new role needs a name here too, or the header
 * would show "undefined".
 */
const ROLE_NAMES = { admin: 'مدیر', editor: 'ویرایشگر' } as const;

export default function ConsoleLayout() {
  const { session, signOut } = useSession();
  const location = useLocation();
  const isAdmin = session?.user.role === 'admin';
  // The path starts with a slash, so index 1 is its first segment: "/history" gives "history", and
  // "/" gives empty text, which falls back to "content". The menu below also marks "tables" as
  // content, since it has no entry of its own.
  const selected = location.pathname.split('/')[1] || 'content';
  const items = [
    { key: 'content', label: <Link to="/content">محتوا</Link> },
    { key: 'history', label: <Link to="/history">تاریخچه</Link> },
    ...(isAdmin ? [{ key: 'accounts', label: <Link to="/accounts">حساب‌ها</Link> }] : []),
  ];
  return (
    <Layout style={{ minHeight: '100vh' }}>
      <a className="skip-link" href="#main">
        رفتن به محتوای صفحه
      </a>
      <Layout.Header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 24,
          paddingInline: 24,
          borderBottom: '1px solid #e2e8f0',
        }}
      >
        <Typography.Text
          strong
          style={{ fontFamily: fontFamilies.heading, fontSize: 18, color: palette.navy }}
        >
          کنسول مدیریت درگاه
        </Typography.Text>
        <nav aria-label="بخش‌های کنسول" style={{ flex: 1, minWidth: 0 }}>
          <Menu
            mode="horizontal"
            selectedKeys={[selected === 'tables' ? 'content' : selected]}
            items={items}
            style={{ borderBottom: 'none' }}
          />
        </nav>
        <Space>
          <Typography.Text>
            {session?.user.displayName || session?.user.username}
            {session && ` (${ROLE_NAMES[session.user.role]})`}
          </Typography.Text>
          <Button onClick={() => void signOut()}>خروج</Button>
        </Space>
      </Layout.Header>
      <Layout.Content id="main" tabIndex={-1} style={{ padding: 24, outline: 'none' }}>
        <Suspense fallback={<PageLoading />}>
          <Outlet />
        </Suspense>
      </Layout.Content>
    </Layout>
  );
}
