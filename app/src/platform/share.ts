import { Share } from '@capacitor/share';
import { debugLog } from '../core/debug_log';
import { copyText } from './clipboard';

/** How a hand-over ended: the share sheet took it, or, with no share sheet, the clipboard did. */
export type ShareOutcome = 'shared' | 'copied';

/**
 * Hands plain text or a link to the platform's share sheet, where the user picks the
 * receiving app. A browser without a share sheet gets it on the clipboard instead.
 * Closing the sheet without choosing counts as shared: the user decided.
 */
export async function shareWithSheet(content: { text: string } | { url: string }): Promise<ShareOutcome> {
  const { value: canShare } = await Share.canShare();
  if (!canShare) {
    await copyText('text' in content ? content.text : content.url);
    return 'copied';
  }
  try {
    await Share.share(content);
  } catch (error) {
    debugLog('share sheet closed: ', error);
  }
  return 'shared';
}
