/*
 * Checks how settings are read from environment variables, first by calling loadConfig with plain
 * objects and then by starting a real server process. The table tests pass only the variables
 * under test, so process.env plays no part in what they hand over. They cover refused values with
 * their messages, accepted values with the fields they become, and the public address. The last
 * test starts the server with one of the refused values and looks at its exit code and its whole
 * output.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadConfig } from '../src/config.js';
import { spawnServer } from './helpers/server_process.js';

/**
 * Spread into the rows that set SERVER_PROCESSES, so those settings also name a PostgreSQL
 * database.
 */
const PG = { DATABASE_URL: 'postgres://u@db/brellix' };

describe('settings', () => {
  // Bounds are probed just outside: PORT with 0 and 65536 for a range of 1 to 65535. The storage
  // limit is the largest number of megabytes whose byte count is still an exact integer in
  // JavaScript: 8589934591 * 1048576 = 9007199253692416, while one megabyte more would be 2^53. In
  // the last row 4999 is within its own range and is refused only because it is below the 5000 set
  // beside it.
  it.each([
    [{ HOLD_MINUTES: '0' }, 'HOLD_MINUTES must be at least 1, got "0"'],
    [{ HOLD_MINUTES: '1.5' }, 'HOLD_MINUTES must be a whole number, got "1.5"'],
    [{ PORT: '0' }, 'PORT must be from 1 to 65535, got "0"'],
    [{ PORT: '65536' }, 'PORT must be from 1 to 65535, got "65536"'],
    [{ AUTH_EMULATOR_PORT: 'ninety' }, 'AUTH_EMULATOR_PORT must be a whole number, got "ninety"'],
    [{ AUTH_EMULATOR_PORT: '70000' }, 'AUTH_EMULATOR_PORT must be from 1 to 65535, got "70000"'],
    [{ SERVER_PROCESSES: '0', ...PG }, 'SERVER_PROCESSES must be at least 1, got "0"'],
    [{ STORAGE_QUOTA_MB: '0' }, 'STORAGE_QUOTA_MB must be from 1 to 8589934591, got "0"'],
    [{ STORAGE_QUOTA_MB: '9007199254740991' }, 'STORAGE_QUOTA_MB must be from 1 to 8589934591, got "9007199254740991"'],
    [{ LOGIN_FAILURES_PER_ACCOUNT: '0' }, 'LOGIN_FAILURES_PER_ACCOUNT must be at least 1, got "0"'],
    [{ LOGIN_FAILURES_PER_CLIENT: '-3' }, 'LOGIN_FAILURES_PER_CLIENT must be at least 1, got "-3"'],
    [{ SIGNUPS_PER_CLIENT: '0' }, 'SIGNUPS_PER_CLIENT must be at least 1, got "0"'],
    [{ TOKEN_IDLE_DAYS: '0' }, 'TOKEN_IDLE_DAYS must be at least 1, got "0"'],
    [{ MAX_MARKUP_PERCENT: '-1' }, 'MAX_MARKUP_PERCENT must be from 0 to 1000, got "-1"'],
    [{ MAX_MARKUP_PERCENT: '2.5' }, 'MAX_MARKUP_PERCENT must be a whole number, got "2.5"'],
    [{ MAX_TICKETS_PER_BUYER: '0' }, 'MAX_TICKETS_PER_BUYER must be from 1 to 1000, got "0"'],
    [{ MAX_TICKETS_PER_BUYER: 'four' }, 'MAX_TICKETS_PER_BUYER must be a whole number, got "four"'],
    [{ OFFER_MINUTES: '0' }, 'OFFER_MINUTES must be from 1 to 10080, got "0"'],
    [{ OFFER_MINUTES: '10081' }, 'OFFER_MINUTES must be from 1 to 10080, got "10081"'],
    [{ PAYMENT_MAX_CENTS: '49' }, 'PAYMENT_MAX_CENTS must be from 50 to 99999999, got "49"'],
    [{ PAYMENT_MAX_CENTS: '100000000' }, 'PAYMENT_MAX_CENTS must be from 50 to 99999999, got "100000000"'],
    [{ REFUND_RETRY_MS: '0' }, 'REFUND_RETRY_MS must be from 1 to 2147483647, got "0"'],
    // Past this a timer fires at once, so the refunds would be asked for without a pause.
    [{ REFUND_RETRY_MAX_MS: '2147483648' }, 'REFUND_RETRY_MAX_MS must be from 1 to 2147483647, got "2147483648"'],
    [
      { REFUND_RETRY_MS: '5000', REFUND_RETRY_MAX_MS: '4999' },
      'REFUND_RETRY_MAX_MS must be at least REFUND_RETRY_MS (5000), got "4999"',
    ],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function so that expect can catch what it throws. Given a string,
    // toThrow asks only that the error's message contains it.
    expect(() => loadConfig(env)).toThrow(message);
  });

  // Accepted values, several of them exactly on a bound: port 65535, a hold of 1 minute, a payment
  // limit of 50. The empty environment shows the defaults. Equal retry times (300 and 300) pass,
  // as the longest pause may be the same as the first one.
  it.each([
    [
      {},
      {
        port: 8080,
        holdMinutes: 10,
        serverProcesses: 1,
        paymentMaxCents: 99_999_999,
        refundRetryMaxMs: 600_000,
        maxMarkupPercent: 0,
        maxTicketsPerBuyer: 4,
        offerMinutes: 10,
      },
    ],
    [
      { MAX_TICKETS_PER_BUYER: '1', OFFER_MINUTES: '30' },
      { maxTicketsPerBuyer: 1, offerMinutes: 30 },
    ],
    [{ MAX_MARKUP_PERCENT: '15' }, { maxMarkupPercent: 15 }],
    [
      { PORT: '65535', HOLD_MINUTES: '1', SERVER_PROCESSES: '64', PAYMENT_MAX_CENTS: '50', ...PG },
      { port: 65535, holdMinutes: 1, serverProcesses: 64, paymentMaxCents: 50 },
    ],
    [
      { REFUND_RETRY_MS: '300', REFUND_RETRY_MAX_MS: '300' },
      { refundRetryMs: 300, refundRetryMaxMs: 300 },
    ],
    [{ STORAGE_QUOTA_MB: '1' }, { storageQuotaBytes: 1024 * 1024 }],
    [{ AUTH_EMULATOR_PORT: '9100' }, { appReach: expect.objectContaining({ authEmulatorPort: 9100 }) }],
  ])('takes %j', (env, expected) => {
    // Only the fields a row names are compared, so a new setting does not break these rows, and a
    // default goes unchecked until it is listed under the empty environment.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // Without PUBLIC_URL the address is localhost with the configured port. With it, a trailing
  // slash is dropped while a port and a path stay.
  it.each([
    [{}, 'http://localhost:8080'],
    [{ PORT: '3000' }, 'http://localhost:3000'],
    [{ PUBLIC_URL: 'https://tickets.uni.example/' }, 'https://tickets.uni.example'],
    [{ PUBLIC_URL: 'https://uni.example:8443/brellix/' }, 'https://uni.example:8443/brellix'],
  ])('PUBLIC_URL of %j is %s', (env, publicUrl) => {
    expect(loadConfig(env).publicUrl).toBe(publicUrl);
  });

  // In turn: no scheme, a scheme other than http(s), a user and password in the address, and a
  // query.
  it.each(['tickets.uni.example', 'ftp://uni.example', 'https://u:p@uni.example', 'https://uni.example/?a=1'])(
    'refuses PUBLIC_URL=%s',
    (value) => {
      expect(() => loadConfig({ PUBLIC_URL: value })).toThrow(
        `PUBLIC_URL must be an http(s):// address such as https://tickets.example.org, got "${value}"`,
      );
    },
  );

  it('stops the server at start with the message alone', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-settings-'));
    const server = await spawnServer({ HOLD_MINUTES: '0', DATA_DIR: dataDir }, ['ignore', 'pipe', 'pipe']);
    // Registered before any assertion, so the process is stopped and its directory removed even
    // when the test fails.
    onTestFinished(async () => {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    // Both streams go into one string, so the comparison below also fails on a stack trace or a
    // log line, whichever stream it was written to.
    let output = '';
    server.child.stdout?.on('data', (chunk) => (output += chunk));
    server.child.stderr?.on('data', (chunk) => (output += chunk));
    const code = await new Promise((resolve) => server.child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output).toBe('Brellix cannot start: HOLD_MINUTES must be at least 1, got "0"\n');
  }, 60_000);
});
