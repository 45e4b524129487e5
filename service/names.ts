/**
 * User names: what may be in one, and the look-alike form by which two names are compared.
 *
 * The tables below are the Latin look-alikes among Cyrillic and Greek letters (and a few digits
 * and Latin variants), taken from Unicode's confusables data (UTS #39) for the letters that matter
 * in names; capitals are listed apart because many look like a Latin capital whose small form
 * differs (Cyrillic В, Н). Anything else is compared as it is after NFKC and lower-casing.
 */

/** Characters that show nothing or reorder text: format, ignorable, private and unassigned. */
export const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Co}\p{Cn}]/u;
const INVISIBLE_ALL = new RegExp(INVISIBLE.source, 'gu');

const CAPITALS: Record<string, string> = {
  // Latin capital I is read as l.
  I: 'l',
  // Cyrillic
  А: 'a',
  В: 'b',
  Е: 'e',
  З: '3',
  І: 'l',
  Ј: 'j',
  К: 'k',
  М: 'm',
  Н: 'h',
  О: 'o',
  Р: 'p',
  С: 'c',
  Т: 't',
  У: 'y',
  Х: 'x',
  Ѕ: 's',
  Ү: 'y',
  Ԛ: 'q',
  Ԝ: 'w',
  Ӏ: 'l',
  // Greek
  Α: 'a',
  Β: 'b',
  Ε: 'e',
  Ζ: 'z',
  Η: 'h',
  Ι: 'l',
  Κ: 'k',
  Μ: 'm',
  Ν: 'n',
  Ο: 'o',
  Ρ: 'p',
  Τ: 't',
  Υ: 'y',
  Χ: 'x',
};

const SMALL: Record<string, string> = {
  // Cyrillic
  а: 'a',
  с: 'c',
  ԁ: 'd',
  е: 'e',
  һ: 'h',
  і: 'i',
  ј: 'j',
  ӏ: 'l',
  о: 'o',
  р: 'p',
  ԛ: 'q',
  ѕ: 's',
  у: 'y',
  ԝ: 'w',
  х: 'x',
  ү: 'y',
  // Greek
  α: 'a',
  ι: 'i',
  ο: 'o',
  ρ: 'p',
  ν: 'v',
  υ: 'u',
  ϲ: 'c',
  // Latin variants and digits
  ı: 'i',
  ɡ: 'g',
  ɑ: 'a',
  ɩ: 'i',
  '0': 'o',
  '1': 'l',
  '|': 'l',
};

// Letter pairs read as one letter.
const PAIRS: [RegExp, string][] = [
  [/rn/g, 'm'],
  [/vv/g, 'w'],
];

const mapEach = (s: string, table: Record<string, string>) =>
  Array.from(s, (c) => table[c] ?? c).join('');

/** The form two names share when they look alike: "dеmo" (Cyrillic е), "DEMO" and "dem0" give "demo". */
export function nameSkeleton(name: string): string {
  let s = mapEach(name.normalize('NFKC'), CAPITALS).toLowerCase();
  s = mapEach(s.normalize('NFD'), SMALL);
  for (const [pair, letter] of PAIRS) s = s.replace(pair, letter);
  return s.replace(INVISIBLE_ALL, '').normalize('NFC');
}

/** The text with what shows nothing taken out: empty means nothing visible. */
export function visiblePart(text: string): string {
  return text.replace(INVISIBLE_ALL, '').trim();
}
