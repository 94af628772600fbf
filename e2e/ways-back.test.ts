import { type Page } from '@playwright/test';
import { artifact, createInvitationByApi, expect, shownPage, signIn, test } from './journeys';

// Every screen has a way back, also on a phone without a back key: the top bar's arrow while the
// history holds a screen behind, and on a screen opened by its address (a reload, a link) an
// arrow to its natural parent. The layouts and photo screens keep their round arrow.

const back = (page: Page) => shownPage(page).getByRole('button', { name: 'Back', exact: true });

/** Opens the address, takes its back arrow and checks where it leads. */
async function backFrom(page: Page, address: string, parent: string | RegExp, shot?: string): Promise<void> {
  await page.goto(address);
  await expect(back(page), `${address} has a way back`).toBeVisible();
  if (shot) await page.screenshot({ path: artifact(shot) });
  await back(page).click();
  await expect(page, `${address} leads back`).toHaveURL(
    typeof parent === 'string' ? new RegExp(`${parent.replace(/[/.]/g, '\\$&')}$`) : parent,
  );
  await expect(shownPage(page)).toHaveCount(1);
}

test('a guest: the venues from a card and back; every viewer screen opened by its address', async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  await page.goto('/i/MAYA25');
  await expect(page).toHaveURL(/\/ViewInvitation\/[^/]+\/Template1$/);
  const id = page.url().split('/').at(-2)!;
  await page.goto('/Invitations');
  await expect(back(page)).toHaveCount(0);

  await shownPage(page).getByRole('button', { name: 'Venues' }).click();
  await expect(page).toHaveURL(new RegExp(`/ViewLocation/${id}$`));
  await expect(back(page)).toBeVisible();
  // beside the menu button
  await expect(shownPage(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  await page.screenshot({ path: artifact(`way-back-venues-${info.project.name}.png`) });
  await back(page).click();
  await expect(page).toHaveURL(/\/Invitations$/);
  await expect(shownPage(page).locator('ion-card')).toHaveCount(1);

  const viewer = `/ViewInvitation/${id}/Template1`;
  for (const [address, parent] of [
    [`/ViewLocation/${id}`, '/Invitations'],
    [viewer, '/Invitations'],
    [`/ViewInvitation/ViewGallery/${id}`, viewer],
    [`/ViewInvitation/ViewStory/${id}/HerStory`, viewer],
    [`/ViewInvitation/ViewContacts/${id}`, viewer],
    [`/ViewInvitation/ViewInvitationSoftCopy/${id}`, viewer],
    [`/ViewInvitation/Reply/${id}`, viewer],
  ]) {
    await backFrom(page, address, parent);
  }
  // and from the invitation reached that way, on to the home list
  await back(page).click();
  await expect(page).toHaveURL(/\/Invitations$/);
});

test('an organiser: the template chooser, the replies and every editor screen opened by its address', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await signIn(page, `Ways ${info.project.name} ${Date.now().toString(36).slice(-4)}`);
  const id = await createInvitationByApi(page, {
    Name: 'Harbour Lights',
    Description: 'By the sea',
    Template: 'Template4',
  });
  const template = `/EditTemplate/${id}/Template4`;
  for (const [address, parent, shot] of [
    [`/SelectTemplate/${id}/`, '/MyInvitations', `way-back-chooser-${info.project.name}.png`],
    [`/MyInvitations/Replies/${id}`, '/MyInvitations', `way-back-replies-${info.project.name}.png`],
    [`/EditInvitation/${id}`, '/MyInvitations'],
    [template, '/MyInvitations'],
    [`/AddInvitationSoftCopy/Invitation/${id}`, template],
    [`/AddToGallery/Gallery/${id}/Template4`, template],
    [`/AddStory/HisStory/${id}`, template, `way-back-story-editor-${info.project.name}.png`],
    [`/AddLocation/Location/${id}`, template],
    [`/AddHelp/${id}`, template],
    [`/AddMailAddress/${id}/Template4`, template],
  ]) {
    await backFrom(page, address, parent, shot);
  }
});
