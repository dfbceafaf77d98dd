import { Observable } from '../core/observable';
import { find, type Controller } from '../core/registry';
import { SharedPref } from './shared_pref';

/** The user's city (kept across runs) and whether the device's position is being found. */
export class LocationController implements Controller {
  static get instance(): LocationController {
    return find(LocationController);
  }

  /** null until the stored city has been read at start-up. */
  readonly city = new Observable<string | null>(null);
  readonly isLocating = new Observable(false);

  async onInit(): Promise<void> {
    this.city.set(await SharedPref.getLocation());
  }

  setCity(city: string): void {
    this.city.set(city);
    SharedPref.storeLocation(city);
  }

  setIsLocating(flag: boolean): void {
    this.isLocating.set(flag);
  }
}
