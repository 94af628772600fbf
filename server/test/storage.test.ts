// One suite for every storage implementation: each must keep the same promises.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PostgresStorage } from '../src/storage/PostgresStorage.js';
import { SqliteStorage } from '../src/storage/SqliteStorage.js';
import {
  householdResponder,
  OverQuota,
  type GuestDetails,
  type GuestRecord,
  type ImageEntry,
  type InvitationDocument,
  type Storage,
} from '../src/storage/Storage.js';
import { freshDatabase, tempDir } from './helpers.js';

/**
 * Comes from a global setup by way of provide. Without an address the PostgreSQL entry below
 * counts as unavailable and its tests are skipped rather than failed.
 */
const postgresUrl = inject('postgresUrl');

/**
 * Each entry holds the title, a function that opens the storage, and whether it can run here.
 * Opening is wrapped in a function because this array is built while tests are still being
 * collected: no folder or database is made until beforeAll calls it.
 */
const implementations: [string, () => Promise<Storage>, boolean][] = [
  ['SQLite', async () => new SqliteStorage(tempDir()), true],
  ['PostgreSQL', async () => PostgresStorage.open(await freshDatabase(postgresUrl)), Boolean(postgresUrl)],
];

/**
 * One counter serves every prefix and both implementations and is never reset, so unique('inv')
 * followed by unique('CODE') may give inv1 and CODE2. Tests of one implementation share a storage,
 * and these names keep them from meeting each other's rows.
 */
let counter = 0;
const unique = (prefix: string) => `${prefix}${++counter}`;

/** An answer with none of a household's members. */
const plainAnswer = (Name: string, Attending: boolean, People: number) => ({
  Name,
  Attending,
  People,
  Message: '',
  Names: [],
  Venues: null,
  Dietary: '',
  guestId: null,
});

/**
 * Gives a new object on each call, so a test can spread it and override members, as with Seats: 5,
 * without touching another test's household. It is used both as input and as part of expected
 * records.
 */
const household = (Name: string): GuestDetails => ({
  Name,
  Seats: 3,
  Phone: '+91 98450 12345',
  Email: 'family@example.com',
  Venues: null,
});

// The storage is opened once per implementation and lives through all its tests, so rows from
// earlier tests are still there. A new test needs its own owner from unique(), or fixed names that
// no other test uses, as 'maya' and 'pat' are here.
describe.each(implementations)('%s storage', (_name, open, available) => {
  let storage: Storage;
  beforeAll(async () => {
    // The check keeps the opener from running with no database address to open.
    if (available) storage = await open();
  });
  // The optional call covers a storage that was never assigned, either because the implementation
  // is unavailable or because opening it failed.
  afterAll(() => storage?.close());

  // Returns whatever createInvitation gives, which may be the text 'limit' instead of a document.
  // Tests of the limit call this one; the others use created below.
  const create = async (ownerId: string, members: Record<string, unknown> = {}, maxPerOwner?: number) =>
    storage.createInvitation({
      ownerId,
      makeId: () => unique('inv'),
      makeCode: () => unique('CODE'),
      // The extra members follow id, code and userId, which fixes the member order that a later
      // test checks. They would also override those three if a test passed members of the same
      // name.
      fill: (id, code) => ({ id, code, userId: ownerId, ...members }) as InvitationDocument,
      maxPerOwner,
    });
  // The cast rules out 'limit', which holds only because no maximum is passed here. Don't add one
  // without handling that result.
  const created = async (ownerId: string, members: Record<string, unknown> = {}) =>
    (await create(ownerId, members)) as InvitationDocument;

  // The tests sit in an inner suite so that one condition skips them together.
  describe.runIf(available)('', () => {
    it('knows a user again by provider and subject, and renames them only to a name', async () => {
      const first = await storage.upsertUser('local', 'maya', 'Maya');
      expect(await storage.upsertUser('local', 'maya', 'Maya Rao')).toEqual({
        id: first.id,
        name: 'Maya Rao',
      });
      // An empty name must not wipe the known one, so the name stays 'Maya Rao' from the call
      // before.
      expect(await storage.upsertUser('local', 'maya', '')).toEqual({ id: first.id, name: 'Maya Rao' });
      // With false as the last argument even a usable name changes nothing: the user is found, not
      // renamed.
      expect(await storage.upsertUser('local', 'maya', 'MAYA', false)).toEqual({
        id: first.id,
        name: 'Maya Rao',
      });
      // The subject alone doesn't identify a user. The same 'maya' from another provider is
      // somebody else, with an id of their own.
      expect((await storage.upsertUser('google', 'maya', 'Maya')).id).not.toBe(first.id);
    });

    it('finds a token’s user only while the token is young enough', async () => {
      const user = await storage.upsertUser('local', 'tokens', 'T');
      await storage.saveAccessToken('hash-1', user.id, 1000);
      // The second argument is the earliest issue time still accepted, and it is inclusive: a
      // token saved at 1000 is found with 1000 and no longer with 1001.
      expect(await storage.userForToken('hash-1', 1000)).toEqual(user);
      expect(await storage.userForToken('hash-1', 1001)).toBeUndefined();
      // A bound of 0 accepts a token of any age used here, so this can only fail to find the token
      // because its hash was never saved.
      expect(await storage.userForToken('hash-2', 0)).toBeUndefined();
      await storage.deleteAccessToken('hash-1');
      expect(await storage.userForToken('hash-1', 0)).toBeUndefined();
      await storage.saveAccessToken('hash-0', user.id, 1500);
      await storage.saveAccessToken('hash-3', user.id, 2000);
      // The bound is exclusive on the removing side: the token of 1500 goes, the one issued at
      // exactly 2000 stays. This matches the lookup above, which also accepts a token issued right
      // at its bound.
      await storage.removeTokensIssuedBefore(2000);
      expect(await storage.userForToken('hash-0', 0)).toBeUndefined();
      expect(await storage.userForToken('hash-3', 0)).toEqual(user);
    });

    it('gives a local account one password, the first chosen', async () => {
      expect(await storage.localPasswordHash('pat')).toBeUndefined();
      // Both choices start before either is awaited. Which one wins is left open, so the checks
      // only ask that both callers get the same hash back and that it is the one kept.
      const chosen = await Promise.all([
        storage.chooseLocalPassword('pat', 'hash-a', 1),
        storage.chooseLocalPassword('pat', 'hash-b', 1),
      ]);
      expect(new Set(chosen).size).toBe(1);
      expect(await storage.localPasswordHash('pat')).toBe(chosen[0]);
      // A late choice isn't an error. It returns the hash already kept, so a caller has to compare
      // the result with its own to learn whether its password was taken.
      expect(await storage.chooseLocalPassword('pat', 'hash-c', 2)).toBe(chosen[0]);
      // Choosing a password doesn't create the user; that happens only with upsertUser on the next
      // line.
      expect(await storage.hasUser('local', 'pat')).toBe(false);
      await storage.upsertUser('local', 'pat', 'Pat');
      expect(await storage.hasUser('local', 'pat')).toBe(true);
    });

    it('gives a sign-in code out once and never after it expired', async () => {
      await storage.saveSignInCode('code-a', 'ann', 'Ann', 2000, 1000);
      await storage.saveSignInCode('code-b', 'ben', 'Ben', 2000, 1000);
      expect(await storage.takeSignInCode('code-a', 1500)).toEqual({ subject: 'ann', name: 'Ann' });
      // The time is the same as in the successful call, so only the earlier taking can make this
      // one fail.
      expect(await storage.takeSignInCode('code-a', 1500)).toBeUndefined();
      // This code was never taken, so its expiry at 2000 is the only reason for getting nothing at
      // 2001.
      expect(await storage.takeSignInCode('code-b', 2001)).toBeUndefined();
    });

    it('keeps a document as sent, member order and unknown members included, and lists it in order', async () => {
      const owner = await storage.upsertUser('local', unique('owner'), 'O');
      // The members are deliberately out of alphabetical order. A store that rearranged them, as
      // PostgreSQL's jsonb type does with object keys, would fail the comparison of keys below.
      const members = { Zeta: 1, Name: 'Wedding', Alpha: { nested: [1, 'two', null] } };
      const first = await created(owner.id, members);
      const second = await created(owner.id, { Name: 'Second' });
      const text = await storage.getInvitationText(first.id);
      // JSON.parse keeps the text's order for keys like these, so Object.keys shows the order in
      // which the members were stored. Comparing the objects with toEqual would not notice a
      // change of order.
      expect(Object.keys(JSON.parse(text!))).toEqual(['id', 'code', 'userId', 'Zeta', 'Name', 'Alpha']);
      expect(await storage.getInvitation(first.id)).toEqual(first);
      expect(await storage.findInvitationByCode(first.code)).toEqual({ id: first.id, text });
      expect(await storage.ownerOf(first.id)).toBe(owner.id);
      expect((await storage.listOwnInvitations(owner.id)).map((doc) => JSON.parse(doc).id)).toEqual([
        first.id,
        second.id,
      ]);
    });

    it('draws a new id and code while the drawn ones are taken', async () => {
      const owner = await storage.upsertUser('local', unique('owner'), 'O');
      const taken = await created(owner.id);
      // Each queue starts with a value already in use and ends with a free one. The first draw
      // clashes, the second succeeds, and a third would get undefined from shift, so the storage
      // must stop drawing as soon as the values are free.
      const ids = [taken.id, unique('inv')];
      const codes = [taken.code, unique('CODE')];
      const doc = (await storage.createInvitation({
        ownerId: owner.id,
        makeId: () => ids.shift()!,
        makeCode: () => codes.shift()!,
        fill: (id, code) => ({ id, code, userId: owner.id }),
      })) as InvitationDocument;
      expect([doc.id, doc.code]).not.toContain(taken.id);
      expect(doc.code).not.toBe(taken.code);
    });

    it('refuses an invitation over the owner’s limit, and writes nothing when filling fails', async () => {
      const owner = await storage.upsertUser('local', unique('owner'), 'O');
      await create(owner.id, {}, 2);
      await create(owner.id, {}, 2);
      // Two invitations exist and two are allowed, so the third is refused with a return value,
      // not an exception.
      expect(await create(owner.id, {}, 2)).toBe('limit');
      const image = { name: unique('img') + '.jpg', original: 'o.jpg' };
      await expect(
        storage.createInvitation({
          ownerId: owner.id,
          makeId: () => unique('inv'),
          makeCode: () => unique('CODE'),
          // No maximum is passed in this call, so the owner's full count can't be what stops it.
          // The error thrown here has to reach the caller unchanged and leave neither an
          // invitation nor the image's name behind.
          fill: () => {
            throw new Error('too large');
          },
          images: [image],
        }),
      ).rejects.toThrow('too large');
      expect(await storage.listOwnInvitations(owner.id)).toHaveLength(2);
      expect((await storage.knownImageNames()).has(image.name)).toBe(false);
    });

    it('changes a document in one piece, keeps its server members and drops only its own images', async () => {
      const owner = await storage.upsertUser('local', unique('owner'), 'O');
      const other = await created(owner.id);
      const doc = await created(owner.id, { Name: 'Before', Gallery: [] });
      const shared = { name: unique('img'), original: unique('orig') };
      // The callback may leave the record alone and only report images. This ties the shared
      // picture to the other invitation, which matters when the first one tries to remove it
      // below.
      await storage.updateInvitation(other.id, () => ({ added: [shared] }));
      const mine = { name: unique('img'), original: unique('orig') };
      // The record is changed in place; the return value carries only the image changes.
      await storage.updateInvitation(doc.id, (record) => {
        record.Gallery = [{ image: mine.name }];
        return { added: [mine] };
      });

      const outcome = await storage.updateInvitation(doc.id, (record) => {
        // Tries to overwrite the three members that belong to the server along with an ordinary
        // one. Only Name and Gallery may take effect.
        Object.assign(record, { Name: 'After', id: 'stolen', code: 'STOLEN', userId: 'thief', Gallery: [] });
        // Asks to remove both pictures, although the shared one belongs to the other invitation.
        // Only its own may go, so removedImages holds a single entry, with the original's name
        // included.
        return { removed: [mine.name, shared.name] };
      });
      expect(outcome!.doc).toMatchObject({ id: doc.id, code: doc.code, userId: owner.id, Name: 'After' });
      expect(outcome!.removedImages).toEqual([mine]);
      const known = await storage.knownImageNames();
      // The known names include originals as well as the names used in documents, which is why
      // shared.original is looked up too.
      expect([known.has(mine.name), known.has(shared.name), known.has(shared.original)]).toEqual([
        false,
        true,
        true,
      ]);

      const before = await storage.getInvitationText(doc.id);
      await expect(
        storage.updateInvitation(doc.id, (record) => {
          // The record is changed before the error on purpose: a storage that saved it regardless
          // would show 'Half written' in the comparison of texts below.
          record.Name = 'Half written';
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      expect(await storage.getInvitationText(doc.id)).toBe(before);
      // An unknown id gives undefined and doesn't throw.
      expect(await storage.updateInvitation('missing', () => undefined)).toBeUndefined();
    });

    it('loses none of many changes made at once to one document', async () => {
      const owner = await storage.upsertUser('local', unique('owner'), 'O');
      const doc = await created(owner.id, { Emails: [] });
      // All twenty changes start without waiting for one another. Each reads the document, adds an
      // entry and writes it back, so if two of them worked from the same text, the later write
      // would lose the earlier entry and the count would fall below 20.
      await Promise.all(
        Array.from({ length: 20 }, (_, index) =>
          storage.updateInvitation(doc.id, (record) => {
            (record.Emails as unknown[]).push({ MailId: `guest${index}@example.com` });
          }),
        ),
      );
      expect(((await storage.getInvitation(doc.id))!.Emails as unknown[]).length).toBe(20);
    });

    it('keeps a saved list in order, once each and up to its limit, and deletes from it', async () => {
      const owner = await storage.upsertUser('local', unique('owner'), 'O');
      const guest = await storage.upsertUser('local', unique('guest'), 'G');
      const [one, two, three] = [await created(owner.id), await created(owner.id), await created(owner.id)];
      // Saved in another order than created, so that the list can be seen to follow the saving and
      // not the creation.
      expect(await storage.addSaved(guest.id, two.id, 2)).toBe(true);
      expect(await storage.addSaved(guest.id, one.id, 2)).toBe(true);
      // The list already holds 2 of 2, yet the answer is false and not 'limit': being saved
      // already is decided before the limit is.
      expect(await storage.addSaved(guest.id, one.id, 2)).toBe(false);
      expect(await storage.addSaved(guest.id, three.id, 2)).toBe('limit');
      expect((await storage.listSaved(guest.id)).map((doc) => JSON.parse(doc).id)).toEqual([two.id, one.id]);
      // taken off one user's list only, once
      const other = await storage.upsertUser('local', unique('guest'), 'H');
      expect(await storage.addSaved(other.id, one.id)).toBe(true);
      expect(await storage.removeSaved(guest.id, one.id)).toBe(true);
      expect(await storage.removeSaved(guest.id, one.id)).toBe(false);
      expect((await storage.listSaved(other.id)).map((doc) => JSON.parse(doc).id)).toEqual([one.id]);
      // Removing it made room again, so it can return under the same limit of 2.
      expect(await storage.addSaved(guest.id, one.id, 2)).toBe(true);

      const image = { name: unique('img'), original: unique('orig') };
      await storage.updateInvitation(two.id, () => ({ added: [image] }));
      // Deleting returns the invitation's image entries. A second deletion gives undefined, which
      // tells "not there" apart from "had no images".
      expect(await storage.deleteInvitation(two.id)).toEqual([image]);
      expect(await storage.deleteInvitation(two.id)).toBeUndefined();
      expect(await storage.findInvitationByCode(two.code)).toBeUndefined();
      // The deleted invitation also leaves the guest's saved list, with no call to removeSaved.
      expect((await storage.listSaved(guest.id)).map((doc) => JSON.parse(doc).id)).toEqual([one.id]);
      expect((await storage.knownImageNames()).has(image.name)).toBe(false);
    });

    it('reads the lists in pages of about the size asked for, in the lists’ order, one invitation at least', async () => {
      const owner = await storage.upsertUser('local', unique('owner'), 'O');
      const guest = await storage.upsertUser('local', unique('guest'), 'G');
      // Sizes in bytes, not characters: "é" is two of them.
      const sizes = [300, 50, 50, 50, 900, 10];
      const made = [];
      for (const size of sizes) made.push(await created(owner.id, { Name: 'é'.repeat(size) }));
      // Saved last to first, so the saved list runs opposite to the owner's. The copy is needed
      // because reverse changes its array in place, and made is used again below.
      for (const doc of [...made].reverse()) await storage.addSaved(guest.id, doc.id);
      const text = (item: string | Uint8Array) =>
        typeof item === 'string' ? item : Buffer.from(item).toString();
      // Keeps one inner array per page, so the expectations can check where the pages break and
      // not just the order.
      const pages = async (list: AsyncIterable<(string | Uint8Array)[]>) => {
        const read: string[][] = [];
        for await (const page of list) read.push(page.map((item) => JSON.parse(text(item)).id));
        return read;
      };
      const ids = made.map((doc) => doc.id);
      // In bytes the first four names are 600, 100, 100 and 100. Three make 800 and a fourth 900,
      // and ids, codes and the rest take that past 1100, so the fourth starts a new page. The
      // fifth name is 1800 bytes, over the size by itself, and still gets a page of its own.
      // Counted in characters, the first four names would come to only 450.
      expect(await pages(storage.listOwnInvitationPages(owner.id, 1100))).toEqual([
        [ids[0], ids[1], ids[2]],
        [ids[3]],
        [ids[4]],
        [ids[5]],
      ]);
      const saved = await pages(storage.listSavedPages(guest.id, 1000));
      expect(saved.flat()).toEqual([...ids].reverse());
      // An empty list yields no page at all, not one empty page.
      expect(await pages(storage.listSavedPages(unique('nobody'), 1000))).toEqual([]);
    });

    it('keeps one answer per responder, the latest first, within the limit, and sums them per owner', async () => {
      const owner = await storage.upsertUser('local', unique('owner'), 'O');
      const [party, other] = [await created(owner.id), await created(owner.id)];
      let at = 0;
      // Each call uses up a number, for the id as well as the time, even when the answer is
      // refused or replaces another. The 2 at the end is the most answers one invitation takes.
      const answer = (invitationId: string, responder: string, Attending: boolean, People = 0) =>
        storage.saveReply(
          {
            id: `reply-${++at}`,
            invitationId,
            responder,
            ...plainAnswer(responder, Attending, People),
            RepliedAt: at,
          },
          2,
        );
      expect(await answer(party.id, 'user:ann', true, 2)).toEqual({
        id: 'reply-1',
        Name: 'user:ann',
        Attending: true,
        People: 2,
        Message: '',
        RepliedAt: 1,
        Names: [],
        Venues: null,
        Dietary: '',
        guestId: null,
      });
      await answer(party.id, 'key:ben', true, 3);
      // A change of answer replaces the first, keeps its id and is the latest; a third responder is
      // over the limit.
      expect(await storage.hasReply(party.id, 'user:ann')).toBe(true);
      expect(await storage.hasReply(other.id, 'user:ann')).toBe(false);
      // This call offers reply-3, but the stored answer keeps reply-1. It is also allowed with the
      // invitation at its limit of 2, since it adds no responder.
      expect(await answer(party.id, 'user:ann', false)).toMatchObject({ id: 'reply-1', Attending: false });
      expect(await answer(party.id, 'key:cat', true, 1)).toBe('limit');
      await answer(other.id, 'key:cat', true, 4);
      expect(await answer('missing', 'key:cat', true, 1)).toBeUndefined();

      expect(
        (await storage.listReplies(party.id)).map((reply) => [reply.id, reply.Name, reply.People]),
      ).toEqual([
        ['reply-1', 'user:ann', 0],
        ['reply-2', 'key:ben', 3],
      ]);
      const totals = await storage.replyTotals(owner.id);
      // Coming adds up people, NotComing counts answers: the 3 are Ben's party, the 1 is Ann's
      // refusal, although her People is 0. The sort only gives the comparison a fixed order.
      expect(totals.sort((a, b) => a.Coming - b.Coming)).toEqual([
        { invitationId: party.id, Coming: 3, NotComing: 1 },
        { invitationId: other.id, Coming: 4, NotComing: 0 },
      ]);
      expect(await storage.replyTotals('nobody')).toEqual([]);

      // An answer goes by its id, and only from its own invitation.
      const [otherAnswer] = await storage.listReplies(other.id);
      // The id is a real one but sits on the other invitation, so nothing may be deleted.
      expect(await storage.deleteReply(party.id, otherAnswer.id)).toBe(false);
      expect(await storage.deleteReply(party.id, 'reply-2')).toBe(true);
      expect(await storage.deleteReply(party.id, 'reply-2')).toBe(false);
      expect((await storage.listReplies(party.id)).map((reply) => reply.id)).toEqual(['reply-1']);
      expect(await storage.listReplies(other.id)).toHaveLength(1);

      await storage.deleteInvitation(party.id);
      expect(await storage.listReplies(party.id)).toEqual([]);
    });

    it('keeps a guest list in order with a pass unique per invitation, up to its limit', async () => {
      const owner = await storage.upsertUser('local', unique('owner'), 'O');
      const [party, other] = [await created(owner.id), await created(owner.id)];
      // Sharma takes the first 'pass-one'. Rao draws the second, which clashes within the same
      // invitation, and so goes on to 'pass-two'. Iyer has a maker of its own and takes nothing
      // from this queue.
      const passes = ['pass-one', 'pass-one', 'pass-two'];
      const add = (invitationId: string, Name: string, makePass = () => unique('pass'), max = 3) =>
        storage.addGuest({
          invitationId,
          details: { ...household(Name), Venues: Name === 'Sharma' ? ['v1'] : null },
          makeId: () => unique('guest'),
          makePass,
          maxPerInvitation: max,
        });
      const first = (await add(party.id, 'Sharma', () => passes.shift()!)) as GuestRecord;
      // The same pass on another invitation is no clash; on the same one it is drawn again.
      const elsewhere = (await add(other.id, 'Iyer', () => 'pass-one')) as GuestRecord;
      const second = (await add(party.id, 'Rao', () => passes.shift()!)) as GuestRecord;
      expect([first.pass, elsewhere.pass, second.pass]).toEqual(['pass-one', 'pass-one', 'pass-two']);
      expect(first).toEqual({
        id: first.id,
        ...household('Sharma'),
        Venues: ['v1'],
        pass: 'pass-one',
        Opened: null,
      });
      await add(party.id, 'Menon');
      // Sharma, Rao and Menon fill the three places, so a fourth household is refused.
      expect(await add(party.id, 'Over')).toBe('limit');
      expect(await add('missing', 'Nobody')).toBeUndefined();

      const changed = await storage.updateGuest(party.id, second.id, {
        ...household('Rao family'),
        Seats: 5,
      });
      expect(changed).toMatchObject({ id: second.id, pass: 'pass-two', Name: 'Rao family', Seats: 5 });
      // A household is reached only through its own invitation.
      expect(await storage.updateGuest(other.id, second.id, household('Taken'))).toBeUndefined();
      expect(await storage.getGuest(other.id, second.id)).toBeUndefined();
      // The renamed household keeps its place between the other two: an update must not move it to
      // the end.
      expect((await storage.listGuests(party.id)).map((guest) => guest.Name)).toEqual([
        'Sharma',
        'Rao family',
        'Menon',
      ]);

      await storage.deleteInvitation(party.id);
      expect(await storage.listGuests(party.id)).toEqual([]);
      expect(await storage.listGuests(other.id)).toHaveLength(1);
    });

    it('records a household’s first opening, keeps one answer per household and the answer when it goes', async () => {
      const owner = await storage.upsertUser('local', unique('owner'), 'O');
      const [party, other] = [await created(owner.id), await created(owner.id)];
      const guest = (await storage.addGuest({
        invitationId: party.id,
        details: household('Sharma'),
        makeId: () => unique('guest'),
        makePass: () => 'sharma-pass',
      })) as GuestRecord;

      expect(await storage.openGuest(party.id, 'wrong-pass', 100)).toBeUndefined();
      // The pass is right but the invitation is wrong. Passes may repeat across invitations, so a
      // lookup by pass alone would be ambiguous.
      expect(await storage.openGuest(other.id, 'sharma-pass', 100)).toBeUndefined();
      expect(await storage.openGuest(party.id, 'sharma-pass', 100)).toMatchObject({
        Opened: 100,
        Reply: null,
      });
      // The second opening comes at 200, and the recorded time stays that of the first.
      expect((await storage.openGuest(party.id, 'sharma-pass', 200))!.Opened).toBe(100);

      // The responder is derived from the household's id and so is the same on each call, while
      // the reply id is new. That makes the second answer replace the first: 3 people at 400
      // remain of the two saved.
      const answer = (People: number, RepliedAt: number) =>
        storage.saveReply({
          id: unique('reply'),
          invitationId: party.id,
          responder: householdResponder(guest.id),
          ...plainAnswer('Sharma', true, People),
          Names: ['Anil', 'Priya'],
          Venues: ['v1'],
          Dietary: 'No nuts, please',
          guestId: guest.id,
          RepliedAt,
        });
      await answer(2, 300);
      await answer(3, 400);
      const expected = {
        Name: 'Sharma',
        People: 3,
        Names: ['Anil', 'Priya'],
        Venues: ['v1'],
        Dietary: 'No nuts, please',
        guestId: guest.id,
        RepliedAt: 400,
      };
      expect((await storage.listGuests(party.id))[0]).toMatchObject({ Opened: 100, Reply: expected });
      expect((await storage.getGuest(party.id, guest.id))!.Reply).toMatchObject(expected);
      expect((await storage.openGuest(party.id, 'sharma-pass', 500))!.Reply).toMatchObject(expected);
      expect(await storage.listReplies(party.id)).toHaveLength(1);

      expect(await storage.deleteGuest(other.id, guest.id)).toBe(false);
      expect(await storage.deleteGuest(party.id, guest.id)).toBe(true);
      expect(await storage.listGuests(party.id)).toEqual([]);
      // The answer outlives its household. It keeps its content, and guestId turns null so that it
      // doesn't point at a household that is gone.
      expect(await storage.listReplies(party.id)).toMatchObject([
        { ...expected, Attending: true, Message: '', guestId: null },
      ]);
    });

    it('keeps an owner’s pictures within the bytes allowed, 8 changes at once included, a replaced one freeing its room', async () => {
      const owner = await storage.upsertUser('local', unique('owner'), 'O');
      // One invitation each, so that no change waits for another's invitation.
      const invitations = await Promise.all(Array.from({ length: 8 }, () => created(owner.id)));
      const image = (bytes: number): ImageEntry => ({ name: unique('img'), original: unique('orig'), bytes });
      // Turns a refusal for lack of room into text, so that Promise.all waits for all eight
      // results instead of rejecting at the first refusal. Any other error is passed on and fails
      // the test.
      const add = (invitationId: string, added: ImageEntry, removed: string[] = []) =>
        storage
          .updateInvitation(invitationId, () => ({ added: [added], removed, ownerBytesAtMost: 350 }))
          .then(
            () => `stored in ${invitationId}: ${added.name}`,
            (error: unknown) =>
              error instanceof OverQuota ? `refused, ${error.left} left` : Promise.reject(error),
          );
      const outcomes = await Promise.all(invitations.map((invitation) => add(invitation.id, image(100))));
      const stored = outcomes.filter((outcome) => outcome.startsWith('stored'));
      // Eight pictures of 100 bytes compete for 350: three fit, and a fourth would make 400. If
      // changes could check the total before seeing each other's bytes, more than three would get
      // in.
      expect(stored).toHaveLength(3);
      // The set folds the five refusals into one text. They must all report 350 - 300 = 50 left,
      // because a refusal is only right once three pictures are stored.
      expect(new Set(outcomes.filter((outcome) => !outcome.startsWith('stored')))).toEqual(
        new Set(['refused, 50 left']),
      );

      // A cover for a new invitation counts too.
      const withCover = storage.createInvitation({
        ownerId: owner.id,
        makeId: () => unique('inv'),
        makeCode: () => unique('CODE'),
        fill: (id, code) => ({ id, code, userId: owner.id }) as InvitationDocument,
        images: [image(60)],
        ownerBytesAtMost: 350,
      });
      await expect(withCover).rejects.toBeInstanceOf(OverQuota);
      // A picture that replaces one of the same change's gives that one's bytes back.
      const [, invitationId, replaced] = /^stored in (\S+): (\S+)$/.exec(stored[0])!;
      expect(await add(invitationId, image(100))).toBe('refused, 50 left');
      // With the old picture's 100 bytes given back the total is 300 - 100 + 100 = 300, which
      // fits. The same picture size without a removal was refused just above.
      expect(await add(invitationId, image(100), [replaced])).toMatch(/^stored/);
    });

    it('remembers images that belong to no invitation', async () => {
      await storage.registerImages([{ name: 'template-1.jpg', original: 'template-1.jpg' }]);
      expect((await storage.knownImageNames()).has('template-1.jpg')).toBe(true);
    });
  });
});

// Stands apart from the shared suite because it prepares a database file by hand, which only the
// SQLite storage reads.
describe('a SQLite file from before the guest list', () => {
  it('keeps its answers and takes households’ answers beside them', async () => {
    const dir = tempDir();
    // The file must have the name that SqliteStorage opens in its folder. With another name the
    // storage would not see the old row, and the test would find no answers.
    const old = new Database(path.join(dir, 'velmora.db'));
    // The older layout identifies an answer by invitation and responder and has no columns for an
    // id, names, venues, dietary wishes or a household.
    old.exec(`CREATE TABLE replies (
      invitation_id TEXT NOT NULL, responder TEXT NOT NULL, name TEXT NOT NULL, attending INTEGER NOT NULL,
      people INTEGER NOT NULL, message TEXT NOT NULL, replied_at INTEGER NOT NULL, seq INTEGER NOT NULL,
      PRIMARY KEY (invitation_id, responder))`);
    old.prepare("INSERT INTO replies VALUES ('inv', 'key:a', 'Asha', 1, 2, 'Yes!', 5, 1)").run();
    old.close();

    const storage = new SqliteStorage(dir);
    try {
      // The old row has no id, so any text will do for it. Members without an old column must come
      // out with the plain values, and attending, stored as 1, as true.
      expect(await storage.listReplies('inv')).toEqual([
        { ...plainAnswer('Asha', true, 2), id: expect.any(String), Message: 'Yes!', RepliedAt: 5 },
      ]);
    } finally {
      // Close before deleting the folder, since some systems refuse to remove a file that is still
      // open. Being in finally, both steps also run when the expectation fails.
      await storage.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
