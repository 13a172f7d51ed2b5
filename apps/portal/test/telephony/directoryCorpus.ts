/**
 * Generated phone-directory cells for checking and measuring detection: Iranian mobiles and
 * landlines in the ways people write them, foreign numbers, extensions, Persian names and words,
 * empty cells, long texts and digit noise. The same seed always gives the same cells.
 */

/** A small seeded generator (mulberry32), so a run can be repeated cell for cell. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so a negative seed works too, and
  // seeds that lie 2^32 apart give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, so multiplying it by a length
    // and flooring never gives an index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

/**
 * Takes one draw. With four items a draw of 0.74 gives floor(2.96) = 2, the third item. The list
 * must not be empty: the result would then be undefined in spite of the type.
 */
const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)];
const digits = (random: Random, count: number): string => {
  let out = '';
  for (let i = 0; i < count; i++) out += String(Math.floor(random() * 10));
  return out;
};

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_INDIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';
const toDigits = (text: string, set: string) => text.replace(/\d/g, (d) => set[Number(d)]);

const MOBILE_CODES = ['912', '935', '901', '990', '919', '921', '938', '903'];
const AREA_CODES = ['21', '31', '51', '71', '26', '41', '11', '83', '77'];
const NAMES = [
  'علی رضایی',
  'مریم احمدی',
  'دکتر حسین کریمی',
  'واحد فناوری اطلاعات',
  'مدیریت منابع انسانی',
  'دبیرخانه',
  'انبار مرکزی',
  'روابط عمومی',
  'معاونت آموزشی',
  'Mohammad Hosseini',
];
const WORDS = ['تلفن', 'همراه', 'داخلی', 'نمابر', 'ساختمان', 'طبقه', 'اتاق', 'ساعت', 'تماس', 'با'];
const LABELS = ['', 'تلفن: ', 'همراه: ', 'Tel: ', 'شماره ', 'نمابر: '];

/** A national number (leading 0 included) in one of the ways it is written. */
function writtenForm(random: Random, national: string, groups: number[]): string {
  const rest = national.slice(1);
  // Values 7 to 9 have no case of their own, so the plain national form comes up three times in
  // ten and each other form once.
  switch (Math.floor(random() * 10)) {
    case 0:
      return '+98' + rest;
    case 1:
      return '0098' + rest;
    case 2:
      return '98' + rest;
    case 3:
      return '+98 ' + rest;
    case 4: {
      const parts: string[] = [];
      let at = 0;
      for (const size of groups) {
        parts.push(national.slice(at, at + size));
        at += size;
      }
      return parts.join(pick(random, [' ', '-', '.']));
    }
    case 5:
      return `(${national.slice(0, groups[0])}) ${national.slice(groups[0])}`;
    case 6:
      return toDigits(national, random() < 0.7 ? PERSIAN_DIGITS : ARABIC_INDIC_DIGITS);
    default:
      return national;
  }
}

function mobile(random: Random): string {
  const national = '0' + pick(random, MOBILE_CODES) + digits(random, 7);
  return writtenForm(random, national, [4, 3, 4]);
}

function landline(random: Random): string {
  const code = pick(random, AREA_CODES);
  const national = '0' + code + digits(random, random() < 0.85 ? 8 : 4);
  // Returns eight local digits without an area code. The national number has been drawn by then,
  // so moving this line up would change the cells that a seed gives.
  if (random() < 0.15) return digits(random, 8);
  return writtenForm(random, national, [3, 4, 4]);
}

function international(random: Random): string {
  const code = pick(random, ['1', '44', '49', '90', '93', '971', '964', '7', '86']);
  const subscriber = digits(random, 9 + Math.floor(random() * 3));
  return (random() < 0.5 ? '+' : '00') + code + (random() < 0.3 ? ' ' : '') + subscriber;
}

function extension(random: Random): string {
  const ext = digits(random, 2 + Math.floor(random() * 3));
  return pick(random, [ext, 'داخلی ' + ext, toDigits(ext, PERSIAN_DIGITS), `ext. ${ext}`]);
}

function labelled(random: Random, number: string): string {
  const text = pick(random, LABELS) + number;
  return random() < 0.3 ? `${text} (${pick(random, NAMES)})` : text;
}

function longText(random: Random): string {
  const parts: string[] = [];
  const count = 30 + Math.floor(random() * 300);
  for (let i = 0; i < count; i++) {
    // One roll is tested against rising limits: 6% mobiles, 6% landlines, 4% runs of one to five
    // digits, and words or names for the other 84%.
    const roll = random();
    if (roll < 0.06) parts.push(mobile(random));
    else if (roll < 0.12) parts.push(landline(random));
    else if (roll < 0.16) parts.push(digits(random, 1 + Math.floor(random() * 5)));
    else parts.push(pick(random, random() < 0.5 ? WORDS : NAMES));
  }
  return parts.join(pick(random, [' ', '، ', ' / ', '\n']));
}

function noise(random: Random): string {
  // Repeated characters weigh more: 0 stands here three times among 24 characters, and 8, 9 and +
  // twice each.
  const alphabet = '0123456789+0098+ -()./۰a';
  let out = '';
  const length = 1 + Math.floor(random() * 40);
  for (let i = 0; i < length; i++) out += alphabet[Math.floor(random() * alphabet.length)];
  return out;
}

/** One directory cell. */
export function directoryCell(random: Random): string {
  // The limits are cumulative, so the share of a kind is the gap to the limit before it: 22%
  // labelled mobiles, 20% labelled landlines, 6% empty cells, 8% noise. Raising one limit takes
  // from the kind after it.
  const roll = random();
  if (roll < 0.22) return labelled(random, mobile(random));
  if (roll < 0.42) return labelled(random, landline(random));
  if (roll < 0.5) return labelled(random, international(random));
  if (roll < 0.58) return extension(random);
  if (roll < 0.64)
    return `${landline(random)} ${pick(random, ['/', '-', 'و', 'داخلی'])} ${extension(random)}`;
  if (roll < 0.82)
    return random() < 0.5 ? pick(random, NAMES) : `${pick(random, WORDS)} ${pick(random, NAMES)}`;
  if (roll < 0.88) return '';
  if (roll < 0.92) return longText(random);
  return noise(random);
}

export function directoryCorpus(count: number, seed = 20_000): string[] {
  // The cells draw from this one generator in turn. A longer corpus therefore begins with the
  // cells of a shorter one of the same seed, and an extra draw in a helper shifts the cells after
  // it.
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => directoryCell(random));
}
