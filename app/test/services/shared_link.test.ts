import { beforeEach, describe, expect, it, vi } from 'vitest';

// A phone: the app was started by a link, and more links bring it back to the front.
const phone = vi.hoisted(() => ({
  launchUrl: undefined as string | undefined,
  opened: [] as ((event: { url: string }) => void)[],
}));
vi.mock('@capacitor/core', async (actual) => ({
  ...(await actual<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => (phone.launchUrl === undefined ? undefined : { url: phone.launchUrl }),
    addListener: async (_event: 'appUrlOpen', listener: (event: { url: string }) => void) => {
      phone.opened.push(listener);
      return { remove: async () => {} };
    },
  },
}));

const { comeBackUrl } = await import('../../src/platform/url_launcher');
const { followSharedLinks, onPayoutsReturn, referralCodeOf, sharedReferralCode } =
  await import('../../src/services/shared_link');

beforeEach(() => {
  phone.opened = [];
});

describe('referralCodeOf', () => {
  it.each([
    ['https://tickets.example.org/?referral=ABCD2345', 'ABCD2345'],
    ['https://tickets.example.org/?x=1&referral=%20ab%2Bcd%20', 'ab+cd'],
    ['capacitor://localhost/?referral=K3Y9', 'K3Y9'],
    ['https://tickets.example.org/', ''],
    ['https://tickets.example.org/?referral=', ''],
    ['not an address', ''],
  ])('%s carries "%s"', (address, code) => {
    expect(referralCodeOf(address)).toBe(code);
  });
});

describe('links that open the app on a phone', () => {
  it("ask payout onboarding to come back through the app's own scheme", () => {
    expect(comeBackUrl()).toBe('brellix://payouts/return');
  });

  it('keep the code of the starting link and of later ones, and hand the later ones on; the payouts return tells its listeners', async () => {
    phone.launchUrl = 'https://tickets.example.org/?referral=FIRST234';
    const shown: string[] = [];
    await followSharedLinks((address) => shown.push(address));
    expect(sharedReferralCode()).toBe('FIRST234');

    const returns: string[] = [];
    const stop = onPayoutsReturn(() => returns.push('back'));
    const open = (url: string) => phone.opened.forEach((listener) => listener({ url }));
    open('https://tickets.example.org/?referral=LATER234');
    open('brellix://payouts/return');
    // A link without a code keeps the one the member came with.
    open('brellix://elsewhere');
    expect(sharedReferralCode()).toBe('LATER234');
    expect(returns).toEqual(['back']);
    expect(shown).toEqual([
      'https://tickets.example.org/?referral=LATER234',
      'brellix://payouts/return',
      'brellix://elsewhere',
    ]);
    stop();
    open('brellix://payouts/return');
    expect(returns).toEqual(['back']);
  });
});
