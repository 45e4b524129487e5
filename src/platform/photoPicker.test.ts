/*
 * Runs the phone and web pickers against mocked Expo modules, from the options they pass down to
 * the data a photo gives for upload. Each test queues one picker answer, calls `pickImages` and,
 * where data matters, `readData`. The mocks are shared by the whole file, so a test that asserts a
 * call never happened clears the earlier calls first. Globals such as `fetch` and the canvas are
 * replaced per test and put back afterwards.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { photoPicker as nativePicker } from './photoPicker.native';
import { CameraPermissionError, type PickPhotosOptions } from './photoPicker.types';
import { photoPicker as webPicker } from './photoPicker.web';

// Jest hoists these calls above the imports, so both pickers load the mocks. The factories require
// their module inside themselves because outer variables are not ready that early.
jest.mock('expo-image-picker', () => jest.requireActual('../testing/imagePickerMock'));
jest.mock('expo-image-manipulator', () => jest.requireActual('../testing/imageManipulatorMock'));
const manipulate = jest.mocked(ImageManipulator.manipulate);
const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const camera = jest.mocked(ImagePicker.launchCameraAsync);
const permission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);

const options: PickPhotosOptions = { maxImages: 8 };

/**
 * Has no `fileName`, so the name comes from the address: `asset(1)` gives `IMG_1.png`. At 10 by 10
 * pixels with no `fileSize` it counts as small, and phones send it unconverted unless a test
 * overrides the sides.
 */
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
    // One asset more than the limit of 3, to show that the picker passes the limit on but does not
    // trim what comes back.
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
    // Passes for `false` as well as for an absent option; the crop request leaves it out.
    expect(asked?.allowsMultipleSelection).not.toBe(true);
    expect(photos).toHaveLength(1);
  });

  it('gives an empty selection when the platform fails, and no answer when backed out', async () => {
    // The two outcomes must not merge: a rejected launch is caught and gives `[]`, while a
    // cancelled one gives `null`.
    launch.mockRejectedValueOnce(Object.assign(new Error('no activity'), { code: 'ERR_MISSING' }));
    expect(await picker.pickImages(options)).toEqual([]);
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await picker.pickImages(options)).toBeNull();
  });

  it('refuses a limit below one before opening anything', async () => {
    // Launches from earlier tests would otherwise count against the last assertion.
    launch.mockClear();
    // `pickWith` is async, so its `RangeError` arrives as a rejection and not as a synchronous
    // throw.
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
    // The asset's own `fileName` wins over `IMG_9.png` from its address.
    camera.mockResolvedValueOnce({ canceled: false, assets: [asset(9, { fileName: 'cam.jpg' })] });
    const photos = await nativePicker.pickImages({ ...options, source: 'camera' });
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    expect(photos?.map((p) => p.name)).toEqual(['cam.jpg']);

    // Forgets the allowed shot above, so the final check covers only the refused attempt.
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
    // The second asset has no file name, no type and no extension in its address. Its index 1
    // gives `photo_2.jpg`, and that extension in turn gives `image/jpeg`.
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
    // Identity, not equality: the very same File must come back, with no copy made on the way.
    expect(await photo.readData()).toBe(file);
  });
});

describe('a picked photo made ready to send', () => {
  const KB = 1024;
  /** What a JPEG save at each quality weighs: over the budget at the first, within it after. */
  const bytesAt = (uri: string) => (uri.includes('.q0.86.') ? 950 * KB : 610 * KB);
  // Kept so that `afterEach` can undo the stub, which would otherwise leak into later tests.
  const realFetch = global.fetch;
  beforeEach(() => {
    // `resizedTo` reads the first recorded result, which must belong to the current test.
    manipulate.mockClear();
    // Stands in for the read by which `shrinkOnPhone` weighs a saved JPEG; only the blob's `size`
    // is used. The limit is 819,200 bytes: 950 KB is 972,800 and fails, 610 KB is 624,640 and
    // fits.
    global.fetch = jest.fn(async (uri: string) => ({
      blob: async () => ({ size: bytesAt(uri) }),
    })) as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
  });

  // Goes through `pickImages` rather than calling `shrinkOnPhone` directly, so the name and type
  // fallbacks take part too.
  async function readOnPhone(extra: Partial<ImagePicker.ImagePickerAsset>) {
    launch.mockResolvedValueOnce({ canceled: false, assets: [asset(1, extra)] });
    const [photo] = (await nativePicker.pickImages(options)) ?? [];
    return photo.readData();
  }
  // An empty list means the photo was converted without resizing; `undefined` means `manipulate`
  // was never called.
  const resizedTo = () =>
    manipulate.mock.results[0]?.value.resize.mock.calls.map(([size]: [unknown]) => size);

  // The last column is the expected resize, long side only: 4032 by 3024 asks for width 2048, 3000
  // by 4000 for height 2048. The PNG's long side of 1600 is within bounds, so it is only
  // re-encoded.
  it.each([
    ['a landscape HEIC', 4032, 3024, 'IMG_1.HEIC', 'image/heic', [{ width: 2048 }]],
    ['a portrait JPEG', 3000, 4000, 'IMG_2.JPG', 'image/jpeg', [{ height: 2048 }]],
    ['a heavy PNG of modest sides', 1600, 1200, 'plan.png', 'image/png', []],
  ])(
    'on phones, %s is scaled to 2048 px at most and sent as a JPEG under its own name',
    async (_label, width, height, fileName, mimeType, resize) => {
      // 3,000,000 bytes is over the limit, which alone rules out sending any of these as they are.
      const data = await readOnPhone({ width, height, fileName, mimeType, fileSize: 3_000_000 });
      // Quality 0.86 weighs too much and 0.78 fits, so the loop stops there. The name keeps its
      // old extension even though the type is now JPEG.
      expect(data).toEqual({
        uri: 'file:///pics/IMG_1.png.q0.78.jpg',
        name: fileName,
        type: 'image/jpeg',
      });
      expect(resizedTo()).toEqual(resize);
    },
  );

  it('on phones, a photo already small goes as it is, and so does one the device cannot read', async () => {
    // 1280 by 960 is 1,228,800 pixels, over the bound used when the size is unknown; it passes
    // because `fileSize` is given.
    const small = { width: 1280, height: 960, fileName: 's.jpg', mimeType: 'image/jpeg' };
    expect(await readOnPhone({ ...small, fileSize: 300 * KB })).toEqual({
      uri: 'file:///pics/IMG_1.png',
      name: 's.jpg',
      type: 'image/jpeg',
    });
    expect(manipulate).not.toHaveBeenCalled();

    // Throws inside the `try` of `shrinkOnPhone`, which then falls back to the original reference.
    manipulate.mockImplementationOnce(() => {
      throw new Error('cannot decode');
    });
    const big = { width: 4000, height: 3000, fileName: 'b.jpg', fileSize: 4_000_000 };
    expect(await readOnPhone({ ...big, mimeType: 'image/jpeg' })).toEqual({
      uri: 'file:///pics/IMG_1.png',
      name: 'b.jpg',
      type: 'image/jpeg',
    });
  });

  describe('on the web', () => {
    const drawn: { width: number; height: number; qualities: number[] }[] = [];
    // Shared and mutable: `decode` returns this same object whatever it is given, and the last
    // test changes its sides.
    const bitmap = { width: 4000, height: 3000, close: jest.fn() };
    const decode = jest.fn(async (_data: Blob, _options?: ImageBitmapOptions) => bitmap);
    // Offers `convertToBlob`, so `jpegOf` takes that branch and never needs `toBlob`. Each canvas
    // adds itself to `drawn`, which lets a test see its sides and the qualities tried.
    class FakeCanvas {
      readonly qualities: number[] = [];
      constructor(
        readonly width: number,
        readonly height: number,
      ) {
        drawn.push(this);
      }
      getContext() {
        return { fillRect: jest.fn(), drawImage: jest.fn(), fillStyle: '' };
      }
      async convertToBlob({ quality }: { quality: number }) {
        this.qualities.push(quality);
        // Over the limit at 0.86 and within it at each lower quality, so exactly one retry is
        // expected.
        return new Blob([new Uint8Array(quality > 0.8 ? 900 * KB : 700 * KB)]);
      }
    }
    beforeEach(() => {
      // Emptied in place, since the fake canvas and the tests hold this one array.
      drawn.length = 0;
      Object.assign(global, { createImageBitmap: decode, OffscreenCanvas: FakeCanvas });
    });
    afterEach(() => {
      Object.assign(global, { createImageBitmap: undefined, OffscreenCanvas: undefined });
    });

    async function readOnWeb(file: File) {
      launch.mockResolvedValueOnce({
        canceled: false,
        assets: [asset(1, { uri: 'blob:http://x/1', fileName: file.name, file })],
      });
      const [photo] = (await webPicker.pickImages(options)) ?? [];
      return photo.readData() as Promise<Blob>;
    }

    it('turns a large photo upright, scales it to 2048 px and sends a JPEG within 800 KB', async () => {
      const file = new File([new Uint8Array(4_000_000)], 'IMG_7.jpg', { type: 'image/jpeg' });
      const sent = (await readOnWeb(file)) as File;
      // The orientation is applied while decoding, so the sides read from the bitmap are already
      // the upright ones.
      expect(decode).toHaveBeenCalledWith(file, { imageOrientation: 'from-image' });
      // The scale is 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536.
      expect(drawn.map(({ width, height }) => [width, height])).toEqual([[2048, 1536]]);
      expect(drawn[0].qualities).toEqual([0.86, 0.78]);
      expect(sent.name).toBe('IMG_7.jpg');
      expect(sent.type).toBe('image/jpeg');
      expect(sent.size).toBeLessThanOrEqual(800 * KB);
      // The bitmap is released in a `finally`, so this holds on the early returns after decoding
      // as well.
      expect(bitmap.close).toHaveBeenCalled();
    });

    it('sends small photos, and those the browser cannot decode, as they are', async () => {
      // The fake decoder ignores the file's content, so the small picture has to be set here.
      bitmap.width = 1200;
      bitmap.height = 900;
      const small = new File([new Uint8Array(200 * KB)], 'a.jpg', { type: 'image/jpeg' });
      expect(await readOnWeb(small)).toBe(small);
      // Rejects for one call only, which makes `shrinkOnWeb` return the data before there is any
      // bitmap to close.
      decode.mockRejectedValueOnce(new Error('unsupported'));
      const heic = new File([new Uint8Array(2_000_000)], 'b.heic', { type: 'image/heic' });
      expect(await readOnWeb(heic)).toBe(heic);
      // Neither file reached a canvas, so neither was re-encoded.
      expect(drawn).toEqual([]);
    });
  });
});
