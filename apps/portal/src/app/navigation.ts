import type { StackScreenProps } from '@react-navigation/stack';

/** A child list shows a main button's items or a folder's, never neither. */
export type ChildListParams =
  | { mainButtonId: number; folderId?: never; title: string }
  | { folderId: number; mainButtonId?: never; title: string };

/** Every route of the app's one stack and the parameters it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  ChildList: ChildListParams;
  /** `query` opens the table with its search holding that text. */
  TableView: { tableIdentifier: string; title: string; itemId: number; query?: string };
  ShowText: { title: string; htmlContent: string };
  Search: { query?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = StackScreenProps<RootStackParamList, Name>;
