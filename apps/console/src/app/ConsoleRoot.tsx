/*
 * Sets up the console's providers and its routes. ConsoleRoot wraps the router in the
 * right-to-left Ant Design settings and the query client; inside the router, Root adds the
 * session, and RequireSession guards all but the sign-in page. The nesting matters, because
 * SessionProvider uses both the query client and the router's hooks.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { App as AntApp, ConfigProvider } from 'antd';
import faIR from 'antd/es/locale/fa_IR';
import { lazy, Suspense } from 'react';
import { createBrowserRouter, Navigate, Outlet, RouterProvider } from 'react-router';

import { PageLoading } from '../components/PageLoading';
import { queryClient } from './queryClient';
import { RequireSession, SessionProvider } from './session';
import { consoleTheme } from './theme';

/**
 * Each screen is its own chunk, fetched when first rendered; lazy needs the module to have a
 * default export.
 */
const SignInPage = lazy(() => import('../screens/SignInPage'));
const ConsoleLayout = lazy(() => import('./ConsoleLayout'));
const ContentPage = lazy(() => import('../screens/content/ContentPage'));
const TableEditorPage = lazy(() => import('../screens/table/TableEditorPage'));
const HistoryPage = lazy(() => import('../screens/history/HistoryPage'));
const AccountsPage = lazy(() => import('../screens/accounts/AccountsPage'));
const NotFoundPage = lazy(() => import('../screens/NotFoundPage'));

/**
 * Sits inside the router as a route without a path, so the session outlives page changes. Its
 * Suspense covers the sign-in page and the layout's own chunk.
 */
function Root() {
  return (
    <SessionProvider>
      <Suspense fallback={<PageLoading />}>
        <Outlet />
      </Suspense>
    </SessionProvider>
  );
}

/**
 * Created once at module level, so rendering ConsoleRoot again does not reset navigation. The
 * basename loses its trailing slash, "/console/" becoming "/console", and route paths are written
 * without it.
 */
const router = createBrowserRouter(
  [
    {
      element: <Root />,
      children: [
        { path: 'sign-in', element: <SignInPage /> },
        {
          element: (
            <RequireSession>
              <ConsoleLayout />
            </RequireSession>
          ),
          children: [
            { index: true, element: <Navigate to="/content" replace /> },
            { path: 'content', element: <ContentPage /> },
            { path: 'content/:kind/:id', element: <ContentPage /> },
            { path: 'tables/:identifier', element: <TableEditorPage /> },
            { path: 'history', element: <HistoryPage /> },
            { path: 'accounts', element: <AccountsPage /> },
            { path: '*', element: <NotFoundPage /> },
          ],
        },
      ],
    },
  ],
  { basename: import.meta.env.BASE_URL.replace(/\/$/, '') },
);

export function ConsoleRoot() {
  return (
    <ConfigProvider direction="rtl" locale={faIR} theme={consoleTheme}>
      <AntApp>
        <QueryClientProvider client={queryClient}>
          <RouterProvider router={router} />
        </QueryClientProvider>
      </AntApp>
    </ConfigProvider>
  );
}
