import { Clipboard } from '@capacitor/clipboard';

/** Puts the text on the clipboard (Android's, or the browser's). */
export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
