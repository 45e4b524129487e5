import {
  Animated,
  Easing,
  Platform,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { roundedPage } from './tabIndicationGeometry';

interface Scrollable {
  scrollTo(options: { x: number; animated: boolean }): void;
}

/**
 * Drives a horizontal paging scroll view. Its content offset goes straight into `scrollX`
 * (natively where the platform can), so followers such as the bubble move without React;
 * the screen hears only when the rounded page changes.
 */
export class PagerController {
  readonly scrollX = new Animated.Value(0);
  /** Hand to the scroll view's `onScroll`. */
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

  // Timed moves: a paging scroll view has no duration or curve of its own to offer.
  private readonly _driver = new Animated.Value(0);
  private _view: Scrollable | null = null;
  private _driverListener: string | undefined;
  private _offset = 0;
  private _page = 0;

  /**
   * `onMovingChanged` tells when a timed move starts and ends, for a pager whose snapping
   * would fight the move.
   */
  constructor(
    private _pageWidth: number,
    private readonly _pageCount: number,
    private readonly _onPageChanged: (page: number) => void,
    private readonly _onMovingChanged: (moving: boolean) => void = () => undefined,
  ) {
    this.onScroll = Animated.event([{ nativeEvent: { contentOffset: { x: this.scrollX } } }], {
      useNativeDriver: Platform.OS !== 'web',
      listener: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
        this._report(event.nativeEvent.contentOffset.x),
    });
  }

  get page(): number {
    return this._page;
  }

  /** The scroll view to move, once it is mounted; `dispose` lets go of it. */
  attach(view: Scrollable | null): void {
    this._view = view;
    if (this._driverListener !== undefined) return;
    this._driverListener = this._driver.addListener(({ value }) => {
      this._view?.scrollTo({ x: value, animated: false });
      this._report(value);
    });
  }

  animateToPage(page: number, durationMs: number): void {
    this._driver.stopAnimation();
    this._driver.setValue(this._offset);
    this._onMovingChanged(true);
    Animated.timing(this._driver, {
      toValue: page * this._pageWidth,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(() => this._onMovingChanged(false));
  }

  /** A finger on the pager takes over from a running move. */
  stop(): void {
    this._driver.stopAnimation();
  }

  /** A new page width (the screen turned): stays on the page shown. */
  setPageWidth(width: number): void {
    if (!(width > 0) || width === this._pageWidth) return;
    this._pageWidth = width;
    const x = this._page * width;
    this._offset = x;
    this.scrollX.setValue(x);
    this._view?.scrollTo({ x, animated: false });
  }

  dispose(): void {
    this._driver.stopAnimation();
    if (this._driverListener !== undefined) this._driver.removeListener(this._driverListener);
    this._driverListener = undefined;
    this._view = null;
  }

  private _report(offsetX: number): void {
    this._offset = offsetX;
    const page = roundedPage(offsetX, this._pageWidth, this._pageCount);
    if (page === this._page) return;
    this._page = page;
    this._onPageChanged(page);
  }
}
