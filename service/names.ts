/**
 * User names: what may be in one, and the look-alike form by which two names are compared.
 *
 * The form is the skeleton of Unicode's confusables data (UTS #39, the whole confusables.txt
 * table as the unhomoglyph package ships it), taken after NFKC and case folding, with small
 * capitals read as their letters and the letter pairs that read as one letter ("rn" for "m")
 * made one.
 */
import CONFUSABLES from 'unhomoglyph/data.json';

/** Characters that show nothing or reorder text: format, ignorable, private and unassigned. */
export const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Co}\p{Cn}]/u;
const INVISIBLE_ALL = new RegExp(INVISIBLE.source, 'gu');

const PROTOTYPE: Record<string, string> = CONFUSABLES;

// Latin small capitals A to Z (there is none for X), in order.
const SMALL_CAPITALS = 'ᴀʙᴄᴅᴇꜰɢʜɪᴊᴋʟᴍɴᴏᴘꞯʀꜱᴛᴜᴠᴡʏᴢ';
const SMALL_CAPITAL_LETTERS = 'abcdefghijklmnopqrstuvwyz';

/**
 * Small capitals as their letters, and so is the character the table gives for one when it is
 * no Latin letter itself (ᴍ and Cyrillic м both become ʍ there).
 */
const SMALL_CAPITAL: Record<string, string> = {};
Array.from(SMALL_CAPITALS).forEach((capital, i) => {
  const letter = SMALL_CAPITAL_LETTERS[i];
  SMALL_CAPITAL[capital] = letter;
  const prototype = PROTOTYPE[capital];
  if (prototype && Array.from(prototype).length === 1 && !/[a-z]/i.test(prototype)) {
    SMALL_CAPITAL[prototype] = letter;
  }
});

// Letter pairs read as one letter.
const PAIRS: [RegExp, string][] = [
  [/rn/g, 'm'],
  [/cl/g, 'd'],
  [/vv/g, 'w'],
];

/** Case folding: lower case, except Cherokee, whose folded form is its capitals. */
function fold(c: string): string {
  if (/[\u{13A0}-\u{13F5}]/u.test(c)) return c;
  if (/[\u{AB70}-\u{ABBF}\u{13F8}-\u{13FD}]/u.test(c)) return c.toUpperCase();
  return c.toUpperCase().toLowerCase();
}

const LATIN = /^[A-Za-z0-9]+$/;

function step(s: string): string {
  let out = '';
  for (const c of s.normalize('NFD')) {
    // A capital that looks like a Latin letter reads as that letter (Cyrillic В as B, I as l);
    // any other is folded first, so that it compares as its small form does (Σ as σ).
    const folded = fold(c);
    const prototype = PROTOTYPE[c];
    const source = folded !== c && !(prototype && LATIN.test(prototype)) ? folded : c;
    for (const d of PROTOTYPE[source] ?? source) out += fold(SMALL_CAPITAL[d] ?? d);
  }
  return out;
}

/**
 * The form two names share when they look alike: "dеmo" (Cyrillic е), "DEMO", "dem0" and
 * "ᴅᴇᴍᴏ" give "demo". Capitals are looked up before folding (Cyrillic В is Latin B, while в
 * is a small capital B), and again after, until nothing changes.
 */
export function nameSkeleton(name: string): string {
  let s = name.normalize('NFKC').replace(INVISIBLE_ALL, '');
  for (let round = 0; round < 4; round++) {
    const next = step(s);
    if (next === s) break;
    s = next;
  }
  for (const [pair, letter] of PAIRS) s = s.replace(pair, letter);
  return s.normalize('NFD');
}

/**
 * The forms a new name is checked against the stored ones by: its own and those of its small
 * and capital forms, so a name in other capitals than a taken one is caught even where the
 * database compares case in ASCII only (ΑΘΗΝΆ against Αθηνά).
 */
export function nameSkeletons(name: string): string[] {
  return [...new Set([name, name.toLowerCase(), name.toUpperCase()].map(nameSkeleton))];
}

/** The text with what shows nothing taken out: empty means nothing visible. */
export function visiblePart(text: string): string {
  return text.replace(INVISIBLE_ALL, '').trim();
}
