import { Capacitor } from '@capacitor/core';
import type { Observable } from '../core/observable';

export type Facing = 'back' | 'front';

/** What the scanner reports: the codes found in one camera frame, and that frame as a picture. */
export interface Detection {
  codes: ReadonlyArray<{ rawValue: string | null }>;
  /** The frame as an image address (data URL); null where the scanner gives no frames. */
  image: string | null;
}

/** One camera scanner, used by the camera view and both buttons for the screen's whole life. */
export interface ScannerController {
  readonly torchOn: Observable<boolean>;
  readonly facing: Observable<Facing>;
  /** Starts the back camera, torch off; the browser draws it in `view`, Android behind the page. */
  start(view: HTMLVideoElement, onDetect: (detection: Detection) => void): Promise<void>;
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
  /** Stops the camera and lets go of it. */
  dispose(): Promise<void>;
}

export async function createScannerController(): Promise<ScannerController> {
  if (Capacitor.getPlatform() === 'android') {
    const { NativeScanner } = await import('./native_barcode_scanner');
    return new NativeScanner();
  }
  const { WebScanner } = await import('./web_barcode_scanner');
  return new WebScanner();
}
