/*
 * Draws one of a seller's listings and switches between its action buttons and a form for changing
 * it. The card takes the listing from its owner and passes every change back through callbacks;
 * its only state is whether the form is open. The form keeps its own draft of the price, quantity
 * and seat, hands it to `onSave` and closes itself through `onCancel` once that resolves true. A
 * sold listing offers the check-in, an open one Edit and Withdraw.
 */
import { CHECK_IN_BUYER, soldSentence } from '@brellix/contract/shared_texts';
import { useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { dollars } from '@brellix/contract/money';
import type { ListingState } from '@brellix/contract/listing_states';
import { faceValueText, type SellerListing } from '../records/seller_listing';
import { ProceedsLine } from './proceeds_line';
import { scrollIntoViewWhen } from './scroll_into_view';

/**
 * Keyed by the contract's states, so a state added there fails the type check until it is named
 * here.
 */
const STATE_NAMES: Record<ListingState, string> = {
  for_sale: 'For sale',
  paying: 'Someone is paying now',
  sold: 'Sold',
  checked_in: 'Checked in',
  withdrawn: 'Withdrawn',
};

/**
 * The fields as typed, not parsed: the form does no checking, so whoever handles `onSave` gets
 * text such as '' or '12.' as it stands.
 */
export interface ListingChange {
  price: string;
  quantity: string;
  seatNo: string;
}

interface SellerListingCardProps {
  listing: SellerListing;
  /** Resolves true once the server took the change, so the form can close. */
  onSave: (change: ListingChange) => Promise<boolean>;
  onWithdraw: () => void;
  onCheckIn: () => void;
  /** The listing a notice is about: brought into view. */
  shown?: boolean;
}

function EditForm({
  listing,
  onSave,
  onCancel,
}: { listing: SellerListing } & { onSave: SellerListingCardProps['onSave']; onCancel: () => void }) {
  // Copied from the listing once, as the form opens. A listing redrawn with new figures meanwhile
  // doesn't overwrite what is being typed, and reopening the form after Cancel starts from the
  // listing again.
  const [change, setChange] = useState<ListingChange>({
    price: String(listing.price),
    quantity: String(listing.quantity),
    seatNo: listing.seatNo,
  });
  const [saving, setSaving] = useState(false);
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each draw, and its input would be remounted and lose focus at every key. Typing 45
  // as the price replaces only `price` in the draft, which also feeds the proceeds line.
  const input = (field: keyof ListingChange, label: string, inputmode: 'decimal' | 'numeric' | 'text') => (
    <IonInput
      label={label}
      labelPlacement="floating"
      aria-label={label}
      className="input-border-bottom"
      inputmode={inputmode}
      value={change[field]}
      onIonInput={(e) => setChange((typed) => ({ ...typed, [field]: String(e.detail.value ?? '') }))}
    />
  );
  // Save stays disabled while the answer is awaited, so a second tap can't send the change twice.
  // On false the form stays open with the typed text, ready for another try.
  const save = async () => {
    setSaving(true);
    const saved = await onSave(change);
    setSaving(false);
    if (saved) onCancel();
  };
  return (
    <div className="seller-listing-form">
      {input('price', 'Ticket price(USD)', 'decimal')}
      <ProceedsLine price={change.price} />
      {input('quantity', 'Number of tickets', 'numeric')}
      {input('seatNo', 'Seat Number', 'text')}
      <div className="seller-listing-actions">
        <IonButton size="small" disabled={saving} onClick={() => void save()}>
          Save
        </IonButton>
        <IonButton size="small" fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
      </div>
    </div>
  );
}

/** One of the member's listings: what became of it, what it earns, and what can still be done with it. */
export function SellerListingCard({ listing, onSave, onWithdraw, onCheckIn, shown = false }: SellerListingCardProps) {
  const [editing, setEditing] = useState(false);
  const faceValue = faceValueText(listing.faceValue);
  return (
    <article
      ref={scrollIntoViewWhen(shown)}
      className={`seller-listing seller-listing-${listing.state}`}
      aria-label={`Listing ${listing.id}`}
    >
      <div className="seller-listing-head">
        <strong>{listing.event}</strong>
        <span className="seller-listing-state">{STATE_NAMES[listing.state]}</span>
      </div>
      <div>
        {listing.eventDate} · {listing.venue}
      </div>
      <div>
        Section {listing.section} | Row {listing.row} | Seat {listing.seatNo} · {listing.quantity}{' '}
        {listing.quantity === 1 ? 'ticket' : 'tickets'}
      </div>
      <div className="seller-listing-money">
        Price {dollars(listing.price)}
        {faceValue && ` · ${faceValue}`} · Fee {dollars(listing.fee)} · You receive {dollars(listing.proceeds)}
      </div>
      {listing.state === 'sold' && (
        <>
          <p className="seller-listing-notice">{soldSentence(listing.event, listing.proceeds)}</p>
          {listing.buyer && <div>Buyer: {listing.buyer}</div>}
          <IonButton size="small" onClick={onCheckIn}>
            {CHECK_IN_BUYER}
          </IonButton>
        </>
      )}
      {listing.isOpen &&
        (editing ? (
          <EditForm listing={listing} onSave={onSave} onCancel={() => setEditing(false)} />
        ) : (
          <div className="seller-listing-actions">
            <IonButton size="small" fill="outline" onClick={() => setEditing(true)}>
              Edit
            </IonButton>
            <IonButton size="small" fill="outline" color="danger" onClick={onWithdraw}>
              Withdraw
            </IonButton>
          </div>
        ))}
    </article>
  );
}
