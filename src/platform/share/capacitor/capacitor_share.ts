import { Share } from '@capacitor/share';
import type { ShareOutcome, SharePort } from '../port';

/** The native share sheet (Android and iOS). */
export class CapacitorShare implements SharePort {
  async shareUrl(url: string): Promise<ShareOutcome> {
    try {
      await Share.share({ url });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the person closes the sheet.
      return error instanceof Error && /cancel/i.test(error.message) ? 'dismissed' : 'failed';
    }
  }
}
