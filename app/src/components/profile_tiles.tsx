/*
 * Lists the profile's actions under payout, notification and documentation headings, most of them
 * opening a screen. Two pieces of state come from outside and change what the rows say: the payout
 * account's state, shown as a note, and whether this member receives notices, which picks the
 * title and the action of the notifications row. Both are read after the first render, so the rows
 * start without a note and with "Turn on notifications".
 */
import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList, IonListHeader } from '../core/on_demand_ionic/list';
import {
  cardOutline,
  documentTextOutline,
  logOutOutline,
  notificationsOutline,
  pricetagsOutline,
  qrCodeOutline,
  shareSocialOutline,
  walletOutline,
} from 'ionicons/icons';
import { ProfileController } from '../controllers/profile_controller';
import { openScreen } from '../core/screen_addresses';
import { ACCOUNT_STATE_TEXTS, type PayoutAccountState } from '../records/payout';
import { receivesNotices } from '../platform/push_notifications';
import { comeBackUrl, visitAndComeBack } from '../platform/url_launcher';
import { getPayoutAccount, startPayoutSetup } from '../services/payout_service';
import { onPayoutsReturn } from '../services/shared_link';
import { SnackbarService } from '../core/snackbar_service';
import { openMyListings } from './open_my_listings';
import { turnOffNotifications, turnOnNotifications } from './turn_on_notifications';

interface TileProps {
  icon: string;
  title: string;
  /** A second line under the title. */
  note?: string;
  /**
   * Left out, the row is rendered as a plain item and not as a button.
   */
  onClick?: () => void;
  className?: string;
}

function Tile({ icon, title, note, onClick, className }: TileProps) {
  return (
    <IonItem button={onClick !== undefined} detail={false} lines="none" className={className} onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>
        {title}
        {note && <p>{note}</p>}
      </IonLabel>
    </IonItem>
  );
}

/** Opens the payment service's onboarding, which brings the seller back to the app when done. */
async function setUpPayouts() {
  // The address to come back to has to go with the request, since the page visited next is the one
  // the service answers with.
  const result = await startPayoutSetup(comeBackUrl());
  if (result.error !== null) {
    SnackbarService.showErrorSnackbar(result.error);
    return;
  }
  await visitAndComeBack(result.data);
}

export function ProfileTiles() {
  // Null until a read succeeds; the payout row then has no note.
  const [account, setAccount] = useState<PayoutAccountState | null>(null);
  const [noticesOn, setNoticesOn] = useState(false);

  // Read as the tiles show, and again when onboarding hands the member back to the phone app.
  useEffect(() => {
    // A failed read is passed over silently: the note keeps the last state that was read.
    const readAccount = () =>
      void getPayoutAccount().then((result) => {
        if (result.error === null) setAccount(result.data);
      });
    readAccount();
    // What the subscription returns becomes the effect's cleanup, run when the tiles unmount.
    return onPayoutsReturn(readAccount);
  }, []);
  // The void makes the effect return undefined; React would otherwise be given the promise as a
  // cleanup.
  useEffect(() => void receivesNotices().then(setNoticesOn), []);
  // The new state is what the call resolves to, not a flip of the old one: if turning on resolves
  // false, the title stays "Turn on notifications".
  const switchNotices = async () => setNoticesOn(await (noticesOn ? turnOffNotifications() : turnOnNotifications()));

  return (
    <IonList className="profile-tiles">
      <IonListHeader>PAYOUTS</IonListHeader>
      <Tile
        icon={cardOutline}
        title="Set up payouts"
        note={account ? ACCOUNT_STATE_TEXTS[account] : undefined}
        onClick={() => void setUpPayouts()}
      />
      <Tile icon={walletOutline} title="Payouts" onClick={() => void openScreen('payouts')} />
      <Tile icon={pricetagsOutline} title="My listings" onClick={() => void openMyListings()} />
      <IonListHeader>NOTIFICATIONS</IonListHeader>
      <Tile
        icon={notificationsOutline}
        title={noticesOn ? 'Turn off notifications' : 'Turn on notifications'}
        onClick={() => void switchNotices()}
      />
      <IonListHeader>DOCUMENTATION</IonListHeader>
      <Tile icon={qrCodeOutline} title="QR Scan" onClick={() => void openScreen('shareApp')} />
      <Tile icon={documentTextOutline} title="Privacy Policy" onClick={() => void openScreen('privacyPolicy')} />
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
