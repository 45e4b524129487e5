/**
 * One picked photo: shown from `uri`, its full-size data read only when its upload turn comes,
 * in the form a multipart body takes on this platform (a Blob on the web, a file reference on
 * phones).
 */
export interface PickedPhoto {
  readonly name: string;
  readonly uri: string;
  readData(): Promise<Blob | { uri: string; name: string; type: string }>;
}

/** Where new photos come from: the device's photo library, or a photo taken now. */
export type PhotoSource = 'library' | 'camera';

export interface PickPhotosOptions {
  /** How many photos may still be added; the library is asked to stop there where it can. */
  maxImages: number;
  source?: PhotoSource;
  /** One photo cut to a square (an avatar): phones offer their crop, starting at the centre. */
  square?: boolean;
  ios?: { takePhotoIcon?: string };
  android?: {
    actionBarColor?: string;
    statusBarColor?: string;
    actionBarTitle?: string;
    allViewTitle?: string;
    selectCircleStrokeColor?: string;
  };
}

export interface PhotoPicker {
  /** Whether photos can be taken with a camera here (phones); the web offers the library only. */
  readonly canUseCamera: boolean;
  /**
   * Opens the library (several at once) or the camera (one photo) and completes with the new
   * photos in the order chosen, to be added to those the user has. A browser may hand over more
   * than `maxImages`: the caller keeps what fits. Empty when the platform's picker fails, `null`
   * when the user backs out; a camera the user will not allow rejects with
   * `CameraPermissionError`.
   */
  pickImages(options: PickPhotosOptions): Promise<PickedPhoto[] | null>;
}

export class CameraPermissionError extends Error {
  constructor() {
    super('the camera may not be used');
    this.name = 'CameraPermissionError';
  }
}

/** What an image view needs to draw a photo as a thumbnail of the given size. */
export function thumbnailSource(
  photo: PickedPhoto,
  width: number,
  height: number,
): { uri: string; width: number; height: number } {
  return { uri: photo.uri, width, height };
}
