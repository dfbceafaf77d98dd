import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackgroundWork } from '../../../src/services/background_work.js';
import { HEARTBEAT_MS, MemberStreams, type StreamSink } from '../../../src/services/live/member_streams.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

let t: TestApp;
let ann: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  ann = await signUp(t, { name: 'Ann' });
});
afterAll(() => t?.close());
afterEach(() => vi.useRealTimers());

/** A sink that keeps what it is sent, signed in while `signedIn` says so. */
function sink(signedIn: () => boolean) {
  const written: string[] = [];
  let ended = false;
  const target: StreamSink = {
    write: (text) => void written.push(text),
    end: () => void (ended = true),
    stillSignedIn: async () => signedIn(),
  };
  return { target, written, ended: () => ended };
}

describe(`a stream's heartbeat (${testDialect})`, () => {
  it('keeps an idle stream talking, and ends the one whose token no longer signs in', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const background = new BackgroundWork(() => {});
    const streams = new MemberStreams(t.database.db, t.app.broadcast, background, () => {});
    let loggedOut = false;
    const kept = sink(() => true);
    const dropped = sink(() => !loggedOut);
    await streams.open(ann.id, undefined, kept.target);
    await streams.open(ann.id, undefined, dropped.target);
    await expect.poll(() => dropped.written.length).toBe(1);

    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(kept.written.at(-1)).toMatch(/^:/);
    expect(dropped.written.at(-1)).toMatch(/^:/);
    loggedOut = true;
    vi.advanceTimersByTime(HEARTBEAT_MS);
    await expect.poll(() => dropped.ended()).toBe(true);
    expect(kept.ended()).toBe(false);
    expect(streams.size).toBe(1);
    streams.close();
    expect(kept.ended()).toBe(true);
  });
});
