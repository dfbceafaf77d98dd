/*
 * Checks that a scanner on its way out no longer acts on what the camera sees. A held camera
 * replaces the real one, console messages are collected from before the login, and the booking is
 * read at the end to show that no check-in reached the backend.
 */
import { expect, test } from './fixtures';
import { holdCameraOver, show } from './fixtures/held_camera';
import { openScanner } from './fixtures/scanner';

test('a code held up while the scanner slides away after Back is neither read nor checked in', async ({
  app,
  backend,
  context,
  member: seller,
  otherMember: buyer,
  accessibility,
}) => {
  const code = await backend.sellTicket(seller, buyer, `B${Date.now() % 100_000}`);
  await holdCameraOver(context);
  const log: string[] = [];
  app.page.on('console', (message) => log.push(message.text()));
  await app.logInToBottomNavigation(seller);
  await openScanner(app, accessibility);

  // The clock stands still from the tap on: the scanner's next look at the camera comes while it slides away.
  await app.pauseClock();
  await app.page.getByRole('button', { name: 'Back' }).last().click();
  await show(app.page, code);
  const scanner = app.screens.filter({ hasText: 'Mobile Scanner' });
  // Advances up to 2,000 ms in steps of 50 and stops once the scanner has left the page, so its
  // slide is played through bit by bit.
  await app.stepFakeTime(2_000, async () => (await scanner.count()) === 0, 50);
  await expect(scanner).toHaveCount(0);
  await expect(app.screens.last()).toContainText('Share app with friends and family');

  expect(log.filter((line) => line.startsWith('Barcode found! '))).toEqual([]);
  const [booking] = await backend.bookings(buyer);
  expect(booking.checked_in_at).toBeNull();
});
