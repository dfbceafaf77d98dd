/*
 * Drives the app's shared snackbar queue with a fake clock, then checks the exact title, message,
 * colour and duration that the snackbar service, the field check and the auth controller put into
 * it. What is showing is read from `snackbars.current.value`, null when idle. The queue is module
 * state that outlives a test, so it is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authRoutes } from '../../src/auth_routes';
import { AuthController } from '../../src/controllers/auth_controller';
import { InputValidator } from '../../src/core/input_validators';
import { snackbars, type Snackbar } from '../../src/core/snackbar_queue';
import { SnackbarService } from '../../src/core/snackbar_service';
import { FakeAuth } from '../fake_auth';

const shown = () => {
  const s = snackbars.current.value;
  return s && { title: s.title, message: s.message };
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Clearing comes before the real timers return, because a pending timeout belongs to the fake
  // clock. Without it, B left showing by one test would hold up the next test's first request.
  snackbars.clear();
  vi.useRealTimers();
});

describe('the snackbar queue', () => {
  it('shows requests one after another, each for its own duration', () => {
    snackbars.show('A', 'first', '#000000', 5000);
    snackbars.show('B', 'second', '#000000', 3000);
    snackbars.show('C', 'third', '#000000', 1000);

    expect(shown()).toEqual({ title: 'A', message: 'first' });
    // Durations run back to back: A ends at 5000 ms, B at 8000, C at 9000. Probing 1 ms before a
    // change catches an early one.
    vi.advanceTimersByTime(4999);
    expect(shown()?.title).toBe('A');
    vi.advanceTimersByTime(1);
    expect(shown()?.title).toBe('B');
    vi.advanceTimersByTime(2999);
    expect(shown()?.title).toBe('B');
    vi.advanceTimersByTime(1);
    expect(shown()?.title).toBe('C');
    vi.advanceTimersByTime(1000);
    expect(shown()).toBeNull();
  });

  it('starts a request at once when the previous one has already gone', () => {
    snackbars.show('A', 'first', '#000000', 1000);
    vi.advanceTimersByTime(1500);
    expect(shown()).toBeNull();
    snackbars.show('B', 'second', '#000000', 1000);
    expect(shown()?.title).toBe('B');
    vi.advanceTimersByTime(999);
    expect(shown()?.title).toBe('B');
  });

  it('lets the next one in when the shown one is dismissed, with its full duration', () => {
    snackbars.show('A', 'first', '#000000', 5000);
    snackbars.show('B', 'second', '#000000', 3000);
    // A has 1000 ms left here. If its timer outlived the dismissal, B would vanish after 1000 ms
    // and fail the check at 2999.
    vi.advanceTimersByTime(4000);
    snackbars.dismiss();
    expect(shown()?.title).toBe('B');
    vi.advanceTimersByTime(2999);
    expect(shown()?.title).toBe('B');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });
});

describe('the kinds of snackbar', () => {
  const controller = new AuthController(new FakeAuth(), authRoutes);
  const cases: Array<[string, () => void, Omit<Snackbar, 'id'>]> = [
    [
      'success',
      () => SnackbarService.showSuccessSnackbar('Saved'),
      { title: 'Success', message: 'Saved', color: '#3A863D', durationMs: 5000 },
    ],
    [
      'error',
      () => SnackbarService.showErrorSnackbar('null'),
      { title: 'Error', message: 'null', color: '#D93C30', durationMs: 5000 },
    ],
    [
      'form check',
      () => InputValidator.validateField('Email', ''),
      { title: 'Error', message: 'Email is empty', color: '#AB6600', durationMs: 3000 },
    ],
    [
      'auth success',
      () => controller.getSuccessSnackBar('Hi'),
      { title: 'Success', message: 'Hi', color: '#5D8037', durationMs: 3000 },
    ],
    [
      'auth error',
      () => controller.getErrorSnackBar('Login Failed', Object.assign(new Error('x'), { code: 'auth/wrong-password' })),
      {
        title: 'Error',
        message: 'Login Failed\nThe e-mail address or password is incorrect.',
        color: '#C94D43',
        durationMs: 3000,
      },
    ],
  ];

  it.each(cases)('%s', (_, raise, expected) => {
    raise();
    // The expected records have no `id`, so it is taken off first. Nothing is awaited: `raise`
    // must show its snackbar synchronously.
    const { id: _id, ...snackbar } = snackbars.current.value!;
    expect(snackbar).toEqual(expected);
  });
});
