/*
 * Scans barcodes through the ML Kit plugin and hands them to the caller's callback, thinning out
 * repeats first. Starting asks for camera permission, registers one listener, makes the page
 * see-through and then opens the camera; without permission it ends quietly with no scan. The
 * listener stays registered across a camera switch, and disposal undoes these steps.
 */
import { BarcodeScanner, LensFacing, type BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../core/debug_log';
import { Observable } from '../core/observable';
import type { Detection, Facing, ScannerController } from './barcode_scanner';
import { RepeatFilter } from './repeat_filter';

// ML Kit draws the camera behind the web view; the page must let it show through.
const SEE_THROUGH = 'barcode-scanner-active';

/** ML Kit on Android; it reports codes without the frame's picture. */
export class NativeScanner implements ScannerController {
  readonly torchOn = new Observable(false);
  readonly facing = new Observable<Facing>('back');
  private readonly repeats = new RepeatFilter();
  private listener: PluginListenerHandle | null = null;
  private disposed = false;

  async start(_view: HTMLVideoElement, onDetect: (detection: Detection) => void): Promise<void> {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') {
      debugLog('camera permission: ' + camera);
      return;
    }
    this.listener = await BarcodeScanner.addListener('barcodesScanned', (event: BarcodesScannedEvent) => {
      const codes = event.barcodes.map((code) => ({ rawValue: code.rawValue ?? null }));
      // An empty event never reaches the filter, so it does not reset it: a code that leaves the
      // view and returns alone within 6 seconds stays suppressed.
      if (codes.length > 0 && this.repeats.admits(codes.map((code) => code.rawValue))) onDetect({ codes, image: null });
    });
    // Disposal may have run during the awaits above, before there was a listener to remove;
    // running it again removes the new one, and the camera stays off.
    if (this.disposed) return this.dispose();
    document.body.classList.add(SEE_THROUGH);
    await this.startCamera();
  }

  async toggleTorch(): Promise<void> {
    const { available } = await BarcodeScanner.isTorchAvailable();
    if (!available) return;
    await BarcodeScanner.toggleTorch();
    this.torchOn.set((await BarcodeScanner.isTorchEnabled()).enabled);
  }

  async switchCamera(): Promise<void> {
    // Must change before startCamera, which reads it to pick the lens.
    this.facing.set(this.facing.value === 'back' ? 'front' : 'back');
    this.torchOn.set(false);
    await BarcodeScanner.stopScan();
    await this.startCamera();
  }

  async dispose(): Promise<void> {
    // Set before the first await, so a start still in progress sees it.
    this.disposed = true;
    document.body.classList.remove(SEE_THROUGH);
    await this.listener?.remove();
    this.listener = null;
    await BarcodeScanner.stopScan();
  }

  private startCamera(): Promise<void> {
    return BarcodeScanner.startScan({ lensFacing: this.facing.value === 'back' ? LensFacing.Back : LensFacing.Front });
  }
}
