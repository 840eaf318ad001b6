/**
 * The total as a real number is written by default: always with a decimal point, so a whole
 * amount keeps a ".0" ("350.0", "0.0") and a fraction shows as it is ("12.5"). Amounts too large
 * or too small for plain digits keep the exponent form ("1e+21").
 */
export function totalText(total: number): string {
  if (Object.is(total, -0)) return '-0.0';
  if (Number.isInteger(total) && Math.abs(total) < 1e21) return `${total}.0`;
  return String(total);
}
