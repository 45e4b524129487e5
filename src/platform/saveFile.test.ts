/*
 * Checks both routes the phone saveTextFile can take, with the native modules mocked. The fake
 * File records its text in a map keyed by uri, which the first test reads back; the second makes
 * sharing unavailable and spies on the plain text share.
 */
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { saveTextFile } from './saveFile.native';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this map, which is touched only once
 * File's methods run.
 */
const mockWritten = new Map<string, string>();

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = dir.uri + name;
    }
    create() {
      mockWritten.set(this.uri, '');
    }
    write(text: string) {
      mockWritten.set(this.uri, text);
    }
  },
}));

describe('saveTextFile on phones', () => {
  it('writes the file under its name and hands it to the share sheet as JSON', async () => {
    await saveTextFile('tirova-demo-2027-01-05.json', '{"user":{}}');
    expect(mockWritten.get('file:///cache/tirova-demo-2027-01-05.json')).toBe('{"user":{}}');
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/tirova-demo-2027-01-05.json',
      expect.objectContaining({ mimeType: 'application/json' }),
    );
  });

  it('shares the text where the sheet takes no files', async () => {
    // Holds for one call; after it the factory's default of true answers again.
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await saveTextFile('tirova-demo-2027-01-05.json', '{"user":{}}');
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ message: '{"user":{}}' }));
  });
});
