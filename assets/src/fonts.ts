/**
 * Writes the WOFF2 forms of the three Oxygen faces into assets/fonts/, from the TTFs of the
 * font package (which the Android build keeps using). Browsers take WOFF2, less than half the
 * bytes of the TTF. Safe to re-run; it overwrites the outputs.
 *
 *   npx tsx assets/src/fonts.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The converter ships without type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compress } = require('wawoff2') as { compress: (ttf: Uint8Array) => Promise<Uint8Array> };

export const FONT_FACES = ['300Light', '400Regular', '700Bold'] as const;

export const FONTS_DIR = join(__dirname, '..', 'fonts');

/** The package's TTF of a face. */
export const ttfOf = (face: (typeof FONT_FACES)[number]): Buffer =>
  readFileSync(require.resolve(`@expo-google-fonts/oxygen/${face}/Oxygen_${face}.ttf`));

/** Where the WOFF2 form of a face is kept. */
export const woff2Path = (face: (typeof FONT_FACES)[number]): string => join(FONTS_DIR, `Oxygen_${face}.woff2`);

/** The WOFF2 form of a face, made from its TTF (the same bytes each time). */
export const woff2Of = async (face: (typeof FONT_FACES)[number]): Promise<Uint8Array> => compress(ttfOf(face));

async function main(): Promise<void> {
  mkdirSync(FONTS_DIR, { recursive: true });
  for (const face of FONT_FACES) {
    const woff2 = await woff2Of(face);
    writeFileSync(woff2Path(face), woff2);
    process.stdout.write(`Oxygen_${face}: ${ttfOf(face).length} → ${woff2.length} bytes\n`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
