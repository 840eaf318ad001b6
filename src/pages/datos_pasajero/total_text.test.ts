/*
 * Checks the exact text totalText gives for whole, zero, fractional, negative and exponent
 * amounts.
 */
import { totalText } from './total_text';

describe('totalText', () => {
  test.each([
    [350, '350.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [1234.75, '1234.75'],
    [-40, '-40.0'],
    [1e21, '1e+21'],
  ])('%p is written %p', (total, text) => {
    expect(totalText(total)).toBe(text);
  });
});
