/*
 * Runs linkProblem over a table of addresses, each paired with the exact message expected or with
 * null for an address it accepts. The rows reach its different exits: empty, blocked scheme,
 * unparsable, and parsed but without a scheme.
 */
import { LINK_BLOCKED, LINK_EMPTY, LINK_MALFORMED, LINK_NO_SCHEME, linkProblem } from './linkCheck';

describe('linkProblem', () => {
  it.each([
    ['https://portal.example.org/a?b=1#c', null],
    ['http://example.org', null],
    ['tel:02112345678', null],
    ['mailto:it@example.org', null],
    ['', LINK_EMPTY],
    ['example.org/page', LINK_NO_SCHEME],
    ['javascript:alert(1)', LINK_BLOCKED],
    ['JavaScript:alert(1)', LINK_BLOCKED],
    ['data:text/html,<b>x</b>', LINK_BLOCKED],
    ['vbscript:msgbox', LINK_BLOCKED],
    ['file:///etc/passwd', LINK_BLOCKED],
    ['intent://scan/#Intent;scheme=zxing;end', LINK_BLOCKED],
    // A browser strips leading white space and control characters and would then run the script.
    [' javascript:alert(1)', LINK_MALFORMED],
    ['\tjavascript:alert(1)', LINK_MALFORMED],
    ['https://example.org/%zz', LINK_MALFORMED],
    ['1http://example.org', LINK_MALFORMED],
  ])('%j → %j', (address, problem) => {
    // The messages are compared as the exported constants, so rewording one needs no change here.
    expect(linkProblem(address)).toBe(problem);
  });
});
