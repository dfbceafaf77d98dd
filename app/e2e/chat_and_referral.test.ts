/*
 * Plays a conversation between two members, each in an app of their own, and checks on which side
 * each message stands; a second test follows the referral code from the stored setting to the
 * clipboard. The messages travel through the server, so the steps alternate: one side sends, then
 * the other loads the conversation.
 */
import { expect, test } from './fixtures';

test('two members write to each other: each sees the conversation, own messages on their side', async ({
  app,
  member,
  otherApp,
  otherMember,
  accessibility,
}) => {
  await app.logInToBottomNavigation(member);
  await app.screens.last().getByRole('button', { name: 'Community', exact: true }).click();
  const users = app.screens.last();
  await expect(users.getByText('Chat Users')).toBeVisible();
  // The name becomes a pattern, so it may be just a part of the row's label. It is not escaped: a
  // name with characters such as `(` or `.` would be read as pattern syntax.
  const otherRow = users.getByRole('button', { name: new RegExp(otherMember.name) });
  await app.scrollUntilShown(users, otherRow);
  await accessibility.check('chat users');
  await otherRow.click();

  const chat = app.screens.last();
  await expect(chat.getByText(otherMember.name, { exact: true })).toBeVisible();
  await app.field('Type a message...').fill('Is seat A1 by the aisle?');
  const send = chat.getByRole('button', { name: 'Send' });
  await send.click();
  await expect(chat.locator('.chat-row.own', { hasText: 'Is seat A1 by the aisle?' })).toBeVisible();
  await expect(app.field('Type a message...')).toHaveValue('');
  await accessibility.check('chat with a sent message');

  // This login comes after the message was sent, so the conversation holds it when first opened
  // and the test needs no live delivery.
  await otherApp.logInToBottomNavigation(otherMember);
  await otherApp.screens.last().getByRole('button', { name: 'Community', exact: true }).click();
  const otherUsers = otherApp.screens.last();
  await expect(otherUsers.getByText('Chat Users')).toBeVisible();
  const memberRow = otherUsers.getByRole('button', { name: new RegExp(member.name) });
  await otherApp.scrollUntilShown(otherUsers, memberRow);
  await memberRow.click();
  const reply = otherApp.screens.last();
  // The other member's message sits on the far side.
  await expect(reply.locator('.chat-row:not(.own)', { hasText: 'Is seat A1 by the aisle?' })).toBeVisible();
  await otherApp.field('Type a message...').fill('Yes, right by it.');
  await reply.getByRole('button', { name: 'Send' }).click();
  await expect(reply.locator('.chat-row.own', { hasText: 'Yes, right by it.' })).toBeVisible();

  // The first member sees the answer after pulling the conversation down to reload it.
  const scroller = chat.locator('ion-content');
  // `boundingBox` gives null for an element that is not visible; the `!` relies on the chat being
  // on top here.
  const box = (await scroller.boundingBox())!;
  await app.page.mouse.move(box.x + box.width / 2, box.y + 20);
  await app.page.mouse.down();
  // The pull runs from 20 to 300 pixels below the top edge, 280 pixels in 20 moves of 14. Without
  // `steps` the whole way would be a single move event.
  await app.page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 20 });
  await app.page.mouse.up();
  await expect(chat.locator('.chat-row:not(.own)', { hasText: 'Yes, right by it.' })).toBeVisible();
  // `allInnerTexts` reads at once without waiting, so it has to come after the expectation that
  // the answer is shown.
  const order = await chat.locator('.chat-text').allInnerTexts();
  expect(order).toEqual(['Is seat A1 by the aisle?', 'Yes, right by it.']);
});

test('"Copy" on the referral tab puts the stored code on the clipboard', async ({
  app,
  member,
  page,
  context,
  accessibility,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.logInToBottomNavigation(member);
  await app.tab('Refer & Earn').click();
  const code = await app.storedSetting('referCode');
  // Eight characters, with 0 and 1 left out. A missing setting fails here, which makes the `code!`
  // below sound.
  expect(code).toMatch(/^[A-Z2-9]{8}$/);
  const tab = page.getByRole('tabpanel', { name: 'Refer & Earn' });
  await expect(tab.getByText(code!, { exact: true })).toBeVisible();
  await accessibility.check('refer and earn');
  await tab.getByRole('button', { name: 'Copy' }).click();
  await expect(app.snackbar).toContainText(`Copied text: ${code}`);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
});
