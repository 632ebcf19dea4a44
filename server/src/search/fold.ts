// How page text is compared: full-width forms as their half-width ones, the
// ideographic space as a space, Latin capitals as small letters. Each UTF-16
// unit folds to exactly one unit, so a place found in the folded text is the
// same place in the text as shown. The app folds the same way offline.

const FOLDED = /[\uff01-\uff5e\u3000A-Z\u00c0-\u024f]/g;

function foldUnit(unit: string): string {
  const code = unit.charCodeAt(0);
  if (code === 0x3000) return ' ';
  const half = code >= 0xff01 && code <= 0xff5e ? String.fromCharCode(code - 0xfee0) : unit;
  const lower = half.toLowerCase();
  // A capital whose small form is longer stays as it is, so the length holds.
  return lower.length === 1 ? lower : half;
}

export function fold(text: string): string {
  return text.replace(FOLDED, foldUnit);
}

/** Only the widths: what the standard numbers are read from (their letters keep their case). */
export function foldWidth(text: string): string {
  return text.replace(/[\uff01-\uff5e\u3000]/g, (unit) =>
    unit === '\u3000' ? ' ' : String.fromCharCode(unit.charCodeAt(0) - 0xfee0),
  );
}

/** A letter or digit of any script: what the short index pairs. */
const WORD_CHAR = /[\p{L}\p{N}]/u;

export function isWordChar(char: string): boolean {
  return WORD_CHAR.test(char);
}

/**
 * The short index's tokens of a folded text: every pair of neighbouring letters
 * or digits, and each such character that no letter or digit follows, each
 * once. A one- or two-character query is found through them.
 */
export function shortTokens(folded: string): string[] {
  const chars = [...folded];
  const tokens = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    if (!isWordChar(chars[i])) continue;
    const next = chars[i + 1];
    tokens.add(next !== undefined && isWordChar(next) ? chars[i] + next : chars[i]);
  }
  return [...tokens];
}
