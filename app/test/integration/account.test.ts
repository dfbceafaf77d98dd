// @vitest-environment node
// (the server runs in this process and needs Node's own globals: see page_storage.ts)
import { describe, expect, it } from 'vitest';
import { authAccount, changeAuthEmail, signInToken } from '@brellix/server/test-auth-service';
import { config } from '../../src/config';
import { User } from '../../src/records/user';
import { UserEntry } from '../../src/records/user_entry';
import {
  DEFAULT_USER_IMAGE,
  getStringImage,
  getToken,
  getUserDetails,
  getUserInfos,
  login,
  register,
  updateImage,
  updateUser,
} from '../../src/services/user_service';
import { actAs, fetchStored, PASSWORD, storedPicture, tinyGif, tinyPng, useRealServer } from './real_server';

/**
 * One server and one database last for the whole file, so members joined by earlier tests are
 * still there in later ones. Tests therefore join members of their own and do not count on an
 * empty member list.
 */
const backend = useRealServer();

/** As the login screen logs in: with the ID token of the service's sign-in, empty when it refuses. */
const logIn = async (email: string, password: string) =>
  login(email, password, (await signInToken(email, password)) ?? '');

describe('signing up and in', () => {
  it('registers, logs in, stores the token and reads the same member back', async () => {
    const email = `ann${backend.server.config.allowedEmailDomain}`;
    const registered = await register('Ann', email, PASSWORD, await authAccount(email, PASSWORD));
    expect(registered.error).toBeNull();
    const id = registered.data?.id;
    expect(id).toEqual(expect.any(Number));
    // The member's referral code, made by the server with the account and kept from then on.
    const referralCode = registered.data?.referralCode;
    expect(referralCode).toMatch(/^[A-Z2-9]{8}$/);
    // The three replies differ in what they carry: registering answers the referral code but no
    // token, logging in adds the token, and the details read back at the end have neither.
    expect(registered.data).toEqual(new User({ id, name: 'Ann', email, referralCode }));

    const loggedIn = await logIn(email, PASSWORD);
    expect(loggedIn.error).toBeNull();
    const token = loggedIn.data?.token;
    expect(token).toMatch(/^\S{32,}$/);
    expect(loggedIn.data).toEqual(new User({ id, name: 'Ann', email, token, referralCode }));

    // Stores the login's answer as the session, as the login screen does, so that `getToken` has a
    // token to find and `getUserDetails` is asked as Ann.
    await actAs({ user: loggedIn.data!, id: id!, name: 'Ann', email });
    expect(await getToken()).toBe(token);
    const details = await getUserDetails();
    expect(details.error).toBeNull();
    expect(details.data).toEqual(new User({ id, name: 'Ann', email }));
  });

  it('finds the picture it shows for a member without one on the server', async () => {
    const { status, bytes } = await fetchStored(DEFAULT_USER_IMAGE);
    expect(status).toBe(200);
    // A JPEG starts with these three bytes, so an error page or another kind of file answered with
    // status 200 would still fail.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  // This table is built while the tests are being collected, before the server starts, and reading
  // `backend.server` or joining a member at that point would throw. Each row therefore wraps its
  // call in a function that runs inside the test.
  it.each([
    [
      'a foreign domain',
      () => register('Bo', 'bo@elsewhere.example', PASSWORD, ''),
      'Only email addresses ending with @uni.example are allowed.',
    ],
    // Both the name and the password are wrong: the name's message comes first.
    ['several wrong fields', () => register('', 'bo@uni.example', 'short', ''), 'The name field is required.'],
    [
      'a taken address',
      async () => {
        const { email } = await backend.join('Cy');
        // Address, password and account are those Cy already signed up with, which leaves the
        // address being taken as the reason to refuse.
        return register('Cy again', email, PASSWORD, await authAccount(email, PASSWORD));
      },
      'The email has already been taken.',
    ],
    [
      'a wrong password',
      async () => {
        const { email } = await backend.join('Di');
        // The authentication service gives no token for a wrong password, so `logIn` sends an
        // empty one. The member still reads the sentence about credentials, not one about a
        // missing token.
        return logIn(email, 'not the password');
      },
      'These credentials do not match our records.',
    ],
    ['an empty login', () => logIn('', ''), 'The email field is required.'],
  ])('shows the server’s first validation message for %s', async (_case, run, message) => {
    const result = await run();
    expect(result).toMatchObject({ data: null, error: message });
  });
});

describe('the profile', () => {
  it('changes name, address and phone without a picture, keeping the picture', async () => {
    const member = await backend.join('Eve');
    await actAs(member);
    // Gives Eve a picture first; otherwise "keeping the picture" would only compare one missing
    // image with another. The `null` passed to `updateUser` below means that no picture is sent,
    // not that the stored one is to be removed.
    expect(await updateImage(getStringImage(tinyPng())!)).toMatchObject({ error: null });
    const before = (await getUserDetails()).data!;

    const email = `eve.new${backend.server.config.allowedEmailDomain}`;
    const updated = await updateUser('Eve Adams', email, '0700 123456', null);
    expect(updated).toEqual({ data: 'Profile updated successfully', error: null });
    const after = await getUserDetails();
    expect(after.data).toEqual(
      new User({ id: member.id, name: 'Eve Adams', email, phone: '0700 123456', image: before.image }),
    );

    // The new address is the one that logs in now, once the authentication service has it too.
    await changeAuthEmail(member.email, email);
    expect((await logIn(email, PASSWORD)).error).toBeNull();
    // The old address is refused with the same sentence as a wrong password.
    expect((await logIn(member.email, PASSWORD)).error).toBe('These credentials do not match our records.');
  });

  it('stores a picture sent with the profile and serves it as that picture', async () => {
    const member = await backend.join('Fay');
    await actAs(member);
    const png = tinyPng();
    expect(await updateUser('Fay', member.email, '', getStringImage(png))).toEqual({
      data: 'Profile updated successfully',
      error: null,
    });
    const { image } = (await getUserDetails()).data!;
    // The image is a path on the server, without a host; `storedPicture` puts the backend root in
    // front of it.
    expect(image).toMatch(/^\/storage\/.+\.png$/);
    expect(await storedPicture(image!)).toEqual({ status: 200, picture: { format: 'png', width: 1, height: 1 } });
  });

  it('replaces the picture with updateImage; the old one is no longer served', async () => {
    const member = await backend.join('Gus');
    await actAs(member);
    await updateUser('Gus', member.email, '', getStringImage(tinyPng()));
    // The first path has to be read before the update, since afterwards the profile only names the
    // second one and the 404 check would have nothing to ask for.
    const first = (await getUserDetails()).data!.image!;

    // A GIF after a PNG lets the decoded format prove which picture is served; two PNGs of the
    // same size would look alike.
    const gif = tinyGif();
    expect(await updateImage(getStringImage(gif)!)).toEqual({
      data: 'Profile picture updated successfully',
      error: null,
    });
    const second = (await getUserDetails()).data!.image!;
    expect(second).not.toBe(first);
    expect(await storedPicture(second)).toEqual({ status: 200, picture: { format: 'gif', width: 1, height: 1 } });
    expect((await fetchStored(first)).status).toBe(404);
  });

  // Each case gets the other member's address, though only the first uses it. In the second,
  // `btoa` yields valid base64, so the refusal is about the decoded bytes and not the encoding.
  it.each([
    [
      'an address another member uses',
      async (taken: string) => updateUser('Hal', taken, '', null),
      'The email has already been taken.',
    ],
    [
      'bytes that are no picture',
      async () => updateImage(btoa('just some text')),
      'The image must be a JPEG, PNG, WebP or GIF picture.',
    ],
  ])('refuses %s in its own words and changes nothing', async (_case, run, sentence) => {
    const other = await backend.join('Ida');
    const member = await backend.join('Hal');
    await actAs(member);
    const before = await getUserDetails();
    expect(await run(other.email)).toEqual({ data: null, error: sentence });
    // Compares the whole reply, so a refused update that had still saved a part, such as the name,
    // would show up here.
    expect(await getUserDetails()).toEqual(before);
  });
});

describe('the member list', () => {
  it('lists every member with id, name, phone and picture, and no e-mail address', async () => {
    const jo = await backend.join('Jo');
    await actAs(jo);
    await updateUser('Jo', jo.email, '0711', getStringImage(tinyPng()));
    // Must be read before Kim joins: `join` stores the newcomer's session, so after the next line
    // the details would be Kim's. The list below is likewise fetched as Kim, which shows that a
    // member sees other members' entries.
    const joImage = (await getUserDetails()).data!.image;
    const kim = await backend.join('Kim');

    const result = await getUserInfos();
    expect(result.error).toBeNull();
    // Members from earlier tests are in the list too, so it is checked for containing these two
    // rather than for being equal to them. Kim, who never edited the profile, covers the null
    // phone and picture.
    expect(result.data).toEqual(
      expect.arrayContaining([new UserEntry(jo.id, 'Jo', '0711', joImage), new UserEntry(kim.id, 'Kim', null, null)]),
    );

    // Asks the server directly with the same token, because a `UserEntry` is built without an
    // address and could not show whether the reply contained one.
    const raw = await fetch(`${config.backendRootUrl}/api/users`, {
      headers: { Authorization: `Bearer ${await getToken()}` },
    });
    const { users } = (await raw.json()) as { users: Record<string, unknown>[] };
    // Equal lengths show that the app's reading dropped no entry. They also keep the loop below
    // from passing on an empty list, as Jo and Kim were just found in `result.data`.
    expect(users.length).toBe(result.data!.length);
    for (const user of users) expect(user).not.toHaveProperty('email');
  });
});
