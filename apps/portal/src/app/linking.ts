import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './navigation';

/**
 * The web addresses of the screens, read and written here by hand rather than through path
 * patterns: one screen (the child list) has two address forms, and some parameters (a text
 * page's content, the home screen's access check) must never reach an address.
 *
 * - `/` the splash screen, then the home screen
 * - `/section/:mainButtonId?title=` a main button's items
 * - `/folder/:folderId?title=` a folder's items
 * - `/table/:tableIdentifier?item=&title=` a table, with the sub-buttons of `item`
 * - `/text/:itemId?section=|folder=&title=` a text page, found among its parent's items
 *
 * A screen opened by its address stands on the home screen, so Back leads home and not out of
 * the app.
 */

type Route = {
  [Name in keyof RootStackParamList]: { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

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
      const { tableIdentifier, itemId, title } = route.params;
      return `/table/${encodeURIComponent(tableIdentifier)}` + query({ item: itemId, title });
    }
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
    case 'table':
      return {
        name: 'TableView',
        params: { tableIdentifier: value, itemId: idOf(search.get('item')), title },
      };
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

type RootState =
  NavigationState<RootStackParamList> | PartialState<NavigationState<RootStackParamList>>;

/** The browser side of navigation: each screen's address, Back and Forward, reloads and shared links. */
export const linking: LinkingOptions<RootStackParamList> = {
  // The phone app has no addresses of its own; its system back action is the stack's.
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath(path) {
    const route = routeOfPath(path);
    // Undefined leaves the navigator to its own first screen, the splash screen.
    if (route === null) return undefined;
    return { routes: [{ name: 'Home' }, route] } as PartialState<NavigationState>;
  },
  getPathFromState(state) {
    const root = state as RootState;
    const index = root.index ?? root.routes.length - 1;
    const focused = root.routes[index] as Route | undefined;
    return focused ? pathOfRoute(focused) : '/';
  },
};
