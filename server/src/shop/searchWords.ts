// What a search text means: its words folded as the databases' indexes fold theirs (lower case, accents
// taken off, split at anything that is not a letter or digit), and which indexed words a mistyped word may
// have meant. No database here, so a table of cases covers it.

/** Words shorter than this are taken as typed: one edit away from a short word is too many other words. */
export const TYPO_MIN_LENGTH = 5;

/** At most this many indexed words stand in for one mistyped word (the first in the index's alphabetical order), so a match stays short. */
const MAX_TYPO_TERMS = 24;

const MARKS = /\p{M}+/gu;
const WORD = /[\p{L}\p{N}]+/gu;
const DIGIT = /\p{N}/u;

/** Lower case without accents ("Crème" → "creme"); letters that are not a base letter with marks stay as they are. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** The search text's distinct words, folded, in the order typed. */
export function searchWords(text: string): string[] {
  return [...new Set(fold(text).match(WORD) ?? [])];
}

/**
 * Whether `b` is `a` with at most one letter inserted, deleted or replaced, or two neighbouring letters
 * swapped (the optimal string alignment distance is at most 1).
 */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  if (long.length - short.length > 1) return false;
  let i = 0;
  while (i < short.length && short[i] === long[i]) i++;
  if (short.length === long.length) {
    // Replaced at i, or i and i + 1 swapped; the rest must then agree.
    if (short.slice(i + 1) === long.slice(i + 1)) return true;
    return short[i] === long[i + 1] && short[i + 1] === long[i] && short.slice(i + 2) === long.slice(i + 2);
  }
  // One letter more in the longer: the one at i.
  return short.slice(i) === long.slice(i + 1);
}

/**
 * The indexed terms a word of at least TYPO_MIN_LENGTH letters may have been a mistyping of: a term one
 * edit away from it, or one that begins with such a text (the shopper is still typing the word). Terms that
 * begin with the word itself are left out, as its prefix match finds them already. Words and terms with
 * digits are taken as typed (a number or model one off is another one).
 */
export function typoTerms(word: string, terms: readonly string[]): string[] {
  if (word.length < TYPO_MIN_LENGTH || DIGIT.test(word)) return [];
  const found: string[] = [];
  for (const term of terms) {
    if (term.length < word.length - 1 || term.startsWith(word) || DIGIT.test(term)) continue;
    if (withinOneEdit(word, term) || [-1, 0, 1].some((d) => term.length > word.length + d && withinOneEdit(word, term.slice(0, word.length + d)))) {
      found.push(term);
      if (found.length === MAX_TYPO_TERMS) break;
    }
  }
  return found;
}
