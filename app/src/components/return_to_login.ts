import { replaceScreens } from '../core/screen_addresses';
import { logout } from '../services/user_service';

/** After a 401 to the member's token: the token goes and the login screen replaces everything. */
export async function returnToLogin(): Promise<void> {
  await logout();
  await replaceScreens('login');
}
