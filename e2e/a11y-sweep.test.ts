import { type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test, shownPage, signIn } from './journeys';

// Every screen opened straight from its address, as a reload or a link would, and checked with
// axe on both looks. The journeys of each screen check it in its flow too; this sweep also
// reaches the states those do not stop at (the empty home list, an alert, each photo section).
const menu = (page: Page) => page.locator('ion-menu');

async function closeMenu(page: Page): Promise<void> {
  await expect(async () => {
    await menu(page).evaluate((element) => (element as HTMLElement & { close(): Promise<boolean> }).close());
    await expect(menu(page)).not.toHaveClass(/show-menu/, { timeout: 500 });
  }).toPass();
}

/** Waits until nothing covers the screen and its pictures and entrance are done. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300); // entrance animations
}

/** An invitation of the signed-in organiser, made through the API as the Create screen would. */
async function createInvitation(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const profile = JSON.parse(localStorage.getItem('UserToken') ?? '{}') as { accessToken: string };
    const reply = await fetch('/api/CreateInvitation', {
      method: 'POST',
      headers: { Authorization: `Bearer ${profile.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        Name: 'Garden Wedding',
        EventDate: new Date(Date.now() + 30 * 86_400_000).toISOString(),
        Description: 'Under the old oak',
        Template: 'Template1',
      }),
    });
    const body = (await reply.json()) as { data: { savedInvitation: { id: string } } };
    return String(body.data.savedInvitation.id);
  });
}

test('the guest screens without an invitation: the empty home list and its alert', async ({ page }) => {
  await page.goto('/Invitations');
  await expect(menu(page)).toHaveClass(/show-menu/);
  await closeMenu(page);
  await expect(shownPage(page).locator('ion-title')).toHaveText('Invitations');
  await settled(page);
  await expect(shownPage(page).getByText('There are no invitations found.', { exact: false })).toBeVisible();
  await expectAccessible(page, 'the empty home list');

  await shownPage(page).getByPlaceholder('Please Enter Invitation Code').fill('NOSUCH');
  await shownPage(page).getByRole('button', { name: 'Search' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Invitation Code Not Found');
  await page.waitForTimeout(300);
  await expectAccessible(page, 'the not-found alert');
});

test('every organiser screen of an invitation', async ({ page }, info) => {
  test.setTimeout(120_000);
  await signIn(page, `Sweep ${info.project.name} ${Date.now().toString(36).slice(-4)}`);
  const id = await createInvitation(page);
  const titled = (title: string) => (shown: Locator) => expect(shown.locator('ion-title')).toHaveText(title);
  // the layouts have no title bar: their entries are a navigation landmark
  const layout = (shown: Locator) =>
    expect(shown.getByRole('navigation', { name: 'Invitation' })).toBeVisible();
  const hotspots = (shown: Locator) => expect(shown.locator('.hotspot').first()).toBeVisible();
  const screens: Array<[string, (shown: Locator) => Promise<void>]> = [
    [`/EditInvitation/${id}`, titled('Invitations')],
    [`/SelectTemplate/${id}/`, titled('Select a template')],
    ...['Template1', 'Template2', 'Template4', 'Template7', 'Template8'].map(
      (name): [string, (shown: Locator) => Promise<void>] => [`/EditTemplate/${id}/${name}`, layout],
    ),
    [`/CustomEditTemplate/${id}/101`, hotspots],
    [`/AddInvitationSoftCopy/Invitation/${id}`, titled('Add Photos to Gallery')],
    [`/AddToGallery/Gallery/${id}/Template1`, titled('Add Photos to Gallery')],
    [`/AddStory/Story/${id}`, titled('Add Photo with story')],
    [`/AddStory/HisStory/${id}`, titled('Add Photo with story')],
    [`/AddStory/HerStory/${id}`, titled('Add Photo with story')],
    [`/AddLocation/Location/${id}`, titled('Add Location')],
    [`/AddHelp/${id}`, titled('Add Contacts')],
    [`/AddMailAddress/${id}/Template1`, titled('Add Email')],
    ['/MyInvitations', titled('My Invitations')],
    [`/MyInvitations/Replies/${id}`, titled('Replies')],
    [`/ViewInvitation/Reply/${id}`, titled('Reply')],
  ];
  for (const [address, shows] of screens) {
    await page.goto(address);
    await shows(shownPage(page));
    await settled(page);
    await expectAccessible(page, address, { standardRules: !address.startsWith('/ViewInvitation/') });
  }
});

test('every guest screen of the demo invitation, and the home list with its card', async ({ page }) => {
  test.setTimeout(120_000);
  const reply = await page.request.get('/api/getInvitationWithCode/MAYA25/');
  const data = (await reply.json()).data;
  const id = String((Array.isArray(data) ? data[0] : data).id);
  const titled = (title: string) => (shown: Locator) => expect(shown.locator('ion-title')).toHaveText(title);
  const layout = (shown: Locator) =>
    expect(shown.getByRole('navigation', { name: 'Invitation' })).toBeVisible();
  const slides = (shown: Locator) => expect(shown.locator('.swiper-slide img').first()).toBeVisible();
  const screens: Array<[string, (shown: Locator) => Promise<void>]> = [
    ['/Login', (shown) => expect(shown.getByRole('button', { name: 'Skip' })).toBeVisible()],
    ...['Template1', 'Template2', 'Template4', 'Template7', 'Template8'].map(
      (name): [string, (shown: Locator) => Promise<void>] => [`/ViewInvitation/${id}/${name}`, layout],
    ),
    ...['101', '102'].map((name): [string, (shown: Locator) => Promise<void>] => [
      `/ViewInvitation/${id}/${name}`,
      (shown) => expect(shown.locator('.hotspot').first()).toBeVisible(),
    ]),
    [`/ViewInvitation/ViewInvitationSoftCopy/${id}`, slides],
    [`/ViewInvitation/ViewGallery/${id}`, slides],
    [`/ViewInvitation/ViewStory/${id}/Story`, slides],
    [`/ViewInvitation/ViewStory/${id}/HisStory`, slides],
    [`/ViewInvitation/ViewStory/${id}/HerStory`, slides],
    [
      `/ViewInvitation/ViewContacts/${id}`,
      (shown) => expect(shown.locator('.contact-card').first()).toBeVisible(),
    ],
    [`/ViewLocation/${id}`, titled('Event Locations')],
    [`/ViewInvitation/Reply/${id}`, titled('Reply')],
  ];
  for (const [address, shows] of screens) {
    await page.goto(address);
    await shows(shownPage(page));
    await settled(page);
    await expectAccessible(page, address);
  }

  // The home list with the card the guest added, the side menu over it, and the question before
  // a card is taken off.
  await page.goto('/i/MAYA25');
  await expect(shownPage(page).getByRole('navigation', { name: 'Invitation' })).toBeVisible();
  await page.goto('/Invitations');
  await expect(shownPage(page).locator('ion-card')).toHaveCount(1);
  await settled(page);
  await expectAccessible(page, 'the home list with a card');
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  await settled(page);
  await expectAccessible(page, 'the side menu');
  await closeMenu(page);
  await shownPage(page).getByRole('button', { name: 'Remove Maya & Arjun' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.waitForTimeout(300);
  await expectAccessible(page, 'the question before a card is taken off');
});

test("the gallery's slides say which photo of how many they show", async ({ page }) => {
  const reply = await page.request.get('/api/getInvitationWithCode/MAYA25/');
  const data = (await reply.json()).data;
  const id = String((Array.isArray(data) ? data[0] : data).id);
  await page.goto(`/ViewInvitation/ViewGallery/${id}`);
  const slides = shownPage(page).locator('.swiper-slide:not(.swiper-slide-duplicate)');
  await expect(slides.first()).toBeAttached();
  const count = await slides.count();
  expect(count).toBeGreaterThan(1);
  await expect(slides.nth(1)).toHaveAttribute('aria-label', `2 / ${count}`);
  await expect(slides.nth(1).locator('img')).toHaveAttribute('alt', `Photo 2 of ${count}`);
});
