import { followOpenedLinks, startAddress } from '../platform/app_links';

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

/** Keeps the referral code of the link that opened the app, and of links that open it later. */
export async function followSharedLinks(): Promise<void> {
  keepCodeOf(await startAddress());
  await followOpenedLinks(keepCodeOf);
}

/** The code of the last shared link the app was opened with, for the sign-up form; empty when none. */
export function sharedReferralCode(): string {
  return sharedCode;
}
