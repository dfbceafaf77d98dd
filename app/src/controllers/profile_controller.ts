import { Observable } from '../core/observable';
import { find, put } from '../core/registry';
import { endSession } from '../services/user_service';
import { AuthController } from './auth_controller';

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

  /**
   * Ends the backend session and signs out of the authentication service, without waiting
   * for the backend: the sign-out goes on as before whether or not the revocation succeeds.
   */
  async logout(): Promise<void> {
    const revoked = endSession();
    await AuthController.instance.signOut();
    await revoked;
  }
}
