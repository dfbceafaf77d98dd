/*
 * Covers how a member's address comes to count as confirmed and what stays closed until then. A
 * case signs a member up, has the sign-in service confirm or change the address, and hands an ID
 * token to the verification route or to the login. Sending a message then shows the outcome: 403
 * while the address does not count, 200 once it does. The service's account and the app's own
 * `users` row are separate, and the row follows only when a token is presented. The last group
 * works on a bare database of its own, to see what the migrations make of existing rows.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, migrateUpTo } from '../../../src/db/migrate.js';
import { createBareDatabase, createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { form } from '../../helpers/requests.js';
import { changeAuthEmail, confirmAuthEmail } from '../../helpers/auth_service.js';
import { loginForm, signUp, type SignedInUser } from '../../helpers/users.js';

/**
 * The first sentence answers a refused write, the second a token of the right account whose
 * address is still unconfirmed, the third a token that is not accepted for this member. They are
 * written out here, so a changed wording in the server fails the cases.
 */
const UNVERIFIED =
  'Confirm your e-mail address first: open the link we sent to it, then tap "I opened it" on the home screen.';
const NOT_CONFIRMED = 'Your e-mail address is not confirmed yet: open the link we sent to it, then try again.';
const OTHER_ACCOUNT = 'The sign-in service answered for another e-mail address. Sign in again and try once more.';

let t: TestApp;
let newcomer: SignedInUser;
let confirmed: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  // The dialect is part of each address, so runs on different databases use different accounts at
  // the sign-in service.
  newcomer = await signUp(t, { email: `newcomer.${testDialect}@uni.example`, confirmed: false });
  confirmed = await signUp(t, { email: `confirmed.${testDialect}@uni.example` });
});
afterAll(() => t.close());

/**
 * The header says which member asks, the token in the form which address the service vouches for.
 * They are separate arguments so that a case can pair one member with another's token.
 */
const verifyCall = (user: SignedInUser, idToken: string) =>
  t.app.inject({ method: 'POST', url: '/api/user/email-verification', ...form({ id_token: idToken }, user.auth) });
/**
 * The write that the cases use as their probe for whether the member's address counts.
 */
const sendMessage = (from: SignedInUser, to: SignedInUser) =>
  t.app.inject({
    method: 'POST',
    url: '/api/messages',
    ...form({ reciever_id: String(to.id), message: 'hello' }, from.auth),
  });
/**
 * `Number` gives 0 or 1 whether the driver returns a number or a boolean. A missing user throws
 * instead of passing for unconfirmed.
 */
const verifiedFlag = async (id: number) =>
  Number(
    (await t.database.db.selectFrom('users').select('email_verified').where('id', '=', id).executeTakeFirstOrThrow())
      .email_verified,
  );

describe(`a member whose address is not confirmed (${testDialect})`, () => {
  // Every write refused, route by route: the authorization matrix.
  it('is told what to do, and nothing is written', async () => {
    const res = await sendMessage(newcomer, confirmed);
    expect([res.statusCode, res.json()]).toEqual([403, { message: UNVERIFIED }]);
    // The status alone would not show that the message was refused before it was stored, so the
    // table is read too.
    const rows = await t.database.db.selectFrom('messages').select('id').where('sender_id', '=', newcomer.id).execute();
    expect(rows).toEqual([]);
  });

  // Reading stays open to an unconfirmed member; only writes wait for the address.
  it.each(['/api/events', '/api/tickets', '/api/myevents', '/api/users', '/api/user'])('browses %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url, headers: newcomer.auth })).statusCode).toBe(200);
  });

  it('signs out', async () => {
    // A member of its own, because signing out `newcomer` would cost a later case the session it
    // uses.
    const member = await signUp(t, { email: `leaving.${testDialect}@uni.example`, confirmed: false });
    const res = await t.app.inject({ method: 'POST', url: '/api/logout', headers: member.auth });
    expect(res.statusCode).toBe(200);
  });
});

describe(`confirming the address (${testDialect})`, () => {
  it('counts only once the service confirms it: then the refused write goes through', async () => {
    const member = await signUp(t, { email: `opener.${testDialect}@uni.example`, confirmed: false });
    // "I opened it" before opening the mail: the service still says no.
    const early = await verifyCall(member, member.idToken);
    // The token is genuine and belongs to this member, so the answer is "not confirmed yet" and
    // not the sentence about another address.
    expect([early.statusCode, early.json()]).toEqual([403, { message: NOT_CONFIRMED }]);
    expect((await sendMessage(member, confirmed)).statusCode).toBe(403);

    // This changes the account at the service only. The claims in a token are fixed when it is
    // issued, so the token from the sign-up would go on saying "unconfirmed"; the fresh one has to
    // be sent.
    const fresh = await confirmAuthEmail(member.email, member.password);
    const res = await verifyCall(member, fresh);
    expect([res.statusCode, res.json()]).toEqual([200, { message: 'Your e-mail address is confirmed.' }]);
    expect((await sendMessage(member, confirmed)).statusCode).toBe(200);
  });

  it('takes a login with a confirmed token as the proof too', async () => {
    const member = await signUp(t, { email: `relogin.${testDialect}@uni.example`, confirmed: false });
    // The token returned here is not used, and the verification route is not called in this case:
    // the login by itself has to bring the proof.
    await confirmAuthEmail(member.email, member.password);
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      ...(await loginForm(member.email, member.password)),
    });
    // The message is sent with the session of this login in place of the one from the sign-up.
    const auth = { authorization: `Bearer ${(login.json() as { token: string }).token}` };
    expect((await sendMessage({ ...member, auth }, confirmed)).statusCode).toBe(200);
  });

  it("never takes the word of a token for another member's address", async () => {
    // A genuine token for a confirmed address, but of another account: being valid is not enough,
    // it must also be the asking member's.
    const res = await verifyCall(newcomer, confirmed.idToken);
    expect([res.statusCode, res.json()]).toEqual([403, { message: OTHER_ACCOUNT }]);
    expect(await verifiedFlag(newcomer.id)).toBe(0);
  });

  // The emulator's tokens are unsigned, so what its verifier can refuse here is a token signed
  // by someone else's key and one that ran out; Firebase's own tokens are checked against its keys.
  const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Claims in the shape of a Firebase ID token, with `email_verified` set to true, so that a token
  // believed by mistake would confirm the address. Times are in seconds, and a token lasts 3600 of
  // them, one hour.
  const claims = (uid: string, email: string, issuedAt: number) => ({
    iss: 'https://securetoken.google.com/demo-brellix',
    aud: 'demo-brellix',
    sub: uid,
    user_id: uid,
    auth_time: issuedAt,
    iat: issuedAt,
    exp: issuedAt + 3600,
    email,
    email_verified: true,
    firebase: { identities: { email: [email] }, sign_in_provider: 'password' },
  });
  // A token is three parts joined by dots, and the second, index 1, holds the claims. The
  // signature is not looked at here; only the account's id is wanted, so that the made-up token
  // names the right account.
  const uidOf = (idToken: string) =>
    (JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as { sub: string }).sub;

  it.each([
    {
      kind: 'signed with a key of its own',
      tag: 'signed',
      token: (uid: string, email: string) => {
        // A new key pair for each call, which no verifier knows. The signature itself is properly
        // made over header and claims, so only the key is wrong.
        const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
        const now = Math.floor(new Date('2026-01-01T00:00:00Z').getTime() / 1000);
        const unsigned = `${base64url({ alg: 'RS256', kid: 'forged', typ: 'JWT' })}.${base64url(claims(uid, email, now))}`;
        return `${unsigned}.${sign('RSA-SHA256', Buffer.from(unsigned), privateKey).toString('base64url')}`;
      },
    },
    {
      kind: 'expired',
      tag: 'expired',
      token: (uid: string, email: string) => {
        // This is second 1577836800, so the token ran out at 1577840400, an hour later.
        const longAgo = Math.floor(new Date('2020-01-01T00:00:00Z').getTime() / 1000);
        // The closing dot leaves the signature part empty, as in an unsigned token. The emulator's
        // own are unsigned too, so the refusal has to come from the expiry.
        return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims(uid, email, longAgo))}.`;
      },
    },
    { kind: 'not a token at all', tag: 'garbage', token: () => 'not-a-token' },
  ])('refuses an ID token $kind that claims the address is confirmed', async ({ tag, token }) => {
    // `tag` is a single word that fits into an address, which `kind` with its spaces does not. It
    // also keeps the accounts of the three runs apart.
    const member = await signUp(t, { email: `forger.${tag}.${testDialect}@uni.example`, confirmed: false });
    const forged = token(uidOf(member.idToken), member.email);
    const res = await verifyCall(member, forged);
    expect([res.statusCode, res.json()]).toEqual([403, { message: OTHER_ACCOUNT }]);
    // A login is the other way to present a token, so the same one is tried there along with the
    // right password. It must fail as a whole and leave the flag at 0.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      ...form({ email: member.email, password: member.password, id_token: forged }),
    });
    expect(login.statusCode).toBe(422);
    expect(await verifiedFlag(member.id)).toBe(0);
  });
});

describe(`a changed address (${testDialect})`, () => {
  it('counts only once the service confirms the new address', async () => {
    const member = await signUp(t, { email: `mover.${testDialect}@uni.example` });
    const moved = `moved.${testDialect}@uni.example`;
    const updated = await t.app.inject({
      method: 'PUT',
      url: '/api/user',
      ...form({ name: member.name, email: moved }, member.auth),
    });
    expect(updated.statusCode).toBe(200);
    // The member was confirmed at sign-up. Changing the address in the app is enough to take that
    // away, before the service knows of the new one.
    expect((await sendMessage(member, confirmed)).statusCode).toBe(403);

    // The service changes the account's address once its mail to the new one is opened.
    await changeAuthEmail(member.email, moved);
    // The inner call finishes first and yields a token for the new address, with the password
    // unchanged. Only when that token is sent does the app count the new address.
    const res = await verifyCall(member, await confirmAuthEmail(moved, member.password));
    expect(res.statusCode).toBe(200);
    expect((await sendMessage(member, confirmed)).statusCode).toBe(200);
  });

  it('keeps counting when only the letter case or the other fields change', async () => {
    const member = await signUp(t, { email: `stayer.${testDialect}@uni.example` });
    // The whole address is put in capitals and the domain is then turned back, so only the part
    // before the @ differs in case. No token is sent afterwards, so the confirmation has to
    // survive the update by itself.
    const updated = await t.app.inject({
      method: 'PUT',
      url: '/api/user',
      ...form(
        { name: 'Someone Else', email: member.email.toUpperCase().replace('@UNI.EXAMPLE', '@uni.example') },
        member.auth,
      ),
    });
    expect(updated.statusCode).toBe(200);
    expect((await sendMessage(member, confirmed)).statusCode).toBe(200);
  });
});

describe(`accounts made before addresses were confirmed (${testDialect})`, () => {
  it('must confirm at their next sign-in; the demo sellers count as confirmed', async () => {
    const { database, close } = await createBareDatabase();
    // Stops at this migration so that the rows go in before the later ones run over them.
    await migrateUpTo(database, '014_listing_withdrawal');
    // The insert does not mention `email_verified`, so the values read at the end come from the
    // migrations.
    const insert = (name: string, email: string, passwordHash: string) =>
      database.db
        .insertInto('users')
        .values({
          name,
          email,
          email_key: email,
          phone: null,
          image: null,
          password_hash: passwordHash,
          created_at: '2026-01-01T00:00:00.000Z',
        })
        .execute();
    await insert('Early Member', 'early@uni.example', '');
    await insert('Earlier Member', 'earlier@uni.example', 'an old hash');
    await insert('Amara Demo Seller', 'amara.demo@uni.example', 'a random hash');
    await insert('Brian Demo Seller', 'brian.demo@uni.example', 'a random hash');
    await migrateToLatest(database);
    const rows = await database.db.selectFrom('users').select(['email', 'email_verified']).orderBy('id').execute();
    // Sorted by id, the rows come back in the order they were inserted: the two ordinary members
    // at 0, the two demo sellers at 1.
    expect(rows.map((r) => [r.email, Number(r.email_verified)])).toEqual([
      ['early@uni.example', 0],
      ['earlier@uni.example', 0],
      ['amara.demo@uni.example', 1],
      ['brian.demo@uni.example', 1],
    ]);
    await close();
  });
});
