import { expect as baseExpect, test as base, type BrowserContext, type Page } from '@playwright/test';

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

/** The screen the router shows now, not the ones kept hidden behind it. */
export const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Signs in on the local sign-in page under `name` and waits for the home list. */
export async function signIn(page: Page, name: string): Promise<void> {
  await page.goto('/Login');
  const popupOpened = page.waitForEvent('popup');
  await shownPage(page).getByRole('button', { name: 'Login' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('Your name').fill(name);
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Continue' }).click();
  await closed;
  await expect(page).toHaveURL(/\/Invitations$/);
}
