/*
 * Draws a scrolling body beneath a title bar that stays in place, with an optional tall header
 * that scrolls away under the bar. The scroll handler writes the offset to one shared value, and
 * two animated styles read it: one slides the header's contents, the other sets the opacity of the
 * bar's coloured fill. Whether there is a header follows from the height factor and the bar's own
 * height. The same decision sets the body's top padding, so the content starts below the bar when
 * no header makes room for it.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  interpolate,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../state/AppModelContext';
import { useColumnDimensions } from '../../util/contentColumn';
import { Icon } from '../kit/Icon';

/**
 * Excludes the top inset, which is added on render. It is also the scroll distance over which the
 * bar's fill fades in.
 */
const TOOLBAR_HEIGHT = 56;
/** How much slower than the body the header moves as it collapses. */
const PARALLAX = 0.5;

interface SliverBarProps {
  title: string;
  /** Drawn behind the bar while it is expanded. */
  header: React.ReactNode;
  /** The expanded height as a fraction of the screen height; 0 gives a plain bar. */
  heightFactor: number;
  /**
   * Sits at the right end of the bar; the space stays empty when omitted.
   */
  actions?: React.ReactNode;
  onBack: () => void;
  /** The scrolling body below the bar. */
  children: React.ReactNode;
}

/** A pinned title bar over a scrolling body; it may open into a header that collapses. */
export function SliverBar({
  title,
  header,
  heightFactor,
  actions,
  onBack,
  children,
}: SliverBarProps): React.JSX.Element {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width, height } = useColumnDimensions();
  // The bar reaches up under the status area: an inset of 44 makes it 100 high.
  const barHeight = TOOLBAR_HEIGHT + insets.top;
  // Held to at least the bar's height, so `travel` is never negative. With a height of 800, a
  // factor of 0.5 and a bar of 100, the header is 400 high and `travel` is 300.
  const expanded = Math.max(height * heightFactor, barHeight);
  const collapsible = heightFactor > 0 && expanded > barHeight;
  // The offset at which the header's lower edge meets the bar's. With a travel of 300 the fill
  // starts at 244 and is solid at 300.
  const travel = expanded - barHeight;

  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((e) => {
    scrollY.value = e.contentOffset.y;
  });

  // Scrolling lifts the header by the full offset and this pushes its contents back down by half,
  // so they appear to move at half speed: an offset of 100 shifts them 50. The clamp ignores a
  // pull past the top and stops the shift once the header has collapsed.
  const parallax = useAnimatedStyle(() => ({
    transform: [{ translateY: Math.min(Math.max(scrollY.value, 0), travel) * PARALLAX }],
  }));
  // Over the photos the bar is clear; it fills in as the header finishes collapsing.
  const barFill = useAnimatedStyle(() => ({
    opacity: collapsible
      ? interpolate(scrollY.value, [travel - TOOLBAR_HEIGHT, travel], [0, 1], 'clamp')
      : 1,
  }));

  // The bar comes after the scroll view so that it is drawn over it. The title spans the whole bar
  // to stay centred whatever the buttons' widths, and lets touches through to them.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: collapsible ? 0 : barHeight }}
        testID="sliver-scroll"
      >
        {collapsible ? (
          <View style={[styles.header, { height: expanded }]} testID="sliver-bar-header">
            <Animated.View style={[styles.fill, parallax]}>{header}</Animated.View>
          </View>
        ) : null}
        {children}
      </Animated.ScrollView>
      <View style={[styles.bar, { height: barHeight, paddingTop: insets.top }]} testID="sliver-bar">
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.primaryColor }, barFill]}
        />
        <View style={[styles.titleBox, { top: insets.top }]}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            accessibilityRole="header"
            style={[
              styles.title,
              {
                maxWidth: width * 0.55,
                color: theme.onPrimaryColor,
                textShadowColor: theme.primaryColor,
              },
            ]}
          >
            {title}
          </Text>
        </View>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          style={styles.icon}
        >
          <Icon
            name={Platform.OS === 'ios' ? 'arrow-back-ios' : 'arrow-back'}
            size={24}
            color={theme.onPrimaryColor}
          />
        </Pressable>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  header: { overflow: 'hidden' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  titleBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  title: {
    fontSize: 20,
    fontWeight: '500',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 4,
  },
  icon: { padding: 12 },
  actions: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
});
