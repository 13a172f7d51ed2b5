export type BidiRun = { text: string; direction: 'rtl' | 'ltr' };

// Strong right-to-left letters: Hebrew, Arabic (with Persian), Syriac, Thaana and the Arabic
// presentation forms. Strong left-to-right letters: Latin, Greek, Cyrillic.
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const LTR_LETTER = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]/;

/**
 * Cuts a message into runs of one reading direction each: a run starts at a letter of the other
 * direction, and what is neither (spaces, digits, punctuation, an address's slashes) stays with the
 * run before it. Joined again, the runs give the text back unchanged. A message that joins a
 * Persian prefix to an English technical part becomes two runs, so the technical part keeps its
 * own order instead of being reordered word by word among the Persian.
 */
export function bidiRuns(text: string, base: 'rtl' | 'ltr' = 'rtl'): BidiRun[] {
  const runs: BidiRun[] = [];
  let direction: 'rtl' | 'ltr' | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    const strong = RTL_LETTER.test(char) ? 'rtl' : LTR_LETTER.test(char) ? 'ltr' : null;
    if (strong === null) continue;
    if (direction === null) direction = strong;
    else if (strong !== direction) {
      runs.push({ text: text.slice(start, i), direction });
      start = i;
      direction = strong;
    }
  }
  if (start < text.length || runs.length === 0) {
    runs.push({ text: text.slice(start), direction: direction ?? base });
  }
  return runs;
}
