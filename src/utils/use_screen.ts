import { useWindowDimensions } from 'react-native';

export type Screen = {
  readonly width: number;
  readonly height: number;
  readonly portrait: boolean;
  /** The longer and the shorter side, whatever the orientation. */
  readonly longer: number;
  readonly shorter: number;
};

/** The screen's size and orientation; every size on screen is a fraction of these. */
export function useScreen(): Screen {
  const { width, height } = useWindowDimensions();
  return screenOf(width, height);
}

export function screenOf(width: number, height: number): Screen {
  return {
    width,
    height,
    portrait: height >= width,
    longer: Math.max(width, height),
    shorter: Math.min(width, height),
  };
}

/**
 * A fraction of one side of the screen, one value for portrait and one for landscape. The screens
 * size their pieces by the longer or the shorter side rather than by width or height, so a
 * piece keeps its share when the phone turns (in portrait the height is the longer side).
 */
type Fraction = { readonly side: 'longer' | 'shorter'; readonly portrait: number; readonly landscape: number };

const ofLonger = (portrait: number, landscape = portrait): Fraction => ({ side: 'longer', portrait, landscape });
const ofShorter = (portrait: number, landscape = portrait): Fraction => ({ side: 'shorter', portrait, landscape });

/** The pieces drawn as fractions of the screen, by name, each with its fractions. */
const FRACTIONS = {
  /** The main button of the login and registration forms. */
  loginRegisterButton: { width: ofShorter(0.45, 0.55), height: ofLonger(0.06) },
  /** The entry menu's "Iniciar Sesión" and "Registrarme". */
  menuLoginButton: { width: ofShorter(0.5, 0.7), height: ofLonger(0.07) },
  /** The information tab's document and support buttons. */
  informacionButton: { width: ofShorter(0.5, 0.7), height: ofLonger(0.05) },
  /** "Enviar código" of the recovery screen. */
  recuperarButton: { width: ofShorter(0.5, 0.3), height: ofLonger(0.08) },
  /** The dialog that asks for the recovery code, and its button. */
  codigoDialog: { height: ofLonger(0.3, 0.45) },
  codigoDialogButton: { width: ofShorter(0.5, 0.6), height: ofLonger(0.06) },
  /** The button that sets the new password. */
  reestablecerButton: { width: ofShorter(0.5, 0.6), height: ofLonger(0.08) },
  /** The guest profile's button, and the registered profile's. */
  perfilInvitadoButton: { width: ofShorter(0.45), height: ofLonger(0.06) },
  perfilRegistradoButton: { width: ofShorter(0.4, 0.6), height: ofLonger(0.07) },
  /** The trips tab's "Buscar Viajes" and "Reintentar", its ticket cards and their "Ver boleto". */
  viajesButton: { width: ofShorter(0.5, 0.7), height: ofLonger(0.07) },
  viajesCard: { width: ofShorter(1), height: ofLonger(0.26) },
  viajesVerBoleto: { width: ofShorter(0.4), height: ofLonger(0.06) },
  /** The total's box on the passenger data screen. */
  datosPasajeroTotal: { width: ofShorter(0.4, 0.5), height: ofLonger(0.06) },
} as const satisfies Record<string, Record<string, Fraction>>;

type Fractions = typeof FRACTIONS;

/** Every named piece in pixels for one screen, beside the screen itself. */
export type Sizes = Screen & {
  readonly [Piece in keyof Fractions]: { readonly [Side in keyof Fractions[Piece]]: number };
};

export function sizesOf(screen: Screen): Sizes {
  const pixels = (fraction: Fraction) =>
    screen[fraction.side] * (screen.portrait ? fraction.portrait : fraction.landscape);
  const pieces = Object.fromEntries(
    Object.entries(FRACTIONS).map(([piece, sides]) => [
      piece,
      Object.fromEntries(Object.entries(sides).map(([side, fraction]) => [side, pixels(fraction)])),
    ]),
  );
  return { ...screen, ...pieces } as Sizes;
}

/** The screen and its named pieces in pixels, anew when the window changes. */
export function useSizes(): Sizes {
  return sizesOf(useScreen());
}
