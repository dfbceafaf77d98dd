import { Capacitor } from '@capacitor/core';

/**
 * The address the app was opened with: the page's own in a browser; on a phone the link
 * (an app link or the app's own scheme) that started it, if one did.
 */
export async function startAddress(): Promise<string | undefined> {
  if (!Capacitor.isNativePlatform()) return window.location.href;
  const { App } = await import('@capacitor/app');
  return (await App.getLaunchUrl())?.url;
}

/**
 * Calls `opened` with each link that brings the running app to the front on a phone. A
 * browser opens such links as a new start instead. Resolves to the function that stops listening.
 */
export async function followOpenedLinks(opened: (address: string) => void): Promise<() => void> {
  if (!Capacitor.isNativePlatform()) return () => {};
  const { App } = await import('@capacitor/app');
  const handle = await App.addListener('appUrlOpen', (event) => opened(event.url));
  return () => void handle.remove();
}
