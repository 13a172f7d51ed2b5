/*
 * Checks the web `launchExternal` in plain Node, with a fake `window.open` standing in for the
 * browser. Addresses go through the real `parseUri`, so parsing, scheme blocking and the
 * launcher's own `URL` reading are exercised together.
 */
import { BLOCKED_SCHEMES, parseUri } from '@portal/link-rules';
import { launchExternal } from './urlLauncher.web';

// The web launcher only needs react-native for the tel: helpers, which these cases do not touch.
jest.mock('react-native', () => ({ Linking: {} }));

describe('launchExternal on the web', () => {
  const open = jest.fn();
  beforeAll(() => {
    // Node has no `window`; the launcher looks it up at call time, so setting it after the import
    // is early enough.
    Object.assign(globalThis, { window: { open } });
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });
  beforeEach(() => open.mockReset());

  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['tel:02112345678', 'tel:02112345678'],
  ])('opens %j in a new tab without an opener', async (text, href) => {
    await expect(launchExternal(parseUri(text))).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(href, '_blank', 'noopener');
  });

  // Upper-casing each blocked scheme proves that the match ignores case.
  it.each([
    ...BLOCKED_SCHEMES.map((scheme) => [`${scheme.toUpperCase()}:payload`]),
    ['jAvAsCrIpT:alert(document.cookie)'],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['example.com'],
    ['/relative/page'],
    ['http://exa mple.com'],
  ])('never hands %j to the browser', async (text) => {
    await expect(launchExternal(parseUri(text))).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('answers false when the browser refuses to open a window', async () => {
    // A throw here reaches the launcher's second `catch`, past both scheme checks.
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(launchExternal(parseUri('https://example.com'))).resolves.toBe(false);
  });
});
