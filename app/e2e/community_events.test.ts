/*
 * Follows one event from its posting to its deletion through two apps: the poster's and the
 * booker's. The title links the steps: it finds the event in both lists, on the server, in the
 * mail outbox and in the notification. Later steps build on earlier ones, since the booking needs
 * the posted event, and the mail and the notice need the booking. The locators made along the way
 * are looked up anew at each use, so they still serve after the screens have changed.
 */
import { format, parseISO } from 'date-fns';
import { expect, test } from './fixtures';
import { outboxMails } from './fixtures/outbox';
import { onePixelPng } from './fixtures/pictures';

test('a member posts an event with a poster, another books it and the poster is mailed, then the poster deletes it', async ({
  app,
  member,
  otherApp,
  otherMember,
  backend,
  accessibility,
}) => {
  // Takes the second word of the name, so the member's name needs at least two; with a single word
  // the title would end in "undefined".
  const title = `Quiz night ${member.name.split(' ')[1]}`;

  await app.logInToBottomNavigation(member);
  await app.screens.last().getByRole('button', { name: 'Events', exact: true }).click();
  await expect(app.screens.last().getByText('Events', { exact: true })).toBeVisible();
  await app.screens.last().getByRole('button', { name: 'Add event' }).click();

  const form = app.screens.last();
  await expect(form.getByText('Create New Event')).toBeVisible();
  await accessibility.check('new event form');
  // The wait for the file chooser starts before the click that opens it, as the event would
  // otherwise be missed.
  const chooser = app.page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Pick poster image' }).click();
  await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: onePixelPng });
  await expect(form.getByAltText('Event poster')).toBeVisible();
  await app.field('Be clear and descriptive').fill(title);
  await app.field("Tell attendees who's organizing this event").fill('Chess club');
  await app.field('Add search key words to your event').fill('quiz, trivia');
  await form.getByLabel('Venue Location').fill('Main hall');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(app.snackbar).toContainText('Event created successfully');

  // The form is gone: the list beneath it is on top again, reloaded, with the event, its poster
  // and "Delete" for its poster.
  await expect(app.page.getByText('Create New Event')).toHaveCount(0);
  // The home and the list make two screens. Waiting for that count keeps `screens.last()` below
  // from meaning the form as it leaves.
  await expect(app.screens).toHaveCount(2);
  await expect(app.page.getByText('adding event....')).toHaveCount(0);
  const mine = app.screens.last().getByRole('article', { name: title });
  await expect(mine).toBeVisible();
  await expect(mine.getByText('Chess club')).toBeVisible();
  // `naturalWidth` is 0 until the picture has loaded and then 1, the width of the one-pixel
  // poster. So this shows that the server delivers the image, where a visible element alone would
  // not.
  await expect
    .poll(() => mine.getByAltText('Event poster').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(1);
  await expect(mine.getByRole('button', { name: 'Event menu' })).toBeVisible();
  await accessibility.check('own events with a new one');
  // Start and end in the app's date format; nothing to book at one's own event, in the list or the sheet.
  const [posted] = (await backend.communityEvents(member)).filter((event) => event.title === title);
  // A start of `2030-05-01T18:30:00` is shown as "May 01, 2030 6:30 PM". The text is formatted in
  // the test process's time zone, so for times with an offset the browser has to run in the same
  // zone.
  const shown = (text: unknown) => format(parseISO(String(text)), 'MMM dd, yyyy h:mm a');
  const lines = mine.locator('.my-event-texts > div');
  await expect(lines.nth(1)).toHaveText(shown(posted.startDate));
  await expect(lines.nth(2)).toHaveText(shown(posted.endDate));
  await expect(mine.getByText('book event')).toHaveCount(0);
  await mine.getByText('view', { exact: true }).click();
  const sheet = app.page.locator('ion-modal.book-event-sheet');
  await expect(sheet.getByText('View Event')).toBeVisible();
  // `..` steps up to the parent element, because the element found by "Start:" need not hold the
  // date that stands beside it.
  await expect(sheet.getByText('Start:').locator('..')).toHaveText(`Start: ${shown(posted.startDate)}`);
  await expect(sheet.getByText('book event')).toHaveCount(0);
  await accessibility.check('event sheet');
  await app.page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await otherApp.logInToBottomNavigation(otherMember);
  await otherApp.screens.last().getByRole('button', { name: 'Events', exact: true }).click();
  const theirs = otherApp.screens.last().getByRole('article', { name: title });
  await expect(theirs).toBeVisible();
  // The menu with "Delete" belongs to the poster alone; another member gets "book event" instead.
  await expect(theirs.getByRole('button', { name: 'Event menu' })).toHaveCount(0);
  await theirs.getByText('book event').click();
  const dialog = otherApp.page.locator('ion-modal.book-event-dialog');
  await expect(dialog.getByText(`Book ${title}`)).toBeVisible();
  await expect(dialog.getByLabel('Your Name')).toHaveValue(otherMember.name);
  await accessibility.check('book event dialog', otherApp.page);
  // This 2 comes back in three places below: the booker's own record, the mail and the notice in
  // the app.
  await dialog.getByLabel('Number of slots/tickets you need').fill('2');
  await dialog.getByLabel('Additional Information..').fill('Two seats near the front');
  await dialog.getByRole('button', { name: 'Book Now' }).click();
  await expect(dialog).toBeHidden();
  await expect(otherApp.snackbar).toContainText('Your booking has been sent to the organiser.');
  // The booker keeps a record of it on the event, in their own list.
  await expect(theirs).toContainText('Booked by you: 2 places');

  // Polls, since the mail may reach the outbox after the snackbar shows. The list with one entry
  // demands exactly one mail for this title, and that one addressed to the poster.
  await expect
    .poll(() => outboxMails().filter((mail) => mail.includes(`Event: ${title}`)))
    .toEqual([expect.stringContaining(`To: ${member.email}`)]);
  const [notice] = outboxMails().filter((mail) => mail.includes(`Event: ${title}`));
  expect(notice).toContain('Places wanted: 2');
  expect(notice).toContain('Two seats near the front');
  expect(notice).toContain(otherMember.email);

  // The poster is notified in the app too: the home's bell counts it, and the notice opens the event.
  await app.screens.last().getByRole('button', { name: 'Back' }).click();
  // While the list is still leaving, `screens.last()` could mean it instead of the home, so the
  // count is awaited first.
  await expect(app.screens).toHaveCount(1);
  await app.screens.last().getByRole('button', { name: 'Notifications, 1 unread' }).click();
  const booked = app.screens.last().getByRole('button', { name: /^New Event Booking/ });
  await expect(booked).toContainText(`${otherMember.name} booked your event ${title} (places: 2).`);
  await booked.click();
  // `mine` now finds the event on the screen that the notice opened. Being in the viewport asks
  // more than being visible: an event further down the list must have been scrolled to.
  await expect(mine).toBeInViewport();

  // Deleting asks first: "Cancel" keeps the event, "Delete" removes it.
  const question = app.page.getByRole('alertdialog', { name: 'Delete this event?' });
  // "Cancel" has to come first, as "Delete" leaves no event for another round. The menu and the
  // question are the same in both rounds, so their accessibility is checked in the first only.
  for (const answer of ['Cancel', 'Delete']) {
    await mine.getByRole('button', { name: 'Event menu' }).click();
    if (answer === 'Cancel') await accessibility.check('event menu');
    await app.page.locator('ion-popover').getByText('Delete', { exact: true }).click();
    await expect(question).toContainText(`"${title}" is removed for everyone and can no longer be booked.`);
    if (answer === 'Cancel') await accessibility.check('delete question');
    await question.getByRole('button', { name: answer }).click();
    await expect(question).toBeHidden();
    if (answer === 'Cancel') {
      // Looks at the server as well as the screen, because a list that has not reloaded would
      // still show an event that is gone.
      await expect(mine).toBeVisible();
      expect((await backend.communityEvents(member)).map((event) => event.title)).toContain(title);
    }
  }
  await expect(app.snackbar).toContainText('Event deleted successfully');
  await expect(app.screens.last().getByRole('article', { name: title })).toHaveCount(0);
  const left = await backend.communityEvents(member);
  expect(left.map((event) => event.title)).not.toContain(title);

  // Back from the list is back on the notifications, the notice read, then on the home tab.
  await app.screens.last().getByRole('button', { name: 'Back' }).click();
  // An unread notice has a label ending in "Unread"; opening it earlier must have taken that
  // ending away.
  await expect(app.screens.last().getByRole('button', { name: /^New Event Booking/ })).not.toHaveAccessibleName(
    /Unread$/,
  );
  await app.screens.last().getByRole('button', { name: 'Back' }).click();
  await expect(app.screens).toHaveCount(1);
  await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
});
