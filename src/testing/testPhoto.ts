import type { Photo } from '../util/Photo';

/** The eight bytes that open every PNG file. */
export const PNG_SIGNATURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

/** A picked photo whose data is `bytes` as a PNG Blob; `onRead` hears when it is read. */
export function testPhoto(
  name: string,
  { bytes = PNG_SIGNATURE, onRead }: { bytes?: Uint8Array; onRead?: (name: string) => void } = {},
): Photo {
  return {
    name,
    uri: `file:///${name}`,
    readData: async () => {
      onRead?.(name);
      return new Blob([new Uint8Array(bytes)], { type: 'image/png' });
    },
  };
}
