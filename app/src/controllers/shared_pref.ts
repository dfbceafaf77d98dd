import { debugLog } from '../core/debug_log';
import { preferences } from '../platform/preferences';

const LOCATION_KEY = 'location';
const NO_CITY = 'NA';

/** The chosen city in the preferences store. */
export const SharedPref = {
  /** The stored city, or "NA". */
  async getLocation(): Promise<string> {
    let city = NO_CITY;
    try {
      city = (await preferences.getString(LOCATION_KEY)) ?? NO_CITY;
    } catch (error) {
      debugLog('reading the city failed: ', error);
    }
    return city;
  },

  /** Starts the write without waiting for it. */
  storeLocation(city: string): void {
    preferences.setString(LOCATION_KEY, city).catch((error: unknown) => debugLog('storing the city failed: ', error));
  },
};
