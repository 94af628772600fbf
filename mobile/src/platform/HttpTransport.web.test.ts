/*
 * Checks the fetch-based transport with a substitute fetch passed to its constructor, so nothing
 * goes over the network. One test follows a request through to its reply, the other makes the
 * exchange fail at two different stages. Both look at the resolved value, since failures are
 * reported as status 0 and not as rejections.
 */
import { describe, expect, it } from 'vitest';
import { WebHttpTransport } from './HttpTransport.web';

describe('HttpTransport.web', () => {
  it('passes the request on and reports status and body text', async () => {
    const seen: Array<[string, RequestInit | undefined]> = [];
    const transport = new WebHttpTransport(async (url, init) => {
      seen.push([String(url), init]);
      return new Response('{"ConfirmationType":"Success"}', { status: 201 });
    });
    const signal = new AbortController().signal;
    const reply = await transport.send({
      method: 'POST',
      url: 'https://api.test/api/SaveHelp',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      signal,
    });
    expect(reply).toEqual({ status: 201, body: '{"ConfirmationType":"Success"}' });
    expect(seen).toEqual([
      [
        'https://api.test/api/SaveHelp',
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}', signal },
      ],
    ]);
  });

  // In the second case status 200 has already arrived, yet reading the text fails, so the whole
  // exchange still counts as status 0.
  it.each([
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the body is cut off',
      async () => ({ status: 200, text: () => Promise.reject(new Error('aborted')) }) as unknown as Response,
    ],
  ])('reports status 0 when %s', async (_name, fetchImpl) => {
    const reply = await new WebHttpTransport(fetchImpl).send({
      method: 'GET',
      url: 'https://api.test/x',
      headers: {},
    });
    expect(reply).toEqual({ status: 0, body: '' });
  });
});
