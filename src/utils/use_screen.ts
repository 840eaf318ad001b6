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
  return {
    width,
    height,
    portrait: height >= width,
    longer: Math.max(width, height),
    shorter: Math.min(width, height),
  };
}
