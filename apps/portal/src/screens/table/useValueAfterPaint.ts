import { startTransition, useEffect, useState } from 'react';

/**
 * `value` as it was when the frame that shows its change had been painted, taken up in a render
 * that React may interrupt; a newer value before then replaces it. A deferred value alone may
 * start that render, and commit it, before the frame with the keystroke is painted.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown(value)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value]);
  return shown;
}
