import { preferences } from '../platform/preferences';
import { LocationController } from './location_controller';

const LOCATION_KEY = 'location';
const NO_CITY = 'NA';

/** The chosen city in the preferences store. */
export const SharedPref = {
  /** The stored city, or "NA"; handed to the location controller before it is returned. */
  async getLocation(): Promise<string> {
    let city = NO_CITY;
    try {
      city = (await preferences.getString(LOCATION_KEY)) ?? NO_CITY;
    } catch (error) {
      console.log('reading the city failed: ' + String(error));
    }
    LocationController.instance.setCity(city);
    return city;
  },

  /** Starts the write without waiting for it. */
  storeLocation(city: string): void {
    preferences
      .setString(LOCATION_KEY, city)
      .catch((error: unknown) => console.log('storing the city failed: ' + String(error)));
  },
};
