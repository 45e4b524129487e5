import { NavigationContainer } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { LoginPage } from '../login/LoginPage';
import { debugLog } from '../platform/debugLog';
import { ToastHost } from '../platform/Toast';
import { useAppModel } from '../state/AppModelContext';
import { routeResultListeners } from '../util/navigator';
import { FavoriteScreen } from '../widgets/favorites/FavoriteScreen';
import { HomePage } from '../widgets/HomePage';
import { MediaDetailsPage } from '../widgets/media_detail/MediaDetailsPage';
import { GoodsEdit } from '../widgets/property/GoodsEdit';
import { SearchScreen } from '../widgets/search/SearchScreen';
import { SettingsScreen } from '../widgets/settings/SettingsScreen';
import { CreateSubscriptionsScreen } from '../widgets/subscription/CreateSubscriptionsScreen';
import { TopScreen } from '../widgets/top/TopScreen';
import type { RootStackParamList } from './routes';
import { SplashScreen } from './SplashScreen';

export const APP_TITLE = 'Tirova';
export const SUPPORTED_LOCALES = ['en-US'] as const;

const Stack = createStackNavigator<RootStackParamList>();

function Splash(): React.JSX.Element {
  const model = useAppModel();
  return (
    <SplashScreen
      seconds={1}
      navigateAfterSeconds={model.userLogined ? '/home' : '/login'}
      title={<Text style={styles.splashTitle}>{APP_TITLE}</Text>}
      backgroundColor="#4CAF50"
      photoSize={60}
      onClick={() => debugLog(APP_TITLE)}
      loaderColor="#FFFFFF"
    />
  );
}

/** The root: rebuilt on every notification of the model, so a theme change shows at once. */
export function TirovaRentalsApp(): React.JSX.Element {
  const model = useAppModel();
  const theme = model.theme;
  return (
    <View style={styles.root}>
      <NavigationContainer theme={theme} documentTitle={{ formatter: () => APP_TITLE }}>
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={{
            headerStyle: { backgroundColor: theme.primaryColor },
            headerTintColor: theme.onPrimaryColor,
            cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
            gestureEnabled: Platform.OS === 'ios',
            // On the web a card otherwise grows with its content and lists never scroll.
            cardStyle: styles.card,
          }}
          // A route leaving by back or gesture tells a waiting opener "no result".
          screenListeners={routeResultListeners}
        >
          <Stack.Screen name="/" component={Splash} options={{ headerShown: false }} />
          <Stack.Screen
            name="/home"
            component={HomePage}
            options={{ cardStyleInterpolator: CardStyleInterpolators.forFadeFromBottomAndroid }}
          />
          <Stack.Screen
            name="/login"
            component={LoginPage}
            options={{
              headerShown: false,
              cardStyleInterpolator: CardStyleInterpolators.forFadeFromBottomAndroid,
            }}
          />
          <Stack.Screen name="/topscreen" component={TopScreen} options={{ title: '积分榜' }} />
          <Stack.Screen name="/mediadetails" component={MediaDetailsPage} options={{ title: '' }} />
          <Stack.Screen
            name="/settingsScreen"
            component={SettingsScreen}
            options={{ title: '设置' }}
          />
          <Stack.Screen
            name="/newproperty"
            component={GoodsEdit}
            options={{ title: '发布房源信息' }}
          />
          <Stack.Screen name="/searchScreen" component={SearchScreen} options={{ title: '搜索' }} />
          <Stack.Screen
            name="/favoriteScreen"
            component={FavoriteScreen}
            options={{ title: '收藏夹' }}
          />
          <Stack.Screen
            name="/createsubscriptions"
            component={CreateSubscriptionsScreen}
            options={{ title: '房客订阅房源', headerTitleAlign: 'left' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({
  // A sliding card must not widen the page on the web.
  root: { flex: 1, overflow: 'hidden' },
  card: { flex: 1, overflow: 'hidden' },
  splashTitle: { fontSize: 20, fontWeight: '700', color: '#FFFFFF' },
});
