/*
 * Follows tickets from the seller's form to the buyer's booking, with tips, a declined card, a
 * booking call that is cut off, the payment options and the venue map. Helpers at the top read a
 * QR code from its pixels, work out a map tile's path and drag a finger across the page. Listings
 * are told apart by a unique price, whose typed form goes into fields and whose shown form is
 * searched for on cards. Map tiles are aborted in the tests that open the map, and the failures
 * this causes are announced to pageHealth first.
 */
import { format, parseISO } from 'date-fns';
import jsQR from 'jsqr';
import type { Locator, Page } from '@playwright/test';
import { expect, newMember, test } from './fixtures';
import type { BrellixApp } from './fixtures/brellix_app';
import { openListing, payInSheet } from './fixtures/checkout';
import { uniquePrice } from './fixtures/prices';

// Both are events of the demo catalogue, at different venues.
const game = 'Lions vs Eagles: Varsity Football';
const otherGame = 'Hawks vs Rhinos: Basketball';

/** Reads the QR code drawn by `svg` as a person's scanner would: as pixels on a white card. */
async function readQrCode(svg: Locator): Promise<string | null> {
  // The drawing is done in the page, which has a canvas, and the reading in the test process. The
  // pixels cross over as a plain array of 400 × 400 × 4 = 640,000 numbers and become a
  // Uint8ClampedArray again for jsQR.
  const { width, height, pixels } = await svg.evaluate(async (element) => {
    const size = 400;
    const markup = new XMLSerializer().serializeToString(element);
    const picture = new Image();
    // The markup is percent-encoded because a bare # in it, as in a colour, would end the data URL
    // there.
    picture.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markup);
    // drawImage draws nothing from a picture that is not decoded yet, so this has to be awaited.
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const context = canvas.getContext('2d')!;
    // A new canvas is transparent black. Without the white ground the gaps between the modules
    // would read as 0, the same as the dark modules.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size, size);
    context.drawImage(picture, 0, 0, size, size);
    return { width: size, height: size, pixels: Array.from(context.getImageData(0, 0, size, size).data) };
  });
  // jsQR gives null when it finds no code, and so does this function; the caller's comparison with
  // the reference then fails.
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data ?? null;
}

async function logOut(app: BrellixApp): Promise<void> {
  await app.tab('Profile').click();
  await app.page.getByText('Logout', { exact: true }).click();
  // Waits for the login screen, so that a caller can log in as someone else right away.
  await expect(app.loginButton).toBeVisible();
}

// Where the demo catalogue puts the stadium.
const riversideStadium = { latitude: 0.3354, longitude: 32.5683 };

/** The path of the web-map tile that holds a place at a zoom level. */
function tileAt({ latitude, longitude }: { latitude: number; longitude: number }, zoom: number): string {
  // Each zoom level doubles the tiles per side. For the stadium at zoom 14 that is 16,384: x is
  // floor(212.5683 / 360 × 16384) = 9674.
  const tiles = 2 ** zoom;
  const x = Math.floor(((longitude + 180) / 360) * tiles);
  const rad = (latitude * Math.PI) / 180;
  // Web Mercator's y counts down from the north, with the equator at half the height. At zoom 14
  // the equator is at 8192 and the stadium, slightly north of it, at about 8176.7, so the path is
  // /14/9674/8176.png.
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * tiles);
  return `/${zoom}/${x}/${y}.png`;
}

/** A touch drag through Chromium's input pipeline, as a finger makes it: touch and pointer events. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // CDP sessions exist in Chromium only, so a test that drags cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  // Gives the finger's place after so many tenths of the way: from y 100 to y 200, step 3 is y
  // 130.
  const at = (step: number) => [
    { x: from.x + ((to.x - from.x) * step) / 10, y: from.y + ((to.y - from.y) * step) / 10 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    // The page's time is driven by the test. About one frame passes after each move, so code that
    // waits for a frame or times the gesture sees a drag and not a single jump.
    await page.clock.runFor(16);
  }
  // For touchEnd the protocol wants an empty list of points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('buying and selling tickets', () => {
  test('a listing made through the form is bought by another member, booked with its own QR code, then a tip', async ({
    app,
    page,
    member: seller,
    backend,
    pageHealth,
    accessibility,
  }) => {
    // No map tiles here: the map's frame and controls must show without them.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    pageHealth.expectFailedRequests(/tile\.openstreetmap\.org/);
    // The declined card's refusal.
    pageHealth.expectFailedRequests(/\/sandbox\/payment_intents\/confirm$/);
    // The map's library is fetched only when a venue's sheet opens.
    const scripts: Array<Promise<string>> = [];
    // Listens from before the login, so that the scripts of the first load are collected too. A
    // body that cannot be read counts as empty and does not reject the later Promise.all.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.text().catch(() => ''));
    });
    // Leaflet marks its objects with the property _leaflet_id, and the name stays readable in the
    // bundled code. Finding it in a script tells that the library has been fetched. Every body
    // collected so far is awaited first.
    const mapLibraryLoaded = async () => (await Promise.all(scripts)).some((code) => code.includes('_leaflet_id'));
    const buyer = newMember();
    await backend.signUpConfirmed(buyer);
    const price = uniquePrice();
    const otherPrice = uniquePrice();
    // A listing for the other game by the same seller gives the buyer's list something it has to
    // leave out.
    await backend.listTicket(seller, otherGame, otherPrice.typed);

    // The seller lists a ticket through the form behind the home screen's "Tickets".
    await app.logInToBottomNavigation(seller);
    await app.screens.last().getByRole('button', { name: 'Tickets', exact: true }).click();
    const form = app.screens.last();
    await expect(form.getByText('List my ticket')).toBeVisible();
    await accessibility.check('listing form');
    await form.getByLabel('Event | Game').selectOption({ label: game });
    await expect(form.getByLabel('Venue')).toHaveValue(/\d+/);
    // The sections depend on the chosen event and arrive after it, so the option is awaited before
    // it is selected. It is checked as attached, since the options of a closed select box are not
    // visible.
    await expect(form.getByLabel('Section').getByRole('option', { name: 'North Stand' })).toBeAttached();
    await form.getByLabel('Section').selectOption({ label: 'North Stand' });
    // Rows in turn follow the section. Without exact, C would match every option with that letter
    // in its name.
    await expect(form.getByLabel('Row').getByRole('option', { name: 'C', exact: true })).toBeAttached();
    await form.getByLabel('Row').selectOption({ label: 'C' });
    await form.getByRole('textbox', { name: 'Ticket price(USD)' }).fill(price.typed);
    await form.getByRole('textbox', { name: 'Face value(USD)' }).fill(price.typed);
    await form.getByRole('textbox', { name: 'Number of tickets' }).fill('2');
    await form.getByRole('textbox', { name: 'Seat Number' }).fill('C7');
    await form.getByRole('button', { name: 'Add ticket' }).click();
    expect(await app.nextSnackbars(2)).toEqual([
      'Success\nYour ticket is listed for sale.',
      'Success\nTicket added successfully!',
    ]);
    // Let the notices pass before leaving the form.
    await expect(app.snackbar).toBeEmpty();
    // The form is empty again, so a second tap lists nothing.
    for (const label of ['Ticket price(USD)', 'Face value(USD)', 'Number of tickets', 'Seat Number']) {
      // Also waits until the form has been cleared; pressed before that, the second tap would send
      // the same ticket again.
      await expect(form.getByRole('textbox', { name: label })).toHaveValue('');
    }
    await form.getByRole('button', { name: 'Add ticket' }).click();
    await expect(form.getByText('Please enter Ticket price')).toBeVisible();
    await accessibility.check('listing form with a refusal');
    await form.getByRole('button', { name: 'Back' }).click();
    await logOut(app);

    // The buyer finds it under the event's "Book Seats", beside no listing of another event.
    await app.logIn(buyer);
    await expect(app.bottomNavigation).toBeVisible();
    // Takes the two login notices off the bar, so that later checks of the bar see only what the
    // purchase brings.
    await app.nextSnackbars(2);
    await expect(app.snackbar).toBeEmpty();
    await app.screens.last().getByRole('list', { name: 'Games' }).getByRole('button', { name: game }).click();
    await page.getByRole('button', { name: 'Book Seats' }).click();
    // The tickets list loads on demand; until it is on top, the details screen is.
    const list = app.screens.last();
    await expect(list.getByRole('button', { name: /Venue: Riverside Stadium/ })).toBeVisible();
    await expect(list.getByText(game, { exact: true })).toBeVisible();
    // The unique price picks out this one card even when other members have listed tickets for the
    // same game.
    const card = list.getByRole('button').filter({ hasText: price.shown });
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Section North Stand|Row C');
    await expect(card).toContainText('2 tickets, seated together');
    // The face value is shown with two decimals: a typed 120 appears as $120.00.
    await expect(card).toContainText(`${price.shown} Face value $${Number(price.typed).toFixed(2)}`);
    await expect(list.getByText(otherPrice.shown)).toHaveCount(0);
    const pictures = await list
      .locator('.ticket-card img')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    // All the cards of one event share a single picture. An empty list would give a size of 0 and
    // fail as well.
    expect(new Set(pictures).size).toBe(1);
    await accessibility.check('tickets list');

    // The venue's sheet, its map without tiles.
    expect(await mapLibraryLoaded()).toBe(false);
    await list.getByRole('button', { name: /Venue: Riverside Stadium/ }).click();
    const sheet = page.locator('ion-modal.facilities-modal');
    await expect(sheet.getByText('Available Facilites')).toBeVisible();
    await expect(sheet.getByRole('application', { name: 'Venue map' })).toBeVisible();
    await expect(sheet.getByRole('img', { name: 'North' })).toBeVisible();
    expect(await mapLibraryLoaded()).toBe(true);
    await expect(sheet.getByText('1 Riverside Walk, North Campus')).toBeVisible();
    await accessibility.check('venue sheet');
    // The point lies near the top of the screen, above the sheet, so the tap falls on the backdrop
    // and dismisses it.
    await page.touchscreen.tap(195, 60);
    await expect(sheet).toBeHidden();

    // Checkout: a declined card keeps the sheet open, the next card pays.
    await card.click();
    const checkout = app.screens.last();
    await expect(checkout.getByText('2 tickets @')).toBeVisible();
    await accessibility.check('checkout');
    await checkout.getByRole('textbox', { name: 'Tell us what interests you?' }).fill('The derby atmosphere');
    await page.getByRole('button', { name: `Pay ${price.typed}` }).click();
    await expect(page.getByRole('button', { name: 'Credit Card' })).toBeVisible();
    await accessibility.check('payment options');
    await page.getByRole('button', { name: 'Credit Card' }).click();
    // The checkout's button carries the price as it was typed, the payment sheet two decimals:
    // "Pay 120" on the one, "Pay $120.00" on the other.
    const paySheetLabel = `Pay $${Number(price.typed).toFixed(2)}`;
    const paymentSheet = await payInSheet(page, '4000 0000 0000 0002', paySheetLabel);
    await expect(paymentSheet.getByRole('alert')).toHaveText('Your card was declined.');
    await accessibility.check('payment sheet with a declined card');
    await expect(paymentSheet).toBeVisible();
    // Pays without going back to the payment options, which works only if the declined attempt
    // left the sheet open and usable.
    await payInSheet(page, '4242 4242 4242 4242', paySheetLabel);
    await expect(page.getByText('Successfully Booked')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back to Home Page' })).toBeVisible();
    await accessibility.check('booked');
    // Read from the backend, because the bookings tab is compared below with what was recorded
    // there.
    const [booking] = await backend.bookings(buyer);
    expect(booking.event).toBe(game);

    // A tip of 3 from the success screen.
    await page.getByRole('button', { name: 'Tip here' }).click();
    await page.getByRole('textbox', { name: 'Tip amount (USD)' }).fill('3');
    await accessibility.check('tip dialog');
    await page.getByRole('button', { name: 'Donate' }).click();
    await payInSheet(page, '4242 4242 4242 4242', 'Pay $3.00');
    await expect(page.getByText('Successfully Tipped')).toBeVisible();
    await accessibility.check('tipped');

    // Home, then the bookings tab: the booking's QR code reads as its own reference.
    await app.screens.last().getByRole('button', { name: 'Back to Home Page' }).click();
    await expect(app.bottomNavigation).toBeVisible();
    await app.tab('Ticket Details').click();
    const bookingCard = page.getByRole('article', { name: `Ticket ${booking.id}` });
    await expect(bookingCard).toContainText(`Event: ${game}`);
    // The joined date and time carry no zone, so parseISO takes them as local time and format
    // gives the same wall-clock time back: 15:00 becomes 3:00 PM, whatever zone the test runs in.
    const showTime = parseISO(`${booking.event_date}T${booking.event_time}`);
    await expect(bookingCard).toContainText(`Event Date: ${format(showTime, 'MMM dd, yyyy h:mm a')}`);
    await expect(bookingCard).toContainText('Venue: Riverside Stadium');
    await expect(bookingCard).toContainText('Section North Stand | Row C | Seat C7');
    await expect(bookingCard).toContainText(`Ticket Number: ${booking.id}`);
    await expect(bookingCard).toContainText(`Email: ${buyer.email}`);
    // The reference is 32 lower-case hex digits and differs from the id printed on the card. The
    // QR code has to hold the reference, not the id.
    expect(booking.booking_id).toMatch(/^[0-9a-f]{32}$/);
    await accessibility.check('bookings');
    expect(await readQrCode(bookingCard.getByRole('img', { name: `QR code of ticket ${booking.id}` }))).toBe(
      booking.booking_id,
    );
  });

  test('a booking that could not be recorded at first is recorded for the bought listing by "Try again", after a tip', async ({
    app,
    page,
    member: buyer,
    otherMember: seller,
    backend,
    pageHealth,
    accessibility,
  }) => {
    const price = uniquePrice();
    await backend.listTicket(seller, game, price.typed);
    await app.logInToBottomNavigation(buyer);
    await openListing(app, game, price.shown);
    await page.getByRole('button', { name: `Pay ${price.typed}` }).click();
    await page.getByRole('button', { name: 'Credit Card' }).click();

    // The connection drops on the way to the first booking call.
    pageHealth.expectFailedRequests(/\/api\/booking$/);
    // Remembers that one call has been cut off, so that "Try again" gets through.
    let dropped = false;
    await page.route('**/api/booking', (route) => {
      // Only the first POST is dropped. Reading the bookings uses the same path with another
      // method and is passed on, as is every later POST.
      if (dropped || route.request().method() !== 'POST') return route.fallback();
      dropped = true;
      return route.abort('connectionfailed');
    });
    await payInSheet(page, '4242 4242 4242 4242', `Pay $${Number(price.typed).toFixed(2)}`);
    await expect(page.getByText('Your booking could not be recorded yet.')).toBeVisible();
    await app.withClockPaused(() => accessibility.check('booking not recorded'));
    // The payment went through although the booking did not, and the first notice has to say so.
    // Two are taken off the bar, but only the first is compared.
    expect((await app.nextSnackbars(2))[0]).toBe('Success\nPayment is successful');

    // A tip meanwhile, then back to the purchase's success screen.
    await page.getByRole('button', { name: 'Tip here' }).click();
    await page.getByRole('textbox', { name: 'Tip amount (USD)' }).fill('2');
    await page.getByRole('button', { name: 'Donate' }).click();
    // The tip is paid while the booking is still outstanding, so it must not replace the listing
    // that "Try again" will book.
    await payInSheet(page, '4242 4242 4242 4242', 'Pay $2.00');
    await expect(page.getByText('Successfully Tipped')).toBeVisible();
    // Back closes a notice first: let it pass.
    await expect(app.snackbar).toBeEmpty();
    await page.goBack();
    // Once the tip's screen is gone, screens.last() means the purchase's success screen again, the
    // one that offers "Try again".
    await expect(page.getByText('Successfully Tipped')).toBeHidden();

    await app.screens.last().getByRole('button', { name: 'Try again' }).click();
    await expect(app.screens.last().getByText('Successfully Booked')).toBeVisible();
    const bookings = await backend.bookings(buyer);
    // One entry for the bought game: the dropped call left nothing behind, the repeat did not book
    // twice, and the tip made no booking.
    expect(bookings.map((booking) => booking.event)).toEqual([game]);
    await app.screens.last().getByRole('button', { name: 'Back to Home Page' }).click();
    await app.tab('Ticket Details').click();
    await expect(page.getByRole('article', { name: `Ticket ${bookings[0].id}` })).toContainText(`Event: ${game}`);
  });

  test('the payment options are only those that can pay on this build: the card rows, no wallet on the sandbox sheet', async ({
    app,
    page,
    member: buyer,
    otherMember: seller,
    backend,
  }) => {
    const price = uniquePrice();
    await backend.listTicket(seller, game, price.typed);
    await app.logInToBottomNavigation(buyer);
    await openListing(app, game, price.shown);
    await page.getByRole('button', { name: `Pay ${price.typed}` }).click();
    // Given an array, toHaveText compares number, order and text of the buttons, so an additional
    // wallet row would fail.
    await expect(page.locator('ion-modal.payment-options').getByRole('button')).toHaveText([
      'Credit Card',
      'Debit Card',
    ]);
  });

  test('the venue map is centred on the venue at zoom 14.47; a drag on it moves the map and leaves the sheet, a drag on the sheet pulls it away', async ({
    app,
    page,
    member,
    pageHealth,
  }) => {
    // Collects the paths of the requested tiles. The requests are aborted, yet they still tell
    // which part of the world the map is showing.
    const tiles: string[] = [];
    await page.route(/tile\.openstreetmap\.org/, (route) => {
      tiles.push(new URL(route.request().url()).pathname);
      return route.abort();
    });
    pageHealth.expectFailedRequests(/tile\.openstreetmap\.org/);
    await app.logInToBottomNavigation(member);
    await app.screens.last().getByRole('list', { name: 'Games' }).getByRole('button', { name: game }).click();
    await page.getByRole('button', { name: 'Book Seats' }).click();
    await app.screens
      .last()
      .getByRole('button', { name: /Venue: Riverside Stadium/ })
      .click();

    const sheet = page.locator('ion-modal.facilities-modal');
    const map = sheet.getByRole('application', { name: 'Venue map' });
    const heading = sheet.getByText('Available Facilites');
    await expect(map).toBeVisible();
    // Let the sheet's opening settle before measuring where it is.
    await expect(async () => {
      // Measures the heading twice, 100 ms of page time apart, and toPass repeats this until both
      // agree. A position taken while the sheet was still sliding would spoil the comparison after
      // the drag.
      const before = (await heading.boundingBox())!.y;
      await page.clock.runFor(100);
      expect((await heading.boundingBox())!.y).toBe(before);
    }).toPass();
    const sheetTop = (await heading.boundingBox())!.y;
    // Tiles of zoom 14, drawn 2^0.4746 times larger, the venue's own tile among them.
    await expect.poll(() => tiles).toContain(tileAt(riversideStadium, 14));
    // The a of the matrix is the horizontal scale that the map library gives the tile container.
    const tileScale = await sheet
      .locator('.leaflet-tile-container')
      .last()
      .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
    // Zoom 14.4746 has no tiles of its own, so those of 14 are enlarged by 2^0.4746, about 1.39: a
    // tile 256 px wide is drawn about 356 px wide.
    expect(tileScale).toBeCloseTo(2 ** 0.4746, 3);
    const pane = sheet.locator('.leaflet-map-pane');
    // Panning moves this pane by its transform, so a changed value after the drag means that the
    // map itself has moved.
    const paneBefore = await pane.evaluate((element) => getComputedStyle(element).transform);

    const box = (await map.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Mostly downwards, the direction that would pull the sheet along if it got hold of the
    // gesture.
    await drag(page, centre, { x: centre.x - 60, y: centre.y + 120 });
    // Gives the sheet time to move, if it is going to, before its position is compared.
    await page.clock.runFor(500);
    expect(await pane.evaluate((element) => getComputedStyle(element).transform)).not.toBe(paneBefore);
    await expect(heading).toBeVisible();
    expect((await heading.boundingBox())!.y).toBe(sheetTop);

    // The same drag starting on the sheet's own text pulls the sheet down and away.
    const text = (await heading.boundingBox())!;
    // Starts a little inside the heading's box, off the map, and runs about 395 px down, far
    // enough for the sheet to close and not spring back.
    await drag(page, { x: text.x + 20, y: text.y + 5 }, { x: text.x + 20, y: text.y + 400 });
    await page.clock.runFor(1_000);
    await expect(sheet).toBeHidden();
  });
});
