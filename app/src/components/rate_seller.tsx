/*
 * Shows either the rating a booking already has or a button that opens the rating dialog. The
 * booking's own rating decides which, so after a successful send the text appears only once the
 * owner passes in the booking read again.
 */
import { MAX_COMMENT } from '@brellix/contract/field_limits';
import { useCallback, useState } from 'react';
import type { Booking } from '../records/booking';
import { rateSeller } from '../services/booking_service';
import { textOf } from '../services/json_reader';
import { SnackbarService } from '../core/snackbar_service';
import { RatingDialog } from './rating_dialog';
import { starsName } from './star_picker';

interface RateSellerProps {
  /** A checked-in booking of the signed-in member. */
  booking: Booking;
  /** The bookings are read again once a rating is stored. */
  onRated: () => void;
}

/** The buyer's stars for the seller of a handed-over ticket: given once, then shown. */
export function RateSeller({ booking, onRated }: RateSellerProps) {
  const [open, setOpen] = useState(false);
  // Keeps one identity across renders, because the dialog rebuilds the close callback it gives to
  // useOverlay whenever this one changes.
  const close = useCallback(() => setOpen(false), []);
  // This return has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (booking.rating !== null) {
    return <div className="booking-rated">You rated the seller {starsName(booking.rating)}</div>;
  }
  // The dialog closes without waiting for this, so a refusal is told in a snackbar and the button
  // remains for another try.
  const send = async (stars: number, comment: string) => {
    const result = await rateSeller(textOf(booking.id), stars, comment);
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    SnackbarService.showSuccessSnackbar(textOf(result.data));
    onRated();
  };
  return (
    <>
      <button type="button" className="booking-rate" onClick={() => setOpen(true)}>
        Rate the seller
      </button>
      <RatingDialog
        isOpen={open}
        title="Rate the seller"
        textLabel="A line about the hand-over (optional)"
        maxLength={MAX_COMMENT}
        onSend={(stars, comment) => void send(stars, comment)}
        onClosed={close}
      />
    </>
  );
}
