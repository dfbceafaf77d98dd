/*
 * Shows what a seller has earned, read once through useLoaded and never changed here. The three
 * totals come ready from the service, as do each sale's price, fee and net amount: nothing is
 * added up or subtracted on this screen, so the figures agree only as far as the service makes
 * them. Amounts are held in cents and turned into text by formatCents at the point of display. A
 * sale's state also ends up in a CSS class name, so the stylesheet has to follow any change to
 * those values.
 */
import { IonContent, IonPage } from '@ionic/react';
import { ACCOUNT_STATE_TEXTS } from '../records/payout';
import { getPayouts } from '../services/payout_service';
import { useLoaded } from '../services/use_loaded';
import { formatMediumDate } from '../core/formats';
import { formatCents } from '../core/money';
import { AppBar } from '../components/app_bar';
import './payouts_screen.css';

/** The seller's balance (owed, on the way, paid) and one line per sale. */
export function PayoutsScreen() {
  // Until there is a balance, only the bar is drawn. The "No sales yet." line sits inside the same
  // check, so it appears for a loaded balance with an empty sales list and not while loading.
  const { data: balance } = useLoaded(getPayouts, { showsUnauthorized: true });

  return (
    <IonPage className="payouts-screen">
      <AppBar title="Payouts" canGoBack />
      <IonContent>
        {balance && (
          <>
            <p className="payouts-account">Payout account: {ACCOUNT_STATE_TEXTS[balance.account]}</p>
            <dl className="payouts-totals">
              <div>
                <dt>Owed</dt>
                <dd>{formatCents(balance.owedCents)}</dd>
              </div>
              <div>
                <dt>On the way</dt>
                <dd>{formatCents(balance.onTheWayCents)}</dd>
              </div>
              <div>
                <dt>Paid</dt>
                <dd>{formatCents(balance.paidCents)}</dd>
              </div>
            </dl>
            {balance.sales.length === 0 && <p className="payouts-empty">No sales yet.</p>}
            <ul className="payouts-sales" aria-label="Sales">
              {balance.sales.map((sale) => (
                <li key={sale.id}>
                  <div className="payouts-sale-event">{sale.event}</div>
                  <div>
                    Sold {formatMediumDate(sale.soldAt)} · event {formatMediumDate(sale.eventDate)}
                  </div>
                  <div>
                    Price {formatCents(sale.grossCents)} · fee {formatCents(sale.feeCents)}
                    {sale.feeFree && ' (referral reward)'} · you get {formatCents(sale.netCents)}
                  </div>
                  <div className={`payouts-sale-state payouts-sale-${sale.state}`}>
                    {sale.stateText}
                    {sale.paidAt && ` ${formatMediumDate(sale.paidAt)}`}
                  </div>
                </li>
              ))}
            </ul>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

export default PayoutsScreen;
