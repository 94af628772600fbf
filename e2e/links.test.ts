/*
 * Follows invitation links from the address to the screen they end on. The first test uses a
 * browser that is not signed in and covers the served page title, the code lookup and an unknown
 * code. The second signs in and opens the same link twice, checking the saved list after each
 * visit.
 */
import { answerPopup, artifact, expect, shownPage, signIn, test } from './journeys';

// Invitation links, <app address>/i/<code>: opened in a browser they add the invitation as its
// typed code would and open it.

const VIEWER = /\/ViewInvitation\/[^/]+\/Template1$/;

test('a link opened in a fresh browser opens the invitation, under a page title naming the event', async ({
  page,
}, info) => {
  const served = await page.request.get('/i/maya25');
  // Fetched without running the page's scripts, so this is the title in the server's own HTML,
  // with the ampersand escaped as &#38;.
  expect(await served.text()).toContain('<title>Maya &#38; Arjun · Velmora</title>');

  const lookups: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/getInvitationWithCode/')) lookups.push(request.url());
  });
  await page.goto('/i/maya25');
  await expect(page).toHaveURL(VIEWER);
  await expect(shownPage(page).getByRole('navigation', { name: 'Invitation' })).toBeVisible();
  expect(lookups).toHaveLength(1);
  // The link carried maya25, so the code is upper-cased before the lookup.
  expect(lookups[0]).toContain('/getInvitationWithCode/MAYA25');
  await page.screenshot({ path: artifact(`link-opened-${info.project.name}.png`) });
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  // An unknown code says so on the home list, as a typed one would.
  await page.goto('/i/NOSUCH9');
  await expect(page).toHaveURL(/\/Invitations$/);
  await expect(page.locator('ion-alert')).toContainText(
    'Invitation Code Not Found. Please check your code again',
  );
});

test('a signed-in guest: the link adds the invitation to the saved list; opened again, it already exists', async ({
  page,
}, info) => {
  // A name of its own for each run keeps cards saved by earlier runs out of the counts; the four
  // base-36 digits repeat only after 1,679,616 ms, about 28 minutes.
  await signIn(page, `Guest ${info.project.name} ${Date.now().toString(36).slice(-4)}`);
  await page.goto('/i/MAYA25');
  await expect(page).toHaveURL(VIEWER);

  await page.goto('/Invitations');
  const cards = shownPage(page).locator('ion-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.locator('ion-card-title')).toHaveText('Maya & Arjun');

  await page.goto('/i/MAYA25');
  await answerPopup(page, 'Warning', 'OK', 'The invitation already exists.!!!');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(VIEWER);

  await page.goto('/Invitations');
  // Still one card: the second visit added no duplicate.
  await expect(shownPage(page).locator('ion-card')).toHaveCount(1);
});
