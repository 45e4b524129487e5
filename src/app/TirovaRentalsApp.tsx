import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import React, { useCallback, useEffect, useReducer, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { LoginPage } from '../login/LoginPage';
import { debugLog } from '../platform/debugLog';
import { appConfig } from '../platform/config';
import { ToastHost } from '../platform/Toast';
import { useAppModelInstance, useTheme } from '../state/AppModelContext';
import { galleryColors } from '../state/theme/palette';
import { COLUMN_MAX_WIDTH } from '../util/contentColumn';
import { goToMediaDetails, routeResultListeners } from '../util/navigator';
import { PropertyProvider } from '../util/PropertyProvider';
import { HomePage } from '../widgets/HomePage';
import { LazyListingAlertHost } from '../widgets/kit/LazyListingAlertHost';
import { FeedPreload } from '../widgets/media_list/FeedPreload';
import { APP_TITLE, DocumentTitles } from './documentTitle';
import { AppLinking } from './linking';
import type { RootStackParamList } from './routes';
import { screens } from './screens';
import { SplashScreen } from './SplashScreen';

const Stack = createStackNavigator<RootStackParamList>();

// Links from outside the browser: the app's scheme and its public web address.
const LINK_PREFIXES = ['tirova://', appConfig.publicOrigin];

// Browsers have no swipe-back, and there a mouse drag belongs to what is under it.
const SWIPE_BACK = Platform.OS !== 'web';

// The screens that replace others (after the splash, a sign-in, a logout) fade in on phones;
// a browser shows them at once, as a page does.
const REPLACING =
  Platform.OS === 'web'
    ? ({ animation: 'none' } as const)
    : { cardStyleInterpolator: CardStyleInterpolators.forFadeFromBottomAndroid };

function Splash(): React.JSX.Element {
  const model = useAppModelInstance();
  const { palette } = useTheme();
  // Home follows: its feed is asked for now, so the cards can show as soon as the splash goes.
  useEffect(() => {
    if (model.entersHome) {
      FeedPreload.instance.start(new PropertyProvider(), 'all_properties', model.currentUser.id);
    }
  }, [model]);
  return (
    <SplashScreen
      seconds={1}
      navigateAfterSeconds={model.entersHome ? '/home' : '/login'}
      title={<Text style={[styles.splashTitle, { color: palette.onSplash }]}>{APP_TITLE}</Text>}
      backgroundColor={palette.splash}
      photoSize={60}
      onClick={() => debugLog(APP_TITLE)}
      loaderColor={palette.onSplash}
      // A browser builds home behind the splash: its cards show the moment the second is up.
      prepareNext={Platform.OS === 'web' && model.entersHome}
    />
  );
}

/** The root: rebuilt on a theme change, so the new theme shows at once. */
export function TirovaRentalsApp(): React.JSX.Element {
  const model = useAppModelInstance();
  const theme = useTheme();
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const [links] = useState(() => new AppLinking(navigation, () => model.entersHome, LINK_PREFIXES));
  const [titles] = useState(() => new DocumentTitles());
  // The screens of a start link come in without sliding; later ones slide as usual.
  const [, linkOpened] = useReducer(() => true, false);
  const openListing = useCallback(
    (id: string) => {
      if (navigation.isReady()) goToMediaDetails(navigation, id);
    },
    [navigation],
  );
  return (
    <View style={[styles.root, { backgroundColor: theme.palette.frame }]}>
      <View style={styles.column} testID="app-column">
        <NavigationContainer
          ref={navigation}
          theme={theme}
          linking={links.options}
          onReady={() => links.openPending(linkOpened)}
          documentTitle={{ formatter: titles.format }}
        >
          <Stack.Navigator
            initialRouteName="/"
            screenOptions={() => ({
              headerStyle: { backgroundColor: theme.primaryColor },
              headerTintColor: theme.onPrimaryColor,
              headerBackAccessibilityLabel: '返回',
              animation: links.opening ? 'none' : 'slide_from_right',
              cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
              gestureEnabled: SWIPE_BACK,
              // On the web a card otherwise grows with its content and lists never scroll.
              cardStyle: styles.card,
            })}
            // A route leaving by back or gesture tells a waiting opener "no result".
            screenListeners={routeResultListeners}
          >
            <Stack.Screen
              name="/"
              component={Splash}
              // Leaving from over a prepared home: at once, as the home would have come.
              options={{ headerShown: false, ...(Platform.OS === 'web' ? REPLACING : null) }}
            />
            <Stack.Screen name="/home" component={HomePage} options={REPLACING} />
            <Stack.Screen
              name="/login"
              component={LoginPage}
              // Leaving from over a prepared home: at once, as the home would have come.
              options={{
                headerShown: false,
                title: '登录',
                ...(Platform.OS === 'web' ? REPLACING : null),
              }}
            />
            <Stack.Screen
              name="/topscreen"
              component={screens.TopScreen}
              options={{ title: '积分榜' }}
            />
            <Stack.Screen
              name="/mediadetails"
              component={screens.MediaDetailsPage}
              options={{ title: '' }}
            />
            <Stack.Screen
              name="/settingsScreen"
              component={screens.SettingsScreen}
              options={{ title: '设置' }}
            />
            <Stack.Screen
              name="/newproperty"
              component={screens.GoodsEdit}
              options={{ title: '发布房源信息' }}
            />
            <Stack.Screen
              name="/searchScreen"
              component={screens.SearchScreen}
              options={{ title: '搜索' }}
            />
            <Stack.Screen
              name="/favoriteScreen"
              component={screens.FavoriteScreen}
              options={{ title: '收藏夹' }}
            />
            <Stack.Screen
              name="/createsubscriptions"
              component={screens.CreateSubscriptionsScreen}
              options={{ title: '房客订阅房源', headerTitleAlign: 'left' }}
            />
            <Stack.Screen name="/userpage" component={screens.UserPage} options={{ title: '' }} />
            <Stack.Screen
              name="/gallery"
              component={screens.GalleryScreen}
              options={{ headerShown: false, cardStyle: [styles.card, styles.gallery] }}
            />
          </Stack.Navigator>
        </NavigationContainer>
        <LazyListingAlertHost onOpen={openListing} />
      </View>
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({
  // A sliding card must not widen the page on the web.
  root: { flex: 1, overflow: 'hidden', alignItems: 'center' },
  // Wide windows show every screen, and the dialogs over it, in one centred column.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH },
  card: { flex: 1, overflow: 'hidden' },
  gallery: { backgroundColor: galleryColors.ground },
  splashTitle: { fontSize: 20, fontWeight: '700' },
});
