/*
 * Tests the scanner screen from detection to outcome, with a camera double in place of the real
 * controller. openScanner builds a small stack of pages, the test calls camera.detect with codes
 * and a picture, and the screen logs them, asks the backend about a booking code and opens a
 * dialog that closes itself after DIALOG_CLOSE_MS. Much of the suite is about timing: which dialog
 * a timer closes, and what remains when a page is left or covered. RepeatFilter is tested on its
 * own at the end, with a clock the test sets by hand.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { IonPage } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../src/core/observable';
import { back, push } from '../../src/core/navigation';
import type { Detection, Facing, ScannerController } from '../../src/platform/barcode_scanner';
import { RepeatFilter, REPEAT_AFTER_MS } from '../../src/platform/repeat_filter';
import { secureToken } from '../../src/platform/secure_token';
import { DIALOG_CLOSE_MS, ScanQRCodeScreen } from '../../src/screens/scan_qr_code_screen';
import { useLocalBackend } from '../services/local_backend';
import { renderScreen } from '../components/screen_harness';

/** The camera, as the screen's one controller: the test decides what it detects. */
class CameraDouble implements ScannerController {
  readonly torchOn = new Observable(false);
  readonly facing = new Observable<Facing>('back');
  /**
   * Does nothing until the screen calls start, so a detection sent earlier is lost without an
   * error.
   */
  detect: (detection: Detection) => void = () => {};
  disposed = false;
  /**
   * Keeps the screen's callback, wrapped in act so that React has applied the state changes by the
   * time detect returns.
   */
  async start(_view: HTMLVideoElement, onDetect: (detection: Detection) => void) {
    this.detect = (detection) => act(() => onDetect(detection));
  }
  async toggleTorch() {
    this.torchOn.set(!this.torchOn.value);
  }
  async switchCamera() {
    this.facing.set(this.facing.value === 'back' ? 'front' : 'back');
  }
  /**
   * Only records the call. detect still reaches the screen's callback afterwards, which lets a
   * test send a late detection from a camera already let go.
   */
  async dispose() {
    this.disposed = true;
  }
}

let camera: CameraDouble;
// vi.mock is hoisted above the imports, so the factory must not read `camera` straight away. It is
// read when the screen asks for a controller, which means a test can assign a new double up to
// that moment.
vi.mock('../../src/platform/barcode_scanner', () => ({ createScannerController: async () => camera }));

const backend = useLocalBackend();
/**
 * 32 hexadecimal digits. The other values used in these tests, such as a web address or "first",
 * are not treated as booking codes.
 */
const CODE = '5f0c2a9e4b7d41c3a8e6f1d2b3c4a5e6';
const frame = 'data:image/jpeg;base64,AAAA';

const page = (text: string) => () => (
  <IonPage>
    <p>{text}</p>
  </IonPage>
);

/**
 * Leaves three pages on the stack, so a close that hits the wrong page shows up as a missing
 * scanner or "Share app".
 */
async function openScanner() {
  // Beneath it the app-sharing screen, and the profile beneath that.
  await renderScreen(page('Profile'));
  await act(() => push(page('Share app')));
  await act(() => push(ScanQRCodeScreen));
  await waitFor(() => expect(screen.getByText('Mobile Scanner')).toBeInTheDocument());
  await waitFor(() => expect(screen.getByRole('button', { name: 'Torch off' })).toBeInTheDocument());
}

beforeEach(async () => {
  camera = new CameraDouble();
  await secureToken.set('tok-4');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ScanQRCodeScreen', () => {
  it('logs every code of a detection in order, and a frame without a booking code only shows the picture', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await openScanner();
    // Faked only once the scanner is open, but before the detection, so that the dialog's closing
    // timer runs on the fake clock. With shouldAdvanceTime that clock also moves along with real
    // time, so other code waiting on a timeout is not stuck.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    camera.detect({ codes: [{ rawValue: 'https://example.org' }, { rawValue: null }], image: frame });
    // The filter leaves out lines that other code may log, and keeps the order of the calls. A
    // code without a value is still logged, as "null".
    expect(log.mock.calls.map(([line]) => line).filter((line) => String(line).startsWith('Barcode'))).toEqual([
      'Barcode found! https://example.org',
      'Barcode found! null',
    ]);
    expect(await screen.findByAltText('Scanned picture')).toHaveAttribute('src', frame);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(backend.count).toBe(0);
    // Five seconds later the dialog, the top-most, is closed.
    await act(() => vi.advanceTimersByTimeAsync(DIALOG_CLOSE_MS));
    vi.useRealTimers();
    await waitFor(() => expect(screen.queryByAltText('Scanned picture')).toBeNull());
    expect(screen.getByText('Mobile Scanner')).toBeInTheDocument();
  });

  it.each([
    [
      200,
      {
        message: 'Checked in.',
        booking: { event: 'Derby', section: 'North', row: 'R1', seat: 'A4', buyer: 'Bea', checked_in_at: 'x' },
      },
      ['Valid ticket', 'Derby', 'Section North, Row R1, Seat A4', 'Buyer: Bea'],
    ],
    [
      409,
      { message: 'Already checked in at 2030-05-01 18:01 UTC' },
      ['Not valid', 'Already checked in at 2030-05-01 18:01 UTC'],
    ],
    [
      403,
      { message: 'Only the seller of this ticket can check it in.' },
      ['Not valid', 'Only the seller of this ticket can check it in.'],
    ],
    [404, { message: 'This is not a Brellix booking code.' }, ['Not valid', 'This is not a Brellix booking code.']],
  ])('a booking code answered %i shows its outcome', async (status, body, texts) => {
    backend.answerTo(`POST /api/booking/${CODE}/checkin`, status, body);
    await openScanner();
    camera.detect({ codes: [{ rawValue: CODE }], image: null });
    const outcome = await screen.findByRole('alert');
    for (const text of texts) expect(outcome).toHaveTextContent(text);
    // The token comes from secureToken, which beforeEach fills before the screen opens.
    expect(backend.last.headers.authorization).toBe('Bearer tok-4');
    expect(outcome.className).toContain(status === 200 ? 'valid' : 'refused');
  });

  // Counted from the first detection, the first dialog is due at 1 × DIALOG_CLOSE_MS. The second
  // opens at 0.5 and is due at 1.5. The clock moves in three steps of one half: to 0.5, where the
  // second opens; to 1, where the first timer must not touch it; and to 1.5, where it closes by
  // its own timer. A timer that simply closed the top-most page would fail at the second step.
  it('each timed close closes its own dialog only: a seller who closed one sooner stays on the scanner', async () => {
    const pictures = () => screen.queryAllByAltText('Scanned picture').map((picture) => picture.getAttribute('src'));
    const second = 'data:image/jpeg;base64,BBBB';
    await openScanner();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    camera.detect({ codes: [{ rawValue: 'first' }], image: frame });
    await screen.findByAltText('Scanned picture');
    await act(() => back()); // closed at once
    await waitFor(() => expect(pictures()).toEqual([]));
    await act(() => vi.advanceTimersByTimeAsync(DIALOG_CLOSE_MS / 2));
    camera.detect({ codes: [{ rawValue: 'second' }], image: second });
    await waitFor(() => expect(pictures()).toEqual([second]));
    // The first dialog's time comes while the second is open.
    await act(() => vi.advanceTimersByTimeAsync(DIALOG_CLOSE_MS / 2));
    expect(pictures()).toEqual([second]);
    await act(() => vi.advanceTimersByTimeAsync(DIALOG_CLOSE_MS / 2));
    vi.useRealTimers();
    await waitFor(() => expect(pictures()).toEqual([]));
    expect(screen.getByText('Mobile Scanner')).toBeInTheDocument();
    // Closing dialogs must not release the camera, as the scanner beneath them is still open.
    expect(camera.disposed).toBe(false);
  });

  it('closing the screen lets go of the camera and drops the pending timed close', async () => {
    await openScanner();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    camera.detect({ codes: [{ rawValue: 'x' }], image: frame });
    await screen.findByAltText('Scanned picture');
    await act(() => back()); // the dialog
    await waitFor(() => expect(screen.queryByAltText('Scanned picture')).toBeNull());
    await act(() => back()); // the scanner
    await waitFor(() => expect(screen.queryByText('Mobile Scanner')).toBeNull());
    // Runs past the moment the dialog's timer was due. If it had outlived the scanner, it would
    // now close the page beneath.
    await act(() => vi.advanceTimersByTimeAsync(DIALOG_CLOSE_MS));
    vi.useRealTimers();
    await waitFor(() => expect(camera.disposed).toBe(true));
    // The screen beneath stays: the scanner's close went with the scanner.
    expect(screen.getByText('Share app')).toBeInTheDocument();
  });

  it('a screen opened over the scanner stops its reading at once; back on the scanner, a fresh camera reads', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const found = () => log.mock.calls.filter(([line]) => String(line).startsWith('Barcode found! '));
    await openScanner();
    // Keeps hold of the first double, because `camera` is reassigned further down.
    const covered = camera;
    await act(() => push(page('A notice')));
    await waitFor(() => expect(covered.disposed).toBe(true));
    // Sent after dispose on purpose: the screen itself has to ignore a detection that arrives
    // late.
    covered.detect({ codes: [{ rawValue: 'unseen' }], image: frame });
    expect(found()).toEqual([]);
    expect(screen.queryByAltText('Scanned picture')).toBeNull();

    // Assigned before going back, since the screen asks for a new controller when it is uncovered
    // and would otherwise be handed the disposed one.
    camera = new CameraDouble();
    await act(() => back());
    await waitFor(() => expect(screen.queryByText('A notice')).toBeNull());
    camera.detect({ codes: [{ rawValue: 'seen' }], image: frame });
    expect(found()).toEqual([['Barcode found! seen']]);
    expect(await screen.findByAltText('Scanned picture')).toHaveAttribute('src', frame);
    expect(camera.disposed).toBe(false);
  });

  it('a dialog closed as it opens, before it is drawn, goes without an error', async () => {
    const errors: unknown[] = [];
    const onRejection = (reason: unknown) => errors.push(reason);
    // A promise rejected inside the dialog would not reach the test's own awaits, so it is
    // collected at process level. The listener is removed in `finally`; left in place, it would go
    // on catching rejections of later tests.
    process.on('unhandledRejection', onRejection);
    try {
      await openScanner();
      // The first dialog loads the dialogs' code.
      camera.detect({ codes: [{ rawValue: 'first' }], image: frame });
      await screen.findByAltText('Scanned picture');
      await act(() => back());
      await waitFor(() => expect(screen.queryByAltText('Scanned picture')).toBeNull());
      // A code read just as the seller goes back: the back closes the dialog it opened.
      camera.detect({ codes: [{ rawValue: 'second' }], image: frame });
      // Nothing is awaited between the detection and this step, so the dialog is closed before it
      // has appeared.
      await act(() => back());
      // A few frames, for anything the dialog had left to do.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(errors).toEqual([]);
      expect(screen.getByText('Mobile Scanner')).toBeInTheDocument();
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it('the torch and camera buttons follow the controller', async () => {
    await openScanner();
    // The label names the present state, so a click has to go through the controller's observable
    // and back to the screen before the new name appears.
    await act(() => screen.getByRole('button', { name: 'Torch off' }).click());
    expect(await screen.findByRole('button', { name: 'Torch on' })).toBeInTheDocument();
    await act(() => screen.getByRole('button', { name: 'Rear camera' }).click());
    expect(await screen.findByRole('button', { name: 'Front camera' })).toBeInTheDocument();
  });
});

describe('RepeatFilter', () => {
  it('reports codes held in view once, again after a pause, and new codes at once', () => {
    let now = 0;
    const filter = new RepeatFilter(() => now);
    expect(filter.admits(['a'])).toBe(true);
    now = REPEAT_AFTER_MS - 1;
    expect(filter.admits(['a'])).toBe(false);
    expect(filter.admits(['b'])).toBe(true);
    // "b" was admitted at REPEAT_AFTER_MS - 1 and the clock now stands at 2 × REPEAT_AFTER_MS - 1.
    // The gap is exactly REPEAT_AFTER_MS, which already counts as a long enough pause.
    now += REPEAT_AFTER_MS;
    expect(filter.admits(['b'])).toBe(true);
  });
});
