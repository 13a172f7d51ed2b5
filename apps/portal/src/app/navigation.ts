import type { StackScreenProps } from '@react-navigation/stack';

/** Every route of the app's one stack and the parameters it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  ChildList: { mainButtonId?: number; folderId?: number; title: string };
  TableView: { tableIdentifier: string; title: string; itemId: number };
  ShowText: { title: string; htmlContent: string };
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = StackScreenProps<RootStackParamList, Name>;
