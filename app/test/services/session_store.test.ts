/*
 * Checks what a login leaves in the stored session: the defaults read before it, the order in
 * which saveSession writes, and what logout takes away. The session helper reads everything back
 * through the public getters, so the tests compare the whole state and not single keys. The
 * defaults test needs a store that no earlier test has filled. The conversion of a picture to
 * Base64 is tested separately and touches no stored state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../src/records/user';
import { preferences } from '../../src/platform/preferences';
import {
  getReferalCode,
  getStringImage,
  getToken,
  getUserEmail,
  getUserId,
  getUserImage,
  getUserName,
  getUserPhone,
  logout,
  saveSession,
} from '../../src/services/user_service';

const session = async () => ({
  token: await getToken(),
  userId: await getUserId(),
  username: await getUserName(),
  email: await getUserEmail(),
  phone: await getUserPhone(),
  image: await getUserImage(),
  referCode: await getReferalCode(),
});

const ann = new User({
  id: 9,
  name: 'Ann',
  email: 'ann@uni.example',
  phone: '0700',
  image: '/storage/images/a.jpg',
  token: 'tok',
});

afterEach(() => vi.restoreAllMocks());

describe('session store', () => {
  it('gives the defaults before any login', async () => {
    expect(await session()).toEqual({
      token: '',
      userId: 0,
      username: '',
      email: 'member@uni.example',
      phone: '0',
      image: '/storage/images/plenk.jpg',
      referCode: '',
    });
  });

  it('writes the seven keys one after the other, in order', async () => {
    const order: string[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    // Wraps a write so that it notes its key and counts as in flight until the real write has
    // finished.
    const track =
      <A extends unknown[]>(write: (key: string, ...rest: A) => Promise<void>) =>
      async (key: string, ...rest: A) => {
        order.push(key);
        mostInFlight = Math.max(mostInFlight, ++inFlight);
        // The pause gives writes time to overlap: if saveSession started all seven at once, the
        // highest count would be 7, not 1.
        await new Promise((resolve) => setTimeout(resolve, 2));
        await write(key, ...rest);
        inFlight--;
      };
    // The real methods are taken before the spies replace them; looked up later, they would be the
    // spies and call themselves without end.
    const { setString, setInt } = preferences;
    vi.spyOn(preferences, 'setString').mockImplementation(track(setString));
    vi.spyOn(preferences, 'setInt').mockImplementation(track(setInt));

    await saveSession(ann, 'code1');

    expect(order).toEqual(['token', 'username', 'email', 'phone', 'userId', 'image', 'referCode']);
    expect(mostInFlight).toBe(1);
    expect(await session()).toEqual({
      token: 'tok',
      userId: 9,
      username: 'Ann',
      email: 'ann@uni.example',
      phone: '0700',
      image: '/storage/images/a.jpg',
      referCode: 'code1',
    });
  });

  // These differ from the defaults before any login: a saved record without email and phone gives
  // empty texts, not the placeholder address and '0'.
  it('fills what a login record lacks with the written defaults', async () => {
    await saveSession(new User({}), 'code2');
    expect(await session()).toEqual({
      token: '',
      userId: 0,
      username: '',
      email: '',
      phone: '',
      image: '/storage/images/plenk.jpg',
      referCode: 'code2',
    });
  });

  it('forgets only the token at logout', async () => {
    await saveSession(ann, 'code3');
    expect(await logout()).toBe(true);
    expect(await session()).toMatchObject({
      token: '',
      username: 'Ann',
      email: 'ann@uni.example',
      userId: 9,
      referCode: 'code3',
    });
  });
});

describe('getStringImage', () => {
  const picture = (bytes: Uint8Array) => ({ bytes, webPath: 'blob:x', mimeType: 'image/png' });

  it('gives none without a picture and the empty text for an empty one', () => {
    expect(getStringImage(null)).toBeNull();
    expect(getStringImage(picture(new Uint8Array()))).toBe('');
  });

  it('encodes every byte in padded standard Base64', () => {
    // The first three bytes split into the six-bit values 62, 63, 63, 62, which are "+//+" in the
    // standard alphabet; the URL-safe one has other signs there. The single byte left over becomes
    // "AA==".
    expect(getStringImage(picture(new Uint8Array([0xfb, 0xff, 0xfe, 0x00])))).toBe('+//+AA==');
    // Large enough to break an encoder that passes all bytes as arguments of one call. One byte
    // remains after the groups of three, so padding is covered too.
    const large = Uint8Array.from({ length: 300_001 }, (_, i) => (i * 7919) % 256);
    expect(getStringImage(picture(large))).toBe(Buffer.from(large).toString('base64'));
  });
});
