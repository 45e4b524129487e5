import {
  CommonActions,
  StackActions,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootRouteName } from './routes';

export interface SplashScreenProps {
  seconds: number;
  title?: React.ReactNode;
  backgroundColor?: string;
  /** The named route that replaces the splash when the time is up. */
  navigateAfterSeconds: RootRouteName;
  photoSize?: number;
  onClick?: () => void;
  loaderColor?: string;
  /**
   * Builds the next screen beneath the splash once the splash is drawn, so that it is there the
   * moment the time is up; the splash then leaves the stack as a replace would.
   */
  prepareNext?: boolean;
}

const DEFAULT_TITLE = 'Tirova';

/** The logo for a moment, then a replace so that back never returns here. */
export function SplashScreen({
  seconds,
  title = DEFAULT_TITLE,
  backgroundColor = '#FFFFFF',
  navigateAfterSeconds,
  photoSize,
  onClick,
  loaderColor,
  prepareNext = false,
}: SplashScreenProps): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<Record<string, undefined>>>();
  // The timer starts once; taps and rebuilds never move it.
  const target = useRef(navigateAfterSeconds);
  const prepared = useRef(false);

  useEffect(() => {
    if (!prepareNext) return undefined;
    // After the splash's first frame, so that building the next screen does not hold it back.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const state = navigation.getState();
        if (!state || state.routes.length !== 1) return;
        const [splash] = state.routes;
        navigation.dispatch(
          CommonActions.reset({
            index: 1,
            routes: [{ name: target.current }, { key: splash.key, name: splash.name }],
          }),
        );
        prepared.current = true;
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Once, with the splash.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => {
      // A user-timing mark where available (browsers), for the start-up benchmark.
      globalThis.performance?.mark?.('tirova-splash-end');
      const state = navigation.getState();
      const self = state?.routes[state.index];
      if (prepared.current && state && self) {
        // The screen beneath stays as it was built; only the splash goes.
        const rest = state.routes.filter((route) => route.key !== self.key);
        navigation.dispatch(
          CommonActions.reset({ ...state, index: rest.length - 1, routes: rest }),
        );
      } else {
        navigation.dispatch(StackActions.replace(target.current));
      }
    }, seconds * 1000);
    return () => clearTimeout(timer);
  }, [navigation, seconds]);

  const circle = photoSize === undefined ? undefined : photoSize * 2;
  return (
    <Pressable
      style={[styles.screen, { backgroundColor }]}
      onPress={onClick}
      accessibilityLabel="启动画面"
      testID="splash"
    >
      <View style={styles.upper}>
        <View
          style={[
            styles.circle,
            circle !== undefined && { width: circle, height: circle, borderRadius: circle / 2 },
          ]}
        >
          <Image
            source={require('../../assets/splash_logo.png')}
            style={styles.logo}
            accessibilityIgnoresInvertColors
          />
        </View>
        <View style={styles.gap} />
        {typeof title === 'string' ? <Text>{title}</Text> : title}
      </View>
      <View style={styles.lower}>
        <ActivityIndicator color={loaderColor} size="large" accessibilityLabel="加载中" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  upper: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  logo: { width: 140, height: 140 },
  gap: { height: 10 },
});
