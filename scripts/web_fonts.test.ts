import { readFileSync } from 'node:fs';

import { FONT_FACES, ttfOf, woff2Of, woff2Path } from '../assets/src/fonts';

describe('the web build’s fonts', () => {
  // A newer font package changes the TTFs; the WOFF2 forms are then made again with assets/src/fonts.ts.
  test.each(FONT_FACES)('Oxygen %s in WOFF2 is the one made from the package’s TTF', async (face) => {
    const kept = readFileSync(woff2Path(face));
    expect(kept.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(Buffer.from(await woff2Of(face)).equals(kept)).toBe(true);
    expect(kept.length).toBeLessThan(ttfOf(face).length * 0.6);
  });
});
