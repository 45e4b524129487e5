import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getAppInfo } from '../../platform/appInfo';
import { debugLog } from '../../platform/debugLog';
import { Toast } from '../../platform/Toast';
import type { AppModel } from '../../state/AppModel';
import { useAppModel } from '../../state/AppModelContext';
import { isSignedIn } from '../../state/signedIn';
import type { AppTheme } from '../../state/themes';
import { ApiClient } from '../../util/ApiClient';
import { FeedbackDialog } from './FeedbackDialog';
import { settingsListItems, type ListItem } from './settingsListItems';

const LOGO = require('../../../assets/splash_logo.png');
const LOGOUT_RED = '#F44336';

interface RowActions {
  onFeedback: () => void;
  onLogout: () => void;
}

/** The row for one item, chosen by its title. */
export function buildListTile(
  item: ListItem,
  actions: RowActions,
  theme: AppTheme,
): React.JSX.Element {
  const titleStyle = [styles.title, { color: theme.colors.text }];
  const subtitleStyle = [styles.subtitle, { color: theme.dark ? '#BDBDBD' : '#757575' }];
  switch (item.title) {
    case '版本':
      return (
        <Pressable
          key={item.title}
          style={styles.row}
          android_ripple={{ color: '#0000001F' }}
          accessibilityLabel={`${item.title} ${item.subtitle}`}
          testID="settings-version"
        >
          <MaterialIcons name="info-outline" size={24} color={theme.colors.text} />
          <View style={styles.texts}>
            <Text style={titleStyle}>{item.title}</Text>
            <Text style={subtitleStyle}>{item.subtitle}</Text>
          </View>
        </Pressable>
      );
    case '意见反馈':
      return (
        <Pressable
          key={item.title}
          style={styles.row}
          onPress={actions.onFeedback}
          android_ripple={{ color: '#0000001F' }}
          accessibilityRole="button"
          accessibilityLabel={item.title}
          testID="settings-feedback"
        >
          <MaterialIcons name="feedback" size={24} color={theme.colors.text} />
          <View style={styles.texts}>
            <Text style={titleStyle}>{item.title}</Text>
            <Text style={subtitleStyle}>{item.subtitle}</Text>
          </View>
          <MaterialIcons name="keyboard-arrow-right" size={24} color={theme.colors.text} />
        </Pressable>
      );
    case '退出':
      return (
        <Pressable
          key={item.title}
          style={[styles.row, styles.centred]}
          onPress={actions.onLogout}
          android_ripple={{ color: '#0000001F' }}
          accessibilityRole="button"
          accessibilityLabel={item.title}
          testID="settings-logout"
        >
          <Text style={[styles.title, styles.logout]}>{item.title}</Text>
        </Pressable>
      );
    default:
      return (
        <View key={item.title} style={styles.brand}>
          <Image
            source={LOGO}
            // The logo is drawn in white: it needs the brand colour behind it.
            style={[styles.logo, { backgroundColor: theme.primaryColor }]}
            accessibilityIgnoresInvertColors
          />
          <Text style={[styles.brandName, { color: theme.colors.text }]}>{item.subtitle}</Text>
        </View>
      );
  }
}

/** Logout keeps the stored user; only the flag and the token go. */
function storeLogout(model: AppModel): void {
  model.userLogined = false;
  model.accessToken = '';
}

/** 设置: feedback, the version, logout, and the product's logo. */
export function SettingsScreen(): React.JSX.Element {
  const model = useAppModel();
  const navigation = useNavigation();
  const theme = model.theme;
  const [items, setItems] = useState(() => settingsListItems());
  const [feedback, setFeedback] = useState('');
  const [feedbackOpen, setFeedbackOpen] = useState(false);

  useEffect(() => {
    let live = true;
    getAppInfo().then(
      (info) => {
        if (live && info) setItems(settingsListItems(info));
      },
      () => debugLog('package info unavailable'),
    );
    return () => {
      live = false;
    };
  }, []);

  const closeFeedback = () => {
    Keyboard.dismiss();
    setFeedbackOpen(false);
  };

  const sendFeedback = () => {
    Keyboard.dismiss();
    const result = new Promise<boolean>((resolve) =>
      resolve(ApiClient.instance.sendFeedback(feedback)),
    );
    Toast.show('发送中...');
    result.then(
      (sent) => {
        if (sent) {
          Toast.show('感谢您的意见反馈!');
          setFeedbackOpen(false);
        } else {
          Toast.show('发送失败');
        }
      },
      // No token was ever stored, or the client gave up: nothing was sent either way.
      () => {
        debugLog('sendFeedback: not sent');
        Toast.show('发送失败');
      },
    );
  };

  const [leaving, setLeaving] = useState(false);
  const logout = () => {
    if (leaving) return;
    setLeaving(true);
    // The service ends the login first, while the token is still stored to name it; offline or
    // refused, the app logs out all the same.
    void new Promise<boolean>((resolve) => resolve(ApiClient.instance.signout()))
      .catch(() => false)
      .then((ended) => {
        if (!ended) debugLog('signout: not confirmed by the service');
        storeLogout(model);
        Toast.show('退出当前账号');
        // Only this route goes: the home screen stays beneath the login screen.
        navigation.dispatch(StackActions.replace('/login'));
      });
  };

  const actions: RowActions = { onFeedback: () => setFeedbackOpen(true), onLogout: logout };

  return (
    <View style={[styles.body, { backgroundColor: theme.colors.background }]}>
      <ScrollView testID="settings-list">
        {items.map((item, index) => (
          <React.Fragment key={item.title}>
            {index > 0 && index < 3 ? (
              <View style={[styles.divider, { backgroundColor: theme.colors.border }]} />
            ) : null}
            {buildListTile(item, actions, theme)}
          </React.Fragment>
        ))}
      </ScrollView>
      <FeedbackDialog
        visible={feedbackOpen}
        signedIn={isSignedIn(model)}
        onSignIn={() => {
          setFeedbackOpen(false);
          navigation.dispatch(StackActions.replace('/login'));
        }}
        text={feedback}
        onChangeText={setFeedback}
        onClose={closeFeedback}
        onSend={sendFeedback}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 56,
  },
  centred: { justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 32 },
  title: { fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 14, marginTop: 2 },
  logout: { color: LOGOUT_RED },
  divider: { height: StyleSheet.hairlineWidth },
  brand: { alignItems: 'center', paddingVertical: 40 },
  logo: { width: 80, height: 80, borderRadius: 16 },
  brandName: { marginTop: 12, fontSize: 18, fontWeight: '700' },
});
