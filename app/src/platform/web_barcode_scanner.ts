/*
 * Reads barcodes by copying the video's current frame to a canvas outside the page and running the
 * detector on that copy. start comes first, since it supplies the video element and the callback;
 * the loop then runs until dispose, and switching cameras only swaps the stream beneath it.
 * Disposal is final: its flag is checked again after the waits for the camera and the decoder, so
 * late results are dropped.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { debugLog } from '../core/debug_log';
import { Observable } from '../core/observable';
import type { Detection, Facing, ScannerController } from './barcode_scanner';
import { RepeatFilter } from './repeat_filter';

// The decoder's WebAssembly is part of our build, served by our server, never a CDN.
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
});

/**
 * The pause runs from the end of one scan to the start of the next: with 60 ms of decoding, scans
 * start about 210 ms apart.
 */
const SCAN_EVERY_MS = 150;

type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };

/** getUserMedia for the picture, the ZXing decoder for the codes. */
export class WebScanner implements ScannerController {
  readonly torchOn = new Observable(false);
  readonly facing = new Observable<Facing>('back');
  private readonly detector = new BarcodeDetector();
  private readonly repeats = new RepeatFilter();
  private readonly canvas = document.createElement('canvas');
  private stream: MediaStream | null = null;
  private view: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private onDetect: (detection: Detection) => void = () => {};
  private disposed = false;

  async start(view: HTMLVideoElement, onDetect: (detection: Detection) => void): Promise<void> {
    this.view = view;
    this.onDetect = onDetect;
    await this.openCamera();
    this.scanSoon();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    // A browser without getCapabilities yields an empty object here and so counts as having no
    // torch.
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!track || !capabilities.torch) {
      debugLog('this camera has no torch');
      return;
    }
    const next = !this.torchOn.value;
    await track.applyConstraints({ advanced: [{ torch: next } as TorchConstraint] });
    // Set only once the track has accepted the constraint, so a rejection leaves the shown state
    // as it was.
    this.torchOn.set(next);
  }

  async switchCamera(): Promise<void> {
    this.facing.set(this.facing.value === 'back' ? 'front' : 'back');
    // The torch belongs to the track that openCamera is about to stop.
    this.torchOn.set(false);
    await this.openCamera();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // This cancels only a waiting timer; a scan already under way sees the flag, reports nothing
    // and schedules no successor.
    clearTimeout(this.timer);
    this.closeCamera();
    if (this.view) this.view.srcObject = null;
  }

  private async openCamera(): Promise<void> {
    // The old tracks stop first because some phones cannot open a second camera while one is held.
    this.closeCamera();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: this.facing.value === 'back' ? 'environment' : 'user' },
    });
    // Closed while the camera was being opened: let it go at once.
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    if (this.view) {
      this.view.srcObject = stream;
      await this.view.play().catch((error: unknown) => debugLog('camera view: ', error));
    }
  }

  private closeCamera(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  private scanSoon(): void {
    if (this.disposed) return;
    // Rescheduling in finally keeps scans from overlapping on the shared canvas and carries the
    // loop on after a failed one.
    this.timer = setTimeout(() => void this.scanFrame().finally(() => this.scanSoon()), SCAN_EVERY_MS);
  }

  private async scanFrame(): Promise<void> {
    const view = this.view;
    if (!view || view.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || view.videoWidth === 0) return;
    this.canvas.width = view.videoWidth;
    this.canvas.height = view.videoHeight;
    this.canvas.getContext('2d')?.drawImage(view, 0, 0);
    const found = await this.detector.detect(this.canvas);
    if (found.length === 0 || this.disposed) return;
    const codes = found.map((code) => ({ rawValue: code.rawValue ?? null }));
    // Asked before the JPEG is encoded, so refused repeats don't cost that work.
    if (!this.repeats.admits(codes.map((code) => code.rawValue))) return;
    this.onDetect({ codes, image: this.canvas.toDataURL('image/jpeg', 0.8) });
  }
}
