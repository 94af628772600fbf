import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareSheet } from './ShareSheet';

/** The phone's own share sheet. */
export class CapacitorShareSheet implements ShareSheet {
  async share(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      // Both platforms reject when the user dismisses the sheet; that is no failure to report.
      return /cancel/i.test(String((error as { message?: unknown })?.message ?? error))
        ? 'cancelled'
        : 'failed';
    }
  }
}
