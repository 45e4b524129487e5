import type { Photo } from '../Photo';
import { failureOf, failureText, ServiceError } from '../ServiceError';
import { upload, type UploadListener } from './uploads';

/** A photo the service refused, by its place in the selection (from 1), and why. */
export interface RefusedPhoto {
  n: number;
  name: string;
  reason: string;
}

export interface UploadOutcome {
  /** The URLs of the photos the service kept, in order; ["0"] for a selection of none. */
  urls: string[];
  refused: RefusedPhoto[];
}

/**
 * Uploads the photos as the publish form does: a photo the service refuses (too large, not a
 * picture) is named in `refused`; anything else (no reply, a server error, a login gone) is
 * no fault of the photo, ends the series before the next photo goes and rejects with it.
 */
export async function uploadPhotos(
  photos: readonly Photo[],
  onProgress: UploadListener = () => undefined,
): Promise<UploadOutcome> {
  const refused: RefusedPhoto[] = [];
  let stop: unknown;
  const urls = await upload(photos, (progress) => {
    if (stop !== undefined) throw stop;
    onProgress(progress);
    if (progress.step !== 'refused' && progress.step !== 'failed') return;
    const failure = progress.failure ?? new ServiceError('transport', 'upload lost');
    if (failureOf(failure) === 'refused') {
      const { n } = progress;
      refused.push({ n, name: photos[n - 1]?.name ?? '', reason: failureText(failure) });
    } else {
      stop = failure;
    }
  });
  if (stop !== undefined) throw stop;
  return { urls, refused };
}
