import { type Screen, screenOf, sizesOf } from '@/utils/use_screen';

/** The sizes of the trips tab's pieces: its list, its cards and its guest panel. */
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
 * The trips tab's pieces on the app's size scale. Widths are fractions of the shorter side and
 * heights of the longer one, so a card keeps the proportions it has in portrait instead of
 * stretching across the wide side; the guest panel is the profile tab's.
 */
export function proximosViajesSizes({
  width,
  height,
}: Pick<Screen, 'width' | 'height' | 'portrait'>): ProximosViajesSizes {
  const sizes = sizesOf(screenOf(width, height));
  return {
    buscarViajesHeight: sizes.viajesButton.height,
    buscarViajesWidth: sizes.viajesButton.width,
    cardWidth: sizes.viajesCard.width,
    cardHeight: sizes.viajesCard.height,
    verBoletoWidth: sizes.viajesVerBoleto.width,
    verBoletoHeight: sizes.viajesVerBoleto.height,
    guestButtonWidth: sizes.perfilInvitadoButton.width,
    guestButtonHeight: sizes.perfilInvitadoButton.height,
  };
}
