import { snackbars } from '../utils/snackbar_queue';

function showError(message: string): void {
  snackbars.show('Error', message, '#FF9800', 3000);
}

/** Form checks of the sign-up and listing forms; a failed check explains itself in a snackbar. */
export const InputValidator = {
  validateField(fieldName: string, value: string): boolean {
    if (value.trim() !== '') return true;
    showError(fieldName + ' is empty');
    return false;
  },

  /** Only asks that both agree: two empty fields pass. */
  validatePassword(password: string, confirmation: string): boolean {
    if (password.trim() === confirmation.trim()) return true;
    showError('Confirm Password do not match');
    return false;
  },
};
