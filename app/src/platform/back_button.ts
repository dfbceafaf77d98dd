import { Capacitor } from '@capacitor/core';
import { back } from '../core/navigation';

/**
 * Android's back button closes the top-most snackbar, dialog or screen; with nothing
 * left to close it leaves the app. The browser has no such button. Resolves to the
 * function that stops listening.
 */
export async function listenToBackButton(): Promise<() => void> {
  if (!Capacitor.isNativePlatform()) return () => {};
  const { App } = await import('@capacitor/app');
  const handle = await App.addListener('backButton', () => {
    void back().then((closed) => {
      if (!closed) void App.exitApp();
    });
  });
  return () => void handle.remove();
}
