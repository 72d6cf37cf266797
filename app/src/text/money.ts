/** Money and number texts: the screens write amounts only through these. */

/** Groups digits the South Asian way: 12,34,567. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last3 = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest) groups.unshift(rest);
  return `${groups.join(',')},${last3}`;
}

/** Money text for an amount of rupees: halves round away from zero. */
export function rs(amount: number): string {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  const digits = String(Math.abs(whole));
  return `Rs ${whole < 0 ? '-' : ''}${groupIndian(digits)}`;
}

/** Money text for the middle of a sentence: "Rs" and the number held on one line by a no-break space. */
export function rsUnbroken(amount: number): string {
  return rs(amount).replace(' ', '\u00a0');
}

/**
 * A whole number with a comma between groups of three digits (1,234). Written by hand: the first number
 * format a page asks the browser for costs it tens of milliseconds of setting up, on the store front's first view.
 */
export function thousands(value: number): string {
  const whole = Math.round(Math.abs(value));
  const grouped = String(whole).replace(/\B(?=(\d{3})+$)/g, ',');
  return value < 0 && whole > 0 ? `-${grouped}` : grouped;
}
