import { type Page } from '@playwright/test';
import { join } from 'node:path';
import { expectAccessible } from './a11y';
import { decodeQr } from './decodeQr';
import {
  answerPopup,
  artifact,
  catchShares,
  chooseFromMenu,
  expect,
  noOverlay,
  openedDatePicker,
  pickDay,
  shownPage,
  signIn,
  test,
} from './journeys';

const coverFixture = join(import.meta.dirname, 'fixtures', 'cover.jpg');

/** Drags the slide box one slide to the left, as a finger would. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await shownPage(page).locator('.template-slides').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 6 });
  await page.mouse.up();
}

test('an organiser creates an invitation, chooses its template, shares it and deletes it', async ({
  page,
  context,
}, info) => {
  test.setTimeout(60_000);
  // The share text is caught where it leaves the app.
  const readShared = await catchShares(page, context);

  const name = `Organiser ${info.project.name} ${Date.now().toString(36).slice(-4)}`;
  await signIn(page, name);

  // Create: title, description, a date from the picker and a cover photo.
  await chooseFromMenu(page, 'Create Invitation');
  await expect(page).toHaveURL(/\/CreateInvitation$/);
  const create = shownPage(page);
  await expect(create.locator('ion-title')).toHaveText('Invitations');
  await expect(create.locator('img.cached-picture')).toHaveAttribute('src', 'img/coffee.jpg');
  await create.getByLabel('Event Title').fill('Summer Party');
  // a description stops at 400 characters
  await create.getByLabel('Description').fill('y'.repeat(398));
  await create.getByLabel('Description').press('End');
  await create.getByLabel('Description').pressSequentially('abcd');
  await expect(create.getByLabel('Description')).toHaveValue('y'.repeat(398) + 'ab');
  await create.getByLabel('Description').fill('Dinner and dancing in the garden');

  await create.locator('.date-button').click();
  const picker = await openedDatePicker(page);
  await expect(picker.getByText('Event date', { exact: true })).toBeVisible();
  await page.screenshot({ path: artifact(`date-picker-${info.project.name}.png`) });
  // yesterday cannot be chosen; a day later this month (or next) can
  const today = new Date();
  if (today.getDate() > 1) {
    const yesterday = picker.locator(
      `button[data-day="${today.getDate() - 1}"][data-month="${today.getMonth() + 1}"]`,
    );
    await expect(yesterday).toBeDisabled();
  }
  const shownDate = await pickDay(page, 3);
  await expect(create.locator('.date-button')).toHaveText(shownDate);

  const chooser = page.waitForEvent('filechooser');
  await create.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles(coverFixture);
  await expect(create.locator('.cover-preview canvas')).toBeVisible();
  await page.screenshot({ path: artifact(`create-screen-${info.project.name}.png`) });
  await expectAccessible(page, 'the Create screen', { standardRules: true });

  await create.getByRole('button', { name: 'Save' }).click();

  // The chooser: the five built-in slides; the third is Template7.
  await expect(page).toHaveURL(/\/SelectTemplate\/[^/]+\/$/);
  const invitationId = page.url().split('/').slice(-2)[0];
  const select = shownPage(page);
  await expect(select.locator('ion-title')).toHaveText('Select a template');
  await expect(select.locator('.template-slide').first()).toBeVisible();
  expect(await select.locator('.template-slide').count()).toBeGreaterThanOrEqual(5);
  await noOverlay(page);
  await page.waitForTimeout(300);
  await page.screenshot({ path: artifact(`select-template-${info.project.name}.png`) });
  await expectAccessible(page, 'the template chooser', { standardRules: true });
  // each design's name under its slide; a tap on its sample or on its button chooses it
  await expect(select.locator('.template-slide').nth(2)).toHaveAttribute('aria-label', 'Evening Garden');
  await expect(select.locator('.template-slide').nth(2).locator('.template-name')).toHaveText(
    'Evening Garden',
  );
  // Swipes until the third slide is in front; a swipe made while the box is still settling may not take.
  const activeSlide = () =>
    select
      .locator('.swiper-pagination-bullet')
      .evaluateAll((dots) =>
        dots.findIndex((dot) => dot.classList.contains('swiper-pagination-bullet-active')),
      );
  await expect(async () => {
    if ((await activeSlide()) < 2) await swipeLeft(page);
    expect(await activeSlide()).toBe(2);
  }).toPass({ intervals: [600, 800, 1000] });
  await page.waitForTimeout(400); // the slide settles, for the picture
  await page.screenshot({ path: artifact(`select-template-third-${info.project.name}.png`) });
  await select.locator('.template-slide.swiper-slide-active').click();
  await expect(page).toHaveURL(new RegExp(`/EditTemplate/${invitationId}/Template7$`));
  // The layout in the editor's mode: its entries lead to the section editors. It has no title
  // bar; its back arrow returns to the chooser, whose menu leads on.
  const layout = shownPage(page).getByRole('navigation', { name: 'Invitation' });
  await expect(layout).toBeVisible();
  await layout.getByRole('button', { name: 'Gallery', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/AddToGallery/Gallery/${invitationId}/Template7$`));
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/EditTemplate/${invitationId}/Template7$`));
  await expect(shownPage(page)).toHaveCount(1);
  // The layout's own round arrow (the section editor's top bar may still be leaving).
  await shownPage(page).getByRole('main').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/SelectTemplate\/[^/]+\/$/);
  await expect(shownPage(page)).toHaveCount(1);

  // My invitations: the card with its cover, date and code.
  await chooseFromMenu(page, 'My Invitations');
  await expect(page).toHaveURL(/\/MyInvitations$/);
  const mine = shownPage(page);
  const card = mine.locator('ion-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('ion-card-title')).toHaveText('Summer Party');
  await expect(card.locator('.card-date')).toHaveText(shownDate);
  const codeText = (await card.locator('.card-code').textContent()) ?? '';
  const code = codeText.replace('Code:', '').trim();
  expect(code).toMatch(/^\w{4,}$/);
  const cover = card.locator('img.cached-picture');
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(cover).not.toHaveAttribute('src', /coffee/);
  await noOverlay(page);
  await page.screenshot({ path: artifact(`my-invitations-${info.project.name}.png`) });
  await expectAccessible(page, 'My invitations', { standardRules: true });

  // Share: the text with the code leaves through the share sheet or the clipboard.
  await card.getByRole('button', { name: 'Share invitation' }).click();
  await expect.poll(readShared).toContain(`'Summer Party'. \n Please download `);
  const sharedText = await readShared();
  const link = new URL(`/i/${code}`, page.url()).href;
  expect(sharedText.endsWith(` enter the invitation code :${code} or open ${link}`)).toBe(true);
  // A plain-text message: no markup reaches the guest.
  expect(sharedText).toContain(' Velmora mobile app to find more details');
  expect(sharedText).not.toMatch(/<\/?[a-z]/i);

  // The QR code beside share fills the screen and reads as the invitation's link.
  await card.getByRole('button', { name: 'Show QR code' }).click();
  const qr = page.getByRole('dialog', { name: 'QR code for Summer Party' });
  await expect(qr.locator('img.qr-code')).toBeVisible();
  await expect
    .poll(() =>
      qr.locator('img.qr-code').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: artifact(`qr-code-${info.project.name}.png`) });
  expect(decodeQr(await qr.locator('img.qr-code').screenshot())).toBe(link);
  await qr.getByRole('button', { name: 'Close QR code' }).click();
  await expect(qr).toHaveCount(0);

  // Edit opens the Create screen filled from the server's copy (the list cleared the held record).
  await card.getByRole('button', { name: 'Edit invitation' }).click();
  await expect(page).toHaveURL(new RegExp(`/EditInvitation/${invitationId}$`));
  const edit = shownPage(page);
  await expect(edit.getByLabel('Event Title')).toHaveValue('Summer Party');
  await expect(edit.locator('.date-button')).toHaveText(shownDate);
  await expect(edit.locator('img.cached-picture')).not.toHaveAttribute('src', /coffee/);
  await chooseFromMenu(page, 'My Invitations');
  await expect(shownPage(page).locator('ion-card')).toHaveCount(1);

  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 }); // a "copied" note goes by itself

  // Delete after the confirm: the empty-list block.
  await card.getByRole('button', { name: 'Delete invitation' }).click();
  await answerPopup(page, 'Delete', 'OK', 'Are you sure, you want to delete this item?.');
  await answerPopup(page, 'Success', 'OK', 'Deleted Successfully');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(mine.getByText('There are no invitations found. Do you want to create one?')).toBeVisible();
  await expect(mine.locator('ion-button.create-button')).toHaveText('Create');
  await expect(card).toHaveCount(0);
  await noOverlay(page);
  await page.screenshot({ path: artifact(`my-invitations-empty-${info.project.name}.png`) });
  await expectAccessible(page, 'My invitations without invitations', { standardRules: true });
});
