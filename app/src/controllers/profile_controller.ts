import { Observable } from '../core/observable';
import { find, put } from '../core/registry';

/** Locks and unlocks the profile's editable fields; lives in the registry for the whole run. */
export class ProfileController {
  static get instance(): ProfileController {
    return find(ProfileController);
  }

  /** Registers a controller unless one is registered already; that one (and its lock) stays. */
  static register(): ProfileController {
    return put(new ProfileController());
  }

  /** True makes the name and phone fields read-only. */
  readonly isLocked = new Observable(false);

  toggleEdit(): void {
    this.isLocked.set(!this.isLocked.value);
  }
}
