/*
 * Calls the HTTP endpoints of one server shared by the whole file, as an organiser who owns
 * invitations and a guest who saves them. Replies are read as an envelope of ConfirmationType and
 * data. The first group is a chain: its tests hand one invitation record along, fill it section by
 * section and delete it at the end, so they need their written order. The guest groups create
 * their own invitations, but the lists of both users keep growing through the file, and some tests
 * count on what is already there.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  createInvitation,
  photoForm,
  picture,
  useServer,
  type Identity,
  type Invitation,
} from './helpers.js';

const server = useServer();
let maya: Identity;
let guest: Identity;

beforeAll(async () => {
  maya = await server.signIn('Maya');
  guest = await server.signIn('Guest');
});

describe('the organiser saves an invitation section by section', () => {
  // Set by the first test and replaced by the second; the tests after them read its id, so none of
  // them can run alone.
  let invitation: Invitation;

  it('creates on a record without id and answers the stored record with id and code', async () => {
    // The empty Id asks for a new record. ScreenNote stands for a member with nested values that
    // must come back as it was sent.
    const reply = await server.post(
      '/api/CreateInvitation',
      {
        Name: 'Wedding',
        EventDate: '2027-06-12T10:30:00.000Z',
        Description: 'Come',
        Id: '',
        userId: maya.userId,
        ScreenNote: { kept: [1, 2] },
      },
      maya,
    );
    // Object.keys keeps insertion order and toEqual compares it, so the order of the members is
    // fixed here, not just their names.
    expect(Object.keys(reply.body)).toEqual(['ConfirmationType', 'data']);
    expect(Object.keys(reply.body.data as object)).toEqual(['savedInvitation']);
    invitation = (reply.body.data as { savedInvitation: Invitation }).savedInvitation;
    expect(invitation).toMatchObject({
      Name: 'Wedding',
      EventDate: '2027-06-12T10:30:00.000Z',
      Description: 'Come',
      userId: maya.userId,
      ScreenNote: { kept: [1, 2] },
    });
    expect(invitation.id).toMatch(/^[a-z2-9]{20}$/);
    // The code leaves out I, L, O, 0 and 1, which are easily mistaken for one another when a guest
    // types it.
    expect(invitation.code).toMatch(/^[A-HJKMNP-Z2-9]{7}$/);
    // The request's capital Id must not be stored beside the server's own id.
    expect(invitation).not.toHaveProperty('Id');
  });

  it('stores the existing record, keeping members it does not name and its server members', async () => {
    // The spread record carries the id, which makes this an update. The code and userId after it
    // overwrite the true ones in the request, to show that the server does not take them from the
    // client.
    const reply = await server.post(
      '/api/CreateInvitation',
      {
        ...invitation,
        Template: 'Template4',
        Name: 'Our wedding',
        EventTime: '09:05',
        code: 'HIJACK',
        userId: guest.userId,
      },
      maya,
    );
    expect(reply.body.ConfirmationType).toBe('Success');
    const saved = (reply.body.data as { savedInvitation: Invitation }).savedInvitation;
    // Code and owner are still those given at creation, although the request named others.
    expect(saved).toMatchObject({ id: invitation.id, code: invitation.code, userId: maya.userId });
    expect(saved).toMatchObject({
      Template: 'Template4',
      Name: 'Our wedding',
      EventTime: '09:05',
      ScreenNote: { kept: [1, 2] },
    });
    invitation = saved;
  });

  it('saves venues, contacts and wish addresses and answers each whole list as stored', async () => {
    // The second venue has a date in free text, empty coordinates and an id of its own, all of
    // which have to pass through unchanged.
    const venues = await server.post(
      '/api/UpdateCoordinates/',
      {
        Locations: [
          {
            VenueName: 'Hall',
            EventDate: '2027-06-12T10:30:00.000Z',
            Lat: 77.5,
            Long: 12.9,
            formatted_address: 'A',
            id: '',
          },
          {
            VenueName: 'Garden',
            EventDate: 'June 12',
            EventTime: '16:30',
            Lat: '',
            Long: '',
            formatted_address: 'B',
            id: 'kept1',
          },
        ],
        invitationId: invitation.id,
      },
      maya,
    );
    const locations = venues.body.data as Record<string, unknown>[];
    // Members come back in the order they were sent, and EventTime is not added to the venue that
    // came without it.
    expect(locations.map((venue) => Object.keys(venue))).toEqual([
      ['VenueName', 'EventDate', 'Lat', 'Long', 'formatted_address', 'id'],
      ['VenueName', 'EventDate', 'EventTime', 'Lat', 'Long', 'formatted_address', 'id'],
    ]);
    expect(locations[0]).toMatchObject({ VenueName: 'Hall', Lat: 77.5, Long: 12.9 });
    // An empty id is filled in by the server, while one that is already set is kept. The delete
    // below relies on "kept1" still naming its venue.
    expect(locations[0].id).toMatch(/\S/);
    expect(locations[1]).toMatchObject({ id: 'kept1', Lat: '', EventDate: 'June 12' });

    const help = await server.post(
      '/api/SaveHelp',
      { HappyToHelps: [{ Name: 'Priya', ContactNo: '+91 98450 12345' }], invitationId: invitation.id },
      maya,
    );
    expect(help.body).toEqual({
      ConfirmationType: 'Success',
      data: [{ Name: 'Priya', ContactNo: '+91 98450 12345' }],
    });

    // One MailId may hold several addresses separated by commas. It is neither split nor trimmed,
    // and the empty entry stays too.
    const emails = await server.post(
      '/api/SaveEmail',
      { Emails: [{ MailId: 'a@example.com,b@example.com' }, { MailId: '' }], invitationId: invitation.id },
      maya,
    );
    expect(emails.body.data).toEqual([{ MailId: 'a@example.com,b@example.com' }, { MailId: '' }]);

    // The variable names the list and itemId the entry in it; the answer is what is left of that
    // list.
    const removed = await server.post(
      '/api/DeleteInvitationItem',
      { itemId: 'kept1', variable: 'Locations', invitationId: invitation.id },
      maya,
    );
    expect((removed.body.data as { VenueName: string }[]).map((venue) => venue.VenueName)).toEqual(['Hall']);
  });

  it('uploads, replaces, describes and deletes photos, answering the whole list each time', async () => {
    const address = `/api/UploadGallery/${invitation.id}/Story`;
    // An empty id appends a photo; the id of an existing photo replaces it, as further down. The
    // form sends Description, but the answer has description in lower case.
    const first = await server.upload(
      address,
      photoForm(await picture(), { Description: 'We met', id: '' }),
      maya,
    );
    expect(first.body.ConfirmationType).toBe('Success');
    const second = await server.upload(
      address,
      photoForm(await picture(), { Description: 'Paris', id: '' }),
      maya,
    );
    const [one, two] = second.body.data as { id: string; image: string; description: string }[];
    expect(Object.keys(one)).toEqual(['id', 'image', 'description']);
    expect([one.description, two.description]).toEqual(['We met', 'Paris']);
    expect(one.image).toMatch(/^[a-z2-9]+\.jpg$/);

    const photo = await fetch(`${server.url}/invitations/${one.image}`);
    expect(photo.status).toBe(200);
    // 31536000 seconds are 365 days. A browser may keep the picture that long without asking
    // again, so a changed photo must never reuse a file name.
    expect(photo.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);

    const replaced = await server.upload(
      address,
      photoForm(await picture(), { Description: 'We met', id: one.id }),
      maya,
    );
    const afterReplace = replaced.body.data as { id: string; image: string }[];
    // Replacing keeps the photo's id and its place in the list.
    expect(afterReplace.map((item) => item.id)).toEqual([one.id, two.id]);
    // The new picture gets a new file name, and the old address stops answering at once.
    expect(afterReplace[0].image).not.toBe(one.image);
    expect((await fetch(`${server.url}/invitations/${one.image}`)).status).toBe(404);

    const described = await server.post(
      `/api/SaveStory/${invitation.id}/Story`,
      {
        storyObj: [
          { id: one.id, Description: 'How we met' },
          { id: two.id, Description: 'Paris, 2019' },
        ],
        invitationId: invitation.id,
        PhotoType: 'Story',
      },
      maya,
    );
    // Descriptions are matched by id, and the answer has the list in its stored order.
    expect((described.body.data as { description: string }[]).map((item) => item.description)).toEqual([
      'How we met',
      'Paris, 2019',
    ]);

    const deleted = await server.post(
      '/api/DeleteInvitationItem',
      { itemId: two.id, variable: 'Story', invitationId: invitation.id },
      maya,
    );
    expect((deleted.body.data as { id: string }[]).map((item) => item.id)).toEqual([one.id]);
    const cleared = await server.post(
      '/api/DeleteAllInvitationItem/',
      { variable: 'Story', invitationId: invitation.id },
      maya,
    );
    expect(cleared.body).toEqual({ ConfirmationType: 'Success', data: [] });
    // Clearing the list has to remove the files as well, not just the entries; the server's own
    // template pictures are left aside. This works because no other photo is stored yet: the cover
    // test below leaves one behind.
    expect(
      fs.readdirSync(path.join(server.dataDir, 'photos')).filter((name) => !name.startsWith('template')),
    ).toEqual([]);
  });

  it('creates with a cover photo: the screen copy is at most 1600 pixels and the original is kept', async () => {
    const big = await picture(3200, 2000);
    // The record travels as JSON text in one form field beside the picture, and its empty Id again
    // means a new invitation.
    const form = photoForm(big, {
      invitationModel: JSON.stringify({ Name: 'Cover party', Description: '', Id: '', userId: maya.userId }),
    });
    const reply = await server.upload('/api/createInvitationWithMedia', form, maya);
    expect(reply.body.ConfirmationType).toBe('Success');
    const saved = (reply.body.data as { savedInvitation: Invitation }).savedInvitation;
    expect(saved).toMatchObject({ Name: 'Cover party', userId: maya.userId });
    const [cover] = saved.Thumbnail as { image: string }[];
    const served = Buffer.from(await (await fetch(`${server.url}/invitations/${cover.image}`)).arrayBuffer());
    // 3200 by 2000 is halved to 1600 by 1000: the longer side meets the limit and the proportions
    // stay.
    expect(await sharp(served).metadata()).toMatchObject({ width: 1600, height: 1000 });
    const originals = fs.readdirSync(path.join(server.dataDir, 'originals'));
    // The original shares the screen copy's name up to the extension, so it is searched for by
    // that prefix.
    const original = originals.find((name) => name.startsWith(cover.image.replace('.jpg', '')))!;
    expect(await sharp(path.join(server.dataDir, 'originals', original)).metadata()).toMatchObject({
      width: 3200,
    });
  });

  it('reads the record for anyone, lists the own invitations and deletes', async () => {
    // No identity is passed: anyone who has the id may read the record.
    const detail = await server.get(`/api/GetInvitationData/${invitation.id}`);
    expect(detail.body.ConfirmationType).toBe('Success');
    expect(detail.body.data).toMatchObject({
      id: invitation.id,
      Template: 'Template4',
      HappyToHelps: [{ Name: 'Priya' }],
    });

    const mine = await server.get(`/api/GetMyInvitations/${maya.userId}`, maya);
    // Both invitations made in this group are listed, the older first. One created for this user
    // by an earlier test would break the comparison.
    expect((mine.body.data as Invitation[]).map((item) => item.Name)).toEqual(['Our wedding', 'Cover party']);

    const gone = await server.post('/api/DeleteInvitation', { invitationId: invitation.id }, maya);
    expect(gone.body.ConfirmationType).toBe('Success');
    expect((await server.get(`/api/GetInvitationData/${invitation.id}`)).status).toBe(404);
  });
});

describe('a guest receives an invitation by its code', () => {
  it('looks it up signed out, then saves it to the list once, answering "AlreadyExists" after', async () => {
    const invitation = await createInvitation(server, maya, { Name: 'Reception' });
    // Lower case and surrounding spaces imitate a code typed by hand; encodeURIComponent carries
    // the spaces through the address as %20.
    const typed = ` ${invitation.code.toLowerCase()} `;

    const open = await server.get(`/api/getInvitationWithCode/${encodeURIComponent(typed)}/`);
    expect(open.body).toMatchObject({
      ConfirmationType: 'Success',
      data: { id: invitation.id, Name: 'Reception' },
    });
    // A lookup without a user id in the address saves nothing. The guest's list has to be empty up
    // to here.
    expect((await server.get(`/api/getSavedInvitations/${guest.userId}`, guest)).body.data).toEqual([]);

    // The same endpoint with a user id at its end also puts the invitation on that user's list.
    const saved = await server.get(`/api/getInvitationWithCode/${invitation.code}/${guest.userId}`, guest);
    expect(saved.body).toMatchObject({ ConfirmationType: 'Success', data: { id: invitation.id } });
    const again = await server.get(`/api/getInvitationWithCode/${invitation.code}/${guest.userId}`, guest);
    // The second time, data is a plain string in place of the record.
    expect(again.body.data).toBe('AlreadyExists');

    const list = await server.get(`/api/getSavedInvitations/${guest.userId}`, guest);
    expect((list.body.data as Invitation[]).map((item) => item.id)).toEqual([invitation.id]);
  });

  it('takes an invitation off the caller’s own saved list only', async () => {
    const invitation = await createInvitation(server, maya, { Name: 'Sangeet' });
    // A newly signed-in guest starts with an empty list, so it can be compared exactly. The shared
    // guest still has the invitation saved in the test before, which is why that list is just
    // checked for the missing id.
    const other = await server.signIn('Other guest');
    for (const who of [guest, other]) {
      await server.get(`/api/getInvitationWithCode/${invitation.code}/${who.userId}`, who);
    }
    const savedIds = async (who: Identity) =>
      ((await server.get(`/api/getSavedInvitations/${who.userId}`, who)).body.data as Invitation[]).map(
        (item) => item.id,
      );
    // Leaving out the identity sends the request signed out.
    const remove = (invitationId: unknown, who?: Identity) =>
      server.post('/api/RemoveSavedInvitation', { invitationId }, who);

    const removed = await remove(invitation.id, guest);
    expect([removed.status, removed.body]).toEqual([200, { ConfirmationType: 'Success', data: null }]);
    expect(await savedIds(guest)).not.toContain(invitation.id);
    expect(await savedIds(other)).toEqual([invitation.id]);
    // the invitation itself stays, and the code saves it again
    expect((await server.get(`/api/GetInvitationData/${invitation.id}`)).status).toBe(200);

    // The replies are awaited while the array is built, one after the other, before the first is
    // checked. The first row repeats a removal that has already succeeded, so it finds nothing and
    // gets 404.
    for (const [what, reply, status] of [
      ['no longer on the list', await remove(invitation.id, guest), 404],
      ['an unknown id', await remove('no-such-invitation', other), 404],
      ['nobody signed in', await remove(invitation.id), 401],
      ['an empty id', await remove('', other), 400],
      ['no id', await server.post('/api/RemoveSavedInvitation', {}, other), 400],
    ] as const) {
      // The label is part of the comparison, so a failure shows which case it was.
      expect([what, reply.status, reply.body.ConfirmationType]).toEqual([what, status, 'Failure']);
    }
    // None of the refused requests touched the other guest's list.
    expect(await savedIds(other)).toEqual([invitation.id]);
  });

  it('answers an unknown code with a 404 in the envelope', async () => {
    // The letter O and the digit 1 do not occur in issued codes, so this one cannot match an
    // invitation by chance.
    const reply = await server.get('/api/getInvitationWithCode/NOPE123/');
    expect(reply.status).toBe(404);
    expect(reply.body.ConfirmationType).toBe('Failure');
  });
});

describe('server templates', () => {
  it('lists two templates with their pictures at three pixel ratios, their words, and hotspots covering every click code', async () => {
    const reply = await server.get(`/api/getTemplates/${maya.userId}`, maya);
    const templates = reply.body.data as {
      id: number;
      version: number;
      backgroundImage: string;
      backgroundImage2x: string;
      backgroundImage3x: string;
      Title: string;
      buttons: { Click: string; Label: string }[];
    }[];
    expect(templates).toHaveLength(2);
    for (const template of templates) {
      expect(Object.keys(template).sort()).toEqual([
        'LabelColor',
        'Title',
        'TitleColor',
        'backgroundImage',
        'backgroundImage2x',
        'backgroundImage3x',
        'buttons',
        'id',
        'version',
      ]);
      expect(String(template.id)).not.toContain('Template');
      expect(template.Title).not.toBe('');
      const pictures = [template.backgroundImage, template.backgroundImage2x, template.backgroundImage3x];
      // The address is built from id and version: id 1 in version 2 would give template-1-v2.jpg,
      // template-1-v2-2x.jpg and template-1-v2-3x.jpg. A new version therefore has new addresses.
      expect(pictures).toEqual(
        ['', '-2x', '-3x'].map(
          (scale) => `${server.url}/invitations/template-${template.id}-v${template.version}${scale}.jpg`,
        ),
      );
      const sizes = await Promise.all(
        pictures.map(async (address) => {
          const picture = await fetch(address);
          expect(picture.headers.get('content-type')).toBe('image/jpeg');
          const { width, height } = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
          return [width, height];
        }),
      );
      // 600 by 900 times one, two and three. The sizes are read from the served bytes, so a small
      // picture under a 3x name would fail.
      expect(sizes).toEqual([
        [600, 900],
        [1200, 1800],
        [1800, 2700],
      ]);
      // Sorted because the order of the hotspots is free. Comparing the whole list also rules out
      // a code that appears twice or one that is not named here.
      expect(template.buttons.map((button) => button.Click).sort()).toEqual([
        'Deals',
        'Gallery',
        'HappyToHelp',
        'HerStory',
        'HisStory',
        'Invitation',
        'Maps',
        'OurStory',
        'SendUsAWish',
      ]);
      for (const button of template.buttons) {
        expect(Object.keys(button)).toEqual(['Top', 'Left', 'Height', 'Width', 'Click', 'Label']);
        expect(button.Label).not.toBe('');
      }
    }
    // A single template still comes as a list, with one entry equal to the one in the full
    // listing.
    const one = await server.get(`/api/getTemplateWithId/${templates[1].id}`);
    expect(one.body).toEqual({ ConfirmationType: 'Success', data: [templates[1]] });
  });
});

describe('sign-in exchange', () => {
  it('answers the profile with userId, accessToken and name', async () => {
    const profile = await server.signIn('Arjun Rao');
    expect(Object.keys(profile)).toEqual(['userId', 'accessToken', 'name']);
    expect(profile.name).toBe('Arjun Rao');
    // The token decodes to at least 16 bytes, that is 128 bits, which is too many to guess.
    expect(Buffer.from(profile.accessToken, 'base64url').length).toBeGreaterThanOrEqual(16);
  });
});

describe('endpoints the app lists but does not call', () => {
  it('answer the caller’s own invitations and the deals', async () => {
    const own = await server.get('/api/GetInvitations', maya);
    expect((own.body.data as Invitation[]).every((item) => item.userId === maya.userId)).toBe(true);
    // Deals are read without an identity, and their content is left open: data just has to be a
    // list.
    const deals = await server.get('/api/GetDeals/');
    expect(deals.body.ConfirmationType).toBe('Success');
    expect(Array.isArray(deals.body.data)).toBe(true);
  });
});

describe('guest reads', () => {
  it('follow every change to the invitation and forget a deleted one', async () => {
    const invitation = await createInvitation(server, maya, { Name: 'Brunch' });
    const byId = () => server.get(`/api/GetInvitationData/${invitation.id}`);
    const byCode = () => server.get(`/api/getInvitationWithCode/${invitation.code}/`);
    // Reading both ways before the change matters: if the server keeps a copy from these reads, an
    // outdated one would show up below.
    expect([(await byId()).body.data, (await byCode()).body.data]).toEqual([invitation, invitation]);

    await server.post(
      '/api/SaveEmail',
      { Emails: [{ MailId: 'new@example.com' }], invitationId: invitation.id },
      maya,
    );
    // A section saved on its own must be visible at once, by id as well as by code.
    for (const reply of [await byId(), await byCode()]) {
      expect((reply.body.data as Invitation).Emails).toEqual([{ MailId: 'new@example.com' }]);
    }
    await server.post('/api/DeleteInvitation', { invitationId: invitation.id }, maya);
    // After the deletion neither way may still find the invitation, even though both have answered
    // it before.
    expect([(await byId()).status, (await byCode()).status]).toEqual([404, 404]);
  });
});
