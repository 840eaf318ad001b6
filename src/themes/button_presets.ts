import { ColorApp, ColorOutsidePalette } from '@/themes/colors';

/**
 * The looks that the filled buttons share: caption colour, fill and corner radius, by what the
 * button is for. A call site spreads one and adds its caption, action and size.
 */
export const ElevatedPresets = {
  /** A screen's main action, and "Reintentar" on a dark surface: white on the red. */
  action: { foregroundColor: ColorApp.onPrimary, backgroundColor: ColorApp.redSecondary, radius: 10 },
  /** An action drawn in the dark surface colour: white on `primary`. */
  dark: { foregroundColor: ColorApp.onPrimary, backgroundColor: ColorApp.primary, radius: 10 },
  /** An action on a dark page that stands out in white: `primary` on white. */
  light: { foregroundColor: ColorApp.primary, backgroundColor: ColorApp.onPrimary, radius: 10 },
  /** "Ver boleto" on the ticket card: the card's blue on white. */
  ticket: { foregroundColor: ColorApp.thirdClass, backgroundColor: ColorApp.onPrimary, radius: 10 },
  /** The information tab's links: white on the red, fully rounded. */
  link: { foregroundColor: ColorApp.onPrimary, backgroundColor: ColorApp.redSecondary, radius: 20 },
} as const;

/** The looks that the flat text buttons share: fill and caption colour. */
export const TextPresets = {
  /** A flat caption on a dark surface ("Cerrar", the trip type). */
  onDark: { backgroundColor: ColorOutsidePalette.transparent, foregroundColor: ColorApp.onPrimary },
  /** "Cancelar" of a dialog. */
  cancel: { backgroundColor: ColorOutsidePalette.transparent, foregroundColor: ColorApp.redSecondary },
  /** A flat caption that warns of what cannot be undone ("Eliminar mi cuenta"). */
  danger: { backgroundColor: ColorOutsidePalette.transparent, foregroundColor: ColorApp.red },
  /** A filled caption in a light dialog ("Aceptar"). */
  dark: { backgroundColor: ColorApp.primary, foregroundColor: ColorApp.onPrimary },
} as const;
