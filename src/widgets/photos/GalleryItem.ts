/** One photo of the gallery: its position as text (also its shared-element tag) and its URL. */
export class GalleryItem {
  constructor(
    readonly id: string,
    readonly resource: string,
  ) {}

  /** One item per photo, in order, numbered from "0". */
  static listOf(images: readonly string[]): GalleryItem[] {
    return images.map((url, i) => new GalleryItem(String(i), url));
  }
}
