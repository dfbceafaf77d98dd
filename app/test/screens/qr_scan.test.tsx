/*
 * Renders the screen through the shared harness and checks its two separate outputs: the store
 * link, shown as text and as a QR code, and the referral code that "Share" copies. The QR check
 * goes the long way round: decodeQr paints the SVG path as pixels and jsQR reads them, so what is
 * compared is the drawing itself.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { User } from '../../src/records/user';
import { QRScan } from '../../src/screens/qr_scan';
import * as session from '../../src/services/user_service';
import { decodeQr } from './qr_reader';
import { nextSnackbars, renderScreen } from '../components/screen_harness';

afterEach(cleanup);

describe('QRScan', () => {
  it('shows the store link as text and as a QR code that reads back as exactly that link', async () => {
    await renderScreen(QRScan);
    const link = `https://play.google.com/store/apps/details?id=${config.storePackageId}`;
    expect(screen.getByText('Share app with friends and family')).toBeInTheDocument();
    expect(screen.getByText('Scan qrcode to download app here')).toBeInTheDocument();
    expect(screen.getByText(link)).toBeInTheDocument();
    const qr = screen.getByRole('img', { name: "QR code of the app's store page" });
    expect(qr).toHaveAttribute('width', '200');
    // decodeQr returns null for a picture it cannot read, so a broken drawing fails here just as a
    // wrong link does.
    expect(decodeQr(qr)).toBe(link);
  });

  it('"Share" copies the referral code, not the link beside it', async () => {
    const clipboard: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void clipboard.push(text) },
    });
    // Saved before the render, so the code is already stored when the screen looks for it.
    await session.saveSession(new User({ id: 7, name: 'Ada', token: 't' }), 'k3y9code');
    await renderScreen(QRScan);
    // Lets the screen read the stored code, which nothing on it shows.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    fireEvent.click(screen.getByText('Share'));
    expect(await nextSnackbars(1)).toEqual([expect.objectContaining({ message: 'Copied text: k3y9code' })]);
    expect(clipboard).toEqual(['k3y9code']);
  });
});
