/*
 * Renders the login page in a navigator with an AppModel and preference store, then drives it by
 * typing, presses and scroll events. The methods of the shared ApiClient are spied on test by
 * test, so each one chooses the replies it needs. Results are read from the toast, the route list,
 * the stored keys and the model. Where the state during a request matters, a deferred reply keeps
 * it open until the test lets it go.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import React from 'react';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PreferenceStore } from '../platform/preferenceStore';
import { ToastHost } from '../platform/Toast';
import { AppModel } from '../state/AppModel';
import { AppModelProvider } from '../state/AppModelContext';
import { ApiClient, type ServiceReply } from '../util/ApiClient';
import { LoginPage } from './LoginPage';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { ALL: 1 },
  lockAsync: jest.fn(async () => undefined),
}));

const Stack = createStackNavigator();
/**
 * Lets the tests read the navigation state from outside the component tree.
 */
const navigation = createNavigationContainerRef<ParamListBase>();
/**
 * Takes the place of the device's token storage and records each write, so its order against the
 * preference writes can be checked.
 */
const tokenWriter = { writeAccessToken: jest.fn(async (_token: string) => undefined) };
const api = ApiClient.instance;

function HomeStandIn(): React.JSX.Element {
  return <Text>首页</Text>;
}

/**
 * Login is the stack's first and only route here, so the route list starts as ['/login'] and a
 * replace leaves exactly ['/home']. The toast host sits outside the navigator, so a message stays
 * readable after the page is replaced. Waiting for the sign-up label means the page is drawn
 * before a test acts.
 */
async function showLogin(): Promise<AppModel> {
  const model = new AppModel(await PreferenceStore.getInstance(), undefined, tokenWriter);
  render(
    <SafeAreaProvider>
      <AppModelProvider model={model}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="/login">
            <Stack.Screen name="/home" component={HomeStandIn} />
            <Stack.Screen name="/login" component={LoginPage} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
      </AppModelProvider>
    </SafeAreaProvider>,
  );
  await screen.findByText('新用户注册');
  return model;
}

const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);
/**
 * Gives undefined while no toast is shown.
 */
const toastText = (): string | undefined => screen.queryByTestId('toast')?.props.accessibilityLabel;

/**
 * A promise settled by hand. The executor runs at once, so `resolve` is set before the function
 * returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * An errNo of 0 marks an acceptance. With no argument the data is an empty object, which holds
 * neither token nor user.
 */
const accepted = (data: Record<string, unknown> = {}): ServiceReply => ({
  errNo: 0,
  msg: '登录成功',
  data,
});
const session = { token: 'tok-123', user: { id: 7, name: 'demo', score: 3 } };

function fillSignIn(user: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signin-user'), user);
  fireEvent.changeText(screen.getByTestId('signin-password'), password);
}

/**
 * No layout event is sent in these tests, so the page keeps the window's width as its page width
 * and the scroll offsets below use the same measure.
 */
const pageWidth = Dimensions.get('window').width;

/**
 * Sends the scroll event a drag would cause, with content two pages wide; an `x` of one page width
 * is the sign-up page.
 */
function scrollPagerTo(x: number) {
  fireEvent.scroll(screen.getByTestId('login-pager'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: pageWidth * 2, height: 600 },
      layoutMeasurement: { width: pageWidth, height: 600 },
    },
  });
}

/**
 * Styles may be nested arrays, so they are flattened and merged with later entries winning, as
 * React Native does. The sign-in label's colour comes first, the sign-up label's second.
 */
function labelColors() {
  return [screen.getByText('已注册').props.style, screen.getByText('新用户注册').props.style].map(
    (style) => Object.assign({}, ...[style].flat(Infinity)).color,
  );
}

// The write-order test reads every recorded setItem and token call, so calls left by an earlier
// test would end up in its list.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  tokenWriter.writeAccessToken.mockClear();
  (AsyncStorage.setItem as jest.Mock).mockClear();
});

describe('sign in', () => {
  it('asks for the user text, then the password; blanks count as typed', async () => {
    const login = jest.spyOn(api, 'login');
    await showLogin();
    fireEvent.press(screen.getByText('登录'));
    expect(toastText()).toBe('请输入用户名或邮箱');

    // Three blanks have length 3 and pass the user check, so this press gets as far as the empty
    // password.
    fillSignIn('   ', '');
    fireEvent.press(screen.getByText('登录'));
    expect(toastText()).toBe('请输入密码');
    expect(login).not.toHaveBeenCalled();
  });

  // The spaces must reach the service as typed. The trailing one does not stop the first text from
  // counting as an email, and the second has no @ and goes as a username.
  it.each([
    ['demo@tirova.nz ', 'email'],
    [' demo', 'username'],
  ])(
    'sends %p untrimmed as %p, stores the login in order and replaces itself with home',
    async (user, type) => {
      // The reply is held back so that the progress toast can be seen before the result replaces
      // it.
      const reply = deferred<ServiceReply>();
      const login = jest.spyOn(api, 'login').mockReturnValue(reply.promise);
      const setItem = AsyncStorage.setItem as jest.Mock;
      const model = await showLogin();
      fillSignIn(user, ' secret ');
      fireEvent.press(screen.getByText('登录'));
      expect(login).toHaveBeenCalledWith(user, ' secret ', type);
      expect(toastText()).toBe('正在登录...');

      await act(async () => reply.resolve(accepted(session)));
      expect(toastText()).toBe('登录成功');
      await screen.findByText('首页');
      expect(routeNames()).toEqual(['/home']);

      // Flag, then token, then user, as the device received them.
      const writes = [
        ...setItem.mock.calls.map(([key], i) => ({
          what: key,
          at: setItem.mock.invocationCallOrder[i],
        })),
        ...tokenWriter.writeAccessToken.mock.calls.map(([token], i) => ({
          what: `token ${token}`,
          at: tokenWriter.writeAccessToken.mock.invocationCallOrder[i],
        })),
      ].sort((a, b) => a.at - b.at);
      // The invocationCallOrder numbers run across all mocks, which is why storage writes and the
      // token write can be sorted into one sequence.
      expect(writes.map((w) => w.what)).toEqual([
        'is_user_logined',
        'token tok-123',
        'current_user_details',
      ]);
      expect(await AsyncStorage.getItem('is_user_logined')).toBe('true');
      expect(model.accessToken).toBe('tok-123');
      expect(model.currentUser.name).toBe('demo');
    },
  );

  // The service's own words are shown, and the null flag and unused token writer prove that
  // storeLogin was not reached.
  it('shows a refusal unchanged and stores nothing', async () => {
    jest.spyOn(api, 'login').mockResolvedValue({ errNo: 2, msg: '用户名或密码错误' });
    await showLogin();
    fillSignIn('demo', 'wrong');
    fireEvent.press(screen.getByText('登录'));
    await waitFor(() => expect(toastText()).toBe('用户名或密码错误'));
    expect(await AsyncStorage.getItem('is_user_logined')).toBeNull();
    expect(tokenWriter.writeAccessToken).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/login']);
  });

  // The first case has no reply at all; the other two do get one, but it is turned down while
  // being read. All three must end in the same message.
  it.each([
    ['a failed request', () => Promise.reject(new Error('Network Error'))],
    ['an accepted reply without a token', () => Promise.resolve(accepted({ user: {} }))],
    ['a refusal without words', () => Promise.resolve({ errNo: 3 })],
  ])(
    'after %s says "网络错误，请稍后再试", keeps the fields and can be pressed again',
    async (_case, answer) => {
      const login = jest.spyOn(api, 'login').mockImplementation(answer);
      await showLogin();
      fillSignIn('demo', 'tirova-demo');
      fireEvent.press(screen.getByText('登录'));
      expect(toastText()).toBe('正在登录...');
      // An empty async act gives the settled promise's callbacks time to run and the new toast
      // time to be drawn.
      await act(async () => undefined);
      expect(toastText()).toBe('网络错误，请稍后再试');
      expect(screen.getByTestId('signin-user').props.value).toBe('demo');
      expect(screen.getByTestId('signin-password').props.value).toBe('tirova-demo');
      expect(tokenWriter.writeAccessToken).not.toHaveBeenCalled();
      // A failure must not leave the button locked: the second press makes a second request.
      fireEvent.press(screen.getByText('登录'));
      expect(login).toHaveBeenCalledTimes(2);
      expect(routeNames()).toEqual(['/login']);
    },
  );

  // Sign in has no busy guard, so two presses send two requests. The first reply replaces the
  // page. The second still stores its session, so the token ends as tok-456, but it finds the
  // login route gone and does not navigate.
  it('handles a late second reply without a second trip home', async () => {
    const first = deferred<ServiceReply>();
    const second = deferred<ServiceReply>();
    jest.spyOn(api, 'login').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const model = await showLogin();
    fillSignIn('demo', 'tirova-demo');
    fireEvent.press(screen.getByText('登录'));
    fireEvent.press(screen.getByText('登录'));
    await act(async () => first.resolve(accepted(session)));
    await act(async () => second.resolve(accepted({ ...session, token: 'tok-456' })));
    expect(toastText()).toBe('登录成功');
    expect(model.accessToken).toBe('tok-456');
    expect(routeNames()).toEqual(['/home']);
  });
});

describe('guest entry', () => {
  // The missing flag shows that entering as a guest is not recorded as a login.
  it('goes home and stores nothing', async () => {
    await showLogin();
    fireEvent.press(screen.getByLabelText('游客模式'));
    expect(toastText()).toBe('游客模式...');
    await screen.findByText('首页');
    expect(routeNames()).toEqual(['/home']);
    expect(await AsyncStorage.getItem('is_user_logined')).toBeNull();
  });
});

describe('the screen', () => {
  it('lets the device turn to all four orientations', async () => {
    await showLogin();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.ALL);
  });

  // Black marks the current page's label. At 49% of a page width sign in is still current, at 51%
  // sign up is, and scrolling back to 0 restores the first state.
  it('swaps the label colours half-way through a swipe', async () => {
    await showLogin();
    expect(labelColors()).toEqual(['#000000', '#FFFFFF']);
    scrollPagerTo(pageWidth * 0.49);
    expect(labelColors()).toEqual(['#000000', '#FFFFFF']);
    scrollPagerTo(pageWidth * 0.51);
    expect(labelColors()).toEqual(['#FFFFFF', '#000000']);
    scrollPagerTo(0);
    expect(labelColors()).toEqual(['#000000', '#FFFFFF']);
  });

  // The fields of both cards can be read at once because the two pages stay mounted side by side.
  // Each array lists sign in, sign up and confirmation in that order, so after the first tap only
  // the middle value changes.
  it('flips only the password field whose eye is tapped', async () => {
    await showLogin();
    const hidden = () =>
      ['signin-password', 'signup-password', 'signup-confirmation'].map(
        (id) => screen.getByTestId(id).props.secureTextEntry,
      );
    expect(hidden()).toEqual([true, true, true]);
    fireEvent.press(screen.getByTestId('signup-password-eye'));
    expect(hidden()).toEqual([true, false, true]);
    fireEvent.press(screen.getByTestId('signin-password-eye'));
    expect(hidden()).toEqual([false, false, true]);
  });
});

describe('sign up', () => {
  function fillSignUp(password: string, confirmation: string) {
    fireEvent.changeText(screen.getByTestId('signup-password'), password);
    fireEvent.changeText(screen.getByTestId('signup-confirmation'), confirmation);
  }

  // The two texts differ in their last character only, and the page stops before the client is
  // called.
  it('stops at differing passwords without a request', async () => {
    const signup = jest.spyOn(api, 'signup');
    await showLogin();
    fillSignUp('abc123', 'abc124');
    fireEvent.press(screen.getByText('立即注册'));
    expect(toastText()).toBe('再次密码不一致，请修改。');
    expect(signup).not.toHaveBeenCalled();
  });

  // Two untouched password fields are equal, so the page's only check passes and judging the empty
  // fields is left to the service, whose refusal is then shown.
  it('sends empty fields as they are', async () => {
    const signup = jest.spyOn(api, 'signup').mockResolvedValue({ errNo: 1, msg: '请输入用户名' });
    await showLogin();
    fireEvent.press(screen.getByText('立即注册'));
    expect(signup).toHaveBeenCalledWith('', '', '');
    expect(toastText()).toBe('正在注册...');
    await waitFor(() => expect(toastText()).toBe('请输入用户名'));
  });

  // The error's own text must not reach the user; the general network message stands in for it.
  it('says "网络错误，请稍后再试" when the request gets no reply, and keeps the fields', async () => {
    jest.spyOn(api, 'signup').mockRejectedValue(new Error('timeout of 0ms exceeded'));
    await showLogin();
    fireEvent.changeText(screen.getByTestId('signup-name'), 'New Tenant');
    fillSignUp('pass123', 'pass123');
    fireEvent.press(screen.getByText('立即注册'));
    await waitFor(() => expect(toastText()).toBe('网络错误，请稍后再试'));
    expect(screen.getByTestId('signup-name').props.value).toBe('New Tenant');
    expect(screen.getByTestId('signup-password').props.value).toBe('pass123');
  });

  it('on success returns to page 0 with the sign-up fields kept', async () => {
    jest.spyOn(api, 'signup').mockResolvedValue({ errNo: 0, msg: '注册成功' });
    await showLogin();
    fireEvent.press(screen.getByText('新用户注册'));
    // The move to page 1 has to finish first. Otherwise the later check for page 0's colours could
    // pass without the page ever having moved back.
    await waitFor(() => expect(labelColors()).toEqual(['#FFFFFF', '#000000']));
    fireEvent.changeText(screen.getByTestId('signup-name'), 'New Tenant');
    fireEvent.changeText(screen.getByTestId('signup-email'), 'new@tirova.nz');
    fillSignUp('pass123', 'pass123');
    fireEvent.press(screen.getByText('立即注册'));
    // The success text is the page's own and longer than the service's msg.
    await waitFor(() => expect(toastText()).toBe('注册成功, 请查收激活邮件，并点击链接激活账号'));
    await waitFor(() => expect(labelColors()).toEqual(['#000000', '#FFFFFF']));
    expect(api.signup).toHaveBeenCalledWith('New Tenant', 'new@tirova.nz', 'pass123');
    expect(screen.getByTestId('signup-name').props.value).toBe('New Tenant');
    expect(screen.getByTestId('signup-password').props.value).toBe('pass123');
    // The new name is not carried over into the sign-in field.
    expect(screen.getByTestId('signin-user').props.value).toBe('');
  });
});

describe('one request at a time', () => {
  // Each row gives the client method to hold open, the label of the button that calls it and the
  // steps that bring that button on screen. Sign-up needs none, while the reset button exists only
  // in the opened dialog, which also wants a valid address.
  it.each<[string, 'signup' | 'resetPassword', string, () => Promise<void>]>([
    ['sign-up', 'signup', '立即注册', async () => undefined],
    [
      'reset mail',
      'resetPassword',
      '发送邮件',
      async () => {
        fireEvent.press(screen.getByText('忘记密码?'));
        fireEvent.changeText(screen.getByLabelText('请输入注册邮箱'), 'demo@tirova.nz');
      },
    ],
  ])(
    'a %s tapped again while it runs sends nothing more, and shows busy',
    async (_c, method, label, arrange) => {
      const reply = deferred<ServiceReply>();
      const send = jest.spyOn(api, method).mockReturnValue(reply.promise);
      await showLogin();
      await arrange();
      fireEvent.press(screen.getByText(label));
      // This second press comes while the reply is still pending and must be ignored, so the count
      // stays at 1.
      fireEvent.press(screen.getByText(label));
      expect(send).toHaveBeenCalledTimes(1);
      expect(screen.getByLabelText(label)).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ busy: true, disabled: true }),
      );
      // Even a refusal ends the busy state, so the press after it sends the second request.
      await act(async () => reply.resolve({ errNo: 1, msg: '请稍后再试' }));
      expect(toastText()).toBe('请稍后再试');
      fireEvent.press(screen.getByText(label));
      expect(send).toHaveBeenCalledTimes(2);
    },
  );
});

describe('password reset', () => {
  it('refuses a bad address without a request, sends a good one and closes on success', async () => {
    // The queued replies are used up in call order: the first accepted address gets the refusal,
    // the next the success. The malformed address must not consume one.
    const reset = jest
      .spyOn(api, 'resetPassword')
      .mockResolvedValueOnce({ errNo: 3, msg: '该邮箱未注册' })
      .mockResolvedValueOnce({ errNo: 0, msg: '邮件已发送' });
    await showLogin();
    fireEvent.press(screen.getByText('忘记密码?'));
    expect(screen.getByText('找回密码')).toBeOnTheScreen();

    // Without an @ the text fails the page's own check, so no request leaves.
    fireEvent.changeText(screen.getByLabelText('请输入注册邮箱'), 'demo_at_tirova.nz');
    fireEvent.press(screen.getByText('发送邮件'));
    expect(toastText()).toBe('请输入有效的邮箱地址');
    expect(reset).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('请输入注册邮箱'), 'nobody@tirova.nz');
    fireEvent.press(screen.getByText('发送邮件'));
    expect(toastText()).toBe('邮件发送中...');
    await waitFor(() => expect(toastText()).toBe('该邮箱未注册'));
    // A refusal keeps the dialog open so the address can be corrected and sent again.
    expect(screen.getByText('找回密码')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('请输入注册邮箱'), 'demo@tirova.nz');
    fireEvent.press(screen.getByText('发送邮件'));
    await waitFor(() => expect(toastText()).toBe('验证邮件已发送至您的邮箱，请注意查收!'));
    expect(reset).toHaveBeenLastCalledWith('demo@tirova.nz');
    expect(screen.queryByText('找回密码')).toBeNull();

    // No reply: the dialog and the address stay.
    reset.mockRejectedValueOnce(new Error('Network Error'));
    // Nothing is typed after reopening: the address from the last send is still held by the page,
    // so the button can send straight away.
    fireEvent.press(screen.getByText('忘记密码?'));
    fireEvent.press(screen.getByText('发送邮件'));
    expect(toastText()).toBe('邮件发送中...');
    await waitFor(() => expect(toastText()).toBe('网络错误，请稍后再试'));
    expect(screen.getByText('找回密码')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('取消'));

    // The address outlives the dialog.
    fireEvent.press(screen.getByText('忘记密码?'));
    expect(screen.getByLabelText('请输入注册邮箱').props.value).toBe('demo@tirova.nz');
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('找回密码')).toBeNull();
  });
});
