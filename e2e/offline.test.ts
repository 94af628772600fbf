import { type Page } from '@playwright/test';
import { answerPopup, artifact, closeMenu, expect, shownPage, test } from './journeys';

// A guest who opened an invitation once sees it again with no network: the app, the record and
// the photos it keeps at once (the cover and the first photos of each section) come from the copy
// the app keeps; all of them once the guest has asked to keep them.

const OFFLINE_LINE = 'Offline: showing the copy saved on this phone';
const NEEDS_CONNECTION = 'This needs an internet connection. Please connect and try again.';
// The demo's photos: a cover, two printed cards, four gallery photos and seven story photos; of
// these an opened invitation keeps at once the cover and the first three of each section.
const DEMO_PHOTOS = 14;
const KEPT_AT_ONCE = 13;

/** Every picture on show has arrived and has a size. */
async function picturesShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      shownPage(page).evaluate((element) => {
        const shown = Array.from(element.querySelectorAll('img')).filter((img) => img.checkVisibility());
        return shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0);
      }),
    )
    .toBe(true);
}

/** The home list opens the menu while it has nothing to show; it is closed again. */
async function closeOpenedMenu(page: Page): Promise<void> {
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await closeMenu(page);
}

async function cachedCount(page: Page, cacheName: string, pattern: string): Promise<number> {
  return page.evaluate(
    async ([name, part]) => {
      const cache = await caches.open(name);
      return (await cache.keys()).filter((request) => request.url.includes(part)).length;
    },
    [cacheName, pattern],
  );
}

test('the demo invitation opened once is there again offline, every section with its photos', async ({
  page,
  context,
}, info) => {
  test.setTimeout(90_000);
  await page.goto('/Invitations');
  await closeOpenedMenu(page);
  // The offline copy is set up after the first screen, on its own.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });

  await shownPage(page).getByPlaceholder('Please Enter Invitation Code').fill('MAYA25');
  await shownPage(page).getByRole('button', { name: 'Search' }).click();
  await shownPage(page).getByRole('button', { name: 'Open invitation' }).click();
  await expect(page).toHaveURL(/\/ViewInvitation\/[^/]+\/Template1$/);
  const viewerAddress = page.url();
  await picturesShown(page);
  await expect
    .poll(() => cachedCount(page, 'velmora-pictures', '?w=800'))
    .toBeGreaterThanOrEqual(KEPT_AT_ONCE);
  await expect.poll(() => cachedCount(page, 'velmora-reads', '/api/GetInvitationData/')).toBe(1);
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(viewerAddress);
  await expect(shownPage(page).getByRole('navigation', { name: 'Invitation' })).toBeVisible();
  await picturesShown(page);
  await expect(shownPage(page).getByText(OFFLINE_LINE)).toBeVisible();
  await page.screenshot({ path: artifact(`offline-viewer-${info.project.name}.png`) });

  for (const [entry, title] of [
    ['Invitation', null],
    ['Gallery', null],
    ['Our Story', null],
    ['Venue', 'Event Locations'],
    ['Happy To Help', null],
  ] as const) {
    await shownPage(page).getByRole('button', { name: entry, exact: true }).click();
    await expect(page).not.toHaveURL(viewerAddress);
    await expect(shownPage(page)).toHaveCount(1);
    if (title) await expect(shownPage(page).locator('ion-title')).toHaveText(title);
    if (entry === 'Venue') {
      await expect(shownPage(page).locator('ion-card')).toHaveCount(2);
      // Directions need the map service.
      await shownPage(page)
        .getByRole('button', { name: /Get Direction/ })
        .first()
        .click();
      await answerPopup(page, 'Internet Disconnected', 'OK', NEEDS_CONNECTION);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    } else if (entry === 'Happy To Help') {
      await expect(shownPage(page).locator('.contact-card')).toHaveCount(2);
    } else {
      await picturesShown(page);
    }
    await expect(shownPage(page).getByText(OFFLINE_LINE)).toBeVisible();
    await page.screenshot({ path: artifact(`offline-${entry.replace(/ /g, '-')}-${info.project.name}.png`) });
    await page.goBack();
    await expect(page).toHaveURL(viewerAddress);
    await expect(shownPage(page)).toHaveCount(1);
  }

  // The home list still has the invitation added while online; adding a code needs the server.
  await page.goto('/Invitations');
  await expect(shownPage(page).locator('ion-card-title')).toHaveText(['Maya & Arjun']);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await shownPage(page).getByPlaceholder('Please Enter Invitation Code').fill('MAYA25');
  await shownPage(page).getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('ion-alert')).toContainText(NEEDS_CONNECTION);

  await context.setOffline(false);
});

test('the photos kept when the guest asks are all there offline, the last of the gallery too', async ({
  page,
  context,
}, info) => {
  test.setTimeout(90_000);
  await page.goto('/Invitations');
  await closeOpenedMenu(page);
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
  await shownPage(page).getByPlaceholder('Please Enter Invitation Code').fill('MAYA25');
  await shownPage(page).getByRole('button', { name: 'Search' }).click();
  await shownPage(page).getByRole('button', { name: 'Open invitation' }).click();
  await shownPage(page).getByRole('button', { name: 'Gallery', exact: true }).click();
  await expect(page).toHaveURL(/\/ViewGallery\/[^/]+$/);
  const galleryAddress = page.url();
  await expect(shownPage(page)).toHaveCount(1);

  const keep = shownPage(page).getByRole('button', { name: /Keep all photos on this phone/ });
  await expect(keep).toContainText(/about \d+(\.\d)? (KB|MB)/);
  await picturesShown(page);
  await page.screenshot({ path: artifact(`keep-all-offered-${info.project.name}.png`) });
  await keep.click();
  await expect(shownPage(page).getByRole('status')).toHaveText(
    new RegExp(`All ${DEMO_PHOTOS} photos are kept on this phone`),
  );
  await page.screenshot({ path: artifact(`keep-all-done-${info.project.name}.png`) });
  await expect.poll(() => cachedCount(page, 'velmora-pictures', '?w=800')).toBe(DEMO_PHOTOS);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(galleryAddress);
  await expect(shownPage(page)).toHaveCount(1);
  await expect(shownPage(page).getByText(OFFLINE_LINE)).toBeVisible();
  await expect(keep).toHaveCount(0);
  await shownPage(page)
    .locator('.swiper')
    .evaluate((box) => (box as HTMLElement & { swiper: { slideTo(index: number): void } }).swiper.slideTo(3));
  await expect(shownPage(page).locator('.swiper-slide-active img')).toHaveJSProperty('complete', true);
  await expect
    .poll(() =>
      shownPage(page)
        .locator('.swiper-slide-active img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await context.setOffline(false);
});
