/*
 * Queues success and error notices, each kind with its own title and colour.
 */
import { snackbars } from './snackbar_queue';

export const SnackbarService = {
  showSuccessSnackbar(message: string): void {
    snackbars.show('Success', message, '#4CAF50', 5000);
  },
  showErrorSnackbar(message: string): void {
    snackbars.show('Error', message, '#F44336', 5000);
  },
};
