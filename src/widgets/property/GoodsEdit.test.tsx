/*
 * Drives the publish form from opening to closing inside a small navigator, with the photo picker
 * mocked and the two service calls spied on. openForm mounts the app around the form, helpers type
 * texts, choose a region and pick photos, and the tests then press "提交" and check toasts, dialogs
 * and what the service was asked. Answers of the picker and the service have to be arranged before
 * the press that uses them. Fake timers cover the whole run, so animations, toast lifetimes and
 * the saving of drafts move when a test lets them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RefreshPageEventProvider } from '../../listener/RefreshPageEventProvider';
import { PreferenceStore } from '../../platform/preferenceStore';
import { TOAST_OFFSET, Toast, ToastHost } from '../../platform/Toast';
import { AppModel } from '../../state/AppModel';
import { AppModelProvider, useAppModelInstance } from '../../state/AppModelContext';
import { ApiClient, type UploadListener, type UploadOutcome } from '../../util/ApiClient';
import * as navigator from '../../util/navigator';
import { goToNewProperty, type ScreenRouteParams } from '../../util/navigator';
import { ServiceError } from '../../util/ServiceError';
import { GoodsEdit } from './GoodsEdit';

// jest.mock is hoisted above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('expo-image-picker', () => jest.requireActual('../../testing/imagePickerMock'));
const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const camera = jest.mocked(ImagePicker.launchCameraAsync);

const level1: Record<
  string,
  { id: number; name: string }[]
> = require('../../../assets/data/sort_1.json');
const level2: Record<
  string,
  { id: number; name: string }[]
> = require('../../../assets/data/sort_2.json');
/**
 * Taken from the app's own region data, so the names pressed and the id expected in the request
 * cannot drift apart. The district's id is the key of its suburbs in the second table.
 */
const DISTRICT = level1['2'][0];
const SUBURB = level2[String(DISTRICT.id)][0];

type Routes = ScreenRouteParams & { '/home': undefined; '/login': undefined };
const Stack = createStackNavigator<Routes>();

/**
 * Goes through the app's own goToNewProperty, so the form is opened the way the app opens it.
 */
function Opener({ navigation }: StackScreenProps<Routes, '/home'>) {
  return (
    <Pressable onPress={() => goToNewProperty(navigation)}>
      <Text>发布求租/出租</Text>
    </Pressable>
  );
}

/** A sign-in: a new token, and whether to go back to where an ended login left the user. */
function signIn(model: AppModel): boolean {
  model.accessToken = 'tok-new';
  return model.takeResume();
}

/** Signs in as the login screen does: back to where an ended login left the user. */
function LoginStandIn({ navigation }: StackScreenProps<Routes, '/login'>) {
  const model = useAppModelInstance();
  return (
    <Pressable
      onPress={() => {
        // Goes back only when takeResume says a login had ended on some screen. The form then
        // reappears from under this one, still mounted, with its fields as they were.
        if (signIn(model)) navigation.goBack();
      }}
    >
      <Text>登录页</Text>
    </Pressable>
  );
}

/**
 * Mounts the app and opens the form. A signed-in run waits for the photo hint, which shows the
 * form is ready; a guest never gets that far, so the guest test does its own waiting. The model is
 * returned for tests that look at the token or the stored draft.
 */
async function openForm({ guest = false } = {}) {
  // The token writer does nothing, so signing in or out changes the model without writing a token
  // to storage.
  const model = new AppModel(await PreferenceStore.getInstance(), guest ? undefined : 't0k3n', {
    writeAccessToken: async () => undefined,
  });
  // The model provider wraps the navigator so that the form and the login screen share one model.
  // ToastHost sits beside the navigator, not in a screen, so a toast outlives the form that raised
  // it.
  render(
    <SafeAreaProvider>
      <AppModelProvider model={model}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="/home" component={Opener} />
            <Stack.Screen name="/newproperty" component={GoodsEdit} />
            <Stack.Screen name="/login" component={LoginStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
      </AppModelProvider>
    </SafeAreaProvider>,
  );
  fireEvent.press(await screen.findByText('发布求租/出租'));
  if (!guest) await screen.findByText('点击添加房源图片');
  return model;
}

/**
 * A promise settled by hand, which lets a test look at the form while a call is still running. The
 * executor runs at once, so resolve and reject are assigned before they are returned, as the "!"
 * promises.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Undefined when no toast is up, which is how a test checks that nothing was said.
 */
const toast = () => screen.queryByTestId('toast')?.props.accessibilityLabel;
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Walks down the three levels of the region dialog, then waits until it has closed, so that later
 * lookups by text do not meet names still listed in it.
 */
async function chooseRegion() {
  fireEvent.press(screen.getByText('选择片区'));
  fireEvent.press(await screen.findByText('奥克兰'));
  fireEvent.press(screen.getByText(DISTRICT.name));
  fireEvent.press(screen.getByText(SUBURB.name));
  await waitFor(() => expect(screen.queryByTestId('goods-sort-dialog')).toBeNull());
}

/**
 * Numbers run on from `from`: photoAssets(4, 2) gives p4.jpg and p5.jpg. The thumbnails carry
 * these names, so a list of names proves both content and order.
 */
const photoAssets = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    uri: `file:///pics/p${from + i}.jpg`,
    width: 800,
    height: 600,
    mimeType: 'image/jpeg',
  }));

const thumbnails = () => screen.queryAllByTestId('asset-thumbnail');
const thumbnailNames = () => thumbnails().map((t) => t.props.accessibilityLabel);

/** Picks `count` photos from the library, numbered on from `from`, through the source sheet. */
async function pickPhotos(count: number, from = 1) {
  // Queued before the presses, because choosing the library in the sheet is what calls the picker.
  launch.mockResolvedValueOnce({ canceled: false, assets: photoAssets(from, count) });
  fireEvent.press(screen.getByLabelText('添加房源图片'));
  fireEvent.press(within(screen.getByTestId('photo-source-sheet')).getByLabelText('从相册选择'));
  // The picker answers at once; its answer lands after the pending promise callbacks run.
  await act(async () => {});
}

/**
 * The spaces around the title are deliberate: they show whether the text is kept and sent exactly
 * as typed. The type stays at its default and no photo is added.
 */
async function fillIn() {
  type('标题', '  两房一厅 ');
  type('房源详情', '近公交，拎包入住');
  await chooseRegion();
}

/** What the upload gives: the kept URLs, and the photos refused, by place, name and reason. */
const kept = (urls: string[], refused: UploadOutcome['refused'] = []): UploadOutcome => ({
  urls,
  refused,
});
const NO_REPLY = new ServiceError('transport', 'no reply', undefined, 'ECONNREFUSED');
/**
 * Carries status 200, unlike the 502 error used further down: an ended login is told by the
 * error's kind and not by its HTTP status.
 */
const gone = () => new ServiceError('expiredLogin', 'gone', 200, undefined, { errNo: 3 });

let upload: jest.SpyInstance;
let createArticle: jest.SpyInstance;

beforeEach(() => {
  // The stack's card animations run on timers; fake ones keep them inside act().
  jest.useFakeTimers();
  // Drops answers still queued and calls counted in an earlier test; the two service spies are
  // simply made anew.
  launch.mockReset();
  // A spy runs the real method until it is given an answer, so a test that gets past the field
  // checks must arrange one first.
  upload = jest.spyOn(ApiClient.instance, 'uploadPhotos');
  createArticle = jest.spyOn(ApiClient.instance, 'publishListing');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('GoodsEdit', () => {
  it('lays out the form with its title and defaults', async () => {
    await openForm();
    // The title may be found on more than one element, so one match or more is enough.
    expect(screen.getAllByText('发布房源信息').length).toBeGreaterThan(0);
    expect(screen.getByPlaceholderText('填写简述')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('填写详情')).toHaveStyle({ height: 150 });
    expect(screen.getByTestId('icon_zj')).toHaveStyle({ width: 96, height: 96 });
    expect(screen.getByTestId('类型-content')).toHaveTextContent('求租');
    expect(screen.getByTestId('片区-content')).toHaveTextContent('选择片区');
    expect(screen.queryByTestId('photo-grid')).toBeNull();
    // The button is enabled on an empty form, because the fields are checked when it is pressed.
    expect(screen.getByLabelText('提交')).toBeEnabled();
  });

  // The rows pin the order of the checks: title, then details, then region. With everything empty
  // the title's message alone appears, and with title and details given but no region the region's
  // does. Text made of spaces or line breaks counts as empty here, although accepted text is sent
  // untrimmed.
  it.each([
    ['an empty title and details', '标题不能为空!', '', '', false],
    ['a title of spaces', '标题不能为空!', '   ', '详情', true],
    ['details of spaces', '房源详情不能为空!', '标题', ' \n ', true],
    ['no region', '片区不能为空!', '标题', '详情', false],
  ])('with %s shows only "%s"', async (_case, message, title, details, region) => {
    await openForm();
    type('标题', title);
    type('房源详情', details);
    if (region) await chooseRegion();
    fireEvent.press(screen.getByText('提交'));
    expect(toast()).toBe(message);
    expect(upload).not.toHaveBeenCalled();
    expect(createArticle).not.toHaveBeenCalled();
  });

  it('without photos says "房源发布中..." and creates the listing with ["0"], texts untrimmed', async () => {
    const uploading = deferred<UploadOutcome>();
    upload.mockReturnValue(uploading.promise);
    // Never settles, so the form stays open after the request and cannot close in the middle of
    // the checks.
    createArticle.mockReturnValue(new Promise(() => {}));
    await openForm();
    await fillIn();
    fireEvent.press(screen.getByText('类型'));
    fireEvent.press(screen.getByText('出租'));
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByTestId('类型-content')).toHaveTextContent('出租');
    expect(screen.getByTestId('片区-content')).toHaveTextContent(SUBURB.name);

    fireEvent.press(screen.getByText('提交'));
    // The upload is called even with no photos; the ["0"] it answers with is handed on to the
    // listing unchanged.
    expect(upload).toHaveBeenCalledWith([], expect.any(Function));
    expect(toast()).toBe('房源发布中...');
    // Settling inside an async act also runs the callbacks that follow, so the listing has been
    // requested by the next line.
    await act(async () => uploading.resolve(kept(['0'])));
    expect(createArticle).toHaveBeenCalledWith(
      '  两房一厅 ',
      '近公交，拎包入住',
      1,
      ['0'],
      [{ id: SUBURB.id }],
      {},
    );
  });

  // Each row gives the kept URLs, the refused photos and the list the listing must carry. In the
  // second row nothing is kept, yet ["0"] is expected: the upload answers with an empty list, so
  // the form has to fill that in itself.
  it.each<[string, string[], UploadOutcome['refused'], string[]]>([
    [
      'one of three is refused',
      ['u1', 'u3'],
      [{ n: 2, name: 'p2.jpg', reason: '只能上传图片' }],
      ['u1', 'u3'],
    ],
    [
      'every photo is refused',
      [],
      [
        { n: 1, name: 'p1.jpg', reason: '图片太大' },
        { n: 2, name: 'p2.jpg', reason: '图片太大' },
        { n: 3, name: 'p3.jpg', reason: '只能上传图片' },
      ],
      ['0'],
    ],
  ])(
    'when %s names the refused photos and publishes only when told to',
    async (_case, urls, refused, sent) => {
      const uploading = deferred<UploadOutcome>();
      upload.mockReturnValue(uploading.promise);
      createArticle.mockReturnValue(new Promise(() => {}));
      await openForm();
      await pickPhotos(3);
      await fillIn();
      fireEvent.press(screen.getByText('提交'));
      expect(toast()).toBe('图片上传中...');
      // The upload must get the photos in the order they were picked, since a refusal names a
      // photo by its place, counted from 1.
      expect(upload.mock.calls[0][0].map((p: { name: string }) => p.name)).toEqual([
        'p1.jpg',
        'p2.jpg',
        'p3.jpg',
      ]);
      await act(async () => uploading.resolve(kept(urls, refused)));
      const dialog = screen.getByTestId('refused-photos-dialog');
      expect(within(dialog).getByText('部分图片上传失败，仍要发布吗?')).toBeOnTheScreen();
      // The dot in the name is escaped for the pattern: p2.jpg is looked for as "第2张
      // p2\.jpg：只能上传图片", so another character in its place would not match.
      for (const { n, name, reason } of refused) {
        expect(within(dialog).getByTestId('refused-photos')).toHaveTextContent(
          new RegExp(`第${n}张 ${name.replace('.', '\\.')}：${reason}`),
        );
      }
      expect(createArticle).not.toHaveBeenCalled();

      // "返回修改" keeps every field and photo, and sends nothing.
      fireEvent.press(within(dialog).getByText('返回修改'));
      expect(screen.queryByTestId('refused-photos-dialog')).toBeNull();
      expect(createArticle).not.toHaveBeenCalled();
      expect(thumbnailNames()).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
      expect(screen.getByLabelText('标题')).toHaveProp('value', '  两房一厅 ');
      expect(screen.getByTestId('片区-content')).toHaveTextContent(SUBURB.name);

      // Asked again, "仍要发布" publishes with the photos that were kept.
      upload.mockResolvedValue(kept(urls, refused));
      // Every field is still filled in, so pressing again passes the checks and leads to the same
      // question.
      fireEvent.press(screen.getByText('提交'));
      await act(async () => undefined);
      fireEvent.press(within(screen.getByTestId('refused-photos-dialog')).getByText('仍要发布'));
      // One call over both rounds proves that neither the first answer nor going back to edit had
      // published anything. The third argument is 0, as the type was left at "求租".
      expect(createArticle).toHaveBeenCalledTimes(1);
      expect(createArticle).toHaveBeenCalledWith(
        '  两房一厅 ',
        '近公交，拎包入住',
        0,
        sent,
        [{ id: SUBURB.id }],
        {},
      );
    },
  );

  it("shows each photo's upload as the client reports it, then how many were kept", async () => {
    // One toast replaces another on screen, so the messages are recorded as they are raised to see
    // them all.
    const shown: string[] = [];
    // Taken before the spy is set, so the recorder can pass the message on; calling Toast.show
    // inside it would call the recorder again without end.
    const show = Toast.show;
    jest.spyOn(Toast, 'show').mockImplementation((message, duration) => {
      shown.push(message);
      show(message, duration);
    });
    createArticle.mockReturnValue(new Promise(() => {}));
    upload.mockImplementation(async (_photos, onProgress: UploadListener) => {
      // The client reports nothing before it has read the token.
      await Promise.resolve();
      // Two photos go through and the third is refused, so both outcomes of a sending step are
      // reported.
      for (const [step, n] of [
        ['sending', 1],
        ['uploaded', 1],
        ['sending', 2],
        ['uploaded', 2],
        ['sending', 3],
        ['refused', 3],
      ] as const) {
        onProgress({ step, n });
      }
      return kept(['u1', 'u2'], [{ n: 3, name: 'p3.jpg', reason: '只能上传图片' }]);
    });
    await openForm();
    await pickPhotos(3);
    await fillIn();
    fireEvent.press(screen.getByText('提交'));
    await screen.findByTestId('refused-photos-dialog');
    // The first message comes from the form, before the client has reported anything; the other
    // six match the six reports one for one, and their numbers are the reported n.
    expect(shown).toEqual([
      '图片上传中...',
      '正在上传第1照片中...',
      '成功上传第1照片',
      '正在上传第2照片中...',
      '成功上传第2照片',
      '正在上传第3照片中...',
      '上传第3照片失败',
    ]);
  });

  // A refusal shows the service's own msg, while a missing reply and a server error have fixed
  // texts. The missing reply is tried at both calls, as either can fail.
  it.each<[string, () => void, string]>([
    [
      'the service refuses',
      () =>
        createArticle.mockRejectedValue(
          new ServiceError('refused', 'refused', 200, undefined, {
            errNo: 1,
            msg: '标题含有敏感词',
          }),
        ),
      '标题含有敏感词',
    ],
    ['the upload gets no reply', () => upload.mockRejectedValue(NO_REPLY), '网络错误，请稍后再试'],
    [
      'the upload meets a server error',
      () => upload.mockRejectedValue(new ServiceError('status', 'HTTP 502', 502)),
      '服务器错误，请稍后再试',
    ],
    [
      'the creation gets no reply',
      () => createArticle.mockRejectedValue(NO_REPLY),
      '网络错误，请稍后再试',
    ],
  ])(
    'when %s shows its message and keeps the form as filled in',
    async (_case, arrange, message) => {
      upload.mockResolvedValue(kept(['0']));
      // Runs after the default upload answer is set, so that a row about a failing upload can
      // replace it.
      arrange();
      await openForm();
      await fillIn();
      fireEvent.press(screen.getByText('提交'));
      await waitFor(() => expect(toast()).toBe(message));
      expect(screen.getByLabelText('标题')).toHaveProp('value', '  两房一厅 ');
      expect(screen.getByTestId('片区-content')).toHaveTextContent(SUBURB.name);
      // The opening screen's text is not found, so the form has not been closed by the failure.
      expect(screen.queryByText('发布求租/出租')).toBeNull();
    },
  );

  // Three recorders write into one list, so the order across toast, feeds and navigation can be
  // checked, and not merely that each happened.
  it('on success shows the toast, reloads the feeds while still open, then hands back its result', async () => {
    const events: string[] = [];
    RefreshPageEventProvider.instance.subscribe({
      forceRefresh: () => {
        events.push(`refresh, form open: ${!!screen.queryByText('点击添加房源图片')}`);
      },
    });
    const show = Toast.show;
    jest.spyOn(Toast, 'show').mockImplementation((message, duration) => {
      events.push(`toast ${message}`);
      show(message, duration);
    });
    // As with the toast, the real function is kept and called by the recorder, since the form must
    // truly close for the opening screen to come back.
    const closeWithResult = navigator.closeWithResult;
    jest.spyOn(navigator, 'closeWithResult').mockImplementation((...args) => {
      events.push(`close ${JSON.stringify(args[2])}`);
      closeWithResult(...args);
    });
    upload.mockResolvedValue(kept(['u1']));
    createArticle.mockResolvedValue(undefined);
    await openForm();
    await pickPhotos(1);
    await fillIn();
    fireEvent.press(screen.getByText('提交'));

    await screen.findByText('发布求租/出租');
    expect(events).toEqual([
      'toast 图片上传中...',
      'toast 房源发布成功！',
      'refresh, form open: true',
      'close {"msg":"create article succeed","shouldRefresh":true}',
    ]);
    // The toast is still up after the form has gone.
    expect(toast()).toBe('房源发布成功！');
  });

  it('adds each pick to the photos already there, in order, and keeps them when backed out', async () => {
    await openForm();
    await pickPhotos(3);
    expect(
      within(screen.getByTestId('photo-grid')).getAllByTestId('thumbnail-progress'),
    ).toHaveLength(3);
    expect(launch).toHaveBeenLastCalledWith(
      expect.objectContaining({ selectionLimit: 8, allowsMultipleSelection: true }),
    );
    await pickPhotos(2, 4);
    // The picker is offered just the room left of eight: 8 with no photos yet, then 8 - 3 = 5
    // after the first pick.
    expect(launch).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 5 }));
    expect(thumbnailNames()).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg']);

    // A cancelled pick and a picker that fails are treated alike: the five photos stay and no
    // toast appears.
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    fireEvent.press(screen.getByLabelText('添加房源图片'));
    fireEvent.press(screen.getByLabelText('从相册选择'));
    await act(async () => {});
    launch.mockRejectedValueOnce(Object.assign(new Error('picker gone'), { code: 'ERR_PICKER' }));
    fireEvent.press(screen.getByLabelText('添加房源图片'));
    fireEvent.press(screen.getByLabelText('从相册选择'));
    await act(async () => {});
    expect(thumbnails()).toHaveLength(5);
    expect(toast()).toBeUndefined();
  });

  it('removes the photo whose control is pressed; the rest keep their order for the upload', async () => {
    upload.mockReturnValue(new Promise(() => {}));
    await openForm();
    await pickPhotos(4);
    fireEvent.press(screen.getByLabelText('删除第2张图片'));
    expect(thumbnailNames()).toEqual(['p1.jpg', 'p3.jpg', 'p4.jpg']);
    // The controls are numbered by present place, not by file name. With the second photo gone,
    // p4.jpg has moved up to third, so this removes p4.jpg and not p3.jpg.
    fireEvent.press(screen.getByLabelText('删除第3张图片'));
    expect(thumbnailNames()).toEqual(['p1.jpg', 'p3.jpg']);
    await fillIn();
    fireEvent.press(screen.getByText('提交'));
    expect(upload.mock.calls[0][0].map((p: { name: string }) => p.name)).toEqual([
      'p1.jpg',
      'p3.jpg',
    ]);
  });

  // The second press comes while the upload is pending and the third while the listing is being
  // created, so both halves of the run must refuse a repeat.
  it('publishes once however often "提交" is tapped while it runs, and shows it busy', async () => {
    const publishing = deferred<void>();
    upload.mockResolvedValue(kept(['u1']));
    createArticle.mockReturnValue(publishing.promise);
    await openForm();
    await pickPhotos(1);
    await fillIn();
    fireEvent.press(screen.getByText('提交'));
    fireEvent.press(screen.getByText('提交'));
    expect(screen.getByLabelText('提交')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true, disabled: true }),
    );
    // Lets the upload answer arrive, which moves the run on to creating the listing; that call
    // stays open until publishing is resolved.
    await act(async () => undefined);
    fireEvent.press(screen.getByText('提交'));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(createArticle).toHaveBeenCalledTimes(1);
    await act(async () => publishing.resolve());
    expect(toast()).toBe('房源发布成功！');
  });

  // The first upload fails and the later one succeeds. Trying again starts over from the upload,
  // hence two uploads but a single creation.
  it('offers to try again when the service cannot be reached, and tries again when told', async () => {
    upload.mockRejectedValueOnce(NO_REPLY).mockResolvedValue(kept(['u1']));
    createArticle.mockReturnValue(new Promise(() => {}));
    await openForm();
    await pickPhotos(1);
    await fillIn();
    fireEvent.press(screen.getByText('提交'));
    const dialog = await screen.findByTestId('publish-retry-dialog');
    expect(within(dialog).getByText('网络错误，请稍后再试')).toBeOnTheScreen();
    expect(thumbnailNames()).toEqual(['p1.jpg']);
    fireEvent.press(within(dialog).getByText('重试'));
    await waitFor(() => expect(createArticle).toHaveBeenCalledTimes(1));
    expect(upload).toHaveBeenCalledTimes(2);
  });

  // The login can end at either of the two calls, and both must lead to the same place. Each row
  // fails once.
  it.each([
    ['the upload', () => upload.mockRejectedValueOnce(gone()).mockResolvedValue(kept(['u1']))],
    [
      'the creation',
      () => {
        upload.mockResolvedValue(kept(['u1']));
        createArticle.mockRejectedValueOnce(gone());
      },
    ],
  ])(
    'when the login has ended at %s, says so, signs out and comes back after signing in as it was left',
    async (_case, arrange) => {
      arrange();
      const model = await openForm();
      await pickPhotos(2);
      fireEvent.press(screen.getByText('类型'));
      // Moves the type off its default, so a form rebuilt from scratch on return would show "求租"
      // and fail the check.
      fireEvent.press(screen.getByText('出租'));
      fireEvent.press(screen.getByText('确定'));
      await fillIn();
      fireEvent.press(screen.getByText('提交'));
      await screen.findByText('登录页');
      expect(toast()).toBe('登录已失效，请重新登录');
      expect(model.accessToken).toBe('');

      fireEvent.press(screen.getByText('登录页'));
      // Found only if the login screen went back, which needs takeResume to have answered true.
      await screen.findByText('点击添加房源图片');
      expect(thumbnailNames()).toEqual(['p1.jpg', 'p2.jpg']);
      expect(screen.getByLabelText('标题')).toHaveProp('value', '  两房一厅 ');
      expect(screen.getByLabelText('房源详情')).toHaveProp('value', '近公交，拎包入住');
      expect(screen.getByTestId('类型-content')).toHaveTextContent('出租');
      expect(screen.getByTestId('片区-content')).toHaveTextContent(SUBURB.name);
    },
  );

  it('takes up to eight: a pick past the limit keeps what fits and says so, a ninth is refused', async () => {
    await openForm();
    await pickPhotos(6);
    // Brings p7 to p9 onto six photos: 6 + 3 = 9 is one over, so p7 and p8 are kept and p9 is
    // dropped.
    await pickPhotos(3, 7);
    expect(thumbnailNames()).toEqual(Array.from({ length: 8 }, (_, i) => `p${i + 1}.jpg`));
    expect(toast()).toBe('最多只能添加8张图片');

    // Forgets the two earlier picks, so the check below speaks of the ninth attempt alone.
    launch.mockClear();
    // Lets the first toast run out; the next one has the same text and could not be told from it
    // otherwise.
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByLabelText('添加房源图片'));
    expect(toast()).toBe('最多只能添加8张图片');
    expect(screen.queryByTestId('photo-source-sheet')).toBeNull();
    expect(launch).not.toHaveBeenCalled();
    // Removing one leaves seven, so there is room again and p9 is accepted at the end of the list.
    fireEvent.press(screen.getByLabelText('删除第1张图片'));
    await pickPhotos(1, 9);
    expect(thumbnailNames().slice(-2)).toEqual(['p8.jpg', 'p9.jpg']);
  });

  it('offers the camera on phones; a refused camera says so and changes nothing', async () => {
    const permission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
    permission.mockResolvedValueOnce({ granted: true } as ImagePicker.CameraPermissionResponse);
    camera.mockResolvedValueOnce({ canceled: false, assets: photoAssets(1, 1) });
    await openForm();
    fireEvent.press(screen.getByLabelText('添加房源图片'));
    fireEvent.press(screen.getByLabelText('拍照'));
    // The photo arrives after two awaited answers, the permission and then the camera, so the
    // check has to wait.
    await waitFor(() => expect(thumbnailNames()).toEqual(['p1.jpg']));
    expect(screen.queryByTestId('photo-source-sheet')).toBeNull();

    permission.mockResolvedValueOnce({ granted: false } as ImagePicker.CameraPermissionResponse);
    fireEvent.press(screen.getByLabelText('添加房源图片'));
    fireEvent.press(screen.getByLabelText('拍照'));
    await waitFor(() => expect(toast()).toBe('请在系统设置中允许使用相机'));
    expect(thumbnails()).toHaveLength(1);
  });

  it('raises its toasts above "提交"', async () => {
    await openForm();
    // The test renderer does no layout, so the height of the view holding the button is reported
    // by hand. A toast then has to sit 80 above its usual offset.
    fireEvent(screen.getByLabelText('提交').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    fireEvent.press(screen.getByText('提交'));
    expect(toast()).toBe('标题不能为空!');
    const layer = StyleSheet.flatten(screen.getByTestId('toast-layer').props.style);
    expect(layer.paddingBottom).toBe(TOAST_OFFSET + 80);
  });

  it('tells a guest to sign in before anything can be typed, with the way to the login screen', async () => {
    await openForm({ guest: true });
    expect(await screen.findByText('请先登录')).toBeOnTheScreen();
    expect(screen.queryByLabelText('标题')).toBeNull();
    expect(screen.queryByText('提交')).toBeNull();
    fireEvent.press(screen.getByLabelText('去登录'));
    expect(await screen.findByText('登录页')).toBeOnTheScreen();
  });

  // The picker keeps its own mark, apart from the form's type: it opens on "求租" even when the form
  // holds "出租", and cancelling must leave the form's value untouched.
  it('opens the type picker with "求租" marked whatever the form holds', async () => {
    await openForm();
    fireEvent.press(screen.getByText('类型'));
    fireEvent.press(screen.getByText('出租'));
    fireEvent.press(screen.getByText('确定'));
    fireEvent.press(screen.getByText('类型'));
    expect(screen.getByRole('radio', { name: '求租', checked: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.getByTestId('类型-content')).toHaveTextContent('出租');
  });
});

describe('GoodsEdit facts and leaving', () => {
  // The header's back control may match on several elements, so the first is pressed.
  const back = () => fireEvent.press(screen.getAllByLabelText(/back/i)[0]);

  it('refuses a rent that is not a whole 1–20000 after the title check, keeping what was typed', async () => {
    await openForm();
    // The row is called "预算" because a fresh form is a request. With the title still empty its
    // message wins; once the rest is filled in, 6.5 is refused for not being whole.
    type('预算', '6.5');
    fireEvent.press(screen.getByText('提交'));
    expect(toast()).toBe('标题不能为空!');
    await fillIn();
    fireEvent.press(screen.getByText('提交'));
    expect(toast()).toBe('租金请输入1到20000之间的整数');
    expect(upload).not.toHaveBeenCalled();
    expect(createArticle).not.toHaveBeenCalled();
    expect(screen.getByLabelText('预算').props.value).toBe('6.5');
  });

  it('sends the facts chosen, shows them in their rows, and asks the budget of a request', async () => {
    upload.mockResolvedValue(kept(['0']));
    createArticle.mockReturnValue(new Promise(() => {}));
    await openForm();
    expect(screen.getByLabelText('预算')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('类型'));
    fireEvent.press(screen.getByText('出租'));
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByTestId('类型-content')).toHaveTextContent('出租');
    await fillIn();
    // Typed as text but expected in the request as the number 1250. The row answers to "租金" by
    // now, since the type was switched to "出租" above.
    type('租金', '1250');
    fireEvent.press(screen.getByLabelText('卧室 3'));
    fireEvent.press(screen.getByLabelText('卫生间 2'));
    expect(screen.getByTestId('卧室-content')).toHaveTextContent('3卧');
    expect(screen.getByTestId('卫生间-content')).toHaveTextContent('2卫');
    fireEvent.press(screen.getByText('提交'));
    await act(async () => undefined);
    expect(createArticle).toHaveBeenCalledWith(
      '  两房一厅 ',
      '近公交，拎包入住',
      1,
      ['0'],
      [{ id: SUBURB.id }],
      { rent: 1250, bedrooms: 3, bathrooms: 2 },
    );
  });

  it('leaves an untouched form at once, and asks before a typed one is given up', async () => {
    await openForm();
    back();
    expect(await screen.findByText('发布求租/出租')).toBeOnTheScreen();
    expect(screen.queryByText('放弃修改?')).toBeNull();

    // Opens a second form for the other half of the test. Choosing to go on editing must keep the
    // title, and giving up must really leave.
    fireEvent.press(screen.getByText('发布求租/出租'));
    await screen.findByText('点击添加房源图片');
    type('标题', '两房');
    back();
    expect(await screen.findByText('放弃修改?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('继续编辑'));
    expect(screen.getByLabelText('标题').props.value).toBe('两房');
    back();
    fireEvent.press(await screen.findByText('放弃'));
    expect(await screen.findByText('发布求租/出租')).toBeOnTheScreen();
  });

  it('keeps what is typed on the device within a second', async () => {
    const model = await openForm();
    type('标题', '草稿标题');
    type('预算', '650');
    // Steps over the delay before the draft is written; the stored draft is JSON text, so it is
    // parsed before comparing.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(JSON.parse(model.storedPublishDraft)).toMatchObject({
      title: '草稿标题',
      facts: { rentText: '650' },
    });
    // Clears the draft, so that a form opened later on the same store does not start from it.
    model.storePublishDraft('');
  });
});
