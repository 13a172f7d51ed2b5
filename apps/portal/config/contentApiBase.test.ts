/*
 * Feeds resolveContentApiBase two tables of inputs. Rows of the first must return the expected
 * base unchanged; rows of the second, all release builds without allowInsecure, must throw the
 * error that names the variable and the required ending.
 */
import { DEFAULT_CONTENT_API_BASE, resolveContentApiBase } from './contentApiBase';

describe('resolveContentApiBase', () => {
  it.each([
    ['development, unset', undefined, false, false, DEFAULT_CONTENT_API_BASE],
    [
      'development, plain http',
      'http://10.0.2.2:8080/admin/api.php',
      false,
      false,
      'http://10.0.2.2:8080/admin/api.php',
    ],
    [
      'release, https',
      'https://portal.example.org/admin/api.php',
      true,
      false,
      'https://portal.example.org/admin/api.php',
    ],
    [
      'release, local system over http',
      'http://localhost:8080/admin/api.php',
      true,
      true,
      'http://localhost:8080/admin/api.php',
    ],
  ])('%s', (_name, value, production, allowInsecure, expected) => {
    expect(resolveContentApiBase({ value, production, allowInsecure })).toBe(expected);
  });

  // An unset value fails because the default it falls back to is plain http. The row
  // "portal/admin/api.php" has the right ending but no scheme, so new URL throws and the base is
  // rejected as unparsable.
  it.each([
    ['unset', undefined],
    ['plain http', 'http://portal.example.org/admin/api.php'],
    ['wrong path', 'https://portal.example.org/api.php'],
    ['not an address', 'portal/admin/api.php'],
    ['with a query', 'https://portal.example.org/admin/api.php?x=1'],
  ])('stops a release build whose base is %s', (_name, value) => {
    expect(() => resolveContentApiBase({ value, production: true, allowInsecure: false })).toThrow(
      /EXPO_PUBLIC_CONTENT_API_BASE must be an https address ending in "\/admin\/api\.php"/,
    );
  });
});
