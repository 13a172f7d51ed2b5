import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/**
 * The web addresses of the screens, read and written here by hand rather than through path
 * patterns: one screen (the child list) has two address forms, and some parameters (a text
 * page's content, the home screen's access check) must never reach an address.
 *
 * - `/` the splash screen, then the home screen
 * - `/section/:mainButtonId?title=` a main button's items
 * - `/folder/:folderId?title=` a folder's items
 * - `/table/:tableIdentifier?item=&title=&q=` a table, with the sub-buttons of `item` and its
 *   search holding `q`
 * - `/text/:itemId?section=|folder=&title=` a text page, found among its parent's items
 * - `/search?q=` the directory-wide search, holding its query once one was sent
 *
 * A screen opened by its address stands on the home screen, so Back leads home and not out of
 * the app.
 */

type Route = {
  [Name in keyof RootStackParamList]: { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** The search's own address. */
export const SEARCH_PATH = '/search';

/** The address of a route; the home screen and the splash screen share the root. */
export function pathOfRoute(route: Route): string {
  switch (route.name) {
    case 'Splash':
    case 'Home':
      return '/';
    case 'ChildList': {
      const { mainButtonId, folderId, title } = route.params;
      const base =
        mainButtonId !== undefined ? `/section/${mainButtonId}` : `/folder/${String(folderId)}`;
      return base + query({ title });
    }
    case 'TableView': {
      const { tableIdentifier, itemId, title, query: q } = route.params;
      return `/table/${encodeURIComponent(tableIdentifier)}` + query({ item: itemId, title, q });
    }
    case 'Search':
      return SEARCH_PATH + query({ q: route.params?.query?.trim() });
    case 'ShowText': {
      const { itemId, parentMainId, parentChildId, title } = route.params;
      return (
        `/text/${String(itemId)}` +
        query({
          section: parentMainId,
          folder: parentChildId,
          title,
        })
      );
    }
  }
}

function query(fields: Record<string, string | number | undefined>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== '') search.set(name, String(value));
  }
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

// The ids that the content server gives out: safe positive integers written in digits.
function idOf(text: string | null | undefined): number | undefined {
  if (text == null || !/^\d{1,16}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

function segment(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The route that an address names, or null for the root and for an address the app has not. */
export function routeOfPath(path: string): Route | null {
  let url: URL;
  try {
    url = new URL(path, 'http://app.invalid');
  } catch {
    return null;
  }
  const parts = url.pathname.split('/').filter((part) => part !== '');
  if (parts.length === 1 && `/${parts[0]}` === SEARCH_PATH) {
    const q = url.searchParams.get('q')?.trim();
    return { name: 'Search', params: q ? { query: q } : undefined };
  }
  if (parts.length !== 2) return null;
  const [kind, raw] = parts;
  const value = segment(raw);
  if (value === undefined || value === '') return null;
  const search = url.searchParams;
  const title = search.get('title') ?? '';
  switch (kind) {
    case 'section': {
      const mainButtonId = idOf(value);
      return mainButtonId === undefined
        ? null
        : { name: 'ChildList', params: { mainButtonId, title } };
    }
    case 'folder': {
      const folderId = idOf(value);
      return folderId === undefined ? null : { name: 'ChildList', params: { folderId, title } };
    }
    case 'table': {
      const q = search.get('q') ?? '';
      return {
        name: 'TableView',
        params: {
          tableIdentifier: value,
          itemId: idOf(search.get('item')),
          title,
          ...(q !== '' ? { query: q } : {}),
        },
      };
    }
    case 'text': {
      const itemId = idOf(value);
      const parentMainId = idOf(search.get('section'));
      const parentChildId = idOf(search.get('folder'));
      // A text page is found among its parent's items, so an address without one names nothing.
      if (itemId === undefined || (parentMainId === undefined) === (parentChildId === undefined)) {
        return null;
      }
      return { name: 'ShowText', params: { itemId, parentMainId, parentChildId, title } };
    }
    default:
      return null;
  }
}

type RootState = Parameters<NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>>[0];
type StateRoute = { name: string; params?: object; state?: RootState };

/** The address of the screen shown, the focused route of the innermost navigator. */
export function pathFromState(state: RootState): string {
  let route: StateRoute | undefined;
  let current: RootState | undefined = state;
  while (current) {
    route = current.routes[current.index ?? current.routes.length - 1] as StateRoute | undefined;
    current = route?.state;
  }
  return route ? pathOfRoute(route as Route) : '/';
}

/**
 * The screens an address opens: the screen it names, standing on the home screen so that Back
 * leads home and not out of the app; undefined (the app's own first screen, the splash screen)
 * for the root and for an address the app has not.
 */
export function stateFromPath(path: string): PartialState<NavigationState> | undefined {
  const route = routeOfPath(path);
  if (route === null) return undefined;
  return { routes: [{ name: 'Home' }, route] } as PartialState<NavigationState>;
}

/** The browser side of navigation: each screen's address, Back and Forward, reloads and shared links. */
export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};
