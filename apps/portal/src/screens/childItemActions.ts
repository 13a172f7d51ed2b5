import type { StackNavigationProp } from '@react-navigation/stack';

import type { RootStackParamList } from '../app/navigation';
import type { ChildItem } from '../content/childItem';

export type ChildItemKind = 'folder' | 'link' | 'table' | 'text' | 'other';

/** The folder flag wins over the item type, so a flagged "link" is a folder. */
export function childItemKind(item: ChildItem): ChildItemKind {
  if (item.isFolder || item.itemType === 'folder') return 'folder';
  if (item.itemType === 'link' || item.itemType === 'table' || item.itemType === 'text') {
    return item.itemType;
  }
  return 'other';
}

type Navigation = Pick<StackNavigationProp<RootStackParamList>, 'push'>;

/** Where the item was listed: under a main button or under another item. */
export type ItemParent = { parentMainId: number } | { parentChildId: number };

/**
 * What a tap on a child item does, in the child list and in the table's sub-buttons sheet alike:
 * a folder opens its list, a link is handed to `launch`, a table opens the table view, a text page
 * the text viewer; any other kind does nothing. A link without an address counts as a link that
 * could not be opened (`notOpened`); a table without a name opens nothing.
 */
export function openChildItem(
  item: ChildItem,
  navigation: Navigation,
  actions: { launch: (address: string) => void; notOpened: () => void },
  parent: ItemParent,
): void {
  switch (childItemKind(item)) {
    case 'folder':
      navigation.push('ChildList', { folderId: item.id, title: item.title });
      return;
    case 'link':
      if (item.linkUrl === null) actions.notOpened();
      else actions.launch(item.linkUrl);
      return;
    case 'table':
      if (item.tableName === null) {
        console.warn(`Table item ${item.id} has no table name; nothing to open`);
        return;
      }
      navigation.push('TableView', {
        tableIdentifier: item.tableName,
        title: item.title,
        itemId: item.id,
      });
      return;
    case 'text':
      navigation.push('ShowText', {
        title: item.title,
        htmlContent: item.htmlContent ?? '',
        itemId: item.id,
        ...parent,
      });
      return;
    case 'other':
      return;
  }
}
