/*
 * Draws the documentation tiles of the profile: scanning a QR code, the privacy policy, sharing
 * and logging out. Each entry is a Tile, and the handler passed to it decides both what a tap does
 * and whether the row acts as a button. The handlers start async work without awaiting it, so a
 * tap returns at once.
 */
import { IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList, IonListHeader } from '../../core/on_demand_ionic/list';
import { documentTextOutline, logOutOutline, qrCodeOutline, shareSocialOutline } from 'ionicons/icons';
import { ProfileController } from '../../controllers/profile_controller';
import { push } from '../../core/navigation';
import { PrivacyPolicyScreen } from '../PrivacyPolicyScreen';
import { openQRScan } from './open_qr_scan';

interface TileProps {
  icon: string;
  title: string;
  onClick?: () => void;
  className?: string;
}

/**
 * Without onClick the row is a plain item rather than a button, as with "Share"; the others pass a
 * handler and can be pressed.
 */
function Tile({ icon, title, onClick, className }: TileProps) {
  return (
    <IonItem button={onClick !== undefined} detail={false} lines="none" className={className} onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>{title}</IonLabel>
    </IonItem>
  );
}

export function ProfileTiles() {
  return (
    <IonList className="profile-tiles">
      <IonListHeader>DOCUMENTATION</IonListHeader>
      <Tile icon={qrCodeOutline} title="QR Scan" onClick={() => void openQRScan()} />
      <Tile icon={documentTextOutline} title="Privacy Policy" onClick={() => void push(PrivacyPolicyScreen)} />
      <Tile icon={shareSocialOutline} title="Share" />
      {/* Ends the backend session and signs out of the authentication service; the session keys stay. */}
      <Tile
        icon={logOutOutline}
        title="Logout"
        className="logout-tile"
        onClick={() => void ProfileController.instance.logout()}
      />
    </IonList>
  );
}
