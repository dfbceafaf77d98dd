import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';

const TOAST_MS = 2000;

/**
 * A short system notice: Android's toast, or a small overlay of our own in the browser
 * (which moves to the top by itself whenever a snackbar shows, see toast.css).
 */
export async function showToast(text: string, position: 'top' | 'bottom' = 'bottom'): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Toast.show({ text, duration: 'short', position });
    return;
  }
  // Capacitor's web toast draws only with @ionic/pwa-elements loaded; this needs nothing.
  const element = document.createElement('div');
  element.className = `app-toast app-toast-${position}`;
  element.setAttribute('role', 'status');
  element.textContent = text;
  document.body.appendChild(element);
  setTimeout(() => element.remove(), TOAST_MS);
}
