/*
 * Checks the message for each upload step, with the photo number put in as given; a failed step
 * gives undefined rather than a text.
 */
import type { UploadProgress } from '../../util/ApiClient';
import { uploadToast } from './uploadToasts';

describe('the toast of an upload step', () => {
  it.each<[UploadProgress, string | undefined]>([
    [{ step: 'sending', n: 1 }, '正在上传第1照片中...'],
    [{ step: 'uploaded', n: 1 }, '成功上传第1照片'],
    [{ step: 'refused', n: 2 }, '上传第2照片失败'],
    [{ step: 'sending', n: 8 }, '正在上传第8照片中...'],
    [{ step: 'failed', n: 3 }, undefined],
  ])('%j shows %p', (progress, text) => {
    expect(uploadToast(progress)).toBe(text);
  });
});
