import { type Browser, type Page, type TestInfo } from '@playwright/test';
import { join } from 'node:path';
import { expectAccessible } from './a11y';
import { expect, test, shownPage, signIn } from './journeys';

// Guests answer an invitation from the viewer; the organiser reads the answers on My invitations.

const artifact = (name: string) => join(import.meta.dirname, 'artifacts', name);
const coverFixture = join(import.meta.dirname, 'fixtures', 'cover.jpg');
const menu = (page: Page) => page.locator('ion-menu');
const noOverlay = (page: Page) => expect(page.locator('ion-loading:visible')).toHaveCount(0);

async function closeMenu(page: Page): Promise<void> {
  await expect(async () => {
    await menu(page).evaluate((element) => (element as HTMLElement & { close(): Promise<boolean> }).close());
    await expect(menu(page)).not.toHaveClass(/show-menu/, { timeout: 500 });
  }).toPass();
}

async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await expect(async () => {
    if (!/show-menu/.test((await menu(page).getAttribute('class')) ?? '')) {
      await shownPage(page).locator('.menu-button').click({ timeout: 1000 });
    }
    await expect(menu(page)).toHaveClass(/show-menu/, { timeout: 1000 });
  }).toPass();
  await menu(page).locator('ion-item', { hasText: entry }).click();
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

/** A second phone: the same device as the project's, with nothing stored. */
function secondPhone(browser: Browser, info: TestInfo) {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL } = info.project.use;
  return browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL });
}

/** Closes the alert on show after checking its title and text. */
async function acknowledge(page: Page, title: string, text: RegExp | string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('a guest replies and changes the reply; the organiser reads it on My invitations', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(90_000);
  const look = info.project.name;

  // The organiser makes an invitation with the first layout.
  await signIn(page, `Organiser ${look} ${Date.now().toString(36).slice(-4)}`);
  await chooseFromMenu(page, 'Create Invitation');
  const create = shownPage(page);
  await create.getByLabel('Event Title').fill('Asha & Rohan');
  await create.getByLabel('Description').fill('Wedding dinner by the lake');
  const chooser = page.waitForEvent('filechooser');
  await create.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles(coverFixture);
  await create.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/SelectTemplate\/[^/]+\/$/);
  await noOverlay(page);
  await shownPage(page).locator('.template-slide.swiper-slide-active').click();
  await expect(page).toHaveURL(/\/EditTemplate\/[^/]+\/Template1$/);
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
  await shownPage(guest).getByRole('button', { name: 'Reply', exact: true }).click();
  await expect(guest).toHaveURL(/\/ViewInvitation\/Reply\/[^/]+$/);
  const form = shownPage(guest);
  await expect(form.getByRole('button', { name: 'Send reply' })).toBeVisible();
  // A missing name is said, and nothing is sent.
  await form.getByRole('button', { name: 'Send reply' }).click();
  await acknowledge(guest, 'Warning', 'Please enter your name.');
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
  await acknowledge(guest, 'Success', 'Thank you! Your reply has been saved.');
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
  await acknowledge(guest, 'Internet Disconnected', /check your connection/);
  await noOverlay(guest);
  await guestContext.setOffline(false);
  await change.getByRole('button', { name: 'Change reply' }).click();
  await acknowledge(guest, 'Success', 'Thank you! Your reply has been saved.');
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
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(replies.locator('.reply-item')).toHaveCount(1);
  await remove.click();
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(replies.locator('.reply-item')).toHaveCount(0);
  await expect(replies.locator('.total-not strong')).toHaveText('0');
  await expect(replies.locator('.no-replies')).toBeVisible();
  await noOverlay(page);
});

const LAYOUT_NAMES = ['Template1', 'Template2', 'Template4', 'Template7', 'Template8', '101'];

test('the Reply button sits in the same place on every layout and covers no entry', async ({
  page,
}, info) => {
  const found = await page.request.get('/api/getInvitationWithCode/MAYA25/');
  const data = (await found.json()).data;
  const id = String((Array.isArray(data) ? data[0] : data).id);
  let place: string | undefined;
  for (const layout of LAYOUT_NAMES) {
    await page.goto(`/ViewInvitation/${id}/${layout}`);
    const screen = shownPage(page);
    const button = screen.getByRole('button', { name: 'Reply', exact: true });
    await expect(button).toBeVisible();
    await expect(screen.locator('nav button').first()).toBeVisible();
    await noOverlay(page);
    await page.waitForTimeout(300);
    // Each entry; on a row as wide as the screen, where any floating button must lie on some
    // row, its icon (its label may come close on a short screen, see the button's style).
    const overlaps = await screen.evaluate((element) => {
      const reply = element.querySelector('.reply-fab-button')!.getBoundingClientRect();
      const targets: [string, DOMRect][] = [];
      for (const entry of Array.from(element.querySelectorAll('nav button'))) {
        const name = entry.getAttribute('aria-label') ?? entry.textContent ?? '';
        const box = entry.getBoundingClientRect();
        const wide = box.width >= window.innerWidth * 0.9;
        const icon = entry.querySelector('img');
        if (!wide) targets.push([name, box]);
        else if (icon) targets.push([name, icon.getBoundingClientRect()]);
      }
      return targets
        .filter(([, box]) => {
          return (
            box.width > 0 &&
            box.left < reply.right &&
            box.right > reply.left &&
            box.top < reply.bottom &&
            box.bottom > reply.top
          );
        })
        .map(([name]) => name);
    });
    expect([layout, overlaps]).toEqual([layout, []]);
    const box = JSON.stringify(await button.boundingBox());
    place ??= box;
    expect([layout, box]).toEqual([layout, place]);
    await page.screenshot({ path: artifact(`reply-button-${layout}-${info.project.name}.png`) });
  }
});
