/*
 * Drives the settings screen through a real stack navigator, app model and toast host, with the
 * API's methods replaced by spies. `openSettings` seeds the storage, builds the model, renders the
 * app and walks from home to settings; a test then presses visible texts and checks toasts, route
 * names, the token and the storage. Between them the tests cover the version line, sending
 * feedback, an ended login, guests and logging out. Spies have to be set before the press that
 * triggers their request, and `beforeEach` undoes what tests share.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Application from 'expo-application';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginPage } from '../../login/LoginPage';
import { NoAccessTokenError } from '../../platform/credentialStore';
import { PreferenceStore } from '../../platform/preferenceStore';
import { ToastHost } from '../../platform/Toast';
import { AppModel } from '../../state/AppModel';
import { AppModelProvider } from '../../state/AppModelContext';
import { ApiClient } from '../../util/ApiClient';
import { goToSettings } from '../../util/navigator';
import { ServiceError } from '../../util/ServiceError';
import { SettingsScreen } from './SettingsScreen';

// Jest's Babel plugin hoists this call above the imports, so the screen already gets these values
// when it is loaded.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.2.0',
  nativeBuildVersion: '7',
}));

/**
 * The same module typed as writable, so a test can change the version; `beforeEach` puts the
 * values back.
 */
const device = Application as {
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
};
const Stack = createStackNavigator();
const navigation = createNavigationContainerRef<ParamListBase>();
/**
 * Records the tokens the model hands over for storing and keeps none itself, so tests can tell
 * when a token was written and which.
 */
const tokenWriter = { writeAccessToken: jest.fn(async (_token: string) => undefined) };
/**
 * The shared instance: spies placed on it catch the calls the screens make.
 */
const api = ApiClient.instance;
/**
 * A reply that arrived (HTTP 200) but whose body says no. The feedback test expects `msg` to reach
 * the user word for word.
 */
const refusal = (msg: string) =>
  new ServiceError('refused', 'refused', 200, undefined, { errNo: 30, msg });

/**
 * Gives `goToSettings` a navigation object from inside the navigator and leaves "/home" at the
 * bottom of the stack, which the route assertions count on.
 */
function HomeStandIn(): React.JSX.Element {
  const nav = useNavigation();
  return (
    <Pressable onPress={() => goToSettings(nav)}>
      <Text>首页</Text>
    </Pressable>
  );
}

/** `token` null: none was ever stored. */
async function openSettings({ token = 'tok-1' }: { token?: string | null } = {}) {
  // The user is encoded twice: the stored value is a JSON string that itself contains JSON. The
  // logout test reads it back with two parses.
  await AsyncStorage.multiSet([
    ['is_user_logined', 'true'],
    ['current_user_details', JSON.stringify(JSON.stringify({ id: 7, name: 'demo' }))],
  ]);
  // Built after the storage is seeded. A null token becomes undefined, which is distinct from the
  // empty string that signing out leaves.
  const model = new AppModel(await PreferenceStore.getInstance(), token ?? undefined, tokenWriter);
  render(
    <SafeAreaProvider>
      <AppModelProvider model={model}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="/home">
            <Stack.Screen name="/home" component={HomeStandIn} />
            <Stack.Screen name="/login" component={LoginPage} options={{ headerShown: false }} />
            <Stack.Screen
              name="/settingsScreen"
              component={SettingsScreen}
              options={{ title: '设置' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
      </AppModelProvider>
    </SafeAreaProvider>,
  );
  // Settings is reached by navigating, not as the initial route, so home lies beneath it. The wait
  // ensures that callers find the screen's rows present.
  fireEvent.press(await screen.findByText('首页'));
  await screen.findByText('意见反馈');
  return model;
}

/**
 * Bottom of the stack first: ['/home', '/login'] means login covers home.
 */
const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);
/**
 * Undefined when no toast is on screen, so an assertion fails with a readable difference and not
 * with a lookup error.
 */
const toastText = (): string | undefined => screen.queryByTestId('toast')?.props.accessibilityLabel;

// Restoring removes the API spies, which sit on a shared object and would carry over into the next
// test. Clearing the writer matters to the test that expects no token to have been written yet.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  tokenWriter.writeAccessToken.mockClear();
  device.nativeApplicationVersion = '1.2.0';
  device.nativeBuildVersion = '7';
});

describe('SettingsScreen', () => {
  // With both values null just the word and its trailing space remain: no brackets and no "null".
  it.each([
    ['1.2.0', '7', '版本 1.2.0 (7)'],
    [null, null, '版本 '],
  ])('shows version %p build %p as %p', async (version, build, label) => {
    device.nativeApplicationVersion = version;
    device.nativeBuildVersion = build;
    await openSettings();
    expect(screen.getByText('设置')).toBeOnTheScreen();
    // Polled, so the label may settle after the first render.
    await waitFor(() =>
      expect(screen.getByTestId('settings-version')).toHaveProp('accessibilityLabel', label),
    );
    expect(screen.getByText('退出')).toBeOnTheScreen();
    expect(screen.getByText('Tirova')).toBeOnTheScreen();
  });

  it('sends feedback as typed, keeps the dialog on failure and the text afterwards', async () => {
    // The two outcomes are used up in order: the first press is refused, the second succeeds.
    const send = jest
      .spyOn(api, 'submitFeedback')
      .mockRejectedValueOnce(refusal('一小时内反馈太多，请稍后再试'))
      .mockResolvedValueOnce(undefined);
    await openSettings();
    fireEvent.press(screen.getByText('意见反馈'));
    expect(screen.getByTestId('feedback-dialog')).toBeOnTheScreen();

    // An empty text goes too.
    fireEvent.press(screen.getByText('发送'));
    // Checked without waiting: the request and its progress toast both come from the press itself,
    // before any reply.
    expect(send).toHaveBeenLastCalledWith('');
    expect(toastText()).toBe('发送中...');
    // The service's reason, as it gave it.
    await waitFor(() => expect(toastText()).toBe('一小时内反馈太多，请稍后再试'));
    expect(screen.getByTestId('feedback-dialog')).toBeOnTheScreen();

    // The spaces at both ends are deliberate: they must arrive at the service and still be there
    // when the dialog is reopened.
    fireEvent.changeText(screen.getByLabelText('请输入'), ' 希望多些奥克兰的房源 ');
    fireEvent.press(screen.getByText('发送'));
    await waitFor(() => expect(toastText()).toBe('感谢您的意见反馈!'));
    expect(send).toHaveBeenLastCalledWith(' 希望多些奥克兰的房源 ');
    expect(screen.queryByTestId('feedback-dialog')).toBeNull();

    // Success closes the dialog but does not empty the draft.
    fireEvent.press(screen.getByText('意见反馈'));
    expect(screen.getByLabelText('请输入').props.value).toBe(' 希望多些奥克兰的房源 ');
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('feedback-dialog')).toBeNull();
  });

  // Neither failure carries a message from the service, so a fixed text is expected for each kind,
  // not the error's own "no reply" or "HTTP 500".
  it.each([
    [
      'gets no reply',
      new ServiceError('transport', 'no reply', undefined, 'ECONNREFUSED'),
      '网络错误，请稍后再试',
    ],
    ['meets a server error', new ServiceError('status', 'HTTP 500', 500), '服务器错误，请稍后再试'],
  ])('says so when the request %s, and keeps the text', async (_c, failure, text) => {
    jest.spyOn(api, 'submitFeedback').mockRejectedValue(failure);
    await openSettings();
    fireEvent.press(screen.getByText('意见反馈'));
    fireEvent.changeText(screen.getByLabelText('请输入'), '还在吗');
    fireEvent.press(screen.getByText('发送'));
    expect(toastText()).toBe('发送中...');
    // An empty async act lets the rejected promise and the state updates that follow it run before
    // the toast is read.
    await act(async () => undefined);
    expect(toastText()).toBe(text);
    expect(screen.getByTestId('feedback-dialog')).toBeOnTheScreen();
    expect(screen.getByLabelText('请输入').props.value).toBe('还在吗');
  });

  it('sends once however often "发送" is tapped while the request runs, and shows it busy', async () => {
    // The promise's executor replaces this placeholder as soon as the request is made, so the test
    // decides when the reply comes.
    let answer: () => void = () => undefined;
    const send = jest
      .spyOn(api, 'submitFeedback')
      .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    await openSettings();
    fireEvent.press(screen.getByText('意见反馈'));
    fireEvent.press(screen.getByText('发送'));
    fireEvent.press(screen.getByText('发送'));
    expect(screen.getByLabelText('发送')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true, disabled: true }),
    );
    // The third tap falls on a button already marked busy; all three together must make one
    // request.
    fireEvent.press(screen.getByText('发送'));
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    expect(toastText()).toBe('感谢您的意见反馈!');
  });

  it('on a login that ended says so, signs out, opens the login screen and comes back with the text', async () => {
    // Only the first request fails, with the error kind for an ended login. The user sees a fixed
    // text, not the error's "gone".
    jest
      .spyOn(api, 'submitFeedback')
      .mockRejectedValueOnce(
        new ServiceError('expiredLogin', 'gone', 200, undefined, { errNo: 3 }),
      );
    jest.spyOn(api, 'login').mockResolvedValue({
      errNo: 0,
      msg: '登录成功',
      data: { token: 'tok-2', user: { id: 7, name: 'demo' } },
    });
    // Starts with "tok-1"; the mocked login returns "tok-2", so the later check proves that the
    // token was really replaced.
    const model = await openSettings();
    fireEvent.press(screen.getByText('意见反馈'));
    fireEvent.changeText(screen.getByLabelText('请输入'), '写了一半的意见');
    fireEvent.press(screen.getByText('发送'));
    await screen.findByText('新用户注册');
    expect(toastText()).toBe('登录已失效，请重新登录');
    // Signing out leaves an empty string in the model and hands the same to the writer.
    expect(model.accessToken).toBe('');
    expect(tokenWriter.writeAccessToken).toHaveBeenLastCalledWith('');
    // Login lies on top of settings here, unlike after a logout, so signing in can return to the
    // screen and its draft.
    expect(routeNames()).toEqual(['/home', '/settingsScreen', '/login']);

    fireEvent.changeText(screen.getByTestId('signin-user'), 'demo');
    fireEvent.changeText(screen.getByTestId('signin-password'), 'pw');
    fireEvent.press(screen.getByText('登录'));
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/settingsScreen']));
    expect(model.accessToken).toBe('tok-2');
    fireEvent.press(screen.getByText('意见反馈'));
    expect(screen.getByLabelText('请输入').props.value).toBe('写了一半的意见');
  });

  // Two kinds of guest: null becomes an undefined token, while '' is what a sign-out leaves. Both
  // must be treated alike.
  it.each([
    ['never signed in', null],
    ['signed out', ''],
  ])(
    'asks a guest (%s) to sign in before typing, and leads to the login screen',
    async (_c, token) => {
      const send = jest.spyOn(api, 'submitFeedback');
      await openSettings({ token });
      fireEvent.press(screen.getByText('意见反馈'));
      const dialog = screen.getByTestId('feedback-dialog');
      expect(dialog).toHaveTextContent(/请先登录/);
      expect(screen.queryByLabelText('请输入')).toBeNull();
      fireEvent.press(screen.getByLabelText('去登录'));
      await screen.findByText('新用户注册');
      // Settings has left the stack: login stands directly on home.
      expect(routeNames()).toEqual(['/home', '/login']);
      expect(send).not.toHaveBeenCalled();
    },
  );

  // The old home stays at the bottom throughout: the stack goes from home and login to two homes,
  // as login is replaced by a new one.
  it('logs out into a login screen above home; signing in again puts a new home on top', async () => {
    jest.spyOn(api, 'signout').mockResolvedValue(true);
    const model = await openSettings();
    fireEvent.press(screen.getByText('退出'));
    await waitFor(() => expect(toastText()).toBe('退出当前账号'));
    expect(tokenWriter.writeAccessToken).toHaveBeenCalledWith('');
    expect(model.accessToken).toBe('');
    await screen.findByText('新用户注册');
    expect(routeNames()).toEqual(['/home', '/login']);
    // The flag is stored as text, so it is compared with 'false' and not with the boolean.
    expect(await AsyncStorage.getItem('is_user_logined')).toBe('false');
    // The stored user stays.
    expect(JSON.parse(JSON.parse((await AsyncStorage.getItem('current_user_details'))!))).toEqual({
      id: 7,
      name: 'demo',
    });

    jest.spyOn(api, 'login').mockResolvedValue({
      errNo: 0,
      msg: '登录成功',
      data: { token: 'tok-2', user: { id: 7, name: 'demo' } },
    });
    fireEvent.changeText(screen.getByTestId('signin-user'), 'demo');
    fireEvent.changeText(screen.getByTestId('signin-password'), 'tirova-demo');
    fireEvent.press(screen.getByText('登录'));
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/home']));
  });

  it('ends the login on the service before the stored token is cleared', async () => {
    // Holds back the service's answer, so the state in between can be examined.
    let answer: (ended: boolean) => void = () => undefined;
    const signout = jest
      .spyOn(api, 'signout')
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const model = await openSettings();
    fireEvent.press(screen.getByText('退出'));
    await act(async () => undefined);
    // While the service has not answered, the token is still stored and a second tap does nothing.
    fireEvent.press(screen.getByText('退出'));
    expect(signout).toHaveBeenCalledTimes(1);
    // The order matters: the token must outlast the request that ends the login, and is cleared
    // only after the answer.
    expect(tokenWriter.writeAccessToken).not.toHaveBeenCalled();
    expect(model.accessToken).toBe('tok-1');

    // Answering inside act lets the rest of the logout run before the checks below.
    await act(async () => answer(true));
    await screen.findByText('新用户注册');
    expect(tokenWriter.writeAccessToken).toHaveBeenCalledWith('');
    expect(model.accessToken).toBe('');
  });

  // Three ways to fail: an answer of false, a rejected promise and a throw before any promise
  // exists. The last would slip past a handler attached just to the returned promise.
  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['cannot be reached', () => Promise.reject(new Error('Network Error'))],
    [
      'throws at once',
      () => {
        throw new NoAccessTokenError();
      },
    ],
  ])('logs out locally all the same when the service %s', async (_, signout) => {
    // The cast is needed because the table's functions differ in their return types; the throwing
    // one returns nothing.
    jest.spyOn(api, 'signout').mockImplementation(signout as () => Promise<boolean>);
    const model = await openSettings();
    fireEvent.press(screen.getByText('退出'));
    await screen.findByText('新用户注册');
    expect(toastText()).toBe('退出当前账号');
    expect(model.accessToken).toBe('');
    expect(await AsyncStorage.getItem('is_user_logined')).toBe('false');
    expect(routeNames()).toEqual(['/home', '/login']);
  });
});
