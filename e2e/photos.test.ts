import { type Page } from '@playwright/test';
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { writeCameraPhoto } from './fixtures/cameraPhoto';
import { expectAccessible } from './a11y';
import {
  answerPopup,
  artifact,
  chooseFromMenu,
  closeMenu,
  expect,
  noOverlay,
  shownPage,
  signIn,
  test,
} from './journeys';

const fixture = (name: string) => join(import.meta.dirname, 'fixtures', name);

/** A description field's own text area (Ionic shows a disabled copy of it while it scrolls into view). */
const DESCRIPTION = 'textarea:not(.cloned-input)';

/** Chooses files in the system picker that a tap on the button opens. */
async function choose(page: Page, button: ReturnType<Page['locator']>, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(files.map(fixture));
}

const menu = (page: Page) => page.locator('ion-menu');

/** Picture files anywhere in the server's data folder. */
function picturesOnDisk(): string[] {
  return readdirSync(process.env.E2E_DATA_DIR!, { recursive: true, encoding: 'utf8' }).filter((name) =>
    /\.(jpe?g|png|webp|gif|avif|heic|part)$/i.test(name),
  );
}

/** The back arrow of a photo screen leads to the template screen it was opened from. */
async function backToTemplate(page: Page, invitationId: string): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/EditTemplate/${invitationId}/Template1$`));
  await expect(shownPage(page)).toHaveCount(1);
}

/** Creates an invitation on the Create screen and chooses the first layout; returns its id. */
async function createInvitation(page: Page, name: string): Promise<string> {
  await chooseFromMenu(page, 'Create Invitation');
  const create = shownPage(page);
  await create.getByLabel('Event Title').fill(name);
  await create.getByLabel('Description').fill('Our day, and the days before it');
  await choose(page, create.getByRole('button', { name: 'Change photo' }), ['story-1.jpg']);
  await expect(create.locator('.cover-preview canvas')).toBeVisible();
  await create.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/SelectTemplate\/[^/]+\/$/);
  const invitationId = page.url().split('/').slice(-2)[0];
  await noOverlay(page);
  await shownPage(page).locator('.template-slide.swiper-slide-active').click();
  await expect(page).toHaveURL(new RegExp(`/EditTemplate/${invitationId}/Template1$`));
  return invitationId;
}

async function settledPictures(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await noOverlay(page);
}

/** A picture of the screen from its top, once nothing moves. */
async function screenshot(page: Page, name: string): Promise<void> {
  await shownPage(page)
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
    );
  await page.waitForTimeout(150);
  await page.screenshot({ path: artifact(name) });
}

test('an organiser fills the gallery and a story, and a guest sees them', async ({ page, browser }, info) => {
  test.setTimeout(90_000);
  const look = info.project.name;
  await signIn(page, `Photos ${look} ${Date.now().toString(36).slice(-4)}`);
  const invitation = { id: await createInvitation(page, 'Lena & Tom') };

  // The gallery, from the template screen's entry: three photos queued, then sent with "Upload all".
  await shownPage(page).getByRole('button', { name: 'Gallery' }).click();
  await expect(page).toHaveURL(new RegExp(`/AddToGallery/Gallery/${invitation.id}/Template1$`));
  const gallery = shownPage(page);
  await expect(gallery.locator('ion-title')).toHaveText('Add Photos to Gallery');
  await expect(
    gallery.getByText('Click on Add Photos to add photos to your gallery.', { exact: false }),
  ).toBeVisible();
  await choose(page, gallery.getByRole('button', { name: 'Add Photos' }), [
    'gallery-1.jpg',
    'gallery-2.jpg',
    'gallery-3.jpg',
  ]);
  const queued = gallery.locator('.photo-row.queued');
  await expect(queued).toHaveCount(3);
  await expect(queued.locator('canvas')).toHaveCount(3);
  await expect(gallery.getByText('Click on Add Photos', { exact: false })).toBeHidden();
  await screenshot(page, `gallery-queued-${look}.png`);
  await expectAccessible(page, 'the gallery editor with queued photos', { standardRules: true });

  await gallery.getByRole('button', { name: 'Upload all' }).click();
  const stored = gallery.locator('.photo-row.stored');
  await expect(stored).toHaveCount(3);
  await expect(queued).toHaveCount(0);
  await settledPictures(page);
  const galleryNames = async (on: Page = page): Promise<string[]> => {
    const reply = await on.request.get(`/api/GetInvitationData/${invitation.id}`);
    return ((await reply.json()).data.Gallery as Array<{ image: string }>).map((photo) => photo.image);
  };
  const before = await galleryNames();
  expect(new Set(before).size).toBe(3);

  // Replace the second: its new picture waits on its row until sent with its own Send.
  await choose(page, stored.nth(1).getByRole('button', { name: 'Change photo' }), ['gallery-2b.jpg']);
  await expect(stored.nth(1).getByText('New picture')).toBeVisible();
  await expect(stored.nth(1).locator('canvas')).toBeVisible();
  await screenshot(page, `gallery-replacing-${look}.png`);
  await stored.nth(1).getByRole('button', { name: 'Send' }).click();
  await expect(stored.nth(1).getByText('New picture')).toBeHidden();
  await expect(stored.nth(1).locator('img')).toBeVisible();
  const replaced = await galleryNames();
  expect(replaced[0]).toBe(before[0]);
  expect(replaced[1]).not.toBe(before[1]);
  expect(replaced[2]).toBe(before[2]);

  // Delete the third, after the confirm.
  await stored.nth(2).getByRole('button', { name: 'Delete photo' }).click();
  await answerPopup(page, 'Delete', 'OK', 'Are you sure, you want to delete this item?.');
  await expect(stored).toHaveCount(2);
  await settledPictures(page);
  await screenshot(page, `gallery-stored-${look}.png`);
  await expectAccessible(page, 'the gallery editor with stored photos', { standardRules: true });

  // The couple's story: two photos with their descriptions, then a stored description edited.
  await backToTemplate(page, invitation.id);
  await shownPage(page).getByRole('button', { name: 'Our Story' }).click();
  await expect(page).toHaveURL(new RegExp(`/AddStory/Story/${invitation.id}$`));
  const story = shownPage(page);
  await expect(story.locator('ion-title')).toHaveText('Add Photo with story');
  await expect(story.getByText('Add stories to your invitations', { exact: false })).toBeVisible();
  await choose(page, story.getByRole('button', { name: 'Photos' }), ['story-1.jpg', 'story-2.jpg']);
  const newCards = story.locator('.story-card.queued');
  await expect(newCards).toHaveCount(2);
  // the last photo added takes the focus
  await expect(newCards.nth(1).locator(DESCRIPTION)).toBeFocused();
  await newCards.nth(0).locator(DESCRIPTION).fill('Where we met');
  await newCards.nth(1).locator(DESCRIPTION).fill('The day he asked');
  await screenshot(page, `story-queued-${look}.png`);
  await expectAccessible(page, 'the story editor with queued photos', { standardRules: true });
  await story.getByRole('button', { name: 'Save all' }).click();
  await answerPopup(page, 'Success', 'OK', 'Saved Successfully!!');
  const storedCards = story.locator('.story-card.stored');
  await expect(storedCards).toHaveCount(2);
  await expect(newCards).toHaveCount(0);
  await expect(storedCards.nth(0).locator(DESCRIPTION)).toHaveValue('Where we met');
  await expect(storedCards.nth(1).locator(DESCRIPTION)).toHaveValue('The day he asked');

  await storedCards.nth(0).locator(DESCRIPTION).fill('Where we met, in the rain');
  await story.getByRole('button', { name: 'Save all' }).click();
  await answerPopup(page, 'Success', 'OK', 'Saved Successfully!!');
  await settledPictures(page);
  await screenshot(page, `story-stored-${look}.png`);
  await expectAccessible(page, 'the story editor with stored photos', { standardRules: true });

  // Soft copies: one queued, then stored.
  await backToTemplate(page, invitation.id);
  await shownPage(page).getByRole('button', { name: 'Invitation' }).click();
  await expect(page).toHaveURL(new RegExp(`/AddInvitationSoftCopy/Invitation/${invitation.id}$`));
  const softCopies = shownPage(page);
  await expect(
    softCopies.getByText(
      'Please add soft copy of your invitations which can be shared with your friends!!!.',
    ),
  ).toBeVisible();
  await choose(page, softCopies.getByRole('button', { name: 'Photos' }), ['gallery-3.jpg']);
  await expect(softCopies.locator('.photo-row.queued canvas')).toBeVisible();
  await screenshot(page, `soft-copies-queued-${look}.png`);
  await softCopies.getByRole('button', { name: 'Upload all' }).click();
  await expect(softCopies.locator('.photo-row.stored')).toHaveCount(1);
  await settledPictures(page);
  await screenshot(page, `soft-copies-stored-${look}.png`);

  // The guest, on another phone, opens it by its code and sees the gallery and the story.
  const { code } = (await (await page.request.get(`/api/GetInvitationData/${invitation.id}`)).json()).data;
  // The photo sizes are read off the server's replies, so the offline copy (a service worker that
  // would answer from its cache, where the page cannot read the body) stays out of this context.
  const guest = await browser.newContext({ ...info.project.use, serviceWorkers: 'block' });
  const guestPage = await guest.newPage();
  // Read off the length the server sends: a reply the page reads straight into a blob leaves the
  // browser's tools no body to show.
  const photoReplies = new Map<string, number>();
  guestPage.on('response', async (reply) => {
    const { pathname, search } = new URL(reply.url());
    if (!pathname.startsWith('/invitations/') || !reply.ok()) return;
    const length = Number((await reply.allHeaders())['content-length'] ?? (await reply.body()).length);
    photoReplies.set(pathname + search, length);
  });
  await guestPage.goto('/Invitations');
  // with nothing to show yet, the home list opens the menu by itself
  await expect(menu(guestPage)).toHaveClass(/show-menu/);
  await closeMenu(guestPage);
  const home = shownPage(guestPage);
  await home.getByPlaceholder('Please Enter Invitation Code').fill(String(code));
  await home.getByRole('button', { name: 'Search' }).click();
  await home.getByRole('button', { name: 'Open invitation' }).click();
  await expect(guestPage).toHaveURL(new RegExp(`/ViewInvitation/${invitation.id}/Template1$`));
  await shownPage(guestPage).getByRole('button', { name: 'Gallery' }).click();
  await expect(guestPage).toHaveURL(new RegExp(`/ViewGallery/${invitation.id}$`));
  const slides = shownPage(guestPage).locator('.swiper-slide');
  await expect(slides).toHaveCount(2);
  const shownToGuest = await galleryNames(guestPage);
  expect(shownToGuest).toEqual(replaced.slice(0, 2));
  // The photo a guest's slide loads is the server's screen-sized copy, not the original.
  const firstSlide = slides.first().locator('img');
  await expect
    .poll(() => firstSlide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1600); // the fixture is 2400 wide
  await expect.poll(() => photoReplies.get(`/invitations/${shownToGuest[0]}`)).toBeGreaterThan(0);
  expect(photoReplies.get(`/invitations/${shownToGuest[0]}`)).toBeLessThan(
    statSync(fixture('gallery-1.jpg')).size,
  );
  await expect(shownPage(guestPage)).toHaveCount(1);
  await guestPage.waitForTimeout(400); // the slide-in, for the picture
  await guestPage.screenshot({ path: artifact(`guest-gallery-${look}.png`) });

  await guestPage.goBack();
  await shownPage(guestPage).getByRole('button', { name: 'Our Story' }).click();
  await expect(guestPage).toHaveURL(new RegExp(`/ViewStory/${invitation.id}/Story$`));
  const descriptions = shownPage(guestPage).locator('.story-description');
  await expect
    .poll(async () => [...new Set(await descriptions.allTextContents())].sort())
    .toEqual(['The day he asked', 'Where we met, in the rain']);
  await guest.close();

  // With a photo bucket, not one of them lies on the server's disk.
  if (process.env.PHOTO_BUCKET) expect(picturesOnDisk()).toEqual([]);
});

test('a camera photo of more than 20 MB becomes the cover, after a file that is no picture is refused', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  const look = info.project.name;
  const folder = tmpdir();
  const camera = await writeCameraPhoto(join(folder, `velmora-camera-${look}-${Date.now()}.jpg`), 20_000_000);
  try {
    const notes = join(folder, `velmora-notes-${look}.txt`);
    writeFileSync(notes, 'Flowers, cake, music.');
    await signIn(page, `Camera ${look} ${Date.now().toString(36).slice(-4)}`);
    await chooseFromMenu(page, 'Create Invitation');
    const create = shownPage(page);
    await create.getByLabel('Event Title').fill('Asha & Dev');
    await create.getByLabel('Description').fill('Under the banyan tree');

    // A text file is refused by name; the photo box and its camera button stay.
    const changePhoto = create.getByRole('button', { name: 'Change photo' });
    const chooser = page.waitForEvent('filechooser');
    await changePhoto.click();
    await (await chooser).setFiles(notes);
    await answerPopup(page, 'Error', 'OK', `velmora-notes-${look}.txt is not a picture`);
    await expect(create.getByRole('img', { name: 'Cover photo' })).toBeVisible();
    await expect(changePhoto).toBeVisible();

    // The camera photo: made ready on the phone, then sent as a JPEG of a tenth of its bytes or less.
    const photoChooser = page.waitForEvent('filechooser');
    await changePhoto.click();
    await (await photoChooser).setFiles(camera.path);
    await expect(create.getByText('Preparing the photo…')).toBeVisible();
    await page.screenshot({ path: artifact(`cover-preparing-${look}.png`) });
    await expect(create.locator('.cover-preview canvas')).toBeVisible({ timeout: 30_000 });
    await screenshot(page, `cover-camera-photo-${look}.png`);
    await create.getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/SelectTemplate\/[^/]+\/$/);

    // Kept upright, at most 2560 pixels on its long edge, without the place it was taken: as it
    // came, since the phone left nothing to take out, so its bytes are the bytes the phone sent.
    const invitationId = page.url().split('/').slice(-2)[0];
    const record = (await (await page.request.get(`/api/GetInvitationData/${invitationId}`)).json()).data;
    const cover = String(record.Thumbnail[0].image);
    if (!process.env.PHOTO_BUCKET) {
      const original = join(process.env.E2E_DATA_DIR!, 'originals', cover.replace(/\.\w+$/, '-original.jpg'));
      const kept = await sharp(original).metadata();
      expect([kept.width, kept.height, kept.exif]).toEqual([1707, 2560, undefined]);
      expect(statSync(original).size).toBeLessThan(camera.bytes / 10);
    }
    const served = await sharp(
      Buffer.from(await (await page.request.get(`/invitations/${cover}`)).body()),
    ).metadata();
    expect(served.height).toBeGreaterThan(served.width!);
  } finally {
    rmSync(camera.path, { force: true });
  }
});
