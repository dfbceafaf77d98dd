import { showToast as showPlatformToast } from '../platform/toast';
import { snackbars } from './snackbar_queue';

/** A toast that never covers a snackbar: while one is showing, the toast shows at the top. */
export function showToast(text: string): Promise<void> {
  return showPlatformToast(text, snackbars.isShowing ? 'top' : 'bottom');
}
