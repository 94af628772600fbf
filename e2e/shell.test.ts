/*
 * Drives the app in a browser without signing in and checks where addresses lead, what the side
 * menu offers and which screens survive a trip through the history. Screens are read through
 * shownPage, while openMenu brings the menu to the open state that the menu steps need. The
 * address table turns each row into a test of its own. The last group marks a screen's element,
 * leaves, comes back and reads the mark to tell a held screen from a rebuilt one.
 */
import { type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { artifact, expect, shownPage, test } from './journeys';

const menu = (page: Page) => page.locator('ion-menu');

/**
 * The class is read before each click, so a menu that has already opened by itself is left alone.
 * If it opens between the read and the click and covers the button, the click gives up after a
 * second and the next round finds the class set.
 */
async function openMenu(page: Page): Promise<void> {
  // The home list opens the menu by itself while it has nothing to show.
  await expect(async () => {
    if (!/show-menu/.test((await menu(page).getAttribute('class')) ?? '')) {
      await shownPage(page).locator('.menu-button').click({ timeout: 1000 });
    }
    await expect(menu(page)).toHaveClass(/show-menu/, { timeout: 1000 });
  }).toPass();
}

test.describe('first start, signed out', () => {
  test('shows the login screen with Login and Skip; Skip leads to the invitations', async ({
    page,
  }, info) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/Login$/);
    const login = shownPage(page);
    await expect(login.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(login.getByRole('button', { name: 'Skip' })).toBeVisible();
    await page.screenshot({ path: artifact(`login-${info.project.name}.png`) });
    await expectAccessible(page, 'the login screen');

    await login.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/Invitations$/);
    await expect(shownPage(page).locator('ion-title')).toHaveText('Invitations');
  });

  test('the menu shows the product name and offers Login, not Logout', async ({ page }, info) => {
    await page.goto('/Invitations');
    await openMenu(page);
    const header = menu(page).locator('ion-header');
    await expect(header).toContainText('Velmora');
    await expect(header).not.toContainText('Welcome');
    const entries = menu(page).locator('ion-item');
    // A list given to toHaveText must match in number, order and full text, so this also proves
    // that Logout is absent.
    await expect(entries).toHaveText(['Home', 'Create Invitation', 'My Invitations', 'Login']);
    await page.waitForTimeout(400); // let the slide-in finish for the picture
    await page.screenshot({ path: artifact(`menu-${info.project.name}.png`) });
    await expectAccessible(page, 'the side menu');
  });

  test('a menu entry starts a fresh history; Create Invitation is refused to the login screen', async ({
    page,
  }) => {
    await page.goto('/Invitations');
    await openMenu(page);
    await menu(page).getByText('My Invitations').click();
    await expect(page).toHaveURL(/\/MyInvitations$/);
    // openMenu returns without a click while the class is set, so the closing must be over before
    // it is called again below.
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(shownPage(page).getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);

    await openMenu(page);
    await menu(page).getByText('Create Invitation').click();
    await expect(page).toHaveURL(/\/Login$/);
  });

  // Each row holds the address to open, the pattern of the address it ends on, and a title.
  // Velmora marks the login screen and is not compared with any text there: /EditInvitation/5 ends
  // on /Login, where the Skip button is checked instead.
  const addresses: Array<[string, RegExp, string]> = [
    ['/no/such/screen', /\/Login$/, 'Velmora'],
    ['/', /\/Login$/, 'Velmora'],
    ['/EditInvitation/5', /\/Login$/, 'Velmora'],
    ['/MyInvitations', /\/MyInvitations$/, 'My Invitations'],
    ['/AddStory/Story/5', /\/AddStory\/Story\/5$/, 'Add Photo with story'],
    ['/ViewLocation/5', /\/ViewLocation\/5$/, 'Event Locations'],
  ];
  for (const [address, shown, title] of addresses) {
    test(`the address ${address} shows ${title}`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(shown);
      if (title === 'Velmora') {
        // the login screen has no top bar: its buttons show it
        await expect(shownPage(page).getByRole('button', { name: 'Skip' })).toBeVisible();
      } else {
        await expect(shownPage(page).locator('ion-title')).toHaveText(title);
      }
    });
  }
});

test.describe('held and rebuilt screens', () => {
  // Forward through the history keeps the screen left behind in the page stack; coming back to
  // it shows the held screen for an ordinary state and a new build for one that is never held.
  // A mark put on the screen is still there when the held screen comes back.
  async function keepsItsScreen(page: Page, address: string): Promise<boolean> {
    type Marked = HTMLElement & { visited?: boolean };
    await page.goto(address);
    await openMenu(page);
    await menu(page).getByText('Home').click();
    await expect(page).toHaveURL(/\/Invitations$/);
    await page.goBack();
    // The address becomes part of a pattern, so a dot or question mark in it would need escaping.
    await expect(page).toHaveURL(new RegExp(address + '$'));
    // The mark is a property of the element object, so a rebuilt element lacks it.
    await shownPage(page).evaluate((screen) => void ((screen as Marked).visited = true));
    await page.goForward();
    await expect(page).toHaveURL(/\/Invitations$/);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(address + '$'));
    // evaluate throws if its locator matches two elements, so the transition must have left one
    // before the mark is read.
    await expect(shownPage(page)).toHaveCount(1);
    return shownPage(page).evaluate((screen) => (screen as Marked).visited === true);
  }

  test('a state that is never held is built afresh on every entry', async ({ page }) => {
    // A real screen has no build number: a mark put on it is gone when it comes back rebuilt.
    await page.goto('/MyInvitations');
    await openMenu(page);
    await menu(page).getByText('Home').click();
    await expect(page).toHaveURL(/\/Invitations$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/MyInvitations$/);
    type Marked = HTMLElement & { visited?: boolean };
    await shownPage(page).evaluate((screen) => void ((screen as Marked).visited = true));
    await page.goForward();
    await expect(page).toHaveURL(/\/Invitations$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/MyInvitations$/);
    await expect(shownPage(page).locator('ion-title')).toHaveText('My Invitations');
    // A new element has no visited property, and undefined === true gives false. This read is not
    // retried, so the title is awaited first.
    expect(await shownPage(page).evaluate((screen) => (screen as Marked).visited === true)).toBe(false);
  });

  test('an ordinary state shows its held screen again', async ({ page }) => {
    expect(await keepsItsScreen(page, '/ViewLocation/5')).toBe(true);
  });
});
