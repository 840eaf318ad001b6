import { StyleSheet } from 'react-native';

/** The steps of empty space between the pieces of a screen, in density-independent pixels. */
export const Spacing = { xs: 8, s: 10, m: 15, ml: 16, l: 20, xl: 30 } as const;

/**
 * Empty boxes of one step: the plain ones go between pieces stacked in a column, the `row` ones
 * between pieces side by side.
 */
export const Spacer = StyleSheet.create({
  xs: { height: Spacing.xs },
  s: { height: Spacing.s },
  m: { height: Spacing.m },
  ml: { height: Spacing.ml },
  l: { height: Spacing.l },
  xl: { height: Spacing.xl },
  rowXs: { width: Spacing.xs },
  rowS: { width: Spacing.s },
});
