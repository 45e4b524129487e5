/*
 * Draws two tabs in a pill of fixed size, with the bubble painted first so that it lies beneath
 * the labels. The bar keeps no state: a press only calls back, and the label colours, the selected
 * tab and the bubble's place come in through separate props that the parent must keep in step.
 */
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../state/AppModelContext';
import { TabIndicationPainter } from './TabIndicationPainter';
import { fontFamilies } from '../platform/fontFamilies';

export const MENU_BAR_WIDTH = 300;
/**
 * Half of it, 25, is the bar's corner radius, which makes both ends full half-circles.
 */
export const MENU_BAR_HEIGHT = 50;

export interface LoginMenuBarProps {
  /**
   * The text colour of the first label, as `right` is of the second; neither is worked out from
   * `page`.
   */
  left: string;
  right: string;
  /**
   * Zero-based, and used only for the selected state that screen readers announce.
   */
  page: number;
  scrollX: Animated.Value;
  pageWidth: number;
  onSignInPress: () => void;
  onSignUpPress: () => void;
}

/** The two-label pill over the pager, with the bubble under the label of the page shown. */
export function LoginMenuBar({
  left,
  right,
  page,
  scrollX,
  pageWidth,
  onSignInPress,
  onSignUpPress,
}: LoginMenuBarProps): React.JSX.Element {
  const palette = useTheme().palette;
  return (
    <View style={[styles.bar, { backgroundColor: palette.loginMenu }]} accessibilityRole="tablist">
      <TabIndicationPainter
        scrollX={scrollX}
        pageWidth={pageWidth}
        width={MENU_BAR_WIDTH}
        height={MENU_BAR_HEIGHT}
      />
      <Pressable
        style={styles.label}
        onPress={onSignInPress}
        accessibilityRole="tab"
        accessibilityState={{ selected: page === 0 }}
        testID="menu-signin"
      >
        <Text style={[styles.text, { color: left }]}>已注册</Text>
      </Pressable>
      <Pressable
        style={styles.label}
        onPress={onSignUpPress}
        accessibilityRole="tab"
        accessibilityState={{ selected: page === 1 }}
        testID="menu-signup"
      >
        <Text style={[styles.text, { color: right }]}>新用户注册</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: MENU_BAR_WIDTH,
    height: MENU_BAR_HEIGHT,
    borderRadius: MENU_BAR_HEIGHT / 2,
    flexDirection: 'row',
  },
  label: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: fontFamilies.WorkSansSemiBold, fontSize: 16 },
});
