import { snackbars } from './snackbar_queue';

interface SnackbarKind {
  title: string;
  /** Background colour: it tells one kind of notice from another. */
  color: string;
  durationMs: number;
}

/** Every kind of snackbar the app raises, so that a kind looks the same wherever it is shown. */
export const snackbarKinds = {
  success: { title: 'Success', color: '#4CAF50', durationMs: 5000 },
  error: { title: 'Error', color: '#F44336', durationMs: 5000 },
  formCheck: { title: 'Error', color: '#FF9800', durationMs: 3000 },
  signInSuccess: { title: 'Success', color: '#8CC153', durationMs: 3000 },
  signInError: { title: 'Error', color: '#D05045', durationMs: 3000 },
} as const satisfies Record<string, SnackbarKind>;

export function showSnackbar(kind: SnackbarKind, message: string): void {
  snackbars.show(kind.title, message, kind.color, kind.durationMs);
}
