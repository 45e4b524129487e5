/**
 * One picked photo. Its full-size data is read only when its upload turn comes, so a
 * selection of eight never sits in memory at once.
 */
export interface Photo {
  /** The file name sent with the upload. */
  readonly name: string;
  /** Something an image view can show as a thumbnail (file, blob or data URI). */
  readonly uri: string;
  /**
   * The full-size data in the form a multipart body takes on this platform: a Blob on the
   * web, a file reference on phones.
   */
  readData(): Promise<Blob | { uri: string; name: string; type: string }>;
}
