/*
 * Hands keepInvitationOffline a record, a fake transport and an image cache that only records its
 * calls, then compares the reads sent and the address lists kept. The transport tells the two
 * kinds of read apart by their address, answering a template or the record itself.
 */
import { describe, expect, it } from 'vitest';
import { keepInvitationOffline } from './offlineCopy';
import { dataWorld, settle, testSettings } from '@/testing/dataFakes';
import type { InvitationModel } from './InvitationModel';

describe('an invitation kept for offline', () => {
  // The blank gallery name must be dropped, and Locations is no photo list, so it adds nothing.
  const photos = {
    Thumbnail: [{ image: 'cover.jpg' }],
    Gallery: [{ image: 'g1.jpg' }, { image: '' }, { image: 'g2.jpg' }],
    HerStory: [{ image: 'her.jpg' }],
    Locations: [{ VenueName: 'Hall' }],
  };
  // "Template7" contains "Template" and so needs no template read; "12" does not, so it is asked
  // for from the server.
  it.each([
    {
      case: 'a built-in layout: the record is read once, every photo kept',
      record: { id: 'a1', Template: 'Template7', ...photos },
      reads: ['GetInvitationData/a1'],
      kept: [['cover.jpg', 'g1.jpg', 'g2.jpg', 'her.jpg']],
    },
    {
      case: 'a server template: its picture is kept as well',
      record: { id: 'a1', Template: '12', ...photos },
      reads: ['GetInvitationData/a1', 'getTemplateWithId/12'],
      kept: [['cover.jpg', 'g1.jpg', 'g2.jpg', 'her.jpg'], ['https://img.test/templates/12.png']],
    },
    { case: 'nothing to read without an id, nor to keep without photos', record: {}, reads: [], kept: [] },
  ])('$case', async ({ record, reads, kept }) => {
    const world = dataWorld();
    world.transport.reply((request) =>
      request.url.includes('getTemplateWithId')
        ? {
            status: 200,
            body: {
              ConfirmationType: 'Success',
              data: [{ backgroundImage: 'https://img.test/templates/12.png' }],
            },
          }
        : { status: 200, body: { ConfirmationType: 'Success', data: record } },
    );
    // Each call to the cache adds one list, so a template's picture shows up as a second list
    // after the photos.
    const keeps: string[][] = [];
    keepInvitationOffline(
      {
        http: world.http,
        urls: world.urls,
        imageCache: { keep: async (addresses) => void keeps.push(addresses) },
        ImageBaseUrl: testSettings.ImageBaseUrl,
      },
      record as InvitationModel,
    );
    // The function returns before its reads are answered, and the template's picture is kept only
    // once its reply arrives.
    await settle();
    expect(world.transport.requests.map((request) => request.url.split('/api/')[1])).toEqual(reads);
    expect(world.log).toEqual([]);
    expect(keeps).toEqual(
      kept.map((list) =>
        list.map((name) => (name.startsWith('https:') ? name : testSettings.ImageBaseUrl + name)),
      ),
    );
  });
});
