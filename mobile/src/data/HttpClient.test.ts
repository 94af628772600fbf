/*
 * Exercises the JSON client against a fake transport: which headers and body text go out, how a
 * reply is sorted into delivered or failed, and when the time limit ends a wait. Each test builds
 * its own client, scripts the fake through `transport.reply` where the answer matters, and reads
 * `transport.requests` for what was sent. Where failures are checked, one `order` array is shared
 * by the installed hook and by `outcome`, so its contents show which of the two ran first. The
 * time limit tests move a fake clock instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpTransport } from '@/platform/HttpTransport.fake';
import { HttpClient, HttpFailure, REPLY_TIME_LIMIT_MS, type FailedReply } from './HttpClient';
import { testSettings } from '@/testing/dataFakes';

/**
 * The recording hook is installed here, before a test can add its own, and hooks run in the order
 * of installation. A failure is therefore recorded even when a later hook throws.
 */
function client() {
  const transport = new FakeHttpTransport();
  const http = new HttpClient(transport, { baseUrl: testSettings.baseUrl });
  const order: string[] = [];
  const hooked: FailedReply[] = [];
  http.onFailedReply((reply) => {
    order.push('hook');
    hooked.push(reply);
  });
  return { transport, http, order, hooked };
}

/** Runs a request to its end and tells how it ended. */
async function outcome(promise: Promise<unknown>, order: string[]) {
  // Both paths settle as plain values, so an expected rejection can be compared instead of ending
  // the test.
  return promise.then(
    (delivered) => ({ delivered }),
    (failed: HttpFailure) => {
      // Pass the `order` array from the same `client()` call, otherwise the hook and the caller
      // are logged in different places and their order is lost.
      order.push('caller');
      // Status and body are copied out so that `toEqual` compares just these two, without the
      // members an Error brings; the class is reported apart from them.
      return {
        failed: { status: failed.status, body: failed.body },
        isHttpFailure: failed instanceof HttpFailure,
      };
    },
  );
}

describe('HttpClient requests', () => {
  it('sends identity headers as they stand now, to API addresses only', async () => {
    const { transport, http } = client();
    http.setDefaultHeader('X-Auth-Token', 'token');
    http.setDefaultHeader('X-AUTH_USERID', '42');
    // Removed before the first request: headers are copied at sending time, so a request already
    // under way would keep the old set.
    http.removeDefaultHeader('X-AUTH_USERID');

    // Four kinds of address: one under the base address, then three outside it. The client decides
    // by a plain prefix test, so the `apiary` address must go out bare although it resembles an
    // API one.
    await http.get(testSettings.baseUrl + 'GetInvitationData/7');
    await http.postJson('https://api.test/logout', { a: 1 });
    await http.get('https://api.test/apiary/x');
    await http.get(testSettings.ImageBaseUrl + 'p1.jpg');

    const [api, signOut, lookalike, image] = transport.requests;
    expect(api).toMatchObject({ method: 'GET', headers: { 'X-Auth-Token': 'token' }, body: undefined });
    expect(api.headers).not.toHaveProperty('X-AUTH_USERID');
    // The content type comes with the body, not with the default headers, so a POST outside the
    // base address still carries it, while the exact match shows that the token stayed behind.
    expect(signOut.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(lookalike.headers).toEqual({});
    expect(image.headers).toEqual({});
  });

  it('posts JSON text with its content type; a whole record goes through the cycle-breaking writer', async () => {
    const { transport, http } = client();
    const venue: Record<string, unknown> = { VenueName: 'Hall' };
    // The venue now points back at itself through its date settings, a loop on which
    // `JSON.stringify` would throw.
    venue.DateObject = { owner: venue };
    await http.postJson(testSettings.baseUrl + 'SaveHelp', { HappyToHelps: [], invitationId: '7' });
    await http.postRecord(testSettings.baseUrl + 'CreateInvitation', { Locations: [venue] });

    expect(transport.requests[0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"HappyToHelps":[],"invitationId":"7"}',
    });
    // The repeated venue is written as its path from the root of the record: first entry of
    // `Locations`, hence `#/Locations/0`.
    expect(transport.last?.json).toEqual({
      Locations: [{ VenueName: 'Hall', DateObject: { owner: { $ref: '#/Locations/0' } } }],
    });
  });

  it('fails a body that cannot be written without sending it', async () => {
    const { transport, http, order, hooked } = client();
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on this loop before the transport is called. The client turns that
    // into status 0 and still runs its hooks, hence one hooked reply and no request.
    cyclic.self = cyclic;
    expect(await outcome(http.postJson(testSettings.baseUrl + 'SaveHelp', cyclic), order)).toMatchObject({
      failed: { status: 0 },
    });
    expect(transport.requests).toHaveLength(0);
    expect(hooked).toHaveLength(1);
  });
});

describe('HttpClient reply classification', () => {
  // Each row gives the status, the body and the expected end: `delivered`, or the failure's status
  // and body. Inside 200..299 only a JSON object is delivered, whatever its `ConfirmationType`
  // says. The text `null` parses as JSON but is no object, so it fails with the text as it came;
  // an empty body fails as `undefined`.
  it.each([
    ['200 "Failure" is delivered', 200, { ConfirmationType: 'Failure', data: null }, 'delivered'],
    [
      '201 "success" is delivered; the caller judges the letter case',
      201,
      { ConfirmationType: 'success' },
      'delivered',
    ],
    ['401 fails with its body', 401, { message: 'no' }, { status: 401, body: { message: 'no' } }],
    ['500 with a text body fails with that text', 500, 'Oops', { status: 500, body: 'Oops' }],
    ['404 without a body', 404, undefined, { status: 404, body: undefined }],
    ['no reply at all', 0, undefined, { status: 0, body: undefined }],
    [
      '200 with a body that is not JSON',
      200,
      '<html>proxy</html>',
      { status: 200, body: '<html>proxy</html>' },
    ],
    ['200 with JSON that is no envelope', 200, 'null', { status: 200, body: 'null' }],
    ['204 with no body', 204, undefined, { status: 204, body: undefined }],
  ])('%s', async (_name, status, body, expected) => {
    const { transport, http, order, hooked } = client();
    transport.reply({ status, body });
    const result = await outcome(http.get(testSettings.baseUrl + 'GetMyInvitations/42'), order);

    if (expected === 'delivered') {
      expect(result).toEqual({ delivered: { status, body } });
      expect(hooked).toEqual([]);
    } else {
      expect(result).toEqual({ failed: expected, isHttpFailure: true });
      // The hook sees the failure first, then the caller's failure path runs with the same values.
      expect(order).toEqual(['hook', 'caller']);
      // The hook receives the `HttpFailure` itself, which has more members than the row names, so
      // a partial match is used.
      expect(hooked[0]).toMatchObject(expected as object);
    }
  });

  it('reads a file the server makes as text, and fails it as any reply outside 200..299', async () => {
    const { transport, http, order, hooked } = client();
    http.setDefaultHeader('Authorization', 'Bearer t');
    const address = testSettings.baseUrl + 'ExportReplies/7';
    transport.reply({ status: 200, body: 'Household,Seats\r\n"Rao, A",2\r\n' });
    // This text is not JSON, so `get` would reject it despite status 200; `getText` hands it over
    // unparsed, line ends included.
    expect(await http.getText(address)).toBe('Household,Seats\r\n"Rao, A",2\r\n');
    expect(transport.last).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer t' } });

    transport.reply({ status: 403, body: { ConfirmationType: 'Failure', data: 'Not yours' } });
    expect(await outcome(http.getText(address), order)).toEqual({
      failed: { status: 403, body: { ConfirmationType: 'Failure', data: 'Not yours' } },
      isHttpFailure: true,
    });
    // One entry of each kind for two requests: the successful read before it triggered neither the
    // hook nor the failure path.
    expect([order, hooked.map((reply) => reply.status)]).toEqual([['hook', 'caller'], [403]]);
  });

  it('still reaches the caller when a hook throws', async () => {
    const { transport, http, order } = client();
    http.onFailedReply(() => {
      throw new Error('listener fault');
    });
    // The client rethrows a hook's fault from a microtask, outside the request's promise chain, so
    // it surfaces at process level. The listener has to be in place before the request starts, or
    // the fault could pass unseen.
    const reported = new Promise((resolve) => process.once('uncaughtException', resolve));
    transport.reply({ status: 403 });
    expect(await outcome(http.get(testSettings.baseUrl + 'x'), order)).toMatchObject({
      failed: { status: 403 },
    });
    await expect(reported).resolves.toMatchObject({ message: 'listener fault' });
  });
});

describe('HttpClient reply time limit', () => {
  // Fake timers are switched on inside the tests, so they are undone here even when an assertion
  // fails midway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends a JSON request without a reply after 60 seconds as a failed exchange without a status', async () => {
    vi.useFakeTimers();
    const { transport, http, order, hooked } = client();
    transport.reply(() => 'never');
    const ended = vi.fn();
    const pending = outcome(http.get(testSettings.baseUrl + 'GetInvitationData/7'), order).then(ended);

    // At 59,999 ms the request must still be waiting; the single millisecond that follows reaches
    // the limit of 60,000. The async form also lets promise callbacks run, without which `ended`
    // could not be called.
    await vi.advanceTimersByTimeAsync(REPLY_TIME_LIMIT_MS - 1);
    expect(ended).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await pending;

    expect(ended).toHaveBeenCalledWith({ failed: { status: 0, body: undefined }, isHttpFailure: true });
    expect(hooked).toHaveLength(1);
    // Losing the race does not stop the transport by itself; the client aborts the signal so the
    // abandoned request can be dropped.
    expect(transport.requests[0].signal?.aborted).toBe(true);
  });

  it('delivers a slow reply that comes within the limit', async () => {
    vi.useFakeTimers();
    const { transport, http } = client();
    transport.reply(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ status: 200, body: { ConfirmationType: 'Success' } }), 59_000),
        ),
    );
    // Started before the clock moves, so that the limit and the reply count from the same moment:
    // the reply at 59,000 ms beats the limit by one second.
    const pending = http.get(testSettings.baseUrl + 'x');
    await vi.advanceTimersByTimeAsync(59_000);
    await expect(pending).resolves.toMatchObject({ status: 200 });
    expect(transport.requests[0].signal?.aborted).toBe(false);
  });
});
