/*
 * Draws a row with the menu button, the title, the theme switch and the search button, in the
 * theme's primary colour and the colour that goes on top of it. It holds no state: taps leave
 * through onMenu and onSearch, and drawerOpen comes in just to be announced to assistive
 * technology. The theme switch is given a colour and no callback, so switching does not pass
 * through these props.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../state/AppModelContext';
import { ToggleThemeButton } from '../kit/ToggleThemeButton';
import { Icon } from '../kit/Icon';

export interface HomeTopBarProps {
  /**
   * Kept to one line in the width the buttons leave, so a long title is cut off instead of pushing
   * them out.
   */
  title: string;
  /** Whether the drawer the menu button opens stands open. */
  drawerOpen: boolean;
  onMenu: () => void;
  onSearch: () => void;
}

/** The home screen's title bar: drawer button, the page's title, theme switch and search. */
export function HomeTopBar({
  title,
  drawerOpen,
  onMenu,
  onSearch,
}: HomeTopBarProps): React.JSX.Element {
  const theme = useTheme();
  // The top inset is padding inside the bar, so the bar's colour also fills the area behind the
  // status bar.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          backgroundColor: theme.primaryColor,
          shadowColor: theme.palette.shadow,
        },
      ]}
      accessibilityRole="header"
      testID="home-top-bar"
    >
      <Pressable
        onPress={onMenu}
        style={styles.icon}
        accessibilityRole="button"
        accessibilityLabel="打开侧边栏"
        aria-expanded={drawerOpen}
      >
        <Icon name="menu" size={24} color={theme.onPrimaryColor} />
      </Pressable>
      <Text style={[styles.title, { color: theme.onPrimaryColor }]} numberOfLines={1}>
        {title}
      </Text>
      <ToggleThemeButton color={theme.onPrimaryColor} />
      <Pressable
        onPress={onSearch}
        style={styles.icon}
        accessibilityRole="button"
        accessibilityLabel="搜索房源"
      >
        <Icon name="search" size={24} color={theme.onPrimaryColor} />
      </Pressable>
      <View style={styles.end} />
    </View>
  );
}

/**
 * Elevation draws the shadow on Android, the shadow values on iOS; zIndex keeps the bar above
 * siblings that come after it.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    elevation: 4,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  icon: { padding: 16 },
  title: { flex: 1, fontSize: 20, fontWeight: '500' },
  end: { width: 8 },
});
