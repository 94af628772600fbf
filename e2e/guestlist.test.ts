/*
 * Plays both sides of one reply in two separate browser contexts, the organiser's page and a
 * second phone. What joins them is the personal link, read out of the text the organiser shares
 * and opened on the phone. The steps depend on each other through what the server has stored, so
 * their order cannot change: the household must exist before its link, and the reply must be saved
 * before the organiser's screens are loaded again. The invitation's id, taken from the guest
 * list's address, later opens the replies screen for the export.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectAccessible } from './a11y';
import {
  answerPopup,
  artifact,
  catchShares,
  createWithFirstLayout,
  expect,
  noOverlay,
  openReplyForm,
  secondPhone,
  shownPage,
  signIn,
  test,
} from './journeys';

// The guest list: the organiser adds a household and shares its personal link; the household
// opens it on its own phone and replies within its seats; the organiser sees it opened and
// answered, and the replies' CSV holds its row.

const coverFixture = join(import.meta.dirname, 'fixtures', 'cover.jpg');

test('a household gets its own link, replies within its seats, and shows on the guest list and in the CSV', async ({
  page,
  context,
  browser,
}, info) => {
  test.setTimeout(120_000);
  const look = info.project.name;
  // Set up before the app is first opened here, so that the share pressed later is caught;
  // readShared hands its text back.
  const readShared = await catchShares(page, context);

  // The organiser makes an invitation.
  await signIn(page, `Organiser ${look} ${Date.now().toString(36).slice(-4)}`);
  await createWithFirstLayout(page, {
    title: 'Priya & Kabir',
    description: 'Sangeet and wedding',
    cover: coverFixture,
  });

  // My invitations: the card's Guests button opens the guest list, where a pasted line adds the household.
  await page.goto('/MyInvitations');
  await shownPage(page).locator('ion-card').getByRole('button', { name: 'Guests' }).click();
  await expect(page).toHaveURL(/\/MyInvitations\/Guests\/[^/]+$/);
  // page.url() does not wait, so the address is read after the check above has seen the guest
  // list's own.
  const invitationId = page.url().split('/').pop()!;
  const guests = shownPage(page);
  await expect(guests.locator('.guests-event')).toHaveText('Priya & Kabir');
  await guests.getByRole('button', { name: 'Paste list' }).click();
  const paste = page.getByRole('dialog', { name: 'Paste a list' });
  // A line is a name, a comma and a number of seats: this one must become 'The Sharmas' with 3
  // seats.
  await paste.getByLabel('Households').fill('The Sharmas, 3');
  await page.screenshot({ path: artifact(`guests-paste-${look}.png`) });
  await paste.getByRole('button', { name: 'Add households' }).click();
  await expect(paste).toHaveCount(0);
  const sharmas = guests.locator('.guest-item', { hasText: 'The Sharmas' });
  await expect(sharmas.locator('.guest-seats')).toHaveText('3 seats');
  await expect(sharmas.locator('.guest-state')).toHaveText('Not opened');
  await noOverlay(page);

  // Their link leaves in a text that names them.
  await sharmas.getByRole('button', { name: 'Share the link of The Sharmas' }).click();
  // Polled, because the text arrives some time after the press.
  await expect.poll(readShared).toContain('Hi The Sharmas,');
  // The link must be the last thing in the text: the pattern takes the unbroken run from 'http' to
  // the end.
  const link = /(http\S+)$/.exec(await readShared())![1];
  // The path holds the invitation's code in capitals and digits, then the household's own part of
  // at least 12 characters. That part has no l, o, 0 or 1.
  expect(new URL(link).pathname).toMatch(/^\/i\/[A-Z0-9]+\/[a-km-np-z2-9]{12,}$/);
  await page.screenshot({ path: artifact(`guests-${look}.png`) });
  await expectAccessible(page, 'the guest list', { standardRules: true });
  // The household's editor, as it opens for a change.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await sharmas.getByRole('button', { name: 'Edit The Sharmas' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit household' });
  await expect(editor.getByLabel('Seats')).toHaveValue('3');
  await page.waitForTimeout(300);
  await page.screenshot({ path: artifact(`guests-editor-${look}.png`) });
  await expectAccessible(page, 'the household editor', { standardRules: true });
  // Cancelled, so the household keeps the 3 seats that the reply is measured against.
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toHaveCount(0);

  // In a fresh browser the link opens the invitation, and the reply is the household's.
  const phoneContext = await secondPhone(browser, info);
  const phone = await phoneContext.newPage();
  await phone.goto(link);
  await expect(phone).toHaveURL(/\/ViewInvitation\/[^/]+\/Template1$/);
  const form = await openReplyForm(phone);
  await expect(form.locator('.reply-household')).toHaveText('The Sharmas');
  await expect(form.locator('.reply-seats')).toHaveText('3 seats reserved for you');
  // The link already says who is replying, so the form must not ask for a name.
  await expect(form.getByLabel('Your name')).toHaveCount(0);
  await form.getByRole('radio', { name: 'Attending', exact: true }).click();
  await phone.screenshot({ path: artifact(`reply-household-top-${look}.png`) });
  // Five people on 3 seats must be refused with a warning that names the limit. The form stays
  // open, and the number is corrected below without starting again.
  await form.getByLabel('Number of people').fill('5');
  await form.getByRole('button', { name: 'Send reply' }).click();
  await answerPopup(phone, 'Warning', 'OK', 'Your invitation has 3 seats. Please choose at most 3 people.');
  await expect(phone.locator('ion-alert')).toHaveCount(0);
  await form.getByLabel('Number of people').fill('3');
  // Three people but two names: the third is left blank, and the reply must still be accepted.
  await form.getByLabel('Name of person 1').fill('Anil');
  await form.getByLabel('Name of person 2').fill('Priya');
  await form.getByLabel('Dietary needs (optional)').fill('One vegetarian');
  await form.getByLabel('Dietary needs (optional)').blur();
  // An ion-content scrolls inside itself, so scrolling the window would not move the form; its own
  // method is called, with 0 ms for no animation.
  await form
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
    );
  await phone.waitForTimeout(600);
  await phone.screenshot({ path: artifact(`reply-household-${look}.png`) });
  await expectAccessible(phone, 'the household’s reply form');
  await form.getByRole('button', { name: 'Send reply' }).click();
  await answerPopup(phone, 'Success', 'OK', 'Thank you! Your reply has been saved.');
  await expect(phone.locator('ion-alert')).toHaveCount(0);
  // Closed after the success message, which shows that the reply was saved.
  await phoneContext.close();

  // The organiser's guest list: opened, and coming 3 of 3.
  await page.reload();
  const answered = shownPage(page).locator('.guest-item', { hasText: 'The Sharmas' });
  // People coming out of seats reserved: 3 of 3.
  await expect(answered.locator('.guest-state')).toHaveText('Coming 3 of 3');
  await expect(answered.locator('.guest-opened')).toHaveText(/^Opened \d\d-\w+-\d{4}$/);
  await expect(shownPage(page).locator('.total-coming strong')).toHaveText('3');
  await noOverlay(page);
  await page.screenshot({ path: artifact(`guests-answered-${look}.png`) });

  // The replies screen's CSV holds their row.
  await page.goto(`/MyInvitations/Replies/${invitationId}`);
  await expect(shownPage(page).locator('.reply-name')).toHaveText('The Sharmas');
  await noOverlay(page);
  await page.screenshot({ path: artifact(`replies-export-${look}.png`) });
  // The wait begins before the click and is awaited after it; begun later, it could miss a quick
  // download.
  const downloaded = page.waitForEvent('download');
  await shownPage(page).getByRole('button', { name: 'Export CSV' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('replies.csv');
  // The byte order mark at the start is taken off, or the first heading would not match; the rows
  // end in CR LF.
  const rows = readFileSync(await download.path(), 'utf8')
    .replace(/^\uFEFF/, '')
    .split('\r\n');
  expect(rows[0]).toBe('Household,Seats,Opened,Attending,People,Names,Venues,Dietary,Message,Answered at');
  // The two names are joined by '; ' within one column, and the unnamed third person leaves no
  // trace there. Venues and Message were not filled, which gives the empty columns on both sides
  // of the dietary note.
  expect(rows[1]).toMatch(
    /^The Sharmas,3,\d{4}-\d\d-\d\dT[^,]+Z,Yes,3,Anil; Priya,,One vegetarian,,\d{4}-\d\d-\d\dT[^,]+Z$/,
  );
});
