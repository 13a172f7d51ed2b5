import { App, type FormInstance } from 'antd';
import { useCallback } from 'react';

import { ApiError } from '../api/client';

const GENERAL_FAILURE = 'کار انجام نشد. دوباره تلاش کنید.';

/** The first segment of a problem's path ("title", "columns[2].key" → "title", "columns"). */
function fieldOf(path: string | undefined): string | null {
  if (!path) return null;
  const match = /^[A-Za-z_]+/.exec(path);
  return match ? match[0] : null;
}

/**
 * Shows a refusal where the user looks: the server's Persian message beside the field the
 * server names, or as a notification when no field on the form matches. The form keeps what
 * was typed.
 */
export function useReportError() {
  const { notification } = App.useApp();
  return useCallback(
    (error: unknown, form?: FormInstance, title = 'ذخیره نشد') => {
      const message =
        error instanceof ApiError
          ? error.message
          : error instanceof Error
            ? GENERAL_FAILURE
            : String(error);
      if (error instanceof ApiError && form) {
        const known = new Set(Object.keys(form.getFieldsValue(true) as object));
        const fields = error.problems
          .map((problem) => fieldOf(problem.path))
          .filter((name): name is string => name !== null && known.has(name));
        if (fields.length > 0) {
          form.setFields([...new Set(fields)].map((name) => ({ name, errors: [message] })));
          return;
        }
      }
      notification.error({ title, description: message, placement: 'bottomLeft' });
    },
    [notification],
  );
}
