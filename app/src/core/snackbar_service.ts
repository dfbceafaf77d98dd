/*
 * Raises the plain success and error snackbars, five seconds each, through the one shared queue.
 */
import { showSnackbar, snackbarKinds } from './snackbar_kinds';

export const SnackbarService = {
  showSuccessSnackbar(message: string): void {
    showSnackbar(snackbarKinds.success, message);
  },
  showErrorSnackbar(message: string): void {
    showSnackbar(snackbarKinds.error, message);
  },
};
