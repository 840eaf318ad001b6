/*
 * Checks the style cache through two keys that must stay apart and a run of 600 keys that
 * overflows it. The cache lives in the module, so both tests fill the same map and the key
 * prefixes keep their entries from meeting.
 */
import { StyleSheet } from 'react-native';

import { madeStyle } from '@/themes/made_styles';

test('a style is made once per key, and a key of its own gets a style of its own', () => {
  const make = jest.fn(() => ({ width: 10 }));
  const first = madeStyle('made-styles-test|10', make);
  expect(madeStyle('made-styles-test|10', make)).toBe(first);
  expect(make).toHaveBeenCalledTimes(1);
  const other = madeStyle('made-styles-test|20', () => ({ width: 20 }));
  expect(StyleSheet.flatten([first])).toEqual({ width: 10 });
  expect(StyleSheet.flatten([other])).toEqual({ width: 20 });
});

test('past the most it keeps, each drawing still gets the style its key asks for', () => {
  // The cache holds 500 styles and the test above has taken two places, so keys 0 to 497 are kept
  // and the rest are made without being stored.
  const looks = Array.from({ length: 600 }, (_, i) => madeStyle(`made-styles-test|many|${i}`, () => ({ height: i })));
  expect(looks.map((look) => StyleSheet.flatten([look]).height)).toEqual(Array.from({ length: 600 }, (_, i) => i));
  const make = jest.fn(() => ({ height: 599 }));
  madeStyle('made-styles-test|many|599', make);
  madeStyle('made-styles-test|many|599', make);
  // Not kept: made again at each drawing.
  expect(make).toHaveBeenCalledTimes(2);
});
