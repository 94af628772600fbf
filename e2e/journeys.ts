import {
  expect as baseExpect,
  test as base,
  type Browser,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { join } from 'node:path';

/**
 * Every journey runs under the page's Content-Security-Policy: whatever the policy blocks on any
 * page of the journey (its own, popups, the other contexts it opens) fails the journey, with the
 * browser's report of it.
 */
export const test = base.extend<{ policyWatch: void }>({
  policyWatch: [
    async ({ context, browser }, use) => {
      const blocked: string[] = [];
      const watchPage = (page: Page) =>
        page.on('console', (message) => {
          const text = message.text();
          if (/Content Security Policy|Content-Security-Policy/i.test(text))
            blocked.push(`${page.url()}: ${text}`);
        });
      const watch = (watched: BrowserContext) => {
        watched.pages().forEach(watchPage);
        watched.on('page', watchPage);
      };
      watch(context);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...options) => {
        const made = await newContext(...options);
        watch(made);
        return made;
      };
      try {
        await use();
      } finally {
        browser.newContext = newContext;
      }
      baseExpect(blocked, 'the page policy blocked nothing').toEqual([]);
    },
    { auto: true },
  ],
});
export const expect = baseExpect;

/** Where a journey leaves its screenshots. */
export const artifact = (name: string) => join(import.meta.dirname, 'artifacts', name);

/** Waits until no loading overlay is on show. */
export const noOverlay = (page: Page) => expect(page.locator('ion-loading:visible')).toHaveCount(0);

/**
 * Catches the texts the app shares where they leave it: the share sheet where the browser has
 * one, else the clipboard. Gives what reads the first text shared ('' while there is none).
 */
export async function catchShares(page: Page, context: BrowserContext): Promise<() => Promise<string>> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
    if ('share' in navigator) {
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => void shared.push(String(data.text)),
      });
    }
  });
  return () =>
    page.evaluate(async () => {
      const shared = (window as unknown as { sharedTexts: string[] }).sharedTexts;
      return shared[0] ?? (await navigator.clipboard.readText().catch(() => ''));
    });
}

/** A second phone: the same device as the project's, with nothing stored. */
export function secondPhone(browser: Browser, info: TestInfo) {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL } = info.project.use;
  return browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL });
}

/** The screen the router shows now, not the ones kept hidden behind it. */
export const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

const menu = (page: Page) => page.locator('ion-menu');

/** Opens the side menu, with another tap while a first one has not taken. */
export async function openMenu(page: Page): Promise<void> {
  // The home list opens the menu by itself while it has nothing to show.
  await expect(async () => {
    if (!/show-menu/.test((await menu(page).getAttribute('class')) ?? '')) {
      await shownPage(page).locator('.menu-button').click({ timeout: 1000 });
    }
    await expect(menu(page)).toHaveClass(/show-menu/, { timeout: 1000 });
  }).toPass();
}

/** Closes the side menu; a close while it is still sliding in is refused, so it is tried until it holds. */
export async function closeMenu(page: Page): Promise<void> {
  await expect(async () => {
    await menu(page).evaluate((element) => (element as HTMLElement & { close(): Promise<boolean> }).close());
    await expect(menu(page)).not.toHaveClass(/show-menu/, { timeout: 500 });
  }).toPass();
}

/** Opens the side menu and taps its entry `entry`; waits for the menu to close. */
export async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await menu(page).locator('ion-item', { hasText: entry }).click();
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

/**
 * Signs in under `name` from the login screen on show: its "Login" opens the server's local
 * sign-in page as a popup, which the app closes as soon as it sees the redirect.
 */
export async function signInFromLogin(page: Page, name: string): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await shownPage(page).getByRole('button', { name: 'Login' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('Your name').fill(name);
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Continue' }).click();
  await closed;
}

/** Signs in on the local sign-in page under `name` and waits for the home list. */
export async function signIn(page: Page, name: string): Promise<void> {
  await page.goto('/Login');
  await signInFromLogin(page, name);
  await expect(page).toHaveURL(/\/Invitations$/);
}

/** What the app keeps of the signed-in user. */
export interface StoredUser {
  userId: string;
  accessToken: string;
}

export const storedUser = (page: Page): Promise<StoredUser> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('UserToken') ?? '{}') as StoredUser);

/**
 * Calls the API from inside the page with the token the app keeps, as another screen of the
 * same user would (so through the page's own service worker too). The address may be built
 * from the user, for the calls that name them. Gives the reply's JSON (undefined for a reply of another kind).
 */
export async function callApi<Reply = unknown>(
  page: Page,
  address: string | ((user: StoredUser) => string),
  options: { method?: string; body?: unknown; cache?: RequestCache } = {},
): Promise<Reply> {
  const to = typeof address === 'string' ? address : address(await storedUser(page));
  return page.evaluate(
    async ({ to, method, body, cache }) => {
      const { accessToken } = JSON.parse(localStorage.getItem('UserToken') ?? '{}') as {
        accessToken: string;
      };
      const headers: Record<string, string> = { Authorization: `Bearer ${accessToken}` };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const reply = await fetch(to, {
        method,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        ...(cache ? { cache } : {}),
      });
      return reply.headers.get('Content-Type')?.includes('json') ? reply.json() : undefined;
    },
    { to, ...options },
  );
}

/** Makes an invitation of the signed-in organiser through the API, as the Create screen would; gives its id. */
export async function createInvitationByApi(
  page: Page,
  invitation: Record<string, unknown>,
): Promise<string> {
  const reply = await callApi<{ data: { savedInvitation: { id: string } } }>(page, '/api/CreateInvitation', {
    method: 'POST',
    body: invitation,
  });
  return String(reply.data.savedInvitation.id);
}

/**
 * Makes an invitation on the Create screen, with its cover photo the file `cover`, and chooses
 * the first layout; ends on that layout's edit screen.
 */
export async function createWithFirstLayout(
  page: Page,
  invitation: { title: string; description: string; cover: string },
): Promise<void> {
  await chooseFromMenu(page, 'Create Invitation');
  const create = shownPage(page);
  await create.getByLabel('Event Title').fill(invitation.title);
  await create.getByLabel('Description').fill(invitation.description);
  const chooser = page.waitForEvent('filechooser');
  await create.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles(invitation.cover);
  await create.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/SelectTemplate\/[^/]+\/$/);
  await noOverlay(page);
  await shownPage(page).locator('.template-slide.swiper-slide-active').click();
  await expect(page).toHaveURL(/\/EditTemplate\/[^/]+\/Template1$/);
}

/** Taps "Reply" on the invitation on show and gives the reply form it opens. */
export async function openReplyForm(page: Page) {
  await shownPage(page).getByRole('button', { name: 'Reply', exact: true }).click();
  await expect(page).toHaveURL(/\/ViewInvitation\/Reply\/[^/]+$/);
  return shownPage(page);
}

/**
 * Answers the alert or confirm titled `title` with its button `button` and waits for it to go;
 * checks its message first when one is given.
 */
export async function answerPopup(
  page: Page,
  title: string,
  button: string,
  message?: string | RegExp,
): Promise<void> {
  const popup = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
  await expect(popup.locator('.alert-title')).toHaveText(title);
  if (message !== undefined) await expect(popup.locator('.alert-message')).toHaveText(message);
  await popup.getByRole('button', { name: button }).click();
  await expect(popup).toHaveCount(0);
}

/** The date picker popup. */
export const datePicker = (page: Page) => page.locator('ion-modal.date-picker-popup');

/** Waits for the date picker popup to be open and settled; gives it. */
export async function openedDatePicker(page: Page) {
  const picker = datePicker(page);
  await expect(picker.locator('ion-datetime')).toBeVisible();
  // The calendar settles on its month while the popup slides in; a tap before that can land on
  // the month's swipe instead of the day.
  await page.waitForTimeout(400);
  return picker;
}

/**
 * Picks the day `daysAhead` from today in the open date picker (turning to next month where it
 * falls there) and closes it with "Set"; gives the date as the app's date button shows it.
 */
export async function pickDay(page: Page, daysAhead: number): Promise<string> {
  const picker = datePicker(page);
  const today = new Date();
  const target = new Date(today.getFullYear(), today.getMonth(), today.getDate() + daysAhead);
  if (target.getMonth() !== today.getMonth()) {
    await picker.locator('ion-datetime').evaluate((element) => {
      const next = element.shadowRoot?.querySelector(
        '.calendar-next-prev ion-button:last-of-type',
      ) as HTMLElement;
      next.click();
    });
  }
  await picker
    .locator(`button[data-day="${target.getDate()}"][data-month="${target.getMonth() + 1}"]`)
    .click();
  await picker.getByRole('button', { name: 'Set' }).click();
  await expect(picker).toHaveCount(0);
  const month = target.toLocaleString('en-GB', { month: 'long' });
  return `${String(target.getDate()).padStart(2, '0')}-${month}-${target.getFullYear()}`;
}

/** Picks a day some days ahead in the date picker that has just been opened. */
export async function pickDate(page: Page, daysAhead: number): Promise<string> {
  await openedDatePicker(page);
  return pickDay(page, daysAhead);
}
