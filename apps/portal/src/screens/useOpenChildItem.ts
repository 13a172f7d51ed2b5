import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback } from 'react';

import type { RootStackParamList } from '../app/navigation';
import type { ChildItem } from '../content/childItem';
import { useMessageBar } from '../ui/MessageBarHost';
import { messageBars } from '../ui/messageBars';
import { type ItemParent, openChildItem } from './childItemActions';
import { LINK_NOT_OPENED, openLink } from './openLink';
import { useMountedRef } from './useScreenLoad';

type Navigation = Pick<StackNavigationProp<RootStackParamList>, 'push'>;

/**
 * What a tap on a child item does on the screen that calls it (the child list, the table view's
 * sub-buttons): `openChildItem` for the items listed under `parent`, with a link that cannot be opened told in the screen's red
 * message bar (`linkIcon` is the bar's icon) while the screen is still shown.
 */
export function useOpenChildItem(
  navigation: Navigation,
  parent: ItemParent,
  linkIcon: 'link-off' | 'error-outline' = 'link-off',
): (item: ChildItem) => void {
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  // Read apart, so that a new object for the same parent keeps the callback.
  const parentMainId = 'parentMainId' in parent ? parent.parentMainId : undefined;
  const parentChildId = 'parentChildId' in parent ? parent.parentChildId : undefined;
  return useCallback(
    (item: ChildItem) => {
      const showLinkBar = (message: string) => {
        if (mounted.current) messageBar.show(messageBars.linkError(message, linkIcon));
      };
      openChildItem(
        item,
        navigation,
        {
          launch: (address) => {
            void openLink(address).then((message) => {
              if (message !== null) showLinkBar(message);
            });
          },
          notOpened: () => showLinkBar(LINK_NOT_OPENED),
        },
        parentMainId !== undefined ? { parentMainId } : { parentChildId: parentChildId ?? 0 },
      );
    },
    [navigation, messageBar, mounted, linkIcon, parentMainId, parentChildId],
  );
}
