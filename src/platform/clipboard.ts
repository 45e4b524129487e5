import * as Clipboard from 'expo-clipboard';

/** Puts a text on the clipboard as it is; rejects when the platform would not take it. */
export async function copyText(text: string): Promise<void> {
  const copied = await Clipboard.setStringAsync(text);
  if (copied === false) throw new Error('the clipboard refused the text');
}
