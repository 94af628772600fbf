import { type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { artifact, callApi, closeMenu, expect, shownPage, signIn, test } from './journeys';

const menu = (page: Page) => page.locator('ion-menu');
const codeField = (page: Page) => shownPage(page).getByPlaceholder('Please Enter Invitation Code');

/** Signs in on the server's local sign-in page, which opens as a popup over the app. */
/** A finger drawn down the list from near its top, as a phone sends it. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const top = box.y + 40;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
  for (let step = 1; step <= 15; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: top + step * 22 }],
    });
    await page.waitForTimeout(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test('Enter in the code field adds the demo invitation, shown and highlighted for a moment', async ({
  page,
}, info) => {
  await page.goto('/Invitations');
  await expect(menu(page)).toHaveClass(/show-menu/);
  await closeMenu(page);

  const lookups: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/getInvitationWithCode/')) lookups.push(request.url());
  });
  await codeField(page).fill('MAYA25');
  await codeField(page).press('Enter');
  const card = shownPage(page).locator('ion-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('ion-card-title')).toHaveText('Maya & Arjun');
  await expect(card).toHaveClass(/highlighted/);
  await expect(card).toBeInViewport();
  await expect(codeField(page)).toHaveValue('');
  expect(lookups).toHaveLength(1);
  await expect(shownPage(page).getByRole('status')).toHaveText('Maya & Arjun is in your list.');
  await page.screenshot({ path: artifact(`home-found-${info.project.name}.png`) });
  await expectAccessible(page, 'the home list with a card just found');
  await expect(card).not.toHaveClass(/highlighted/, { timeout: 5000 });
});

test('pull to refresh shows an invitation the server added to the saved list meanwhile', async ({
  page,
}, info) => {
  await signIn(page, `Priya ${info.project.name} ${Date.now().toString(36).slice(-4)}`);
  await expect(menu(page)).toHaveClass(/show-menu/);
  await closeMenu(page);
  const home = shownPage(page);
  await expect(home.getByText('There are no invitations found.', { exact: false })).toBeVisible();

  // Another phone of the same user adds the demo invitation: the server files it in the saved list.
  const filed = await callApi<{ ConfirmationType: string }>(
    page,
    (user) => `/api/getInvitationWithCode/MAYA25/${user.userId}`,
  );
  expect(filed.ConfirmationType).toBe('Success');
  // The screen still shows its list: the saved list is held for the run.
  await expect(home.locator('ion-card')).toHaveCount(0);

  await pullDown(page, home.locator('ion-content'));
  await expect(home.locator('ion-card')).toHaveCount(1);
  await expect(home.locator('ion-card-title')).toHaveText('Maya & Arjun');
  await expect(home.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await page.screenshot({ path: artifact(`home-refreshed-${info.project.name}.png`) });

  // The refreshed list is what the screen keeps: a reload shows it from the local copy too.
  await page.reload();
  await expect(shownPage(page).locator('ion-card')).toHaveCount(1);
});
