import { Capacitor } from '@capacitor/core';

const WEB_LINK = /^https?:\/\//i;

/** Whether the phone has something that opens the link (a web link always opens in a browser). */
export async function canLaunchUrl(url: string): Promise<boolean> {
  if (WEB_LINK.test(url)) return true;
  if (!Capacitor.isNativePlatform()) return false;
  const { AppLauncher } = await import('@capacitor/app-launcher');
  try {
    return (await AppLauncher.canOpenUrl({ url })).value;
  } catch {
    return false;
  }
}

/** Opens the link outside the app: the app that handles it, or the browser. */
export async function launchUrl(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  }
  const opened = window.open(url, '_blank');
  if (opened) opened.opener = null;
  return opened !== null;
}
