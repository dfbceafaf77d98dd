import { useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { format } from 'date-fns';
import type { Ticket } from '../records/ticket';
import { textOf } from '../services/json_reader';
import { isRefusal } from '../services/request';
import { createTicket } from '../services/tickets_service';
import { getUserEmail, getUserId } from '../services/user_service';
import { kLoadingDialog } from '../core/constants';
import { SnackbarService } from '../core/snackbar_service';
import { AnimatedFloatingButtonTip } from '../components/animated_floating_button_tip';
import { SuccessLayout } from '../components/success_layout';

type Outcome =
  | { kind: 'recording' }
  | { kind: 'booked' }
  /** The server turned the booking down; its words say why. */
  | { kind: 'refused'; message: string }
  /** No answer, or the server failed: the booking may be recorded by asking again. */
  | { kind: 'failed'; message: string };

interface SuccessScreenProps {
  /** The listing just paid for. */
  listing: Ticket;
  interest: string;
}

/**
 * After a paid checkout: records the booking of the listing it was given, and says
 * "Successfully Booked" only once the server has it. The listing comes with the screen, not
 * from the preferences store, which a tip meanwhile overwrites. Recording the same booking
 * twice is harmless, so a failed call can simply be made again.
 */
export function SuccessScreen({ listing, interest }: SuccessScreenProps) {
  const [date] = useState(() => format(new Date(), 'yyyy-MM-dd'));
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'recording' });

  const saveTicket = async () => {
    setOutcome({ kind: 'recording' });
    const userId = await getUserId();
    const email = await getUserEmail();
    const event = listing.events.event;
    const result = await createTicket(email, textOf(listing.id), String(userId), event, date, interest);
    if (result.error === null) {
      SnackbarService.showSuccessSnackbar('Payment Proccessed Successfully');
      setOutcome({ kind: 'booked' });
      return;
    }
    SnackbarService.showErrorSnackbar(result.error);
    setOutcome({ kind: isRefusal(result) ? 'refused' : 'failed', message: result.error });
  };

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the outcome is set once the answer arrives
    void saveTicket();
    // Recorded once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SuccessLayout succeeded={outcome.kind === 'booked'} floating={<AnimatedFloatingButtonTip title="Tip here" />}>
      {outcome.kind === 'recording' && kLoadingDialog('Recording your booking....')}
      {outcome.kind === 'booked' && <h1 className="success-layout-title">Successfully Booked</h1>}
      {outcome.kind === 'refused' && <h1 className="success-layout-title">{outcome.message}</h1>}
      {outcome.kind === 'failed' && (
        <>
          <h1 className="success-layout-title">Your booking could not be recorded yet.</h1>
          <p>{outcome.message}</p>
          <IonButton onClick={() => void saveTicket()}>Try again</IonButton>
        </>
      )}
    </SuccessLayout>
  );
}

export default SuccessScreen;
