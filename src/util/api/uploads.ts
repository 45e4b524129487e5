import { isJsonMap } from '../../model';
import { debugLog } from '../../platform/debugLog';
import type { Photo } from '../Photo';
import { ServiceError } from '../ServiceError';
import { acceptedData, describe, sendForm, uploadHeaders } from './http';

/**
 * Where the upload of photo `n` (counted from 1) stands: about to be sent, kept by the service,
 * refused by it, or lost in transit. The screen decides what the user sees of it.
 */
export interface UploadProgress {
  step: 'sending' | 'uploaded' | 'refused' | 'failed';
  n: number;
  /** Why a photo was refused or lost: the ServiceError a write would reject with. */
  failure?: unknown;
}

export type UploadListener = (progress: UploadProgress) => void;

/**
 * Uploads the photos one after the other and gives the URLs of those the service kept, in
 * order; ["0"] when there is no photo at all. A photo whose request fails is left out. A
 * listener that throws ends the series with its error.
 */
export async function upload(
  photos: readonly Photo[],
  onProgress: UploadListener = () => undefined,
): Promise<string[]> {
  debugLog('upload....');
  if (photos.length === 0) return ['0'];
  const headers = await uploadHeaders();
  const urls: string[] = [];
  for (const photo of photos) {
    const n = photos.indexOf(photo) + 1;
    // Read only now: a selection of eight full-size photos never sits in memory at once.
    const data = await photo.readData();
    const form = new FormData();
    // Phones take a file reference where the web takes a Blob.
    form.append('upFile', data as Blob, photo.name);
    onProgress({ step: 'sending', n });
    let reply: unknown;
    try {
      reply = await sendForm('/upload', form, headers, (fraction) => {
        debugLog(`${Math.round(fraction * 100)}%`);
      });
    } catch (error) {
      onProgress({ step: 'failed', n, failure: error });
      continue;
    }
    debugLog(describe(reply));
    const url = isJsonMap(reply) && isJsonMap(reply.data) ? reply.data.url : undefined;
    if (isJsonMap(reply) && reply.errNo === 0 && typeof url === 'string') {
      urls.push(url);
      onProgress({ step: 'uploaded', n });
    } else {
      onProgress({ step: 'refused', n, failure: refusalOf(reply) });
    }
  }
  return urls;
}

/** Why the service did not keep a photo whose upload it answered. */
function refusalOf(reply: unknown): unknown {
  try {
    acceptedData(reply, 'POST /upload');
  } catch (error) {
    return error;
  }
  return new ServiceError('format', 'the upload reply has no "url"');
}

/**
 * Widths the service keeps of each photo it stores, asked for with `?w=` on the photo's URL; the
 * URL itself answers the screen width (1600). Photos from elsewhere have only their URL.
 */
export const PHOTO_WIDTHS = { card: [480, 960], largest: 2560 } as const;
const SERVICE_PHOTO = /\/uploads\/[0-9a-f]{32}\.[a-z]{3,4}$/;

/** A rendition of the given width where the service has one; the URL as it is otherwise. */
export function photoAtWidth(url: string, width: number): string {
  return SERVICE_PHOTO.test(url) ? `${url}?w=${width}` : url;
}

/** The card renditions of a photo, narrowest first, with their widths; none for a foreign one. */
export function cardRenditions(url: string): { uri: string; width: number }[] | undefined {
  if (!SERVICE_PHOTO.test(url)) return undefined;
  return PHOTO_WIDTHS.card.map((width) => ({ uri: photoAtWidth(url, width), width }));
}
