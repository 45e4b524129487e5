import { useIsFocused, useNavigation } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { FirstContentEvent } from '../listener/FirstContentEvent';
import { ListingAlertEvent } from '../listener/ListingAlertEvent';
import { MediaType } from '../model';
import { runWhenIdle } from '../platform/idle';
import { useToastClearance } from '../platform/Toast';
import {
  useAppModelInstance,
  useCurrentUser,
  useFeedFilter,
  useTheme,
} from '../state/AppModelContext';
import { loadSubscriptionSync } from '../state/loadSubscriptionSync';
import {
  goToCreateSubscriptions,
  goToFavorites,
  goToNewProperty,
  goToSearch,
  goToSettings,
  goToTops,
} from '../util/navigator';
import { PropertyProvider } from '../util/PropertyProvider';
import { useColumnDimensions } from '../util/contentColumn';
import { SignInPrompt } from './forms/SignInPrompt';
import { firebaseCloudMessagingListeners } from './home/firebaseCloudMessagingListeners';
import { FeedFilterRow } from './media_list/FeedFilterRow';
import { HomeBottomBar, type HomeBottomBarItem } from './home/HomeBottomBar';
import { HomeDrawerContent } from './home/HomeDrawerContent';
import { HomeTopBar } from './home/HomeTopBar';
import { FeedStateScope } from './media_list/FeedStateScope';
import { MediaList } from './media_list/MediaList';
import { MAIN_BUTTON_SIZE } from './menu/unicornRules';
import { UnicornDialer } from './menu/UnicornDialer';
import { Icon } from './kit/Icon';
import { OfflineBar } from './kit/OfflineBar';

type FeedRoute = { key: 'all_properties' | 'my_properties' };

const ROUTES: FeedRoute[] = [{ key: 'all_properties' }, { key: 'my_properties' }];
const TITLES = ['房源信息', '我的房源'];
/** The speed dial's main button stands this high above the bottom bar. */
const DIALER_TOP = 16 + MAIN_BUTTON_SIZE;

function _getNavBarItems(): HomeBottomBarItem[] {
  return [
    { label: '房源信息', icon: 'details' },
    { label: '我的房源', icon: 'list' },
  ];
}

/**
 * The main screen: all listings and the user's own on two swiping pages, a title bar that
 * follows the page, the bottom bar, the side drawer and the speed dial.
 */
export function HomePage(): React.JSX.Element {
  const theme = useTheme();
  const palette = theme.palette;
  const navigation = useNavigation();
  const { width } = useColumnDimensions();
  const [pageIndex, setPageIndex] = useState(0);
  const [mediaType, setMediaType] = useState(MediaType.property);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [provider] = useState(() => new PropertyProvider());
  const pushStarted = useRef(false);
  const [barHeight, setBarHeight] = useState(0);
  // Toasts stand above the bottom bar and the speed dial while home is in front.
  useToastClearance(barHeight > 0 ? barHeight + DIALER_TOP : 0, useIsFocused());
  const userID = useCurrentUser().id;
  const model = useAppModelInstance();
  const feedFilter = useFeedFilter();

  // The screen draws its own title bar, under the drawer's edge.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false, title: TITLES[pageIndex] });
  }, [navigation, pageIndex]);

  useEffect(() => {
    if (pushStarted.current) return;
    pushStarted.current = true;
    // Nothing here is needed for the first card: it waits until the feed has drawn.
    FirstContentEvent.instance.afterFirstContent(() =>
      runWhenIdle(
        () =>
          void firebaseCloudMessagingListeners(undefined, {
            // The service learns of this device's token (and account) for its region alerts.
            onToken: (token) =>
              void loadSubscriptionSync(model).then((sync) => sync.tokenKnown(token)),
            onAlert: (alert, opened) => ListingAlertEvent.instance.publish(alert, opened),
          }),
      ),
    );
  }, [model]);

  const _changeMediaType = (type: MediaType) => {
    if (type === mediaType) return;
    setMediaType(type);
  };

  const renderScene = ({ route }: SceneRendererProps & { route: FeedRoute }) => {
    if (mediaType !== MediaType.property) return null;
    // A guest has no listings of their own to show: the way to sign in instead of a blank page.
    if (route.key === 'my_properties' && userID === undefined) {
      return <SignInPrompt message="登录后即可查看您发布的房源" />;
    }
    if (route.key === 'my_properties') {
      return <MediaList key={route.key} provider={provider} category={route.key} userID={userID} />;
    }
    // The filter row narrows all listings; it is kept on the device for the next start.
    return (
      <View style={styles.page}>
        <FeedFilterRow filter={feedFilter} onChange={(filter) => (model.feedFilter = filter)} />
        <MediaList
          key={route.key}
          provider={provider}
          category={route.key}
          userID={userID}
          filter={feedFilter}
        />
      </View>
    );
  };

  // Built again only when the screen itself changes (page, kind, theme): that folds it.
  const dialer = useMemo(
    () =>
      mediaType === MediaType.property ? (
        <UnicornDialer
          backgroundColor={palette.dialerBackdrop}
          parentButtonBackground={palette.dialerButton}
          orientation={1}
          parentButton={<Icon name="add" size={24} color={palette.onDialer} />}
          childButtons={[
            {
              label: '发布求租/出租',
              currentButton: {
                child: <Icon name="create" size={20} color={palette.onDialer} />,
                backgroundColor: palette.dialerEntry,
                heroTag: 'newPropertyInfo',
                mini: true,
                onPressed: () => goToNewProperty(navigation),
              },
            },
            {
              label: '房客订阅房源',
              currentButton: {
                child: <Icon name="notifications-active" size={20} color={palette.onDialer} />,
                backgroundColor: palette.dialerEntry,
                heroTag: 'subscription',
                mini: true,
                onPressed: () => goToCreateSubscriptions(navigation),
              },
            },
          ]}
        />
      ) : null,
    // The page and the theme are not read here: they are the rebuilds of the screen that fold
    // the menu, while opening the drawer is not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [mediaType, pageIndex, navigation, theme],
  );

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      overlayAccessibilityLabel="关闭侧边栏"
      renderDrawerContent={() => (
        <HomeDrawerContent
          propertySelected={mediaType === MediaType.property}
          onSearch={() => goToSearch(navigation)}
          onFavorites={() => goToFavorites(navigation)}
          onTops={() => goToTops(navigation)}
          onProperty={() => {
            _changeMediaType(MediaType.property);
            setDrawerOpen(false);
          }}
          onClose={() => setDrawerOpen(false)}
          onSettings={() => goToSettings(navigation)}
        />
      )}
    >
      <View style={styles.screen}>
        <HomeTopBar
          title={TITLES[pageIndex]}
          drawerOpen={drawerOpen}
          onMenu={() => setDrawerOpen(true)}
          onSearch={() => goToSearch(navigation)}
        />
        <OfflineBar />
        <View style={[styles.body, { backgroundColor: palette.background }]} testID="home-body">
          <FeedStateScope>
            <TabView
              navigationState={{ index: pageIndex, routes: ROUTES }}
              renderScene={renderScene}
              onIndexChange={setPageIndex}
              renderTabBar={() => null}
              initialLayout={{ width }}
            />
          </FeedStateScope>
          {dialer}
        </View>
        <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
          <HomeBottomBar items={_getNavBarItems()} current={pageIndex} onTap={setPageIndex} />
        </View>
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  page: { flex: 1 },
});
