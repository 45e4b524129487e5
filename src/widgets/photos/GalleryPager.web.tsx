import React, {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { GalleryPagerProps } from './GalleryPager.types';
import { clampPage, dragOffset, pageAfterDrag, pageForKey } from './pagerRules';

/** Moves shorter than this decide nothing yet: a tap, or a drag still choosing its way. */
const SLOP = 6;
const SETTLE_MS = 280;

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  lastX: number;
  lastT: number;
  vx: number;
  /** Decided once the pointer has moved past the slop; a vertical drag turns nothing. */
  axis?: 'x' | 'y';
}

/**
 * Browsers page with plain pointer events (touch and mouse alike) and the arrow keys. Each
 * drag's outcome follows from its own events alone, through the paging rules, so a swipe
 * always turns the page, whenever it starts and however the browser schedules its frames.
 */
export function GalleryPager({
  pages,
  width,
  height,
  initialIndex,
  scrollEnabled,
  onPageChanged,
  renderPage,
  ref,
}: GalleryPagerProps): React.JSX.Element {
  const count = pages.length;
  const [index, setIndex] = useState(() => clampPage(initialIndex, count));
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const shown = useRef(index);
  const changed = useRef(onPageChanged);
  const config = useRef({ count, width, scrollEnabled });
  useEffect(() => {
    changed.current = onPageChanged;
    config.current = { count, width, scrollEnabled };
  });

  const goTo = useCallback(
    (to: number) => {
      const next = clampPage(to, count);
      setOffset(0);
      setIndex(next);
      if (next === shown.current) return;
      shown.current = next;
      changed.current(next);
    },
    [count],
  );
  const turn = useRef(goTo);
  useEffect(() => {
    turn.current = goTo;
  });

  useImperativeHandle(ref, () => ({ goTo }), [goTo]);

  // One drag at a time, heard on the window out to its end wherever the pointer goes.
  const [dragger] = useState(() => {
    let drag: Drag | undefined;
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      drag = undefined;
      setDragging(false);
    };
    const cancel = () => {
      stop();
      setOffset(0);
    };
    const move = (e: PointerEvent) => {
      const d = drag;
      if (!d || e.pointerId !== d.pointerId) return;
      const dx = e.clientX - d.x0;
      const dy = e.clientY - d.y0;
      if (!d.axis) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return;
        d.axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
        if (d.axis === 'x') setDragging(true);
      }
      if (d.axis !== 'x') return;
      const dt = e.timeStamp - d.lastT;
      if (dt > 0) d.vx = (e.clientX - d.lastX) / dt;
      d.lastX = e.clientX;
      d.lastT = e.timeStamp;
      setOffset(dragOffset(shown.current, config.current.count, dx));
    };
    const up = (e: PointerEvent) => {
      const d = drag;
      if (!d || e.pointerId !== d.pointerId) return;
      stop();
      if (d.axis !== 'x') {
        setOffset(0);
        return;
      }
      // A release well after the last move is a stop, not a flick.
      const vx = e.timeStamp - d.lastT > 100 ? 0 : d.vx;
      const { count: pagesNow, width: pageWidth } = config.current;
      turn.current(pageAfterDrag(shown.current, pagesNow, e.clientX - d.x0, vx, pageWidth));
    };
    const down = (e: PointerEvent) => {
      if (drag) {
        // A second finger: a pinch of the photo, so the page stays where it is.
        cancel();
        return;
      }
      const { count: pagesNow, scrollEnabled: enabled } = config.current;
      if (!enabled || pagesNow < 2) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      drag = {
        pointerId: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        lastX: e.clientX,
        lastT: e.timeStamp,
        vx: 0,
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', cancel);
    };
    return { down, stop };
  });
  useEffect(() => dragger.stop, [dragger]);

  // React Native Web hands over the browser's own event.
  const onPointerDown = (e: { nativeEvent: unknown }) =>
    dragger.down(e.nativeEvent as PointerEvent);

  // The arrow keys turn the page, as in any photo viewer on a desktop.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const to = pageForKey(e.key, shown.current, count);
      if (to === undefined) return;
      e.preventDefault();
      goTo(to);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [count, goTo]);

  // Drawn again only when the photos or the size change, not on every step of a drag.
  const strip = useMemo(
    () =>
      pages.map((item, i) => (
        <View key={item.id} style={{ width, height }}>
          {renderPage(item, i)}
        </View>
      )),
    [height, pages, renderPage, width],
  );

  const motion = {
    transform: [{ translateX: -index * width + offset }],
    transitionProperty: 'transform',
    transitionDuration: dragging ? '0ms' : `${SETTLE_MS}ms`,
    transitionTimingFunction: 'ease-out',
  } as unknown as ViewStyle;

  return (
    <View
      style={[styles.frame, { width, height }]}
      onPointerDown={onPointerDown}
      testID="gallery-pager"
    >
      <View style={[styles.strip, { width: width * count, height }, motion]}>{strip}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    // Every touch belongs to the pager and the photo, none to the browser's own panning.
    touchAction: 'none',
    userSelect: 'none',
  } as ViewStyle,
  strip: { flexDirection: 'row' },
});
