/*
 * Sends venues and contact numbers through the HTTP API and checks which values are stored as
 * sent, which are replaced and which turn the whole request down. A venue id of the wrong form is
 * replaced and the save still answers 200, while a bad position or number answers 400. One server,
 * user and invitation from `beforeAll` serve these cases, so later saves work on what earlier ones
 * left. The case of an id stored before starts its own server, because it writes to the storage
 * directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SqliteStorage } from '../src/storage/SqliteStorage.js';
import {
  createInvitation,
  startServer,
  tempDir,
  useServer,
  type Identity,
  type Invitation,
} from './helpers.js';

// Venue ids, positions and contact numbers travel on to the guests' phones: into calendar files,
// the map service's address and the dialer. What is stored can be nothing but what it says.

const server = useServer();
let maya: Identity;
let invitation: Invitation;

beforeAll(async () => {
  maya = await server.signIn('Maya');
  invitation = await createInvitation(server, maya);
});

/**
 * The reply's `data` holds the venues as stored, which is where the tests read the outcome.
 */
const saveVenues = (Locations: Record<string, unknown>[]) =>
  server.post('/api/UpdateCoordinates/', { Locations, invitationId: invitation.id }, maya);

/**
 * An id that already had this form could pass for a made one, so the cases marked 'made' send ids
 * that can't match it.
 */
const MADE_ID = /^[a-z0-9]{12}$/;

describe('venue ids', () => {
  it.each<[string, unknown, 'kept' | 'made']>([
    ['none yet', '', 'made'],
    ['missing', null, 'made'],
    ['letters, digits, "-" and "_"', 'venue-1_A', 'kept'],
    ['a whole number', 12, 'kept'],
    ['64 characters', 'v'.repeat(64), 'kept'],
    ['65 characters', 'v'.repeat(65), 'made'],
    ['a blank', 'hall one', 'made'],
    ['a line break and a calendar line', 'x\r\nBEGIN:VALARM', 'made'],
    ['a letter beyond ASCII', 'salón', 'made'],
    ['a fraction', 1.5, 'made'],
  ])('sent %s: %s', async (_case, id, outcome) => {
    const reply = await saveVenues([{ VenueName: 'Hall', Lat: 77.5, Long: 12.9, id }]);
    expect(reply.status).toBe(200);
    const [stored] = reply.body.data as { id: unknown }[];
    // `toBe` compares the type too: 12 has to come back as the number 12, not as the text '12'.
    if (outcome === 'kept') expect(stored.id).toBe(id);
    else expect(stored.id).toMatch(MADE_ID);
    // Reads the invitation again, so that an id made for the reply but not saved would be noticed.
    const record = await server.get(`/api/GetInvitationData/${invitation.id}`);
    expect((record.body.data as { Locations: { id: unknown }[] }).Locations[0].id).toBe(stored.id);
  });

  it('stays as it is on a venue stored before under an id of another form', async () => {
    const dataDir = tempDir();
    // The test keeps hold of the storage it hands to the server, to be able to write past the
    // API's checks.
    const storage = new SqliteStorage(dataDir);
    const own = await startServer({}, { storage }, dataDir);
    const ravi = await own.signIn('Ravi');
    const party = await createInvitation(own, ravi);
    // Saved through the API, this id would be replaced because of its blanks, so it is put into
    // the document directly.
    await storage.updateInvitation(party.id, (doc) => {
      doc.Locations = [{ VenueName: 'Old hall', Lat: '', Long: '', formatted_address: '', id: 'old id 1' }];
    });
    // Both ids contain blanks. Only 'old id 1' is already on this invitation, so it survives the
    // renaming of its venue, while 'new id 2' is replaced.
    const reply = await own.post(
      '/api/UpdateCoordinates/',
      {
        Locations: [
          { VenueName: 'Old hall, renamed', id: 'old id 1' },
          { VenueName: 'Garden', id: 'new id 2' },
        ],
        invitationId: party.id,
      },
      ravi,
    );
    const [kept, other] = reply.body.data as { id: string }[];
    expect(kept.id).toBe('old id 1');
    expect(other.id).toMatch(MADE_ID);
    await own.close();
  });
});

describe('venue positions', () => {
  // `Lat` holds the longitude and `Long` the latitude.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['numbers in range', { Lat: 77.5946, Long: 12.9716 }, true],
    ['the edges', { Lat: -180, Long: 90 }, true],
    ['a longitude beyond 90 in Lat', { Lat: 120.5, Long: -33.9 }, true],
    ['no position yet', { Lat: '', Long: '' }, true],
    ['nothing', { Lat: null, Long: null }, true],
    ['a longitude beyond 180', { Lat: 180.5, Long: 0 }, false],
    ['a latitude beyond 90', { Lat: 0, Long: 120.5 }, false],
    ['a number as text', { Lat: '77.5', Long: '12.9' }, false],
    ['more of an address', { Lat: '77.5&q=elsewhere#', Long: 12.9 }, false],
  ])('%s: accepted %s', async (_case, position, accepted) => {
    const reply = await saveVenues([{ VenueName: 'Hall', id: '', ...position }]);
    expect([reply.status, reply.body.ConfirmationType]).toEqual(
      accepted ? [200, 'Success'] : [400, 'Failure'],
    );
    // `??` turns only null or undefined into the empty text, so a position of 0 would still be
    // expected as 0.
    if (accepted) {
      // Nothing is stored as the empty text, as the venue editor sends a venue not placed yet.
      expect((reply.body.data as Record<string, unknown>[])[0]).toMatchObject({
        Lat: position.Lat ?? '',
        Long: position.Long ?? '',
      });
    }
  });
});

describe('contact numbers', () => {
  // Separators such as blanks, brackets, dots and hyphens pass, no-break spaces included. Commas
  // and semicolons don't, as dialers can take them for pauses. A plain number passes only if it is
  // whole and not negative.
  it.each<[unknown, boolean]>([
    ['+91 98450 12345', true],
    ['(555) 010-0100', true],
    ['555.010.0100', true],
    ['', true],
    [null, true],
    [5550100, true],
    ['*21*+15550100#', false],
    ['5550100,1234', false],
    ['5550100;1234', false],
    ['tel:5550100', false],
    ['+91\u00a098450\u202f12345', true],
    ['555/0100', false],
    ['555 0100 ext 2', false],
    [-5550100, false],
    [555.01, false],
  ])('%j: accepted %s', async (ContactNo, accepted) => {
    const reply = await server.post(
      '/api/SaveHelp',
      { HappyToHelps: [{ Name: 'Priya', ContactNo }], invitationId: invitation.id },
      maya,
    );
    expect([reply.status, reply.body.ConfirmationType]).toEqual(
      accepted ? [200, 'Success'] : [400, 'Failure'],
    );
  });
});
