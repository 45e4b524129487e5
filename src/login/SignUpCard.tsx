/*
 * Lays out the registration form as four fields above a button and holds no form data of its own:
 * the texts and the two hidden flags come in as props, and edits and toggles go back out through
 * callbacks. The state that lives here is three refs, which pass the keyboard focus down the form,
 * from name to e-mail to password to confirmation. The confirmation field's submit key and the
 * button both end in the same `onSignUp`.
 */
import React, { useRef } from 'react';
import { View, type TextInput } from 'react-native';

import { GradientButton } from './GradientButton';
import { LoginField } from './LoginField';
import { loginStyles } from './loginStyles';

export interface SignUpCardProps {
  name: string;
  email: string;
  password: string;
  /**
   * Handed on next to `password`; the two are not compared in this component.
   */
  confirmation: string;
  onChangeName: (text: string) => void;
  onChangeEmail: (text: string) => void;
  onChangePassword: (text: string) => void;
  onChangeConfirmation: (text: string) => void;
  /**
   * Separate flags, so revealing the password leaves the confirmation as it was.
   */
  passwordHidden: boolean;
  confirmationHidden: boolean;
  /**
   * The toggles carry no value: whoever owns the flags has to flip them.
   */
  onTogglePassword: () => void;
  onToggleConfirmation: () => void;
  /**
   * Takes no arguments, so the caller works from the texts it already holds.
   */
  onSignUp: () => void;
  /** Its request is under way. */
  busy?: boolean;
}

/** Page 1: name, e-mail, password and its confirmation. */
export function SignUpCard(props: SignUpCardProps): React.JSX.Element {
  // One ref for each field that receives focus from the one before it; the name field comes first
  // and needs none. With `?.`, submitting does nothing when the next input is not mounted.
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);
  return (
    <View style={loginStyles.page}>
      <View style={loginStyles.card}>
        <LoginField
          glyph="account-outline"
          placeholder="用户名"
          autoCapitalize="words"
          autoComplete="username-new"
          value={props.name}
          onChangeText={props.onChangeName}
          returnKeyType="next"
          onSubmitEditing={() => emailRef.current?.focus()}
          testID="signup-name"
        />
        <View style={loginStyles.separator} />
        <LoginField
          glyph="email-outline"
          placeholder="电子邮箱"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          inputRef={emailRef}
          value={props.email}
          onChangeText={props.onChangeEmail}
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
          testID="signup-email"
        />
        <View style={loginStyles.separator} />
        <LoginField
          glyph="lock-outline"
          placeholder="密码"
          autoCapitalize="none"
          autoComplete="new-password"
          inputRef={passwordRef}
          value={props.password}
          onChangeText={props.onChangePassword}
          hidden={props.passwordHidden}
          onToggleHidden={props.onTogglePassword}
          returnKeyType="next"
          onSubmitEditing={() => confirmationRef.current?.focus()}
          testID="signup-password"
        />
        <View style={loginStyles.separator} />
        <LoginField
          glyph="lock-outline"
          placeholder="密码确认"
          autoCapitalize="none"
          autoComplete="new-password"
          inputRef={confirmationRef}
          value={props.confirmation}
          onChangeText={props.onChangeConfirmation}
          hidden={props.confirmationHidden}
          onToggleHidden={props.onToggleConfirmation}
          returnKeyType="go"
          onSubmitEditing={props.onSignUp}
          testID="signup-confirmation"
        />
      </View>
      <View style={loginStyles.overlapButton}>
        <GradientButton
          label="立即注册"
          onPress={props.onSignUp}
          busy={props.busy}
          testID="signup-button"
        />
      </View>
    </View>
  );
}
