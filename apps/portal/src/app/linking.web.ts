import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** The search's own address; every other screen stays at the app's root address. */
export const SEARCH_PATH = '/search';

type RootState = Parameters<NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>>[0];
type Route = { name: string; params?: object; state?: RootState };

/**
 * The address of the shown screen: "/search?q=…" for the search (its query, once one was sent),
 * "/" for every other screen, whose parameters (a table's identifier, a section's id) mean nothing
 * without the way that led there.
 */
export function pathFromState(state: RootState): string {
  let route: Route | undefined;
  let current: RootState | undefined = state;
  while (current) {
    route = current.routes[current.index ?? current.routes.length - 1] as Route | undefined;
    current = route?.state;
  }
  if (route?.name !== 'Search') return '/';
  const query = (route.params as RootStackParamList['Search'])?.query?.trim() ?? '';
  return query === '' ? SEARCH_PATH : `${SEARCH_PATH}?q=${encodeURIComponent(query)}`;
}

/**
 * The screens an address opens: the search's address opens the home screen with the search above
 * it, holding the address's query; any other address starts the app from its splash screen.
 */
export function stateFromPath(path: string) {
  const [pathname = '', search = ''] = path.split('?');
  if (`/${pathname.replace(/^\/+|\/+$/g, '')}` !== SEARCH_PATH) return undefined;
  const query = new URLSearchParams(search).get('q')?.trim();
  return {
    routes: [
      { name: 'Home' as const },
      { name: 'Search' as const, params: query ? { query } : undefined },
    ],
  };
}

export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: pathFromState,
  getStateFromPath: stateFromPath,
};
