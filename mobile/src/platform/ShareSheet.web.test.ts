/*
 * Runs WebShareSheet with a hand-built navigator, one table row per combination of share API and
 * clipboard, and checks both the outcome it returns and the text that reached the clipboard.
 */
import { describe, expect, it } from 'vitest';
import { WebShareSheet } from './ShareSheet.web';

/**
 * Sets `name` besides the message because WebShareSheet tells a dismissal from a refusal by
 * `error.name`; a plain Error is named "Error" and would go on to the clipboard.
 */
const refused = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

describe('WebShareSheet', () => {
  it.each([
    {
      case: 'the Web Share API',
      share: () => Promise.resolve(),
      clipboard: true,
      outcome: 'shared',
      copied: [],
    },
    {
      case: 'a dismissed sheet',
      share: refused('AbortError'),
      clipboard: true,
      outcome: 'cancelled',
      copied: [],
    },
    {
      case: 'a sheet refused here',
      share: refused('NotAllowedError'),
      clipboard: true,
      outcome: 'copied',
      copied: ['hi'],
    },
    { case: 'no share API', share: undefined, clipboard: true, outcome: 'copied', copied: ['hi'] },
    { case: 'neither', share: undefined, clipboard: false, outcome: 'failed', copied: [] },
  ])('with $case ends $outcome', async ({ share, clipboard, outcome, copied }) => {
    const written: string[] = [];
    const sheet = new WebShareSheet({
      share: share as Navigator['share'] | undefined,
      clipboard: clipboard
        ? ({ writeText: async (text: string) => void written.push(text) } as unknown as Clipboard)
        : undefined,
    });
    expect(await sheet.share('hi')).toBe(outcome);
    // Catches a dismissed sheet that copies the text anyway, which the outcome alone would not
    // show.
    expect(written).toEqual(copied);
  });
});
