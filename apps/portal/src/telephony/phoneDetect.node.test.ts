/*
 * Holds phone number detection to stated answers on hand-picked texts, then to agreement with a
 * plain form on generated ones. The hand-picked table runs both detectors, so a mistake they share
 * can still show there, while the generated tests prove only that the two find the same text. The
 * prefix list is spelled out a second time because its order decides which number wins.
 */
import * as fc from 'fast-check';

import { directoryCorpus } from '../../test/telephony/directoryCorpus';
import { cleanPhoneNumber, detectPhoneNumber, PHONE_PREFIXES, PhoneMatch } from './phoneDetect';
import { detectPhoneNumberPlain } from '../../test/telephony/phoneDetectPlain';

const found = (text: string) => detectPhoneNumber(text)?.original ?? null;

describe('detectPhoneNumber', () => {
  // In '12021123456' the 0 has eight digits after it, one short of what the "0" pattern needs, and
  // the prefix stage then refuses "021" because a digit stands right before it, so the answer is
  // null. In '0989121234567' both "98" and "0" match, and "98" wins as the earlier pattern
  // although it starts one character later.
  it.each<[string, string, string | null]>([
    ['the empty text', '', null],
    ['a mobile number with its leading 0', '09121234567', '09121234567'],
    ['the same with +98', '+989121234567', '+989121234567'],
    ['the same with 0098', '00989121234567', '00989121234567'],
    ['the same with 98', '989121234567', '989121234567'],
    ['"+98" and nine digits', '+98912123456', '+98912123456'],
    ['a number inside words', 'تماس:09121234567فوری', '09121234567'],
    // greedy repetitions, cut at the pattern's longest form
    ['thirteen digits from a 0', '0912123456789', '09121234567'],
    ['"00" and twelve digits', '00441234567890', '00441234567'],
    ['"+" and twelve digits', '+441234567890', '+441234567890'],
    ['"+98" and twelve digits', '+98912123456789', '+989121234567'],
    ['"+" and seventeen digits', '+12345678901234567', '+12345678901234'],
    // pattern order beats position, leftmost within one pattern
    [
      'a later +98 number over an earlier 0 number',
      '09121234567 یا +989351234567',
      '+989351234567',
    ],
    [
      'a later +98 number over an earlier 0098 one',
      '00989121234567 +989351234567',
      '+989351234567',
    ],
    ['"98" inside a run before the "0" in front of it', '0989121234567', '989121234567'],
    ['the leftmost of two 0 numbers', '09121234567 09351234567', '09121234567'],
    // prefix stage
    ['"021" and four digits', '0211234', '0211234'],
    ['"021" and three digits', '021123', null],
    ['"0912" and five digits', '091212345', '091212345'],
    ['"+9821" and four digits', '+98211234', '+98211234'],
    ['list order, not position, within a group', '0261234 0211234', '0211234'],
    ['landline before mobile whatever their places', '09101234/0211234', '0211234'],
    ['all "0" forms before the "+98" forms', '+98211234 0261234', '0261234'],
    ['mobile before international', '+93701234 09121234', '09121234'],
    ['only the first occurrence of an entry', '021/0211234', null],
    ['the run keeps its "+" signs and is not cut', '0211234+56+78', '0211234+56+78'],
    ['a prefix right after "+" starts a number', '+0211234', '0211234'],
    // a prefix right after a digit sits inside another number
    ['digits in front of "021"', '12021123456', null],
    ['"083" inside a subscriber number', '021-70837707', null],
    ['"+9821" right after a digit', '12+9821123', null],
    ['a skipped first occurrence hides later ones', '1021 0211234', null],
    ['"071" inside "007" is skipped, "007" is found', '+7123456 0071234', '0071234'],
    // what is not a number
    ['an area code and a hyphen', '021-88776655', null],
    ['an area code in parentheses', '(021) 88776655', null],
    ['a mobile number in groups', '0912 123 4567', null],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', null],
    ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧', null],
    ['a local number without a prefix', '88776655', null],
    ['a name', 'علی رضایی', null],
  ])('%s: %j', (_, text, expected) => {
    expect(found(text)).toBe(expected);
    expect(detectPhoneNumberPlain(text)?.original ?? null).toBe(expected);
    const match = detectPhoneNumber(text);
    // A match holds only "+" and digits, which cleaning leaves alone, so both texts are equal.
    if (match) expect(match.cleaned).toBe(match.original);
  });

  it('keeps the prefixes in their order', () => {
    const landline =
      '21 26 25 24 23 28 31 41 44 45 38 54 56 58 61 66 71 74 76 77 81 83 84 86 87 11 13 17 51';
    const mobile =
      '910 911 912 913 914 915 916 917 918 919 990 991 992 993 994 995 996 900 901 902 903 904 ' +
      '905 930 933 935 936 937 938 939 920 921 922 923';
    const international =
      '0093 +93 0092 +92 00993 +993 00994 +994 00374 +374 0090 +90 00964 +964 00965 +965 ' +
      '00966 +966 00973 +973 00974 +974 00971 +971 00968 +968 007 +7 0076 0077 +76 +77';
    // Goes front by front, not code by code: "21 26" gives 021, 026, +9821, +9826, 009821, 009826.
    const inThreeForms = (codes: string) =>
      ['0', '+98', '0098'].flatMap((front) => codes.split(' ').map((code) => front + code));
    expect(PHONE_PREFIXES).toEqual([
      ...inThreeForms(landline),
      ...inThreeForms(mobile),
      ...international.split(' '),
    ]);
    expect(PHONE_PREFIXES).toHaveLength(221);
    // The trie keeps the first index of a repeated text, so a duplicate's own index would never be
    // marked as seen and the scan's early end could not get past it.
    expect(new Set(PHONE_PREFIXES).size).toBe(221);
    // Probes the block edges: 29 landline codes fill 0-28, 29-57 and 58-86, 34 mobile codes fill
    // 87-120, 121-154 and 155-188, and the international entries run from 189 to 220.
    expect(
      [0, 1, 28, 29, 57, 58, 86, 87, 120, 121, 155, 188, 189, 190, 215, 220].map(
        (i) => PHONE_PREFIXES[i],
      ),
    ).toEqual([
      '021', '026', '051', '+9821', '+9851', '009821', '009851', '0910', '0923', '+98910',
      '0098910', '0098923', '0093', '+93', '007', '+77',
    ]); // prettier-ignore
  });

  it('answers as the plain form on generated directory cells', () => {
    for (const cell of directoryCorpus(20_000)) {
      const shipped = detectPhoneNumber(cell);
      const plain = detectPhoneNumberPlain(cell);
      // Both sides are undefined when nothing is found, so a number seen by one detector alone
      // counts as a difference.
      if (shipped?.original !== plain?.original) {
        throw new Error(`${JSON.stringify(cell)}: ${String(shipped)} vs ${String(plain)}`);
      }
    }
  });

  it('answers as the plain form on texts built from prefixes, digits and separators', () => {
    // The pieces are joined without a gap, so prefixes also land right after digits, signs and
    // each other. With weight 3 against three generators of weight 1, the short list supplies
    // about half of them.
    const piece = fc.oneof(
      fc.constantFrom(...PHONE_PREFIXES),
      fc.constantFrom('0', '9', '8', '98', '0098', '+', '+98', '1', '7', ' ', '-', '/', '۰', 'x'),
      // a few entries often, so that one entry occurs more than once
      { arbitrary: fc.constantFrom('021', '0912', '+9821', '007', '+7'), weight: 3 },
      fc.stringMatching(/^\d{1,14}$/),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const text = pieces.join('');
        expect(detectPhoneNumber(text)?.original).toBe(detectPhoneNumberPlain(text)?.original);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('cleanPhoneNumber', () => {
  // White space in the separator class includes the no-break and thin spaces, so they go, while
  // the en dash is not in it and stays.
  it.each([
    ['0912 123-4567', '09121234567'],
    ['(021) 8877.6655', '02188776655'],
    ['+98\t912\n123\u00a04567\u2009', '+989121234567'],
    ['021–8877', '021–8877'],
    ['داخلی 12', 'داخلی12'],
    ['', ''],
  ])('%j gives %j', (text, cleaned) => {
    expect(cleanPhoneNumber(text)).toBe(cleaned);
  });
});

it('writes a match as its two texts', () => {
  // Two different texts make a swap visible, which a match from detection could not, as it holds
  // one text twice.
  expect(String(new PhoneMatch('021 1234', '0211234'))).toBe(
    'PhoneMatch(original: 021 1234, cleaned: 0211234)',
  );
});
