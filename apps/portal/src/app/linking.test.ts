/*
 * Checks that screen addresses survive a round trip: a route is written with `pathOfRoute`, read
 * back with `routeOfPath` and compared. The `linking` object is asked for the screens that an
 * address opens, which covers the stack beneath the named screen as well as addresses that name
 * none.
 */
import { linking, pathOfRoute, routeOfPath } from './linking';

describe('screen addresses', () => {
  // Only the section row fixes the exact address, with spaces in the title as `+`; a null leaves
  // the form open and tests the round trip alone.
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
    // Undefined keys do not count in `toEqual`, so a result may carry an unset parent or item.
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
    // A flag typed into the address must be dropped on reading, or a link could skip the section's
    // password question.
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

  // Covers ids that are not plain digits or are too large, a missing id, a broken escape, a text
  // page with no parent or with two, an unknown kind and a surplus part.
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
    expect(linking.getStateFromPath?.(path, undefined)).toBeUndefined();
  });

  it('stands every addressed screen on the home screen, so Back leads home', () => {
    // Home has to come first in the list, since the order of routes is the order of the stack from
    // the bottom up.
    expect(linking.getStateFromPath?.('/folder/12?title=x', undefined)).toEqual({
      routes: [{ name: 'Home' }, { name: 'ChildList', params: { folderId: 12, title: 'x' } }],
    });
  });
});
