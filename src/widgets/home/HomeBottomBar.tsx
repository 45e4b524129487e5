/*
 * Draws one equally wide tab per item and reports a tap by its index, without remembering which
 * tab is current. The caller owns that: the marking moves only when a new current comes back in
 * through the props. Colours come from the theme, and the bottom safe-area inset pads the bar so
 * its tabs stay clear of the system's own controls.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../state/AppModelContext';
import { Icon, type IconName } from '../kit/Icon';

export interface HomeBottomBarItem {
  /**
   * Also the React key of its tab, so labels must differ within one bar.
   */
  label: string;
  icon: IconName;
}

export interface HomeBottomBarProps {
  items: readonly HomeBottomBarItem[];
  /**
   * Counted from zero; an index outside the items marks no tab.
   */
  current: number;
  onTap: (index: number) => void;
}

/** The bar that switches the home screen's pages, the current one marked. */
export function HomeBottomBar({ items, current, onTap }: HomeBottomBarProps): React.JSX.Element {
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const marked = palette.selected;
  const idle = palette.idle;
  return (
    <View
      style={[
        styles.bar,
        {
          paddingBottom: insets.bottom,
          backgroundColor: palette.bottomBar,
          shadowColor: palette.shadow,
        },
      ]}
      accessibilityRole="tablist"
    >
      {items.map((item, i) => {
        // With current at 1, tab 1 gets the marked colour and tabs 0 and 2 the idle one.
        const color = i === current ? marked : idle;
        return (
          <Pressable
            key={item.label}
            onPress={() => onTap(i)}
            style={styles.item}
            accessibilityRole="tab"
            aria-selected={i === current}
            accessibilityLabel={item.label}
            testID={`home-tab-${i}`}
          >
            <Icon name={item.icon} size={24} color={color} />
            <Text style={[styles.label, { color }, i === current ? styles.current : null]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    elevation: 8,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  item: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  label: { fontSize: 12, marginTop: 2 },
  current: { fontSize: 14 },
});
