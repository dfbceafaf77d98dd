/*
 * Shows the member's listings as cards and sends their changes and withdrawals to the server. A
 * card saves straight through _saveChange, while withdrawing first parks the listing in state,
 * which opens the confirm dialog, and only confirming calls _withdraw. Both paths end by reloading
 * the list instead of patching it locally, so what is shown comes from getMyTickets. Pulling down
 * runs the same reload.
 */
import { useCallback, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../core/on_demand_ionic/refresher';
import { openScreen } from '../core/screen_addresses';
import type { SellerListing } from '../records/seller_listing';
import { getMyTickets, updateTicket, withdrawTicket } from '../services/tickets_service';
import { textOf } from '../services/json_reader';
import { useLoadedList } from '../services/use_loaded';
import { kLoadingDialog } from '../core/constants';
import { SnackbarService } from '../core/snackbar_service';
import { AppBar } from '../components/app_bar';
import { ConfirmDialog } from '../components/confirm_dialog';
import { priceText, quantityText } from '../components/listing_values';
import { SellerListingCard, type ListingChange } from '../components/seller_listing_card';
import './my_listings_screen.css';

const openScanner = () => openScreen('ticketScanner');

/**
 * Every listing of the member's, with its state and earnings; open ones can be changed or
 * withdrawn. Opened from a notice, the listing it is about is brought into view.
 */
export function MyListingsScreen({ shownTicketId }: { shownTicketId?: number }) {
  const { list: listings, loading, reload: fetchMyTickets } = useLoadedList(getMyTickets, { showsUnauthorized: true });
  // Both the dialog's open flag and its subject: null means closed, a listing means the dialog
  // asks about that one.
  const [withdrawing, setWithdrawing] = useState<SellerListing | null>(null);

  // The result goes back to the card through onSave: true when the server took the change, false
  // when it refused.
  const _saveChange = async (listing: SellerListing, change: ListingChange) => {
    // Price and quantity go out as text made by the same two helpers; the seat number is passed on
    // as the card gave it.
    const result = await updateTicket(
      listing.id,
      priceText(change.price),
      quantityText(change.quantity),
      change.seatNo,
    );
    // A refusal (someone paying now, sold meanwhile) is shown, and the list says what became of it.
    void fetchMyTickets();
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return false;
    }
    SnackbarService.showSuccessSnackbar(textOf(result.data));
    return true;
  };

  // Takes the listing as an argument, so closing the dialog, which sets withdrawing to null,
  // cannot change which one is withdrawn.
  const _withdraw = async (listing: SellerListing) => {
    const result = await withdrawTicket(listing.id);
    // Reloaded before the result is looked at, so a refused withdrawal refreshes the list as well.
    // It is not awaited: the message does not wait for the reload.
    void fetchMyTickets();
    if (result.error !== null) SnackbarService.showErrorSnackbar(result.error);
    else SnackbarService.showSuccessSnackbar(textOf(result.data));
  };

  // Memoised with no dependencies, so the dialog gets the same function on every render.
  const closeWithdrawal = useCallback(() => setWithdrawing(null), []);

  return (
    <IonPage className="my-listings">
      <AppBar title="My listings" canGoBack />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void fetchMyTickets().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {loading ? (
          kLoadingDialog('loading....')
        ) : listings.length === 0 ? (
          <p className="my-listings-empty">You have not listed any tickets yet.</p>
        ) : (
          listings.map((listing) => (
            <SellerListingCard
              key={listing.id}
              listing={listing}
              onSave={(change) => _saveChange(listing, change)}
              onWithdraw={() => setWithdrawing(listing)}
              onCheckIn={() => void openScanner()}
              shown={listing.id === shownTicketId}
            />
          ))
        )}
      </IonContent>
      <ConfirmDialog
        isOpen={withdrawing !== null}
        header="Withdraw listing"
        message="Your ticket will no longer be offered for sale."
        confirmText="Withdraw"
        onConfirm={() => withdrawing && void _withdraw(withdrawing)}
        onClosed={closeWithdrawal}
      />
    </IonPage>
  );
}

export default MyListingsScreen;
