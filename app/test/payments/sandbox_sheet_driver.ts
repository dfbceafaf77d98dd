import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { expect } from 'vitest';

/** Types a card into the open sandbox sheet, replacing what its fields held; answers the sheet. */
export async function enterCard(user: UserEvent, number: string, expiry = '12/34', cvc = '123'): Promise<HTMLElement> {
  const sheet = await screen.findByRole('dialog', { name: 'Brellix App' });
  for (const [label, text] of [
    ['Card number', number],
    ['Expiry (MM/YY)', expiry],
    ['CVC', cvc],
  ]) {
    const field = within(sheet).getByLabelText(label);
    await user.clear(field);
    await user.type(field, text);
  }
  return sheet;
}

/** Enters the card and presses the pay button, which must read `payLabel`. */
export async function payWith(user: UserEvent, number: string, payLabel: string): Promise<HTMLElement> {
  const sheet = await enterCard(user, number);
  await user.click(within(sheet).getByRole('button', { name: payLabel }));
  return sheet;
}

/** A sheet leaves a moment after its flow ends. */
export const sheetGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/** Cancels any sheet a failed test left open, and waits until it is gone. */
export async function closeLeftoverSheets(): Promise<void> {
  screen.queryAllByRole('button', { name: 'Cancel' }).forEach((cancel) => cancel.click());
  await sheetGone();
}
