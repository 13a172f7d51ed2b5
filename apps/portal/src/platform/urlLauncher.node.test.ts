import { BLOCKED_SCHEMES, isBlockedScheme, parseUri } from './uri';
import { launchExternal } from './urlLauncher.web';

// The web launcher only needs react-native for the tel: helpers, which these cases do not touch.
jest.mock('react-native', () => ({ Linking: {} }));

describe('parseUri', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https'],
    ['HTTPS://Example.com', 'https'],
    ['JavaScript:alert(1)', 'javascript'],
    ['tel:+98-21-1234,,56', 'tel'],
    ['mailto:info@example.com', 'mailto'],
    ['https://example.com/%D8%A7%D9%84%D9%81', 'https'],
    ['example.com/path', null],
    ['//example.com/path', null],
    ['', null],
  ])('reads the scheme of %j as %j', (text, scheme) => {
    expect(parseUri(text)).toEqual({ text, scheme });
  });

  it.each([
    // Browsers strip leading blanks and control characters and drop tabs and line breaks inside
    // the scheme; an address that needs this to have a scheme is refused instead.
    [' https://example.com'],
    [' javascript:alert(1)'],
    ['\u0000javascript:alert(1)'],
    ['java\nscript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['1http://example.com'],
    ['ht_tp://example.com'],
    ['https://example.com/%zz'],
    ['https://example.com/100%'],
    ['https://example.com/?q=%4'],
  ])('refuses %j', (text) => {
    expect(() => parseUri(text)).toThrow();
  });

  it.each([
    ['JAVASCRIPT:alert(1)', true],
    ['Data:text/html,<script>alert(1)</script>', true],
    ['vbScript:msgbox', true],
    ['FILE:///etc/passwd', true],
    ['Content://contacts/people', true],
    ['intent://scan#Intent;scheme=zxing;end', true],
    ['https://example.com', false],
    ['javascripts://example.com', false],
    ['example.com/javascript:alert(1)', false],
  ])('blocks %j: %j', (text, blocked) => {
    expect(isBlockedScheme(parseUri(text))).toBe(blocked);
  });
});

describe('launchExternal on the web', () => {
  const open = jest.fn();
  beforeAll(() => {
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
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(launchExternal(parseUri('https://example.com'))).resolves.toBe(false);
  });
});
