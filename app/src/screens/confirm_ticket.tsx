/*
 * Shows one listing with its seats, price and seller, and takes the buyer through payment. The pay
 * button only opens the options dialog; choosing an option marks the choice and closes the dialog,
 * and the payment starts when the dialog reports that it has gone. From there one callback records
 * the purchase and opens the success screen, while the other receives a waiting list state and
 * shows it as a panel on this page. A ticket bought from that panel goes to a checkout screen of
 * its own, with the same event.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { debugLog } from '../core/debug_log';
import { IonFooter } from '../core/on_demand_ionic/footer';
import { IonTextarea } from '../core/on_demand_ionic/textarea';
import { openScreen } from '../core/screen_addresses';
import type { CatalogueEvent } from '../records/catalogue_event';
import { sellerFiguresText } from '../records/seller_figures';
import type { Ticket } from '../records/ticket';
import { offeredWallets } from '../platform/payment_sheet';
import { NO_WALLETS, type Wallets } from '../platform/payment_sheet_adapter';
import { preferences } from '../platform/preferences';
import { textOf } from '../services/json_reader';
import { payForTicket } from '../services/payment_flow';
import { getUserId } from '../services/user_service';
import { TheatreBlock } from '../components/theatre_block';
import { AnimatedFloatingButton } from '../components/animated_floating_button';
import { AppBar } from '../components/app_bar';
import { PaymentOptionsDialog } from '../components/payment_options_dialog';
import { WaitingListPanel } from '../components/waiting_list_panel';
import type { WaitingListState } from '../records/waiting_list';
import './confirm_ticket.css';

/**
 * The ticket brings its own event record, used for the stored event name, while the event prop
 * feeds the title, the theatre block and the waiting list panel.
 */
interface ConfirmTicketProps {
  ticket: Ticket;
  event: CatalogueEvent;
}

/** One listing before paying: how many seats at what price, and what interests the buyer. */
export function ConfirmTicket({ ticket, event }: ConfirmTicketProps) {
  // Handed on as typed, both to the stored keys and to the success screen.
  const [interest, setInterest] = useState('');
  // Where a refused checkout put the buyer in line; each answer shows afresh.
  const [line, setLine] = useState<{ told: number; state: WaitingListState } | null>(null);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const closeOptions = useCallback(() => setOptionsOpen(false), []);
  // Null until the id has loaded, which keeps the message button hidden for that time, so it
  // cannot appear briefly on the buyer's own listing.
  const [userId, setUserId] = useState<number | null>(null);
  useEffect(() => {
    void getUserId().then(setUserId);
  }, []);
  const seller = ticket.users;
  // Questions about seats or the hand-over stay in the app; nobody writes to themselves here.
  const canMessageSeller = seller.id !== null && userId !== null && seller.id !== userId;
  const quantity = textOf(ticket.quantity);
  const price = textOf(ticket.price);

  // The hand-over names the listing's own event, so the booking carries the name of what was bought.
  // The success screen books the listing it is given; the stored keys are only a record.
  const initPayment = () =>
    payForTicket(
      ticket,
      async () => {
        // The three writes are awaited in turn before the success screen opens; if one rejects,
        // the lines after it do not run.
        await preferences.setString('event', ticket.events.event);
        await preferences.setString('ticket', textOf(ticket.id));
        await preferences.setString('interest', interest);
        await openScreen('purchaseDone', {}, { listing: ticket, interest });
      },
      (state) => setLine((before) => ({ told: (before?.told ?? 0) + 1, state })),
    );

  // The payment sheet opens once the dialog has gone: an open dialog holds on to the focus.
  // A wallet is paid with in the same sheet, which offers it beside the card form.
  const sheetChosen = useRef(false);
  // Returns the click handler instead of running it, so one function serves the card and wallet
  // buttons. The name reaches only the debug log: whichever option is pressed, the same payment
  // follows.
  const payInSheet = (name: string) => () => {
    // A ref rather than state: the mark needs no render, and the dismissal handler reads its
    // current value whichever render that handler came from.
    sheetChosen.current = true;
    debugLog(`${name} pressed`);
    closeOptions();
  };
  const startChosenPayment = () => {
    // The dialog may also be dismissed without a choice, and then no payment may start.
    if (!sheetChosen.current) return;
    // Reset before paying, so that opening the dialog again and closing it without a choice does
    // not start a second payment.
    sheetChosen.current = false;
    void initPayment();
  };
  // Until the lookup answers, neither wallet counts as offered and the dialog gets undefined in
  // place of their handlers; the card options do not wait for it.
  const [wallets, setWallets] = useState<Wallets>(NO_WALLETS);
  useEffect(() => {
    void offeredWallets().then(setWallets);
  }, []);

  // Built here as an element because the app bar takes it as its end prop.
  const seats = (
    <IonButton fill="clear" className="confirm-ticket-seats">
      {quantity} Seats
    </IonButton>
  );

  // The waiting list panel is keyed by the told counter. The first answer sets told to 0 + 1 = 1
  // and the next to 2, and the changed key makes React mount a new panel that starts from the new
  // state; with a fixed key the old panel would stay mounted and receive only a changed initial
  // prop. The panel's ticket may differ from the one on this page, so checkout is opened with the
  // held ticket's id.
  return (
    <IonPage className="confirm-ticket">
      <AppBar title={event.event} canGoBack end={seats} />
      <IonContent>
        <TheatreBlock event={event} />
        <div className="confirm-ticket-panel">
          <h2>How Many Seats?</h2>
          <img className="confirm-ticket-picture" src="/assets/image/ticket3.png" alt="" />
          <div className="confirm-ticket-box">
            <span>{quantity} tickets @</span>
            <strong>USD {price}</strong>
          </div>
          <p className="confirm-ticket-seller">
            Sold by {seller.name ?? 'a member'} · {sellerFiguresText(ticket.sellerFigures)}
          </p>
          <IonTextarea
            className="confirm-ticket-interest"
            labelPlacement="floating"
            aria-label="Tell us what interests you?"
            rows={2}
            autoGrow
            value={interest}
            onIonInput={(e) => setInterest(String(e.detail.value ?? ''))}
          >
            <div slot="label" className="confirm-ticket-interest-label">
              Tell us what interests you?
            </div>
          </IonTextarea>
          {canMessageSeller && (
            <IonButton
              fill="outline"
              className="confirm-ticket-message-seller"
              onClick={() =>
                void openScreen(
                  'chat',
                  { userId: seller.id! },
                  { chatUserId: seller.id!, chatUserName: seller.name ?? '' },
                )
              }
            >
              Message seller
            </IonButton>
          )}
        </div>
        {line && (
          <WaitingListPanel
            key={line.told}
            eventId={event.id}
            initial={line.state}
            onBuy={(held) =>
              void openScreen('checkout', { eventId: event.id, ticketId: textOf(held.id) }, { ticket: held, event })
            }
          />
        )}
      </IonContent>
      <AnimatedFloatingButton title="chat" />
      <IonFooter className="ion-no-border">
        <IonButton expand="full" className="confirm-ticket-pay" onClick={() => setOptionsOpen(true)}>
          Pay {price}
        </IonButton>
      </IonFooter>
      <PaymentOptionsDialog
        isOpen={optionsOpen}
        onClosed={closeOptions}
        onDismissed={startChosenPayment}
        onCreditCard={payInSheet('Card')}
        onDebitCard={payInSheet('Card')}
        onApplePay={wallets.applePay ? payInSheet('Apple Pay') : undefined}
        onGooglePay={wallets.googlePay ? payInSheet('Google Pay') : undefined}
      />
    </IonPage>
  );
}

export default ConfirmTicket;
