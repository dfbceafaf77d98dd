import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debug_log';

/** Colours the phone's status bar, with light text over it; a browser has none to colour. */
export async function setStatusBarColor(color: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  try {
    await StatusBar.setBackgroundColor({ color });
    await StatusBar.setStyle({ style: Style.Dark });
  } catch (error) {
    debugLog('status bar not coloured: ', error);
  }
}
