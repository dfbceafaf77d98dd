/*
 * Offers the app to others in two forms made from one link, as text in a box and as a QR code, so
 * both lead to the same place. The member's referral code is loaded separately and is only handed
 * to copyCode, never drawn here. A further button opens the ticket scanner.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { openScreen } from '../core/screen_addresses';
import { QrView } from '../platform/qr_view';
import { getReferalCode } from '../services/user_service';
import { primaryBtnIcon } from '../core/constants';
import { storePageLink } from '../core/store_link';
import { AppBar } from '../components/app_bar';
import { CodeBox } from '../components/code_box';
import { copyCode } from '../components/copy_code';
import './qr_scan.css';

const openScanner = () => openScreen('ticketScanner');

/** The store link as text and QR code, and the way to the scanner. */
export function QRScan() {
  // Empty until the stored code has been read; a press on "Share" before that passes the empty
  // string to copyCode.
  const [code, setCode] = useState('');
  useEffect(() => {
    void getReferalCode().then(setCode);
  }, []);
  const link = storePageLink();

  return (
    <IonPage className="qr-scan">
      <AppBar title="Share app" canGoBack />
      <IonContent>
        <h2 className="qr-scan-heading">Share app with friends and family</h2>
        <p className="qr-scan-small">Copy your code, share it with your friends</p>
        <div className="qr-scan-button">{primaryBtnIcon(() => void openScanner())}</div>
        {/* "Share" copies the referral code, not the link beside it. */}
        <CodeBox text={link} fontSize={14} buttonLabel="Share" onPress={() => void copyCode(code)} />
        <p className="qr-scan-small">Scan qrcode to download app here</p>
        <div className="qr-scan-code">
          <QrView data={link} size={200} label="QR code of the app's store page" />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default QRScan;
