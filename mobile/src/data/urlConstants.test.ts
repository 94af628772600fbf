/*
 * Checks addresses at two levels. The first group calls the address builders directly and compares
 * their texts; the second runs the services on a fake transport and reads the requests it
 * recorded, so it also covers which endpoint and which values a service passes on. Each service
 * case builds its own world, so no requests carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { buildUrlConstants, endpointAddress, imageAddress } from './urlConstants';
import { Invitations } from './Invitations';
import { InvitationModelService } from './InvitationModelService';
import { dataWorld, settle, testSettings } from '@/testing/dataFakes';

const api = testSettings.baseUrl;

describe('endpoint table', () => {
  it('puts every path directly after the API address, and the image store apart', () => {
    const urls = buildUrlConstants(testSettings);
    const elsewhere = buildUrlConstants({
      baseUrl: 'https://other.test/v2/',
      ImageBaseUrl: 'https://pics.test/',
    });
    // The image store is taken out because it does not lie under the API address and would fail
    // the prefix check in the loop.
    const { ImageBaseUrl, ...endpoints } = urls;
    for (const [key, address] of Object.entries(endpoints)) {
      // one "/" between the API address and the path: none doubled, none missing
      expect(address.startsWith(api)).toBe(true);
      expect(address.slice(api.length)).toMatch(/^[A-Za-z]/);
      // Both tables must share the same path after their own base, so a path that held a fixed
      // host would show up here.
      expect(elsewhere[key as keyof typeof endpoints]).toBe(
        'https://other.test/v2/' + address.slice(api.length),
      );
    }
    expect([ImageBaseUrl, elsewhere.ImageBaseUrl]).toEqual([testSettings.ImageBaseUrl, 'https://pics.test/']);
    // Nothing is put between the two parts, so the configured store address has to end in "/"
    // itself.
    expect(imageAddress(urls, 'p1.jpg')).toBe('https://img.test/invitations/p1.jpg');
  });

  it.each([
    [
      'a path ending in "/" takes the value directly',
      api + 'getSavedInvitations/',
      ['42'],
      api + 'getSavedInvitations/42',
    ],
    ['a path without one gets one "/"', api + 'GetInvitationData', [7], api + 'GetInvitationData/7'],
    ['one "/" between two values', api + 'UploadGallery/', ['7', 'Gallery'], api + 'UploadGallery/7/Gallery'],
    [
      'an empty last value leaves one final "/"',
      api + 'getInvitationWithCode/',
      ['ABC12', ''],
      api + 'getInvitationWithCode/ABC12/',
    ],
    [
      'a space stays in its segment',
      api + 'getInvitationWithCode/',
      ['AB C', 42],
      api + 'getInvitationWithCode/AB%20C/42',
    ],
    [
      '"/", "?" and "#" stay in their segment',
      api + 'getInvitationWithCode/',
      ['A/B?c#d', 42],
      api + 'getInvitationWithCode/A%2FB%3Fc%23d/42',
    ],
  ])('%s', (_name, endpoint, values, expected) => {
    expect(endpointAddress(endpoint, ...values)).toBe(expected);
    // Read back as a browser parses it, the last parts are the values, one part each.
    const parts = new URL(expected).pathname.split('/').slice(-values.length);
    // With ABC12 and an empty value, the path ends in "ABC12/" and its last two parts are "ABC12"
    // and "". Numbers are compared as text, since an address holds nothing else.
    expect(parts.map(decodeURIComponent)).toEqual(values.map(String));
  });

  it('refuses "." and ".." as a value, since no address can carry them as one', () => {
    // A URL parser would fold "getInvitationWithCode/../42" into "42" directly under the API
    // address, which is a different endpoint. Three dots have no such meaning and pass as an
    // ordinary value.
    expect(() => endpointAddress(api + 'getInvitationWithCode/', '..', 42)).toThrow(RangeError);
    expect(endpointAddress(api + 'getInvitationWithCode/', '...', 42)).toBe(
      api + 'getInvitationWithCode/.../42',
    );
  });
});

describe('addresses the services request', () => {
  it.each([
    [
      'saved list for user 42',
      42,
      (s: Invitations) => s.getSavedInvitations(() => {}),
      api + 'getSavedInvitations/42',
    ],
    ['template list for user 42', 42, (s: Invitations) => s.GetTemplates(() => {}), api + 'getTemplates/42'],
    [
      'own list for user 42',
      42,
      (s: Invitations) => s.getMyInvitations(() => {}),
      api + 'GetMyInvitations/42',
    ],
    [
      'code ABC12 signed in',
      42,
      (s: Invitations) => s.getInvitationWithCode('ABC12', () => {}),
      api + 'getInvitationWithCode/ABC12/42',
    ],
    [
      'code ABC12 signed out',
      undefined,
      (s: Invitations) => s.getInvitationWithCode('ABC12', () => {}),
      api + 'getInvitationWithCode/ABC12/',
    ],
    [
      'code with a space, untrimmed',
      42,
      (s: Invitations) => s.getInvitationWithCode(' AB 12', () => {}),
      api + 'getInvitationWithCode/%20AB%2012/42',
    ],
    [
      'server template 9',
      42,
      (s: Invitations) => s.GetTemplateWithId(9, () => {}),
      api + 'getTemplateWithId/9',
    ],
  ])('%s', async (_name, userId, call, expected) => {
    const { http, urls, auth, busy, transport } = dataWorld(userId);
    call(new Invitations(http, urls, auth, busy));
    // The services answer through callbacks and return nothing to wait for here, so pending work
    // is given time to finish before the requests are read.
    await settle();
    // The whole list is compared, so a second request or a body on the GET would fail the case
    // too.
    expect(transport.requests.map((r) => [r.method, r.url, r.body])).toEqual([['GET', expected, undefined]]);
  });

  it('asks for invitation 7 with a GET and no body', async () => {
    const { http, urls, auth, busy, transport } = dataWorld(42);
    await new InvitationModelService(http, urls, auth, busy).getDetail('7');
    expect(transport.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', api + 'GetInvitationData/7', undefined],
    ]);
  });

  it('a code of ".." is not found, and nothing is sent', async () => {
    const { http, urls, auth, busy, transport, callback, log } = dataWorld(42);
    const done = callback();
    new Invitations(http, urls, auth, busy).getInvitationWithCode('..', done);
    await settle();
    expect(transport.requests).toEqual([]);
    // endpointAddress throws for "..", sendRequest turns such a throw into a failure with status
    // 0, and statusError reports that as "NoReply". The log also fixes the order: the overlay is
    // hidden before the callback runs.
    expect(log).toEqual(['show', 'hide', 'callback "NoReply"']);
  });
});
