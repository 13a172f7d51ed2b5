/*
 * Registers the page in the shared set of unsaved pages while `dirty` holds, and puts a question
 * before both ways of leaving. Route changes pass through the router's blocker and a dialog;
 * unloads go through a `beforeunload` listener attached only while `dirty`.
 */
import { Modal } from 'antd';
import { useEffect, useState } from 'react';
import { useBlocker } from 'react-router';

import { markDirty } from './unsaved';

export const LEAVE_TITLE = 'تغییرات ذخیره نشده است';
export const LEAVE_TEXT = 'تغییراتی که ذخیره نکرده‌اید از دست می‌رود. صفحه را ترک می‌کنید؟';

/**
 * While `dirty`, leaving the page asks first: a move inside the console through a dialog, a
 * reload or a closed tab through the browser's own question.
 */
export function useUnsavedGuard(dirty: boolean): void {
  // The lazy initialiser keeps one symbol for the component's lifetime, so a page clears only its
  // own mark.
  const [page] = useState(() => Symbol('page'));
  useEffect(() => {
    markDirty(page, dirty);
    return () => markDirty(page, false);
  }, [page, dirty]);

  // Only pathnames are compared, so a change of query or hash passes unasked.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      dirty && currentLocation.pathname !== nextLocation.pathname,
  );

  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    Modal.confirm({
      title: LEAVE_TITLE,
      content: LEAVE_TEXT,
      okText: 'ترک صفحه',
      okButtonProps: { danger: true },
      cancelText: 'ماندن در صفحه',
      onOk: () => blocker.proceed(),
      onCancel: () => blocker.reset(),
    });
  }, [blocker]);

  useEffect(() => {
    if (!dirty) return undefined;
    const warn = (event: BeforeUnloadEvent) => {
      event.preventDefault();
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [dirty]);
}
