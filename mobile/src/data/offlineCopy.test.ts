import { describe, expect, it } from 'vitest';
import { keepInvitationOffline } from './offlineCopy';
import { dataWorld, settle, testSettings } from '@/testing/dataFakes';
import type { InvitationModel } from './InvitationModel';
import { FakeConnectivity } from '@/platform/Connectivity.fake';

describe('an invitation kept for offline', () => {
  const photos = {
    Thumbnail: [{ image: 'cover.jpg' }],
    Gallery: [{ image: 'g1.jpg' }, { image: '' }, { image: 'g2.jpg' }],
    HerStory: [{ image: 'her.jpg' }],
    Locations: [{ VenueName: 'Hall' }],
  };
  it.each([
    {
      case: 'a built-in layout: the record is read once, the photos kept at once at the card size',
      record: { id: 'a1', Template: 'Template7', ...photos },
      reads: ['GetInvitationData/a1'],
      kept: [['cover.jpg?w=800', 'g1.jpg?w=800', 'g2.jpg?w=800', 'her.jpg?w=800']],
    },
    {
      case: 'a server template: its picture is kept as well',
      record: { id: 'a1', Template: '12', ...photos },
      reads: ['GetInvitationData/a1', 'getTemplateWithId/12'],
      kept: [
        ['cover.jpg?w=800', 'g1.jpg?w=800', 'g2.jpg?w=800', 'her.jpg?w=800'],
        ['https://img.test/templates/12.png'],
      ],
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
    const keeps: string[][] = [];
    keepInvitationOffline(
      {
        http: world.http,
        urls: world.urls,
        imageCache: { keep: async (addresses) => void keeps.push(addresses) },
        connectivity: new FakeConnectivity(),
        offlinePhotoBudgetBytes: 50 * 1024 * 1024,
        ImageBaseUrl: testSettings.ImageBaseUrl,
      },
      record as InvitationModel,
    );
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
