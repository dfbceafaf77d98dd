import { expect, newMember, test, type Member } from './fixtures';
import { holdCameraOver, show } from './fixtures/held_camera';
import { openScanner } from './fixtures/scanner';

const QUEUE = 10;
// The scanner closes an outcome by itself this long after it opened.
const OUTCOME_CLOSES_AFTER_MS = 5_000;

test('a seller checks ten buyers in a row, closing each outcome at once, and stays on the scanner; no booking code reaches the log', async ({
  app,
  backend,
  context,
  member: seller,
  accessibility,
}) => {
  test.setTimeout(180_000);
  const buyers: Member[] = Array.from({ length: QUEUE }, newMember);
  await Promise.all(buyers.map((buyer) => backend.signUpConfirmed(buyer)));
  const run = Date.now() % 100_000;
  const codes = await Promise.all(buyers.map((buyer, i) => backend.sellTicket(seller, buyer, `Q${run}-${i}`)));
  await holdCameraOver(context);
  const log: string[] = [];
  app.page.on('console', (message) => log.push(message.text()));

  await app.logInToBottomNavigation(seller);
  await openScanner(app, accessibility);
  // From here the clock moves only when the test moves it: the seller is quicker than the timed close.
  await app.pauseClock();
  const outcomes = app.page.locator('ion-modal.scan-outcome-dialog');
  for (const [i, buyer] of buyers.entries()) {
    await show(app.page, codes[i]);
    const outcome = outcomes.filter({ hasText: `Buyer: ${buyer.name}` });
    await app.fakeTimeUntilTappable(outcome.getByRole('alert'), { limitMs: 4_000 });
    await expect(outcome.getByRole('alert')).toContainText('Valid ticket');
    if (i === 0) await accessibility.check('scan outcome');
    await show(app.page, null); // the buyer walks in
    // The seller taps beside the outcome to close it.
    await outcome.locator('ion-backdrop').tap({ position: { x: 10, y: 10 } });
    await app.stepFakeTime(2_000, async () => (await outcome.count()) === 0);
    await expect(outcome).toHaveCount(0);
    // The closed outcome's time comes; whatever it would close is given time to slide away.
    await app.page.clock.runFor(OUTCOME_CLOSES_AFTER_MS);
    await app.stepFakeTime(1_000);
    await expect(app.screens.last()).toContainText('Mobile Scanner');
  }

  expect(log.filter((line) => line.startsWith('Barcode found! '))).toHaveLength(QUEUE);
  expect(log.filter((line) => codes.some((code) => line.includes(code)))).toEqual([]);
});

test("a buyer's bookings tab writes no booking code to the log", async ({
  backend,
  member: seller,
  otherMember: buyer,
  otherApp: buyerApp,
  accessibility,
}) => {
  const code = await backend.sellTicket(seller, buyer, `L${Date.now() % 100_000}`);
  const log: string[] = [];
  buyerApp.page.on('console', (message) => log.push(message.text()));
  await buyerApp.logInToBottomNavigation(buyer);
  await buyerApp.tab('Ticket Details').click();
  await expect(buyerApp.page.getByLabel('QR code of ticket', { exact: false })).toBeVisible();
  await accessibility.check('bookings', buyerApp.page);

  expect(log.filter((line) => line.startsWith('response.body: '))).not.toEqual([]);
  expect(log.filter((line) => line.includes(code))).toEqual([]);
});
