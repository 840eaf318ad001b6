/** The palette. Every screen takes its colours from here by name; no screen uses the theme's. */
export const ColorApp = {
  /** Surfaces on the background: cards, list tiles, the bottom bar, dark introduction pages; text on light surfaces. */
  primary: '#222327',
  /** Background of every main screen and of the general app bar. */
  secondary: '#2B2B2B',
  /** Text, icons and progress indicators on `primary` and `secondary`. */
  onPrimary: '#FFFFFF',
  /** Prominent action buttons, refusal snack bars, form field errors. */
  redSecondary: '#E22A3C',
  /** Error text and icons drawn in the page itself. */
  red: '#D32F2F',
  /** Text colour of the light text fields; "Reseleccionar asientos" at 80 %. */
  black: '#000000',
  /** Background of the snack bar that asks for a missing choice. */
  yellow: '#E8C519',
  /** Mark of the chosen entry of a list. */
  green: '#69F0AE',
  /** Background of the light introduction pages. */
  grey: '#D6D6D6',
  /** Fill of the ticket card and text of its "Ver boleto" button. */
  thirdClass: '#00A5F8',
  /** Highlighted value line of the trip search cards. */
  primaryContainer: '#F3AC13',
} as const;

/** The colour at the given opacity (0 to 1), as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * Colours drawn outside the palette, each named once: where the app draws a part that the
 * platform or Material Design gives its own colour.
 */
export const ColorOutsidePalette = {
  /** No fill: flat buttons, and bars that show what is under them. */
  transparent: 'transparent',
  /** Fill of the web build's toast, the dark grey of the platform's own. */
  toast: 'rgba(50, 50, 50, 0.92)',
  /** Material Design red 500: the warning title of the booking step's cancellation dialog. */
  warning: '#F44336',
} as const;
