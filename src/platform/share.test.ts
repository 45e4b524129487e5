import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { shareLink as shareOnPhones } from './share.native';
import { shareLink as shareOnTheWeb } from './share.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const link = { title: '海景两房', url: 'https://tirova.nz/listing/7' };
const copy = jest.mocked(Clipboard.setStringAsync);
type Browser = { share?: jest.Mock; canShare?: (data: unknown) => boolean };
const global = globalThis as unknown as { navigator?: Browser };
const original = global.navigator;
let browser: Browser;

// The new navigator has neither share nor canShare; a test adds just what its browser offers.
beforeEach(() => {
  browser = {};
  global.navigator = browser;
});

afterEach(() => {
  jest.restoreAllMocks();
  // Each case counts its copies from zero, so calls from the previous one must go.
  copy.mockClear();
  global.navigator = original;
});

/**
 * The name decides the web outcome: AbortError means dismissed, while NotAllowedError falls back
 * to copying.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('sharing on phones', () => {
  it.each([
    ['shares', 'shared', async () => ({ action: Share.sharedAction }), 0],
    ['is dismissed', 'dismissed', async () => ({ action: Share.dismissedAction }), 0],
    ['fails', 'copied', () => Promise.reject(new Error('no activity')), 1],
  ] as const)('a sheet that %s gives %s', async (_case, outcome, answer, copies) => {
    const sheet = jest.spyOn(Share, 'share').mockImplementation(answer);
    await expect(shareOnPhones(link)).resolves.toBe(outcome);
    // This is the iOS form, with the link in its own field; on Android it would be joined to the
    // message.
    expect(sheet).toHaveBeenCalledWith(
      { title: link.title, message: link.title, url: link.url },
      { dialogTitle: link.title, subject: link.title },
    );
    expect(copy).toHaveBeenCalledTimes(copies);
  });
});

describe('sharing on the web', () => {
  it.each<[string, string, (() => Promise<void>) | undefined, number]>([
    ['no sheet', 'copied', undefined, 1],
    ['a sheet that shares', 'shared', async () => undefined, 0],
    ['a sheet the user closes', 'dismissed', () => Promise.reject(domError('AbortError')), 0],
    ['a sheet the browser refuses', 'copied', () => Promise.reject(domError('NotAllowedError')), 1],
  ])('with %s gives %s', async (_case, outcome, share, copies) => {
    if (share) browser.share = jest.fn(share);
    await expect(shareOnTheWeb(link)).resolves.toBe(outcome);
    if (share) expect(browser.share).toHaveBeenCalledWith(link);
    expect(copy).toHaveBeenCalledTimes(copies);
    if (copies) expect(copy).toHaveBeenCalledWith(link.url);
  });

  it('copies when the browser cannot share this link, and fails when nothing takes it', async () => {
    browser.share = jest.fn();
    browser.canShare = () => false;
    await expect(shareOnTheWeb(link)).resolves.toBe('copied');
    expect(browser.share).not.toHaveBeenCalled();
    // The clipboard answers false rather than rejecting, and copyLink turns that into an error.
    // canShare still refuses, so no sheet is tried first.
    copy.mockResolvedValueOnce(false);
    await expect(shareOnTheWeb(link)).rejects.toThrow('clipboard');
  });
});
