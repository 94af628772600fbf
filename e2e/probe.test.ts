/*
 * Opens the invitation MAYA25 by its link, checks that the home list then holds a single card,
 * goes on to its venue screen and prints that screen's header markup and classes, with a
 * screenshot.
 */
import { expect, test } from '@playwright/test';
import { shownPage } from './journeys';
test('probe', async ({ page }) => {
  await page.goto('/i/MAYA25');
  await expect(page).toHaveURL(/ViewInvitation/);
  await page.goto('/Invitations');
  await expect(shownPage(page).locator('ion-card')).toHaveCount(1);
  await page.waitForTimeout(800);
  await shownPage(page).getByRole('button', { name: 'Venues' }).click();
  await expect(shownPage(page).locator('ion-title')).toHaveText('Event Locations');
  await page.waitForTimeout(800);
  console.log(await shownPage(page).locator('ion-header').innerHTML());
  console.log('classes', await shownPage(page).getAttribute('class'));
  await page.screenshot({ path: 'artifacts/probe.png' });
});
