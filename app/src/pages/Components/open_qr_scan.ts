import type { ComponentType } from 'react';
import { push } from '../../core/navigation';

// The app-sharing screen is found by file, so the "QR Scan" tile starts working the day
// pages/QRScan.tsx (exporting `QRScan`) is added; until then the tile does nothing.
const screens = import.meta.glob<{ QRScan: ComponentType }>('../QRScan.tsx');

export async function openQRScan(): Promise<void> {
  const load = screens['../QRScan.tsx'];
  if (!load) return;
  const { QRScan } = await load();
  await push(QRScan);
}
