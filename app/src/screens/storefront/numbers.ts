/** Plain decimal text of a number, never in exponent form (1e-7 → "0.0000001"). */
export function plainNumber(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = lead + frac;
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  const whole = digits.length > exp + 1 ? `${digits.slice(0, exp + 1)}.${digits.slice(exp + 1)}` : digits + '0'.repeat(exp + 1 - digits.length);
  return sign + whole;
}

/** The shortest decimal text that reads back to the same value, always with a decimal point (27 → "27.0"). */
export function coordText(n: number): string {
  const s = plainNumber(n);
  return s.includes('.') ? s : `${s}.0`;
}

/** Rounds halves away from zero (Math.round sends −2.5 to −2). */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}
