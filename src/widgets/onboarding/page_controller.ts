import { Animated, Easing, type ScrollView } from 'react-native';

/** The introduction's page animations: fast at first, slow at the end. */
export const PAGE_ANIMATION_MS = 1000;
export const PAGE_EASING = Easing.bezier(0.35, 0.91, 0.33, 0.97);

/**
 * Drives the horizontal pager of the introduction. The platform's own animated scroll has neither
 * a duration nor a curve to set, so an `Animated.Value` runs the curve and each of its frames is
 * applied with an unanimated `scrollTo`.
 */
export class OnBoardingPageController {
  private scrollView: ScrollView | null = null;
  private pageWidth = 0;
  private offset = 0;
  private readonly position = new Animated.Value(0);
  private animation: Animated.CompositeAnimation | null = null;
  /** The page the running animation is heading for. */
  private targetPage: number | null = null;
  private onPage: (index: number) => void = () => undefined;
  private onNear: (index: number) => void = () => undefined;

  constructor(private readonly pageCount: number) {
    this.position.addListener(({ value }) => {
      this.scrollView?.scrollTo({ x: value, animated: false });
      // Programmatic scrolls do not report themselves everywhere, so the page follows the value too.
      this.follow(value);
    });
  }

  /**
   * Binds the pager's scroll view; `onPage` hears the index of the page in the middle, and
   * `onNear` that of the furthest page any part of which is in view.
   */
  attach(
    scrollView: ScrollView | null,
    onPage: (index: number) => void,
    onNear: (index: number) => void = () => undefined,
  ): void {
    this.scrollView = scrollView;
    this.onPage = onPage;
    this.onNear = onNear;
  }

  /** The width of one page. After a rotation the view keeps showing the same page. */
  setPageWidth(width: number): void {
    if (width <= 0 || width === this.pageWidth) return;
    const page = this.pageWidth > 0 ? Math.round(this.offset / this.pageWidth) : 0;
    this.stop();
    this.pageWidth = width;
    this.offset = page * width;
    this.scrollView?.scrollTo({ x: this.offset, animated: false });
  }

  /** The pager reports where it stands, whether the user or an animation moved it. */
  follow(offset: number): void {
    this.offset = offset;
    if (this.pageWidth <= 0) return;
    this.onPage(this.pageAt(offset));
    // A part of a pixel past a page's edge (the rounding of a scroll) brings in nothing.
    this.onNear(Math.min(Math.max(Math.ceil(offset / this.pageWidth - 0.01), 0), this.pageCount - 1));
  }

  /** A swipe takes over from a running animation. */
  stop(): void {
    this.animation?.stop();
    this.animation = null;
    this.targetPage = null;
  }

  /**
   * The page after the one shown, or after the one an animation is heading for: quick taps on
   * "SIGUIENTE" each go one page further instead of all aiming at the same page.
   */
  nextPage(current: number): number {
    return (this.targetPage ?? current) + 1;
  }

  /** Moves to the page over one second; asking for the page already shown moves nothing. */
  animateToPage(index: number): void {
    const page = Math.min(Math.max(index, 0), this.pageCount - 1);
    const target = page * this.pageWidth;
    if (this.pageWidth <= 0 || target === this.offset || page === this.targetPage) return;
    this.stop();
    this.position.setValue(this.offset);
    const animation = Animated.timing(this.position, {
      toValue: target,
      duration: PAGE_ANIMATION_MS,
      easing: PAGE_EASING,
      // Its frames feed scrollTo, which only the JavaScript side can call.
      useNativeDriver: false,
    });
    this.animation = animation;
    this.targetPage = page;
    animation.start(() => {
      if (this.animation !== animation) return;
      this.animation = null;
      this.targetPage = null;
    });
  }

  private pageAt(offset: number): number {
    return Math.min(Math.max(Math.round(offset / this.pageWidth), 0), this.pageCount - 1);
  }

  /** Stops any animation and lets go of the view. */
  detach(): void {
    this.stop();
    this.scrollView = null;
  }
}
