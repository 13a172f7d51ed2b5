/*
 * Turns moves, single steps and deletes in the content tree into API calls, shows the user the
 * outcome and answers callers with a boolean. Moves and steps are planned against the loaded model
 * first, then share one path that sends the matching request. Deletes go their own way through
 * confirmation dialogs. Requests carry a version number read from the loaded tree, so the tree
 * query is invalidated after a change to bring in current versions for the next one.
 */
import { useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import { useCallback } from 'react';

import { ApiError } from '../../api/client';
import { contentApi } from '../../api/endpoints';
import { TREE_KEY, type LoadedTree } from '../../api/tree';
import { useReportError } from '../../components/useReportError';
import { formatNumber } from '../../rules/persian';
import {
  parentOfKey,
  planMove,
  planStep,
  type Placement,
  type PlanResult,
  type TreeEntry,
} from '../../rules/tree';

const MOVED = 'جابه‌جا شد';

/** Carries out tree changes (moves, reorders, deletes) and brings the tree up to date after. */
export function useTreeActions(tree: LoadedTree | undefined) {
  const queryClient = useQueryClient();
  const { message, modal } = App.useApp();
  const report = useReportError();

  const refresh = useCallback(
    () => queryClient.invalidateQueries({ queryKey: TREE_KEY }),
    [queryClient],
  );

  // Resolves to true when the server accepted the plan, and to false for a missing tree, an empty
  // plan, a planning problem or a failed request. The three early exits send nothing and so skip
  // the refresh.
  const run = useCallback(
    async (result: PlanResult): Promise<boolean> => {
      if (!tree) return false;
      if ('nothing' in result) return false;
      if ('problem' in result) {
        message.warning(result.problem);
        return false;
      }
      const { plan } = result;
      const { model } = tree;
      try {
        if (plan.kind === 'orderSections') {
          await contentApi.orderSections(tree.childrenVersion, plan.ids);
        } else if (plan.kind === 'orderChildren') {
          const parent = model.entries.get(plan.parentKey)!;
          // An entry carries either a section or an item. The number sent is the version of its
          // child list, not of the entry itself, because the order of the children is what
          // changes.
          const version = (parent.section ?? parent.item)!.childrenVersion;
          await contentApi.orderChildren(parentOfKey(plan.parentKey, model), version, plan.ids);
        } else {
          // Item keys are the letter i followed by the id, so item 12 is looked up as "i12".
          const entry = model.entries.get(`i${plan.id}`)!;
          await contentApi.moveItem(
            plan.id,
            entry.item!.version,
            parentOfKey(plan.parentKey, model),
            plan.position,
          );
        }
        message.success(MOVED);
        return true;
      } catch (error) {
        // The move isn't retried, since its plan was built on the old tree; the user repeats it on
        // the refreshed one.
        if (error instanceof ApiError && error.code === 'stale_version') {
          message.warning(
            'کاربر دیگری هم‌زمان درخت را تغییر داد؛ درخت تازه شد. دوباره جابه‌جا کنید.',
          );
        } else {
          report(error, undefined, 'جابه‌جا نشد');
        }
        return false;
      } finally {
        // Runs before the returned promise settles, so a caller that awaits the result continues
        // after the refresh has finished.
        await refresh();
      }
    },
    [tree, message, report, refresh],
  );

  const move = useCallback(
    (dragKey: string, targetKey: string, placement: Placement) =>
      tree ? run(planMove(tree.model, dragKey, targetKey, placement)) : Promise.resolve(false),
    [tree, run],
  );

  const step = useCallback(
    (key: string, direction: -1 | 1) =>
      tree ? run(planStep(tree.model, key, direction)) : Promise.resolve(false),
    [tree, run],
  );

  /** Deletes after a confirmation; an entry with children says how many and asks once more. */
  const remove = useCallback(
    (entry: TreeEntry): Promise<boolean> =>
      new Promise((resolve) => {
        // The first call passes false, which lets the server refuse an entry that has children.
        // The second passes true, and the check on withChildren keeps a repeated refusal from
        // opening the dialog again.
        const attempt = async (withChildren: boolean): Promise<void> => {
          try {
            if (entry.kind === 'section') {
              await contentApi.deleteSection(entry.id, entry.section!.version, withChildren);
            } else {
              await contentApi.deleteItem(entry.id, entry.item!.version, withChildren);
            }
            message.success('حذف شد');
            await refresh();
            resolve(true);
          } catch (error) {
            if (error instanceof ApiError && error.code === 'has_children' && !withChildren) {
              const count = Number(error.details.count ?? 0);
              modal.confirm({
                title: 'این مورد زیرمجموعه دارد',
                content: `«${entry.title}» ${formatNumber(count)} زیرمجموعه دارد که همه با آن حذف می‌شوند. باز هم حذف شود؟`,
                okText: `حذف با ${formatNumber(count)} زیرمجموعه`,
                okButtonProps: { danger: true },
                cancelText: 'انصراف',
                onOk: () => attempt(true),
                onCancel: () => resolve(false),
              });
              // The outer promise stays pending here; the second dialog's buttons settle it.
              return;
            }
            report(error, undefined, 'حذف نشد');
            await refresh();
            resolve(false);
          }
        };
        modal.confirm({
          title: 'حذف شود؟',
          content: `«${entry.title}» حذف می‌شود. این کار از تاریخچه برگشت‌پذیر است.`,
          okText: 'حذف',
          okButtonProps: { danger: true },
          cancelText: 'انصراف',
          onOk: () => attempt(false),
          onCancel: () => resolve(false),
        });
      }),
    [message, modal, report, refresh],
  );

  return { move, step, remove, refresh };
}
