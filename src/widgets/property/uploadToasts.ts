import type { UploadProgress } from '../../util/ApiClient';

/**
 * What the publish form shows of one photo's upload: each photo as it goes out, then whether
 * the service kept it. A photo lost in transit shows nothing of its own; the count of URLs
 * tells the user afterwards.
 */
export function uploadToast({ step, n }: UploadProgress): string | undefined {
  switch (step) {
    case 'sending':
      return `正在上传第${n}照片中...`;
    case 'uploaded':
      return `成功上传第${n}照片`;
    case 'refused':
      return `上传第${n}照片失败`;
    case 'failed':
      return undefined;
  }
}
