/*
 * Draws the sign-in page of the login pager: two fields in a card, the button over its edge, the
 * reset link and the guest button. It keeps no text or visibility state; values come in through
 * props and each edit or press goes back out through a callback. The one thing it handles itself
 * is moving the focus from the first field to the second.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { useTheme } from '../state/AppModelContext';
import { GradientButton } from './GradientButton';
import { LoginField } from './LoginField';
import { loginStyles } from './loginStyles';
import { fontFamilies } from '../platform/fontFamilies';
import { Icon } from '../widgets/kit/Icon';

export interface SignInCardProps {
  /**
   * Either a user name or an address; the card does not tell them apart, the caller does when it
   * sends the login.
   */
  user: string;
  password: string;
  onChangeUser: (text: string) => void;
  onChangePassword: (text: string) => void;
  /**
   * Held by the caller, so the card only asks for a change through onTogglePassword and shows the
   * result on the next render.
   */
  passwordHidden: boolean;
  onTogglePassword: () => void;
  /**
   * Called by the button and by the keyboard's go key alike, so checks on empty fields belong in
   * the caller, where both pass.
   */
  onLogin: () => void;
  onForgotPassword: () => void;
  onGuest: () => void;
}

/** Page 0: the user name or e-mail and password card, the reset link and the guest entry. */
export function SignInCard(props: SignInCardProps): React.JSX.Element {
  // Lets the next key of the user field focus the password field; the optional call there does
  // nothing while no input is mounted.
  const passwordRef = useRef<TextInput>(null);
  const palette = useTheme().palette;
  // For text that sits directly on the gradient, outside the white card.
  const onGround = { color: palette.onLogin };
  // The two divider lines mirror each other: the left one fades in towards the text, the right one
  // fades out away from it.
  return (
    <View style={loginStyles.page}>
      <View style={loginStyles.card}>
        <LoginField
          glyph="email-outline"
          placeholder="用户名或邮箱"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="username"
          value={props.user}
          onChangeText={props.onChangeUser}
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
          testID="signin-user"
        />
        <View style={loginStyles.separator} />
        <LoginField
          glyph="lock-outline"
          placeholder="密码"
          autoCapitalize="none"
          autoComplete="current-password"
          inputRef={passwordRef}
          value={props.password}
          onChangeText={props.onChangePassword}
          hidden={props.passwordHidden}
          onToggleHidden={props.onTogglePassword}
          returnKeyType="go"
          onSubmitEditing={props.onLogin}
          testID="signin-password"
        />
      </View>
      <View style={loginStyles.overlapButton}>
        <GradientButton label="登录" onPress={props.onLogin} testID="signin-button" />
      </View>
      <Pressable
        onPress={props.onForgotPassword}
        accessibilityRole="button"
        style={styles.forgot}
        testID="forgot-password"
      >
        <Text style={[styles.forgotText, onGround]}>忘记密码?</Text>
      </Pressable>
      <View style={styles.divider}>
        <LinearGradient
          colors={[palette.loginLineFade, palette.onLogin]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.line}
        />
        <Text style={[styles.dividerText, onGround]}>其它方式登录</Text>
        <LinearGradient
          colors={[palette.onLogin, palette.loginLineFade]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.line}
        />
      </View>
      <Pressable
        onPress={props.onGuest}
        accessibilityRole="button"
        accessibilityLabel="游客模式"
        style={[styles.guest, { backgroundColor: palette.loginCard }]}
        testID="guest-button"
      >
        <Icon name="incognito" size={28} color={palette.loginGuestIcon} />
      </Pressable>
    </View>
  );
}

/**
 * The guest button is round because its radius exceeds half its size: a 28 wide icon with 15
 * padding on both sides gives 58, and 40 is more than 29.
 */
const styles = StyleSheet.create({
  forgot: { marginTop: 10, paddingVertical: 6 },
  forgotText: {
    fontSize: 16,
    fontFamily: fontFamilies.WorkSansMedium,
    textDecorationLine: 'underline',
  },
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  line: { width: 100, height: 1 },
  dividerText: {
    fontSize: 16,
    fontFamily: fontFamilies.WorkSansMedium,
    marginHorizontal: 15,
  },
  guest: {
    marginTop: 10,
    padding: 15,
    borderRadius: 40,
  },
});
