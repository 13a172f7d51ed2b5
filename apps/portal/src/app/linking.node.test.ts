import { pathFromState, stateFromPath } from './linking.web';

type State = Parameters<typeof pathFromState>[0];

function stack(...routes: { name: string; params?: object }[]): State {
  return {
    index: routes.length - 1,
    routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
  } as unknown as State;
}

describe('web addresses', () => {
  it.each([
    ['the splash screen', '/', stack({ name: 'Splash' })],
    [
      'a table opened from a hit',
      '/',
      stack(
        { name: 'Home' },
        { name: 'Search', params: { query: 'علی' } },
        { name: 'TableView', params: { tableIdentifier: 'staff', title: 'کارکنان', itemId: 3 } },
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
      '/search?q=%D8%B9%D9%84%DB%8C%20%26%20%D8%B1%D8%B6%D8%A7',
      stack({ name: 'Home' }, { name: 'Search', params: { query: ' علی & رضا ' } }),
    ],
  ])('%s has the address %s', (_, path, state) => {
    expect(pathFromState(state)).toBe(path);
  });

  it('opens the search above the home screen, with the query that the address holds', () => {
    const query = ' علی & رضا ';
    const path = pathFromState(stack({ name: 'Home' }, { name: 'Search', params: { query } }));
    expect(stateFromPath(path)).toEqual({
      routes: [{ name: 'Home' }, { name: 'Search', params: { query: query.trim() } }],
    });
    expect(stateFromPath('/search/?q=+')).toEqual({
      routes: [{ name: 'Home' }, { name: 'Search', params: undefined }],
    });
  });

  it.each(['/', '/TableView?tableIdentifier=staff', '/searching', '/search/more'])(
    '%s starts the app from its splash screen',
    (path) => {
      expect(stateFromPath(path)).toBeUndefined();
    },
  );
});
