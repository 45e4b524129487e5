/*
 * Runs a speed-dial menu from one animated value, 0 folded to 1 open, and a phase that decides
 * what is mounted. A press picks a direction, `run` sets the phase and animates the value, and the
 * end of the run settles the phase as open or folded. Entry scales and the icon's turn are read
 * off the same value, so they stay in step when a run is reversed. A second value pops the main
 * button in, and an effect after each render tells the holder's builds from the dialer's own.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { useColumnDimensions } from '../../util/contentColumn';
import { FloatingActionButton } from './FloatingActionButton';
import { UnicornButton, type UnicornButtonProps } from './UnicornButton';
import {
  MAIN_BUTTON_SIZE,
  backdropScale,
  entryMargin,
  entryPlace,
  entryScale,
  entrySize,
  entryStart,
  iconTurn,
  phaseAfterMainPress,
  type DialerPhase,
} from './unicornRules';
import { Icon } from '../kit/Icon';

export interface UnicornDialerProps {
  /** The main button's content while the menu is folded. */
  parentButton: React.ReactNode;
  parentButtonBackground?: string;
  /**
   * The first entry lies farthest from the main button, the last one next to it.
   */
  childButtons?: readonly UnicornButtonProps[];
  /** 1: a column above the main button, with labels; 0: a row to its left, without. */
  orientation?: number;
  /**
   * Without it, no backdrop is mounted and touches beside the buttons pass through to what lies
   * beneath.
   */
  hasBackground?: boolean;
  backgroundColor?: string;
  /**
   * Milliseconds for the whole way from 0 to 1; a run that starts part-way takes its share.
   */
  animationDuration?: number;
  childPadding?: number;
}

/**
 * Milliseconds for one leg of the main button's pop; shrinking and growing back takes two legs,
 * 400.
 */
const POP_MS = 200;
// Where the main button sits in the area the dialer covers.
const CORNER = 16;
// A few small views for 180 ms: the JS driver is enough and behaves the same everywhere.
const useNativeDriver = false;
/**
 * Knots lie 1/24 apart, so a bend between two of them is smoothed: an entry starting at 0.9
 * already begins to rise at 21/24 = 0.875.
 */
const SAMPLES = 24;

/** Samples a rule of the menu value as a piecewise-linear curve the animation can follow. */
function curve(fn: (t: number) => number): { inputRange: number[]; outputRange: number[] } {
  // One more point than there are steps, so that both 0 and 1 are sampled exactly.
  const inputRange = Array.from({ length: SAMPLES + 1 }, (_, k) => k / SAMPLES);
  return { inputRange, outputRange: inputRange.map(fn) };
}

/**
 * A floating main button that unfolds its entries over a translucent backdrop. It covers the
 * area it is placed in (without taking its touches) and keeps its main button in the corner.
 * Any rebuild by its holder folds it again.
 */
export function UnicornDialer(props: UnicornDialerProps): React.JSX.Element {
  const palette = useTheme().palette;
  const {
    parentButton,
    parentButtonBackground = palette.dialerButton,
    childButtons = [],
    orientation = 1,
    hasBackground = true,
    backgroundColor = palette.dialerBackdrop,
    animationDuration = 180,
    childPadding = 4,
  } = props;
  const { width, height } = useColumnDimensions();
  const landscape = width > height;

  // Created in a lazy initialiser so that one value lives through all renders; a new one would
  // drop the running animation.
  const [menu] = useState(() => new Animated.Value(0));
  const menuValue = useRef(0);
  const [mainScale] = useState(() => new Animated.Value(0));
  // The button's scale as a plain number, kept current by the listener below, so the effect can
  // tell whether it has already grown in.
  const mainScaleValue = useRef(0);
  const popping = useRef(false);
  const [phase, setPhase] = useState<DialerPhase>('folded');
  // The phase as callbacks need it: up to date at once, where the state is only seen after the
  // next render.
  const phaseRef = useRef<DialerPhase>('folded');

  useEffect(() => {
    const a = menu.addListener(({ value }) => (menuValue.current = value));
    const b = mainScale.addListener(({ value }) => (mainScaleValue.current = value));
    return () => {
      menu.removeListener(a);
      mainScale.removeListener(b);
    };
  }, [menu, mainScale]);

  // The sole way to change the phase, so that the ref and the state cannot drift apart.
  const enter = (next: DialerPhase) => {
    phaseRef.current = next;
    setPhase(next);
  };

  // The phase changes before the animation starts, so the entries are mounted while they grow and
  // remain so while they shrink. Reversed at 0.5, the way back takes 180 * 0.5 = 90 ms.
  const run = (to: 0 | 1) => {
    enter(to === 1 ? 'unfolding' : 'folding');
    // Runs on from wherever the menu stands, over the share of the time that is left.
    menu.stopAnimation((from) => {
      menuValue.current = from;
      const remaining = Math.abs(to - from);
      Animated.timing(menu, {
        toValue: to,
        duration: animationDuration * remaining,
        easing: Easing.linear,
        useNativeDriver,
      }).start(({ finished }) => {
        // A run cut short by `stopAnimation` also reports here, with `finished` false. Letting it
        // pass would mark the menu open after it had begun to fold.
        if (!finished) return;
        menuValue.current = to;
        enter(to === 1 ? 'open' : 'folded');
      });
    });
  };

  // When already folded, a run would enter the folding phase and mount the entries again for
  // nothing.
  const fold = () => {
    if (phaseRef.current === 'folded') return;
    run(0);
  };

  // Only a folded menu unfolds; a tap during folding lets it go on folding.
  const mainActionButtonOnPressed = () => {
    run(phaseAfterMainPress(phaseRef.current) === 'unfolding' ? 1 : 0);
  };

  // Every build by the holder folds the menu and pops the main button; the dialer's own state
  // changes are not builds of that kind.
  const lastProps = useRef<UnicornDialerProps | undefined>(undefined);
  // Turning the screen can re-render the dialer with the same props, so it needs its own check;
  // entry sizes and places depend on it.
  const lastLandscape = useRef(landscape);
  // Has no dependency list, so it runs after every render. React keeps the same props object when
  // only the dialer's state changed, so comparing identity singles out the holder's builds.
  useEffect(() => {
    if (lastProps.current === props && lastLandscape.current === landscape) return;
    const first = lastProps.current === undefined;
    lastProps.current = props;
    lastLandscape.current = landscape;
    if (!first) fold();
    // Comes after the fold, so a build during a pop still closes the menu but does not start a
    // second pop.
    if (popping.current) return;
    popping.current = true;
    const grow = Animated.timing(mainScale, {
      toValue: 1,
      duration: POP_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    // On mount the scale is 0 and the button only grows; once it stands at 1, it shrinks to 0
    // first.
    const steps =
      mainScaleValue.current >= 1
        ? Animated.sequence([
            Animated.timing(mainScale, {
              toValue: 0,
              duration: POP_MS,
              easing: Easing.linear,
              useNativeDriver,
            }),
            grow,
          ])
        : grow;
    steps.start(() => {
      popping.current = false;
    });
  });

  const folded = phase === 'folded';
  const icon = folded ? (
    parentButton
  ) : (
    <Icon name="close" size={24} color={palette.onDialer} testID="dialer-close-icon" />
  );
  // The turn is linear in the menu value, so two points are enough: 1.6 radians when open, 0.8
  // half-way.
  const turned = menu.interpolate({
    inputRange: [0, 1],
    outputRange: ['0rad', `${iconTurn(1)}rad`],
  });

  // This return must stay below the hooks, as the list may be empty in one render and filled in
  // the next.
  if (childButtons.length === 0) {
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Pressable
          onPress={mainActionButtonOnPressed}
          style={styles.flatCorner}
          accessibilityRole="button"
          accessibilityLabel="菜单"
        >
          {parentButton}
        </Pressable>
      </View>
    );
  }

  const n = childButtons.length;
  const margin = entryMargin(orientation);
  const size = entrySize(landscape);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="unicorn-dialer">
      {hasBackground && phase === 'open' ? (
        <Animated.View
          style={[
            styles.backdrop,
            {
              width,
              height,
              backgroundColor,
              transform: [{ scale: menu.interpolate(curve(backdropScale)) }],
            },
          ]}
        >
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={mainActionButtonOnPressed}
            accessibilityRole="button"
            accessibilityLabel="收起菜单"
            testID="unicorn-backdrop"
          />
        </Animated.View>
      ) : null}
      {folded
        ? null
        : childButtons.map((entry, i) => {
            // Offsets count from the main button's corner: the first of two entries in an upright
            // column is 130 up, so its bottom is 16 + 130 = 146.
            const place = entryPlace(i, n, orientation, landscape);
            // The menu value at which this entry starts to grow. Of two entries, the near one
            // starts at 0.3 and the far one at 0.9, so they appear outwards and vanish in reverse.
            const c = entryStart(i, n);
            return (
              <View
                key={entry.currentButton.heroTag ?? i}
                pointerEvents="box-none"
                style={[
                  styles.entry,
                  {
                    right: CORNER + place.right,
                    bottom: CORNER + place.bottom,
                    paddingRight: margin.right,
                    paddingBottom: margin.bottom,
                  },
                ]}
              >
                <UnicornButton
                  {...entry}
                  size={size}
                  showLabel={orientation !== 0}
                  childPadding={childPadding}
                  growth={menu.interpolate(curve((t) => entryScale(t, c)))}
                  onAfterPress={fold}
                />
              </View>
            );
          })}
      <Animated.View style={[styles.corner, { transform: [{ scale: mainScale }] }]}>
        <FloatingActionButton
          child={<Animated.View style={{ transform: [{ rotate: turned }] }}>{icon}</Animated.View>}
          backgroundColor={parentButtonBackground}
          size={MAIN_BUTTON_SIZE}
          onPressed={mainActionButtonOnPressed}
          accessibilityLabel={folded ? '打开菜单' : '关闭菜单'}
          testID="unicorn-main-button"
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', right: 0, bottom: 0, opacity: 0.9 },
  entry: { position: 'absolute', alignItems: 'flex-end' },
  corner: { position: 'absolute', right: CORNER, bottom: CORNER },
  flatCorner: {
    position: 'absolute',
    right: CORNER,
    bottom: CORNER,
    width: MAIN_BUTTON_SIZE,
    height: MAIN_BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
