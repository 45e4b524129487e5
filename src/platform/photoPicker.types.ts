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

export interface PickPhotosOptions {
  maxImages: number;
  enableCamera: boolean;
  /** The current selection, to be shown ticked where the picker can do that. */
  selectedAssets: readonly PickedPhoto[];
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
  /**
   * Opens the device's multi-select picker and completes with the whole new selection, in the
   * picker's order, at most `maxImages` long; empty when the platform's picker fails, and
   * `null` when the user backs out without choosing.
   */
  pickImages(options: PickPhotosOptions): Promise<PickedPhoto[] | null>;
}

/** What an image view needs to draw a photo as a thumbnail of the given size. */
export function thumbnailSource(
  photo: PickedPhoto,
  width: number,
  height: number,
): { uri: string; width: number; height: number } {
  return { uri: photo.uri, width, height };
}
