/*
 * Takes the tip button through its dialog to a payment on a local gateway, and through a cancel.
 * The email stored before each test goes out with the payment request, and a paid tip leaves its
 * own event and ticket in the preferences. The payment client is set up once, before the first
 * test.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AnimatedFloatingButtonTip } from '../../src/components/animated_floating_button_tip';
import { configurePaymentClient } from '../../src/platform/payment_sheet';
import { preferences } from '../../src/platform/preferences';
import { useLocalPaymentGateway } from '../payments/local_payment_gateway';
import { closeLeftoverSheets, payWith } from '../payments/sandbox_sheet_driver';
import { renderScreen } from './screen_harness';

const gateway = useLocalPaymentGateway();

function TipHost() {
  return (
    <IonPage>
      <IonContent>
        <AnimatedFloatingButtonTip title="Tip here" />
      </IonContent>
    </IonPage>
  );
}

/**
 * Looked up anew on each call, since the dialog may build another field when it opens again.
 */
const tipField = () => screen.getByLabelText('Tip amount (USD)') as HTMLInputElement;

async function openDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'Tip here' }));
  await screen.findByText('How much would you wish to tip?');
}

beforeAll(() => configurePaymentClient());
beforeEach(async () => {
  await preferences.setString('email', 'ann@uni.example');
  // A value the tip has no business with, there to show that paying leaves it as it was.
  await preferences.setString('interest', 'kept');
});
afterEach(async () => {
  await closeLeftoverSheets();
  cleanup();
});

describe('AnimatedFloatingButtonTip', () => {
  it('a tip of 3 is charged 300 cents and ends on "Successfully Tipped" with the tip hand-over', async () => {
    await renderScreen(TipHost);
    await openDialog();
    expect(screen.getByText('Confirm to donate')).toBeInTheDocument();
    fireEvent.input(tipField(), { target: { value: '3' } });
    fireEvent.click(screen.getByText('Donate'));

    await payWith(userEvent.setup(), '4242 4242 4242 4242', 'Pay $3.00');
    expect(await screen.findByText('Successfully Tipped')).toBeInTheDocument();
    expect(screen.getByText('Back to Home Page')).toBeInTheDocument();
    // The amount goes out in cents as text: 3 dollars times 100 is '300', while the sheet's button
    // reads $3.00.
    expect(gateway.intentRequests.map((r) => r.fields)).toEqual([
      [
        ['email', 'ann@uni.example'],
        ['amount', '300'],
      ],
    ]);
    expect(await preferences.getString('event')).toBe('Tips');
    expect(await preferences.getString('ticket')).toBe('123456');
    expect(await preferences.getString('interest')).toBe('kept');
  });

  it('"Cancel" sends nothing, and the field keeps its text for the next opening', async () => {
    await renderScreen(TipHost);
    await openDialog();
    fireEvent.input(tipField(), { target: { value: '7' } });
    fireEvent.click(screen.getByText('Cancel'));
    // Waits until the dialog is gone; otherwise openDialog could find the old title while it is
    // still closing.
    await waitFor(() => expect(screen.queryByText('How much would you wish to tip?')).toBeNull());

    await openDialog();
    await waitFor(() => expect(tipField()).toHaveValue('7'));
    expect(gateway.intentRequests).toHaveLength(0);
  });
});
