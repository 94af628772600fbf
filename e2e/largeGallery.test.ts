/*
 * Checks in a real browser how many photos a gallery loads and how many it accepts. The first test
 * fills an invitation with sixty photos through the API, records the photo requests the page
 * makes, and compares them with the image names the server reports, first in the viewer and then
 * in the editor. The second starts from an invitation without photos and hands twenty files to the
 * picker at once. Both sign in first, because the API calls take the user id and token from the
 * page's localStorage.
 */
import { type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, shownPage, signIn, test } from './journeys';

// A gallery of many photos costs what is on the screen: the viewer fetches the photo on show and
// the ones beside it, the editor small previews of the rows in view.

const PHOTOS = 60;
const fixture = readFileSync(join(import.meta.dirname, 'fixtures', 'gallery-2.jpg'));

/** An invitation whose gallery holds PHOTOS photos, made through the API as the signed-in organiser. */
async function largeGallery(page: Page): Promise<string> {
  // Needs a page already signed in on the app's origin; with nothing stored, the '{}' fallback
  // leaves the id and token undefined.
  const profile = await page.evaluate(() => JSON.parse(localStorage.getItem('UserToken') ?? '{}'));
  const headers = { Authorization: `Bearer ${profile.accessToken}` };
  const created = await page.request.post('/api/CreateInvitation', {
    headers,
    data: {
      Name: 'Sixty photos',
      EventDate: new Date().toISOString(),
      userId: profile.userId,
      Template: 'Template1',
    },
  });
  const id = String((await created.json()).data.savedInvitation.id);
  for (let index = 0; index < PHOTOS; index += 1) {
    const reply = await page.request.post(`/api/UploadGallery/${id}/Gallery`, {
      headers,
      multipart: {
        Description: '',
        id: '',
        file: { name: `photo-${index}.jpg`, mimeType: 'image/jpeg', buffer: fixture },
      },
    });
    // Checking each reply stops the test at the upload that failed, not later at a puzzling slide
    // count.
    expect((await reply.json()).ConfirmationType).toBe('Success');
  }
  return id;
}

/** The photo addresses the page asks the server for, from now on. */
function photoRequests(page: Page): string[] {
  // The returned array stays live: the listener goes on pushing into it after the return. An
  // address ending /invitations/a.jpg?w=256 is kept as a.jpg?w=256, so the size asked for can
  // still be checked.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/invitations/'))
      asked.push(url.pathname.slice('/invitations/'.length) + url.search);
  });
  return asked;
}

test('a gallery of sixty: the viewer fetches the photo on show and those beside it, the editor small previews', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page, 'Sixty Photos');
  const id = await largeGallery(page);
  // Kept in the server's gallery order, because the checks below treat names[30] as the photo on
  // slide 30.
  const names = (
    (await (await page.request.get(`/api/GetInvitationData/${id}`)).json()).data.Gallery as Array<{
      image: string;
    }>
  ).map((photo) => photo.image);

  const asked = photoRequests(page);
  await page.goto(`/ViewInvitation/ViewGallery/${id}`);
  const slides = shownPage(page).locator('.swiper-slide');
  await expect(slides).toHaveCount(PHOTOS);
  await expect(shownPage(page).locator('.swiper-slide-active img')).toHaveJSProperty('complete', true);
  // The first slide has a neighbour on one side only, hence two images; at slide 30 there are
  // three: 29, 30 and 31.
  await expect(shownPage(page).locator('.swiper-slide img')).toHaveCount(2);
  await shownPage(page)
    .locator('.swiper')
    .evaluate((box) =>
      (box as HTMLElement & { swiper: { slideTo(index: number): void } }).swiper.slideTo(30),
    );
  await expect(shownPage(page).locator('.swiper-slide img')).toHaveCount(3);
  // Two photos at the start and three around slide 30 make five. It is a lower bound because
  // card-size requests may already be counted.
  await expect.poll(() => new Set(asked).size).toBeGreaterThanOrEqual(5);
  // What the slides showed (each at one size), and, kept for later, the first three at the card size.
  const shownNames = (list: string[]) =>
    [...new Set(list.map((address) => address.replace(/\?.*$/, '')))].sort();
  const onShow = asked.filter((address) => !address.endsWith('?w=800'));
  expect(shownNames(onShow)).toEqual([0, 1, 29, 30, 31].map((index) => names[index]).sort());
  // Gives the later card-size requests time to go out, including any beyond the three expected.
  await page.waitForTimeout(3500);
  expect(shownNames(asked.filter((address) => address.endsWith('?w=800')))).toEqual(
    [0, 1, 2].map((index) => names[index]).sort(),
  );

  // Emptied in place because the request listener still pushes into this same array.
  asked.length = 0;
  await page.goto(`/AddToGallery/Gallery/${id}/Template1`);
  await expect(shownPage(page).locator('.stored-heading')).toHaveText(`${PHOTOS} photos on the invitation`);
  const rows = shownPage(page).locator('.photo-row.stored');
  await expect(rows.first().locator('img')).toHaveJSProperty('complete', true);
  // the rows are built as they come near the screen
  expect(await rows.count()).toBeLessThan(PHOTOS / 2);
  await page.waitForLoadState('networkidle');
  // Without this, the size check below would also pass on an empty list.
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.length).toBeLessThan(PHOTOS / 2);
  expect(asked.filter((address) => !address.endsWith('?w=256'))).toEqual([]);
});

test('twenty photos chosen at once: ten join the queue and the organiser is told ten were left out', async ({
  page,
}, info) => {
  await signIn(page, 'Twenty Photos');
  const profile = await page.evaluate(() => JSON.parse(localStorage.getItem('UserToken') ?? '{}'));
  const created = await page.request.post('/api/CreateInvitation', {
    headers: { Authorization: `Bearer ${profile.accessToken}` },
    data: {
      Name: 'Twenty photos',
      EventDate: new Date().toISOString(),
      userId: profile.userId,
      Template: 'Template1',
    },
  });
  const id = String((await created.json()).data.savedInvitation.id);
  await page.goto(`/AddToGallery/Gallery/${id}/Template1`);
  // Waiting starts before the click so that the chooser event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await shownPage(page).getByRole('button', { name: 'Add Photos' }).click();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: 20 }, (_, index) => ({
      name: `photo-${index}.jpg`,
      mimeType: 'image/jpeg',
      buffer: fixture,
    })),
  );
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(
    '10 of the 20 photos chosen were left out: at most 10 photos wait to be uploaded at a time.',
  );
  await page.screenshot({
    path: join(import.meta.dirname, 'artifacts', `left-out-${info.project.name}.png`),
  });
  await alert.getByRole('button', { name: 'OK' }).click();
  // Ten rows confirm that the first ten places were filled, not that the whole choice was refused.
  await expect(shownPage(page).locator('.photo-row.queued')).toHaveCount(10);
});
