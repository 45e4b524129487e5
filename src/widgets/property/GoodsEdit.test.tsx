import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RefreshPageEventProvider } from '../../listener/RefreshPageEventProvider';
import { captureDebugLog } from '../../platform/debugLog';
import { Toast, ToastHost } from '../../platform/Toast';
import { ApiClient, type CreateArticleResult } from '../../util/ApiClient';
import * as navigator from '../../util/navigator';
import { goToNewProperty, type ScreenRouteParams } from '../../util/navigator';
import { GoodsEdit } from './GoodsEdit';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = ImagePicker.launchImageLibraryAsync as jest.MockedFunction<
  typeof ImagePicker.launchImageLibraryAsync
>;

const level1: Record<
  string,
  { id: number; name: string }[]
> = require('../../../assets/data/sort_1.json');
const level2: Record<
  string,
  { id: number; name: string }[]
> = require('../../../assets/data/sort_2.json');
const DISTRICT = level1['2'][0];
const SUBURB = level2[String(DISTRICT.id)][0];

type Routes = ScreenRouteParams & { '/home': undefined };
const Stack = createStackNavigator<Routes>();

function Opener({ navigation }: StackScreenProps<Routes, '/home'>) {
  return (
    <Pressable onPress={() => goToNewProperty(navigation)}>
      <Text>发布求租/出租</Text>
    </Pressable>
  );
}

async function openForm() {
  render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="/home" component={Opener} />
          <Stack.Screen name="/newproperty" component={GoodsEdit} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>,
  );
  fireEvent.press(await screen.findByText('发布求租/出租'));
  await screen.findByText('点击添加房源图片');
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const toast = () => screen.queryByTestId('toast')?.props.accessibilityLabel;
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

async function chooseRegion() {
  fireEvent.press(screen.getByText('选择片区'));
  fireEvent.press(await screen.findByText('奥克兰'));
  fireEvent.press(screen.getByText(DISTRICT.name));
  fireEvent.press(screen.getByText(SUBURB.name));
  await waitFor(() => expect(screen.queryByTestId('goods-sort-dialog')).toBeNull());
}

async function pickPhotos(count: number) {
  launch.mockResolvedValueOnce({
    canceled: false,
    assets: Array.from({ length: count }, (_, i) => ({
      uri: `file:///pics/p${i + 1}.jpg`,
      width: 800,
      height: 600,
      mimeType: 'image/jpeg',
    })),
  });
  fireEvent.press(screen.getByLabelText('添加房源图片'));
  if (count > 0)
    await waitFor(() => expect(screen.getAllByTestId('asset-thumbnail')).toHaveLength(count));
}

async function fillIn() {
  type('标题', '  两房一厅 ');
  type('房源详情', '近公交，拎包入住');
  await chooseRegion();
}

let upload: jest.SpyInstance;
let createArticle: jest.SpyInstance;

beforeEach(() => {
  // The stack's card animations run on timers; fake ones keep them inside act().
  jest.useFakeTimers();
  launch.mockReset();
  upload = jest.spyOn(ApiClient.instance, 'upload');
  createArticle = jest.spyOn(ApiClient.instance, 'createArticle');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('GoodsEdit', () => {
  it('lays out the form with its title and defaults', async () => {
    await openForm();
    expect(screen.getAllByText('发布房源信息').length).toBeGreaterThan(0);
    expect(screen.getByPlaceholderText('填写简述')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('填写详情')).toHaveStyle({ height: 150 });
    expect(screen.getByTestId('icon_zj')).toHaveStyle({ width: 96, height: 96 });
    expect(screen.getByTestId('类型-content')).toHaveTextContent('求租');
    expect(screen.getByTestId('片区-content')).toHaveTextContent('选择片区');
    expect(screen.queryByTestId('photo-grid')).toBeNull();
    expect(screen.getByLabelText('提交')).toBeEnabled();
  });

  it.each([
    ['an empty title and details', '标题不能为空!', '', '', false],
    ['a title of spaces', '标题不能为空!', '   ', '详情', true],
    ['details of spaces', '房源详情不能为空!', '标题', ' \n ', true],
    ['no region', '片区不能为空!', '标题', '详情', false],
  ])('with %s shows only "%s"', async (_case, message, title, details, region) => {
    const log = captureDebugLog();
    await openForm();
    type('标题', title);
    type('房源详情', details);
    if (region) await chooseRegion();
    fireEvent.press(screen.getByText('提交'));
    expect(toast()).toBe(message);
    expect(log.lines).toContain('房源信息发布中。。。');
    expect(upload).not.toHaveBeenCalled();
    log.stop();
  });

  it('without photos says "房源发布中..." and creates the listing with ["0"], texts untrimmed', async () => {
    const uploading = deferred<string[]>();
    upload.mockReturnValue(uploading.promise);
    createArticle.mockReturnValue(new Promise(() => {}));
    await openForm();
    await fillIn();
    fireEvent.press(screen.getByText('类型'));
    fireEvent.press(screen.getByText('出租'));
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByTestId('类型-content')).toHaveTextContent('出租');
    expect(screen.getByTestId('片区-content')).toHaveTextContent(SUBURB.name);

    fireEvent.press(screen.getByText('提交'));
    expect(upload).toHaveBeenCalledWith([]);
    expect(toast()).toBe('房源发布中...');
    await act(async () => uploading.resolve(['0']));
    expect(createArticle).toHaveBeenCalledWith(
      '  两房一厅 ',
      '近公交，拎包入住',
      1,
      ['0'],
      [{ id: SUBURB.id }],
    );
  });

  it.each([
    ['every photo fails', '图片全部上传失败！', [], false],
    ['one of three fails', '部分图片上传失败', ['u1', 'u3'], true],
  ])('when %s shows "%s"', async (_case, message, urls, creates) => {
    const uploading = deferred<string[]>();
    upload.mockReturnValue(uploading.promise);
    createArticle.mockReturnValue(new Promise(() => {}));
    await openForm();
    await pickPhotos(3);
    await fillIn();
    fireEvent.press(screen.getByText('提交'));
    expect(toast()).toBe('图片上传中...');
    expect(upload.mock.calls[0][0].map((p: { name: string }) => p.name)).toEqual([
      'p1.jpg',
      'p2.jpg',
      'p3.jpg',
    ]);
    await act(async () => uploading.resolve(urls));
    expect(toast()).toBe(message);
    if (creates) {
      expect(createArticle).toHaveBeenCalledWith('  两房一厅 ', '近公交，拎包入住', 0, urls, [
        { id: SUBURB.id },
      ]);
    } else {
      expect(createArticle).not.toHaveBeenCalled();
    }
  });

  it.each<[string, () => void, string]>([
    [
      'the service refuses',
      () => createArticle.mockResolvedValue({ msg: '标题含有敏感词', isSuccess: false }),
      '标题含有敏感词',
    ],
    [
      'the upload fails outright',
      () => upload.mockRejectedValue(new Error('Network Error')),
      '发布失败，请检查网络！',
    ],
    [
      'the creation fails outright',
      () => createArticle.mockRejectedValue(new Error('Network Error')),
      '发布失败，请检查网络！',
    ],
  ])(
    'when %s shows its message and keeps the form as filled in',
    async (_case, arrange, message) => {
      upload.mockResolvedValue(['0']);
      arrange();
      await openForm();
      await fillIn();
      fireEvent.press(screen.getByText('提交'));
      await waitFor(() => expect(toast()).toBe(message));
      expect(screen.getByLabelText('标题')).toHaveProp('value', '  两房一厅 ');
      expect(screen.getByTestId('片区-content')).toHaveTextContent(SUBURB.name);
      expect(screen.queryByText('发布求租/出租')).toBeNull();
    },
  );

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
    const closeWithResult = navigator.closeWithResult;
    jest.spyOn(navigator, 'closeWithResult').mockImplementation((...args) => {
      events.push(`close ${JSON.stringify(args[2])}`);
      closeWithResult(...args);
    });
    upload.mockResolvedValue(['u1']);
    createArticle.mockResolvedValue({
      msg: '发布成功',
      isSuccess: true,
    } satisfies CreateArticleResult);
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
    expect(toast()).toBe('房源发布成功！');
  });

  it('replaces the whole selection with each pick, keeps it when backed out, empties it on a picker failure', async () => {
    await openForm();
    await pickPhotos(5);
    expect(
      within(screen.getByTestId('photo-grid')).getAllByTestId('thumbnail-progress'),
    ).toHaveLength(5);
    expect(launch).toHaveBeenLastCalledWith(
      expect.objectContaining({ selectionLimit: 8, allowsMultipleSelection: true }),
    );

    await pickPhotos(2);
    expect(screen.getAllByLabelText(/^p\d\.jpg$/).map((t) => t.props.accessibilityLabel)).toEqual([
      'p1.jpg',
      'p2.jpg',
    ]);

    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    fireEvent.press(screen.getByLabelText('添加房源图片'));
    await act(async () => {});
    expect(screen.getAllByTestId('asset-thumbnail')).toHaveLength(2);

    launch.mockRejectedValueOnce(Object.assign(new Error('picker gone'), { code: 'ERR_PICKER' }));
    fireEvent.press(screen.getByLabelText('添加房源图片'));
    await waitFor(() => expect(screen.queryByTestId('photo-grid')).toBeNull());
  });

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
