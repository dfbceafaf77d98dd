import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debug_log';

export interface StoreVersionStatus {
  installedVersion: string;
  storeVersion: string;
  /** The store's version is newer than the installed one. */
  canUpdate: boolean;
}

/**
 * Asks the store for the app's published version. Answers null when it cannot be told:
 * not on a phone, store unreachable, or the app not (yet) in the store.
 */
export async function getStoreVersionStatus(country: string): Promise<StoreVersionStatus | null> {
  if (!Capacitor.isNativePlatform()) return null;
  const { AppUpdate, AppUpdateAvailability } = await import('@capawesome/capacitor-app-update');
  try {
    const info = await AppUpdate.getAppUpdateInfo({ country });
    if (!info.availableVersionName) return null;
    return {
      installedVersion: info.currentVersionName,
      storeVersion: info.availableVersionName,
      canUpdate: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
    };
  } catch (error) {
    debugLog('store version check failed: ', error);
    return null;
  }
}

/** The app's page in the store, in the store app. */
export async function openStorePage(packageId: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { AppUpdate } = await import('@capawesome/capacitor-app-update');
  await AppUpdate.openAppStore({ androidPackageName: packageId });
}
