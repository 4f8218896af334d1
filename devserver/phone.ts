const DECIMAL = /\p{Nd}/u;
// Blanks of every kind, zero-width and other invisible format characters, controls (NUL among them), and the
// dashes, dots and brackets people type between groups of digits.
const FORMATTING = /[\p{Z}\p{Cf}\p{Cc}\p{Pd}.()]/gu;

/**
 * The value of a decimal digit of any script. Unicode encodes each script's digits 0 to 9 as one contiguous run,
 * runs of several sets sitting side by side, so the value is the distance from the start of the run, modulo 10.
 */
function digitValue(cp: number): number {
  let start = cp;
  while (start > 0 && DECIMAL.test(String.fromCodePoint(start - 1))) start--;
  return (cp - start) % 10;
}

/**
 * The digits a typed phone number means, or null when it holds anything but digits and formatting. Digits of any
 * script become ASCII; an Indian number written with `+91` (or `0091`) or a leading 0 is its ten digits. Another
 * country's number keeps its `+` and code.
 */
export function normalisePhone(typed: string): string | null {
  const folded = typed
    .normalize('NFKC')
    .replace(/\p{Nd}/gu, (d) => (d < '0' || d > '9' ? String(digitValue(d.codePointAt(0) ?? 0)) : d));
  // 00 is the international prefix dialled in place of +.
  const t = folded.replace(FORMATTING, '').replace(/^00(?=[1-9])/, '+');
  if (!/^\+?\d{4,15}$/.test(t)) return null;
  const national = /^(?:\+91|0)(\d{10})$/.exec(t);
  return national ? national[1] : t;
}
