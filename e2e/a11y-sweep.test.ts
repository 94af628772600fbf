/*
 * Loads screens by address in a real browser, proves that the wanted content arrived, lets the
 * page come to rest and hands it to the axe check. The two sweeps hold their screens as pairs of
 * an address and a check, and a loop walks the pairs in order. The organiser tests first sign in
 * and make an invitation of their own, while the tests of the demo invitation ask the API for its
 * id. Two further tests look at the contrast of words typed into fields, worked out from computed
 * colours, and at the labels of the gallery's slides.
 */
import { type Locator, type Page, type TestInfo } from '@playwright/test';
import { join } from 'node:path';
import { expectAccessible } from './a11y';
import { closeMenu, createInvitationByApi, expect, shownPage, signIn, test } from './journeys';

// Every screen opened straight from its address, as a reload or a link would, and checked with
// axe on both looks. The journeys of each screen check it in its flow too; this sweep also
// reaches the states those do not stop at (the empty home list, an alert, each photo section,
// every section a guest finds empty). A screenshot of each screen is kept under artifacts/screens/.
const menu = (page: Page) => page.locator('ion-menu');

/** Keeps a picture of the screen, named by its address without the invitation's id. */
async function keepScreenshot(page: Page, info: TestInfo, address: string, id = ''): Promise<void> {
  // The id is cut out so that pictures of different runs share a name. Runs of other characters
  // become one dash, and a dash left at either end is dropped: 'organiser /EditInvitation/abc'
  // with the id 'abc' ends as 'organiser-EditInvitation'.
  const name = (id ? address.split(id).join('') : address).replace(/[^\w]+/g, '-').replace(/^-|-$/g, '');
  // The project's name is part of the file name, or the picture of one look would replace that of
  // the other.
  await page.screenshot({
    path: join(import.meta.dirname, 'artifacts', 'screens', `${name || 'start'}-${info.project.name}.png`),
  });
}

/** Waits until nothing covers the screen and its pictures and entrance are done. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  // A fade still running would give axe half-transparent colours and a false contrast finding.
  await page.waitForTimeout(300); // entrance animations
}

/** An invitation of the signed-in organiser, made through the API as the Create screen would. */
async function createInvitation(page: Page): Promise<string> {
  return createInvitationByApi(page, {
    Name: 'Garden Wedding',
    EventDate: new Date(Date.now() + 30 * 86_400_000).toISOString(),
    Description: 'Under the old oak',
    Template: 'Template1',
  });
}

test('the guest screens without an invitation: the empty home list and its alert', async ({ page }) => {
  await page.goto('/Invitations');
  // With nothing on the list the side menu stands open on arrival, and it has to be closed before
  // the list's own field and button can be used.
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
  // Returns the check instead of running it: the rows of the table are built before their screens
  // are open, and the loop later calls the check with the screen on show.
  const titled = (title: string) => (shown: Locator) => expect(shown.locator('ion-title')).toHaveText(title);
  // the layouts have no title bar: their entries are a navigation landmark
  const layout = (shown: Locator) =>
    expect(shown.getByRole('navigation', { name: 'Invitation' })).toBeVisible();
  const hotspots = (shown: Locator) => expect(shown.locator('.hotspot').first()).toBeVisible();
  // The check beside an address shows that the right screen came up. Without it axe could pass on
  // a blank page and the sweep would prove nothing.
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
    // what a guest finds in sections the organiser has not filled: each empty state its drawing
    ...[
      `/ViewInvitation/ViewInvitationSoftCopy/${id}`,
      `/ViewInvitation/ViewGallery/${id}`,
      `/ViewInvitation/ViewStory/${id}/Story`,
      `/ViewInvitation/ViewContacts/${id}`,
      `/ViewLocation/${id}`,
    ].map((address): [string, (shown: Locator) => Promise<void>] => [
      address,
      (shown) => expect(shown.locator('.look-empty-drawing')).toBeVisible(),
    ]),
  ];
  for (const [address, shows] of screens) {
    await page.goto(address);
    await shows(shownPage(page));
    await settled(page);
    // the organiser's screens too are held to every rule, the enhanced contrast and target sizes included
    await expectAccessible(page, address);
    // The word in front keeps the two sweeps apart: both open the Reply screen at the same kind of
    // address, and with the id removed their pictures would share one name.
    await keepScreenshot(page, info, `organiser ${address}`, id);
  }
});

/** The fields of the screen on show whose typed words contrast less than 4.5 : 1 with their ground. */
function faintFields(page: Page): Promise<string[]> {
  // The function is sent to the browser as source text, so its helpers must be defined inside it;
  // nothing from the test's own scope exists there.
  return shownPage(page).evaluate((screen) => {
    type Colour = [number, number, number, number];
    const parse = (value: string): Colour => {
      const [r, g, b, a = 1] = (value.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      // A fourth number counts as alpha only when the text has one: 'rgb(34, 34, 34)' gives 34,
      // 34, 34 and 1, 'rgba(0, 0, 0, 0)' keeps its 0.
      return [r, g, b, value.startsWith('rgba') || value.split(',').length > 3 ? a : 1];
    };
    const over = (top: Colour, under: Colour): Colour => {
      // Lays one colour on another, weighted by alpha: black at 0.5 over solid white gives 127.5
      // in each channel and alpha 1. Two fully transparent layers make a zero here, and dividing
      // by 1 instead avoids NaN.
      const a = top[3] + under[3] * (1 - top[3]);
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / (a || 1);
      return [mix(0), mix(1), mix(2), a];
    };
    // The relative luminance of WCAG: 0 for black, 1 for white. The alpha is ignored, so a colour
    // must be laid over its ground before it comes here.
    const luminance = ([r, g, b]: Colour) => {
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    /** The colour behind an element: its ancestors' backgrounds laid over each other. */
    const ground = (element: Element): Colour => {
      const layers: Colour[] = [];
      for (let at: Element | null = element; at;) {
        const colour = parse(getComputedStyle(at).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
        // At the top of a shadow tree there is no parent element, so the walk goes on from the
        // host. The document has no host, which gives null and ends the loop.
        at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
      }
      // The layers were gathered from the element outwards, so they are painted from the last to
      // the first, starting on the white a browser shows where no page colour is set. The result
      // is therefore opaque.
      return layers.reduceRight<Colour>((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    return Array.from(screen.querySelectorAll('input:not([type=hidden]), textarea'))
      .filter((field) => field.checkVisibility())
      .flatMap((field) => {
        const back = ground(field);
        const ink = over(parse(getComputedStyle(field).color), back);
        // Sorted so that the lighter one is on top of the fraction, for dark words on light ground
        // and light on dark alike. Grey 119 on white gives 1.05 / 0.234, about 4.48, and is
        // reported.
        const [light, dark] = [luminance(ink), luminance(back)].sort((a, b) => b - a);
        const ratio = (light + 0.05) / (dark + 0.05);
        const name = field.closest('ion-input, ion-textarea')?.getAttribute('label') ?? field.className;
        return ratio < 4.5 ? [`${name}: ${ratio.toFixed(2)}`] : [];
      });
  });
}

test('what is typed into every form reads clearly', async ({ page }, info) => {
  await signIn(page, `Typing ${info.project.name} ${Date.now().toString(36).slice(-4)}`);
  const id = await createInvitation(page);
  // The second entry names the button that opens the form; undefined means that the fields are on
  // the screen from the start.
  const forms: Array<[string, string | undefined]> = [
    [`/EditInvitation/${id}`, undefined],
    [`/AddLocation/Location/${id}`, 'Add Location'],
    [`/AddHelp/${id}`, 'Add Contact'],
    [`/ViewInvitation/Reply/${id}`, undefined],
  ];
  for (const [address, add] of forms) {
    await page.goto(address);
    await settled(page);
    if (add) await shownPage(page).getByRole('button', { name: add }).click();
    const fields = shownPage(page).locator('input:not([type=hidden]):visible, textarea:visible');
    // Reading the list of fields does not wait. Without this line an empty list could be read too
    // early and the test would pass with nothing typed.
    await expect(fields.first()).toBeVisible();
    for (const field of await fields.all()) await field.fill('Typed words');
    // The address stands on both sides so that a failure names the form along with its faint
    // fields.
    expect([address, await faintFields(page)]).toEqual([address, []]);
  }
});

test('every guest screen of the demo invitation, and the home list with its card', async ({ page }, info) => {
  test.setTimeout(120_000);
  const reply = await page.request.get('/api/getInvitationWithCode/MAYA25/');
  const data = (await reply.json()).data;
  // The answer's data may be a list or a single object, and both are accepted. The id becomes text
  // because it goes into addresses and is cut out of picture names.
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
    await keepScreenshot(page, info, `guest ${address}`, id);
  }

  // The home list with the card the guest added, the side menu over it, and the question before
  // a card is taken off.
  await page.goto('/i/MAYA25');
  // The layout must be on show before the next goto, which loads the app anew and would cut short
  // what the link does.
  await expect(shownPage(page).getByRole('navigation', { name: 'Invitation' })).toBeVisible();
  await page.goto('/Invitations');
  // One card exactly: opening the same invitation at many addresses above must not leave a second.
  await expect(shownPage(page).locator('ion-card')).toHaveCount(1);
  await settled(page);
  await expectAccessible(page, 'the home list with a card');
  await keepScreenshot(page, info, 'guest home list');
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
  // Swiper may add copies of slides to loop round; counted in, they would make the total too high.
  const slides = shownPage(page).locator('.swiper-slide:not(.swiper-slide-duplicate)');
  await expect(slides.first()).toBeAttached();
  const count = await slides.count();
  expect(count).toBeGreaterThan(1);
  // nth counts from 0, so this is the second slide: with four photos it must say '2 / 4'. The
  // count above must exceed 1 for it to exist.
  await expect(slides.nth(1)).toHaveAttribute('aria-label', `2 / ${count}`);
  await expect(slides.nth(1).locator('img')).toHaveAttribute('alt', `Photo 2 of ${count}`);
});
