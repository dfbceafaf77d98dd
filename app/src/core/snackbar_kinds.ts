import { snackbars } from './snackbar_queue';

interface SnackbarKind {
  title: string;
  /** Background colour: it tells one kind of notice from another. */
  color: string;
  durationMs: number;
}

/**
 * Every kind of snackbar the app raises, so that a kind looks the same wherever it is shown.
 * Each ground is a darker shade of its Material colour, dark enough under white text (4.5:1).
 */
export const snackbarKinds = {
  success: { title: 'Success', color: '#3A863D', durationMs: 5000 },
  error: { title: 'Error', color: '#D93C30', durationMs: 5000 },
  formCheck: { title: 'Error', color: '#AB6600', durationMs: 3000 },
  signInSuccess: { title: 'Success', color: '#5D8037', durationMs: 3000 },
  signInError: { title: 'Error', color: '#C94D43', durationMs: 3000 },
} as const satisfies Record<string, SnackbarKind>;

export function showSnackbar(kind: SnackbarKind, message: string): void {
  snackbars.show(kind.title, message, kind.color, kind.durationMs);
}
