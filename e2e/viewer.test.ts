/*
 * Walks a guest through the demo invitation in each of its layouts and checks the screens and
 * hand-offs behind the buttons. Two tables drive the walk: layouts pairs button names with
 * targets, and sections says which address and content a target must show; walkEntries joins them,
 * tapping, checking and going back. Hand-offs are recorded inside the page by a replaced
 * window.open, which has to be installed before the first navigation and is read back through
 * handoffs. The tests after the first group need no recorder: they cover the calendar download,
 * pausing the slides and reduced motion.
 */
import { type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectAccessible } from './a11y';
import { artifact, expect, shownPage, test } from './journeys';

// A guest's journeys through the demo invitation: every entry of every layout, the section
// screens behind them, and the hand-offs to the phone, which the page records instead of leaving.

type Handoff = [address: string, target: string];

/** Every address the app hands to the phone (dialer, browser, composer) is kept, not opened. */
async function catchHandoffs(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the app finds the
  // replaced window.open from its first call. Each full page load therefore starts an empty list,
  // while moves within the app keep the list growing.
  await page.addInitScript(() => {
    const opened: string[][] = [];
    (window as unknown as { handoffs: string[][] }).handoffs = opened;
    // Returning null is what a browser does when it opens no window. Both values are stored as
    // strings, so a URL object compares as plain text and a missing target becomes an empty
    // string.
    window.open = ((address?: string | URL, target?: string) => {
      opened.push([String(address), String(target ?? '')]);
      return null;
    }) as typeof window.open;
  });
}

/**
 * The result is a copy of the page's list, taken at the time of the call. Without catchHandoffs
 * before the navigation it is undefined, and reading its length fails.
 */
async function handoffs(page: Page): Promise<Handoff[]> {
  return page.evaluate(() => (window as unknown as { handoffs: Handoff[] }).handoffs);
}

/** The page transition has ended: one screen is on show. */
async function settled(page: Page): Promise<void> {
  // Actions and evaluate throw on a locator that matches two elements, so steps that use the
  // screen right after a navigation wait here first.
  await expect(shownPage(page)).toHaveCount(1);
}

/**
 * Asks the server directly, so a test can open an invitation by address without going through the
 * search. The reply may hold one invitation or a list; from a list the first is taken, and an
 * empty list makes the test fail here.
 */
async function demoInvitationId(page: Page): Promise<string> {
  const reply = await page.request.get('/api/getInvitationWithCode/MAYA25/');
  const data = (await reply.json()).data;
  return String((Array.isArray(data) ? data[0] : data).id);
}

/** The pictures of what is on show have arrived (none is still on its way). */
async function picturesShown(page: Page): Promise<void> {
  // Hidden pictures are left out. A picture that failed to load also counts as complete, and a
  // screen without any visible picture passes at once, so callers first make sure that the screen
  // itself is there.
  await expect
    .poll(() =>
      shownPage(page).evaluate((element) =>
        Array.from(element.querySelectorAll('img'))
          .filter((img) => img.checkVisibility())
          .every((img) => img.complete),
      ),
    )
    .toBe(true);
}

const MAP = 'https://maps.google.com/?q=12.9716,77.5946';
const TEL = 'tel:+919845012345';
/**
 * Hand-offs are compared character by character, so the order of the two recipients and the %20
 * for each space matter.
 */
const MAIL =
  'mailto:maya.arjun@example.com,wishes@example.com?subject=Happy%20Married%20Life&body=Happy%20Married%20Life';

/** What each section screen must show of the demo invitation. */
const sections: Record<string, { url: (id: string) => RegExp; shows: (page: Page) => Promise<void> }> = {
  softCopies: {
    // The pattern is tied to the end of the address, so the id must be its last part and nothing
    // may follow it.
    url: (id) => new RegExp(`/ViewInvitation/ViewInvitationSoftCopy/${id}$`),
    shows: async (page) => {
      const slides = shownPage(page).locator('.swiper-slide');
      await expect(slides).toHaveCount(2);
      await expect(shownPage(page).locator('.swiper-pagination-bullet')).toHaveCount(0);
      // They advance by themselves.
      const first = await shownPage(page).locator('.swiper-slide-active img').getAttribute('src');
      // The picture's src is compared, so this relies on the slides having different pictures.
      // Polling is needed because the moment of the change is not known.
      await expect
        .poll(() => shownPage(page).locator('.swiper-slide-active img').getAttribute('src'), {
          timeout: 4000,
        })
        .not.toBe(first);
    },
  },
  gallery: {
    url: (id) => new RegExp(`/ViewInvitation/ViewGallery/${id}$`),
    shows: async (page) => {
      await expect(shownPage(page).locator('.swiper-slide')).toHaveCount(4);
      await expect(shownPage(page).locator('.swiper-pagination-bullet')).toHaveCount(4);
      // The placeholder picture has coffee in its name, so this waits until the first slide shows
      // a real photo.
      await expect(shownPage(page).locator('.swiper-slide img').first()).not.toHaveAttribute('src', /coffee/);
    },
  },
  story: {
    url: (id) => new RegExp(`/ViewInvitation/ViewStory/${id}/Story$`),
    shows: async (page) => {
      await expect(shownPage(page).locator('.swiper-slide')).toHaveCount(3);
      // Attached is enough here, because the slide with this text need not be the active one when
      // the check runs.
      await expect(shownPage(page).getByText('We met at a friend’s rooftop party')).toBeAttached();
    },
  },
  hisStory: {
    // The three story sections share one path and differ in its last part, which selects the text
    // shown.
    url: (id) => new RegExp(`/ViewInvitation/ViewStory/${id}/HisStory$`),
    shows: async (page) => {
      await expect(shownPage(page).getByText('Engineer by day, terrible guitarist by night.')).toBeAttached();
    },
  },
  herStory: {
    url: (id) => new RegExp(`/ViewInvitation/ViewStory/${id}/HerStory$`),
    shows: async (page) => {
      await expect(shownPage(page).getByText('She finds a bookshop in every city.')).toBeAttached();
    },
  },
  venues: {
    url: (id) => new RegExp(`/ViewLocation/${id}$`),
    shows: async (page) => {
      const cards = shownPage(page).locator('ion-card');
      await expect(cards).toHaveCount(2);
      await expect(cards.first()).toContainText('Wedding ceremony');
      await expect(cards.first()).toContainText('Palace Grounds, Bengaluru');
      // The month and year are fixed, while the day may be any two digits.
      await expect(cards.first()).toContainText(/\d{2}-June-2027/);
      await expect(shownPage(page).locator('ion-title')).toHaveText('Event Locations');
    },
  },
  contacts: {
    url: (id) => new RegExp(`/ViewInvitation/ViewContacts/${id}$`),
    shows: async (page) => {
      await expect(shownPage(page).locator('.contact-card')).toHaveCount(2);
      await expect(shownPage(page).locator('.contact-card').first()).toContainText('+91 98450 12345');
    },
  },
};

/**
 * The name is the button's full accessible name. walkEntries tells the two kinds of target apart
 * by type: a string is a key of sections, a pair is a hand-off.
 */
type Entry = [name: string, leadsTo: keyof typeof sections | Handoff];

/**
 * This address is relative to the site; walkEntries makes it absolute before comparing it with
 * what was recorded.
 */
const DEALS: Handoff = ['/deals', '_blank'];
const WISH: Handoff = [MAIL, '_self'];

/**
 * The keys are the last part of the viewer's address, and entries are tapped in the order listed.
 * Names differ between layouts, so the same venues screen is reached by Venue, Venues or
 * Directions.
 */
const layouts: Record<string, Entry[]> = {
  Template1: [
    ['Invitation', 'softCopies'],
    ['Gallery', 'gallery'],
    ['Our Story', 'story'],
    ['Venue', 'venues'],
    ['Happy To Help', 'contacts'],
    ['Send us a wish', WISH],
  ],
  Template2: [
    ['Gallery', 'gallery'],
    ['Invitation', 'softCopies'],
    ['Me, His Story', 'hisStory'],
    ['Our Story', 'story'],
    ['Her Story', 'herStory'],
    ['Happy To Help', 'contacts'],
    ['Deals', DEALS],
    ['Directions', 'venues'],
  ],
  Template4: [
    ['Our Story', 'story'],
    ['Gallery', 'gallery'],
    ['His Story', 'hisStory'],
    ['Her Story', 'herStory'],
    ['Venues', 'venues'],
    ['Deals', DEALS],
    ['Happy To Help', 'contacts'],
    ['Send us a wish', WISH],
    ['Invitation', 'softCopies'],
  ],
  Template7: [
    ['Gallery', 'gallery'],
    ['Invitation', 'softCopies'],
    ['Deals', DEALS],
    ['Our Story', 'story'],
    ['Me, His Story', 'hisStory'],
    ['Happy To Help', 'contacts'],
    ['Her Story', 'herStory'],
    ['Send a wish', WISH],
    ['Directions', 'venues'],
  ],
  Template8: [
    ['Invitation', 'softCopies'],
    ['Gallary, Gallery', 'gallery'],
    ['Our Story', 'story'],
    ['Mrs, Her Story', 'herStory'],
    ['Mr, His Story', 'hisStory'],
    ['Contact Us', 'contacts'],
    ['Send us wish', WISH],
    ['Directions', 'venues'],
    ['Best Deals', DEALS],
  ],
  // The demo server's templates: a grid of nine, and one column of nine.
  '101': [
    ['Invitation', 'softCopies'],
    ['Gallery', 'gallery'],
    ['Our Story', 'story'],
    ['Her Story', 'herStory'],
    ['His Story', 'hisStory'],
    ['Happy To Help', 'contacts'],
    ['Send us a wish', WISH],
    ['Venues', 'venues'],
    ['Deals', DEALS],
  ],
  '102': [
    ['Venues', 'venues'],
    ['Send us a wish', WISH],
  ],
};

/** Taps each entry of the layout on show and checks where it leads; comes back after each. */
async function walkEntries(
  page: Page,
  id: string,
  entries: Entry[],
  visit: (section: string) => Promise<void> = async () => {},
): Promise<void> {
  // The layout must already be on show when the walk starts, since this address is what each
  // return is checked against.
  const template = page.url();
  for (const [name, leadsTo] of entries) {
    // Counting before the tap separates new hand-offs from old ones. If Deals has left one record,
    // before is 1 for the wish that follows, and slice(1) holds just the wish.
    const before = (await handoffs(page)).length;
    await shownPage(page).getByRole('button', { name, exact: true }).click();
    if (typeof leadsTo === 'string') {
      await expect(page, `${name} opens its section`).toHaveURL(sections[leadsTo].url(id));
      await settled(page);
      await sections[leadsTo].shows(page);
      // The callback runs while the section is on show. It may tap things, but it must not add a
      // step to the history, because a single goBack has to lead to the layout again.
      await visit(leadsTo);
      await page.goBack();
      await expect(page).toHaveURL(template);
      await settled(page);
    } else {
      // A target that starts with a slash is resolved against the current address, while a mailto
      // target is compared as it stands. The expected list has one pair, so a tap that records
      // nothing keeps the poll waiting until it fails.
      await expect
        .poll(() => handoffs(page).then((all) => all.slice(before)))
        .toEqual([
          [leadsTo[0].startsWith('/') ? new URL(leadsTo[0], page.url()).href : leadsTo[0], leadsTo[1]],
        ]);
      // A hand-off must leave the guest on the layout.
      await expect(page).toHaveURL(template);
    }
  }
}

test.describe('a guest opens the demo invitation', () => {
  // Hooks of a group run before the test body, so the recorder is in place before any goto below.
  test.beforeEach(async ({ page }) => catchHandoffs(page));

  test('adds MAYA25, opens it and walks every entry and section, with the hand-offs', async ({
    page,
  }, info) => {
    test.setTimeout(90_000);
    const project = info.project.name;
    await page.goto('/Invitations');
    // With nothing to show yet the home list opens the menu by itself.
    const menu = page.locator('ion-menu');
    // Closing has to wait for the menu to open: closed too early, it could still open by itself
    // and cover the search field.
    await expect(menu).toHaveClass(/show-menu/);
    await expect(async () => {
      await menu.evaluate((element) => (element as HTMLElement & { close(): Promise<boolean> }).close());
      await expect(menu).not.toHaveClass(/show-menu/, { timeout: 500 });
    }).toPass();
    const home = shownPage(page);
    await home.getByPlaceholder('Please Enter Invitation Code').fill('MAYA25');
    await home.getByRole('button', { name: 'Search' }).click();
    await home.getByRole('button', { name: 'Open invitation' }).click();
    await expect(page).toHaveURL(/\/ViewInvitation\/[^/]+\/Template1$/);
    // For an address ending in /ViewInvitation/7/Template1 the last part but one is 7. The pattern
    // just checked guarantees that this part exists and is not empty.
    const id = page.url().split('/').at(-2)!;

    await picturesShown(page);
    await page.screenshot({ path: artifact(`viewer-Template1-${project}.png`) });
    await expectAccessible(page, 'the Template1 layout');

    // The way back from a screen without a title bar, for phones without a back key.
    await shownPage(page).getByRole('button', { name: 'Gallery', exact: true }).click();
    await expect(page).toHaveURL(sections.gallery.url(id));
    await settled(page);
    await shownPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/Template1$/);
    await settled(page);

    await walkEntries(page, id, layouts.Template1, async (section) => {
      await picturesShown(page);
      await page.waitForTimeout(350); // the page transition, for the picture
      await page.screenshot({ path: artifact(`viewer-section-${section}-${project}.png`) });
      await expectAccessible(page, `the ${section} screen`);
      if (section === 'venues') {
        await shownPage(page)
          .getByRole('button', { name: /Get Direction/ })
          .first()
          .click();
        // The list also holds hand-offs from earlier taps, so the check looks for this pair among
        // them. The extra record does not disturb the walk, which counts afresh before its next
        // tap.
        await expect.poll(() => handoffs(page)).toContainEqual([MAP, '_blank']);
      }
      if (section === 'contacts') {
        await shownPage(page).locator('.contact-card').first().click();
        // The card shows the number with spaces, but the dialer address has none.
        await expect.poll(() => handoffs(page)).toContainEqual([TEL, '_self']);
      }
    });

    // A step back through the history to the gallery's address shows the gallery again.
    await shownPage(page).getByRole('button', { name: 'Gallery', exact: true }).click();
    await settled(page);
    await shownPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await settled(page);
    // This works because the Back button steps back through the history. Had it added a new entry
    // instead, there would be nothing to go forward to.
    await page.goForward();
    await expect(page).toHaveURL(sections.gallery.url(id));
    await sections.gallery.shows(page);
  });

  for (const layout of ['Template2', 'Template4', 'Template7', 'Template8']) {
    test(`the ${layout} layout leads to every section`, async ({ page }, info) => {
      test.setTimeout(60_000);
      const id = await demoInvitationId(page);
      await page.goto(`/ViewInvitation/${id}/${layout}`);
      // The navigation has to be visible first, since picturesShown would pass at once on a screen
      // that is still empty.
      await expect(shownPage(page).getByRole('navigation', { name: 'Invitation' })).toBeVisible();
      await picturesShown(page);
      await page.screenshot({ path: artifact(`viewer-${layout}-${info.project.name}.png`) });
      await expectAccessible(page, `the ${layout} layout`);
      await walkEntries(page, id, layouts[layout]);
    });
  }

  for (const templateId of ['101', '102']) {
    test(`the server template ${templateId} shows its picture and its hotspots lead to the sections`, async ({
      page,
    }, info) => {
      test.setTimeout(60_000);
      const id = await demoInvitationId(page);
      await page.goto(`/ViewInvitation/${id}/${templateId}`);
      const background = shownPage(page).locator('.custom-background');
      // The picture comes through the image cache, which may show it from a local copy.
      await expect(background).toHaveCSS('background-image', /^url\(/);
      // Both templates must have nine hotspots, though the walk for 102 taps just the two listed
      // in layouts.
      await expect(shownPage(page).locator('.hotspot')).toHaveCount(9);
      // picturesShown looks at img elements and cannot tell when a CSS background has arrived, so
      // a short fixed wait is used for the picture.
      await page.waitForTimeout(300);
      await page.screenshot({ path: artifact(`viewer-custom-${templateId}-${info.project.name}.png`) });
      await expectAccessible(page, `the server template ${templateId}`);
      await walkEntries(page, id, layouts[templateId]);
    });
  }

  test('a template that is not on the server says so and leaves the screen empty', async ({ page }) => {
    const id = await demoInvitationId(page);
    await page.goto(`/ViewInvitation/${id}/999`);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Unable to fetch template. Please try again!!!');
    await expect(alert).toContainText('Error');
    // A count of zero also holds before the server has answered, so this check comes after the
    // alert.
    await expect(shownPage(page).locator('.hotspot')).toHaveCount(0);
  });
});

test('Add to calendar on a venue downloads its event as an .ics file', async ({ page }, info) => {
  const id = await demoInvitationId(page);
  await page.goto(`/ViewLocation/${id}`);
  const button = shownPage(page).getByRole('button', { name: 'Add to calendar, Reception' });
  await expect(button).toBeVisible();
  await page.screenshot({ path: artifact(`viewer-venues-calendar-${info.project.name}.png`) });
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const downloaded = page.waitForEvent('download');
  await button.click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('Reception.ics');
  const text = readFileSync(await download.path(), 'utf8');
  // The iCalendar format folds long lines with a line break and a space. Removing both joins them
  // again, so a name split as Ben and galuru reads Bengaluru.
  const unfolded = text.replace(/\r\n /g, '');
  expect(unfolded).toContain('\r\nBEGIN:VEVENT\r\n');
  expect(unfolded).toContain('\r\nSUMMARY:Reception\r\n');
  // The file escapes each comma in a text value with a backslash. The line breaks at both ends of
  // the expected string make it match a whole line.
  expect(unfolded).toContain('\r\nLOCATION:The Leela Palace\\, Old Airport Road\\, Bengaluru\\, India\r\n');
  // At the venue's own time of day, as the clocks there show it, whatever the phone's time zone.
  expect(unfolded).toContain('\r\nDTSTART:20270612T193000\r\nDTEND:20270612T213000\r\n');
  // Here the semicolon separates latitude from longitude and is therefore not escaped.
  expect(unfolded).toContain('\r\nGEO:12.9756;77.6101\r\n');
});

test('a guest pauses the story slides to read them, and plays them again', async ({ page }, info) => {
  const id = await demoInvitationId(page);
  await page.goto(`/ViewInvitation/ViewStory/${id}/Story`);
  const story = shownPage(page);
  // Reads the index anew on each call, so the same function serves both for polling and for single
  // readings.
  const active = () =>
    story.locator('.swiper-slide-active').evaluate((slide) => slide.getAttribute('data-swiper-slide-index'));
  const pause = story.getByRole('button', { name: 'Pause slides' });
  await expect(pause).toBeVisible();
  // They move by themselves, a slide a second.
  const first = await active();
  await expect.poll(active, { timeout: 4000 }).not.toBe(first);

  await pause.click();
  const play = story.getByRole('button', { name: 'Play slides' });
  await expect(play).toBeVisible();
  // The slide is read after the Play button has appeared, so a change made just before the pause
  // took effect is not mistaken for movement. At a slide a second, the 2.5 s wait would cover two
  // changes.
  const held = await active();
  await page.waitForTimeout(2500);
  expect(await active()).toBe(held);
  await page.screenshot({ path: artifact(`viewer-story-paused-${info.project.name}.png`) });

  await play.click();
  await expect(story.getByRole('button', { name: 'Pause slides' })).toBeVisible();
  await expect.poll(active, { timeout: 4000 }).not.toBe(held);

  // A finger on the story holds it while it is read, and for 5 s after.
  const box = (await story.locator('.slide-box').boundingBox())!;
  // The tap goes to a point on the screen, the middle of the slide box, as a finger would.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const touched = await active();
  // Four seconds lie within the 5 s hold, so the slide must be the same. About one second of the
  // hold is then left, and the next change falls well inside the 4 s poll.
  await page.waitForTimeout(4000);
  expect(await active()).toBe(touched);
  await expect.poll(active, { timeout: 4000 }).not.toBe(touched);
});

test.describe('with the system asking for reduced motion', () => {
  // The setting applies to this group alone; the tests above run without it.
  test.use({ reducedMotion: 'reduce' });

  test('the soft copies do not move by themselves until the guest plays them', async ({ page }) => {
    const id = await demoInvitationId(page);
    await page.goto(`/ViewInvitation/ViewInvitationSoftCopy/${id}`);
    const softCopies = shownPage(page);
    const play = softCopies.getByRole('button', { name: 'Play slides' });
    // The story test starts with a Pause button, but here Play is offered from the start, which
    // shows that the slides begin at rest.
    await expect(play).toBeVisible();
    const active = () =>
      softCopies
        .locator('.swiper-slide-active')
        .evaluate((slide) => slide.getAttribute('data-swiper-slide-index'));
    const first = await active();
    await page.waitForTimeout(2500);
    expect(await active()).toBe(first);
    // The guest's own tap outweighs the system setting, so the slides must move from here on.
    await play.click();
    await expect.poll(active, { timeout: 4000 }).not.toBe(first);
  });
});
