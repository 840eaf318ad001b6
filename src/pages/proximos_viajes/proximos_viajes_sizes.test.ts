/*
 * Checks the trips tab's size calculation on one portrait and one landscape screen, both with
 * sides of 400 and 800. Because the sides swap with the orientation, the two rows expect the same
 * numbers except buscarViajesWidth: 0.5 × 400 = 200 against 0.7 × 400 = 280.
 */
import { proximosViajesSizes, type ProximosViajesSizes } from './proximos_viajes_sizes';

const SIZES: readonly [string, { width: number; height: number; portrait: boolean }, ProximosViajesSizes][] = [
  [
    'portrait takes widths from the width and heights from the height',
    { width: 400, height: 800, portrait: true },
    {
      buscarViajesHeight: 56,
      buscarViajesWidth: 200,
      cardWidth: 400,
      cardHeight: 208,
      verBoletoWidth: 160,
      verBoletoHeight: 48,
      guestButtonWidth: 180,
      guestButtonHeight: 48,
    },
  ],
  [
    'landscape swaps the sides and widens "Buscar Viajes" to 70 % of the height',
    { width: 800, height: 400, portrait: false },
    {
      buscarViajesHeight: 56,
      buscarViajesWidth: 280,
      cardWidth: 400,
      cardHeight: 208,
      verBoletoWidth: 160,
      verBoletoHeight: 48,
      guestButtonWidth: 180,
      guestButtonHeight: 48,
    },
  ],
];

describe('proximosViajesSizes', () => {
  test.each(SIZES)('%s', (_case, screen, expected) => {
    const sizes = proximosViajesSizes(screen);
    // The loop below visits the expected keys only, so a size added to the result without a row
    // here is caught by this line.
    expect(Object.keys(sizes).sort()).toEqual(Object.keys(expected).sort());
    for (const key of Object.keys(expected) as (keyof ProximosViajesSizes)[]) {
      expect([key, sizes[key]]).toEqual([key, expect.closeTo(expected[key], 9)]);
    }
  });
});
