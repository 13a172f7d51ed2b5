import { Form, type FormInstance } from 'antd';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { ApiError } from '../../api/client';
import { useUnsavedGuard } from '../../app/useUnsavedGuard';
import type { Conflict } from '../../components/ConflictDialog';
import { useReportError } from '../../components/useReportError';

type Versioned = { version: number };

/** An empty field and a field the server keeps as null are the same to the user. */
const same = (a: unknown, b: unknown) =>
  JSON.stringify(a === '' || a === undefined ? null : a) ===
  JSON.stringify(b === '' || b === undefined ? null : b);

/**
 * The life of one entry's form: the version it was opened at, which fields differ from it, a
 * save with that version, and a conflict (someone else saved first) that keeps the edits and
 * offers to take the stored entry or to save over it.
 */
export function useEntityEditor<T extends Versioned, F extends keyof T & string>(options: {
  entity: T;
  fields: readonly F[];
  save: (version: number, patch: Partial<Pick<T, F>>) => Promise<T>;
  onSaved: (saved: T) => void;
}): {
  form: FormInstance;
  base: T;
  dirty: boolean;
  saving: boolean;
  submit: () => Promise<void>;
  conflict: Conflict<T> | null;
  reload: () => void;
  overwrite: () => Promise<void>;
  closeConflict: () => void;
  rebase: (entity: T) => void;
  /** Takes a newer stored copy made by a side action, keeping the other fields' edits. */
  adopt: (entity: T, sync: readonly F[]) => void;
} {
  const { entity, fields, save, onSaved } = options;
  const [form] = Form.useForm();
  const [base, setBase] = useState<T>(entity);
  const [saving, setSaving] = useState(false);
  const [conflict, setConflict] = useState<Conflict<T> | null>(null);
  const report = useReportError();
  const values = Form.useWatch([], form) as Partial<T> | undefined;

  const patchOf = useCallback(
    (current: Partial<T> | undefined): Partial<Pick<T, F>> => {
      const patch: Partial<Pick<T, F>> = {};
      for (const field of fields) {
        if (!current || !(field in current)) continue;
        const value = current[field];
        if (!same(value, base[field])) {
          patch[field] = value as T[F];
        }
      }
      return patch;
    },
    [fields, base],
  );

  const dirty = useMemo(() => Object.keys(patchOf(values)).length > 0, [patchOf, values]);
  useUnsavedGuard(dirty);

  const rebase = useCallback(
    (next: T) => {
      setBase(next);
      form.setFieldsValue(Object.fromEntries(fields.map((f) => [f, next[f]])));
    },
    [form, fields],
  );

  // A newer copy from the server (another tab, a refetch) is taken in while nothing is edited;
  // the form's store lives outside React, so this is an effect.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (entity.version !== base.version && !dirty) rebase(entity);
    // Only a new entity from outside should trigger this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entity]);

  const attempt = useCallback(
    async (version: number, patch: Partial<Pick<T, F>>) => {
      setSaving(true);
      try {
        const saved = await save(version, patch);
        setConflict(null);
        rebase(saved);
        onSaved(saved);
      } catch (error) {
        if (error instanceof ApiError && error.code === 'stale_version' && error.details.current) {
          setConflict({ base, current: error.details.current as T, mine: patch as Partial<T> });
        } else {
          report(error, form);
        }
      } finally {
        setSaving(false);
      }
    },
    [save, rebase, onSaved, base, report, form],
  );

  const submit = useCallback(async () => {
    try {
      await form.validateFields();
    } catch {
      return;
    }
    const patch = patchOf(form.getFieldsValue(true) as Partial<T>);
    if (Object.keys(patch).length === 0) return;
    await attempt(base.version, patch);
  }, [form, patchOf, attempt, base.version]);

  const reload = useCallback(() => {
    if (!conflict) return;
    rebase(conflict.current);
    onSaved(conflict.current);
    setConflict(null);
  }, [conflict, rebase, onSaved]);

  const overwrite = useCallback(async () => {
    if (!conflict) return;
    setBase(conflict.current);
    await attempt(conflict.current.version, conflict.mine as Partial<Pick<T, F>>);
  }, [conflict, attempt]);

  return {
    form,
    base,
    dirty,
    saving,
    submit,
    conflict,
    reload,
    overwrite,
    closeConflict: () => setConflict(null),
    rebase,
    adopt: (next: T, sync: readonly F[]) => {
      setBase(next);
      form.setFieldsValue(Object.fromEntries(sync.map((f) => [f, next[f]])));
    },
  };
}
