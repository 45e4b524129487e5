/*
 * Checks how an error becomes the failed state of a screen: which text it shows and whether it
 * offers a retry.
 */
import { ServiceError, type ServiceFailure } from '../../util/ServiceError';
import { failureState } from './dataState';

const texts = { failed: '加载失败', notFound: '房源已删除' };

describe('failureState', () => {
  // "other" is no kind of service failure; it stands for a plain Error, which must be handled like
  // a failure worth retrying.
  it.each<[ServiceFailure | 'other', string, boolean]>([
    ['notFound', '房源已删除', false],
    ['transport', '加载失败', true],
    ['status', '加载失败', true],
    ['format', '加载失败', true],
    ['noToken', '加载失败', true],
    ['other', '加载失败', true],
  ])('a %s failure shows %s (retry %s)', (kind, text, retry) => {
    const error = kind === 'other' ? new Error('boom') : new ServiceError(kind, 'failed');
    expect(failureState(error, texts)).toEqual({ kind: 'failed', text, retry });
  });

  // Without its own text, "not found" falls through to the general failure, and the retry comes
  // with it.
  it('a screen without a text for "not found" offers to try again', () => {
    expect(failureState(new ServiceError('notFound', 'gone'), { failed: '出错啦' })).toEqual({
      kind: 'failed',
      text: '出错啦',
      retry: true,
    });
  });
});
