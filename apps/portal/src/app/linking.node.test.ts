/*
 * Checks the translation between navigation states and web addresses in both directions. The first
 * group feeds whole stacks to `pathFromState` and reads addresses back with `stateFromPath`; the
 * second works on single routes with `pathOfRoute` and `routeOfPath`. Most round trips write an
 * address and read it again, so a change to one direction alone shows up here. Addresses that name
 * no screen must give null for a route and undefined for a state.
 */
import { pathFromState, pathOfRoute, routeOfPath, stateFromPath } from './linking.web';

/**
 * Taken from the function's own parameter, since the module does not export its state type.
 */
type State = Parameters<typeof pathFromState>[0];

/**
 * Builds a state whose last route is focused: Home and Search give index 1 and the keys `Home-0`
 * and `Search-1`. The cast covers the navigator fields left out, which `pathFromState` does not
 * read.
 */
function stack(...routes: { name: string; params?: object }[]): State {
  return {
    index: routes.length - 1,
    routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
  } as unknown as State;
}

describe('web addresses', () => {
  // Expected addresses depend on field order (`item`, `title`, `q`) and on form encoding, where a
  // space becomes `+` and an ampersand `%26`. `encodeURIComponent` writes a space as `%20`, so it
  // matches directly only for words without spaces, as here. The search query is trimmed first,
  // which is why two spaces leave no `q` at all.
  it.each([
    ['the splash screen', '/', stack({ name: 'Splash' })],
    [
      'a table opened from a hit, its search holding the query',
      `/table/staff?item=3&title=${encodeURIComponent('کارکنان')}&q=${encodeURIComponent('علی')}`,
      stack(
        { name: 'Home' },
        { name: 'Search', params: { query: 'علی' } },
        {
          name: 'TableView',
          params: { tableIdentifier: 'staff', title: 'کارکنان', itemId: 3, query: 'علی' },
        },
      ),
    ],
    ['the search before a query', '/search', stack({ name: 'Home' }, { name: 'Search' })],
    [
      'a query of spaces',
      '/search',
      stack({ name: 'Home' }, { name: 'Search', params: { query: '  ' } }),
    ],
    [
      'a query with a space and an ampersand',
      '/search?q=%D8%B9%D9%84%DB%8C+%26+%D8%B1%D8%B6%D8%A7',
      stack({ name: 'Home' }, { name: 'Search', params: { query: ' علی & رضا ' } }),
    ],
  ])('%s has the address %s', (_, path, state) => {
    // Only the focused route shapes the address; the screens beneath it leave no trace.
    expect(pathFromState(state)).toBe(path);
  });

  it('opens the search above the home screen, with the query that the address holds', () => {
    const query = ' علی & رضا ';
    const path = pathFromState(stack({ name: 'Home' }, { name: 'Search', params: { query } }));
    expect(stateFromPath(path)).toEqual({
      routes: [{ name: 'Home' }, { name: 'Search', params: { query: query.trim() } }],
    });
    // The slash at the end adds only an empty part, which is dropped, and `+` decodes to a space
    // that trims to nothing, so the search opens without params.
    expect(stateFromPath('/search/?q=+')).toEqual({
      routes: [{ name: 'Home' }, { name: 'Search', params: undefined }],
    });
  });

  // The search address is compared whole, not as a prefix, so `/searching` does not match.
  // `/search/more` has two parts and is then looked up by kind, where `search` is not a case.
  it.each(['/', '/TableView?tableIdentifier=staff', '/searching', '/search/more'])(
    '%s starts the app from its splash screen',
    (path) => {
      expect(stateFromPath(path)).toBeUndefined();
    },
  );
});

describe('screen addresses', () => {
  // A null in the last column means that the exact text is not pinned and only the round trip
  // counts. The table identifier holds a space and a slash, which must be escaped to stay within
  // one path segment.
  it.each([
    [
      'a section',
      { name: 'ChildList', params: { mainButtonId: 3, title: 'دفترچه تلفن' } },
      `/section/3?title=${encodeURIComponent('دفترچه تلفن').replace(/%20/g, '+')}`,
    ],
    ['a folder', { name: 'ChildList', params: { folderId: 2011, title: 'اسناد' } }, null],
    [
      'a table with its item',
      {
        name: 'TableView',
        params: { tableIdentifier: 'staff directory/2', itemId: 101, title: 'کارکنان' },
      },
      null,
    ],
    [
      'a text page under a folder',
      { name: 'ShowText', params: { itemId: 203, parentChildId: 20, title: 'راهنما' } },
      null,
    ],
    [
      'a text page under a section',
      { name: 'ShowText', params: { itemId: 203, parentMainId: 2, title: 'راهنما' } },
      null,
    ],
  ] as const)('%s has an address that names it again', (_name, route, exact) => {
    const path = pathOfRoute(route);
    if (exact) expect(path).toBe(exact);
    // `toEqual` ignores keys whose value is undefined, so the parent that a text page lacks may
    // come back as an undefined key.
    expect(routeOfPath(path)).toEqual({
      name: route.name,
      params: { ...route.params },
    });
  });

  it('keeps the home screen access check and a text page content out of the address', () => {
    const list = pathOfRoute({
      name: 'ChildList',
      params: { mainButtonId: 4, title: 'مالی', accessChecked: true },
    });
    expect(list).toBe(`/section/4?title=${encodeURIComponent('مالی')}`);
    // Adding the flag by hand must not work either: the reader picks out known fields and ignores
    // the rest, so the section still asks for access.
    expect(routeOfPath(`${list}&accessChecked=true`)?.params).not.toHaveProperty('accessChecked');
    const text = pathOfRoute({
      name: 'ShowText',
      params: { itemId: 9, parentMainId: 1, title: 'متن', htmlContent: '<p>سلام</p>' },
    });
    expect(text).not.toContain('htmlContent');
  });

  it('opens a table named by its identifier alone, without sub-buttons', () => {
    expect(routeOfPath('/table/staff_directory')).toEqual({
      name: 'TableView',
      params: { tableIdentifier: 'staff_directory', itemId: undefined, title: '' },
    });
  });

  // Each row fails on a different rule: ids take digits only and at most 16 of them (the long one
  // has 17), a broken escape cannot be decoded, a text page needs exactly one parent, and the path
  // must have exactly two parts and a known kind.
  it.each([
    '/',
    '/section/abc',
    '/section/-1',
    '/section/99999999999999999',
    '/folder/',
    '/table/%E0%A4%A',
    '/text/5',
    '/text/5?section=1&folder=2',
    '/nowhere/1',
    '/section/1/extra',
  ])('%s names no screen, so the app starts as usual', (path) => {
    expect(routeOfPath(path)).toBeNull();
    expect(stateFromPath(path)).toBeUndefined();
  });

  it('stands every addressed screen on the home screen, so Back leads home', () => {
    expect(stateFromPath('/folder/12?title=x')).toEqual({
      routes: [{ name: 'Home' }, { name: 'ChildList', params: { folderId: 12, title: 'x' } }],
    });
  });
});
