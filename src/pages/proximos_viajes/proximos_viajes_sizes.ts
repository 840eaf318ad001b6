import type { Screen } from '@/utils/use_screen';

/** The sizes the trips tab hands to its list, its cards and its guest panel. */
export type ProximosViajesSizes = {
  readonly buscarViajesHeight: number;
  readonly buscarViajesWidth: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
  readonly verBoletoWidth: number;
  readonly verBoletoHeight: number;
  readonly guestButtonWidth: number;
  readonly guestButtonHeight: number;
};

/**
 * Fractions of the screen by orientation. In landscape each fraction moves to the other side, so
 * a card keeps the proportions it has in portrait instead of stretching across the wide side.
 */
export function proximosViajesSizes({
  width,
  height,
  portrait,
}: Pick<Screen, 'width' | 'height' | 'portrait'>): ProximosViajesSizes {
  const across = portrait ? width : height;
  const along = portrait ? height : width;
  return {
    buscarViajesHeight: 0.07 * along,
    buscarViajesWidth: (portrait ? 0.5 : 0.7) * across,
    cardWidth: across,
    cardHeight: 0.26 * along,
    verBoletoWidth: 0.4 * across,
    verBoletoHeight: 0.06 * along,
    guestButtonWidth: 0.45 * across,
    guestButtonHeight: 0.06 * along,
  };
}
