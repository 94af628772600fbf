import { join } from 'node:path';
import { expectAccessible } from './a11y';
import {
  answerPopup,
  artifact,
  closeMenu,
  createWithFirstLayout,
  expect,
  noOverlay,
  openReplyForm,
  secondPhone,
  shownPage,
  signIn,
  test,
} from './journeys';

// Guests answer an invitation from the viewer; the organiser reads the answers on My invitations.

const coverFixture = join(import.meta.dirname, 'fixtures', 'cover.jpg');

test('a guest replies and changes the reply; the organiser reads it on My invitations', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(90_000);
  const look = info.project.name;

  // The organiser makes an invitation with the first layout.
  await signIn(page, `Organiser ${look} ${Date.now().toString(36).slice(-4)}`);
  await createWithFirstLayout(page, {
    title: 'Asha & Rohan',
    description: 'Wedding dinner by the lake',
    cover: coverFixture,
  });
  // No reply button while editing.
  await expect(shownPage(page).locator('.reply-fab-button')).toHaveCount(0);

  // The template screen has no top bar: My invitations is opened by its address.
  await page.goto('/MyInvitations');
  const card = shownPage(page).locator('ion-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.card-replies')).toHaveText('Replies: 0 coming, 0 not');
  const code = ((await card.locator('.card-code').textContent()) ?? '').replace('Code:', '').trim();

  // A guest on another phone skips sign-in, adds the invitation by its code and opens it.
  const guestContext = await secondPhone(browser, info);
  const guest = await guestContext.newPage();
  await guest.goto('/Login');
  await shownPage(guest).getByRole('button', { name: 'Skip' }).click();
  await expect(guest).toHaveURL(/\/Invitations$/);
  await closeMenu(guest);
  await shownPage(guest).getByPlaceholder('Please Enter Invitation Code').fill(code);
  await shownPage(guest).getByRole('button', { name: 'Search' }).click();
  await shownPage(guest).getByRole('button', { name: 'Open invitation' }).click();
  await expect(guest).toHaveURL(/\/ViewInvitation\/[^/]+\/Template1$/);

  // The first reply: attending, two people, a message.
  const form = await openReplyForm(guest);
  await expect(form.getByRole('button', { name: 'Send reply' })).toBeVisible();
  // A missing name is said, and nothing is sent.
  await form.getByRole('button', { name: 'Send reply' }).click();
  await answerPopup(guest, 'Warning', 'OK', 'Please enter your name.');
  await expect(guest.locator('ion-alert')).toHaveCount(0);
  await form.getByLabel('Your name').fill('Meera Iyer');
  await form.getByRole('radio', { name: 'Attending', exact: true }).click();
  await form.getByRole('button', { name: 'One more' }).click();
  await expect(form.locator('.people-count')).toHaveValue('2');
  await form
    .getByLabel('Message (optional)')

    .fill('We would not miss it! Congratulations.');
  // The keyboard put away and the form back at its top, for the picture.
  await form.getByLabel('Message (optional)').blur();
  await form
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
    );
  await guest.waitForTimeout(300);
  await guest.screenshot({ path: artifact(`reply-form-${look}.png`) });
  await expectAccessible(guest, 'the reply form');
  await form.getByRole('button', { name: 'Send reply' }).click();
  await answerPopup(guest, 'Success', 'OK', 'Thank you! Your reply has been saved.');
  await expect(guest.locator('ion-alert')).toHaveCount(0);
  await expect(guest).toHaveURL(/\/ViewInvitation\/[^/]+\/Template1$/);
  await expect(shownPage(guest)).toHaveCount(1);
  await noOverlay(guest);

  // Offline, the change is not lost from the form and the guest is told.
  await shownPage(guest).getByRole('button', { name: 'Reply', exact: true }).click();
  const change = shownPage(guest);
  await expect(change.getByLabel('Your name')).toHaveValue('Meera Iyer');
  await expect(change.locator('.people-count')).toHaveValue('2');
  await expect(change.getByRole('radio', { name: 'Attending', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await change.getByRole('radio', { name: 'Not attending' }).click();
  await expect(change.locator('.people-count')).toHaveCount(0);
  await guestContext.setOffline(true);
  await change.getByRole('button', { name: 'Change reply' }).click();
  await answerPopup(guest, 'Internet Disconnected', 'OK', /check your connection/);
  await expect(guest.locator('ion-alert')).toHaveCount(0);
  await noOverlay(guest);
  await guestContext.setOffline(false);
  await change.getByRole('button', { name: 'Change reply' }).click();
  await answerPopup(guest, 'Success', 'OK', 'Thank you! Your reply has been saved.');
  await expect(guest.locator('ion-alert')).toHaveCount(0);
  await guestContext.close();

  // The organiser's card counts it; the replies screen shows it with its message.
  await page.reload();
  const line = shownPage(page).locator('ion-card .card-replies');
  await expect(line).toHaveText('Replies: 0 coming, 1 not');
  await line.click();
  await expect(page).toHaveURL(/\/MyInvitations\/Replies\/[^/]+$/);
  const replies = shownPage(page);
  await expect(replies.locator('.reply-item')).toHaveCount(1);
  await expect(replies.locator('.reply-name')).toHaveText('Meera Iyer');
  await expect(replies.locator('.reply-status')).toHaveText('Not coming');
  await expect(replies.locator('.reply-message')).toHaveText('“We would not miss it! Congratulations.”');
  await expect(replies.locator('.total-coming strong')).toHaveText('0');
  await expect(replies.locator('.total-not strong')).toHaveText('1');
  await noOverlay(page);
  await page.screenshot({ path: artifact(`replies-${look}.png`) });
  await expectAccessible(page, 'the replies screen', { standardRules: true });

  // The organiser removes the reply: asked first, a cancel keeps it, an OK takes it away.
  const remove = replies.getByRole('button', { name: 'Remove the reply of Meera Iyer' });
  const question = page.locator('ion-alert');
  await remove.click();
  await expect(question.locator('.alert-title')).toHaveText('Delete');
  await expect(question.locator('.alert-message')).toHaveText('Are you sure, you want to delete this item?.');
  await page.screenshot({ path: artifact(`replies-remove-${look}.png`) });
  await answerPopup(page, 'Delete', 'Cancel');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(replies.locator('.reply-item')).toHaveCount(1);
  await remove.click();
  await answerPopup(page, 'Delete', 'OK');
  await expect(replies.locator('.reply-item')).toHaveCount(0);
  await expect(replies.locator('.total-not strong')).toHaveText('0');
  await expect(replies.locator('.no-replies')).toBeVisible();
  await noOverlay(page);
});
