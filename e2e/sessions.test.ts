import { type Page } from '@playwright/test';
import { artifact, callApi, closeMenu, expect, shownPage, signIn, test } from './journeys';

// When a sign-in ends, by a sign-out or because the server no longer takes it, nothing of that
// user stays on the phone for whoever uses it next.

const menu = (page: Page) => page.locator('ion-menu');
const cards = (page: Page) => shownPage(page).locator('ion-card');

/** Addresses of the replies that are one user's alone. */
const PER_USER =
  /\/api\/(GetMyInvitations|GetInvitations|getSavedInvitations|GetReplies|GetReplyTotals)(\/|$)/;

async function addCode(page: Page, code: string): Promise<void> {
  await shownPage(page).getByPlaceholder('Please Enter Invitation Code').fill(code);
  await shownPage(page).getByRole('button', { name: 'Search' }).click();
}

/** Every address held in the browser's cache storage, over all of its caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

const uniqueName = (who: string, project: string) => `${who} ${project} ${Date.now().toString(36).slice(-4)}`;

test('after "Session Lost!" a guest who skips the sign-in sees nothing of the user before', async ({
  page,
}, info) => {
  await signIn(page, uniqueName('Leaving', info.project.name));
  await closeMenu(page);
  await addCode(page, 'MAYA25');
  await expect(cards(page).locator('ion-card-title')).toHaveText(['Maya & Arjun']);
  await shownPage(page).getByRole('button', { name: 'Open invitation' }).click();
  await expect(page).toHaveURL(/\/ViewInvitation\//);
  await page.goBack();
  await expect(cards(page)).toHaveCount(1);

  // The server forgets the sign-in (as when the token has run out); the next request that
  // offers it hears so.
  await callApi(page, '/api/SignOut', { method: 'POST' });
  await addCode(page, 'NOSUCH7');
  const lost = page.locator('ion-alert', { hasText: 'Session Lost!' });
  await expect(lost).toContainText('Sorry, You have to login again.');
  await expect(page).toHaveURL(/\/Login$/);
  await page.screenshot({ path: artifact(`session-lost-${info.project.name}.png`) });
  // Said once: the failed look-up adds no message of its own.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await lost.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await shownPage(page).getByRole('button', { name: 'Skip' }).click();
  await expect(page).toHaveURL(/\/Invitations$/);
  // Nothing to show: the list opens the menu by itself, which offers a sign-in.
  await expect(menu(page)).toHaveClass(/show-menu/);
  await expect(menu(page).locator('ion-item')).toContainText(['Login']);
  await closeMenu(page);
  await expect(cards(page)).toHaveCount(0);
  await expect(
    shownPage(page).getByText(
      'There are no invitations found. Please enter code above to get your invitation.',
    ),
  ).toBeVisible();
  await page.screenshot({ path: artifact(`session-lost-skip-${info.project.name}.png`) });
  // and after a reload neither
  await page.reload();
  await closeMenu(page);
  await expect(cards(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('getSavedInvitations') ?? '')).not.toContain(
    'Maya & Arjun',
  );
});

test('a sign-out leaves no reply that was the user’s in the caches', async ({ page }, info) => {
  test.setTimeout(60_000);
  await signIn(page, uniqueName('Careful', info.project.name));
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
  await closeMenu(page);
  await addCode(page, 'MAYA25');
  await expect(cards(page)).toHaveCount(1);
  // The per-user reads, answered for this user alone.
  const savedList = page.waitForResponse((response) => PER_USER.test(new URL(response.url()).pathname));
  await page.reload();
  expect((await savedList).headers()['cache-control']).toBe('private, no-store');
  await expect(cards(page)).toHaveCount(1);
  await page.goto('/MyInvitations');
  await expect(shownPage(page).locator('ion-title')).toContainText('My Invitations');
  // What an earlier build kept of this user for offline use (this one keeps none).
  await page.evaluate(async () => {
    const { userId } = JSON.parse(localStorage.getItem('UserToken') ?? '{}') as { userId: string };
    const cache = await caches.open('velmora-reads');
    await cache.put(`/api/getSavedInvitations/${userId}`, new Response('{"data":[]}'));
    await cache.put(`/api/GetMyInvitations/${userId}`, new Response('{"data":[]}'));
  });

  await shownPage(page).locator('.menu-button').click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  await menu(page).getByText('Logout').click();
  await expect(page).toHaveURL(/\/Login$/);
  await expect(shownPage(page).getByRole('button', { name: 'Login' })).toBeVisible();
  await expect
    .poll(async () =>
      (await cachedAddresses(page)).filter((address) => PER_USER.test(new URL(address).pathname)),
    )
    .toEqual([]);
  // What every guest reads stays for offline use.
  expect((await cachedAddresses(page)).some((address) => address.includes('/api/GetInvitationData/'))).toBe(
    true,
  );
});
