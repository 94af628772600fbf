import { type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { artifact, closeMenu, expect, shownPage, signInFromLogin, test } from './journeys';

const menu = (page: Page) => page.locator('ion-menu');

async function openMenu(page: Page): Promise<void> {
  await shownPage(page).locator('.menu-button').click();
  await expect(menu(page)).toHaveClass(/show-menu/);
}

test('sign in, add the demo invitation by its code, keep it over a reload, sign out', async ({
  page,
}, info) => {
  // a new user on every run, so a retry starts with an empty saved list too
  const name = `Maya ${info.project.name} ${Date.now().toString(36).slice(-4)}`;
  await page.goto('/Login');
  await expect(shownPage(page).getByRole('button', { name: 'Skip' })).toBeVisible();
  // the splash picture is in place before the picture is taken
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: artifact(`login-screen-${info.project.name}.png`) });

  await signInFromLogin(page, name);
  await expect(page).toHaveURL(/\/Invitations$/);
  // nothing to show yet: the home list opens the menu by itself
  await expect(menu(page)).toHaveClass(/show-menu/);
  await expect(menu(page).locator('ion-header')).toContainText(`Welcome ${name}`);
  await expect(menu(page).locator('ion-item')).toHaveText([
    'Home',
    'Create Invitation',
    'My Invitations',
    'Logout',
  ]);
  await page.waitForTimeout(400); // the slide-in, for the picture
  await page.screenshot({ path: artifact(`menu-signed-in-${info.project.name}.png`) });
  await closeMenu(page);

  const home = shownPage(page);
  await home.getByPlaceholder('Please Enter Invitation Code').fill('MAYA25');
  await home.getByRole('button', { name: 'Search' }).click();
  const card = home.locator('ion-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('ion-card-title')).toHaveText('Maya & Arjun');
  await expect(card.locator('ion-card-subtitle')).toHaveText(/\d{2}-June-2027/);
  const cover = card.locator('img.cached-picture');
  await expect(cover).toBeVisible();
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(cover).not.toHaveAttribute('src', /coffee/);
  await expect(home.getByPlaceholder('Please Enter Invitation Code')).toHaveValue('');
  await expect(page.locator('ion-loading:visible')).toHaveCount(0); // the busy overlay is gone
  await page.screenshot({ path: artifact(`home-list-${info.project.name}.png`) });
  await expectAccessible(page, 'the home list with a card');

  // The server now holds it in the saved list, and the list shown after a reload is kept as the
  // local copy: with the saved-list request held back, the card still shows at once.
  await page.reload();
  await expect(shownPage(page).locator('ion-card')).toHaveCount(1);
  await page.route('**/api/getSavedInvitations/**', () => undefined);
  await page.reload();
  await expect(shownPage(page).locator('ion-card ion-card-title')).toHaveText('Maya & Arjun');
  await page.unroute('**/api/getSavedInvitations/**');

  await openMenu(page);
  const signOut = page.waitForRequest((request) => request.url().endsWith('/logout'));
  await menu(page).getByText('Logout').click();
  const request = await signOut;
  expect(Object.keys(await request.allHeaders())).not.toEqual(
    expect.arrayContaining(['x-auth-token', 'authorization', 'x-auth_userid']),
  );
  await expect(page).toHaveURL(/\/Login$/);
  await expect(shownPage(page).getByRole('button', { name: 'Login' })).toBeVisible();
  // the login screen has no menu button: its menu is drawn once the screen is touched
  await page.mouse.click((page.viewportSize()?.width ?? 360) / 2, 40);
  await expect(menu(page).locator('ion-header')).toContainText('Velmora');
  await expect(menu(page).locator('ion-header')).not.toContainText('Welcome');
});

test('a card without a cover photo shows the placeholder picture', async ({ page }, info) => {
  await page.route('**/api/getInvitationWithCode/**', (route) =>
    route.fulfill({
      json: {
        ConfirmationType: 'Success',
        data: {
          id: 'x1',
          Name: 'Lena & Tom',
          EventDate: '2026-09-05T12:00:00Z',
          Description: 'Garden party',
          Template: 'Template2',
        },
      },
    }),
  );
  await page.goto('/Invitations');
  await expect(menu(page)).toHaveClass(/show-menu/); // an empty list opens the menu by itself
  await closeMenu(page);
  const home = shownPage(page);
  await expect(
    home.getByText('There are no invitations found. Please enter code above to get your invitation.'),
  ).toBeVisible();
  await home.getByPlaceholder('Please Enter Invitation Code').fill('LENA');
  await home.getByRole('button', { name: 'Search' }).click();
  await expect(home.locator('ion-card img.cached-picture')).toHaveAttribute('src', 'img/coffee.jpg');
  await expect(home.getByText('There are no invitations found.', { exact: false })).toBeHidden();
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await page.screenshot({ path: artifact(`home-placeholder-${info.project.name}.png`) });
});
