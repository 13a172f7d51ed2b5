import type { StackScreenProps } from '@react-navigation/stack';

/** Every route of the app's one stack and the parameters it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  ChildList: { mainButtonId?: number; folderId?: number; title: string };
  /** `query` opens the table with its search holding that text. */
  TableView: { tableIdentifier: string; title: string; itemId: number; query?: string };
  ShowText: { title: string; htmlContent: string };
  Search: { query?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = StackScreenProps<RootStackParamList, Name>;
