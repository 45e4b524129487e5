/*
 * Draws a themed tab bar over swipeable pages and leaves their content to the caller. The selected
 * index lives here; a tap or a swipe reports the new one through `onIndexChange`, and `renderPage`
 * receives the key of the route to build.
 */
import React, { useState } from 'react';
import { TabBar, TabView, type Route } from 'react-native-tab-view';

import { useTheme } from '../../state/AppModelContext';
import { useColumnDimensions } from '../../util/contentColumn';
import { Icon } from '../kit/Icon';

/**
 * Narrows the library's plain string key, so `ICONS[route.key]` and `renderPage` are checked
 * against the three kinds.
 */
type KindRoute = Route & { key: 'property' | 'job' | 'swap' };

/**
 * The order is the tab order. With no titles set, `accessibilityLabel` is what names a tab to
 * screen readers.
 */
const ROUTES: KindRoute[] = [
  { key: 'property', accessibilityLabel: '房源', testID: 'tab-property' },
  { key: 'job', accessibilityLabel: '工作', testID: 'tab-job' },
  { key: 'swap', accessibilityLabel: '交换', testID: 'tab-swap' },
];

const ICONS = { property: 'home', job: 'work', swap: 'all-inclusive' } as const;

/**
 * Three icon-only tabs (a house, a briefcase, an infinity sign) over a swipeable view; a page
 * is first built when its tab is first shown.
 */
export function KindTabView({
  renderPage,
}: {
  renderPage: (kind: KindRoute['key']) => React.ReactNode;
}): React.JSX.Element {
  const theme = useTheme();
  // Gives the view a width for its first render, before it has been measured.
  const { width } = useColumnDimensions();
  const [index, setIndex] = useState(0);
  return (
    <TabView
      navigationState={{ index, routes: ROUTES }}
      onIndexChange={setIndex}
      renderScene={({ route }) => renderPage(route.key)}
      initialLayout={{ width }}
      lazy
      commonOptions={{
        icon: ({ route, color }) => <Icon name={ICONS[route.key]} size={24} color={color} />,
      }}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          style={{ backgroundColor: theme.primaryColor }}
          indicatorStyle={{ backgroundColor: theme.indicatorColor }}
          activeColor={theme.onPrimaryColor}
          inactiveColor={theme.palette.onPrimaryMuted}
        />
      )}
    />
  );
}
