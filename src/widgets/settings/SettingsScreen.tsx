import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { getAppInfo } from '../../platform/appInfo';
import { debugLog } from '../../platform/debugLog';
import { Toast } from '../../platform/Toast';
import type { AppModel } from '../../state/AppModel';
import { useAppModelInstance, useSignedIn, useTheme } from '../../state/AppModelContext';
import { ApiClient } from '../../util/ApiClient';
import { AccountRows } from '../account/AccountRows';
import { useBusy } from '../kit/useBusy';
import { useFailureReport } from '../kit/useFailureReport';
import { ContactDialog } from './ContactDialog';
import { FeedbackDialog } from './FeedbackDialog';
import { settingsListItems } from './settingsListItems';
import { SettingsTile, type SettingsTileActions } from './SettingsTile';

/** Logout keeps the stored user; only the flag and the token go. */
function storeLogout(model: AppModel): void {
  model.userLogined = false;
  model.accessToken = '';
}

/** 设置: feedback, the version, contact details, logout, and the product's logo. */
export function SettingsScreen(): React.JSX.Element {
  const model = useAppModelInstance();
  const signedIn = useSignedIn();
  const navigation = useNavigation();
  const palette = useTheme().palette;
  const [items, setItems] = useState(() => settingsListItems());
  const [feedback, setFeedback] = useState('');
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const [contactOpen, setContactOpen] = useState(false);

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

  const sending = useBusy();
  const report = useFailureReport();
  // What was typed stays in the dialog whatever failed, a login that ended included.
  const sendFeedback = () =>
    sending.run(async () => {
      Keyboard.dismiss();
      Toast.show('发送中...');
      try {
        await ApiClient.instance.submitFeedback(feedback);
      } catch (error) {
        // A modal would stand over the login screen; the text stays for the next opening.
        report(error, () => setFeedbackOpen(false));
        return;
      }
      Toast.show('感谢您的意见反馈!');
      setFeedbackOpen(false);
    });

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

  const actions: SettingsTileActions = {
    onFeedback: () => setFeedbackOpen(true),
    onContact: () => setContactOpen(true),
    onLogout: logout,
  };

  return (
    <View style={[styles.body, { backgroundColor: palette.background }]}>
      <ScrollView testID="settings-list">
        <AccountRows />
        {items.map((item, index) => (
          <React.Fragment key={item.title}>
            {index > 0 && index < 4 ? (
              <View style={[styles.divider, { backgroundColor: palette.border }]} />
            ) : null}
            <SettingsTile item={item} actions={actions} />
          </React.Fragment>
        ))}
      </ScrollView>
      <FeedbackDialog
        visible={feedbackOpen}
        signedIn={signedIn}
        onSignIn={() => {
          setFeedbackOpen(false);
          navigation.dispatch(StackActions.replace('/login'));
        }}
        text={feedback}
        onChangeText={setFeedback}
        onClose={closeFeedback}
        onSend={sendFeedback}
        busy={sending.busy}
      />
      <ContactDialog
        visible={contactOpen}
        signedIn={signedIn}
        onSignIn={() => {
          setContactOpen(false);
          navigation.dispatch(StackActions.replace('/login'));
        }}
        onClose={() => setContactOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth },
});
