import * as Clipboard from 'expo-clipboard';

/** Puts the link on the clipboard; rejects when the platform would not take it. */
export async function copyLink(url: string): Promise<'copied'> {
  const copied = await Clipboard.setStringAsync(url);
  if (copied === false) throw new Error('the clipboard refused the link');
  return 'copied';
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
