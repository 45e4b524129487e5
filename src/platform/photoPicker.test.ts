import * as ImagePicker from 'expo-image-picker';

import { photoPicker as nativePicker } from './photoPicker.native';
import { CameraPermissionError, type PickPhotosOptions } from './photoPicker.types';
import { photoPicker as webPicker } from './photoPicker.web';

jest.mock('expo-image-picker', () => jest.requireActual('../testing/imagePickerMock'));
const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const camera = jest.mocked(ImagePicker.launchCameraAsync);
const permission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);

const options: PickPhotosOptions = { maxImages: 8 };

function asset(i: number, extra: Partial<ImagePicker.ImagePickerAsset> = {}) {
  return {
    uri: `file:///pics/IMG_${i}.png`,
    width: 10,
    height: 10,
    mimeType: 'image/png',
    ...extra,
  };
}

describe.each([
  ['phones', nativePicker],
  ['the web', webPicker],
])('the photo picker on %s', (_platform, picker) => {
  it('asks for as many images as still fit, at full quality, and hands over all chosen in order', async () => {
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: Array.from({ length: 4 }, (_, i) => asset(i + 1)),
    });
    const photos = await picker.pickImages({ ...options, maxImages: 3 });
    expect(launch).toHaveBeenLastCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 3, quality: 1 }),
    );
    // A browser's file input cannot stop at the limit: the form refuses the extra one.
    expect(photos?.map((p) => p.name)).toEqual([
      'IMG_1.png',
      'IMG_2.png',
      'IMG_3.png',
      'IMG_4.png',
    ]);
  });

  it('asks for one photo cut to a square, for an avatar', async () => {
    launch.mockResolvedValueOnce({ canceled: false, assets: [asset(1)] });
    const photos = await picker.pickImages({ maxImages: 1, square: true });
    const asked = launch.mock.lastCall?.[0];
    expect(asked).toMatchObject({ allowsEditing: true, aspect: [1, 1] });
    expect(asked?.allowsMultipleSelection).not.toBe(true);
    expect(photos).toHaveLength(1);
  });

  it('gives an empty selection when the platform fails, and no answer when backed out', async () => {
    launch.mockRejectedValueOnce(Object.assign(new Error('no activity'), { code: 'ERR_MISSING' }));
    expect(await picker.pickImages(options)).toEqual([]);
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await picker.pickImages(options)).toBeNull();
  });

  it('refuses a limit below one before opening anything', async () => {
    launch.mockClear();
    await expect(picker.pickImages({ ...options, maxImages: 0 })).rejects.toThrow(RangeError);
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('the camera', () => {
  it('is offered on phones only', () => {
    expect(nativePicker.canUseCamera).toBe(true);
    expect(webPicker.canUseCamera).toBe(false);
  });

  it('takes one photo once allowed, and is refused without the permission', async () => {
    permission.mockResolvedValueOnce({ granted: true } as ImagePicker.CameraPermissionResponse);
    camera.mockResolvedValueOnce({ canceled: false, assets: [asset(9, { fileName: 'cam.jpg' })] });
    const photos = await nativePicker.pickImages({ ...options, source: 'camera' });
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    expect(photos?.map((p) => p.name)).toEqual(['cam.jpg']);

    camera.mockClear();
    permission.mockResolvedValueOnce({ granted: false } as ImagePicker.CameraPermissionResponse);
    await expect(nativePicker.pickImages({ ...options, source: 'camera' })).rejects.toBeInstanceOf(
      CameraPermissionError,
    );
    expect(camera).not.toHaveBeenCalled();
  });
});

describe('a picked photo', () => {
  it('on phones reads as a file reference with a name and type, even without a file name', async () => {
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [
        asset(1, { fileName: 'a.png' }),
        asset(2, { uri: 'content://media/77', mimeType: undefined }),
      ],
    });
    const [first, second] = (await nativePicker.pickImages(options)) ?? [];
    expect(await first.readData()).toEqual({
      uri: 'file:///pics/IMG_1.png',
      name: 'a.png',
      type: 'image/png',
    });
    expect(await second.readData()).toEqual({
      uri: 'content://media/77',
      name: 'photo_2.jpg',
      type: 'image/jpeg',
    });
  });

  it('on the web reads as the chosen File', async () => {
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'room.png', { type: 'image/png' });
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [asset(1, { uri: 'blob:http://x/1', fileName: 'room.png', file })],
    });
    const [photo] = (await webPicker.pickImages(options)) ?? [];
    expect(photo.name).toBe('room.png');
    expect(photo.uri).toBe('blob:http://x/1');
    expect(await photo.readData()).toBe(file);
  });
});
