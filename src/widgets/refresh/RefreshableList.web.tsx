import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { PULL_DISTANCE, pullGesture, pullIntent, type PullPhase } from './pullRules';
import type { RefreshableListProps } from './RefreshableList.types';
import { WindowedList } from './WindowedList';

const INDICATOR_SIZE = 40;

interface IndicatorHandle {
  show(offset: number, phase: PullPhase): void;
}

/**
 * Browsers have no refresh control (React Native Web draws nothing for it), so the pull is
 * built here: a touch or mouse drag down from the top of the list brings a spinner down, and
 * letting go past the mark runs the same reload as on phones.
 */
export function RefreshableList<T>({
  onRefresh,
  refreshColor,
  refreshTestID,
  ...list
}: RefreshableListProps<T>): React.JSX.Element {
  const scrollNode = useRef<HTMLElement | null>(null);
  const indicator = useRef<IndicatorHandle>(null);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const node = scrollNode.current;
    if (!node) return undefined;
    return attachPull(node, {
      move: (offset, phase) => indicator.current?.show(offset, phase),
      release: (phase) => {
        indicator.current?.show(0, 'idle');
        if (phase === 'armed') refresh.current();
      },
    });
  }, []);

  return (
    <View style={styles.frame}>
      <WindowedList {...list} scrollRef={scrollNode} />
      <PullIndicator ref={indicator} color={refreshColor} testID={refreshTestID} />
    </View>
  );
}

function PullIndicator({
  color,
  testID,
  ref,
}: {
  color: string;
  testID?: string;
  ref: React.Ref<IndicatorHandle>;
}): React.JSX.Element | null {
  const [pull, setPull] = useState<{ offset: number; phase: PullPhase }>({
    offset: 0,
    phase: 'idle',
  });
  const palette = useTheme().palette;
  useImperativeHandle(ref, () => ({ show: (offset, phase) => setPull({ offset, phase }) }), []);
  if (pull.phase === 'idle') return null;
  return (
    <View style={styles.lane}>
      <View
        style={[
          styles.indicator,
          {
            backgroundColor: palette.surface,
            shadowColor: palette.shadow,
            opacity: Math.min(1, pull.offset / PULL_DISTANCE),
            transform: [{ translateY: pull.offset }],
          },
        ]}
        accessibilityLabel={pull.phase === 'armed' ? '松开刷新' : '下拉刷新'}
        testID={testID ?? 'pull-indicator'}
      >
        <ActivityIndicator color={color} animating={pull.phase === 'armed'} />
      </View>
    </View>
  );
}

interface PullHandlers {
  move: (offset: number, phase: PullPhase) => void;
  release: (phase: PullPhase) => void;
}

interface Pull {
  x0: number;
  y0: number;
  touchId?: number;
  pulling: boolean;
  phase: PullPhase;
}

/** Listens on the list's scrolling node for pulls by touch and by mouse; returns the undo. */
function attachPull(node: HTMLElement, handlers: PullHandlers): () => void {
  let pull: Pull | undefined;
  let swallowClick = false;

  const begin = (x: number, y: number, touchId?: number) => {
    pull =
      node.scrollTop <= 0 ? { x0: x, y0: y, touchId, pulling: false, phase: 'idle' } : undefined;
  };
  // True when the move is the pull's, which then keeps it from scrolling or selecting.
  const follow = (x: number, y: number): boolean => {
    if (!pull) return false;
    const dx = x - pull.x0;
    const dy = y - pull.y0;
    if (!pull.pulling) {
      const intent = pullIntent(dx, dy, node.scrollTop);
      if (intent === 'undecided') return false;
      if (intent === 'other') {
        pull = undefined;
        return false;
      }
      pull.pulling = true;
    }
    const { offset, phase } = pullGesture(dy);
    pull.phase = phase;
    handlers.move(offset, phase === 'idle' ? 'pulling' : phase);
    return true;
  };
  const end = (cancelled: boolean) => {
    if (pull?.pulling) {
      // The press that ends a pull is no tap on the card under it.
      swallowClick = true;
      handlers.release(cancelled ? 'idle' : pull.phase);
    }
    pull = undefined;
  };

  const touchOf = (e: TouchEvent) =>
    Array.from(e.changedTouches).find((t) => t.identifier === pull?.touchId);
  const onTouchStart = (e: TouchEvent) => {
    swallowClick = false;
    if (e.touches.length !== 1) {
      end(true);
      return;
    }
    const t = e.touches[0];
    begin(t.clientX, t.clientY, t.identifier);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = touchOf(e);
    if (t && follow(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = (e: TouchEvent) => {
    if (touchOf(e)) end(e.type === 'touchcancel');
  };

  // A mouse is followed by its pointer events: the views around may capture the pointer or
  // hold back the mouse events that would follow.
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && follow(e.clientX, e.clientY)) e.preventDefault();
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse') return;
    stopMouse();
    end(e.type === 'pointercancel');
  };
  const stopMouse = () => {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerUp);
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    swallowClick = false;
    begin(e.clientX, e.clientY);
    if (!pull) return;
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
  };
  // A mouse drag over a photo would start the browser's drag and drop, which ends the pull.
  const onDragStart = (e: DragEvent) => {
    if (pull) e.preventDefault();
  };
  const onClick = (e: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.preventDefault();
    e.stopPropagation();
  };

  node.addEventListener('touchstart', onTouchStart, { passive: true });
  node.addEventListener('touchmove', onTouchMove, { passive: false });
  node.addEventListener('touchend', onTouchEnd);
  node.addEventListener('touchcancel', onTouchEnd);
  node.addEventListener('pointerdown', onPointerDown);
  node.addEventListener('dragstart', onDragStart);
  node.addEventListener('click', onClick, true);
  // Without this the browser would hand a pull at the top on to the page itself.
  node.style.overscrollBehaviorY = 'contain';
  return () => {
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchmove', onTouchMove);
    node.removeEventListener('touchend', onTouchEnd);
    node.removeEventListener('touchcancel', onTouchEnd);
    node.removeEventListener('pointerdown', onPointerDown);
    node.removeEventListener('dragstart', onDragStart);
    node.removeEventListener('click', onClick, true);
    stopMouse();
  };
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  lane: {
    position: 'absolute',
    top: -INDICATOR_SIZE,
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  indicator: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
