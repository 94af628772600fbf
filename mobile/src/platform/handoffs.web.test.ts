/*
 * Checks how the browser versions of the dialer, the e-mail composer and the system browser hand
 * over to other programs. Each gets a recording window in place of the real one, and the tests
 * compare the exact arguments of its `open` calls. The e-mail address format is tested on its own
 * through `mailtoAddress`.
 */
import { describe, expect, it } from 'vitest';
import { WebDialer } from './Dialer.web';
import { mailtoAddress, WebEmailComposer } from './EmailComposer.web';
import { WebSystemBrowser } from './SystemBrowser.web';

/**
 * Keeps the full argument list of each call, so a missing or additional target or feature string
 * fails the comparison too. `open` returns null, as a browser does when it hands back no window.
 */
function recordingWindow() {
  const opened: unknown[][] = [];
  return {
    opened,
    host: { open: (...args: unknown[]) => (opened.push(args), null) } as Pick<Window, 'open'>,
  };
}

/**
 * `extra` is spread last, so a test can replace any default, such as the empty CC and BCC lists.
 */
const draft = (to: string[], extra: Partial<Parameters<typeof mailtoAddress>[0]> = {}) => ({
  to,
  cc: [],
  bcc: [],
  subject: 'Happy Married Life',
  body: 'Happy Married Life',
  isHtml: false,
  attachments: [],
  ...extra,
});

describe('the browser hand-offs', () => {
  // A plus is expected to survive only as the first character: "*21*+15550100#" loses it and
  // becomes 2115550100. Percent codes are not decoded, so the "%23" in the last row leaves its
  // digits 23 in the number.
  it.each([
    ['+91 98450 12345', 'tel:+919845012345'],
    ['(555) 010-0100', 'tel:5550100100'],
    ['', 'tel:'],
    // call forwarding to another number, and a pause before more digits, as a dialer reads them
    ['*21*+15550100#', 'tel:2115550100'],
    ['5550100,,1234;ext', 'tel:55501001234'],
    ['tel:+1555%230100', 'tel:1555230100'],
  ])('dial %j in place as %j: the number’s digits only', (number, address) => {
    const { opened, host } = recordingWindow();
    new WebDialer(host).dial(number);
    expect(opened).toEqual([[address, '_self']]);
  });

  it('open web pages in a new tab that cannot reach back into the app', () => {
    const { opened, host } = recordingWindow();
    new WebSystemBrowser(host).open('https://maps.google.com/?q=12.9,77.5');
    expect(opened).toEqual([['https://maps.google.com/?q=12.9,77.5', '_blank', 'noopener,noreferrer']]);
  });

  // In the row with added fields, "?", "&", "#" and the space must come out as %3F, %26, %23 and
  // %20, which keeps the whole text inside the recipient part; "=" and "@" stay as they are.
  const mails: Array<[string, ReturnType<typeof draft>, string]> = [
    [
      'recipients in order, subject and body',
      draft(['maya@example.com', 'wishes@example.com']),
      'mailto:maya@example.com,wishes@example.com?subject=Happy%20Married%20Life&body=Happy%20Married%20Life',
    ],
    ['no recipients', draft([]), 'mailto:?subject=Happy%20Married%20Life&body=Happy%20Married%20Life'],
    [
      'an empty recipient stays in its place',
      draft(['a@example.com', '', 'b@example.com']),
      'mailto:a@example.com,,b@example.com?subject=Happy%20Married%20Life&body=Happy%20Married%20Life',
    ],
    [
      'an address cannot add fields of its own',
      draft(['a@example.com?body=spam&cc=x@example.com #']),
      'mailto:a@example.com%3Fbody=spam%26cc=x@example.com%20%23?subject=Happy%20Married%20Life&body=Happy%20Married%20Life',
    ],
    [
      'CC and BCC only when given',
      draft(['a@example.com'], { cc: ['c@example.com'], bcc: ['d@example.com'] }),
      'mailto:a@example.com?cc=c@example.com&bcc=d@example.com&subject=Happy%20Married%20Life&body=Happy%20Married%20Life',
    ],
  ];
  it.each(mails)('write the e-mail as a "mailto:" address: %s', (_name, mail, address) => {
    expect(mailtoAddress(mail)).toBe(address);
  });

  it('open the "mailto:" address in place', async () => {
    const { opened, host } = recordingWindow();
    const composer = new WebEmailComposer(host);
    expect(await composer.isAvailable()).toBe(true);
    await composer.open(draft(['a@example.com']));
    // The table above covers the address itself; this adds that it opens once and in the same tab.
    expect(opened).toEqual([[mailtoAddress(draft(['a@example.com'])), '_self']]);
  });
});
