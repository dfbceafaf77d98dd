import { Toast } from '@capacitor/toast';

/** A short system notice (Android's toast; a small overlay in the browser). */
export async function showToast(text: string): Promise<void> {
  await Toast.show({ text, duration: 'short', position: 'bottom' });
}
