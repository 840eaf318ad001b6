import { screenOf, sizesOf } from '@/utils/use_screen';

describe('sizesOf', () => {
  // Each piece has a fraction of the longer and of the shorter side; turning the phone must
  // swap width and height under them, and a side with two fractions must take the landscape one.
  test.each([
    { screen: [400, 800], login: { width: 180, height: 48 }, recuperar: { width: 200, height: 64 } },
    { screen: [800, 400], login: { width: 220, height: 48 }, recuperar: { width: 120, height: 64 } },
    // A square screen counts as portrait.
    { screen: [500, 500], login: { width: 225, height: 30 }, recuperar: { width: 250, height: 40 } },
  ])('a $screen screen', ({ screen: [width, height], login, recuperar }) => {
    const sizes = sizesOf(screenOf(width, height));
    expect(sizes.loginRegisterButton.width).toBeCloseTo(login.width);
    expect(sizes.loginRegisterButton.height).toBeCloseTo(login.height);
    expect(sizes.recuperarButton.width).toBeCloseTo(recuperar.width);
    expect(sizes.recuperarButton.height).toBeCloseTo(recuperar.height);
    expect(sizes).toMatchObject({ width, height, portrait: height >= width });
  });
});
