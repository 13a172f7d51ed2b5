import type { StackScreenProps } from '@react-navigation/stack';

/** A child list shows a main button's items or a folder's, never neither. */
export type ChildListParams =
  | {
      mainButtonId: number;
      folderId?: never;
      title: string;
      /**
       * Set by the home screen, which has asked for the section's password where one is needed.
       * Never part of an address: a section opened by its address asks again.
       */
      accessChecked?: boolean;
    }
  | { folderId: number; mainButtonId?: never; title: string; accessChecked?: never };

/** Every route of the app's one stack and the parameters it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  ChildList: ChildListParams;
  /**
   * `itemId` is the table's own child item, whose children are the sub-buttons; `query` opens the
   * table with its search holding that text.
   */
  TableView: { tableIdentifier: string; title: string; itemId?: number; query?: string };
  /**
   * A text page lists under one parent, a main button (`parentMainId`) or an item
   * (`parentChildId`). Opened from a list it brings its `htmlContent`; opened by its address it
   * finds itself among its parent's items.
   */
  ShowText: {
    title: string;
    itemId: number;
    parentMainId?: number;
    parentChildId?: number;
    htmlContent?: string;
  };
  Search: { query?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = StackScreenProps<RootStackParamList, Name>;
