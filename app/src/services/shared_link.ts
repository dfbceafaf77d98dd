import { followOpenedLinks, startAddress } from '../platform/app_links';
import { payoutsReturnAddress } from '../platform/url_launcher';

const REFERRAL_KEY = 'referral';

let sharedCode = '';

/** The referral code a link carries ("?referral=CODE"), or the empty text. */
export function referralCodeOf(address: string): string {
  return URL.canParse(address) ? (new URL(address).searchParams.get(REFERRAL_KEY) ?? '').trim() : '';
}

function keepCodeOf(address: string | undefined): void {
  const code = address === undefined ? '' : referralCodeOf(address);
  if (code !== '') sharedCode = code;
}

const payoutsReturnListeners = new Set<() => void>();

/** Calls `listener` each time payout onboarding hands the member back to the app; answers the unsubscribe. */
export function onPayoutsReturn(listener: () => void): () => void {
  payoutsReturnListeners.add(listener);
  return () => void payoutsReturnListeners.delete(listener);
}

function opened(address: string): void {
  keepCodeOf(address);
  if (address.startsWith(payoutsReturnAddress())) for (const listener of payoutsReturnListeners) listener();
}

/**
 * Keeps the referral code of the link that opened the app, and of links that open it later;
 * tells who listens when a link hands the member back from payout onboarding. Each later link
 * goes on to `show` (which opens the screen at its address).
 */
export async function followSharedLinks(show: (address: string) => void): Promise<void> {
  keepCodeOf(await startAddress());
  await followOpenedLinks((address) => {
    opened(address);
    show(address);
  });
}

/** The code of the last shared link the app was opened with, for the sign-up form; empty when none. */
export function sharedReferralCode(): string {
  return sharedCode;
}
