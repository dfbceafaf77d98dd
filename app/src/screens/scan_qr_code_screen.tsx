import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { camera, cameraReverse, flash, flashOff } from 'ionicons/icons';
import { debugLog } from '../core/debug_log';
import { Observable, useObservable } from '../core/observable';
import { onScreenMoment } from '../core/screen_moments';
import { createScannerController, type Detection, type ScannerController } from '../platform/barcode_scanner';
import { checkInTicket } from '../services/booking_service';
import { AppBar } from '../components/app_bar';
import { IconButton } from '../components/icon_button';
import { ScanOutcomeDialog, type CheckInOutcome, type ScanDialogContent } from '../components/scan_outcome_dialog';
import './scan_qr_code_screen.css';

/**
 * A dialog opened by a detection closes itself this long after it opened. Its close touches no
 * other dialog or screen: a seller who closed it sooner goes on scanning the queue.
 */
export const DIALOG_CLOSE_MS = 5_000;

// A Brellix booking code: the booking's reference, 16 random bytes in hex.
const BOOKING_CODE = /^[0-9a-f]{32}$/;

const idle = { torchOn: new Observable(false), facing: new Observable<'back' | 'front'>('back') };

async function askServer(code: string): Promise<CheckInOutcome> {
  const result = await checkInTicket(code);
  return result.error === null ? { kind: 'valid', ticket: result.data } : { kind: 'refused', reason: result.error };
}

/** The camera scanner: logs every code, shows the frame, and checks Brellix tickets in. */
export function ScanQRCodeScreen() {
  const page = useRef<HTMLDivElement>(null);
  const view = useRef<HTMLVideoElement>(null);
  const [controller, setController] = useState<ScannerController | null>(null);
  const [dialogs, setDialogs] = useState<ScanDialogContent[]>([]);
  // Whether the screen is on show: it stops reading as soon as it starts to slide away or is covered.
  const [onShow, setOnShow] = useState(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const nextId = useRef(0);
  const torchOn = useObservable(controller?.torchOn ?? idle.torchOn);
  const facing = useObservable(controller?.facing ?? idle.facing);

  const closeDialog = useCallback((id: number) => setDialogs((open) => open.filter((d) => d.id !== id)), []);

  // Pending closes are dropped when the screen goes.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  useEffect(() => onScreenMoment(page.current!, 'ionViewWillEnter', () => setOnShow(true)), []);

  useEffect(() => {
    if (!onShow) return;
    let reading = true;
    let started: ScannerController | null = null;

    const onDetect = (detection: Detection) => {
      if (!reading) return;
      for (const code of detection.codes) debugLog('Barcode found! ' + (code.rawValue ?? 'null'));
      const bookingCode = detection.codes.map((c) => c.rawValue).find((value) => value && BOOKING_CODE.test(value));
      if (!detection.image && !bookingCode) return;
      const id = ++nextId.current;
      const outcome: CheckInOutcome | null = bookingCode ? { kind: 'pending' } : null;
      setDialogs((open) => [...open, { id, image: detection.image, outcome }]);
      timers.current.push(setTimeout(() => closeDialog(id), DIALOG_CLOSE_MS));
      if (bookingCode) {
        void askServer(bookingCode).then((answer) =>
          setDialogs((open) => open.map((d) => (d.id === id ? { ...d, outcome: answer } : d))),
        );
      }
    };

    void createScannerController().then(async (created) => {
      if (!reading) return created.dispose();
      started = created;
      setController(created);
      await created.start(view.current!, onDetect).catch((error: unknown) => debugLog('camera: ', error));
    });
    // The camera stops at once: a code in view while the screen slides away is not read.
    const stop = () => {
      reading = false;
      void started?.dispose();
      started = null;
    };
    const stopWatching = onScreenMoment(page.current!, 'ionViewWillLeave', () => {
      stop();
      setOnShow(false);
    });
    return () => {
      stopWatching();
      stop();
    };
  }, [onShow, closeDialog]);

  const buttons = (
    <>
      <IconButton
        className={torchOn ? 'scanner-button torch-on' : 'scanner-button torch-off'}
        label={torchOn ? 'Torch on' : 'Torch off'}
        icon={torchOn ? flash : flashOff}
        onClick={() => void controller?.toggleTorch()}
      />
      <IconButton
        className="scanner-button"
        label={facing === 'back' ? 'Rear camera' : 'Front camera'}
        icon={facing === 'back' ? camera : cameraReverse}
        onClick={() => void controller?.switchCamera()}
      />
    </>
  );

  return (
    <IonPage ref={page} className="scan-qr-code-screen">
      <AppBar title="Mobile Scanner" canGoBack end={buttons} />
      <IonContent className="scanner-content" scrollY={false}>
        <video ref={view} className="scanner-view" muted playsInline aria-label="Camera" />
        {dialogs.map((content) => (
          <ScanOutcomeDialog key={content.id} content={content} onClosed={closeDialog} />
        ))}
      </IonContent>
    </IonPage>
  );
}

export default ScanQRCodeScreen;
