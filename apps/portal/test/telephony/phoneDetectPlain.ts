/**
 * Detection written the straightforward way: the five patterns in turn, then a substring search
 * for each prefix in list order. Not used by the app; it is the reference that the shipped scan
 * is checked against and the baseline it is measured against.
 */
import { cleanPhoneNumber, PHONE_PREFIXES, PhoneMatch } from '../../src/telephony/phoneDetect';

export const PHONE_PATTERNS: readonly RegExp[] = [
  /(\+98\d{9,10})/,
  /(0098\d{9,10})/,
  /(98\d{9,10})/,
  /(0\d{9,10})/,
  /(\+\d{9,14})/,
];

const NUMBER_RUN = /^[+\d]+/;
const ASCII_DIGIT = /\d/;

export function detectPhoneNumberPlain(text: string): PhoneMatch | null {
  if (text === '') return null;
  for (const pattern of PHONE_PATTERNS) {
    const match = pattern.exec(text);
    if (match) return new PhoneMatch(match[1], cleanPhoneNumber(match[1]));
  }
  for (const prefix of PHONE_PREFIXES) {
    const at = text.indexOf(prefix);
    if (at < 0) continue;
    if (at > 0 && ASCII_DIGIT.test(text[at - 1])) continue;
    const run = NUMBER_RUN.exec(text.slice(at));
    if (run && run[0].length > 6) return new PhoneMatch(run[0], cleanPhoneNumber(run[0]));
  }
  return null;
}
