import { StackActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { MyButton } from './MyButton';

export interface SignInPromptProps {
  message?: string;
  /**
   * Whether the login screen takes this screen's place (a form a guest cannot use), as logout
   * does; otherwise it is pushed above it.
   */
  replace?: boolean;
}

/** Tells a guest to sign in first, with the way to the login screen. */
export function SignInPrompt({
  message = '请先登录',
  replace = false,
}: SignInPromptProps): React.JSX.Element {
  const navigation = useNavigation();
  const theme = useTheme();
  const toLogin = () =>
    navigation.dispatch(replace ? StackActions.replace('/login') : StackActions.push('/login'));
  return (
    <View style={styles.box} testID="sign-in-prompt">
      <Text style={[styles.message, { color: theme.palette.text }]}>{message}</Text>
      <MyButton text="去登录" onPressed={toLogin} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 24 },
  message: { fontSize: 16, textAlign: 'center' },
});
