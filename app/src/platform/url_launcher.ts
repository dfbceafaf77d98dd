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

/**
 * Leaves the app for a page that sends the member back when done (the payment service's
 * onboarding): in this tab on the web, where coming back starts the app again; the browser on a phone.
 */
export async function visitAndComeBack(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await launchUrl(url);
    return;
  }
  window.location.assign(url);
}

/** Where a page left for should send the member back to: the app's own start. */
export function comeBackUrl(): string {
  return `${window.location.origin}/`;
}
