import { Share } from 'react-native';

/**
 * Hands a text file to the user. Phones open the share sheet with its text, titled by its name
 * (the app keeps no file store of its own); the web downloads it (saveFile.web.ts).
 */
export async function saveTextFile(fileName: string, text: string): Promise<void> {
  await Share.share(
    { title: fileName, message: text },
    { dialogTitle: fileName, subject: fileName },
  );
}
