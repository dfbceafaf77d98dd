import { debugLog } from '../core/debug_log';
import { Observable } from '../core/observable';
import { find, type Controller } from '../core/registry';
import { deviceLocation, PositionRefused } from '../platform/location';
import { placesAt } from '../platform/place_lookup';
import { SnackbarService } from '../core/snackbar_service';
import { SharedPref } from './shared_pref';

export const CITY_NOT_FOUND = 'Your city could not be found, please pick it from the list.';

/** The user's city (kept across runs) and whether the device's position is being found. */
export class LocationController implements Controller {
  static get instance(): LocationController {
    return find(LocationController);
  }

  /** null until the stored city has been read at start-up. */
  readonly city = new Observable<string | null>(null);
  readonly isLocating = new Observable(false);

  // A fresh installation's "NA" is stored back.
  async onInit(): Promise<void> {
    this.setCity(await SharedPref.getLocation());
  }

  setCity(city: string): void {
    this.city.set(city);
    SharedPref.storeLocation(city);
  }

  setIsLocating(flag: boolean): void {
    this.isLocating.set(flag);
  }

  /**
   * Takes the city from the device's position. A location service left off or a refused
   * permission ends quietly; a position or place that cannot be had ends with a notice.
   * Either way the city stays as it was and the overlay goes.
   */
  async getLocation(): Promise<void> {
    this.setIsLocating(false);
    if (!(await deviceLocation.isServiceEnabled())) return;
    if ((await deviceLocation.permissionStatus()) === 'denied') {
      if ((await deviceLocation.requestPermission()) !== 'granted') return;
    }
    this.setIsLocating(true);
    let locality: string | null = null;
    let refused = false;
    try {
      const { latitude, longitude } = await deviceLocation.currentPosition();
      const places = await placesAt(latitude, longitude);
      locality = places[0]?.locality ?? null;
    } catch (error) {
      refused = error instanceof PositionRefused;
      debugLog('locating failed: ', error);
    }
    this.setIsLocating(false);
    if (refused) return;
    if (locality === null) {
      SnackbarService.showErrorSnackbar(CITY_NOT_FOUND);
      return;
    }
    this.setCity(locality);
  }
}
