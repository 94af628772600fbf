import { type Page } from '@playwright/test';
import { join } from 'node:path';
import { expectAccessible } from './a11y';
import { expect, shownPage, signIn, test } from './journeys';

// Every layout, the five built-in ones and every template the server defines, as the guest and as
// the organiser see it, on the device's own screen and on the smallest and largest phones the app
// is laid out for: no tap area lies over another (the back arrow, Reply and the bar's buttons
// included), none leaves the screen, and no words run out of the entry they belong to.

const artifact = (name: string) => join(import.meta.dirname, 'artifacts', 'layouts', name);
const BUILT_IN = ['Template1', 'Template2', 'Template4', 'Template7', 'Template8'];
const SIZES = [
  { width: 360, height: 640 },
  { width: 430, height: 932 },
];

interface Finding {
  overlapping: string[];
  offScreen: string[];
  wordsOutside: string[];
  taps: number;
}

/** Waits until the layout is drawn: its entries, pictures and font, and the controls placed. */
async function drawn(page: Page, mode: 'view' | 'edit'): Promise<void> {
  const shown = shownPage(page);
  await expect(shown).toHaveCount(1);
  await expect(shown.getByRole('navigation', { name: 'Invitation' }).locator('button').first()).toBeVisible();
  await expect(shown.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  if (mode === 'view') await expect(shown.getByRole('button', { name: 'Reply', exact: true })).toBeVisible();
  else await expect(shown.getByRole('button', { name: 'Preview' })).toBeVisible();
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      shown.evaluate((element) => Array.from(element.querySelectorAll('img')).every((img) => img.complete)),
    )
    .toBe(true);
  // the stage measures again on the frame after a change
  await page.waitForTimeout(250);
}

/** What the screen on show gets wrong: tap areas over each other or off the screen, words outside. */
function findings(page: Page): Promise<Finding> {
  return shownPage(page).evaluate((screen) => {
    const name = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? '').trim() || element.className;
    const taps = Array.from(screen.querySelectorAll('button, ion-button'))
      .filter((element) => element.checkVisibility())
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    const apart = (a: DOMRect, b: DOMRect) =>
      a.right <= b.left + 0.5 ||
      b.right <= a.left + 0.5 ||
      a.bottom <= b.top + 0.5 ||
      b.bottom <= a.top + 0.5;
    const overlapping: string[] = [];
    taps.forEach((a, i) => {
      for (const b of taps.slice(i + 1)) {
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        if (!apart(a.box, b.box)) overlapping.push(`${name(a.element)} / ${name(b.element)}`);
      }
    });
    const offScreen = taps
      .filter(({ box }) => box.left < -0.5 || box.right > window.innerWidth + 0.5)
      .map(({ element }) => name(element));
    // Every piece of words on the layout: inside the entry it belongs to, and on the screen.
    const wordsOutside: string[] = [];
    const layout = screen.querySelector('nav[aria-label="Invitation"]')!;
    const walker = document.createTreeWalker(layout, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const words = node.textContent?.trim();
      if (!words || !node.parentElement?.checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      const entry = node.parentElement.closest('button');
      const limit = entry?.getBoundingClientRect() ?? new DOMRect(0, box.top, window.innerWidth, box.height);
      const outside =
        box.left < Math.max(0, limit.left) - 0.5 ||
        box.right > Math.min(window.innerWidth, limit.right) + 0.5 ||
        box.top < limit.top - 0.5 ||
        box.bottom > limit.bottom + 0.5;
      if (outside) wordsOutside.push(words);
    }
    return { overlapping, offScreen, wordsOutside, taps: taps.length };
  });
}

/** The layouts to open: the built-in ones, then every server template by its id. */
async function layoutsToOpen(page: Page): Promise<string[]> {
  const reply = await page.request.get('/api/getTemplates');
  const templates = (await reply.json()).data as Array<{ id: number | string }>;
  expect(templates.length).toBeGreaterThan(0);
  return [...BUILT_IN, ...templates.map((template) => String(template.id))];
}

/** An invitation of the signed-in organiser, made through the API as the Create screen would. */
async function createInvitation(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const profile = JSON.parse(localStorage.getItem('UserToken') ?? '{}') as { accessToken: string };
    const reply = await fetch('/api/CreateInvitation', {
      method: 'POST',
      headers: { Authorization: `Bearer ${profile.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ Name: 'Layouts', EventDate: new Date(Date.now() + 86_400_000).toISOString() }),
    });
    const body = (await reply.json()) as { data: { savedInvitation: { id: string } } };
    return String(body.data.savedInvitation.id);
  });
}

for (const mode of ['view', 'edit'] as const) {
  test(`every layout ${mode === 'view' ? 'as the guest sees it' : 'while the organiser builds it'}, on every phone size`, async ({
    page,
  }, info) => {
    test.setTimeout(150_000);
    const layouts = await layoutsToOpen(page);
    let invitationId: string;
    if (mode === 'view') {
      const found = await page.request.get('/api/getInvitationWithCode/MAYA25/');
      const data = (await found.json()).data;
      invitationId = String((Array.isArray(data) ? data[0] : data).id);
    } else {
      await signIn(page, `Layouts ${info.project.name} ${Date.now().toString(36).slice(-4)}`);
      invitationId = await createInvitation(page);
    }
    const own = page.viewportSize()!;
    for (const size of [own, ...SIZES]) {
      await page.setViewportSize(size);
      for (const layout of layouts) {
        const builtIn = BUILT_IN.includes(layout);
        const address =
          mode === 'view'
            ? `/ViewInvitation/${invitationId}/${layout}`
            : `/${builtIn ? 'EditTemplate' : 'CustomEditTemplate'}/${invitationId}/${layout}`;
        await page.goto(address);
        await drawn(page, mode);
        const where = `${layout} ${mode} at ${size.width} x ${size.height}`;
        const found = await findings(page);
        expect([where, found.overlapping, found.offScreen, found.wordsOutside]).toEqual([where, [], [], []]);
        expect(found.taps).toBeGreaterThan(builtIn ? 5 : 8);
        await page.screenshot({
          path: artifact(`${mode}-${layout}-${size.width}x${size.height}-${info.project.name}.png`),
        });
        if (size === own) await expectAccessible(page, where);
      }
    }
  });
}
