import { Capacitor } from '@capacitor/core';

export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** The user refused the position when the browser asked (the web's only permission prompt). */
export class PositionRefused extends Error {}

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The device's location service. In the browser it is always "on" and the browser asks for
 * permission itself when the position is first wanted.
 */
export const deviceLocation = {
  async isServiceEnabled(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return 'geolocation' in navigator;
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      // The plugin refuses every check while the phone's location service is off.
      return false;
    }
  },

  async permissionStatus(): Promise<PermissionStatus> {
    if (!Capacitor.isNativePlatform()) {
      const state = await navigator.permissions?.query({ name: 'geolocation' }).then(
        (status) => status.state,
        () => 'prompt' as const,
      );
      return state ?? 'prompt';
    }
    const { Geolocation } = await import('@capacitor/geolocation');
    return asStatus((await Geolocation.checkPermissions()).location);
  },

  async requestPermission(): Promise<PermissionStatus> {
    if (!Capacitor.isNativePlatform()) return this.permissionStatus();
    const { Geolocation } = await import('@capacitor/geolocation');
    return asStatus((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  },

  /** Rejects when the position cannot be had: PositionRefused when refused, else no fix or time-out. */
  async currentPosition(): Promise<Position> {
    if (Capacitor.isNativePlatform()) {
      const { Geolocation } = await import('@capacitor/geolocation');
      const { coords } = await Geolocation.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS });
      return { latitude: coords.latitude, longitude: coords.longitude };
    }
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) =>
          reject(
            error.code === error.PERMISSION_DENIED ? new PositionRefused(error.message) : new Error(error.message),
          ),
        { timeout: POSITION_TIMEOUT_MS },
      ),
    );
  },
};

const POSITION_TIMEOUT_MS = 20_000;

function asStatus(state: string): PermissionStatus {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}
