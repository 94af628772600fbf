/*
 * Follows one demo invitation from the moment a guest adds it until it is kept, filed for an
 * account or taken off. The helpers are used as a chain: addCode puts the card on the list,
 * cardShown proves it is there with its cover, keptForOffline waits for the browser's caches to
 * fill, and openOffline then cuts the network. That last order is essential, since what is not
 * cached by then cannot be fetched. For a signed-in guest the list is also read back from the
 * server through savedIds.
 */
import { type Page } from '@playwright/test';
import { answerPopup, artifact, callApi, closeMenu, expect, shownPage, signIn, test } from './journeys';

// What a guest adds stays on the home list: after going back, after a reload, with no network,
// signed in or not; a card can be taken off again.

const menu = (page: Page) => page.locator('ion-menu');
const cards = (page: Page) => shownPage(page).locator('ion-card');
/**
 * Anchored at the end, so the gallery's address, which also starts with /ViewInvitation/, does not
 * match.
 */
const VIEWER = /\/ViewInvitation\/[^/]+\/Template1$/;
// Of the demo's photos (a cover, two printed cards, four gallery photos and seven story photos) an
// invitation added keeps at once the cover and the first three of each section, at the card size.
const KEPT_AT_ONCE = 13;

async function addCode(page: Page, code: string): Promise<void> {
  await shownPage(page).getByPlaceholder('Please Enter Invitation Code').fill(code);
  await shownPage(page).getByRole('button', { name: 'Search' }).click();
  // Given a list, the assertion also checks the number of titles, so a second card would fail it.
  // The side menu must be closed before this helper is called.
  await expect(cards(page).locator('ion-card-title')).toHaveText(['Maya & Arjun']);
}

/** The demo card is on the list, its cover shown, and the menu has stayed shut. */
async function cardShown(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/Invitations$/);
  await expect(cards(page).locator('ion-card-title')).toHaveText(['Maya & Arjun']);
  // A broken picture counts as complete but has a natural width of 0, so both are asked. A picture
  // ending in coffee.jpg is not accepted as the cover.
  await expect
    .poll(() =>
      cards(page)
        .locator('img')
        .first()
        .evaluate(
          (img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.src.endsWith('coffee.jpg'),
        ),
    )
    .toBe(true);
  // The menu opens by itself when the list is empty, so a shut menu also shows that the app found
  // the card.
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

async function cachedCount(page: Page, cacheName: string, part: string): Promise<number> {
  return page.evaluate(
    async ([name, pattern]) => {
      // Opening a cache that does not exist yet creates it empty, so the count is 0 and a caller
      // that polls goes on waiting.
      const cache = await caches.open(name);
      return (await cache.keys()).filter((request) => request.url.includes(pattern)).length;
    },
    [cacheName, part],
  );
}

/** Waits until the offline copy holds the app, the invitation and the photos it keeps at once. */
async function keptForOffline(page: Page): Promise<void> {
  // Until a service worker controls the page, nothing can answer its requests without a network.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 60_000,
  });
  // At least 13: the cover, two printed cards, three of the four gallery photos and all seven
  // story photos, 1 + 2 + 3 + 7. More may be kept without failing.
  await expect
    .poll(() => cachedCount(page, 'velmora-pictures', '?w=800'), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(KEPT_AT_ONCE);
  await expect
    .poll(() => cachedCount(page, 'velmora-reads', '/api/GetInvitationData/'), { timeout: 45_000 })
    .toBe(1);
}

/** With no network: a reload of the home list shows the card; the invitation and its gallery open. */
async function openOffline(page: Page, name: string): Promise<void> {
  // This holds for the whole browser context, so the reload below has to be answered from what was
  // kept.
  await page.context().setOffline(true);
  await page.reload();
  await cardShown(page);
  await page.screenshot({ path: artifact(`${name}-offline-home.png`) });
  await shownPage(page).getByRole('button', { name: 'Open invitation' }).click();
  await expect(page).toHaveURL(VIEWER);
  await shownPage(page).getByRole('button', { name: 'Gallery', exact: true }).click();
  await expect(page).toHaveURL(/\/ViewInvitation\/ViewGallery\//);
  const photos = shownPage(page).locator('.swiper-slide:not(.swiper-slide-duplicate) img');
  // The check below is true for an empty list too, so one photo must be visible first.
  await expect(photos.first()).toBeVisible();
  await expect
    .poll(() =>
      photos.evaluateAll((shown: HTMLImageElement[]) =>
        shown.every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
  await page.screenshot({ path: artifact(`${name}-offline-gallery.png`) });
  await page.context().setOffline(false);
}

/**
 * The ids filed on the server for the signed-in user. 'no-store' passes over the browser's HTTP
 * cache, which could repeat an answer from before a change.
 */
async function savedIds(page: Page): Promise<string[]> {
  const reply = await callApi<{ data: Array<{ id: string }> }>(
    page,
    (user) => `/api/getSavedInvitations/${user.userId}`,
    { cache: 'no-store' },
  );
  return reply.data.map((entry) => String(entry.id));
}

/**
 * The clock's last four base-36 digits repeat after 36^4 ms, about 28 minutes; the project's name
 * keeps apart accounts made by two projects at the same moment.
 */
const uniqueName = (who: string, project: string) => `${who} ${project} ${Date.now().toString(36).slice(-4)}`;

test('a guest who never signed in keeps the invitation added: back, reloaded and offline', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await page.goto('/Invitations');
  await closeMenu(page);
  await addCode(page, 'MAYA25');

  await shownPage(page).getByRole('button', { name: 'Open invitation' }).click();
  await expect(page).toHaveURL(VIEWER);
  // Back through the browser's history, without a reload; the reload that follows checks that the
  // card was stored and not merely still in memory.
  await page.goBack();
  await cardShown(page);

  await page.reload();
  await cardShown(page);
  await keptForOffline(page);
  await openOffline(page, `never-signed-in-${info.project.name}`);
});

test('a signed-in guest keeps it through the venues and the back arrow, reloaded and offline', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await signIn(page, uniqueName('Keeper', info.project.name));
  await closeMenu(page);
  await addCode(page, 'MAYA25');

  await shownPage(page).getByRole('button', { name: 'Venues' }).click();
  await expect(page).toHaveURL(/\/ViewLocation\//);
  await expect(shownPage(page).locator('ion-title')).toHaveText('Event Locations');
  // The app's own arrow this time, where the test above uses the browser's history. The exact name
  // keeps out buttons that merely contain the word.
  await shownPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await cardShown(page);

  await page.reload();
  await cardShown(page);
  await keptForOffline(page);
  await openOffline(page, `signed-in-${info.project.name}`);
});

test('an invitation link in a fresh browser stays on the home list after a reload', async ({ page }) => {
  await page.goto('/i/MAYA25');
  await expect(page).toHaveURL(VIEWER);
  await expect(shownPage(page).getByRole('navigation', { name: 'Invitation' })).toBeVisible();
  // No code is typed here: opening the link alone must have put the card on the list.
  await page.goto('/Invitations');
  await cardShown(page);
  await page.reload();
  await cardShown(page);
});

test('invitations kept on the phone are filed for the account at the sign-in', async ({ page }, info) => {
  await page.goto('/Invitations');
  await closeMenu(page);
  await addCode(page, 'MAYA25');
  // Taken from the phone's storage before the sign-in, to compare with what the account holds
  // afterwards. addCode has already waited for the card, so a first entry is expected.
  const id = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('getSavedInvitations') ?? '[]') as Array<{ id: string }>)[0].id,
  );

  await signIn(page, uniqueName('Joiner', info.project.name));
  await cardShown(page);
  // Polled, since the filing may finish after the list is shown. Exactly this one id is expected,
  // so a double filing would fail.
  await expect.poll(() => savedIds(page)).toEqual([String(id)]);
});

// Registers two tests with the same steps, one for a guest without an account and one signed in,
// which also checks the server's list before and after.
for (const signedIn of [false, true]) {
  test(`a card taken off the list after asking is gone after a reload (${signedIn ? 'signed in' : 'no account'})`, async ({
    page,
  }, info) => {
    if (signedIn) await signIn(page, uniqueName('Tidy', info.project.name));
    else await page.goto('/Invitations');
    await closeMenu(page);
    await addCode(page, 'MAYA25');
    if (signedIn) expect(await savedIds(page)).toHaveLength(1);

    const remove = shownPage(page).getByRole('button', { name: 'Remove Maya & Arjun' });
    const alert = page.locator('ion-alert');
    // asked first: cancel keeps the card
    await remove.click();
    await expect(alert).toContainText('Are you sure, you want to delete this item?.');
    await page.screenshot({
      path: artifact(`remove-asked-${signedIn ? 'signed-in' : 'guest'}-${info.project.name}.png`),
    });
    // The alert must be gone before the second press, or it would cover the button.
    await answerPopup(page, 'Delete', 'Cancel');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);

    await remove.click();
    await answerPopup(page, 'Delete', 'OK');
    await expect(cards(page)).toHaveCount(0);
    await expect(
      shownPage(page).getByText('There are no invitations found.', { exact: false }),
    ).toBeVisible();
    if (signedIn) expect(await savedIds(page)).toEqual([]);

    // Shows that the removal was stored and not just taken from the screen.
    await page.reload();
    // Waited for first, because a count of 0 would also be true while the page is still loading.
    // The open menu tells that the app has found its list empty.
    await expect(menu(page)).toHaveClass(/show-menu/);
    await closeMenu(page);
    await expect(cards(page)).toHaveCount(0);
  });
}
