import { expect, type Page } from '@playwright/test';

/** The screen the router shows now, not the ones kept hidden behind it. */
export const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Signs in on the local sign-in page under `name` and waits for the home list. */
export async function signIn(page: Page, name: string): Promise<void> {
  await page.goto('/Login');
  const popupOpened = page.waitForEvent('popup');
  await shownPage(page).getByRole('button', { name: 'Login' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('Your name').fill(name);
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Continue' }).click();
  await closed;
  await expect(page).toHaveURL(/\/Invitations$/);
}
