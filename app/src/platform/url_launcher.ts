import { Capacitor } from '@capacitor/core';
import { config } from '../config';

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

/**
 * Where payout onboarding should send the member back to: in a browser the app's own start;
 * on a phone the app's own scheme, which the server turns into an https page that opens it.
 */
export function comeBackUrl(): string {
  return Capacitor.isNativePlatform() ? payoutsReturnAddress() : `${window.location.origin}/`;
}

/** The address that opens the phone app back from payout onboarding. */
export function payoutsReturnAddress(): string {
  return `${config.paymentUrlScheme}://payouts/return`;
}
