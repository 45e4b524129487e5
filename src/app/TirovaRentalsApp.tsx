import { NavigationContainer } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { LoginPage } from '../login/LoginPage';
import { debugLog } from '../platform/debugLog';
import { ToastHost } from '../platform/Toast';
import { useAppModel } from '../state/AppModelContext';
import { HomePage } from '../widgets/HomePage';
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
          }}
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
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({
  // A sliding card must not widen the page on the web.
  root: { flex: 1, overflow: 'hidden' },
  splashTitle: { fontSize: 20, fontWeight: '700', color: '#FFFFFF' },
});
