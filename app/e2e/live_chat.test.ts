import { expect, test, type Member } from './fixtures';
import type { BrellixApp } from './fixtures/brellix_app';

/** Opens Community → Chat Users as a member does, and answers the list and the other member's row in it. */
async function chatUsers(app: BrellixApp, other: Member) {
  await app.screens.last().getByRole('button', { name: 'Community', exact: true }).click();
  const users = app.screens.last();
  await expect(users.getByText('Chat Users')).toBeVisible();
  const row = users.getByRole('button', { name: new RegExp(other.name) });
  await app.scrollUntilShown(users, row);
  return { users, row };
}

test('a message arrives live on the other side: in the chat list with an unread count, and in the open conversation', async ({
  app,
  member,
  otherApp,
  otherMember,
  accessibility,
}) => {
  await app.logInToBottomNavigation(member);
  const { row: toOther } = await chatUsers(app, otherMember);
  await toOther.click();
  const chat = app.screens.last();
  await expect(chat.getByText(otherMember.name, { exact: true })).toBeVisible();

  await otherApp.logInToBottomNavigation(otherMember);
  const { row: fromMember } = await chatUsers(otherApp, member);
  await expect(fromMember.locator('.chat-user-unread')).toHaveCount(0);

  await app.field('Type a message...').fill('Is seat A1 by the aisle?');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(chat.locator('.chat-row.own', { hasText: 'Is seat A1 by the aisle?' })).toBeVisible();
  // A sent message shows in the conversation; no notice says so.
  await expect(app.snackbar).toBeHidden();

  // The other member's list, untouched since it opened, shows it with its count.
  await expect(fromMember).toContainText('Is seat A1 by the aisle?');
  await expect(fromMember.getByLabel('1 unread')).toBeVisible();
  await accessibility.check('chat users with an unread conversation', otherApp.page);

  await fromMember.click();
  const reply = otherApp.screens.last();
  await expect(reply.locator('.chat-row:not(.own)', { hasText: 'Is seat A1 by the aisle?' })).toBeVisible();
  await otherApp.field('Type a message...').fill('Yes, right by it.');
  await reply.getByRole('button', { name: 'Send' }).click();

  // The first member's open conversation shows the answer at its end, without being pulled or reopened.
  await expect(chat.locator('.chat-row:not(.own)', { hasText: 'Yes, right by it.' })).toBeVisible();
  expect(await chat.locator('.chat-text').allInnerTexts()).toEqual(['Is seat A1 by the aisle?', 'Yes, right by it.']);
  await app.field('Type a message...').fill('Great, I will take it.');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(reply.locator('.chat-row:not(.own)', { hasText: 'Great, I will take it.' })).toBeVisible();
  expect(await reply.locator('.chat-text').allInnerTexts()).toEqual([
    'Is seat A1 by the aisle?',
    'Yes, right by it.',
    'Great, I will take it.',
  ]);

  // Back on the list, what was read while the conversation was open counts no more.
  await reply.getByRole('button', { name: 'Back' }).click();
  await expect(fromMember).toContainText('Great, I will take it.');
  await expect(fromMember.locator('.chat-user-unread')).toHaveCount(0);
});
