/*
 * Takes an invitation's venues, contacts and wish addresses through the organiser's screens, first
 * as empty lists and then filled in, and ends with what a guest gets from them. The invitation
 * itself is made over HTTP with the sign-in kept in localStorage, so signing in has to come first.
 * Saves are checked against the server's own record as well as the screen. The longer test is one
 * chain: dates, times, numbers and addresses entered early are what the guest's list, calendar
 * file, dialer and mail links are compared with later.
 */
import { devices, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectAccessible } from './a11y';
import {
  answerPopup,
  artifact,
  datePicker,
  expect,
  noOverlay,
  pickDate,
  shownPage,
  signIn,
  test,
} from './journeys';

/** The screen with this class once it is the one on show (a held twin stays hidden). */
const screen = (page: Page, name: string) =>
  page.locator(`ion-router-outlet > .ion-page.${name}:not(.ion-page-hidden)`);

/** The organiser's invitation, made straight through the API with the app's own sign-in. */
async function createInvitation(page: Page, Name: string): Promise<{ id: string; code: string }> {
  // Needs a signed-in page already on the app's origin. Without a stored profile the fallback
  // object has no fields, and the headers below would carry the word "undefined".
  const profile = await page.evaluate(() => JSON.parse(localStorage.getItem('UserToken') ?? '{}'));
  // This request shares the page's cookies but is not made by the app, so the screen on show
  // learns nothing of the new invitation until it loads.
  const reply = await page.request.post('/api/CreateInvitation', {
    headers: {
      Authorization: `Bearer ${profile.accessToken}`,
      'X-AUTH_USERID': String(profile.userId),
    },
    data: {
      Name,
      EventDate: new Date().toISOString(),
      Description: 'Vows at noon, dinner after',
      userId: profile.userId,
      Template: 'Template1',
    },
  });
  const body = await reply.json();
  // Checked before the data is read, so a refusal fails here with its type and not as a missing
  // property two lines down.
  expect(body.ConfirmationType).toBe('Success');
  // Both go into addresses and form fields as text, whatever type the server gives them.
  return {
    id: String(body.data.savedInvitation.id),
    code: String(body.data.savedInvitation.code),
  };
}

/** Every address the app hands to the phone (dialer, browser, composer) is kept, not opened. */
async function catchHandoffs(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this has to be called
  // before the first goto. A full load starts with an empty list again; moves inside the app keep
  // it.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { handoffs: string[] }).handoffs = opened;
    window.open = ((address?: string | URL) => {
      opened.push(String(address));
      return null;
    }) as typeof window.open;
  });
}

/**
 * The list lives in the page, so each call brings back a copy as it stands at that moment. Tests
 * poll it, because a tap can return before the app has called window.open.
 */
const handoffs = (page: Page) => page.evaluate(() => (window as unknown as { handoffs: string[] }).handoffs);

/** Posts to the API as the signed-in organiser, as the app would. */
async function postAsOrganiser(page: Page, address: string, data: object): Promise<void> {
  const profile = await page.evaluate(() => JSON.parse(localStorage.getItem('UserToken') ?? '{}'));
  const reply = await page.request.post(address, {
    headers: {
      Authorization: `Bearer ${profile.accessToken}`,
      'X-AUTH_USERID': String(profile.userId),
    },
    data,
  });
  // Makes a refused post fail the test during its preparation, before a screen is judged on data
  // that was never stored.
  expect((await reply.json()).ConfirmationType).toBe('Success');
}

/**
 * Taps "Save" and waits for its alert. On iOS the framework may still be scrolling the field
 * last typed into out from under the keyboard, so a tap that landed on nothing is made again.
 */
async function save(
  page: Page,
  screenOnShow: ReturnType<Page['locator']>,
  title: string,
  saved: string,
): Promise<void> {
  // Each round may spend 2 seconds on the tap and 2 on the alert, and rounds repeat for up to 15
  // seconds. No alert may be open on entry, or "Save" would not be tapped at all.
  await expect(async () => {
    // The count does not wait. If an earlier tap did work and its alert came late, this round
    // finds it and does not save a second time.
    if ((await page.locator('ion-alert').count()) === 0)
      await screenOnShow.getByRole('button', { name: 'Save' }).click({ timeout: 2000 });
    // An alert with other words is left open, so the rounds keep failing on it and the test ends
    // with the text that was really shown.
    await expect(page.locator('ion-alert')).toContainText(saved, {
      timeout: 2000,
    });
  }).toPass({ timeout: 15_000 });
  // Answered outside the retried block, since a repeat after the alert had closed would tap "Save"
  // again.
  await answerPopup(page, title, 'OK');
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Sets the minutes in the open time picker (it opens at 4 PM) and closes it with "Set". */
async function pickMinutes(page: Page, heading: string, minutes: string): Promise<void> {
  const picker = datePicker(page);
  await expect(picker.getByText(heading, { exact: true })).toBeVisible();
  await page.waitForTimeout(400); // the wheels settle while the popup slides in
  // Only the minute wheel is touched, so the hour stays at the picker's 4 PM: "30" gives 4:30 PM,
  // which is stored as 16:30.
  await picker
    .locator('ion-picker-column[aria-label="Select a minute"] ion-picker-column-option')
    .getByText(minutes, { exact: true })
    .click();
  await page.waitForTimeout(300); // the wheel comes to rest on it
  await picker.getByRole('button', { name: 'Set' }).click();
  await expect(picker).toHaveCount(0);
}

/** The invitation as the server has it now. */
async function stored(page: Page, id: string): Promise<Record<string, unknown>> {
  // Asks the server directly, so a value that only the screen remembers cannot pass for a saved
  // one. The reply's type is not checked here; callers compare the lists they need.
  return (await (await page.request.get(`/api/GetInvitationData/${id}`)).json()).data;
}

test('empty venue, contact and wish lists say what to add and offer no Save', async ({ page }, info) => {
  const look = info.project.name;
  await signIn(page, `Empty lists ${look}`);
  const { id } = await createInvitation(page, 'Lists to fill');
  // Each of the three lists is stored as empty before its screen opens, so the screens start from
  // a known state.
  await postAsOrganiser(page, '/api/UpdateCoordinates/', {
    Locations: [],
    invitationId: id,
  });
  await postAsOrganiser(page, '/api/SaveHelp', {
    HappyToHelps: [],
    invitationId: id,
  });
  await postAsOrganiser(page, '/api/SaveEmail', {
    Emails: [],
    invitationId: id,
  });

  await page.goto(`/AddLocation/Location/${id}`);
  const venues = screen(page, 'venue-screen');
  await expect(
    venues.getByText(
      'Add your event address so that people can use maps to arrive at the event without much hassle!!!.',
    ),
  ).toBeVisible();
  // A count of zero also holds on a screen that has not drawn yet. The visible hint awaited above
  // is what gives this check its meaning.
  await expect(venues.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await noOverlay(page);
  await page.screenshot({ path: artifact(`venues-empty-${look}.png`) });

  // Every goto is a full load, so nothing held in memory by the venue screen reaches this one.
  await page.goto(`/AddHelp/${id}`);
  const contacts = screen(page, 'contacts-screen');
  await expect(
    contacts.getByText(
      'Please add contacts of your friends or relatives who can be contacted for any help required to attend your event!!!.',
    ),
  ).toBeVisible();
  await expect(contacts.getByRole('button', { name: 'Save' })).toHaveCount(0);

  await page.goto(`/AddMailAddress/${id}/Template1`);
  const wishes = screen(page, 'wishes-screen');
  await expect(
    wishes.getByText('Add email address to which your invitees can send their wishes.'),
  ).toBeVisible();
  await expect(wishes.getByRole('button')).toHaveCount(2); // the back arrow and the menu button only: nothing to add
});

test('an organiser sets two venues, two contacts and a wish address from the template; a guest finds them', async ({
  page,
  browser,
}, info) => {
  // Replaces the 30 seconds of the configuration, which are too few for two phones and this many
  // screens.
  test.setTimeout(120_000);
  const look = info.project.name;
  await signIn(page, `Sections ${look}`);
  const { id, code } = await createInvitation(page, 'Ana & Ravi');
  // A locator is looked up anew at each use, so this one constant serves all three later visits to
  // the template.
  const template = shownPage(page);
  const openTemplate = async () => {
    // The entries act on the record the screen has loaded, so the tap waits for it.
    const loaded = page.waitForResponse((reply) => reply.url().includes(`/api/GetInvitationData/${id}`));
    // The wait for the reply is set up before this navigation; started afterwards, it could miss a
    // reply that had already arrived.
    await page.goto(`/EditTemplate/${id}/Template1`);
    await loaded;
    await noOverlay(page);
    await expect(page).toHaveURL(new RegExp(`/EditTemplate/${id}/Template1$`));
    // During a transition two screens can be on show together. Waiting for exactly one keeps the
    // next tap from matching a button on both.
    await expect(shownPage(page)).toHaveCount(1);
  };

  // Venues: a new invitation's list is empty, so the first venue comes from "Add Location".
  await openTemplate();
  await template.getByRole('button', { name: 'Venue', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/AddLocation/Location/${id}$`));
  const venues = screen(page, 'venue-screen');
  await expect(venues.locator('ion-title')).toHaveText('Add Location');
  await venues.getByRole('button', { name: 'Add Location' }).click();
  // Found by position at each use, so it still points at the first venue after the trip to the
  // place picker and back.
  const first = venues.locator('ion-card.venue-card').nth(0);
  await expect(venues.locator('ion-card.venue-card')).toHaveCount(1);
  await expect(first.locator('h2')).toHaveText('1. Location of the Event');
  // Ionic may put a copy of a field, with the class cloned-input, beside the real one while it
  // scrolls for the keyboard. Without the exclusion the locator could match two inputs, and
  // Playwright refuses to act on that.
  await expect(first.locator('.venue-title input:not(.cloned-input)')).toBeFocused();
  await first.locator('.venue-title input:not(.cloned-input)').fill('Ceremony');

  await first.getByRole('button', { name: 'Set Location' }).click();
  // The last part of the address is the venue's position counted from 0, while the card's heading
  // counts from 1: card "1." opens /0 and card "2." opens /1.
  await expect(page).toHaveURL(new RegExp(`/SelectLocation/Location/${id}/0$`));
  const picker = screen(page, 'picker-screen');
  await expect(picker.locator('ion-title')).toHaveText('Select Location');
  await expect(picker.getByText('Long press the search result to select the location')).toBeVisible();
  await expect(picker.getByText('Demo map: sample places only')).toBeVisible();
  // "Done" is offered only once a place is chosen, so the picker cannot hand back an empty choice.
  await expect(picker.getByRole('button', { name: 'Done' })).toHaveCount(0);
  await page.waitForTimeout(500); // the screen's entrance, for the picture
  await page.screenshot({ path: artifact(`place-picker-start-${look}.png`) });
  // Sends one key after another, as a person types, so the suggestions react to key events and not
  // to a value set in one go.
  await picker.getByPlaceholder('Search Box').pressSequentially('sainte');
  await page.screenshot({
    path: artifact(`place-picker-suggestions-${look}.png`),
  });
  await picker.getByRole('option', { name: /Sainte-Chapelle/ }).click();
  await expect(picker.locator('[data-marker="0"]')).toBeVisible();
  await noOverlay(page);
  await page.screenshot({ path: artifact(`place-picker-${look}.png`) });
  await expectAccessible(page, 'the place picker', { standardRules: true });
  await picker.getByRole('button', { name: 'Done' }).click();

  // "Done" returns to the venue list and fills in the address of the card whose position was in
  // the picker's address.
  await expect(page).toHaveURL(new RegExp(`/AddLocation/Location/${id}$`));
  await expect(first.locator('.venue-address textarea:not(.cloned-input)')).toHaveValue(
    'Sainte-Chapelle, 10 Bd du Palais, 75001 Paris, France',
  );
  await first.locator('.venue-date').click();
  // The text of the chosen day is kept, since the same day is expected after the save, on the
  // guest's card and in the calendar file.
  const firstDate = await pickDate(page, 3);
  await expect(first.locator('.venue-date')).toHaveText(firstDate);
  // The ceremony has its time of day; a time chosen by mistake on the reception goes again.
  await first.getByRole('button', { name: 'Add a time' }).click();
  await pickMinutes(page, 'Venue time', '30');
  await expect(first.locator('.venue-time')).toContainText('4:30 PM');

  await venues.getByRole('button', { name: 'Add Location' }).click();
  const second = venues.locator('ion-card.venue-card').nth(1);
  await expect(second.locator('h2')).toHaveText('2. Location of the Event');
  await expect(second.locator('.venue-title input:not(.cloned-input)')).toBeFocused();
  await second.locator('.venue-title input:not(.cloned-input)').fill('Reception');
  await second.getByRole('button', { name: 'Set Location' }).click();
  await expect(page).toHaveURL(new RegExp(`/SelectLocation/Location/${id}/1$`));
  const secondPicker = screen(page, 'picker-screen');
  // A new picker starts over: no marker, no "Done".
  await expect(secondPicker.locator('[data-marker]')).toHaveCount(0);
  await expect(secondPicker.getByRole('button', { name: 'Done' })).toHaveCount(0);
  const search = secondPicker.getByPlaceholder('Search Box');
  await search.pressSequentially('taj lake');
  // The first venue was chosen by tapping a suggestion; this one uses the Enter key, so both ways
  // of choosing a place are covered.
  await search.press('Enter');
  await secondPicker.getByRole('button', { name: 'Done' }).click();
  await expect(second.locator('.venue-address textarea:not(.cloned-input)')).toHaveValue(
    'Taj Lake Palace, Pichola, Udaipur, Rajasthan 313001, India',
  );
  await second.locator('.venue-date').click();
  const secondDate = await pickDate(page, 4);
  await second.getByRole('button', { name: 'Add a time' }).click();
  await pickMinutes(page, 'Venue time', '15');
  // 4:15 PM is set and taken away again before the save, so that the stored record can show
  // whether a removed time really goes.
  await second.getByRole('button', { name: 'Remove the time' }).click();
  await expect(second.getByRole('button', { name: 'Add a time' })).toBeVisible();

  await save(page, venues, 'Success', 'Locations Saved Successfuly!!');
  // Both cards are read again after the save, because saving must not reset or swap the dates on
  // the screen.
  await expect(first.locator('.venue-date')).toHaveText(firstDate);
  await expect(second.locator('.venue-date')).toHaveText(secondDate);
  await expect(first.locator('.venue-time')).toContainText('4:30 PM');
  const savedVenues = (await stored(page, id)).Locations as Array<Record<string, unknown>>;
  // The first venue has 4:30 PM as 16:30. For the second, undefined means the key is absent from
  // the record: an empty text or a null would fail here.
  expect(savedVenues.map((venue) => venue.EventTime)).toEqual(['16:30', undefined]);
  // A venue added by mistake goes at once, after the confirm, and the saved two stay as they are.
  await venues.getByRole('button', { name: 'Add Location' }).click();
  await expect(venues.locator('ion-card.venue-card')).toHaveCount(3);
  // Position 2 is the third card, the one just added and not yet saved.
  await venues.locator('ion-card.venue-card').nth(2).getByRole('button', { name: 'Delete' }).click();
  await answerPopup(page, 'Delete', 'OK', 'Are you sure, you want to delete this item?.');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(venues.locator('ion-card.venue-card')).toHaveCount(2);
  // The count alone would also be right if the wrong card had gone; the second title shows that
  // the last one did.
  await expect(second.locator('.venue-title input:not(.cloned-input)')).toHaveValue('Reception');
  await noOverlay(page);
  await page.screenshot({ path: artifact(`venues-${look}.png`) });
  await expectAccessible(page, 'the venue screen', { standardRules: true });

  // Contacts: each from "Add Contact", numbered one higher than the last.
  await openTemplate();
  await template.getByRole('button', { name: 'Happy To Help', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/AddHelp/${id}$`));
  const contacts = screen(page, 'contacts-screen');
  await expect(contacts.locator('ion-title')).toHaveText('Add Contacts');
  // The index serves twice: 0 and 1 find the card, and one more gives its heading, "1. Contact"
  // and "2. Contact". The second number is wrong on purpose, for the refused save below.
  for (const [index, [name, number]] of [
    ['Meera', '+91 98450 12345'],
    ['Tom', 'abc'],
  ].entries()) {
    await contacts.getByRole('button', { name: 'Add Contact' }).click();
    const card = contacts.locator('ion-card.contact-card').nth(index);
    await expect(card.locator('h2')).toHaveText(`${index + 1}. Contact`);
    await card.locator('.contact-name input:not(.cloned-input)').fill(name);
    await expect(card.locator('.contact-number input:not(.cloned-input)')).toHaveAttribute('type', 'tel');
    await card.locator('.contact-number input:not(.cloned-input)').fill(number);
  }
  // A number the dialer cannot call stops the save, naming the contact; nothing is stored.
  await save(page, contacts, 'Failure', 'Contact 2: "abc" is not a telephone number.');
  // One bad number holds back the whole list: Meera's valid contact is not stored either.
  expect((await stored(page, id)).HappyToHelps).toEqual([]);
  await contacts
    .locator('ion-card.contact-card')
    .nth(1)
    .locator('.contact-number input:not(.cloned-input)')
    .fill('+1 555 0100');
  // A contact added and left blank is not saved.
  await contacts.getByRole('button', { name: 'Add Contact' }).click();
  await save(page, contacts, 'Success', 'Contacts Saved Successfuly!!');
  // Three cards were on the screen before the save; the blank one is dropped from the screen as
  // well as from the record.
  await expect(contacts.locator('ion-card.contact-card')).toHaveCount(2);
  // Numbers are stored as typed, spaces included. They are taken out only when the number is
  // handed to the dialer.
  expect((await stored(page, id)).HappyToHelps).toEqual([
    { Name: 'Meera', ContactNo: '+91 98450 12345' },
    { Name: 'Tom', ContactNo: '+1 555 0100' },
  ]);
  await noOverlay(page);
  await page.screenshot({ path: artifact(`contacts-${look}.png`) });
  await expectAccessible(page, 'the contacts screen', { standardRules: true });

  // Wish addresses: the entry starts the empty list with two blank entries.
  await openTemplate();
  await template.getByRole('button', { name: 'Send us a wish', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/AddMailAddress/${id}/Template1$`));
  const wishes = screen(page, 'wishes-screen');
  await expect(wishes.locator('ion-title')).toHaveText('Add Email');
  const addresses = wishes.locator('.email-addresses input:not(.cloned-input)');
  await expect(addresses).toHaveCount(2);
  await expect(addresses.first()).toHaveAttribute('placeholder', 'bride@example.com,groom@example.com');
  await addresses.first().fill('not-an-email');
  await save(page, wishes, 'Failure', 'Email address 1: "not-an-email" is not an e-mail address.');
  // As with the contacts, a refused save leaves the stored list as it was.
  expect((await stored(page, id)).Emails).toEqual([]);
  // One field may hold several addresses with commas between them.
  await addresses.first().fill('bride@example.com,groom@example.com');
  await save(page, wishes, 'Success', 'Emails Saved Successfuly!!');
  // Unlike a blank contact, the blank second address is kept, as an empty text. It shows again in
  // the guest's mail link at the end.
  expect((await stored(page, id)).Emails).toEqual([
    { MailId: 'bride@example.com,groom@example.com' },
    { MailId: '' },
  ]);
  await noOverlay(page);
  await page.screenshot({ path: artifact(`wishes-${look}.png`) });
  await expectAccessible(page, 'the wish-address screen', { standardRules: true });

  // The guest, on a phone of their own, adds the invitation by its code and opens it.
  const guestContext = await browser.newContext({
    ...devices[look === 'iphone' ? 'iPhone 14' : 'Pixel 7'],
  });
  // A new context has its own cookies and storage, so the guest starts without the organiser's
  // sign-in or saved invitations.
  const guest = await guestContext.newPage();
  // Comes before the first goto so that the app never sees the browser's own window.open.
  await catchHandoffs(guest);
  await guest.goto('/Invitations');
  // With nothing to show yet the home list opens the menu by itself.
  const menu = guest.locator('ion-menu');
  // The menu has to be seen open first. A close sent before it opened would do nothing, and the
  // menu would then cover the code field.
  await expect(menu).toHaveClass(/show-menu/);
  // A close can be lost while the menu is still sliding, so it is asked for again until the class
  // is gone. The loop has no limit of its own and ends at the latest with the test's 120 seconds.
  await expect(async () => {
    await menu.evaluate((element) => (element as HTMLElement & { close(): Promise<boolean> }).close());
    await expect(menu).not.toHaveClass(/show-menu/, { timeout: 500 });
  }).toPass();
  const home = shownPage(guest);
  await home.getByPlaceholder('Please Enter Invitation Code').fill(code);
  await home.getByRole('button', { name: 'Search' }).click();
  await home.getByRole('button', { name: 'Open invitation' }).click();
  await expect(guest).toHaveURL(new RegExp(`/ViewInvitation/${id}/Template1$`));
  await expect(shownPage(guest)).toHaveCount(1);

  await shownPage(guest).getByRole('button', { name: 'Venue', exact: true }).click();
  await expect(guest).toHaveURL(new RegExp(`/ViewLocation/${id}$`));
  await expect(shownPage(guest)).toHaveCount(1);
  const shownVenues = shownPage(guest).locator('ion-card');
  await expect(shownVenues).toHaveCount(2);
  await expect(shownVenues.nth(0)).toContainText('Ceremony');
  await expect(shownVenues.nth(0)).toContainText('Sainte-Chapelle, 10 Bd du Palais, 75001 Paris, France');
  // Day and time stand in one line when a venue has a time, so the pair is compared as one text.
  await expect(shownVenues.nth(0)).toContainText(`${firstDate} · 4:30 PM`);
  await expect(shownVenues.nth(1)).toContainText('Reception');
  await expect(shownVenues.nth(1)).toContainText(
    'Taj Lake Palace, Pichola, Udaipur, Rajasthan 313001, India',
  );
  await expect(shownVenues.nth(1)).toContainText(secondDate);
  await guest.waitForTimeout(350); // the page transition, for the picture
  await guest.screenshot({ path: artifact(`guest-venues-${look}.png`) });
  // The ceremony goes into the calendar at its time, as the clocks there show it, for two hours.
  const downloaded = guest.waitForEvent('download');
  // The wait for the download is already running when this tap is made, since the event could
  // otherwise pass before anyone listens.
  await shownVenues.nth(0).getByRole('button', { name: 'Add to calendar, Ceremony' }).click();
  // Calendar files fold long lines with a line break and a space. Taking out just those pairs
  // joins the folded lines and leaves the real line ends, which the check below relies on.
  const calendar = readFileSync(await (await downloaded).path(), 'utf8').replace(/\r\n /g, '');
  // Turns the screen's date into the calendar's form: "07-Mar-2030" splits into 07, Mar and 2030,
  // Mar parses as month index 2, plus 1 gives 3, padded to 03, so the result is 20300307. The day
  // is used as it stands and must already have two digits.
  const day = (date: string) => {
    const [dd, month, yyyy] = date.split('-');
    const number = new Date(`${month} 1, 2000`).getMonth() + 1;
    return `${yyyy}${String(number).padStart(2, '0')}${dd}`;
  };
  // 16:30 plus two hours is 18:30. The line end straight after the digits means that no zone
  // letter follows, so the time holds as local time wherever the calendar is read.
  expect(calendar).toContain(`\r\nDTSTART:${day(firstDate)}T163000\r\nDTEND:${day(firstDate)}T183000\r\n`);
  await shownVenues
    .nth(1)
    .getByRole('button', { name: /Get Direction/ })
    .click();
  // Looks for one entry and not the whole list, because addresses handed over earlier stay in it.
  await expect.poll(() => handoffs(guest)).toContainEqual('https://maps.google.com/?q=24.5754,73.68');
  await guest.goBack();

  await shownPage(guest).getByRole('button', { name: 'Happy To Help', exact: true }).click();
  await expect(shownPage(guest)).toHaveCount(1);
  const cards = shownPage(guest).locator('.contact-card');
  await expect(cards).toHaveCount(2);
  await cards.nth(1).click();
  // This is Tom's number, "+1 555 0100", without its spaces.
  await expect.poll(() => handoffs(guest)).toContainEqual('tel:+15550100');
  await guest.goBack();

  await expect(shownPage(guest)).toHaveCount(1);
  await shownPage(guest).getByRole('button', { name: 'Send us a wish', exact: true }).click();
  // The two stored entries joined by a comma give the expected text: the first holds both
  // addresses, and the blank second leaves the comma before the question mark.
  await expect
    .poll(async () => (await handoffs(guest)).find((address) => address.startsWith('mailto:')))
    .toMatch(/^mailto:bride@example\.com,groom@example\.com,\?/);
  // The test opened this context itself, so it also closes it; the page fixture covers the
  // organiser's phone only.
  await guestContext.close();
});
