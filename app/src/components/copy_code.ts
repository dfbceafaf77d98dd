import { copyText } from '../platform/clipboard';
import { SnackbarService } from '../core/snackbar_service';

/** Puts the text on the clipboard and says so once it is there, or why it is not. */
export async function copyCode(code: string): Promise<void> {
  try {
    await copyText(code);
  } catch (error) {
    SnackbarService.showErrorSnackbar('The text could not be copied: ' + String(error));
    return;
  }
  SnackbarService.showSuccessSnackbar('Copied text: ' + code);
}
