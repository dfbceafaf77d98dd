/*
 * Runs the start script as a child process and then uses only what it prints: the app's address to
 * open the login screen, and the reset link list to find the mail that "Forgot Password?" caused.
 * The process has its own ports and data folder, so it shares nothing with the server that the
 * other tests use.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChild, stopChild } from '../../scripts/lib/children.mjs';
import { freePort, waitUntil } from '../../scripts/lib/net.mjs';
import { repoRoot } from '../../scripts/lib/paths.mjs';
import { AuthEmulator } from './fixtures/auth_emulator';
import { expect, newMember, test } from './fixtures';

// A newcomer's `npm start` on ports of its own: it builds the app, so it takes its time.
test('npm start serves the app and prints where the emulator lists the reset mails, on the port it uses', async ({
  app,
  page,
}) => {
  test.setTimeout(240_000);
  const [port, emulatorPort] = [await freePort(), await freePort()];
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-first-run-'));
  const logFile = path.join(workDir, 'start.log');
  // `process.env` is spread first, so the entries after it win over values of the same name in the
  // environment.
  const start = startChild({
    name: 'start',
    command: process.execPath,
    args: [path.join(repoRoot, 'scripts/start.mjs')],
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      AUTH_EMULATOR_PORT: String(emulatorPort),
      DATA_DIR: path.join(workDir, 'data'),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      DEMO_DATA: 'off',
    },
    logFile,
  });
  // The log file may not exist yet when the first poll reads it; the empty text then simply means
  // "not ready".
  const printed = () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '');
  try {
    // The 200 seconds stay below the test's limit of 240, which leaves 40 for the steps after the
    // start.
    await waitUntil(async () => printed().includes('Press Ctrl-C to stop.'), {
      child: start,
      timeoutMs: 200_000,
      what: 'npm start is running',
    });
    // Without a match the result is undefined, so the expectation below fails instead of an
    // exception being thrown here.
    const appAddress = /open (http:\S+)/.exec(printed())?.[1];
    const resetLinks = /reset links are listed at (http:\S+)/.exec(printed())?.[1];
    expect(appAddress).toBe(`http://localhost:${port}`);
    expect(resetLinks).toContain(`:${emulatorPort}/`);

    const member = newMember();
    await new AuthEmulator(`http://127.0.0.1:${emulatorPort}`).signUp(member);
    await app.openAtLogin(appAddress);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await app.resetDialog.getByPlaceholder('Email address').fill(member.email);
    await app.resetDialog.getByRole('button', { name: 'Send Reset Mail' }).click();
    await app.expectSnackbar('Success', 'Reset mail sent successfully. Check mail!', 3);

    const listed = (await (await fetch(resetLinks!)).json()) as { oobCodes: { email: string; requestType: string }[] };
    expect(listed.oobCodes.map(({ email, requestType }) => ({ email, requestType }))).toEqual([
      { email: member.email, requestType: 'PASSWORD_RESET' },
    ]);
  } finally {
    // SIGINT is what Ctrl-C sends. The folder is removed only after the stop, as the running
    // process still keeps its data and log there.
    await stopChild(start, { signal: 'SIGINT', graceMs: 30_000 });
    fs.rmSync(workDir, { recursive: true, force: true });
  }
});
