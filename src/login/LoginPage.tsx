/*
 * Shows sign in and sign up as two pages of a horizontal scroller and turns their buttons into
 * account requests. The typed text lives in LoginPage, above the cards and the reset dialog, so
 * paging, closing the dialog or a failed request does not lose it. A press checks the fields,
 * starts the request through send, shows a progress toast and hands the promise to onReply, which
 * shows the refusal or failure or runs the caller's step for an acceptance. Sign-up and reset mail
 * run under busy guards; sign in does not, so its replies can overlap.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import type { JsonMap } from '../model';
import { debugLog } from '../platform/debugLog';
import { allowAllOrientations } from '../platform/orientation';
import { Toast } from '../platform/Toast';
import type { AppModel } from '../state/AppModel';
import { useAppModelInstance, useTheme } from '../state/AppModelContext';
import { ApiClient, type ServiceReply } from '../util/ApiClient';
import { failureText } from '../util/ServiceError';
import { useBusy } from '../widgets/kit/useBusy';
import { NETWORK_ERROR, readAccountReply, readSession } from './accountReply';
import { LoginMenuBar } from './LoginMenuBar';
import { looksLikeEmail, loginTypeOf } from './loginType';
import { menuLabelColors } from './menuLabelColors';
import { PagerController } from './PagerController';
import { ResetPasswordDialog } from './ResetPasswordDialog';
import { SignInCard } from './SignInCard';
import { SignUpCard } from './SignUpCard';

/**
 * Must match the number of page views inside the pager below.
 */
const PAGE_COUNT = 2;
const PAGE_ANIMATION_MS = 500;
const LOGO = require('../../assets/img/login_logo.png');
// Browsers snap every step of a timed move straight to a page; phones page only on a drag.
const NO_SNAP =
  Platform.OS === 'web' ? ({ scrollSnapType: 'none' } as unknown as ViewStyle) : undefined;

/** Starts a request; a client that throws before it has a promise fails the same way. */
function send(request: () => Promise<ServiceReply>): Promise<ServiceReply> {
  // The executor runs at once, so the request has started when send returns. A throw inside it
  // rejects the new promise, and resolving with the client's promise takes over that one's
  // outcome.
  return new Promise((resolve) => resolve(request()));
}

/**
 * Answers a reply: a refusal in the service's words, no reply as a network error and a server
 * error as one (what was typed stays), an acceptance by `onAccepted`, which may still find it
 * unusable. Settles once the reply is answered.
 */
function onReply(
  reply: Promise<ServiceReply>,
  what: string,
  onAccepted: (data: JsonMap) => boolean,
): Promise<void> {
  // Both handlers go to the same `then`, so the second answers a failed request only, not an error
  // thrown while a reply is being handled.
  return reply.then(
    (value) => {
      // The order matters: onAccepted runs only once a refusal and an unusable reply are ruled
      // out. An accepted login without a token makes it return false and ends in the same network
      // message.
      const outcome = readAccountReply(value);
      if (outcome.kind === 'refused') Toast.show(outcome.msg);
      else if (outcome.kind === 'unusable' || !onAccepted(outcome.data)) {
        debugLog(`${what}: the reply could not be used`);
        Toast.show(NETWORK_ERROR);
      }
    },
    (error: unknown) => {
      debugLog(`${what}: the request failed`);
      Toast.show(failureText(error));
    },
  );
}

/** The login goes into the model in this order: the flag, the token, the user. */
function storeLogin(model: AppModel, session: { token: string; user: JsonMap }): void {
  model.userLogined = true;
  model.accessToken = session.token;
  model.currentUser = session.user;
}

/** Sign in (page 0) and sign up (page 1), side by side under the two-label menu bar. */
export function LoginPage(): React.JSX.Element {
  const model = useAppModelInstance();
  const palette = useTheme().palette;
  const navigation = useNavigation();
  const routeKey = useRoute().key;
  const window = useWindowDimensions();

  const [signinUser, setSigninUser] = useState('');
  const [signinPassword, setSigninPassword] = useState('');
  const [signupName, setSignupName] = useState('');
  const [signupEmail, setSignupEmail] = useState('');
  const [signupPassword, setSignupPassword] = useState('');
  const [signupConfirmation, setSignupConfirmation] = useState('');
  const [resetEmail, setResetEmail] = useState('');
  // One flag for each password field, so an eye uncovers only its own.
  const [signinHidden, setSigninHidden] = useState(true);
  const [signupHidden, setSignupHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [resetOpen, setResetOpen] = useState(false);
  const [page, setPage] = useState(0);
  const { left, right } = menuLabelColors(page);

  // The window's width serves until the first layout reports the pager's real one.
  const [pageWidth, setPageWidth] = useState(window.width);
  const [moving, setMoving] = useState(false);
  // The initialiser runs once, so one controller lasts as long as the screen; later widths reach
  // it through setPageWidth. It reports back through setPage and setMoving, which drive the label
  // colours and the snapping style.
  const [pager] = useState(() => new PagerController(window.width, PAGE_COUNT, setPage, setMoving));

  const pagerView = useRef<ScrollView>(null);
  // Two separate guards, so a running sign-up does not block a reset mail.
  const signingUp = useBusy();
  const sendingReset = useBusy();

  // The scroller's ref is filled only after mounting, so the controller is attached here and
  // disposed of when the screen goes.
  useEffect(() => {
    void allowAllOrientations();
    pager.attach(pagerView.current);
    return () => pager.dispose();
  }, [pager]);

  const onPagerLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // Written as a negation so that NaN is turned away along with zero and negative widths.
    if (!(width > 0)) return;
    // The page views and the controller must use the same width: at 400, page 1 starts at offset
    // 400 for both.
    setPageWidth(width);
    pager.setPageWidth(width);
  };

  const _onSignInButtonPress = () => pager.animateToPage(0, PAGE_ANIMATION_MS);
  const _onSignUpButtonPress = () => pager.animateToPage(1, PAGE_ANIMATION_MS);

  // Looks for this screen's own key, because another login screen would have the same route name
  // but a different key. No navigation state counts as not shown.
  const isStillShown = () =>
    navigation.getState()?.routes.some((route) => route.key === routeKey) ?? false;

  // The check for being shown comes first, so a late reply leaves takeResume alone. takeResume is
  // asked before canGoBack and therefore runs even when there is nothing to go back to.
  const goHome = () => {
    // A late reply to a second press finds the screen already replaced: no second home.
    if (!isStillShown()) return;
    // A login that ended under a screen goes back to it, with what was typed there.
    if (model.takeResume() && navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('/home'));
  };

  // Only the length is checked and nothing is trimmed, so blanks count as input and are sent as
  // typed.
  const _onLogin = () => {
    Keyboard.dismiss();
    if (signinUser.length === 0) {
      Toast.show('请输入用户名或邮箱');
      return;
    }
    if (signinPassword.length === 0) {
      Toast.show('请输入密码');
      return;
    }
    const reply = send(() =>
      ApiClient.instance.login(signinUser, signinPassword, loginTypeOf(signinUser)),
    );
    // Promise callbacks wait until this handler has returned, so the progress toast comes before
    // the toast with the result, even for a request that fails at once.
    Toast.show('正在登录...');
    void onReply(reply, 'login', (data) => {
      // A reply without a usable session leaves here before anything is stored or the screen
      // changes.
      const session = readSession(data);
      if (!session) return false;
      Toast.show('登录成功');
      // The session is stored before navigating, so the next screen already finds the user logged
      // in.
      storeLogin(model, session);
      goHome();
      return true;
    });
  };

  const _onSignUp = () => {
    Keyboard.dismiss();
    if (signupPassword !== signupConfirmation) {
      Toast.show('再次密码不一致，请修改。');
      return;
    }
    // The promise from onReply is returned so that the guard stays busy until the reply has been
    // answered, whether accepted, refused or failed.
    signingUp.run(() => {
      const reply = send(() => ApiClient.instance.signup(signupName, signupEmail, signupPassword));
      Toast.show('正在注册...');
      return onReply(reply, 'signup', () => {
        Toast.show('注册成功, 请查收激活邮件，并点击链接激活账号');
        pager.animateToPage(0, PAGE_ANIMATION_MS);
        return true;
      });
    });
  };

  const _displayDialog = () => setResetOpen(true);

  // The address is left in place, so reopening the dialog shows it again.
  const closeResetDialog = () => {
    Keyboard.dismiss();
    setResetOpen(false);
  };

  const _onSendResetMail = () => {
    Keyboard.dismiss();
    if (!looksLikeEmail(resetEmail)) {
      Toast.show('请输入有效的邮箱地址');
      return;
    }
    sendingReset.run(() => {
      const reply = send(() => ApiClient.instance.resetPassword(resetEmail));
      Toast.show('邮件发送中...');
      return onReply(reply, 'reset mail', () => {
        Toast.show('验证邮件已发送至您的邮箱，请注意查收!');
        // Reached only on acceptance; after a refusal or failure the dialog stays open for another
        // try.
        setResetOpen(false);
        return true;
      });
    });
  };

  // The result of takeResume is ignored: a guest goes to home, not back to the screen that asked
  // for a login. Replacing the route keeps the login page out of the back stack.
  const _onGuest = () => {
    model.takeResume();
    Toast.show('游客模式...');
    model.enterAsGuest();
    navigation.dispatch(StackActions.replace('/home'));
  };

  // The minimum height of one window lets the gradient fill the screen while taller content can
  // still scroll. With taps persisted as "handled", a button reacts to the first tap even while
  // the keyboard is open.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={{ minHeight: window.height }}
      overScrollMode="never"
      bounces={false}
      keyboardShouldPersistTaps="handled"
      testID="login-page"
    >
      <LinearGradient
        colors={palette.loginGround}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.panel, { minHeight: window.height }]}
      >
        <Image
          source={LOGO}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessibilityLabel="Tirova"
        />
        <LoginMenuBar
          left={left}
          right={right}
          page={page}
          scrollX={pager.scrollX}
          pageWidth={pageWidth}
          onSignInPress={_onSignInButtonPress}
          onSignUpPress={_onSignUpButtonPress}
        />
        <Animated.ScrollView
          ref={pagerView}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          overScrollMode="never"
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
          onScroll={pager.onScroll}
          onScrollBeginDrag={() => pager.stop()}
          onLayout={onPagerLayout}
          style={[styles.pager, moving && NO_SNAP]}
          testID="login-pager"
        >
          <View style={{ width: pageWidth }} testID="login-page-signin">
            <SignInCard
              user={signinUser}
              password={signinPassword}
              onChangeUser={setSigninUser}
              onChangePassword={setSigninPassword}
              passwordHidden={signinHidden}
              onTogglePassword={() => setSigninHidden((hidden) => !hidden)}
              onLogin={_onLogin}
              onForgotPassword={_displayDialog}
              onGuest={_onGuest}
            />
          </View>
          <View style={{ width: pageWidth }} testID="login-page-signup">
            <SignUpCard
              name={signupName}
              email={signupEmail}
              password={signupPassword}
              confirmation={signupConfirmation}
              onChangeName={setSignupName}
              onChangeEmail={setSignupEmail}
              onChangePassword={setSignupPassword}
              onChangeConfirmation={setSignupConfirmation}
              passwordHidden={signupHidden}
              confirmationHidden={confirmationHidden}
              onTogglePassword={() => setSignupHidden((hidden) => !hidden)}
              onToggleConfirmation={() => setConfirmationHidden((hidden) => !hidden)}
              onSignUp={_onSignUp}
              busy={signingUp.busy}
            />
          </View>
        </Animated.ScrollView>
      </LinearGradient>
      <ResetPasswordDialog
        visible={resetOpen}
        email={resetEmail}
        onChangeEmail={setResetEmail}
        onClose={closeResetDialog}
        onSend={_onSendResetMail}
        busy={sendingReset.busy}
      />
    </ScrollView>
  );
}

/**
 * The panel centres its children, so the pager needs `stretch` to take the full width, which its
 * layout event then reports as the page width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { flex: 1, alignItems: 'center' },
  logo: { width: 250, height: 191, marginTop: 75 },
  pager: { flex: 1, alignSelf: 'stretch', marginTop: 20 },
});
