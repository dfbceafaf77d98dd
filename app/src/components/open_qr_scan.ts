import type { ComponentType } from 'react';
import { push } from '../core/navigation';

// The app-sharing screen is found by file, so the "QR Scan" tile starts working the day
// screens/qr_scan.tsx (exporting `QRScan`) is added; until then the tile does nothing.
const screens = import.meta.glob<{ QRScan: ComponentType }>('../screens/qr_scan.tsx');

export async function openQRScan(): Promise<void> {
  const load = screens['../screens/qr_scan.tsx'];
  if (!load) return;
  const { QRScan } = await load();
  await push(QRScan);
}
