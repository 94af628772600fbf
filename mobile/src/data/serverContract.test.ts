// @vitest-environment node
// The data layer against the real reference server, in-process on a temporary data folder, over
// real HTTP: the two sides must agree on addresses, bodies and envelopes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app';
import { resolveSettings } from '../../../server/src/settings';
import { SqliteStorage } from '../../../server/src/storage/SqliteStorage';
import { LocalProvider } from '../../../server/src/identity/LocalProvider';
import { WebHttpTransport } from '@/platform/HttpTransport.web';
import { HttpClient, type DeliveredReply } from './HttpClient';
import { buildUrlConstants, type UrlConstants } from './urlConstants';
import { Invitations } from './Invitations';
import { InvitationModelService, type FetchedReply } from './InvitationModelService';
import type { InvitationModel, LocationItem } from './InvitationModel';
import type { ProfileRecord } from './ProfileRecord';
import type { ServiceCallback } from './serviceTypes';
import { addedBlankVenue } from './blankItems';
import { $localstorage } from './localstorage';
import { Replies, type Household, type ReplyList, type ReplyTotals } from './Replies';
import { Guests, type GuestDetails, type GuestEntry } from './Guests';
import { FakeKeyValueStorage } from '@/platform/KeyValueStorage.fake';

/**
 * Filled once by beforeAll and shared by all tests here, so records made in one test are still
 * stored during the next. The tests stay apart by signing in under different names, and checks on
 * a whole list rely on that.
 */
let dataDir: string;
let server: FastifyInstance;
let provider: LocalProvider;
let urls: UrlConstants;
let baseUrl: string;
/**
 * An overlay that does nothing: the services need one to show and hide, and no test here looks at
 * it.
 */
const busy = { show() {}, hide() {} };

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-contract-'));
  const settings = resolveSettings({ DATA_DIR: dataDir, WEB_DIR: dataDir });
  const storage = new SqliteStorage(settings.dataDir);
  // Kept outside this function because signIn issues its codes from the same provider that the
  // server is given.
  provider = new LocalProvider(storage);
  server = await buildApp({ settings, storage, provider });
  // Port 0 lets the system pick a free port. The real number is known only once listening has
  // begun, so the addresses are built after this step.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  baseUrl = origin + '/api/';
  urls = buildUrlConstants({ baseUrl, ImageBaseUrl: origin + '/invitations/' });
});

afterAll(async () => {
  // The server is closed before its data folder is removed. The optional call covers a setup that
  // failed before the server was built.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Signs a user in through the code exchange and sets the identity headers as a sign-in does. */
async function signIn(name: string) {
  // Each sign-in gets its own client, because the identity headers are set on the client. Two
  // users can so act in turn within one test without taking over each other's identity.
  const http = new HttpClient(new WebHttpTransport(), { baseUrl });
  const code = provider.issueCode(name);
  const reply = await http.postJson<ProfileRecord>(urls.saveProfile, { requestToken: code });
  const profile = reply.body.data!;
  // These headers can be set only after the exchange, as the user id and access token come from
  // its reply. The code itself goes on as X-Auth-Token, while Authorization carries the access
  // token.
  http.setDefaultHeader('X-Auth-Token', code);
  http.setDefaultHeader('X-AUTH_USERID', String(profile.userId));
  http.setDefaultHeader('Authorization', 'Bearer ' + profile.accessToken);
  const auth = { getUserId: () => profile.userId };
  return {
    http,
    profile,
    invitations: new Invitations(http, urls, auth, busy),
    models: new InvitationModelService(http, urls, auth, busy),
  };
}

/**
 * Turns a callback operation into a promise of the pair error and data. A failure reported by the
 * service does not reject; it arrives as the first element, so tests compare it as a plain value.
 * An operation that never calls back leaves the promise open until the test times out.
 */
function answer<Data>(start: (callback: ServiceCallback<Data>) => void): Promise<[unknown, Data | null]> {
  return new Promise((resolve) => start((error, data) => resolve([error, data])));
}

describe('data layer against the reference server', () => {
  it('creates an invitation, reads it back, saves each section and deletes it', async () => {
    const organiser = await signIn('Maya');
    expect(organiser.profile).toMatchObject({ name: 'Maya' });

    // Create from the creation model, with a member of the app's own and a picked date.
    const draft = organiser.models.getCurrentModel();
    Object.assign(draft, { Name: 'Maya & Leo', Description: 'Our day', theme: 'gold' });
    // Months count from 0, so 5 is June: the server must hand this date back as the text
    // 2026-06-20T15:00:00.000Z.
    draft.EventDate = new Date(Date.UTC(2026, 5, 20, 15));
    const created = await organiser.http.postRecord<{ savedInvitation: InvitationModel }>(
      urls.saveInvitation,
      draft,
    );
    expect(created.body.ConfirmationType).toBe('Success');
    const saved = created.body.data!.savedInvitation;
    expect(saved).toMatchObject({ Name: 'Maya & Leo', theme: 'gold', EventDate: '2026-06-20T15:00:00.000Z' });
    expect(saved.id).toBeTruthy();
    expect(saved.code).toBeTruthy();
    const id = String(saved.id);

    // The own list holds it; a fresh service fetches it by its id as text.
    const [listError, mine] = await answer<InvitationModel[]>((cb) =>
      organiser.invitations.getMyInvitations(cb),
    );
    expect(listError).toBeNull();
    // The comparison is with the whole list, so it also shows that the one save made one record
    // and no duplicate.
    expect(mine!.map((record) => String(record.id))).toEqual([id]);
    const reader = await signIn('Maya');
    const detail = (await reader.models.getDetail(id)) as FetchedReply;
    expect(detail).toMatchObject({
      form: 'FetchedReply',
      status: 200,
      body: { ConfirmationType: 'Success' },
    });
    expect(detail.body.data).toMatchObject({ Name: 'Maya & Leo', theme: 'gold', code: saved.code });

    // The sections, each through its own endpoint; the whole list comes back.
    const venue: LocationItem = {
      ...addedBlankVenue(),
      VenueName: 'Garden',
      EventDate: '2026-06-20T15:00:00.000Z',
      Lat: 77.5,
      Long: 12.9,
      formatted_address: 'Lake Road',
    };
    const locations = await organiser.http.postJson<LocationItem[]>(urls.saveLocation, {
      Locations: [venue],
      invitationId: id,
    });
    expect(locations.body.data).toMatchObject([
      { VenueName: 'Garden', Lat: 77.5, Long: 12.9, formatted_address: 'Lake Road' },
    ]);
    const venueId = locations.body.data![0].id!;
    // The venue went out with the empty id of addedBlankVenue, so a filled one was given by the
    // server. The whole-record save and the deletion below both need it.
    expect(venueId).not.toBe('');

    const helps = await organiser.http.postJson(urls.saveHelp, {
      HappyToHelps: [{ Name: 'Ana', ContactNo: '+1 555 0100' }],
      invitationId: id,
    });
    // Unlike the match used for venues, toEqual allows no extra member: a helper comes back
    // exactly as sent, with no id added.
    expect(helps.body.data).toEqual([{ Name: 'Ana', ContactNo: '+1 555 0100' }]);
    const emails = await organiser.http.postJson(urls.saveEmail, {
      Emails: [{ MailId: 'a@b.test,c@d.test' }],
      invitationId: id,
    });
    // Two addresses joined by a comma are one MailId, and the server must return them as one item,
    // not split them.
    expect(emails.body.data).toEqual([{ MailId: 'a@b.test,c@d.test' }]);

    // A whole-record save with a venue whose date binding points back at it.
    const record = detail.body.data!;
    const held = { ...venue, id: venueId } as LocationItem;
    // The venue now reaches itself through DateObject.venue. Plain JSON.stringify throws on such a
    // loop, so this save works only if the binding is left out of the body.
    held.DateObject = { inputDate: new Date(), callback: () => {}, venue: held };
    record.Locations = [held];
    record.Name = 'Maya & Leo, again';
    const resaved: DeliveredReply<{ savedInvitation: InvitationModel }> = await organiser.http.postRecord(
      urls.saveInvitation,
      record,
    );
    expect(resaved.body.data!.savedInvitation).toMatchObject({
      Name: 'Maya & Leo, again',
      Locations: [{ VenueName: 'Garden' }],
    });

    // An empty section is answered with an empty list, not with null, which keeps it apart from an
    // operation that has no data to give.
    expect(await answer((cb) => organiser.models.SaveStory([], 'Story', id, cb))).toEqual([null, []]);
    expect(await answer((cb) => organiser.models.RemoveInvitationItem('Gallery', id, cb))).toEqual([
      null,
      [],
    ]);
    // Garden was the only venue, so the list that remains after its deletion is empty.
    expect(await answer((cb) => organiser.models.DeleteLocation(venueId, 'Locations', id, cb))).toEqual([
      null,
      [],
    ]);

    // A guest receives it by code, once.
    const guest = await signIn('Guest');
    const [found, byCode] = await answer<InvitationModel | InvitationModel[]>((cb) =>
      guest.invitations.getInvitationWithCode(saved.code!, cb),
    );
    expect(found).toBeNull();
    // The data may be a single record or a list, so both shapes are accepted before the id is
    // compared.
    expect(String((Array.isArray(byCode) ? byCode[0] : byCode)!.id)).toBe(id);
    // The same guest using the same code again gets a text as the error value, not a status. The
    // saved list read next must still hold the invitation once.
    expect((await answer((cb) => guest.invitations.getInvitationWithCode(saved.code!, cb)))[0]).toBe(
      'AlreadyExists',
    );
    const [, savedList] = await answer<InvitationModel[]>((cb) => guest.invitations.getSavedInvitations(cb));
    expect(savedList!.map((entry) => String(entry.id))).toEqual([id]);

    // Someone else's invitation cannot be changed; the owner can delete it.
    expect((await answer((cb) => guest.models.DeleteInvitation(id, cb)))[0]).toBe('Failure');
    // The guest's refused attempt must have left the record in place, or this deletion would have
    // nothing to act on. Success carries no data here, so both elements are null.
    expect(await answer((cb) => organiser.models.DeleteInvitation(id, cb))).toEqual([null, null]);
    const afterDelete = await signIn('Maya');
    // getDetail returns a promise instead of taking a callback, so the missing record shows as a
    // rejection that carries the status. The new sign-in brings a new service, so nothing held by
    // the earlier ones can answer.
    await expect(afterDelete.models.getDetail(id)).rejects.toMatchObject({ status: 404 });
  });

  it('serves the templates and an unknown code as not found', async () => {
    const user = await signIn('Teo');
    const [error, templates] = await answer<{ id?: string | number }[]>((cb) =>
      user.invitations.GetTemplates(cb),
    );
    expect(error).toBeNull();
    expect(templates!.length).toBeGreaterThan(0);
    const [oneError, one] = await answer<{ id?: string | number }[]>((cb) =>
      user.invitations.GetTemplateWithId(templates![0].id!, cb),
    );
    expect(oneError).toBeNull();
    // A template asked for by its id still arrives inside a list, so the first element is read.
    expect(one![0].id).toEqual(templates![0].id);
    // The code holds a space and a slash on purpose: both have to stay within one address segment.
    // The error value is then the status itself, as a number.
    const [notFound] = await answer((cb) => user.invitations.getInvitationWithCode('NO SUCH/CODE', cb));
    expect(notFound).toBe(404);
  });

  it('files an invitation found by its code in the guest’s saved list and takes it off again', async () => {
    const organiser = await signIn('Ines');
    const created = await organiser.http.postJson<{ savedInvitation: InvitationModel }>(urls.saveInvitation, {
      Name: 'Harbour Party',
    });
    const { id, code } = created.body.data!.savedInvitation;
    const guest = await signIn('Omar');
    const [found] = await answer((cb) => guest.invitations.getInvitationWithCode(String(code), cb));
    expect(found).toBeNull();
    // No separate save is made: looking up the code while signed in is what put the invitation on
    // this list.
    const [, saved] = await answer<InvitationModel[]>((cb) => guest.invitations.refreshSavedInvitations(cb));
    expect(saved!.map((entry) => entry.id)).toEqual([id]);

    // This callback is given straight to the promise because only its first argument, the error,
    // matters; null means the removal succeeded.
    const removed = await new Promise((resolve) => guest.invitations.removeSavedInvitation(id!, resolve));
    expect(removed).toBeNull();
    const [, after] = await answer<InvitationModel[]>((cb) => guest.invitations.refreshSavedInvitations(cb));
    expect(after).toEqual([]);
    // a second removal finds nothing on the list, which is what the guest wanted
    expect(await new Promise((resolve) => guest.invitations.removeSavedInvitation(id!, resolve))).toBeNull();
  });

  it('saves a guest’s reply under a key the phone made and gives the organiser the list and totals', async () => {
    const organiser = await signIn('Asha');
    const created = await organiser.http.postRecord<{ savedInvitation: InvitationModel }>(
      urls.saveInvitation,
      {
        Name: 'Asha & Rohan',
        Description: 'Dinner',
      },
    );
    const id = String(created.body.data!.savedInvitation.id);

    // A guest without sign-in: the real random key, which the server must accept.
    const guestHttp = new HttpClient(new WebHttpTransport(), { baseUrl });
    // Neither the client nor the user id source knows a user: no identity headers were set and
    // getUserId gives undefined. The reply must be accepted all the same.
    const guest = new Replies(
      guestHttp,
      urls,
      { getUserId: () => undefined },
      busy,
      new $localstorage(new FakeKeyValueStorage()),
    );
    const reply = { Name: 'Meera', Attending: true, People: 2, Message: 'Yes!' };
    expect(await answer((cb) => guest.saveReply(id, reply, cb))).toEqual([
      null,
      expect.objectContaining(reply),
    ]);
    // The phone keeps the reply as it was entered. toEqual would fail if members added by the
    // server, such as the id used further down, were kept with it.
    expect(guest.lastReply(id)).toEqual(reply);

    // The organiser gets a separate, empty store, so the reply kept on the guest's side cannot
    // stand in for what the server returns.
    const owner = new Replies(
      organiser.http,
      urls,
      { getUserId: () => organiser.profile.userId },
      busy,
      new $localstorage(new FakeKeyValueStorage()),
    );
    const [listError, list] = await answer<ReplyList>((cb) => owner.getReplies(id, cb));
    expect(listError).toBeNull();
    // Coming counts people, not replies: the single reply with People 2 gives 2.
    expect(list).toMatchObject({ Coming: 2, NotComing: 0, Replies: [reply] });
    expect(await answer<ReplyTotals[]>((cb) => owner.getReplyTotals(cb))).toEqual([
      null,
      [{ invitationId: id, Coming: 2, NotComing: 0 }],
    ]);
    // Another organiser is refused with the status the screen tells apart.
    const other = await signIn('Ravi');
    const stranger = new Replies(
      other.http,
      urls,
      { getUserId: () => other.profile.userId },
      busy,
      new $localstorage(new FakeKeyValueStorage()),
    );
    expect((await answer((cb) => stranger.getReplies(id, cb)))[0]).toBe(403);

    // The organiser removes it by its id; another organiser cannot.
    const replyId = list!.Replies[0].id!;
    expect((await answer((cb) => stranger.deleteReply(id, replyId, cb)))[0]).toBe(403);
    // The answer to a removal is the remaining list with its totals worked out again, so Coming
    // falls from 2 to 0.
    expect(await answer<ReplyList>((cb) => owner.deleteReply(id, replyId, cb))).toEqual([
      null,
      { Replies: [], Coming: 0, NotComing: 0 },
    ]);
  });

  it('the sign-out takes the access token back: the server refuses it afterwards', async () => {
    const leaving = await signIn('Leaving');
    const transport = new WebHttpTransport();
    // Sent through the transport directly, so the client's identity headers have to be copied in
    // by hand; without them the server could not tell whose token to end.
    const signOut = await transport.send({
      method: 'POST',
      url: urls.signOut,
      headers: { ...leaving.http.defaultHeaders, 'Content-Type': 'application/json' },
      body: '{}',
      keepalive: true,
    });
    expect(signOut.status).toBe(200);
    // The client still sends the same headers as before the sign-out, so the 401 comes from the
    // server no longer accepting the token, not from a header that is missing.
    await expect(
      leaving.http.get(`${urls.GetMyInvitations}/${leaving.profile.userId}`),
    ).rejects.toMatchObject({
      status: 401,
    });
  });

  it('keeps a guest list: the household opens its link, replies within its seats, and the export holds it', async () => {
    const organiser = await signIn('Nisha');
    const created = await organiser.http.postRecord<{ savedInvitation: InvitationModel }>(
      urls.saveInvitation,
      { Name: 'Nisha & Dev' },
    );
    const { id, code } = created.body.data!.savedInvitation;
    const guests = new Guests(organiser.http, urls, busy);
    const household: GuestDetails = { Name: 'The Sharmas', Seats: 3, Phone: '', Email: '', Venues: null };
    const [saveError, saved] = await answer<GuestEntry>((cb) => guests.saveGuest(id!, household, cb));
    expect(saveError).toBeNull();
    // Opened and Reply are null until the household acts; the steps below fill first one and then
    // the other.
    expect(saved).toMatchObject({ ...household, Opened: null, Reply: null });

    // The household's phone opens the link: the pass is kept for the invitation it belongs to.
    const phone = new Replies(
      new HttpClient(new WebHttpTransport(), { baseUrl }),
      urls,
      { getUserId: () => undefined },
      busy,
      new $localstorage(new FakeKeyValueStorage()),
    );
    // The code is sent in lower case to show that its letter case does not matter when the link is
    // opened.
    const [openError, opened] = await answer<Household>((cb) =>
      phone.openPersonalLink(String(code).toLowerCase(), saved!.pass, cb),
    );
    expect(openError).toBeNull();
    expect(opened).toMatchObject({ Name: 'The Sharmas', Seats: 3, InvitedVenues: [], Reply: null });
    // The link was opened by code, yet the pass is looked up by the invitation's id, which is what
    // a later reply has at hand.
    expect(phone.passFor(id!)).toBe(saved!.pass);
    const reply = (People: number) =>
      answer((cb) =>
        phone.saveReply(id!, { Name: '', Attending: true, People, Message: '', Names: ['Anil'] }, cb, {
          pass: phone.passFor(id!)!,
        }),
      );
    // The household has 3 seats, so 5 people are refused with 400, while exactly 3, the limit
    // itself, are accepted in the next call.
    expect((await reply(5))[0]).toBe(400);
    expect((await reply(3))[0]).toBeNull();

    const [, list] = await answer<GuestEntry[]>((cb) => guests.getGuests(id!, cb));
    expect(list![0]).toMatchObject({
      Name: 'The Sharmas',
      Reply: { Attending: true, People: 3, Names: ['Anil'] },
    });
    // This was null when the household was saved; opening the personal link turned it into a
    // number, whose exact value depends on the run.
    expect(list![0].Opened).toEqual(expect.any(Number));
    const owner = new Replies(
      organiser.http,
      urls,
      { getUserId: () => organiser.profile.userId },
      busy,
      new $localstorage(new FakeKeyValueStorage()),
    );
    const [exportError, csv] = await answer<string>((cb) => owner.exportReplies(id!, cb));
    expect(exportError).toBeNull();
    // Rows end in CRLF and row 0 is the header, so index 1 is the household. The third field is
    // only required to be filled and free of commas. The name is present although the reply was
    // sent with an empty one.
    expect(csv!.split('\r\n')[1]).toMatch(/^The Sharmas,3,[^,]+,Yes,3,Anil,/);
    // A household's pass does not open the export: without a sign-in the answer is 401, unlike the
    // 403 that a signed-in stranger gets for someone else's replies.
    expect((await answer((cb) => phone.exportReplies(id!, cb)))[0]).toBe(401);
  });
});
